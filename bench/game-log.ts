// Streams 100,000 lines of the fixture game through the game log into a sink that serialises each payload
// as the bridge would, and prints the main event loop's longest block beside the throughput.
// Run: npm run bench:game-log
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { GameLog, type GameLogPayload } from '../main/launch/log/game-log.js';
import { createGameProcess, type GameLaunchClient } from '../main/launch/process/game-process.js';
import { buildFixtureGame, fixtureProperties, type FixtureGame, type FixtureSwitches } from '../test/fixtures/game/build-fixture-game.js';

const LINES = 100_000;
const BLOCK_LIMIT_MS = 50;
/**
 * The checks in the sink depend on this text: png-atlas anchors the pattern that finds a line's
 * number, and abc123 is the marker that must have been redacted before a line arrives.
 */
const LINE_TEXT = `Created: 256x256x4 minecraft:textures/atlas/signs.png-atlas ${'padding '.repeat(8)}token=abc123`;

/**
 * delivered counts every line that reaches the sink, numbered just the distinct numbers among
 * them, so repeats raise the first and not the second.
 */
interface Outcome {
  scenario: string;
  payloads: number;
  delivered: number;
  numbered: number;
  shownTwice: number;
  outOfOrder: number;
  leaked: number;
  seconds: number;
  maxBlockMs: number;
  p99BlockMs: number;
}

async function run(scenario: string, fixture: FixtureGame, work: string, switches: FixtureSwitches): Promise<Outcome> {
  const profile = join(work, scenario);
  await mkdir(profile, { recursive: true });
  let payloads = 0;
  let delivered = 0;
  let lastId = 0;
  let outOfOrder = 0;
  let leaked = 0;
  let lastNumber = 0;
  const seen = new Set<number>();
  let shownTwice = 0;
  const sink = (payload: GameLogPayload) => {
    // The result is thrown away; the point is to pay the serialising cost on the event loop being
    // measured.
    JSON.stringify(payload);
    payloads += 1;
    for (const line of payload.lines) {
      delivered += 1;
      // Ids must rise strictly across payloads, so an equal id counts as out of order too.
      if (line.id <= lastId) outOfOrder += 1;
      lastId = line.id;
      if (line.text.includes('abc123')) leaked += 1;
      const match = /png-atlas .*#(\d+)$/.exec(line.text);
      // Lines without a trailing number are already counted as delivered and take no part in the
      // checks below.
      if (!match) continue;
      const number = Number(match[1]);
      if (seen.has(number)) shownTwice += 1;
      else if (line.source === 'game' && number < lastNumber) outOfOrder += 1;
      seen.add(number);
      if (line.source === 'game') lastNumber = number;
    }
  };
  const log = new GameLog(sink);
  // Awaited before the process starts, so the log is open when the first chunk arrives.
  await log.begin({ id: scenario, name: scenario, version: '1.21.5', loader: 'vanilla' }, profile);
  const client: GameLaunchClient = {
    options: { javaPath: 'java', root: work, overrides: { cwd: profile } },
    // Forwards the output chunks to the log and drops other events.
    emit(event, value) {
      if (event === 'data') log.chunk('game', value as string);
    },
  };
  const args = ['-Xms1G', '-Xmx1G', ...fixtureProperties({ lines: LINES, lineText: LINE_TEXT, ...switches }), '-cp', fixture.jarPath, fixture.mainClass];

  // The histogram is in nanoseconds, hence the division by 1e6 below: 12,500,000 becomes 12.5 ms.
  // It is enabled just before the spawn, so preparing the log is not counted.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  const started = performance.now();
  const child = createGameProcess().spawnMinecraft(client, args, { memoryGb: 1 });
  // close, unlike exit, waits for the output streams to end, so the last lines are read before the
  // log is stopped.
  await new Promise((resolve) => child.once('close', resolve));
  await log.stop('Minecraft kapandı (çıkış kodu 0).');
  // Covers the start of the JVM and the log's stop as well, so lines/s is an end-to-end figure.
  const seconds = (performance.now() - started) / 1000;
  delay.disable();
  return {
    scenario,
    payloads,
    delivered,
    numbered: seen.size,
    shownTwice,
    outOfOrder,
    leaked,
    seconds,
    maxBlockMs: delay.max / 1e6,
    p99BlockMs: delay.percentile(99) / 1e6,
  };
}

const work = await mkdtemp(join(tmpdir(), 'vorn-bench-game-log-'));
try {
  const fixture = await buildFixtureGame(join(work, 'fixture'));
  // The awaits run the scenarios one after the other, so neither adds to the other's event-loop
  // delay.
  const outcomes = [
    await run('output-and-file', fixture, work, { output: 'both' }),
    await run('file-only', fixture, work, { output: 'file' }),
  ];
  for (const outcome of outcomes) {
    // A longest block of 40 ms prints a ratio of 0.80; above 1 the limit was passed.
    console.log(
      [
        `${outcome.scenario}:`,
        `${outcome.numbered}/${LINES} numbered lines arrived`,
        `${outcome.delivered} lines in ${outcome.payloads} payloads`,
        `${outcome.shownTwice} shown twice (the duplicate table is bounded to 1000 texts)`,
        `${outcome.outOfOrder} out of order`,
        `${outcome.leaked} unredacted`,
        `${Math.round(outcome.delivered / outcome.seconds)} lines/s`,
        `longest event-loop block ${outcome.maxBlockMs.toFixed(1)} ms (p99 ${outcome.p99BlockMs.toFixed(1)} ms)`,
        `block/limit ratio ${(outcome.maxBlockMs / BLOCK_LIMIT_MS).toFixed(2)}`,
      ].join('\n  '),
    );
  }
} finally {
  await rm(work, { recursive: true, force: true });
}
