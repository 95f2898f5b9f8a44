/*
 * Exercises reading a package's own title, version and picture against real archives, folders and
 * a symbolic link in a temporary folder, so the archive toolkit runs without mocks. Fixture
 * builders make the bytes, `place` writes them, and the returned file name goes into a row whose
 * decorated copy is compared with what the bytes carry. `beforeAll` has to finish first, because
 * the helpers read the folder and the 7-Zip path it sets.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build7z, installSevenZip } from '../../test/fixtures/archives/seven-zip.js';
import { buildModJar, buildResourcePack, modsToml } from '../../test/fixtures/archives/packages.js';
import { buildZip } from '../../test/fixtures/archives/zip-builder.js';
import { createArchiveToolkit } from '../core/archive/index.js';
import { createHttpClient } from '../core/http/http-client.js';
import { MAX, createPackageArtwork, fabricIcon, imageData, tomlValue } from './package-artwork.js';

let folder: string;
let sevenZipPath: string;
let counter = 0;
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-artwork-'));
  sevenZipPath = installSevenZip(path.join(folder, 'tools'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Built on call rather than once at load, because `sevenZipPath` is still undefined until
 * `beforeAll` has run.
 */
const toolkit = () => createArchiveToolkit({ sevenZipPath, http: createHttpClient(), launcherVersion: '0.1.0' });
/**
 * A fresh instance per call starts with an empty cache, so no test gets an answer remembered by
 * another.
 */
const artwork = () => createPackageArtwork({ openArchive: (file) => toolkit().openArchive(file) });

/** A PNG header of the given size followed by filler, enough for the recogniser. */
function png(width: number, height: number, length = 64): Buffer {
  // The length must be at least 24: the height fills bytes 20 to 23, and `imageData` ignores
  // anything shorter. Only the signature and the two sizes are looked at, so zeros may follow.
  const bytes = Buffer.alloc(length);
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(bytes);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}
const dataOf = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

/**
 * Returns the bare name because rows name packages relative to the folder. The default is
 * evaluated just when no name is given, so `counter` yields a new file per unnamed package and
 * none overwrites another.
 */
async function place(bytes: Buffer, name = `package-${(counter += 1)}.jar`): Promise<string> {
  await writeFile(path.join(folder, name), bytes);
  return name;
}
const decorateOne = async (row: Record<string, unknown>) => (await artwork().decoratePackages(folder, [row]))[0] as Record<string, unknown>;

