import { createHash } from 'node:crypto';
import { appendFile, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { codedError } from '../../../shared/coded-error.js';
import { buildFabricJar, buildResourcePack, buildShaderPack } from '../../../test/fixtures/archives/packages.js';
import { modrinthPack, prismInstance, write7zArchive, writeRar5Archive, zipOf } from '../../../test/fixtures/archives/profile-archives.js';
import { installSevenZip } from '../../../test/fixtures/archives/seven-zip.js';
import { buildZip } from '../../../test/fixtures/archives/zip-builder.js';
import { createArchiveToolkit, freeSpace as realFreeSpace, NO_SPACE_TEXT, UNSAFE_PATH_TEXT } from '../../core/archive/index.js';
import { createHttpClient } from '../../core/http/http-client.js';
import { describe as describeFolder, inspectAll } from '../../profiles/index.js';
import { createDroppedContentImport, DROP_LOCATIONS_TEXT, droppedPaths } from '../dropped-content.js';
import { LIVE_NEEDS_RENDERER_TEXT, RELOAD } from '../live-pack-policy.js';
import {
  ARCHIVE_DOWNLOADS_TEXT,
  EMPTY_FOLDER_TEXT,
  LINK_SKIPPED_TEXT,
  LIVE_MOD_TEXT,
  MOD_MUST_BE_JAR_TEXT,
  NESTED_TOO_DEEP_TEXT,
  NOT_A_PACKAGE_TEXT,
  WALK_TOO_DEEP_TEXT,
} from './content-walk.js';
import { createLocalContentImport, type LocalContentImportOptions } from './local-content-import.js';
import { CONFLICT_TEXT, NOTHING_TO_IMPORT_TEXT, SOME_LEFT_OUT_TEXT } from './staged-copy.js';

/**
 * `sevenZip` and `tools` last for the whole run; the other four are replaced before each test, so
 * helpers must read them when called and not when defined.
 */
let sevenZip: string;
let tools: string;
let root: string;
let game: string;
let profile: string;
let config: Record<string, unknown>;

beforeAll(async () => {
  tools = await mkdtemp(path.join(tmpdir(), 'vorn-local-tools-'));
  sevenZip = installSevenZip(tools);
});
afterAll(() => rm(tools, { recursive: true, force: true }));

// `game` and `profile` are only named here, not created. A test that needs files there writes
// them, and one test relies on the profile still being absent after an import.
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'vorn-local-import-'));
  game = path.join(root, 'launcher-game');
  profile = path.join(game, 'instances', 'Survival');
  // The selected game in every test: 1.21.1 with Fabric. The "seçili 1.21.1" in expected reasons
  // comes from here.
  config = { gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.5' };
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * A function, because `sevenZip` has no value until `beforeAll` has run.
 */
const archives = () => createArchiveToolkit({ sevenZipPath: sevenZip, http: createHttpClient(), launcherVersion: '0.1.0' });
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * `overrides` is spread last, so a test can replace any single dependency. The platform is fixed
 * to Linux so that path comparison does not vary with the machine.
 */
function importer(overrides: Partial<LocalContentImportOptions> = {}) {
  return createLocalContentImport({
    // Ignores the config it is given: each import in these tests lands in the one `profile`
    // folder.
    gamePath: () => profile,
    archives: archives(),
    describe: (directory) => describeFolder(directory),
    // The same mode the importer's options ask for: archives are inspected for the packages they
    // hold.
    inspectAll: (entries) => inspectAll(entries, { mode: 'packages' }),
    defaultSourceDirectory: async () => root,
    dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
    // An empty list means no active shader renderer, which matters only for imports with the
    // `live` policy.
    shaderState: async () => ({ engines: [] }),
    // Answers the game's format directly, so no game JAR has to be written. It equals the
    // `pack_format` of the packs below, which therefore fit.
    resourcePackFormat: async () => 34,
    platform: 'linux',
    ...overrides,
  });
}

async function tree(base: string, files: Record<string, string | Uint8Array>) {
  for (const [name, data] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(base, name)), { recursive: true });
    await writeFile(path.join(base, name), data);
  }
}

