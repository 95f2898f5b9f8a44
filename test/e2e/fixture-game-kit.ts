// The stand-in services with one game version whose client is the fixture game (run on Java 21), for the
// suites that start and watch a real game through the launcher. Each suite adds the services it needs, then
// writes the hand-over file the launcher is started with.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFixtureGame } from '../fixtures/game/build-fixture-game.js';
import { fixtureGameVersion } from '../fixtures/game/fixture-version.js';
import { addVendor, startStandIns, type StandInKit } from '../stand-ins/index.js';

export interface FixtureGameKit {
  readonly kit: StandInKit;
  /** The suite's own temporary folder (the fixture game is built in it), removed by close(). */
  readonly folder: string;
  /** Writes the hand-over file of the services added so far; answers its path. */
  handOver(): Promise<string>;
  close(): Promise<void>;
}

export async function startFixtureGameKit(name: string, version: string): Promise<FixtureGameKit> {
  const fixtures = await mkdtemp(join(tmpdir(), `vorn-e2e-${name}-`));
  const game = await buildFixtureGame(fixtures);
  const served = await fixtureGameVersion(version, game);
  served.extra = { ...served.extra, javaVersion: { component: 'java-runtime-delta', majorVersion: 21 } };
  const kit = await startStandIns();
  addVendor(kit, [served]);
  return {
    kit,
    folder: fixtures,
    async handOver() {
      const file = join(fixtures, 'dev-network.json');
      await writeFile(file, JSON.stringify(kit.handOver()));
      return file;
    },
    async close() {
      await kit.close();
      await rm(fixtures, { recursive: true, force: true });
    },
  };
}
