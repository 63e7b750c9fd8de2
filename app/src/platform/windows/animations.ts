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
function animate(element: HTMLElement, keyframes: Keyframe[], duration: number): Promise<void> {
  if (typeof element.animate !== 'function') return Promise.resolve();
  const running = element.animate(keyframes, { duration, easing: 'ease-out', fill: 'both' });
  // a cancelled animation ends too
  return running.finished.then(
    () => undefined,
    () => undefined,
  );
}

/** Resolves once the window stands in place. */
export function animateShow(element: HTMLElement, animation: ShowAnimation, duration: number): Promise<void> {
  return animation === 'none' ? Promise.resolve() : animate(element, SHOW[animation], duration);
}

export function animateClose(element: HTMLElement, animation: CloseAnimation, duration: number): void {
  if (animation !== 'none') void animate(element, CLOSE[animation], duration);
}
