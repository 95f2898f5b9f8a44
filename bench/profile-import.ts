// Imports a generated Prism ZIP (1 GiB, 20,000 entries) as a whole profile and compares it with a plain
// streaming extraction of the same archive to the same disk. Prints the throughput ratio (plain time ÷ import
// time) and the resident memory growth during the import.
// Run: npm run bench:profile-import        (BENCH_PROFILE_IMPORT_MIB=200 for a smaller archive)
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { createArchiveToolkit } from '../main/core/archive/index.js';
import { createHttpClient } from '../main/core/http/index.js';
import { createProfileFolderStore } from '../main/core/profiles/folder-store/index.js';
import { buildConfigDefaults } from '../shared/launcher-config.js';
import { createModService } from '../main/content/index.js';
import { createProfileArchiveImport } from '../main/profiles/index.js';

const TARGET_BYTES = Number(process.env.BENCH_PROFILE_IMPORT_MIB ?? 1024) * 1024 * 1024;
const ENTRIES = 20000;
const TARGET_RATIO = 0.7;
const MEMORY_LIMIT_MIB = 128;

async function writeArchive(path: string): Promise<void> {
  const zip = new yazl.ZipFile();
  const done = pipeline(zip.outputStream, createWriteStream(path));
  zip.addBuffer(Buffer.from(JSON.stringify({ components: [{ uid: 'net.minecraft', version: '1.20.1' }], formatVersion: 1 })), 'Bench/mmc-pack.json');
  zip.addBuffer(Buffer.from('[General]\nname=Bench\n'), 'Bench/instance.cfg');
  const size = Math.floor(TARGET_BYTES / ENTRIES);
  // Region and package files are compressed already; the archive stores them, as launchers' exports do.
  const pool = randomBytes(size * 4);
  for (let index = 0; index < ENTRIES; index += 1) {
    const name = `Bench/.minecraft/saves/World ${index % 10}/region/r.${Math.floor(index / 10)}.${index % 7}.mca`;
    const start = (index * 7919) % (pool.length - size);
    zip.addBuffer(pool.subarray(start, start + size), name, { compress: false });
  }
  zip.end();
  await done;
}

async function plainExtraction(archive: string, target: string): Promise<void> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.open(archive, { lazyEntries: true, autoClose: true }, (error, opened) => (error ? reject(error) : resolve(opened))),
  );
  const folders = new Set<string>();
  await new Promise<void>((resolve, reject) => {
    zip.on('error', reject);
    zip.on('end', resolve);
    zip.on('entry', (entry: yauzl.Entry) => {
      const destination = join(target, entry.fileName);
      const folder = dirname(destination);
      const made = folders.has(folder) ? Promise.resolve() : mkdir(folder, { recursive: true }).then(() => void folders.add(folder));
      made
        .then(
          () =>
            new Promise<void>((streamed, failed) =>
              zip.openReadStream(entry, (error, stream) => {
                if (error) return failed(error);
                pipeline(stream, createWriteStream(destination, { flags: 'wx' })).then(streamed, failed);
              }),
            ),
        )
        .then(() => zip.readEntry(), reject);
    });
    zip.readEntry();
  });
}

async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-bench-profile-import-'));
  try {
    const archive = join(folder, 'bench.zip');
    await writeArchive(archive);
    const archiveBytes = (await stat(archive)).size;

    const plainStart = performance.now();
    await plainExtraction(archive, join(folder, 'plain'));
    const plainMs = performance.now() - plainStart;
    await rm(join(folder, 'plain'), { recursive: true, force: true });

    const toolkit = createArchiveToolkit({ sevenZipPath: undefined, http: createHttpClient(), launcherVersion: 'bench' });
    const folderStore = createProfileFolderStore();
    const { gamePath } = createModService({ namedGamePath: (selection) => folderStore.namedGamePath(selection) });
    const transfer = createProfileArchiveImport({
      ...toolkit,
      resolver: { http: createHttpClient(), metadataJson: async () => ({}) },
      gamePath: (config) => gamePath(config),
      dialogs: {
        showOpenDialog: async () => ({ canceled: false, filePaths: [archive] }),
        showMessageBox: async () => ({ response: 0 }),
      },
    });
    const settings = { ...buildConfigDefaults(join(folder, 'game'), 4) };
    globalThis.gc?.();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const importStart = performance.now();
    const answer = await transfer.importArchive(settings, null, () => undefined, {});
    const importMs = performance.now() - importStart;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    if (answer.cancelled || answer.importedCount !== ENTRIES) throw new Error(`unexpected import answer: ${JSON.stringify(answer).slice(0, 300)}`);

    const ratio = plainMs / importMs;
    const growthMiB = (peak - baseline) / 1048576;
    console.log(`archive: ${(archiveBytes / 1048576).toFixed(0)} MiB, ${ENTRIES} entries`);
    console.log(`plain streaming extraction: ${plainMs.toFixed(0)} ms`);
    console.log(`whole-profile import:       ${importMs.toFixed(0)} ms`);
    console.log(`ratio (plain ÷ import): ${ratio.toFixed(2)} (aim ≥ ${TARGET_RATIO})`);
    console.log(`resident memory growth: ${growthMiB.toFixed(1)} MiB (aim < ${MEMORY_LIMIT_MIB})`);
  } finally {
    if (process.env.BENCH_KEEP) console.log(folder); else await rm(folder, { recursive: true, force: true });
  }
}

await main();
