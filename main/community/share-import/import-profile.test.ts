/*
 * Runs profile imports against one shared harness and checks both what a successful import leaves
 * on disk and what a refused or failed one leaves behind. The setup builds small mod, shader and
 * resource pack archives, and the helpers wrap their rows into a recipe, then a share, then a
 * started import. Failure cases compare the game folder and settings text with a snapshot taken
 * just before the import. Request counts and peak counters start afresh for each test, but
 * downloaded files stay cached from one test to the next. The profile naming rule is tested
 * separately on plain values.
 */
import { createHash, randomUUID } from 'node:crypto';
import { lstat, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RecipePackageRow, ShareRecipe } from '../../../shared/community-records.js';
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import { buildFabricJar, buildResourcePack, buildShaderPack } from '../../../test/fixtures/archives/packages.js';
import { faults } from '../../../test/stand-ins/index.js';
import { MARKER } from '../share-recipe/index.js';
import { startImportHarness, type ImportHarness, type Published } from '../../../test/support/main/community/import-harness.js';
import type { ImportOptions } from './import-profile.js';
import { communityProfileName } from './import-rules.js';

const MCMETA = { pack: { pack_format: 34, description: 'Paket' } };

/**
 * These are filled in beforeAll, after vitest has already collected the tests. Code that runs
 * during collection, such as an it.each table, has to read them inside a function or it would see
 * undefined.
 */
let harness: ImportHarness;
let sodium: Published;
let lithium: Published;
let shader: Published;
let pack: Published;
let ownPack: Published;
// Two uploads the website shows as the same mod: one group before any archive is read.
let forkA: Published;
let forkB: Published;

// Files made with publish are fetched from the catalogue. Files made with upload reach the
// importer through its downloadUpload callback, and importing them needs acknowledgeUnverified.
beforeAll(async () => {
  harness = await startImportHarness();
  sodium = harness.publish('mod', 'sodium.jar', buildFabricJar({ id: 'sodium', version: '0.6.0' }));
  lithium = harness.publish('mod', 'lithium.jar', buildFabricJar({ id: 'lithium', version: '0.14.0' }));
  shader = harness.publish('shader', 'Complementary.zip', buildShaderPack());
  pack = harness.publish('resourcepack', 'Faithful.zip', buildResourcePack({ mcmeta: MCMETA }));
  forkA = harness.upload('mod', 'fork-a.jar', buildFabricJar({ id: 'fork', version: '1.0.0' }));
  forkB = harness.upload('mod', 'fork-b.jar', buildFabricJar({ id: 'fork', version: '2.0.0' }));
  // The additional entry makes this pack's content differ from Faithful.zip, which is built from
  // the same MCMETA.
  ownPack = harness.upload('resourcepack', 'Kendi.zip', buildResourcePack({ mcmeta: MCMETA, entries: [{ name: 'assets/own/x.txt', data: 'x' }] }));
}, 120_000);
afterAll(() => harness.close());
beforeEach(() => {
  // The two maxima are peaks, so a value left by an earlier test would hide what the current one
  // reached. Clearing the requests does not empty the file cache: the repeat import in the first
  // test depends on that.
  harness.running.maxTransfers = 0;
  harness.running.maxInspections = 0;
  harness.kit.clearRequests();
});

/**
 * Schema 2 carries no preferences, even when some are passed; schema 3 adds them, and schema 4
 * also puts settings inside them. Preferences that are passed replace the default whole, so a
 * schema 4 caller has to include its own settings. The cast lets tests build recipes the type
 * would not accept.
 */
const recipe = (schema: 2 | 3 | 4, rows: RecipePackageRow[], preferences?: unknown): ShareRecipe =>
  ({
    schema,
    minecraftVersion: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.9',
    packages: rows,
    ...(schema >= 3
      ? { preferences: preferences ?? { resourcePackEntryIds: [], incompatibleResourcePackEntryIds: [], shader: { entryId: null, enabled: false }, punchy: null, ...(schema === 4 ? { settings: { schema: 1, files: [] } } : {}) } }
      : {}),
  }) as ShareRecipe;

