// The ready packs as the start-up module builds them, over the catalogue, game vendor, Fabric and Java
// stand-ins: the real operation gate, settings service, profile folders, archive toolkit, inspection
// worker and version install. What a player gets (a new selected profile holding exactly the pack's files)
// and what a hostile or interrupted install leaves behind (nothing).
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, open, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildFabricJar, buildModJar, modsToml } from '../../test/fixtures/archives/packages.js';
import { packFilePath, readyPackProject, type ReadyPackSpec } from '../../test/fixtures/archives/ready-packs.js';
import { buildInspectionWorker, buildPackRebuildWorker } from '../../test/fixtures/archives/worker-build.js';
import { buildZip } from '../../test/fixtures/archives/zip-builder.js';
import { openZip } from '../core/archive/tolerant-zip.js';
import type { ChannelHandler } from '../core/channels/index.js';
import {
  CATALOGUE_CDN_ORIGIN,
  addCatalogue,
  addCurseForge,
  addFabric,
  addFtb,
  addJavaRuntimes,
  addVendor,
  faults,
  generateVersion,
  javaShim,
  seededBytes,
  startStandIns,
  type CatalogueStandIn,
  type FtbPackInput,
  type StandInKit,
} from '../../test/stand-ins/index.js';
import { createImages } from '../../platform/shell/images.js';
import { codeOf } from '../../shared/coded-error.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { ReadyPackPreview } from '../../shared/ready-pack-records.js';
import { createArchiveToolkit } from '../core/archive/index.js';
import { createHttpClient } from '../core/http/http-client.js';
import { createProfileFolderStore } from '../core/profiles/folder-store/index.js';
import { createSettingsService } from '../core/settings/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { createGateHarness, sender } from '../../test/support/main/core/gate-harness.js';
import { createCatalogue, createGamePath } from '../content/index.js';
import { standInContent } from '../../test/support/main/content/package-store/network.js';
import { createLaunchServices } from '../launch/index.js';
import { createInstallHarness } from '../../test/support/main/launch/install-harness.js';
import { READY_PACK_CACHE_FOLDER } from './pack-cache.js';
import { createReadyPackServices, type ReadyPackServicesOptions } from './ready-pack-services.js';
import { READY_PACK_MARKER, validMarker } from './ready-pack-marker.js';
import { READY_PACK_LIMITS } from './ready-packs.js';

const GAME = '1.21.1';
const FABRIC = '0.16.9';
const PACK_FILES = `${CATALOGUE_CDN_ORIGIN}/data/`;
const ALPHA = buildFabricJar({ id: 'alpha', version: '1.0.0', metadata: { depends: { 'fabric-api': '*' } } });
const BETA = buildFabricJar({ id: 'beta', version: '2.0.0' });
const FABRIC_API_JAR = buildFabricJar({ id: 'fabric-api', version: '0.100.0' });
/** What the library check adds to a pack whose alpha needs Fabric API. */
const LIBRARY = 'mods/fabric-api-0.100.0.jar';
const LIBRARY_ADDED = { kind: 'library-added', path: LIBRARY, modId: 'fabric-api', projectId: 'P7dR8mSH', versionId: 'FapiV100' };

const pack: ReadyPackSpec = {
  projectId: 'KitPack1',
  versionId: 'KitVer02',
  title: 'Kit Adventure',
  versionNumber: '2.0.0',
  files: [
    { path: 'mods/alpha.jar', bytes: ALPHA },
    { path: 'mods/beta.jar', bytes: BETA },
    { path: 'resourcepacks/kit-textures.zip', bytes: buildZip([{ name: 'pack.mcmeta', data: '{"pack":{"pack_format":34,"description":"Kit"}}' }]) },
  ],
  overrides: { 'config/alpha.json': '{"speed":2}', 'options.txt': 'lang:tr_tr\n', 'saves/Kit World/level.dat': seededBytes('kit-world', 600) },
};
const PACK_TREE = ['config/alpha.json', 'mods/alpha.jar', 'mods/beta.jar', 'options.txt', 'resourcepacks/kit-textures.zip', 'saves/Kit World/level.dat'];

let kit: StandInKit;
let catalogue: CatalogueStandIn;
let workerScript: string;
let rebuildWorker: string;
let rebuildFolder: string;
let tools: string;

// An FTB pack: its version's file list names mods, a config and a resource pack; one file is the server's only.
const FTB_PACK: FtbPackInput = {
  id: 4101,
  name: 'FTB Kit Skies',
  installs: 5000,
  versions: [
    { id: 9001, name: '1.0.0', gameVersion: GAME, loader: { name: 'fabric', version: FABRIC }, java: '21.0.3', updated: 1_700_000_000, files: [{ path: 'mods/alpha.jar', bytes: ALPHA }] },
    {
      id: 9002,
      name: '1.1.0',
      gameVersion: GAME,
      loader: { name: 'fabric', version: FABRIC },
      java: '21.0.3',
      updated: 1_710_000_000,
      files: [
        { path: 'mods/alpha.jar', bytes: ALPHA },
        { path: 'mods/beta.jar', bytes: BETA },
        { path: 'config/skies.json', bytes: Buffer.from('{"height":3}') },
        { path: 'server.properties', bytes: Buffer.from('motd=x\n'), serveronly: true },
      ],
    },
  ],
};
const FTB_TREE = ['config/skies.json', 'mods/alpha.jar', 'mods/beta.jar', LIBRARY];
// A Forge pack: a newer JEI than a Forge profile's, and configs of which one is byte for byte the profile's.
const FORGE = '52.0.1';
const FTB_FORGE: FtbPackInput = {
  id: 4130,
  name: 'FTB Kit Forge',
  installs: 5,
  versions: [
    {
      id: 9130,
      name: '1.0.0',
      gameVersion: GAME,
      loader: { name: 'forge', version: FORGE },
      files: [
        { path: 'mods/jei-2.0.jar', bytes: buildModJar({ modsToml: modsToml({ modId: 'jei', version: '2.0' }) }) },
        { path: 'config/shared.toml', bytes: Buffer.from('same = true\n') },
        { path: 'config/other.toml', bytes: Buffer.from('pack = true\n') },
      ],
    },
  ],
};
// A pack two of whose mods only CurseForge hosts: its rows name their project and file, no address.
const CURSEFORGE_KEY = 'ready-pack-test-key';
const NEEDED_JAR = buildFabricJar({ id: 'needed', version: '1.0.0' });
const EXTRA_JAR = buildFabricJar({ id: 'extra', version: '1.0.0' });
const FTB_CURSEFORGE: FtbPackInput = {
  id: 4120,
  name: 'FTB Kit Forges',
  installs: 20,
  featured: true,
  versions: [
    {
      ...FTB_PACK.versions[1],
      id: 9120,
      updated: 1_720_000_000,
      files: [
        { path: 'mods/alpha.jar', bytes: ALPHA },
        { path: 'mods/needed-1.0.jar', bytes: NEEDED_JAR, curseforge: { project: 238222, file: 5101366 } },
        { path: 'mods/extra-1.0.jar', bytes: EXTRA_JAR, curseforge: { project: 238223, file: 5101367 }, optional: true },
      ],
    },
  ],
};

