// Inspects a mod-like ZIP (300 MiB, 5,000 entries) and compares it with the raw cost of the same work in the
// same process: SHA-512 of the file plus a raw inflate of every entry. Prints throughput ratios (the
// in-process core and the worker task) and the resident memory growth during the inspection.
// Run: npm run bench:inspect            (BENCH_INSPECT_MIB=100 for a smaller file)
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { deflateRawSync, inflateRawSync, crc32 } from 'node:zlib';
import { createInspectionTask } from '../main/core/archive/inspection-task.js';
import { inspectArchive } from '../main/core/archive/inspector/index.js';
import type { InspectionItem } from '../main/core/archive/inspector/index.js';
import { buildInspectionWorker } from '../test/fixtures/archives/worker-build.js';

const TARGET_BYTES = Number(process.env.BENCH_INSPECT_MIB ?? 300) * 1024 * 1024;
const ENTRIES = 5000;
const TARGET_RATIO = 0.9;
const MEMORY_LIMIT_MIB = 100;

/**
 * What rawWork needs to reach an entry without parsing the archive: dataStart is the first
 * compressed byte, behind the 30-byte local header and the name.
 */
interface Written {
  offset: number;
  compressed: number;
  uncompressed: number;
  nameLength: number;
  dataStart: number;
}

/** Class-file-like content: a random part (constants, code) and a repetitive part (names, descriptors). */
function entryContent(index: number, compressedGoal: number): Buffer {
  // Random bytes hardly compress and the repeated words shrink to little, so the result lands near
  // the goal without matching it exactly. A goal of 1,000 gives 850 random and 1,200 repeated
  // bytes, 2,050 before compression.
  const random = randomBytes(Math.floor(compressedGoal * 0.85));
  const words = Buffer.from(`Lnet/zandorvick/mod/Thing${index % 97};getValue()I;setValue(I)V;java/lang/Object;`);
  const repeated = Buffer.alloc(Math.floor(compressedGoal * 1.2));
  // copy stops at the end of the target, so the last repetition may be cut short.
  for (let position = 0; position < repeated.length; position += words.length) words.copy(repeated, position);
  return Buffer.concat([random, repeated]);
}

