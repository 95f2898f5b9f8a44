import { createInflateRaw, inflateRawSync } from 'node:zlib';
import { crc32 } from '../crc32.js';
import { extraFieldsOfType } from './directory.js';
import type { DirectoryRecord, Fail } from './directory.js';
import type { FileReader } from './file-reader.js';
import { META, ONE_STEP_COMPRESSED, ONE_STEP_EXPANDED, PIECE_BYTES } from './limits.js';
import type { ArchiveFeatures } from './types.js';

export interface EntryCheck {
  reader: FileReader;
  directoryOffset: number;
  fail: Fail;
  isOwn(error: unknown): boolean;
  checkPoint(): void;
  /** Before each entry, with the entries done and the bytes validated so far. */
  beforeEntry(done: number, validatedBytes: number): void;
  /** During a streamed entry, with the bytes validated so far including this entry. */
  onOutput(validatedBytes: number): void;
}

const META_NAMES: ReadonlySet<string> = new Set(META);
const MOD_METADATA: ReadonlySet<string> = new Set(META.filter((name) => name !== 'pack.mcmeta'));
const SHADER_PROGRAM = /(^|\/)shaders\/.+\.(vsh|fsh|csh|glsl)$/i;
const ASSETS = /^assets\/[^/]+\/./;
const textDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

function localSizes(header: Buffer, extra: Buffer, fail: Fail): { compressed: number; uncompressed: number } {
  let compressed = header.readUInt32LE(18);
  let uncompressed = header.readUInt32LE(22);
  if (compressed === 0xffffffff || uncompressed === 0xffffffff) {
    const [field] = extraFieldsOfType(extra, 1, fail);
    if (!field) throw fail('FORMAT');
    let position = 0;
    const wide = () => {
      if (position + 8 > field.length) throw fail('FORMAT');
      const value = field.readBigUInt64LE(position);
      position += 8;
      if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw fail('FORMAT');
      return Number(value);
    };
    if (uncompressed === 0xffffffff) uncompressed = wide();
    if (compressed === 0xffffffff) compressed = wide();
  }
  return { compressed, uncompressed };
}

/** The length of the data descriptor after an entry's data: the longest accepted form whose values match. */
function descriptorLength(bytes: Buffer, record: DirectoryRecord): number {
  const forms: Array<{ signed: boolean; wide: boolean; length: number }> = [
    { signed: true, wide: true, length: 24 },
    { signed: false, wide: true, length: 20 },
    { signed: true, wide: false, length: 16 },
    { signed: false, wide: false, length: 12 },
  ];
  for (const form of forms) {
    if (bytes.length < form.length) continue;
    let cursor = 0;
    if (form.signed) {
      if (bytes.readUInt32LE(0) !== 0x08074b50) continue;
      cursor = 4;
    }
    if (bytes.readUInt32LE(cursor) !== record.crc32) continue;
    const compressed = form.wide ? bytes.readBigUInt64LE(cursor + 4) : BigInt(bytes.readUInt32LE(cursor + 4));
    const uncompressed = form.wide ? bytes.readBigUInt64LE(cursor + 12) : BigInt(bytes.readUInt32LE(cursor + 8));
    if (compressed === BigInt(record.compressedSize) && uncompressed === BigInt(record.uncompressedSize)) return form.length;
  }
  return -1;
}

/**
 * Validates every entry's local header, content and descriptor in file order, and collects the metadata
 * texts and the content features. Nothing is written anywhere; memory stays bounded by the one-step inflate
 * cap and the metadata limit.
 */