// A pack whose resource packs are one lenient (the game loads it), one broken but repairable, one hopeless.
const resourcePack = (mcmeta: string) => buildZip([{ name: 'pack.mcmeta', data: mcmeta }, { name: 'assets/minecraft/textures/block/stone.png', data: seededBytes('stone', 400) }]);
const LENIENT = resourcePack('\uFEFF{"pack":{"pack_format":34,"description":"Line\nbreak"}}}');
const BROKEN = resourcePack('{"pack":{"pack_format":34,"description":"Kırık",},}');
const HOPELESS = resourcePack('this is no metadata');
const damagedPack: ReadyPackSpec = {
  ...pack,
  projectId: 'DamagePk',
  versionId: 'DamageV1',
  title: 'Damaged Textures',
  files: [
    { path: 'resourcepacks/lenient.zip', bytes: LENIENT },
    { path: 'resourcepacks/broken.zip', bytes: BROKEN },
    { path: 'resourcepacks/hopeless.zip', bytes: HOPELESS },
  ],
  overrides: {},
};
// Packs whose selected shader and resource pack are catalogue releases: the launch checks judge them by the
// records the install writes for them.
const GLOW = buildZip([{ name: 'shaders/composite.fsh', data: 'void main() {}' }]);
const OLD_TEXTURES = resourcePack('{"pack":{"pack_format":15,"description":"Old"}}');
const shaderPack: ReadyPackSpec = {
  ...pack,
  projectId: 'ShadePk1',
  versionId: 'ShadeVr1',
  title: 'Glow Pack',
  files: [{ path: 'shaderpacks/glow.zip', bytes: GLOW }],
  overrides: { 'config/iris.properties': 'shaderPack=glow.zip\nenableShaders=true\n' },
};
const texturePack: ReadyPackSpec = {
  ...pack,
  projectId: 'TexPack1',
  versionId: 'TexPkVr1',
  title: 'Old Look',
  files: [{ path: 'resourcepacks/old-textures.zip', bytes: OLD_TEXTURES }],
  overrides: { 'options.txt': 'resourcePacks:["vanilla","file/old-textures.zip"]\n' },
};
// A pack carrying an old Fabric API below the range its mod asks for: the catalogue's fitting release replaces it.
const OLD_FABRIC_API = buildFabricJar({ id: 'fabric-api', version: '0.90.0' });
const oldLibraryPack: ReadyPackSpec = {
  ...pack,
  projectId: 'OldLibPk',
  versionId: 'OldLibV1',
  title: 'Old Library',
  files: [
    { path: 'mods/gamma.jar', bytes: buildFabricJar({ id: 'gamma', version: '1.0.0', metadata: { depends: { 'fabric-api': '>=0.95.0' } } }) },
    { path: 'mods/fabric-api-0.90.0.jar', bytes: OLD_FABRIC_API },
  ],
  overrides: {},
};
// The same catalogue resource pack in an FTB file list, which names it by SHA-1.
const FTB_TEXTURES: FtbPackInput = {
  id: 4150,
  name: 'FTB Old Look',
  installs: 10,
  versions: [
    {
      ...FTB_PACK.versions[1],
      id: 9150,
      files: [
        { path: 'resourcepacks/old-textures.zip', bytes: OLD_TEXTURES },
        { path: 'options.txt', bytes: Buffer.from('resourcePacks:["vanilla","file/old-textures.zip"]\n') },
      ],
    },
  ],
};
const ftbHostile = new Map<string, number>();
function hostileFtb(name: string, row: Record<string, unknown>): FtbPackInput {
  const id = 4200 + ftbHostile.size;
  ftbHostile.set(name, id);
  const [first, second] = FTB_PACK.versions[1].files;
  return { id, name: `Hostile FTB ${name}`, versions: [{ ...FTB_PACK.versions[1], id: id * 10, files: [first, { ...second, row }] }] };
}

const githubPack: ReadyPackSpec = { ...pack, projectId: 'GitHubPk', versionId: 'GitHubV1', title: 'GitHub Pack', overrides: {} };
const farPack: ReadyPackSpec = { ...pack, projectId: 'GhFarPk1', versionId: 'GhFarV01', title: 'Far Redirect Pack', overrides: {} };
const hostile = new Map<string, ReadyPackSpec>();
function hostilePack(name: string, change: Partial<ReadyPackSpec>): string {
  const index = hostile.size + 1;
  const spec: ReadyPackSpec = { ...pack, ...change, projectId: `Hostile${index}`, versionId: `HostVer${index}`, title: `Hostile ${name}` };
  hostile.set(name, spec);
  return name;
}

beforeAll(async () => {
  tools = await mkdtemp(join(tmpdir(), 'vorn-ready-pack-tools-'));
  workerScript = buildInspectionWorker(join(tools, 'worker'));
  const rebuild = buildPackRebuildWorker();
  rebuildWorker = rebuild.script;
  rebuildFolder = rebuild.folder;
  kit = await startStandIns();
  catalogue = addCatalogue(kit, [
    // The official library the kit pack's alpha needs and the pack leaves out.
    { id: 'P7dR8mSH', slug: 'fabric-api', title: 'Fabric API', projectType: 'mod', versions: [{ id: 'FapiV100', versionNumber: '0.100.0', gameVersions: [GAME], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'fabric-api-0.100.0.jar', bytes: FABRIC_API_JAR }] }] },
    { id: 'ModProj1', slug: 'some-mod', title: 'Some Mod', projectType: 'mod', versions: [{ id: 'ModVer01', versionNumber: '1', gameVersions: [GAME], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'some.jar', bytes: BETA }] }] },
  ]);
  catalogue.add([readyPackProject(catalogue, damagedPack).project]);
  catalogue.add([
    { id: 'GlowShd1', slug: 'glow', title: 'Glow Shader', projectType: 'shader', versions: [{ id: 'GlowVer1', versionNumber: '1', gameVersions: [GAME], loaders: ['iris'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'glow.zip', bytes: GLOW }] }] },
    { id: 'OldTex01', slug: 'old-textures', title: 'Old Textures', projectType: 'resourcepack', versions: [{ id: 'OldTexV1', versionNumber: '1', gameVersions: ['1.20.1'], loaders: ['minecraft'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'old-textures.zip', bytes: OLD_TEXTURES }] }] },
    readyPackProject(catalogue, shaderPack).project,
    readyPackProject(catalogue, texturePack).project,
    readyPackProject(catalogue, oldLibraryPack).project,
  ]);
  const kitPack = readyPackProject(catalogue, pack);
  const older = readyPackProject(catalogue, { ...pack, versionId: 'KitVer01', versionNumber: '1.0.0', files: [pack.files![0]] });
  older.project.versions[0].datePublished = '2024-06-01T00:00:00Z';
  catalogue.add([{ ...kitPack.project, versions: [...kitPack.project.versions, ...older.project.versions] }]);
  const wrongDigest = createHash('sha512').update('other bytes').digest('hex');
  const link = { name: 'overrides/config/link', data: '/etc/passwd', zip: { externalAttributes: (0o120777 << 16) >>> 0 } };
  const changes: Array<[string, Partial<ReadyPackSpec>]> = [
    ['an override climbing out', { entries: [{ name: 'overrides/../x', data: 'x' }] }],
    ['an index path climbing out', { files: [{ path: 'mods/../../escape.jar', bytes: BETA }] }],
    ['a file host off the list', { files: [{ path: 'mods/beta.jar', bytes: BETA, row: { downloads: ['https://files.example.org/beta.jar'] } }] }],
    ['a wrong SHA-512', { files: [pack.files![0], { path: 'mods/beta.jar', bytes: BETA, row: { hashes: { sha1: 'a'.repeat(40), sha512: wrongDigest } } }] }],
    ['an archive over the limits', {}],
    ['a link inside the archive', { entries: [link] }],
  ];
  for (const [name, change] of changes) catalogue.add([readyPackProject(catalogue, hostile.get(hostilePack(name, change))!).project]);
  // GitHub sends a release asset on to its asset host; a redirect anywhere else is refused.
  const github = kit.host('github.com');
  github.get('/kit/releases/download/:tag/:name', (request) => ({
    status: 302,
    headers: { location: request.params.tag === 'far' ? `https://files.example.org/${request.params.name}` : `https://objects.githubusercontent.com/kit/${request.params.name}?sp=r` },
    body: '',
  }));
  kit.host('objects.githubusercontent.com').get('/kit/:name', () => ({ status: 200, headers: { 'content-type': 'application/octet-stream', 'content-length': String(BETA.length) }, body: BETA }));
  catalogue.add([
    readyPackProject(catalogue, { ...githubPack, files: [pack.files![0], { path: 'mods/beta.jar', bytes: BETA, row: { downloads: ['https://github.com/kit/releases/download/v1/beta.jar'] } }] }).project,
    // Bytes of its own: a cached copy of another pack's file would spare the download.
    readyPackProject(catalogue, { ...farPack, files: [pack.files![0], { path: 'mods/far.jar', bytes: buildFabricJar({ id: 'far', version: '1.0.0' }), row: { downloads: ['https://github.com/kit/releases/download/far/far.jar'] } }] }).project,
  ]);
  // More modpacks than one page holds, for the search.
  catalogue.add(Array.from({ length: 20 }, (_, index) => ({ ...readyPackProject(catalogue, { ...pack, projectId: `Filler${String(index).padStart(2, '0')}`, versionId: `FillV${String(index).padStart(3, '0')}`, title: `Filler ${index}`, files: [] }).project, downloads: 10 + index })));

  addCurseForge(kit, [
    { projectID: 238222, fileID: 5101366, fileName: 'needed-1.0.jar', bytes: NEEDED_JAR },
    { projectID: 238223, fileID: 5101367, fileName: 'extra-1.0.jar', bytes: EXTRA_JAR },
  ], CURSEFORGE_KEY);
  addFtb(kit, [
    FTB_PACK,
    FTB_CURSEFORGE,
    FTB_FORGE,
    FTB_TEXTURES,
    hostileFtb('a path climbing out', { path: './../../', name: 'escape.jar' }),
    hostileFtb('a wrong SHA-1', { sha1: createHash('sha1').update('other bytes').digest('hex') }),
    hostileFtb('a file on a foreign host', { url: 'https://evil.example/beta.jar' }),
  ]);
  addVendor(kit, [generateVersion({ id: GAME, assetCount: 2, libraryCount: 1, clientSize: 2000, assetSize: () => 100, librarySize: () => 200 })]);
  addFabric(kit, [
    {
      version: FABRIC,
      stable: true,
      gameVersions: [GAME],
      libraries: [
        { name: `net.fabricmc:fabric-loader:${FABRIC}`, bytes: buildZip([{ name: 'net/fabricmc/loader/Loader.class', data: seededBytes('loader', 3000) }]) },
        { name: `net.fabricmc:intermediary:${GAME}`, bytes: buildZip([{ name: 'mappings/mappings.tiny', data: 'v1\tofficial\tintermediary\n' }]) },
      ],
    },
  ]);
  addJavaRuntimes(kit, [{ platform: 'linux', component: 'java-runtime-delta', version: '21.0.3', files: [{ path: 'bin/java', bytes: javaShim('21.0.3'), executable: true }] }]);
}, 120_000);

