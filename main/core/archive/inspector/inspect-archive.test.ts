/*
 * Exercises the archive inspector end to end: each case builds an archive in memory, writes it to
 * a temporary folder, inspects it from disk and compares the result or the raised failure. Small
 * local functions place the bytes, run the inspection and turn an expected rejection into a value
 * to assert on. The cases move from sound packages through malformed ones to archives large enough
 * to bring in helper threads. Injected clocks, cancel checks and progress callbacks steer the
 * timing, so no case waits for real time to pass.
 */
import { createHash, randomBytes } from 'node:crypto';
import { utimesSync } from 'node:fs';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDescriptorCount } from '../../../../test/fixtures/archives/seven-zip.js';
import { buildModJar, buildResourcePack, buildShaderPack } from '../../../../test/fixtures/archives/packages.js';
import { buildZip, rawDeflate, zip64Extra } from '../../../../test/fixtures/archives/zip-builder.js';
import type { ZipEntrySpec, ZipSpec } from '../../../../test/fixtures/archives/zip-builder.js';
import { inspectArchive } from './inspect-archive.js';
import type { InspectOptions, InspectionItem, InspectionProgress, PackageKind } from './types.js';

let folder: string;
/**
 * Shared by the file and link names below, so a number is used once per run and no case meets a
 * file left by an earlier one.
 */
