import { newPurifier } from '../platform/purifier.ts';

// an instance of our own, so the link hook below touches no one else's sanitising
const purifier = newPurifier();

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

/** Where a picture stands before fitting: whether the markup gave it a width, and its width and height now. */
export interface PictureSize {
  ownWidth: boolean;
  width: number;
  height: number;
}

/** The widest a body picture may be: 95 % of the screen width. */
export function pictureLimit(screenWidth: number): number {
  return screenWidth * 0.95;
}

/**
 * The size a body picture is given, or null when it keeps its own: pictures wider than the limit,
 * not yet loaded (width 0) or without a width of their own take the limit, the height in proportion
 * (null height: it follows from the proportions once the picture loads).
 */
export function fittedSize(picture: PictureSize, limit: number): { width: number; height: number | null } | null {
  if (picture.ownWidth && picture.width > 0 && picture.width <= limit) return null;
  const height = picture.width > 0 && picture.height > 0 ? (limit * picture.height) / picture.width : null;
  return { width: limit, height };
}

/** Fits every picture below `root` to the screen. */
export function fitPictures(root: HTMLElement, screenWidth: number): void {
  const limit = pictureLimit(screenWidth);
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const size = fittedSize({ ownWidth: img.hasAttribute('width') || img.style.width !== '', width: img.width, height: img.height }, limit);
    if (!size) continue;
    img.style.width = `${size.width}px`;
    img.style.height = size.height === null ? 'auto' : `${size.height}px`;
  }
}
