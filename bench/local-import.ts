// Imports, in one local import, an unpacked resource pack folder of 5,000 small files (about 2 GiB) and a
// 1 GiB stored ZIP resource pack into a profile, and compares it with what the same bytes cost without the
// import's rules on the same disk: two plain copies of every file into two fresh folders and one SHA-256 pass
// (the page cache is written out between the phases). Prints the ratio plain time ÷ import time (aim ≥ 0.8)
// and how often the import's progress sink was called while it copied, with the smallest gap between two
// events the copy did not force (aim: at least 150 ms). About 9 GiB on disk at the peak.
// Run: npm run bench:import        (BENCH_IMPORT_MIB=300 for a smaller run; the default is 3072 in all)
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { createArchiveToolkit } from '../main/core/archive/index.js';
import { createHttpClient } from '../main/core/http/index.js';
import { createProfileFolderStore } from '../main/core/profiles/folder-store/index.js';
import { buildConfigDefaults } from '../shared/launcher-config.js';
import { createModService } from '../main/content/index.js';
import { createLocalContentImport } from '../main/content/local-content-import/index.js';
import type { ImportProgressEvent } from '../main/content/local-content-import/import-plan.js';
import { COPYING_TEXT, GROUP_DONE_TEXT } from '../main/content/local-content-import/staged-copy.js';
import { describe, inspectAll } from '../main/profiles/index.js';
import { fillTemplate } from '../shared/fill-template.js';

const MIB = 1024 * 1024;
const TOTAL_BYTES = Number(process.env.BENCH_IMPORT_MIB ?? 3072) * MIB;
// Two thirds in the folder pack, one third in the ZIP: 2 GiB and 1 GiB at full size.
const FOLDER_BYTES = Math.floor((TOTAL_BYTES * 2) / 3);
const ZIP_BYTES = TOTAL_BYTES - FOLDER_BYTES;
const FOLDER_FILES = 5000;
// Sound files of at most 64 MiB each: 16 at full size.
const ZIP_ENTRIES = Math.max(1, Math.ceil(ZIP_BYTES / (64 * MIB)));
const PACK_FORMAT = 34;
const TARGET_RATIO = 0.8;
const PROGRESS_INTERVAL_AIM_MS = 150;
const FOLDER_PACK = 'Bench Textures';
const ZIP_PACK = 'Bench Sounds.zip';
const MCMETA = Buffer.from(JSON.stringify({ pack: { pack_format: PACK_FORMAT, description: 'bench' } }));
const TEXTURE_FOLDERS = ['block', 'item', 'entity', 'gui', 'particle'];

// Textures and sounds are compressed already; random bytes stand in for them.
const pool = randomBytes(96 * MIB);
const slice = (index: number, size: number) => {
  const start = (index * 7919 * 4099) % (pool.length - size);
  return pool.subarray(start, start + size);
};

/** The pack folder's files, relative to the folder. */
function folderFiles(): Array<{ relative: string; size: number }> {
  const size = Math.floor(FOLDER_BYTES / FOLDER_FILES);
  return Array.from({ length: FOLDER_FILES }, (_, index) => ({
    relative: `assets/minecraft/textures/${TEXTURE_FOLDERS[index % TEXTURE_FOLDERS.length]}/set${Math.floor(index / 100)}/t${index}.png`,
    size,
  }));
}

async function writePackFolder(folder: string): Promise<string[]> {
  const written = [join(folder, 'pack.mcmeta')];
  await mkdir(folder, { recursive: true });
  await writeFile(written[0], MCMETA);
  let index = 0;
  for (const file of folderFiles()) {
    const target = join(folder, ...file.relative.split('/'));
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, slice(index++, file.size));
    written.push(target);
  }
  return written;
}

async function writeZipPack(file: string): Promise<void> {
  const zip = new yazl.ZipFile();
  const done = pipeline(zip.outputStream, createWriteStream(file));
  zip.addBuffer(MCMETA, 'pack.mcmeta');
  const size = Math.floor(ZIP_BYTES / ZIP_ENTRIES);
  for (let index = 0; index < ZIP_ENTRIES; index += 1) {
    zip.addBuffer(slice(FOLDER_FILES + index, size), `assets/minecraft/sounds/ambient/cave${index}.ogg`, { compress: false });
  }
  zip.end();
  await done;
}

const sha256 = (file: string) =>
  new Promise<void>((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file, { highWaterMark: MIB })
      .on('data', (chunk) => hash.update(chunk))
      .once('error', reject)
      .once('end', () => resolve(void hash.digest('hex')));
  });

