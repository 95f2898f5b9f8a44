// The page's copy of the main process's interface language. It is replaced as a whole; listeners run in
// the order they subscribed, after every replacement.
import { languages, resolveLanguage } from '../../shared/translate.js';
import type { InterfaceLanguage, LanguageState } from '../../shared/translate.js';

export type LanguageListener = (state: LanguageState) => void;

export interface LanguageStore {
  get(): LanguageState;
  apply(state: LanguageState): void;
  subscribe(listener: LanguageListener): () => void;
}

/** The state before the main process answers: the page's own preferred languages decide. */
export function initialLanguageState(preferred: readonly string[] = [], single = ''): LanguageState {
  const list = preferred.length > 0 ? preferred : single ? [single] : [];
  return { preference: 'system', language: resolveLanguage('system', list), systemLanguage: single || list[0] || '', languages };
}

function isLanguage(value: unknown): value is InterfaceLanguage {
  return value === 'tr' || value === 'en';
}

/**
 * A state answered by the main process, laid over the held one; null when it names no interface language,
 * so a broken answer never switches the page into a language it cannot show.
 */
export function acceptLanguageState(value: unknown, held: LanguageState): LanguageState | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<LanguageState>;
  if (!isLanguage(record.language)) return null;
  return {
    preference: record.preference === 'system' || isLanguage(record.preference) ? record.preference : held.preference,
    language: record.language,
    systemLanguage: typeof record.systemLanguage === 'string' ? record.systemLanguage : held.systemLanguage,
    languages: Array.isArray(record.languages) && record.languages.length > 0 ? record.languages : held.languages,
  };
}

export function createLanguageStore(initial: LanguageState, onApply?: (state: LanguageState) => void): LanguageStore {
  let current = initial;
  const listeners = new Set<{ listener: LanguageListener }>();
  return {
    get: () => current,
    apply(state) {
      current = state;
      onApply?.(state);
      for (const entry of [...listeners]) entry.listener(state);
    },
    subscribe(listener) {
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
