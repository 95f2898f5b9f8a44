// The website voice-chat preparation of the launcher as it starts, over the vendor, Fabric, catalogue and
// website stand-ins, with the real gate, settings store, profile folders and optional add-on store: what it
// answers for each kind of profile and account, the loader switch of a vanilla profile and its roll-back,
// and the player's own choices it keeps.
import { mkdir, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import { buildFabricJar } from '../../test/fixtures/archives/packages.js';
import { treeDigest } from '../../test/fixtures/tree-digest.js';
import {
  addCatalogue,
  addFabric,
  addVendor,
  addWebsiteService,
  faults,
  generateVersion,
  startStandIns,
  voiceChatProject,
  voiceChatReleaseId,
  type CatalogueStandIn,
  type StandInKit,
  type WebsiteStandIn,
} from '../../test/stand-ins/index.js';
import { createSettingsService } from '../core/settings/index.js';
import { READY_PACK_MARKER } from '../readypacks/index.js';
import { startMemoryLauncher, useTestFolder } from '../../test/support/main/start-up/memory-launcher.js';
import { PACKAGE_UNSUPPORTED, codedError } from '../../shared/coded-error.js';
import { createOptionalAddons } from '../core/optional-addons.js';
import { createVoiceChatPolicy } from './voice-chat-policy.js';
import { createWebsiteVoiceChat } from './website-voice-chat.js';

const PROFILE_ID = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';
const VERSION = '1.21.4';
const FABRIC = '0.16.9';
// The Java this machine has; the version asks for it.
const JAVA = '/usr/bin/java';
const PLAYER = { username: 'Ada_Kaya', email: 'ada@example.org', password: 'gizli-şifre-12345' };
const VOICE_JAR = `voicechat-fabric-${VERSION}-2.6.3.jar`;

let kit: StandInKit;
let catalogue: CatalogueStandIn;
let site: WebsiteStandIn;
let folder: string;

beforeAll(async () => {
  kit = await startStandIns();
  site = addWebsiteService(kit, { accounts: [PLAYER] });
  const java17 = { javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 } };
  addVendor(kit, [{ ...generateVersion({ id: VERSION, assetCount: 2, libraryCount: 1, clientSize: 4000, assetSize: () => 300 }), extra: java17 }]);
  addFabric(kit, [{ version: FABRIC, stable: true, gameVersions: [VERSION], libraries: [] }]);
  const fabricApi = {
    id: 'P7dR8mSH',
    slug: 'fabric-api',
    title: 'Fabric API',
    projectType: 'mod' as const,
    versions: [{ id: 'FapiR1', versionNumber: '0.110.0', gameVersions: [VERSION], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'fabric-api.jar', bytes: buildFabricJar({ id: 'fabric-api', version: '0.110.0' }) }] }],
  };
  catalogue = addCatalogue(kit, [fabricApi, voiceChatProject([VERSION], ['fabric'])]);
});
afterAll(async () => {
  await kit.close();
});
const testFolder = useTestFolder('voice-chat');
beforeEach(() => {
  kit.clearRequests();
  folder = testFolder.path;
});

type Config = Record<string, unknown>;

/** The launcher started on a fresh data set, its website account signed in, one saved profile selected. */
async function start(loader = { loader: 'fabric', loaderVersion: FABRIC }, signIn = true, consent = false) {
  const { launcher, invoke, sent } = await startMemoryLauncher(kit, folder, { reportDetails: consent });
  if (signIn) await invoke('launcher:login-site-account', { username: PLAYER.username, password: PLAYER.password, totp: '', remember: false });
  const game = path.join(folder, 'game');
  const profile = { id: PROFILE_ID, name: 'Sunucu', icon: 'grass', iconDataUrl: '', version: VERSION, ...loader, accountMode: 'website', accountUsername: PLAYER.username, microsoftAccountId: '' };
  const config = (await invoke('launcher:save-config', {
    ...((await invoke('launcher:get-config')) as Config),
    gameDirectory: game,
    javaPath: JAVA,
    accountMode: 'website',
    username: PLAYER.username,
    savedProfiles: [profile],
    activeProfileId: PROFILE_ID,
    version: VERSION,
    ...loader,
  })) as Config;
  const services = launcher.services;
  const gamePath = (settings: Config) => services.content.gamePath(settings as never);
  const ensure = (settings: Config = config) => invoke('launcher:ensure-website-voice-chat', settings) as Promise<Config>;
  const notices = () => sent('launcher:install-notice') as Array<{ title: string; detail: string; reason: string }>;
  const settingsText = async () => readFile(services.settings.settingsPath, 'utf8');
  return { launcher, invoke, config, gamePath, ensure, notices, settingsText };
}

