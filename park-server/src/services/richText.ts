import { richTextSanitiser } from '@park/protocol';

interface Sanitiser {
  clean(html: string): string;
  close(): void;
}

let sanitiser: Promise<Sanitiser> | undefined;

// jsdom costs a second and some 70 MB to load: taken the first time staff save formatted text, not at every start
async function loaded(): Promise<Sanitiser> {
  const [{ default: DOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
  // one window of a DOM of our own; the sanitiser never runs the markup it walks
  const { window } = new JSDOM('');
  return { clean: richTextSanitiser(DOMPurify(window)), close: () => window.close() };
}

/** Markup staff save, cleaned by the rule the phone shows it with: what is stored is already safe. */
export async function cleanRichText(html: string): Promise<string> {
  sanitiser ??= loaded();
  return (await sanitiser).clean(html);
}

/**
 * Lets the sanitiser's DOM go, to be made again by the next save: the demo data's texts load it at a
 * first start, and a server that keeps its heap small answers faster.
 */
export async function releaseSanitiser(): Promise<void> {
  const held = sanitiser;
  sanitiser = undefined;
  (await held)?.close();
}

/** Fields whose formatted body (if any) is cleaned; done before a transaction opens, so that none waits while the sanitiser first loads. */
export async function withCleanContent<T extends { content?: string }>(fields: T): Promise<T> {
  return fields.content === undefined ? fields : { ...fields, content: await cleanRichText(fields.content) };
}
