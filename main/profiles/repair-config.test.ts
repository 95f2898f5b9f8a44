import { describe, expect, it } from 'vitest';
import { buildConfigDefaults, type LauncherConfig } from '../../shared/launcher-config.js';
import { EXPIRED_TEXT } from './profile-compatibility-repair/index.js';
import { mergeRepairConfig } from './repair-config.js';

const ACTIVE = '5d1c7a2e-0b3f-4e8d-9a61-2c4b8e0f7a13';
const OTHER = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';

function config(fields: Partial<LauncherConfig> = {}): LauncherConfig {
  const profile = (id: string) => ({
    id, name: id === ACTIVE ? 'Zandor' : 'Other', icon: 'grass', iconDataUrl: '', version: '1.21.1', loader: 'fabric' as const, loaderVersion: '0.16.10',
    accountMode: 'offline' as const, accountUsername: 'Zandor_1', microsoftAccountId: '',
  });
  return {
    ...buildConfigDefaults('/games/minecraft', 4),
    version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10', activeProfileId: ACTIVE, savedProfiles: [profile(ACTIVE), profile(OTHER)],
    ...fields,
  };
}

describe('mergeRepairConfig', () => {
  it('takes only the loader version, on the record and the active profile, over the latest settings', () => {
    const previous = config();
    // A website sign-in and a preference stored while the repair ran.
    const latest = config({ accountMode: 'website', username: 'SiteUser', launcherTicketUsername: 'SiteUser', memoryGb: 6 });
    const next = config({ loaderVersion: '0.17.2', memoryGb: 2, serverAddress: 'elsewhere.example.org' });
    const merged = mergeRepairConfig(latest, next, previous);
    expect(merged).toEqual({
      ...latest,
      loaderVersion: '0.17.2',
      savedProfiles: [{ ...latest.savedProfiles[0], loaderVersion: '0.17.2' }, latest.savedProfiles[1]],
    });
  });

  it.each([
    { changed: 'the stored game folder', latest: { gameDirectory: '/games/other' }, next: {} },
    { changed: 'the stored active profile', latest: { activeProfileId: OTHER }, next: {} },
    { changed: 'the stored version', latest: { version: '1.21.4' }, next: {} },
    { changed: 'the stored loader', latest: { loader: 'forge' as const }, next: {} },
    { changed: 'the stored loader version', latest: { loaderVersion: '0.16.9' }, next: {} },
    { changed: 'the repair’s loader', latest: {}, next: { loader: 'forge' as const } },
    { changed: 'the repair’s version', latest: {}, next: { version: '1.21.4' } },
    { changed: 'the repair’s active profile', latest: {}, next: { activeProfileId: OTHER } },
    { changed: 'the repair’s game folder', latest: {}, next: { gameDirectory: '/games/other' } },
  ])('refuses as expired when $changed moved', ({ latest, next }) => {
    expect(() => mergeRepairConfig(config(latest), config({ loaderVersion: '0.17.2', ...next }), config())).toThrow(EXPIRED_TEXT);
  });
});
