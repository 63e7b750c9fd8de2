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
function animate(element: HTMLElement, keyframes: Keyframe[], duration: number): void {
  if (typeof element.animate === 'function') element.animate(keyframes, { duration, easing: 'ease-out', fill: 'both' });
}

export function animateShow(element: HTMLElement, animation: ShowAnimation, duration: number): void {
  if (animation !== 'none') animate(element, SHOW[animation], duration);
}

export function animateClose(element: HTMLElement, animation: CloseAnimation, duration: number): void {
  if (animation !== 'none') animate(element, CLOSE[animation], duration);
}
