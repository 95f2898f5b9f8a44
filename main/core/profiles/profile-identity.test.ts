import { describe, expect, it } from 'vitest';
import type { MicrosoftAccounts, SiteAccountSnapshot } from './accounts.js';
import {
  ACCOUNT_MODE_MESSAGE,
  MICROSOFT_ACCOUNT_MESSAGE,
  OFFLINE_NAME_MESSAGE,
  PROFILE_NAME_MESSAGE,
  WEBSITE_ACCOUNT_MESSAGE,
  validateProfileIdentity,
} from './profile-identity.js';

const MS_ID = 'AB12'.repeat(8);
const signedIn: SiteAccountSnapshot = { available: true, verified: true, user: { username: 'SiteHero' } };
const microsoft: MicrosoftAccounts = { available: true, accounts: [{ id: MS_ID, name: 'Notch_1' }, { id: 'c'.repeat(32), name: 'x' }] };

function services(site: SiteAccountSnapshot | Error = signedIn, accounts: MicrosoftAccounts | Error = microsoft) {
  return {
    getSiteAccount: async () => {
      if (site instanceof Error) throw site;
      return site;
    },
    getMicrosoftAccounts: async () => {
      if (accounts instanceof Error) throw accounts;
      return accounts;
    },
  };
}

const settings = { offlineProfiles: ['steve', 'Alex'], microsoftAccountId: 'd'.repeat(32) };

describe('validateProfileIdentity', () => {
  it('uses the existing spelling of an offline name and leaves the offline names unchanged', async () => {
    const identity = await validateProfileIdentity({ name: '  Survival ', accountMode: 'offline', accountUsername: ' Steve ' }, settings, services());
    expect(identity).toEqual({
      profile: { name: 'Survival', icon: 'enderman', iconDataUrl: '', accountMode: 'offline', accountUsername: 'steve', microsoftAccountId: '' },
      account: { accountMode: 'offline', username: 'steve', microsoftAccountId: 'd'.repeat(32), offlineProfiles: ['steve', 'Alex'] },
    });
  });

  it('adds a new offline name at the end', async () => {
    const identity = await validateProfileIdentity({ name: 'S', icon: 'frog', accountMode: 'offline', accountUsername: 'Herobrine' }, settings, services());
    expect(identity.profile).toMatchObject({ icon: 'frog', accountUsername: 'Herobrine' });
    expect(identity.account.offlineProfiles).toEqual(['steve', 'Alex', 'Herobrine']);
  });

  it('plays a website profile as the signed-in website user', async () => {
    const identity = await validateProfileIdentity({ name: 'Site', accountMode: 'website', accountUsername: 'Ignored', microsoftAccountId: MS_ID }, settings, services());
    expect(identity.profile).toMatchObject({ accountMode: 'website', accountUsername: '', microsoftAccountId: '' });
    expect(identity.account).toMatchObject({ accountMode: 'website', username: 'SiteHero', offlineProfiles: ['steve', 'Alex'] });
  });

  it('accepts a website account whose verified flag is missing', async () => {
    const identity = await validateProfileIdentity({ name: 'Site', accountMode: 'website' }, settings, services({ available: true, user: { username: 'SiteHero' } }));
    expect(identity.account.username).toBe('SiteHero');
  });

  it('plays a Microsoft profile as the chosen account, its id in lower case', async () => {
    const identity = await validateProfileIdentity({ name: 'MS', accountMode: 'microsoft', microsoftAccountId: MS_ID.toLowerCase() }, settings, services());
    expect(identity.profile).toMatchObject({ accountMode: 'microsoft', microsoftAccountId: MS_ID.toLowerCase(), accountUsername: '' });
    expect(identity.account).toMatchObject({ username: 'Notch_1', microsoftAccountId: MS_ID.toLowerCase() });
  });

  it.each([
    ['an empty name', { name: '   ', accountMode: 'offline', accountUsername: 'Steve' }, PROFILE_NAME_MESSAGE],
    ['a name of 41 characters', { name: 'n'.repeat(41), accountMode: 'offline', accountUsername: 'Steve' }, PROFILE_NAME_MESSAGE],
    ['a name with a tab', { name: 'a\tb', accountMode: 'offline', accountUsername: 'Steve' }, PROFILE_NAME_MESSAGE],
    ['a two-letter offline name', { name: 'P', accountMode: 'offline', accountUsername: 'ab' }, OFFLINE_NAME_MESSAGE],
    ['an offline name with a hyphen', { name: 'P', accountMode: 'offline', accountUsername: 'a-b-c' }, OFFLINE_NAME_MESSAGE],
    ['the mode "current"', { name: 'P', accountMode: 'current' }, ACCOUNT_MODE_MESSAGE],
    ['no mode', { name: 'P' }, ACCOUNT_MODE_MESSAGE],
    ['an unknown Microsoft account', { name: 'P', accountMode: 'microsoft', microsoftAccountId: 'e'.repeat(32) }, MICROSOFT_ACCOUNT_MESSAGE],
    ['a Microsoft account whose name is no player name', { name: 'P', accountMode: 'microsoft', microsoftAccountId: 'c'.repeat(32) }, MICROSOFT_ACCOUNT_MESSAGE],
  ])('refuses %s', async (_label, request, message) => {
    await expect(validateProfileIdentity(request, settings, services())).rejects.toThrow(message);
  });

  it.each([
    ['unavailable', { available: false, user: { username: 'SiteHero' } }],
    ['unverified', { available: true, verified: false, user: { username: 'SiteHero' } }],
    ['signed in with an invalid player name', { available: true, user: { username: 'no' } }],
    ['without a user', { available: true, user: null }],
    ['failing to answer', new Error('offline')],
  ] as Array<[string, SiteAccountSnapshot | Error]>)('refuses a website profile while the account is %s', async (_label, site) => {
    await expect(validateProfileIdentity({ name: 'P', accountMode: 'website' }, settings, services(site))).rejects.toThrow(WEBSITE_ACCOUNT_MESSAGE);
  });

  it('refuses a Microsoft profile while Microsoft sign-in is unavailable', async () => {
    const unavailable = { available: false, accounts: microsoft.accounts };
    await expect(validateProfileIdentity({ name: 'P', accountMode: 'microsoft', microsoftAccountId: MS_ID }, settings, services(signedIn, unavailable))).rejects.toThrow(MICROSOFT_ACCOUNT_MESSAGE);
  });
});
