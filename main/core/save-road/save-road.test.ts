import { constants as fsConstants } from 'node:fs';
import { copyFile, lstat, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codedError } from '../../../shared/coded-error.js';
import { treeDigest } from '../../../test/fixtures/tree-digest.js';
import type { SavedProfile } from '../../../shared/saved-profile.js';
import { createHttpClient } from '../http/http-client.js';
import { createInstallNotices, type PackageSyncResult } from '../install-notices.js';
import { createProfileFolderStore, revision } from '../profiles/folder-store/index.js';
import { buildProfileConfig } from '../settings/profile-config.js';
import { createSettingsService } from '../settings/settings-service.js';
import type { LauncherConfig, ProfileConfig } from '../settings/settings-types.js';
import { createGateHarness, sender } from '../../../test/support/main/core/gate-harness.js';
import {
  SOURCE_LINK_MESSAGE,
  TARGET_CLASH_MESSAGE,
  WORLD_CHANGED_MESSAGE,
  WORLD_LINK_MESSAGE,
  WORLD_STAGE_PREFIX,
  createPlayerDataCopy,
  type ContinuityFileSystem,
} from './player-data.js';
import { PROFILE_CHANGED_MESSAGE, PROFILE_SENDER_MESSAGE, createProfileIdentityRequest } from './profile-identity-request.js';
import { SAVE_BUSY_MESSAGE, SAVE_GAME_RUNNING_MESSAGE, createSaveConfig, type PackageCarryOver } from './save-config.js';

