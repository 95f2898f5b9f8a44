/*
 * Exercises the archive toolkit on real files inside one temporary folder. ZIP and 7z archives are
 * built on disk, listed through openArchive, and their entries are then written out, streamed or
 * read as text. writeEntry and readMetadata also receive hand-made entries, whose declared size
 * and CRC-32 can be made to disagree with the content. Many failure cases count open descriptors
 * before and after, so an input left open fails the test even when the error itself is right. The
 * folder and the 7-Zip path are set in beforeAll and shared by the tests.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build7z, installSevenZip, openDescriptorCount } from '../../../test/fixtures/archives/seven-zip.js';
import { buildZip } from '../../../test/fixtures/archives/zip-builder.js';
import { createHttpClient } from '../http/http-client.js';
import { crc32 } from './crc32.js';
import { createArchiveToolkit, freeSpace, hashFile, readMetadata, withinArchiveLimits, writeEntry } from './toolkit.js';
import type { ArchiveEntry } from './toolkit.js';

let folder: string;
let sevenZipPath: string;
let counter = 0;
/**
 * The running number keeps paths distinct even when tests reuse a name. Without bytes, no file is
 * created: the path is only reserved, as needed for output targets, links and archives that
 * something else will create.
 */
const fresh = async (name: string, bytes?: Uint8Array) => {
  const path = join(folder, `${(counter += 1)}-${name}`);
  if (bytes) await writeFile(path, bytes);
  return path;
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-toolkit-'));
  sevenZipPath = installSevenZip(folder);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const http = createHttpClient();
/**
 * A function and not a constant, because sevenZipPath gets its value in beforeAll, after this line
 * has run.
 */
const toolkit = () => createArchiveToolkit({ sevenZipPath, http, launcherVersion: '0.1.0' });

/**
 * Builds an entry without an archive. Size falls back to the real length, but the CRC-32 is chosen
 * by the presence of the key: { crc: undefined } gives an entry with no checksum, while {} gives
 * the correct one.
 */
const entryOf = (bytes: Buffer, declared: { size?: number; crc?: number } = {}): ArchiveEntry => ({
  path: 'mods/a.jar',
  relative: 'mods/a.jar',
  type: 'File',
  uncompressedSize: declared.size ?? bytes.length,
  crc32: 'crc' in declared ? declared.crc : crc32(bytes),
  // Splitting the content after 3 bytes makes the size count and the checksum run across chunks.
  // Each call gives a new stream.
  stream: () => Readable.from([bytes.subarray(0, 3), bytes.subarray(3)]),
});

describe('crc32', () => {
  it('matches the standard check value and continues from a running value', () => {
    // The CRC-32 of the digits 1 to 9 is the usual check value for this checksum.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    // Feeding 1234 first and passing its result on with 56789 must equal one pass over all nine
    // digits.
    expect(crc32(Buffer.from('56789'), crc32(Buffer.from('1234')))).toBe(0xcbf43926);
    expect(crc32(Buffer.alloc(0))).toBe(0);
  });
});

describe('openArchive of ZIP files', () => {
  it('lists entries in archive order with relative paths and streams their content', async () => {
    const path = await fresh('pack.mrpack', buildZip([
      { name: 'modrinth.index.json', data: '{"a":1}' },
      { name: 'overrides/' },
      { name: 'overrides/config/x.txt', data: 'hello'.repeat(100) },
    ]));
    const entries = await toolkit().openArchive(path);
    // path keeps the name as stored, while relative loses the trailing slash of a folder.
    expect(entries.map((entry) => [entry.path, entry.relative, entry.type])).toEqual([
      ['modrinth.index.json', 'modrinth.index.json', 'File'],
      ['overrides/', 'overrides', 'Directory'],
      ['overrides/config/x.txt', 'overrides/config/x.txt', 'File'],
    ]);
    // The repeated word gives 500 bytes, which readMetadata accepts under its default limit.
    expect(await readMetadata(entries[2])).toBe('hello'.repeat(100));
    expect(entries[2].crc32).toBe(crc32(Buffer.from('hello'.repeat(100))));
  });

  // Every row must be refused by openArchive itself, before an entry reaches the caller. In the
  // link and device rows the upper 16 bits of externalAttributes carry the Unix file mode, hence
  // the shift. In the encrypted row, bit 0 of the flags 0x801 marks encryption and bit 11 marks a
  // UTF-8 name.
  it.each([
    ['a climbing path', [{ name: '../evil.txt', data: 'x' }], 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['an absolute path', [{ name: '/etc/evil', data: 'x' }], 'ERR_ARCHIVE_PATH_INVALID'],
    ['a drive letter', [{ name: 'C:/evil', data: 'x' }], 'ERR_ARCHIVE_PATH_INVALID'],
    ['a backslash climb', [{ name: '..\\evil', data: 'x' }], 'ERR_ARCHIVE_PATH_INVALID'],
    ['a device name', [{ name: 'saves/nul.dat', data: 'x' }], 'ERR_ARCHIVE_PATH_UNSAFE'],
    ['names that differ in case', [{ name: 'Config.txt', data: 'a' }, { name: 'config.txt', data: 'b' }], 'ERR_ARCHIVE_REPEATED_NAME'],
    ['a folder and a file of one name', [{ name: 'assets/' }, { name: 'assets', data: 'b' }], 'ERR_ARCHIVE_REPEATED_NAME'],
    ['a symbolic link entry', [{ name: 'link', data: '/etc/passwd', externalAttributes: 0o120777 << 16 }], 'ERR_ARCHIVE_SPECIAL_FILE'],
    ['a device entry', [{ name: 'dev', data: '', externalAttributes: 0o020644 << 16 }], 'ERR_ARCHIVE_SPECIAL_FILE'],
    ['an encrypted entry', [{ name: 'secret.txt', data: 'x', flags: 0x801 }], 'ERR_ARCHIVE_ENCRYPTED'],
  ])('refuses %s', async (_label, entries, code) => {
    const path = await fresh('hostile.zip', buildZip(entries));
    await expect(toolkit().openArchive(path)).rejects.toMatchObject({ code });
  });

  it('names the repeated entry in its refusal', async () => {
    const path = await fresh('dup.zip', buildZip([{ name: 'A.txt', data: 'a' }, { name: 'a.txt', data: 'b' }]));
    // The message gives the second of the two names, spelled as in the archive: a.txt and not
    // A.txt.
    await expect(toolkit().openArchive(path)).rejects.toThrow('Arşivde aynı adlı iki dosya var: a.txt');
  });

  // Different kinds of damage must end in the same message and code. Cutting the archive at 60
  // bytes removes its end record, while the 40 extra bytes in the last row leave the end record
  // whole but no longer at the end of the file.
  it.each([
    ['a 7-byte file', Buffer.from('PK\u0003\u0004abc')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated archive', buildZip([{ name: 'a.txt', data: 'x'.repeat(500) }]).subarray(0, 60)],
    ['trailing garbage after the end record', Buffer.concat([buildZip([{ name: 'a.txt', data: 'x' }]), Buffer.alloc(40, 1)])],
  ])('turns %s into the open failure text without leaking a descriptor', async (_label, bytes) => {
    const path = await fresh('broken.zip', bytes);
    // Taken after the file is written, so the comparison covers only what openArchive opens.
    const before = openDescriptorCount();
    await expect(toolkit().openArchive(path)).rejects.toMatchObject({
      message: 'Arşiv açılamadı. Dosyanın indirmesi tamamlanmış ZIP, RAR, 7z veya MRPACK olduğundan emin ol.',
      code: 'ERR_ARCHIVE_OPEN_FAILED',
    });
    expect(openDescriptorCount()).toBe(before);
  });

  // Such archives still list normally; the fault shows only once the content is read, so
  // openArchive must succeed and writeEntry must fail.
  it.each([
    ['an unsupported method', { name: 'a.txt', data: 'x', method: 12 }],
    ['a wrong CRC-32', { name: 'a.txt', data: 'hello', crc32: 1 }],
    ['a broken deflate stream', { name: 'a.txt', data: 'hello', compressed: Buffer.from([0xff, 0xff, 0xff]) }],
  ])('fails writing an entry with %s and closes its input', async (_label, spec) => {
    const path = await fresh('bad-entry.zip', buildZip([spec]));
    const [entry] = await toolkit().openArchive(path);
    const before = openDescriptorCount();
    // The target path does not exist yet, so the failure cannot come from the rule against
    // overwriting.
    await expect(writeEntry(entry, await fresh('out.txt'))).rejects.toBeInstanceOf(Error);
    expect(openDescriptorCount()).toBe(before);
  });

  it('refuses links and folders as archives and passes a missing file on', async () => {
    const real = await fresh('real.zip', buildZip([{ name: 'a', data: 'a' }]));
    // Left uncreated, because symlink needs a free path.
    const link = await fresh('link.zip');
    await symlink(real, link);
    // The link leads to a valid archive, so being a link is the only reason for the refusal.
    await expect(toolkit().openArchive(link)).rejects.toThrow('Normal bir ZIP, RAR, 7z veya MRPACK dosyası seç.');
    await expect(toolkit().openArchive(folder)).rejects.toMatchObject({ code: 'ERR_ARCHIVE_NOT_REGULAR' });
    // The file system error keeps its own code, which lets callers tell a missing file from a
    // damaged archive.
    await expect(toolkit().openArchive(join(folder, 'missing.zip'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('closes every input: a folder can be renamed right after a read loop is left half way', async () => {
    const holder = join(folder, `holder-${(counter += 1)}`);
    await mkdir(holder);
    // Random bytes hardly compress, so much of the 3 MiB is still unread when the loop stops just
    // past 100,000 bytes.
    const big = randomBytes(3 * 1024 * 1024);
    await writeFile(join(holder, 'a.zip'), buildZip([{ name: 'big.bin', data: big }, { name: 'b.txt', data: 'b' }]));
    const before = openDescriptorCount();
    const [entry] = await toolkit().openArchive(join(holder, 'a.zip'));
    // Listing leaves no file open; each stream opens its own input later.
    expect(openDescriptorCount()).toBe(before);
    let seen = 0;
    for await (const chunk of entry.stream() as AsyncIterable<Buffer>) {
      seen += chunk.length;
      // Leaving a for await loop early destroys the stream, which must also close the file beneath
      // it.
      if (seen > 100_000) break;
    }
    expect(openDescriptorCount()).toBe(before);
    const stream = entry.stream();
    // Waiting for data ensures the file is really open when the count is taken. The higher count
    // then shows that the counter notices an open archive.
    await new Promise<void>((resolve) => stream.once('readable', () => resolve()));
    expect(openDescriptorCount()).toBeGreaterThan(before);
    // Destroying a stream with an error emits that error, and without a listener it would be
    // thrown as uncaught.
    stream.on('error', () => undefined);
    // The count is valid only after the close event, since destroy returns before the file is
    // closed.
    await new Promise<void>((resolve) => stream.destroy(new Error('cancelled')).once('close', () => resolve()));
    expect(openDescriptorCount()).toBe(before);
    // Windows refuses to rename a folder while a file in it is open, so this is a second test for
    // a forgotten handle.
    await rename(holder, `${holder}-moved`);
  });
});

describe('openArchive of 7z files', () => {
  it('lists entries through 7-Zip and writes them with size and CRC checks', async () => {
    const source = join(folder, `src-${(counter += 1)}`);
    const archive = await fresh('pack.7z');
    build7z(sevenZipPath, archive, source, [
      { name: 'overrides/config/a.txt', data: 'alpha'.repeat(1000) },
      { name: 'b.txt', data: 'beta' },
    ]);
    const entries = await toolkit().openArchive(archive);
    const byPath = new Map(entries.map((entry) => [entry.relative, entry]));
    // The build lists only files, yet the parent folder is expected as an entry of its own.
    expect(byPath.get('overrides')?.type).toBe('Directory');
    const file = byPath.get('overrides/config/a.txt') as ArchiveEntry;
    // Five letters a thousand times make 5000 bytes. Size and CRC-32 are already known from the
    // listing, before any content is extracted.
    expect(file).toMatchObject({ type: 'File', uncompressedSize: 5000, crc32: crc32(Buffer.from('alpha'.repeat(1000))) });
    const target = await fresh('a.txt');
    let credited = 0;
    // The callback receives byte counts as the content is written; their sum must equal the file
    // size, with nothing reported twice.
    await writeEntry(file, target, (bytes) => (credited += bytes));
    expect(await readFile(target, 'utf8')).toBe('alpha'.repeat(1000));
    expect(credited).toBe(5000);
  });

  // The last column is the password given to the builder; undefined builds without one. Both rows
  // end in the same refusal, and one link among plain files is enough to reject the whole archive.
  it.each([
    ['a symbolic link', [{ name: 'a.txt', data: 'a' }, { name: 'link', linkTo: 'a.txt' }], undefined],
    ['an encrypted entry next to plain ones', [{ name: 'a.txt', data: 'a' }], 'secret'],
  ])('refuses an archive with %s before returning entries', async (_label, files, password) => {
    const archive = await fresh('hostile.7z');
    build7z(sevenZipPath, archive, join(folder, `src-${(counter += 1)}`), files, password);
    await expect(toolkit().openArchive(archive)).rejects.toThrow('Şifreli veya bağlantı içeren arşiv aktarılamaz.');
  });

  it('fails a damaged 7z with the listing text and a missing program with the reader text', async () => {
    // Enough of a header to be handed to 7-Zip, but with nothing it can list.
    const archive = await fresh('bad.7z', Buffer.from([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c, 0, 4, 1, 2, 3]));
    await expect(toolkit().openArchive(archive)).rejects.toMatchObject({ code: 'ERR_ARCHIVE_LISTING_FAILED' });
    // The same damaged file now fails for another reason: having no program takes precedence over
    // the state of the archive. An undefined path and a path that leads nowhere both count as a
    // missing reader.
    await expect(createArchiveToolkit({ sevenZipPath: undefined, http, launcherVersion: '0.1.0' }).openArchive(archive)).rejects.toThrow(
      'RAR / 7z okuyucusu bulunamadı. Launcher kurulumunu yenile.',
    );
    await expect(
      createArchiveToolkit({ sevenZipPath: join(folder, 'nothing', '7z'), http, launcherVersion: '0.1.0' }).openArchive(archive),
    ).rejects.toMatchObject({ code: 'ERR_ARCHIVE_READER_MISSING' });
  });

  it('kills the extraction process when a stream is closed half way', async () => {
    const archive = await fresh('large.7z');
    const noise = createHash('sha512');
    const parts: Buffer[] = [];
    // Copying the hash object is needed because digest finishes it for good. Each digest has 64
    // bytes, so 40,000 of them give 2,560,000 bytes that barely compress and are the same on every
    // run.
    for (let index = 0; index < 40_000; index += 1) parts.push(noise.copy().update(String(index)).digest());
    build7z(sevenZipPath, archive, join(folder, `src-${(counter += 1)}`), [{ name: 'noise.bin', data: Buffer.concat(parts) }]);
    const [entry] = await toolkit().openArchive(archive);
    const before = openDescriptorCount();
    const stream = entry.stream();
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      // One chunk is enough to show that extraction has started; most of the output is still to
      // come when the loop ends.
      expect(chunk.length).toBeGreaterThan(0);
      break;
    }
    expect(stream.destroyed).toBe(true);
    // An extraction left running would keep its pipes open and raise this count.
    expect(openDescriptorCount()).toBe(before);
  });
});

describe('writeEntry', () => {
  it('never writes over an existing file', async () => {
    const target = await fresh('existing.txt', Buffer.from('keep me'));
    // The content and checksum of this entry are correct, so only the existing target can make it
    // fail.
    await expect(writeEntry(entryOf(Buffer.from('new content')), target)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(target, 'utf8')).toBe('keep me');
  });

  // The content is 11 bytes long. A declared size of 10 is exceeded while reading and has its own
  // message, whereas 12 is only found short at the end and shares the damaged-file message with a
  // wrong checksum.
  it.each([
    ['one byte more than declared', { size: 10 }, 'Arşivde bildirilen dosya boyutu gerçek içerikle uyuşmuyor.'],
    ['one byte fewer than declared', { size: 12 }, 'Arşiv dosyası eksik veya bozuk: mods/a.jar'],
    ['a wrong CRC-32', { crc: 1234 }, 'Arşiv dosyası eksik veya bozuk: mods/a.jar'],
  ])('fails on %s', async (_label, declared, text) => {
    const target = await fresh('out.bin');
    await expect(writeEntry(entryOf(Buffer.from('hello world'), declared), target)).rejects.toThrow(text);
  });

  it('tests only the size when the entry has no CRC-32', async () => {
    const target = await fresh('out.bin');
    // The key is present with the value undefined, so entryOf leaves the checksum out instead of
    // computing it.
    await writeEntry(entryOf(Buffer.from('hello world'), { crc: undefined }), target);
    expect(await readFile(target, 'utf8')).toBe('hello world');
  });
});

describe('readMetadata', () => {
  it('refuses an absent or over-declared entry and stops reading content past the limit', async () => {
    await expect(readMetadata(undefined)).rejects.toThrow('Profil bilgisi bulunamadı veya geçersiz.');
    // The declared size of 11 is over the limit of 10, so the entry is refused with the same code
    // family as an absent one.
    await expect(readMetadata(entryOf(Buffer.alloc(11)), 10)).rejects.toMatchObject({ code: 'ERR_ARCHIVE_METADATA_MISSING' });
    // A declared 5 passes the first test, so the limit has to be applied again to the bytes that
    // arrive, and the message differs.
    await expect(readMetadata(entryOf(Buffer.alloc(11), { size: 5 }), 10)).rejects.toThrow('Profil bilgisi çok büyük.');
  });

  it('keeps a byte-order mark and replaces malformed sequences', async () => {
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{}'), Buffer.from([0xff])]);
    expect(await readMetadata(entryOf(bytes))).toBe('\ufeff{}\ufffd');
  });
});

describe('freeSpace, hashFile and withinArchiveLimits', () => {
  it('accepts 0 bytes, refuses bad counts and names the needed megabytes rounded up', async () => {
    await expect(freeSpace(folder, 0)).resolves.toBeUndefined();
    await expect(freeSpace(folder, -1)).rejects.toThrow('Toplam aktarım boyutu geçersiz.');
    await expect(freeSpace(folder, 1.5)).rejects.toMatchObject({ code: 'ERR_ARCHIVE_TOTAL_INVALID' });
    // The largest safe integer is a valid count, so it passes the first check and fails on disk
    // space. Divided by 1048576 it falls just short of 8589934592, and the message must show it
    // rounded up to that number.
    await expect(freeSpace(folder, Number.MAX_SAFE_INTEGER)).rejects.toThrow(
      `Aktarım için diskte yeterli boş alan yok. Yaklaşık ${Math.ceil(Number.MAX_SAFE_INTEGER / 1048576)} MB gerekiyor.`,
    );
  });

  it('hashes a file with SHA-256', async () => {
    const path = await fresh('h.bin', Buffer.from('abc'));
    // The well-known SHA-256 test value for abc, in lowercase hex.
    expect(await hashFile(path)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // Columns are the entries, the archive's size in bytes and the expected answer. For 1000 bytes,
  // 200000 unpacked bytes still pass and 200001 do not, a ratio of 200. Entries without a numeric
  // size do not cause a refusal. The 100001 empty entries fail by count alone, and 4294967297, one
  // above 4 GiB, fails although the ratio would allow it, so a fixed ceiling applies too.
  it.each([
    [[], 10, true],
    [[{ uncompressedSize: 200001 }], 1000, false],
    [[{ uncompressedSize: 200000 }], 1000, true],
    [[{ uncompressedSize: 100 }, {}, { uncompressedSize: 'x' }], 1, true],
    [[{ uncompressedSize: 201 }], 0, false],
    [Array.from({ length: 100001 }, () => ({ uncompressedSize: 0 })), 10, false],
    [[{ uncompressedSize: 4294967297 }], 2 ** 40, false],
    ['not a list', 10, false],
  ])('withinArchiveLimits case %#', (entries, bytes, expected) => {
    expect(withinArchiveLimits(entries, bytes)).toBe(expected);
  });
});
