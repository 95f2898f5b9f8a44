// The sample data `npm run stand-ins` serves, so the launcher can be clicked through without internet: a
// release and a snapshot that install completely (version JSON, client JAR, libraries, an asset index of a
// few thousand objects), smaller releases, a Fabric loader for them, the Forge and NeoForge build lists as
// those repositories publish them (no installers), the Java runtime they name, a small package catalogue and
// a website account. Every file is made when the stand-ins start, so every digest the launcher checks
// is the real one of the bytes served. Each service's stand-in adds its sample here.
// With a JDK on the machine, every release's client is the fixture game and the Fabric loader its fixture
// loader, compiled now, so Play starts a real Java process that logs like the game (and crashes on request,
// see test/fixtures/game/README.md); the sample runtime's `java` hands everything but the version probe to
// this machine's Java.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFixtureGame, buildFixtureLoader } from '../fixtures/game/build-fixture-game.js';
import { buildFabricJar, buildFabricLoaderJar, buildModJar, buildResourcePack, buildShaderPack, modsToml } from '../fixtures/archives/packages.js';
import type { StandInKit } from './kit.js';
import { ZANDO_SERVER_HOST } from '../../shared/build-settings.js';
import { readyPackProject } from '../fixtures/archives/ready-packs.js';
import { addCatalogue, type CatalogueProjectInput, type CatalogueStandIn } from './services/catalogue.js';
import { addCurseForge } from './services/curseforge.js';
import { addFtb } from './services/ftb.js';
import { skinLoaderProject, voiceChatProject } from './services/addon-projects.js';
import { addFabric, addMavenArtifact, type FabricStandIn } from './services/fabric.js';
import { addForge, zipBuffer } from './services/forge.js';
import { addNeoForge } from './services/neoforge.js';
import { addJavaRuntimes, javaShim, type JavaRuntimeStandIn } from './services/java-runtime.js';
import { addVendor, fixedFile, generateVersion, seededBytes, type VendorFile, type VendorStandIn, type VendorVersionInput } from './services/vendor.js';
import { findProgram } from '../../platform/desktop/system.js';
import { addUpdateFeed, type UpdateFeedStandIn } from './services/update-feed.js';
import { addServerStatus, onlineServer } from './services/server-status.js';
import { addWebsiteService, type WebsiteStandIn } from './services/website.js';
import { addMicrosoftServices } from './services/microsoft.js';
import { addMusicService, type MusicStandIn } from './services/music.js';

export const SAMPLE_RELEASE = '26.2';
export const SAMPLE_SNAPSHOT = '26.2-pre1';
export const SAMPLE_FABRIC_LOADER = '0.16.9';
/** The client id a switched-on build must carry to sign in against the sample Microsoft services. */
export const SAMPLE_MICROSOFT_CLIENT_ID = '5a0d1e2f-3b4c-4d5e-8f60-718293a4b5c6';
export const SAMPLE_JAVA = { component: 'java-runtime-delta', major: 21, version: '21.0.7' } as const;
const FABRIC_GAME_VERSIONS = [SAMPLE_RELEASE, SAMPLE_SNAPSHOT, '1.21.4', '1.21.1'];

export interface SampleServices {
  vendor: VendorStandIn;
  fabric: FabricStandIn;
  java: JavaRuntimeStandIn;
  website: WebsiteStandIn;
  updateFeed: UpdateFeedStandIn;
}

/**
 * A small catalogue: mods for Fabric and Forge with a dependency, the shader loader (Iris, with Sodium) a
 * shader pack needs, a shader pack and a resource pack, each with a release for the sample release too.
 */
