import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildFabricLoaderJar } from '../../../test/fixtures/archives/packages.js';
import { addMavenArtifact, fabricLoaderJarUrl, startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addCatalogue } from '../../../test/stand-ins/services/catalogue.js';
import type { PackageRecord } from '../package-store/index.js';
import { standInContent } from '../../../test/support/main/content/package-store/network.js';

/**
 * The fixtures under this folder are read while the module loads, so a missing one fails the whole
 * file before any test starts.
 */
const REAL = '/work/shared/fixtures/real/mod-metadata/fabric';
const LOADER = '0.16.10';
const CORRECTED = '4A86JsDZ';
const CONFIG_PORT = 'ohNO6lps';

let kit: StandInKit;
let game: string;
/**
 * The metadata is a build template that still holds a version placeholder, so a concrete version
 * is filled in before it goes into the JAR.
 */
const iris = buildFabricJar({ rawMetadata: readFileSync(path.join(REAL, 'iris-fabric.mod.json'), 'utf8').replaceAll('${version}', '1.7.0') });
const jarsMain = readFileSync(path.join(REAL, 'fabric-loader-test-jars-main.json'), 'utf8');

beforeAll(async () => {
  kit = await startStandIns();
  // The loader JAR carries mixinextras 0.4.1, and the mixin extras test depends on that number: a
  // range from 0.3.0 accepts it and one from 0.5.0 does not.
  addMavenArtifact(kit, `net.fabricmc:fabric-loader:${LOADER}`, buildFabricLoaderJar(LOADER, [{ id: 'mixinextras', version: '0.4.1' }]));
  // The first project's release lists no dependencies here; its need for forgeconfigapiport from
  // 8.0.0 stands in the JAR alone. The second project offers 8.1.0, which meets that range.
  addCatalogue(kit, [
    {
      id: CORRECTED,
      slug: 'tslatentitystatus',
      title: 'TslatEntityStatus',
      projectType: 'mod',
      versions: [
        {
          id: 'TslRel21',
          versionNumber: '1.0.0',
          gameVersions: ['1.21.1'],
          loaders: ['fabric'],
          datePublished: '2025-01-01T00:00:00Z',
          files: [{ filename: 'tslat.jar', bytes: buildFabricJar({ id: 'tslatentitystatus', metadata: { depends: { forgeconfigapiport: '>=8.0.0' } } }) }],
        },
      ],
    },
    {
      id: CONFIG_PORT,
      slug: 'forge-config-api-port',
      title: 'Forge Config API Port',
      projectType: 'mod',
      versions: [
        {
          id: 'FcapNew1',
          versionNumber: '8.1.0',
          gameVersions: ['1.21.1'],
          loaders: ['fabric'],
          datePublished: '2025-01-01T00:00:00Z',
          files: [{ filename: 'fcap.jar', bytes: buildFabricJar({ id: 'forgeconfigapiport', version: '8.1.0' }) }],
        },
      ],
    },
  ]);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  kit.clearRequests();
  game = await mkdtemp(path.join(tmpdir(), 'vorn-launch-checks-'));
  return () => rm(game, { recursive: true, force: true });
});

/**
 * A function, because game is assigned anew before each test and must be read at call time.
 */
const config = (extra: Record<string, unknown> = {}) => ({ gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: LOADER, ...extra });
const service = () => standInContent(kit.dispatcher).mods;
const sha512 = (bytes: Uint8Array) => ({ algorithm: 'sha512' as const, value: createHash('sha512').update(bytes).digest('hex') });
const library = (version = '1.0.0', extra: Record<string, unknown> = {}) => buildFabricJar({ id: 'mod-resolving-tests-library', version, metadata: extra });
/** The loader test suite's main mod, with its library nested or not. */
const mainMod = (nested = true) => buildFabricJar({ rawMetadata: jarsMain, entries: nested ? [{ name: 'library.jar', data: library() }] : [] });

/** A profile folder holding the given JARs, recorded where a record is given. */
async function profile(profileConfig: Record<string, unknown>, jars: Record<string, Buffer>, records: Record<string, Partial<PackageRecord>> = {}) {
  const mods = service();
  const folder = mods.modsPath(profileConfig);
  await mkdir(folder, { recursive: true });
  for (const [name, bytes] of Object.entries(jars)) await writeFile(path.join(folder, name), bytes);
  // Each digest is taken from the JAR just written, so records match the disk unless a test
  // changes a file afterwards. A name in records must also be in jars, or there are no bytes to
  // hash. JARs without a record stay in the folder as unrecorded files.
  await mods.writeManifest(
    profileConfig,
    Object.entries(records).map(([name, record]) => ({ provider: 'modrinth', fileName: name, hash: sha512(jars[name]), dependencies: [], ...record })),
  );
  return mods;
}

