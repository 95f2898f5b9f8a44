/*
 * Runs the branding service against real files in a temporary folder and checks the exact bytes it
 * leaves behind. Each test builds a client jar, an asset index or an options file with the fixture
 * helpers, calls the service, then reads the results back from disk. The first group covers how
 * the resource-pack format is found, the second a whole branding run with its refusals, the third
 * the line-by-line editing of options.txt. The folder paths and the service are shared variables
 * that are set anew before each test, while the compiled class is built once.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createImages } from '../../../platform/shell/images.js';
import {
  compileConstantsClass,
  temporaryFolder,
  writeAssetIndex,
  writeClientJar,
} from '../../../test/fixtures/game-files.js';
import { FONT_MARKER, LANGUAGE_MARKER, createMinecraftProfile, type MinecraftProfileService } from './branding.js';

const ASSETS = fileURLToPath(new URL('../../../assets/', import.meta.url));
const REAL_OPTIONS = '/work/shared/fixtures/real/options/options-1.17-dataversion2722.txt';
/**
 * Stands in for the launcher's own rule. "1.8.9" and "1.13.2" match, while "1.14.4" does not,
 * because after "1.1" the pattern wants a digit from 0 to 3 or a separator.
 */
const plainBelow114 = (version: string) => /^1\.([0-9]|1[0-3])(\.|-|$)/.test(version);

const sha1 = (bytes: Uint8Array) => createHash('sha1').update(bytes).digest('hex');

/**
 * Maps each file path, relative to the root, to its bytes and modification time. The bytes show
 * whether the content changed, and the time shows whether a file was written again with the same
 * content.
 */
async function snapshot(root: string): Promise<Map<string, { bytes: Buffer; mtimeMs: number }>> {
  const files = new Map<string, { bytes: Buffer; mtimeMs: number }>();
  const visit = async (folder: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      // Folders are walked but get no entry of their own, so two snapshots compare files only.
      if (entry.isDirectory()) await visit(path);
      else files.set(relative(root, path), { bytes: await readFile(path), mtimeMs: (await stat(path)).mtimeMs });
    }
  };
  await visit(root);
  return files;
}

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let game: string;
let profile: string;
let service: MinecraftProfileService;
let constantsClass: Buffer;

// Compiled once for the whole run, since the class bytes never change between tests. It carries
// format 15, which must differ from the 13 in the version.json of the test that uses it.
beforeAll(async () => {
  constantsClass = await compileConstantsClass('net.minecraft.SharedConstants', ['int RESOURCE_PACK_FORMAT = 15', 'int WORLD_VERSION = 3700']);
});

beforeEach(async () => {
  folder = await temporaryFolder('branding');
  game = join(folder.path, 'game');
  // The space in the folder name makes each test cover a path with a space. Only the path is built
  // here; a test that calls the language step directly has to create the folder first.
  profile = join(game, 'instances', 'profile one');
  service = createMinecraftProfile({ images: createImages(), assetsDirectory: ASSETS, usesPlainLaunch: plainBelow114 });
});
afterEach(() => folder.remove());

