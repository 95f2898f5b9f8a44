// Carries a Fabric profile of 200 catalogue mods (170 mods with 1 to 3 required libraries each among 30
// libraries) from its revision of 1.21.1 into a new revision of 1.21.4, which every release also lists, with
// 50 ms of catalogue latency. Prints two lines measured in one run:
// - cold: the time, the catalogue requests and the CDN downloads (aim: none, the source files seed the
//   verified package cache);
// - warm (the next run without force, answered from its receipt): the time against a bare listing of the
//   source and target folders (aim: at most 2×), with its catalogue requests and downloads (aim: none).
// Run: npm run bench:carry-over
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildFabricJar } from '../test/fixtures/archives/packages.js';
import { startStandIns } from '../test/stand-ins/index.js';
import { addCatalogue, CATALOGUE_API_ORIGIN, CATALOGUE_CDN_ORIGIN, type CatalogueProjectInput } from '../test/stand-ins/services/catalogue.js';
import type { PackageRecord } from '../main/content/index.js';
import { carryOverContent, profileAt, requires } from '../test/support/main/content/profile-package-sync.js';

const OLD = '1.21.1';
const NEW = '1.21.4';
const MODS = 170;
const LIBRARIES = 30;
const LATENCY_MS = 50;
const WARM_RUNS = 7;
/**
 * Used in the printed text and nowhere else; a ratio above it does not fail the run.
 */
const WARM_AIM = 2;

/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give index 3, the true middle;
 * an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)];
/**
 * Pads the index to five digits, so idOf('BenchLib', 7) gives BenchLib00007.
 */
const idOf = (prefix: string, index: number) => `${prefix}${String(index).padStart(5, '0')}`;

