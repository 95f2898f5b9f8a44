// The verified download of community sharing against a plain streaming fetch-to-file of the same bytes from
// the same loopback stand-in (run in its own process, as a real server is another machine): one 300 MiB
// file, proven by SHA-512 and SHA-1 while it streams, with the download's full job (exclusive create,
// positional writes, progress through the operation's byte tracker, digest check). Prints the throughput
// ratio (download ÷ plain; 1.0 means as fast as the plain baseline) of each round, their range, and the
// growth of the process's resident memory while the download runs.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetch } from 'undici';
import { MODRINTH_CDN_HOST } from '../shared/build-settings.js';
import { bytes, createRoutingDispatcher, startStandIns, type DevNetworkHandOver } from '../test/stand-ins/index.js';
import { createHttpClient } from '../main/core/http/http-client.js';
import { createDownloadTracking } from '../main/core/progress/operation-download-progress.js';
import { createVerifiedDownload } from '../main/community/verified-download/index.js';
import { isServingChild, serveInChild, startServingChild } from './stand-in-child.js';

const SIZE = 300 * 1048576;
const ROUNDS = 5;
const PATH = '/data/BenchPrj/versions/BenchVer/large.jar';
const RSS_AIM_BYTES = 64 * 1048576;

function pattern(): Buffer {
  const data = Buffer.alloc(SIZE);
  for (let offset = 0; offset < SIZE; offset += 4) data.writeUInt32LE((offset * 2654435761) >>> 0, offset);
  return data;
}

if (isServingChild()) {
  const data = pattern();
  const kit = await startStandIns();
  kit.host(MODRINTH_CDN_HOST).get(PATH, () => bytes(data, { headers: { 'accept-ranges': 'bytes', etag: '"bench"' } }));
  const sha512 = createHash('sha512').update(data).digest('hex');
  const sha1 = createHash('sha1').update(data).digest('hex');
  serveInChild(kit, { handOver: kit.handOver(), sha512, sha1 });
} else {
  await measure();
}

async function measure(): Promise<void> {
  const { served, stop } = await startServingChild<{ handOver: DevNetworkHandOver; sha512: string; sha1: string }>();
  const { handOver, sha512, sha1 } = served;
  const dispatcher = createRoutingDispatcher({ routes: handOver.routes, caPem: handOver.caPem });
  const folder = await mkdtemp(join(tmpdir(), 'vorn-bench-community-download-'));
  const address = `https://${MODRINTH_CDN_HOST}${PATH}`;
  const http = createHttpClient({ dispatcher });
  const tracking = createDownloadTracking();
  const { downloadVerifiedFile } = createVerifiedDownload({ tracking });
  const item = { sha512, sha1, size: SIZE, fileName: 'large.jar' };

  async function plain(target: string): Promise<void> {
    const response = await fetch(address, { dispatcher });
    if (response.status !== 200 || !response.body) throw new Error(`plain download failed: ${response.status}`);
    await pipeline(Readable.fromWeb(response.body as WebReadableStream), createWriteStream(target));
  }

  function verified(target: string): Promise<void> {
    return tracking.withDownloadProgress(async (tracker) => {
      tracker.plan([{ key: `community:${sha512}`, size: SIZE }], { complete: true });
      await downloadVerifiedFile(http, address, target, item, { allowedRedirectHosts: [MODRINTH_CDN_HOST], onProgress: () => undefined });
    });
  }

  async function timed(run: () => Promise<void>): Promise<{ ms: number; rssGrowth: number }> {
    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 20);
    const started = performance.now();
    try {
      await run();
    } finally {
      clearInterval(sampler);
    }
    const ms = performance.now() - started;
    peak = Math.max(peak, process.memoryUsage.rss());
    return { ms, rssGrowth: peak - baseline };
  }

  try {
    // One unmeasured pass of each pays the first-use costs (TLS session, compiled code, digest threads).
    await plain(join(folder, 'warm-plain.bin'));
    await verified(join(folder, 'warm-verified.bin'));
    await rm(folder, { recursive: true, force: true });
    await mkdir(folder, { recursive: true });

    const ratios: number[] = [];
    const growths: number[] = [];
    const rate = (ms: number) => (SIZE / 1048576 / (ms / 1000)).toFixed(0);
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating the order keeps a warming disk cache from favouring one side.
      const sides = round % 2 === 0 ? (['plain', 'verified'] as const) : (['verified', 'plain'] as const);
      const result: Record<string, { ms: number; rssGrowth: number }> = {};
      for (const side of sides) {
        const target = join(folder, `${side}-${round}.bin`);
        result[side] = await timed(() => (side === 'plain' ? plain(target) : verified(target)));
        await rm(target, { force: true });
      }
      const ratio = result.plain.ms / result.verified.ms;
      ratios.push(ratio);
      growths.push(result.verified.rssGrowth);
      console.log(
        `round ${round + 1}: plain ${rate(result.plain.ms)} MiB/s, verified ${rate(result.verified.ms)} MiB/s, ratio ${ratio.toFixed(2)}, RSS growth ${(result.verified.rssGrowth / 1048576).toFixed(1)} MiB`,
      );
    }
    const low = Math.min(...ratios);
    const high = Math.max(...ratios);
    const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)];
    const growth = Math.max(...growths);
    console.log(
      `one ${SIZE / 1048576} MiB file, SHA-512 and SHA-1 verified: ratio ${low.toFixed(2)}–${high.toFixed(2)} over ${ROUNDS} rounds, median ${median.toFixed(2)} (aim >= 0.8); ` +
        `RSS growth at most ${(growth / 1048576).toFixed(1)} MiB (aim < ${RSS_AIM_BYTES / 1048576} MiB)`,
    );
  } finally {
    stop();
    await dispatcher.close();
    await rm(folder, { recursive: true, force: true });
  }
}
