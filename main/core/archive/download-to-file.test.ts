/*
 * Runs the file download against local test servers that answer for two CDN host names. The kit's
 * dispatcher routes the client there and records each request, which lets cases prove that a
 * refusal came before any traffic. `row` supplies a valid catalogue row that a case changes in a
 * few fields, and `target` a fresh destination. Kit and folder live for the whole suite, while the
 * request log is cleared before each case.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bytes, faults, startStandIns } from '../../../test/stand-ins/index.js';
import type { StandInKit } from '../../../test/stand-ins/index.js';
import { createHttpClient } from '../http/http-client.js';
import type { HttpTimers } from '../http/http-client.js';
import { createFileDownload } from './download-to-file.js';
import type { DownloadRow } from './download-to-file.js';

const CDN = 'https://cdn.modrinth.com';
const FORGE_CDN = 'https://edge.forgecdn.net';
/**
 * The digests are computed from the same random bytes the servers send, so an unchanged row
 * verifies on every run.
 */
const content = randomBytes(200_000);
const sha512 = createHash('sha512').update(content).digest('hex');
const sha1 = createHash('sha1').update(content).digest('hex');

let kit: StandInKit;
let folder: string;
let counter = 0;
/**
 * Each call gives a new name, because a download refuses a destination that exists already.
 */
const target = () => join(folder, `${(counter += 1)}.jar`);

