// The compatibility repair over real profile folders, the real mod service and loader service, and the
// catalogue and Fabric stand-ins: the plans it answers, and what applying one does to the files.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildConfigDefaults, type LauncherConfig } from '../../../shared/launcher-config.js';
import { buildFabricJar, buildFabricLoaderJar } from '../../../test/fixtures/archives/packages.js';
import { treeDigest } from '../../../test/fixtures/tree-digest.js';
import { addCatalogue, addFabric, addVendor, faults, generateVersion, startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { standInContent } from '../../../test/support/main/content/package-store/network.js';
import {
  BUNDLED_IDS,
  hasUnverifiedGameRequirements,
  profileVersionMismatches,
  providedIds,
  readFabricComponents,
  satisfiesVersion,
  type PackageRecord,
} from '../../content/index.js';
import { createLoaderService } from '../../launch/index.js';
import { createInstallHarness } from '../../../test/support/main/launch/install-harness.js';
import { createRepairCommit, createSettingsService } from '../../core/settings/index.js';
import { mergeRepairConfig } from '../repair-config.js';
import {
  ALREADY_COMPATIBLE_TEXT,
  BUSY_TEXT,
  EXPIRED_TEXT,
  MANUAL_TEXT,
  NOT_FABRIC_TEXT,
  PLAN_LIFETIME_MS,
  PREVIEW_UNVERIFIED_TEXT,
  TARGET_EXISTS_TEXT,
  UNSAFE_LINK_TEXT,
  UNSOLVED_TEXT,
  createCompatibilityRepair,
  type RepairProgress,
} from './index.js';

const VERSION = '1.21.1';
const SNAPSHOT = '24w14a';
/**
 * Profiles start on this loader unless a test overrides it. It satisfies zandorlib and zandortools
 * (>=0.15.0) but not shiny (>=0.17.0), which is what separates repairs that keep the loader from
 * repairs that change it.
 */
const CURRENT = '0.16.10';
const NEWEST_STABLE = '0.17.2';
const PROFILE_ID = '5d1c7a2e-0b3f-4e8d-9a61-2c4b8e0f7a13';
const LIB = 'ZLibProj';
const TOOLS = 'ZTooProj';
const SHINY = 'ShinProj';
const FABRIC_API = 'P7dR8mSH';
const REAL = '/work/shared/fixtures/real/mod-metadata/fabric';

/**
 * Starts from real Fabric API metadata and rewrites three spots: the id, the version placeholder
 * and one version range, which becomes '*' so it rules nothing out. The '${version}' stands in
 * single quotes, so it is matched as literal text and not interpolated. Each replace touches the
 * first match only.
 */
const fabricApiJar = (version: string) =>
  buildFabricJar({ rawMetadata: readFileSync(path.join(REAL, 'fabric-api-1.16-fabric.mod.json'), 'utf8').replace('"id": "fabric"', '"id": "fabric-api"').replace('${version}', version).replace('~1.16-alpha.20.14.a', '*') });
/**
 * The version is a parameter because the dependency gap in most tests lies between two builds of
 * this mod: 1.0.0 fails the >=1.2.0 that zandortools asks for, while 1.2.0 meets it. Both builds
 * accept the same loaders and game versions, so nothing else differs between them.
 */
const libJar = (version: string) => buildFabricJar({ id: 'zandorlib', version, metadata: { depends: { fabricloader: '>=0.15.0', minecraft: '1.21.x' } } });
const toolsJar = () => buildFabricJar({ id: 'zandortools', version: '2.0.0', metadata: { depends: { fabricloader: '>=0.15.0', zandorlib: '>=1.2.0' } } });
const shinyJar = () => buildFabricJar({ id: 'shiny', version: '1.0.0', metadata: { depends: { fabricloader: '>=0.17.0' } } });

const release = (id: string, versionNumber: string, date: string, filename: string, bytes: Buffer) => ({
  id, versionNumber, gameVersions: [VERSION], loaders: ['fabric'], datePublished: date, files: [{ filename, bytes }],
});

let kit: StandInKit;
let root: string;
let game: string;
/**
 * Milliseconds that the repair service reads as the current time. Tests move it by assignment
 * instead of waiting.
 */
let clock: number;

beforeAll(async () => {
  kit = await startStandIns();
  addVendor(kit, [generateVersion({ id: VERSION, assetCount: 1, libraryCount: 1, clientSize: 3000 })]);
  // The loader's release JAR carries a library of its own, as the real one does.
  const loader = (version: string, stable: boolean) => {
    // The same JAR is served as the loader library and as the loader's own archive. The nested
    // mixinextras 0.4.1 lets a test check that a mod depending on it is satisfied by the loader
    // alone.
    const jar = buildFabricLoaderJar(version, [{ id: 'mixinextras', version: '0.4.1' }]);
    return { version, stable, gameVersions: [VERSION, SNAPSHOT], libraries: [{ name: `net.fabricmc:fabric-loader:${version}`, bytes: jar }], loaderJar: jar };
  };
  // The highest version is a beta marked unstable, so a repair that simply took the first entry
  // would pick 0.18.0-beta.1. The expected choice for a mod that needs a newer loader is 0.17.2,
  // the first stable entry.
  addFabric(kit, [loader('0.18.0-beta.1', false), loader(NEWEST_STABLE, true), loader(CURRENT, true), loader('0.16.9', true)]);
  addCatalogue(kit, [
    {
      id: LIB, slug: 'zandor-lib', title: 'Zandor Lib', projectType: 'mod',
      versions: [
        release('ZLib100a', '1.0.0', '2025-01-01T00:00:00Z', 'zandor-lib-1.0.0.jar', libJar('1.0.0')),
        release('ZLib120a', '1.2.0', '2025-03-01T00:00:00Z', 'zandor-lib-1.2.0.jar', libJar('1.2.0')),
        // The newest release ships no JAR: its plan fails, and the search goes on with the next one.
        { ...release('ZLib130a', '1.3.0', '2025-05-01T00:00:00Z', 'zandor-lib-1.3.0.zip', Buffer.from('PK not a jar')) },
      ],
    },
    {
      id: TOOLS, slug: 'zandor-tools', title: 'Zandor Tools', projectType: 'mod',
      versions: [{ ...release('ZToo200a', '2.0.0', '2025-04-01T00:00:00Z', 'zandor-tools-2.0.0.jar', toolsJar()), dependencies: [{ project_id: LIB, dependency_type: 'required' }] }],
    },
    { id: SHINY, slug: 'shiny', title: 'Shiny', projectType: 'mod', versions: [release('Shin100a', '1.0.0', '2025-04-01T00:00:00Z', 'shiny-1.0.0.jar', shinyJar())] },
    {
      id: FABRIC_API, slug: 'fabric-api', title: 'Fabric API', projectType: 'mod',
      versions: [release('Fapi0110', '0.110.0+1.21.1', '2025-02-01T00:00:00Z', 'fabric-api-0.110.0.jar', fabricApiJar('0.110.0+1.21.1'))],
    },
  ]);
}, 60_000);
afterAll(async () => {
  await kit.close();
});
// The returned function is run by Vitest as the teardown of the same test, so the temporary folder
// goes away even when the test fails.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vorn-repair-'));
  game = path.join(root, 'game');
  clock = Date.parse('2026-04-01T10:00:00Z');
  // Requests pile up in the shared kit; without this, the request checks would also count those of
  // earlier tests.
  kit.clearRequests();
  return () => rm(root, { recursive: true, force: true });
});

