/*
 * Checks the text table as data, before any page uses it: its size, its placeholders, its language
 * and the order of its templates. The order matters because the translator takes the first
 * template that matches.
 */
import { describe, expect, it } from 'vitest';
import { foreignWords } from '../../test/support/shared/language-leaks.js';
import { matchTemplate } from '../../shared/translate.js';
import { COMMUNITY_TEXTS } from './community-texts.js';
import { communityTextTemplates } from './community-translate.js';

/**
 * Matches plain placeholders only, so a count choice such as {0:file|files} does not count as one.
 */
const PLACEHOLDER = /\{\d+\}/g;
const placeholdersOf = (text: string) => [...new Set(text.match(PLACEHOLDER) ?? [])].sort();

describe('the community text table', () => {
  it('holds 348 texts under unique keys, 30 of them templates', () => {
    expect(COMMUNITY_TEXTS).toHaveLength(348);
    // A repeated key would silently overwrite its predecessor in the translator's map.
    expect(new Set(COMMUNITY_TEXTS.map(([key]) => key)).size).toBe(348);
    expect(communityTextTemplates).toHaveLength(30);
    expect(Object.isFrozen(COMMUNITY_TEXTS) && COMMUNITY_TEXTS.every((entry) => Object.isFrozen(entry))).toBe(true);
  });

  it('keeps every placeholder of a key in its English text, and no Turkish word there', () => {
    const faults = COMMUNITY_TEXTS.filter(([key, english]) => english.trim() === '' || placeholdersOf(english).join() !== placeholdersOf(key).join() || foreignWords(english, 'en').length > 0);
    expect(faults).toEqual([]);
  });

  it('puts no template behind an earlier one that would take its texts', () => {
    const shadowed: string[] = [];
    communityTextTemplates.forEach((later, index) => {
      // One filling goes into every slot of a key; the three try a letter, a number and a name
      // with a blank and dots.
      for (const filling of ['x', '7', 'Sodium 0.6.1']) {
        const sample = later.key.replace(PLACEHOLDER, filling);
        const earlier = communityTextTemplates.slice(0, index).find((template) => matchTemplate(template, sample));
        if (earlier) shadowed.push(`${later.key} ← ${earlier.key}`);
      }
    });
    expect(shadowed).toEqual([]);
  });
});
