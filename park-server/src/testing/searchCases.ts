/**
 * Searches every substring search must take literally: LIKE's wildcards and its escape sign, the quotes
 * and brackets of FTS5's query syntax, blanks beside signs.
 */
export const SIGN_SEARCHES = ['%', '_', '\\', '"', '(集团)', 'abc_', '"策划"', 'c+ d'];