let counter = 0;
beforeAll(async () => {
  // mkdtemp adds a random suffix to the prefix, so runs side by side do not share a folder.
  folder = await mkdtemp(join(tmpdir(), 'vorn-inspector-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The extension has to suit the kind: further down, a mod named x.zip is refused with PATH before
 * its content matters.
 */
const FILE_NAMES: Record<PackageKind, string> = { mod: 'sample.jar', shader: 'sample.zip', resourcepack: 'sample.zip', modpack: 'sample.mrpack' };

async function place(bytes: Buffer): Promise<string> {
  const path = join(folder, `${(counter += 1)}.bin`);
  await writeFile(path, bytes);
  return path;
}

/**
 * The item is spread last, so a case can replace the true size, name or kind with a false one
 * while the bytes on disk stay as built. The default file name follows the kind argument, not a
 * kind given in the item.
 */
async function inspect(bytes: Buffer, kind: PackageKind = 'mod', item: Partial<InspectionItem> = {}, options: InspectOptions = {}) {
  const path = await place(bytes);
  return inspectArchive(path, { kind, fileName: FILE_NAMES[kind], size: bytes.length, ...item }, options);
}

async function failureOf(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as Error & { code: string; archiveInfo: Record<string, unknown> };
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the inspection had failed.
  throw new Error('expected the inspection to fail');
}

/**
 * Puts a 15-byte metadata file in front of the given entries. Counts and byte totals below include
 * it, and offset 0 in a hand-made record points at its local header.
 */
const mod = (entries: ZipEntrySpec[], spec?: ZipSpec) =>
  buildZip([{ name: 'fabric.mod.json', data: '{"id":"sample"}' }, ...entries], spec);

describe('inspectArchive on sound packages', () => {
  // The digests are computed again here from the same bytes, so they check the whole file as
  // written and not just the entry contents.
  it('answers digests, counts, metadata texts and features of a mod JAR', async () => {
    const bytes = buildModJar({ fabric: { id: 'sample', version: '1.0' }, classes: ['net/x/Main.class'] });
    const result = await inspect(bytes);
    expect(result).toMatchObject({
      size: bytes.length,
      sha512: createHash('sha512').update(bytes).digest('hex'),
      sha1: createHash('sha1').update(bytes).digest('hex'),
      entryCount: 4,
      fileCount: 3,
      directoryCount: 1,
      zip64: false,
      features: { hasClass: true, hasModMetadata: true, hasShader: false, hasAssets: false },
    });
    // The texts are keyed by entry name and hold the raw file text, which is why it is parsed
    // before comparing.
    expect(JSON.parse(result.texts['fabric.mod.json'])).toEqual({ id: 'sample', version: '1.0' });
  });

  it('recognises resource pack assets and shader programs', async () => {
    const pack = await inspect(buildResourcePack({ mcmeta: { pack: { pack_format: 15 } } }), 'resourcepack');
    expect(pack.features).toMatchObject({ hasAssets: true, hasShader: false });
    expect(pack.texts['pack.mcmeta']).toContain('pack_format');
    const shader = await inspect(buildShaderPack(), 'shader');
    expect(shader.features).toMatchObject({ hasShader: true, hasAssets: false });
    // Nothing in the shader pack is collected as metadata, and that gives an empty object, not a
    // missing field.
    expect(shader.texts).toEqual({});
  });

  it('accepts a ZIP64 archive with ZIP64 entry fields', async () => {
    const result = await inspect(mod([{ name: 'a.class', data: 'x'.repeat(3000), zip64: true }], { zip64: true }));
    expect(result.zip64).toBe(true);
    // Counts uncompressed content: 3000 bytes of class data plus the 15 bytes of metadata that
    // mod() puts first.
    expect(result.expandedBytes).toBe(3000 + 15);
  });

  // ZIP allows a data descriptor with or without its leading signature, and with 32-bit or 64-bit
  // sizes, so the four forms differ in length. The count of 3 is the metadata file plus the two
  // classes, one of which follows the descriptor.
  it.each(['signed32', 'plain32', 'signed64', 'plain64'] as const)('accepts a %s data descriptor', async (descriptor) => {
    const result = await inspect(mod([{ name: 'a.class', data: 'class data', descriptor }, { name: 'b.class', data: 'b' }]));
    expect(result.fileCount).toBe(3);
  });

  it('streams a large entry and reports progress through every stage, ending at 100', async () => {
    // The random part hardly compresses, which keeps the entry large in the archive, while the
    // repeated part shrinks well. Together they hold 2,700,000 bytes.
    const big = Buffer.concat([randomBytes(700_000), Buffer.alloc(2_000_000, 'block data ')]);
    const reports: InspectionProgress[] = [];
    let time = 0;
    await inspect(mod([{ name: 'big.class', data: big }]), 'mod', {}, {
      // The clock gains 100 on each call, so elapsed time depends on how often it is asked and not
      // on the speed of the machine.
      now: () => (time += 100),
      onProgress: (report) => reports.push(report),
    });
    expect(reports[0]).toMatchObject({ stage: 'directory', percent: 1 });
    expect(reports.map((report) => report.stage)).toEqual(expect.arrayContaining(['directory', 'hash', 'entry']));
    // The final byte count is uncompressed content again: the large entry plus 15 bytes of
    // metadata, over two entries.
    expect(reports.at(-1)).toMatchObject({ stage: 'entry', percent: 100, processedEntries: 2, bytesRead: big.length + 15 });
    const entryReports = reports.filter((report) => report.stage === 'entry');
    expect(entryReports.some((report) => report.bytesRead > 0 && report.bytesRead < big.length)).toBe(true);
  });

  // Neither rule is simply the stricter one: a mod may hold a folder named aux but no zero-width
  // joiner, and a resource pack the reverse. Swapping the rules between kinds would therefore fail
  // all four rows.
  it.each([
    ['a mod folder named like a device', 'mod', 'aux/Thing.class', true],
    ['a resource pack folder named like a device', 'resourcepack', 'aux/Thing.class', false],
    ['a resource pack name with a zero-width joiner', 'resourcepack', 'assets/x/te\u200dxt.png', true],
    ['a mod name with a zero-width joiner', 'mod', 'te\u200dxt.class', false],
  ] as const)('applies the entry path rule to %s', async (_label, kind, name, passes) => {
    const bytes = buildZip([{ name, data: 'x' }]);
    const outcome = inspect(bytes, kind);
    if (passes) await expect(outcome).resolves.toBeTruthy();
    else await expect(outcome).rejects.toMatchObject({ code: 'ERR_COMMUNITY_ARCHIVE_PATH' });
  });

  // The raw bytes spell "aé.txt" in Latin-1. In UTF-8 the byte 0xe9 opens a three-byte sequence
  // and 0x2e cannot continue it, so a strict decoder rejects the name. A mod is held to UTF-8 even
  // with flag bit 11 (0x800) clear, whereas a shader then falls back to Latin-1.
  it.each([
    ['Latin-1 when flag bit 11 is clear', 'shader', Buffer.from([0x61, 0xe9, 0x2e, 0x74, 0x78, 0x74]), 0, true],
    ['strict UTF-8 for a mod', 'mod', Buffer.from([0x61, 0xe9, 0x2e, 0x74, 0x78, 0x74]), 0, false],
    ['a byte-order mark in a mod name', 'mod', Buffer.from('\ufeffa.txt'), 0x800, false],
    ['a byte-order mark dropped for a shader with flag bit 11', 'shader', Buffer.from('\ufeffa.txt'), 0x800, true],
  ] as const)('decodes names: %s', async (_label, kind, name, flags, passes) => {
    const outcome = inspect(buildZip([{ name, data: 'x', flags }]), kind);
    if (passes) await expect(outcome).resolves.toBeTruthy();
    else await expect(outcome).rejects.toMatchObject({ code: 'ERR_COMMUNITY_ARCHIVE_PATH' });
  });
});

describe('inspectArchive on hostile archives', () => {
  // Shared by many cases, which is fine because none of them writes to it: each places its own
  // copy on disk, and the altered variants are made with concat or subarray.
  const valid = mod([{ name: 'a.class', data: 'class' }]);
  // Appends one zero byte after a complete deflate stream, so the stream ends before the
  // compressed size does. The content still inflates to the right length and CRC-32; only
  // comparing the input consumed with the compressed size reveals the extra byte.
  const oneByteShort = (data: Buffer) => {
    const compressed = rawDeflate(data);
    return Buffer.concat([compressed, Buffer.from([0])]);
  };
  // Random bytes barely shrink under deflate, so an entry made from them stays large when
  // compressed.
  const noise = randomBytes(400_000);

  // Each row gives a label, a builder, the expected reason and, if not a mod, the kind. Builders
  // are functions so that large archives exist only while their own case runs. Several rows sit
  // right at an edge: 21 bytes is one less than the smallest ZIP end record (22), and 100
  // compressed bytes may declare 16 MiB but not 17 MiB. The total row uses 70 entries at that
  // accepted ratio, 1120 MiB together, so the sum is what fails. Rows that alter central and local
  // values alike get past the header comparison and reach the content check.
  it.each<[string, () => Buffer, string, PackageKind?]>([
    ['a file of 21 bytes', () => Buffer.alloc(21), 'SIZE'],
    ['an end record with no entries', () => buildZip([]), 'EMPTY'],
    ['a trailing byte after the end record', () => Buffer.concat([valid, Buffer.from([0])]), 'FORMAT'],
    ['a truncated file', () => valid.subarray(0, valid.length - 30), 'FORMAT'],
    ['a directory ending before the end record', () => mod([], { gapAfterDirectory: 4 }), 'FORMAT'],
    ['an end record on another disk', () => mod([], { end: { disk: 1 } }), 'FORMAT'],
    ['escape values without a ZIP64 locator', () => mod([], { end: { totalEntries: 0xffff, diskEntries: 0xffff } }), 'FORMAT'],
    ['a climbing path', () => mod([{ name: '../evil.class', data: 'x' }]), 'PATH'],
    ['an absolute path', () => mod([{ name: '/evil.class', data: 'x' }]), 'PATH'],
    ['a drive letter', () => mod([{ name: 'C:/evil.class', data: 'x' }]), 'PATH'],
    ['a backslash', () => mod([{ name: 'a\\evil.class', data: 'x' }]), 'PATH'],
    ['names differing in case and form', () => mod([{ name: 'Assets/a.png', data: 'x' }, { name: 'assets/A.png', data: 'y' }]), 'PATH'],
    ['a composed and a decomposed name', () => mod([{ name: 'caf\u00e9.txt', data: 'x' }, { name: 'cafe\u0301.txt', data: 'y' }]), 'PATH'],
    ['a file then a child of it', () => mod([{ name: 'a', data: 'x' }, { name: 'a/b', data: 'y' }]), 'PATH'],
    ['a child then a file of its parent', () => mod([{ name: 'a/b', data: 'y' }, { name: 'a', data: 'x' }]), 'PATH'],
    ['a symbolic link entry', () => mod([{ name: 'link', data: '/etc', externalAttributes: 0o120777 << 16 }]), 'FORMAT'],
    ['an encrypted entry', () => mod([{ name: 'a.class', data: 'x', flags: 0x801 }]), 'FORMAT'],
    ['strong encryption', () => mod([{ name: 'a.class', data: 'x', flags: 0x840 }]), 'FORMAT'],
    ['an unsupported method', () => mod([{ name: 'a.class', data: 'x', method: 12 }]), 'FORMAT'],
    ['a directory with content', () => mod([{ name: 'd/', data: 'x', method: 0 }]), 'FORMAT'],
    ['a stored entry whose sizes differ', () => mod([{ name: 'a', data: 'abc', method: 0, compressedSize: 3, uncompressedSize: 2, local: { uncompressedSize: 2 } }]), 'FORMAT'],
    ['a CRC-32 that does not match the content', () => mod([{ name: 'a.class', data: 'x', crc32: 7, local: { crc32: 7 } }]), 'INTEGRITY'],
    ['a local CRC-32 that disagrees', () => mod([{ name: 'a.class', data: 'x', local: { crc32: 7 } }]), 'INTEGRITY'],
    ['a local size that disagrees', () => mod([{ name: 'a.class', data: 'x', local: { uncompressedSize: 2 } }]), 'INTEGRITY'],
    ['local flags that disagree', () => mod([{ name: 'a.class', data: 'x', local: { flags: 0 } }]), 'FORMAT'],
    ['a local name that disagrees', () => mod([{ name: 'a.class', data: 'x', local: { name: 'b.class' } }]), 'FORMAT'],
    ['a local method that disagrees', () => mod([{ name: 'a.class', data: 'x', local: { method: 0 } }]), 'FORMAT'],
    ['a record sharing another entry\'s header', () => mod([{ name: 'a.class', data: 'x' }, { name: 'b.class', data: 'x', centralOnly: true, offset: 0 }]), 'FORMAT'],
    ['a record starting inside another entry\'s data', () => mod([{ name: 'a.class', data: noise.subarray(0, 5000) }, { name: 'b.class', data: 'x', centralOnly: true, offset: 100 }]), 'FORMAT'],
    ['an offset inside the directory', () => mod([{ name: 'a.class', data: 'x', offset: 10_000 }]), 'FORMAT'],
    ['a ZIP64 end record disagreeing with the classic one', () => mod([], { zip64: true, end: { totalEntries: 5 } }), 'FORMAT'],
    ['a ZIP64 entry size beyond 2^53', () => mod([{ name: 'a.class', data: 'x', compressedSize: 0xffffffff, centralExtra: Buffer.concat([Buffer.from([1, 0, 8, 0]), Buffer.alloc(8, 0xff)]) }]), 'FORMAT'],
    ['an escaped size without a ZIP64 field', () => mod([{ name: 'a.class', data: 'x', uncompressedSize: 0xffffffff }]), 'FORMAT'],
    ['two ZIP64 fields', () => mod([{ name: 'a.class', data: 'x', uncompressedSize: 0xffffffff, centralExtra: Buffer.concat([zip64Extra([1]), zip64Extra([1])]) }]), 'FORMAT'],
    ['a ZIP64 field too short for its escapes', () => mod([{ name: 'a.class', data: 'x', uncompressedSize: 0xffffffff, compressedSize: 0xffffffff, centralExtra: zip64Extra([1]) }]), 'FORMAT'],
    ['an extra field running past the extra', () => mod([{ name: 'a.class', data: 'x', uncompressedSize: 0xffffffff, centralExtra: Buffer.from([1, 0, 40, 0, 1, 0, 0, 0]) }]), 'FORMAT'],
    ['a bomb by ratio', () => mod([{ name: 'zeros.class', data: Buffer.alloc(20 * 1024 * 1024) }]), 'EXPANDED'],
    ['a bomb by total', () => mod(Array.from({ length: 70 }, (_, index) => ({ name: `e${index}.class`, data: 'x', uncompressedSize: 16 * 1024 * 1024, compressedSize: 100 }))), 'EXPANDED'],
    ['a 100-byte entry declaring 17 MiB', () => mod([{ name: 'a.class', method: 8, compressed: Buffer.alloc(100), uncompressedSize: 17 * 1024 * 1024 }]), 'EXPANDED'],
    ['a 100-byte entry declaring 16 MiB (passes the ratio, fails its content)', () => mod([{ name: 'a.class', method: 8, compressed: Buffer.alloc(100), uncompressedSize: 16 * 1024 * 1024 }]), 'INTEGRITY'],
    ['a deflate stream ending a byte early, inflated in one step', () => mod([{ name: 'a.class', data: 'hello hello', compressed: oneByteShort(Buffer.from('hello hello')) }]), 'INTEGRITY'],
    ['a deflate stream ending a byte early, streamed', () => mod([{ name: 'a.class', data: noise, compressed: oneByteShort(noise) }]), 'INTEGRITY'],
    ['a broken deflate stream', () => mod([{ name: 'a.class', data: 'x', compressed: Buffer.from([0xff, 0xff]) }]), 'INTEGRITY'],
    ['content longer than declared', () => mod([{ name: 'a.class', data: 'xyz', uncompressedSize: 2, local: { uncompressedSize: 2 } }]), 'INTEGRITY'],
    ['a data descriptor that lies', () => mod([{ name: 'a.class', data: 'x', descriptor: 'signed32', crc32: 5 }]), 'INTEGRITY'],
  ])('refuses %s', async (_label, build, reason, kind = 'mod') => {
    // Compared again after the failure, so a refusal that leaves the archive open is caught here.
    // This relies on no other case opening files in between.
    const before = openDescriptorCount();
    const error = await failureOf(inspect(build(), kind));
    expect(error.code).toBe(`ERR_COMMUNITY_ARCHIVE_${reason}`);
    expect(error.message.startsWith(`${FILE_NAMES[kind]}: `)).toBe(true);
    expect(error.archiveInfo).toMatchObject({ code: error.code, fileName: FILE_NAMES[kind], kind, entryLimit: 100000 });
    // The failure info may name the package but not what is inside it. The pattern covers words
    // from the entry names in the table, and sample.jar does not match it.
    expect(JSON.stringify(error.archiveInfo)).not.toMatch(/evil|\.class|assets/i);
    expect(openDescriptorCount()).toBe(before);
  });

  // The text is 1,048,577 bytes, one more than the bound reported. The same content under nested/
  // passes, so the metadata limit depends on the full entry path and not on the last part of it.
  it('reports the bound passed for size, metadata and total limits', async () => {
    const sub = 'x'.repeat(1024 * 1024 + 1);
    expect((await failureOf(inspect(mod([{ name: 'pack.mcmeta', data: sub }])))).archiveInfo).toMatchObject({
      code: 'ERR_COMMUNITY_ARCHIVE_EXPANDED',
      limitBytes: 1048576,
    });
    await expect(inspect(mod([{ name: 'nested/pack.mcmeta', data: sub }]))).resolves.toBeTruthy();
    // The size bound is reported even when a file is too small: 314572800 is 300 MiB, the upper
    // limit.
    expect((await failureOf(inspect(Buffer.alloc(21))))).toMatchObject({ archiveInfo: { limitBytes: 314572800, stage: 'header' } });
  });

  // 100001 does not fit the 16-bit count of a classic end record, hence the ZIP64 one. The archive
  // holds a single real record, so the refusal has to come from the declared count, before the
  // directory is walked; the header stage confirms that.
  it('fails an archive of 100,001 records with ENTRIES and both counts in its message', async () => {
    const error = await failureOf(inspect(mod([], { zip64: true, end: { totalEntries: 100001, diskEntries: 100001 } })));
    expect(error.code).toBe('ERR_COMMUNITY_ARCHIVE_ENTRIES');
    expect(error.message).toBe('sample.jar: Arşivdeki kayıt sayısı paylaşım sınırını aşıyor. (100001 / 100000)');
    expect(error.archiveInfo).toMatchObject({ entryCount: 100001, stage: 'header' });
  });

  // Four records are declared and the last has the climbing path. The three before it are counted
  // as processed, and their sizes add up to 15 + 1 + 1 = 17 expanded bytes; the refused record
  // adds nothing.
  it('carries the directory stage and the records processed so far', async () => {
    const error = await failureOf(inspect(mod([{ name: 'a.class', data: 'a' }, { name: 'b.class', data: 'b' }, { name: '../c', data: 'c' }])));
    expect(error.archiveInfo).toMatchObject({ stage: 'directory', processedEntries: 3, entryCount: 4, expandedBytes: 17 });
  });

  // The archive itself is sound, so only the expected digest can fail it. The reports are
  // collected to show that the inspection ended before the entry stage began.
  it('fails a wrong expected SHA-1 in the hash stage, before any entry is read', async () => {
    const reports: InspectionProgress[] = [];
    const error = await failureOf(inspect(valid, 'mod', { sha1: '0'.repeat(40) }, { onProgress: (report) => reports.push(report) }));
    expect(error.code).toBe('ERR_COMMUNITY_ARCHIVE_INTEGRITY');
    expect(error.archiveInfo.stage).toBe('hash');
    expect(reports.some((report) => report.stage === 'entry')).toBe(false);
  });

  it('fails with CHANGED when the file changes during the inspection', async () => {
    const path = await place(valid);
    let touched = false;
    const error = await failureOf(
      inspectArchive(path, { kind: 'mod', fileName: 'sample.jar', size: valid.length }, {
        // The synchronous call changes the timestamps before the callback returns, in the middle
        // of the inspection. Bytes and size stay the same, so a comparison of sizes alone would
        // miss it. The flag limits the change to the first directory report.
        onProgress: (report) => {
          if (report.stage === 'directory' && !touched) {
            touched = true;
            utimesSync(path, new Date(2001, 1, 1), new Date(2001, 1, 1));
          }
        },
      }),
    );
    expect(error.code).toBe('ERR_COMMUNITY_ARCHIVE_CHANGED');
  });

  // The link row points at a sound archive and gives its true size, so the link itself is the only
  // ground for refusal. The missing file is told apart from these as IO.
  it.each([
    ['a size differing from the item', async () => ({ path: await place(valid), size: valid.length + 1 }), 'CHANGED'],
    ['a symbolic link', async () => {
      const link = join(folder, `${(counter += 1)}.link`);
      await symlink(await place(valid), link);
      return { path: link, size: valid.length };
    }, 'CHANGED'],
    ['a missing file', async () => ({ path: join(folder, 'missing.jar'), size: valid.length }), 'IO'],
  ])('refuses %s', async (_label, setup, reason) => {
    const { path, size } = await setup();
    const error = await failureOf(inspectArchive(path, { kind: 'mod', fileName: 'sample.jar', size }));
    expect(error.code).toBe(`ERR_COMMUNITY_ARCHIVE_${reason}`);
  });

  // The last two columns are what the failure info must show, not what was passed in. An unusable
  // name or kind is replaced by the neutral values package and mod, so the bad input is not
  // echoed. In the size rows the name has already been accepted and is reported as it is;
  // 314572801 is one byte over the 300 MiB limit.
  it.each([
    [{ fileName: 'mods/x.jar' }, 'PATH', 'package', 'mod'],
    [{ fileName: 'x.zip' }, 'PATH', 'package', 'mod'],
    [{ fileName: 'con.jar' }, 'PATH', 'package', 'mod'],
    [{ fileName: 'com¹.jar' }, 'PATH', 'package', 'mod'],
    [{ kind: 'plugin' as PackageKind }, 'PATH', 'package', 'mod'],
    [{ size: 1.5 }, 'SIZE', 'sample.jar', 'mod'],
    [{ size: 314572801 }, 'SIZE', 'sample.jar', 'mod'],
  ])('refuses the item %j', async (item, reason, fileName, kind) => {
    const error = await failureOf(inspect(valid, 'mod', item));
    expect(error.code).toBe(`ERR_COMMUNITY_ARCHIVE_${reason}`);
    expect(error.archiveInfo).toMatchObject({ fileName, kind, stage: 'header' });
  });

  it('stops at a check point when cancelled or out of time', async () => {
    let calls = 0;
    // The first three checks answer false and the fourth true, so the inspection is stopped after
    // it has begun. The message carries no file name, unlike that of the timeout below.
    const cancelled = await failureOf(inspect(valid, 'mod', {}, { cancelled: () => (calls += 1) > 3 }));
    expect(cancelled).toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED', message: 'Paket denetimi iptal edildi.' });
    let time = 0;
    // Each reading adds 400, so three readings after the first put the elapsed time at 1200, past
    // the bound of 1000.
    const late = await failureOf(inspect(valid, 'mod', {}, { timeoutMs: 1000, now: () => (time += 400) }));
    expect(late).toMatchObject({ code: 'ERR_COMMUNITY_ARCHIVE_TIMEOUT', message: 'sample.jar: Paket doğrulaması süre sınırını aştı.' });
  });
});

// On a machine with one core helperCount answers 0, yet the expectations stay the same: nothing
// here asserts that a helper ran, only that the results and failures do not depend on it.
describe('inspectArchive on archives large enough for helper threads', () => {
  // 96 entries of 192 KiB that barely compress (about 18 MiB): small deflate entries, checked off the
  // inspector's own thread, plus the metadata file and one entry large enough to stream.
  const blobs = Array.from({ length: 4 }, () => randomBytes(192 * 1024));
  // Compressed once and reused through index % 4, so 96 entries cost four deflate runs.
  const packed = blobs.map((blob) => rawDeflate(blob, 1));
  const streamed = Buffer.concat([randomBytes(600_000), Buffer.alloc(600_000, 'stream ')]);
  // Faults are keyed by position in the archive, with the metadata file at 0, so key 40 alters
  // Part39. Exactly 40 entries come before it, which is why the expected processedEntries below
  // equals the key. The fault is spread last so that it overrides the sound values.
  const entries = (faults: Record<number, Partial<ZipEntrySpec>> = {}): ZipEntrySpec[] => [
    { name: 'fabric.mod.json', data: '{"id":"large"}' },
    ...Array.from({ length: 96 }, (_, index) => ({
      name: `net/large/Part${index}.class`,
      data: blobs[index % 4],
      compressed: packed[index % 4],
      ...faults[index + 1],
    })),
    { name: 'net/large/Streamed.class', data: streamed },
  ];

  it('answers the same digests, counts, texts and features', async () => {
    const bytes = buildZip(entries());
    // Guards the setup: if the archive shrank below this size, the cases here might no longer
    // cover what the group is meant for.
    expect(bytes.length).toBeGreaterThan(16 * 1024 * 1024);
    const result = await inspect(bytes);
    // 98 records are the metadata file, 96 parts and the streamed entry. The expanded size starts
    // with 14, the length of the metadata text, which is one byte shorter than the one mod()
    // writes.
    expect(result).toMatchObject({
      sha512: createHash('sha512').update(bytes).digest('hex'),
      sha1: createHash('sha1').update(bytes).digest('hex'),
      entryCount: 98,
      fileCount: 98,
      expandedBytes: 14 + 96 * 192 * 1024 + streamed.length,
      features: { hasClass: true, hasModMetadata: true },
    });
    expect(result.texts).toEqual({ 'fabric.mod.json': '{"id":"large"}' });
  });

  const shortStream = packed[1].subarray(0, packed[1].length - 1);
  // Content verdicts arrive later and in batches, while local headers can be compared sooner. The
  // rows with two faults require the reported one to be the first in file order all the same: 30
  // wins over 70, and a content fault at 20 wins over a header fault at 24. The last column is the
  // number of entries finished before the fault.
  it.each<[string, Record<number, Partial<ZipEntrySpec>>, string, number]>([
    ['a CRC-32 that does not match', { 40: { crc32: 7, local: { crc32: 7 } } }, 'INTEGRITY', 40],
    ['a deflate stream ending a byte early', { 41: { compressed: shortStream } }, 'INTEGRITY', 41],
    ['content faults in two entries, the first in file order winning', { 70: { crc32: 5, local: { crc32: 5 } }, 30: { crc32: 6, local: { crc32: 6 } } }, 'INTEGRITY', 30],
    ['a content fault before a header fault', { 20: { crc32: 9, local: { crc32: 9 } }, 24: { local: { name: 'other.class' } } }, 'INTEGRITY', 20],
    ['a header fault before a content fault', { 24: { local: { name: 'other.class' } }, 60: { crc32: 9, local: { crc32: 9 } } }, 'FORMAT', 24],
  ])('refuses %s, naming the entries done before it', async (_label, faults, reason, processedEntries) => {
    const before = openDescriptorCount();
    const error = await failureOf(inspect(buildZip(entries(faults))));
    expect(error.code).toBe(`ERR_COMMUNITY_ARCHIVE_${reason}`);
    expect(error.archiveInfo).toMatchObject({ stage: 'entry', processedEntries });
    expect(openDescriptorCount()).toBe(before);
  });

  // For a file this large the SHA-1 can come from a helper thread, and a mismatch must still end
  // the inspection in the hash stage.
  it('fails a wrong expected SHA-1 in the hash stage', async () => {
    const error = await failureOf(inspect(buildZip(entries()), 'mod', { sha1: '1'.repeat(40) }));
    expect(error).toMatchObject({ code: 'ERR_COMMUNITY_ARCHIVE_INTEGRITY', archiveInfo: { stage: 'hash' } });
  });

  it('stops at a check point in the entry stage and releases the file', async () => {
    const before = openDescriptorCount();
    let entryStage = false;
    let time = 0;
    const error = await failureOf(
      inspect(buildZip(entries()), 'mod', {}, {
        // The clock runs fast here, so the time bound is moved out of reach; otherwise a timeout
        // could end the inspection before the cancellation does.
        now: () => (time += 300),
        timeoutMs: Number.MAX_SAFE_INTEGER,
        // The assignment latches: once a report shows more than 10 entries done, every later
        // cancel check answers true. Waiting that long places the stop in the middle of the entry
        // work, not at its start.
        onProgress: (report) => (entryStage ||= report.stage === 'entry' && report.processedEntries > 10),
        cancelled: () => entryStage,
      }),
    );
    expect(error.code).toBe('ERR_COMMUNITY_CANCELLED');
    // Helpers read through the inspector's own descriptor, so they have to be stopped before it is
    // closed. An equal count shows that the cancelled inspection got as far as closing it.
    expect(openDescriptorCount()).toBe(before);
  });
});