/**
 * The hash format of manifest records, taken over the exact bytes written to disk so that a
 * recorded JAR matches its record.
 */
const sha512 = (bytes: Uint8Array) => ({ algorithm: 'sha512' as const, value: createHash('sha512').update(bytes).digest('hex') });

/**
 * Version, loader and loader version are resolved first because they must appear twice, at the top
 * level and in the saved profile. An override such as loaderVersion '0.16.9' therefore reaches
 * both places and the two cannot disagree. The fields are spread last, so they win over every
 * default.
 */
function settings(fields: Partial<LauncherConfig> = {}): LauncherConfig {
  const loaderVersion = fields.loaderVersion ?? CURRENT;
  const version = fields.version ?? VERSION;
  const loader = fields.loader ?? 'fabric';
  return {
    ...buildConfigDefaults(game, 4),
    username: 'Zandor_1', accountMode: 'offline', version, loader, loaderVersion,
    savedProfiles: [{ id: PROFILE_ID, name: 'Zandor', icon: 'grass', iconDataUrl: '', version, loader, loaderVersion, accountMode: 'offline', accountUsername: 'Zandor_1', microsoftAccountId: '' }],
    activeProfileId: PROFILE_ID,
    ...fields,
  };
}

/**
 * What the mod manifest stores for a JAR installed from the catalogue. JARs given without such a
 * record count as added by hand, and the plans treat the two differently. An id outside the title
 * map is used as its own title.
 */
