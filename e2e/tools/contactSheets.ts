// Contact sheets of screenshots, to look at many at once: every folder below the given one (default
// test-results/looks) that holds PNGs gets sheets of SHEET_SIZE shots, each under its file name,
// written to test-results/sheets/. npm run sheets -w e2e -- [folder] [tile width px]
import { readdirSync, readFileSync, mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium.ts';

/**
 * Taken from this module's own place, so the default folders do not depend on where the command is
 * run. A folder given as an argument is resolved against the working directory instead.
 */
const E2E = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(process.argv[2] ?? path.join(E2E, 'test-results', 'looks'));
const TILE = Number(process.argv[3] ?? 240);
const SHEET_SIZE = 12;
const COLUMNS = 4;
const OUT = path.join(E2E, 'test-results', 'sheets');

/** Folders holding PNGs, with their shots in name order. */
function shotFolders(folder: string): { folder: string; shots: string[] }[] {
  // Sorting here settles the order of both the shots and the folders below.
  const names = readdirSync(folder).sort();
  const shots = names.filter((name) => name.endsWith('.png'));
  // A folder without PNGs of its own gets no entry, yet the folders below it are still searched.
  const below = names.filter((name) => statSync(path.join(folder, name)).isDirectory()).flatMap((name) => shotFolders(path.join(folder, name)));
  return shots.length > 0 ? [{ folder, shots }, ...below] : below;
}

/**
 * Turns the signs that HTML would read as markup into numeric references: < becomes &#60;.
 */
const escape = (text: string) => text.replace(/[&<>"]/g, (sign) => `&#${sign.charCodeAt(0)};`);

function sheetMarkup(title: string, folder: string, shots: string[]): string {
  const tiles = shots.map((shot) => {
    // The picture travels inside the markup, so the page set by setContent has no local file to
    // load.
    const data = readFileSync(path.join(folder, shot)).toString('base64');
    return `<figure><img src="data:image/png;base64,${data}"><figcaption>${escape(shot)}</figcaption></figure>`;
  });
  return `<!doctype html><meta charset="utf-8"><style>
    body{margin:8px;font:12px sans-serif;background:#ddd}h1{font-size:14px;margin:0 0 6px}
    main{display:grid;grid-template-columns:repeat(${COLUMNS},${TILE}px);gap:8px}
    figure{margin:0;background:#fff}img{display:block;width:${TILE}px;outline:1px solid #999}
    figcaption{padding:2px 4px;overflow-wrap:anywhere}</style><h1>${escape(title)}</h1><main>${tiles.join('')}</main>`;
}

mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  // With the default tile this is 4 × 248 + 16 = 1008 px, enough for four tiles, three gaps of 8
  // and the body's margins. The height is only a start, as fullPage takes in the whole sheet.
  const page = await browser.newPage({ viewport: { width: COLUMNS * (TILE + 8) + 16, height: 600 } });
  for (const { folder, shots } of shotFolders(ROOT)) {
    // The relative path is empty for ROOT itself, which then goes by its own name; a shot folder
    // a/b below it becomes a-b.
    const label = path.relative(ROOT, folder).replaceAll(path.sep, '-') || path.basename(folder);
    // 30 shots give three sheets, at 0, 12 and 24; the last is titled 25–30 of 30 and its file
    // name ends in -03.
    for (let at = 0; at < shots.length; at += SHEET_SIZE) {
      const part = shots.slice(at, at + SHEET_SIZE);
      await page.setContent(sheetMarkup(`${label} ${at + 1}–${at + part.length} of ${shots.length}`, folder, part));
      const file = path.join(OUT, `${label}-${String(at / SHEET_SIZE + 1).padStart(2, '0')}.png`);
      await page.screenshot({ path: file, fullPage: true });
      console.log(file);
    }
  }
} finally {
  await browser.close();
}
