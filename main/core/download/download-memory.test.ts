// A 1 GiB download streams to disk: the process's resident memory must stay bounded while it runs, and
// the digest is taken from the streamed chunks, not from a second read of the file.
import { afterAll, beforeAll, describe, it, expect } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createRoutingDispatcher, createTestCa } from '../../../test/stand-ins/index.js';
import { createHttpClient } from '../http/http-client.js';
import { createDownloadTracking } from '../progress/operation-download-progress.js';
import { createPackageNetwork } from './package-network.js';

const HOST = 'cdn.modrinth.com';
const TOTAL = 1024 * 1048576;
const WARM_UP = 64 * 1048576;
const CHUNK = 1 << 16;
const MEMORY_LIMIT = 64 * 1048576;

// The body is generated, never held: one 64 KiB chunk written again and again, with back-pressure.
const SERVER = `
const https = require('node:https');
const { key, cert } = JSON.parse(process.env.VORN_TLS);
const chunk = Buffer.alloc(${CHUNK}, 7);
https.createServer({ key, cert }, (req, res) => {
  const total = req.url === '/warm-up.bin' ? Number(process.env.VORN_WARM_UP) : Number(process.env.VORN_TOTAL);
  res.writeHead(200, { 'content-length': String(total), 'content-type': 'application/octet-stream' });
  let sent = 0;
  const pump = () => {
    while (sent < total) {
      const size = Math.min(chunk.length, total - sent);
      sent += size;
      if (!res.write(size === chunk.length ? chunk : chunk.subarray(0, size))) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}).listen(0, '127.0.0.1', function () { process.stdout.write(this.address().port + '\\n'); });
`;

let server: ChildProcess;
let port: number;
let caPem: string;
let folder: string;

beforeAll(async () => {
  const ca = await createTestCa();
  caPem = ca.caPem;
  const leaf = await ca.issue(HOST);
  server = spawn(process.execPath, ['-e', SERVER], {
    env: { ...process.env, VORN_TLS: JSON.stringify(leaf), VORN_TOTAL: String(TOTAL), VORN_WARM_UP: String(WARM_UP) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = await createInterface({ input: server.stdout! })[Symbol.asyncIterator]().next().then((step) => [step.value as string]);
  port = Number(line);
  folder = await mkdtemp(join(tmpdir(), 'vorn-memory-'));
});

afterAll(async () => {
  server?.kill();
  await rm(folder, { recursive: true, force: true });
});

function expectedDigest(total: number): string {
  const hash = createHash('sha512');
  const chunk = Buffer.alloc(CHUNK, 7);
  for (let sent = 0; sent < total; sent += CHUNK) hash.update(chunk);
  return hash.digest('hex');
}

describe('download memory', () => {
  it('downloads 1 GiB to a file with resident memory growing by less than 64 MiB', { timeout: 180_000 }, async () => {
    const dispatcher = createRoutingDispatcher({ routes: { [HOST]: port }, caPem });
    const tracking = createDownloadTracking();
    const network = createPackageNetwork({
      http: createHttpClient({ dispatcher, hooks: [tracking.downloadProgressInterceptor] }),
      tracking,
      launcherVersion: 'test',
    });
    const digest = expectedDigest(TOTAL);
    // The first download of a process pays once for TLS, the thread pool and compiled code, whatever its
    // size; a smaller download first keeps that out of what the large one is charged with.
    await network.downloadFile(`https://${HOST}/warm-up.bin`, join(folder, 'warm-up.bin'), {
      expectedBytes: WARM_UP,
      hash: { algorithm: 'sha512', value: expectedDigest(WARM_UP) },
    });
    const baseline = process.memoryUsage.rss();
    let peak = baseline;
    let chunks = 0;
    const target = join(folder, 'large.bin');
    const result = await network.downloadFile(`https://${HOST}/large.bin`, target, {
      expectedBytes: TOTAL,
      hash: { algorithm: 'sha512', value: digest },
      onActivity: () => {
        chunks += 1;
        if (chunks % 64 === 0) peak = Math.max(peak, process.memoryUsage.rss());
      },
    });
    peak = Math.max(peak, process.memoryUsage.rss());
    await dispatcher.close();
    expect(result).toMatchObject({ bytes: TOTAL, digest });
    expect((await stat(target)).size).toBe(TOTAL);
    expect(peak - baseline).toBeLessThan(MEMORY_LIMIT);
  });
});
