/*
 * Exercises the three steps a local package goes through before it may be imported: listing its
 * files, telling what kind of package they form, and judging that kind against a profile. Fixtures
 * are real folders and archives written to a temporary folder made anew for each test. Folders are
 * read with `folderEntries` and archives with `openArchive`; both give entries that `identify`
 * accepts, and its answer is what `compatibility` judges. No test relies on what another one left
 * behind.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildModJar } from '../../../test/fixtures/archives/packages.js';
import { writeZipArchive, type ArchiveFile } from '../../../test/fixtures/archives/profile-archives.js';
import { createArchiveToolkit } from '../../core/archive/index.js';
import { createHttpClient } from '../../core/http/http-client.js';
import type { PackageInfo } from '../dropped-package.js';
import { AMBIGUOUS_PACKAGE_TEXT, FOLDER_LINK_TEXT, FOLDER_TOO_DEEP_TEXT, NO_EXACT_VERSION_TEXT, SHADER_NEEDS_LOADER_TEXT, compatibility, folderEntries, identify } from './index.js';

/**
 * One toolkit serves all tests. The fixtures are ZIPs and JARs, so no 7-Zip path is given.
 */
const archives = createArchiveToolkit({ sevenZipPath: undefined, http: createHttpClient(), launcherVersion: '0.1.0' });
let folder: string;
// A fresh folder per test lets names such as `Pack` and `package.zip` be reused without one test
// reading another's files.
beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-local-import-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * Keys are "/"-separated paths below `root`. The parent folder is made first because `writeFile`
 * does not create missing folders.
 */
async function tree(root: string, files: Record<string, string>) {
  for (const [name, data] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), data);
  }
}
/**
 * Writes the archive to disk and opens it again, so `identify` works on entries read from a real
 * file.
 */
const zip = (name: string, files: ArchiveFile[]) => archives.openArchive(writeZipArchive(path.join(folder, name), files));
const MCMETA = JSON.stringify({ pack: { pack_format: 34, description: 'x' } });

describe('folderEntries', () => {
  it('lists the regular files below a folder, depth first, with their sizes and fresh streams', async () => {
    await tree(path.join(folder, 'Pack'), { 'pack.mcmeta': MCMETA, 'assets/minecraft/lang/en_us.json': '{}' });
    const entries = await folderEntries(path.join(folder, 'Pack'));
    // Sorted because the order of a directory listing is not part of the promise. The size is in
    // bytes: `{}` gives 2.
    expect(entries.map((entry) => [entry.relative, entry.type, entry.uncompressedSize]).sort()).toEqual([
      ['assets/minecraft/lang/en_us.json', 'File', 2],
      ['pack.mcmeta', 'File', MCMETA.length],
    ]);
    const mcmeta = entries.find((entry) => entry.relative === 'pack.mcmeta')!;
    // A stream can be consumed only once, so the second round passes only if `stream()` opens a
    // new one per call.
    for (let round = 0; round < 2; round++) expect((await mcmeta.stream().toArray()).join('')).toBe(MCMETA);
  });

  it('reads files 40 folders below the root and refuses 41', async () => {
    // `deep(3)` gives `d0/d1/d2`, so the file under `deep(40)` sits in the 40th folder below the
    // root and is still listed.
    const deep = (levels: number) => Array.from({ length: levels }, (_, i) => `d${i}`).join('/');
    await tree(path.join(folder, 'ok'), { [`${deep(40)}/file.txt`]: 'x' });
    expect(await folderEntries(path.join(folder, 'ok'))).toHaveLength(1);
    await tree(path.join(folder, 'deep'), { [`${deep(41)}/file.txt`]: 'x' });
    // One file too deep rejects the whole listing; no shortened list comes back.
    await expect(folderEntries(path.join(folder, 'deep'))).rejects.toThrow(FOLDER_TOO_DEEP_TEXT);
  });

  // The file link points back inside the same folder and the folder link points out of it. Both
  // are refused, so the target's place makes no difference.
  it.each([
    ['a file link', (root: string) => symlink(path.join(root, 'pack.mcmeta'), path.join(root, 'assets', 'copy.json'))],
    ['a folder link deep down', (root: string) => symlink('/etc', path.join(root, 'assets', 'minecraft', 'etc'))],
  ])('refuses a folder holding %s', async (_name, link) => {
    const root = path.join(folder, 'Pack');
    // The files come before the link, since the links are placed in `assets` and
    // `assets/minecraft`, which must exist by then.
    await tree(root, { 'pack.mcmeta': MCMETA, 'assets/minecraft/lang/en_us.json': '{}' });
    await link(root);
    await expect(folderEntries(root)).rejects.toThrow(FOLDER_LINK_TEXT);
  });

  it('refuses a name Windows would resolve differently', async () => {
    // `nul` is a reserved device name on Windows, and an extension does not change that.
    await tree(path.join(folder, 'Pack'), { 'assets/nul.txt': 'x' });
    await expect(folderEntries(path.join(folder, 'Pack'))).rejects.toThrow('Arşivde güvenli olmayan dosya yolu var.');
  });
});

