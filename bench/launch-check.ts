// The package checks of one launch over a Fabric profile of 250 recorded JARs (about 1 GiB; 30 of them
// carry 50 nested module JARs each, one needs a library only the loader carries; the loader's components
// and the listing's caches are warm, as on a launch after the first): the dependency completion and then
// the launch check, sharing one memory of what each JAR holds. Prints, measured in one run:
// - the time of the checks against one SHA-512 pass over the same files (aim: at most 1.3×);
// - the growth of the resident memory during the checks (aim: under 300 MiB).
// Run: npm run bench:launch-check            (BENCH_LAUNCH_CHECK_SCALE=0.2 for smaller files)
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildFabricLoaderJar, buildJarOfSize } from '../test/fixtures/archives/packages.js';
import { addMavenArtifact, startStandIns } from '../test/stand-ins/index.js';
import { standInContent } from '../test/support/main/content/package-store/network.js';
import type { PackageRecord } from '../main/content/index.js';

const MIB = 1024 * 1024;
const SCALE = Number(process.env.BENCH_LAUNCH_CHECK_SCALE ?? 1);
const JARS = 250;
const WITH_MODULES = 30;
const MODULES = 50;
const LOADER = '0.16.10';
const TIME_AIM = 1.3;
const MEMORY_AIM_MIB = 300;

/** Sizes from 1 to 12 MiB, most of them small, about 1 GiB in all. */
function size(index: number): number {
  const spread = ((index * 97) % JARS + 0.5) / JARS;
  return Math.round((1 + 11 * spread ** 2.2) * MIB * SCALE);
}

async function sha512Pass(files: string[]): Promise<number> {
  const started = performance.now();
  for (const file of files) {
    const digest = createHash('sha512');
    for await (const chunk of createReadStream(file)) digest.update(chunk as Buffer);
    digest.digest('hex');
  }
  return performance.now() - started;
}

async function main(): Promise<void> {
  const kit = await startStandIns();
  addMavenArtifact(kit, `net.fabricmc:fabric-loader:${LOADER}`, buildFabricLoaderJar(LOADER, [{ id: 'mixinextras', version: '0.4.1' }]));
  const game = await mkdtemp(join(tmpdir(), 'vorn-bench-launch-check-'));
  const config = { gameDirectory: game, version: '1.21.1', loader: 'fabric', loaderVersion: LOADER };
  try {
    const { content, mods } = standInContent(kit.dispatcher);
    const folder = mods.modsPath(config);
    await mkdir(folder, { recursive: true });
    const records: PackageRecord[] = [];
    const files: string[] = [];
    let totalBytes = 0;
    for (let index = 0; index < JARS; index += 1) {
      const modules =
        index < WITH_MODULES
          ? Array.from({ length: MODULES }, (_, module) => ({
              file: `META-INF/jars/module-${module}.jar`,
              bytes: buildJarOfSize(16 * 1024, { id: `bench${index}-module${module}`, version: '1.0.0' }),
            }))
          : [];
      const depends = index === JARS - 1 ? { mixinextras: '>=0.3.0' } : index > 0 ? { benchmod0: '*' } : {};
      const bytes = buildJarOfSize(Math.max(size(index), 1024 * 1024), { id: `benchmod${index}`, version: `1.${index}.0`, nested: modules, metadata: { depends } });
      const name = `bench-${index}.jar`;
      await writeFile(join(folder, name), bytes);
      files.push(join(folder, name));
      totalBytes += bytes.length;
      records.push({
        provider: 'modrinth',
        id: `Bench${String(index).padStart(4, '0')}`,
        title: `Bench Mod ${index}`,
        versionId: `Ver${String(index).padStart(5, '0')}`,
        gameVersions: ['1.21.1'],
        loaders: ['fabric'],
        fileName: name,
        hash: { algorithm: 'sha512', value: createHash('sha512').update(bytes).digest('hex') },
        dependencies: [],
      });
    }
    await mods.writeManifest(config, records);
    // The loader's components come from a warm cache, as on every launch after the first.
    await content.loaderComponents.getFabricLoaderComponents(config);

    // The listing's own caches (file identities, artwork) are warm too, as after the mods page showed them.
    await mods.listMods(config, { repairManifest: false });
    const hashed = await sha512Pass(files);
    globalThis.gc?.();
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    const started = performance.now();
    const answer = await mods.checkLaunchMods(config, undefined, { completeDependencies: true });
    const checked = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    if (answer.installedCount !== 0) throw new Error('the checks installed files');

    const ratio = checked / hashed;
    const growth = (peak - before) / MIB;
    console.log(
      `launch checks of ${JARS} JARs (${(totalBytes / MIB).toFixed(0)} MiB): ${checked.toFixed(0)} ms against one SHA-512 pass ${hashed.toFixed(0)} ms = ${ratio.toFixed(2)}× (aim ≤ ${TIME_AIM}×) ${ratio <= TIME_AIM ? 'ok' : 'OVER'}`,
    );
    console.log(`resident growth during the checks: ${growth.toFixed(0)} MiB (aim < ${MEMORY_AIM_MIB} MiB) ${growth < MEMORY_AIM_MIB ? 'ok' : 'OVER'}`);
  } finally {
    await rm(game, { recursive: true, force: true });
    await kit.close();
  }
}

await main();