async function main(): Promise<void> {
  const kit = await startStandIns();
  const game = await mkdtemp(join(tmpdir(), 'vorn-bench-carry-'));
  try {
    const projects: CatalogueProjectInput[] = [];
    const jars = new Map<string, Buffer>();
    // Registers one project with a single version that lists both game versions, so the file
    // installed for the old revision also fits the new one. The release name serves as version id,
    // version number and file name, and the setup loop relies on that to find the JAR again.
    const project = (id: string, release: string, dependencies: string[]) => {
      const bytes = buildFabricJar({ id: id.toLowerCase(), version: release });
      jars.set(`${release}.jar`, bytes);
      projects.push({
        id,
        slug: id.toLowerCase(),
        title: `Bench ${id}`,
        projectType: 'mod',
        versions: [
          {
            id: release,
            versionNumber: release,
            gameVersions: [OLD, NEW],
            loaders: ['fabric'],
            datePublished: '2025-01-01T00:00:00Z',
            files: [{ filename: `${release}.jar`, bytes }],
            dependencies: dependencies.map(requires),
          },
        ],
      });
    };
    for (let index = 0; index < LIBRARIES; index += 1) project(idOf('BenchLib', index), idOf('LibRel', index), []);
    for (let index = 0; index < MODS; index += 1) {
      const count = 1 + (index % 3);
      // Steps through the libraries by index: mod 2 has count 3 and gets (14, 25, 36) % 30, so
      // libraries 14, 25 and 6. With 30 libraries the offsets 0, 11 and 22 cannot collide; the Set
      // below matters if LIBRARIES changes, as with 22, where the first and third would be the
      // same.
      const dependencies = Array.from({ length: count }, (_, step) => idOf('BenchLib', (index * 7 + step * 11) % LIBRARIES));
      project(idOf('BenchMod', index), idOf('ModRel', index), [...new Set(dependencies)]);
    }
    const catalogue = addCatalogue(kit, projects, { latencyMs: LATENCY_MS });

    // The source revision as the mod installer leaves it: every JAR with its record.
    const old = profileAt(game, OLD);
    const setup = carryOverContent(kit.dispatcher);
    // The folder is asked of the content service instead of being built here, so the source files
    // lie where the carry-over looks for them.
    const sourceFolder = join(setup.mods.gamePath(old), 'mods');
    await mkdir(sourceFolder, { recursive: true });
    const records: PackageRecord[] = [];
    for (const entry of projects) {
      const release = entry.versions[0];
      const fileName = `${release.id}.jar`;
      // The bytes written are the very ones the catalogue serves, and the record's SHA-512 is
      // taken from them too, so file, record and catalogue agree. A mismatch here would spoil the
      // aim of no downloads.
      await writeFile(join(sourceFolder, fileName), jars.get(fileName)!);
      records.push({
        provider: 'modrinth',
        id: entry.id,
        title: entry.title,
        versionId: release.id,
        version: release.versionNumber,
        gameVersion: OLD,
        loader: 'fabric',
        gameVersions: release.gameVersions,
        loaders: release.loaders,
        hash: { algorithm: 'sha512', value: catalogue.digests(jars.get(fileName)!).sha512 },
        fileName,
        dependencies: (release.dependencies ?? []).map((dependency) => ({ id: dependency.project_id ?? null, versionId: null, fileName: null, type: 'required' })),
      });
    }
    // Written once all the JARs are in place, so each record names a file that exists.
    await setup.mods.writeManifest(old, records);

    const target = profileAt(game, NEW);
    // The measured runs use their own service instance, apart from the one that prepared the
    // source.
    const services = carryOverContent(kit.dispatcher);
    // Empties the request log so that the cold counts cover nothing but the sync that follows.
    kit.clearRequests();
    let started = performance.now();
    const cold = await services.carryOver.sync(target);
    const coldMs = performance.now() - started;
    // Both counts are read before the warm part clears the log again.
    const coldRequests = kit.requestsTo(CATALOGUE_API_ORIGIN).length;
    const coldDownloads = kit.requestsTo(CATALOGUE_CDN_ORIGIN).length;
    // A run without a report counts as 0 and therefore fails the check below. All 200 packages,
    // libraries included, must be ready, or the time would describe a partial carry.
    const ready = cold.report?.ready.length ?? 0;
    if (ready !== MODS + LIBRARIES) throw new Error(`the cold run made ${ready} packages ready: ${JSON.stringify(cold.report?.unavailable.slice(0, 3))}`);
    console.log(
      `cold: ${MODS + LIBRARIES} mods carried into ${NEW} in ${(coldMs / 1000).toFixed(1)} s; catalogue requests ${coldRequests}, ` +
        `CDN downloads ${coldDownloads} (aim 0: the source files seed the verified cache)`,
    );

    const targetFolder = join(services.mods.gamePath(target), 'mods');
    const warmTimes: number[] = [];
    const bareTimes: number[] = [];
    // Cleared once, before the loop, so the warm request counts are totals over all seven runs,
    // not per run.
    kit.clearRequests();
    // Each pass times the bare listing and the warm sync back to back, so both medians are drawn
    // from the same stretch of the run.
    for (let run = 0; run < WARM_RUNS; run += 1) {
      started = performance.now();
      let files = 0;
      for (const folder of [sourceFolder, targetFolder]) {
        // One stat after another, without parallelism; this is the baseline the receipt check is
        // measured against.
        for (const name of await readdir(folder)) if ((await stat(join(folder, name))).isFile()) files += 1;
      }
      bareTimes.push(performance.now() - started);
      // Two folders of 200 files must give exactly 400, so a missing file and a surplus one both
      // stop the run.
      if (files !== 2 * (MODS + LIBRARIES)) throw new Error('the bare listing missed files');

      started = performance.now();
      const warm = await services.carryOver.sync(target);
      warmTimes.push(performance.now() - started);
      // Without this check a full carry could be timed as if the receipt had answered it.
      if (warm.skipped !== true) throw new Error('the warm run was not answered from its receipt');
    }
    const warmRequests = kit.requestsTo(CATALOGUE_API_ORIGIN).length;
    const warmDownloads = kit.requestsTo(CATALOGUE_CDN_ORIGIN).length;
    // A median of 12 ms against 8 ms prints 1.50×. Medians keep a single slow pass from deciding
    // the result.
    const ratio = median(warmTimes) / median(bareTimes);
    console.log(
      `warm: ${median(warmTimes).toFixed(1)} ms from its receipt against a bare listing of both folders of ${median(bareTimes).toFixed(1)} ms: ` +
        `ratio ${ratio.toFixed(2)}× (aim ≤ ${WARM_AIM}×); catalogue requests ${warmRequests}, downloads ${warmDownloads} (aim 0)`,
    );
  } finally {
    await rm(game, { recursive: true, force: true });
    await kit.close();
  }
}

await main();
