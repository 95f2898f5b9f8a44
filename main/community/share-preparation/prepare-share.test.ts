/*
 * Runs share preparation on files written into a harness game folder, with a small catalogue that
 * knows some of their bytes. The first group goes through prepareShare and assertShareUnchanged
 * from start to end; the second calls the steps that write manifests, review compatibility and
 * remove temporary folders directly. All cases share one harness, and the game folder is wiped
 * before each of them. Several cases end by listing the review folders, because a preparation must
 * leave none behind whether it succeeds, fails or is cancelled.
 */
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readFile, readdir, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar, buildResourcePack } from '../../../test/fixtures/archives/packages.js';
import { codedError } from '../../../shared/coded-error.js';
import type { SharePackage } from '../../../shared/community-records.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import { startPreparationHarness, type PreparationHarness } from '../../../test/support/main/community/preparation-harness.js';

const KNOWN_JAR = buildFabricJar({ id: 'bilinen', version: '1.0.0' });
const MISPLACED_JAR = buildFabricJar({ id: 'yanlis', version: '2.0.0' });
/**
 * No catalogue project lists these bytes, so the files made from them become uploads; writing them
 * under two names gives the duplicate group.
 */
const TWIN_JAR = buildFabricJar({ id: 'ikiz', version: '3.0.0' });
const LYING_JAR = buildFabricJar({ id: 'yalanci', version: '1.0.0' });
const FAITHFUL = buildResourcePack({ mcmeta: { pack: { pack_format: 34, description: 'Faithful 32x' } } });
const DUPLICATES = 'Aynı paketin birden fazla dosyası veya sürümü var; birlikte seçilirse oyun açılmayabilir.';
/**
 * The extra fields are spread last over the file entry, which lets a release claim a size its
 * bytes do not have.
 */
const release = (id: string, filename: string, bytes: Uint8Array, extra: Record<string, unknown> = {}) => ({
  id,
  versionNumber: '1.0.0',
  gameVersions: ['1.21.1'],
  loaders: ['fabric'],
  datePublished: '2025-01-01T00:00:00Z',
  files: [{ filename, bytes, ...extra }],
});

let harness: PreparationHarness;

// The catalogue is set up once for the whole file. Cases differ in the files they put into the
// profile, not in what the catalogue lists.
beforeAll(async () => {
  harness = await startPreparationHarness([
    { id: 'KnownMd1', slug: 'bilinen', title: 'Bilinen Mod', projectType: 'mod', versions: [release('KnownV01', 'bilinen-1.0.0+fabric.jar', KNOWN_JAR)] },
    // The catalogue lists these bytes, but as a resource pack: they are no proven mod.
    { id: 'PackPrj1', slug: 'yanlis', title: 'Yanlış Tür', projectType: 'resourcepack', versions: [{ ...release('PackV001', 'yanlis.zip', MISPLACED_JAR), loaders: ['minecraft'] }] },
    {
      id: 'FaithPk1',
      slug: 'faithful-32x',
      title: 'Faithful 32x',
      projectType: 'resourcepack',
      versions: [{ ...release('Faith121', 'Faithful 32x - 1.21.zip', FAITHFUL), versionNumber: '1.21', gameVersions: ['1.21'], loaders: ['minecraft'] }],
    },
    { id: 'LiarPrj1', slug: 'yalanci', title: 'Yalancı', projectType: 'mod', versions: [release('LiarV001', 'yalanci.jar', LYING_JAR, { size: LYING_JAR.length + 1 })] },
  ]);
});
afterAll(() => harness.close());
// The whole game folder goes, not just the profile, because review folders are created directly
// inside it and one left by an earlier case would spoil the next check. Clearing the requests does
// the same for the catalogue request count.
beforeEach(async () => {
  await rm(harness.config.gameDirectory, { recursive: true, force: true });
  await mkdir(harness.profile, { recursive: true });
  harness.kit.clearRequests();
});

