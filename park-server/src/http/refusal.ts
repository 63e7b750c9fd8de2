/** A refused request: a 4xx answer whose message the user can read. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(statusCode: number, message: string): Refusal {
  return new Refusal(statusCode, message);
}