/** Every file below a folder, relative and "/"-separated. */
async function filesBelow(folder: string): Promise<string[]> {
  // Collects files only, so an empty folder left behind does not show up in this list.
  const found: string[] = [];
  const walk = async (current: string, prefix: string) => {
    let items;
    try {
      items = await readdir(current, { withFileTypes: true });
    } catch {
      // A folder that cannot be read counts as empty, so expecting `[]` also holds when the
      // profile was never created.
      return;
    }
    for (const item of items) {
      const relative = prefix ? `${prefix}/${item.name}` : item.name;
      if (item.isDirectory()) await walk(path.join(current, item.name), relative);
      else found.push(relative);
    }
  };
  await walk(folder, '');
  return found.sort();
}

/** Staging and temporary folders an import must never leave behind. */
async function leftovers(): Promise<string[]> {
  // Looks at the direct children of the game folder and the profile, and takes either one as empty
  // when it does not exist.
  const names = [...(await readdir(game).catch(() => [])), ...(await readdir(profile).catch(() => []))];
  return names.filter((name) => name.startsWith('.zandorvick-'));
}

const MCMETA = JSON.stringify({ pack: { pack_format: 34, description: 'x' } });
/**
 * The default range accepts 1.21.1. Tests pass `*` to leave the source game as the only thing that
 * can refuse the mod, or another range to get different bytes under the same id.
 */
const fabricMod = (id: string, minecraft = '>=1.21') => buildFabricJar({ id, metadata: { depends: { minecraft } } });
const resourcePack = () => buildResourcePack({ mcmeta: { pack: { pack_format: 34, description: 'x' } } });

describe('a chosen game folder', () => {
  it('imports both package folders and the loose pack beside them, never looking into saves', async () => {
    // Lies outside the launcher's own game folder, so source and target do not overlap.
    const other = path.join(root, 'OtherLauncher');
    const sodium = fabricMod('sodium');
    await tree(other, {
      'mods/sodium.jar': sodium,
      'shaderpacks/Complementary.zip': buildShaderPack(),
      'Faithful.zip': resourcePack(),
      'notes.txt': 'not a package',
      'saves/World/hidden.zip': resourcePack(),
      'config/hidden.zip': resourcePack(),
    });
    const progress: string[] = [];
    const result = await importer().install([{ path: other }], config, null, {}, (event) => progress.push(event.message));
    // `notes.txt` is not counted as ignored: beside a game's package folders, a loose file that is
    // no package goes without a row.
    expect(result).toMatchObject({ cancelled: false, importedCount: 3, skippedCount: 0, ignoredCount: 0, warning: '' });
    // The order is part of the check: packages from `mods` and `shaderpacks` come before the loose
    // pack next to them.
    expect(result.report!.map((row) => [row.name, row.status])).toEqual([
      ['sodium.jar', 'imported'],
      ['Complementary.zip', 'imported'],
      ['Faithful.zip', 'imported'],
    ]);
    expect(await filesBelow(profile)).toEqual(['mods/sodium.jar', 'resourcepacks/Faithful.zip', 'shaderpacks/Complementary.zip']);
    expect(sha(await readFile(path.join(profile, 'mods/sodium.jar')))).toBe(sha(sodium));
    // Progress names the files being looked at, so a `hidden.zip` in it would show that `saves` or
    // `config` had been entered even if nothing was imported from there.
    expect(progress.some((message) => message.includes('hidden.zip'))).toBe(false);
    expect(progress.at(-1)).toBe('3 paket seçili profile aktarıldı.');
    expect(await leftovers()).toEqual([]);
  });

  it('reads a chosen mods folder alone, with the game its parent was made for', async () => {
    const other = path.join(root, 'Instance');
    // Names ending in "/" are folder entries of the fixture. They are skipped because `tree` makes
    // the folders it needs and would otherwise try to write a file there.
    for (const file of prismInstance({ prefix: '', minecraft: '1.20.1', files: { 'mods/old.jar': fabricMod('old', '*'), 'beside.zip': resourcePack() } })) {
      if (!file.name.endsWith('/')) await tree(other, { [file.name]: file.data ?? '' });
    }
    const result = await importer().install([{ path: path.join(other, '.minecraft', 'mods') }], config, null);
    // The mod itself accepts any version, so the refusal comes from the instance around the chosen
    // folder, made for 1.20.1. `beside.zip` has no row because only `mods` was chosen.
    expect(result.report).toEqual([{ name: 'old.jar', status: 'incompatible', reason: 'Kaynak Minecraft 1.20.1; seçili 1.21.1.' }]);
    expect(result.warning).toBe(NOTHING_TO_IMPORT_TEXT);
  });

  it('walks an input reached twice once, and folds letter case only where the file system does', async () => {
    // Two separate folders whose names differ only in letter case, which needs a disk that keeps
    // them apart.
    await tree(root, { 'Packs/Faithful.zip': resourcePack(), 'packs/Other.zip': resourcePack() });
    // The second input lies inside the first, so `Faithful.zip` can be reached twice; the third
    // differs from the first only by case.
    const inputs = [{ path: path.join(root, 'Packs') }, { path: path.join(root, 'Packs', 'Faithful.zip') }, { path: path.join(root, 'packs') }];
    const linux = await importer().collect(inputs, config as never, {}, () => undefined);
    expect(linux.groups.map((group) => group.name)).toEqual(['Faithful.zip', 'Other.zip']);
    // Only the comparison of paths changes, not the disk. `packs` now counts as the `Packs`
    // already walked, so `Other.zip` is not reached.
    const windows = await importer({ platform: 'win32' }).collect(inputs, config as never, {}, () => undefined);
    expect(windows.groups.map((group) => group.name)).toEqual(['Faithful.zip']);
  });

  it('leaves a switched-off kind out without a row', async () => {
    const other = path.join(root, 'Other');
    await tree(other, { 'mods/sodium.jar': fabricMod('sodium'), 'resourcepacks/Faithful.zip': resourcePack() });
    // A category that is not mentioned stays on: only `mods` is switched off, and the resource
    // pack still goes in.
    const result = await importer().install([{ path: other }], config, null, { mods: false });
    expect(result.report!.map((row) => row.name)).toEqual(['Faithful.zip']);
  });
});