describe('resource-pack format of an installed client', () => {
  it.each([
    ['a whole pack_version', { id: '1.20.1', pack_version: 15 }, { major: 15, minor: 0 }],
    ['a split pack_version', { id: '1.20.1', pack_version: { resource_major: 69, resource_minor: 1, data_major: 80 } }, { major: 69, minor: 1 }],
    ['an older split pack_version', { id: '1.20.1', pack_version: { resource: 34, data: 41 } }, { major: 34, minor: 0 }],
  ])('reads %s from version.json', async (_case, versionJson, format) => {
    // The third row has neither resource_major nor resource_minor, so the reader falls back to
    // "resource" for 34 and to 0 for the minor number. The data numbers are ignored in both split
    // forms.
    await writeClientJar(game, '1.20.1', { versionJson });
    expect(await service.readMinecraftProfile(game, '1.20.1')).toEqual({ resourcePackFormat: format });
  });

  it('prefers the SharedConstants class when version.json names another version', async () => {
    // The id 1.19.4 does not match the requested 1.20.1, so the 13 beside it is thrown away. The
    // class then supplies 15, and the minor number becomes 0 because the class has no constant for
    // it.
    await writeClientJar(game, '1.20.1', {
      versionJson: { id: '1.19.4', pack_version: 13 },
      entries: [{ name: 'net/minecraft/SharedConstants.class', data: constantsClass }],
    });
    expect(await service.readMinecraftProfile(game, '1.20.1')).toEqual({ resourcePackFormat: { major: 15, minor: 0 } });
  });

  it('answers no format for an obfuscated client and refuses a format out of range', async () => {
    // Unparsable JSON is no error here: the reader moves on to the class files, finds neither and
    // answers null.
    await writeClientJar(game, '1.14.4', { versionJson: '{not json' });
    expect(await service.readMinecraftProfile(game, '1.14.4')).toEqual({ resourcePackFormat: null });
    // A major number of 0 is present, so the class files are not consulted, but it is below the
    // minimum of 1. That is a failure and not a null answer.
    await writeClientJar(game, '1.20.1', { versionJson: { id: '1.20.1', pack_version: { resource_major: 0 } } });
    await expect(service.readMinecraftProfile(game, '1.20.1')).rejects.toThrow('Minecraft 1.20.1 kaynak paketi sürümü tanınmadı.');
  });
});

