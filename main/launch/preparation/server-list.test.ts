/*
 * Checks the bytes of a seeded `servers.dat` and the decision whether a profile folder gets one at
 * all. Most tests lay out a profile folder, call `prepare`, and then look at the answered state,
 * the files on disk and the recorded decision. Because that decision outlives the call, a test
 * that wants a second fresh seed must remove the whole profile folder first. The icon tests run
 * the real image code on the launcher's own picture.
 */
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createImages } from '../../../platform/shell/images.js';
import { ZANDO_SERVER_HOST } from '../../../shared/build-settings.js';
import { temporaryFolder } from '../../../test/fixtures/game-files.js';
import { createServerList, encodeServerList, SERVER_LIST_STATE_FILE, type ServerListService } from './server-list.js';

const ASSETS = fileURLToPath(new URL('../../../assets/', import.meta.url));

let folder: Awaited<ReturnType<typeof temporaryFolder>>;
let profile: string;
let service: ServerListService;
beforeEach(async () => {
  folder = await temporaryFolder('server-list');
  // Only a path at this point: the folder does not exist until a test or the service creates it,
  // which lets the refusal tests prove that nothing was written.
  profile = join(folder.path, 'instances', 'fresh');
  service = createServerList({ images: createImages(), assetsDirectory: ASSETS });
});
afterEach(() => folder.remove());

const prepare = (address = '192.0.2.1', version = '1.21.4') => service.prepareDefaultServerList({ instanceDirectory: profile, address, version });
const stateFile = () => readFile(join(profile, SERVER_LIST_STATE_FILE), 'utf8');

/** The string tags of the one entry, read back from the NBT bytes. */
function entryTags(bytes: Buffer): Record<string, string> {
  const tags: Record<string, string> = {};
  // Skips the fixed head: 3 bytes for the unnamed root compound, 10 for the list tag with its name
  // `servers`, and 5 for the element type and the count, 18 in all.
  let at = 18;
  // Each string tag is the type byte 0x08, a two-byte length with the name, then a two-byte length
  // with the value. The loop ends at the first byte of another type.
  while (bytes[at] === 0x08) {
    const nameLength = bytes.readUInt16BE(at + 1);
    const name = bytes.toString('ascii', at + 3, at + 3 + nameLength);
    const valueAt = at + 3 + nameLength;
    const valueLength = bytes.readUInt16BE(valueAt);
    tags[name] = bytes.toString('ascii', valueAt + 2, valueAt + 2 + valueLength);
    at = valueAt + 2 + valueLength;
  }
  // Exactly two end tags may remain, one for the entry and one for the root, so stray bytes after
  // the entry fail here.
  expect(bytes.subarray(at)).toEqual(Buffer.from([0, 0]));
  return tags;
}

describe('servers.dat bytes', () => {
  it('encodes one entry for an address as uncompressed NBT', () => {
    expect(encodeServerList('192.0.2.1').toString('hex')).toBe(
      '0a000009000773657276657273' + '0a00000001' + '0800046e616d650009' + '3139322e302e322e31' + '080002697000093139322e302e322e31' + '0000',
    );
    // The fixed part is 36 bytes without an icon (18 head, 9 around the name, 7 around the ip, 2
    // end tags) and 9 more for the icon tag. The 15-character address appears twice and the icon
    // text adds 4, which gives 79.
    expect(encodeServerList('a.example:25566', 'QUJD')).toHaveLength(45 + 2 * 15 + 4);
  });
});