describe('walk refusals', () => {
  it('reports links, non-packages, empty folders, unsafe pack names and folders nested past 40 levels, and goes on', async () => {
    // `Chosen` counts as the first level, so `chain(39)` puts `deep40.jar` in the 40th folder, the
    // last one read, and `chain(40)` puts `deep41.jar` one too deep.
    const chain = (levels: number) => Array.from({ length: levels }, (_, index) => `d${index + 1}`).join('/');
    await tree(root, {
      'Chosen/readme.txt': 'x',
      // Windows would drop the trailing blank of the pack's folder name.
      'Chosen/Blank /pack.mcmeta': MCMETA,
      'Chosen/Blank /assets/minecraft/lang/en_us.json': '{}',
      [`Chosen/${chain(39)}/deep40.jar`]: fabricMod('deep40'),
      [`Chosen/${chain(40)}/deep41.jar`]: fabricMod('deep41'),
    });
    // Made by hand, since `tree` creates folders only on the way to a file.
    await mkdir(path.join(root, 'Chosen', 'Empty'));
    // The `.jar` name would pass as a package; the row must give the link as the reason, not the
    // text file behind it.
    await symlink(path.join(root, 'Chosen', 'readme.txt'), path.join(root, 'Chosen', 'linked.jar'));
    const plan = await importer().collect([{ path: path.join(root, 'Chosen') }], config as never, {}, () => undefined);
    // A refused item becomes a report row and does not stop the walk, so the one good JAR is still
    // planned.
    expect(plan.groups.map((group) => group.name)).toEqual(['deep40.jar']);
    expect(plan.report.map((row) => [row.name, row.reason]).sort()).toEqual(
      [
        ['Blank ', UNSAFE_PATH_TEXT],
        ['Empty', EMPTY_FOLDER_TEXT],
        ['deep41.jar', WALK_TOO_DEEP_TEXT],
        ['linked.jar', LINK_SKIPPED_TEXT],
        ['readme.txt', NOT_A_PACKAGE_TEXT],
      ].sort(),
    );
  });

  it('refuses a path that is not absolute text before anything is read', async () => {
    // Unlike an unsuitable package, a malformed input rejects the whole import and gets no row.
    await expect(importer().install([{ path: 'relative/mods' }], config, null)).rejects.toThrow('Aktarılacak dosya yolu geçersiz.');
    await expect(importer().install([{ path: 42 }], config, null)).rejects.toThrow('Aktarılacak dosya yolu geçersiz.');
  });
});

