// The page's theme, built once while the page's script loads and held for the page's life.
import { themeClient } from './theme-client.js';
import { pageStorage } from '../bootstrap/page-storage.js';
import { createThemeStore } from './theme-store.js';

export const pageTheme = createThemeStore({
  storage: pageStorage(),
  bridge: themeClient,
  documentRoot: () => (typeof document === 'undefined' ? undefined : document),
  storageEvents: () => (typeof window === 'undefined' ? undefined : window),
});
