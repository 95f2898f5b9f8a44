import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildFabricJar } from '../../../test/fixtures/archives/packages.js';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { CATALOGUE_CDN_ORIGIN, addCatalogue, type CatalogueDependencyInput, type CatalogueProjectInput } from '../../../test/stand-ins/services/catalogue.js';
import type { DialogProvider } from '../../../platform/shell/types.js';
import { type ModFileOps } from '../package-store/index.js';
import { FABRIC_API_MARKER } from './index.js';
import { standInContent } from '../../../test/support/main/content/package-store/network.js';
import { FABRIC_API_PROJECT_ID } from '../../../shared/catalogue-ids.js';

let kit: StandInKit;
let game: string;

/**
 * The id goes into the JAR's Fabric metadata, and a different version gives different bytes. Tests
 * rely on both: the id lets a hand-added file be recognised, the bytes decide whether it is the
 * planned release.
 */
const jarOf = (id: string, version = '1.0.0') => buildFabricJar({ id, version });
const requires = (project_id: string): CatalogueDependencyInput => ({ project_id, dependency_type: 'required' });

/**
 * The release id doubles as version number and file name, so a name on disk tells which release
 * was installed: TriRRel1 becomes TriRRel1.jar. A release without its own JAR gets one whose mod
 * id is the lower-cased project id, and the slug comes from the title, as in "Tri Library A" to
 * "tri-library-a".
 */
function project(id: string, title: string, releases: Array<{ id: string; date?: string; dependencies?: CatalogueDependencyInput[]; jar?: Buffer }>): CatalogueProjectInput {
  return {
    id,
    slug: title.toLowerCase().replace(/\W/g, '-'),
    title,
    projectType: 'mod',
    versions: releases.map((release) => ({
      id: release.id,
      versionNumber: release.id,
      gameVersions: ['1.21.1'],
      loaders: ['fabric'],
      datePublished: release.date ?? '2025-01-01T00:00:00Z',
      files: [{ filename: `${release.id}.jar`, bytes: release.jar ?? jarOf(id.toLowerCase()) }],
      dependencies: release.dependencies,
    })),
  };
}

/**
 * Held in a constant because one test writes these same bytes into the mods folder by hand and
 * expects them to count as the published release.
 */
const SOLO_JAR = jarOf('solo');
/**
 * TriRoot1 requires both libraries, so installing it plans three files. TriLibA1 has two releases
 * with different dates: tests pin TriAOld1 to start from the older one, and an unpinned install
 * then moves to TriANew1.
 */
const PROJECTS = [
  project('TriRoot1', 'Tri Root', [{ id: 'TriRRel1', dependencies: [requires('TriLibA1'), requires('TriLibB1')] }]),
  project('TriLibA1', 'Tri Library A', [
    { id: 'TriANew1', date: '2025-03-01T00:00:00Z', jar: jarOf('trilibaa', '2.0.0') },
    { id: 'TriAOld1', date: '2025-01-01T00:00:00Z', jar: jarOf('trilibaa', '1.0.0') },
  ]),
  project('TriLibB1', 'Tri Library B', [{ id: 'TriBRel1' }]),
  project('Solo0001', 'Solo', [{ id: 'SoloRel1', jar: SOLO_JAR }]),
  project('AANobbMI', 'Sodium', [{ id: 'SodRel01', jar: jarOf('sodium', '0.6.0') }]),
  project(FABRIC_API_PROJECT_ID, 'Fabric API', [{ id: 'FapiRel1', jar: jarOf('fabric-api', '0.100.0') }]),
];

