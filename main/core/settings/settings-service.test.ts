/*
 * Exercises the settings service against real files in a temporary folder that is made anew for
 * each test and deleted afterwards. Tests seed `settings.json` either through `writeConfig` or by
 * writing raw JSON past the checks, then compare three views: the record a call answers, the bytes
 * on disk, and what the injected callbacks were told. Reading is lenient and repairs what it
 * finds, while writing refuses bad memory sizes, game folders and oversized profile lists before
 * anything reaches the disk. The last group covers the queue: order, isolation of failures, and
 * steps that read and store without waiting for themselves.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf } from '../../../shared/coded-error.js';
import { PROFILE_LIMIT_MESSAGE } from '../../../shared/profile-limits.js';
import { PROFILE_SETTINGS_UNAVAILABLE } from './config-storage.js';
import { createRepairCommit } from './repair-commit.js';
import { createReportingMemory } from './reporting-memory.js';
import { DEFAULT_SERVER_ADDRESS } from './settings-record.js';
import { ERR_CONFIG_STEP_REENTRY } from './write-queue.js';
import { createSettingsService, type SettingsServiceOptions } from './settings-service.js';
import type { LauncherConfig } from './settings-types.js';

const GIB = 1024 ** 3;
let folder: string;
let dataFolder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-settings-'));
  // Only the path is set here; the folder itself is not created. Tests that expect ENOENT from
  // `readdir(dataFolder)` rely on this to prove that a read or a refused write left nothing
  // behind.
  dataFolder = path.join(folder, 'user-data');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Fixes platform, base folder and memory so the expected defaults do not depend on the machine
 * running the tests. The overrides are spread last and therefore win. Each call builds its own
 * queue and file store, so a test about ordering has to keep using one instance.
 */
function service(overrides: Partial<SettingsServiceOptions> = {}) {
  return createSettingsService({
    directory: dataFolder,
    appDataFolder: '/home/player/.config',
    platform: 'linux',
    // Twelve GiB leads to the 4 GB default that several tests below expect; changing it shifts
    // those numbers.
    totalMemoryBytes: () => 12 * GIB,
    log: { warn: () => undefined },
    ...overrides,
  });
}

/**
 * The id depends on the index alone, so `profile(1).id` can be asked for again and still match a
 * stored row; index 7 ends in `000000000007`. `fields` comes last, which lets a test spoil a
 * single member of an otherwise valid row.
 */
function profile(index: number, fields: Record<string, unknown> = {}) {
  return {
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    name: `Profil ${index}`,
    icon: 'grass',
    version: '1.21.4',
    loader: 'fabric',
    loaderVersion: '0.16.5',
    accountMode: 'offline',
    accountUsername: 'Steve',
    ...fields,
  };
}

/**
 * Goes round the service on purpose: reading through `readConfig` would normalise the record and
 * hide what was really persisted.
 */
async function storedFile(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(path.join(dataFolder, 'settings.json'), 'utf8')) as Record<string, unknown>;
}

/**
 * Puts values on disk that `writeConfig` would refuse or rewrite, which is the way to test how
 * reading treats them. The folder has to be made first because the setup leaves it out.
 */
async function storeRaw(value: unknown): Promise<void> {
  await mkdir(dataFolder, { recursive: true });
  await writeFile(path.join(dataFolder, 'settings.json'), JSON.stringify(value));
}

