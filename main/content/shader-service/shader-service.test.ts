import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildFabricLoaderJar, buildModJar, buildShaderPack, modsToml } from '../../../test/fixtures/archives/packages.js';
import { addMavenArtifact, startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { CATALOGUE_CDN_ORIGIN, addCatalogue, type CatalogueProjectInput, type CatalogueVersionInput } from '../../../test/stand-ins/services/catalogue.js';
import type { DialogProvider } from '../../../platform/shell/types.js';
import { standInContent } from '../../../test/support/main/content/package-store/network.js';
import { failure } from '../../../test/support/main/content/package-store/refusal.js';
import { ERR_SHADER_RENDERER_UNVERIFIED, HAND_ADDED_IRIS_TEXT, NO_OPTIFINE_TEXT, NO_SHADER_PROFILE_TEXT, OTHER_RENDERER_TEXT } from './index.js';
import { IRIS_PROJECT_ID, SODIUM_PROJECT_ID } from '../../../shared/catalogue-ids.js';
import { PACKAGE_UNSUPPORTED } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { NO_SHADER_RELEASE_TEXT } from './shader-service.js';

const LOADER = '0.16.10';
let kit: StandInKit;
/**
 * Set before each test, so config may only be called inside a test body; a call in an it.each
 * table would run while this is still undefined.
 */
let game: string;

/**
 * The id doubles as version number and file stem, so release 'IrisNeo1' lands on disk as
 * IrisNeo1.jar, which the folder assertions rely on. The extra fields are spread last and can
 * replace any default.
 */
const release = (id: string, loaders: string[], jar: Buffer, extra: Partial<CatalogueVersionInput> = {}): CatalogueVersionInput => ({
  id,
  versionNumber: id,
  gameVersions: ['1.21.1'],
  loaders,
  datePublished: '2025-01-01T00:00:00Z',
  files: [{ filename: `${id}.jar`, bytes: jar }],
  ...extra,
});
/**
 * The row names a project without pinning a version. The const assertion keeps the dependency type
 * a literal instead of widening it to string.
 */
const needsSodium = [{ project_id: SODIUM_PROJECT_ID, dependency_type: 'required' as const }];
/**
 * Writes the same TOML under one of two manifest names, because Forge and NeoForge rows differ in
 * which file declares the mod.
 */
const forgeJar = (modId: string, file: 'mods' | 'neoforge') => buildModJar(file === 'mods' ? { modsToml: modsToml({ modId }) } : { neoforgeToml: modsToml({ modId }) });

/**
 * Iris and Sodium each have one Fabric and one NeoForge release, and the shader has one release
 * for 1.21.1 only. Adding a release here can change the counts and file names asserted below.
 */
const PROJECTS: CatalogueProjectInput[] = [
  {
    id: IRIS_PROJECT_ID,
    slug: 'iris',
    title: 'Iris',
    projectType: 'mod',
    versions: [
      release('IrisFab1', ['fabric'], buildFabricJar({ id: 'iris', version: '1.8.0' }), { dependencies: needsSodium }),
      release('IrisNeo1', ['neoforge'], forgeJar('iris', 'neoforge'), { dependencies: needsSodium }),
    ],
  },
  {
    id: SODIUM_PROJECT_ID,
    slug: 'sodium',
    title: 'Sodium',
    projectType: 'mod',
    versions: [release('SodFab01', ['fabric'], buildFabricJar({ id: 'sodium', version: '0.6.0' })), release('SodNeo01', ['neoforge'], forgeJar('sodium', 'neoforge'))],
  },
  {
    id: 'ShadePk1',
    slug: 'soft-shade',
    title: 'Soft Shade',
    projectType: 'shader',
    categories: ['iris'],
    versions: [{ ...release('ShadRel1', ['iris'], buildShaderPack()), files: [{ filename: 'soft-shade.zip', bytes: buildShaderPack() }] }],
  },
];

beforeAll(async () => {
  kit = await startStandIns();
  addMavenArtifact(kit, `net.fabricmc:fabric-loader:${LOADER}`, buildFabricLoaderJar(LOADER));
  addCatalogue(kit, PROJECTS);
});
afterAll(async () => {
  await kit.close();
});
// Clearing the log here lets a test assert that no request was made at all, without seeing traffic
// from the test before it.
beforeEach(async () => {
  kit.clearRequests();
  game = await mkdtemp(path.join(tmpdir(), 'vorn-shaders-'));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rm(game, { recursive: true, force: true });
});

/**
 * The default replaces only an omitted version. An empty string stays empty, which is how the
 * tests build a profile without a loader version.
 */
const config = (loader: string, loaderVersion = LOADER) => ({ gameDirectory: game, version: '1.21.1', loader, loaderVersion });
const content = (extra: Parameters<typeof standInContent>[1] = {}) => standInContent(kit.dispatcher, extra).content;
const modsFolder = (profile: ReturnType<typeof config>) => path.join(content().gamePath(profile), 'mods');

/**
 * Writes the files directly, bypassing the mod service, so no record of their origin is made. That
 * is what makes an Iris JAR placed here count as hand-added.
 */
async function withMods(profile: ReturnType<typeof config>, jars: Record<string, Buffer>): Promise<void> {
  await mkdir(modsFolder(profile), { recursive: true });
  for (const [name, bytes] of Object.entries(jars)) await writeFile(path.join(modsFolder(profile), name), bytes);
}

describe('renderer detection', () => {
  // A manifest counts only on a loader it belongs to: the Fabric manifest of Iris is ignored on
  // NeoForge. A broken Fabric manifest hides even a valid Oculus TOML beside it, and a damaged
  // archive gives an empty list, not an error.
  it.each([
    ['fabric', 'an Iris fabric.mod.json', buildFabricJar({ id: 'iris' }), ['Iris']],
    ['neoforge', 'an Iris fabric.mod.json', buildFabricJar({ id: 'iris' }), []],
    ['neoforge', 'an iris neoforge.mods.toml', forgeJar('iris', 'neoforge'), ['Iris']],
    ['forge', 'an oculus mods.toml', forgeJar('oculus', 'mods'), ['Oculus']],
    ['forge', 'an iris mods.toml', forgeJar('iris', 'mods'), ['Iris']],
    ['forge', 'a broken fabric.mod.json beside an oculus mods.toml', buildModJar({ fabric: '{ not json', modsToml: modsToml({ modId: 'oculus' }) }), []],
    ['fabric', 'the OptiFine classes', buildModJar({ classes: ['net/optifine/Config.class'] }), ['OptiFine']],
    ['fabric', 'a damaged archive', Buffer.from('PK not an archive'), []],
  ])('on %s, a JAR with %s counts as %j', async (loader, _what, jar, titles) => {
    await withMods(config(loader), { 'renderer.jar': jar });
    const state = await content().shaders.getState(config(loader));
    expect(state.renderers.map((renderer) => renderer.title)).toEqual(titles);
    // The automatic renderer follows from the loader alone. Rows with no detected renderer still
    // expect a title here.
    expect(state.automaticRenderer).toBe(loader === 'forge' ? 'Oculus' : 'Iris');
  });
});

describe('checkRenderer', () => {
  it('refuses vanilla and a Fabric profile without a loader version before any JAR is opened', async () => {
    // An unreadable mod manifest would fail any listing of the mods folder.
    for (const profile of [config('vanilla', ''), config('fabric', '')]) {
      const folder = content().gamePath(profile);
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, 'zandorvick-mods.json'), '{ not json');
      const error = await failure(content().shaders.checkRenderer(profile, 'iris'));
      // Message and code are both matched because the call would also reject if it reached the
      // broken manifest, only with a different error.
      expect(error).toMatchObject({ message: NO_SHADER_PROFILE_TEXT, code: 'ERR_PACKAGE_UNSUPPORTED' });
    }
  });

  it('refuses a hand-added Iris on Fabric as unverified, even beside Sodium, before anything is downloaded', async () => {
    await withMods(config('fabric'), { 'iris.jar': buildFabricJar({ id: 'iris' }), 'sodium.jar': buildFabricJar({ id: 'sodium' }) });
    const error = await failure(content().shaders.installPack(config('fabric'), 'ShadePk1', 'iris'));
    expect(error).toMatchObject({ message: HAND_ADDED_IRIS_TEXT, code: ERR_SHADER_RENDERER_UNVERIFIED });
    // Only the download origin is checked: the check runs once the core has a plan, so catalogue
    // queries may already have happened.
    expect(kit.requestsTo(CATALOGUE_CDN_ORIGIN)).toEqual([]);
    // The refusal must leave no trace, so neither a shader folder nor a manifest may appear beside
    // mods.
    expect(await readdir(path.join(content().gamePath(config('fabric'))))).toEqual(['mods']);
  });

  it('passes Oculus on Forge without asking the catalogue', async () => {
    await withMods(config('forge', '52.0.1'), { 'oculus.jar': forgeJar('oculus', 'mods') });
    const check = await content().shaders.checkRenderer(config('forge', '52.0.1'), 'iris');
    expect(check.state.engines).toEqual(['iris']);
    expect(check.project).toBeUndefined();
    expect(kit.requests).toEqual([]);
  });

  it('never switches engines: OptiFine present refuses iris, Iris present refuses optifine', async () => {
    await withMods(config('fabric'), { 'optifine.jar': buildModJar({ classes: ['net/optifine/Config.class'] }) });
    expect((await failure(content().shaders.checkRenderer(config('fabric'), 'iris'))).message).toBe(OTHER_RENDERER_TEXT);
    // Removes the whole folder so that the second half sees Iris alone; withMods creates it again.
    await rm(modsFolder(config('fabric')), { recursive: true });
    await withMods(config('fabric'), { 'iris.jar': buildFabricJar({ id: 'iris' }) });
    expect((await failure(content().shaders.checkRenderer(config('fabric'), 'optifine'))).message).toBe(NO_OPTIFINE_TEXT);
    // An unknown name is refused by engineName before the renderer is consulted. The service
    // method is async, so the throw arrives as a rejection.
    await expect(content().shaders.checkRenderer(config('fabric'), 'sildur')).rejects.toThrow('Shader yükleyicisi geçersiz.');
  });
});