async function writeArchive(path: string): Promise<{ size: number; records: Written[]; expanded: number }> {
  const handle = await open(path, 'w');
  const central: Buffer[] = [];
  const records: Written[] = [];
  let position = 0;
  let expanded = 0;
  // Writes at an explicit place and then advances position, which therefore always equals the
  // archive's current length. The offsets below rely on this, so the calls must be awaited one at
  // a time.
  const write = async (buffer: Buffer) => {
    await handle.write(buffer, 0, buffer.length, position);
    position += buffer.length;
  };
  // With 300 MiB this is 62,914 bytes. Ordinary entries aim at 67,317 and the ten large ones at
  // 2,516,560, which puts the total near the target rather than on it.
  const perEntry = Math.floor(TARGET_BYTES / ENTRIES);
  for (let index = 0; index < ENTRIES; index += 1) {
    // Most entries are small; every 500th is a large one that takes the streaming inflate path.
    const goal = index % 500 === 0 ? perEntry * 40 : Math.floor(perEntry * 1.07);
    const name = Buffer.from(`net/zandorvick/mod/part${Math.floor(index / 100)}/Thing${index}.class`);
    const data = entryContent(index, goal);
    const compressed = deflateRawSync(data, { level: 1 });
    const crc = crc32(data) >>> 0;
    // The ZIP local header has 30 fixed bytes. Fields left at zero, such as the timestamp and the
    // extra length, come from the zero-filled buffer.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11 marks the name as UTF-8. The same flag and the method 8, deflate, are repeated in the
    // central record, and the two headers must agree.
    local.writeUInt16LE(0x800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(compressed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    // Taken before the header is written, because the central directory points at the header;
    // dataStart is taken after it. A 40-byte name puts the data 70 bytes behind offset.
    const offset = position;
    await write(Buffer.concat([local, name]));
    const dataStart = position;
    await write(compressed);
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    // The high byte 3 names Unix as the creating system, which gives the mode bits written at 38
    // their meaning.
    record.writeUInt16LE(0x031e, 4);
    record.writeUInt16LE(20, 6);
    record.writeUInt16LE(0x800, 8);
    record.writeUInt16LE(8, 10);
    record.writeUInt32LE(crc, 16);
    record.writeUInt32LE(compressed.length, 20);
    record.writeUInt32LE(data.length, 24);
    record.writeUInt16LE(name.length, 28);
    // A regular file with mode 644, in the upper half of the field. The shift alone turns negative
    // in 32-bit arithmetic and writeUInt32LE would throw; >>> 0 makes it 2175008768.
    record.writeUInt32LE((0o100644 << 16) >>> 0, 38);
    record.writeUInt32LE(offset, 42);
    central.push(record, name);
    records.push({ offset, compressed: compressed.length, uncompressed: data.length, nameLength: name.length, dataStart });
    expanded += data.length;
  }
  const directory = Buffer.concat(central);
  // Noted before the directory is written, since the end record must point at its first byte.
  const directoryOffset = position;
  await write(directory);
  const end = Buffer.alloc(22);
  // The entry count is stored twice, for this disk and for the whole archive, in 16-bit fields.
  // ENTRIES must therefore stay below 65,535, as no ZIP64 records are written.
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(ENTRIES, 8);
  end.writeUInt16LE(ENTRIES, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(directoryOffset, 16);
  await write(end);
  await handle.close();
  return { size: position, records, expanded };
}

/** The raw work: SHA-512 of the whole file in 1 MiB reads, then one raw inflate per entry. */
async function rawWork(path: string, size: number, records: Written[]): Promise<number> {
  const started = performance.now();
  const handle = await open(path, 'r');
  try {
    const hash = createHash('sha512');
    const piece = Buffer.allocUnsafe(1024 * 1024);
    for (let position = 0; position < size; position += piece.length) {
      const { bytesRead } = await handle.read(piece, 0, Math.min(piece.length, size - position), position);
      // Hashes just the bytes read; after a short last read the buffer still holds the tail of the
      // piece before.
      hash.update(piece.subarray(0, bytesRead));
    }
    hash.digest('hex');
    for (const record of records) {
      const compressed = Buffer.allocUnsafe(record.compressed);
      await handle.read(compressed, 0, record.compressed, record.dataStart);
      inflateRawSync(compressed);
    }
  } finally {
    await handle.close();
  }
  return performance.now() - started;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-bench-inspect-'));
  try {
    const path = join(folder, 'bench-mod.jar');
    const { size, records, expanded } = await writeArchive(path);
    const item: InspectionItem = { kind: 'mod', fileName: 'bench-mod.jar', size };
    console.log(`archive: ${(size / 1048576).toFixed(1)} MiB, ${records.length} entries, ${(expanded / 1048576).toFixed(1)} MiB expanded`);
    // Compares the file on disk with the counted position before anything is timed, since the item
    // passes that size to the inspector.
    if ((await stat(path)).size !== size) throw new Error('archive size mismatch');

    // Warm the page cache and the code paths once, so neither side pays the first read from disk.
    await rawWork(path, size, records);
    // The better of two further passes; the awaits run them in turn, not side by side.
    const rawMs = Math.min(await rawWork(path, size, records), await rawWork(path, size, records));

    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Samples memory every 20 ms, when the event loop is free to run the timer, so a shorter peak
    // can go unseen.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const coreStarted = performance.now();
    await inspectArchive(path, item);
    const coreMs = performance.now() - coreStarted;
    clearInterval(sampler);
    const coreGrowth = (peak - baseline) / 1048576;

    // The worker script is built before the clock and the memory baseline are set, so building it
    // counts towards neither.
    const workerScript = buildInspectionWorker(join(folder, 'worker'));
    const task = createInspectionTask({ workerScript });
    // A fresh baseline, so memory still held from the core run is not charged to the worker task.
    const workerBaseline = process.memoryUsage().rss;
    let workerPeak = workerBaseline;
    const workerSampler = setInterval(() => (workerPeak = Math.max(workerPeak, process.memoryUsage().rss)), 20);
    const workerStarted = performance.now();
    await task.inspect(path, item);
    const workerMs = performance.now() - workerStarted;
    clearInterval(workerSampler);
    const workerGrowth = (workerPeak - workerBaseline) / 1048576;

    const throughput = (ms: number) => `${(size / 1048576 / (ms / 1000)).toFixed(0)} MiB/s`;
    console.log(`raw (SHA-512 + inflate): ${rawMs.toFixed(0)} ms, ${throughput(rawMs)}`);
    // Raw time over inspector time: 900 ms against 1,000 ms gives 0.90 and just meets the aim. The
    // aims are printed, not enforced.
    console.log(`inspector core:          ${coreMs.toFixed(0)} ms, ${throughput(coreMs)}, ratio ${(rawMs / coreMs).toFixed(2)} (aim ≥ ${TARGET_RATIO}), RSS +${coreGrowth.toFixed(1)} MiB (aim < ${MEMORY_LIMIT_MIB})`);
    console.log(`inspection task:         ${workerMs.toFixed(0)} ms, ${throughput(workerMs)}, ratio ${(rawMs / workerMs).toFixed(2)} (aim ≥ ${TARGET_RATIO}), RSS +${workerGrowth.toFixed(1)} MiB (aim < ${MEMORY_LIMIT_MIB})`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