export function sampleCatalogueProjects(): CatalogueProjectInput[] {
  const release = (id: string, versionNumber: string, loaders: string[], filename: string, bytes: Buffer, datePublished: string) => ({
    id,
    versionNumber,
    gameVersions: [SAMPLE_RELEASE, '1.21.1', '1.21.4'],
    loaders,
    datePublished,
    files: [{ filename, bytes }],
  });
  return [
    {
      id: 'P7dR8mSH',
      slug: 'fabric-api',
      title: 'Fabric API',
      projectType: 'mod',
      categories: ['library'],
      downloads: 90_000_000,
      versions: [release('Fapi0110', '0.110.0+1.21.1', ['fabric'], 'fabric-api-0.110.0+1.21.1.jar', buildFabricJar({ id: 'fabric-api', version: '0.110.0+1.21.1' }), '2024-11-01T00:00:00Z')],
    },
    {
      id: 'AANobbMI',
      slug: 'sodium',
      title: 'Sodium',
      projectType: 'mod',
      categories: ['optimization'],
      downloads: 100_000_000,
      versions: [
        {
          ...release('Sod0613f', 'mc1.21.1-0.6.13-fabric', ['fabric', 'quilt'], 'sodium-fabric-0.6.13+mc1.21.1.jar', buildFabricJar({ id: 'sodium', version: '0.6.13+mc1.21.1', metadata: { depends: { fabricloader: '>=0.16' } } }), '2025-04-04T00:07:37Z'),
        },
      ],
    },
    {
      id: 'YL57xq9U',
      slug: 'iris',
      title: 'Iris Shaders',
      projectType: 'mod',
      categories: ['optimization'],
      downloads: 80_000_000,
      versions: [
        {
          ...release('Iris1820', '1.8.2+1.21.1-fabric', ['fabric'], 'iris-fabric-1.8.2+mc1.21.1.jar', buildFabricJar({ id: 'iris', version: '1.8.2+mc1.21.1', metadata: { depends: { sodium: '*' } } }), '2025-03-01T00:00:00Z'),
          dependencies: [{ project_id: 'AANobbMI', dependency_type: 'required' as const }],
        },
      ],
    },
    {
      id: 'JEIforge',
      slug: 'jei',
      title: "Just Enough Items",
      projectType: 'mod',
      categories: ['utility'],
      downloads: 50_000_000,
      versions: [release('Jei19100', '19.21.0', ['forge', 'neoforge'], 'jei-1.21.1-19.21.0.jar', buildModJar({ modsToml: modsToml({ modId: 'jei', version: '19.21.0', displayName: 'Just Enough Items' }) }), '2024-12-01T00:00:00Z')],
    },
    {
      id: 'MapLib01',
      slug: 'map-tools',
      title: 'Map Tools',
      projectType: 'mod',
      categories: ['utility'],
      downloads: 10_000,
      versions: [
        {
          ...release('MapT0100', '1.0.0', ['fabric'], 'map-tools-1.0.0.jar', buildFabricJar({ id: 'map-tools', version: '1.0.0', metadata: { depends: { 'fabric-api': '*' } } }), '2025-01-10T00:00:00Z'),
          dependencies: [{ project_id: 'P7dR8mSH', dependency_type: 'required' as const }, { project_id: 'AANobbMI', dependency_type: 'optional' as const }],
        },
      ],
    },
    {
      id: 'HVnmMxH1',
      slug: 'complementary-reimagined',
      title: 'Complementary Shaders - Reimagined',
      projectType: 'shader',
      categories: ['realistic'],
      downloads: 5_000_000,
      versions: [release('CompR540', 'r5.4', ['iris', 'optifine'], 'ComplementaryReimagined_r5.4.zip', buildShaderPack(), '2025-01-01T00:00:00Z')],
    },
    {
      id: 'faithful1',
      slug: 'faithful-32x',
      title: 'Faithful 32x',
      projectType: 'resourcepack',
      categories: ['32x'],
      downloads: 3_000_000,
      versions: [release('Faith121', '1.21', ['minecraft'], 'Faithful 32x - 1.21.zip', buildResourcePack({ mcmeta: { pack: { pack_format: 34, description: 'Faithful 32x' } } }), '2024-09-01T00:00:00Z')],
    },
  ];
}

/**
 * Two ready packs for the sample release's Fabric loader: an adventure pack with mods of the sample
 * catalogue, a config file and a world, and a lighter pack with one mod.
 */
