import { afterAll, beforeAll, beforeEach, describe, it, expect } from 'vitest';
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bytes, faults, json, startStandIns, text, times, type StandInKit } from '../../../test/stand-ins/index.js';
import { createHttpClient } from '../http/http-client.js';
import { createDownloadTracking } from '../progress/operation-download-progress.js';
import type { ProgressEvent } from '../progress/progress-event.js';
import { createPackageNetwork, type PackageNetwork } from './package-network.js';

const CDN = 'cdn.modrinth.com';
const API = 'api.modrinth.com';
const OFF = 'files.example-untrusted.net';

let kit: StandInKit;
let now = 1_000_000;
const waits: number[] = [];
let network: PackageNetwork;
let tracking: ReturnType<typeof createDownloadTracking>;
let folder: string;
const payload = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));
// Past the size a body is held in memory for, so it streams into its file with the digest off the main thread.
const large = Buffer.from(Array.from({ length: 3 * 1048576 + 17 }, (_, index) => (index * 7) % 253));
let searchCount = 0;

beforeAll(async () => {
  kit = await startStandIns();
  const cdn = kit.host(CDN);
  cdn.get('/data/:name', () => bytes(payload));
  cdn.get('/big', () => bytes(Buffer.alloc(40 * 1048576)));
  cdn.get('/large/:name', () => bytes(large));
  cdn.get('/grows', () => bytes(Buffer.alloc(5000, 3)), { faults: { after: faults.gzip() } });
  cdn.get('/leaves', () => ({ status: 302, headers: { location: `https://${OFF}/data/x.jar` } }));
  cdn.get('/hops', () => ({ status: 302, headers: { location: `https://${CDN}/data/hopped.jar` } }));
  cdn.get('/slow', () => bytes(Buffer.alloc(400_000, 9)), { faults: { after: faults.slow(8192, 15) } });
  kit.host(OFF).get('/data/x.jar', () => bytes(payload));
  const api = kit.host(API);
  api.get('/v2/project/:id', (request) => json({ id: request.params.id, attempt: request.attempt, nested: { list: [1, 2] } }));
  api.get('/v2/search', () => json({ hits: [], count: ++searchCount }));
  api.get('/v2/broken', () => text('{not json'));
  kit.host('meta.fabricmc.net').get('/v2/broken', () => text('<html>'));
  kit.host('piston-meta.mojang.com').get('/v2/broken', () => text('<html>'));
  tracking = createDownloadTracking({ clock: () => now });
  network = createPackageNetwork({
    http: createHttpClient({ dispatcher: kit.dispatcher, hooks: [tracking.downloadProgressInterceptor] }),
    tracking,
    launcherVersion: '0.3.90',
    clock: () => now,
    sleep: async (ms, signal) => {
      waits.push(ms);
      signal?.throwIfAborted();
    },
  });
});

afterAll(async () => {
  await kit.close();
});

beforeEach(async () => {
  waits.length = 0;
  kit.clearRequests();
  folder = await mkdtemp(join(tmpdir(), 'vorn-download-'));
  return () => rm(folder, { recursive: true, force: true });
});

function collector() {
  const events: ProgressEvent[] = [];
  return { events, onProgress: (event: ProgressEvent) => void events.push(event) };
}