beforeAll(async () => {
  kit = await startStandIns();
  folder = await mkdtemp(join(tmpdir(), 'vorn-download-to-file-'));
  kit.host('cdn.modrinth.com').get('/data/abc/versions/1/mod.jar', () => bytes(content));
  kit.host('edge.forgecdn.net').get('/files/1/2/mod.jar', () => bytes(content));
  // Counts down to the real file: `/hop/3` leads to 2, 1, 0 and then the other host, four
  // redirects in all, and `/hop/4` makes five. The steps in between use a relative location and
  // the last one an absolute address, so both forms are followed.
  kit.host('edge.forgecdn.net').get('/hop/:n', (request) => {
    const n = Number(request.params.n);
    return { status: 302, headers: { location: n === 0 ? `${CDN}/data/abc/versions/1/mod.jar` : `/hop/${n - 1}` }, body: '' };
  });
  kit.host('edge.forgecdn.net').get('/away', () => ({ status: 301, headers: { location: 'https://files.evil.example/mod.jar' }, body: '' }));
  kit.host('edge.forgecdn.net').get('/nowhere', () => ({ status: 302, headers: {}, body: '' }));
  kit.host('edge.forgecdn.net').get('/missing', () => ({ status: 404, headers: {}, body: 'no' }));
});
afterAll(async () => {
  await kit.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(() => kit.clearRequests());

/**
 * Called without timers, the download falls back to the real ones.
 */
const download = (timers?: HttpTimers) =>
  createFileDownload({ http: createHttpClient({ dispatcher: kit.dispatcher }), launcherVersion: '0.1.0', timers }).downloadToFile;

/**
 * The overrides are spread last, and an explicit `undefined` also replaces a default; `size:
 * undefined` thus turns the size check off.
 */
const row = (fields: Partial<DownloadRow>): DownloadRow => ({
  destination: 'mods/mod.jar',
  hashes: { sha512 },
  urls: [`${CDN}/data/abc/versions/1/mod.jar`],
  size: content.length,
  ...fields,
});

describe('downloadToFile', () => {
  it('streams a file under its SHA-512 and size, with the launcher user agent', async () => {
    const path = target();
    let credited = 0;
    await download()(row({}), path, (count) => (credited += count));
    expect(await readFile(path)).toEqual(content);
    expect(credited).toBe(content.length);
    expect(kit.requests[0].headers['user-agent']).toBe('ZandorvickLauncher/0.1.0');
  });

  it('skips untrusted addresses, uses SHA-1 when there is no SHA-512, and follows the fourth redirect', async () => {
    const path = target();
    // The first three addresses drop out for different reasons: one does not parse, one is not
    // HTTPS, and one has a host that is not on the list. The digest in capitals also shows that
    // case does not matter.
    await download()(
      row({ hashes: { sha1: sha1.toUpperCase() }, size: undefined, urls: ['not a url', 'http://cdn.modrinth.com/x', 'https://example.com/x', `${FORGE_CDN}/hop/3`] }),
      path,
    );
    expect(await readFile(path)).toEqual(content);
    // Four hops and the file itself make five requests; the skipped addresses caused none.
    expect(kit.requests).toHaveLength(5);
  });

  // The second row has a valid SHA-1 beside the malformed SHA-512 and still fails, so there is no
  // falling back. In the third, the host only begins like a listed one. The user name in the last
  // row passes the choice of address, since the host matches, and is refused by the HTTP client
  // before sending.
  it.each([
    ['a SHA-1 of 39 digits', row({ hashes: { sha1: 'a'.repeat(39) } }), 'mods/mod.jar: doğrulama özeti yok.'],
    ['a SHA-512 that is not hex', row({ hashes: { sha512: 'z'.repeat(128), sha1 } }), 'mods/mod.jar: doğrulama özeti yok.'],
    ['no trusted address', row({ urls: ['http://cdn.modrinth.com/a', 'https://cdn.modrinth.com.evil.example/a'] }), 'Paket dosyasının güvenilir indirme adresi yok.'],
    ['a first address with a user name', row({ urls: ['https://user@cdn.modrinth.com/data/abc/versions/1/mod.jar'] }), 'Paket indirmesi güvenilmeyen bir adrese yönlendirildi.'],
  ])('refuses %s before any request', async (_label, given, text) => {
    await expect(download()(given, target())).rejects.toThrow(text);
    expect(kit.requests).toHaveLength(0);
  });

  // Four redirects are allowed, so `/hop/4` fails at the fifth. A redirect that names no location
  // is reported with the same text as too many.
  it.each([
    ['a fifth redirect', `${FORGE_CDN}/hop/4`, 'Paket indirmesi çok fazla yönlendirme içeriyor.'],
    ['a redirect without a location', `${FORGE_CDN}/nowhere`, 'Paket indirmesi çok fazla yönlendirme içeriyor.'],
    ['a redirect to another host', `${FORGE_CDN}/away`, 'Paket indirmesi güvenilmeyen bir adrese yönlendirildi.'],
    ['an HTTP failure', `${FORGE_CDN}/missing`, 'Dosya indirilemedi: HTTP 404'],
  ])('fails on %s', async (_label, url, text) => {
    await expect(download()(row({ urls: [url] }), target())).rejects.toThrow(text);
  });

  // One byte too many fails while streaming; one byte too few shows only at the end and shares its
  // text with a wrong digest. The third digest has the right form, so it passes the first check
  // and fails at the comparison.
  it.each([
    ['a body larger than declared', { size: content.length - 1 }, 'İndirilen dosya bildirilen boyutu aşıyor.'],
    ['a body shorter than declared', { size: content.length + 1 }, 'mods/mod.jar: indirilen dosyanın doğrulaması başarısız.'],
    ['a digest that differs', { hashes: { sha512: '0'.repeat(128) } }, 'mods/mod.jar: indirilen dosyanın doğrulaması başarısız.'],
  ])('fails on %s', async (_label, fields, text) => {
    await expect(download()(row(fields), target())).rejects.toThrow(text);
  });

  it('never writes over an existing file', async () => {
    const path = target();
    await writeFile(path, 'keep');
    // The row is valid and the transfer completes, so the refusal comes from the final placing
    // step.
    await expect(download()(row({}), path)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(path, 'utf8')).toBe('keep');
  });

  it('aborts a transfer that goes silent, with the idle time-out', async () => {
    kit.faults('GET', `${CDN}/data/abc/versions/1/mod.jar`, [faults.stalled(1000)]);
    let pending: (() => void) | undefined;
    // Keeps the latest armed callback instead of waiting a minute, so the test decides when the
    // idle limit strikes.
    const timers: HttpTimers = {
      setTimeout: (callback) => {
        pending = callback;
        return pending;
      },
      clearTimeout: (handle) => {
        if (handle === pending) pending = undefined;
      },
    };
    try {
      const path = target();
      // The timer is armed again before a chunk is reported, so `pending` is already the callback
      // for the silence after it. `setImmediate` fires it once the current step has finished, and
      // the optional call does nothing if the download has cleared the timer.
      const outcome = download(timers)(row({}), path, () => setImmediate(() => pending?.()));
      await expect(outcome).rejects.toMatchObject({ code: 'ERR_HTTP_IDLE_TIMEOUT' });
      // The bytes that came went to a temporary sibling, which is gone with the failure.
      expect((await readdir(folder)).filter((name) => name.startsWith(basename(path)))).toEqual([]);
    } finally {
      // The kit outlives this case, and a fault left in place would also stall later downloads of
      // the same address.
      kit.faults('GET', `${CDN}/data/abc/versions/1/mod.jar`, undefined);
    }
  });
});