describe('archives', () => {
  it('reads nesting 2 and refuses nesting 3, removing every temporary folder', async () => {
    const pack = resourcePack();
    // The content of `B.zip`. From `TooDeep.zip` the way is `A.zip` (1), `B.zip` (2), `Deep.zip`
    // (3), one level more than `Outer.zip` with `Middle.zip` (1) and `Inner.zip` (2).
    const level2 = zipOf([{ name: 'Deep.zip', data: pack }]);
    await writeFile(path.join(root, 'Outer.zip'), zipOf([{ name: 'Middle.zip', data: zipOf([{ name: 'Inner.zip', data: pack }]) }]));
    await writeFile(path.join(root, 'TooDeep.zip'), zipOf([{ name: 'A.zip', data: zipOf([{ name: 'B.zip', data: level2 }]) }]));
    const result = await importer().install([{ path: path.join(root, 'Outer.zip') }, { path: path.join(root, 'TooDeep.zip') }], config, null);
    // `Deep.zip` comes first although `Outer.zip` was given first: the walk's refusals precede the
    // rows of the staged copy.
    expect(result.report).toEqual([
      { name: 'Deep.zip', status: 'skipped', reason: NESTED_TOO_DEEP_TEXT },
      { name: 'Inner.zip', kind: 'resourcepack', status: 'imported', reason: 'resourcepacks klasörüne eklendi.' },
    ]);
    // A pack already packed the way the game reads it is copied byte for byte, even out of two
    // outer archives.
    expect(sha(await readFile(path.join(profile, 'resourcepacks/Inner.zip')))).toBe(sha(pack));
    expect(await leftovers()).toEqual([]);
  });

  it('writes a 7z pack, a RAR pack, a wrapped ZIP pack and a shader root of a profile archive out as folders', async () => {
    // The same two files go into three containers, so the results below differ only by the archive
    // they came from.
    const assets = { 'pack.mcmeta': MCMETA, 'assets/minecraft/textures/block/stone.png': 'png' };
    write7zArchive(sevenZip, path.join(root, 'Stone.7z'), Object.entries(assets).map(([name, data]) => ({ name, data })));
    writeRar5Archive(path.join(root, 'Pebble.rar'), Object.entries(assets).map(([name, data]) => ({ name, data })));
    // The folder inside is called `Wrapped Pack`, but the pack ends up as `Wrapped`: the target
    // takes the archive's name and the wrapping level is dropped.
    await writeFile(path.join(root, 'Wrapped.zip'), zipOf(Object.entries(assets).map(([name, data]) => ({ name: `Wrapped Pack/${name}`, data }))));
    await writeFile(
      path.join(root, 'Export.zip'),
      zipOf([
        ...prismInstance({ prefix: '', minecraft: '1.21.1', files: { 'shaderpacks/Sildurs Vibrant Shaders/shaders/final.fsh': 'void main() {}' } }),
      ]),
    );
    const result = await importer().install(['Stone.7z', 'Pebble.rar', 'Wrapped.zip', 'Export.zip'].map((name) => ({ path: path.join(root, name) })), config, null);
    // Counts packages, not files: four packages put seven files on disk.
    expect(result.importedCount).toBe(4);
    expect(await filesBelow(profile)).toEqual([
      'resourcepacks/Pebble/assets/minecraft/textures/block/stone.png',
      'resourcepacks/Pebble/pack.mcmeta',
      'resourcepacks/Stone/assets/minecraft/textures/block/stone.png',
      'resourcepacks/Stone/pack.mcmeta',
      'resourcepacks/Wrapped/assets/minecraft/textures/block/stone.png',
      'resourcepacks/Wrapped/pack.mcmeta',
      'shaderpacks/Sildurs Vibrant Shaders/shaders/final.fsh',
    ]);
    expect(await leftovers()).toEqual([]);
  });

  it('refuses a mod that is no JAR, and a profile archive made for another game', async () => {
    // Its `fabric.mod.json` makes it a mod by content, and a mod is taken only as a JAR. A
    // resource pack in the same format is unpacked instead, as the test above shows.
    write7zArchive(sevenZip, path.join(root, 'Mod.7z'), [{ name: 'fabric.mod.json', data: JSON.stringify({ schemaVersion: 1, id: 'm', version: '1' }) }]);
    await writeFile(path.join(root, 'Old.zip'), zipOf(prismInstance({ prefix: '', minecraft: '1.20.1', files: { 'mods/sodium.jar': fabricMod('sodium', '*') } })));
    const result = await importer().install([{ path: path.join(root, 'Mod.7z') }, { path: path.join(root, 'Old.zip') }], config, null);
    // The old profile archive gets a single row for the whole of it; the mod inside is not listed,
    // although its own range accepts any version.
    expect(result.report).toEqual([
      { name: 'Mod.7z', status: 'skipped', reason: MOD_MUST_BE_JAR_TEXT },
      expect.objectContaining({ status: 'incompatible', reason: 'Kaynak Minecraft 1.20.1; seçili 1.21.1. Tüm profili yeni profil olarak aktarabilirsin.' }),
    ]);
  });

  it('imports the mods and packs of a pack for this game and names its download records', async () => {
    const sodium = fabricMod('sodium', '*');
    // `files` lists mods that are only referred to by download, while `overrides` are files the
    // archive really carries. Only the latter can be copied from disk.
    const files = modrinthPack({
      dependencies: { minecraft: '1.21.1', 'fabric-loader': '0.16.5' },
      files: [{ path: 'mods/lithium.jar', hashes: { sha1: 'a'.repeat(40), sha512: 'b'.repeat(128) }, downloads: ['https://cdn.modrinth.com/data/x/lithium.jar'], fileSize: 10 }],
      overrides: { 'mods/sodium.jar': sodium, 'resourcepacks/Faithful.zip': resourcePack() },
    } as never);
    await writeFile(path.join(root, 'Pack.mrpack'), zipOf(files));
    const result = await importer().install([{ path: path.join(root, 'Pack.mrpack') }], config, null);
    // The row for the download record comes from the walk and so stands first. Its name is left
    // open; status and reason are what count.
    expect(result.report!.map((row) => [row.name, row.status])).toEqual([
      [expect.any(String), 'skipped'],
      ['sodium.jar', 'imported'],
      ['Faithful.zip', 'imported'],
    ]);
    expect(result.report![0].reason).toBe(ARCHIVE_DOWNLOADS_TEXT);
    expect(sha(await readFile(path.join(profile, 'mods/sodium.jar')))).toBe(sha(sodium));
    // Both carried packages went in, yet the warning appears, because the skipped download row
    // means that something was left out.
    expect(result.warning).toBe(SOME_LEFT_OUT_TEXT);
  });
});

