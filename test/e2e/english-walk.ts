// The walk over a page shown in English: every text and every attribute a player reads or hears, and
// the ones among them that are still Turkish (a Turkish letter, or a dictionary key shown untranslated).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './harness.js';

const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜâîû]/;
const dictionary = JSON.parse(readFileSync(join(REPO_ROOT, 'shared', 'locales', 'en.json'), 'utf8')) as Record<string, string>;

export interface ShownText {
  where: string;
  text: string;
}

/** The page globals the walk touches; this file is compiled without the page's library. */
interface WalkGlobals {
  document: {
    body: unknown;
    createTreeWalker(root: unknown, filter: number): { nextNode(): WalkNode | null };
  };
}
interface WalkNode {
  nodeType: number;
  textContent: string | null;
  parentElement: { tagName: string; closest(selector: string): unknown } | null;
  tagName?: string;
  getAttribute?(name: string): string | null;
  closest?(selector: string): unknown;
}

/** Every text node and every title, label, placeholder and alternative text on the page. */
export function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(() => {
    const { document } = globalThis as unknown as WalkGlobals;
    const found: ShownText[] = [];
    // Elements and texts both: 1 | 4.
    const walker = document.createTreeWalker(document.body, 1 | 4);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === 3) {
        const parent = node.parentElement;
        if (!parent || ['SCRIPT', 'STYLE'].includes(parent.tagName)) continue;
        // The languages are offered by their own names.
        if (parent.tagName === 'OPTION' && parent.closest('.language-control')) continue;
        found.push({ where: parent.tagName.toLowerCase(), text: node.textContent ?? '' });
        continue;
      }
      for (const name of ['title', 'aria-label', 'placeholder', 'alt']) {
        const value = node.getAttribute?.(name);
        if (value) found.push({ where: `${node.tagName?.toLowerCase()}[${name}]`, text: value });
      }
    }
    return found;
  });
}

/** The shown texts that are still Turkish. */
export function turkishTexts(shown: readonly ShownText[]): ShownText[] {
  return shown.filter(({ text }) => {
    const key = text.replace(/\s+/g, ' ').trim();
    return TURKISH_LETTER.test(key) || (Object.prototype.hasOwnProperty.call(dictionary, key) && dictionary[key] !== key);
  });
}
