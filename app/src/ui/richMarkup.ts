import DOMPurify from 'dompurify';

// an instance of our own, so the link hook below touches no one else's sanitising
const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  // a web link must not navigate the app's own page away; dialling and in-page links stay as they are
  const href = node.tagName === 'A' ? node.getAttribute('href') : null;
  if (href && !/^(#|tel:|mailto:|sms:)/i.test(href)) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

const CONFIG = {
  FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link', 'style'],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

// a DOM the sanitiser cannot walk (some test doubles) would let markup through unchanged
const sanitiserWorks = purifier.isSupported && purifier.sanitize('<b>a</b><script>b</script>', CONFIG) === '<b>a</b>';

/** Text only, for a DOM the sanitiser cannot trust. */
function textOnly(html: string): string {
  return html
    .replace(/<(script|style|iframe)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>?/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The server's markup, made safe to put into the page: no script, frames, event attributes or script addresses. */
export function safeMarkup(html: string): string {
  return sanitiserWorks ? purifier.sanitize(html, CONFIG) : textOnly(html);
}

/** A picture's width and height as shown now (0 while it has not loaded and has no width of its own). */
export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The size a body picture is given, or null when it keeps its own: only a picture wider than the
 * space is brought down to it, its height in proportion; a smaller one is never enlarged.
 */
export function fittedSize(picture: PictureSize, space: number): { width: number; height: number } | null {
  if (space <= 0 || picture.width <= space) return null;
  return { width: space, height: Math.round((space * picture.height) / picture.width) };
}

function fitPicture(img: HTMLImageElement, space: number): void {
  const size = fittedSize({ width: img.width, height: img.height }, space);
  if (!size) return;
  img.style.width = `${size.width}px`;
  img.style.height = `${size.height}px`;
}

/** Fits every picture below `root` into the width `root` has, now and once each one loads. */
export function fitPictures(root: HTMLElement): void {
  const space = root.clientWidth;
  for (const img of Array.from(root.querySelectorAll('img'))) {
    fitPicture(img, space);
    if (!img.complete) img.addEventListener('load', () => fitPicture(img, root.clientWidth), { once: true });
  }
}
