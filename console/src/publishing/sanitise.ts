import DOMPurify from 'dompurify';
import { richTextSanitiser } from '@park/protocol';

/** The park's one rule for formatted text, as the server cleans with it on saving and the phone shows with it. */
export const sanitise = richTextSanitiser(DOMPurify(window));
