import { getLocales } from 'expo-localization';

import type { PreferredLocales } from './locales';

export const expoLocales: PreferredLocales = {
  getLanguageTags: () => getLocales().map((locale) => locale.languageTag),
};
