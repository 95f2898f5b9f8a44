/*
 * Exercises the commit that stores a ready pack's profile, using a real settings service in a
 * temporary folder. Each test builds its own world, whose `prepared` settings stand for what was
 * known before the install, and may change the stored settings before it commits. The commit must
 * build on the stored state, refuse with one coded error when the profile no longer fits, and
 * still answer the stored settings when a write reports failure after it landed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf } from '../../../shared/coded-error.js';
import type { SavedProfile } from '../../../shared/saved-profile.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import type { ProfileIdentity } from '../profiles/profile-identity.js';
import { createReadyPackCommit } from './ready-pack-commit.js';
import { createSettingsService } from './settings-service.js';
import type { LauncherConfig } from './settings-types.js';

let folder: string;
/**
 * Read by the file operations on each write, so a test can switch failures on after its setup has
 * been stored. It is reset before each test because it outlives the world that used it.
 */
let failAfterWrite = false;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-ready-pack-commit-'));
  failAfterWrite = false;
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const PACK_ID = '6a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const row = (id: string, fields: Partial<SavedProfile> = {}): SavedProfile => ({
  id,
  name: 'Kit Adventure',
  icon: 'enderman',
  iconDataUrl: '',
  version: '1.21.1',
  loader: 'fabric',
  loaderVersion: '0.16.9',
  accountMode: 'offline',
  accountUsername: 'alex_2',
  microsoftAccountId: '',
  ...fields,
});
const offline = (name: string): ProfileIdentity => ({
  profile: { name: 'Kit Adventure', icon: 'enderman', iconDataUrl: '', accountMode: 'offline', accountUsername: name, microsoftAccountId: '' },
  account: { accountMode: 'offline', username: name, microsoftAccountId: '', offlineProfiles: [name] },
});

async function world() {
  const settings = createSettingsService({
    directory: path.join(folder, 'data'),
    appDataFolder: folder,
    platform: 'linux',
    // A fixed 8 GiB, so nothing derived from the total varies with the machine that runs the
    // tests.
    totalMemoryBytes: () => 8 * 2 ** 30,
    log: { warn: () => undefined },
    fileOperations: {
      // Replaces only the atomic write; the other operations keep their defaults. The real write
      // runs first, so a failure leaves the new text on disk. The backup's path ends in `.bak` and
      // does not match the check below, so its write still succeeds.
      async writeAtomic(file, text, options) {
        await writeFileAtomic(file, text, { exclusive: options.exclusive });
        // The write landed, and only then failed (a flush of the folder, say).
        if (failAfterWrite && file.endsWith('settings.json')) throw Object.assign(new Error('EIO after rename'), { code: 'EIO' });
      },
    },
  });
  const prepared = await settings.writeConfig({
    ...settings.defaultConfig(),
    gameDirectory: path.join(folder, 'game'),
    accountMode: 'offline',
    username: 'Steve',
    offlineProfiles: ['Steve', 'Alex_2'],
    launcherTicketUsername: 'Zandor_1',
    launcherTicketExpiresAt: 1_900_000_000_000,
  });
  // `file` reads the disk anew on each call, so a comparison sees what was really written and not
  // a value held in memory.
  return { settings, prepared, commit: createReadyPackCommit({ settings }), file: () => readFile(settings.settingsPath, 'utf8') };
}

describe('the ready-pack profile commit', () => {
  it('adds the profile as the active one on the latest settings, with its account and the ticket kept', async () => {
    const { settings, prepared, commit } = await world();
    // Stored while the pack downloaded: it must survive the commit.
    await settings.writeConfig({ ...prepared, serverAddress: 'mc.example.org' }, true);
    // `prepared` is out of date here, as it lacks the server address stored just above. A commit
    // that wrote it back with the profile added would lose that address.
    const written = await commit(row(PACK_ID), prepared, offline('alex_2'));
    expect(written).toMatchObject({
      serverAddress: 'mc.example.org',
      activeProfileId: PACK_ID,
      version: '1.21.1',
      loader: 'fabric',
      loaderVersion: '0.16.9',
      accountMode: 'offline',
      // The name is the player's known one whatever its letter case: no second entry.
      username: 'Alex_2',
      offlineProfiles: ['Steve', 'Alex_2'],
      launcherTicketUsername: 'Zandor_1',
      launcherTicketExpiresAt: 1_900_000_000_000,
    });
    expect(written.savedProfiles.map((entry) => entry.id)).toEqual([PACK_ID]);
    // A name the player does not have yet is appended after the known ones, whose order stays as
    // it was.
    expect((await commit(row('7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'), prepared, offline('New_Name'))).offlineProfiles).toEqual(['Steve', 'Alex_2', 'New_Name']);
  });

  // Each row gives a change to the stored settings and the profile to commit. In the third the
  // settings stay as prepared and the profile itself is at fault, through its version. In the last
  // the ids are numbered, index 7 ending in 000000000007, so none equals the pack's and only the
  // count of 50 can cause the refusal.
  it.each([
    ['the game folder changed', (settings: LauncherConfig) => ({ ...settings, gameDirectory: path.join(folder, 'elsewhere') }), row(PACK_ID)],
    ['the id exists', (settings: LauncherConfig) => ({ ...settings, savedProfiles: [row(PACK_ID, { name: 'Older' })] }), row(PACK_ID)],
    ['the settings would drop the row', (settings: LauncherConfig) => settings, row(PACK_ID, { version: 'not a version!' })],
    [
      '50 profiles exist',
      (settings: LauncherConfig) => ({ ...settings, savedProfiles: Array.from({ length: 50 }, (_, index) => row(`00000000-0000-4000-8000-${String(index).padStart(12, '0')}`)) }),
      row(PACK_ID),
    ],
  ])('refuses when %s and writes nothing', async (_case, change, profile) => {
    const { settings, prepared, commit, file } = await world();
    await settings.writeConfig(change(prepared), true);
    const before = await file();
    // The failure is turned into a value so its message and code can both be checked. Had the
    // commit succeeded, `error` would be the settings, which carry no such message, and the test
    // would fail.
    const error = await commit(profile, prepared, offline('alex_2')).catch((failure: unknown) => failure);
    expect((error as Error).message).toBe('Profil listesi değişti. Hazır paketin önizlemesini yenile.');
    expect(codeOf(error)).toBe('ERR_READY_PACK_PROFILES_CHANGED');
    // Comparing the whole text also catches a rewrite that changes some unrelated setting.
    expect(await file()).toBe(before);
  });

  it('answers the stored settings when the write failed after storing the profile', async () => {
    const { prepared, commit } = await world();
    // Set only after `world()` has stored its settings, since that write goes through the same
    // operation and would fail too.
    failAfterWrite = true;
    // The commit must resolve although the write threw EIO, because the profile had already
    // reached the file.
    expect((await commit(row(PACK_ID), prepared, offline('alex_2'))).activeProfileId).toBe(PACK_ID);
  });
});
