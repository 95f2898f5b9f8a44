// The self-update client's download of a 256 MiB setup program (signed description, trusted-request
// policy attached, streamed, SHA-512 while streaming, size and digest proven, temp file renamed into place)
// against a plain streaming fetch-to-file of the same bytes from the same loopback stand-in, which runs in
// its own process as a real server is another machine. Prints the throughput ratio (client ÷ plain; 1.0
// means as fast as the plain baseline).
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetch } from 'undici';
import { installUpdateRequestPolicy } from '../main/diagnostics/update-recovery.js';
import { createSelfUpdateClient } from '../platform/updater/client.js';
import { createUpdateHttpExecutor } from '../platform/updater/http-executor.js';
import { VORN_SITE_ORIGIN } from '../shared/build-settings.js';
import { addUpdateFeed, createRoutingDispatcher, startStandIns, type DevNetworkHandOver } from '../test/stand-ins/index.js';
import { isServingChild, serveInChild, startServingChild } from './stand-in-child.js';

const SIZE = 256 * 1048576;
const ROUNDS = 3;
const VERSION = '9.0.0';
const FEED = `${VORN_SITE_ORIGIN}/launcher/updates/`;

if (isServingChild()) {
  const installer = Buffer.alloc(SIZE);
  for (let offset = 0; offset < SIZE; offset += 4) installer.writeUInt32LE((offset * 2654435761) >>> 0, offset);
  const kit = await startStandIns();
  const feed = addUpdateFeed(kit, { version: VERSION, installer });
  serveInChild(kit, { handOver: kit.handOver(), publicKeyPem: feed.publicKeyPem, fileName: feed.fileName });
} else {
  await measure();
}

async function measure(): Promise<void> {
  const { served, stop } = await startServingChild<{ handOver: DevNetworkHandOver; publicKeyPem: string; fileName: string }>();
  const dispatcher = createRoutingDispatcher({ routes: served.handOver.routes, caPem: served.handOver.caPem });
  const folder = await mkdtemp(join(tmpdir(), 'vorn-bench-update-'));
  try {
    const plain = async (round: number) => {
      const response = await fetch(`${FEED}${encodeURIComponent(served.fileName)}`, { dispatcher });
      await pipeline(Readable.fromWeb(response.body as WebReadableStream), createWriteStream(join(folder, `plain-${round}.exe`)));
    };
    const client = async (round: number) => {
      const executor = createUpdateHttpExecutor({ dispatcher });
      const updater = createSelfUpdateClient({ currentVersion: '1.0.0', publicKeys: [served.publicKeyPem], downloadFolder: join(folder, `client-${round}`), executor, platform: 'win32', arch: 'x64' });
      installUpdateRequestPolicy(executor, { updater });
      updater.setFeedURL(FEED);
      const check = await updater.checkForUpdates();
      if (!check.isUpdateAvailable) throw new Error('the feed announced no update');
      await updater.downloadUpdate();
    };
    const timed = async (step: () => Promise<void>) => {
      const started = performance.now();
      await step();
      return performance.now() - started;
    };
    const best = { plain: Infinity, client: Infinity };
    // The resident memory a download adds over the process's own before it, sampled while it runs: a
    // download that buffers would grow it by the file's size, a streamed one by a few batches.
    const peakGrowth = { plain: 0, client: 0 };
    const sampled = async (side: 'plain' | 'client', step: () => Promise<void>) => {
      const before = process.memoryUsage().rss;
      const sampler = setInterval(() => (peakGrowth[side] = Math.max(peakGrowth[side], process.memoryUsage().rss - before)), 20);
      try {
        await step();
      } finally {
        clearInterval(sampler);
      }
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternating the order keeps a warming disk cache from favouring one side.
      for (const side of round % 2 === 0 ? (['plain', 'client'] as const) : (['client', 'plain'] as const))
        best[side] = Math.min(best[side], await timed(() => sampled(side, () => (side === 'plain' ? plain(round) : client(round)))));
      await rm(folder, { recursive: true, force: true });
      await mkdir(folder, { recursive: true });
    }
    const mib = (bytes: number) => (bytes / 1048576).toFixed(0);
    const rate = (ms: number) => (SIZE / 1048576 / (ms / 1000)).toFixed(0);
    console.log(
      `update download of ${SIZE / 1048576} MiB, signed and SHA-512 proven: plain ${rate(best.plain)} MiB/s, client ${rate(best.client)} MiB/s, memory grew at most plain ${mib(peakGrowth.plain)} MiB, client ${mib(peakGrowth.client)} MiB, ratio ${(best.plain / best.client).toFixed(2)} (aim >= 0.95)`,
    );
  } finally {
    stop();
    await dispatcher.close();
    await rm(folder, { recursive: true, force: true });
  }
}