describe('prepareRenderer and installPack', () => {
  it('prepares Iris with Sodium on NeoForge', async () => {
    const profile = config('neoforge', '21.1.77');
    const prepared = await content().shaders.prepareRenderer(profile, undefined, 'iris');
    // The count of 2 is Iris plus Sodium, which comes in through the required dependency of the
    // Iris release.
    expect(prepared).toMatchObject({ engines: ['iris'], installedCount: 2 });
    expect((await readdir(modsFolder(profile))).sort()).toEqual(['IrisNeo1.jar', 'SodNeo01.jar']);
  });

  it('installs a shader pack on Fabric with Iris and Sodium through the mod service, then reuses them', async () => {
    const profile = config('fabric');
    const installed = await content().shaders.installPack(profile, 'ShadePk1', 'iris');
    // Two mods are placed as well, yet the count is 1 because it covers the shader pack only.
    expect(installed).toMatchObject({ installedCount: 1, engines: ['iris'], suggestions: [] });
    expect(installed.packs).toMatchObject([{ id: 'ShadePk1', fileName: 'soft-shade.zip', managed: true, engine: 'iris' }]);
    const mods = await content().mods.listMods(profile);
    expect(mods.map((row) => `${row.id}:${row.provider}`).sort()).toEqual([`${SODIUM_PROJECT_ID}:modrinth`, `${IRIS_PROJECT_ID}:modrinth`].sort());

    // Drops the traffic of the first install, so the empty download list below speaks for the
    // second round alone.
    kit.clearRequests();
    const again = await content().shaders.prepareRenderer(profile, undefined, 'iris');
    expect(again.installedCount).toBe(0);
    expect(kit.requestsTo(CATALOGUE_CDN_ORIGIN)).toEqual([]);
    expect((await content().shaders.installPack(profile, 'ShadePk1', 'iris')).installedCount).toBe(0);
  });

  it('refuses a shader without a release for the game version with the code that says it does not fit', async () => {
    const error = await failure(content().shaders.compatibleVersion({ ...config('fabric'), version: '1.20.4' }, 'ShadePk1', 'iris'));
    // The shader only has a 1.21.1 release. The template gets 1.20.4 as its first value and the
    // label for the iris engine as its second.
    expect(error).toMatchObject({ message: fillTemplate(NO_SHADER_RELEASE_TEXT, '1.20.4', 'Iris/Oculus'), code: PACKAGE_UNSUPPORTED });
  });

  it('imports a picked shader ZIP and creates the manifest', async () => {
    const source = path.join(game, 'mine.zip');
    await writeFile(source, buildShaderPack());
    // Answers the file dialog as if the user had picked this one ZIP, so no window is needed and
    // the owner can be null.
    const dialogs: Pick<DialogProvider, 'showOpenDialog'> = { showOpenDialog: async () => ({ canceled: false, filePaths: [source] }) };
    const imported = await content({ dialogs }).shaders.importPacks(config('fabric'), null);
    expect(imported).toMatchObject({ canceled: false, importedCount: 1, packs: [{ fileName: 'mine.zip', provider: 'manual', managed: false }] });
    const manifest = JSON.parse(await readFile(path.join(content().gamePath(config('fabric')), 'zandorvick-shaders.json'), 'utf8'));
    // The imported ZIP is listed in the state but not recorded here, so packs stays empty. The
    // file exists at all because importPacks asks the core to rewrite the manifest.
    expect(manifest).toEqual({ schema: 1, profile: { version: '1.21.1', loader: 'fabric', loaderVersion: LOADER }, packs: [] });
  });
});
