import { describe, expect, it } from 'vitest';
import { profileVersionKey } from './profile-version-key.js';

describe('profileVersionKey', () => {
  it.each([
    ['vanilla with a stray loader version', { version: '1.21.4', loader: 'vanilla', loaderVersion: '0.16.9' }, '["1.21.4","vanilla",""]'],
    ['Fabric with its loader version', { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9' }, '["1.21.4","fabric","0.16.9"]'],
    ['Fabric without a loader version', { version: '1.21.4', loader: 'fabric' }, '["1.21.4","fabric",""]'],
    ['no loader at all', { version: '26.2', loaderVersion: '0.16.9' }, '["26.2","vanilla",""]'],
    ['an empty loader', { version: '26.2', loader: '', loaderVersion: '' }, '["26.2","vanilla",""]'],
  ])('%s', (_case, entry, key) => {
    expect(profileVersionKey(entry)).toBe(key);
  });

  it('matches an installed entry of the main process with the settings of the same set-up', () => {
    const installed = { version: '1.21.1', loader: 'neoforge', loaderVersion: '21.1.77', profileId: 'neoforge-21.1.77', installed: true, downloaded: true };
    const settings = { gameDirectory: '/g', version: '1.21.1', loader: 'neoforge', loaderVersion: '21.1.77', activeProfileId: 'p1' };
    expect(profileVersionKey(installed)).toBe(profileVersionKey(settings));
    expect(profileVersionKey(installed)).not.toBe(profileVersionKey({ ...settings, loaderVersion: '21.1.78' }));
  });
});
