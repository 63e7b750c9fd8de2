/** A place chosen in the three-column picker: the node texts kept apart, and as shown. */
export interface ChosenPlace {
  /** First-level, second-level and, when the third column has a chosen node with a text, third-level text. */
  parts: string[];
  /** The parts joined with "-". */
  text: string;
}

/** The chosen place; a name may contain "-" itself, so the parts are never found again by splitting the text. */
export function chosenPlace(options: readonly ({ text?: unknown } | undefined)[]): ChosenPlace {
  const [first, second, third] = options.map((option) => (typeof option?.text === 'string' ? option.text : ''));
  const parts = [first ?? '', second ?? ''];
  if (third) parts.push(third);
  return { parts, text: parts.join('-') };
}
