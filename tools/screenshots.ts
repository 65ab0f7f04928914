// Builds the screen gallery and photographs every screen state in each
// gallery language at each gallery size with headless Chromium:
// npm run screenshots [-- --out DIR] [--only TEXT], the latter for the states
// whose names hold TEXT. Each run builds in a folder of its own, so runs at
// the same time do not overwrite each other.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildGallery } from '../gallery/build';
import { launchChromium } from './screenshotsBrowser';

// English, German, Arabic (right to left), Finnish (long words) and Thai (no
// spaces between words, so lines break by dictionary).
const LANGUAGES = ['en', 'de', 'ar', 'fi', 'th'];
// A common phone, the smallest common phone upright and on its side, and a
// tablet both ways (Android 16 lets large screens turn whatever the app asks).
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'small', width: 360, height: 640 },
  { name: 'small-landscape', width: 640, height: 360 },
  { name: 'tablet', width: 800, height: 1280 },
  { name: 'tablet-landscape', width: 1280, height: 800 },
] as const;

/** Pages photographing at once: the waits overlap, the machine is not swamped. */
const PAGES_AT_ONCE = 4;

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
  const given = option('--out');
  const outDir = given ? path.resolve(given) : mkdtempSync(path.join(os.tmpdir(), 'orvo-screens-'));
  const buildDir = mkdtempSync(path.join(os.tmpdir(), 'orvo-gallery-'));
  try {
    await photograph(buildDir, outDir);
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }
}

async function photograph(buildDir: string, outDir: string) {
  await buildGallery(buildDir);
  const server = await serve(buildDir);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`;
  const browser = await launchChromium();
  const problems: string[] = [];
  let taken = 0;
  try {
    const pages = await Promise.all(
      Array.from({ length: PAGES_AT_ONCE }, async () => {
        const page = await browser.newPage({ viewport: SIZES[0] });
        page.on('pageerror', (error) => problems.push(`${page.url()}: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error' || message.type() === 'warning') {
            problems.push(`${page.url()}: ${message.text()}`);
          }
        });
        return page;
      }),
    );
    const first = pages[0]!;
    await first.goto(base);
    const gallery = (await first.evaluate(
      () => (globalThis as Record<string, unknown>).orvoGallery,
    )) as {
      states: string[];
      languages: string[];
    };
    const missing = LANGUAGES.filter((language) => !gallery.languages.includes(language));
    if (missing.length > 0) throw new Error(`no message table for: ${missing.join(', ')}`);
    const only = option('--only');
    const states = gallery.states.filter((state) => !only || state.includes(only));
    if (states.length === 0) throw new Error(`no state holds "${only}"`);
    const shots = SIZES.flatMap((size) =>
      LANGUAGES.flatMap((language) => states.map((state) => ({ size, language, state }))),
    );
    await Promise.all(
      pages.map(async (page) => {
        for (let shot = shots.shift(); shot; shot = shots.shift()) {
          const { size, language, state } = shot;
          const dir = path.join(outDir, language, size.name);
          mkdirSync(dir, { recursive: true });
          await page.setViewportSize(size);
          await page.goto(`${base}?lang=${language}&state=${state}`);
          await page.evaluate(() => document.fonts.ready);
          // Let effects and the permission read settle, and spinners reach a stable frame.
          await page.waitForTimeout(250);
          await page.screenshot({ path: path.join(dir, `${state}.png`), animations: 'disabled' });
          taken += 1;
        }
      }),
    );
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