describe('reading the settings', () => {
  it('answers the defaults without writing anything when no settings exist', async () => {
    const settings = service();
    expect(await settings.readConfig()).toEqual({
      gameDirectory: '/home/player/.config/.minecraft',
      username: '',
      offlineProfiles: [],
      accountMode: 'website',
      microsoftAccountId: '',
      launcherTicketUsername: '',
      launcherTicketExpiresAt: 0,
      serverAddress: DEFAULT_SERVER_ADDRESS,
      javaPath: '',
      version: '26.2',
      loader: 'vanilla',
      loaderVersion: '',
      savedProfiles: [],
      activeProfileId: '',
      closeBehavior: 'ask',
      discordPresence: true,
      memoryGb: 4,
      performance: { initialMemoryGb: 2, collector: 'default', priority: 'normal' },
      voiceChatOptInUsername: '',
    });
    await expect(readdir(dataFolder)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    [7.9, 2],
    [12, 4],
    [16, 6],
    [24, 8],
    [64, 8],
  ])('defaults the memory of a machine with %s GiB to %s GB', async (gib, expected) => {
    // 24 and 64 GiB both give 8 GB, so the default stops growing with the machine. The fractional
    // 7.9 covers a machine that reports slightly less than its nominal size.
    expect((await service({ totalMemoryBytes: () => gib * GIB }).readConfig()).memoryGb).toBe(expected);
  });

  it('keeps lenient values as stored, drops unknown members and checks the active profile', async () => {
    await storeRaw({
      gameDirectory: ' relative/games ',
      javaPath: ' /opt/java ',
      version: ' 1.21.4 ',
      loader: 'fabric',
      loaderVersion: 'weird version',
      memoryGb: '6',
      performance: { initialMemoryGb: 9, collector: 'g1', priority: 'high' },
      savedProfiles: [profile(1), profile(2, { loaderVersion: '0.16.6' })],
      activeProfileId: profile(2).id,
      somethingElse: true,
    });
    const config = await service().readConfig();
    // Strings keep their spaces, but the numbers are repaired: "6" becomes 6, and the initial
    // memory of 9 is lowered to that 6. The active id is emptied because the record's loader
    // version "weird version" differs from the 0.16.6 of profile 2.
    expect(config).toMatchObject({
      gameDirectory: ' relative/games ',
      javaPath: ' /opt/java ',
      version: ' 1.21.4 ',
      loaderVersion: 'weird version',
      memoryGb: 6,
      performance: { initialMemoryGb: 6, collector: 'g1', priority: 'normal' },
      activeProfileId: '',
    });
    expect(config).not.toHaveProperty('somethingElse');
  });

  it('gives the default memory for an invalid stored value and keeps an active profile whose selection matches', async () => {
    await storeRaw({ memoryGb: 0, version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.5', savedProfiles: [profile(1)], activeProfileId: profile(1).id });
    const config = await service().readConfig();
    // Zero is out of range. Reading falls back to the 4 GB default, whereas `writeConfig` rejects
    // the same value, so an odd stored number does not block access to the settings.
    expect(config.memoryGb).toBe(4);
    expect(config.activeProfileId).toBe(profile(1).id);
  });

  it('reads only the first 50 rows of an oversized profile list', async () => {
    await storeRaw({ savedProfiles: Array.from({ length: 60 }, (_, index) => profile(index, index === 3 ? { loader: 'x' } : {})) });
    const settings = service();
    const config = await settings.readConfig();
    // The cut comes before the filter: rows 0 to 49 are taken, then row 3 with its unknown loader
    // is dropped, leaving 49. Row 50 does not move up to fill the gap.
    expect(config.savedProfiles).toHaveLength(49);
    // Writing does not shorten the list as reading does; 60 rows are refused outright, so no
    // profile disappears silently.
    await expect(settings.writeConfig({ ...config, savedProfiles: Array.from({ length: 60 }, (_, i) => profile(i)) })).rejects.toMatchObject({
      code: 'PROFILE_LIMIT_REACHED',
    });
  });

  it('fails with PROFILE_SETTINGS_UNAVAILABLE instead of answering defaults for a damaged file', async () => {
    await mkdir(dataFolder, { recursive: true });
    // JSON cut off in the middle. Since a write without `savedProfiles` reads the stored record
    // first, answering defaults here would let that write replace the profiles with an empty list.
    await writeFile(path.join(dataFolder, 'settings.json'), '{"savedProfiles": [');
    await expect(service().readConfig()).rejects.toMatchObject({ code: PROFILE_SETTINGS_UNAVAILABLE });
  });

  it('remembers the report context and the values to redact on every read and write', async () => {
    const memory = createReportingMemory();
    const settings = service({ rememberReportingConfig: memory.rememberReportingConfig });
    await settings.readConfig();
    // `memoryMb` is the 4 GB default times 1024. A plain read is enough to fill the context,
    // because `readConfig` passes its result to the callback.
    expect(memory.getContext()).toEqual({ gameVersion: '26.2', loader: 'vanilla', runtime: { loaderVersion: '', memoryMb: 4096 } });
    await settings.writeConfig({
      username: 'Steve',
      accountMode: 'offline',
      offlineProfiles: Array.from({ length: 25 }, (_, index) => `Player${index}`),
      javaPath: '/opt/java',
      version: '1.21.4',
      loader: 'fabric',
      loaderVersion: '0.16.5',
      savedProfiles: [profile(1)],
      activeProfileId: profile(1).id,
      memoryGb: 6,
    });
    expect(memory.getContext()).toEqual({ gameVersion: '1.21.4', loader: 'fabric', runtime: { loaderVersion: '0.16.5', memoryMb: 6144 } });
    const secrets = memory.getSecrets();
    // The game folder was not in the record, so the default one appears, which shows that the
    // callback receives the completed record and not the raw input.
    expect(secrets.slice(0, 6)).toEqual(['Steve', '/home/player/.config/.minecraft', '/opt/java', DEFAULT_SERVER_ADDRESS, 'Profil 1', profile(1).id]);
    expect(secrets).toContain('Player18');
    // Of the 25 names, Player18 is still listed and Player20 is not, so the list is bounded; where
    // Player19 falls is left open.
    expect(secrets).not.toContain('Player20');
    // An empty string matches at every position of a text, so it must not end up among the values
    // to redact.
    expect(secrets).not.toContain('');
  });
});

describe('writing the settings', () => {
  it.each([
    ['6', 6],
    [8, 8],
    [undefined, 4],
    [null, 4],
  ])('stores memoryGb %j as %s', async (memoryGb, expected) => {
    // The JSON snapshot drops an undefined member and keeps null, yet both reach the branch that
    // takes the default, 4 GB for 12 GiB.
    expect((await service().writeConfig({ memoryGb })).memoryGb).toBe(expected);
  });

  it.each([0, 257, 2.5, 'abc', true, ''])('refuses memoryGb %j and stores nothing', async (memoryGb) => {
    const settings = service();
    const error = await settings.writeConfig({ memoryGb }).catch((failure: unknown) => failure);
    expect((error as Error).message).toBe('Minecraft belleği için 1–256 GB arasında tam sayı gir.');
    // The range error is built with a message only, so callers have no code to branch on and must
    // show the text.
    expect(codeOf(error)).toBeUndefined();
    // The memory check runs before `storage().write`, so even the data folder has not been
    // created.
    await expect(readdir(dataFolder)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it.each([
    ['linux', '   ', '/home/player/.config/.minecraft'],
    ['linux', '  /srv/games  ', '/srv/games'],
    ['win32', ' C:\\Oyunlar\\.minecraft ', 'C:\\Oyunlar\\.minecraft'],
  ] as const)('on %s stores the game folder %j as %j', async (platform, gameDirectory, expected) => {
    // The base folder has to suit the platform under test. The blank Linux row trims to an empty
    // string, which is not an error but selects the default folder below this base.
    const settings = service({ platform, appDataFolder: platform === 'win32' ? 'C:\\Users\\p\\AppData\\Roaming' : '/home/player/.config' });
    const written = await settings.writeConfig({ gameDirectory });
    expect(written.gameDirectory).toBe(expected);
  });

  it.each([
    ['linux', 'games/minecraft', 'Oyun klasörü için tam bir klasör yolu seç.'],
    ['linux', '/srv/games\u0000/x', 'Oyun klasörü için tam bir klasör yolu seç.'],
    ['linux', `/${'a'.repeat(4096)}`, 'Oyun klasörü için tam bir klasör yolu seç.'],
    ['darwin', 'Games', 'Oyun klasörü için tam bir klasör yolu seç.'],
    ['win32', 'games\\minecraft', 'Oyun klasörü için tam bir Windows dosya yolu seç.'],
    ['win32', 'Oyunlar', 'Oyun klasörü için tam bir Windows dosya yolu seç.'],
  ] as const)('on %s refuses the game folder %j, in words true on that platform', async (platform, gameDirectory, text) => {
    const settings = service({ platform });
    await expect(settings.writeConfig({ gameDirectory })).rejects.toThrow(text);
    // The Linux rows fail for different reasons: a relative path, a NUL character, and a slash
    // plus 4096 letters, which is 4097 characters and one over the limit. In each case the store
    // must still be empty.
    expect(await settings.storage().read()).toBeUndefined();
  });

  it('keeps the stored saved profiles when a record comes without them, and drops them only when told to', async () => {
    const settings = service();
    // Shadows the `profile` helper inside this test; here the name is one plain object, not a
    // function.
    const profile = { id: '0b9e5c1a-2f4d-4e6b-8a7c-9d0e1f2a3b4c', name: 'Ana profil', version: '1.21.4', loader: 'vanilla' };
    await settings.writeConfig({ version: '1.21.4', savedProfiles: [profile], activeProfileId: profile.id });
    // `savedProfiles` is absent, so `writeConfigFile` copies the stored rows into the record
    // before normalising it. Were they added later, the active id would have no row to match and
    // would be emptied.
    const kept = await settings.writeConfig({ version: '1.21.4', loader: 'vanilla', activeProfileId: profile.id, closeBehavior: 'tray' });
    expect(kept.savedProfiles.map((row) => row.id)).toEqual([profile.id]);
    expect(kept).toMatchObject({ activeProfileId: profile.id, closeBehavior: 'tray' });
    // An empty array is a value, unlike a missing member, so it really does clear the list.
    expect((await settings.writeConfig({ ...kept, savedProfiles: [] })).savedProfiles).toEqual([]);
  });

  it('normalises the account fields the way the player expects', async () => {
    const settings = service();
    const offline = await settings.writeConfig({ accountMode: 'offline', username: ' Steve ', offlineProfiles: ['steve', 'Alex', 'x', 'alex'] });
    // " Steve " is trimmed and takes the spelling already in the list, "steve". "x" is dropped,
    // and "alex" counts as a duplicate of "Alex", whose earlier spelling stays.
    expect(offline).toMatchObject({ username: 'steve', offlineProfiles: ['steve', 'Alex'] });
    const website = await settings.writeConfig({ accountMode: 'website', username: 'ab', microsoftAccountId: 'ABCDEF0123456789ABCDEF0123456789' });
    expect(website).toMatchObject({ username: '', microsoftAccountId: 'abcdef0123456789abcdef0123456789' });
    const fresh = await settings.writeConfig({ accountMode: 'offline', username: 'Notch', offlineProfiles: ['Alex'] });
    // A user name that is not yet in the list is appended at its end, so the selected player is
    // also one of the saved ones.
    expect(fresh).toMatchObject({ username: 'Notch', offlineProfiles: ['Alex', 'Notch'] });
  });

  it('stores the active profile only while the record selects that profile', async () => {
    const settings = service();
    const base = { version: '1.21.4', loader: 'fabric', savedProfiles: [profile(1)], activeProfileId: profile(1).id };
    expect((await settings.writeConfig({ ...base, loaderVersion: '0.16.5' })).activeProfileId).toBe(profile(1).id);
    expect((await settings.writeConfig({ ...base, loaderVersion: '0.16.6' })).activeProfileId).toBe('');
    // The version is compared with its leading space, so " 1.21.4" does not select a profile whose
    // version is "1.21.4".
    expect((await settings.writeConfig({ ...base, loaderVersion: '0.16.5', version: ' 1.21.4' })).activeProfileId).toBe('');
  });

  it('counts the profile limit before normalising and drops invalid rows within it', async () => {
    const settings = service();
    const fifty = Array.from({ length: 50 }, (_, index) => profile(index, index === 7 ? { version: '' } : {}));
    expect((await settings.writeConfig({ savedProfiles: fifty })).savedProfiles).toHaveLength(49);
    // 51 rows of which 50 are valid. The write is still refused, because the limit counts the rows
    // as sent and not those that survive normalising.
    const fiftyOne = [...fifty, profile(99)];
    const error = await settings.writeConfig({ savedProfiles: fiftyOne }).catch((failure: unknown) => failure);
    expect(error).toMatchObject({ code: 'PROFILE_LIMIT_REACHED', message: PROFILE_LIMIT_MESSAGE });
    // Still the 49 rows of the first write; the refused one failed before it reached the file.
    expect(((await storedFile()).savedProfiles as unknown[]).length).toBe(49);
  });

  it('keeps the stored voice-chat opt-in whatever a record holds, and stores or clears only the one it is handed', async () => {
    const settings = service();
    // The name inside the record is ignored; without the third argument the stored value counts,
    // and nothing is stored yet.
    expect((await settings.writeConfig({ voiceChatOptInUsername: 'Steve' })).voiceChatOptInUsername).toBe('');
    expect((await settings.writeConfig({}, false, 'Steve')).voiceChatOptInUsername).toBe('steve');
    // A page's copy from before the removal brings nothing back, neither another name nor an empty one.
    for (const copy of ['Alex', '', 'x!']) expect((await settings.writeConfig({ voiceChatOptInUsername: copy }, true)).voiceChatOptInUsername).toBe('steve');
    // "x!" yields an empty key, so handing over an unusable name clears the opt-in instead of
    // keeping "steve".
    expect((await settings.writeConfig({}, false, 'x!')).voiceChatOptInUsername).toBe('');
    expect((await settings.writeConfig({}, false, 'Alex')).voiceChatOptInUsername).toBe('alex');
    expect((await settings.writeConfig({ voiceChatOptInUsername: 'alex' }, true, '')).voiceChatOptInUsername).toBe('');
    // The record still carries "alex" after the clearing, as an outdated copy would, and must not
    // bring it back.
    expect((await settings.writeConfig({ voiceChatOptInUsername: 'alex' })).voiceChatOptInUsername).toBe('');
  });

  it('keeps the stored ticket when asked to preserve it, and replaces it otherwise', async () => {
    const settings = service();
    await settings.writeConfig({ launcherTicketUsername: 'Steve', launcherTicketExpiresAt: '1700000000000' });
    const saved = await settings.writeConfig({ launcherTicketUsername: 'Alex', launcherTicketExpiresAt: 5 }, true);
    // With the flag set, both ticket fields come from the stored record and Alex with expiry 5 is
    // discarded. The expiry was sent as a string and comes back as a number.
    expect(saved).toMatchObject({ launcherTicketUsername: 'Steve', launcherTicketExpiresAt: 1700000000000 });
    const cleared = await settings.writeConfig({ launcherTicketUsername: '', launcherTicketExpiresAt: 0 });
    expect(cleared).toMatchObject({ launcherTicketUsername: '', launcherTicketExpiresAt: 0 });
  });

  it('stores only the named fields, in their order', async () => {
    const settings = service();
    await settings.writeConfig({ serverAddress: '  Game-Server:25565 ', extra: 'gone', closeBehavior: 'tray', discordPresence: 0 });
    const stored = await storedFile();
    expect(stored).not.toHaveProperty('extra');
    // Compares the key order as well as the names, so a field added to the defaults must also be
    // written, and in the same place.
    expect(Object.keys(stored)).toEqual(Object.keys(settings.defaultConfig()));
    expect(stored).toMatchObject({ serverAddress: 'game-server:25565', closeBehavior: 'tray', discordPresence: true });
  });

  it('refuses a record that is not an object', async () => {
    await expect(service().writeConfig(null)).rejects.toMatchObject({ code: PROFILE_SETTINGS_UNAVAILABLE });
  });

  it('renames profile folders only while idle, never failing the write, and keeps the Discord switch current', async () => {
    const warnings: unknown[][] = [];
    const migrated: string[] = [];
    const switches: boolean[] = [];
    let idle = false;
    let presenceUpdates = 0;
    const settings = service({
      isIdle: () => idle,
      migrateSavedProfiles: (config) => {
        // Noted before the throw, so the list shows which writes attempted the renaming: the first
        // ran while not idle and is missing from it.
        migrated.push(config.version);
        throw new Error('folder busy');
      },
      setDiscordSharing: (enabled) => switches.push(enabled),
      updateDiscordPresence: () => {
        presenceUpdates += 1;
      },
      // Turns true after the first presence update. The second write therefore still sets the
      // sharing switch, giving `[false, true]`, but sends no further activity, and the count stays
      // at 1.
      isQuitting: () => presenceUpdates > 0,
      log: { warn: (...line: unknown[]) => warnings.push(line) },
    });
    await settings.writeConfig({ version: 'busy', discordPresence: false });
    idle = true;
    const written = await settings.writeConfig({ version: 'idle' });
    expect(written.version).toBe('idle');
    expect(migrated).toEqual(['idle']);
    expect(warnings).toEqual([['Profile folder naming deferred:', 'folder busy']]);
    expect(switches).toEqual([false, true]);
    expect(presenceUpdates).toBe(1);
  });
});

describe('the settings write queue', () => {
  it('stores three writes of one turn in order, and a refused middle one reaches only its caller', async () => {
    const settings = service();
    const first = settings.writeConfig({ javaPath: '/java/1' });
    // 51 rows exceed the limit, so this step fails. The queue chains the next step on either
    // outcome, so the third write runs regardless.
    const second = settings.writeConfig({ javaPath: '/java/2', savedProfiles: Array.from({ length: 51 }, (_, i) => profile(i)) });
    const third = settings.writeConfig({ javaPath: '/java/3' });
    const outcomes = await Promise.allSettled([first, second, third]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((await storedFile()).javaPath).toBe('/java/3');
    const backup = JSON.parse(await readFile(path.join(dataFolder, 'settings.json.bak'), 'utf8')) as LauncherConfig;
    // The backup holds the record that the last write replaced. It is "/java/1", so the refused
    // second write did not touch the files in between.
    expect(backup.javaPath).toBe('/java/1');
  });

  it('writes the record as it was when queued', async () => {
    const settings = service();
    const record = { javaPath: '/java/queued' };
    const pending = settings.writeConfig(record);
    // Changed in the same turn, before the queued step has run. `writeConfig` takes its JSON copy
    // before it appends, so this assignment comes too late to matter.
    record.javaPath = '/java/changed';
    expect((await pending).javaPath).toBe('/java/queued');
  });

  it('runs read-check-write steps on the latest settings and refuses a nested write instead of deadlocking', async () => {
    const settings = service();
    // Deliberately not awaited: the step appended next must see this value simply because it
    // stands behind it in the queue.
    void settings.writeConfig({ javaPath: '/java/before' });
    const step = settings.configWriteQueue.append(async () => {
      const latest = await settings.readConfig();
      // Inside a step this resolves at once. Waiting for the end of the queue here would mean
      // waiting for this very step, and the test would hang.
      await settings.configWriteQueue.whenSettled();
      // The step's mark follows the async context across the awaits above, so the nested append is
      // still recognised and rejected.
      const nested = await settings.writeConfig({ javaPath: '/never' }).catch((error: unknown) => codeOf(error));
      // The way to store from inside a step: `writeConfigFile` goes straight to the file store and
      // does not append.
      const written = await settings.writeConfigFile({ ...latest, closeBehavior: 'quit' });
      return { nested, latest: latest.javaPath, written: written.closeBehavior };
    });
    // Called outside the step's async context, so it is queued and not refused. `closeBehavior` is
    // repeated because a write does not merge that field from the stored record.
    const after = settings.writeConfig({ javaPath: '/java/after', closeBehavior: 'quit' });
    expect(await step).toEqual({ nested: ERR_CONFIG_STEP_REENTRY, latest: '/java/before', written: 'quit' });
    await after;
    await settings.configWriteQueue.whenSettled();
    expect(await storedFile()).toMatchObject({ javaPath: '/java/after', closeBehavior: 'quit' });
  });

  it('commits a repair over the latest settings and refuses one whose selection moved', async () => {
    const settings = service();
    const selection = { version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.5' };
    const prepared = await settings.writeConfig(selection);
    const commitConfig = createRepairCommit({
      settings,
      // Compares the stored selection with the one the repair was prepared for, and throws if it
      // moved. It reads through `readConfig`, which does not use the queue.
      async selectedTransferProfile(previous) {
        const stored = await settings.readConfig();
        if (stored.version !== previous.version || stored.loaderVersion !== previous.loaderVersion) {
          throw new Error('Seçili oyun profili değişti. Yeniden dene.');
        }
        return { config: stored };
      },
      // Takes only the loader version from the repair, so anything else saved since it was
      // prepared is kept.
      mergeRepairConfig: (latest, next) => ({ ...latest, loaderVersion: next.loaderVersion }),
    });
    // A change made between preparing and committing. The selection stays the same, so the repair
    // goes through and "Steve" must survive it.
    await settings.writeConfig({ ...prepared, username: 'Steve' });
    const repaired = await commitConfig({ ...prepared, loaderVersion: '0.16.9' }, prepared);
    expect(repaired).toMatchObject({ username: 'Steve', loaderVersion: '0.16.9' });
    // The first commit moved the stored loader version to 0.16.9, while `prepared` still says
    // 0.16.5, so the same starting point is now out of date and the file keeps 0.16.9.
    await expect(commitConfig({ ...prepared, loaderVersion: '0.17.0' }, prepared)).rejects.toThrow('Seçili oyun profili değişti. Yeniden dene.');
    expect((await storedFile()).loaderVersion).toBe('0.16.9');
  });
});
