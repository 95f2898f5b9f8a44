import { describe, expect, it } from 'vitest';
import { defaultAccountKey, readyPackAccountChoices, sizeText } from './ready-pack-rules.js';

const microsoftAccounts = { available: true, accounts: [{ id: 'ms-1', name: 'Ms_Player' }] };

describe('the accounts a ready pack may play with', () => {
  it.each([
    [
      'the website account first, then every offline name once',
      { accountMode: 'website', offlineProfiles: ['Steve', 'steve', 'Alex_2', 'no spaces allowed'] },
      { username: 'Zandor_1' },
      ['website', 'offline:steve', 'offline:alex_2'],
      'website',
    ],
    ['no website account without a known user', { accountMode: 'offline', username: 'Alex_2', offlineProfiles: ['Steve', 'Alex_2'] }, null, ['offline:steve', 'offline:alex_2'], 'offline:alex_2'],
    ['the first choice when the current account is not offered', { accountMode: 'website', offlineProfiles: ['Steve'] }, null, ['offline:steve'], 'offline:steve'],
    // Microsoft sign-in ships switched off: its stored accounts are never offered.
    ['no Microsoft account while its sign-in is off', { accountMode: 'microsoft', microsoftAccountId: 'ms-1', offlineProfiles: [] }, null, [], ''],
  ])('%s', (_case, config, siteUser, keys, chosen) => {
    const choices = readyPackAccountChoices({ config, siteUser, microsoftAccounts });
    expect(choices.map((choice) => choice.key)).toEqual(keys);
    expect(defaultAccountKey(choices, config)).toBe(chosen);
  });

  it('names the website account with its user and sends what the install validates', () => {
    const [website, offline] = readyPackAccountChoices({ config: { offlineProfiles: ['Steve'] }, siteUser: { username: 'Zandor_1' }, microsoftAccounts: null });
    expect(website).toEqual({ key: 'website', label: 'Zandorvick · Zandor_1', account: { accountMode: 'website' } });
    expect(offline).toEqual({ key: 'offline:steve', label: 'Steve', account: { accountMode: 'offline', accountUsername: 'Steve' } });
  });
});

describe('sizes', () => {
  it.each([
    [0, 'tr', '1 KB'],
    [1500, 'en', '2 KB'],
    [68 * 1024, 'tr', '68 KB'],
    [5.25 * 1048576, 'en', '5.3 MB'],
    [5.25 * 1048576, 'tr', '5,3 MB'],
  ])('%d bytes in %s read %s', (bytes, locale, text) => {
    expect(sizeText(bytes, locale)).toBe(text);
  });
});
