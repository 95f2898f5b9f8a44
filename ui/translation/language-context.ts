// The interface language as the rendered tree sees it, and the helpers that translate outside of it.
import { createContext, createElement, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { translate } from '../../shared/translate.js';
import type { InterfaceLanguage, LanguageState } from '../../shared/translate.js';
import { translationClient } from './translation-client.js';
import type { TranslationBridge } from './translation-client.js';
import { pageLanguage } from './page-language.js';
import { acceptLanguageState } from './language-store.js';
import type { LanguageStore } from './language-store.js';

const LanguageContext = createContext<LanguageState>(pageLanguage.get());

/** The current language state; a component that reads it renders again when it changes. */
export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

/** Replaces the page's language state: the document's language follows and every listener is told. */
export function applyLanguageState(state: LanguageState, store: LanguageStore = pageLanguage): void {
  store.apply(state);
}

/** The text in the given language (the page's current one by default). */
export function translateText<T>(text: T, language: InterfaceLanguage = pageLanguage.get().language): T {
  return translate(text, language);
}

/** The locale numbers are formatted in. */
export function localeTag(language: InterfaceLanguage = pageLanguage.get().language): 'tr-TR' | 'en-US' {
  return language === 'tr' ? 'tr-TR' : 'en-US';
}

function setDocumentLanguage(language: InterfaceLanguage): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}

/** Takes the main process's language before the first render; a failure leaves the page's own guess. */
export async function loadInterfaceLanguage(bridge: TranslationBridge | undefined = translationClient(), store: LanguageStore = pageLanguage): Promise<void> {
  try {
    if (bridge && typeof bridge.getLanguage === 'function') {
      const state = acceptLanguageState(await bridge.getLanguage(), store.get());
      if (state) store.apply(state);
    }
  } catch {
    // The page starts in the language of its own preferred languages.
  } finally {
    setDocumentLanguage(store.get().language);
  }
}

export function LanguageProvider({ children, store = pageLanguage, bridge = translationClient() }: { children?: ReactNode; store?: LanguageStore; bridge?: TranslationBridge }): ReactNode {
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  useEffect(() => {
    if (!bridge || typeof bridge.onLanguageChanged !== 'function') return undefined;
    return bridge.onLanguageChanged((payload) => {
      const next = acceptLanguageState(payload, store.get());
      if (next) store.apply(next);
    });
  }, [bridge, store]);
  return createElement(LanguageContext.Provider, { value: state }, children);
}
