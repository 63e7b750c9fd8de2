import { Readable } from 'node:stream';

/**
 * An answer sent while it is made: pieces of JSON text that together read as a `T`, pulled one at a
 * time as the connection takes them, so a big answer is never held whole.
 */
export class StreamedJson<T> {
  declare readonly answer?: T;

  constructor(private readonly pieces: () => AsyncIterable<string>) {}

  stream(): Readable {
    return Readable.from(this.pieces(), { objectMode: false });
  }
}

/** A JSON array sent element by element. */
export function streamedArray<T>(elements: () => AsyncIterable<T>): StreamedJson<T[]> {
  return new StreamedJson(async function* () {
    let separator = '';
    yield '[';
    for await (const element of elements()) {
      yield separator + JSON.stringify(element);
      separator = ',';
    }
    yield ']';
  });
}
