import { describe, expect, it } from 'vitest';
import { INTERFACE_DEFAULTS } from './launcher-config.js';
import type { LauncherConfig, MicrosoftAccounts } from './launcher-config.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import {
  accountFieldsFor,
  accountFieldsFromConfig,
  activeProfileKey,
  isValidOfflineName,
  loaderLabel,
  profileNeedsAccountRepair,
  profileSummaryLabel,
  profileVersionKey,
  resolveProfileAccount,
  selectableSavedProfiles,
  validateProfileAccount,
} from './profile-identity.js';

const settings = (changes: Partial<LauncherConfig> = {}): LauncherConfig => ({
  ...INTERFACE_DEFAULTS,
  offlineProfiles: ['Steve_One'],
  ...changes,
});
const MICROSOFT: MicrosoftAccounts = { available: true, accounts: [{ id: 'ms-1', name: 'Alex' }] };
const SITE_USER = { username: 'WebPlayer' };

function profile(changes: Partial<SavedProfile> = {}): SavedProfile {
  return {
    id: 'p1',
    name: 'Macera',
    icon: 'grass',
    iconDataUrl: '',
    version: '1.21.4',
    loader: 'fabric',
    loaderVersion: '0.16.9',
    accountMode: 'offline',
    accountUsername: 'Steve_One',
    microsoftAccountId: '',
    ...changes,
  };
}

describe('player names', () => {
  it.each([
    ['  Steve_1  ', true],
    ['abc', true],
    ['a'.repeat(16), true],
    ['ab', false],
    ['a'.repeat(17), false],
    ['Çelik', false],
    ['with-hyphen', false],
    [undefined, false],
  ])('%j passes: %s', (name, valid) => {
    expect(isValidOfflineName(name)).toBe(valid);
  });
});

describe('account fields of a candidate', () => {
  it.each([
    [
      'own offline mode without a name does not borrow the launcher name',
      { accountMode: 'offline' },
      settings({ accountMode: 'offline', username: 'Steve_One' }),
      { accountMode: 'offline', accountUsername: '', microsoftAccountId: '' },
    ],
    [
      'mode "current" on offline settings borrows the launcher name',
      { accountMode: 'current' },
      settings({ accountMode: 'offline', username: 'Steve_One' }),
      { accountMode: 'offline', accountUsername: 'Steve_One', microsoftAccountId: '' },
    ],
    [
      'own Microsoft mode without an id stays empty',
      { accountMode: 'microsoft' },
      settings({ accountMode: 'microsoft', microsoftAccountId: 'ms-1' }),
      { accountMode: 'microsoft', accountUsername: '', microsoftAccountId: '' },
    ],
    [
      'no mode on Microsoft settings borrows the id',
      {},
      settings({ accountMode: 'microsoft', microsoftAccountId: 'ms-1' }),
      { accountMode: 'microsoft', accountUsername: '', microsoftAccountId: 'ms-1' },
    ],
    [
      'a website candidate carries no name',
      { accountMode: 'website', accountUsername: 'Steve_One' },
      settings(),
      { accountMode: 'website', accountUsername: '', microsoftAccountId: '' },
    ],
    [
      'settings of no known mode fall back to offline, borrowing nothing',
      {},
      settings({ accountMode: 'strange' as never, username: 'Steve_One' }),
      { accountMode: 'offline', accountUsername: '', microsoftAccountId: '' },
    ],
  ])('%s', (_label, candidate, config, fields) => {
    expect(accountFieldsFor(candidate, config)).toEqual(fields);
  });
});

