/*
 * Opens ZIP archives fully in memory and copes with directories that repeat an entry name. openZip
 * first tries a strict open, which fails on the first repeated name. Only that failure leads to a
 * second attempt: a copy of the bytes is made without the repeated records, the copies in the
 * original are compared by content, and the corrected bytes are opened by the same strict reader.
 * The order matters, because once the extra records are gone their content can no longer be
 * compared.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import { codedError } from '../../../shared/coded-error.js';
import { decodeZipName } from './zip-names.js';

/**
 * Thrown by openMemoryZip and searched for in the error message by openZip, so this text is what
 * connects a refusal to the retry.
 */
export const REPEATED_NAME_REFUSAL = 'Duplicate entry name';
export const REPEATED_NAME_TEXT = 'Arşivde aynı adlı iki dosya var: {0}';

/**
 * A record also acts as a handle: content is read by passing back the same object, and a copy with
 * equal fields is rejected.
 */
export interface MemoryZipEntry {
  name: string;
  directory: boolean;
  uncompressedSize: number;
  compressedSize: number;
  crc32: number;
}

export interface MemoryZip {
  entries: MemoryZipEntry[];
  /**
   * Looks up the exact decoded name, case included; a folder is found only with its trailing
   * slash.
   */
  entry(name: string): MemoryZipEntry | undefined;
  bytes(entry: MemoryZipEntry): Promise<Buffer>;
  text(entry: MemoryZipEntry): Promise<string>;
}

/**
 * Collects the whole directory before returning. The ZipFile is handed back too, because
 * entryBytes later opens streams on it. With lazyEntries off, yauzl emits entries on its own, so
 * no further wait may come between opening and attaching the listeners. With decodeStrings off,
 * names stay raw bytes for nameOf to decode, and validateEntrySizes makes a stream fail when its
 * content does not match the declared size.
 */
async function readEntries(bytes: Buffer): Promise<{ file: ZipFile; entries: Entry[] }> {
  const file = await new Promise<ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: false, decodeStrings: false, validateEntrySizes: true, strictFileNames: false },
      (error, opened) => (error ? reject(error) : resolve(opened)),
    ),
  );
  const entries = await new Promise<Entry[]>((resolve, reject) => {
    const list: Entry[] = [];
    file.on('entry', (entry: Entry) => list.push(entry));
    file.once('end', () => resolve(list));
    file.once('error', reject);
  });
  return { file, entries };
}

/**
 * Holds the complete content in memory, and rejects both when the stream cannot be opened and when
 * it fails half way.
 */
function entryBytes(file: ZipFile, entry: Entry): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    file.openReadStream(entry, (error, stream) => {
      if (error) return reject(error);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.once('end', () => resolve(Buffer.concat(chunks)));
      stream.once('error', reject);
    });
  });
}

function nameOf(entry: Entry): string {
  return decodeZipName(entry.fileNameRaw, entry.generalPurposeBitFlag, entry.extraFields);
}

/** The in-memory reader: it holds the archive's bytes and refuses a directory that names one entry twice. */
async function openMemoryZip(bytes: Buffer): Promise<MemoryZip> {
  const { file, entries } = await readEntries(bytes);
  const byName = new Map<string, { record: MemoryZipEntry; entry: Entry }>();
  const records: MemoryZipEntry[] = [];
  for (const entry of entries) {
    const name = nameOf(entry);
    // Names are compared after decoding here, while withoutRepeatedNames compares raw bytes. Two
    // different byte sequences that decode to one name therefore get no correction and stay
    // refused.
    if (byName.has(name)) throw new Error(`${REPEATED_NAME_REFUSAL}: ${name}`);
    const record: MemoryZipEntry = {
      name,
      directory: name.endsWith('/'),
      uncompressedSize: entry.uncompressedSize,
      compressedSize: entry.compressedSize,
      crc32: entry.crc32,
    };
    byName.set(name, { record, entry });
    records.push(record);
  }
  // The identity test stops a record of another archive from reading this one's entry merely
  // because the names are equal.
  const find = (record: MemoryZipEntry): Entry => {
    const found = byName.get(record.name);
    if (!found || found.record !== record) throw new Error('Entry does not belong to this archive.');
    return found.entry;
  };
  return {
    entries: records,
    entry: (name) => byName.get(name)?.record,
    bytes: (record) => entryBytes(file, find(record)),
    text: async (record) => (await entryBytes(file, find(record))).toString('utf8'),
  };
}

/**
 * The directory without its repeated records (the first of each name stays in place), or undefined when no
 * correction applies. ZIP64 archives are left to the reader's own refusal.
 */
