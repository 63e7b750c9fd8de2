import type { Directive } from 'vue';

/** What a lazily loaded picture shows until it scrolls into view. */
export const PICTURE_PLACEHOLDER = `${import.meta.env.BASE_URL}images/60x60.gif`;

const wanted = new WeakMap<Element, string>();
let observer: IntersectionObserver | null = null;

function show(picture: HTMLImageElement, address: string): void {
  picture.src = address;
}

function watcher(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      const address = wanted.get(entry.target);
      if (!entry.isIntersecting || address === undefined) continue;
      observer?.unobserve(entry.target);
      wanted.delete(entry.target);
      show(entry.target as HTMLImageElement, address);
    }
  });
  return observer;
}

function watch(picture: HTMLImageElement, address: string): void {
  const seen = watcher();
  // without an observer, every picture loads at once
  if (!seen) return show(picture, address);
  picture.src = PICTURE_PLACEHOLDER;
  wanted.set(picture, address);
  seen.observe(picture);
}

/**
 * `v-lazy-picture="address"` on an img: the placeholder until the picture scrolls into view,
 * then the picture itself.
 */
export const vLazyPicture: Directive<HTMLImageElement, string> = {
  mounted: (picture, binding) => watch(picture, binding.value),
  updated(picture, binding) {
    if (binding.value !== binding.oldValue) watch(picture, binding.value);
  },
  unmounted(picture) {
    observer?.unobserve(picture);
    wanted.delete(picture);
  },
};
