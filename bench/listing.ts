// Lists the mods of a Fabric profile of 300 mods: 50 recorded by the launcher and 250 hand-added JARs of 1 to
// 20 MiB (about 1.5 GiB), most of them releases the catalogue stand-in knows, with 30 ms of catalogue
// latency. Prints two lines measured in one run:
// - cold (a fresh resolver, empty caches): the time, the catalogue requests (aim: at most 2 per 50
//   unresolved files) and the answer's size with its icons;
// - warm (the second listing): the time against a bare stat of the folder plus look-ups of the cached
//   digests (aim: at most 1.5×), with the catalogue requests it sent (aim: none).
// Run: npm run bench:listing            (BENCH_LISTING_SCALE=0.2 for smaller files)
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildJarOfSize } from '../test/fixtures/archives/packages.js';
import { startStandIns } from '../test/stand-ins/index.js';
import { addCatalogue, CATALOGUE_API_ORIGIN, type CatalogueProjectInput } from '../test/stand-ins/services/catalogue.js';
import { createArchiveToolkit } from '../main/core/archive/index.js';
import { standInNetwork } from '../test/support/main/content/package-store/network.js';
import { createProfileFolderStore } from '../main/core/profiles/folder-store/index.js';
import { createContentServices } from '../main/content/content-services.js';
import type { PackageRecord } from '../main/content/index.js';

const MIB = 1024 * 1024;
const SCALE = Number(process.env.BENCH_LISTING_SCALE ?? 1);
const RECORDED = 50;
const MANUAL = 250;
const UNKNOWN = 30;
const LATENCY_MS = 30;
const WARM_RUNS = 7;
const WARM_AIM = 1.5;

/** A PNG header of 64×64 with filler, as large as a typical mod icon. */
function icon(index: number): Buffer {
  const bytes = Buffer.alloc(8 * 1024, index % 251);
  Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]).copy(bytes);
  bytes.writeUInt32BE(13, 8);
  bytes.write('IHDR', 12, 'latin1');
  bytes.writeUInt32BE(64, 16);
  bytes.writeUInt32BE(64, 20);
  return bytes;
}

/** Sizes from 1 to 20 MiB, most of them small, about 1.5 GiB in all. */
function manualSize(index: number): number {
  const spread = ((index * 97) % MANUAL + 0.5) / MANUAL;
  return Math.round((1 + 19 * spread ** 2.5) * MIB * SCALE);
}

const median = (values: number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)];
const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('hex');

