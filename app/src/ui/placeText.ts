/** A place chosen in the three-column picker: the node texts kept apart, and as shown. */
export interface ChosenPlace {
  /** First-level and, where chosen, second-level and third-level text. */
  parts: string[];
  /** The parts joined with "-". */
  text: string;
}

/**
 * The chosen place: the texts of the chosen nodes from the first column on, up to the first column without one
 * (a place without rooms, a first-level place without buildings); null when nothing was chosen. A name may
 * contain "-" itself, so the parts are never found again by splitting the text.
 */
export function chosenPlace(options: readonly ({ text?: unknown } | undefined)[]): ChosenPlace | null {
  const texts = options.slice(0, 3).map((option) => (typeof option?.text === 'string' ? option.text : ''));
  const missing = texts.indexOf('');
  const parts = missing < 0 ? texts : texts.slice(0, missing);
  return parts.length > 0 ? { parts, text: parts.join('-') } : null;
}
