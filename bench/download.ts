// Download layer against a plain streaming fetch-to-file of the same bytes from the same loopback
// stand-in (run in its own process, as a real server is another machine), in one run: a 256 MiB file, and 2,000 small files fetched with bounded parallelism. The layer
// does its full job (allow-list, tracker credit, progress, SHA-512 while streaming, verify, rename).
// Prints throughput ratios (layer ÷ plain; 1.0 means as fast as the plain baseline). The layer also
// flushes each file to disk before renaming it into place, which the plain baseline does not.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createInterface } from 'node:readline';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetch } from 'undici';
import {
  bytes,
  createRoutingDispatcher,
  startStandIns,
  type DevNetworkHandOver,
} from '../test/stand-ins/index.js';
import { createHttpClient } from '../main/core/http/http-client.js';
import { createDownloadTracking } from '../main/core/progress/operation-download-progress.js';
import { createPackageNetwork } from '../main/core/download/package-network.js';

const HOST = 'cdn.modrinth.com';
const LARGE = 256 * 1048576;
const SMALL_COUNT = 2000;
/**
 * 2,000 files of 24 KiB make about 46.9 MiB per pass, far less than the large file, so this case
 * is mostly about the cost per file.
 */
const SMALL_SIZE = 24 * 1024;
const PARALLEL = 8;
const ROUNDS = 3;

const large = Buffer.alloc(LARGE);
// Fills the buffer one 32-bit word at a time. The >>> 0 wraps the product into the range
// writeUInt32LE accepts: offset 4 gives 10617743044, stored as 2027808452. The pattern must stay
// deterministic, because the serving child and the measuring parent each run these lines and the
// parent's hash has to match the child's bytes.
for (let offset = 0; offset < LARGE; offset += 4) large.writeUInt32LE((offset * 2654435761) >>> 0, offset);
const small = Buffer.alloc(SMALL_SIZE, 5);
const sha512 = (data: Uint8Array) => createHash('sha512').update(data).digest('hex');
const largeHash = sha512(large);
const smallHash = sha512(small);

// The same script plays both roles. With --serve it hosts the files, prints one JSON line saying
// how to reach them, and lives until its standard input ends.
if (process.argv[2] === '--serve') {
  const kit = await startStandIns();
  kit.host(HOST).get('/large.bin', () => bytes(large));
  // Any index answers with the same bytes, so one hash fits all 2,000 files.
  kit.host(HOST).get('/small/:n', () => bytes(small));
  // The newline matters: the parent reads by line and would otherwise keep waiting. The line is
  // written after the routes exist, so it also signals that the server is ready.
  process.stdout.write(`${JSON.stringify(kit.handOver())}\n`);
  // The stream has to flow for its end event to fire, and that event is the shutdown signal.
  process.stdin.resume();
  process.stdin.on('end', () => void kit.close().then(() => process.exit(0)));
} else {
  await measure();
}

