// The page-wide state, built once while the page's script loads and held for the page's life: the
// interface language, the theme and the notification history. It is the only module of the page that
// keeps state of its own; everything else receives these stores or reads them through hooks.
import { launcherBridge } from './bridge.js';
import { createNotificationStore } from './notifications/notification-store.js';
import { createLanguageStore, initialLanguageState } from './translation/language-store.js';
import type { LanguageState } from '../shared/translate.js';
import { createThemeStore } from './theme/theme-store.js';

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

const browser = typeof navigator === 'undefined' ? undefined : navigator;

export const notificationStore = createNotificationStore({ storage: pageStorage() });

const showLanguage = (state: LanguageState) => {
  if (typeof document !== 'undefined') document.documentElement.lang = state.language;
};

export const pageLanguage = createLanguageStore(initialLanguageState(browser?.languages ?? [], browser?.language ?? ''), showLanguage);
// The document says its language from the first render on, before the main process's answer arrives.
showLanguage(pageLanguage.get());

export const pageTheme = createThemeStore({
  storage: pageStorage(),
  bridge: launcherBridge,
  documentRoot: () => (typeof document === 'undefined' ? undefined : document),
  storageEvents: () => (typeof window === 'undefined' ? undefined : window),
});

export const pushNotification = notificationStore.pushNotification;
