// A ready pack of 300 listed files (1 KiB to 8 MiB, 250 MiB or so) installed from the loopback catalogue
// stand-in (its own process, as a real CDN is another machine) against a plain parallel fetch-to-file of the
// same bytes (the pack archive and every file, 8 at a time), each then copied into a profile folder the way
// every profile gets files of its own. The install does its whole job but the game's
// runtime: archive download and inspection in the worker, the strict reading, every file verified into the
// cache and placed in a staging folder, the marker, the rename and the settings commit. The services the
// launcher keeps for its whole run are built once, before any clock starts. Prints the ratio (plain time ÷
// install time) and the resident memory growth of the install for each round, their medians and ranges,
// beside the aims.
// Run: npm run bench:ready-pack        (BENCH_ROUNDS=9 for more rounds; 5 by default)
import { constants, createWriteStream } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetch } from 'undici';
import { readyPackProject, type ReadyPackSpec } from '../test/fixtures/archives/ready-packs.js';
import { buildInspectionWorker } from '../test/fixtures/archives/worker-build.js';
import { addCatalogue, createRoutingDispatcher, seededBytes, startStandIns, type DevNetworkHandOver } from '../test/stand-ins/index.js';
import { createArchiveToolkit, createInspectionTask } from '../main/core/archive/index.js';
import { createPackageNetwork } from '../main/core/download/package-network.js';
import { createHttpClient } from '../main/core/http/http-client.js';
import { createProfileFolderStore } from '../main/core/profiles/folder-store/index.js';
import { createDownloadTracking } from '../main/core/progress/operation-download-progress.js';
import { createReadyPackCommit, createSettingsService } from '../main/core/settings/index.js';
import { createCatalogue, createGamePath } from '../main/content/index.js';
import { createReadyPacks } from '../main/readypacks/ready-packs.js';
import { isServingChild, serveInChild, startServingChild } from './stand-in-child.js';

const FILES = 300;
const SMALLEST = 1024;
const LARGEST = 8 * 1048576;
const PARALLEL = 8;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET_RATIO = 0.7;
const MEMORY_LIMIT_MIB = 150;

/** Sizes spread evenly on a log scale from 1 KiB to 8 MiB, in a shuffled order. */
function sizes(): number[] {
  const list = Array.from({ length: FILES }, (_, index) => Math.round(SMALLEST * (LARGEST / SMALLEST) ** (index / (FILES - 1))));
  return list.map((size, index) => ({ size, key: (index * 2654435761) % 1000003 })).sort((left, right) => left.key - right.key).map((entry) => entry.size);
}

const spec: ReadyPackSpec = {
  projectId: 'BenchPk1',
  versionId: 'BenchV01',
  title: 'Bench Pack',
  files: sizes().map((size, index) => ({ path: `mods/bench-${String(index).padStart(3, '0')}.jar`, bytes: seededBytes(`bench-${index}`, size) })),
  overrides: { 'config/bench.json': '{}', 'options.txt': 'lang:en_us\n' },
};

if (isServingChild()) {
  const kit = await startStandIns();
  const catalogue = addCatalogue(kit, []);
  const { project } = readyPackProject(catalogue, spec);
  catalogue.add([project]);
  const record = catalogue.version(spec.versionId) as { files: Array<{ url: string }> };
  const urls = [record.files[0].url, ...spec.files!.map((file) => `https://cdn.modrinth.com/data/${spec.projectId}/pack-files/${spec.versionId}/${file.path}`)];
  serveInChild(kit, { handOver: kit.handOver(), urls });
} else {
  await measure();
}