describe('downloadBytes', () => {
  it('downloads with the launcher’s user agent, reports progress and activity', async () => {
    const { events, onProgress } = collector();
    let activity = 0;
    const body = await network.downloadBytes(`https://${CDN}/data/ok.jar`, {
      label: 'Sodium',
      headers: { 'X-Extra': '1' },
      onProgress,
      onActivity: () => void (activity += 1),
    });
    expect(body.equals(payload)).toBe(true);
    const [request] = kit.requestsTo(`https://${CDN}/data/ok.jar`);
    expect(request.headers['user-agent']).toBe('ZandorvickLauncher/0.3.90 (https://zandorvick.net)');
    expect(request.headers['x-extra']).toBe('1');
    expect(events[0]).toMatchObject({ phase: 'downloading', message: 'Sodium indiriliyor…', percent: null, scope: 'operation' });
    expect(activity).toBeGreaterThanOrEqual(1);
  });

  it('waits the server’s hint of 5 s, not 600 ms, after a 503', async () => {
    const address = `https://${CDN}/data/busy.jar`;
    kit.faults('GET', address, [faults.status(503, { retryAfter: 5 })]);
    const { events, onProgress } = collector();
    expect((await network.downloadBytes(address, { onProgress })).equals(payload)).toBe(true);
    expect(waits).toEqual([5000]);
    expect(events.find((event) => event.phase === 'retrying')?.message).toBe('Dosya: bağlantı kesildi, yeniden deneniyor (2/3)…');
  });

  it.each([
    [
      '429 with a hint over a minute',
      [faults.status(429, { retryAfter: 120 })],
      'Dosya: indirme servisi şu anda yoğun. Kısa bir süre sonra tekrar dene.',
      { httpStatus: 429, attempt: 1, provider: 'modrinth' },
      [],
    ],
    [
      '404',
      [faults.status(404)],
      'Dosya: indirme servisi hata bildirdi (HTTP 404). Tekrar dene.',
      { httpStatus: 404, attempt: 1 },
      [],
    ],
    [
      '500 on every attempt',
      times(3, faults.status(500)),
      'Dosya: indirme servisi hata bildirdi (HTTP 500). Tekrar dene.',
      { httpStatus: 500, attempt: 3 },
      [600, 1200],
    ],
    [
      'a body cut at 900 of 1000 bytes on every attempt',
      times(3, faults.truncated(900)),
      'Dosya: indirme bağlantısı kesildi. Bağlantını kontrol edip tekrar dene. Tamamlanan dosyalar korunur.',
      { attempt: 3, receivedBytes: 900, expectedBytes: 1000, integrity: 'size-mismatch' },
      [600, 1200],
    ],
    [
      'a reset connection on every attempt',
      times(3, faults.reset()),
      'Dosya: indirme bağlantısı kesildi. Bağlantını kontrol edip tekrar dene. Tamamlanan dosyalar korunur.',
      { attempt: 3, receivedBytes: 0, expectedBytes: 0 },
      [600, 1200],
    ],
  ])('fails on %s with the right text, context and waits', async (_case, plan, message, context, expectedWaits) => {
    const address = `https://${CDN}/data/fail-${plan.length}-${String(message.length)}.jar`;
    kit.faults('GET', address, plan);
    const failure = network.downloadBytes(address);
    await expect(failure).rejects.toMatchObject({ message, code: 'PACKAGE_NETWORK', downloadContext: expect.objectContaining(context) });
    expect(waits).toEqual(expectedWaits);
    expect(kit.requestsTo(address)).toHaveLength(context.attempt);
  });

  it('retries a stalled body after its idle time-out and ends with the long-silence text', async () => {
    const address = `https://${CDN}/data/stall.jar`;
    kit.faults('GET', address, { after: faults.stalled(100) });
    await expect(network.downloadBytes(address, { idleMs: 150, retries: 1 })).rejects.toMatchObject({
      code: 'PACKAGE_NETWORK',
      message: expect.stringContaining('Dosya: bağlantıdan uzun süre veri alınamadı.'),
      downloadContext: expect.objectContaining({ attempt: 2, receivedBytes: 100 }),
    });
    expect(kit.requestsTo(address)).toHaveLength(2);
  });

  it('recovers from a cut body on the next attempt', async () => {
    const address = `https://${CDN}/data/flaky.jar`;
    kit.faults('GET', address, [faults.truncated(300)]);
    expect((await network.downloadBytes(address)).equals(payload)).toBe(true);
  });

  it('refuses an announced 40 MiB body before reading it, and a body without length once it passes the cap', async () => {
    await expect(network.downloadBytes(`https://${CDN}/big`, { label: 'Paket' })).rejects.toMatchObject({
      message: 'Paket: dosya izin verilen boyuttan büyük.',
      code: 'ERR_DOWNLOAD_TOO_LARGE',
      downloadContext: expect.objectContaining({ receivedBytes: 0, expectedBytes: 40 * 1048576 }),
    });
    await expect(network.downloadBytes(`https://${CDN}/grows`, { maxBytes: 4096, label: 'Network Tools' })).rejects.toMatchObject({
      message: 'Network Tools: dosya izin verilen boyuttan büyük.',
    });
    expect(kit.requestsTo(`https://${CDN}/grows`)).toHaveLength(1);
    expect(await network.downloadBytes(`https://${CDN}/grows`)).toEqual(Buffer.alloc(5000, 3));
  });

  it.each([
    ['plain http', `http://${CDN}/data/x.jar`, 'Dosya: indirme adresi güvenilir değil.'],
    ['a host off the list', `https://${OFF}/data/x.jar`, 'Dosya: indirme adresi güvenilir değil.'],
    ['a redirect off the list', `https://${CDN}/leaves`, 'Dosya: indirme güvenilmeyen bir adrese yönlendirildi.'],
  ])('refuses %s and never asks the other host', async (_case, address, message) => {
    await expect(network.downloadBytes(address)).rejects.toMatchObject({ message, code: 'ERR_HTTP_NOT_ALLOWED' });
    expect(kit.requestsTo(`https://${OFF}`)).toHaveLength(0);
    expect(waits).toEqual([]);
  });

  it('follows a redirect inside the list', async () => {
    expect((await network.downloadBytes(`https://${CDN}/hops`)).equals(payload)).toBe(true);
  });

  it('ends with the cancellation error when its signal is set, without retrying', async () => {
    const controller = new AbortController();
    const reading = network.downloadBytes(`https://${CDN}/slow`, {
      maxBytes: 1 << 20,
      signal: controller.signal,
      onActivity: () => controller.abort(),
    });
    await expect(reading).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED', message: 'Topluluk işlemi iptal edildi.' });
    expect(waits).toEqual([]);
  });
});

