// The launcher started with every service over a temporary data set, its network routed to the stand-ins:
// the wired channels answer from their real services.
import { mkdir, mkdtemp, readFile, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../platform/shell/memory-shell.js';
import { COMMUNITY_SENDER_MESSAGE, THEME_SENDER_MESSAGE } from '../core/channels/index.js';
import type { DialogProvider, OpenDialogOptions } from '../../platform/shell/types.js';
import { buildPng } from '../../test/fixtures/png-builder.js';
import { spawn } from 'node:child_process';
import { buildFabricJar, buildShaderPack } from '../../test/fixtures/archives/packages.js';
import { addCatalogue, addFabric, addVendor, faults, generateVersion, startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import { OPERATION_BUSY_MESSAGE } from '../core/operation-gate.js';
import { startLauncher, type StartedLauncher } from './start-up.js';
import { modProject, requires, treeDigest } from '../../test/support/main/content/profile-package-sync.js';

const PROFILE_ID = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';
const FABRIC = { loader: 'fabric', loaderVersion: '0.16.9' };
const CARRY_VERSIONS = ['1.20.4', '1.20.6', '1.21'];
const SECOND_PROFILE_ID = '1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b';
// Java 17 is the one this machine has, so the version asks for it.
const JAVA = '/usr/bin/java';

let kit: StandInKit;
let folder: string;

beforeAll(async () => {
  kit = await startStandIns();
  const java17 = { javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 } };
  addVendor(kit, [
    { ...generateVersion({ id: '1.20.4', assetCount: 3, libraryCount: 1, clientSize: 4000, assetSize: () => 300 }), extra: java17 },
    generateVersion({ id: '24w14a', type: 'snapshot', assetCount: 1, libraryCount: 0, clientSize: 2000 }),
  ]);
  addFabric(kit, [
    { version: '0.16.9', stable: true, gameVersions: ['1.20.4'], libraries: [] },
    { version: '0.17.0-beta.1', stable: false, gameVersions: ['1.20.4'], libraries: [] },
  ]);
  const voiceChatRelease = (id: string, versionNumber: string, datePublished: string) => ({
    id,
    versionNumber,
    gameVersions: ['1.20.4'],
    loaders: ['fabric'],
    datePublished,
    files: [{ filename: `${id}.jar`, bytes: buildFabricJar({ id: 'voicechat', version: versionNumber }) }],
  });
  addCatalogue(kit, [
    {
      id: '9eGKb6K1',
      slug: 'simple-voice-chat',
      title: 'Simple Voice Chat',
      projectType: 'mod',
      versions: [voiceChatRelease('VcSeries', 'fabric-1.20.4-2.6.1', '2025-01-01T00:00:00Z'), voiceChatRelease('VcLatest', 'fabric-1.20.4-2.7.0', '2025-06-01T00:00:00Z')],
    },
    {
      id: 'GlowPack',
      slug: 'glow',
      title: 'Glow',
      projectType: 'shader',
      categories: ['iris'],
      versions: [
        {
          id: 'GlowRel1',
          versionNumber: '1.0',
          gameVersions: ['1.20.4'],
          loaders: ['iris'],
          datePublished: '2025-01-01T00:00:00Z',
          files: [{ filename: 'glow-1.0.zip', bytes: buildShaderPack() }],
        },
      ],
    },
    {
      id: 'P7dR8mSH',
      slug: 'fabric-api',
      title: 'Fabric API',
      projectType: 'mod',
      versions: [
        {
          id: 'FapiRel1',
          versionNumber: '0.97.0+1.20.4',
          gameVersions: ['1.20.4'],
          loaders: ['fabric'],
          datePublished: '2025-01-01T00:00:00Z',
          files: [{ filename: 'fabric-api-0.97.0.jar', bytes: buildFabricJar({ id: 'fabric-api', version: '0.97.0+1.20.4' }) }],
        },
      ],
    },
    modProject('CarryOne', 'Carry One', [{ id: 'OneBoth1', gameVersions: CARRY_VERSIONS, dependencies: [requires('CarryLib')] }]),
    modProject('CarryLib', 'Carry Lib', [{ id: 'LibBoth2', gameVersions: CARRY_VERSIONS }]),
    modProject('CarryTwo', 'Carry Two', [
      { id: 'TwoOld01', gameVersions: ['1.20.4'], date: '2025-01-01T00:00:00Z' },
      { id: 'TwoNew01', gameVersions: ['1.20.6', '1.21'], date: '2025-02-01T00:00:00Z' },
    ]),
    modProject('CarryThr', 'Carry Three', [{ id: 'ThrBoth1', gameVersions: CARRY_VERSIONS }]),
    modProject('CarryGon', 'Carry Gone', [{ id: 'GonBoth1', gameVersions: CARRY_VERSIONS }]),
  ]);
});
afterAll(async () => {
  await kit.close();
});

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-start-up-services-'));
  await mkdir(path.join(folder, 'resources'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

interface Run {
  shell: MemoryShell;
  launcher: Extract<StartedLauncher, { started: true }>;
  window: MemoryWindow;
  warnings: string[];
  game: string;
}

async function start(dialogs?: DialogProvider): Promise<Run> {
  const warnings: string[] = [];
  const shell = createMemoryShell({
    dialogs,
    version: '3.1.0',
    preferredLanguages: ['tr-TR'],
    folders: { appData: path.join(folder, 'app-data'), resources: path.join(folder, 'resources'), home: path.join(folder, 'home') },
  });
  const log = { warn: (...args: unknown[]) => warnings.push(args.join(' ')), error: (...args: unknown[]) => warnings.push(args.join(' ')) };
  const launcher = await startLauncher({
    shell,
    log,
    network: { dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) },
  });
  if (!launcher.started) throw new Error(`refused: ${launcher.refusal}`);
  const outcome = await launcher.ready;
  expect(outcome.completed).toBe(true);
  const window = shell.windows()[0] as MemoryWindow;
  return { shell, launcher, window, warnings, game: path.join(folder, 'game') };
}

function savedProfile(version = '1.20.4', loader = { loader: 'vanilla', loaderVersion: '' }) {
  return {
    id: PROFILE_ID,
    name: 'Hayatta Kalma',
    icon: 'grass',
    iconDataUrl: '',
    version,
    ...loader,
    accountMode: 'offline',
    accountUsername: 'Steve',
    microsoftAccountId: '',
  };
}

/** Stores a selected saved profile through the page's own save request; answers the written settings. */
async function saveProfile(run: Run, loader = { loader: 'vanilla', loaderVersion: '' }): Promise<Record<string, unknown>> {
  const config = (await run.shell.invoke('launcher:get-config', run.window.sender())) as Record<string, unknown>;
  return (await run.shell.invoke('launcher:save-config', run.window.sender(), {
    ...config,
    gameDirectory: run.game,
    javaPath: JAVA,
    savedProfiles: [savedProfile('1.20.4', loader)],
    activeProfileId: PROFILE_ID,
    version: '1.20.4',
    ...loader,
  })) as Record<string, unknown>;
}

describe('the interface preferences at start', () => {
  it('asks a fresh data set for its theme once and keeps the saved choice over a restart', async () => {
    const first = await start();
    expect(await first.shell.invoke('launcher:get-theme-preferences', first.window.sender(), null)).toEqual({ theme: 'purple', needsChoice: true });
    await expect(first.shell.invoke('launcher:set-theme-preference', first.window.sender('child-frame'), 'black')).rejects.toThrow(THEME_SENDER_MESSAGE);
    expect(await first.shell.invoke('launcher:set-theme-preference', first.window.sender(), 'black')).toEqual({ theme: 'black', needsChoice: false });
    first.shell.quit();

    const second = await start();
    expect(await second.shell.invoke('launcher:get-theme-preferences', second.window.sender(), null)).toEqual({ theme: 'black', needsChoice: false });
  });

  it('treats an existing data set without theme files as an existing player', async () => {
    const userData = path.join(folder, 'app-data', 'zandorvick-launcher');
    await mkdir(userData, { recursive: true });
    await writeFile(path.join(userData, 'ui-language.json'), '{"preference":"tr"}\n');
    const run = await start();
    expect(await run.shell.invoke('launcher:get-theme-preferences', run.window.sender(), null)).toEqual({ theme: 'purple', needsChoice: false });
    expect(await run.shell.invoke('launcher:get-startup-preferences', run.window.sender())).toEqual({ supported: false, enabled: false, preview: false, error: '' });
  });
});

describe('the launcher with its services', () => {
  it('hands every channel a real handler', async () => {
    const run = await start();
    const { channels } = run.launcher.services;
    expect(channels.unwired).toEqual([]);
    expect(channels.registered).toHaveLength(122);
    expect(run.warnings.filter((line) => line.includes('without a handler'))).toEqual([]);
  });

  it('answers the diagnostics program request of the main frame with what holds on this system, and refuses any other sender', async () => {
    const run = await start();
    await expect(run.shell.invoke('launcher:open-install-diagnostics', run.window.sender('child-frame'))).rejects.toThrow(THEME_SENDER_MESSAGE);
    await expect(run.shell.invoke('launcher:open-install-diagnostics', run.window.sender())).rejects.toThrow(
      run.shell.platform === 'win32' ? 'Tanılama bileşeni bulunamadı. Launcher kurulumunu yeniden çalıştır.' : 'Kurulum tanılaması Windows üzerinde kullanılabilir.',
    );
    await expect(run.shell.invoke('launcher:save-diagnostic-files', run.window.sender(), 'no-such-export')).rejects.toThrow(
      'Bu hata raporu artık bulunamadı. Minecraft günlüğünden yeniden kaydet.',
    );
  });

  it('a run from the build serves the update state in phase development, which never holds Play back', async () => {
    const run = await start();
    await expect
      .poll(() => run.window.sent.filter((event) => event.channel === 'launcher:update-state').map((event) => (event.payload as { phase: string }).phase))
      .toContain('development');
    expect(await run.shell.invoke('launcher:get-update-state', run.shell.foreignSender())).toMatchObject({
      phase: 'development',
      version: '3.1.0',
      required: { enabled: false, canPlay: true, reason: 'development' },
    });
    expect(await run.shell.invoke('launcher:install-update', run.window.sender())).toBe(false);
  });

  it('answers the version list and loader versions from the vendor and Fabric stand-ins', async () => {
    const run = await start();
    const versions = (await run.shell.invoke('launcher:get-versions', run.shell.foreignSender())) as Array<{ id: string }>;
    expect(versions.map((row) => row.id)).toEqual(['1.20.4', '24w14a']);
    expect(await run.shell.invoke('launcher:get-loader-versions', run.window.sender(), '1.20.4', 'fabric')).toEqual([
      { id: '0.16.9', stable: true },
      { id: '0.17.0-beta.1', stable: false },
    ]);
    expect(await run.shell.invoke('launcher:get-loader-versions', run.window.sender(), '1.20.4', 'vanilla')).toEqual([]);
  });

  it('stores a save in settings.json and lists the game folder it names', async () => {
    const run = await start();
    const written = await saveProfile(run);
    expect(written).toMatchObject({ gameDirectory: run.game, activeProfileId: PROFILE_ID });
    const stored = JSON.parse(await readFile(path.join(run.shell.getPath('userData'), 'settings.json'), 'utf8'));
    expect(stored).toMatchObject({ gameDirectory: run.game, activeProfileId: PROFILE_ID, savedProfiles: [expect.objectContaining({ id: PROFILE_ID })] });
    expect(await run.shell.invoke('launcher:list-installed-profiles', run.window.sender(), written)).toEqual([]);
  });

  it('downloads the selected version through the installer pool and the Java it asks for', async () => {
    const run = await start();
    const written = await saveProfile(run);
    const answer = (await run.shell.invoke('launcher:download-profile', run.window.sender(), written)) as Record<string, unknown>;
    expect(answer).toEqual({ downloaded: true, profiles: [expect.objectContaining({ version: '1.20.4', loader: 'vanilla', downloaded: true })] });
    expect((await stat(path.join(run.game, 'versions', '1.20.4', '1.20.4.jar'))).size).toBe(4000);
    const activity = run.shell.sent.filter((event) => event.channel === 'launcher:activity').map((event) => (event.payload as { launchPreparing: boolean }).launchPreparing);
    expect(activity.slice(-2)).toEqual([true, false]);
    const progress = run.shell.sent.filter((event) => event.channel === 'launcher:progress').map((event) => (event.payload as { message: string }).message);
    expect(progress).toContain('Minecraft 1.20.4 indirildi. Oyunu başlatabilirsin.');
  });

  it('builds the content services once: their profile folder names every per-profile path', async () => {
    const run = await start();
    const written = await saveProfile(run);
    const { content, folderStore } = run.launcher.services;
    expect(content.gamePath(written)).toBe(folderStore.namedGamePath(written as unknown as Parameters<typeof folderStore.namedGamePath>[0]));
    expect(content.gamePath({ ...written, activeProfileId: '', loader: 'fabric', loaderVersion: '' })).toBe(
      path.join(run.game, 'instances', '1.20.4-fabric-secilmedi'),
    );
    await run.shell.invoke('launcher:save-performance-video', run.window.sender(), written, { renderDistance: 12 });
    expect((await stat(path.join(content.gamePath(written), 'options.txt'))).isFile()).toBe(true);
  });

  it('lists the mods of a profile once the running operation has settled', async () => {
    const run = await start();
    const written = await saveProfile(run);
    const mods = path.join(run.launcher.services.content.gamePath(written), 'mods');
    await mkdir(mods, { recursive: true });
    await writeFile(path.join(mods, 'from-a-friend.jar'), buildFabricJar({ id: 'fabric-api', version: '0.92.2+1.20.4' }));
    const settled: string[] = [];
    await Promise.all([
      run.shell.invoke('launcher:save-performance-video', run.window.sender(), written, { renderDistance: 12 }).then(() => settled.push('operation')),
      run.shell.invoke('launcher:list-mods', run.shell.foreignSender(), written).then((rows) => settled.push(JSON.stringify(rows))),
    ]);
    expect(settled[0]).toBe('operation');
    expect(JSON.parse(settled[1])).toEqual([
      expect.objectContaining({ fileName: 'from-a-friend.jar', id: 'P7dR8mSH', title: 'Fabric API', localVersion: '0.92.2+1.20.4', provider: 'manual', managed: false }),
    ]);
  });

  it('searches the catalogue and checks mod updates on direct calls, the voice chat pinned to the server series', async () => {
    const run = await start();
    const fabric = { ...(await saveProfile(run)), activeProfileId: '', loader: 'fabric', loaderVersion: '0.16.9' };
    const page = (await run.shell.invoke('launcher:search-mods', run.shell.foreignSender(), fabric, { query: 'voice' })) as { hits: Array<{ id: string }> };
    expect(page.hits.map((hit) => hit.id)).toEqual(['9eGKb6K1']);

    // The update check reads the profile's folder, so it answers only for the stored selection.
    await expect(run.shell.invoke('launcher:check-mod-updates', run.shell.foreignSender(), fabric)).rejects.toThrow('Seçili oyun profili değişti. Yeniden dene.');
    const stored = (await run.shell.invoke('launcher:save-config', run.window.sender(), fabric)) as Record<string, unknown>;
    const folder = run.launcher.services.content.gamePath(stored);
    await mkdir(path.join(folder, 'mods'), { recursive: true });
    await writeFile(path.join(folder, 'mods', 'voicechat.jar'), buildFabricJar({ id: 'voicechat' }));
    const record = { provider: 'modrinth', id: '9eGKb6K1', title: 'Simple Voice Chat', versionId: 'VcOlder1', fileName: 'voicechat.jar' };
    await writeFile(path.join(folder, 'zandorvick-mods.json'), JSON.stringify({ schema: 2, profile: { version: '1.20.4', loader: 'fabric', loaderVersion: '0.16.9' }, mods: [record] }));
    expect(await run.shell.invoke('launcher:check-mod-updates', run.shell.foreignSender(), stored)).toEqual([
      { fileName: 'voicechat.jar', available: true, latestVersionId: 'VcSeries' },
    ]);
  });

  it('completes the download of a Fabric profile with Fabric API from the catalogue', async () => {
    const run = await start();
    const written = await saveProfile(run, FABRIC);
    const answer = (await run.shell.invoke('launcher:download-profile', run.window.sender(), written)) as Record<string, unknown>;
    expect(answer).toMatchObject({ downloaded: true });
    const folder = run.launcher.services.content.gamePath(written);
    expect(await readdir(path.join(folder, 'mods'))).toEqual(['fabric-api-0.97.0.jar']);
    expect(await readFile(path.join(folder, '.zandorvick-fabric-api-v1'), 'utf8')).toBe('Fabric API setup completed.\n');
  });

  it('installs the voice chat pinned to the server series and removes it through the mod requests', async () => {
    const run = await start();
    const written = await saveProfile(run, FABRIC);
    const result = (await run.shell.invoke('launcher:install-mod', run.window.sender(), written, '9eGKb6K1', 'Simple Voice Chat')) as { installedCount: number; mods: Array<{ versionId?: string; fileName: string }> };
    expect(result.installedCount).toBe(1);
    expect(result.mods.map((row) => [row.fileName, row.versionId])).toEqual([['VcSeries.jar', 'VcSeries']]);
    expect(run.shell.sent.some((event) => event.channel === 'launcher:mod-progress' && event.windowId === run.window.id)).toBe(true);
    const notices = () => run.shell.sent.filter((event) => event.channel === 'launcher:install-notice').map((event) => (event.payload as { title: string; tone: string }));
    expect(notices()).toEqual([expect.objectContaining({ title: 'Simple Voice Chat kuruldu', tone: 'success' })]);

    expect(await run.shell.invoke('launcher:remove-mod', run.window.sender(), written, 'VcSeries.jar')).toEqual([]);
    expect(notices().at(-1)).toMatchObject({ title: 'Simple Voice Chat kaldırıldı', tone: 'info' });
    await expect(run.shell.invoke('launcher:remove-mod', run.shell.foreignSender(), written, 'VcSeries.jar')).rejects.toThrow('İstek doğrulanamadı.');
  });

  it('carries a profile’s mods into its new revision when a save changes its version, and keeps a removed mod out', async () => {
    const run = await start();
    const written = await saveProfile(run, FABRIC);
    for (const [id, title] of [['CarryOne', 'Carry One'], ['CarryTwo', 'Carry Two'], ['CarryThr', 'Carry Three'], ['CarryGon', 'Carry Gone']]) {
      await run.shell.invoke('launcher:install-mod', run.window.sender(), written, id, title);
    }
    const oldFolder = run.launcher.services.content.gamePath(written);
    // The library is older than the mod that needs it, so the mod is decided first and brings it along.
    await utimes(path.join(oldFolder, 'mods', 'LibBoth2.jar'), 1_600_000_000, 1_600_000_000);
    const before = await treeDigest(oldFolder);
    const reports = () =>
      run.shell.sent
        .filter((event) => event.channel === 'launcher:install-notice')
        .map((event) => event.payload as { title: string; packageReport?: { ready: Array<{ id: string; action: string }>; unavailable: Array<{ id: string; reason: string }> } })
        .filter((notice) => notice.title === 'Profil paketlerinin durumu')
        .map((notice) => ({
          ready: Object.fromEntries(notice.packageReport?.ready.map((row) => [row.id, row.action]) ?? []),
          unavailable: Object.fromEntries(notice.packageReport?.unavailable.map((row) => [row.id, row.reason]) ?? []),
        }));
    const moveTo = async (version: string) =>
      (await run.shell.invoke('launcher:save-config', run.window.sender(), { ...written, version, savedProfiles: [savedProfile(version, FABRIC)] })) as Record<string, unknown>;

    const moved = await moveTo('1.20.6');
    expect(reports()).toEqual([
      { ready: { CarryOne: 'reused', CarryLib: 'dependency', CarryTwo: 'updated', CarryThr: 'reused', CarryGon: 'reused' }, unavailable: {} },
    ]);
    const newFolder = run.launcher.services.content.gamePath(moved);
    expect((await readdir(path.join(newFolder, 'mods'))).sort()).toEqual(['GonBoth1.jar', 'LibBoth2.jar', 'OneBoth1.jar', 'ThrBoth1.jar', 'TwoNew01.jar']);
    expect(await treeDigest(oldFolder)).toEqual(before);

    await run.shell.invoke('launcher:remove-mod', run.window.sender(), moved, 'GonBoth1.jar');
    const exclusions = async (file: string) => (JSON.parse(await readFile(file, 'utf8')) as { excluded: string[] }).excluded;
    expect(await exclusions(path.join(newFolder, '.zandorvick-package-sharing.json'))).toEqual(['mod:CarryGon']);
    expect(await exclusions(path.join(run.game, '.zandorvick-profile-packages', `${PROFILE_ID}.json`))).toEqual(['mod:CarryGon']);

    // The oldest revision still holds the removed mod; the next move leaves it out.
    await moveTo('1.21');
    const [, second] = reports();
    expect(second.unavailable).toEqual({ CarryGon: 'removed' });
    // Whether the library counts as reused or as a dependency depends on which of the two files is newer.
    expect(Object.keys(second.ready).sort()).toEqual(['CarryLib', 'CarryOne', 'CarryThr', 'CarryTwo']);
    expect(second.ready).toMatchObject({ CarryOne: 'reused', CarryTwo: 'reused', CarryThr: 'reused' });
    expect(await treeDigest(oldFolder)).toEqual(before);
  });

  it('transfers one saved profile’s packages into another, refusing a stale choice and changing nothing in the source', async () => {
    const run = await start();
    const written = await saveProfile(run, FABRIC);
    await run.shell.invoke('launcher:install-mod', run.window.sender(), written, 'CarryOne', 'Carry One');
    const donorFolder = run.launcher.services.content.gamePath(written);
    await utimes(path.join(donorFolder, 'mods', 'LibBoth2.jar'), 1_600_000_000, 1_600_000_000);
    const before = await treeDigest(donorFolder);
    const donor = savedProfile('1.20.4', FABRIC);
    const receiver = { ...savedProfile('1.20.6', FABRIC), id: SECOND_PROFILE_ID, name: 'Yaratıcı' };
    const stored = (await run.shell.invoke('launcher:save-config', run.window.sender(), { ...written, savedProfiles: [donor, receiver] })) as Record<string, unknown>;
    const transfer = (source: unknown, target: unknown) => run.shell.invoke('launcher:transfer-profile-packages', run.window.sender(), source, target);

    await expect(transfer(donor, { ...receiver, version: '1.20.4' })).rejects.toThrow('Aktarım için seçilen profil değişti. Tekrar seç.');
    await expect(transfer(donor, donor)).rejects.toThrow('Aktarım için iki farklı kayıtlı profil seç.');

    // The project itself is still in the metadata cache from the install; its release is not.
    const down = 'https://api.modrinth.com/v2/version/OneBoth1';
    kit.faults('GET', down, { after: faults.status(503) });
    try {
      const cut = (await transfer(donor, receiver)) as { noticeSent: boolean; report: { sourceName: string; unavailable: Array<{ id: string; reason: string }> } };
      expect(cut.noticeSent).toBe(true);
      expect(cut.report.sourceName).toBe('Hayatta Kalma');
      expect(cut.report.unavailable.map((row) => [row.id, row.reason])).toContainEqual(['CarryOne', 'transferNetwork']);
    } finally {
      kit.faults('GET', down, undefined);
    }
    const done = (await transfer(donor, receiver)) as { report: { ready: Array<{ id: string; action: string }> } };
    expect(Object.fromEntries(done.report.ready.map((row) => [row.id, row.action]))).toEqual({ CarryOne: 'reused', CarryLib: 'dependency' });
    const target = run.launcher.services.content.gamePath({ ...stored, ...receiver, activeProfileId: SECOND_PROFILE_ID });
    expect((await readdir(path.join(target, 'mods'))).sort()).toEqual(['LibBoth2.jar', 'OneBoth1.jar']);
    expect(await treeDigest(donorFolder)).toEqual(before);
    const summary = (await run.shell.invoke('launcher:profile-package-summary', run.window.sender())) as Array<Record<string, unknown>>;
    expect(summary).toEqual([
      { id: PROFILE_ID, mod: 2, resourcepack: 0, shader: 0, total: 2, available: true },
      { id: SECOND_PROFILE_ID, mod: 2, resourcepack: 0, shader: 0, total: 2, available: true },
    ]);
  });

  it('adds a shader pack while the game runs, and refuses a shader import without an engine then', async () => {
    const run = await start();
    const written = await saveProfile(run, FABRIC);
    const folder = run.launcher.services.content.gamePath(written);
    const game = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 30000)'], { stdio: 'ignore' });
    try {
      run.launcher.state.gameProcess = game;
      await expect(run.shell.invoke('launcher:import-shaders', run.window.sender(), written)).rejects.toMatchObject({
        message: 'Shader yükleyicisini kurmak için Minecraft’ı kapat.',
        code: 'OPERATION_BLOCKED_GAME_RUNNING',
      });
      await expect(run.shell.invoke('launcher:install-mod', run.window.sender(), written, 'P7dR8mSH', 'Fabric API')).rejects.toMatchObject({ code: 'OPERATION_BLOCKED_GAME_RUNNING' });

      await mkdir(path.join(folder, 'mods'), { recursive: true });
      await writeFile(path.join(folder, 'mods', 'iris.jar'), buildFabricJar({ id: 'iris' }));
      const answer = (await run.shell.invoke('launcher:install-shader', run.window.sender(), written, 'GlowPack', 'iris')) as Record<string, unknown>;
      expect(answer).toMatchObject({ installedCount: 1, liveMessage: 'Oyun içindeki Kaynak Paketleri / Shader Paketleri menüsünü yeniden açıp eklediğin paketi seç.' });
      expect(await readdir(path.join(folder, 'shaderpacks'))).toEqual(['glow-1.0.zip']);
      expect(run.shell.sent.some((event) => event.channel === 'launcher:shader-progress' && event.windowId === run.window.id)).toBe(true);
      const notice = run.shell.sent.filter((event) => event.channel === 'launcher:install-notice').at(-1)?.payload;
      expect(notice).toMatchObject({ title: 'Paket eklendi', kind: 'shader', tone: 'success' });
      const state = (await run.shell.invoke('launcher:get-shader-state', run.shell.foreignSender(), written)) as { packs: unknown[]; engines: string[] };
      expect(state).toMatchObject({ engines: ['iris'], packs: [{ id: 'GlowPack', managed: true }] });
    } finally {
      game.kill();
    }
  });

  it('refuses a second gated request while the first runs, and frees the gate after it', async () => {
    const run = await start();
    const written = await saveProfile(run);
    const video = { renderDistance: 12 };
    const [first, second] = await Promise.allSettled([
      run.shell.invoke('launcher:save-performance-video', run.window.sender(), written, video),
      run.shell.invoke('launcher:save-performance-video', run.window.sender(), written, video),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: { message: OPERATION_BUSY_MESSAGE, code: 'ERR_OPERATION_BUSY' } });
    expect(run.launcher.state.modBusy).toBe(false);
    await expect(run.shell.invoke('launcher:save-performance-video', run.window.sender(), written, video)).resolves.toBeTruthy();
  });

  it("serves the game log's folder, its saving and the game's Java, saving only for the main window", async () => {
    const run = await start();
    const written = await saveProfile(run);
    expect(await run.shell.invoke('launcher:open-game-log-folder', run.shell.foreignSender(), written)).toEqual({ opened: true });
    const logs = run.shell.opened.find((open) => open.kind === 'path')?.target ?? '';
    expect(path.basename(logs)).toBe('logs');
    expect((await stat(logs)).isDirectory()).toBe(true);
    expect(await run.shell.invoke('launcher:show-game-java', run.shell.foreignSender())).toBe(true);
    expect(run.shell.opened.filter((open) => open.kind === 'item').map((open) => open.target)).toEqual([JAVA]);
    await expect(run.shell.invoke('launcher:save-game-log', run.shell.foreignSender())).rejects.toThrow('İstek doğrulanamadı.');
    expect(await run.shell.invoke('launcher:save-game-log', run.window.sender())).toEqual({ saved: false, cancelled: true });
  });

  it('searches a repair only for a published diagnosis of the still selected profile, and only for the main window', async () => {
    const run = await start();
    const written = await saveProfile(run);
    const find = (exportId: unknown, sender = run.window.sender()) => run.shell.invoke('launcher:find-compatibility-repair', sender, exportId);
    const expired = 'Onarım önerisi güncelliğini kaybetti. Uyumluluğu yeniden denetle.';
    await expect(find('no-such-diagnosis')).rejects.toThrow(expired);
    await expect(find('no-such-diagnosis', run.shell.foreignSender())).rejects.toThrow('Onarım isteği doğrulanamadı.');
    await expect(run.shell.invoke('launcher:apply-compatibility-repair', run.window.sender(), 'no-such-plan')).rejects.toThrow(expired);

    await run.launcher.services.diagnosis.publishLaunchDiagnostic(written as never, { name: 'Hayatta Kalma' }, Date.now(), new Error('Minecraft kapandı.'), 1);
    const diagnostic = run.window.sent.find((event) => event.channel === 'launcher:launch-diagnostic')?.payload as { exportId: string };
    expect(await find(diagnostic.exportId)).toEqual({
      canApply: false,
      message: 'Bu onarım Fabric profilleri için kullanılabilir. Modun istediği yükleyiciyi profil ayarlarından kontrol et.',
    });
    await run.shell.invoke('launcher:save-config', run.window.sender(), { ...written, activeProfileId: '', savedProfiles: [] });
    await expect(find(diagnostic.exportId)).rejects.toThrow('Seçili oyun profili değişti. Yeniden dene.');
  });
});

describe('the cover screenshot of a share', () => {
  it("opens the main window's dialog in the saved profile's screenshots folder, in the interface language, and answers the checked picture", async () => {
    const asked: OpenDialogOptions[] = [];
    let choice: string | null = null;
    const dialogs: DialogProvider = {
      showOpenDialog: async (_window, options) => {
        asked.push(options);
        return choice ? { canceled: false, filePaths: [choice] } : { canceled: true, filePaths: [] };
      },
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async () => ({ response: 0, checkboxChecked: false }),
      showErrorBox: async () => undefined,
    };
    const run = await start(dialogs);
    const written = await saveProfile(run);
    const ask = (from: 'main-frame' | 'child-frame', input: unknown) => run.shell.invoke('launcher:choose-community-screenshot', run.window.sender(from), input);

    await expect(ask('child-frame', { profileId: PROFILE_ID })).rejects.toThrow(COMMUNITY_SENDER_MESSAGE);
    await expect(ask('main-frame', { profileId: SECOND_PROFILE_ID })).rejects.toThrow('Paylaşmak için kayıtlı bir oyun profili seç.');
    expect(asked).toEqual([]);

    expect(await ask('main-frame', { profileId: PROFILE_ID })).toEqual({ cancelled: true });
    const folder = path.join(run.launcher.services.folderStore.namedGamePath(written as never), 'screenshots');
    // The localised dialogs add the texts of the shell's own file browser besides.
    expect(asked[0]).toMatchObject({
      title: 'Profilinin Minecraft ekran görüntüsünü seç',
      defaultPath: folder,
      properties: ['openFile'],
      filters: [{ name: 'PNG ekran görüntüsü', extensions: ['png'] }],
    });

    choice = path.join(folder, '2025-03-04_20.15.00.png');
    await writeFile(choice, buildPng({ width: 32, height: 18 }));
    await run.shell.invoke('launcher:set-language', run.window.sender(), 'en');
    expect(await ask('main-frame', { profileId: PROFILE_ID })).toMatchObject({ fileName: '2025-03-04_20.15.00.png', width: 32, height: 18, token: expect.any(String) });
    expect(asked[1]).toMatchObject({ title: 'Choose a Minecraft screenshot of your profile', filters: [{ name: 'PNG screenshot', extensions: ['png'] }] });
  });

  it('refuses a choice made while the profile was deleted', async () => {
    const started: { run?: Run; written?: Record<string, unknown> } = {};
    const dialogs = {
      // The player deletes the profile on another page while the dialog is open.
      showOpenDialog: async () => {
        await started.run!.shell.invoke('launcher:save-config', started.run!.window.sender(), { ...started.written, activeProfileId: '', savedProfiles: [] });
        return { canceled: true, filePaths: [] };
      },
    } as unknown as DialogProvider;
    const run = await start(dialogs);
    started.run = run;
    started.written = await saveProfile(run);
    await expect(run.shell.invoke('launcher:choose-community-screenshot', run.window.sender(), { profileId: PROFILE_ID })).rejects.toThrow(
      'Profil seçimi değişti. Görseli yeniden seç.',
    );
  });
});
