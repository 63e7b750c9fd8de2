/** Inputs closer together than this belong to one wheel or scroll gesture. */
export const GESTURE_QUIET_MS = 300;

/**
 * Tells one user gesture from the next, so that a gesture asks for at most one page however far
 * the finger moves. A touch lasts from touchstart to touchend, and on with the scrolling that carries
 * on after it without a break; wheel and scroll input outside a touch makes a new gesture after a
 * quiet spell.
 */
export function pullGesture(now: () => number = Date.now) {
  let touching = false;
  let spent = false;
  let lastInput = Number.NEGATIVE_INFINITY;
  return {
    touchStart(): void {
      touching = true;
      spent = false;
    },
    touchEnd(): void {
      touching = false;
    },
    /** A wheel or scroll input. */
    input(): void {
      const time = now();
      if (!touching && time - lastInput >= GESTURE_QUIET_MS) spent = false;
      lastInput = time;
    },
    /** Runs `start` unless this gesture has asked for a page already; `start` says whether it did. */
    once(start: () => boolean): void {
      if (!spent) spent = start();
    },
  };
}