describe('identify', () => {
  // Null means no known package; otherwise only the listed fields are compared. The rows also fix
  // the precedence: loader metadata makes a mod even when shaders and a pack are present.
  // `shaders` must lie at the root, so `BSL/shaders/final.fsh` gives null, and an asset must be a
  // file, so the bare `assets/minecraft/` entry does not make a pack.
  it.each<[string, ArchiveFile[], Partial<PackageInfo> | null]>([
    ['a JAR with Fabric and Forge metadata', [{ name: 'fabric.mod.json', data: '{"id":"both"}' }, { name: 'META-INF/mods.toml', data: 'modLoader="javafml"' }], { kind: 'mod', loaders: ['fabric', 'forge'], fabric: { id: 'both' }, forge: true, neoforge: false, forgeText: 'modLoader="javafml"' }],
    ['a NeoForge JAR, its own TOML preferred', [{ name: 'META-INF/mods.toml', data: 'old' }, { name: 'META-INF/neoforge.mods.toml', data: 'new' }], { kind: 'mod', loaders: ['forge', 'neoforge'], forgeText: 'new' }],
    ['a mod that also carries shaders and a pack', [{ name: 'fabric.mod.json', data: '{}' }, { name: 'shaders/final.fsh', data: '' }, { name: 'pack.mcmeta', data: MCMETA }, { name: 'assets/x/a.png', data: '' }], { kind: 'mod' }],
    ['shaders and pack.mcmeta without assets', [{ name: 'shaders/final.fsh', data: '' }, { name: 'pack.mcmeta', data: MCMETA }], { kind: 'shader', loaders: [] }],
    ['Shaders/Final.FSH', [{ name: 'Shaders/Final.FSH', data: '' }], { kind: 'shader' }],
    ['a program deep below shaders', [{ name: 'shaders/world-1/program/gbuffers.glsl', data: '' }], { kind: 'shader' }],
    ['BSL/shaders/final.fsh alone', [{ name: 'BSL/shaders/final.fsh', data: '' }], null],
    ['a resource pack', [{ name: 'PACK.MCMETA', data: MCMETA }, { name: 'assets/minecraft/textures/a.png', data: '' }], { kind: 'resourcepack', loaders: [], pack: { pack_format: 34, description: 'x' } }],
    ['a pack whose only asset is an empty folder', [{ name: 'pack.mcmeta', data: MCMETA }, { name: 'assets/minecraft/' }], null],
    ['nothing known', [{ name: 'readme.txt', data: 'x' }], null],
  ])('%s', async (_name, files, expected) => {
    // Each row is stored as `package.zip`, the JAR rows too, so the kind has to come from the
    // entries and not from the extension.
    const found = await identify(await zip('package.zip', files));
    if (expected === null) expect(found).toBeNull();
    else expect(found).toMatchObject(expected);
  });

  it('identifies an unpacked folder through the same rules', async () => {
    // Same content rule as for the archived pack above: `pack.mcmeta` at the root plus at least
    // one file below `assets`.
    await tree(path.join(folder, 'Pack'), { 'pack.mcmeta': MCMETA, 'assets/minecraft/lang/en_us.json': '{}' });
    expect(await identify(await folderEntries(path.join(folder, 'Pack')))).toMatchObject({ kind: 'resourcepack' });
  });

  // These reject instead of answering null: the package is recognisable but contradictory or
  // unreadable. The last row is one byte over the limit, 1048577 against 1048576.
  it.each([
    ['shaders, pack.mcmeta and an asset', [{ name: 'shaders/final.fsh', data: '' }, { name: 'pack.mcmeta', data: MCMETA }, { name: 'assets/minecraft/lang/en_us.json', data: '{}' }], AMBIGUOUS_PACKAGE_TEXT],
    ['a fabric.mod.json that is not JSON', [{ name: 'fabric.mod.json', data: '{"id":' }], /JSON/],
    ['a pack.mcmeta over 1 MiB', [{ name: 'pack.mcmeta', data: ' '.repeat(1024 * 1024 + 1) }, { name: 'assets/x/a.png', data: '' }], 'Profil bilgisi bulunamadı veya geçersiz.'],
  ])('fails on %s', async (_name, files, message) => {
    await expect(identify(await zip('bad.zip', files))).rejects.toThrow(message);
  });
});

