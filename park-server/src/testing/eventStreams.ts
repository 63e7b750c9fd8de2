import type { LiveEvent } from '@park/protocol';
import type { TestApp, TestUser } from './testApp.ts';

/** One event as the stream sent it. */
export interface Frame {
  id: number;
  name: string;
  data: LiveEvent | Record<string, never>;
}

export interface OpenedStream {
  status: number;
  /** The next frame that satisfies `wanted` (comments are skipped); null once the stream ended without one. */
  next(wanted?: (frame: Frame) => boolean): Promise<Frame | null>;
  /** Every frame read so far. */
  readonly frames: Frame[];
  close(): void;
}

function parse(block: string): Frame | null {
  const fields = new Map<string, string>();
  for (const line of block.split('\n')) {
    if (line.startsWith(':') || !line.includes(':')) continue;
    const at = line.indexOf(':');
    fields.set(line.slice(0, at), line.slice(at + 1).trimStart());
  }
  const name = fields.get('event');
  if (!name) return null;
  return { id: Number(fields.get('id')), name, data: JSON.parse(fields.get('data') ?? '{}') as Frame['data'] };
}

/** A ticket for the user's stream, fetched as the phone does. */
export async function ticketFor(test: TestApp, user: TestUser): Promise<string> {
  const answer = await test.app.inject({ method: 'POST', url: '/yardsvc/events/ticket', headers: user.auth });
  return (answer.json() as { ticket: string }).ticket;
}

/** Opens a stream at a listening server, reading its frames as they come. */
export async function openStream(base: string, query: Record<string, string>, headers: Record<string, string> = {}): Promise<OpenedStream> {
  const controller = new AbortController();
  const response = await fetch(`${base}/yardsvc/events?${new URLSearchParams(query).toString()}`, { headers, signal: controller.signal });
  const frames: Frame[] = [];
  const waiting: (() => void)[] = [];
  let ended = false;
  const wake = () => waiting.splice(0).forEach((resume) => resume());
  void (async () => {
    const decoder = new TextDecoder();
    let pending = '';
    try {
      for await (const chunk of response.body ?? []) {
        pending += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut: number;
        while ((cut = pending.indexOf('\n\n')) >= 0) {
          const frame = parse(pending.slice(0, cut));
          pending = pending.slice(cut + 2);
          if (frame) frames.push(frame);
        }
        wake();
      }
    } catch {
      // aborted by the test
    }
    ended = true;
    wake();
  })();
  let read = 0;
  return {
    status: response.status,
    frames,
    async next(wanted = () => true) {
      for (;;) {
        while (read < frames.length) {
          const frame = frames[read++]!;
          if (wanted(frame)) return frame;
        }
        if (ended) return null;
        await new Promise<void>((resume) => waiting.push(resume));
      }
    },
    close: () => controller.abort(),
  };
}

/** The events of a stream, without its ready frame. */
export const isNews = (frame: Frame) => frame.name === 'news';