/** Two plain copies of every file into two fresh folders, then one SHA-256 pass over the same bytes. */
async function plainWork(sources: readonly string[], from: string, folder: string): Promise<number> {
  const started = performance.now();
  for (const copy of ['copy-1', 'copy-2']) {
    const made = new Set<string>();
    for (const source of sources) {
      const target = join(folder, copy, source.slice(from.length));
      if (!made.has(dirname(target))) {
        await mkdir(dirname(target), { recursive: true });
        made.add(dirname(target));
      }
      await copyFile(source, target);
    }
  }
  for (const source of sources) await sha256(source);
  return performance.now() - started;
}

/** Writes the page cache out so that one phase's pending writes do not slow the next one down. */
const settle = () => execFileSync('sync');

async function main() {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-bench-local-import-'));
  try {
    const sourceFolder = join(folder, 'source');
    const packFolder = join(sourceFolder, FOLDER_PACK);
    const zipPack = join(sourceFolder, ZIP_PACK);
    const sources = await writePackFolder(packFolder);
    await writeZipPack(zipPack);
    sources.push(zipPack);
    const fileCount = sources.length;
    settle();

    const plainMs = await plainWork(sources, sourceFolder, join(folder, 'plain'));
    await rm(join(folder, 'plain'), { recursive: true, force: true });
    settle();

    const toolkit = createArchiveToolkit({ sevenZipPath: undefined, http: createHttpClient(), launcherVersion: 'bench' });
    const folderStore = createProfileFolderStore();
    const { gamePath } = createModService({ namedGamePath: (selection) => folderStore.namedGamePath(selection) });
    const localImport = createLocalContentImport({
      gamePath: (config) => gamePath(config as Parameters<typeof gamePath>[0]),
      archives: toolkit,
      describe: (directory) => describe(directory),
      inspectAll: (entries) => inspectAll(entries, { mode: 'packages' }),
      defaultSourceDirectory: async () => sourceFolder,
      dialogs: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      shaderState: async () => ({ engines: [] }),
      resourcePackFormat: async () => PACK_FORMAT,
    });
    const settings = buildConfigDefaults(join(folder, 'game'), 4);
    const events: Array<{ at: number; event: ImportProgressEvent }> = [];
    globalThis.gc?.();
    const importStart = performance.now();
    const answer = await localImport.install([{ path: packFolder }, { path: zipPack }], settings, null, {}, (event) =>
      events.push({ at: performance.now(), event }),
    );
    const importMs = performance.now() - importStart;
    if (answer.cancelled || answer.importedCount !== 2 || answer.ignoredCount !== 0) {
      throw new Error(`unexpected import answer: ${JSON.stringify(answer).slice(0, 300)}`);
    }

    // The copy's events: from its forced first one to the success event, which ends it.
    const copyStart = events.findIndex(({ event }) => event.message.startsWith(`${COPYING_TEXT} ·`));
    const copying = events.slice(copyStart);
    const doneMessages = [FOLDER_PACK, ZIP_PACK].map((name) => `${fillTemplate(GROUP_DONE_TEXT, name)} ·`);
    const forced = (event: ImportProgressEvent, index: number) =>
      index === 0 || event.phase === 'success' || doneMessages.some((message) => event.message.startsWith(message));
    const unforced = copying.filter(({ event }, index) => !forced(event, index));
    let smallestGap = Infinity;
    for (let index = 1; index < unforced.length; index += 1) smallestGap = Math.min(smallestGap, unforced[index].at - unforced[index - 1].at);
    const copySeconds = (copying.at(-1)!.at - copying[0].at) / 1000;

    console.log(`packages: one folder pack of ${FOLDER_FILES + 1} files and one stored ZIP, ${(TOTAL_BYTES / MIB).toFixed(0)} MiB in ${fileCount} files`);
    console.log(`plain work (two copies + one SHA-256 pass): ${plainMs.toFixed(0)} ms`);
    console.log(`local import:                               ${importMs.toFixed(0)} ms`);
    console.log(`ratio (plain ÷ import): ${(plainMs / importMs).toFixed(2)} (aim ≥ ${TARGET_RATIO})`);
    console.log(
      `copy progress: ${copying.length} events in ${copySeconds.toFixed(1)} s, ${(copying.length / copySeconds).toFixed(2)} per second; ` +
        `smallest gap between unforced events ${Number.isFinite(smallestGap) ? smallestGap.toFixed(1) : '–'} ms (aim ≥ ${PROGRESS_INTERVAL_AIM_MS} ms)`,
    );
  } finally {
    if (process.env.BENCH_KEEP) console.log(folder);
    else await rm(folder, { recursive: true, force: true });
  }
}

await main();