describe('branding a launch', () => {
  // Writes a client jar and an index stored under the plain version id. One icon entry is there to
  // be replaced and one language entry to be kept; extra fields are spread last, so they can
  // override the objects as well.
  async function prepareClient(version: string, versionJson: unknown, extraIndex: Record<string, unknown> = {}) {
    await writeClientJar(game, version, { versionJson });
    await writeAssetIndex(game, version, {
      map_to_resources: false,
      objects: { 'icons/icon_16x16.png': { hash: '0'.repeat(40), size: 1 }, 'minecraft/lang/tr_tr.json': { hash: 'ab'.repeat(20), size: 9 } },
      ...extraIndex,
    });
  }

  it('writes the pack, the window icons and the first-use options, and a second run changes nothing', async () => {
    await prepareClient('1.21.4', { id: '1.21.4', pack_version: { resource_major: 46, resource_minor: 0 } });
    const answer = await service.applyMinecraftBranding({ gameDirectory: game, version: '1.21.4', instanceDirectory: profile });
    expect(answer).toBe('1.21.4-zandorvick');

    const pack = join(profile, 'resourcepacks', 'ZandorvickLauncher');
    // Format 46 is below 65, so the range is written as supported_formats with the same number at
    // both ends. The text is compared whole to pin the indentation and the final line feed too.
    expect(await readFile(join(pack, 'pack.mcmeta'), 'utf8')).toBe(
      '{\n  "pack": {\n    "pack_format": 46,\n    "description": "Vorn Launcher",\n    "supported_formats": {\n      "min_inclusive": 46,\n      "max_inclusive": 46\n    }\n  }\n}\n',
    );
    expect(await sharp(join(pack, 'pack.png')).metadata()).toMatchObject({ width: 128, height: 128, format: 'png' });
    const title = join(pack, 'assets', 'minecraft', 'textures', 'gui', 'title');
    // Both title textures are written from one buffer, so they must be equal byte for byte.
    expect(await readFile(join(title, 'minceraft.png'))).toEqual(await readFile(join(title, 'minecraft.png')));
    expect(await sharp(join(title, 'minecraft.png')).metadata()).toMatchObject({ width: 1024, height: 256 });

    const index = JSON.parse(await readFile(join(game, 'assets', 'indexes', '1.21.4-zandorvick.json'), 'utf8'));
    // Fields and entries that are not window icons have to pass through the branded index
    // unchanged.
    expect(index.map_to_resources).toBe(false);
    expect(index.objects['minecraft/lang/tr_tr.json']).toEqual({ hash: 'ab'.repeat(20), size: 9 });
    // Each size appears under two keys that share one entry. The object must lie under the first
    // two characters of its hash, and its real hash and length must match what the index says.
    for (const size of [16, 32, 48, 128, 256]) {
      const entry = index.objects[`icons/icon_${size}x${size}.png`];
      expect(index.objects[`icons/snapshot/icon_${size}x${size}.png`]).toEqual(entry);
      const object = await readFile(join(game, 'assets', 'objects', entry.hash.slice(0, 2), entry.hash));
      expect([sha1(object), object.length]).toEqual([entry.hash, entry.size]);
      expect(await sharp(object).metadata()).toMatchObject({ width: size, height: size });
    }
    // Assigning to a key that already exists keeps its place in a JavaScript object, so the
    // replaced 16-pixel icon stays first.
    expect(Object.keys(index.objects)[0]).toBe('icons/icon_16x16.png');

    // The profile had no options file, so the three settings are appended in the order in which
    // the service sets them.
    expect(await readFile(join(profile, 'options.txt'), 'utf8')).toBe(
      'lang:tr_tr\nforceUnicodeFont:false\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n',
    );
    expect(await readFile(join(profile, LANGUAGE_MARKER), 'utf8')).toBe('Zandorvick launcher language defaults initialized.\n');
    expect(await readFile(join(profile, FONT_MARKER), 'utf8')).toContain('later player preferences are preserved.\n');

    // The snapshot covers the whole temporary folder, so a stray extra file from the second run
    // would show up in the key lists as well.
    const before = await snapshot(folder.path);
    await service.applyMinecraftBranding({ gameDirectory: game, version: '1.21.4', instanceDirectory: profile });
    const after = await snapshot(folder.path);
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    for (const [path, file] of after) {
      expect(file.bytes.equals(before.get(path)!.bytes), path).toBe(true);
      // Only asset objects and options.txt are skipped when they are already right, so only their
      // times must stand still. The pack files and the branded index are written on each run, and
      // for them equal bytes are enough.
      if (path.includes('objects') || path.endsWith('options.txt')) expect(file.mtimeMs, path).toBe(before.get(path)!.mtimeMs);
    }
  });

  it.each([
    ['69.0', { resource_major: 69, resource_minor: 0 }, '"min_format": 69,\n    "max_format": 69'],
    ['69.1', { resource_major: 69, resource_minor: 1 }, '"min_format": [\n      69,\n      1\n    ],\n    "max_format": [\n      69,\n      1\n    ]'],
  ])('declares format %s with min_format and max_format', async (_case, packVersion, range) => {
    // Both rows are at or above 65 and so use min_format and max_format. A minor number of 0 gives
    // the bare 69, while 69.1 becomes the list 69, 1; pack_format holds the major number alone in
    // both cases.
    await prepareClient('1.21.9', { id: '1.21.9', pack_version: packVersion });
    await service.applyMinecraftBranding({ gameDirectory: game, version: '1.21.9', instanceDirectory: profile });
    const mcmeta = await readFile(join(profile, 'resourcepacks', 'ZandorvickLauncher', 'pack.mcmeta'), 'utf8');
    expect(mcmeta).toContain(`"pack_format": 69,\n    "description": "Vorn Launcher",\n    ${range}\n`);
  });

  it('removes the title textures for a format below 15 and keeps the rest of the pack', async () => {
    await prepareClient('1.19.2', { id: '1.19.2', pack_version: 13 });
    const title = join(profile, 'resourcepacks', 'ZandorvickLauncher', 'assets', 'minecraft', 'textures', 'gui', 'title');
    // Plants a texture left by an earlier run with a higher format. Since 13 is below 15 it must
    // be deleted; the second texture is absent, which the removal has to tolerate. The title
    // folder itself stays, empty.
    await mkdir(title, { recursive: true });
    await writeFile(join(title, 'minecraft.png'), 'old');
    await service.applyMinecraftBranding({ gameDirectory: game, version: '1.19.2', instanceDirectory: profile });
    expect(await readdir(title)).toEqual([]);
    expect(await readdir(join(profile, 'resourcepacks', 'ZandorvickLauncher'))).toEqual(expect.arrayContaining(['pack.mcmeta', 'pack.png']));
  });

  it('uses the loader profile id to find the asset index', async () => {
    // The index exists only under the loader id, so the run would fail if the version were used to
    // find it. The answer is still built from the version.
    await writeClientJar(game, '1.20.1', { versionJson: { id: '1.20.1', pack_version: 15 } });
    await writeAssetIndex(game, 'fabric-loader-0.16.9-1.20.1', { objects: {} });
    const answer = await service.applyMinecraftBranding({
      gameDirectory: game,
      version: '1.20.1',
      instanceDirectory: profile,
      assetSourceId: 'fabric-loader-0.16.9-1.20.1',
    });
    expect(answer).toBe('1.20.1-zandorvick');
  });

  it.each([
    ['a plain-launch version', '1.8.9', { id: '1.8.9', pack_version: 1 }],
    ['a client without a readable format', '1.16.5', '{}'],
  ])('leaves %s alone and writes nothing', async (_case, version, versionJson) => {
    // The first row stops at the plain-launch check before the jar is opened. The second gets past
    // it, but its version.json carries no id and there is no class to fall back on, so the format
    // is null.
    await prepareClient(version, versionJson);
    const before = await snapshot(folder.path);
    expect(await service.applyMinecraftBranding({ gameDirectory: game, version, instanceDirectory: profile })).toBeNull();
    expect([...(await snapshot(folder.path)).keys()]).toEqual([...before.keys()]);
  });

  it.each([
    ['an empty game folder', { gameDirectory: '', version: '1.21.4' }, 'Minecraft oyun klasörü veya sürümü geçersiz.'],
    ['a version with a path in it', { version: '../1.21.4' }, 'Minecraft oyun klasörü veya sürümü geçersiz.'],
    ['an asset source id with a path in it', { assetSourceId: '../../escape' }, 'Minecraft oyun klasörü veya sürümü geçersiz.'],
  ])('refuses %s', async (_case, fields, message) => {
    // The row's fields are spread last and override the good values. No client is prepared, so the
    // expected message can only come from the input checks, which run before the jar is read.
    await expect(service.applyMinecraftBranding({ gameDirectory: game, version: '1.21.4', ...fields })).rejects.toThrow(message);
  });

  it.each([
    ['a missing asset index', undefined, 'Minecraft 1.21.4 kaynak varlık listesi okunamadı.'],
    ['an asset index that is not JSON', '{"objects":', 'Minecraft 1.21.4 kaynak varlık listesi okunamadı.'],
    ['objects given as a list', { objects: [] }, 'Minecraft 1.21.4 kaynak varlık listesi geçersiz.'],
    ['no objects at all', { assets: 'x' }, 'Minecraft 1.21.4 kaynak varlık listesi geçersiz.'],
  ])('fails on %s', async (_case, index, message) => {
    // The format is readable, so each run gets as far as the index. A missing file and broken JSON
    // share one message because reading and parsing sit in the same try block, while parsed JSON
    // of the wrong shape has its own.
    await writeClientJar(game, '1.21.4', { versionJson: { id: '1.21.4', pack_version: 46 } });
    if (index !== undefined) await writeAssetIndex(game, '1.21.4', index);
    await expect(service.applyMinecraftBranding({ gameDirectory: game, version: '1.21.4', instanceDirectory: profile })).rejects.toThrow(message);
  });

  it.each([
    ['vorn-title.png', 'logo-256', 'Vorn başlık logosu geçersiz.'],
    ['vorn-title.png', 'junk', 'Vorn başlık logosu bulunamadı.'],
    ['vorn-logo-256.png', 'junk', 'Vorn Launcher simgesi bulunamadı.'],
    ['minecraft-game-icon.png', 'junk', 'Minecraft oyun simgesi bulunamadı.'],
  ])('fails when %s is replaced by %s', async (picture, replacement, message) => {
    const assets = join(folder.path, 'assets');
    await mkdir(assets);
    // All three pictures are copied first and then one is damaged, so the failure can be traced to
    // that picture alone.
    for (const name of ['vorn-logo-256.png', 'vorn-title.png', 'minecraft-game-icon.png']) await copyFile(join(ASSETS, name), join(assets, name));
    // Plain text fails to decode, whereas the logo in place of the title decodes but is not 1024
    // by 256. That is why the same file name leads to two different messages.
    if (replacement === 'junk') await writeFile(join(assets, picture), 'not a picture');
    else await copyFile(join(ASSETS, 'vorn-logo-256.png'), join(assets, picture));
    const broken = createMinecraftProfile({ images: createImages(), assetsDirectory: assets, usesPlainLaunch: plainBelow114 });
    await prepareClient('1.21.4', { id: '1.21.4', pack_version: 46 });
    await expect(broken.applyMinecraftBranding({ gameDirectory: game, version: '1.21.4', instanceDirectory: profile })).rejects.toThrow(message);
  });
});