/**
 * The extra fields are spread last, so a test can replace the empty packages list with the rows
 * the website would show. The id is new on each call, so two runs of one recipe are two different
 * shares.
 */
const share = (manifest: ShareRecipe, extra: Record<string, unknown> = {}) => ({ id: randomUUID(), username: 'Ada_Kaya', revision: 2, manifest, packages: [], ...extra });

/** The bytes of uploaded files, handed over as the upload transport answers them. */
const uploads = (...files: Published[]): ImportOptions['downloadUpload'] => async (pkg) => files.find((file) => (file.row as { entryId: string }).entryId === pkg.entryId)?.bytes;

/**
 * Starts an import without waiting for its result. The caller gets the pending answer along with
 * what the callbacks have collected so far, and those arrays keep filling while the import runs.
 */
async function run(manifest: ShareRecipe, options: ImportOptions = {}, shareFields: Record<string, unknown> = {}, extraProfiles = 0) {
  const settings = await harness.settings(extraProfiles);
  // Read once and given to both the importer and the commit, so the commit works from the settings
  // as they were at the start even if a test rewrites the file in between.
  const config = await settings.readConfig();
  const commit = harness.commit();
  const prepared: LauncherConfig[] = [];
  const progress: Array<Record<string, unknown>> = [];
  // Has to be taken before the import starts, or folders made by the import itself would count as
  // having been there already.
  const before = { settings: await harness.settingsText(), instances: (await harness.leftovers()).instances };
  // The caller's options are spread after the default callbacks. A test can therefore swap one of
  // them, or remove it by passing undefined, as the missing callback case does with commitProfile.
  const answer = harness.importer().importCommunityProfile(config, share(manifest, shareFields), {
    prepareRuntime: async (effective) => {
      prepared.push(effective);
    },
    commitProfile: (profile) => commit(profile, config),
    onProgress: (value) => progress.push(value),
    ...options,
  });
  // The answer is wrapped in an object because an async function that returned the promise itself
  // would wait for it, and a refused import would then reject here before the caller could look at
  // the snapshot.
  return { answer, settings, prepared, progress, before };
}

/** The game folder holds no stage, no folder beyond the existing profile's, and the settings file is unchanged. */
async function expectNothingLeft(before: { settings: string; instances: string[] }) {
  const left = await harness.leftovers();
  expect(left.stages).toEqual([]);
  expect(left.instances).toEqual(before.instances);
  // Comparing the raw text catches a file that was reordered or reformatted, which a comparison of
  // parsed settings would let through.
  expect(await harness.settingsText()).toBe(before.settings);
}

