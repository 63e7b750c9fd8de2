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
