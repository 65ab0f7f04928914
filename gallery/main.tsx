import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlatformProvider } from '../src/platform/PlatformContext';
import { galleryLanguages, language } from './i18n';
import { galleryStates } from './states';

declare const GALLERY_CODE_PICTURE: string;

const metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function main() {
  const states = galleryStates(GALLERY_CODE_PICTURE);
  const query = new globalThis.URLSearchParams(globalThis.location.search);
  const state = states.find((candidate) => candidate.name === query.get('state'));
  const host = document.getElementById('root');
  if (!host) return;
  document.documentElement.lang = language;
  (globalThis as { orvoGallery?: unknown }).orvoGallery = {
    states: states.map((candidate) => candidate.name),
    languages: galleryLanguages,
    language,
  };
  if (!state) {
    host.textContent = `Choose ?state= from: ${states.map((candidate) => candidate.name).join(', ')}`;
    return;
  }
  const { platform, element } = state.render();
  createRoot(host).render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider platform={platform}>{element}</PlatformProvider>
    </SafeAreaProvider>,
  );
}

main();
