// Renders the demo repair photos: each drawing in park-server/src/db/seeds/photos/ becomes NAME.png (the
// whole scene) and NAME-close.png (the part its data-close box names), as a phone's camera would hand
// them in. Run after changing a drawing: npm run photos -w e2e
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium.ts';

const PHOTOS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'park-server', 'src', 'db', 'seeds', 'photos');

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width: 320, height: 240 }, deviceScaleFactor: 2 });
  for (const file of readdirSync(PHOTOS).filter((name) => name.endsWith('.svg'))) {
    const name = file.replace(/\.svg$/, '');
    await page.goto(pathToFileURL(path.join(PHOTOS, file)).href);
    await page.screenshot({ path: path.join(PHOTOS, `${name}.png`) });
    // the close-up: the same drawing seen through the box it names
    await page.evaluate(() => {
      const drawing = document.documentElement;
      drawing.setAttribute('viewBox', drawing.getAttribute('data-close') ?? '0 0 320 240');
      drawing.setAttribute('preserveAspectRatio', 'xMidYMid slice');
    });
    await page.screenshot({ path: path.join(PHOTOS, `${name}-close.png`) });
    console.log(name);
  }
} finally {
  await browser.close();
}