describe('the small rules', () => {
  // With 16, 64 and 128 on offer, 64 is the smallest that reaches the wanted 64. With 16 and 32
  // none does, so the smallest, 16, is taken. An array is no size map and yields nothing.
  it.each([
    [{ 16: 'a.png', 128: 'b.png', 64: 'c.png' }, 'c.png'],
    [{ 16: 'a.png', 32: 'b.png' }, 'a.png'],
    ['icon.png', 'icon.png'],
    [['a.png'], undefined],
  ])('Fabric icon %j → %s', (icon, expected) => {
    expect(fabricIcon(icon)).toBe(expected);
  });

  // The value stops at either quote, so the apostrophe cuts "Steve's Mod" to "Steve". The key must
  // open the line after optional spaces and be followed by the equals sign, which rules out the
  // commented line and `displayNames`.
  it.each([
    [`displayName="Steve's Mod"`, 'Steve'],
    [`  displayName = 'Plain'`, 'Plain'],
    [`# displayName="Comment"`, undefined],
    [`displayNames="Other key"`, undefined],
  ])('mods.toml %s → %s', (line, expected) => {
    expect(tomlValue(`modId="x"\n${line}\n`, 'displayName')).toBe(expected);
  });

  it('recognises PNG, JPEG and WebP and refuses a PNG over 2048 pixels', () => {
    // 2048 is the largest side still accepted; the check refuses only what is greater.
    expect(imageData(png(2048, 16))).toMatch(/^data:image\/png;base64,/);
    expect(imageData(png(4096, 4096))).toBe('');
    expect(imageData(Buffer.from([255, 216, 255, 0]))).toMatch(/^data:image\/jpeg;base64,/);
    expect(imageData(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).toMatch(/^data:image\/webp;base64,/);
    expect(imageData(Buffer.from('GIF89a'))).toBe('');
  });
});

describe('decoratePackages', () => {
  it('takes the Fabric name, version and the icon of the preferred size for a row titled by its file name', async () => {
    const icon = png(64, 64);
    // `large.png` is declared but not packed, and `small.png` has different bytes, so the expected
    // icon can come from the 64 entry alone.
    const name = await place(
      buildModJar({
        fabric: { id: 'sodium', name: 'Sodium', version: '0.6.13', icon: { 16: 'small.png', 128: 'large.png', 64: 'medium.png' } },
        entries: [{ name: 'small.png', data: png(16, 16) }, { name: 'medium.png', data: icon }],
      }),
    );
    // A title equal to the file name counts as a placeholder, so the package's name replaces it.
    expect(await decorateOne({ fileName: name, title: name })).toEqual({ fileName: name, title: 'Sodium', localVersion: '0.6.13', icon: dataOf(icon) });
    // A real title from the manifest wins; the package's own picture wins over a catalogue icon.
    expect(await decorateOne({ fileName: name, title: 'Sodium (catalogue)', localVersion: '0.6.12', icon: 'https://cdn.modrinth.com/data/x.png' })).toEqual({
      fileName: name,
      title: 'Sodium (catalogue)',
      localVersion: '0.6.12',
      icon: dataOf(icon),
    });
  });

  it('reads the Forge title up to the first quote, NeoForge logos first, and goes on when Fabric metadata is not strict JSON', async () => {
    const logo = png(32, 32);
    // The comment makes `JSON.parse` throw before any field is taken, so the title is still empty
    // and the Forge files are consulted.
    const forge = await place(buildModJar({ fabric: '{ // comment\n "name": "Fabric" }', modsToml: modsToml({ modId: 'steve', displayName: "Steve's Mod" }) }));
    expect((await decorateOne({ fileName: forge, title: '' })).title).toBe('Steve');

    // The NeoForge file gives a logo but no display name, so the search moves on to `mods.toml`
    // for the title while the logo stays among the candidates.
    const neo = await place(
      buildModJar({ neoforgeToml: 'modId="neo"\nlogoFile="neo-logo.png"\n', modsToml: modsToml({ modId: 'neo', displayName: 'Neo Mod' }), entries: [{ name: 'neo-logo.png', data: logo }] }),
    );
    expect(await decorateOne({ fileName: neo, title: neo })).toMatchObject({ title: 'Neo Mod', icon: dataOf(logo) });
  });

  it('skips an icon that is too large in pixels or in bytes and tries the next candidate', async () => {
    const pack = png(16, 16);
    // The first picture is read but refused for its sides. The second has an acceptable 16 by 16
    // header and is one byte over `MAX`, so the byte limit is what stops it. Either way the search
    // goes on to `pack.png`.
    for (const oversized of [png(4096, 4096), png(16, 16, MAX + 1)]) {
      const name = await place(buildModJar({ fabric: { id: 'x', name: 'X', icon: 'big.png' }, entries: [{ name: 'big.png', data: oversized }, { name: 'pack.png', data: pack }] }));
      expect((await decorateOne({ fileName: name, title: name })).icon).toBe(dataOf(pack));
    }
  });

  it('cuts long titles and versions, and keeps an empty title when nothing can be read', async () => {
    const name = await place(buildModJar({ fabric: { id: 'x', name: 'T'.repeat(250), version: 'v'.repeat(150) } }));
    const row = await decorateOne({ fileName: name, title: name });
    expect([String(row.title).length, String(row.localVersion).length]).toEqual([200, 100]);
    // With no metadata and no picture the row is still decorated: the empty title stays and the
    // version and icon are added as empty texts.
    const bare = await place(buildModJar());
    expect(await decorateOne({ fileName: bare, title: '' })).toEqual({ fileName: bare, title: '', localVersion: '', icon: '' });
  });

  it('reads folder packs and 7z packs, and keeps rows it cannot read unchanged', async () => {
    const icon = png(8, 8);
    // Whether a package is a folder is decided by the look at the disk; `decoratePackages` does
    // not read the row's `directory` flag.
    const pack = path.join(folder, 'Folder Pack');
    await mkdir(pack, { recursive: true });
    await writeFile(path.join(pack, 'pack.png'), icon);
    expect((await decorateOne({ fileName: 'Folder Pack', title: 'Folder Pack', directory: true })).icon).toBe(dataOf(icon));

    // Made by the 7z builder yet ending in `.zip`, so the picture has to be found despite the
    // extension.
    const archive = path.join(folder, 'shader.7z.zip');
    build7z(sevenZipPath, archive, path.join(folder, 'src-7z'), [{ name: 'shaders/a.fsh', data: 'x' }, { name: 'pack.png', data: icon }]);
    expect((await decorateOne({ fileName: 'shader.7z.zip', title: 'Shader' })).icon).toBe(dataOf(icon));

    // The two names differ only in case. Failed member reads are caught inside `inspect`, so an
    // unchanged row here means the archive was refused on opening.
    const repeated = await place(buildZip([{ name: 'pack.png', data: icon }, { name: 'PACK.png', data: png(9, 9) }]), 'repeated.zip');
    // `lstat` describes the link itself, not its target, so the link counts as neither file nor
    // folder and its row stays as it was.
    await symlink(path.join(folder, repeated), path.join(folder, 'linked.zip'));
    await writeFile(path.join(folder, 'broken.zip'), 'not a zip at all');
    // An added empty `localVersion` or `icon` would break the equality, so this proves that
    // failing rows come back undecorated. The plain text is passed through without any look at the
    // disk.
    for (const row of [{ fileName: repeated }, { fileName: 'linked.zip' }, { fileName: 'broken.zip' }, { fileName: '../outside.zip' }, { fileName: 'missing.zip' }, 'text']) {
      expect(await artwork().decoratePackages(folder, [row])).toEqual([row]);
    }
  });

  it('answers an unchanged file from its cache and reads a changed one again', async () => {
    const name = await place(buildResourcePack({ entries: [{ name: 'pack.png', data: png(4, 4) }] }), 'cached.zip');
    let opened = 0;
    // One instance must serve both calls, since the cache lives inside it. The counter rises on
    // each opening, so a cache hit shows as no increase.
    const counted = createPackageArtwork({ openArchive: (file) => ((opened += 1), toolkit().openArchive(file)) });
    // Rows are handled one after another, so the first has stored its artwork before the second
    // asks: two rows, one opening.
    await counted.decoratePackages(folder, [{ fileName: name }, { fileName: name }]);
    expect(opened).toBe(1);
    // Both pictures are 64 bytes long, so the file size may not change; the cache key also holds
    // the modification and change times in nanoseconds.
    await writeFile(path.join(folder, name), buildResourcePack({ entries: [{ name: 'pack.png', data: png(5, 5) }] }));
    const [row] = (await counted.decoratePackages(folder, [{ fileName: name }])) as Array<Record<string, unknown>>;
    expect(opened).toBe(2);
    expect(row.icon).toBe(dataOf(png(5, 5)));
  });
});
