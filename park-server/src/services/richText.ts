import { richTextSanitiser } from '@park/protocol';

let sanitiser: Promise<(html: string) => string> | undefined;

// jsdom costs a second and some 70 MB to load: taken the first time staff save formatted text, not at every start
async function loaded(): Promise<(html: string) => string> {
  const [{ default: DOMPurify }, { JSDOM }] = await Promise.all([import('dompurify'), import('jsdom')]);
  // one window of a DOM of our own; the sanitiser never runs the markup it walks
  return richTextSanitiser(DOMPurify(new JSDOM('').window));
}

/** Markup staff save, cleaned by the rule the phone shows it with: what is stored is already safe. */
export async function cleanRichText(html: string): Promise<string> {
  sanitiser ??= loaded();
  return (await sanitiser)(html);
}

/** Fields whose formatted body (if any) is cleaned; done before a transaction opens, so that none waits while the sanitiser first loads. */
export async function withCleanContent<T extends { content?: string }>(fields: T): Promise<T> {
  return fields.content === undefined ? fields : { ...fields, content: await cleanRichText(fields.content) };
}