describe('byte credit and network context', () => {
  it('credits a planned file once although the response hook sees it too', async () => {
    const address = `https://${CDN}/data/planned.jar`;
    const snapshot = await tracking.withDownloadProgress(async (tracker) => {
      tracker.plan([{ key: `url:${address}`, size: 1000 }], { complete: true });
      await network.downloadBytes(address, { expectedBytes: 1000 });
      return tracker.snapshot({ finished: true });
    });
    expect(snapshot).toMatchObject({ completedBytes: 1000, totalBytes: 1000, percent: 100 });
  });

  it('credits a retried download once per byte', async () => {
    const address = `https://${CDN}/data/retried.jar`;
    kit.faults('GET', address, [faults.truncated(600)]);
    const snapshot = await tracking.withDownloadProgress(async (tracker) => {
      tracker.plan([{ key: `url:${address}`, size: 1000 }], { complete: true });
      await network.downloadBytes(address);
      return tracker.snapshot();
    });
    expect(snapshot.completedBytes).toBe(1000);
  });

  it('gives each overlapping operation its own callbacks and holds a dynamic plan open', async () => {
    const first = collector();
    const second = collector();
    const run = (name: string, sink: ReturnType<typeof collector>) =>
      network.withNetworkProgress(
        async () => {
          await network.downloadBytes(`https://${CDN}/data/${name}.jar`, { label: name });
          return tracking.currentDownloadProgress()!.snapshot();
        },
        sink.onProgress,
        undefined,
        { dynamicDownloads: true },
      );
    const [a, b] = await Promise.all([run('first', first), run('second', second)]);
    expect(first.events.map((event) => event.message)).toEqual(['first indiriliyor…']);
    expect(second.events.map((event) => event.message)).toEqual(['second indiriliyor…']);
    expect(a.totalBytes).toBeNull();
    expect(b.completedBytes).toBe(1000);
  });
});