const catalogueRecord = (id: string, versionId: string, version: string, dependencies: unknown[] = []): Partial<PackageRecord> => ({
  provider: 'modrinth', id, title: { [LIB]: 'Zandor Lib', [TOOLS]: 'Zandor Tools', [SHINY]: 'Shiny', [FABRIC_API]: 'Fabric API' }[id] ?? id,
  versionId, version, gameVersions: [VERSION], loaders: ['fabric'], dependencies,
});
/**
 * Together with TOOLS_NEW this is the standard broken profile: zandortools 2.0.0 wants zandorlib
 * >=1.2.0 and finds 1.0.0. The expected repair is one mod change, 1.0.0 to 1.2.0, because 1.3.0
 * ships no JAR.
 */
const LIB_OLD = { 'zandor-lib-1.0.0.jar': { bytes: libJar('1.0.0'), record: catalogueRecord(LIB, 'ZLib100a', '1.0.0') } };
const TOOLS_NEW = { 'zandor-tools-2.0.0.jar': { bytes: toolsJar(), record: catalogueRecord(TOOLS, 'ZToo200a', '2.0.0', [{ id: LIB, versionId: null, fileName: null, type: 'required' }]) } };

function services(commit?: (next: LauncherConfig, previous: LauncherConfig) => Promise<LauncherConfig>) {
  const { mods, packageNetwork, content } = standInContent(kit.dispatcher);
  const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (poolSettings) => kit.createDispatcher(poolSettings) });
  const loaders = createLoaderService({
    metadataJson: harness.network.metadataJson,
    downloadBytes: harness.network.downloadBytes,
    installer: harness.installer,
    ensureVanillaProfile: harness.versionInstall.ensureVanillaProfile,
    installLibrariesReliably: harness.versionInstall.installLibrariesReliably,
  });
  // Records the loader versions the repair asked to install, noted before the real installer runs.
  // An empty list at the end proves that the loader was left alone.
  const loaderInstalls: string[] = [];
  const repair = createCompatibilityRepair({
    mods,
    fabric: { readFabricComponents, providedIds, satisfiesVersion, profileVersionMismatches, hasUnverifiedGameRequirements, bundledIds: BUNDLED_IDS },
    metadataJson: (address) => packageNetwork.metadataJson(address),
    loaderVersions: (gameVersion, loader) => loaders.loaderVersions(gameVersion, loader),
    installLoader: async (config, onMessage) => {
      loaderInstalls.push(config.loaderVersion);
      return loaders.installLoader(config, onMessage);
    },
    loaderComponents: (config) => content.loaderComponents.getFabricLoaderComponents({ ...config }),
    ...(commit ? { commitConfig: commit } : {}),
    // Read through a closure on each call, so a change to the clock after prepare is seen by the
    // later apply.
    now: () => clock,
  });
  return { repair, mods, loaderInstalls };
}

/** A profile folder holding the given JARs; the ones with a record are in the mod manifest. */
type Jars = Record<string, { bytes: Buffer; record?: Partial<PackageRecord> }>;

/**
 * Writes the JARs first and then a manifest for the recorded ones, hashing the same bytes. With no
 * records at all, no manifest is written. It returns the game folder, which holds the mods folder
 * and the manifests, so the whole profile can be digested from there.
 */
async function profile(config: LauncherConfig, jars: Jars) {
  // This separate set of services serves only for paths and the manifest; what the repair under
  // test needs is handed over on disk.
  const { mods } = services();
  const folder = mods.modsPath(config);
  await mkdir(folder, { recursive: true });
  for (const [name, jar] of Object.entries(jars)) await writeFile(path.join(folder, name), jar.bytes);
  const records = Object.entries(jars)
    .filter(([, jar]) => jar.record)
    .map(([name, jar]) => ({ fileName: name, hash: sha512(jar.bytes), ...jar.record }));
  if (records.length > 0) await mods.writeManifest(config, records);
  return mods.gamePath(config);
}

/**
 * Turns an expected rejection into its message so it can be compared with the exported texts. The
 * final throw stands outside the try block; inside it, the catch would swallow it and return its
 * text as if the call had refused.
 */
async function failure(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected a refusal');
}