/**
 * Flattens the error's message and its modIssue fields into one object for matching.
 */
async function issueOf(pending: Promise<unknown>) {
  try {
    await pending;
  } catch (error) {
    return { message: (error as Error).message, ...(error as { modIssue?: Record<string, string> }).modIssue };
  }
  // Stands outside the try, so the catch above cannot mistake an unexpected success for a refusal.
  throw new Error('expected a refusal');
}

describe('assertProfileMods', () => {
  it("lets a JAR's own game range overrule older catalogue tags on a release, never on a snapshot", async () => {
    // The catalogue tag says 1.20 only, while the JAR's own metadata accepts 1.20.1. The release
    // therefore passes on the JAR's word, whereas the snapshot is refused with the tag's 1.20 as
    // the required version.
    const record = { id: 'YL57xq9U', title: 'Iris', versionId: 'IrisRel1', gameVersions: ['1.20'], loaders: ['fabric'] };
    const release = config({ version: '1.20.1' });
    await expect((await profile(release, { 'iris.jar': iris }, { 'iris.jar': record })).assertProfileMods(release)).resolves.toBeUndefined();

    const snapshot = config({ version: '23w31a' });
    const issue = await issueOf((await profile(snapshot, { 'iris.jar': iris }, { 'iris.jar': record })).assertProfileMods(snapshot));
    expect(issue).toMatchObject({ type: 'minecraft-version', modName: 'Iris', targetId: 'minecraft', required: '1.20', actual: '23w31a' });
    expect(issue.message).toBe('Iris (iris.jar) seçili Minecraft 23w31a sürümü veya fabric yükleyicisiyle uyumlu değil.');

    // Without catalogue tags the JAR's own range still stops a release it does not name.
    const other = config({ version: '1.21.1' });
    // No record is given, so the required version in the issue comes from the JAR itself: 1.20.1.
    const jarIssue = await issueOf((await profile(other, { 'iris.jar': iris })).assertProfileMods(other));
    expect(jarIssue).toMatchObject({ type: 'minecraft-version', required: '1.20.1', actual: '1.21.1' });
  });

  it('refuses an edited JAR as corrupt before any dependency test', async () => {
    const mods = await profile(config(), { 'main.jar': mainMod(false) }, { 'main.jar': { id: 'MainMod1', title: 'Main' } });
    // The replacement nests the library it depends on, so no dependency is missing. Its bytes no
    // longer match the digest recorded by profile, and that alone must stop the launch.
    await writeFile(path.join(mods.modsPath(config()), 'main.jar'), mainMod(true));
    expect(await issueOf(mods.assertProfileMods(config()))).toMatchObject({
      type: 'corrupt-file',
      message: 'Main mod dosyası değişmiş veya bozulmuş. Yeniden kurup dene.',
    });
  });

  // An undefined third value means the profile must pass. In the bundle case the need is 2.0.0 or
  // later: the top-level file has 1.0.0, but the nested copy has 2.1.0 and meets it. Two top-level
  // providers are refused even though the range accepts either one. With no records, the issue
  // names mods by file name.
  it.each([
    ['a copy nested in the dependent itself', { 'main.jar': mainMod(true) }, undefined],
    ['an alias of another JAR', { 'main.jar': mainMod(false), 'other.jar': buildFabricJar({ id: 'otherlib', version: '3.0.0', metadata: { provides: ['mod-resolving-tests-library'] } }) }, undefined],
    ['a newer copy nested in another mod over an older top-level file', { 'main.jar': buildFabricJar({ id: 'needy', metadata: { depends: { 'mod-resolving-tests-library': '>=2.0.0' } } }), 'old.jar': library('1.0.0'), 'bundle.jar': buildFabricJar({ id: 'bundle', entries: [{ name: 'META-INF/jars/lib.jar', data: library('2.1.0') }], metadata: { jars: [{ file: 'META-INF/jars/lib.jar' }] } }) }, undefined],
    ['nothing', { 'main.jar': mainMod(false) }, { type: 'missing-dependency', targetId: 'mod-resolving-tests-library', required: '*', actual: '' }],
    ['two top-level providers', { 'main.jar': mainMod(false), 'one.jar': library('1.0.0'), 'two.jar': library('1.1.0') }, { type: 'duplicate', targetName: 'one.jar', modName: 'main.jar' }],
  ])('meets a declared dependency by %s', async (_case, jars, expected) => {
    const mods = await profile(config(), jars);
    if (!expected) await expect(mods.assertProfileMods(config())).resolves.toBeUndefined();
    else expect(await issueOf(mods.assertProfileMods(config()))).toMatchObject(expected);
  });

  it("meets mixin extras by the loader's own copy, fetched only when nothing installed provides it", async () => {
    const needing = (range: string) => buildFabricJar({ id: 'mixer', metadata: { depends: { mixinextras: range } } });
    const mods = await profile(config(), { 'mixer.jar': needing('>=0.3.0') });
    await expect(mods.assertProfileMods(config())).resolves.toBeUndefined();
    // A recorded request for the loader JAR shows that the accepted copy came from there, as
    // nothing in the folder provides mixinextras.
    expect(kit.requestsTo(fabricLoaderJarUrl(LOADER))).not.toEqual([]);

    // The same profile now asks for 0.5.0 or later, and the loader's 0.4.1 falls short. The issue
    // reports a version mismatch, not a missing dependency.
    await writeFile(path.join(mods.modsPath(config()), 'mixer.jar'), needing('>=0.5.0'));
    const issue = await issueOf(mods.assertProfileMods(config()));
    expect(issue).toMatchObject({ type: 'dependency-version', actual: '0.4.1', required: '>=0.5.0' });
    expect(issue.message).toBe('mixer.jar için Fabric Loader (>=0.5.0) gerekiyor. Uyumluluk onarımıyla çözümü denetleyebilirsin; mevcut dosyalar korundu.');
  });

  it('refuses unreadable declared ranges', async () => {
    // An empty list and a string of 257 characters are both refused as unreadable metadata, not
    // reported as a dependency that is missing.
    for (const range of [[], 'x'.repeat(257)]) {
      const mods = await profile(config(), { 'odd.jar': buildFabricJar({ id: 'odd', metadata: { depends: { somelib: range } } }) });
      await expect(mods.assertProfileMods(config())).rejects.toThrow('Modun bağımlılık bilgisi okunamadı; dosyalar değiştirilmedi.');
    }
  });

  it('accepts a recorded dependency a hand-added JAR may provide, and refuses it when every local JAR is identified', async () => {
    // The need stands only in the manifest record, and the JAR built below declares no dependency
    // itself. While unknown.jar has no record, it cannot be ruled out as the provider, so the
    // profile passes.
    const dependent = { id: 'NeedsLib', title: 'Needs Lib', dependencies: [{ id: 'LibProj1', versionId: null, fileName: null, type: 'required' }] };
    const jar = buildFabricJar({ id: 'needslib' });
    expect(await (await profile(config(), { 'needs.jar': jar, 'unknown.jar': buildFabricJar({ id: 'unknownlib' }) }, { 'needs.jar': dependent })).assertProfileMods(config())).toBeUndefined();
    // Removes unknown.jar along with everything else; profile then creates the folder again with
    // just the recorded JAR.
    await rm(game, { recursive: true, force: true });
    expect(await issueOf((await profile(config(), { 'needs.jar': jar }, { 'needs.jar': dependent })).assertProfileMods(config()))).toMatchObject({
      type: 'missing-dependency',
      targetId: 'LibProj1',
      message: 'Needs Lib için LibProj1 bağımlılığı eksik. Modlar bölümünden yeniden kur.',
    });
  });
});