const modsOf = async (folderPath: string) => (await readdir(path.join(folderPath, 'mods')).catch(() => [])).sort();

describe('the voice-chat preparation of a website player', () => {
  it('installs the server series on a Fabric profile once, records it, and installs nothing the next time', async () => {
    const run = await start();
    const answer = await run.ensure();
    expect(answer).toMatchObject({
      siteAccount: { available: true, user: { username: PLAYER.username } },
      installedComponents: ['Fabric API'],
      shared: { addedMods: 0, addedShaders: 0, addedResourcepacks: 0, warnings: [], noticeSent: true },
      playerData: { skipped: 0 },
      iconUrl: catalogue.iconUrl('9eGKb6K1'),
      automaticChanges: null,
      profileConfig: { loader: 'fabric', loaderVersion: FABRIC, activeProfileId: PROFILE_ID, voiceChatOptInUsername: 'ada_kaya' },
    });
    expect(answer.installedCount).toBeGreaterThan(0);
    const profileFolder = run.gamePath(run.config);
    expect(await modsOf(profileFolder)).toEqual(['fabric-api.jar', VOICE_JAR]);
    const manifest = JSON.parse(await readFile(path.join(profileFolder, 'zandorvick-mods.json'), 'utf8')) as { mods: Array<{ id: string; versionId: string }> };
    // The server's 2.6 release, not the newer 2.6 beta or the newer release of another series.
    expect(manifest.mods.find((row) => row.id === '9eGKb6K1')?.versionId).toBe(voiceChatReleaseId('fabric', VERSION));

    kit.clearRequests();
    expect(await run.ensure()).toMatchObject({ skipped: 'voice-choice', installedCount: 0 });
    expect(kit.requests.filter((request) => request.path.includes('9eGKb6K1'))).toEqual([]);
    expect(await modsOf(profileFolder)).toEqual(['fabric-api.jar', VOICE_JAR]);
  });

  it.each<{ name: string; change?: Config; signIn?: boolean; before?: (run: Awaited<ReturnType<typeof start>>) => Promise<void>; answer: Config }>([
    { name: 'an offline player', change: { accountMode: 'offline', username: 'Steve_1' }, answer: { skipped: 'account' } },
    { name: 'a version of the plain launch', change: { version: '1.12.2', savedProfiles: [], activeProfileId: '', loader: 'forge', loaderVersion: '14.23.5.2860' }, answer: { skipped: 'legacy' } },
    {
      name: 'a website that does not answer',
      before: async () => kit.faults('GET', `${VORN_SITE_ORIGIN}/api/me`, { after: faults.status(503) }),
      answer: { skipped: 'unavailable', siteAccount: { available: false } },
    },
    { name: 'a player who is not signed in', signIn: false, answer: { skipped: 'unverified', siteAccount: { available: true, user: null } } },
    {
      // A ready pack brings its own mods: the launcher's marker in its folder names the profile.
      name: 'a ready-pack profile',
      before: async (run) => {
        const profileFolder = run.gamePath(run.config);
        await mkdir(profileFolder, { recursive: true });
        const marker = { schema: 1, source: 'modrinth', profileId: PROFILE_ID, projectId: 'KitPack1', versionId: 'KitVer02', sha512: 'a'.repeat(128), sourceRuntime: { version: VERSION, loader: 'fabric', loaderVersion: FABRIC }, mode: 'new-profile', compatibilityChanges: [], installedAt: '2025-01-01T00:00:00.000Z' };
        await writeFile(path.join(profileFolder, READY_PACK_MARKER), JSON.stringify(marker));
      },
      answer: { skipped: 'voice-choice', installedCount: 0 },
    },
    {
      name: 'a player the catalogue has no server release for',
      change: { version: '1.20.4', savedProfiles: [], activeProfileId: '' },
      answer: { skipped: 'optional-addon', reason: 'incompatible', installedCount: 0 },
    },
  ])('answers $name', async ({ change, signIn, before, answer }) => {
    const run = await start(undefined, signIn ?? true);
    const settings = change ? ((await run.invoke('launcher:save-config', { ...run.config, ...change })) as Config) : run.config;
    await before?.(run);
    try {
      const filesBefore = await treeDigest(path.join(folder, 'game')).catch(() => []);
      const got = await run.ensure(settings);
      expect(got).toMatchObject({ ...answer, profileConfig: { version: settings.version, loader: settings.loader } });
      expect(await treeDigest(path.join(folder, 'game')).catch(() => [])).toEqual(filesBefore);
    } finally {
      kit.faults('GET', `${VORN_SITE_ORIGIN}/api/me`, undefined);
    }
  });

  it('refuses a page copy of another selection in its own words and changes nothing', async () => {
    const run = await start();
    const stored = await run.settingsText();
    await expect(run.ensure({ ...run.config, loaderVersion: '0.15.0' })).rejects.toThrow('Oyun profili değişti. Sesli sohbet hazırlığını yeniden dene.');
    expect(await run.settingsText()).toBe(stored);
    await expect(readdir(path.join(folder, 'game'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('stores the website player name, keeping the ticket', async () => {
    const run = await start();
    await run.launcher.services.settings.writeConfig({ ...run.config, username: 'Eski_Ad', launcherTicketUsername: 'Ada_Kaya', launcherTicketExpiresAt: 1_900_000_000_000 });
    const answer = await run.ensure();
    expect(answer.profileConfig).toMatchObject({ username: PLAYER.username, launcherTicketUsername: 'Ada_Kaya', launcherTicketExpiresAt: 1_900_000_000_000 });
  });
});

describe('a vanilla profile', () => {
  async function vanillaWithWorld() {
    const run = await start({ loader: 'vanilla', loaderVersion: '' });
    const vanillaFolder = run.gamePath(run.config);
    await mkdir(path.join(vanillaFolder, 'saves', 'Dunya'), { recursive: true });
    await writeFile(path.join(vanillaFolder, 'saves', 'Dunya', 'level.dat'), Buffer.from([0x1f, 0x8b, 1, 2, 3, 4]));
    await writeFile(path.join(vanillaFolder, 'options.txt'), 'fov:90');
    return { run, vanillaFolder, before: await treeDigest(vanillaFolder) };
  }

  it('moves to the recommended loader with its world and installs the loader, Fabric API and the voice chat', async () => {
    const { run, vanillaFolder, before } = await vanillaWithWorld();
    const answer = await run.ensure();
    expect(answer).toMatchObject({
      automaticChanges: { loader: 'fabric', loaderVersion: FABRIC },
      installedComponents: ['Fabric API'],
      playerData: { skipped: 0 },
      profileConfig: { loader: 'fabric', loaderVersion: FABRIC, savedProfiles: [expect.objectContaining({ id: PROFILE_ID, loader: 'fabric', loaderVersion: FABRIC })] },
    });
    const fabricFolder = run.gamePath(answer.profileConfig as Config);
    expect(fabricFolder).not.toBe(vanillaFolder);
    expect(await modsOf(fabricFolder)).toEqual(['fabric-api.jar', VOICE_JAR]);
    expect(await readFile(path.join(fabricFolder, 'saves', 'Dunya', 'level.dat'))).toEqual(Buffer.from([0x1f, 0x8b, 1, 2, 3, 4]));
    expect(await readFile(path.join(fabricFolder, 'options.txt'), 'utf8')).toBe('fov:90');
    expect(await treeDigest(vanillaFolder)).toEqual(before);
    // The loader itself is installed in the shared game folder.
    expect(await readdir(path.join(folder, 'game', 'versions'))).toContain(`fabric-loader-${FABRIC}-${VERSION}`);
  });

  it('puts the earlier loader back when the voice chat cannot be downloaded after the switch, and leaves no voice chat anywhere', async () => {
    const { run, vanillaFolder, before } = await vanillaWithWorld();
    const jar = catalogue.fileUrl('9eGKb6K1', voiceChatReleaseId('fabric', VERSION), VOICE_JAR);
    kit.faults('GET', jar, { after: faults.status(404) });
    try {
      const answer = await run.ensure();
      expect(answer).toMatchObject({ skipped: 'optional-addon', reason: 'network', installedCount: 0, profileConfig: { loader: 'vanilla', loaderVersion: '' } });
    } finally {
      kit.faults('GET', jar, undefined);
    }
    const stored = (await run.invoke('launcher:get-config')) as LauncherConfig;
    expect([stored.loader, stored.savedProfiles[0]?.loader]).toEqual(['vanilla', 'vanilla']);
    expect(await treeDigest(vanillaFolder)).toEqual(before);
    const fabricFolder = run.gamePath({ ...stored, loader: 'fabric', loaderVersion: FABRIC } as never);
    expect(await modsOf(fabricFolder)).not.toContain(VOICE_JAR);
    expect(run.notices().filter((notice) => notice.title === 'İsteğe bağlı eklenti atlandı')).toHaveLength(1);
  });
});

describe("the player's own choices", () => {
  it('keeps a voice chat added by hand and says why it skipped the automatic one', async () => {
    const run = await start();
    const mods = path.join(run.gamePath(run.config), 'mods');
    await mkdir(mods, { recursive: true });
    await writeFile(path.join(mods, 'my-voicechat.jar'), buildFabricJar({ id: 'voicechat', version: '1.21.4-2.5.1' }));
    expect(await run.ensure()).toMatchObject({ skipped: 'optional-addon', reason: 'incompatible', installedCount: 0 });
    expect(await modsOf(path.dirname(mods))).toEqual(['my-voicechat.jar']);
    expect(run.notices().find((notice) => notice.title === 'İsteğe bağlı eklenti atlandı')).toMatchObject({
      reason: 'Elle eklenen Simple Voice Chat korundu; otomatik sesli sohbet kurulumu atlandı.',
    });
  });

  it('never installs a removed voice chat again, and a page copy cannot bring its opt-in back', async () => {
    const run = await start();
    await run.ensure();
    const profileFolder = run.gamePath(run.config);
    const pageCopy = (await run.invoke('launcher:get-config')) as Config;
    expect(pageCopy.voiceChatOptInUsername).toBe('ada_kaya');

    await run.invoke('launcher:remove-mod', run.config, VOICE_JAR);
    expect((await run.invoke('launcher:get-config')) as Config).toMatchObject({ voiceChatOptInUsername: '' });
    // The page saves the copy it held from before the removal.
    expect(await run.invoke('launcher:save-config', pageCopy)).toMatchObject({ voiceChatOptInUsername: '' });
    expect(await run.ensure()).toMatchObject({ skipped: 'voice-choice', installedCount: 0 });
    expect(await modsOf(profileFolder)).toEqual(['fabric-api.jar']);
  });

  it('passes by a profile the voice chat has no release for, without a notice, and does not ask again', async () => {
    const userData = await mkdtemp(path.join(folder, 'data-'));
    const settings = createSettingsService({ directory: userData, appDataFolder: folder });
    const stored = await settings.writeConfig({
      accountMode: 'website',
      username: PLAYER.username,
      gameDirectory: path.join(folder, 'game'),
      version: '26.2-pre1',
      loader: 'vanilla',
      loaderVersion: '',
      activeProfileId: 'b2f3c7a4-6d1e-4c2b-9a8f-0e1d2c3b4a59',
      savedProfiles: [{ id: 'b2f3c7a4-6d1e-4c2b-9a8f-0e1d2c3b4a59', name: 'Ön sürüm', icon: 'enderman', iconDataUrl: '', version: '26.2-pre1', loader: 'vanilla', loaderVersion: '' }],
    } as Partial<Config>);
    const notices: unknown[] = [];
    let switches = 0;
    const addons = createOptionalAddons(userData, (...args) => void notices.push(args));
    const voiceChat = createWebsiteVoiceChat({
      policy: createVoiceChatPolicy({ userData }),
      mods: { listMods: async () => [], installMod: async () => ({ installedCount: 1 }) },
      releaseOf: async () => '',
      profileInstall: {
        switchLoader: async () => {
          switches += 1;
          throw codedError('Simple Voice Chat bu Minecraft sürümüyle uyumlu değil.', PACKAGE_UNSUPPORTED);
        },
        rollBack: async () => undefined,
        install: async () => ({ installedCount: 1, installedComponents: [] }),
      },
      settings: { readConfig: () => settings.readConfig(), commit: async (change) => settings.writeConfig(change(await settings.readConfig()), true) },
      siteAccount: async () => ({ available: true, user: { username: PLAYER.username } }),
      optionalAddons: () => addons,
      isSharedProfile: async () => false,
      notices: { sendPackageSyncNotice: () => undefined, projectIcon: async () => '' },
      sendProgress: () => undefined,
    });
    expect(await voiceChat.ensureWebsiteVoiceChat(stored)).toMatchObject({ skipped: 'optional-addon', reason: 'incompatible', installedCount: 0 });
    expect(await voiceChat.ensureWebsiteVoiceChat(stored)).toMatchObject({ skipped: 'optional-addon', installedCount: 0 });
    expect(switches).toBe(1);
    expect(notices).toEqual([]);
  });

  it('skips a shared profile without asking the website', async () => {
    // Ready packs and community profiles come with their own mods; the launcher hands the answer in.
    const userData = await mkdtemp(path.join(folder, 'data-'));
    const settings = createSettingsService({ directory: userData, appDataFolder: folder });
    const stored = await settings.writeConfig({ accountMode: 'website', username: PLAYER.username, gameDirectory: path.join(folder, 'game'), version: VERSION, loader: 'fabric', loaderVersion: FABRIC });
    let asked = 0;
    const voiceChat = createWebsiteVoiceChat({
      policy: createVoiceChatPolicy({ userData }),
      mods: { listMods: async () => [], installMod: async () => ({ installedCount: 1 }) },
      releaseOf: async () => 'none',
      profileInstall: { switchLoader: async () => null, rollBack: async () => undefined, install: async () => ({ installedCount: 1, installedComponents: [] }) },
      settings: { readConfig: () => settings.readConfig(), commit: async (change) => settings.writeConfig(change(await settings.readConfig()), true) },
      siteAccount: async () => {
        asked += 1;
        return { available: true, user: { username: PLAYER.username } };
      },
      optionalAddons: () => ({ run: async (_config, _component, action) => action() }),
      isSharedProfile: async () => true,
      notices: { sendPackageSyncNotice: () => undefined, projectIcon: async () => '' },
      sendProgress: () => undefined,
    });
    expect(await voiceChat.ensureWebsiteVoiceChat(stored)).toMatchObject({ skipped: 'voice-choice', installedCount: 0, profileConfig: { loader: 'fabric' } });
    expect(asked).toBe(0);
  });
});

describe("the game's skin failures in the launcher", () => {
  it('reach the website in one report when the game ends, and not after a change of the consent', async () => {
    const run = await start(undefined, false, true);
    const { gameLog } = run.launcher.services;
    const profileFolder = path.join(folder, 'instance');
    const game = async (during?: () => Promise<unknown>) => {
      await gameLog.begin({ id: PROFILE_ID, name: 'Sunucu', version: VERSION, loader: 'fabric' }, profileFolder);
      gameLog.chunk('game', '[12:00:01] [Render thread/WARN]: Textures payload has been tampered with (signature invalid)\n');
      gameLog.chunk('game', '[12:00:02] [Worker-Main-3/ERROR]: Failed to fetch Yggdrasil public keys\n');
      await during?.();
      await gameLog.stop('Minecraft kapandı (çıkış kodu 0).');
    };
    const skinReports = () => site.reports.filter((report) => report.body.code === 'ERR_SKIN_PIPELINE');

    await game();
    await expect.poll(() => skinReports().length).toBe(1);
    expect(skinReports()[0]?.body).toMatchObject({
      operation: 'game-launch',
      details: { stage: 'game-launch', gameVersion: VERSION, loader: 'fabric', skin: { categories: ['TEXTURE_SIGNATURE_INVALID', 'PUBLIC_KEYS_FETCH_FAILED'] } },
    });

    await game(() => run.invoke('launcher:set-error-reporting', { enabled: true, detailsEnabled: true, extendedEnabled: true }));
    // Another report of the launcher goes out after it, so the skin report would have been seen by then.
    await run.launcher.services.report('launcher', new Error('probe'), { code: 'ERR_PROBE' });
    await expect.poll(() => site.reports.filter((report) => report.body.code === 'ERR_PROBE').length).toBe(1);
    expect(skinReports()).toHaveLength(1);
  });
});