describe('importCommunityProfile', () => {
  it('installs a share into a new profile: files, manifests, selections, marker, then one commit', async () => {
    const preferences = {
      resourcePackEntryIds: [(ownPack.row as { entryId: string }).entryId, (pack.row as { entryId: string }).entryId],
      incompatibleResourcePackEntryIds: [],
      shader: { entryId: (shader.row as { entryId: string }).entryId, enabled: true },
      punchy: null,
      settings: { schema: 1, files: [] },
    };
    const manifest = recipe(4, [sodium.row, lithium.row, shader.row, pack.row, ownPack.row], preferences);
    const started = await run(manifest, { acknowledgeUnverified: true, downloadUpload: uploads(ownPack) });
    const result = await started.answer;

    expect(result.profile).toMatchObject({ name: 'Ada_Kaya · 1.21.1', icon: 'enderman', version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9', accountMode: 'current', accountUsername: '' });
    expect(result.counts).toEqual({ total: 5, mods: 2, shaders: 1, resourcepacks: 2 });
    // Of the five files just ownPack came in as an upload; the other four are catalogue files.
    expect(result.unverifiedCount).toBe(1);
    const folder = result.gamePath;
    expect(path.dirname(folder)).toBe(path.join(harness.gameDirectory, 'instances'));
    for (const [sub, file] of [['mods', sodium], ['mods', lithium], ['shaderpacks', shader], ['resourcepacks', pack], ['resourcepacks', ownPack]] as const) {
      const bytes = await readFile(path.join(folder, sub, (file.row as { fileName: string }).fileName));
      // The digest is taken from the installed file and compared with the one in its recipe row,
      // so name, subfolder and content are checked together.
      expect(createHash('sha512').update(bytes).digest('hex')).toBe((file.row as { sha512: string }).sha512);
    }
    const mods = JSON.parse(await readFile(path.join(folder, 'zandorvick-mods.json'), 'utf8')) as { mods: unknown[] };
    expect(mods.mods).toHaveLength(2);
    // There is no expect here because lstat rejects when the path is missing, which fails the
    // test.
    for (const manifestFile of ['zandorvick-shaders.json', 'zandorvick-resourcepacks.json']) await lstat(path.join(folder, manifestFile));
    // The order follows resourcePackEntryIds, with vanilla in front. The recipe lists Faithful.zip
    // before Kendi.zip, so taking the order from the package rows would fail here.
    expect(await readFile(path.join(folder, 'options.txt'), 'utf8')).toContain('resourcePacks:["vanilla","file/Kendi.zip","file/Faithful.zip"]');
    expect(await readFile(path.join(folder, 'config/iris.properties'), 'utf8')).toContain('shaderPack=Complementary.zip');
    const marker = JSON.parse(await readFile(path.join(folder, MARKER), 'utf8')) as Record<string, unknown>;
    expect(marker).toMatchObject({ schema: 1, profileId: result.profile.id, revision: 2 });
    expect((marker.manifest as ShareRecipe).packages).toHaveLength(5);

    // The runtime was made ready for the new profile before the folder was promoted, and the commit made it active.
    expect(started.prepared[0]).toMatchObject({ activeProfileId: result.profile.id, version: '1.21.1', loader: 'fabric', gameDirectory: harness.gameDirectory });
    const stored = await started.settings.readConfig();
    expect(stored.activeProfileId).toBe(result.profile.id);
    expect(stored.savedProfiles.map((row) => row.id)).toContain(result.profile.id);
    expect(result.profileConfig).toMatchObject({ activeProfileId: result.profile.id });
    // Five files are fetched with a peak of two transfers at once, while archives are inspected
    // one at a time.
    expect(harness.running.maxTransfers).toBe(2);
    expect(harness.running.maxInspections).toBe(1);
    // Looking at the last entry also proves that no further progress was reported after success up
    // to this point.
    expect(started.progress.at(-1)).toMatchObject({ phase: 'success', percent: 100, message: 'Topluluk profili ayrı bir profil olarak hazır.' });
    expect(started.progress.some((value) => value.stage === 'runtime')).toBe(true);
    // The sum covers the uploaded pack too, so the byte progress has to count both kinds of
    // source, and one report must show the transfer complete at exactly this total.
    const total = [sodium, lithium, shader, pack, ownPack].reduce((sum, file) => sum + file.bytes.length, 0);
    expect(started.progress.some((value) => value.transferBytes === total && value.transferTotalBytes === total && value.packageCount === 5)).toBe(true);
    expect((await harness.leftovers()).stages).toEqual([]);

    // A repeat comes from the community cache, with no download.
    harness.kit.clearRequests();
    // The rejecting transport makes the import fail if the uploaded pack is asked for again, while
    // the request count below covers the four catalogue files.
    const again = await (await run(manifest, { acknowledgeUnverified: true, downloadUpload: async () => Promise.reject(new Error('no second download')) })).answer;
    // Importing the same recipe again adds another profile; it does not reuse or overwrite the
    // first.
    expect(again.profile.id).not.toBe(result.profile.id);
    expect(harness.cdnRequests()).toBe(0);
  });

  it('takes an uploaded file’s name and lists from its own archive, and writes no settings files for a second-schema share', async () => {
    const own = harness.upload('mod', 'own-mod.jar', buildFabricJar({ id: 'ownmod', version: '2.0.0', metadata: { name: 'Gerçek Ad', depends: { minecraft: '1.21.1' } } }));
    // The site's row contradicts the archive on purpose. Had the import trusted it, the title
    // would be "Sitedeki ad", the mod id "wrong" and the loader "forge".
    const display = [{ ...own.row, name: 'Sitedeki ad', modIds: ['wrong'], gameVersions: ['1.8'], loaders: ['forge'] }];
    const result = await (await run(recipe(2, [own.row, sodium.row]), { acknowledgeUnverified: true, downloadUpload: uploads(own) }, { packages: display })).answer;
    const mods = JSON.parse(await readFile(path.join(result.gamePath, 'zandorvick-mods.json'), 'utf8')) as { mods: Array<Record<string, unknown>> };
    const uploaded = mods.mods.find((row) => row.fileName === 'own-mod.jar')!;
    expect(uploaded).toMatchObject({ title: 'Gerçek Ad', modIds: ['ownmod'], loaders: ['fabric'] });
    const names = await readdir(result.gamePath);
    expect(names).not.toContain('options.txt');
    expect(names).not.toContain('config');
  });

  it('writes only the selected rows into the marker, and selections narrowed to them', async () => {
    const preferences = { resourcePackEntryIds: [(pack.row as { entryId: string }).entryId], incompatibleResourcePackEntryIds: [], shader: { entryId: (shader.row as { entryId: string }).entryId, enabled: true }, punchy: null };
    // The shader is left out although the preferences enable it, so the import has to drop that
    // selection as well as the file.
    const chosen = [(sodium.row as { entryId: string }).entryId, (pack.row as { entryId: string }).entryId];
    const result = await (await run(recipe(3, [sodium.row, shader.row, pack.row], preferences), { selectedEntryIds: chosen })).answer;
    const marker = JSON.parse(await readFile(path.join(result.gamePath, MARKER), 'utf8')) as { manifest: ShareRecipe };
    // Both sides are sorted because the order of rows is not under test. The copy matters: sort
    // works in place, and sorting chosen itself could move the pack's id away from index 1, which
    // the next check reads.
    expect(marker.manifest.packages.map((row) => (row as { entryId: string }).entryId).sort()).toEqual([...chosen].sort());
    expect(marker.manifest.preferences).toMatchObject({ shader: { entryId: null, enabled: false }, resourcePackEntryIds: [chosen[1]] });
    expect(await readdir(path.join(result.gamePath))).not.toContain('shaderpacks');
  });

  // An empty selection is accepted here because there is nothing to select. The same empty list
  // for a share with one package is refused in the table further down.
  it('imports a share without packages as a profile with empty manifests', async () => {
    const result = await (await run(recipe(2, []), { selectedEntryIds: [] })).answer;
    const mods = JSON.parse(await readFile(path.join(result.gamePath, 'zandorvick-mods.json'), 'utf8')) as { mods: unknown[] };
    expect(mods.mods).toEqual([]);
    expect(result.counts.total).toBe(0);
  });

  const id = (file: Published) => (file.row as { entryId: string }).entryId;
  const bothForks = () => recipe(2, [forkA.row, forkB.row]);
  // Both rows name the mod id "fork", which gives the group key mod:id:fork. With these rows in
  // the share the duplicate is known before any archive has been opened.
  const forks = () => ({ packages: [forkA, forkB].map((file) => ({ ...file.row, modIds: ['fork'] })) });

  // Each row has a builder, called inside the test once the archives exist, giving the recipe, the
  // options and optionally a number of additional profiles. The settings already hold one profile,
  // so 49 more make the 50 at which an import is refused. The string 'true' shows that only a real
  // boolean counts as acknowledgement.
  it.each<[string, () => [ShareRecipe, ImportOptions, number?], Record<string, unknown>]>([
    ['a missing callback', () => [recipe(2, [sodium.row]), { commitProfile: undefined }], { message: 'Topluluk kurulumu bağlantıları hazırlanmadı.' }],
    ['50 saved profiles', () => [recipe(2, [sodium.row]), {}, 49], { code: 'COMMUNITY_LIMIT', message: 'En fazla 50 profil kullanılabilir. Önce kullanmadığın bir profili kaldır.' }],
    ['an empty selection of a share with packages', () => [recipe(2, [sodium.row]), { selectedEntryIds: [] }], { code: 'COMMUNITY_SELECTION_INVALID' }],
    ['a repeated id', () => [recipe(2, [sodium.row, lithium.row]), { selectedEntryIds: [id(sodium), id(sodium)] }], { code: 'COMMUNITY_SELECTION_INVALID' }],
    ['an id not in the share', () => [recipe(2, [sodium.row]), { selectedEntryIds: [id(lithium)] }], { code: 'COMMUNITY_SELECTION_INVALID', message: 'Paket seçimi geçersiz; listeden yeniden seç.' }],
    ['a share with two versions of one package and no selection', () => [bothForks(), { acknowledgeUnverified: true }], { code: 'COMMUNITY_SELECTION_REQUIRED' }],
    [
      'both versions selected without the duplicates acknowledged',
      () => [bothForks(), { acknowledgeUnverified: true, selectedEntryIds: [id(forkA), id(forkB)] }],
      { code: 'COMMUNITY_DUPLICATES_ACK_REQUIRED', duplicateGroups: [expect.objectContaining({ key: 'mod:id:fork', entryIds: expect.any(Array) })] },
    ],
    ['an uploaded file without the acknowledgement', () => [recipe(2, [ownPack.row]), { acknowledgeUnverified: 'true' }], { code: 'COMMUNITY_UNVERIFIED_ACK_REQUIRED' }],
    ['a recipe that fails its check', () => [{ ...recipe(2, []), schema: 9 } as unknown as ShareRecipe, {}], { code: 'COMMUNITY_INVALID_RECIPE' }],
  ])('refuses %s before anything is written', async (_name, build, expected) => {
    const [manifest, options, extra] = build();
    const started = await run(manifest, options, forks(), extra ?? 0);
    // Only the listed fields are compared, so a row may check the code alone, or the message and
    // duplicate groups as well.
    await expect(started.answer).rejects.toMatchObject(expected);
    await expectNothingLeft(started.before);
    expect(harness.cdnRequests()).toBe(0);
  });

  // Selecting forkB alone leaves one version in the group, so no duplicate acknowledgement is
  // needed. With both selected the acknowledgement lets the import through, and the group is still
  // reported in the result.
  it('goes through with one version of each group selected, and with every version when duplicates are acknowledged', async () => {
    const one = await (await run(bothForks(), { acknowledgeUnverified: true, downloadUpload: uploads(forkA, forkB), selectedEntryIds: [id(forkB)] }, forks())).answer;
    expect(one.counts.mods).toBe(1);
    const both = await (await run(bothForks(), { acknowledgeUnverified: true, downloadUpload: uploads(forkA, forkB), selectedEntryIds: [id(forkA), id(forkB)], acknowledgeDuplicates: true }, forks())).answer;
    expect(both.duplicateGroups).toHaveLength(1);
  });

  describe('rolls back', () => {
    it('when one slot’s download fails, stopping the other', async () => {
      const slow = harness.publish('mod', 'slow.jar', buildFabricJar({ id: 'slowmod' }));
      const broken = harness.publish('mod', 'broken.jar', buildFabricJar({ id: 'brokenmod' }));
      const address = (file: Published) => {
        const row = file.row as { projectId: string; versionId: string; fileName: string };
        return harness.catalogue.fileUrl(row.projectId, row.versionId, row.fileName);
      };
      // One slot hangs on slow.jar while the other gets a 404 for broken.jar. The import must fail
      // with that 404, not with whatever error comes from stopping the stalled transfer.
      harness.kit.faults('GET', address(slow), [faults.stalled()]);
      harness.kit.faults('GET', address(broken), [faults.status(404)]);
      try {
        const started = await run(recipe(2, [slow.row, broken.row]));
        await expect(started.answer).rejects.toMatchObject({ status: 404 });
        await expectNothingLeft(started.before);
      } finally {
        // The harness outlives this test, so the faults are removed even when an expectation
        // fails.
        harness.kit.faults('GET', address(slow), undefined);
        harness.kit.faults('GET', address(broken), undefined);
      }
    });

    it('when inspection reveals a duplicate, and a repeat restores the files from the cache', async () => {
      // The file name differs but the archive declares the id "sodium", like sodium.jar. This
      // share carries no display rows, so unlike the fork cases the clash shows up only once the
      // files are inspected.
      const twin = harness.upload('mod', 'sodium-fork.jar', buildFabricJar({ id: 'sodium', version: '9.9.9' }));
      const manifest = recipe(2, [sodium.row, twin.row]);
      const started = await run(manifest, { acknowledgeUnverified: true, downloadUpload: uploads(twin) });
      await expect(started.answer).rejects.toMatchObject({
        code: 'COMMUNITY_DUPLICATES_ACK_REQUIRED',
        message: 'Dosyalar denetlendiğinde ek bir yinelenen mod kimliği bulundu. Sürüm seçimini yeniden gözden geçir.',
        duplicateGroups: [expect.objectContaining({ entryIds: [id(sodium), id(twin)] })],
      });
      await expectNothingLeft(started.before);
      harness.kit.clearRequests();
      // The rollback removes the stage but not the cached files. The rejecting transport and the
      // zero request count together show that neither file is fetched a second time.
      const again = await (await run(manifest, { acknowledgeUnverified: true, acknowledgeDuplicates: true, downloadUpload: async () => Promise.reject(new Error('cached')) })).answer;
      expect(again.duplicateGroups).toHaveLength(1);
      expect(harness.cdnRequests()).toBe(0);
    });

    it('when the target folder exists, leaving it untouched', async () => {
      const fixed = '5e1d2c3b-4a59-4f6e-8d7c-6b5a4f3e2d1c';
      const settings = await harness.settings();
      const config = await settings.readConfig();
      const profile = { id: fixed, name: 'Ada_Kaya · 1.21.1', icon: 'enderman', iconDataUrl: '', version: '1.21.1', loader: 'fabric' as const, loaderVersion: '0.16.9', accountMode: 'current' as const, accountUsername: '', microsoftAccountId: '' };
      // Works out the folder the import will want, by giving the harness the settings as they
      // would look with the new profile added and active. These values have to match what the
      // importer builds from the recipe, or the folders would not collide.
      const target = harness.gamePath({ ...config, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9', activeProfileId: fixed, savedProfiles: [...config.savedProfiles, profile] });
      await mkdir(target, { recursive: true });
      await writeFile(path.join(target, 'kept.txt'), 'kept');
      // Taken after the folder was made, so the target belongs to the expected instances and a
      // rollback that deleted it would fail the final check.
      const before = { settings: await harness.settingsText(), instances: (await harness.leftovers()).instances };
      // The first id drawn is the fixed one, and the new profile has to receive it for its folder
      // to be the target. If the importer drew another id earlier, the collision would not happen.
      const ids = [fixed, randomUUID()];
      const importer = harness.importer({ randomUUID: () => ids.shift() ?? randomUUID() });
      const answer = importer.importCommunityProfile(config, share(recipe(2, [sodium.row])), { prepareRuntime: async () => undefined, commitProfile: (row) => harness.commit()(row, config) });
      await expect(answer).rejects.toMatchObject({ code: 'COMMUNITY_PROFILE_EXISTS', message: 'Yeni profil klasörü zaten var. Mevcut dosyalara dokunulmadı.' });
      expect(await readdir(target)).toEqual(['kept.txt']);
      await expectNothingLeft(before);
    });

    it('when the commit is refused after the game folder was switched, removing the promoted folder', async () => {
      // The callback uses started, which is set only after run has returned, so it relies on the
      // importer reaching the runtime step later than that. It moves the game folder between the
      // start of the import and its commit.
      const started = await run(recipe(2, [sodium.row]), {
        prepareRuntime: async () => {
          await started.settings.writeConfig({ ...(await started.settings.readConfig()), gameDirectory: path.join(harness.folder, 'elsewhere') });
        },
      });
      await expect(started.answer).rejects.toMatchObject({ message: 'Profil listesi değişti. Topluluk profilini yeniden ekle.' });
      // The shared check for nothing left cannot be used, because the test itself changed the
      // settings. The new game folder must stay and the list must still hold just the original
      // profile.
      const switched = await started.settings.readConfig();
      expect(switched.gameDirectory).toBe(path.join(harness.folder, 'elsewhere'));
      expect(switched.savedProfiles).toHaveLength(1);
      const left = await harness.leftovers();
      expect(left.stages).toEqual([]);
      expect(left.instances).toEqual(started.before.instances);
    });

    // "short" is 5 bytes and fails on length. The last case returns pkg.size bytes of value 1, so
    // the length is right and the refusal has to come from the content, with the archive's details
    // attached to the error.
    it.each<[string, ImportOptions['downloadUpload'], Record<string, unknown>]>([
      ['no upload transport', undefined, { code: 'COMMUNITY_UPLOAD_TRANSPORT', message: 'Topluluk dosya indirme bağlantısı hazırlanmadı.' }],
      ['bytes of the wrong length', async () => Buffer.from('short'), { code: 'COMMUNITY_FILE_INTEGRITY', message: 'İndirilen dosya boyutu eşleşmiyor.' }],
      ['an answer that is neither nothing nor bytes', async () => 'bytes', { code: 'COMMUNITY_UPLOAD_TRANSPORT', message: 'Topluluk dosya indirme sonucu geçersiz.' }],
      ['bytes that are not the promised file', async (pkg) => Buffer.alloc(pkg.size, 1), { archiveInfo: expect.objectContaining({ fileName: 'Taze.zip' }) }],
    ])('when the upload transport gives %s', async (_name, transport, expected) => {
      // A file of its own, so no cache holds it.
      const fresh = harness.upload('resourcepack', 'Taze.zip', buildResourcePack({ mcmeta: MCMETA, entries: [{ name: 'assets/own/case.txt', data: randomUUID() }] }));
      // The catalogue mod travels along with the failing upload, so the rollback also has to clear
      // away a file that was fine.
      const started = await run(recipe(2, [sodium.row, fresh.row]), { acknowledgeUnverified: true, downloadUpload: transport });
      await expect(started.answer).rejects.toMatchObject(expected);
      await expectNothingLeft(started.before);
    });

    it('when the runtime preparation fails', async () => {
      // The error's own code must reach the caller unchanged, not be replaced by one of the
      // import's codes.
      const started = await run(recipe(2, [sodium.row]), { prepareRuntime: async () => Promise.reject(Object.assign(new Error('Java hazırlanamadı.'), { code: 'ERR_JAVA' })) });
      await expect(started.answer).rejects.toMatchObject({ code: 'ERR_JAVA' });
      await expectNothingLeft(started.before);
    });
  });
});

describe('communityProfileName', () => {
  // A nick that is missing, too short like "Ad", or contains a hyphen gives way to "Topluluk". The
  // limit is 40 characters: the 16-letter nick, the 3-character separator and a 24-character
  // version make 43, so the version is cut to 20 characters plus an ellipsis. With the
  // 19-character version the name is 38 long and stays whole.
  it.each<[unknown, string, string]>([
    ['Ada_Kaya', '1.21.1', 'Ada_Kaya · 1.21.1'],
    ['Ad', '1.21.1', 'Topluluk · 1.21.1'],
    ['Ada-Kaya', '1.21.1', 'Topluluk · 1.21.1'],
    [undefined, '1.21.1', 'Topluluk · 1.21.1'],
    ['Abcdefghijklmnop', '1.21.1-pre1+build.123456', 'Abcdefghijklmnop · 1.21.1-pre1+build.12…'],
    ['Abcdefghijklmnop', '1.21.1-pre1+build.1', 'Abcdefghijklmnop · 1.21.1-pre1+build.1'],
  ])('names the profile of %s on %s', (nick, version, name) => {
    expect(communityProfileName(nick, version)).toBe(name);
    expect(name.length).toBeLessThanOrEqual(40);
  });
});