describe('the staged copy', () => {
  it('counts a file already there as a duplicate and leaves other content under the same name untouched', async () => {
    const sodium = fabricMod('sodium');
    // The profile already holds the same bytes for one name and different bytes for the other.
    await tree(profile, { 'mods/sodium.jar': sodium, 'mods/iris.jar': 'the player’s own file' });
    await tree(root, { 'in/sodium.jar': sodium, 'in/iris.jar': fabricMod('iris') });
    const result = await importer().install([{ path: path.join(root, 'in/sodium.jar') }, { path: path.join(root, 'in/iris.jar') }], config, null);
    // The duplicate counts as skipped and the conflict as ignored, so the two counters tell
    // "already there" from "not taken".
    expect(result).toMatchObject({ importedCount: 0, skippedCount: 1, ignoredCount: 1, warning: SOME_LEFT_OUT_TEXT });
    expect(result.report).toEqual([
      { name: 'sodium.jar', kind: 'mod', status: 'duplicate', reason: 'mods klasörüne zaten ekli.' },
      { name: 'iris.jar', status: 'conflict', reason: CONFLICT_TEXT },
    ]);
    expect(await readFile(path.join(profile, 'mods/iris.jar'), 'utf8')).toBe('the player’s own file');
  });

  it('the same JAR from two folders is written once; other bytes under its name conflict', async () => {
    const sodium = fabricMod('sodium');
    // The third JAR has the same file name but another version range in its metadata, hence other
    // bytes.
    await tree(root, { 'a/sodium.jar': sodium, 'b/sodium.jar': sodium, 'c/sodium.jar': fabricMod('sodium', '1.21.1') });
    const result = await importer().install(['a', 'b', 'c'].map((folder) => ({ path: path.join(root, folder, 'sodium.jar') })), config, null);
    // The profile started empty, so the second and third are compared with what this same import
    // is adding and not with older files.
    expect(result.report!.map((row) => row.status)).toEqual(['imported', 'duplicate', 'conflict']);
    expect(result.skippedCount).toBe(1);
  });

  it('writes only the new file of a 300-file pack whose other 299 are there', async () => {
    const files: Record<string, string> = { 'pack.mcmeta': MCMETA };
    // With `pack.mcmeta` this makes 300 files already in the profile; the chosen copy has those
    // and `new.png`, 301 in all.
    for (let index = 0; index < 299; index++) files[`assets/minecraft/textures/block/b${index}.png`] = `texture ${index}`;
    await tree(path.join(profile, 'resourcepacks', 'Big'), files);
    await tree(path.join(root, 'Big'), { ...files, 'assets/minecraft/textures/block/new.png': 'new' });
    // Taken before the import. An unchanged time afterwards shows that the file was not rewritten
    // with the same content.
    const before = (await stat(path.join(profile, 'resourcepacks/Big/pack.mcmeta'))).mtimeMs;
    const result = await importer().install([{ path: path.join(root, 'Big') }], config, null);
    // `skippedCount` goes up by each file already in place, here 300, while the one new file makes
    // the pack count as imported.
    expect(result).toMatchObject({ importedCount: 1, skippedCount: 300 });
    expect(await readFile(path.join(profile, 'resourcepacks/Big/assets/minecraft/textures/block/new.png'), 'utf8')).toBe('new');
    expect((await stat(path.join(profile, 'resourcepacks/Big/pack.mcmeta'))).mtimeMs).toBe(before);
  });

  it('answers at once, writing nothing, when every item was refused', async () => {
    await tree(root, { 'notes.txt': 'x' });
    const result = await importer().install([{ path: path.join(root, 'notes.txt') }], config, null);
    expect(result).toEqual({ cancelled: false, importedCount: 0, skippedCount: 0, ignoredCount: 1, report: [expect.objectContaining({ status: 'skipped' })], warning: NOTHING_TO_IMPORT_TEXT });
    // The profile folder must not even be created when there is nothing to write.
    await expect(stat(profile)).rejects.toThrow();
  });
});