describe('ensureProfileDependencies', () => {
  it('completes the libraries of the corrected mod, and stops at any other missing declared dependency', async () => {
    const mods = service();
    await mods.installMod(config(), CORRECTED, 'TslatEntityStatus');
    // As an older launcher left it: the mod without the library its JAR requires.
    await rm(path.join(mods.modsPath(config()), 'fcap.jar'));
    // The library's record has to go as well as its file, so that neither the folder nor the
    // manifest mentions it.
    await mods.writeManifest(config(), (await mods.readManifest(config())).filter((record) => record.id === CORRECTED));
    await expect(mods.assertProfileMods(config())).rejects.toMatchObject({ modIssue: { type: 'missing-dependency', targetId: CONFIG_PORT } });

    const progress: string[] = [];
    expect(await mods.ensureProfileDependencies(config(), (event) => progress.push(String(event.message)))).toEqual({ installedCount: 1 });
    expect(progress).toContain('TslatEntityStatus için eksik kütüphaneler tamamlanıyor…');
    expect((await mods.readManifest(config())).map((record) => record.id)).toEqual([CORRECTED, CONFIG_PORT]);
    // A second pass finds nothing left to complete, so it installs nothing and reports zero.
    await expect(mods.checkLaunchMods(config(), undefined, { completeDependencies: true })).resolves.toEqual({ installedCount: 0 });

    // This JAR also lacks a library, but it does not belong to the corrected mod, so the call
    // refuses instead of installing something.
    await writeFile(path.join(mods.modsPath(config()), 'main.jar'), mainMod(false));
    expect(await issueOf(mods.ensureProfileDependencies(config()))).toMatchObject({ type: 'missing-dependency', fileName: 'main.jar' });
    // A profile with another loader is answered with zero and no error.
    expect(await mods.ensureProfileDependencies(config({ loader: 'forge', loaderVersion: '52.0.1' }))).toEqual({ installedCount: 0 });
  });
});
