import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { codedError } from '../../shared/coded-error.js';
import { createSettingsService, type SettingsService } from '../core/settings/index.js';
import { createFirstProfileGuide } from './first-profile-guide.js';
import { createGuideRequests } from './first-profile-guide-requests.js';

const PROFILE = '3c9a1f2e-5b7d-4e8f-a1b2-c3d4e5f60718';
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-guide-requests-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const savedProfile = (id: string) => ({ id, name: 'İlk dünyam', icon: 'grass', iconDataUrl: '', version: '1.21.4', loader: 'vanilla', loaderVersion: '', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' });

async function requestsOver(failBackup = () => false): Promise<{ settings: SettingsService; set: (input: unknown) => Promise<unknown>; get: () => Promise<unknown> }> {
  const settings = createSettingsService({ directory: folder, appDataFolder: folder, platform: 'linux', log: { warn: () => undefined } });
  const guide = createFirstProfileGuide({
    io: {
      writeFile: async (file, text) => {
        if (failBackup() && file.endsWith('.bak')) throw codedError(`EACCES: permission denied, open '${file}'`, 'EACCES');
        await writeFileAtomic(file, text, { exclusive: true });
      },
    },
  });
  await guide.initialize({ getPath: () => folder, getVersion: () => '1.0.0' });
  const handlers = createGuideRequests({ guide, waitForConfigWrites: () => settings.configWriteQueue.whenSettled(), readConfig: () => settings.readConfig() });
  return { settings, set: handlers['launcher:set-first-profile-guide'], get: handlers['launcher:get-first-profile-guide'] };
}

describe('the guide requests', () => {
  it('marks a profile created only once the settings hold it, also when its save was queued just before', async () => {
    const { settings, set } = await requestsOver();
    await expect(set({ action: 'created', profileId: PROFILE })).rejects.toMatchObject({ message: 'Guide profile has not been saved.' });
    void settings.writeConfig({ ...settings.defaultConfig(), savedProfiles: [savedProfile(PROFILE)], activeProfileId: PROFILE });
    expect(await set({ action: 'created', profileId: PROFILE })).toMatchObject({ status: 'created', profileId: PROFILE, stage: 'created' });
    // The id must match exactly: the page names the profile it saved, not one like it.
    await expect(set({ action: 'final-hint', profileId: PROFILE.toUpperCase() })).rejects.toThrow('Guide profile has not been saved.');
    expect(await set({ action: 'final-hint', profileId: PROFILE })).toMatchObject({ stage: 'finish' });
    expect(await set({ action: 'complete', profileId: 'ignored' })).toMatchObject({ status: 'completed', needsGuide: false });
  });

  it.each([['no argument', undefined], ['a list', ['skip']], ['an unknown action', { action: 'finish' }], ['a text', 'complete']])('refuses %s', async (_name, input) => {
    const { set } = await requestsOver();
    await expect(set(input)).rejects.toMatchObject({ message: 'Invalid guide request.' });
  });

  it('answers the store refusals as they are, and the old state after a failed write', async () => {
    let failing = false;
    const { set, get } = await requestsOver(() => failing);
    await expect(set({ action: 'skip' })).rejects.toMatchObject({ code: 'FIRST_PROFILE_GUIDE_REQUIRED' });
    failing = true;
    await expect(set({ action: 'account-choice', accountMode: 'website' })).rejects.toMatchObject({ code: 'EACCES' });
    expect(await get()).toMatchObject({ status: 'pending', stage: 'create' });
  });
});