afterAll(async () => {
  await kit?.close();
  await rm(tools, { recursive: true, force: true });
  if (rebuildFolder) await rm(rebuildFolder, { recursive: true, force: true });
});

interface Setup {
  root: string;
  gameDirectory: string;
  settings: ReturnType<typeof createSettingsService>;
  services: ReturnType<typeof createReadyPackServices>;
  harness: ReturnType<typeof createGateHarness>;
  notices: Array<{ title: string; detail: string; tone: string; profileId: unknown }>;
  settingsBytes(): Promise<string>;
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  gamePath(config: LauncherConfig): string;
  content: ReturnType<typeof standInContent>['content'];
}

const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

async function setup(options: { beforeRuntime?: () => Promise<void>; overrides?: ReadyPackServicesOptions['overrides']; curseForgeKey?: string } = {}): Promise<Setup> {
  const root = await mkdtemp(join(tmpdir(), 'vorn-ready-packs-'));
  roots.push(root);
  const gameDirectory = join(root, 'game');
  const userData = join(root, 'data');
  await mkdir(userData, { recursive: true });
  const settings = createSettingsService({ directory: userData, appDataFolder: root, platform: 'linux', totalMemoryBytes: () => 8 * 2 ** 30 });
  await settings.writeConfig({ ...settings.defaultConfig(), gameDirectory, accountMode: 'offline', username: 'Steve', offlineProfiles: ['Steve'] });
  const harness = createGateHarness<LauncherConfig>({ dispatcher: kit.dispatcher, readConfig: () => settings.readConfig() });
  const http = createHttpClient({ dispatcher: kit.dispatcher });
  const folderStore = createProfileFolderStore({ platform: 'linux' });
  const gamePath = createGamePath((selection) => folderStore.namedGamePath(selection));
  const install = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (pool) => kit.createDispatcher(pool) });
  const launch = createLaunchServices({
    userData,
    http: install.http,
    packageNetwork: install.network,
    responseHook: install.tracking.downloadProgressInterceptor,
    withStepProgress: install.tracking.withStepProgress,
    images: createImages(),
    assetsDirectory: join(root, 'assets'),
    network: { dispatcher: kit.dispatcher, createPool: (pool) => kit.createDispatcher(pool) },
  });
  const realInstall = launch.versionInstall.downloadInstalledProfile;
  const { content } = standInContent(kit.dispatcher);
  const notices: Setup['notices'] = [];
  const services = createReadyPackServices({
    settings,
    gate: harness.gate,
    catalogue: createCatalogue({ apiJson: (address) => harness.network.metadataJson(address) }),
    packageNetwork: harness.network,
    http,
    curseForgeKey: () => options.curseForgeKey,
    archives: createArchiveToolkit({ sevenZipPath: undefined, http, launcherVersion: '0.0.0-test' }),
    inspectionWorker: workerScript,
    gamePath: (config) => gamePath(config),
    folderStore,
    launch: {
      ensureGameJava: launch.ensureGameJava,
      versionInstall: {
        ...launch.versionInstall,
        downloadInstalledProfile: async (...args: Parameters<typeof realInstall>) => {
          await options.beforeRuntime?.();
          return realInstall(...args);
        },
      },
    },
    accounts: { getSiteAccount: () => ({ available: false }), getMicrosoftAccounts: () => ({ available: false, accounts: [] }) },
    notices: { sendProfileInstallNotice: (config, title, detail, tone) => void notices.push({ title, detail, tone: tone ?? '', profileId: config?.activeProfileId }) },
    libraryChecks: {
      profileDependencyGaps: (config, rows, map, gapOptions) => content.mods.profileDependencyGaps(config, rows, map, gapOptions),
      loaderComponents: (loader, signal) => content.loaderComponents.getFabricLoaderComponents(loader, { signal }),
    },
    packChecks: {
      assertProfileShaders: (config) => content.shaders.assertProfileShaders(config),
      assertProfilePacks: (config) => content.resourcepacks.assertProfilePacks(config),
    },
    overrides: { rebuildWorker, ...options.overrides },
  });
  const request = { channel: 'launcher:install-ready-pack', sender: sender(), fromMainWindow: true, fromMainFrame: true };
  return {
    root,
    gameDirectory,
    settings,
    services,
    harness,
    notices,
    settingsBytes: () => readFile(settings.settingsPath, 'utf8'),
    call: async (channel, ...args) => {
      const handler = services.handlers[channel as keyof typeof services.handlers]!;
      const run = (typeof handler === 'function' ? handler : handler.handler) as ChannelHandler;
      // The request record follows every argument of the channel's row, as the registry passes them.
      const padded = [...args, ...new Array(Math.max(0, run.length - 1 - args.length)).fill(undefined)];
      return run(...padded, request);
    },
    gamePath: (config) => gamePath(config),
    content,
  };
}

const installInput = (spec: ReadyPackSpec, extra: Record<string, unknown> = {}) => ({
  operationId: `op-${spec.versionId}-${Math.random().toString(36).slice(2, 10)}`,
  projectId: spec.projectId,
  versionId: spec.versionId,
  name: 'Kit Adventure',
  account: { accountMode: 'offline', accountUsername: 'Alex_2' },
  ...extra,
});

/** Every file below a folder, "/"-separated, sorted. */
async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1).split('\\').join('/'))
    .sort();
}

/** The cache's files that are not what their name says: nothing unverified may stay there. */
async function unverifiedCacheFiles(gameDirectory: string): Promise<string[]> {
  const folder = join(gameDirectory, READY_PACK_CACHE_FOLDER, 'sha512');
  const wrong: string[] = [];
  for (const name of await filesBelow(folder)) {
    if (createHash('sha512').update(await readFile(join(folder, name))).digest('hex') !== name) wrong.push(name);
  }
  return wrong;
}

const packFileRequests = (spec: ReadyPackSpec) => kit.requestsTo(`${PACK_FILES}${spec.projectId}/pack-files/`).map((entry) => entry.path.split('/').pop());