const PROFILE_ID = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';
let root: string;
let game: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'vorn-save-road-'));
  game = path.join(root, 'game');
  await mkdir(game, { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function savedProfile(fields: Partial<SavedProfile> = {}): SavedProfile {
  return {
    id: PROFILE_ID,
    name: 'Hayatta Kalma',
    icon: 'grass',
    iconDataUrl: '',
    version: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.5',
    accountMode: 'offline',
    accountUsername: 'Steve',
    microsoftAccountId: '',
    ...fields,
  };
}

async function writeTree(folder: string, files: Record<string, string>): Promise<void> {
  for (const [relative, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(folder, relative)), { recursive: true });
    await writeFile(path.join(folder, relative), content);
  }
}

/** The carry-over service as far as the save needs it, with the real revision rule. */
function carryOver(sync: (config: ProfileConfig) => Promise<PackageSyncResult>) {
  const remembered: ProfileConfig[] = [];
  const synced: ProfileConfig[] = [];
  const packages: PackageCarryOver = {
    changedProfiles(previous: LauncherConfig, next: LauncherConfig) {
      if (path.resolve(previous.gameDirectory).toLowerCase() !== path.resolve(next.gameDirectory || previous.gameDirectory).toLowerCase()) return [];
      return next.savedProfiles.flatMap((profile) => {
        const old = previous.savedProfiles.find((entry) => entry.id === profile.id);
        if (!old || revision(old) === revision(profile)) return [];
        return [{ previous: buildProfileConfig(previous, old), next: buildProfileConfig(next, profile) }];
      });
    },
    remember: (config) => remembered.push(config),
    sync: async (config) => {
      synced.push(config);
      return sync(config);
    },
  };
  return { packages, remembered, synced };
}

async function setUp(
  options: { sync?: (config: ProfileConfig) => Promise<PackageSyncResult>; fileSystem?: Partial<ContinuityFileSystem>; withoutPackages?: boolean } = {},
) {
  const settings = createSettingsService({
    directory: path.join(root, 'data'),
    appDataFolder: root,
    platform: 'linux',
    totalMemoryBytes: () => 8 * 1024 ** 3,
    log: { warn: () => undefined },
  });
  const folders = createProfileFolderStore({ platform: 'linux' });
  const gamePath = (config: { gameDirectory: string; version: string; loader: string; loaderVersion: string; activeProfileId?: string }) =>
    folders.namedGamePath(config as Parameters<typeof folders.namedGamePath>[0]);
  const copy = createPlayerDataCopy({ gamePath, fileSystem: options.fileSystem });
  const harness = createGateHarness();
  const notices = createInstallNotices({
    mainWindow: () => ({ send: (channel, payload) => harness.events.push({ pageId: 1, channel, payload }), isDestroyed: () => false }),
    http: createHttpClient(),
  });
  const service = carryOver(options.sync ?? (async () => ({ addedMods: 0, warnings: [], report: undefined, reportChanged: false })));
  const saveConfig = createSaveConfig({
    flags: {
      launchPreparing: () => harness.flags.launchPreparing,
      nativeRetryPending: () => harness.flags.nativeRetryPending,
      modBusy: () => harness.flags.modBusy,
      gameRunning: () => harness.flags.gameRunning,
    },
    readConfig: settings.readConfig,
    writeConfig: settings.writeConfig,
    waitForConfigWrites: () => settings.configWriteQueue.whenSettled(),
    runModOperation: harness.gate.runModOperation,
    preserveProfileRevision: copy.preserveProfileRevision,
    packages: options.withoutPackages ? undefined : service.packages,
    notices,
    sendProgress: harness.activity.sendProgress,
    report: async (operation, error, context) => {
      harness.reports.push({ operation, error, context });
      return false;
    },
    log: { warn: () => undefined },
  });
  const initial = await settings.writeConfig({
    ...settings.defaultConfig(),
    gameDirectory: game,
    savedProfiles: [savedProfile()],
    activeProfileId: PROFILE_ID,
    version: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.5',
  });
  const oldFolder = gamePath(buildProfileConfig(initial, initial.savedProfiles[0]));
  const folderFor = (version: string) => gamePath({ ...initial, version, activeProfileId: PROFILE_ID });
  const movedTo = (version: string): LauncherConfig => ({
    ...initial,
    version,
    savedProfiles: [savedProfile({ version })],
  });
  return { settings, harness, saveConfig, service, initial, oldFolder, folderFor, movedTo, copy };
}

const PLAYER_FILES = {
  'saves/Ada/level.dat': 'ada-level',
  'saves/Ada/region/r.0.0.mca': 'ada-region',
  'saves/Kale/level.dat': 'kale-level',
  'saves/Maden/level.dat': 'maden-level',
  'saves/Maden/DIM-1/region/r.0.0.mca': 'nether',
  'screenshots/2024-05-01_12.00.00.png': 'png-bytes',
  'options.txt': 'fov:90\r\nlang:tr_tr\r\n',
};
const GAME_SETUP_FILES = {
  'mods/sodium.jar': 'jar',
  'zandorvick-mods.json': '{"schema":2}',
  'resourcepacks/Faithful.zip': 'zip',
  'shaderpacks/Complementary.zip': 'zip',
  '.zandorvick-stage-import/partial.jar': 'partial',
};

describe('saving a profile that moves to another revision', () => {
  it('copies worlds, screenshots and options byte for byte, leaves the game setup behind and the old folder untouched', async () => {
    const context = await setUp();
    await writeTree(context.oldFolder, { ...PLAYER_FILES, ...GAME_SETUP_FILES });
    const before = await treeDigest(context.oldFolder);

    const written = await context.saveConfig(context.movedTo('1.21.4'));

    expect(written.version).toBe('1.21.4');
    expect((await context.settings.readConfig()).savedProfiles[0].version).toBe('1.21.4');
    expect(await treeDigest(context.oldFolder)).toEqual(before);
    const newFolder = context.folderFor('1.21.4');
    expect(newFolder).not.toBe(context.oldFolder);
    const copied = (await treeDigest(newFolder)).filter((row) => row.startsWith('file'));
    const expected = before.filter((row) => row.startsWith('file') && /^file (saves|screenshots|options\.txt)/.test(row));
    expect(copied).toEqual(expected);
    expect(copied).toHaveLength(7);
    expect(context.service.remembered.map((config) => config.version)).toEqual(['1.21.1']);
    expect(context.service.synced.map((config) => config.version)).toEqual(['1.21.4']);
    const messages = context.harness.channel('launcher:progress').map((event) => (event.payload as { message: string }).message);
    expect(messages).toContain('Profil sürümü kaydedildi.');
    expect(context.harness.flags.modBusy).toBe(false);
  });

  it('leaves a world the new revision already has exactly as it is, as one skipped entry', async () => {
    const context = await setUp();
    await writeTree(context.oldFolder, { 'saves/Ada/level.dat': 'old-level', 'saves/Ada/extra.dat': 'only-old', 'saves/Kale/level.dat': 'kale' });
    const newFolder = context.folderFor('1.21.4');
    await writeTree(newFolder, { 'saves/Ada/level.dat': 'newer-play' });
    const newAdaBefore = await treeDigest(path.join(newFolder, 'saves/Ada'));

    const result = await context.copy.preserveProfileRevision(
      buildProfileConfig(context.initial, savedProfile()),
      buildProfileConfig(context.movedTo('1.21.4'), savedProfile({ version: '1.21.4' })),
    );

    expect(result).toEqual({ copied: 1, skipped: 1 });
    expect(await treeDigest(path.join(newFolder, 'saves/Ada'))).toEqual(newAdaBefore);
    expect(await readFile(path.join(newFolder, 'saves/Kale/level.dat'), 'utf8')).toBe('kale');
  });

  it.each([
    ['a link among the screenshots', 'screenshots/latest.png', SOURCE_LINK_MESSAGE],
    ['a link in place of a world', 'saves/Linked', WORLD_LINK_MESSAGE],
    ['a link inside a world', 'saves/Ada/region', SOURCE_LINK_MESSAGE],
  ])('stops at %s, keeps the old folder and stores nothing', async (_case, linkPath, message) => {
    const context = await setUp();
    await writeTree(context.oldFolder, { 'saves/Ada/level.dat': 'ada', 'screenshots/a.png': 'a' });
    const outside = path.join(root, 'outside');
    await writeTree(outside, { 'secret.txt': 'not the player’s' });
    await rm(path.join(context.oldFolder, linkPath), { recursive: true, force: true });
    await mkdir(path.dirname(path.join(context.oldFolder, linkPath)), { recursive: true });
    await symlink(outside, path.join(context.oldFolder, linkPath));
    const before = await treeDigest(context.oldFolder);

    await expect(context.saveConfig(context.movedTo('1.21.4'))).rejects.toThrow(message);

    expect(await treeDigest(context.oldFolder)).toEqual(before);
    expect((await context.settings.readConfig()).version).toBe('1.21.1');
    expect(context.harness.flags.modBusy).toBe(false);
    const newFolder = context.folderFor('1.21.4');
    const leftovers = await readdir(path.join(newFolder, 'saves')).catch(() => []);
    expect(leftovers.filter((name) => name.startsWith(WORLD_STAGE_PREFIX))).toEqual([]);
  });

  it('refuses a target entry of the other kind instead of writing through it', async () => {
    const context = await setUp();
    await writeTree(context.oldFolder, { 'config/sodium.json': '{}' });
    await writeTree(context.folderFor('1.21.4'), { config: 'a file where the folder goes' });
    await expect(context.saveConfig(context.movedTo('1.21.4'))).rejects.toThrow(TARGET_CLASH_MESSAGE);
  });

  it('fails when a world of the same name appears in the target while it is copied, and never replaces it', async () => {
    let newFolder = '';
    let appeared = false;
    const context = await setUp({
      fileSystem: {
        copyFileExclusive: async (source, target) => {
          if (!appeared && target.includes(WORLD_STAGE_PREFIX)) {
            appeared = true;
            // The game, started from another launcher, creates the world under the same name meanwhile.
            await writeTree(path.join(newFolder, 'saves/Ada'), { 'level.dat': 'created-meanwhile' });
          }
          await copyFile(source, target, fsConstants.COPYFILE_EXCL);
        },
      },
    });
    newFolder = context.folderFor('1.21.4');
    await writeTree(context.oldFolder, { 'saves/Ada/level.dat': 'ada', 'saves/Ada/region/r.0.0.mca': 'region' });
    const before = await treeDigest(context.oldFolder);

    await expect(context.saveConfig(context.movedTo('1.21.4'))).rejects.toThrow(WORLD_CHANGED_MESSAGE);

    expect(await readdir(path.join(newFolder, 'saves'))).toEqual(['Ada']);
    expect(await readFile(path.join(newFolder, 'saves/Ada/level.dat'), 'utf8')).toBe('created-meanwhile');
    expect(await treeDigest(context.oldFolder)).toEqual(before);
    expect((await context.settings.readConfig()).version).toBe('1.21.1');
  });

  it('keeps the save when the package carry-over fails, and tells the page with a one-row package report', async () => {
    const context = await setUp({ sync: async () => Promise.reject(codedError('fetch failed', 'PACKAGE_NETWORK')) });
    await writeTree(context.oldFolder, { 'options.txt': 'fov:70' });

    const written = await context.saveConfig(context.movedTo('1.21.4'));

    expect(written.version).toBe('1.21.4');
    expect((await context.settings.readConfig()).version).toBe('1.21.4');
    const notice = context.harness.channel('launcher:install-notice').map((event) => event.payload as Record<string, unknown>);
    expect(notice).toHaveLength(1);
    expect(notice[0]).toMatchObject({
      profileId: PROFILE_ID,
      title: 'Profil paketlerinin durumu',
      detail: '0 hazır · 1 hazırlanamadı',
      kind: 'package-report',
      packageReport: {
        version: '1.21.4',
        loader: 'fabric',
        ready: [],
        unavailable: [{ id: 'preparation', name: 'Profil paketleri', kind: 'system', reason: 'network' }],
      },
    });
    expect(context.harness.reports).toEqual([
      expect.objectContaining({ operation: 'profile-edit', context: { stage: 'profile-edit', gameVersion: '1.21.4', loader: 'fabric' } }),
    ]);
  });

  it('sends the carry-over report even when it did not change', async () => {
    const report = { schema: 1, version: '1.21.4', loader: 'fabric', sourceName: '', ready: [{ id: 'AANobbMI', name: 'Sodium', kind: 'mod' }], unavailable: [] };
    const context = await setUp({ sync: async () => ({ report, reportChanged: false }) });
    await context.saveConfig(context.movedTo('1.21.4'));
    const notices = context.harness.channel('launcher:install-notice').map((event) => event.payload as { detail: string });
    expect(notices.map((entry) => entry.detail)).toEqual(['1 hazır · 0 hazırlanamadı']);
  });
});

describe('saving while something runs', () => {
  it('stores a plain change while the game runs, without the gate', async () => {
    const context = await setUp();
    context.harness.flags.gameRunning = true;
    const written = await context.saveConfig({ ...context.initial, closeBehavior: 'tray' });
    expect(written.closeBehavior).toBe('tray');
    expect(context.harness.channel('launcher:activity')).toEqual([]);
  });

  it('refuses a revision change while the game runs and copies nothing', async () => {
    const context = await setUp();
    await writeTree(context.oldFolder, { 'options.txt': 'x' });
    context.harness.flags.gameRunning = true;
    await expect(context.saveConfig(context.movedTo('1.21.4'))).rejects.toMatchObject({
      message: SAVE_GAME_RUNNING_MESSAGE,
      code: 'OPERATION_BLOCKED_GAME_RUNNING',
    });
    await expect(lstat(context.folderFor('1.21.4'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('refuses another game folder or selection sent while the game runs, and stores nothing of it', async () => {
    const context = await setUp();
    context.harness.flags.gameRunning = true;
    const before = await readFile(context.settings.settingsPath, 'utf8');
    for (const change of [{ gameDirectory: path.join(root, 'other-game') }, { activeProfileId: '' }, { version: '1.21.4', activeProfileId: '' }]) {
      await expect(context.saveConfig({ ...context.initial, closeBehavior: 'tray', ...change })).rejects.toMatchObject({
        message: SAVE_GAME_RUNNING_MESSAGE,
        code: 'OPERATION_BLOCKED_GAME_RUNNING',
      });
    }
    expect(await readFile(context.settings.settingsPath, 'utf8')).toBe(before);
  });

  it.each([['launchPreparing'], ['nativeRetryPending'], ['modBusy']] as const)('refuses any save while %s is set', async (flag) => {
    const context = await setUp();
    context.harness.flags[flag] = true;
    await expect(context.saveConfig({ ...context.initial, closeBehavior: 'quit' })).rejects.toMatchObject({
      message: SAVE_BUSY_MESSAGE,
      code: 'ERR_OPERATION_BUSY',
    });
  });

  it('stores a save that also changes the game folder as a plain write', async () => {
    const context = await setUp();
    await writeTree(context.oldFolder, { 'options.txt': 'x' });
    const otherGame = path.join(root, 'other-game');
    const written = await context.saveConfig({ ...context.movedTo('1.21.4'), gameDirectory: otherGame });
    expect(written.gameDirectory).toBe(otherGame);
    expect(context.service.synced).toEqual([]);
  });
});

describe('saving in a launcher without the package service', () => {
  it('stores a plain change and a game folder change as they come', async () => {
    const context = await setUp({ withoutPackages: true });
    const plain = await context.saveConfig({ ...context.initial, closeBehavior: 'tray' });
    expect(plain.closeBehavior).toBe('tray');
    const otherGame = path.join(root, 'other-game');
    const moved = await context.saveConfig({ ...context.movedTo('1.21.4'), gameDirectory: otherGame, closeBehavior: 'tray' });
    expect(moved.gameDirectory).toBe(otherGame);
    expect(JSON.parse(await readFile(context.settings.settingsPath, 'utf8'))).toMatchObject({ gameDirectory: otherGame, closeBehavior: 'tray' });
    expect(context.harness.channel('launcher:activity')).toEqual([]);
  });

  it('still carries the player data into a new revision, inside the gate, and sends no package notice', async () => {
    const context = await setUp({ withoutPackages: true });
    await writeTree(context.oldFolder, { 'saves/Ada/level.dat': 'ada', 'options.txt': 'fov:90', 'mods/sodium.jar': 'jar' });

    const written = await context.saveConfig(context.movedTo('1.21.4'));

    expect((await context.settings.readConfig()).savedProfiles[0].version).toBe('1.21.4');
    expect(written.version).toBe('1.21.4');
    const newFolder = context.folderFor('1.21.4');
    expect(await readFile(path.join(newFolder, 'saves/Ada/level.dat'), 'utf8')).toBe('ada');
    expect(await readFile(path.join(newFolder, 'options.txt'), 'utf8')).toBe('fov:90');
    await expect(lstat(path.join(newFolder, 'mods'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(context.harness.channel('launcher:activity').map((event) => (event.payload as { modBusy: boolean }).modBusy)).toEqual([true, false]);
    expect(context.harness.channel('launcher:install-notice')).toEqual([]);
  });

  it('refuses that revision change while the game runs, as with the package service', async () => {
    const context = await setUp({ withoutPackages: true });
    context.harness.flags.gameRunning = true;
    await expect(context.saveConfig(context.movedTo('1.21.4'))).rejects.toMatchObject({ code: 'OPERATION_BLOCKED_GAME_RUNNING' });
  });
});

describe('completing a profile identity', () => {
  async function identitySetUp(site: { username: string } | null = null) {
    const context = await setUp();
    let onSiteRead: (() => Promise<void>) | undefined;
    const request = createProfileIdentityRequest({
      isMainFrameSender: (from) => from.pageId === 1 && from.isMainFrame,
      flags: {
        launchPreparing: () => context.harness.flags.launchPreparing,
        nativeRetryPending: () => context.harness.flags.nativeRetryPending,
        modBusy: () => context.harness.flags.modBusy,
        gameRunning: () => context.harness.flags.gameRunning,
      },
      readConfig: context.settings.readConfig,
      writeConfig: context.settings.writeConfig,
      writeConfigFile: context.settings.writeConfigFile,
      appendConfigStep: (step) => context.settings.configWriteQueue.append(step),
      accounts: {
        getSiteAccount: async () => {
          await onSiteRead?.();
          return { available: true, verified: true, user: site };
        },
        getMicrosoftAccounts: async () => ({ available: true, accounts: [] }),
      },
    });
    return { ...context, request, whileValidating: (action: () => Promise<void>) => (onSiteRead = action) };
  }

  it('renames only the name of the profile, keeping every other stored field', async () => {
    const context = await identitySetUp();
    const written = await context.request(sender(), PROFILE_ID, { name: '  Yeni Dünya ', renameOnly: true });
    expect(written.savedProfiles[0]).toEqual({ ...context.initial.savedProfiles[0], name: 'Yeni Dünya' });
  });

  it.each([
    ['an extra member', { name: 'Yeni', renameOnly: true, icon: 'stone' }],
    ['a zero-width joiner', { name: 'Ye\u200dni', renameOnly: true }],
    ['an empty name', { name: '   ', renameOnly: true }],
  ])('refuses a rename with %s', async (_case, input) => {
    const context = await identitySetUp();
    await expect(context.request(sender(), PROFILE_ID, input)).rejects.toThrow('Profil adını doldur. Ad 1–40 karakter olmalı.');
  });

  it('accepts a name with a zero-width joiner in the identity completion', async () => {
    const context = await identitySetUp();
    const written = await context.request(sender(), PROFILE_ID, { name: 'Ye\u200dni', accountMode: 'offline', accountUsername: 'Alex' });
    expect(written.savedProfiles[0]).toMatchObject({ name: 'Ye\u200dni', accountMode: 'offline', accountUsername: 'Alex', version: '1.21.1' });
    expect(written).toMatchObject({ activeProfileId: PROFILE_ID, accountMode: 'offline', username: 'Alex' });
  });

  it('fails when the settings change while the website is asked', async () => {
    const context = await identitySetUp({ username: 'SiteHero' });
    context.whileValidating(async () => {
      await context.settings.writeConfig({ ...(await context.settings.readConfig()), offlineProfiles: ['Steve', 'SignedIn'] });
    });
    await expect(context.request(sender(), PROFILE_ID, { name: 'Site', accountMode: 'website' })).rejects.toThrow(PROFILE_CHANGED_MESSAGE);
  });

  it('sees a write queued while the website is asked, and loses nothing of it', async () => {
    const context = await identitySetUp({ username: 'SiteHero' });
    context.whileValidating(async () => {
      // Still waiting in the queue when the website has answered.
      void context.settings.configWriteQueue.append(async () => {
        await new Promise((resolve) => setTimeout(resolve, 30));
        return context.settings.writeConfigFile({ ...(await context.settings.readConfig()), closeBehavior: 'tray' });
      });
    });
    await expect(context.request(sender(), PROFILE_ID, { name: 'Site', accountMode: 'website' })).rejects.toThrow(PROFILE_CHANGED_MESSAGE);
    expect((await context.settings.readConfig()).closeBehavior).toBe('tray');
  });

  it('refuses another page and a sub-frame', async () => {
    const context = await identitySetUp();
    await expect(context.request(sender(5), PROFILE_ID, { name: 'x', renameOnly: true })).rejects.toThrow(PROFILE_SENDER_MESSAGE);
    await expect(context.request(sender(1, { isMainFrame: false }), PROFILE_ID, { name: 'x', renameOnly: true })).rejects.toThrow(PROFILE_SENDER_MESSAGE);
  });
});
