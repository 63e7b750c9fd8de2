import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

/** A markup sanitiser of its own over the page's document, so that its hooks touch no other. */
export function newPurifier(): Purifier {
  return DOMPurify(window);
}