async function main(): Promise<void> {
  const kit = await startStandIns();
  const catalogue = addCatalogue(kit, [], { latencyMs: LATENCY_MS });
  const game = await mkdtemp(join(tmpdir(), 'vorn-bench-listing-'));
  const folderStore = createProfileFolderStore({ platform: process.platform });
  const config = { gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.10' };
  try {
    const build = () => {
      const { http, tracking, packageNetwork } = standInNetwork(kit.dispatcher, 'bench');
      return createContentServices({
        folderStore,
        http,
        archives: createArchiveToolkit({ sevenZipPath: undefined, http, launcherVersion: 'bench' }),
        launcherVersion: 'bench',
        packageNetwork,
        tracking,
      });
    };
    const mods = build().mods;
    const folder = mods.modsPath(config);
    await mkdir(folder, { recursive: true });

    // The release records carry the digests computed here, so the stand-in never holds the files' bytes.
    const projects: CatalogueProjectInput[] = [];
    const records: PackageRecord[] = [];
    let totalBytes = 0;
    const file = (id: string, version: string, name: string, bytes: Buffer) => ({
      filename: name,
      bytes: Buffer.from('placeholder'),
      digest: { sha512: sha512(bytes), sha1: createHash('sha1').update(bytes).digest('hex') },
      size: bytes.length,
      url: catalogue.fileUrl(id, version, name),
    });
    for (let index = 0; index < RECORDED + MANUAL; index += 1) {
      const recorded = index < RECORDED;
      const name = recorded ? `recorded-${index}.jar` : `hand-added-${index}.jar`;
      const id = `Bench${String(index).padStart(5, '0')}`;
      const version = `Ver${String(index).padStart(5, '0')}`;
      const size = recorded ? Math.round(MIB * SCALE) : manualSize(index);
      const bytes = buildJarOfSize(Math.max(size, 4096), {
        id: `benchmod${index}`,
        version: `1.${index}.0`,
        metadata: { name: `Bench Mod ${index}`, icon: 'icon.png' },
        entries: [{ name: 'icon.png', data: icon(index) }],
      });
      totalBytes += bytes.length;
      await writeFile(join(folder, name), bytes);
      const served = file(id, version, name, bytes);
      if (recorded) {
        records.push({ provider: 'modrinth', id, title: `Bench Mod ${index}`, versionId: version, version: `1.${index}.0`, fileName: name, hash: { algorithm: 'sha512', value: served.digest.sha512 } });
      } else if (index >= RECORDED + UNKNOWN) {
        projects.push({
          id,
          slug: `bench-${index}`,
          title: `Bench Mod ${index}`,
          projectType: 'mod',
          versions: [
            {
              id: version,
              versionNumber: `1.${index}.0`,
              gameVersions: ['1.21.1'],
              loaders: ['fabric'],
              datePublished: '2025-01-01T00:00:00Z',
              files: [{ filename: name, bytes: served.bytes }],
              extra: { files: [{ hashes: served.digest, url: served.url, filename: name, primary: true, size: served.size, file_type: null }] },
            },
          ],
        });
      }
    }
    catalogue.add(projects);
    await mods.writeManifest(config, records);

    const cold = build().mods;
    kit.clearRequests();
    let started = performance.now();
    const coldRows = await cold.listMods(config);
    const coldMs = performance.now() - started;
    const coldRequests = kit.requestsTo(CATALOGUE_API_ORIGIN).length;
    const answerBytes = Buffer.byteLength(JSON.stringify(coldRows));
    const identified = coldRows.filter((row) => row.catalogIdentified === true).length;
    const withIcons = coldRows.filter((row) => typeof row.icon === 'string' && row.icon.startsWith('data:')).length;
    const allowed = 2 * Math.ceil(MANUAL / 50);
    console.log(
      `cold: ${coldRows.length} rows (${identified} identified, ${withIcons} with icons) from ${(totalBytes / 1024 / MIB).toFixed(2)} GiB in ${coldMs.toFixed(0)} ms; ` +
        `catalogue requests ${coldRequests} (aim ≤ ${allowed} for ${MANUAL} unresolved); answer ${(answerBytes / MIB).toFixed(2)} MiB with icons`,
    );

    // The floor a repeated listing is compared with: the folder's listing, one stat per file and a look-up
    // of the digest remembered for each path.
    const remembered = new Map<string, string>();
    for (const name of await readdir(folder)) remembered.set(join(folder, name), sha512(Buffer.from(name)));
    const warmTimes: number[] = [];
    const bareTimes: number[] = [];
    kit.clearRequests();
    for (let run = 0; run < WARM_RUNS; run += 1) {
      started = performance.now();
      let found = 0;
      for (const name of await readdir(folder)) {
        const path = join(folder, name);
        const stats = await stat(path);
        if (stats.isFile() && remembered.has(path)) found += 1;
      }
      bareTimes.push(performance.now() - started);
      if (found !== RECORDED + MANUAL) throw new Error('the bare listing missed files');

      started = performance.now();
      const rows = await cold.listMods(config);
      warmTimes.push(performance.now() - started);
      if (rows.length !== coldRows.length) throw new Error('the warm listing changed');
    }
    const warmRequests = kit.requestsTo(CATALOGUE_API_ORIGIN).length;
    const ratio = median(warmTimes) / median(bareTimes);
    console.log(
      `warm: ${median(warmTimes).toFixed(1)} ms against a bare stat and digest look-up of ${median(bareTimes).toFixed(1)} ms: ratio ${ratio.toFixed(2)}× ` +
        `(aim ≤ ${WARM_AIM}×), catalogue requests ${warmRequests} (aim 0)`,
    );
  } finally {
    await rm(game, { recursive: true, force: true });
    await kit.close();
  }
}

await main();
