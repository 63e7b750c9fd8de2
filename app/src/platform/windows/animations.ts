import type { CloseAnimation, ShowAnimation } from './manager.ts';

const SHOW: Record<Exclude<ShowAnimation, 'none'>, Keyframe[]> = {
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
};

const CLOSE: Record<Exclude<CloseAnimation, 'none'>, Keyframe[]> = {
  'pop-out': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  auto: [{ transform: 'translateX(0)', opacity: 1 }, { transform: 'translateX(30%)', opacity: 0 }],
};

// test DOMs lack the Web Animations API; windows then simply appear
function animate(element: HTMLElement, keyframes: Keyframe[], duration: number, fill: FillMode): Promise<void> {
  if (typeof element.animate !== 'function') return Promise.resolve();
  const running = element.animate(keyframes, { duration, easing: 'ease-out', fill });
  // a cancelled animation ends too
  return running.finished.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Resolves once the window stands in place. A shown window keeps nothing of its animation once
 * in place, so a drag can move it.
 */
export function animateShow(element: HTMLElement, animation: ShowAnimation, duration: number): Promise<void> {
  return animation === 'none' ? Promise.resolve() : animate(element, SHOW[animation], duration, 'backwards');
}

/** A window the finger has dragged aside leaves from where it is, the way it was pushed. */
export function animateClose(element: HTMLElement, animation: CloseAnimation, duration: number): void {
  if (animation === 'none') return;
  const dragged = element.style.transform;
  void animate(element, dragged ? [{ transform: dragged }, { transform: 'translateX(100%)' }] : CLOSE[animation], duration, 'forwards');
}