describe('metadataJson', () => {
  it.each([
    ['http', `http://${API}/v2/project/a`],
    ['another host', `https://${CDN}/v2/project/a`],
    ['a user name', `https://me@${API}/v2/project/a`],
  ])('refuses %s without a request', async (_case, address) => {
    await expect(network.metadataJson(address)).rejects.toThrow('Sürüm bilgisi bağlantısı güvenilir değil.');
    expect(kit.requests).toHaveLength(0);
  });

  it('shares one request between concurrent callers and answers each its own copy', async () => {
    const address = `https://${API}/v2/project/shared`;
    const [one, two] = (await Promise.all([network.metadataJson(address), network.metadataJson(address)])) as Array<{
      nested: { list: number[] };
    }>;
    one.nested.list.push(3);
    expect(two.nested.list).toEqual([1, 2]);
    expect(kit.requestsTo(address)).toHaveLength(1);
    expect(kit.requestsTo(address)[0].headers.accept).toBe('application/json');
  });

  it('keeps search answers for 15 seconds and others for 60', async () => {
    const search = `https://${API}/v2/search?query=sodium`;
    const project = `https://${API}/v2/project/cached`;
    await network.metadataJson(search);
    await network.metadataJson(project);
    now += 14_999;
    await network.metadataJson(search);
    now += 1;
    expect(await network.metadataJson(search)).toMatchObject({ count: searchCount });
    expect(kit.requestsTo(`https://${API}/v2/search`)).toHaveLength(2);
    now += 45_000;
    await network.metadataJson(project);
    expect(kit.requestsTo(project)).toHaveLength(2);
    await expect(network.metadataJson('::not an address')).rejects.toThrow(TypeError);
  });

  it.each([
    [API, 'Modrinth sürüm bilgisi: servis geçerli bilgi göndermedi. Tekrar dene.'],
    ['meta.fabricmc.net', 'Fabric sürüm bilgisi: servis geçerli bilgi göndermedi. Tekrar dene.'],
    ['piston-meta.mojang.com', 'Minecraft sürüm bilgisi: servis geçerli bilgi göndermedi. Tekrar dene.'],
  ])('names %s in the text of a body that is no JSON, and does not cache the failure', async (host, message) => {
    const address = `https://${host}/v2/broken`;
    await expect(network.metadataJson(address)).rejects.toThrow(message);
    await expect(network.metadataJson(address)).rejects.toThrow(message);
    expect(kit.requestsTo(address)).toHaveLength(2);
  });
});

