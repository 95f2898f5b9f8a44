// Warm Play: the launch road on an installed vanilla and an installed Forge profile of the fixture game
// (nothing left to fetch), from the request to the game's first output line, beside spawning the very
// Java command the road started directly, to its first line, in one run. Prints the ratio, the overhead
// and the road's steps, naming the step that takes longest.
// Run: npm run bench:launch
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FORGE_MAVEN_HOST } from '../shared/build-settings.js';
import { createLoaderService } from '../main/launch/loaders/loaders.js';
import { createInstallHarness } from '../test/support/main/launch/install-harness.js';
import { createRoadHarness, type RoadHarness } from '../test/support/main/launch/road-harness.js';
import { buildFixtureGame, buildFixtureLoader, writeFixtureSwitches } from '../test/fixtures/game/build-fixture-game.js';
import { fixtureGameVersion } from '../test/fixtures/game/fixture-version.js';
import { addForge, addVendor, buildInstallerFixture, compileProcessorJar, startStandIns, type StandInKit } from '../test/stand-ins/index.js';

const VERSION = '26.2';
const FORGE_VERSION = '64.0.1';
const RUNS = 9;
const AIM_OVERHEAD_MS = 1500;
/** A warm Play within this multiple of spawning the same command by hand. */
const AIM_RATIO = 1.3;
const STARTING_TEXT = 'Oyun başlatılıyor…';

interface Marks {
  request: number;
  client?: number;
  spawned?: number;
  firstLine?: number;
}

/** Resolves with the time of the child's first output, whichever stream it comes on. */
function firstOutput(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const done = () => resolve(performance.now());
    child.stdout?.once('data', done);
    child.stderr?.once('data', done);
    child.once('error', reject);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(kit: StandInKit, gameDirectory: string, loader: 'vanilla' | 'forge') {
  let marks: Marks = { request: 0 };
  let firstLine: Promise<number> | undefined;
  const loaders = (() => {
    const install = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
    return createLoaderService({
      metadataJson: install.network.metadataJson,
      downloadBytes: install.network.downloadBytes,
      installer: install.installer,
      ensureVanillaProfile: install.versionInstall.ensureVanillaProfile,
      installLibrariesReliably: install.versionInstall.installLibrariesReliably,
    });
  })();
  const road: RoadHarness = await createRoadHarness({
    kit,
    gameDirectory,
    installLoader: (config, onMessage, options) => loaders.installLoader(config, onMessage, options).then((id) => id ?? null),
    onProgress: (message) => {
      if (message === STARTING_TEXT) marks.client = performance.now();
    },
    onSpawn: (child) => {
      marks.spawned = performance.now();
      firstLine = firstOutput(child);
    },
  });
  await writeFixtureSwitches(road.gamePath, { output: 'stdout', rotate: false, lines: 1 });
  const settings = await road.pageSettings(loader === 'forge' ? { loader: 'forge', loaderVersion: FORGE_VERSION } : {});

  const play = async () => {
    marks = { request: performance.now() };
    const answer = await road.road.launchRequest(settings);
    if (!answer.started) throw new Error(`Play was refused: ${'message' in answer ? answer.message : ''}`);
    marks.firstLine = await firstLine!;
    await road.settled();
    return marks;
  };
  // The first Play installs what is missing and proves the Java; the measured ones find everything in place.
  await play();
  // The same final command, spawned directly, each run right after a Play so that the machine's load
  // drifting over the run weighs on both sides alike.
  const [command, ...args] = road.events.spawned.at(-1)!.spawnargs;
  const spawnDirectly = async () => {
    const started = performance.now();
    const child = spawn(command, args, { cwd: road.gamePath, stdio: ['pipe', 'pipe', 'pipe'] });
    const first = await firstOutput(child);
    await new Promise((resolve) => child.once('close', resolve));
    return first - started;
  };
  const roadRuns: Marks[] = [];
  const direct: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    roadRuns.push({ ...(await play()) });
    direct.push(await spawnDirectly());
  }
  await rm(road.root, { recursive: true, force: true });

  const total = median(roadRuns.map((entry) => entry.firstLine! - entry.request));
  const steps = {
    'preparation (save, log, account, loader check, Java, display)': median(roadRuns.map((entry) => entry.client! - entry.request)),
    'launch client and start step (resolve, files, natives, arguments, JVM merge, server list, branding)': median(
      roadRuns.map((entry) => entry.spawned! - entry.client!),
    ),
    'spawned Java to its first line': median(roadRuns.map((entry) => entry.firstLine! - entry.spawned!)),
  };
  return { loader, total, direct: median(direct), steps };
}

const fixtures = await mkdtemp(join(tmpdir(), 'vorn-bench-launch-'));
const kit = await startStandIns();
try {
  const game = await buildFixtureGame(fixtures);
  const loaderJar = await buildFixtureLoader(fixtures, game);
  const version = await fixtureGameVersion(VERSION, game);
  version.extra = { ...version.extra, javaVersion: { component: 'java-runtime-delta', majorVersion: 21 } };
  const forge = await buildInstallerFixture({
    loader: 'forge', gameVersion: VERSION, loaderVersion: FORGE_VERSION, profileId: `${VERSION}-forge-${FORGE_VERSION}`,
    processorJar: await compileProcessorJar(), repository: `https://${FORGE_MAVEN_HOST}/`, supportJar: loaderJar,
  });
  addVendor(kit, [version]);
  addForge(kit, [{ gameVersion: VERSION, loaderVersion: FORGE_VERSION, installer: forge }]);
  const gameDirectory = join(fixtures, 'game');
  const install = createInstallHarness({ dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) });
  await install.versionInstall.downloadInstalledProfile({ gameDirectory, version: VERSION, loader: 'vanilla', loaderVersion: '' }, () => undefined);

  const ratios: Record<string, number> = {};
  for (const loader of ['vanilla', 'forge'] as const) {
    const result = await measure(kit, gameDirectory, loader);
    ratios[loader] = result.total / result.direct;
    const overhead = result.total - result.direct;
    const [dominant] = Object.entries(result.steps).sort((a, b) => b[1] - a[1]);
    // Of the launcher's own steps, without the Java's start that the direct spawn pays too.
    const [ownDominant] = Object.entries(result.steps).slice(0, 2).sort((a, b) => b[1] - a[1]);
    console.log(`\n${loader}: warm Play to the first game line, median of ${RUNS}`);
    console.log(`  road ${result.total.toFixed(0)} ms, direct spawn ${result.direct.toFixed(0)} ms, ratio ${(result.total / result.direct).toFixed(2)}`);
    console.log(`  overhead ${overhead.toFixed(0)} ms (aim: at most ${AIM_OVERHEAD_MS} ms) ${overhead <= AIM_OVERHEAD_MS ? 'met' : 'NOT met'}`);
    for (const [step, ms] of Object.entries(result.steps)) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${step}`);
    console.log(`  dominant step: ${dominant[0]}; of the launcher's own: ${ownDominant[0]}`);
  }
  // The slower of the two loaders is the figure: a player meets whichever they chose.
  const worst = Math.max(...Object.values(ratios));
  console.log(
    `\nwarm Play ÷ direct spawn: ${Object.entries(ratios).map(([loader, ratio]) => `${loader} ${ratio.toFixed(2)}`).join(', ')}; ratio ${worst.toFixed(2)}, medians of ${RUNS} runs (aim <= ${AIM_RATIO})`,
  );
} finally {
  await kit.close();
  await rm(fixtures, { recursive: true, force: true });
}
