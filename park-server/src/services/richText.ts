import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { richTextSanitiser } from '@park/protocol';

// one window of a DOM of our own; the sanitiser never runs the markup it walks
const { window } = new JSDOM('');

/** Markup staff save, cleaned by the rule the phone shows it with: what is stored is already safe. */
export const cleanRichText = richTextSanitiser(DOMPurify(window));