describe('first-use language, font and resource-pack order', () => {
  const optionsPath = () => join(profile, 'options.txt');
  // Writes the options text and the chosen markers, runs the language step once and returns the
  // raw bytes. "font-only" leaves out the language marker, so the player's language is reset while
  // the font setting is kept.
  async function edit(text: string | Buffer, markers: 'none' | 'both' | 'font-only' = 'none'): Promise<Buffer> {
    await mkdir(profile, { recursive: true });
    await writeFile(optionsPath(), text);
    if (markers !== 'none') await writeFile(join(profile, FONT_MARKER), 'x');
    if (markers === 'both') await writeFile(join(profile, LANGUAGE_MARKER), 'x');
    await service.ensureDefaultLanguageAndFont(profile);
    return readFile(optionsPath());
  }

  it.each([
    ['the player language once both markers exist', 'lang:en_us\nforceUnicodeFont:true\n', 'both', 'lang:en_us\nforceUnicodeFont:true\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n'],
    ['Turkish once, without the language marker', 'lang:en_us\nforceUnicodeFont:true\n', 'font-only', 'lang:tr_tr\nforceUnicodeFont:true\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n'],
    ['a missing key filled in even with markers', 'fov:0.5\n', 'both', 'fov:0.5\nlang:tr_tr\nforceUnicodeFont:false\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n'],
    [
      'the launcher pack on top and vanilla first',
      'resourcePacks:["file/ZandorvickLauncher","vanilla","file/Other.zip"]\nlang:tr_tr\nforceUnicodeFont:false\n',
      'both',
      'resourcePacks:["vanilla","file/Other.zip","file/ZandorvickLauncher"]\nlang:tr_tr\nforceUnicodeFont:false\n',
    ],
    [
      'duplicate lines collapsed in place of the first, value from the last',
      'resourcePacks:["file/A.zip"]\nlang:tr_tr\nresourcePacks:["file/B.zip"]\nforceUnicodeFont:false\nincompatibleResourcePacks:["file/ZandorvickLauncher","file/Old.zip"]\n',
      'both',
      'resourcePacks:["vanilla","file/B.zip","file/ZandorvickLauncher"]\nlang:tr_tr\nforceUnicodeFont:false\nincompatibleResourcePacks:["file/Old.zip"]\n',
    ],
    ['CR LF kept between lines, one LF at the end', 'lang:en_us\r\nfov:0.5\r\n\r\n', 'both', 'lang:en_us\r\nfov:0.5\r\nforceUnicodeFont:false\r\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n'],
    [
      'mixed breaks made CR LF throughout',
      'lang:en_us\nfov:0.5\r\nforceUnicodeFont:true\n',
      'both',
      'lang:en_us\r\nfov:0.5\r\nforceUnicodeFont:true\r\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n',
    ],
    ['a byte-order mark dropped', '\ufefflang:en_us\n', 'both', 'lang:en_us\nforceUnicodeFont:false\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n'],
  ])('edits the file with %s', async (_case, input, markers, expected) => {
    // The cast only satisfies the type checker, which sees the table column as plain text.
    // Comparing the whole file covers line order, line breaks and the ending together, not just
    // the edited setting.
    expect((await edit(input, markers as 'both')).toString('utf8')).toBe(expected);
  });

  it('writes the three first-use lines into a missing file and creates both markers after it', async () => {
    await mkdir(profile, { recursive: true });
    await service.ensureDefaultLanguageAndFont(profile);
    expect(await readFile(optionsPath(), 'utf8')).toBe('lang:tr_tr\nforceUnicodeFont:false\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n');
    // A plain listing also proves that no temporary file is left beside the options and the two
    // markers.
    expect((await readdir(profile)).sort()).toEqual([FONT_MARKER, LANGUAGE_MARKER, 'options.txt'].sort());
  });

  it.each([
    ['resourcePacks that is not JSON', 'resourcePacks:[vanilla\n', 'Minecraft etkin kaynak paketleri okunamadı. Ayar dosyanı kontrol et.'],
    ['resourcePacks that is not a list of texts', 'resourcePacks:["vanilla",3]\n', 'Minecraft etkin kaynak paketleri okunamadı. Ayar dosyanı kontrol et.'],
    ['incompatibleResourcePacks that is an object', 'resourcePacks:[]\nincompatibleResourcePacks:{}\n', 'Minecraft uyumsuz kaynak paketleri okunamadı. Ayar dosyanı kontrol et.'],
  ])('fails on %s and leaves the file and markers untouched', async (_case, input, message) => {
    // No marker exists beforehand, so the service has language and font changes pending when it
    // meets the bad list. The check afterwards shows that the failure comes before any write.
    await mkdir(profile, { recursive: true });
    await writeFile(optionsPath(), input);
    await expect(service.ensureDefaultLanguageAndFont(profile)).rejects.toThrow(message);
    expect(await readFile(optionsPath(), 'utf8')).toBe(input);
    expect(await readdir(profile)).toEqual(['options.txt']);
  });

  it('keeps every line of a real game file byte for byte and changes nothing on the next run', async () => {
    const real = await readFile(REAL_OPTIONS);
    const first = await edit(real, 'both');
    const realLines = real.toString('utf8').split('\n');
    const lines = first.toString('utf8').split('\n');
    // The resourcePacks line is the one line allowed to change. Empty strings are filtered from
    // the expected side and one is put back, because splitting a text that ends in a line feed
    // yields an empty last item.
    expect(lines.filter((line) => !line.startsWith('resourcePacks:'))).toEqual(realLines.filter((line) => !line.startsWith('resourcePacks:') && line !== '').concat(''));
    // The player's own pack keeps its place between "vanilla" and the launcher's pack.
    expect(lines).toContain('resourcePacks:["vanilla","file/1.17.zip","file/ZandorvickLauncher"]');
    // The time is taken after the first edit, so an equal value after the second run proves that
    // the file was not written again, even with identical content.
    const { mtimeMs } = await stat(optionsPath());
    await service.ensureDefaultLanguageAndFont(profile);
    expect((await readFile(optionsPath())).equals(first)).toBe(true);
    expect((await stat(optionsPath())).mtimeMs).toBe(mtimeMs);
  });

  it('keeps invalid UTF-8, NUL bytes and lone CRs of damaged lines byte for byte', async () => {
    const junk = Buffer.from([0x6b, 0x3a, 0xff, 0xfe, 0x00, 0x0d, 0xc3, 0x28, 0x0a]);
    // The damaged bytes sit between intact settings: the lines before them must not be touched,
    // and the resourcePacks line after them must still be found and rewritten. The accented pack
    // name checks that valid characters beyond ASCII survive as well.
    const input = Buffer.concat([Buffer.from('lang:tr_tr\nforceUnicodeFont:false\n'), junk, Buffer.from('resourcePacks:["file/\u00c7ay.zip"]\n')]);
    const output = await edit(input, 'both');
    expect(output.equals(Buffer.concat([Buffer.from('lang:tr_tr\nforceUnicodeFont:false\n'), junk, Buffer.from('resourcePacks:["vanilla","file/\u00c7ay.zip","file/ZandorvickLauncher"]\n')]))).toBe(true);
  });

  it('edits a 5 MB file without cutting it short', async () => {
    // 120,000 lines of roughly 46 bytes come to about 5.5 MB. The one known setting stands at the
    // very end, so a shortened read would lose it.
    const filler = Array.from({ length: 120_000 }, (_, index) => `key_custom.binding${index}:key.keyboard.unknown`).join('\r\n');
    const input = `${filler}\r\nlang:en_us\r\n`;
    const output = (await edit(input, 'both')).toString('utf8');
    expect(output).toBe(`${filler}\r\nlang:en_us\r\nforceUnicodeFont:false\r\nresourcePacks:["vanilla","file/ZandorvickLauncher"]\n`);
    // Guards the test itself: a smaller filler would quietly turn this into a check of an ordinary
    // file.
    expect(Buffer.byteLength(input)).toBeGreaterThan(5_000_000);
  });
});
