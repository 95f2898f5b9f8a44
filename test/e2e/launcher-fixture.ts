// The stand-in services for a suite that starts the real launcher against them: one kit with the suite's
// services, the hand-over file the launcher's development network reads, the suite's temporary folder, and
// every data set and launcher the suite asked for, all ended and removed when the suite is done.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildFixtureGame, type FixtureGame } from '../fixtures/game/build-fixture-game.js';
import { fixtureGameVersion } from '../fixtures/game/fixture-version.js';
import { addVendor, DEV_NETWORK_ENV, startStandIns, type StandInKit } from '../stand-ins/index.js';
import { makeDataRoot, startLauncher, type RunningLauncher, type StartLauncherOptions } from './harness.js';

export interface StandInSetupOptions {
  /** Names the suite's temporary folder. */
  name?: string;
  /**
   * A game version whose client is the fixture game (run on Java 21), built in the suite's folder and served
   * before the suite's own services.
   */
  fixtureGame?: string;
  /**
   * Adds the suite's services to the kit, building what they serve in `folder` (`game` is the fixture game
   * when one was asked for); the hand-over file follows.
   */
  services?: (kit: StandInKit, folder: string, game: FixtureGame | undefined) => unknown;
  /** How long useStandInLauncher's set-up may take (the suite's hook timeout by default). */
  timeout?: number;
}

export interface StandInSetup {
  readonly kit: StandInKit;
  /** The suite's own temporary folder. */
  readonly folder: string;
  /** The hand-over file of the services added by the set-up. */
  readonly handOver: string;
  /** Writes a hand-over file of the services added so far under `name` in the folder; answers its path. */
  writeHandOver(name: string): Promise<string>;
  /** A data set (see makeDataRoot), removed with the set-up. */
  dataRoot(options?: Parameters<typeof makeDataRoot>[0]): Promise<string>;
  /**
   * The launcher on `dataRoot` through `npm start`'s script, its network on the stand-ins (the hand-over file
   * unless `options.env` names another); stopped with the set-up if the suite left it running.
   */
  start(dataRoot: string, options?: Omit<StartLauncherOptions, 'dataRoot'>): Promise<RunningLauncher>;
  close(): Promise<void>;
}

export async function createStandInSetup(options: StandInSetupOptions = {}): Promise<StandInSetup> {
  const folder = await mkdtemp(join(tmpdir(), `vorn-e2e-${options.name ?? 'stand-ins'}-`));
  const dataRoots: string[] = [];
  const launchers: RunningLauncher[] = [];
  let kit: StandInKit | null = null;
  const close = async () => {
    for (const launcher of launchers.splice(0)) await launcher.stop().catch(() => undefined);
    await kit?.close();
    for (const root of [...dataRoots.splice(0), folder]) await rm(root, { recursive: true, force: true, maxRetries: 3 });
  };
  try {
    const game = options.fixtureGame ? await buildFixtureGame(folder) : undefined;
    const served = game && options.fixtureGame ? await fixtureGameVersion(options.fixtureGame, game) : null;
    if (served) served.extra = { ...served.extra, javaVersion: { component: 'java-runtime-delta', majorVersion: 21 } };
    const started = (kit = await startStandIns());
    if (served) addVendor(started, [served]);
    await options.services?.(started, folder, game);
    const writeHandOver = async (name: string) => {
      const file = join(folder, name);
      await writeFile(file, JSON.stringify(started.handOver()));
      return file;
    };
    const handOver = await writeHandOver('dev-network.json');
    return {
      kit: started,
      folder,
      handOver,
      writeHandOver,
      async dataRoot(dataOptions) {
        const root = await makeDataRoot(dataOptions);
        dataRoots.push(root);
        return root;
      },
      async start(dataRoot, startOptions = {}) {
        const launcher = await startLauncher({ via: 'start-script', ...startOptions, dataRoot, env: { [DEV_NETWORK_ENV]: handOver, ...startOptions.env } });
        launchers.push(launcher);
        return launcher;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The stand-in set-up for the suite (or the describe block) it is called in: made before its tests, ended
 * after them. Its members are there from the suite's own first beforeAll on.
 */
export function useStandInLauncher(options: StandInSetupOptions = {}): StandInSetup {
  let setup: StandInSetup | null = null;
  const made = () => {
    if (!setup) throw new Error('The stand-in set-up is used before it was made.');
    return setup;
  };
  beforeAll(async () => {
    setup = await createStandInSetup(options);
  }, options.timeout);
  afterAll(async () => {
    await setup?.close();
    setup = null;
  });
  return {
    get kit() {
      return made().kit;
    },
    get folder() {
      return made().folder;
    },
    get handOver() {
      return made().handOver;
    },
    writeHandOver: (name) => made().writeHandOver(name),
    dataRoot: (dataOptions) => made().dataRoot(dataOptions),
    start: (dataRoot, startOptions) => made().start(dataRoot, startOptions),
    close: () => made().close(),
  };
}