async function measure(): Promise<void> {
  // The parent's own Node flags are passed on, so the child can load this TypeScript file in the
  // same way. Its errors go straight to the parent's stderr.
  const server = spawn(process.execPath, [...process.execArgv, process.argv[1], '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Takes just the first line, which carries the whole hand-over.
  const first = await createInterface({ input: server.stdout! })[Symbol.asyncIterator]().next();
  const handOver = JSON.parse(String(first.value)) as DevNetworkHandOver;
  // One dispatcher serves the plain baseline and the layer, so both use the same routes and
  // certificate authority.
  const dispatcher = createRoutingDispatcher({ routes: handOver.routes, caPem: handOver.caPem });
  const folder = await mkdtemp(join(tmpdir(), 'vorn-bench-download-'));

  const tracking = createDownloadTracking();
  // The client's interceptor and the network share one tracking object; separate ones would cut
  // the downloads' progress off from the operation that reports it.
  const network = createPackageNetwork({
    http: createHttpClient({ dispatcher: dispatcher, hooks: [tracking.downloadProgressInterceptor] }),
    tracking,
    launcherVersion: 'bench',
  });

  async function plain(address: string, target: string): Promise<void> {
    const response = await fetch(address, { dispatcher: dispatcher });
    // Any other answer stops the run, so a short error page is never timed as a download.
    if (response.status !== 200 || !response.body)
      throw new Error(`plain download failed: ${response.status}`);
    await pipeline(
      Readable.fromWeb(response.body as WebReadableStream),
      createWriteStream(target),
    );
  }

  // Expected and maximum size are the same exact number. Passing undefined as value asks for no
  // digest, which is what sets the largeWithoutDigest case apart.
  async function layer(
    address: string,
    target: string,
    size: number,
    value: string | undefined,
  ): Promise<void> {
    await network.downloadFile(address, target, {
      expectedBytes: size,
      maxBytes: size,
      hash: value === undefined ? undefined : { algorithm: 'sha512', value },
    });
  }

  // Eight workers draw from one shared counter. No lock is needed, since next++ runs to its end
  // before another worker can continue, so each index is handed out once. A slow file holds up
  // just its own worker.
  async function inParallel(count: number, run: (index: number) => Promise<void>): Promise<void> {
    let next = 0;
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        while (next < count) await run(next++);
      }),
    );
  }

  async function timed(run: () => Promise<void>): Promise<number> {
    const started = performance.now();
    await run();
    return performance.now() - started;
  }

  // Each case pairs the two sides as functions of the round, so the loop below can run them in
  // either order. The layer side runs inside withNetworkProgress with a callback that ignores the
  // reports, so progress is still part of its cost.
  const cases = {
    large: {
      plain: (round: number) => plain(`https://${HOST}/large.bin`, join(folder, `plain-${round}.bin`)),
      layer: (round: number) =>
        network.withNetworkProgress(
          () => layer(`https://${HOST}/large.bin`, join(folder, `layer-${round}.bin`), LARGE, largeHash),
          () => undefined,
        ),
    },
    largeWithoutDigest: {
      plain: (round: number) => plain(`https://${HOST}/large.bin`, join(folder, `plain-${round}.bin`)),
      layer: (round: number) =>
        network.withNetworkProgress(
          () => layer(`https://${HOST}/large.bin`, join(folder, `layer-${round}.bin`), LARGE, undefined),
          () => undefined,
        ),
    },
    small: {
      plain: (round: number) =>
        inParallel(SMALL_COUNT, (index) =>
          plain(`https://${HOST}/small/${index}`, join(folder, `p${round}-${index}`)),
        ),
      layer: (round: number) =>
        network.withNetworkProgress(
          () =>
            inParallel(SMALL_COUNT, (index) =>
              layer(
                `https://${HOST}/small/${index}`,
                join(folder, `l${round}-${index}`),
                SMALL_SIZE,
                smallHash,
              ),
            ),
          () => undefined,
        ),
    },
  };

  try {
    // One unmeasured pass of each pays the first-use costs (TLS sessions, compiled code) for both sides.
    await cases.small.plain(-1);
    await cases.small.layer(-1);
    // Infinity lets the first measured time win the Math.min below.
    const best = {
      large: { plain: Infinity, layer: Infinity },
      largeWithoutDigest: { plain: Infinity, layer: Infinity },
      small: { plain: Infinity, layer: Infinity },
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const name of ['large', 'largeWithoutDigest', 'small'] as const) {
        // Alternating the order keeps a warming disk cache from favouring one side.
        const order = round % 2 === 0 ? (['plain', 'layer'] as const) : (['layer', 'plain'] as const);
        // Keeps the fastest of three rounds per side, which drops rounds slowed by other activity.
        // Plain goes first in rounds 0 and 2, the layer in round 1.
        for (const side of order)
          best[name][side] = Math.min(best[name][side], await timed(() => cases[name][side](round)));
      }
      // Clears a round's files outside the timed part. The folder is made again at once because
      // the write streams do not create it.
      await rm(folder, { recursive: true, force: true });
      await import('node:fs/promises').then((fs) => fs.mkdir(folder, { recursive: true }));
    }
    const line = (
      name: string,
      bytesMoved: number,
      result: { plain: number; layer: number },
      aim: number,
    ) => {
      // Size over time: 256 MiB in 500 ms prints 512 MiB/s.
      const rate = (ms: number) => (bytesMoved / 1048576 / (ms / 1000)).toFixed(0);
      // Times are divided, not rates, so plain comes first: 400 ms plain against 500 ms for the
      // layer gives 0.80. The aim is printed beside it and not enforced.
      const ratio = result.plain / result.layer;
      console.log(
        `${name}: plain ${rate(result.plain)} MiB/s, layer ${rate(result.layer)} MiB/s, ratio ${ratio.toFixed(2)} (aim >= ${aim})`,
      );
    };
    line(`one ${LARGE / 1048576} MiB file, SHA-512 verified`, LARGE, best.large, 0.8);
    line(`the same file, no digest asked`, LARGE, best.largeWithoutDigest, 0.8);
    line(
      `${SMALL_COUNT} files of ${SMALL_SIZE / 1024} KiB, ${PARALLEL} at a time`,
      SMALL_COUNT * SMALL_SIZE,
      best.small,
      0.7,
    );
  } finally {
    server.stdin!.end();
    await dispatcher.close();
    await rm(folder, { recursive: true, force: true });
  }
}
