/*
 * Locates a ZIP archive's central directory from the end of the file and turns its headers into
 * checked records. `readEndRecords` yields the position and counts, which `walkDirectory` receives
 * as `ends` along with the directory's bytes; `checkParents` then needs the complete record list.
 * Sizes and offsets are declared values, checked here against limits and each other but not
 * against entry contents. The first fault ends the work through the caller's `fail`, with no
 * partial result.
 */
import { END_SEARCH_BYTES, META, RATIO_FLOOR_BYTES, MAX_RATIO } from './limits.js';
import type { InspectionLimits } from './limits.js';
import { safeEntryPath } from './names.js';
import type { FailureReason } from './failure.js';
import type { FileReader } from './file-reader.js';
import type { PackageKind } from './types.js';

export interface DirectoryRecord {
  index: number;
  /**
   * A view into the directory buffer, not a copy; the entry check compares these bytes with the
   * name in the local header.
   */
  rawName: Buffer;
  path: string;
  /**
   * The path in NFC and lower case, used for comparisons only.
   */
  key: string;
  isDirectory: boolean;
  flags: number;
  method: number;
  crc32: number;
  compressedSize: number;
  uncompressedSize: number;
  offset: number;
}

export interface EndRecords {
  zip64: boolean;
  diskRecords: number;
  totalRecords: number;
  directorySize: number;
  directoryOffset: number;
  /** Where the directory must end: the ZIP64 end record, else the classic end record. */
  directoryEnd: number;
}

/**
 * Builds the error without throwing it, hence `throw fail(...)` at the call sites.
 */
export type Fail = (reason: FailureReason, extra?: { limitBytes?: number; counts?: [number, number] }, cause?: unknown) => Error;

/** A 64-bit field that must fit a safe integer and lie inside its buffer. */
function readU64(buffer: Buffer, offset: number, fail: Fail): number {
  if (offset < 0 || offset + 8 > buffer.length) throw fail('FORMAT');
  const value = buffer.readBigUInt64LE(offset);
  // Tested before the conversion, since a larger value could be rounded to another number.
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw fail('FORMAT');
  return Number(value);
}

function readU32(buffer: Buffer, offset: number, fail: Fail): number {
  if (offset < 0 || offset + 4 > buffer.length) throw fail('FORMAT');
  return buffer.readUInt32LE(offset);
}

/**
 * Searches backwards for an end record whose comment reaches exactly to the end of the file, so a
 * signature inside a comment is not enough. With the whole of a 1000-byte file in the tail and a
 * 10-byte comment, the match is at 968, as 968 + 22 + 10 = 1000. A file under 22 bytes never
 * enters the loop and fails.
 */
export async function readEndRecords(reader: FileReader, size: number, fail: Fail): Promise<EndRecords> {
  const tailLength = Math.min(size, END_SEARCH_BYTES);
  const tailStart = size - tailLength;
  const tail = await reader.readDirect(tailStart, tailLength);
  let found = -1;
  for (let index = tail.length - 22; index >= 0; index -= 1) {
    if (tail.readUInt32LE(index) === 0x06054b50 && index + 22 + tail.readUInt16LE(index + 20) === tail.length) {
      found = index;
      break;
    }
  }
  if (found < 0) throw fail('FORMAT');
  const endOffset = tailStart + found;
  if (tail.readUInt16LE(found + 4) !== 0 || tail.readUInt16LE(found + 6) !== 0) throw fail('FORMAT');
  const classic = {
    diskRecords: tail.readUInt16LE(found + 8),
    totalRecords: tail.readUInt16LE(found + 10),
    directorySize: tail.readUInt32LE(found + 12),
    directoryOffset: tail.readUInt32LE(found + 16),
  };
  // A field with all bits set says that its real value stands in the ZIP64 record.
  const escaped =
    classic.diskRecords === 0xffff ||
    classic.totalRecords === 0xffff ||
    classic.directorySize === 0xffffffff ||
    classic.directoryOffset === 0xffffffff;

  // The ZIP64 locator takes 20 bytes directly before the end record. Without one the classic
  // values count, unless one of them is escaped and so has no real value.
  const locatorOffset = endOffset - 20;
  const locator = locatorOffset >= 0 ? await reader.readDirect(locatorOffset, 20) : undefined;
  if (!locator || locator.readUInt32LE(0) !== 0x07064b50) {
    if (escaped) throw fail('FORMAT');
    return { zip64: false, ...classic, directoryEnd: endOffset };
  }
  if (readU32(locator, 4, fail) !== 0 || readU32(locator, 16, fail) !== 1) throw fail('FORMAT');
  const zip64Offset = readU64(locator, 8, fail);
  if (zip64Offset > size) throw fail('FORMAT');
  const record = await reader.readDirect(zip64Offset, 56);
  if (record.readUInt32LE(0) !== 0x06064b50) throw fail('FORMAT');
  const recordLength = readU64(record, 4, fail);
  // The stored length leaves out the record's first 12 bytes, so 44 is the least for the 56 bytes
  // read. The record must also end where the locator starts: at 5000 with length 44, the locator
  // must be at 5056.
  if (recordLength < 44 || recordLength > 4096 || zip64Offset + 12 + recordLength !== locatorOffset) throw fail('FORMAT');
  if (readU32(record, 16, fail) !== 0 || readU32(record, 20, fail) !== 0) throw fail('FORMAT');
  const wide = {
    diskRecords: readU64(record, 24, fail),
    totalRecords: readU64(record, 32, fail),
    directorySize: readU64(record, 40, fail),
    directoryOffset: readU64(record, 48, fail),
  };
  if (wide.directoryOffset > size) throw fail('FORMAT');
  // A classic field may be escaped or repeat the wide value: for 3 entries, 3 and 0xffff pass, but
  // 4 fails.
  const agrees = (value: number, escape: number, wideValue: number) => value === escape || value === wideValue;
  if (
    !agrees(classic.diskRecords, 0xffff, wide.diskRecords) ||
    !agrees(classic.totalRecords, 0xffff, wide.totalRecords) ||
    !agrees(classic.directorySize, 0xffffffff, wide.directorySize) ||
    !agrees(classic.directoryOffset, 0xffffffff, wide.directoryOffset)
  ) {
    throw fail('FORMAT');
  }
  return { zip64: true, ...wide, directoryEnd: zip64Offset };
}