describe('finding ready packs', () => {
  it('pages modpacks by offset and never lists another kind of project', async () => {
    const { call } = await setup();
    const first = (await call('launcher:search-ready-packs', { query: '', offset: 0 })) as Record<string, unknown> & { items: Array<{ id: string }> };
    expect(first).toMatchObject({ total: 33, receivedCount: 18, offset: 0, nextOffset: 18, hasMore: true, limit: 18, catalogLimit: 10000 });
    const second = (await call('launcher:search-ready-packs', { query: '', offset: 18 })) as typeof first;
    expect(second).toMatchObject({ receivedCount: 15, nextOffset: 33, hasMore: false });
    const ids = [...first.items, ...second.items].map((item) => item.id);
    expect(new Set(ids).size).toBe(33);
    expect(ids).not.toContain('ModProj1');
    expect(ids).not.toContain('GlowShd1');
    const found = (await call('launcher:search-ready-packs', { query: 'kit adventure', offset: -5, index: 'bogus' })) as typeof first;
    expect(found.items.map((item) => item.id)).toEqual(['KitPack1']);
  });

  it("lists a pack's releases newest first and refuses a project that is no modpack", async () => {
    const { call } = await setup();
    const detail = (await call('launcher:get-ready-pack', 'KitPack1')) as { title: string; versions: Array<{ id: string; versionNumber: string; fileName: string }> };
    expect(detail.title).toBe('Kit Adventure');
    expect(detail.versions.map((row) => [row.id, row.versionNumber])).toEqual([['KitVer02', '2.0.0'], ['KitVer01', '1.0.0']]);
    expect(detail.versions[0].fileName).toBe('kit-adventure-2.0.0.mrpack');
    await expect(call('launcher:get-ready-pack', 'ModProj1')).rejects.toThrow('Bu proje bir hazır paket değil.');
    await expect(call('launcher:get-ready-pack', '../x')).rejects.toThrow('Hazır paket kimliği geçersiz.');
  });
});

describe('a ready-pack install', () => {
  it('previews the game, loader, files and size, keeping the verified archive for the install', async () => {
    const { call, gameDirectory, harness } = await setup();
    const input = installInput(pack);
    const preview = await call('launcher:preview-ready-pack', input);
    expect(preview).toMatchObject({
      source: 'modrinth',
      mode: 'new-profile',
      title: 'Kit Adventure',
      versionNumber: '2.0.0',
      name: 'Kit Adventure',
      gameVersion: GAME,
      loader: 'fabric',
      loaderVersion: FABRIC,
      fileCount: 6,
      downloadCount: 3,
      overrideCount: 3,
      unavailable: [],
    });
    const progress = harness.channel('launcher:community-progress').map((event) => event.payload as { operationId: string; message: string });
    expect(progress.every((event) => event.operationId === input.operationId)).toBe(true);
    expect(progress.map((event) => event.message)).toContain('Hazır paket denetleniyor…');
    // The plan adds the official library alpha needs and the pack leaves out.
    expect((preview as ReadyPackPreview).compatibilityChanges).toEqual([LIBRARY_ADDED]);
    // The archive and the files the checks judge were fetched, and they stay under their digests; no
    // profile folder exists yet.
    expect(packFileRequests(pack).sort()).toEqual(['alpha.jar', 'beta.jar', 'kit-textures.zip']);
    expect(await filesBelow(join(gameDirectory, READY_PACK_CACHE_FOLDER))).toHaveLength(5);
    expect(await readdir(join(gameDirectory, 'instances')).catch(() => [])).toEqual([]);
  });

  it('installs a file the index names on github.com through its asset host, and refuses a redirect anywhere else', async () => {
    const current = await setup();
    await current.call('launcher:install-ready-pack', installInput(githubPack, { name: 'GitHub Pack' }));
    expect(await readFile(join(current.gamePath(await current.settings.readConfig()), 'mods', 'beta.jar'))).toEqual(BETA);
    const before = await current.settingsBytes();
    await expect(current.call('launcher:install-ready-pack', installInput(farPack, { name: 'Far' }))).rejects.toThrow('far.jar');
    expect(await current.settingsBytes()).toBe(before);
  }, 60_000);

  it('installs the pack as the new selected profile holding exactly its files, marked as a ready pack', async () => {
    const { call, services, settings, gameDirectory, notices, gamePath } = await setup();
    kit.clearRequests();
    const answer = (await call('launcher:install-ready-pack', installInput(pack))) as { profile: SavedProfile; profileConfig: LauncherConfig };
    const stored = await settings.readConfig();
    expect(answer.profileConfig).toEqual(stored);
    expect(stored.savedProfiles).toEqual([answer.profile]);
    expect(answer.profile).toMatchObject({ name: 'Kit Adventure', version: GAME, loader: 'fabric', loaderVersion: FABRIC, accountMode: 'offline', accountUsername: 'Alex_2' });
    expect(stored).toMatchObject({ activeProfileId: answer.profile.id, version: GAME, loader: 'fabric', loaderVersion: FABRIC, accountMode: 'offline', username: 'Alex_2', offlineProfiles: ['Steve', 'Alex_2'] });

    const folder = gamePath(stored);
    expect(await filesBelow(folder)).toEqual([READY_PACK_MARKER, ...PACK_TREE, LIBRARY].sort());
    expect(await readFile(join(folder, 'mods', 'alpha.jar'))).toEqual(ALPHA);
    expect(await readFile(join(folder, ...LIBRARY.split('/')))).toEqual(FABRIC_API_JAR);
    expect(await readFile(join(folder, 'config', 'alpha.json'), 'utf8')).toBe('{"speed":2}');
    const marker = validMarker(JSON.parse(await readFile(join(folder, READY_PACK_MARKER), 'utf8')));
    expect(marker).toMatchObject({ schema: 1, profileId: answer.profile.id, projectId: 'KitPack1', versionId: 'KitVer02', sourceRuntime: { version: GAME, loader: 'fabric', loaderVersion: FABRIC }, compatibilityChanges: [LIBRARY_ADDED] });
    expect(await services.isReadyPackProfile(stored)).toBe(true);
    expect(notices).toEqual([{ title: 'Hazır paket profili hazır', detail: 'Paketin sürümü, yükleyicisi ve dosyaları ayrı bir profile kuruldu.', tone: 'success', profileId: answer.profile.id }]);
    // Each file was fetched once, and the game, its loader and Java are ready to start.
    expect(packFileRequests(pack).sort()).toEqual(['alpha.jar', 'beta.jar', 'kit-textures.zip']);
    expect(await readdir(join(gameDirectory, 'versions'))).toEqual(expect.arrayContaining([GAME, `.zandorvick-download-${GAME}-fabric-${FABRIC}.ready`]));
    expect((await readdir(join(gameDirectory, 'instances'))).filter((name) => name.startsWith('.'))).toEqual([]);

    const installed = (await call('launcher:get-installed-ready-packs')) as { items: Array<Record<string, unknown>> };
    expect(installed.items).toEqual([expect.objectContaining({ profileId: answer.profile.id, name: 'Kit Adventure', projectId: 'KitPack1', versionId: 'KitVer02', version: GAME })]);
  }, 60_000);

  it.each([
    ['an override climbing out', 'Hazır paket arşivi güvenli değil: Arşivde güvenli olmayan veya çakışan bir dosya yolu var.'],
    ['an index path climbing out', 'Arşivde güvenli olmayan dosya yolu var.'],
    ['a file host off the list', 'beta.jar: dosya izin verilmeyen bir adresten indirilmek isteniyor.'],
    ['a wrong SHA-512', 'beta.jar: indirilen dosyanın doğrulaması başarısız.'],
    ['an archive over the limits', 'Hazır paket arşivi izin verilen boyutu veya dosya sayısını aşıyor.'],
    ['a link inside the archive', 'Hazır paket arşivi güvenli değil: ZIP/JAR yapısı geçersiz veya desteklenmiyor.'],
  ])('refuses %s and leaves nothing behind', async (name, message) => {
    const spec = hostile.get(name)!;
    const current = await setup({ overrides: name === 'an archive over the limits' ? { limits: { ...READY_PACK_LIMITS, entries: 3 } } : undefined });
    const before = await current.settingsBytes();
    const failure = await current.call('launcher:install-ready-pack', installInput(spec)).catch((error: unknown) => error);
    expect((failure as Error).message).toContain(message);
    // Error reporting names the pack by its catalogue ids, never by its title.
    expect((failure as { reportSubject?: unknown }).reportSubject).toEqual({ type: 'modpack', projectId: spec.projectId, versionId: spec.versionId });
    expect(await current.settingsBytes()).toBe(before);
    expect(await readdir(join(current.gameDirectory, 'instances')).catch(() => [])).toEqual([]);
    expect(await unverifiedCacheFiles(current.gameDirectory)).toEqual([]);
  });

  it('ends a cancel during the downloads cleanly, and the next install fetches only what was not verified', async () => {
    const current = await setup();
    const before = await current.settingsBytes();
    const stalled = `${PACK_FILES}${packFilePath(pack, 'resourcepacks/kit-textures.zip')}`;
    kit.faults('GET', stalled, [faults.stalled(5)]);
    kit.clearRequests();
    const input = installInput(pack);
    const running = current.call('launcher:install-ready-pack', input);
    // Both mods and the archive are in the cache before the cancel.
    await expect.poll(async () => (await filesBelow(join(current.gameDirectory, READY_PACK_CACHE_FOLDER, 'sha512'))).length, { timeout: 20_000 }).toBe(3);
    expect(current.harness.gate.cancelCommunityOperation(sender(), { operationId: input.operationId })).toEqual({ cancelled: true });
    expect(await running).toEqual({ cancelled: true });
    expect(await current.settingsBytes()).toBe(before);
    expect(await readdir(join(current.gameDirectory, 'instances'))).toEqual([]);
    expect(await unverifiedCacheFiles(current.gameDirectory)).toEqual([]);
    expect(await filesBelow(join(current.gameDirectory, READY_PACK_CACHE_FOLDER, 'sha512'))).toHaveLength(3);

    kit.faults('GET', stalled, undefined);
    kit.clearRequests();
    await current.call('launcher:install-ready-pack', installInput(pack));
    expect(packFileRequests(pack)).toEqual(['kit-textures.zip']);
    expect(kit.requestsTo(`${PACK_FILES}KitPack1/versions/`)).toEqual([]);
  }, 60_000);

  it.each([
    ['another game folder', (latest: LauncherConfig, root: string) => ({ ...latest, gameDirectory: join(root, 'other-game') })],
    [
      '50 profiles',
      (latest: LauncherConfig) => ({
        ...latest,
        savedProfiles: Array.from({ length: 50 }, (_, index) => ({
          id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
          name: `Profil ${index}`,
          icon: 'grass',
          iconDataUrl: '',
          version: GAME,
          loader: 'vanilla',
          loaderVersion: '',
          accountMode: 'current',
          accountUsername: '',
          microsoftAccountId: '',
        })),
      }),
    ],
  ] as const)('refuses the commit when the settings changed meanwhile (%s), and the promoted folder is gone', async (_case, change) => {
    let written: LauncherConfig | undefined;
    const current: Setup = await setup({
      beforeRuntime: async () => {
        written = await current.settings.writeConfig(change(await current.settings.readConfig(), current.root), true);
      },
    });
    const error = await current.call('launcher:install-ready-pack', installInput(pack)).catch((failure: unknown) => failure);
    expect((error as Error).message).toBe('Profil listesi değişti. Hazır paketin önizlemesini yenile.');
    expect(codeOf(error)).toBe('ERR_READY_PACK_PROFILES_CHANGED');
    expect(await current.settings.readConfig()).toEqual(written);
    expect(await readdir(join(current.gameDirectory, 'instances'))).toEqual([]);
    expect(current.notices).toEqual([]);
  }, 60_000);

  it('refuses an account the launcher cannot confirm before anything is fetched', async () => {
    const current = await setup();
    kit.clearRequests();
    await expect(current.call('launcher:install-ready-pack', installInput(pack, { account: { accountMode: 'website' } }))).rejects.toThrow(
      'Profili oluşturmadan önce Zandorvick hesabına giriş yap.',
    );
    await expect(current.call('launcher:install-ready-pack', installInput(pack, { name: '   ' }))).rejects.toThrow('Profil adını doldur. Ad 1–40 karakter olmalı.');
    expect(kit.requests).toEqual([]);
  });
});

