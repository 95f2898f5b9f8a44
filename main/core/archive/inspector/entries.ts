import { createInflateRaw, inflateRawSync } from 'node:zlib';
import type { ZlibOptions } from 'node:zlib';
import { crc32 } from '../crc32.js';
import { extraFieldsOfType } from './directory.js';
import type { DirectoryRecord, Fail } from './directory.js';
import type { FileReader } from './file-reader.js';
import type { InspectorHelpers } from './helpers.js';
import { ENTRIES_IN_FLIGHT, ENTRIES_PENDING, META, ONE_STEP_COMPRESSED, ONE_STEP_EXPANDED, PIECE_BYTES } from './limits.js';
import type { ArchiveFeatures } from './types.js';

export interface EntryCheck {
  reader: FileReader;
  directoryOffset: number;
  fail: Fail;
  isOwn(error: unknown): boolean;
  checkPoint(): void;
  /** Before each entry starts and after each settles, with the entries done and the content bytes validated. */
  onEntries(done: number, validatedBytes: number): void;
  /** During a streamed entry, with the content bytes validated so far, this entry's included. */
  onOutput(validatedBytes: number): void;
  /** Helper threads for the content of small deflate entries, when the file is worth them. */
  helpers?: InspectorHelpers;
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

interface StartedEntry {
  record: DirectoryRecord;
  /** The entry's content check under way; it completes with the collected metadata bytes, if any. */
  content: Promise<Buffer | undefined>;
  /** A fault found after the data (a descriptor that does not match), raised only once the content is settled. */
  afterContent?: Error;
  /** Checked on this thread (holding its buffers here), rather than by a helper. */
  local: boolean;
}

/**
 * Validates every entry's local header, content and descriptor in file order, and collects the metadata
 * texts and the content features. Nothing is written anywhere; memory stays bounded by the one-step inflate
 * cap, the metadata limit and the few entries checked here at once.
 *
 * The structure is walked in order on this thread; content is checked side by side: up to
 * `ENTRIES_IN_FLIGHT` entries here (so window reads and the thread-pool work of streamed entries overlap the
 * inflating of others), and small deflate entries by the helpers while they have room. Entries settle strictly
 * in file order and a fault is raised only once every earlier entry has passed, so the answer, and which fault
 * wins, are those of an entry-by-entry check.
 */
export async function checkEntries(records: readonly DirectoryRecord[], check: EntryCheck) {
  const { reader, fail, helpers } = check;
  const ordered = [...records].sort((a, b) => a.offset - b.offset || a.index - b.index);
  const texts: Record<string, string> = {};
  const features: ArchiveFeatures = { hasClass: false, hasModMetadata: false, hasShader: false, hasAssets: false };
  const pending: StartedEntry[] = [];
  // Content checks of this thread that have not completed yet; each holds buffers.
  const running = new Set<Promise<unknown>>();
  let faulted = false;
  let previousEnd = 0;
  let done = 0;
  // Content bytes checked so far over all entries, those still under way included, so progress only grows.
  let validated = 0;

  /** Tells the failure which entry it belongs to: every entry before it is done. */
  const inOrder = (error: unknown, entry: number) => {
    const info = check.isOwn(error) ? (error as { archiveInfo?: { processedEntries?: number } }).archiveInfo : undefined;
    if (info) info.processedEntries = entry;
    return error;
  };

  const settleNext = async () => {
    const entry = pending[0];
    if (!entry.local) helpers?.flush();
    let collected: Buffer | undefined;
    try {
      collected = await entry.content;
      if (entry.afterContent) throw entry.afterContent;
    } catch (error) {
      throw inOrder(error, done);
    }
    pending.shift();
    if (collected) texts[entry.record.path] = textDecoder.decode(collected);
    done += 1;
    check.onEntries(done, validated);
  };

  const checkElsewhere = async (to: InspectorHelpers, record: DirectoryRecord, dataStart: number): Promise<undefined> => {
    const { compressedSize, uncompressedSize } = record;
    const verdict = await to.check({ dataStart, compressedSize, uncompressedSize, crc32: record.crc32 });
    check.checkPoint();
    if (verdict) throw fail(verdict);
    validated += uncompressedSize;
    return undefined;
  };

  const checkContent = async (record: DirectoryRecord, dataStart: number): Promise<Buffer | undefined> => {
    const collect = META_NAMES.has(record.path) && !record.isDirectory;
    const collected: Buffer[] = [];
    let count = 0;
    let crc = 0;
    const consume = (chunk: Buffer) => {
      check.checkPoint();
      count += chunk.length;
      validated += chunk.length;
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
      let output: InflatedOnce;
      try {
        output = inflateOnce(input, record.uncompressedSize);
      } catch (error) {
        throw fail('INTEGRITY', {}, error);
      }
      if (output.engine.bytesWritten !== record.compressedSize) throw fail('INTEGRITY');
      consume(output.buffer);
    } else {
      await inflateStreaming(dataStart, record.compressedSize, consume, () => check.onOutput(validated), check);
    }
    if (count !== record.uncompressedSize || crc !== record.crc32) throw fail('INTEGRITY');
    return collect ? Buffer.concat(collected) : undefined;
  };

  const startEntry = async (record: DirectoryRecord): Promise<StartedEntry> => {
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

    // A helper takes the entry while it has work queued for less than its share; otherwise this thread does.
    const to = helpers && offloadable(record) && helpers.hasRoom() ? helpers : undefined;
    const content = to ? checkElsewhere(to, record, dataStart) : checkContent(record, dataStart);
    // Settled in order later; a rejection is never left unobserved meanwhile, and stops further starts.
    const completion = content.then(
      () => undefined,
      () => {
        faulted = true;
      },
    );
    if (!to) {
      running.add(completion);
      void completion.then(() => running.delete(completion));
    }
    const started: StartedEntry = { record, content, local: !to };
    let descriptor = 0;
    if (record.flags & 0x08) {
      const available = Math.min(24, check.directoryOffset - dataEnd);
      descriptor = descriptorLength(Buffer.from(await reader.read(dataEnd, available)), record);
      if (descriptor < 0) started.afterContent = fail('INTEGRITY');
    }
    previousEnd = dataEnd + descriptor;
    return started;
  };

  try {
    for (const record of ordered) {
      let started: StartedEntry;
      try {
        check.onEntries(done, validated);
        started = await startEntry(record);
      } catch (error) {
        // An earlier entry's fault comes first; only when all of them pass is this one raised.
        while (pending.length > 0) await settleNext();
        throw inOrder(error, done);
      }
      pending.push(started);
      if (!record.isDirectory) {
        if (record.path.endsWith('.class')) features.hasClass = true;
        if (MOD_METADATA.has(record.path)) features.hasModMetadata = true;
        if (SHADER_PROGRAM.test(record.path)) features.hasShader = true;
        if (ASSETS.test(record.path)) features.hasAssets = true;
      }
      // After a fault, or a descriptor that leaves the next entry's start unknown, nothing more is started.
      if (faulted || started.afterContent) break;
      while (running.size >= ENTRIES_IN_FLIGHT) await Promise.race(running);
      while (pending.length >= ENTRIES_PENDING) await settleNext();
    }
    while (pending.length > 0) await settleNext();
  } catch (error) {
    // Entries still under way here are waited for, so no read or inflate outlives the call and its open file;
    // helpers are stopped by their owner before the file is closed.
    await Promise.allSettled(running);
    throw error;
  }
  return { texts, features };
}

/** Deflate entries a helper can inflate in one step; metadata files stay here, where their text is kept. */
function offloadable(record: DirectoryRecord): boolean {
  return (
    record.method === 8 &&
    record.compressedSize <= ONE_STEP_COMPRESSED &&
    record.uncompressedSize <= ONE_STEP_EXPANDED &&
    !(META_NAMES.has(record.path) && !record.isDirectory)
  );
}

interface InflatedOnce {
  buffer: Buffer;
  engine: { bytesWritten: number };
}

/**
 * One-step inflate into a single output buffer no larger than the cap. It runs on this thread: a hand-off to
 * the thread pool costs more than inflating a megabyte.
 */
function inflateOnce(input: Buffer, declaredSize: number): InflatedOnce {
  const cap = Math.max(1, declaredSize + 1);
  // zlib refuses output chunks below 64 bytes; the cap still bounds what it may produce.
  const options = { info: true, maxOutputLength: cap, chunkSize: Math.max(64, cap) } as ZlibOptions;
  return inflateRawSync(input, options) as unknown as InflatedOnce;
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