const reviewFolders = async () => (await readdir(harness.config.gameDirectory)).filter((name) => name.startsWith('.vorn-community-review-'));
/**
 * Turns success into null, so work that unexpectedly resolves fails the following match instead of
 * passing unnoticed.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => null, (error: unknown) => error as Error & Record<string, unknown>);

describe('prepareShare', () => {
  it('proves a catalogue resource pack whose file name has blanks, and shows its catalogue version', async () => {
    await harness.put('resourcepacks', 'Faithful 32x - 1.21.zip', FAITHFUL);
    const prepared = await harness.packages().prepareShare(harness.config);
    // Name and version come from the catalogue project and release. The release lists game version
    // 1.21 while the profile is on 1.21.1, and the pack is proven all the same.
    expect(prepared.packages).toEqual([expect.objectContaining({ fileName: 'Faithful 32x - 1.21.zip', source: 'modrinth', name: 'Faithful 32x', version: '1.21' })]);
    expect(prepared).toMatchObject({ uploads: [], unverifiedCount: 0 });
  });

  it('prepares an empty recipe without asking the catalogue when the profile has no package folders', async () => {
    const prepared = await harness.packages().prepareShare(harness.config);
    // An empty profile can be published, unlike one whose files all failed: both have no packages,
    // but here nothing failed either.
    expect(prepared).toMatchObject({ packages: [], uploads: [], excluded: [], failed: [], canPublish: true, validationError: '', requiresFailedAcknowledgement: false });
    expect(prepared.manifest).toMatchObject({ schema: 4, minecraftVersion: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9', packages: [] });
    expect(harness.catalogueRequests()).toBe(0);
    expect(await reviewFolders()).toEqual([]);
  });

  it('proves, uploads, excludes and fails the files of the package folders, and the stamp holds until a file changes', async () => {
    await harness.put('mods', 'bilinen.jar', KNOWN_JAR);
    // Depends on a mod that no file here provides and on game version 1.20.1, while the profile
    // runs 1.21.1. The file still becomes a row and the share can still be published; the missing
    // mod is told as a warning.
    await harness.put('mods', 'muhtac.jar', buildFabricJar({ id: 'muhtac', metadata: { depends: { eksikmod: '*', minecraft: '1.20.1' } } }));
    await harness.put('mods', 'yanlis.jar', MISPLACED_JAR);
    await harness.put('mods', 'ikiz-a.jar', TWIN_JAR);
    await harness.put('mods', 'ikiz-b.jar', TWIN_JAR);
    // A leading dot or a .disabled ending drops a file silently: it is listed neither as excluded
    // nor as failed. Both hold the bytes of a proven mod, so their names alone keep them out.
    await harness.put('mods', '.gizli.jar', KNOWN_JAR);
    await harness.put('mods', 'eski.jar.disabled', KNOWN_JAR);
    // A text file and a folder are excluded with a reason, whereas the one-byte jar has a package
    // name and so reaches the archive check and fails there.
    await harness.put('mods', 'notlar.txt', 'not');
    await harness.put('mods', 'minik.jar', 'x');
    // Not recursive, so it needs the mods folder that the puts above have made.
    await mkdir(path.join(harness.profile, 'mods', 'alt'));
    const packages = harness.packages();
    const seen: ProgressEvent[] = [];
    const prepared = await packages.prepareShare(harness.config, (value) => seen.push(value));
    // The archive worker read every healthy file once: nothing is hashed before the review copies files,
    // only the closing re-check hashes them.
    const copying = seen.findIndex((value) => value.phase === 'download');
    // Without a download event findIndex gives -1, and at 0 the slice before it would be empty;
    // either way the next check would prove little.
    expect(copying).toBeGreaterThan(0);
    expect(seen.slice(0, copying).filter((value) => value.stage === 'hash')).toEqual([]);
    expect(seen.slice(copying).some((value) => value.stage === 'hash')).toBe(true);

    const rows = prepared.manifest.packages as Array<Record<string, unknown>>;
    // The match ignores order and leaves out muhtac.jar; the length of five below accounts for it.
    expect(rows.map((row) => [row.fileName, row.source])).toEqual(
      expect.arrayContaining([['bilinen.jar', 'modrinth'], ['yanlis.jar', 'upload'], ['ikiz-a.jar', 'upload'], ['ikiz-b.jar', 'upload']]),
    );
    expect(rows).toHaveLength(5);
    expect(rows.find((row) => row.fileName === 'bilinen.jar')).toMatchObject({ projectId: 'KnownMd1', versionId: 'KnownV01' });
    expect(prepared.packages.find((pkg) => pkg.fileName === 'bilinen.jar')).toMatchObject({ source: 'modrinth', name: 'Bilinen Mod', modIds: ['bilinen'] });
    // The absolute path points at the file in the profile, not at a copy in the review folder,
    // which is gone by the time the result is used.
    expect(prepared.uploads.map((upload) => [upload.fileName, upload.absolute])).toEqual(
      expect.arrayContaining([['yanlis.jar', path.join(harness.profile, 'mods', 'yanlis.jar')]]),
    );
    // Five rows less the one proven by the catalogue. The unverified count further down is four
    // for the same reason.
    expect(prepared.uploads).toHaveLength(4);
    expect(prepared.excluded).toEqual([
      { kind: 'mod', name: 'alt', reason: 'Bu dosya veya klasör desteklenen, normal bir paket arşivi değil.' },
      { kind: 'mod', name: 'notlar.txt', reason: 'Bu dosya veya klasör desteklenen, normal bir paket arşivi değil.' },
    ]);
    // The size code covers files that are too small as well: this one has 1 byte against a limit
    // of 314,572,800, which is 300 MiB.
    expect(prepared.failed).toEqual([
      expect.objectContaining({
        name: 'minik.jar',
        code: 'ERR_COMMUNITY_ARCHIVE_SIZE',
        archiveInfo: expect.objectContaining({ stage: 'header', fileBytes: 1, limitBytes: 314_572_800 }),
        remedy: 'Paketin daha küçük bir sürümünü seç veya bu dosya olmadan paylaşmayı açıkça onayla.',
      }),
    ]);
    // This list is what the error report reads from a preview, so its message must be the same
    // text the player sees as the reason of the failed row.
    expect(prepared.validationFailures).toEqual([expect.objectContaining({ code: 'ERR_COMMUNITY_ARCHIVE_SIZE', message: prepared.failed[0].reason })]);
    // Searches the serialized result as a whole, so a hidden or disabled file would be found in
    // any list or warning.
    expect(JSON.stringify(prepared)).not.toMatch(/gizli|eski\.jar/);
    // The group must name its entries in the order of the manifest rows, since filtering keeps
    // that order and the comparison respects it.
    expect(prepared.duplicateGroups).toEqual([expect.objectContaining({ entryIds: rows.filter((row) => String(row.fileName).startsWith('ikiz')).map((row) => row.entryId) })]);
    expect(prepared.warnings).toContain(DUPLICATES);
    // The trial install's launch check finds the missing dependency and tells it as advice.
    expect(prepared.warnings).toContain('muhtac.jar için eksikmod (*) gerekiyor. Uyumluluk onarımıyla çözümü denetleyebilirsin; mevcut dosyalar korundu.');
    expect(prepared).toMatchObject({ canPublish: true, requiresFailedAcknowledgement: true, unverifiedCount: 4 });
    expect(await reviewFolders()).toEqual([]);

    // The re-check hashes where the preparation inspected, and still finds the same folder.
    await expect(packages.assertShareUnchanged(harness.config, prepared.stamp)).resolves.toBe(true);
    // A new modification time alone changes nothing a share carries; new bytes do.
    const later = new Date(Date.now() + 5000);
    // Moves the time five seconds ahead and leaves the bytes alone, so a stamp built on
    // modification times would break here.
    await utimes(path.join(harness.profile, 'mods', 'ikiz-b.jar'), later, later);
    await expect(packages.assertShareUnchanged(harness.config, prepared.stamp)).resolves.toBe(true);
    // Same name and folder with another version inside, so only the content tells the two apart.
    await harness.put('mods', 'ikiz-b.jar', buildFabricJar({ id: 'ikiz', version: '3.0.1' }));
    await expect(packages.assertShareUnchanged(harness.config, prepared.stamp)).rejects.toMatchObject({
      code: 'COMMUNITY_PROFILE_CHANGED',
      message: 'Profil incelemeden sonra değişti. Paylaşmadan önce yeniden incele.',
    });
  });

  it('cannot publish when every package file fails, and says why', async () => {
    await harness.put('mods', 'bozuk-1.jar', randomBytes(300));
    await harness.put('shaderpacks', 'bozuk-2.zip', randomBytes(300));
    const prepared = await harness.packages().prepareShare(harness.config);
    // The shaderpacks folder yields the kind shader, and failures of different folders end up in
    // one list, mods first here.
    expect(prepared.failed.map((row) => [row.fileName, row.kind])).toEqual([['bozuk-1.jar', 'mod'], ['bozuk-2.zip', 'shader']]);
    expect(prepared.failed[0].reason).toMatch(/^bozuk-1\.jar: /);
    expect(prepared).toMatchObject({ packages: [], canPublish: false, validationError: 'Hiçbir paket doğrulanamadı. Dosyaları düzeltip yeniden denetle.' });
  });

  it.each([
    ['the 1,001st listed entry', async () => {
      // Text files are no packages, so this limit counts listed entries, separately from the limit
      // of 300 package files tested below.
      for (let index = 0; index < 1001; index += 1) await harness.put('mods', `not-${String(index).padStart(4, '0')}.txt`, '');
    }, 'Bu profilde paylaşım taraması için çok fazla dosya var.'],
    ['a link among the package files', async () => {
      await mkdir(path.join(harness.profile, 'mods'), { recursive: true });
      // The link's target does not exist, so the refusal has to come from the link itself and not
      // from reading what it points to.
      await symlink(path.join(harness.profile, 'x'), path.join(harness.profile, 'mods', 'bag.jar'));
    }, 'Bağlantı içeren paket klasörü paylaşılamaz.'],
    ['a catalogue release of the same bytes with another size', async () => {
      // The bytes match the catalogue release but its listed size is one larger. Such a
      // contradiction stops the preparation; the file is not passed on as an unverified upload.
      await harness.put('mods', 'yalanci.jar', LYING_JAR);
    }, 'Katalog dosyasının boyutu veya özeti eşleşmiyor.'],
  ])('fails on %s and leaves no review folder', async (_name, make, message) => {
    await make();
    await expect(harness.packages().prepareShare(harness.config)).rejects.toThrow(message);
    expect(await reviewFolders()).toEqual([]);
  });

  it('counts at most 300 package files', async () => {
    // One file more than the 300 allowed. Each has its own content, so the files cannot be counted
    // as one package by their bytes.
    for (let index = 0; index < 301; index += 1) await harness.put('resourcepacks', `paket-${index}.zip`, `icerik-${index}`);
    // The re-check walks the same folders without inspecting every file first.
    await expect(harness.packages().assertShareUnchanged(harness.config, 'stamp')).rejects.toMatchObject({
      code: 'COMMUNITY_LIMIT',
      message: 'Paylaşım en fazla 300 paket ve 2 GB içerebilir.',
    });
  });

  it('fails on a full disk and removes the review folder', async () => {
    await harness.put('mods', 'ikiz-a.jar', TWIN_JAR);
    // Runs in place of the free space check and sees exactly one review folder. That shows the
    // folder already exists at this point, so the empty list at the end means it was removed.
    const full = async () => {
      expect(await reviewFolders()).toHaveLength(1);
      throw codedError('Aktarım için diskte yeterli boş alan yok. Yaklaşık 9 MB gerekiyor.', 'ERR_ARCHIVE_NO_SPACE');
    };
    await expect(harness.packages({ freeSpace: full }).prepareShare(harness.config)).rejects.toMatchObject({ code: 'ERR_ARCHIVE_NO_SPACE' });
    expect(await reviewFolders()).toEqual([]);
  });

  it.each([
    ['in the middle of hashing a file that failed inspection', (value: ProgressEvent) => value.stage === 'hash'],
    ['while the review copies the files', (value: ProgressEvent) => value.phase === 'download'],
  ])('ends cancelled %s and leaves no review folder', async (_name, when) => {
    await harness.put('mods', 'ikiz-a.jar', TWIN_JAR);
    // Healthy files give no hash event before the review starts copying, so this failing file is
    // what lets the first case abort during inspection.
    await harness.put('mods', 'bozuk.jar', randomBytes(3 * 1024 * 1024));
    const controller = new AbortController();
    // Aborting from inside the progress callback places the cancellation at a known step without
    // relying on timers.
    const onProgress = (value: ProgressEvent) => {
      if (when(value)) controller.abort();
    };
    const failure = await failureOf(harness.packages().prepareShare(harness.config, onProgress, { signal: controller.signal }));
    expect(failure).toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
    // Confirms that the awaited event really came and that the callback did the aborting.
    expect(controller.signal.aborted).toBe(true);
    expect(await reviewFolders()).toEqual([]);
  });
});

const hex = (digit: string, length: number) => digit.repeat(length);
/**
 * The entry id repeats the hex length of the file name: bilinen.jar has 11 characters and gets 64
 * times b. Names of equal length share an id, as muhtac.jar and parlak.zip do with a. The given
 * fields are spread last and override any default.
 */
