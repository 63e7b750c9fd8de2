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
function animate(element: HTMLElement, keyframes: Keyframe[], duration: number, fill: FillMode): void {
  if (typeof element.animate === 'function') element.animate(keyframes, { duration, easing: 'ease-out', fill });
}

/** A shown window keeps nothing of its animation once in place, so a drag can move it. */
export function animateShow(element: HTMLElement, animation: ShowAnimation, duration: number): void {
  if (animation !== 'none') animate(element, SHOW[animation], duration, 'backwards');
}

/** A window the finger has dragged aside leaves from where it is, the way it was pushed. */
export function animateClose(element: HTMLElement, animation: CloseAnimation, duration: number): void {
  if (animation === 'none') return;
  const dragged = element.style.transform;
  animate(element, dragged ? [{ transform: dragged }, { transform: 'translateX(100%)' }] : CLOSE[animation], duration, 'forwards');
}