export function withoutRepeatedNames(bytes: Uint8Array): Buffer | undefined {
  // A view on the caller's memory, not a copy, so nothing below may write to it.
  const input = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Searching from the back finds the last end-record signature; 22 bytes is the length of that
  // record without its comment.
  const end = input.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  if (end < 0 || input.length - end < 22) return undefined;
  const total = input.readUInt16LE(end + 10);
  const directorySize = input.readUInt32LE(end + 12);
  const directoryOffset = input.readUInt32LE(end + 16);
  // These maximum values mark fields whose real value is in the ZIP64 records.
  if (total === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) return undefined;
  if (directoryOffset + directorySize > end) return undefined;
  const retained: Buffer[] = [];
  const seen = new Set<string>();
  let cursor = directoryOffset;
  let dropped = 0;
  for (let index = 0; index < total; index += 1) {
    // A directory record has 46 fixed bytes, which must fit before the end record ahead of any
    // field being read.
    if (cursor + 46 > end || input.readUInt32LE(cursor) !== 0x02014b50) return undefined;
    const nameLength = input.readUInt16LE(cursor + 28);
    // Name, extra field and comment follow the fixed part. A record for a.txt with neither of the
    // other two takes 46 + 5 = 51 bytes.
    const length = 46 + nameLength + input.readUInt16LE(cursor + 30) + input.readUInt16LE(cursor + 32);
    if (cursor + length > end) return undefined;
    // Latin-1 maps each byte to one character, so equal strings mean equal raw names whatever
    // encoding the archive uses.
    const name = input.subarray(cursor + 46, cursor + 46 + nameLength).toString('latin1');
    if (seen.has(name)) dropped += 1;
    else {
      seen.add(name);
      retained.push(input.subarray(cursor, cursor + length));
    }
    cursor += length;
  }
  // Without a dropped record the result would equal the input, and opening it again would only
  // repeat the refusal.
  if (dropped === 0) return undefined;
  const directory = Buffer.concat(retained);
  // Buffer.from copies here, so the writes below leave the input untouched. The tail includes the
  // archive comment.
  const tail = Buffer.from(input.subarray(end));
  // The count is below 0xffff, since the total was checked above. The directory offset needs no
  // update because the directory still starts at the same place.
  tail.writeUInt16LE(retained.length, 8);
  tail.writeUInt16LE(retained.length, 10);
  tail.writeUInt32LE(directory.length, 12);
  return Buffer.concat([input.subarray(0, directoryOffset), directory, tail]);
}

/**
 * Dropping repeated records is only sound when every copy holds the same bytes: otherwise the launcher would
 * check the first copy while the game may load another. Copies are compared by content, since a CRC-32 and a
 * size are easy to forge.
 */
async function assertRepeatsAgree(bytes: Buffer): Promise<void> {
  // Reads the original bytes, since the corrected copy no longer lists the later records.
  const { file, entries } = await readEntries(bytes);
  const groups = new Map<string, Entry[]>();
  for (const entry of entries) {
    // Grouping by raw bytes matches the rule in withoutRepeatedNames, so the groups compared are
    // those whose records it drops.
    const key = entry.fileNameRaw.toString('latin1');
    const group = groups.get(key);
    if (group) group.push(entry);
    else groups.set(key, [entry]);
  }
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const [first, ...others] = group;
    const digest = async (entry: Entry) => createHash('sha256').update(await entryBytes(file, entry)).digest('hex');
    const expected = await digest(first);
    for (const other of others) {
      // Cheaper tests come first: a shared local header offset settles it at once, unequal sizes
      // fail without reading, and only equal sizes need a second digest.
      const same =
        other.relativeOffsetOfLocalHeader === first.relativeOffsetOfLocalHeader ||
        (other.uncompressedSize === first.uncompressedSize && (await digest(other)) === expected);
      if (!same) {
        const name = nameOf(first);
        throw codedError(REPEATED_NAME_TEXT.replace('{0}', name), 'ERR_ARCHIVE_REPEATED_NAME', { entryName: name });
      }
    }
  }
}

/**
 * Opens a ZIP or JAR in memory. A directory that names one entry twice is opened from a corrected copy that
 * keeps the first record of each name, provided every copy carries the same content.
 */
export async function openZip(input: string | Uint8Array): Promise<MemoryZip> {
  const bytes = typeof input === 'string' ? await readFile(input) : Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  try {
    // The await is needed: a bare return would let the rejection bypass the catch block below.
    return await openMemoryZip(bytes);
  } catch (error) {
    if (!(error instanceof Error) || !error.message.includes(REPEATED_NAME_REFUSAL)) throw error;
    const corrected = withoutRepeatedNames(bytes);
    // With no correction available the caller gets the first refusal unchanged.
    if (!corrected) throw error;
    // Must finish before the corrected copy is opened, as that copy silently stands for all the
    // repeats.
    await assertRepeatsAgree(bytes);
    return openMemoryZip(corrected);
  }
}