describe('resolving a profile account', () => {
  it.each([
    [
      'offline in another letter case gives the stored form',
      { accountMode: 'offline', accountUsername: ' steve_one ' },
      SITE_USER,
      { accountMode: 'offline', username: 'Steve_One' },
    ],
    ['offline stored nowhere', { accountMode: 'offline', accountUsername: 'Nobody' }, SITE_USER, null],
    [
      'website with a signed-in user',
      { accountMode: 'website' },
      SITE_USER,
      { accountMode: 'website', username: 'WebPlayer' },
    ],
    ['website without a user', { accountMode: 'website' }, null, null],
    ['website with an invalid user name', { accountMode: 'website' }, { username: 'no' }, null],
    [
      'Microsoft while the sign-in is switched off',
      { accountMode: 'microsoft', microsoftAccountId: 'ms-1' },
      SITE_USER,
      null,
    ],
    ['current', { accountMode: 'current' }, null, {}],
    ['no mode', {}, null, {}],
  ])('%s', (_label, candidate, user, resolved) => {
    expect(resolveProfileAccount(candidate, settings(), user, MICROSOFT)).toEqual(resolved);
  });

  it("gives the launcher's own account only when it resolves", () => {
    expect(
      accountFieldsFromConfig(settings({ accountMode: 'offline', username: 'steve_one' }), null, MICROSOFT),
    ).toEqual({ accountMode: 'offline', accountUsername: 'steve_one', microsoftAccountId: '' });
    expect(accountFieldsFromConfig(settings({ accountMode: 'website' }), null, MICROSOFT)).toBeNull();
    expect(accountFieldsFromConfig(settings({ accountMode: 'website' }), SITE_USER, MICROSOFT)).toEqual({
      accountMode: 'website',
      accountUsername: '',
      microsoftAccountId: '',
    });
    expect(
      accountFieldsFromConfig(
        settings({ accountMode: 'microsoft', microsoftAccountId: 'ms-1' }),
        SITE_USER,
        MICROSOFT,
      ),
    ).toBeNull();
  });
});

describe('validation texts', () => {
  it.each([
    [
      'a valid offline candidate stored nowhere',
      { name: 'Dünyam', accountMode: 'offline', accountUsername: 'Nobody' },
      null,
      {},
    ],
    [
      'a name of spaces only',
      { name: '   ', accountMode: 'offline', accountUsername: 'Steve_One' },
      null,
      { name: 'Profil adını yaz.' },
    ],
    [
      'exactly 40 characters after trimming',
      { name: ` ${'x'.repeat(40)} `, accountMode: 'website' },
      SITE_USER,
      {},
    ],
    [
      '41 characters',
      { name: 'x'.repeat(41), accountMode: 'website' },
      SITE_USER,
      { name: 'Profil adı 1–40 karakter olmalı.' },
    ],
    [
      'a tab at the end',
      { name: 'Dünyam\t', accountMode: 'website' },
      SITE_USER,
      { name: 'Profil adı 1–40 karakter olmalı.' },
    ],
    [
      'an offline name with a hyphen',
      { name: 'A', accountMode: 'offline', accountUsername: 'bad-name' },
      null,
      { accountUsername: 'Bu oyuncu adı kullanılamaz: 3–16 karakter, yalnız A–Z harfleri, rakam ve _ olmalı (ç, ğ, ı, ö, ş, ü olmaz).' },
    ],
    [
      'website without a user, and no name',
      { name: '', accountMode: 'website' },
      null,
      { name: 'Profil adını yaz.', account: 'Devam etmeden önce Zandorvick hesabına giriş yap.' },
    ],
    [
      'Microsoft switched off, accounts stored',
      { name: 'A', accountMode: 'microsoft', microsoftAccountId: 'ms-1' },
      null,
      {
        microsoftAccountId:
          'Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.',
      },
    ],
    [
      '"current" validated unchanged',
      { name: 'A', accountMode: 'current' },
      SITE_USER,
      { account: 'Oynayacağın hesap türünü seç.' },
    ],
  ])('%s', (_label, candidate, user, errors) => {
    expect(validateProfileAccount(candidate, user, MICROSOFT)).toEqual(errors);
  });
});