export async function checkEntries(records: readonly DirectoryRecord[], check: EntryCheck) {
  const { reader, fail } = check;
  const ordered = [...records].sort((a, b) => a.offset - b.offset || a.index - b.index);
  const texts: Record<string, string> = {};
  const features: ArchiveFeatures = { hasClass: false, hasModMetadata: false, hasShader: false, hasAssets: false };
  let previousEnd = 0;
  let validated = 0;

  for (let done = 0; done < ordered.length; done += 1) {
    const record = ordered[done];
    check.beforeEntry(done, validated);
    if (record.offset < previousEnd) throw fail('FORMAT');
    const header = Buffer.from(await reader.read(record.offset, 30));
    if (
      header.readUInt32LE(0) !== 0x04034b50 ||
      header.readUInt16LE(6) !== record.flags ||
      header.readUInt16LE(8) !== record.method ||
      header.readUInt16LE(26) !== record.rawName.length
    ) {
      throw fail('FORMAT');
    }
    const extraLength = header.readUInt16LE(28);
    const names = await reader.read(record.offset + 30, record.rawName.length + extraLength);
    if (!names.subarray(0, record.rawName.length).equals(record.rawName)) throw fail('FORMAT');
    const dataStart = record.offset + 30 + record.rawName.length + extraLength;
    const dataEnd = dataStart + record.compressedSize;
    if (dataEnd > check.directoryOffset) throw fail('FORMAT');
    if (!(record.flags & 0x08)) {
      const sizes = localSizes(header, Buffer.from(names.subarray(record.rawName.length)), fail);
      if (
        header.readUInt32LE(14) !== record.crc32 ||
        sizes.compressed !== record.compressedSize ||
        sizes.uncompressed !== record.uncompressedSize
      ) {
        throw fail('INTEGRITY');
      }
    }

    const collect = META_NAMES.has(record.path) && !record.isDirectory;
    const collected: Buffer[] = [];
    let count = 0;
    let crc = 0;
    const consume = (chunk: Buffer) => {
      check.checkPoint();
      count += chunk.length;
      if (count > record.uncompressedSize) throw fail('INTEGRITY');
      crc = crc32(chunk, crc);
      if (collect) collected.push(Buffer.from(chunk));
    };

    if (record.method === 0) {
      for (let position = 0; position < record.compressedSize; position += PIECE_BYTES) {
        consume(await reader.read(dataStart + position, Math.min(PIECE_BYTES, record.compressedSize - position)));
      }
    } else if (record.compressedSize <= ONE_STEP_COMPRESSED && record.uncompressedSize <= ONE_STEP_EXPANDED) {
      const input = await reader.read(dataStart, record.compressedSize);
      let output: { buffer: Buffer; engine: { bytesWritten: number } };
      try {
        output = inflateRawSync(input, { info: true, maxOutputLength: Math.max(1, record.uncompressedSize + 1) }) as unknown as {
          buffer: Buffer;
          engine: { bytesWritten: number };
        };
      } catch (error) {
        throw fail('INTEGRITY', {}, error);
      }
      if (output.engine.bytesWritten !== record.compressedSize) throw fail('INTEGRITY');
      consume(output.buffer);
    } else {
      await inflateStreaming(dataStart, record.compressedSize, consume, () => check.onOutput(validated + count), check);
    }
    if (count !== record.uncompressedSize || crc !== record.crc32) throw fail('INTEGRITY');

    let descriptor = 0;
    if (record.flags & 0x08) {
      const available = Math.min(24, check.directoryOffset - dataEnd);
      descriptor = descriptorLength(Buffer.from(await reader.read(dataEnd, available)), record);
      if (descriptor < 0) throw fail('INTEGRITY');
    }
    previousEnd = dataEnd + descriptor;
    validated += record.uncompressedSize;
    if (collect) texts[record.path] = textDecoder.decode(Buffer.concat(collected));
    if (!record.isDirectory) {
      if (record.path.endsWith('.class')) features.hasClass = true;
      if (MOD_METADATA.has(record.path)) features.hasModMetadata = true;
      if (SHADER_PROGRAM.test(record.path)) features.hasShader = true;
      if (ASSETS.test(record.path)) features.hasAssets = true;
    }
  }
  return { texts, features };
}

async function inflateStreaming(
  dataStart: number,
  compressedSize: number,
  consume: (chunk: Buffer) => void,
  onOutput: () => void,
  check: EntryCheck,
): Promise<void> {
  const inflater = createInflateRaw({ chunkSize: PIECE_BYTES });
  const finished = new Promise<void>((resolve, reject) => {
    inflater.once('end', () => resolve());
    inflater.once('error', reject);
  });
  finished.catch(() => undefined);
  inflater.on('data', (chunk: Buffer) => {
    try {
      consume(chunk);
      onOutput();
    } catch (error) {
      inflater.destroy(error as Error);
    }
  });
  try {
    for (let position = 0; position < compressedSize; position += PIECE_BYTES) {
      check.checkPoint();
      if (inflater.destroyed) break;
      const piece = await check.reader.read(dataStart + position, Math.min(PIECE_BYTES, compressedSize - position));
      if (!inflater.write(piece)) {
        await Promise.race([new Promise((resolve) => inflater.once('drain', resolve)), finished]);
      }
    }
    if (!inflater.destroyed) inflater.end();
    await finished;
    if (inflater.bytesWritten !== compressedSize) throw check.fail('INTEGRITY');
  } catch (error) {
    if (check.isOwn(error)) throw error;
    throw check.fail('INTEGRITY', {}, error);
  } finally {
    inflater.destroy();
  }
}