const stagedPackage = (fields: Partial<SharePackage> & Pick<SharePackage, 'kind' | 'source' | 'fileName'>): SharePackage => ({
  entryId: hex(fields.fileName.length.toString(16), 64),
  name: `${fields.fileName} adı`,
  version: '1.0.0',
  size: 100,
  sha512: hex('a', 128),
  sha1: hex('b', 40),
  groupKey: `${fields.kind}:hash:${hex('a', 128)}`,
  ...fields,
});

const made = async (folder: string) => {
  await mkdir(folder, { recursive: true });
  return folder;
};

describe('the staged profile of a share', () => {
  it('writes one manifest per kind, telling catalogue packages from uploads, each file created anew', async () => {
    // Present so that a dependency naming only LibVer01 can be traced to its project.
    const library = stagedPackage({ kind: 'mod', source: 'modrinth', fileName: 'kutuphane.jar', projectId: 'LibPrj01', versionId: 'LibVer01', loaders: ['fabric'] });
    const catalogueMod = stagedPackage({
      kind: 'mod',
      source: 'modrinth',
      fileName: 'bilinen.jar',
      projectId: 'KnownMd1',
      versionId: 'KnownV01',
      gameVersions: ['1.21.1'],
      loaders: ['fabric'],
      // One dependency names its project, one only a release the share lists, one a release it does not.
      dependencies: [
        { project_id: 'OtherPr1', dependency_type: 'optional' },
        { version_id: 'LibVer01', dependency_type: 'required', file_name: 'kutuphane.jar' },
        { version_id: 'GoneVer1', dependency_type: 'incompatible' },
      ],
    });
    // Its dependency must not reach the manifest: the entry of an upload is written with an empty
    // list.
    const uploadMod = stagedPackage({ kind: 'mod', source: 'upload', fileName: 'muhtac.jar', modIds: ['muhtac'], loaders: ['fabric'], dependencies: [{ project_id: 'Ignored1' }] });
    const uploadShader = stagedPackage({ kind: 'shader', source: 'upload', fileName: 'parlak.zip', loaders: ['iris'] });
    const cataloguePack = stagedPackage({ kind: 'resourcepack', source: 'modrinth', fileName: 'doku.zip', projectId: 'PackPrj1', versionId: 'PackVer1', loaders: ['minecraft'], dependencies: [{ version_id: 'LibVer01', dependency_type: 'required' }] });
    const packages = harness.packages();
    // The library stands after the mod that depends on it, so finding its project must not rely on
    // the order of the list. That order does decide the entries below: index 0 is the catalogue
    // mod, index 2 the upload.
    await packages.writeManifests(harness.config, [catalogueMod, library, uploadMod, uploadShader, cataloguePack]);
    const read = async (file: string) => JSON.parse(await readFile(path.join(harness.profile, file), 'utf8')) as Record<string, unknown>;
    const profile = { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' };

    const mods = await read('zandorvick-mods.json');
    expect(mods).toMatchObject({ schema: 2, profile });
    // The first dependency keeps its project and gets null for the rest. The second gains
    // LibPrj01, found through LibVer01 among the shared packages. The third keeps its release with
    // a null id, because no shared package has that release.
    expect((mods.mods as unknown[])[0]).toEqual({
      id: 'KnownMd1',
      title: 'bilinen.jar adı',
      provider: 'modrinth',
      gameVersion: '1.21.1',
      gameVersions: ['1.21.1'],
      loaders: ['fabric'],
      versionId: 'KnownV01',
      version: '1.0.0',
      fileName: 'bilinen.jar',
      hash: { algorithm: 'sha512', value: hex('a', 128) },
      loader: 'fabric',
      dependencies: [
        { type: 'optional', id: 'OtherPr1', versionId: null, fileName: null },
        { type: 'required', id: 'LibPrj01', versionId: 'LibVer01', fileName: 'kutuphane.jar' },
        { type: 'incompatible', id: null, versionId: 'GoneVer1', fileName: null },
      ],
    });
    // An upload entry has no project id and is marked as unmanaged with unknown compatibility. The
    // package lists no game versions, so the 1.21.1 here is the profile's.
    expect((mods.mods as unknown[])[2]).toEqual({
      title: 'muhtac.jar adı',
      provider: 'manual',
      managed: false,
      source: 'community-upload',
      communityEntryId: uploadMod.entryId,
      modIds: ['muhtac'],
      compatibilityUnknown: true,
      gameVersion: '1.21.1',
      loaders: ['fabric'],
      version: '1.0.0',
      fileName: 'muhtac.jar',
      hash: { algorithm: 'sha512', value: hex('a', 128) },
      loader: 'fabric',
      dependencies: [],
    });
    const shaders = await read('zandorvick-shaders.json');
    // Shader packs need an id even without a catalogue project, so an upload gets one made from
    // its entry id. The engine is the loader the upload names, not the profile's fabric.
    expect(shaders).toMatchObject({ schema: 1, profile, packs: [{ id: `community-upload-${uploadShader.entryId}`, provider: 'manual', engine: 'iris', dependencies: [] }] });
    const packs = await read('zandorvick-resourcepacks.json');
    // Pack dependencies keep the catalogue's field names and only gain the project id, unlike mod
    // dependencies, which are rewritten. The library is found although it is a mod and this is a
    // resource pack.
    expect(packs).toMatchObject({ schema: 1, profile, packs: [{ id: 'PackPrj1', provider: 'modrinth', dependencies: [{ version_id: 'LibVer01', dependency_type: 'required', project_id: 'LibPrj01' }] }] });
    expect((packs.packs as Array<Record<string, unknown>>)[0]).not.toHaveProperty('loader');

    // A stage is written once: a manifest already there is never overwritten.
    await expect(packages.writeManifests(harness.config, [])).rejects.toMatchObject({ code: 'EEXIST' });
  });

  // The file must exist with its profile and an empty list, so a reader can tell a kind without
  // packages from a stage that was not written.
  it('writes an empty manifest for a kind the share does not carry', async () => {
    await harness.packages().writeManifests(harness.config, []);
    const packs = JSON.parse(await readFile(path.join(harness.profile, 'zandorvick-resourcepacks.json'), 'utf8'));
    expect(packs).toEqual({ schema: 1, profile: { version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' }, packs: [] });
  });

  // The game folder at the start of the path is replaced by a placeholder, so the advice shows no
  // real location. Both texts are built with path.join to suit the separators of the platform.
  it.each<[string, (folder: string) => Error, string]>([
    ['an incompatibility that names the staged folder', (folder) => new Error(`${path.join(folder, 'instances', 'a', 'mods', 'x.jar')} bu sürümle çalışmıyor.`), `${path.join('[profil]', 'instances', 'a', 'mods', 'x.jar')} bu sürümle çalışmıyor.`],
    ['a failure without a text of its own', () => new Error(''), 'Paketlerin birlikte çalışması doğrulanamadı.'],
  ])('turns %s into advice', async (_name, failure, warning) => {
    const warnings = ['önceki'];
    // Advice is appended to the array the caller passes in, after what it already holds, and the
    // call itself resolves although the review work threw.
    await harness.packages().compatibilityReview(harness.config, warnings, async () => {
      throw failure(harness.config.gameDirectory);
    });
    expect(warnings).toEqual(['önceki', warning]);
  });

  // These codes concern reading, writing or the integrity of files and say nothing about whether
  // packages fit together. The very same error object must come out, neither wrapped nor turned
  // into a warning.
  it.each(['EACCES', 'ENOSPC', 'ENOENT', 'COMMUNITY_FILE_INTEGRITY'])('stops on a %s failure of the review instead of advising', async (code) => {
    const failure = codedError('Dosya okunamadı.', code);
    await expect(harness.packages().compatibilityReview(harness.config, [], async () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('removes an owned temporary folder with what it holds, and a missing one without a failure', async () => {
    // Taken off its object before the call, so the function has to work without a receiver.
    const { safeRemoveOwned } = harness.packages();
    const owned = path.join(harness.config.gameDirectory, '.vorn-community-review-1');
    await mkdir(path.join(owned, 'instances'), { recursive: true });
    await writeFile(path.join(owned, 'instances', 'a.jar'), 'x');
    await safeRemoveOwned(harness.config.gameDirectory, owned, '.vorn-community-review-');
    await expect(safeRemoveOwned(harness.config.gameDirectory, owned, '.vorn-community-review-')).resolves.toBeUndefined();
    expect(await reviewFolders()).toEqual([]);
  });

  // A removable folder must lie directly in the game folder and carry the given prefix. The first
  // row breaks only the depth, the second only the prefix; the last meets both but is a link.
  it.each<[string, (game: string) => Promise<string>, string]>([
    ['a folder deeper than the game folder', (game) => made(path.join(game, 'instances', '.vorn-community-review-1')), 'Geçici profil yolu güvenli değil.'],
    ['a folder of another prefix', (game) => made(path.join(game, '.vorn-community-stage-1')), 'Geçici profil yolu güvenli değil.'],
    ['the game folder itself', async (game) => game, 'Geçici profil yolu güvenli değil.'],
    ['a link with the prefix', async (game) => {
      // The link leads to a folder beside the game folder, where a removal that followed it would
      // delete files outside.
      const elsewhere = path.join(path.dirname(game), 'elsewhere');
      await mkdir(elsewhere, { recursive: true });
      await symlink(elsewhere, path.join(game, '.vorn-community-review-bag'));
      return path.join(game, '.vorn-community-review-bag');
    }, 'Aktarım hedefinde klasör bağlantısı var.'],
  ])('refuses to remove %s', async (_name, make, message) => {
    const game = harness.config.gameDirectory;
    const target = await make(game);
    await expect(harness.packages().safeRemoveOwned(game, target, '.vorn-community-review-')).rejects.toThrow(message);
    // Uses lstat so that, in the link case, the link itself must still be there and not merely the
    // folder it points to.
    await expect(lstat(target)).resolves.toBeTruthy();
  });
});
