/** How far from the left edge a back swipe may start. */
export const SWIPE_EDGE_PX = 24;
const EDGE = SWIPE_EDGE_PX;
const DISTANCE = 80;
/** A drag this far sideways is a swipe; one this far up or down is a scroll. */
const SLOP = 10;
/** A browser back this soon after the app's own swipe is that same gesture, seen by the browser too. */
const SAME_GESTURE_MS = 1000;
const SETTLE_MS = 200;

interface Drag {
  x: number;
  y: number;
  /** The finger moved sideways first: the window follows it. */
  following: boolean;
  /** The browser went back during the drag: the gesture is spent. */
  spent: boolean;
}

// One finger drives one drag at a time, whichever window it started on.
let drag: Drag | null = null;
let swipedAt = Number.NEGATIVE_INFINITY;

/**
 * Called for the browser's own back: whether it should act. A phone browser may take an edge swipe
 * for its back gesture as well; one gesture closes one window, so a back during a drag ends the
 * drag, and a back right after the app's own swipe is dropped.
 */
export function browserBackActs(now = Date.now()): boolean {
  if (drag) drag.spent = true;
  return now - swipedAt >= SAME_GESTURE_MS;
}

function place(element: HTMLElement | null, dx: number, settle: boolean): void {
  if (!element) return;
  element.style.transition = settle ? `transform ${SETTLE_MS}ms ease-out` : 'none';
  element.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
}

/** The window a recognizer serves. */
export interface SwipeTarget {
  element(): HTMLElement | null;
  /** Whether the gesture is on for the window now. */
  enabled(): boolean;
  isOpen(): boolean;
  onSwipe(): void;
}

/**
 * Recognises a drag from the left edge that is wider than it is tall. While it lasts the window
 * follows the finger; released far enough it runs `onSwipe`, otherwise (or when the window stays
 * open after all) it slides back.
 */
export function swipeBackRecognizer(target: SwipeTarget) {
  const element = () => target.element();
  const point = (event: TouchEvent) => event.touches[0] ?? event.changedTouches[0];
  function release(): void {
    if (drag?.following) place(element(), 0, true);
    drag = null;
  }
  return {
    start(event: TouchEvent) {
      const touch = point(event);
      if (drag || !touch || touch.clientX > EDGE || !target.enabled()) return;
      // a new gesture: a browser back from now on is its own
      swipedAt = Number.NEGATIVE_INFINITY;
      drag = { x: touch.clientX, y: touch.clientY, following: false, spent: false };
    },
    move(event: TouchEvent) {
      const touch = point(event);
      if (!drag || !touch || drag.spent) return;
      const dx = touch.clientX - drag.x;
      const dy = Math.abs(touch.clientY - drag.y);
      if (!drag.following) {
        if (dy > SLOP && dy > dx) drag = null;
        else if (dx > SLOP) drag.following = true;
        if (!drag?.following) return;
      }
      // the page, not the browser, moves with the finger
      if (event.cancelable) event.preventDefault();
      place(element(), Math.max(0, dx), false);
    },
    end(event: TouchEvent) {
      const touch = point(event);
      const current = drag;
      if (!current || !touch) return;
      const dx = touch.clientX - current.x;
      const dy = Math.abs(touch.clientY - current.y);
      if (current.spent || dx < DISTANCE || dx <= dy * 2) {
        release();
        return;
      }
      drag = null;
      swipedAt = Date.now();
      target.onSwipe();
      // a back action may keep the window (or close it a moment later)
      setTimeout(() => {
        if (target.isOpen()) place(element(), 0, true);
      }, SETTLE_MS);
    },
    cancel: release,
  };
}
