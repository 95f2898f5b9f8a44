// Lists and extracts a large RAR 5 archive (one 256 MiB file and 1,000 small compressed ones, like a profile
// with its mods) with the shipped 7-Zip through the archive toolkit, and, when the package is installed, with
// the WebAssembly build of unRAR from `node-unrar-js` (read from the file, and read from memory). Each run
// is a process of its own under /usr/bin/time, so the peak resident memory counts the reader's processes
// too; the longest event-loop stall tells whether the reader blocks the main process while it works.
// Prints times, peak memory, stalls and their ratios to 7-Zip's.
// Run: npm run bench:rar        (BENCH_RAR_MIB=64 for a smaller big file; for the comparison first
//      `npm install --no-save node-unrar-js@2.0.2`)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createArchiveToolkit, writeEntry } from '../main/core/archive/toolkit.js';
import { createHttpClient } from '../main/core/http/http-client.js';
import { buildRar5, type RarEntrySpec } from '../test/fixtures/archives/rar-builder.js';
import { installSevenZip } from '../test/fixtures/archives/seven-zip.js';

const BIG_BYTES = Number(process.env.BENCH_RAR_MIB ?? 256) * 1024 * 1024;
const SMALL_FILES = 1000;
const SMALL_BYTES = 16 * 1024;

type Reader = '7-zip' | 'unrar-file' | 'unrar-memory';

/** What the bench uses of `node-unrar-js`, which is not a dependency of the launcher. */
interface UnrarExtractor {
  getFileList(): { fileHeaders: Iterable<unknown> };
  extract(): { files: Iterable<{ fileHeader: { unpSize: number }; extraction?: Uint8Array }> };
}
interface Unrar {
  createExtractorFromFile(options: { filepath: string; targetPath: string }): Promise<UnrarExtractor>;
  createExtractorFromData(options: { data: ArrayBuffer }): Promise<UnrarExtractor>;
}
interface Measured {
  seconds: number;
  entries: number;
  bytes: number;
  stallMs: number;
}

/** One measured operation, run inside the child process. */
async function run(reader: Reader, operation: 'list' | 'extract', archive: string, out: string): Promise<Measured> {
  const stalls = monitorEventLoopDelay({ resolution: 10 });
  stalls.enable();
  const started = performance.now();
  let entries = 0;
  let bytes = 0;
  if (reader === '7-zip') {
    const toolkit = createArchiveToolkit({ sevenZipPath: installSevenZip(out), http: createHttpClient(), launcherVersion: '0.0.0' });
    const listed = await toolkit.openArchive(archive);
    entries = listed.length;
    if (operation === 'extract') {
      for (const [index, entry] of listed.entries()) {
        await writeEntry(entry, join(out, `e${index}`));
        bytes += entry.uncompressedSize;
      }
    }
  } else {
    const unrar = createRequire(import.meta.url)('node-unrar-js') as Unrar;
    const extractor =
      reader === 'unrar-file'
        ? await unrar.createExtractorFromFile({ filepath: archive, targetPath: out })
        : await unrar.createExtractorFromData({ data: new Uint8Array(readFileSync(archive)).buffer });
    if (operation === 'list') entries = [...extractor.getFileList().fileHeaders].length;
    else {
      for (const file of extractor.extract().files) {
        entries += 1;
        bytes += file.fileHeader.unpSize;
        if (file.extraction) createHash('sha1').update(file.extraction);
      }
    }
  }
  const seconds = (performance.now() - started) / 1000;
  // A reader that never yields leaves its whole run as one stall, which the monitor records at its next tick.
  await new Promise((resolve) => setTimeout(resolve, 50));
  stalls.disable();
  return { seconds, entries, bytes, stallMs: stalls.max / 1e6 };
}

function measure(reader: Reader, operation: 'list' | 'extract', archive: string, work: string) {
  const out = mkdtempSync(join(work, `${reader}-${operation}-`));
  const child = spawnSync(
    '/usr/bin/time',
    ['-f', 'peak-kib=%M', process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url), '--child', reader, operation, archive, out],
    { encoding: 'utf8', maxBuffer: 1 << 24 },
  );
  rmSync(out, { recursive: true, force: true });
  const peak = /peak-kib=(\d+)/.exec(child.stderr ?? '');
  const line = (child.stdout ?? '').trim().split('\n').pop() ?? '';
  if (child.status !== 0 || !peak || !line.startsWith('{')) throw new Error(`${reader} ${operation} failed: ${child.stderr}`);
  return { ...(JSON.parse(line) as Measured), peakMiB: Number(peak[1]) / 1024 };
}

function writeArchive(path: string) {
  const entries: RarEntrySpec[] = [{ name: 'world/region.bin', data: Buffer.alloc(BIG_BYTES, 0x5a) }];
  for (let index = 0; index < SMALL_FILES; index += 1) {
    const data = Buffer.alloc(SMALL_BYTES);
    for (let offset = 0; offset < SMALL_BYTES; offset += 4) data.writeUInt32LE((index * 2654435761 + offset) >>> 0, offset);
    entries.push({ name: `mods/mod-${index}.jar`, data, compressed: true });
  }
  writeFileSync(path, buildRar5(entries));
}

async function main() {
  if (process.argv[2] === '--child') {
    const [, , , reader, operation, archive, out] = process.argv;
    console.log(JSON.stringify(await run(reader as Reader, operation as 'list' | 'extract', archive, out)));
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'vorn-bench-rar-'));
  try {
    mkdirSync(work, { recursive: true });
    const archive = join(work, 'large.rar');
    writeArchive(archive);
    const archiveMiB = statSync(archive).size / 1048576;
    console.log(`archive: ${archiveMiB.toFixed(0)} MiB, ${SMALL_FILES + 1} files`);
    let unrarInstalled = true;
    try {
      createRequire(import.meta.url).resolve('node-unrar-js');
    } catch {
      unrarInstalled = false;
    }
    const readers: Reader[] = unrarInstalled ? ['7-zip', 'unrar-file', 'unrar-memory'] : ['7-zip'];
    for (const operation of ['list', 'extract'] as const) {
      const base = measure('7-zip', operation, archive, work);
      for (const reader of readers) {
        const result = reader === '7-zip' ? base : measure(reader, operation, archive, work);
        console.log(
          `${operation.padEnd(7)} ${reader.padEnd(12)} ${result.seconds.toFixed(2).padStart(7)} s` +
            ` (x${(result.seconds / base.seconds).toFixed(2)} of 7-Zip)  peak ${result.peakMiB.toFixed(0).padStart(5)} MiB` +
            ` (${(result.peakMiB / archiveMiB).toFixed(2)} of the archive)  longest stall ${result.stallMs.toFixed(0).padStart(6)} ms` +
            `  entries ${result.entries}${operation === 'extract' ? `, ${(result.bytes / 1048576 / result.seconds).toFixed(0)} MiB/s` : ''}`,
        );
      }
    }
    if (!unrarInstalled) console.log('node-unrar-js is not installed: `npm install --no-save node-unrar-js@2.0.2` to compare.');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