beforeAll(async () => {
  kit = await startStandIns();
  addCatalogue(kit, PROJECTS);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  // The kit outlives each test, so its log must be emptied here, or the check for zero downloads
  // would count requests of earlier tests.
  kit.clearRequests();
  game = await mkdtemp(path.join(tmpdir(), 'vorn-install-'));
  // Vitest runs a function returned from beforeEach as the cleanup after that test, which ties the
  // removal to the folder made just above.
  return () => rm(game, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because game is replaced before every test. Extra fields come
 * last and override the defaults, for example to switch the loader to forge.
 */
const config = (extra: Record<string, unknown> = {}) => ({ gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10', ...extra });
const service = (extra: Parameters<typeof standInContent>[1] = {}) => standInContent(kit.dispatcher, extra).mods;
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Every file under the profile folder with a digest of its bytes. */
async function tree(folder: string): Promise<Record<string, string>> {
  // Keys are paths relative to the given folder and values are digests, so comparing two results
  // with toEqual detects added, missing, renamed and altered files in one step.
  const found: Record<string, string> = {};
  const visit = async (current: string) => {
    // A folder that does not exist counts as empty, so the helper also works on a profile that was
    // never created.
    for (const entry of await readdir(current, { withFileTypes: true }).catch(() => [])) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) await visit(full);
      else found[path.relative(folder, full)] = sha(await readFile(full));
    }
  };
  await visit(folder);
  return found;
}

/**
 * Hands back the rejection itself, so a test can check message, code and cause of one and the same
 * error.
 */
async function failure(pending: Promise<unknown>): Promise<Error & { code?: string; cause?: unknown }> {
  try {
    await pending;
  } catch (error) {
    return error as Error & { code?: string };
  }
  // Stands outside the try block. Inside it, the catch would return this error as if the operation
  // had refused, and the test would carry on with the wrong one.
  throw new Error('expected a refusal');
}

const cdnRequests = () => kit.requestsTo(CATALOGUE_CDN_ORIGIN);
const recordNames = async (mods: ReturnType<typeof service>) => (await mods.readManifest(config())).map((record) => record.fileName);

describe('installMod', () => {
  // The starting point is one recorded library at its older release. Installing the root mod must
  // replace that file and add two others, so a late failure has both a replacement and an addition
  // to take back.
  it('swaps a dependency closure in as one transaction: a failing third move leaves folder and manifest as they were', async () => {
    await service().installMod(config(), 'TriLibA1', 'Tri Library A', undefined, 'TriAOld1');
    const profile = path.dirname(service().modsPath(config()));
    const before = await tree(profile);
    expect(Object.keys(before).sort()).toEqual(['mods/TriAOld1.jar', 'zandorvick-mods.json']);

    const failing: Partial<ModFileOps> = {
      rename: async (from, to) => {
        // Matches on the destination name, so only placing the root mod's JAR fails. Both
        // libraries are already in place by then, and the moves that restore the folder still go
        // through the real rename.
        if (path.basename(to) === 'TriRRel1.jar') throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
        await rename(from, to);
      },
    };
    await expect(service({ modFiles: failing }).installMod(config(), 'TriRoot1', 'Tri Root')).rejects.toThrow('disk full');
    // Digests are compared, not just names: the old library must be back with its bytes and the
    // manifest must be unchanged to the byte.
    expect(await tree(profile)).toEqual(before);

    // The same install without the fault: the older release's file is gone, its record replaced.
    const result = await service().installMod(config(), 'TriRoot1', 'Tri Root');
    expect(result.installedCount).toBe(3);
    expect(Object.keys(await tree(profile)).sort()).toEqual(['mods/TriANew1.jar', 'mods/TriBRel1.jar', 'mods/TriRRel1.jar', 'zandorvick-mods.json']);
    const records = await service().readManifest(config());
    // The library keeps the first place because its record is replaced where it stood, while the
    // two new mods are appended in plan order.
    expect(records.map((record) => `${record.id}@${record.versionId}`)).toEqual(['TriLibA1@TriANew1', 'TriLibB1@TriBRel1', 'TriRoot1@TriRRel1']);
    expect(records[2]).toMatchObject({ provider: 'modrinth', gameVersion: '1.21.1', loader: 'fabric', hash: { algorithm: 'sha512' } });
  });

  it('refuses a file that appears at a target name while the download runs, and leaves it untouched', async () => {
    const mods = service();
    const intruder = Buffer.from('PK someone else');
    const target = path.join(mods.modsPath(config()), 'SoloRel1.jar');
    const error = await failure(
      mods.installMod(config(), 'Solo0001', 'Solo', (event) => {
        // The write starts when the first download is announced, after the listing was taken. The
        // file is therefore one the plan has never seen, which is what the refusal depends on.
        if (event.phase === 'downloading') void mkdir(path.dirname(target), { recursive: true }).then(() => writeFile(target, intruder));
      }),
    );
    expect(error.message).toBe('İçe aktarılan mod dosyası değişti. Listeyi yenileyip tekrar dene; dosyan korundu.');
    expect(await readFile(target)).toEqual(intruder);
    // A listing with just this one name also shows that no staging folder stays behind in the mods
    // folder.
    expect(await readdir(mods.modsPath(config()))).toEqual(['SoloRel1.jar']);
    expect(await recordNames(mods)).toEqual([]);
  });

  it('reuses an identified hand-added copy of the planned release without a download or a record', async () => {
    const mods = service();
    await mkdir(mods.modsPath(config()), { recursive: true });
    await writeFile(path.join(mods.modsPath(config()), 'my-solo.jar'), SOLO_JAR);
    const result = await mods.installMod(config(), 'Solo0001', 'Solo');
    // Zero, because the count covers files put in place, not plan items satisfied by a file that
    // was already there. The file also keeps its own name and gets no manifest record.
    expect(result.installedCount).toBe(0);
    expect(cdnRequests()).toEqual([]);
    expect(await recordNames(mods)).toEqual([]);
    expect(await readdir(mods.modsPath(config()))).toEqual(['my-solo.jar']);
  });

  it('refuses to install beside a hand-added copy the catalogue does not know', async () => {
    const mods = service();
    await mkdir(mods.modsPath(config()), { recursive: true });
    const local = jarOf('sodium', '0.5.0-local');
    await writeFile(path.join(mods.modsPath(config()), 'sodium-local.jar'), local);
    const error = await failure(mods.installMod(config(), 'AANobbMI', 'Sodium'));
    expect(error.message).toBe('Sodium elle eklenmiş. İkinci kopya kurulmadı; Modrinth sürümünü kullanmak için önce mevcut dosyayı kaldır.');
    expect(await readdir(mods.modsPath(config()))).toEqual(['sodium-local.jar']);
    expect(await recordNames(mods)).toEqual([]);
  });

  it('needs a loader and its version', async () => {
    // Both conditions are broken here: the vanilla loader and an empty loader version. Either
    // would be enough for this message.
    await expect(service().installMod(config({ loader: 'vanilla', loaderVersion: '' }), 'Solo0001')).rejects.toThrow(
      'Kurulum için önce Forge veya Fabric ve yükleyici sürümünü seç.',
    );
  });
});

describe('ensureFabricApi', () => {
  it('installs Fabric API when only the marker is there, then skips', async () => {
    const mods = service();
    const profile = path.dirname(mods.modsPath(config()));
    await mkdir(profile, { recursive: true });
    // A marker without the mod must not count as installed: the decision comes from the mod
    // listing, so the first call still installs.
    await writeFile(path.join(profile, FABRIC_API_MARKER), 'Fabric API setup completed.\n');
    const first = await mods.ensureFabricApi(config());
    expect(first.installedCount).toBe(1);
    expect(await readdir(mods.modsPath(config()))).toEqual(['FapiRel1.jar']);
    const again = await mods.ensureFabricApi(config());
    expect(again).toMatchObject({ skipped: true, installedCount: 0 });
    expect(await readFile(path.join(profile, FABRIC_API_MARKER), 'utf8')).toBe('Fabric API setup completed.\n');
    // A loader other than Fabric is answered before any listing, so the result carries no mods
    // field even though the folder holds a JAR.
    expect(await mods.ensureFabricApi(config({ loader: 'forge', loaderVersion: '52.0.1' }))).toEqual({ skipped: true, installedCount: 0 });
  });
});

describe('removeMod', () => {
  it('keeps a library a recorded mod requires, and removes it once that mod is gone', async () => {
    const mods = service();
    await mods.installMod(config(), 'TriRoot1', 'Tri Root');
    // The block comes from the root mod's record, which lists both libraries as required. The
    // message names the mod that has to go first.
    const error = await failure(mods.removeMod(config(), 'TriBRel1.jar'));
    expect(error).toMatchObject({ message: 'Tri Root bu moda ihtiyaç duyuyor. Önce onu kaldır.', code: 'ERR_MOD_REQUIRED' });
    expect(await readdir(mods.modsPath(config()))).toContain('TriBRel1.jar');

    await mods.removeMod(config(), 'TriRRel1.jar');
    const listing = await mods.removeMod(config(), 'TriBRel1.jar');
    // Removing the root mod does not take its libraries along. Each is removed by its own call, so
    // library A is still listed at the end.
    expect(listing.map((row) => row.fileName)).toEqual(['TriANew1.jar']);
    expect((await readdir(mods.modsPath(config()))).sort()).toEqual(['TriANew1.jar']);
  });

  it('reports a file the running game holds and changes nothing', async () => {
    await service().installMod(config(), 'Solo0001', 'Solo');
    const profile = path.dirname(service().modsPath(config()));
    const before = await tree(profile);
    // Three system codes for a file that cannot be moved must lead to the same message and code,
    // with the original error kept as cause. The loop can reuse one installed mod because each
    // refusal leaves it in place.
    for (const code of ['EBUSY', 'EPERM', 'EACCES']) {
      const busy = Object.assign(new Error('resource busy or locked'), { code });
      const locked: Partial<ModFileOps> = { rename: () => Promise.reject(busy) };
      const error = await failure(service({ modFiles: locked }).removeMod(config(), 'SoloRel1.jar'));
      expect(error).toMatchObject({ message: 'Bu mod dosyası şu anda kullanılıyor. Oyunu kapatıp yeniden dene.', code: 'OPERATION_BLOCKED_GAME_RUNNING', cause: busy });
    }
    expect(await tree(profile)).toEqual(before);
  });

  it('puts the file back when the manifest cannot be written, and drops the record of a file already gone', async () => {
    await service().installMod(config(), 'Solo0001', 'Solo');
    const profile = path.dirname(service().modsPath(config()));
    const before = await tree(profile);
    // Here the JAR itself can be moved and just the manifest's rename fails, so the removal has to
    // bring back a file it had already taken away.
    const refusing = service({ manifestRename: () => Promise.reject(Object.assign(new Error('read-only'), { code: 'EROFS' })) });
    await expect(refusing.removeMod(config(), 'SoloRel1.jar')).rejects.toThrow('read-only');
    expect(await tree(profile)).toEqual(before);

    // The file disappears behind the service's back. Removing the mod then succeeds without it and
    // clears the leftover record instead of failing on the missing file.
    await rm(path.join(profile, 'mods', 'SoloRel1.jar'));
    expect(await service().removeMod(config(), 'SoloRel1.jar')).toEqual([]);
    expect(await recordNames(service())).toEqual([]);
  });
});

describe('importMods', () => {
  // An empty selection stands for a cancelled dialog, so one helper covers both outcomes.
  const picking = (filePaths: string[]): Pick<DialogProvider, 'showOpenDialog'> => ({ showOpenDialog: async () => ({ canceled: filePaths.length === 0, filePaths }) });
  async function source(name: string, bytes: Uint8Array): Promise<string> {
    // Each picked file gets a folder of its own, so Two.jar and two.jar can exist side by side
    // even where the file system ignores letter case. The folders lie under game and vanish with
    // it.
    const folder = await mkdtemp(path.join(game, 'pick-'));
    const file = path.join(folder, name);
    await writeFile(file, bytes);
    return file;
  }

  it('copies equal files once, skips the copy whose name differs only in case, and keeps them manual', async () => {
    const jar = jarOf('picked');
    // Same bytes, with names that differ only in letter case: the first is copied and the second
    // counted as skipped, giving 1 and 1.
    const files = [await source('Picked.jar', jar), await source('picked.JAR', jar)];
    const mods = service({ dialogs: picking(files) });
    const result = await mods.importMods(config(), null);
    expect(result).toMatchObject({ canceled: false, importedCount: 1, skippedCount: 1 });
    expect(await readdir(mods.modsPath(config()))).toEqual(['Picked.jar']);
    expect(result.mods.map((row) => [row.fileName, row.provider])).toEqual([['Picked.jar', 'manual']]);
    // Importing the same file again finds it already there.
    expect(await service({ dialogs: picking([files[0]]) }).importMods(config(), null)).toMatchObject({ importedCount: 0, skippedCount: 1 });
  });

  it('stops before any copy when a name is taken by other bytes, or a file is no JAR', async () => {
    // A valid file leads every selection, so a copy made before the bad file was noticed would
    // show up on disk.
    const first = await source('one.jar', jarOf('one'));
    const cases: Array<[string[], string]> = [
      [[first, await source('Two.jar', jarOf('two')), await source('two.jar', jarOf('other'))], 'two.jar adı başka bir dosya tarafından kullanılıyor. Dosyalar korunarak işlem durduruldu.'],
      [[first, await source('tiny.jar', Buffer.from('P'))], 'tiny.jar: dosya boyutu geçersiz.'],
      [[first, await source('plain.jar', Buffer.from('not a zip'))], 'plain.jar: geçerli bir JAR arşivi değil.'],
    ];
    for (const [files, message] of cases) {
      const mods = service({ dialogs: picking(files) });
      await expect(mods.importMods(config(), null)).rejects.toThrow(message);
      // Checking that the mods folder does not exist is stricter than finding it empty: the
      // selection is judged before even the folder is made.
      expect(await stat(mods.modsPath(config())).catch(() => null)).toBeNull();
    }
  });

  it('answers a cancelled dialog with the listing', async () => {
    // The listing is empty because the profile is new, and cancelling is an ordinary answer rather
    // than an error.
    expect(await service({ dialogs: picking([]) }).importMods(config(), null)).toEqual({ mods: [], canceled: true, importedCount: 0 });
  });
});