/** What a website sign-in stores: the launcher ticket of the signed-in account. */
const SIGN_IN = { launcherTicketUsername: 'SiteUser', launcherTicketExpiresAt: Date.parse('2030-01-01T00:00:00Z') };

/**
 * Staging folders are direct children of the game folder, next to the profile data and not inside
 * it, so a digest of a profile folder does not cover them.
 */
const stagingFolders = async () => (await readdir(game)).filter((name) => name.startsWith('.vorn-profile-repair-'));

describe('prepare', () => {
  it('plans the newest release that closes a dependency gap, keeps a loader that still runs the mods, and touches no file', async () => {
    const config = settings();
    const folder = await profile(config, { ...LIB_OLD, ...TOOLS_NEW });
    // The digest is taken after the profile is set up and before the plan is made, so any write by
    // prepare inside the profile folder would show as a difference.
    const before = await treeDigest(folder);
    const progress: RepairProgress[] = [];
    const plan = await services().repair.prepare(config, (event) => progress.push(event));
    expect(plan).toMatchObject({
      canApply: true,
      planId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      // The current loader supports the repaired set, though a newer stable one exists.
      changes: [{ kind: 'mod', name: 'Zandor Lib', from: '1.0.0', to: '1.2.0' }],
      message: 'Bu sürümler profildeki Fabric bağımlılıklarını birlikte karşılıyor. Onaylarsan kurulacak; mevcut mod dosyalarının bir kopyası korunacak.',
    });
    expect(progress.map((event) => event.message)).toContain('Zandor Lib bağımlılıkları kontrol ediliyor…');
    expect(await treeDigest(folder)).toEqual(before);
    // Comparing the whole list also proves that the project was asked for its versions exactly
    // once, filtered by game version and loader.
    const asked = kit.requestsTo(`https://${MODRINTH_API_HOST}/v2/project/${LIB}/version`);
    expect(asked.map((request) => Object.fromEntries(new URLSearchParams(request.query)))).toEqual([
      { game_versions: JSON.stringify([VERSION]), loaders: '["fabric"]', include_changelog: 'false' },
    ]);
  });

  // Each row gives the profile, its JARs and the part of the answer that matters. In the first row
  // the mod accepts >=0.16.10 <0.17.0: 0.17.2 is stable but too new, so 0.16.10 is chosen. In the
  // hand-added Fabric API row the catalogue does hold a fitting 0.110.0, but the local 0.90.0 file
  // has no record, so the answer is the manual text and not a second copy.
  it.each<{ name: string; fields: Partial<LauncherConfig>; jars: Jars; plan: Record<string, unknown> }>([
    {
      name: 'a wrong loader alone changes only the loader, to the first stable one that runs every mod',
      fields: { loaderVersion: '0.16.9' },
      jars: { 'olden.jar': { bytes: buildFabricJar({ id: 'olden', version: '1.0.0', metadata: { depends: { fabricloader: '>=0.16.10 <0.17.0' } } }) } },
      plan: { canApply: true, changes: [{ kind: 'loader', name: 'Fabric', from: '0.16.9', to: CURRENT }] },
    },
    {
      name: 'a mod that needs a newer loader gets the newest stable loader',
      fields: {},
      jars: { 'shiny-1.0.0.jar': { bytes: shinyJar(), record: catalogueRecord(SHINY, 'Shin100a', '1.0.0') } },
      plan: { canApply: true, changes: [{ kind: 'loader', name: 'Fabric', from: CURRENT, to: NEWEST_STABLE }] },
    },
    {
      name: 'a catalogue mod tagged for another game version is replaced by a release for this one',
      fields: {},
      jars: { 'zandor-lib-1.0.0.jar': { bytes: libJar('1.0.0'), record: { ...catalogueRecord(LIB, 'ZLib100a', '1.0.0'), gameVersions: ['1.20.1'] } } },
      plan: { canApply: true, changes: [{ kind: 'mod', name: 'Zandor Lib', from: '1.0.0', to: '1.2.0' }] },
    },
    {
      name: 'a profile whose mods agree is already compatible',
      fields: {},
      jars: { 'zandor-lib-1.2.0.jar': { bytes: libJar('1.2.0'), record: catalogueRecord(LIB, 'ZLib120a', '1.2.0') }, ...TOOLS_NEW },
      plan: { canApply: false, alreadyCompatible: true, message: ALREADY_COMPATIBLE_TEXT },
    },
    {
      name: 'a launch check failure the JARs do not explain is answered with its own text',
      fields: {},
      jars: { 'zandor-lib-1.2.0.jar': { bytes: libJar('1.2.0'), record: catalogueRecord(LIB, 'ZLib120a', '1.2.0', [{ id: 'GoneProj', versionId: null, fileName: null, type: 'required' }]) } },
      plan: { canApply: false, message: 'Zandor Lib için GoneProj bağımlılığı eksik. Modlar bölümünden yeniden kur.' },
    },
    {
      name: 'a preview game with a mod not tagged for it cannot be verified',
      fields: { version: SNAPSHOT },
      jars: { 'local.jar': { bytes: buildFabricJar({ id: 'localmod', version: '1.0.0', metadata: { depends: { minecraft: '1.21.x' } } }) } },
      plan: { canApply: false, message: PREVIEW_UNVERIFIED_TEXT },
    },
    {
      name: 'a gap no catalogue project can close is unsolved',
      fields: {},
      jars: { 'needs.jar': { bytes: buildFabricJar({ id: 'needsmystery', version: '1.0.0', metadata: { depends: { mysterylib: '*' } } }) } },
      plan: { canApply: false, message: UNSOLVED_TEXT },
    },
    {
      name: 'a hand-added copy whose bytes differ from the release is kept, not doubled',
      fields: {},
      jars: {
        'fabric-api-local.jar': { bytes: fabricApiJar('0.90.0') },
        'needs-api.jar': { bytes: buildFabricJar({ id: 'needsapi', version: '1.0.0', metadata: { depends: { 'fabric-api': '>=0.100.0' } } }) },
      },
      plan: { canApply: false, message: MANUAL_TEXT },
    },
    {
      name: 'a hand-added file under the release’s own file name is kept, not replaced',
      fields: {},
      jars: { ...LIB_OLD, ...TOOLS_NEW, 'zandor-lib-1.2.0.jar': { bytes: buildFabricJar({ id: 'somethingelse', version: '3.0.0' }) } },
      plan: { canApply: false, message: MANUAL_TEXT },
    },
  ])('$name', async ({ fields, jars, plan }) => {
    const config = settings(fields);
    await profile(config, jars);
    const answer = await services().repair.prepare(config);
    expect(answer).toMatchObject(plan);
    // A partial match ignores extra fields, so this line checks what must be absent: a refusal
    // carries neither a plan id nor changes, and an applicable plan always carries its id.
    expect(answer.canApply ? 'planId' in answer : !('planId' in answer) && !('changes' in answer)).toBe(true);
  });

  // No catalogue project offers mixinextras. The >=0.3.0 dependency can be met only by the 0.4.1
  // nested in the loader JAR; if the search ignored that, this profile would be unsolvable instead
  // of needing just the library update.
  it('sees the loader’s own libraries as installed while it searches', async () => {
    const config = settings();
    const mixins = buildFabricJar({ id: 'usesmixins', version: '1.0.0', metadata: { depends: { mixinextras: '>=0.3.0' } } });
    await profile(config, { ...LIB_OLD, ...TOOLS_NEW, 'uses-mixins.jar': { bytes: mixins } });
    expect(await services().repair.prepare(config)).toMatchObject({ canApply: true, changes: [{ name: 'Zandor Lib', to: '1.2.0' }] });
  });

  it('answers a Forge or vanilla profile without reading its mods', async () => {
    for (const loader of ['forge', 'vanilla'] as const) {
      const config = settings({ loader, loaderVersion: loader === 'forge' ? '52.0.1' : '' });
      const folder = await profile(config, {});
      // A file that cannot be parsed as a JAR, placed so that reading the mods would be likely to
      // show. The exact answer and the empty request list show that the loader check comes first.
      await writeFile(path.join(folder, 'mods', 'broken.jar'), 'not a jar');
      kit.clearRequests();
      expect(await services().repair.prepare(config)).toEqual({ canApply: false, message: NOT_FABRIC_TEXT });
      expect(kit.requests).toEqual([]);
    }
  });

  // Unlike a release without a JAR, which the search skips, an HTTP error on the version list
  // rejects prepare. It must not be taken for a project without releases, which would give an
  // unsolved plan.
  it('fails the whole search when the catalogue answers with an HTTP error', async () => {
    const config = settings();
    await profile(config, { ...LIB_OLD, ...TOOLS_NEW });
    const address = `https://${MODRINTH_API_HOST}/v2/project/${LIB}/version`;
    kit.faults('GET', address, { after: faults.status(404) });
    try {
      expect(await failure(services().repair.prepare(config))).toMatch(/HTTP 404/);
    } finally {
      // The kit outlives this test, so the fault is removed even when the expectation fails;
      // otherwise later tests would meet the same 404.
      kit.faults('GET', address, undefined);
    }
  });

  it('refuses a plan when a JAR changes while the plan is searched', async () => {
    const config = settings();
    const folder = await profile(config, { ...LIB_OLD, ...TOOLS_NEW });
    let added = false;
    // The progress callback is the way into the middle of a running search. The flag limits the
    // change to the first event, and the synchronous write makes sure the JAR is on disk before
    // the search continues.
    const answer = services().repair.prepare(config, () => {
      if (added) return;
      added = true;
      writeFileSync(path.join(folder, 'mods', 'late.jar'), buildFabricJar({ id: 'latemod' }));
    });
    expect(await failure(answer)).toBe(EXPIRED_TEXT);
  });
});

