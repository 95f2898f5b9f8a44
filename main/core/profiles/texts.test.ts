/*
 * Checks that the player-facing strings exported by five profile modules are keys of the English
 * locale file. The exports are merged into one table and filtered by the ending of their names,
 * and each remaining string is looked up by its own text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as requests from './folder-store/requests.js';
import * as store from './folder-store/store.js';
import * as picker from './profile-icon-picker.js';
import * as identity from './profile-identity.js';
import * as savedProfiles from './saved-profiles.js';

const dictionary = JSON.parse(readFileSync(new URL('../../../shared/locales/en.json', import.meta.url), 'utf8')) as Record<string, string>;
/**
 * `PROFILE_LIMIT_MESSAGE` matches, while an error code such as `PROFILE_LIMIT_REACHED` does not.
 */
const USER_TEXT = /_(MESSAGE|TEMPLATE|TITLE|DETAIL|BUTTON|FILTER|WARNING)$/;

describe('player-facing texts of saved profiles and their folders', () => {
  const texts = Object.entries({ ...savedProfiles, ...identity, ...picker, ...store, ...requests }).filter(
    ([name, value]) => USER_TEXT.test(name) && typeof value === 'string',
  );

  it.each(texts)('%s has an English entry', (_name, text) => {
    expect(dictionary[text as string]).toEqual(expect.any(String));
  });
});
