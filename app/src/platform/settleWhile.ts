/** Settles as `pending` does while `wanted()` still holds when it settles; an answer no longer wanted never arrives. */
export function settleWhile<T>(pending: Promise<T>, wanted: () => boolean): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    pending.then(
      (value) => wanted() && resolve(value),
      (error: unknown) => wanted() && reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