describe('downloadFile', () => {
  const sha512 = (data: Uint8Array) => createHash('sha512').update(data).digest('hex');

  const bodies = [
    ['held in memory', 'data', payload],
    ['streamed to disk', 'large', large],
  ] as const;

  it.each(bodies)('puts a verified file in place with its digest computed while streaming (%s)', async (_case, path, body) => {
    const target = join(folder, 'mod.jar');
    const result = await network.downloadFile(`https://${CDN}/${path}/file.jar`, target, {
      expectedBytes: body.length,
      hash: { algorithm: 'sha512', value: sha512(body).toUpperCase() },
    });
    expect(result).toEqual({ path: target, bytes: body.length, digest: sha512(body) });
    expect((await readFile(target)).equals(body)).toBe(true);
    expect(await readdir(folder)).toEqual(['mod.jar']);
  });

  it.each([
    ['held in memory', 'data', payload, 700],
    ['streamed to disk', 'large', large, 2 * 1048576],
  ] as const)('keeps only the successful attempt’s bytes after a cut first attempt (%s)', async (_case, path, body, cut) => {
    const address = `https://${CDN}/${path}/cut-file.jar`;
    kit.faults('GET', address, [faults.truncated(cut)]);
    const target = join(folder, 'cut.jar');
    await network.downloadFile(address, target, { hash: { algorithm: 'sha1', value: createHash('sha1').update(body).digest('hex') } });
    expect((await readFile(target)).equals(body)).toBe(true);
    expect(await readdir(folder)).toEqual(['cut.jar']);
  });

  it.each([
    ['a wrong digest', 'data', { hash: { algorithm: 'sha512' as const, value: sha512(Buffer.from('other')) } }, 'ERR_DOWNLOAD_VERIFY'],
    ['a wrong digest of a streamed body', 'large', { hash: { algorithm: 'sha512' as const, value: sha512(Buffer.from('other')) } }, 'ERR_DOWNLOAD_VERIFY'],
    ['a wrong size', 'data', { expectedBytes: 999 }, 'ERR_DOWNLOAD_TOO_LARGE'],
    ['a shorter size than expected', 'data', { expectedBytes: 1001 }, 'ERR_DOWNLOAD_VERIFY'],
    ['a shorter streamed size than expected', 'large', { expectedBytes: large.length + 1 }, 'ERR_DOWNLOAD_VERIFY'],
  ])('leaves nothing behind on %s', async (_case, path, options, code) => {
    const target = join(folder, 'bad.jar');
    await expect(network.downloadFile(`https://${CDN}/${path}/bad.jar`, target, { label: 'Bad', ...options })).rejects.toMatchObject({ code });
    expect(await readdir(folder)).toEqual([]);
  });

  it.each(bodies)('fails with the file system’s error and leaves no temporary file when the file cannot be placed (%s)', async (_case, path) => {
    // A non-empty folder under the target's name cannot be replaced by a rename.
    const target = join(folder, 'taken');
    await mkdir(target);
    await writeFile(join(target, 'keep.txt'), 'x');
    await expect(network.downloadFile(`https://${CDN}/${path}/taken.jar`, target, { retries: 0 })).rejects.toMatchObject({
      code: expect.stringMatching(/^E[A-Z]+$/),
    });
    expect(await readdir(folder)).toEqual(['taken']);
    await expect(network.downloadFile(`https://${CDN}/${path}/x.jar`, join(folder, 'missing', 'x.jar'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await readdir(folder)).toEqual(['taken']);
  });

  it('refuses an invalid hash before any request', async () => {
    await expect(
      network.downloadFile(`https://${CDN}/data/x.jar`, join(folder, 'x.jar'), { hash: { algorithm: 'sha1', value: 'a'.repeat(39) } }),
    ).rejects.toThrow('Paket doğrulama özeti geçersiz.');
    expect(kit.requests).toHaveLength(0);
  });

  it('ends with the cancellation error and no partial file when cancelled mid-body', async () => {
    const controller = new AbortController();
    let chunks = 0;
    const target = join(folder, 'slow.bin');
    const download = network.downloadFile(`https://${CDN}/slow`, target, {
      signal: controller.signal,
      onActivity: () => {
        chunks += 1;
        if (chunks === 5) controller.abort();
      },
    });
    await expect(download).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
    expect(await readdir(folder)).toEqual([]);
    expect(kit.requestsTo(`https://${CDN}/slow`)).toHaveLength(1);
  });

  it('ends with the cancellation error and no partial file when cancelled after the body reached its file', async () => {
    const address = `https://${CDN}/large/cancelled.bin`;
    kit.faults('GET', address, [faults.stalled(2 * 1048576)]);
    const controller = new AbortController();
    const target = join(folder, 'cancelled.bin');
    const download = network.downloadFile(address, target, {
      signal: controller.signal,
      onActivity: () => {
        if (!controller.signal.aborted && readdirSync(folder).some((name) => name.endsWith('.tmp'))) controller.abort();
      },
    });
    await expect(download).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED' });
    expect(await readdir(folder)).toEqual([]);
  });
});
