// Bundles the screen gallery for the browser: React Native through
// react-native-web, the app's localization swapped for the gallery's.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build, type Plugin } from 'esbuild';
import QRCode from 'qrcode';

const root = path.resolve(__dirname, '..');
const appI18n = path.join(root, 'src/i18n');

const swapLocalization: Plugin = {
  name: 'gallery-localization',
  setup(builder) {
    builder.onResolve({ filter: /i18n(\/index)?$/ }, (args) => {
      const target = path.resolve(args.resolveDir, args.path).replace(/\/index$/, '');
      if (target !== appI18n) return undefined;
      return { path: path.join(__dirname, 'i18n.ts') };
    });
  },
};

const page = `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvo Remote screens</title>
<link rel="icon" href="data:,">
<style>
  @font-face {
    font-family: 'Shapiro96InclinedWide';
    src: url('Shapiro-96-Inclined-Wide.ttf') format('truetype');
  }
  html, body, #root { height: 100%; margin: 0; background: #070A0E; }
  #root { display: flex; }
  /* Android sets each text's paragraph direction from its first strong letter
     (its writing direction style applies on iOS only); the same here, so an
     English fallback text on a right-to-left screen keeps its punctuation. */
  #root * { unicode-bidi: plaintext; }
</style>
</head>
<body>
<div id="root"></div>
<script src="gallery.js"></script>
</body>
</html>
`;

/** Builds the gallery into outDir, its page as index.html. */
export async function buildGallery(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const picture = await QRCode.toString('orvo-remote:?payload=gallery', {
    type: 'svg',
    margin: 2,
    color: { dark: '#111111', light: '#EDEDED' },
  });
  await build({
    entryPoints: [path.join(__dirname, 'main.tsx')],
    bundle: true,
    outfile: path.join(outDir, 'gallery.js'),
    platform: 'browser',
    format: 'iife',
    jsx: 'automatic',
    target: 'es2020',
    logLevel: 'warning',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    loader: { '.png': 'file', '.ttf': 'file' },
    assetNames: '[name]',
    define: {
      'process.env.NODE_ENV': '"development"',
      __DEV__: 'true',
      global: 'globalThis',
      GALLERY_CODE_PICTURE: JSON.stringify(
        `data:image/svg+xml;base64,${Buffer.from(picture).toString('base64')}`,
      ),
    },
    plugins: [swapLocalization],
  });
  copyFileSync(
    path.join(root, 'src/assets/fonts/shapiro/Shapiro-96-Inclined-Wide.ttf'),
    path.join(outDir, 'Shapiro-96-Inclined-Wide.ttf'),
  );
  writeFileSync(path.join(outDir, 'index.html'), page);
}