function addSampleReadyPacks(catalogue: CatalogueStandIn, projects: readonly CatalogueProjectInput[]): void {
  const jar = (slug: string) => {
    const file = projects.find((project) => project.slug === slug)!.versions[0].files[0];
    return { path: `mods/${file.filename}`, bytes: file.bytes };
  };
  const packs = [
    readyPackProject(catalogue, {
      projectId: 'ZandMac1',
      versionId: 'ZandMacV1',
      title: 'Zandorvick Macera',
      versionNumber: '1.2.0',
      gameVersion: '1.21.1',
      loaders: { 'fabric-loader': SAMPLE_FABRIC_LOADER },
      files: [jar('fabric-api'), jar('sodium'), jar('map-tools')],
      overrides: {
        'config/map-tools.json': JSON.stringify({ minimap: true, zoom: 2 }, null, 2),
        'options.txt': 'lang:tr_tr\nrenderDistance:10\n',
        'saves/Macera Dünyası/level.dat': seededBytes('sample-ready-pack-world', 2048),
        'saves/Macera Dünyası/region/r.0.0.mca': seededBytes('sample-ready-pack-region', 64 * 1024),
      },
      downloads: 48_000,
    }),
    readyPackProject(catalogue, {
      projectId: 'HafifPk1',
      versionId: 'HafifPkV1',
      title: 'Hafif Performans',
      versionNumber: '0.4.0',
      gameVersion: '1.21.1',
      loaders: { 'fabric-loader': SAMPLE_FABRIC_LOADER },
      files: [jar('sodium')],
      overrides: { 'options.txt': 'renderDistance:8\n' },
      downloads: 9_500,
    }),
  ];
  catalogue.add(packs.map((pack) => ({ ...pack.project, description: `${pack.project.title}: a ready pack of the sample catalogue.` })));
}

/**
 * FTB packs for the same release and loader: one whose file list installs (two mods and a config, a file
 * of the server's only left out), a featured one two of whose mods only CurseForge hosts (rows without an
 * address; the launcher started without a CurseForge key names them for the player to add), and a hostile
 * one whose second file climbs out of the profile.
 */
/** The two mods only CurseForge hosts in the sample FTB pack. */
export const SAMPLE_CURSEFORGE_ONLY = {
  core: buildFabricJar({ id: 'vadi-core', version: '1.0.0' }),
  extras: buildFabricJar({ id: 'vadi-extras', version: '1.0.0' }),
};

function addSampleFtbPacks(kit: StandInKit, projects: readonly CatalogueProjectInput[]): void {
  const jar = (slug: string) => {
    const file = projects.find((project) => project.slug === slug)!.versions[0].files[0];
    return { path: `mods/${file.filename}`, bytes: file.bytes };
  };
  const loader = { name: 'fabric', version: SAMPLE_FABRIC_LOADER };
  // Served by the CurseForge stand-in too: a launcher started with its key fetches them itself.
  addCurseForge(kit, [
    { projectID: 910001, fileID: 6100001, fileName: 'vadi-core-1.0.jar', bytes: SAMPLE_CURSEFORGE_ONLY.core },
    { projectID: 910002, fileID: 6100002, fileName: 'vadi-extras-1.0.jar', bytes: SAMPLE_CURSEFORGE_ONLY.extras },
  ]);
  addFtb(kit, [
    {
      id: 1234,
      name: 'FTB Gökyüzü Adaları',
      synopsis: 'FTB Gökyüzü Adaları: an FTB pack of the sample catalogue.',
      installs: 120_000,
      versions: [
        {
          id: 7001,
          name: '2.1.0',
          gameVersion: '1.21.1',
          loader,
          java: SAMPLE_JAVA.version,
          files: [
            jar('fabric-api'),
            jar('sodium'),
            { path: 'config/skies.json', bytes: Buffer.from(JSON.stringify({ islands: 12 }, null, 2)) },
            { path: 'server.properties', bytes: Buffer.from('motd=FTB\n'), serveronly: true },
          ],
        },
      ],
    },
    {
      id: 1250,
      name: 'FTB CurseForge Vadisi',
      synopsis: 'An FTB pack two of whose mods only CurseForge hosts; one of them is optional.',
      installs: 800,
      featured: true,
      versions: [
        {
          id: 7050,
          name: '1.0.0',
          gameVersion: '1.21.1',
          loader,
          java: SAMPLE_JAVA.version,
          files: [
            jar('fabric-api'),
            { path: 'mods/vadi-core-1.0.jar', bytes: SAMPLE_CURSEFORGE_ONLY.core, curseforge: { project: 910001, file: 6100001 } },
            { path: 'mods/vadi-extras-1.0.jar', bytes: SAMPLE_CURSEFORGE_ONLY.extras, curseforge: { project: 910002, file: 6100002 }, optional: true },
          ],
        },
      ],
    },
    {
      id: 1299,
      name: 'FTB Bozuk Paket',
      synopsis: 'An FTB pack whose file list is hostile: a file climbs out of the profile.',
      installs: 10,
      versions: [{ id: 7099, name: '0.0.1', gameVersion: '1.21.1', loader, files: [jar('sodium'), { path: 'mods/escape.jar', bytes: Buffer.from('x'), row: { path: './../../' } }] }],
    },
  ]);
}

