import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildModJar, buildResourcePack, buildShaderPack } from '../../test/fixtures/archives/packages.js';
import { buildZip } from '../../test/fixtures/archives/zip-builder.js';
import { createArchiveToolkit } from '../core/archive/index.js';
import type { HttpClient } from '../core/http/http-client.js';
import { readableName } from '../core/profiles/folder-store/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import {
  createInstallationScan,
  createScanRequests,
  defaultRoots,
  metadata,
  selectedPackages,
  type InstallationScanResult,
  type ScanMemory,
  type ScanRequestOptions,
} from './installation-scan.js';
import type { LocalImportInstall } from './migration-browser.js';
import { folderEntries, identifyPackage } from '../content/index.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-scan-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const toolkit = () => createArchiveToolkit({ sevenZipPath: undefined, http: {} as HttpClient, launcherVersion: '0.1.0' });
const scanner = () => createInstallationScan({ openArchive: (file) => toolkit().openArchive(file), identify: identifyPackage, folderEntries });

async function put(file: string, data: string | Uint8Array) {
  await mkdir(join(file, '..'), { recursive: true });
  await writeFile(file, data);
}

const mod = (id: string) => buildModJar({ fabric: { schemaVersion: 1, id, version: '1.0.0', name: `Mod ${id}` } });
const fabricVersion = (id: string, game: string, loader: string) => JSON.stringify({ id, inheritsFrom: game, mainClass: 'x', libraries: [{ name: `net.fabricmc:fabric-loader:${loader}` }] });
const forgeVersion = (id: string, game: string, loader: string) => JSON.stringify({ id, inheritsFrom: game, mainClass: 'x', libraries: [{ name: `net.minecraftforge:forge:${game}-${loader}` }] });
const vanillaVersion = (id: string) => JSON.stringify({ id, mainClass: 'x', libraries: [] });
const mmcPack = (components: Array<[string, string]>) => JSON.stringify({ formatVersion: 1, components: components.map(([uid, version]) => ({ uid, version })) });