async function measure(): Promise<void> {
  const { served, stop } = await startServingChild<{ handOver: DevNetworkHandOver; urls: string[] }>();
  const { handOver, urls } = served;
  const dispatcher = createRoutingDispatcher({ routes: handOver.routes, caPem: handOver.caPem });
  const folder = await mkdtemp(join(tmpdir(), 'vorn-bench-ready-pack-'));
  const workerScript = buildInspectionWorker(join(folder, 'worker'));
  const totalBytes = spec.files!.reduce((sum, file) => sum + file.bytes.length, 0);

  async function plain(target: string): Promise<void> {
    await mkdir(join(target, 'profile'), { recursive: true });
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < urls.length) {
          const index = next++;
          const response = await fetch(urls[index], { dispatcher });
          if (response.status !== 200 || !response.body) throw new Error(`plain download failed: ${response.status}`);
          await pipeline(Readable.fromWeb(response.body as WebReadableStream), createWriteStream(join(target, String(index))));
          await copyFile(join(target, String(index)), join(target, 'profile', String(index)), constants.COPYFILE_EXCL | constants.COPYFILE_FICLONE);
        }
      }),
    );
  }

  // The launcher builds its long-lived services once: the package network with its download workers, the
  // inspection task with its worker, the ready-pack service. So does the bench, outside every measured
  // window; each round gets a fresh game folder and settings of its own, made before its clock starts.
  const tracking = createDownloadTracking();
  const http = createHttpClient({ dispatcher, hooks: [tracking.downloadProgressInterceptor] });
  const network = createPackageNetwork({ http, tracking, launcherVersion: 'bench' });
  const folderStore = createProfileFolderStore();
  const gamePath = createGamePath((selection) => folderStore.namedGamePath(selection));
  const task = createInspectionTask({ workerScript });
  let settings: ReturnType<typeof createSettingsService> | undefined;
  const readyPacks = createReadyPacks({
    readConfig: () => settings!.readConfig(),
    catalogue: createCatalogue({ apiJson: (address) => network.metadataJson(address) }),
    ftbJson: (address) => network.metadataJson(address),
    downloadFile: (address, target, options) => network.downloadFile(address, target, options),
    inspect: (file, item, run) => task.inspect(file, item, run),
    archives: createArchiveToolkit({ sevenZipPath: undefined, http, launcherVersion: 'bench' }),
    gamePath: (config) => gamePath(config),
    listProfileDirectories: (gameDirectory) => folderStore.listProfileDirectories(gameDirectory),
  });
  const identity = {
    profile: { name: 'Bench Pack', icon: 'enderman', iconDataUrl: '', accountMode: 'offline' as const, accountUsername: 'Steve', microsoftAccountId: '' },
    account: { accountMode: 'offline' as const, username: 'Steve', microsoftAccountId: '', offlineProfiles: ['Steve'] },
  };

  /** A fresh game folder and its settings, then the measured install: its time, and the resident memory it added. */
  async function install(root: string): Promise<{ ms: number; growth: number }> {
    settings = createSettingsService({ directory: join(root, 'data'), appDataFolder: root, log: { warn: () => undefined } });
    const prepared = await settings.writeConfig({ ...settings.defaultConfig(), gameDirectory: join(root, 'game'), accountMode: 'offline', username: 'Steve', offlineProfiles: ['Steve'] });
    const commit = createReadyPackCommit({ settings });
    globalThis.gc?.();
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const started = performance.now();
    try {
      await network.withNetworkProgress(() =>
        readyPacks.install(
          { projectId: spec.projectId, versionId: spec.versionId },
          { identity, prepareRuntime: async () => undefined, commitProfile: (profile) => commit(profile, prepared, identity) },
        ),
      );
    } finally {
      clearInterval(sampler);
    }
    const ms = performance.now() - started;
    return { ms, growth: (Math.max(peak, process.memoryUsage().rss) - baseline) / 1048576 };
  }

  const median = (values: readonly number[]) => {
    const sorted = [...values].sort((left, right) => left - right);
    const middle = Math.floor(sorted.length / 2);
    return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  };

  const timedPlain = async (target: string) => {
    const started = performance.now();
    await plain(target);
    return performance.now() - started;
  };

  try {
    // One unmeasured pass of each pays the first-use costs (TLS sessions, compiled code, the worker's start).
    await plain(join(folder, 'warm-plain'));
    await install(join(folder, 'warm-install'));
    await rm(join(folder, 'warm-plain'), { recursive: true, force: true });
    await rm(join(folder, 'warm-install'), { recursive: true, force: true });
    const ratios: number[] = [];
    const growths: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating the order keeps a warming disk cache from favouring one side.
      const sides = round % 2 === 0 ? (['plain', 'install'] as const) : (['install', 'plain'] as const);
      const times: Record<string, number> = {};
      for (const side of sides) {
        const target = join(folder, `${side}-${round}`);
        if (side === 'plain') times.plain = await timedPlain(target);
        else {
          const { ms, growth } = await install(target);
          times.install = ms;
          growths.push(growth);
        }
        await rm(target, { recursive: true, force: true });
      }
      ratios.push(times.plain / times.install);
      console.log(`round ${round + 1}: plain ${times.plain.toFixed(0)} ms, install ${times.install.toFixed(0)} ms, ratio ${(times.plain / times.install).toFixed(2)}, growth ${growths.at(-1)!.toFixed(1)} MiB`);
    }
    console.log(`pack: ${FILES} files, ${(totalBytes / 1048576).toFixed(0)} MiB, ${PARALLEL} at a time for the plain fetch`);
    const range = (values: readonly number[], digits: number) => `median ${median(values).toFixed(digits)}, range ${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
    console.log(`ratio (plain ÷ install): ${range(ratios, 2)} over ${ROUNDS} rounds (aim ≥ ${TARGET_RATIO})`);
    console.log(`resident memory growth of the install: ${range(growths, 1)} MiB (aim < ${MEMORY_LIMIT_MIB})`);
  } finally {
    stop();
    await dispatcher.close();
    await rm(folder, { recursive: true, force: true });
  }
}