describe('the repair test', () => {
  it.each([
    ['an offline profile with a stored name', profile(), settings(), null, false],
    [
      'an offline profile whose name was removed',
      profile({ accountUsername: 'Gone_Name' }),
      settings(),
      null,
      true,
    ],
    [
      'a "current" profile while the launcher account resolves',
      profile({ accountMode: 'current', accountUsername: '' }),
      settings({ accountMode: 'offline', username: 'Steve_One' }),
      null,
      false,
    ],
    [
      'a "current" profile while it does not',
      profile({ accountMode: 'current', accountUsername: '' }),
      settings({ accountMode: 'website' }),
      null,
      true,
    ],
    [
      'a website profile signed in',
      profile({ accountMode: 'website', accountUsername: '' }),
      settings(),
      SITE_USER,
      false,
    ],
    [
      'a website profile signed out',
      profile({ accountMode: 'website', accountUsername: '' }),
      settings(),
      null,
      true,
    ],
    ['a usable account under an invalid stored name', profile({ name: ' ' }), settings(), null, true],
    [
      'a Microsoft profile while the sign-in is off',
      profile({ accountMode: 'microsoft', microsoftAccountId: 'ms-1' }),
      settings(),
      null,
      true,
    ],
  ])('%s needs repair: %s', (_label, saved, config, user, repair) => {
    expect(profileNeedsAccountRepair(saved, config, user, MICROSOFT)).toBe(repair);
  });
});

describe('keys and labels', () => {
  it.each([
    [{ version: '1.21.4', loader: 'vanilla', loaderVersion: '0.16.9' }, '["1.21.4","vanilla",""]', 'Vanilla'],
    [{ version: '1.21.4' }, '["1.21.4","vanilla",""]', 'Vanilla'],
    [
      { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9' },
      '["1.21.4","fabric","0.16.9"]',
      'Fabric 0.16.9',
    ],
    [{ version: '1.20.1', loader: 'forge' }, '["1.20.1","forge",""]', 'Forge sürüm seçilmedi'],
    [
      { version: '1.21.1', loader: 'neoforge', loaderVersion: '21.1.1' },
      '["1.21.1","neoforge","21.1.1"]',
      'NeoForge 21.1.1',
    ],
    [{ version: '1.12.2', loader: 'unknown', loaderVersion: '14' }, '["1.12.2","unknown","14"]', 'Forge 14'],
  ])('%j', (entry, key, label) => {
    expect([profileVersionKey(entry), loaderLabel(entry)]).toEqual([key, label]);
  });

  it('keys the selection by the saved id, else by the set-up, and names the selected profile in the summary', () => {
    const config = settings({
      version: '1.21.4',
      loader: 'fabric',
      loaderVersion: '0.16.9',
      savedProfiles: [profile()],
      activeProfileId: 'p1',
    });
    expect([activeProfileKey(config), profileSummaryLabel(config)]).toEqual([
      'saved:p1',
      'Macera · Minecraft 1.21.4 · Fabric 0.16.9',
    ]);
    const bare = { ...config, activeProfileId: '' };
    expect([activeProfileKey(bare), profileSummaryLabel(bare)]).toEqual([
      '["1.21.4","fabric","0.16.9"]',
      'Minecraft 1.21.4 · Fabric 0.16.9',
    ]);
  });

  it('lists selectable profiles: none without id, the first of one id, installed only for the exact downloaded set-up', () => {
    const config = settings({
      savedProfiles: [
        profile({ id: '' }),
        profile({ id: 'a' }),
        profile({ id: 'a', loaderVersion: '0.15.0' }),
        profile({ id: 'b', loaderVersion: '0.15.0' }),
      ],
    });
    const installed = [
      { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', downloaded: true },
      { version: '1.21.4', loader: 'fabric', loaderVersion: '0.15.0', downloaded: false },
    ];
    expect(
      selectableSavedProfiles(config, installed).map((entry) => [
        entry.activeProfileId,
        entry.loaderVersion,
        entry.installed,
      ]),
    ).toEqual([
      ['a', '0.16.9', true],
      ['b', '0.15.0', false],
    ]);
    expect(selectableSavedProfiles(config).every((entry) => !entry.installed)).toBe(true);
  });
});
