// Hostile archives: each is refused with the import's or the toolkit's text, nothing is written outside the
// staging folder, and the staging folder is gone afterwards.
import { copyFile, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { curseForgePack, gdLauncherPack, modrinthPack, prismInstance, writeZipArchive, type ArchiveFile } from '../../test/fixtures/archives/profile-archives.js';
import { buildRar5 } from '../../test/fixtures/archives/rar-builder.js';
import { realRar } from '../../test/fixtures/archives/rar-fixtures.js';
import { NO_SPACE_TEXT } from '../core/archive/index.js';
import { codedError } from '../../shared/coded-error.js';
import type { StandInKit } from '../../test/stand-ins/index.js';
import { createImportSetup, tree, type ImportSetupOptions, type ImportWorld, useImportStandIns } from '../../test/support/main/profiles/import-suite.js';

/**
 * The callback below fills all three, so they can be read inside tests or in functions that tests
 * call, but not while the module loads. CASES is built at load time and so uses none of them.
 */
let kit: StandInKit;
let root: string;
let world: ImportWorld;
// The parentheses keep the braces a destructuring assignment; without them the arrow function
// would take the braces as its body.
useImportStandIns('profile-import-hostile', (current) => ({ kit, root, world } = current));

/**
 * Starts from a well-formed instance, so the one odd entry is what the import trips over. `files`
 * go through the fixture's instance layout, while `extra` entries carry their full archive name,
 * which is how a name such as ../escape.txt gets in.
 */
const prism = (files: Record<string, string>, extra: ArchiveFile[] = []) => [
  ...prismInstance({ prefix: '', minecraft: '1.20.1', name: 'Hostile', files: { 'options.txt': 'o', ...files } }),
  ...extra,
];
/**
 * The hash has the 40 hex digits of a SHA-1 and the row is otherwise complete, so `path` is the
 * part a case varies.
 */
const modrinthRow = (path: string) => ({ path, hashes: { sha1: 'a'.repeat(40) }, downloads: ['https://cdn.modrinth.com/data/x/versions/y/a.jar'], fileSize: 1 });
/**
 * A zip entry keeps its Unix mode in the upper 16 bits of the external attributes, and 0o120777 is
 * the mode of a symbolic link. The shift sets the sign bit, giving -1577123840; `>>> 0` turns that
 * into the unsigned 2717843456 that fits the header field.
 */
const LINK_ATTRIBUTES = (0o120777 << 16) >>> 0;
/** A volume with one mebibyte free. */
const smallVolume: ImportSetupOptions['freeSpace'] = async (_folder, bytes) => {
  // Exactly one mebibyte still passes. The size in the text is rounded up: 3,000,000,000 bytes are
  // about 2861.02 MiB, hence the 2862 the size bomb case expects.
  if (bytes > 1048576) throw codedError(NO_SPACE_TEXT.replace('{0}', String(Math.ceil(bytes / 1048576))), 'ERR_ARCHIVE_NO_SPACE');
};

const CASES: Array<[string, ArchiveFile[], string, ImportSetupOptions?]> = [
  ['a parent step', prism({}, [{ name: '../escape.txt', data: 'x' }]), 'Arşivde güvenli olmayan dosya yolu var.'],
  ['an absolute path', prism({}, [{ name: '/tmp/escape.txt', data: 'x' }]), 'Arşivde geçersiz dosya yolu var.'],
  ['a drive path', prism({}, [{ name: 'C:/escape.txt', data: 'x' }]), 'Arşivde geçersiz dosya yolu var.'],
  ['a device name', prism({ 'saves/con.txt': 'x' }), 'Arşivde güvenli olmayan dosya yolu var.'],
  ['a link entry', prism({}, [{ name: '.minecraft/link', data: '/etc/passwd', zip: { externalAttributes: LINK_ATTRIBUTES } }]), 'Bağlantı veya özel dosya içeren arşiv aktarılamaz.'],
  [
    'an escaping overrides folder',
    curseForgePack({ minecraft: '1.20.1', modLoaders: [], files: [], overridesFolder: 'overrides/../..' }),
    'Arşivde güvenli olmayan dosya yolu var.',
  ],
  [
    'an escaping Modrinth path',
    modrinthPack({ dependencies: { minecraft: '1.20.1' }, files: [modrinthRow('mods/../../../escape.jar')] }),
    'Arşivde güvenli olmayan dosya yolu var.',
  ],
  [
    'an escaping CurseForge file name',
    curseForgePack({ minecraft: '1.20.1', modLoaders: [], files: [{ projectID: 238222, fileID: 4712002 }] }),
    'Arşivde güvenli olmayan dosya yolu var.',
  ],
  [
    'an escaping GDLauncher optional path',
    gdLauncherPack({ minecraft: '1.20.1', modloaders: [], entries: [{ type: 'optional', overridePaths: ['../../x'] }], overrides: { 'a.txt': 'a' } }),
    'Arşivde güvenli olmayan dosya yolu var.',
  ],
  [
    'two rows on one destination',
    modrinthPack({ dependencies: { minecraft: '1.20.1' }, files: [modrinthRow('mods/a.jar'), modrinthRow('mods/A.jar')] }),
    'Arşivde aynı hedefe yazan iki dosya var: mods/A.jar',
  ],
  ['a file and a folder of one name', prism({ mods: 'file', 'mods/a.jar': 'jar' }), 'Arşivde dosya ve klasör adları çakışıyor.'],
  [
    'a size bomb',
    prism({}, [{ name: '.minecraft/huge.bin', data: 'small', zip: { uncompressedSize: 3_000_000_000 } }]),
    'Aktarım için diskte yeterli boş alan yok. Yaklaşık 2862 MB gerekiyor.',
    { freeSpace: smallVolume },
  ],
  [
    'an entry inflating past its declared size',
    prism({ 'saves/W/level.dat': 'level' }, [{ name: '.minecraft/config/big.cfg', data: 'x'.repeat(5000), zip: { uncompressedSize: 10, local: { uncompressedSize: 10 } } }]),
    'Arşivde bildirilen dosya boyutu gerçek içerikle uyuşmuyor.',
  ],
];

describe('hostile profile archives', () => {
  it.each(CASES)('refuses %s and writes nothing', async (_case, files, message, options) => {
    const archive = writeZipArchive(join(root, 'hostile.zip'), files);
    // A case's options are spread last, so they add to or replace the picker; a row without
    // options spreads undefined, which adds nothing.
    const setup = await createImportSetup(kit, root, world, { picked: () => archive, ...options });
    // Taken after the archive is written and the setup has made its folders, so neither shows up
    // as a difference. Moving it earlier would make every case fail.
    const before = await tree(root);
    await expect(setup.operation(await setup.config(), {})).rejects.toThrow(message);
    expect(await tree(root)).toEqual(before);
  });

  // Values that JSON can hold where the format wants a string. The list is made of strings, so
  // checking its items alone would not be enough to refuse it.
  it.each([
    ['a number', 7],
    ['a list', ['mods', 'a.jar']],
    ['null', null],
  ])('refuses a Modrinth row whose path is %s before any download', async (_case, path) => {
    // The fixture types its rows as the format does; a hostile archive does not.
    const row = { ...modrinthRow('mods/a.jar'), path } as unknown as ReturnType<typeof modrinthRow>;
    const archive = writeZipArchive(join(root, 'typed.zip'), modrinthPack({ dependencies: { minecraft: '1.20.1' }, files: [row] }));
    const setup = await createImportSetup(kit, root, world, { picked: () => archive });
    const before = await tree(root);
    // Forgets requests made during setup, so the empty list below speaks for the import alone.
    kit.clearRequests();
    await expect(setup.operation(await setup.config(), {})).rejects.toMatchObject({ message: 'Arşivde geçersiz dosya yolu var.', code: 'ERR_ARCHIVE_PATH_INVALID' });
    expect(kit.requestsTo(row.downloads[0])).toEqual([]);
    expect(await tree(root)).toEqual(before);
  });

  // Each row gives a function that puts its archive at the given path, because one is a copied
  // fixture and the other is built and then cut to its first 2000 bytes.
  it.each<[string, (path: string) => Promise<void>]>([
    ['a RAR whose headers are encrypted', (path) => copyFile(realRar('rar4-encrypted-headers.rar'), path)],
    ['a cut-off RAR 5 profile', (path) => writeFile(path, buildRar5([{ name: 'mmc-pack.json', data: 'x'.repeat(4000) }]).subarray(0, 2000))],
  ])('answers %s as unreadable, never as an archive without a profile', async (_case, write) => {
    const archive = join(root, 'unreadable.rar');
    await write(archive);
    const setup = await createImportSetup(kit, root, world, { picked: () => archive });
    const before = await tree(root);
    // Message and code are both compared, so a refusal for finding no profile would not pass.
    await expect(setup.operation(await setup.config(), {})).rejects.toMatchObject({
      message: 'Arşiv okunamadı. Şifreli, eksik parçalı veya bozuk bir RAR / 7z dosyası olabilir.',
      code: 'ERR_ARCHIVE_LISTING_FAILED',
    });
    expect(await tree(root)).toEqual(before);
  });

  it('refuses an instances folder reached through a link, leaving its target untouched', async () => {
    const archive = writeZipArchive(join(root, 'plain.zip'), prism({ 'saves/W/level.dat': 'level' }));
    const setup = await createImportSetup(kit, root, world, { picked: () => archive });
    const outside = join(root, 'outside');
    await mkdir(outside);
    // symlink fails when its path already exists, so the real folder has to go first. The target
    // lies under root, which lets the tree comparison below notice a write through the link.
    await rm(join(setup.gameDirectory, 'instances'), { recursive: true });
    await symlink(outside, join(setup.gameDirectory, 'instances'));
    const before = await tree(root);
    // The profile store refuses the linked folder before the import's own check would.
    await expect(setup.operation(await setup.config(), {})).rejects.toThrow('Profil klasörü güvenli değil. Dosyalar taşınmadı.');
    expect(await tree(root)).toEqual(before);
  });
});
