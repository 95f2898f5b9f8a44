// The forms every interface text keeps, over both dictionaries (the Turkish texts and their English
// entries, with the page tables of the community page and the first-profile guide) and the code: one
// apostrophe form per language (typographic ’ before a Turkish suffix, straight ' in English contractions
// and possessives) and one way of writing counts (the formatters of shared/number-text.ts).
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { COMMUNITY_TEXTS } from '../../../ui/community/community-texts.js';
import { guideEnglishBase, guideEnglishOverrides } from '../../../ui/profiles/guide/guide-text-tables.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const LETTER = 'A-Za-zÇĞİÖŞÜçğıöşüâîû0-9';
const STRAIGHT_BETWEEN_LETTERS = new RegExp(`[${LETTER})]'[${LETTER}]`);
const CURLY_BETWEEN_LETTERS = new RegExp(`[${LETTER}]’[${LETTER}]`);
const COUNT_FORMATTERS = /new Intl\.NumberFormat\(|\.toLocaleString\(/;
const NUMBER_TEXT_MODULE = 'shared/number-text.ts';

type Pair = readonly [turkish: string, english: string];

/** The pairs whose Turkish text holds a straight apostrophe, or whose English text a typographic one. */
export function apostropheFaults(pairs: readonly Pair[]): string[] {
  return pairs.flatMap(([turkish, english]) => [
    ...(STRAIGHT_BETWEEN_LETTERS.test(turkish) ? [`tr: ${turkish}`] : []),
    ...(CURLY_BETWEEN_LETTERS.test(english) ? [`en: ${english}`] : []),
  ]);
}

/** The product files, by path, that write a count with a formatter of their own. */
export function countFormatFaults(files: ReadonlyArray<readonly [file: string, text: string]>): string[] {
  return files.filter(([file, text]) => file !== NUMBER_TEXT_MODULE && COUNT_FORMATTERS.test(text)).map(([file]) => file);
}

function productFiles(): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
      const relative = `${folder}/${entry.name}`;
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules' && entry.name !== 'testing') walk(relative);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        found.push([relative, readFileSync(path.join(root, relative), 'utf8')]);
      }
    }
  };
  for (const folder of ['ui', 'shared', 'main', 'platform']) walk(folder);
  return found;
}

function dictionaryPairs(): Pair[] {
  const dictionary = JSON.parse(readFileSync(path.join(root, 'shared/locales/en.json'), 'utf8')) as Record<string, string>;
  return [...Object.entries(dictionary), ...COMMUNITY_TEXTS, ...Object.entries(guideEnglishOverrides), ...Object.entries(guideEnglishBase)];
}

describe('text forms', () => {
  it('write one apostrophe form per language in every text of both dictionaries', () => {
    expect(apostropheFaults(dictionaryPairs())).toEqual([]);
  });

  it('write every count through the one formatter of the interface language', () => {
    expect(countFormatFaults(productFiles())).toEqual([]);
  });

  it('catch a planted straight apostrophe in a Turkish suffix, a typographic one in English, and a second count format', () => {
    expect(apostropheFaults([["Launcher'ı yeniden aç.", 'Reopen the launcher.'], ['Minecraft’ı kapat.', 'Close Minecraft’s window.'], ['Modlar’dan ekle.', "Add it from the player's Mods."]])).toEqual([
      "tr: Launcher'ı yeniden aç.",
      'en: Close Minecraft’s window.',
    ]);
    expect(countFormatFaults([['ui/x.ts', 'const total = new Intl.NumberFormat(locale).format(n);'], ['ui/y.ts', 'n.toLocaleString("tr")'], [NUMBER_TEXT_MODULE, 'new Intl.NumberFormat(']])).toEqual([
      'ui/x.ts',
      'ui/y.ts',
    ]);
  });
});