describe('whole-import failures take back every created file', () => {
  // The JAR comes first so that a package ahead of the failing pack is in the plan and must be
  // gone afterwards too. The second input is the pack's top folder, cut from its first key:
  // `Grow/pack.mcmeta` gives `Grow`.
  async function plannedJarThenPack(pack: Record<string, string | Uint8Array>) {
    await tree(root, { 'in/sodium.jar': fabricMod('sodium'), ...Object.fromEntries(Object.entries(pack).map(([name, data]) => [`in/${name}`, data])) });
    return [{ path: path.join(root, 'in/sodium.jar') }, { path: path.join(root, 'in', Object.keys(pack)[0].split('/')[0]) }];
  }

  it('a folder-pack file that grows between the walk and the copy', async () => {
    const inputs = await plannedJarThenPack({ 'Grow/pack.mcmeta': MCMETA, 'Grow/assets/minecraft/lang/en_us.json': '{}' });
    // One importer for both steps, called separately so that the disk can change after the plan
    // has recorded the sizes.
    const local = importer();
    const plan = await local.collect(inputs, config as never, {}, () => undefined);
    // Grows the file from the planned 2 bytes to 8.
    await appendFile(path.join(root, 'in/Grow/assets/minecraft/lang/en_us.json'), ' grown');
    await expect(local.installPlan(plan, config as never, () => undefined)).rejects.toThrow('Arşivde bildirilen dosya boyutu gerçek içerikle uyuşmuyor.');
    expect(await filesBelow(profile)).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('a CRC mismatch while staging a pack written file by file', async () => {
    await tree(root, { 'in/sodium.jar': fabricMod('sodium') });
    // Both headers carry the same wrong checksum, so they agree with each other and only reading
    // the content reveals the mismatch. The `Wrapped` folder keeps the archive from being copied
    // whole and forces file-by-file writing.
    const bad = buildZip([
      { name: 'Wrapped/pack.mcmeta', data: MCMETA },
      { name: 'Wrapped/assets/minecraft/lang/en_us.json', data: '{}', crc32: 1234, local: { crc32: 1234 } },
    ]);
    await writeFile(path.join(root, 'in/Broken.zip'), bad);
    const inputs = [{ path: path.join(root, 'in/sodium.jar') }, { path: path.join(root, 'in/Broken.zip') }];
    // The error ends the import instead of becoming a row for the broken pack, so the sound JAR
    // before it is not kept either.
    await expect(importer().install(inputs, config, null)).rejects.toThrow(/Arşiv dosyası eksik veya bozuk/);
    expect(await filesBelow(profile)).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('a copy into place that fails while other files of the pack are going in, leaving no file or folder', async () => {
    await tree(root, { 'in/sodium.jar': fabricMod('sodium') });
    // One name is both a file and a folder of the pack: staging passes, putting the second in place fails.
    const files = Array.from({ length: 12 }, (_, index) => ({ name: `Clash/assets/minecraft/textures/set${index % 4}/deep${index}/t${index}.png`, data: `t${index}` }));
    // `en_us.json` is needed as a file and as the folder of `more.json`. Six textures stand before
    // the clash and six after it, in several folders, so there are other files and new folders to
    // take back when it fails.
    const clash = buildZip([
      { name: 'Clash/pack.mcmeta', data: MCMETA },
      ...files.slice(0, 6),
      { name: 'Clash/assets/minecraft/lang/en_us.json', data: '{}' },
      { name: 'Clash/assets/minecraft/lang/en_us.json/more.json', data: '{}' },
      ...files.slice(6),
    ]);
    await writeFile(path.join(root, 'in/Clash.zip'), clash);
    const inputs = [{ path: path.join(root, 'in/sodium.jar') }, { path: path.join(root, 'in/Clash.zip') }];
    await expect(importer().install(inputs, config, null)).rejects.toThrow();
    // `readdir` is used here instead of `filesBelow` because an empty folder left over from the
    // pack would be missed by the latter.
    expect(await readdir(profile)).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('free space just under twice the total writes nothing', async () => {
    const inputs = await plannedJarThenPack({ 'Pack/pack.mcmeta': MCMETA, 'Pack/assets/minecraft/lang/en_us.json': '{}' });
    // A plan made only to learn the sizes; the failing import below walks the same inputs again.
    const plan = await importer().collect(inputs, config as never, {}, () => undefined);
    const twice = 2 * plan.groups.flatMap((group) => group.rows).reduce((sum, row) => sum + row.size, 0);
    // Refuses any request of at least twice the planned bytes and passes smaller ones to the real
    // check, which puts the limit one byte below what the copy needs.
    const disk = async (directory: string, bytes: number) => {
      if (bytes > twice - 1) throw codedError(NO_SPACE_TEXT.replace('{0}', String(Math.ceil(bytes / 1048576))), 'ERR_ARCHIVE_NO_SPACE');
      await realFreeSpace(directory, bytes);
    };
    // The few bytes needed are rounded up to whole megabytes, hence 1 MB.
    await expect(importer({ freeSpace: disk }).install(inputs, config, null)).rejects.toThrow('Aktarım için diskte yeterli boş alan yok. Yaklaşık 1 MB gerekiyor.');
    expect(await filesBelow(profile)).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });
});

describe('while the game runs', () => {
  it('adds only packs, and only shader packs with an active renderer; the warning ends with the reload hint', async () => {
    await tree(root, { 'in/sodium.jar': fabricMod('sodium'), 'in/Complementary.zip': buildShaderPack(), 'in/Faithful.zip': resourcePack() });
    const inputs = ['sodium.jar', 'Complementary.zip', 'Faithful.zip'].map((name) => ({ path: path.join(root, 'in', name) }));
    // `undefined` keeps the default progress sink, so that the policy can be given as the last
    // argument.
    const result = await importer().install(inputs, config, null, {}, undefined, { live: true });
    expect(result.report).toEqual([
      { name: 'sodium.jar', status: 'skipped', reason: LIVE_MOD_TEXT },
      { name: 'Complementary.zip', status: 'skipped', reason: LIVE_NEEDS_RENDERER_TEXT },
      { name: 'Faithful.zip', kind: 'resourcepack', status: 'imported', reason: 'resourcepacks klasörüne eklendi.' },
    ]);
    // The reload hint is added after the copy's own warning, separated by one blank.
    expect(result.warning).toBe(`${SOME_LEFT_OUT_TEXT} ${RELOAD}`);
    expect(await filesBelow(profile)).toEqual(['resourcepacks/Faithful.zip']);

    // One entry in `engines` is enough to let the shader pack through. With nothing left out the
    // copy's warning is empty, so the hint stands alone without a leading blank.
    const withRenderer = await importer({ shaderState: async () => ({ engines: ['iris'] }) }).install([inputs[1]], config, null, {}, undefined, { live: true });
    expect(withRenderer).toMatchObject({ importedCount: 1, warning: RELOAD });
  });
});

describe('choosing and dropping', () => {
  it('opens the picker at the source folder and answers cancelled when nothing was chosen', async () => {
    const asked: unknown[] = [];
    // Records the options of each call and then answers as if the player had closed the dialog.
    const local = importer({ dialogs: { showOpenDialog: async (_window, options) => (asked.push(options), { canceled: true, filePaths: [] }) } });
    expect(await local.choose(config, null, { selection: 'files' })).toEqual({ cancelled: true });
    // Without a `selection` of "files" the folder picker opens. Cancelling answers before any
    // import starts, so there are no counts and no report.
    expect(await local.choose(config, null, {})).toEqual({ cancelled: true });
    expect(asked).toEqual([
      expect.objectContaining({ title: 'Mod, shader, kaynak paketi veya profil arşivlerini seç', defaultPath: root, properties: ['openFile', 'multiSelections'] }),
      expect.objectContaining({ title: 'Oyun klasörünü seç', defaultPath: root, properties: ['openDirectory'] }),
    ]);
  });

  // One relative path refuses the whole drop, not just that entry. Where case folds, two spellings
  // of one file become one and the later spelling is kept; on Linux they are two files.
  it.each([
    ['one relative path among absolute ones', ['/a/b.jar', 'b.jar'], 'linux', DROP_LOCATIONS_TEXT],
    ['an empty list', [], 'linux', DROP_LOCATIONS_TEXT],
    ['two spellings on a case-folding system', ['/x/Mods/a.jar', '/x/mods/A.jar'], 'win32', ['/x/mods/A.jar']],
    ['two spellings on Linux', ['/x/Mods/a.jar', '/x/mods/A.jar'], 'linux', ['/x/Mods/a.jar', '/x/mods/A.jar']],
  ] as const)('dropped paths: %s', (_name, paths, platform, expected) => {
    // A text as the expected value stands for the error message, a list for the accepted paths.
    if (typeof expected === 'string') expect(() => droppedPaths(paths, platform)).toThrow(expected);
    else expect(droppedPaths(paths, platform)).toEqual(expected);
  });

  it('imports what was dropped as one import of every kind', async () => {
    await tree(root, { 'drop/sodium.jar': fabricMod('sodium'), 'drop/Faithful.zip': resourcePack() });
    const messages: string[] = [];
    // Only `install` is handed over, so dropped files go through the same walk and staged copy as
    // chosen ones.
    const { importDroppedContent } = createDroppedContentImport({ install: importer().install, platform: 'linux' });
    const result = await importDroppedContent(config, [path.join(root, 'drop/sodium.jar'), path.join(root, 'drop/Faithful.zip')], null, (event) => messages.push(event.message));
    expect(result.importedCount).toBe(2);
    // The drop's own message, with the number of paths, must come before those that `install`
    // sends.
    expect(messages[0]).toBe('2 dosya veya klasör ayrıştırılıyor…');
  });
});
