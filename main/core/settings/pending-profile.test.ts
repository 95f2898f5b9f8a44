/*
 * Runs the recovery of interrupted profile installs against a real settings service and folder
 * store below a temporary root. The test lays out three profile folders that carry a pending
 * record: one for a profile the settings lack, one for a profile they already hold, and one whose
 * record holds another profile's id. One recovery pass must add just the first, and a repeated
 * pass must add nothing.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSettingsService } from './index.js';
import { createProfileFolderStore } from '../profiles/folder-store/index.js';
import { PENDING_PROFILE_FILE, recoverPendingProfiles, writePendingProfile } from './pending-profile.js';
import type { SavedProfile } from '../profiles/saved-profiles.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vorn-pending-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const profile = (name: string, fields: Partial<SavedProfile> = {}): SavedProfile => ({
  id: randomUUID(),
  name,
  icon: 'grass',
  iconDataUrl: '',
  version: '1.20.1',
  loader: 'fabric',
  loaderVersion: '0.16.9',
  accountMode: 'current',
  accountUsername: '',
  microsoftAccountId: '',
  ...fields,
});

describe('profiles an interrupted install put in place', () => {
  it('are added back as the install would have saved them; a record of another folder or a saved one changes no profile', async () => {
    const settings = createSettingsService({ directory: path.join(root, 'data'), appDataFolder: root, platform: 'linux', totalMemoryBytes: () => 8 * 2 ** 30 });
    const folderStore = createProfileFolderStore({ platform: 'linux' });
    const gameDirectory = path.join(root, 'game');
    const saved = profile('Saved', { loader: 'vanilla', loaderVersion: '', version: '1.21.4' });
    // The game directory must be stored before recovery runs, since recovery answers an empty list
    // when the settings name none. The saved profile starts out active, so the later check of
    // `activeProfileId` shows a real change.
    await settings.writeConfig({ ...(await settings.readConfig()), gameDirectory, savedProfiles: [saved], activeProfileId: saved.id });
    // The path is asked for with settings in which the entry is the one saved and active profile,
    // so a folder can be named for a profile the stored settings do not hold.
    const folderOf = (entry: SavedProfile) => folderStore.namedGamePath({ gameDirectory, ...entry, activeProfileId: entry.id, savedProfiles: [entry] });
    // The record is the folder's own profile unless a second one is given, which is how a mismatch
    // between folder and record is made.
    const place = async (entry: SavedProfile, record: SavedProfile = entry) => {
      const folder = folderOf(entry);
      await mkdir(path.join(folder, 'mods'), { recursive: true });
      await writeFile(path.join(folder, 'mods', 'pack.jar'), 'jar');
      await writePendingProfile(folder, record);
      return folder;
    };
    const killed = profile('Kesintiye uğrayan paket');
    const killedFolder = await place(killed);
    // Killed after the settings write, before the record went: nothing to add, the record goes.
    const savedFolder = await place(saved);
    // A record that names another profile than its folder stands for is nobody's install.
    const stranger = profile('Stranger');
    const strangerFolder = await place(stranger, profile('Other'));

    // The saved profile's record matches its folder too, but its id is already in the settings, so
    // it is skipped and left out of the answer.
    expect(await recoverPendingProfiles({ settings, folderStore })).toEqual([killed]);

    const config = await settings.readConfig();
    expect(config.savedProfiles.map((entry) => entry.name)).toEqual(['Saved', 'Kesintiye uğrayan paket']);
    // The active profile was vanilla 1.21.4 before, so 1.20.1 and fabric can only come from the
    // added profile.
    expect(config).toMatchObject({ activeProfileId: killed.id, version: '1.20.1', loader: 'fabric', loaderVersion: '0.16.9' });
    expect(await readdir(killedFolder)).toEqual(['mods']);
    expect(await readdir(savedFolder)).toEqual(['mods']);
    // Records are cleared only for folders whose id matched, so this one keeps its file.
    expect(existsSync(path.join(strangerFolder, PENDING_PROFILE_FILE))).toBe(true);
    // A second start has nothing more to do.
    expect(await recoverPendingProfiles({ settings, folderStore })).toEqual([]);
  });
});
