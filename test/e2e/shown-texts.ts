// What the player reads on the page, for the checks that a language shows no word of the other and that
// a system shows no text of another system: the visible texts (not those marked translate="no", code, or
// the game's own log lines), the chosen option of every list (or all its options), and the labels,
// tooltips and placeholders.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { foreignWords } from '../support/shared/language-leaks.js';

const SHOWN_TEXTS = `((allOptions) => {
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (!parent || parent.closest('body [translate="no"], code, script, style, select')) continue;
    const text = (node.textContent || '').trim();
    if (text && parent.getClientRects().length > 0) texts.push(text);
  }
  for (const select of document.querySelectorAll('select')) {
    const options = allOptions ? [...select.options] : [...select.selectedOptions].slice(0, 1);
    for (const option of options) texts.push(option.textContent);
  }
  for (const element of document.querySelectorAll('[aria-label], [title], [placeholder], img[alt]')) {
    for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
      const value = element.getAttribute(name);
      if (value) texts.push(value);
    }
  }
  return texts;
})`;

export function shownTexts(page: Page, options: { allOptions?: boolean } = {}): Promise<string[]> {
  return page.evaluate(`${SHOWN_TEXTS}(${options.allOptions === true})`) as Promise<string[]>;
}

/** Fails with every shown text holding a word of the other language; texts holding an allowed value (a name) pass. */
export async function expectOnlyLanguage(page: Page, language: 'tr' | 'en', allowed: readonly string[] = []): Promise<void> {
  const texts = await shownTexts(page);
  expect(texts.length).toBeGreaterThan(20);
  const leaks = texts
    .filter((text) => !allowed.some((value) => text.includes(value)))
    .map((text) => ({ text, words: foreignWords(text, language) }))
    .filter((entry) => entry.words.length > 0);
  expect(leaks).toEqual([]);
}

/** Words that name Windows' own tools, in either language. */
export const WINDOWS_WORDS = /Windows|Task Manager|Görev Yöneticisi|%APPDATA%|\btray\b|tepsi/i;

/** Fails with every shown text (every option of every list included) that names Windows' own tools. */
export async function expectNoWindowsTexts(page: Page): Promise<void> {
  const texts = await shownTexts(page, { allOptions: true });
  expect(texts.length).toBeGreaterThan(20);
  expect(texts.filter((text) => WINDOWS_WORDS.test(text))).toEqual([]);
}
