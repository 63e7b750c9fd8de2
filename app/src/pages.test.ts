/*
 * Checks the window registry against the source text of the app: page paths written literally in
 * the code must have an entry, and entries other than '~' need a title. A path put together at run
 * time is not seen.
 */
import { describe, expect, it } from 'vitest';
import { pages } from './pages.ts';

const sources = import.meta.glob<string>(['./**/*.{ts,vue}', '!./**/*.test.ts', '!./testing/**'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** Page paths that the code names literally where it opens, creates or appends a window. */
function pagesNamedInCode(): Map<string, string> {
  const named = new Map<string, string>();
  // The whitespace may span lines, so a call with its path on the next line counts too; only a
  // single-quoted first argument matches.
  const calls = /\b(?:open|create|createThenShow|appendChild|withLogin)\(\s*'([^']+)'/g;
  const fields = /\bpage:\s*'([^']+)'/g;
  for (const [file, text] of Object.entries(sources)) {
    for (const pattern of [calls, fields]) {
      for (const [, page] of text.matchAll(pattern)) if (page) named.set(page, file);
    }
  }
  return named;
}

describe('the window registry', () => {
  it('has a page for every page path the code opens', () => {
    const missing = [...pagesNamedInCode()]
      .filter(([page]) => !(page in pages))
      .map(([page, file]) => `${page} (${file})`);
    expect(missing).toEqual([]);
  });

  it('gives every page a title', () => {
    const untitled = Object.entries(pages).filter(([page, entry]) => page !== '~' && !entry.title);
    expect(untitled).toEqual([]);
  });
});
