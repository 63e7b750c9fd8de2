const EDGE = 24;
const DISTANCE = 80;

/** Recognises a drag from the left edge that is wider than it is tall. */
export function swipeBackRecognizer(onSwipe: () => void) {
  let start: { x: number; y: number } | null = null;
  return {
    start(event: TouchEvent) {
      const touch = event.touches[0];
      start = touch && touch.clientX <= EDGE ? { x: touch.clientX, y: touch.clientY } : null;
    },
    end(event: TouchEvent) {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      start = null;
      if (dx >= DISTANCE && dx > dy * 2) onSwipe();
    },
  };
}