/** Small files, a few larger ones among them, so a progress bar has something to show. */
function sampleAssetSize(index: number): number {
  if (index % 1000 === 999) return 512 * 1024;
  return 1024 + ((index * 2654435761) % 6145);
}

function sampleVersion(id: string, type: 'release' | 'snapshot', releaseTime: string, assetCount: number, client: VendorFile | null): VendorVersionInput {
  const generated = generateVersion({ id, type, assetCount, libraryCount: 12, clientSize: 4 * 1024 * 1024, assetSize: sampleAssetSize });
  return {
    ...generated,
    ...(client ? { client } : {}),
    releaseTime,
    extra: { javaVersion: { component: SAMPLE_JAVA.component, majorVersion: SAMPLE_JAVA.major } },
  };
}

/** The fixture game's client jar and its Fabric loader, or null (with a word why) where no JDK is found. */
async function compileFixtureGame(): Promise<{ client: VendorFile; loader: Buffer } | null> {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-sample-game-'));
  try {
    const game = await buildFixtureGame(folder);
    const loader = await buildFixtureLoader(folder, game);
    return { client: fixedFile(await readFile(game.jarPath)), loader };
  } catch (error) {
    console.warn(`The sample releases' client is no real game (the fixture game did not compile: ${String((error as Error).message ?? error).split('\n')[0]}).`);
    return null;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/** This machine's own Java, which the sample runtime's `java` hands a game start to. */
function machineJava(): string | null {
  const home = process.env.JAVA_HOME;
  if (home) {
    const inHome = findProgram('java', { platform: process.platform, env: { PATH: join(home, 'bin') } });
    if (inHome) return inHome;
  }
  return findProgram('java', { platform: process.platform, env: process.env });
}

/** The shim's first lines: anything but a version probe runs on this machine's Java. */
function gameStart(java: string | null): string {
  return java ? `case " $* " in *" -version "*) ;; *) exec ${shellQuoted(java)} "$@" ;; esac` : '';
}

const shellQuoted = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** The server's spawn music: the manifest the launcher asks before each start and the pack it names. */
export async function addSampleMusic(kit: StandInKit): Promise<MusicStandIn> {
  const pack = await zipBuffer([
    { name: 'pack.mcmeta', bytes: JSON.stringify({ pack: { pack_format: 88, description: 'Zandorvick' } }) },
    { name: 'assets/zandorvick/sounds/spawn.ogg', bytes: Buffer.from('OggS sample spawn music') },
  ]);
  return addMusicService(kit, { packs: { 1: pack } });
}

/**
 * The Forge document lists builds in publishing order, so a late build of an older line follows a newer one;
 * NeoForge names a year-numbered game version in full before the build number.
 */
function addSampleLoaderLists(kit: StandInKit): void {
  addForge(kit, [
    ...['43.1.0', '43.1.1', '43.1.30', '43.2.0', '43.1.63', '43.2.14', '43.1.65'].map((loaderVersion) => ({ gameVersion: '1.19.2', loaderVersion })),
    ...['47.1.0', '47.2.0', '47.3.0', '47.2.32', '47.4.2'].map((loaderVersion) => ({ gameVersion: '1.20.1', loaderVersion })),
    ...['52.0.1', '52.0.40', '52.1.0'].map((loaderVersion) => ({ gameVersion: '1.21.1', loaderVersion })),
  ]);
  addNeoForge(
    kit,
    [
      '21.1.9',
      '21.1.77',
      '21.1.80-beta',
      '26.1.0.0-alpha.3+snapshot-2',
      '26.1.0.0-alpha.12+snapshot-7',
      '26.1.0.1-beta',
      '26.1.0.7',
      '26.1.0.19',
      '26.1.1.3',
      '26.1.1.12',
      '26.1.2.0',
      '26.1.2.20',
      '26.2.0.1-beta',
      '26.2.0.4',
    ].map((loaderVersion) => ({ loaderVersion })),
  );
}

export async function addSampleServices(kit: StandInKit): Promise<SampleServices> {
  const fixture = await compileFixtureGame();
  const projects = sampleCatalogueProjects();
  // The voice chat and the skin loader the launcher adds for a website player and an offline skin.
  addSampleReadyPacks(addCatalogue(kit, [...projects, voiceChatProject(FABRIC_GAME_VERSIONS), skinLoaderProject(FABRIC_GAME_VERSIONS)]), projects);
  addSampleFtbPacks(kit, projects);
  // The loader release JAR the launch checks read the bundled libraries from.
  addMavenArtifact(kit, 'net.fabricmc:fabric-loader:0.16.10', buildFabricLoaderJar('0.16.10', [{ id: 'mixinextras', version: '0.4.1' }]));
  // A website account to sign in with by hand: name "Deneme_Oyuncu", password "deneme-sifre".
  const website = addWebsiteService(kit, { accounts: [{ username: 'Deneme_Oyuncu', email: 'deneme@example.org', password: 'deneme-sifre' }] });
  // The Microsoft sign-in of a build with its switch on and this client id: the code is approved on the
  // second poll for the account "Deneme_MS", which owns the game.
  addMicrosoftServices(kit, { clientId: SAMPLE_MICROSOFT_CLIENT_ID, accounts: [{ id: 'd3e4f5a6b7c84d9e8f0a1b2c3d4e5f60', name: 'Deneme_MS' }] }).plan({ account: 0, pendingPolls: 1 });
  const vendor = addVendor(kit, [
    sampleVersion(SAMPLE_RELEASE, 'release', '2026-03-10T10:00:00+00:00', 3000, fixture?.client ?? null),
    sampleVersion(SAMPLE_SNAPSHOT, 'snapshot', '2026-02-24T10:00:00+00:00', 2000, fixture?.client ?? null),
    // 26.1 and 1.19.2 show the loader build lists at their trickiest.
    sampleVersion('26.1', 'release', '2025-12-09T10:00:00+00:00', 300, fixture?.client ?? null),
    // The game versions the sample catalogue's packages are made for.
    sampleVersion('1.21.4', 'release', '2024-12-03T10:12:57+00:00', 300, fixture?.client ?? null),
    sampleVersion('1.21.1', 'release', '2024-08-08T12:24:45+00:00', 300, fixture?.client ?? null),
    sampleVersion('1.19.2', 'release', '2022-08-05T11:57:05+00:00', 300, fixture?.client ?? null),
  ]);
  addSampleLoaderLists(kit);

  const loaderJar =
    fixture?.loader ?? (await zipBuffer([{ name: 'net/fabricmc/loader/impl/launch/knot/KnotClient.class', bytes: seededBytes('sample-fabric-loader', 40_000) }]));
  const fabric = addFabric(kit, [
    {
      version: SAMPLE_FABRIC_LOADER,
      gameVersions: FABRIC_GAME_VERSIONS,
      libraries: [
        { name: `net.fabricmc:fabric-loader:${SAMPLE_FABRIC_LOADER}`, bytes: loaderJar },
        ...(await Promise.all(
          FABRIC_GAME_VERSIONS.map(async (game) => ({
            name: `net.fabricmc:intermediary:${game}`,
            bytes: await zipBuffer([{ name: 'mappings/mappings.tiny', bytes: `v1\tofficial\tintermediary\n# ${game}\n` }]),
          })),
        )),
      ],
    },
  ]);

  const runtimeFiles = [
    { path: 'bin/java', bytes: javaShim(SAMPLE_JAVA.version, gameStart(machineJava())), executable: true },
    { path: 'lib/modules', bytes: seededBytes('sample-java-modules', 2 * 1024 * 1024) },
    { path: 'lib/server/libjvm.so', bytes: seededBytes('sample-java-jvm', 256 * 1024) },
    { path: 'release', bytes: `JAVA_VERSION="${SAMPLE_JAVA.version}"\n` },
  ];
  // The runtime's `java` is a script that answers the version probe, so it serves this system's launcher.
  const java = addJavaRuntimes(kit, [
    { platform: 'linux', component: SAMPLE_JAVA.component, version: SAMPLE_JAVA.version, files: runtimeFiles, directories: ['lib/security'] },
  ]);
  // A newer launcher on the update feed, signed by a key made now; its setup program is a stub.
  const updateFeed = addUpdateFeed(kit, { version: '9.0.0', installer: Buffer.from('#!/bin/sh\necho "Vorn Launcher stand-in setup"\n') });
  // The community server, online with a few players.
  addServerStatus(kit, { [ZANDO_SERVER_HOST]: onlineServer(37, 500, ['Zandorvick Minecraft Sunucusu']) });
  await addSampleMusic(kit);
  return { vendor, fabric, java, website, updateFeed };
}
