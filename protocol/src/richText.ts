/**
 * The one rule for formatted text (news bodies, activity descriptions, service pages): the server
 * cleans what staff save with it, the phone cleans what it shows with it, the console previews with it.
 */

/** What the console's editor writes, and what older bodies hold: text structure, tables, pictures, links. */
export const RICH_TEXT_TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'small', 'mark', 'span', 'div', 'section', 'figure', 'figcaption',
  'ul', 'ol', 'li', 'a', 'img', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption',
];

/**
 * No event handlers, no styles or classes (which could lay a false screen over the app), no data
 * attributes; ids stay for in-page links (the sanitiser drops those that would shadow the page's own names).
 */
export const RICH_TEXT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'id'];

/** The sanitiser's settings (DOMPurify's names); its own address rule already keeps out every scheme that runs. */
export const RICH_TEXT_CONFIG = {
  ALLOWED_TAGS: RICH_TEXT_TAGS,
  ALLOWED_ATTR: RICH_TEXT_ATTRIBUTES,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** Whether a link leaves the page: everything but dialling, mail, SMS and in-page anchors. */
export function linkLeavesPage(href: string): boolean {
  return !/^(#|tel:|mailto:|sms:)/i.test(href);
}

/** The part of a sanitiser (a DOMPurify instance over some window) the rule needs. */
export interface RichTextPurifier {
  sanitize(html: string, config: typeof RICH_TEXT_CONFIG): string;
  addHook(entryPoint: 'afterSanitizeAttributes', hook: (node: Element) => void): void;
}

/**
 * Sets the rule up on a sanitiser of its own and answers the cleaning function. A link that leaves
 * the page opens apart from the app, so it never navigates the app's own page away.
 */
export function richTextSanitiser(purifier: RichTextPurifier): (html: string) => string {
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const href = node.tagName === 'A' ? node.getAttribute('href') : null;
    if (href && linkLeavesPage(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (html) => purifier.sanitize(html, RICH_TEXT_CONFIG);
}
