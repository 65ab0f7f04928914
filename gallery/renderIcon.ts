// Renders the brand icon from its vector source: npx tsx gallery/renderIcon.ts
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../tools/screenshotsBrowser';

async function main() {
  const root = path.resolve(__dirname, '..');
  const svg = readFileSync(path.join(root, 'src/assets/orvo-icon.svg'), 'utf8');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
    await page.setContent(`<html><body style="margin:0;background:#070A0E">${svg}</body></html>`);
    await page.locator('svg').screenshot({
      path: path.join(root, 'src/assets/orvo-icon.png'),
      omitBackground: false,
    });
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
