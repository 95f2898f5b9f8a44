import { chmod, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { untranslated } from '../../../test/support/shared/language-leaks.js';
import {
  addFabric,
  addForge,
  addNeoForge,
  addVendor,
  buildInstallerFixture,
  compileProcessorJar,
  generateVersion,
  NEOFORGE_REPOSITORY,
  seededBytes,
  startStandIns,
  zipBuffer,
  type FabricStandIn,
  type InstallerFixture,
  type ServedArtifactStandIn,
  type StandInKit,
} from '../../../test/stand-ins/index.js';
import { FORGE_MAVEN_HOST } from '../../../shared/build-settings.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { createLoaderService, fabricProfileUrl, neoForgePrefix } from './loaders.js';
import { loaderMarker } from '../versions/loader-marker.js';

const FORGE_REPOSITORY = `https://${FORGE_MAVEN_HOST}/`;

let kit: StandInKit;
let fabric: FabricStandIn;
let forge: ServedArtifactStandIn;
let neoforge: ServedArtifactStandIn;
let forgeFixture: InstallerFixture;
let neoFixture: InstallerFixture;
let root: string;
let fabricLoaderJar: Buffer;
let intermediary: Buffer;

beforeAll(async () => {
  kit = await startStandIns();
  addVendor(kit, [
    generateVersion({ id: '1.21.1', assetCount: 1, libraryCount: 2, clientSize: 4000 }),
    generateVersion({ id: '1.20.1', assetCount: 1, libraryCount: 1, clientSize: 3000 }),
  ]);
  fabricLoaderJar = await zipBuffer([{ name: 'net/fabricmc/loader/Loader.class', bytes: seededBytes('fabric-loader', 3000) }]);
  intermediary = await zipBuffer([{ name: 'mappings/mappings.tiny', bytes: 'v1\tofficial\tintermediary\n' }]);
  fabric = addFabric(kit, [
    {
      version: '0.16.9',
      gameVersions: ['1.21.1', '1.20.1'],
      libraries: [
        { name: 'net.fabricmc:fabric-loader:0.16.9', bytes: fabricLoaderJar },
        { name: 'net.fabricmc:intermediary:1.21.1', bytes: intermediary },
      ],
    },
    { version: '0.14.9', stable: true, gameVersions: ['1.21.1'], libraries: [{ name: 'net.fabricmc:fabric-loader:0.14.9', bytes: fabricLoaderJar, digests: false }] },
    { version: '0.15.0', stable: false, gameVersions: ['1.21.1'], libraries: [{ name: 'net.fabricmc:fabric-loader:0.15.0', bytes: fabricLoaderJar }], profileExtra: { inheritsFrom: '1.20.1' } },
  ]);
  const processorJar = await compileProcessorJar();
  forgeFixture = await buildInstallerFixture({ loader: 'forge', gameVersion: '1.20.1', loaderVersion: '47.2.0', profileId: '1.20.1-forge-47.2.0', processorJar, repository: FORGE_REPOSITORY });
  const wrongFixture = await buildInstallerFixture({ loader: 'forge', gameVersion: '1.21.1', loaderVersion: '52.0.1', profileId: '1.21.1-forge-52.0.1', inheritsFrom: '1.20.1', processorJar, repository: FORGE_REPOSITORY });
  // In publishing order, as the repository's document lists them: a late build of an older line comes after
  // a newer line, and old releases carry odd suffixes.
  forge = addForge(kit, [
    { gameVersion: '1.7.10', loaderVersion: '10.13.2.1230' },
    { gameVersion: '1.7.10_pre4', loaderVersion: '10.12.2.1149' },
    { gameVersion: '1.7.10', loaderVersion: '10.13.4.1614-1.7.10' },
    { gameVersion: '1.7.10', loaderVersion: '10.13.2.1230-new' },
    { gameVersion: '1.7.10', loaderVersion: '10.13.4.1558-1.7.10' },
    { gameVersion: '1.12.2', loaderVersion: '14.23.4.2705' },
    { gameVersion: '1.12.2', loaderVersion: '14.23.4.2759' },
    { gameVersion: '1.12.2', loaderVersion: '14.23.4.2720-4627' },
    { gameVersion: '1.19.2', loaderVersion: '43.1.0' },
    { gameVersion: '1.19.2', loaderVersion: '43.1.9' },
    { gameVersion: '1.19.2', loaderVersion: '43.2.0' },
    { gameVersion: '1.19.2', loaderVersion: '43.1.63' },
    { gameVersion: '1.20.1', loaderVersion: '47.1.0' },
    { gameVersion: '1.20.1', loaderVersion: '47.2.0', installer: forgeFixture },
    { gameVersion: '1.21', loaderVersion: '51.0.0' },
    { gameVersion: '1.21.1', loaderVersion: '52.0.1', installer: wrongFixture },
  ]);
  neoFixture = await buildInstallerFixture({ loader: 'neoforge', gameVersion: '1.21.1', loaderVersion: '21.1.77', profileId: 'neoforge-21.1.77', processorJar, repository: NEOFORGE_REPOSITORY });
  neoforge = addNeoForge(kit, [
    { loaderVersion: '21.1.9' },
    { loaderVersion: '21.1.77', installer: neoFixture },
    { loaderVersion: '21.0.3' },
    { loaderVersion: '21.1.80-Beta' },
    // The year-numbered game versions: the game's full version, then the build.
    { loaderVersion: '26.1.0.0-alpha.3+snapshot-2' },
    { loaderVersion: '26.1.0.0-alpha.12+snapshot-7' },
    { loaderVersion: '26.1.0.1-beta' },
    { loaderVersion: '26.1.0.7' },
    { loaderVersion: '26.1.0.19' },
    { loaderVersion: '26.1.1.3' },
    { loaderVersion: '26.1.1.12' },
    { loaderVersion: '26.1.2.0' },
    { loaderVersion: '26.1.2.20' },
    { loaderVersion: '26.2.0.1-beta' },
    { loaderVersion: '26.2.0.4' },
    { loaderVersion: '26.2.1.2' },
  ]);
}, 60_000);

afterAll(async () => {
  await kit.close();
});

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-loaders-'));
  kit.clearRequests();
  forge.tamper('47.2.0', undefined);
  neoforge.tamper('21.1.77', undefined);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

function service(on: StandInKit = kit) {
  const harness = createInstallHarness({ dispatcher: on.dispatcher, createPool: (settings) => on.createDispatcher(settings) });
  const loaders = createLoaderService({
    metadataJson: harness.network.metadataJson,
    downloadBytes: harness.network.downloadBytes,
    installer: harness.installer,
    ensureVanillaProfile: harness.versionInstall.ensureVanillaProfile,
    installLibrariesReliably: harness.versionInstall.installLibrariesReliably,
  });
  return { loaders, harness };
}

const game = () => join(root, 'game');
const config = (version: string, loader: string, loaderVersion: string, extra: Record<string, unknown> = {}) => ({
  gameDirectory: game(),
  version,
  loader,
  loaderVersion,
  ...extra,
});
const marker = (version: string, loader: string, loaderVersion: string) => loaderMarker(game(), version, loader, loaderVersion);

async function javaWrapper(name: string): Promise<{ path: string; log: string }> {
  const log = join(root, `${name}.log`);
  const path = join(root, name);
  await writeFile(path, `#!/bin/sh\necho ran >> '${log}'\nexec java "$@"\n`);
  await chmod(path, 0o755);
  return { path, log };
}

describe('loader versions', () => {
  it('lists Forge versions of the game version, newest first, without the game version prefix', async () => {
    expect(await service().loaders.loaderVersions('1.20.1', 'forge')).toEqual([
      { id: '47.2.0', type: 'common' },
      { id: '47.1.0', type: 'common' },
    ]);
  });

  it.each([
    ['1.19.2', ['43.2.0', '43.1.63', '43.1.9', '43.1.0']],
    ['1.12.2', ['14.23.4.2759', '14.23.4.2720-4627', '14.23.4.2705']],
    ['1.7.10', ['10.13.4.1614-1.7.10', '10.13.4.1558-1.7.10', '10.13.2.1230-new', '10.13.2.1230']],
  ])('orders the Forge builds of %s by their numbers, not by publishing order, keeping their published forms', async (version, ids) => {
    expect((await service().loaders.loaderVersions(version, 'forge')).map((entry) => entry.id)).toEqual(ids);
  });

  it('lists NeoForge versions of the game version by numeric order, beta and alpha ones as unstable', async () => {
    expect(await service().loaders.loaderVersions('1.21.1', 'neoforge')).toEqual([
      { id: '21.1.80-Beta', stable: false },
      { id: '21.1.77', stable: true },
      { id: '21.1.9', stable: true },
    ]);
  });

  it.each([
    ['26.1', ['26.1.0.19', '26.1.0.7', '26.1.0.1-beta', '26.1.0.0-alpha.12+snapshot-7', '26.1.0.0-alpha.3+snapshot-2']],
    ['26.1.1', ['26.1.1.12', '26.1.1.3']],
    ['26.1.2', ['26.1.2.20', '26.1.2.0']],
    ['26.2', ['26.2.0.4', '26.2.0.1-beta']],
    ['26.2.1', ['26.2.1.2']],
    ['26.3', []],
  ])('lists for %s only the NeoForge builds made for that game version, newest first', async (version, ids) => {
    const rows = await service().loaders.loaderVersions(version, 'neoforge');
    expect(rows.map((entry) => entry.id)).toEqual(ids);
    expect(rows.filter((entry) => entry.stable).map((entry) => entry.id)).toEqual(ids.filter((id) => !/beta|alpha/.test(id)));
  });

  it.each([
    ['1.21.1', '21.1.'],
    ['1.21', '21.0.'],
    ['26.1', '26.1.0.'],
    ['26.1.2', '26.1.2.'],
    ['26.2', '26.2.0.'],
    ['26', '26.0.0.'],
  ])('takes the NeoForge versions of %s from %s', (version, prefix) => {
    expect(neoForgePrefix(version)).toBe(prefix);
  });

  it("keeps Fabric's order and stability flags, and answers nothing for vanilla", async () => {
    const { loaders } = service();
    expect(await loaders.loaderVersions('1.21.1', 'fabric')).toEqual([
      { id: '0.16.9', stable: true },
      { id: '0.14.9', stable: true },
      { id: '0.15.0', stable: false },
    ]);
    expect(await loaders.loaderVersions('1.21.1', 'vanilla')).toEqual([]);
  });

  it.each(['1.21 1', '1.21/1', ''])('refuses the game version %j', async (version) => {
    await expect(service().loaders.loaderVersions(version, 'fabric')).rejects.toThrow('Minecraft sürümü geçersiz.');
  });

  it('reads Forge metadata only from the Forge repository', async () => {
    await expect(service().loaders.fetchResponse('https://example.org/maven-metadata.xml')).rejects.toThrow('Yükleyici bağlantısı güvenilir değil.');
  });
});

describe('Fabric', () => {
  it('writes the published profile, installs its libraries and marks it', async () => {
    const { loaders } = service();
    const messages: string[] = [];
    expect(await loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'), (message) => messages.push(message))).toBe('fabric-loader-0.16.9-1.21.1');
    const written = JSON.parse(await readFile(join(game(), 'versions', 'fabric-loader-0.16.9-1.21.1', 'fabric-loader-0.16.9-1.21.1.json'), 'utf8'));
    expect(written).toEqual(fabric.profile('1.21.1', '0.16.9'));
    expect(await readFile(marker('1.21.1', 'fabric', '0.16.9'), 'utf8')).toBe('fabric-loader-0.16.9-1.21.1');
    expect(await readFile(join(game(), 'libraries', 'net', 'fabricmc', 'fabric-loader', '0.16.9', 'fabric-loader-0.16.9.jar'))).toEqual(fabricLoaderJar);
    expect(messages.slice(0, 2)).toEqual(['Minecraft temel dosyaları hazırlanıyor…', 'Fabric yükleniyor…']);
    expect(untranslated(messages, 'en')).toEqual([]);
  });

  it('refuses a profile that inherits from another game version and marks nothing', async () => {
    await expect(service().loaders.installLoader(config('1.21.1', 'fabric', '0.15.0'))).rejects.toThrow('Fabric oyun profili sürümle eşleşmiyor.');
    await expect(stat(marker('1.21.1', 'fabric', '0.15.0'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('runs one install for two calls of the same key, and another for a second key', async () => {
    const { loaders } = service();
    const [first, second, other] = await Promise.all([
      loaders.installLoader(config('1.21.1', 'fabric', '0.16.9')),
      loaders.installLoader(config('1.21.1', 'fabric', '0.16.9')),
      loaders.installLoader(config('1.20.1', 'fabric', '0.16.9')),
    ]);
    expect([first, second, other]).toEqual(['fabric-loader-0.16.9-1.21.1', 'fabric-loader-0.16.9-1.21.1', 'fabric-loader-0.16.9-1.20.1']);
    expect(kit.requestsTo(fabricProfileUrl('1.21.1', '0.16.9'))).toHaveLength(1);
    expect(kit.requestsTo(fabricProfileUrl('1.20.1', '0.16.9'))).toHaveLength(1);
  });

  it('refuses a loader version of the wrong form before anything else', async () => {
    await expect(service().loaders.installLoader(config('1.21.1', 'fabric', ''))).rejects.toThrow('Önce uyumlu bir yükleyici sürümü seç.');
    expect(await service().loaders.installLoader(config('1.21.1', 'vanilla', ''))).toBeNull();
    expect(kit.requests).toEqual([]);
  });
});

describe('reuse from disk', () => {
  it('reuses a complete profile with the stand-ins stopped', async () => {
    const own = await startStandIns();
    addVendor(own, [generateVersion({ id: '1.21.1', assetCount: 1, libraryCount: 2, clientSize: 4000 })]);
    addFabric(own, [
      {
        version: '0.16.9',
        gameVersions: ['1.21.1'],
        libraries: [
          { name: 'net.fabricmc:fabric-loader:0.16.9', bytes: fabricLoaderJar },
          { name: 'net.fabricmc:intermediary:1.21.1', bytes: intermediary },
        ],
      },
    ]);
    await service(own).loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'));
    await own.close();
    await rm(marker('1.21.1', 'fabric', '0.16.9'));

    expect(await service(own).loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'))).toBe('fabric-loader-0.16.9-1.21.1');
    expect(await readFile(marker('1.21.1', 'fabric', '0.16.9'), 'utf8')).toBe('fabric-loader-0.16.9-1.21.1');
  });

  it('reuses a profile under a custom folder name and marks it, without the network', async () => {
    await service().loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'));
    const from = join(game(), 'versions', 'fabric-loader-0.16.9-1.21.1');
    const custom = join(game(), 'versions', 'My Fabric');
    await rename(from, custom);
    const profile = JSON.parse(await readFile(join(custom, 'fabric-loader-0.16.9-1.21.1.json'), 'utf8'));
    await rm(join(custom, 'fabric-loader-0.16.9-1.21.1.json'));
    // Folder names with a space are no profile ids; the scan passes them by.
    await mkdir(join(game(), 'versions', 'my-fabric'));
    await writeFile(join(game(), 'versions', 'my-fabric', 'my-fabric.json'), JSON.stringify({ ...profile, id: 'my-fabric' }));
    await rm(custom, { recursive: true });
    await rm(marker('1.21.1', 'fabric', '0.16.9'));
    kit.clearRequests();

    expect(await service().loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'))).toBe('my-fabric');
    expect(await readFile(marker('1.21.1', 'fabric', '0.16.9'), 'utf8')).toBe('my-fabric');
    expect(kit.requests).toEqual([]);
  });

  it('installs again when one library has another SHA-1, and mends it', async () => {
    await service().loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'));
    const jar = join(game(), 'libraries', 'net', 'fabricmc', 'fabric-loader', '0.16.9', 'fabric-loader-0.16.9.jar');
    const damaged = Buffer.from(fabricLoaderJar);
    damaged[damaged.length - 40] ^= 0xff;
    await writeFile(jar, damaged);
    kit.clearRequests();

    await service().loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'));
    expect(kit.requestsTo(fabricProfileUrl('1.21.1', '0.16.9'))).toHaveLength(1);
    expect(await readFile(jar)).toEqual(fabricLoaderJar);
  });

  it('never takes a library without a published digest as proven because it opens as a ZIP', async () => {
    const { loaders } = service();
    await loaders.installLoader(config('1.21.1', 'fabric', '0.14.9'));
    await expect(loaders.findReusableLoader({ gameDirectory: game(), version: '1.21.1', loader: 'fabric', loaderVersion: '0.14.9' }, marker('1.21.1', 'fabric', '0.14.9'))).resolves.toBeNull();
  });

  it('replaces a marker that names a folder which fails the checks', async () => {
    await service().loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'));
    await mkdir(join(game(), 'versions', 'broken'));
    await writeFile(join(game(), 'versions', 'broken', 'broken.json'), '{"id":"broken"}');
    await writeFile(marker('1.21.1', 'fabric', '0.16.9'), 'broken\n');
    expect(await service().loaders.installLoader(config('1.21.1', 'fabric', '0.16.9'))).toBe('fabric-loader-0.16.9-1.21.1');
    expect(await readFile(marker('1.21.1', 'fabric', '0.16.9'), 'utf8')).toBe('fabric-loader-0.16.9-1.21.1');
  });
});

describe('Forge and NeoForge installers', () => {
  it('runs the Forge installer with the Java of the closure and marks the profile it made', async () => {
    const wrapper = await javaWrapper('closure-java');
    const { loaders } = service();
    const id = await loaders.installLoader(config('1.20.1', 'forge', '47.2.0', { javaPath: '/nowhere/java' }), () => undefined, {
      ensureJava: async () => ({ javaPath: wrapper.path, major: 17, version: '17', managed: false }),
    });
    expect(id).toBe('1.20.1-forge-47.2.0');
    expect(await readFile(join(game(), 'libraries', ...forgeFixture.generated.path.split('/')))).toEqual(forgeFixture.generated.bytes);
    expect(await readFile(wrapper.log, 'utf8')).toBe('ran\n');
    expect(await readFile(marker('1.20.1', 'forge', '47.2.0'), 'utf8')).toBe('1.20.1-forge-47.2.0');
  });

  it('runs the NeoForge installer with the settings Java when no closure is given', async () => {
    const wrapper = await javaWrapper('settings-java');
    expect(await service().loaders.installLoader(config('1.21.1', 'neoforge', '21.1.77', { javaPath: wrapper.path }))).toBe('neoforge-21.1.77');
    expect(await readFile(wrapper.log, 'utf8')).toBe('ran\n');
    expect(await readFile(join(game(), 'libraries', ...neoFixture.generated.path.split('/')))).toEqual(neoFixture.generated.bytes);
  });

  it.each([
    ['Forge', () => forge.tamper('47.2.0', Buffer.from('PK tampered installer')), ['1.20.1', 'forge', '47.2.0']],
    ['NeoForge', () => neoforge.tamper('21.1.77', Buffer.from('PK tampered installer')), ['1.21.1', 'neoforge', '21.1.77']],
  ] as const)('refuses a %s installer that differs from its published digest before it runs', async (_name, tamper, [version, loader, loaderVersion]) => {
    tamper();
    await expect(service().loaders.installLoader(config(version, loader, loaderVersion))).rejects.toThrow('Yükleyici dosyası doğrulanamadı; yükleyici çalıştırılmadı.');
    const versions = await readdir(join(game(), 'versions'));
    expect(versions.filter((name) => name.includes('forge'))).toEqual([]);
  });

  it('refuses a loader version the repository does not list before any installer is fetched', async () => {
    await expect(service().loaders.installLoader(config('1.20.1', 'forge', '47.9.9'))).rejects.toThrow('Forge sürümü bu Minecraft sürümü için bulunamadı.');
    await expect(service().loaders.installLoader(config('1.21.1', 'neoforge', '21.1.5'))).rejects.toThrow('NeoForge sürümü bu Minecraft sürümü için bulunamadı.');
    expect(kit.requests.filter((entry) => entry.url.endsWith('installer.jar'))).toEqual([]);
  });

  it('refuses an installer that linked its profile to another game version, and marks nothing', async () => {
    const { loaders, harness } = service();
    await harness.versionInstall.ensureVanillaProfile(game(), '1.20.1');
    await expect(loaders.installLoader(config('1.21.1', 'forge', '52.0.1'))).rejects.toThrow('Yükleyici yanlış Minecraft sürümüne bağlandı; oyun başlatılmadı.');
    await expect(stat(marker('1.21.1', 'forge', '52.0.1'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