describe('compatibility', () => {
  const profile = (version: string, loader: string) => ({ gameDirectory: folder, version, loader });
  // Takes the full way through a JAR on disk, so the version range under test is the one
  // `identify` read from the metadata. The `!` is needed because `identify` may answer null.
  const fabricMod = async (minecraft: string) => (await identify(await archives.openArchive(await writeJar('mod.jar', buildModJar({ fabric: { id: 'x', depends: { minecraft } } })))))!;
  const writeJar = async (name: string, bytes: Buffer) => {
    await writeFile(path.join(folder, name), bytes);
    return path.join(folder, name);
  };
  const resourcePack = (pack: unknown): PackageInfo => ({ kind: 'resourcepack', loaders: [], pack });
  // Puts the JAR at `versions/<version>/<version>.jar` with its format numbers in `version.json`.
  // `resource` and `data` differ, so reading the wrong one would change the verdict: 48 lies
  // outside 15–34.
  const gameJar = async (version: string, resource: number) => {
    await mkdir(path.join(folder, 'versions', version), { recursive: true });
    writeZipArchive(path.join(folder, 'versions', version, `${version}.jar`), [{ name: 'version.json', data: JSON.stringify({ id: version, pack_version: { resource, data: 48 } }) }]);
  };

  // The package is given as a function because this table is built before `beforeEach` has made
  // `folder`, and the Fabric rows write a JAR there. `ok` has three values: true, false, and
  // undefined when nothing decides, as for a mod whose `forgeText` is empty.
  it.each<[string, () => Promise<PackageInfo>, ReturnType<typeof profile>, unknown, { ok: boolean | undefined; reason: string }]>([
    ['a Fabric mod outside its versions', () => fabricMod('>=1.20 <1.21'), profile('1.21', 'fabric'), null, { ok: false, reason: 'Minecraft >=1.20 <1.21 gerekiyor; seçili 1.21.' }],
    ['a Fabric mod within its versions', () => fabricMod('1.20.x'), profile('1.20.4', 'fabric'), null, { ok: true, reason: NO_EXACT_VERSION_TEXT }],
    ['a Fabric mod on a vanilla profile', () => fabricMod('1.20.x'), profile('1.20.4', 'vanilla'), null, { ok: false, reason: 'fabric yükleyicisi gerekiyor; seçili vanilla.' }],
    ['a mod of both loaders on Forge', async () => ({ kind: 'mod', loaders: ['fabric', 'forge'], forgeText: '' }), profile('1.20.1', 'forge'), null, { ok: undefined, reason: NO_EXACT_VERSION_TEXT }],
    ['a shader pack on vanilla', async () => ({ kind: 'shader', loaders: [] }), profile('1.20.1', 'vanilla'), null, { ok: false, reason: SHADER_NEEDS_LOADER_TEXT }],
    ['a source game of another version', async () => ({ kind: 'shader', loaders: [] }), profile('1.20.1', 'fabric'), { version: '1.19.2', loader: 'forge' }, { ok: false, reason: 'Kaynak Minecraft 1.19.2; seçili 1.20.1.' }],
    ['a source game of the same version, any loader', async () => ({ kind: 'shader', loaders: [] }), profile('1.20.1', 'fabric'), { version: '1.20.1', loader: 'forge' }, { ok: true, reason: NO_EXACT_VERSION_TEXT }],
    ['a resource pack before the game JAR exists', async () => resourcePack({ pack_format: 34 }), profile('1.21.1', 'vanilla'), null, { ok: undefined, reason: NO_EXACT_VERSION_TEXT }],
  ])('%s', async (_name, info, config, source, expected) => {
    expect(await compatibility(await info(), config, source as never)).toEqual(expected);
  });

  // Both ends of the range count: 34 fits 15–34. A lone `pack_format` of 15 becomes the range
  // 15–15, which leaves 34 out.
  it.each([
    [{ supported_formats: [15, 34] }, true, 'Kaynak paket biçimi 15–34; seçili Minecraft biçimi 34.'],
    [{ pack_format: 15 }, false, 'Kaynak paket biçimi 15–15; seçili Minecraft biçimi 34.'],
  ])('tests the pack formats %j against the format of the profile’s game JAR', async (pack, ok, reason) => {
    // The JAR has to be there before the question is asked; without it a resource pack's verdict
    // stays undefined, as in the last row of the table above.
    await gameJar('1.21.1', 34);
    expect(await compatibility(resourcePack(pack), profile('1.21.1', 'vanilla'), null)).toEqual({ ok, reason });
  });
});