/** Walks an extra field in 4-byte headers and returns the data of every field of `type`. */
export function extraFieldsOfType(extra: Buffer, type: number, fail: Fail): Buffer[] {
  const fields: Buffer[] = [];
  let cursor = 0;
  // One to three bytes left at the end are ignored. Each round moves on by at least four, so a
  // field of length zero cannot stall the loop.
  while (extra.length - cursor >= 4) {
    const fieldType = extra.readUInt16LE(cursor);
    const length = extra.readUInt16LE(cursor + 2);
    const start = cursor + 4;
    if (start + length > extra.length) throw fail('FORMAT');
    if (fieldType === type) fields.push(extra.subarray(start, start + length));
    cursor = start + length;
  }
  return fields;
}

/**
 * `fatal` makes malformed bytes throw instead of becoming replacement characters. `ignoreBOM:
 * true` keeps a leading byte order mark in the name, while `false` strips it.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const strictUtf8WithoutMark = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * Only shader packs heed the UTF-8 flag, 0x800; without it their names are read as Latin-1, which
 * accepts any byte. Other kinds must be valid UTF-8 whatever the flag says.
 */
function decodeName(raw: Buffer, flags: number, kind: PackageKind): string | undefined {
  try {
    if (kind !== 'shader') return strictUtf8.decode(raw);
    return flags & 0x800 ? strictUtf8WithoutMark.decode(raw) : raw.toString('latin1');
  } catch {
    return undefined;
  }
}

export interface DirectoryWalk {
  kind: PackageKind;
  limits: InspectionLimits;
  fileSize: number;
  ends: EndRecords;
  directory: Buffer;
  fail: Fail;
  checkPoint(): void;
  /** The running declared total, before it is tested. */
  onExpanded(expandedBytes: number): void;
  /** Called after each accepted record with the count so far. */
  onRecord(processed: number): void;
}

const META_NAMES: ReadonlySet<string> = new Set(META);