describe('apply', () => {
  it('repairs in place with the loader kept, leaving the old mods and manifest in the staging folder', async () => {
    const config = settings();
    const folder = await profile(config, { ...LIB_OLD, ...TOOLS_NEW });
    // Kept as raw bytes, because the backup has to be the same file and not merely an equal
    // manifest written again.
    const oldManifest = await readFile(path.join(folder, 'zandorvick-mods.json'));
    const { repair, mods, loaderInstalls } = services();
    const plan = await repair.prepare(config);
    const progress: RepairProgress[] = [];
    const result = await repair.apply(plan.planId, config, (event) => progress.push(event));
    expect(result).toEqual({ profileConfig: config, repaired: true, backupCreated: true });
    expect(progress[0]).toEqual({ phase: 'installing', message: 'Profil dosyaları korunarak uyumluluk onarımı hazırlanıyor…' });
    expect((await readdir(path.join(folder, 'mods'))).sort()).toEqual(['zandor-lib-1.2.0.jar', 'zandor-tools-2.0.0.jar']);
    expect((await mods.readManifest(config)).map((record) => [record.id, record.versionId])).toEqual(
      expect.arrayContaining([[LIB, 'ZLib120a'], [TOOLS, 'ZToo200a']]),
    );
    // The staging folder stays after a successful repair because it holds the only copy of the
    // replaced files, under 'original'. The unchanged tools JAR is in that backup too, since the
    // mods folder is kept as a whole.
    const [staging] = await stagingFolders();
    const backup = path.join(game, staging, 'original');
    expect((await readdir(path.join(backup, 'mods'))).sort()).toEqual(['zandor-lib-1.0.0.jar', 'zandor-tools-2.0.0.jar']);
    expect((await readFile(path.join(backup, 'zandorvick-mods.json'))).equals(oldManifest)).toBe(true);
    // The plan had no loader change, so the installer must not have been called, not even for the
    // version already in use.
    expect(loaderInstalls).toEqual([]);
    // Runs the check of the mod service on the repaired profile, so files, hashes and manifest are
    // judged together and not only by file name.
    await expect(mods.assertProfileMods(config)).resolves.toBeUndefined();
    // Used once: the same plan never runs again.
    expect(await failure(repair.apply(plan.planId, config, () => undefined))).toBe(EXPIRED_TEXT);
  });

  it('makes a new revision for a new loader version, commits only that, and leaves the old revision as it was', async () => {
    const userData = path.join(root, 'user-data');
    const store = createSettingsService({ directory: userData, appDataFolder: root, platform: process.platform, totalMemoryBytes: () => 8 * 2 ** 30, log: { warn: () => undefined } });
    const config = await store.writeConfig(settings());
    // The commit goes through the real settings store and the real merge, so this test covers how
    // a repair result meets settings that changed in the meantime.
    const commit = createRepairCommit({ settings: store, selectedTransferProfile: async () => ({ config: await store.readConfig() }), mergeRepairConfig });
    const oldFolder = await profile(config, { 'shiny-1.0.0.jar': { bytes: shinyJar(), record: catalogueRecord(SHINY, 'Shin100a', '1.0.0') } });
    await mkdir(path.join(oldFolder, 'saves', 'World'), { recursive: true });
    await writeFile(path.join(oldFolder, 'saves', 'World', 'level.dat'), 'world');
    const before = await treeDigest(oldFolder);
    const { repair, mods, loaderInstalls } = services(commit);
    const plan = await repair.prepare(config);
    // A sign-in stored while the repair runs survives its commit.
    const result = await repair.apply(plan.planId, config, (event) => {
      // The write is started and not awaited, as a sign-in happens independently of the repair. It
      // still carries the old loader version, so the commit has to merge: storing the repair's
      // config as it is would lose the ticket, and keeping the stored one would lose the new
      // loader. The message prefix picks out the opening event of the installation.
      if (event.phase === 'installing' && String(event.message).startsWith('Profil dosyaları')) void store.writeConfig({ ...config, ...SIGN_IN });
    });
    expect(loaderInstalls).toEqual([NEWEST_STABLE]);
    expect(result.profileConfig).toMatchObject({ loaderVersion: NEWEST_STABLE, ...SIGN_IN });
    const stored = await store.readConfig();
    expect(stored).toMatchObject({ loaderVersion: NEWEST_STABLE, ...SIGN_IN });
    // The saved profile entry has to move along with the top-level loader version, or choosing the
    // profile again would lead back to the old loader.
    expect(stored.savedProfiles[0].loaderVersion).toBe(NEWEST_STABLE);
    // The folder follows from the loader version, so the stored config now points to another
    // revision. Worlds are copied there, and the old folder can stay complete.
    const newFolder = mods.gamePath(stored);
    expect(newFolder).not.toBe(oldFolder);
    expect(await readFile(path.join(newFolder, 'saves', 'World', 'level.dat'), 'utf8')).toBe('world');
    // The manifest names the loader version it belongs to, so a plain copy from the old revision
    // would still say 0.16.10.
    expect(JSON.parse(await readFile(path.join(newFolder, 'zandorvick-mods.json'), 'utf8')).profile.loaderVersion).toBe(NEWEST_STABLE);
    await expect(mods.assertProfileMods(stored)).resolves.toBeUndefined();
    expect(await treeDigest(oldFolder)).toEqual(before);
  });

  // The ways a plan goes stale between prepare and the file changes. All of them give the same
  // text, and none may leave a staging folder behind.
  it.each([
    { name: 'after ten minutes', spoil: 'clock' },
    { name: 'after a fourth plan pushed it out', spoil: 'pushed' },
    { name: 'after a JAR was added before the apply', spoil: 'jar' },
    { name: 'after a manifest changed before the apply', spoil: 'manifest' },
    { name: 'after a JAR was added during the apply', spoil: 'during' },
  ])('answers the expired text $name, the profile untouched', async ({ spoil }) => {
    const config = settings();
    const folder = await profile(config, { ...LIB_OLD, ...TOOLS_NEW });
    const { repair } = services();
    const plan = await repair.prepare(config);
    // One millisecond past the lifetime, the smallest step that must expire the plan.
    if (spoil === 'clock') clock += PLAN_LIFETIME_MS + 1;
    // Three further plans make four in total, which pushes out the oldest, the one about to be
    // applied.
    if (spoil === 'pushed') for (let count = 0; count < 3; count += 1) await repair.prepare(config);
    if (spoil === 'jar') await writeFile(path.join(folder, 'mods', 'late.jar'), buildFabricJar({ id: 'latemod' }));
    // This is the resource pack manifest, not the mod one: a plan also depends on manifests that
    // its own changes do not touch.
    if (spoil === 'manifest') await writeFile(path.join(folder, 'zandorvick-resourcepacks.json'), '{}');
    // Taken after the spoiling step, so the digest includes the test's own change and only writes
    // by apply can alter it.
    const before = await treeDigest(folder);
    const onProgress = (event: RepairProgress) => {
      // Adds the JAR once apply has begun, so a check made only at the start would miss it.
      // Repeated events write the same file again, which changes nothing.
      if (spoil === 'during' && event.phase === 'installing') writeFileSync(path.join(folder, 'mods', 'late.jar'), buildFabricJar({ id: 'latemod' }));
    };
    expect(await failure(repair.apply(plan.planId, config, onProgress))).toBe(EXPIRED_TEXT);
    // Left out for 'during', where the test itself adds a file after the digest. The old library
    // JAR is checked in every case instead.
    if (spoil !== 'during') expect(await treeDigest(folder)).toEqual(before);
    expect(await readdir(path.join(folder, 'mods'))).toContain('zandor-lib-1.0.0.jar');
    expect(await stagingFolders()).toEqual([]);
  });

  it('stops at a link in the mods folder before anything is installed', async () => {
    const config = settings();
    const folder = await profile(config, { ...LIB_OLD, ...TOOLS_NEW });
    const { repair } = services();
    const plan = await repair.prepare(config);
    await mkdir(path.join(root, 'elsewhere'));
    // The link is created after prepare, so apply has to look at the folder again itself. It leads
    // out of the profile, to a place the repair does not own.
    await symlink(path.join(root, 'elsewhere'), path.join(folder, 'mods', 'shared-configs'));
    const before = await treeDigest(folder);
    expect(await failure(repair.apply(plan.planId, config, () => undefined))).toBe(UNSAFE_LINK_TEXT);
    expect(await treeDigest(folder)).toEqual(before);
    expect(await stagingFolders()).toEqual([]);
  });

  it('refuses a second apply while one runs and keeps that plan for later', async () => {
    const config = settings();
    const folder = await profile(config, { ...LIB_OLD, ...TOOLS_NEW });
    const { repair, mods } = services();
    const first = await repair.prepare(config);
    const second = await repair.prepare(config);
    // The first apply stops at a link after it was marked busy; the second one asks meanwhile.
    const link = path.join(folder, 'mods', 'shared-configs');
    await symlink(root, link);
    let refusal: Promise<string> | undefined;
    expect(await failure(repair.apply(first.planId, config, () => {
      // Only the first progress event starts the second apply, while the first is still running.
      // Wrapping it in failure at once handles its rejection, so it does not surface as unhandled
      // before it is awaited below.
      refusal ??= failure(repair.apply(second.planId, config, () => undefined));
    }))).toBe(UNSAFE_LINK_TEXT);
    expect(await refusal).toBe(BUSY_TEXT);
    await rm(link);
    // Succeeds only if the refusal did not use up the second plan and the failed first apply
    // cleared its busy mark. The link had to go first, or this apply would stop at it as well.
    await repair.apply(second.planId, config, () => undefined);
    expect((await mods.readManifest(config)).find((record) => record.id === LIB)?.versionId).toBe('ZLib120a');
  });

  it('stops a new-loader repair whose target revision exists, and removes its staging folder', async () => {
    const config = settings();
    await profile(config, { 'shiny-1.0.0.jar': { bytes: shinyJar(), record: catalogueRecord(SHINY, 'Shin100a', '1.0.0') } });
    const { repair, mods } = services();
    const plan = await repair.prepare(config);
    // Works out the path of the new revision from the loader version the plan will choose, without
    // changing the config under repair.
    const target = mods.gamePath(settings({ loaderVersion: NEWEST_STABLE }));
    await mkdir(path.join(target, 'saves'), { recursive: true });
    expect(await failure(repair.apply(plan.planId, config, () => undefined))).toBe(TARGET_EXISTS_TEXT);
    // The folder that was already there must keep exactly its own content; nothing may be merged
    // into it.
    expect(await readdir(target)).toEqual(['saves']);
    expect(await stagingFolders()).toEqual([]);
  });

  it('puts a new revision whose commit failed aside as uncommitted, the old revision untouched', async () => {
    const config = settings();
    const oldFolder = await profile(config, { 'shiny-1.0.0.jar': { bytes: shinyJar(), record: catalogueRecord(SHINY, 'Shin100a', '1.0.0') } });
    const before = await treeDigest(oldFolder);
    // Acts as a store whose loader version became 0.16.9 while the repair ran. The merge compares
    // that with the config the repair began from (0.16.10) and refuses, which happens only after
    // the new revision has been put in place.
    const { repair, mods } = services(async (next, previous) => mergeRepairConfig({ ...previous, loaderVersion: '0.16.9' }, next, previous));
    const plan = await repair.prepare(config);
    expect(await failure(repair.apply(plan.planId, config, () => undefined))).toBe(EXPIRED_TEXT);
    expect(await treeDigest(oldFolder)).toEqual(before);
    // The target path must be free again, since a folder left there would make a later repair to
    // 0.17.2 stop with the target-exists text.
    await expect(readdir(mods.gamePath(settings({ loaderVersion: NEWEST_STABLE })))).rejects.toMatchObject({ code: 'ENOENT' });
    const [staging] = await stagingFolders();
    // The finished revision is moved into the staging folder instead of being deleted, so its
    // files can still be recovered.
    expect(await readdir(path.join(game, staging, 'uncommitted', 'mods'))).toEqual(['shiny-1.0.0.jar']);
  });
});
