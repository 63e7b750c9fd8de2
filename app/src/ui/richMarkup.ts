import { richTextSanitiser } from '@park/protocol';
import { newPurifier } from '../platform/purifier.ts';

// an instance of our own, so the rule's link hook touches no one else's sanitising
const purifier = newPurifier();
const sanitise = richTextSanitiser(purifier);

// a DOM the sanitiser cannot walk (some test doubles) would let markup through unchanged
const sanitiserWorks = purifier.isSupported && sanitise('<b>a</b><script>b</script>') === '<b>a</b>';

/** Text only, for a DOM the sanitiser cannot trust. */
function textOnly(html: string): string {
  return html
    .replace(/<(script|style|iframe)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>?/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The server's markup, made safe to put into the page by the park's one rule for formatted text. */
export function safeMarkup(html: string): string {
  return sanitiserWorks ? sanitise(html) : textOnly(html);
}