/** A home with several launchers' layouts, a game folder named from outside every root, and the launcher's own instances. */
async function generatedHome() {
  const home = join(root, 'home');
  const outside = join(root, 'elsewhere', 'custom-game');
  const game = join(home, '.minecraft');
  const ownId = randomUUID();
  const own = readableName({ gameDirectory: game, activeProfileId: ownId, version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.11', savedProfiles: [{ id: ownId, name: 'Own' }] } as never);
  await put(join(game, 'launcher_profiles.json'), JSON.stringify({ profiles: { a: { gameDir: outside }, b: { gameDir: 'relative/folder' } } }));
  await put(join(game, 'versions', '1.20.1-fabric', '1.20.1-fabric.json'), fabricVersion('1.20.1-fabric', '1.20.1', '0.15.11'));
  await put(join(game, 'versions', '1.20.1', '1.20.1.json'), vanillaVersion('1.20.1'));
  await put(join(game, 'mods', 'a.jar'), mod('a'));
  await put(join(game, 'mods', 'rp.zip'), buildResourcePack({ mcmeta: { pack: { pack_format: 15 } } }));
  await put(join(game, 'mods', 'junk.zip'), buildZip([{ name: 'readme.txt', data: 'nothing' }]));
  await put(join(game, 'mods', 'broken.jar'), 'not a zip');
  await put(join(game, 'mods', 'mixed.zip'), buildShaderPack({ entries: [{ name: 'pack.mcmeta', data: '{}' }, { name: 'assets/minecraft/lang/en_us.json', data: '{}' }] }));
  await put(join(game, 'shaderpacks', 'wrapped.zip'), buildZip([{ name: 'Wrapped/shaders/final.fsh', data: 'void main(){}' }]));
  await put(join(game, 'resourcepacks', 'Unpacked', 'pack.mcmeta'), '{"pack":{"pack_format":15}}');
  await put(join(game, 'resourcepacks', 'Unpacked', 'assets', 'minecraft', 'lang', 'en_us.json'), '{}');
  await put(join(game, 'instances', own, 'mods', 'own.jar'), mod('own'));
  await put(join(game, 'instances', 'Foreign', 'mods', 'foreign.jar'), mod('foreign'));
  const prism = join(home, 'AppData', 'Roaming', 'PrismLauncher', 'instances', 'Inst');
  await put(join(prism, 'mmc-pack.json'), mmcPack([['net.minecraft', '1.20.1'], ['net.fabricmc.fabric-loader', '0.15.11']]));
  await put(join(prism, '.minecraft', 'mods', 'b.jar'), mod('b'));
  await put(join(prism, '.minecraft', 'resourcepacks', 'only-junk.zip'), buildZip([{ name: 'x.txt', data: 'x' }]));
  await put(join(outside, 'mods', 'c.jar'), mod('c'));
  await put(join(home, 'Desktop', 'SomeApp', 'mods', 'x.jar'), mod('x'));
  await mkdir(join(root, 'real-tl'), { recursive: true });
  await symlink(join(root, 'real-tl'), join(home, 'AppData', 'Roaming', '.tlauncher'));
  const config = { gameDirectory: game, activeProfileId: ownId, version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.11', savedProfiles: [{ id: ownId }] } as unknown as LauncherConfig;
  return { home, game, outside, prism, config, folders: { home, appData: join(home, 'AppData', 'Roaming'), localData: join(home, 'AppData', 'Local'), platform: 'linux' as const } };
}

async function snapshot(folder: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  const walk = async (current: string) => {
    for (const entry of await readdir(current, { withFileTypes: true })) {
      const full = join(current, entry.name);
      const stats = await stat(full).catch(() => undefined);
      found[full] = stats ? `${stats.size}:${stats.mtimeMs}` : 'link';
      if (entry.isDirectory()) await walk(full);
    }
  };
  await walk(folder);
  return found;
}

const summary = (result: InstallationScanResult) =>
  result.sources.map((source) => ({ path: source.path, name: source.name, launcher: source.launcher, source: source.source, packages: source.packages!.map((found) => `${found.kind}:${found.name}:${found.title}`).sort() }));

describe('the installation scan', () => {
  it('finds packages by content in launcher layouts, reads only, and skips the launcher’s own instances', async () => {
    const world = await generatedHome();
    const before = await snapshot(root);
    const result = await scanner().scan(world.config, () => undefined, world.folders);
    expect(summary(result)).toEqual([
      {
        path: world.game,
        name: 'home',
        launcher: 'Minecraft / TLauncher / SKlauncher / HMCL',
        source: { version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.11' },
        packages: ['mods:a.jar:Mod a', 'resourcepacks:Unpacked:Unpacked', 'resourcepacks:rp.zip:rp.zip', 'shaderpacks:wrapped.zip:wrapped.zip'],
      },
      { path: join(world.game, 'instances', 'Foreign'), name: 'Foreign', launcher: 'Minecraft / TLauncher / SKlauncher / HMCL', source: null, packages: ['mods:foreign.jar:Mod foreign'] },
      // The game folders a launcher_profiles.json names come right after that folder's own tree.
      { path: world.outside, name: 'custom-game', launcher: 'Minecraft / TLauncher / SKlauncher / HMCL', source: null, packages: ['mods:c.jar:Mod c'] },
      { path: join(world.prism, '.minecraft'), name: 'Inst', launcher: 'Prism Launcher', source: { version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.11' }, packages: ['mods:b.jar:Mod b'] },
    ]);
    expect(result.sources[0].counts).toEqual({ mods: 1, shaderpacks: 1, resourcepacks: 2 });
    const status = Object.fromEntries(result.locations.map((location) => [location.path, location.status]));
    expect(status[world.game]).toBe('scanned');
    expect(status[world.outside]).toBe('scanned');
    expect(status[join(world.folders.appData, '.tlauncher')]).toBe('skipped');
    expect(status[join(world.folders.localData, 'FTB')]).toBe('missing');
    expect(result).toMatchObject({ truncated: false, continuationId: null, pending: 0, unreadable: 0 });
    expect(await snapshot(root)).toEqual(before);
  });

  it('stops at a small bound with a continuation, resumes without visiting a folder twice, and refuses a stale one', async () => {
    const world = await generatedHome();
    const whole = await scanner().scan(world.config, () => undefined, world.folders);
    const scan = scanner();
    const calls: InstallationScanResult[] = [await scan.scan(world.config, () => undefined, { ...world.folders, maxFolders: 3 })];
    expect(calls[0]).toMatchObject({ truncated: true, continuationId: expect.any(String), visited: 3 });
    expect(calls[0].pending).toBeGreaterThan(0);
    const first = calls[0].continuationId!;
    while (calls.at(-1)!.truncated) calls.push(await scan.scan(world.config, () => undefined, { ...world.folders, maxFolders: 3, resume: calls.at(-1)!.continuationId! }));
    const last = calls.at(-1)!;
    expect(last.visited).toBe(whole.visited);
    expect(summary(last)).toEqual(summary(whole));
    expect(last.locations).toEqual(whole.locations);

    const again = await scan.scan(world.config, () => undefined, { ...world.folders, maxFolders: 3 });
    await expect(scan.scan(world.config, () => undefined, { resume: first })).rejects.toThrow('Tarama devam bilgisi değişti. Yeni tarama başlat.');
    const third = await scan.scan(world.config, () => undefined, { ...world.folders, maxFolders: 3 });
    await expect(scan.scan(world.config, () => undefined, { resume: again.continuationId! })).rejects.toThrow('Tarama devam bilgisi değişti.');
    await expect(scan.scan({ ...world.config, gameDirectory: join(root, 'other') }, () => undefined, { resume: third.continuationId! })).rejects.toThrow(
      'Tarama devam bilgisi değişti. Yeni tarama başlat.',
    );
  });

  it('builds the root list: defaults, launcher folders found in the bases first, then the drives on Windows', async () => {
    const home = join(root, 'home');
    await mkdir(join(home, 'Downloads', 'PrismLauncher'), { recursive: true });
    await mkdir(join(root, 'C', 'Minecraft'), { recursive: true });
    await mkdir(join(root, 'C', 'Games'), { recursive: true });
    await mkdir(join(root, 'D', 'TLauncher'), { recursive: true });
    const request: ScanRequestOptions = { home, appData: join(home, 'R'), localData: join(home, 'L'), platform: 'win32', driveRoots: [join(root, 'C'), join(root, 'D'), join(root, 'missing')] };
    const result = await scanner().scan({ gameDirectory: join(root, 'game') } as LauncherConfig, () => undefined, request);
    const paths = result.locations.map((location) => location.path);
    const defaults = defaultRoots({ home, appData: join(home, 'R'), localData: join(home, 'L') });
    expect(defaults).toHaveLength(31);
    expect(paths.slice(0, 5)).toEqual([join(home, 'R', '.minecraft'), join(home, 'R', '.tlauncher'), join(home, 'L', '.minecraft'), join(home, 'L', '.tlauncher'), join(home, '.minecraft')]);
    expect(paths.slice(6, 8)).toEqual([join(home, 'Downloads', 'PrismLauncher'), join(home, 'R', 'TLauncher')]);
    expect(paths.slice(-2)).toEqual([join(root, 'C', 'Minecraft'), join(root, 'D', 'TLauncher')]);
    const linux = await scanner().scan({ gameDirectory: join(root, 'game') } as LauncherConfig, () => undefined, { ...request, platform: 'linux' });
    expect(linux.locations.map((location) => location.path)).not.toContain(join(root, 'C', 'Minecraft'));
  });

  it.each([
    ['the XDG data folder', 'linux', (home: string) => join(home, '.local', 'share', 'PrismLauncher'), () => ({})],
    ['a data folder XDG_DATA_HOME names', 'linux', () => join(root, 'xdg-data', 'PrismLauncher'), () => ({ dataHome: join(root, 'xdg-data') })],
    ['the Flatpak data folder', 'linux', (home: string) => join(home, '.var', 'app', 'org.prismlauncher.PrismLauncher', 'data', 'PrismLauncher'), () => ({})],
    ['Application Support on macOS', 'darwin', (home: string) => join(home, 'Library', 'Application Support', 'PrismLauncher'), () => ({})],
  ] as const)('finds a Prism data folder in %s', async (_place, platform, folderOf, basesOf) => {
    const bases = basesOf();
    const home = join(root, 'home');
    const instance = join(folderOf(home), 'instances', 'Yaz');
    await put(join(instance, 'mmc-pack.json'), mmcPack([['net.minecraft', '1.21.1'], ['net.fabricmc.fabric-loader', '0.16.5']]));
    await put(join(instance, '.minecraft', 'mods', 'sodium.jar'), mod('sodium'));
    const result = await scanner().scan({ gameDirectory: join(root, 'game') } as LauncherConfig, () => undefined, { home, platform, ...bases });
    expect(summary(result)).toEqual([
      { path: join(instance, '.minecraft'), name: 'Yaz', launcher: 'Prism Launcher', source: { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.5' }, packages: ['mods:sodium.jar:Mod sodium'] },
    ]);
    expect(result.locations.find((location) => location.path === folderOf(home))?.status).toBe('scanned');
  });

  it('finds the game folder on macOS and the launchers of the home folder elsewhere', async () => {
    const home = join(root, 'home');
    await put(join(home, 'Library', 'Application Support', 'minecraft', 'mods', 'a.jar'), mod('a'));
    await put(join(home, '.hmcl', 'mods', 'h.jar'), mod('h'));
    const mac = await scanner().scan({ gameDirectory: join(root, 'game') } as LauncherConfig, () => undefined, { home, platform: 'darwin' });
    expect(summary(mac).map((source) => source.path)).toEqual([join(home, 'Library', 'Application Support', 'minecraft'), join(home, '.hmcl')]);
    const windows = await scanner().scan({ gameDirectory: join(root, 'game') } as LauncherConfig, () => undefined, { home, platform: 'win32', driveRoots: [] });
    expect(summary(windows)).toEqual([]);
  });

  it('a chosen mods folder alone yields no source', async () => {
    await put(join(root, 'mods', 'a.jar'), mod('a'));
    const result = await scanner().scan({ gameDirectory: join(root, 'game') } as LauncherConfig, () => undefined, { roots: [join(root, 'mods')] });
    expect(result.sources).toEqual([]);
    expect(result.locations).toEqual([{ path: join(root, 'mods'), status: 'scanned' }]);
  });

  it('without the content import’s identification recognises nothing', async () => {
    const world = await generatedHome();
    const plain = createInstallationScan({ openArchive: (file) => toolkit().openArchive(file) });
    expect((await plain.scan(world.config, () => undefined, world.folders)).sources).toEqual([]);
  });
});

describe('metadata', () => {
  it.each([
    ['two loaders in mmc-pack.json', { 'mmc-pack.json': mmcPack([['net.minecraft', '1.20.1'], ['net.fabricmc.fabric-loader', '0.15.11'], ['net.neoforged', '47.1.82']]) }, null],
    ['a Forge component', { 'mmc-pack.json': mmcPack([['net.minecraft', '1.20.1'], ['net.minecraftforge', '1.20.1-47.2.0']]) }, { version: '1.20.1', loader: 'forge', loaderVersion: '47.2.0' }],
    ['one Fabric and one vanilla version', { 'versions/f/f.json': fabricVersion('f', '1.20.1', '0.15.11'), 'versions/1.20.1/1.20.1.json': vanillaVersion('1.20.1') }, { version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.11' }],
    ['two modded versions', { 'versions/f/f.json': fabricVersion('f', '1.20.1', '0.15.11'), 'versions/g/g.json': forgeVersion('g', '1.20.1', '47.2.0') }, null],
    ['damaged JSON', { 'mmc-pack.json': '{', 'versions/1.20.1/1.20.1.json': vanillaVersion('1.20.1') }, { version: '1.20.1', loader: 'vanilla', loaderVersion: '' }],
  ])('%s', async (_label, files, expected) => {
    for (const [name, data] of Object.entries(files)) await put(join(root, 'game', name), data);
    expect(await metadata(join(root, 'game'))).toEqual(expected);
  });
});

describe('choosing scanned packages and the two requests', () => {
  it('imports the ticked packages of the last scan once each and refuses stale, changed or foreign choices', async () => {
    const world = await generatedHome();
    const memory: ScanMemory = { sources: new Map(), identity: '' };
    let stored = world.config;
    const dialog: { picked?: string } = {};
    const calls: Array<Parameters<LocalImportInstall>[0]> = [];
    const requests = (install: LocalImportInstall) =>
      createScanRequests({
        scan: scanner(),
        memory,
        selectedTransferProfile: async () => ({ config: stored }),
        dialogs: { showOpenDialog: async () => ({ canceled: dialog.picked === undefined, filePaths: dialog.picked ? [dialog.picked] : [] }) },
        sendProgress: () => undefined,
        forwardProgress: () => undefined,
        gameRunning: () => false,
        mainWindow: () => null,
        scanOptions: world.folders,
        install,
      });
    const live = requests(async (input) => (calls.push(input), { cancelled: false, importedCount: input.inputs.length }));
    await expect(live.importScannedContent(stored, ['x'], {})).rejects.toThrow('Tarama sonucu veya profil değişti. Yeniden tara.');
    const first = await live.scanInstallations(stored, {});
    if ('cancelled' in first) throw new Error('cancelled');
    const [a, rp] = first.sources[0].packages!;
    expect(await live.importScannedContent(stored, [a.id, a.id, rp.id], { mods: true, resourcepacks: false })).toEqual({ cancelled: false, importedCount: 2 });
    expect(calls[0]).toMatchObject({ inputs: [{ path: a.path, source: first.sources[0].source }, { path: rp.path }], categories: { mods: true, resourcepacks: false }, live: false });

    // A cancelled root dialog keeps the last scan; a new scan makes the earlier ids stale.
    expect(await live.scanInstallations(stored, true)).toEqual({ cancelled: true, scan: true });
    expect(await live.importScannedContent(stored, [a.id], {})).toEqual({ cancelled: false, importedCount: 1 });
    dialog.picked = world.prism;
    const chosen = await live.scanInstallations(stored, { chooseRoot: true });
    expect(chosen).toMatchObject({ scan: true, sources: [{ path: join(world.prism, '.minecraft') }] });
    await expect(live.importScannedContent(stored, [a.id], {})).rejects.toThrow('Paket seçimi değişti. Yeniden tara.');
    await expect(live.importScannedContent(stored, [], {})).rejects.toThrow('Paket seçimi değişti. Yeniden tara.');

    const c = (chosen as InstallationScanResult).sources[0].packages![0];
    await utimes(c.path, new Date(), new Date(Date.now() + 5000));
    await expect(selectedPackages((chosen as InstallationScanResult).sources, [c.id])).rejects.toThrow('b.jar taramadan sonra değişti. Yeniden tara.');

    stored = { ...stored, version: '1.19.2' };
    await expect(live.importScannedContent(stored, [c.id], {})).rejects.toThrow('Tarama sonucu veya profil değişti. Yeniden tara.');
    stored = { ...stored, activeProfileId: 'none' };
    await expect(live.importScannedContent(stored, [c.id], {})).rejects.toThrow('Önce bir oyun profili seç.');
  });
});