describe('seeding a fresh profile once', () => {
  it('seeds a folder that has only the options the launcher prepared, then never again', async () => {
    await mkdir(profile, { recursive: true });
    // No `version:` or `key_` line, so the file does not count as written by the game.
    await writeFile(join(profile, 'options.txt'), 'renderDistance:12\nfullscreen:true\nlang:tr_tr\n');
    expect(await prepare('mc.example.org:25570')).toEqual({ state: 'seeded' });
    const list = await readFile(join(profile, 'servers.dat'));
    expect(list).toHaveLength(36 + 2 * 'mc.example.org:25570'.length);
    expect(entryTags(list)).toEqual({ name: 'mc.example.org:25570', ip: 'mc.example.org:25570' });
    expect(await stateFile()).toBe('{"schema":1,"state":"seeded"}\n');
    expect((await readdir(profile)).sort()).toEqual([SERVER_LIST_STATE_FILE, 'options.txt', 'servers.dat']);

    // Stands for a player who deleted the list: the state file still holds the decision, so the
    // list must not come back.
    await rm(join(profile, 'servers.dat'));
    expect(await prepare('mc.example.org:25570')).toEqual({ state: 'initialized' });
    expect(await readdir(profile)).not.toContain('servers.dat');
  });

  it("gives the maker's own server the launcher's 64 x 64 icon and no other address an icon tag", async () => {
    for (const address of [ZANDO_SERVER_HOST, `www.${ZANDO_SERVER_HOST}:25565`]) {
      // Without this the state file from the previous address would answer `initialized` and no
      // new list would be written.
      await rm(profile, { recursive: true, force: true });
      await prepare(address);
      const tags = entryTags(await readFile(join(profile, 'servers.dat')));
      expect(tags.ip).toBe(address);
      expect(await sharp(Buffer.from(tags.icon, 'base64')).metadata()).toMatchObject({ width: 64, height: 64, format: 'png' });
    }
    await rm(profile, { recursive: true, force: true });
    // Port 25566 is not among the listed forms of the address, so the entry has only its two text
    // tags.
    await prepare(`${ZANDO_SERVER_HOST}:25566`);
    expect(Object.keys(entryTags(await readFile(join(profile, 'servers.dat'))))).toEqual(['name', 'ip']);
  });

  it('seeds without an icon when the picture cannot be read', async () => {
    const without = createServerList({ images: createImages(), assetsDirectory: join(folder.path, 'no-assets') });
    await without.prepareDefaultServerList({ instanceDirectory: profile, address: ZANDO_SERVER_HOST, version: '26.2' });
    // The failed read is swallowed and yields an empty icon text, so the bytes match an encoding
    // with no icon tag.
    expect(await readFile(join(profile, 'servers.dat'))).toEqual(encodeServerList(ZANDO_SERVER_HOST));
  });

  it.each([
    ['an empty servers.dat', 'servers.dat', ''],
    ['a damaged servers.dat', 'servers.dat', '\u0000garbage'],
    ['a servers.dat_old', 'servers.dat_old', 'x'],
    ['the import marker', '.zandorvick-import.json', '{}'],
    ['a game log', 'logs/latest.log', '[12:00:00] [main/INFO]: Setting user: Steve'],
    ['options with a version line', 'options.txt', 'renderDistance:12\nversion:3955\n'],
    ['options with a key binding', 'options.txt', '\ufeffkey_key.jump:key.keyboard.space\r\n'],
  ])('preserves a folder with %s and leaves its files byte for byte', async (_case, name, content) => {
    // Creates the profile folder as well. An empty `logs` folder is no sign of play by itself;
    // only `latest.log` inside it is.
    await mkdir(join(profile, 'logs'), { recursive: true });
    await writeFile(join(profile, name), content);
    expect(await prepare()).toEqual({ state: 'preserved' });
    // Decoding as UTF-8 keeps a leading byte-order mark, so the key binding case also proves that
    // the mark and the CR LF survive.
    expect(await readFile(join(profile, name), 'utf8')).toBe(content);
    if (name !== 'servers.dat') expect(await readdir(profile)).not.toContain('servers.dat');
    expect(await stateFile()).toBe('{"schema":1,"state":"preserved"}\n');
  });

  it('counts a dangling link named servers.dat as an existing list', async () => {
    await mkdir(profile, { recursive: true });
    // The check uses `lstat`, which looks at the link itself; following it would report a missing
    // file.
    await symlink(join(folder.path, 'nowhere'), join(profile, 'servers.dat'));
    expect(await prepare()).toEqual({ state: 'preserved' });
  });

  it('answers unsupported for versions before saved lists and writes nothing', async () => {
    for (const version of ['b1.7.3', 'a1.2.6', 'c0.30', 'rd-132211', 'inf-20100618', 'infdev-20100630']) {
      expect(await prepare('192.0.2.1', version)).toEqual({ state: 'unsupported' });
    }
    // The version is tested before the folder is created, so not even an empty profile folder may
    // appear.
    await expect(readdir(profile)).rejects.toMatchObject({ code: 'ENOENT' });
    // Near misses of the pattern: `b1.8.1` is past the 0-7 range, `b1.70` has a further digit
    // after the 7, and `1.0` has none of the old prefixes.
    for (const version of ['b1.8.1', 'b1.70', '1.0']) {
      await rm(profile, { recursive: true, force: true });
      expect(await prepare('192.0.2.1', version)).toEqual({ state: 'seeded' });
    }
  });

  // The limit is 260 printable ASCII characters: 257 letters plus `.net` make 261, one too many. A
  // space lies just below the allowed range.
  it.each([
    ['261 characters', `${'a'.repeat(257)}.net`],
    ['a space', 'mc example.net'],
    ['a non-ASCII letter', 'sunucu.örnek.net'],
    ['nothing', ''],
  ])('refuses an address with %s', async (_case, address) => {
    await expect(prepare(address)).rejects.toThrow('Invalid normalized server address.');
    await expect(readdir(profile)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('fails when options.txt cannot be read and records no decision', async () => {
    await mkdir(profile, { recursive: true });
    // A folder in place of the file is a failure other than "missing", so it is passed on instead
    // of being read as empty options. With no state file written, a later launch can still decide.
    await mkdir(join(profile, 'options.txt'));
    await expect(prepare()).rejects.toMatchObject({ code: 'ERR_NOT_A_FILE' });
    expect(await readdir(profile)).toEqual(['options.txt']);
  });
});
