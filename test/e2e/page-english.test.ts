// The real launcher's page, switched to English by the player: no Turkish text may be left anywhere in
// what it renders, neither in texts nor in the attributes a player reads or hears.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, startLauncher } from './harness.js';
import type { RunningLauncher } from './harness.js';

const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜâîû]/;
const dictionary = JSON.parse(readFileSync(join(REPO_ROOT, 'shared', 'locales', 'en.json'), 'utf8')) as Record<string, string>;

interface ShownText {
  where: string;
  text: string;
}

/** The page globals the walk touches; this file is compiled without the page's library. */
interface WalkGlobals {
  document: {
    documentElement: { lang: string };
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

let launcher: RunningLauncher;

beforeAll(async () => {
  launcher = await startLauncher();
});

afterAll(async () => {
  await launcher?.stop();
});

describe('the page in English', () => {
  it('leaves no Turkish text on the rendered page', async () => {
    const page = await launcher.mainPage();
    // Both ways through the real language store: Turkish first, whatever the system language is.
    const picker = page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ });
    await picker.selectOption('tr');
    await page.getByRole('combobox', { name: 'Arayüz dili' }).waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as WalkGlobals).document.documentElement.lang)).toBe('tr');
    await picker.selectOption('en');
    await page.getByRole('combobox', { name: 'Interface language' }).waitFor();
    expect(await picker.inputValue()).toBe('en');

    const shown = await page.evaluate(() => {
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

    expect(shown.length).toBeGreaterThan(0);
    const turkish = shown.filter(({ text }) => {
      const key = text.replace(/\s+/g, ' ').trim();
      return TURKISH_LETTER.test(key) || (Object.prototype.hasOwnProperty.call(dictionary, key) && dictionary[key] !== key);
    });
    expect(turkish).toEqual([]);
  });
});
