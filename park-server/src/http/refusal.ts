/** A refused request: a 4xx answer whose message the user can read, and fields the phone may read beside it. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export function refuse(statusCode: number, message: string, fields?: Readonly<Record<string, string>>): Refusal {
  return new Refusal(statusCode, message, fields);
}