export function walkDirectory(walk: DirectoryWalk): { records: DirectoryRecord[]; expandedBytes: number } {
  const { directory, ends, limits, fail } = walk;
  const records: DirectoryRecord[] = [];
  const keys = new Set<string>();
  let cursor = 0;
  let expandedBytes = 0;
  for (let index = 0; index < ends.totalRecords; index += 1) {
    walk.checkPoint();
    // Also ends the walk when the declared count exceeds the headers present, since the directory
    // then runs out.
    if (cursor + 46 > directory.length || directory.readUInt32LE(cursor) !== 0x02014b50) throw fail('FORMAT');
    const flags = directory.readUInt16LE(cursor + 8);
    const method = directory.readUInt16LE(cursor + 10);
    const crc32 = directory.readUInt32LE(cursor + 16);
    let compressedSize = directory.readUInt32LE(cursor + 20);
    let uncompressedSize = directory.readUInt32LE(cursor + 24);
    const nameLength = directory.readUInt16LE(cursor + 28);
    const extraLength = directory.readUInt16LE(cursor + 30);
    const commentLength = directory.readUInt16LE(cursor + 32);
    let disk = directory.readUInt16LE(cursor + 34);
    // The upper half of the external attributes can hold a Unix mode, whose top four bits are the
    // file type. 0x81a4 gives 0x8000, a regular file; a symbolic link's 0xa1ff gives 0xa000 and is
    // refused below. Zero means no type was recorded.
    const fileType = (directory.readUInt32LE(cursor + 38) >>> 16) & 0xf000;
    let offset = directory.readUInt32LE(cursor + 42);
    const recordEnd = cursor + 46 + nameLength + extraLength + commentLength;
    if (
      nameLength === 0 ||
      nameLength > limits.pathBytes ||
      recordEnd > directory.length ||
      flags & 0x01 ||
      flags & 0x40 ||
      (method !== 0 && method !== 8) ||
      (fileType !== 0 && fileType !== 0x8000 && fileType !== 0x4000)
    ) {
      throw fail('FORMAT');
    }
    const rawName = directory.subarray(cursor + 46, cursor + 46 + nameLength);
    const extra = directory.subarray(cursor + 46 + nameLength, cursor + 46 + nameLength + extraLength);
    // The ZIP64 field holds only the escaped values, in the fixed order of the reads below. If
    // just the compressed size and the offset are escaped, they lie at 0 and 8, so reordering
    // these reads would mix them up.
    if (uncompressedSize === 0xffffffff || compressedSize === 0xffffffff || offset === 0xffffffff || disk === 0xffff) {
      const fields = extraFieldsOfType(extra, 1, fail);
      if (fields.length !== 1) throw fail('FORMAT');
      const [field] = fields;
      let position = 0;
      const wide = () => {
        const value = readU64(field, position, fail);
        position += 8;
        return value;
      };
      if (uncompressedSize === 0xffffffff) uncompressedSize = wide();
      if (compressedSize === 0xffffffff) compressedSize = wide();
      if (offset === 0xffffffff) offset = wide();
      if (disk === 0xffff) {
        disk = readU32(field, position, fail);
        position += 4;
      }
    }
    // Runs after the ZIP64 values are in place, so wide and classic values meet the same bounds.
    if (
      disk !== 0 ||
      compressedSize > walk.fileSize ||
      uncompressedSize > limits.expandedBytes ||
      offset >= ends.directoryOffset
    ) {
      throw fail('FORMAT');
    }
    const name = decodeName(rawName, flags, walk.kind);
    if (name === undefined) throw fail('PATH');
    const isDirectory = name.endsWith('/');
    const path = safeEntryPath(name, walk.kind, limits.pathBytes);
    if (path === undefined) throw fail('PATH');
    // `Assets/A.png` and `assets/a.png` share one key and count as duplicates, as they would
    // overwrite each other on a file system that ignores case.
    const key = path.normalize('NFC').toLowerCase();
    if (keys.has(key)) throw fail('PATH');
    keys.add(key);
    if ((isDirectory && uncompressedSize !== 0) || (method === 0 && compressedSize !== uncompressedSize)) {
      throw fail('FORMAT');
    }
    // Reported before the test, so the caller also learns the total that broke the limit. The sum
    // stays below twice the limit, as each size was bounded above.
    expandedBytes += uncompressedSize;
    walk.onExpanded(expandedBytes);
    // The floor spares small entries from the ratio test, however well they compress.
    if (expandedBytes > limits.expandedBytes || uncompressedSize > Math.max(RATIO_FLOOR_BYTES, MAX_RATIO * compressedSize)) {
      throw fail('EXPANDED', { limitBytes: limits.expandedBytes });
    }
    if (META_NAMES.has(path) && uncompressedSize > limits.metadataBytes) {
      throw fail('EXPANDED', { limitBytes: limits.metadataBytes });
    }
    records.push({
      index,
      rawName,
      path,
      key,
      isDirectory,
      flags,
      method,
      crc32,
      compressedSize,
      uncompressedSize,
      offset,
    });
    cursor = recordEnd;
    walk.onRecord(index + 1);
  }
  // Bytes left over after the last counted record are refused, so count and directory size must
  // agree.
  if (cursor !== directory.length) throw fail('FORMAT');
  return { records, expandedBytes };
}

/** No leading part of any record's key may be the key of a file. */
export function checkParents(records: readonly DirectoryRecord[], checkPoint: () => void, fail: Fail): void {
  // Collected before the loop, so a file is found whether it comes before or after its supposed
  // children. With files `a` and `A/b.txt`, the second key `a/b.txt` has the leading part `a`,
  // which is a file, and the archive is refused.
  const files = new Set(records.filter((record) => !record.isDirectory).map((record) => record.key));
  for (const record of records) {
    checkPoint();
    for (let slash = record.key.indexOf('/'); slash >= 0; slash = record.key.indexOf('/', slash + 1)) {
      if (files.has(record.key.slice(0, slash))) throw fail('PATH');
    }
  }
}
