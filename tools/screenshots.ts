// Builds the screen gallery and photographs every screen state in each
// gallery language with headless Chromium: npm run screenshots [-- --out DIR]
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildGallery } from '../gallery/build';
import { launchChromium } from './screenshotsBrowser';

// English, German, Arabic (right to left), Finnish (long words) and Thai (no
// spaces between words, so lines break by dictionary).
const LANGUAGES = ['en', 'de', 'ar', 'fi', 'th'];
const PHONE = { width: 412, height: 915 };
const SMALL_PHONE = { width: 360, height: 640 };
const WIDE = { width: 1024, height: 768 };

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const name = path.basename(new globalThis.URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    try {
      const body = readFileSync(path.join(dir, name || 'index.html'));
      response.writeHead(200, { 'Content-Type': contentTypes[path.extname(name)] ?? 'text/html' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main() {
  const outDir = path.resolve(option('--out') ?? path.join(os.tmpdir(), 'orvo-screens'));
  const buildDir = path.join(os.tmpdir(), 'orvo-gallery');
  await buildGallery(buildDir);
  const server = await serve(buildDir);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  const browser = await launchChromium();
  const problems: string[] = [];
  let taken = 0;
  try {
    const page = await browser.newPage({ viewport: PHONE });
    page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        problems.push(`${page.url()}: ${message.text()}`);
      }
    });
    await page.goto(base);
    const gallery = (await page.evaluate(
      () => (globalThis as Record<string, unknown>).orvoGallery,
    )) as {
      states: string[];
      languages: string[];
    };
    const missing = LANGUAGES.filter((language) => !gallery.languages.includes(language));
    if (missing.length > 0) throw new Error(`no message table for: ${missing.join(', ')}`);
    const shots = LANGUAGES.flatMap((language) =>
      gallery.states.map((state) => ({ language, state, viewport: PHONE, suffix: '' })),
    );
    // The longest texts on the smallest common phone.
    shots.push(
      ...gallery.states.map((state) => ({
        language: 'de',
        state,
        viewport: SMALL_PHONE,
        suffix: '-small',
      })),
    );
    shots.push({ language: 'en', state: 'setup', viewport: WIDE, suffix: '-wide' });
    for (const shot of shots) {
      await page.setViewportSize(shot.viewport);
      await page.goto(`${base}?lang=${shot.language}&state=${shot.state}`);
      await page.evaluate(() => document.fonts.ready);
      // Let effects and the permission read settle, and spinners reach a stable frame.
      await page.waitForTimeout(250);
      const dir = path.join(outDir, shot.language);
      mkdirSync(dir, { recursive: true });
      await page.screenshot({
        path: path.join(dir, `${shot.state}${shot.suffix}.png`),
        animations: 'disabled',
      });
      taken += 1;
    }
  } finally {
    await browser.close();
    server.close();
  }
  process.stdout.write(`${taken} screenshots in ${outDir}\n`);
  if (problems.length > 0) {
    process.stderr.write(`${problems.join('\n')}\n`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
