// Installs a generated version of 4,000 assets (about 16 KiB each, a few of some MiB) and 40 libraries from
// the loopback stand-ins, and prints two ratios in one run:
// - install throughput against a plain parallel fetch-to-file of the same files with the same connection
//   count (aim: at least 0.9), with the resident memory growth during the install (aim: under 150 MiB);
// - the check of the installed version (nothing to fetch) against a bare read-and-SHA-1 of the same files
//   (aim: at most 2×).
// Run: npm run bench:install
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { request } from 'undici';
import { addVendor, generateVersion, startStandIns, type ServedVersion } from '../test/stand-ins/index.js';
import { VERSION_MANIFEST_URL } from '../shared/build-settings.js';
import { objectPath } from '../main/launch/versions/asset-service.js';
import { createInstallHarness } from '../test/support/main/launch/install-harness.js';
import { downloadedMarker } from '../main/launch/versions/version-install.js';

const VERSION = 'bench-1';
const ASSETS = 4000;
const LIBRARIES = 40;
const CONNECTIONS = 4;
const MIB = 1024 * 1024;

interface PlannedFile {
  url: string;
  target: string;
}

function plannedFiles(served: ServedVersion, root: string): PlannedFile[] {
  const files: PlannedFile[] = [
    { url: VERSION_MANIFEST_URL, target: join(root, 'manifest.json') },
    { url: served.versionJsonUrl, target: join(root, 'versions', VERSION, `${VERSION}.json`) },
    { url: served.clientUrl, target: join(root, 'versions', VERSION, `${VERSION}.jar`) },
    { url: served.assetIndexUrl, target: join(root, 'assets', 'indexes', `${served.assetIndexSha1}.json`) },
  ];
  for (const entry of served.objects) files.push({ url: entry.url, target: objectPath(root, entry.hash) });
  served.libraryUrls.forEach((url, index) => files.push({ url, target: join(root, 'libraries', `${index}.jar`) }));
  return files;
}

async function lanes<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        const item = items[next];
        next += 1;
        await work(item);
      }
    }),
  );
}

function memorySampler() {
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 25);
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, process.memoryUsage().rss);
      return (peak - baseline) / MIB;
    },
  };
}

async function main() {
  const kit = await startStandIns();
  const work = await mkdtemp(join(tmpdir(), 'vorn-bench-install-'));
  try {
    const vendor = addVendor(kit, [generateVersion({ id: VERSION, assetCount: ASSETS, libraryCount: LIBRARIES })]);
    const served = vendor.versions.get(VERSION)!;
    const totalBytes = served.objects.reduce((sum, entry) => sum + entry.size, 0);
    const sizes = served.objects.map((entry) => entry.size).sort((a, b) => a - b);
    console.log(`version: ${served.objects.length} assets (${(totalBytes / MIB).toFixed(1)} MiB, median ${(sizes[sizes.length >> 1] / 1024).toFixed(1)} KiB), ${LIBRARIES} libraries`);

    // The launcher's install.
    const gameRoot = join(work, 'game');
    const harness = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
    const config = { gameDirectory: gameRoot, version: VERSION, loader: 'vanilla', loaderVersion: '' };
    const memory = memorySampler();
    const installStart = performance.now();
    await harness.versionInstall.downloadInstalledProfile(config, () => undefined);
    const installSeconds = (performance.now() - installStart) / 1000;
    const growth = memory.stop();

    // Plain parallel fetch-to-file of the same bytes over the same number of connections: once with Node's
    // fetch (the client the HTTP layer is built on) and once with undici's lower-level request.
    const plainDispatcher = kit.createDispatcher({ connections: CONNECTIONS, pipelining: 1 });
    const fetchRoot = join(work, 'plain-fetch');
    const fetchStart = performance.now();
    await lanes(plannedFiles(served, fetchRoot), CONNECTIONS, async (file) => {
      await mkdir(dirname(file.target), { recursive: true });
      const response = await fetch(file.url, { dispatcher: plainDispatcher } as unknown as RequestInit);
      if (response.status !== 200 || !response.body) throw new Error(`plain fetch ${file.url}: ${response.status}`);
      await pipeline(Readable.fromWeb(response.body as never), createWriteStream(file.target));
    });
    const fetchSeconds = (performance.now() - fetchStart) / 1000;
    const requestRoot = join(work, 'plain-request');
    const requestStart = performance.now();
    await lanes(plannedFiles(served, requestRoot), CONNECTIONS, async (file) => {
      await mkdir(dirname(file.target), { recursive: true });
      const response = await request(file.url, { dispatcher: plainDispatcher });
      if (response.statusCode !== 200) throw new Error(`plain request ${file.url}: ${response.statusCode}`);
      await pipeline(response.body, createWriteStream(file.target));
    });
    const requestSeconds = (performance.now() - requestStart) / 1000;
    await plainDispatcher.close();

    // The check of the installed version: the marker removed, so every file is proved again and none fetched.
    await rm(downloadedMarker(gameRoot, VERSION, 'vanilla', ''));
    kit.clearRequests();
    const checker = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
    const checkStart = performance.now();
    await checker.versionInstall.downloadInstalledProfile(config, () => undefined);
    const checkSeconds = (performance.now() - checkStart) / 1000;
    const refetched = kit.requests.filter((entry) => entry.url !== VERSION_MANIFEST_URL).length;

    const version = await checker.installer.readVersion(gameRoot, VERSION);
    const checkedFiles = [
      join(gameRoot, 'versions', VERSION, `${VERSION}.json`),
      join(gameRoot, 'versions', VERSION, `${VERSION}.jar`),
      join(gameRoot, 'assets', 'indexes', `${served.assetIndexSha1}.json`),
      ...served.objects.map((entry) => objectPath(gameRoot, entry.hash)),
      ...version.libraries.map((library) => join(gameRoot, 'libraries', library.download.path)),
    ];
    const bareStart = performance.now();
    await lanes(checkedFiles, CONNECTIONS, async (file) => {
      const digest = createHash('sha1');
      await pipeline(createReadStream(file), digest);
      digest.digest('hex');
    });
    const bareSeconds = (performance.now() - bareStart) / 1000;

    console.log(`install: ${installSeconds.toFixed(2)} s; plain fetch-to-file: ${fetchSeconds.toFixed(2)} s; plain undici request-to-file: ${requestSeconds.toFixed(2)} s`);
    console.log(`install throughput ratio against fetch (plain / install, aim >= 0.9): ${(fetchSeconds / installSeconds).toFixed(2)}`);
    console.log(`install throughput ratio against undici request: ${(requestSeconds / installSeconds).toFixed(2)}`);
    console.log(`resident memory growth during install (aim < 150 MiB): ${growth.toFixed(1)} MiB`);
    console.log(`installed check: ${checkSeconds.toFixed(2)} s, bare read + SHA-1: ${bareSeconds.toFixed(2)} s, requests besides the manifest (the asset index is always read): ${refetched}`);
    console.log(`check ratio (check / bare, aim <= 2): ${(checkSeconds / bareSeconds).toFixed(2)}`);
  } finally {
    await kit.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
