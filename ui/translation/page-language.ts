// The interface language of the page, built once while the page's script loads and held for the page's life.
import type { LanguageState } from '../../shared/translate.js';
import { createLanguageStore, initialLanguageState } from './language-store.js';

const browser = typeof navigator === 'undefined' ? undefined : navigator;

const showLanguage = (state: LanguageState) => {
  if (typeof document !== 'undefined') document.documentElement.lang = state.language;
};

export const pageLanguage = createLanguageStore(initialLanguageState(browser?.languages ?? [], browser?.language ?? ''), showLanguage);
// The document says its language from the first render on, before the main process's answer arrives.
showLanguage(pageLanguage.get());
