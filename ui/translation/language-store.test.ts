import { describe, expect, it } from 'vitest';
import { languages } from '../../shared/translate.js';
import type { LanguageState } from '../../shared/translate.js';
import { systemOptionLabel } from '../shell/language-control.js';
import { acceptLanguageState, createLanguageStore, initialLanguageState } from './language-store.js';

const state = (language: 'tr' | 'en', systemLanguage: string): LanguageState => ({ preference: 'system', language, systemLanguage, languages });

describe('the page language state', () => {
  it.each([
    [['tr-TR', 'en-US'], 'tr'],
    [['de-DE', 'tr-TR'], 'en'],
    [[], 'en'],
  ])('starts from the preferred languages %j in %s', (preferred, language) => {
    expect(initialLanguageState(preferred, preferred[0] ?? '')).toMatchObject({ preference: 'system', language });
  });

  it('refuses an answer that names no interface language and fills what an answer leaves out', () => {
    const held = state('tr', 'tr-TR');
    expect(acceptLanguageState({ language: 'de' }, held)).toBeNull();
    expect(acceptLanguageState(null, held)).toBeNull();
    expect(acceptLanguageState({ language: 'en', preference: 'en' }, held)).toEqual({ ...held, language: 'en', preference: 'en' });
  });

  it('replaces the state as a whole and tells the listeners in the order they came', () => {
    const heard: string[] = [];
    const store = createLanguageStore(state('tr', 'tr-TR'));
    store.subscribe((next) => heard.push(`first:${next.language}`));
    const stop = store.subscribe((next) => heard.push(`second:${next.language}`));
    store.apply(state('en', 'tr-TR'));
    stop();
    store.apply(state('tr', 'tr-TR'));
    expect(heard).toEqual(['first:en', 'second:en', 'first:tr']);
  });
});

describe('the system option of the language picker', () => {
  it.each([
    [state('tr', 'tr-TR'), 'Windows dili · Türkçe'],
    [state('tr', 'de-DE'), 'Windows dili · English'],
    [state('en', 'tr-TR'), 'Windows language · Türkçe'],
  ])('reads %#: %s', (languageState, label) => {
    expect(systemOptionLabel(languageState)).toBe(label);
  });
});