describe('the checks before promotion', () => {
  it('plans and makes the resource-pack repairs: a pack the game loads stays as published, a broken one is rebuilt, a hopeless one is left out', async () => {
    const { call, settings, gamePath, gameDirectory } = await setup();
    const changes = [
      { kind: 'resourcepack-repaired', path: 'resourcepacks/broken.zip', reason: 'invalid-metadata' },
      { kind: 'resourcepack-removed', path: 'resourcepacks/hopeless.zip', reason: 'invalid-metadata' },
    ];
    const preview = (await call('launcher:preview-ready-pack', installInput(damagedPack))) as ReadyPackPreview;
    expect(preview.compatibilityChanges).toEqual(changes);
    const answer = (await call('launcher:install-ready-pack', installInput(damagedPack))) as { compatibilityChanges: unknown[] };
    expect(answer.compatibilityChanges).toEqual(changes);
    const folder = gamePath(await settings.readConfig());
    expect((await filesBelow(folder)).filter((name) => name.startsWith('resourcepacks/'))).toEqual(['resourcepacks/broken.zip', 'resourcepacks/lenient.zip']);
    expect(await readFile(join(folder, 'resourcepacks', 'lenient.zip'))).toEqual(LENIENT);
    const rebuilt = await openZip(await readFile(join(folder, 'resourcepacks', 'broken.zip')));
    expect(JSON.parse(await rebuilt.text(rebuilt.entry('pack.mcmeta')!))).toEqual({ pack: { pack_format: 34, description: 'Kırık' } });
    expect(await rebuilt.bytes(rebuilt.entry('assets/minecraft/textures/block/stone.png')!)).toEqual(seededBytes('stone', 400));
    const marker = validMarker(JSON.parse(await readFile(join(folder, READY_PACK_MARKER), 'utf8')));
    expect(marker?.compatibilityChanges).toEqual(changes);
    // The cache keeps the published bytes: the repair wrote only the profile's own file.
    expect(await unverifiedCacheFiles(gameDirectory)).toEqual([]);
  }, 60_000);

  it('replaces a library the pack carries outside the range its mod asks for, as the plan said', async () => {
    const current = await setup();
    const replaced = { kind: 'library-replaced', path: LIBRARY, replacedPath: 'mods/fabric-api-0.90.0.jar', modId: 'fabric-api', projectId: 'P7dR8mSH', versionId: 'FapiV100' };
    const preview = (await current.call('launcher:preview-ready-pack', installInput(oldLibraryPack))) as ReadyPackPreview;
    expect(preview.compatibilityChanges).toEqual([replaced]);
    await current.call('launcher:install-ready-pack', installInput(oldLibraryPack));
    const folder = current.gamePath(await current.settings.readConfig());
    expect((await filesBelow(folder)).filter((name) => name.startsWith('mods/'))).toEqual([LIBRARY, 'mods/gamma.jar']);
    expect(await readFile(join(folder, ...LIBRARY.split('/')))).toEqual(FABRIC_API_JAR);
    expect(validMarker(JSON.parse(await readFile(join(folder, READY_PACK_MARKER), 'utf8')))?.compatibilityChanges).toEqual([replaced]);
  }, 60_000);

  it("judges the selected shader and resource packs by the catalogue's records of the pack's files, as a launch would", async () => {
    const current = await setup();
    const before = await current.settingsBytes();
    // The pack selects an Iris shader and carries no Iris: refused, and nothing of it stays.
    await expect(current.call('launcher:install-ready-pack', installInput(shaderPack))).rejects.toThrow('Glow Shader için gerekli Iris/Oculus veya OptiFine bu profilde bulunamadı.');
    expect(await current.settingsBytes()).toBe(before);
    expect((await readdir(join(current.gameDirectory, 'instances'))).filter((name) => name !== READY_PACK_CACHE_FOLDER)).toEqual([]);

    // A selected resource pack the catalogue lists for another game version only warns, and is recorded as the catalogue's.
    const answer = (await current.call('launcher:install-ready-pack', installInput(texturePack))) as { warnings: string[] };
    expect(answer.warnings).toEqual(['Old Textures: katalog bu Minecraft sürümünü listelemiyor. Kaynak paketinin biçim uyumunu Minecraft denetleyecek.']);
    const packs = await current.content.resourcepacks.listPacks(await current.settings.readConfig());
    expect(packs.map((row) => [row.fileName, row.provider, row.id])).toEqual([['old-textures.zip', 'modrinth', 'OldTex01']]);

    // An FTB file list names the same file by SHA-1: the catalogue knows it by that digest too.
    const ftb = (await current.call('launcher:install-ready-pack', { ...installInput(texturePack), projectId: '4150', versionId: '9150', source: 'ftb', name: 'FTB Old Look' })) as { warnings: string[] };
    expect(ftb.warnings).toEqual(answer.warnings);
  }, 60_000);
});

