/** One suggestion row: the name cut around its first match, each piece shown as text. */
export interface Suggestion {
  name: string;
  before: string;
  match: string;
  after: string;
}

/**
 * The suggestions for a typed text: every name containing it, ignoring case, in plain text order
 * (code unit by code unit). The text is matched as it stands, never as a pattern; blanks only match nothing.
 */
export function suggestions(names: readonly string[], typed: string): Suggestion[] {
  if (typed.trim() === '') return [];
  const needle = typed.toLowerCase();
  const found: Suggestion[] = [];
  for (const name of [...names].sort()) {
    const at = matchAt(name, needle);
    if (at === null) continue;
    found.push({ name, before: name.slice(0, at.start), match: name.slice(at.start, at.end), after: name.slice(at.end) });
  }
  return found;
}

/** Where the lowered needle first occurs in the name, in the name's own positions. */
function matchAt(name: string, needle: string): { start: number; end: number } | null {
  const lowered = name.toLowerCase();
  const index = lowered.indexOf(needle);
  if (index === -1) return null;
  // lowering keeps the length of nearly every text; where it does not, bold the whole name
  if (lowered.length !== name.length) return { start: 0, end: name.length };
  return { start: index, end: index + needle.length };
}

export const KEY_ENTER = 13;
export const KEY_UP = 38;
export const KEY_DOWN = 40;

/** Where the highlight goes on a key, and whether the field shows the typed text again. */
export interface Highlight {
  index: number;
  /** The field shows `search_value` again (the highlight went past either end). */
  restoreTyped: boolean;
  /** Enter hides the suggestions. */
  hide: boolean;
}

/** The arrow keys walk the rows and past either end back to the typed text; Enter closes; any other key resets. */
export function moveHighlight(index: number, rows: number, key: number | null): Highlight {
  if (key === KEY_DOWN) {
    let next = index + 1;
    if (next > rows) next = 0;
    return { index: next, restoreTyped: next === rows, hide: false };
  }
  if (key === KEY_UP) {
    let next = index - 1;
    if (next < -1) next = rows - 1;
    return { index: next, restoreTyped: next === -1, hide: false };
  }
  return { index: -1, restoreTyped: false, hide: key === KEY_ENTER };
}