describe('a pack merged into a copy of a profile', () => {
  const BASE_ID = '5a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
  const OLD_ALPHA = buildFabricJar({ id: 'alpha', version: '0.9.0' });
  const MINE = buildFabricJar({ id: 'mine', version: '1.0.0' });
  const BASE_FILES: Record<string, Uint8Array | string> = {
    'mods/alpha-0.9.0.jar': OLD_ALPHA,
    'mods/mine.jar': MINE,
    'config/alpha.json': '{"speed":9}',
    'saves/My World/level.dat': seededBytes('my-world', 300),
    '.vorn-community-profile.json': '{"profileId":"other"}',
  };

  async function withBase(current: Setup, loader: 'fabric' | 'forge' = 'fabric', loaderVersion = FABRIC) {
    const latest = await current.settings.readConfig();
    const base: SavedProfile = { id: BASE_ID, name: 'Benim Fabric', icon: 'grass', iconDataUrl: '', version: GAME, loader, loaderVersion, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
    await current.settings.writeConfig({ ...latest, savedProfiles: [base], activeProfileId: BASE_ID, version: GAME, loader, loaderVersion }, true);
    const folder = current.gamePath({ ...(await current.settings.readConfig()), activeProfileId: BASE_ID, version: GAME, loader, loaderVersion });
    for (const [path, bytes] of Object.entries(BASE_FILES)) {
      await mkdir(join(folder, ...path.split('/').slice(0, -1)), { recursive: true });
      await writeFile(join(folder, ...path.split('/')), bytes);
    }
    return { base, folder };
  }
  /** One digest over every file below a folder, names and bytes. */
  async function folderDigest(folder: string): Promise<string> {
    const hash = createHash('sha256');
    for (const name of await filesBelow(folder)) hash.update(`${name}\n`).update(await readFile(join(folder, name)));
    return hash.digest('hex');
  }

  it('shows the conflicts in the plan, follows the decisions, and leaves the original folder unchanged', async () => {
    const current = await setup();
    const { folder: original } = await withBase(current);
    const before = await folderDigest(original);
    const input = installInput(pack, { mode: 'merge-copy', targetProfileId: BASE_ID, name: 'Kit Kopya' });
    const preview = (await current.call('launcher:preview-ready-pack', input)) as ReadyPackPreview;
    expect(preview).toMatchObject({ mode: 'merge-copy', baseProfileId: BASE_ID, baseProfileName: 'Benim Fabric', baseFileCount: 4, conflictCount: 2 });
    expect(preview.conflicts).toEqual([
      { id: 'file:config/alpha.json', kind: 'replaced-file', packPath: 'config/alpha.json', profilePath: 'config/alpha.json' },
      { id: 'mod:alpha', kind: 'mod-version', packPath: 'mods/alpha.jar', profilePath: 'mods/alpha-0.9.0.jar', modId: 'alpha' },
    ]);
    const answer = (await current.call('launcher:install-ready-pack', { ...input, decisions: { 'file:config/alpha.json': 'profile', 'mod:alpha': 'pack', 'mod:bogus': 'profile' } })) as { mode: string; profile: SavedProfile };
    expect(answer.mode).toBe('merge-copy');
    const stored = await current.settings.readConfig();
    expect(stored.savedProfiles.map((row) => row.name)).toEqual(['Benim Fabric', 'Kit Kopya']);
    expect(stored.activeProfileId).toBe(answer.profile.id);
    const copy = current.gamePath(stored);
    expect(copy).not.toBe(original);
    expect(await filesBelow(copy)).toEqual(
      [READY_PACK_MARKER, 'config/alpha.json', 'mods/alpha.jar', 'mods/beta.jar', 'mods/mine.jar', LIBRARY, 'options.txt', 'resourcepacks/kit-textures.zip', 'saves/Kit World/level.dat', 'saves/My World/level.dat'].sort(),
    );
    // The player kept their own config; the pack's newer alpha replaced the old one in the copy only.
    expect(await readFile(join(copy, 'config', 'alpha.json'), 'utf8')).toBe('{"speed":9}');
    expect(await readFile(join(copy, 'mods', 'alpha.jar'))).toEqual(ALPHA);
    expect(validMarker(JSON.parse(await readFile(join(copy, READY_PACK_MARKER), 'utf8')))).toMatchObject({ mode: 'merge-copy', profileId: answer.profile.id });
    expect(await folderDigest(original)).toBe(before);
  }, 60_000);

  it("keeps the original's package records for what the copy still holds, written for the copy", async () => {
    const current = await setup();
    // The original runs another Fabric build than the pack: its manifests name that build.
    const { folder: original } = await withBase(current, 'fabric', '0.16.5');
    const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('hex');
    const oldTextures = buildZip([{ name: 'pack.mcmeta', data: '{"pack":{"pack_format":34,"description":"Old"}}' }]);
    const record = (id: string, fileName: string, bytes: Uint8Array) => ({ provider: 'modrinth', id, title: id, versionId: `${id}V1`, version: '1', gameVersion: GAME, loader: 'fabric', fileName, hash: { algorithm: 'sha512', value: sha512(bytes) } });
    const profile = { version: GAME, loader: 'fabric', loaderVersion: '0.16.5' };
    await mkdir(join(original, 'resourcepacks'), { recursive: true });
    await writeFile(join(original, 'resourcepacks', 'kit-textures.zip'), oldTextures);
    await writeFile(join(original, 'zandorvick-mods.json'), JSON.stringify({ schema: 2, profile, mods: [record('MineProj', 'mine.jar', MINE), record('AlphaOld', 'alpha-0.9.0.jar', OLD_ALPHA)] }));
    await writeFile(join(original, 'zandorvick-resourcepacks.json'), JSON.stringify({ schema: 1, profile, packs: [{ ...record('OldTex', 'kit-textures.zip', oldTextures), loaders: ['minecraft'] }] }));
    const before = await folderDigest(original);

    await current.call('launcher:install-ready-pack', installInput(pack, { mode: 'merge-copy', targetProfileId: BASE_ID, name: 'Kit Kopya' }));
    const stored = await current.settings.readConfig();
    const copy = current.gamePath(stored);
    const mods = await current.content.mods.listMods(stored);
    // The player's catalogue mod is still one; the old alpha went with its record, the pack's files are the pack's own.
    expect(mods.filter((row) => row.provider === 'modrinth').map((row) => [row.fileName, row.id, row.managed])).toEqual([['mine.jar', 'MineProj', true]]);
    expect(mods.map((row) => row.fileName).sort()).toEqual(['alpha.jar', 'beta.jar', 'fabric-api-0.100.0.jar', 'mine.jar']);
    const manifest = JSON.parse(await readFile(join(copy, 'zandorvick-mods.json'), 'utf8'));
    expect(manifest.profile).toEqual({ version: GAME, loader: 'fabric', loaderVersion: FABRIC });
    // The pack's textures replaced the player's: the old record would call the pack's file changed.
    expect(await readFile(join(copy, 'resourcepacks', 'kit-textures.zip'))).toEqual(pack.files![2].bytes);
    expect(await filesBelow(copy)).not.toContain('zandorvick-resourcepacks.json');
    expect(await current.content.resourcepacks.assertProfilePacks(stored)).toEqual({ warnings: [] });
    expect(await folderDigest(original)).toBe(before);
  }, 60_000);

  it('answers an install whose plan changed since the preview with the new plan, and applies nothing until that one is confirmed', async () => {
    const current = await setup();
    const { folder } = await withBase(current);
    const input = installInput(pack, { mode: 'merge-copy', targetProfileId: BASE_ID, name: 'Kit Kopya' });
    const seen = (await current.call('launcher:preview-ready-pack', input)) as ReadyPackPreview;
    // Meanwhile the player's profile got its own options: the pack would now replace them too.
    await writeFile(join(folder, 'options.txt'), 'lang:en_us\n');
    const before = await current.settingsBytes();
    const answer = (await current.call('launcher:install-ready-pack', { ...input, planDigest: seen.planDigest })) as { requiresRepair?: boolean; preview: ReadyPackPreview };
    expect(answer.requiresRepair).toBe(true);
    expect(answer.preview.conflicts?.map((conflict) => conflict.id)).toEqual(['file:config/alpha.json', 'file:options.txt', 'mod:alpha']);
    expect(answer.preview.planDigest).not.toBe(seen.planDigest);
    expect(await current.settingsBytes()).toBe(before);
    expect((await readdir(join(current.gameDirectory, 'instances'))).filter((name) => !folder.endsWith(name))).toEqual([]);
    const installed = (await current.call('launcher:install-ready-pack', { ...input, planDigest: answer.preview.planDigest })) as { installed?: boolean };
    expect(installed.installed).toBe(true);
  }, 90_000);

  it('lists no conflict for a file the profile holds byte for byte, and finds two versions of one Forge mod', async () => {
    const current = await setup();
    const { folder } = await withBase(current, 'forge', FORGE);
    const write = async (path: string, bytes: Uint8Array | string) => {
      await mkdir(join(folder, ...path.split('/').slice(0, -1)), { recursive: true });
      await writeFile(join(folder, ...path.split('/')), bytes);
    };
    await write('mods/jei-1.0.jar', buildModJar({ modsToml: modsToml({ modId: 'jei', version: '1.0' }) }));
    await write('config/shared.toml', 'same = true\n');
    await write('config/other.toml', 'mine = true\n');
    const preview = (await current.call('launcher:preview-ready-pack', {
      ...installInput({ ...pack, projectId: '4130', versionId: '9130' }),
      source: 'ftb',
      mode: 'merge-copy',
      targetProfileId: BASE_ID,
    })) as ReadyPackPreview;
    expect(preview.conflicts).toEqual([
      { id: 'file:config/other.toml', kind: 'replaced-file', packPath: 'config/other.toml', profilePath: 'config/other.toml' },
      { id: 'mod:jei', kind: 'mod-version', packPath: 'mods/jei-2.0.jar', profilePath: 'mods/jei-1.0.jar', modId: 'jei' },
    ]);
  }, 60_000);

  it.each([
    ['a profile of another loader', async (current: Setup) => (await withBase(current, 'forge')).base.id, 'Paket yalnız aynı Minecraft sürümünü ve yükleyiciyi kullanan bir profilin kopyasına eklenebilir.'],
    ['a profile that is not saved', async () => '9a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d', 'Paketin ekleneceği profil bulunamadı. Listeden yeniden seç.'],
    ['a folder name instead of a profile', async () => '../../elsewhere', 'Paketin ekleneceği profil bulunamadı. Listeden yeniden seç.'],
  ] as const)('refuses %s and writes nothing', async (_case, target, message) => {
    const current = await setup();
    const targetProfileId = await target(current);
    const before = await current.settingsBytes();
    await expect(current.call('launcher:install-ready-pack', installInput(pack, { mode: 'merge-copy', targetProfileId }))).rejects.toThrow(message);
    expect(await current.settingsBytes()).toBe(before);
    expect((await readdir(join(current.gameDirectory, 'instances')).catch(() => [])).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

describe('an FTB pack', () => {
  const ftbInput = (versionId: number | string = 9002, extra: Record<string, unknown> = {}) => ({
    ...installInput({ ...pack, projectId: String(FTB_PACK.id), versionId: String(versionId) }),
    source: 'ftb',
    name: 'FTB Kit Skies',
    ...extra,
  });
  /** The SHA-1 folder of the cache: only files that are what their name says. */
  async function unverifiedSha1Files(gameDirectory: string): Promise<string[]> {
    const folder = join(gameDirectory, READY_PACK_CACHE_FOLDER, 'sha1');
    const wrong: string[] = [];
    for (const name of await filesBelow(folder)) {
      if (createHash('sha1').update(await readFile(join(folder, name))).digest('hex') !== name) wrong.push(name);
    }
    return wrong;
  }

  it('is found by the search and the featured, most-installed and updated lists, and lists its versions newest first', async () => {
    const { call } = await setup();
    type Page = { items: Array<{ id: string; title: string; downloads: number; versions: string[] }>; total: number };
    const popular = (await call('launcher:search-ready-packs', { provider: 'ftb', query: '', offset: 0 })) as Page;
    expect(popular.items[0]).toMatchObject({ id: '4101', title: 'FTB Kit Skies', downloads: 5000, versions: [GAME] });
    expect(popular.total).toBe(7);
    const featured = (await call('launcher:search-ready-packs', { provider: 'ftb', list: 'featured' })) as Page;
    expect(featured.items.map((item) => item.id)).toEqual(['4120']);
    const updated = (await call('launcher:search-ready-packs', { provider: 'ftb', list: 'updated' })) as Page;
    expect(updated.items[0].id).toBe('4120');
    // The search answers short records without installs or versions: the cards come from each pack's own record.
    const found = (await call('launcher:search-ready-packs', { provider: 'ftb', query: 'kit skies' })) as Page;
    expect(found.items).toEqual([expect.objectContaining({ id: '4101', downloads: 5000, versions: [GAME] })]);
    const detail = (await call('launcher:get-ready-pack', { source: 'ftb', id: '4101' })) as { source: string; versions: Array<{ id: string; versionNumber: string; gameVersions: string[]; loaders: string[] }> };
    expect(detail.source).toBe('ftb');
    expect(detail.versions.map((row) => [row.id, row.versionNumber, row.gameVersions, row.loaders])).toEqual([
      ['9002', '1.1.0', [GAME], ['fabric']],
      ['9001', '1.0.0', [GAME], ['fabric']],
    ]);
    await expect(call('launcher:get-ready-pack', { source: 'ftb', id: '../4101' })).rejects.toThrow('FTB paket kimliği geçersiz.');
    await expect(call('launcher:get-ready-pack', { source: 'ftb', id: '999999' })).rejects.toThrow('FTB paketi bulunamadı.');
  });

  it('previews its game, loader, Java and files, then installs it as a new profile with a schema 2 marker', async () => {
    const { call, settings, gamePath, gameDirectory } = await setup();
    const preview = await call('launcher:preview-ready-pack', ftbInput());
    expect(preview).toMatchObject({ source: 'ftb', projectId: '4101', versionId: '9002', versionNumber: '1.1.0', gameVersion: GAME, loader: 'fabric', loaderVersion: FABRIC, javaVersion: '21.0.3', fileCount: 3, downloadCount: 3, overrideCount: 0 });
    const answer = (await call('launcher:install-ready-pack', ftbInput())) as { source: string; profile: SavedProfile };
    expect(answer.source).toBe('ftb');
    const stored = await settings.readConfig();
    expect(stored).toMatchObject({ activeProfileId: answer.profile.id, version: GAME, loader: 'fabric', loaderVersion: FABRIC });
    const folder = gamePath(stored);
    expect(await filesBelow(folder)).toEqual([READY_PACK_MARKER, ...FTB_TREE].sort());
    expect(await readFile(join(folder, 'mods', 'beta.jar'))).toEqual(BETA);
    const marker = validMarker(JSON.parse(await readFile(join(folder, READY_PACK_MARKER), 'utf8')));
    expect(marker).toMatchObject({ schema: 2, source: 'ftb', profileId: answer.profile.id, projectId: '4101', versionId: '9002', sourceRuntime: { version: GAME, loader: 'fabric', loaderVersion: FABRIC } });
    expect(marker?.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(await readdir(join(gameDirectory, 'versions'))).toEqual(expect.arrayContaining([GAME]));
    expect(await unverifiedSha1Files(gameDirectory)).toEqual([]);
    const installed = (await call('launcher:get-installed-ready-packs')) as { items: Array<Record<string, unknown>> };
    expect(installed.items).toEqual([expect.objectContaining({ source: 'ftb', projectId: '4101', versionId: '9002' })]);
  }, 60_000);

  it('names the files only CurseForge hosts with their pages without CurseForge access, and fetches them verified with it', async () => {
    const input = ftbInput(9120, { projectId: '4120', name: 'FTB Kit Forges' });
    const without = await setup();
    const plan = (await without.call('launcher:preview-ready-pack', input)) as ReadyPackPreview;
    expect(plan.missing).toEqual([
      { path: 'mods/needed-1.0.jar', page: 'https://www.curseforge.com/projects/238222', size: NEEDED_JAR.length, sha1: createHash('sha1').update(NEEDED_JAR).digest('hex'), optional: false },
      { path: 'mods/extra-1.0.jar', page: 'https://www.curseforge.com/projects/238223', size: EXTRA_JAR.length, sha1: createHash('sha1').update(EXTRA_JAR).digest('hex'), optional: true },
    ]);
    expect(plan.downloadCount).toBe(1);
    const before = await without.settingsBytes();
    await expect(without.call('launcher:install-ready-pack', input)).rejects.toThrow(
      'Paketin şu dosyalarını yalnız CurseForge dağıtıyor ve bu kurulumun CurseForge erişimi yok. Her birini CurseForge sayfasından indirip ekle: mods/needed-1.0.jar',
    );
    expect(await without.settingsBytes()).toBe(before);
    // The player adds what they downloaded from the page, under any name: known by its SHA-1 and size.
    const downloads = join(without.root, 'Downloads');
    await mkdir(downloads);
    await writeFile(join(downloads, 'needed (1).jar'), NEEDED_JAR);
    await writeFile(join(downloads, 'other.jar'), EXTRA_JAR.subarray(1));
    await expect(without.call('launcher:install-ready-pack', input, [join(downloads, 'other.jar')])).rejects.toThrow(
      'other.jar: eklenen dosya, paketin beklediği dosyalardan hiçbirinin SHA-1 özeti ve boyutuyla eşleşmiyor.',
    );
    expect(await without.settingsBytes()).toBe(before);
    await without.call('launcher:install-ready-pack', input, [join(downloads, 'needed (1).jar')]);
    const added = without.gamePath(await without.settings.readConfig());
    expect(await readFile(join(added, 'mods', 'needed-1.0.jar'))).toEqual(NEEDED_JAR);
    // The optional file nobody added stays out, as the plan said.
    expect(await filesBelow(join(added, 'mods'))).not.toContain('extra-1.0.jar');

    const withKey = await setup({ curseForgeKey: CURSEFORGE_KEY });
    expect(((await withKey.call('launcher:preview-ready-pack', input)) as ReadyPackPreview).missing).toEqual([]);
    await withKey.call('launcher:install-ready-pack', input);
    const folder = withKey.gamePath(await withKey.settings.readConfig());
    expect(await readFile(join(folder, 'mods', 'needed-1.0.jar'))).toEqual(NEEDED_JAR);
    expect(await readFile(join(folder, 'mods', 'extra-1.0.jar'))).toEqual(EXTRA_JAR);
  }, 90_000);

  it('gives two profiles of one pack files of their own: a file rewritten in place in one changes neither the other nor the cache', async () => {
    const { call, settings, gamePath, gameDirectory } = await setup();
    await call('launcher:install-ready-pack', ftbInput(9002, { name: 'Skies A' }));
    const first = gamePath(await settings.readConfig());
    await call('launcher:install-ready-pack', ftbInput(9002, { name: 'Skies B' }));
    const second = gamePath(await settings.readConfig());
    expect(second).not.toBe(first);
    const original = Buffer.from('{"height":3}');
    const cached = join(gameDirectory, READY_PACK_CACHE_FOLDER, 'sha1', createHash('sha1').update(original).digest('hex'));
    const files = [join(first, 'config', 'skies.json'), join(second, 'config', 'skies.json'), cached];
    const inodes = await Promise.all(files.map(async (file) => (await stat(file)).ino));
    expect(new Set(inodes).size).toBe(3);
    // The game rewrites its config in place, through the same inode.
    const handle = await open(files[0], 'r+');
    await handle.write(Buffer.from('{"height":9}'), 0, 12, 0);
    await handle.close();
    expect(await readFile(files[0], 'utf8')).toBe('{"height":9}');
    expect(await readFile(files[1])).toEqual(original);
    expect(await readFile(files[2])).toEqual(original);
  }, 90_000);

  it.each([
    ['a path climbing out', 'escape.jar: FTB paketinin dosya listesi bu dosyayı profilin dışına yazmak istiyor.'],
    ['a wrong SHA-1', 'beta.jar: indirilen dosyanın doğrulaması başarısız.'],
    ['a file on a foreign host', 'beta.jar: dosya izin verilmeyen bir adresten indirilmek isteniyor.'],
  ])('refuses %s and leaves nothing behind', async (name, message) => {
    const id = ftbHostile.get(name)!;
    const current = await setup();
    const before = await current.settingsBytes();
    const failure = await current.call('launcher:install-ready-pack', { ...ftbInput(), projectId: String(id), versionId: String(id * 10) }).catch((error: unknown) => error);
    expect((failure as Error).message).toContain(message);
    expect((failure as { reportSubject?: unknown }).reportSubject).toEqual({ type: 'modpack', projectId: String(id), versionId: String(id * 10) });
    expect(await current.settingsBytes()).toBe(before);
    expect(await readdir(join(current.gameDirectory, 'instances')).catch(() => [])).toEqual([]);
    expect(await unverifiedSha1Files(current.gameDirectory)).toEqual([]);
  });

  it('refuses a version of another pack', async () => {
    const { call } = await setup();
    await expect(call('launcher:preview-ready-pack', { ...ftbInput(), versionId: String(ftbHostile.get('a wrong SHA-1')! * 10) })).rejects.toThrow('FTB paketinin seçilen sürümü bulunamadı.');
  });
});

describe('whether a profile is a ready pack', () => {
  const PROFILE = '6a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
  const marker = (profileId = PROFILE) =>
    JSON.stringify({ schema: 1, source: 'modrinth', profileId, projectId: 'KitPack1', versionId: 'KitVer02', sha512: 'a'.repeat(128), sourceRuntime: { version: GAME, loader: 'fabric', loaderVersion: FABRIC }, mode: 'new-profile', compatibilityChanges: [], installedAt: '2025-01-01T00:00:00.000Z' });

  it.each([
    ['a valid marker naming the profile', true, async (file: string) => writeFile(file, marker())],
    ['no marker', false, async () => undefined],
    ['a marker naming another profile', false, async (file: string) => writeFile(file, marker('7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'))],
    ['a folder in its place', false, async (file: string) => mkdir(file)],
    ['a marker over 128 KiB', false, async (file: string) => writeFile(file, `${marker().slice(0, -1)},"pad":"${'x'.repeat(131072)}"}`)],
    ['a marker that is no JSON', false, async (file: string) => writeFile(file, '{"schema":1,')],
    ['a link to a valid marker', false, async (file: string, root: string) => {
      await writeFile(join(root, 'elsewhere.json'), marker());
      await symlink(join(root, 'elsewhere.json'), file);
    }],
  ] as const)('%s: %s', async (_case, expected, place) => {
    const { services, settings, root, gamePath } = await setup();
    const config = { ...(await settings.readConfig()), activeProfileId: PROFILE, version: GAME, loader: 'fabric' as const, loaderVersion: FABRIC };
    config.savedProfiles = [{ id: PROFILE, name: 'Kit', icon: 'grass', iconDataUrl: '', version: GAME, loader: 'fabric', loaderVersion: FABRIC, accountMode: 'current', accountUsername: '', microsoftAccountId: '' }];
    const folder = gamePath(config);
    await mkdir(folder, { recursive: true });
    await place(join(folder, READY_PACK_MARKER), root);
    expect(await services.isReadyPackProfile(config)).toBe(expected);
  });

  it('leaves a profile folder reached through a link to the caller as a failure', async () => {
    const { services, settings, root, gameDirectory } = await setup();
    const config = { ...(await settings.readConfig()), activeProfileId: PROFILE, version: GAME, loader: 'fabric' as const, loaderVersion: FABRIC };
    await mkdir(join(root, 'real-instances'), { recursive: true });
    await mkdir(gameDirectory, { recursive: true });
    await symlink(join(root, 'real-instances'), join(gameDirectory, 'instances'));
    await expect(services.isReadyPackProfile(config)).rejects.toThrow('Profil klasörü güvenli değil. Dosyalar taşınmadı.');
  });
});
