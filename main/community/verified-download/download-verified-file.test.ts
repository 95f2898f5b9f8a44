import { createHash } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MODRINTH_CDN_HOST } from '../../../shared/build-settings.js';
import { bytes, faults, startStandIns, times, type FaultPlan, type StandInKit } from '../../../test/stand-ins/index.js';
import { entryId } from '../../core/archive/index.js';
import { createHttpClient, type HttpClient } from '../../core/http/http-client.js';
import { createDownloadTracking } from '../../core/progress/operation-download-progress.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import { createVerifiedDownload, type VerifiedDownloadServiceOptions } from './download-verified-file.js';
import type { PackageItem } from './transfer-rules.js';

const OTHER_HOST = 'mirror.example-standin.test';
const SIZE = 256 * 1024;
const DATA = Buffer.alloc(SIZE);
// Varied content makes a piece written at the wrong offset change the digest, which a constant
// fill would hide. `>>> 0` keeps the low 32 bits, as the write needs: offset 4 gives 10617743044,
// stored as 2027808452. The largest product stays below 2^53, so it is exact.
for (let offset = 0; offset < SIZE; offset += 4) DATA.writeUInt32LE((offset * 2654435761) >>> 0, offset);
const digest = (algorithm: 'sha512' | 'sha1', data: Uint8Array) => createHash(algorithm).update(data).digest('hex');
const ITEM: PackageItem = { sha512: digest('sha512', DATA), sha1: digest('sha1', DATA), size: SIZE, fileName: 'sodium.jar' };
const INTEGRITY = 'COMMUNITY_FILE_INTEGRITY';

let kit: StandInKit;
let http: HttpClient;
let folder: string;
let serial = 0;

beforeAll(async () => {
  kit = await startStandIns();
  http = createHttpClient({ dispatcher: kit.dispatcher });
  // This host serves the right bytes, so when a redirect to it is refused, the reason is the host
  // and not the content.
  kit.host(OTHER_HOST).get('/elsewhere.jar', () => bytes(DATA));
});
afterAll(() => kit.close());
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-verified-download-'));
  return () => rm(folder, { recursive: true, force: true });
});

/** A fresh CDN address serving `body` in ranges under a strong entity tag, with the given faults. */
function served(plan?: FaultPlan, body: Uint8Array = DATA): string {
  // The number makes both path and entity tag unique, so faults and recorded requests of one test
  // cannot mix with another's. Tests also read `serial` after the call to know the tag that was
  // served.
  serial += 1;
  const path = `/data/AABBCCDD/versions/EEFFGGHH/file-${serial}.jar`;
  kit.host(MODRINTH_CDN_HOST).get(path, () => bytes(body, { headers: { 'accept-ranges': 'bytes', etag: `"tag-${serial}"` } }), { faults: plan });
  return `https://${MODRINTH_CDN_HOST}${path}`;
}

/** The download with waits that are only recorded, and what it reported. */
function downloader(extra: Partial<VerifiedDownloadServiceOptions> = {}) {
  const waits: number[] = [];
  const tracking = createDownloadTracking();
  // `extra` is spread last, so a test can replace the recording wait with its own `sleep`; `waits`
  // then stays empty.
  const service = createVerifiedDownload({
    tracking,
    sleep: async (ms) => {
      waits.push(ms);
    },
    ...extra,
  });
  return { ...service, tracking, waits };
}

const target = () => join(folder, 'file.jar');
/** Compared by digest: a deep comparison of two large buffers costs the test seconds. */
const digestOf = async (path: string) => digest('sha512', await readFile(path));
const cdnOnly = { allowedRedirectHosts: [MODRINTH_CDN_HOST] };

describe('downloadVerifiedFile', () => {
  it('streams the file into a new file, asking for the plain bytes only, and reports its progress', async () => {
    const { downloadVerifiedFile } = downloader();
    const url = served();
    const progress: ProgressEvent[] = [];
    // The caller's user agent must go through while the cookie must not: the check below expects
    // no cookie header on the request.
    await downloadVerifiedFile(http, url, target(), ITEM, { ...cdnOnly, headers: { 'User-Agent': 'Vorn-Test', Cookie: 'zv_session=secret' }, onProgress: (event) => progress.push(event) });
    expect(await digestOf(target())).toBe(ITEM.sha512);
    const [request] = kit.requestsTo(url);
    expect(request.headers).toMatchObject({ accept: 'application/octet-stream', 'accept-encoding': 'identity', 'user-agent': 'Vorn-Test' });
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers.range).toBeUndefined();
    // Outside an operation with a byte plan the value counts for the operation as a whole, without a total.
    expect(progress.at(-1)).toMatchObject({ phase: 'download', stage: 'download', message: 'sodium.jar indiriliyor…', bytesRead: SIZE, fileName: 'sodium.jar', scope: 'operation', percent: null, totalBytes: null });
  });

  it('resumes a transfer broken at half from the bytes held, and proves the whole file', async () => {
    const { downloadVerifiedFile, waits } = downloader();
    const url = served([faults.truncated(SIZE / 2)]);
    const progress: ProgressEvent[] = [];
    await downloadVerifiedFile(http, url, target(), ITEM, { ...cdnOnly, onProgress: (event) => progress.push(event) });
    expect(await digestOf(target())).toBe(ITEM.sha512);
    const requests = kit.requestsTo(url);
    // Half of 262144 bytes arrived, so the second request asks from byte 131072. It sends the
    // entity tag in `If-Range`, so that a file changed in the meantime would come back whole
    // instead of as a part that does not fit.
    expect(requests.map((request) => [request.headers.range, request.headers['if-range'], request.status])).toEqual([
      [undefined, undefined, 200],
      [`bytes=${SIZE / 2}-`, `"tag-${serial}"`, 206],
    ]);
    // One reconnect, one wait: 600 ms is the first step of the reconnect schedule.
    expect(waits).toEqual([600]);
    expect(progress.map((event) => event.message)).toContain('sodium.jar: bağlantı yeniden kuruluyor; indirilen bölüm korunuyor…');
  });

  // In the first plan the inner array puts both faults on the first response; in the second they
  // fall on two successive requests. A weak tag does not promise identical bytes, so the resume
  // goes out without `If-Range` and the digest has to prove the result. A 200 starts again at byte
  // 0: added to the held half it would give 393216 bytes instead of 262144.
  it.each<[string, FaultPlan, boolean, number]>([
    ['a weak entity tag, which is not offered back', [[faults.truncated(SIZE / 2), faults.weakEtag()]], false, 206],
    ['a server that answers the resume with the whole file', [faults.truncated(SIZE / 2), faults.ignoreRange()], true, 200],
  ])('resumes after %s and still proves the file', async (_name, plan, ifRangeSent, status) => {
    const { downloadVerifiedFile } = downloader();
    const url = served(plan);
    await downloadVerifiedFile(http, url, target(), ITEM, cdnOnly);
    expect(await digestOf(target())).toBe(ITEM.sha512);
    const resumed = kit.requestsTo(url)[1]!;
    expect([resumed.headers.range, resumed.headers['if-range'] !== undefined, resumed.status]).toEqual([`bytes=${SIZE / 2}-`, ifRangeSent, status]);
  });

  // All bytes are there although the response never ended properly, so the digest decides and no
  // second request is made.
  it('succeeds when the connection breaks just after the last byte', async () => {
    const { downloadVerifiedFile, waits } = downloader();
    const url = served([faults.unterminated()]);
    await downloadVerifiedFile(http, url, target(), ITEM, cdnOnly);
    expect(await digestOf(target())).toBe(ITEM.sha512);
    expect(kit.requestsTo(url)).toHaveLength(1);
    expect(waits).toEqual([]);
  });

  // These failures are not retried, since asking again would not make the answer trustworthy; the
  // resume case shows two requests only because its first transfer was cut. The short body is
  // refused for its length of 262134 bytes against 262144. The compressed one has no usable
  // length, so its 10 extra bytes are noticed only while counting what arrives.
  it.each<[string, FaultPlan | undefined, Uint8Array, PackageItem, string, number]>([
    ['a resume answered from another start', [faults.truncated(SIZE / 2), faults.shiftRange(1)], DATA, ITEM, 'Dosyanın devam indirme konumu doğrulanamadı.', 2],
    ['other bytes of the same size', undefined, Buffer.alloc(SIZE, 1), ITEM, 'Paylaşılan dosyanın bütünlüğü doğrulanamadı.', 1],
    ['the right SHA-512 but another SHA-1', undefined, DATA, { ...ITEM, sha1: '0'.repeat(40) }, 'Paylaşılan dosyanın bütünlüğü doğrulanamadı.', 1],
    ['a length that is not the file’s', undefined, DATA.subarray(0, SIZE - 10), ITEM, 'Paylaşılan dosyanın boyutu değişti. Listeyi yenile.', 1],
    ['more bytes than the file has, without a length', [faults.gzip()], Buffer.concat([DATA, Buffer.alloc(10)]), ITEM, 'Paylaşılan dosya boyut sınırını aşıyor.', 1],
  ])('refuses %s at once and leaves no file', async (_name, plan, body, item, message, requests) => {
    const { downloadVerifiedFile } = downloader();
    const url = served(plan, body);
    await expect(downloadVerifiedFile(http, url, target(), item, cdnOnly)).rejects.toMatchObject({ message, code: INTEGRITY });
    expect(await readdir(folder)).toEqual([]);
    expect(kit.requestsTo(url)).toHaveLength(requests);
  });

  it('waits out a busy server for 3, 6 and 9 s, then 10 s, within 120 s in all, then gives up with the status', async () => {
    const { downloadVerifiedFile, waits } = downloader();
    // `after` makes every request answer 429, so only the waiting limit can end this download.
    const url = served({ after: faults.status(429) });
    const progress: ProgressEvent[] = [];
    await expect(downloadVerifiedFile(http, url, target(), ITEM, { ...cdnOnly, onProgress: (event) => progress.push(event) })).rejects.toMatchObject({
      message: 'Paylaşılan dosya indirilemedi (HTTP 429).',
      status: 429,
    });
    // 3 + 6 + 9 s and ten waits of 10 s make 118 s, so the last wait is cut to the 2 s that remain
    // of the 120.
    expect(waits).toEqual([3000, 6000, 9000, ...Array<number>(10).fill(10_000), 2000]);
    expect(waits.reduce((total, wait) => total + wait, 0)).toBe(120_000);
    // The 14 waits lie between 15 requests: there is one more try after the final, shortened wait.
    expect(kit.requestsTo(url)).toHaveLength(15);
    expect(progress[0]).toMatchObject({ phase: 'retrying', message: 'sodium.jar: indirme sırası bekleniyor; indirilen bölüm korunuyor…' });
    expect(await readdir(folder)).toEqual([]);
  });

  // 0 and a past date are raised to 1 s, 30 is lowered to 10 s, and 2.5 is within bounds and kept
  // as 2500 ms. The header replaces the 3 s that the first wait would otherwise take.
  it.each([
    ['"0"', '0', 1000],
    ['"30"', '30', 10_000],
    ['a date in the past', 'Wed, 21 Oct 2015 07:28:00 GMT', 1000],
    ['"2.5"', '2.5', 2500],
  ])('waits as Retry-After %s says, kept to 1 to 10 s', async (_name, retryAfter, wait) => {
    const { downloadVerifiedFile, waits } = downloader();
    await downloadVerifiedFile(http, served([faults.status(429, { retryAfter })]), target(), ITEM, cdnOnly);
    expect(waits).toEqual([wait]);
  });

  it('ends after two reconnects, waiting 600 and 1,200 ms, and keeps the bytes held across them', async () => {
    const { downloadVerifiedFile, waits } = downloader();
    // Three resets use up the first try and both reconnects, so the third failure is passed on
    // without another wait.
    const url = served(times(3, faults.reset()));
    await expect(downloadVerifiedFile(http, url, target(), ITEM, cdnOnly)).rejects.toThrow();
    expect(waits).toEqual([600, 1200]);
    expect(await readdir(folder)).toEqual([]);

    // The 503 brings no bytes, so the third request still asks from byte 1000. It also takes one
    // of the two reconnects, unlike a 429: the break after it already ends the download.
    const kept = served([faults.truncated(1000), faults.status(503), faults.truncated(SIZE / 2)]);
    await expect(downloadVerifiedFile(http, kept, target(), ITEM, cdnOnly)).rejects.toThrow();
    expect(kit.requestsTo(kept).map((request) => request.headers.range)).toEqual([undefined, 'bytes=1000-', 'bytes=1000-']);
  });

  // Each row gives the redirect target, how many requests in a row are redirected, and the
  // refusal, or null where the download must succeed. The port and http rows name the allowed
  // host, so matching the host name alone is not enough. A missing Location gets the same text as
  // a chain that is too long.
  it.each<[string, (self: string, other: string) => string | null, number, string | null]>([
    ['to the allowed host over https', (_self, other) => other, 1, null],
    ['to the allowed host with an explicit port', () => `https://${MODRINTH_CDN_HOST}:8443/data/x.jar`, 1, 'Paket indirmesi güvenilmeyen bir adrese yönlendirildi.'],
    ['to the allowed host over http', () => `http://${MODRINTH_CDN_HOST}/data/x.jar`, 1, 'Paket indirmesi güvenilmeyen bir adrese yönlendirildi.'],
    ['to another host', () => `https://${OTHER_HOST}/elsewhere.jar`, 1, 'Paket indirmesi güvenilmeyen bir adrese yönlendirildi.'],
    ['in a chain of five', (self) => self, 5, 'Paket indirmesi çok fazla yönlendirme içeriyor.'],
    ['without a Location', () => null, 1, 'Paket indirmesi çok fazla yönlendirme içeriyor.'],
  ])('a redirect %s', async (_name, location, hops, refusal) => {
    const { downloadVerifiedFile } = downloader();
    const other = served();
    const url = served();
    const to = location(url, other);
    // The faults are set after the address exists, because the chain redirects the address to
    // itself. After five redirects it would serve the file, so success would mean that too many
    // were followed.
    kit.faults('GET', url, times(hops, to === null ? faults.status(302) : faults.redirect(to)));
    const pending = downloadVerifiedFile(http, url, target(), ITEM, cdnOnly);
    if (refusal === null) {
      await pending;
      expect(await digestOf(target())).toBe(ITEM.sha512);
    } else {
      await expect(pending).rejects.toMatchObject({ message: refusal, code: INTEGRITY });
      expect(await readdir(folder)).toEqual([]);
    }
  });

  it('follows no redirect at all without an allow-list', async () => {
    const { downloadVerifiedFile } = downloader();
    const destination = served();
    const url = served([faults.redirect(destination)]);
    await expect(downloadVerifiedFile(http, url, target(), ITEM)).rejects.toMatchObject({ message: 'Paket indirmesi güvenilmeyen bir adrese yönlendirildi.' });
    // The same address works when it is asked for directly: the allow-list governs where a
    // redirect may lead, not the address the caller passes.
    await downloadVerifiedFile(http, destination, target(), ITEM);
    expect(await digestOf(target())).toBe(ITEM.sha512);
  });

  // The sizes lie just outside the range of 2 to 314572800 bytes. Computed digests are in
  // lower-case hex, so one in capitals could never match and is refused before anything is
  // fetched.
  it.each<[string, PackageItem]>([
    ['a file of 1 byte', { ...ITEM, size: 1 }],
    ['a file of 300 MiB and 1 byte', { ...ITEM, size: 314572801 }],
    ['a digest in capitals', { ...ITEM, sha512: ITEM.sha512.toUpperCase() }],
  ])('refuses %s before any request', async (_name, item) => {
    const { downloadVerifiedFile } = downloader();
    const url = served();
    await expect(downloadVerifiedFile(http, url, target(), item, cdnOnly)).rejects.toMatchObject({ message: 'Paylaşılan dosya bilgisi geçersiz.', code: INTEGRITY });
    expect(kit.requestsTo(url)).toEqual([]);
  });

  it('leaves an existing destination as it was', async () => {
    const { downloadVerifiedFile } = downloader();
    await writeFile(target(), 'mine');
    const url = served();
    await expect(downloadVerifiedFile(http, url, target(), ITEM, cdnOnly)).rejects.toMatchObject({ code: 'EEXIST' });
    expect(await readFile(target(), 'utf8')).toBe('mine');
    // No request was made, so the new file must be created before the first one; a taken name
    // costs no traffic.
    expect(kit.requestsTo(url)).toEqual([]);
  });

  it('ends at once, with the cancellation and no partial file, when cancelled during a queue wait', async () => {
    const controller = new AbortController();
    const { downloadVerifiedFile } = downloader({
      // This wait never ends by itself. If the progress callback has already aborted, the event
      // will not fire again, so the signal is checked before the listener is added.
      sleep: (_ms, signal) =>
        new Promise((_resolve, reject) => {
          if (signal?.aborted) reject(signal.reason);
          signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
        }),
    });
    const url = served([[faults.status(429)]]);
    const pending = downloadVerifiedFile(http, url, target(), ITEM, {
      ...cdnOnly,
      signal: controller.signal,
      onProgress: (event) => {
        if (event.phase === 'retrying') controller.abort();
      },
    });
    // The wait rejects with the signal's own reason, but the caller must see the coded
    // cancellation of community operations.
    await expect(pending).rejects.toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED', message: 'Topluluk işlemi iptal edildi.' });
    expect(await readdir(folder)).toEqual([]);
  });

  it('ends at once without retry when the check before a request refuses', async () => {
    const { downloadVerifiedFile, waits } = downloader();
    const url = served();
    const refusal = new Error('Site bağlantısı değişti. Güvenliğin için işlemi yeniden başlat.');
    // `toBe` asks for the very same error object, so the caller's refusal comes back neither
    // wrapped nor replaced.
    await expect(downloadVerifiedFile(http, url, target(), ITEM, { beforeRequest: () => Promise.reject(refusal) })).rejects.toBe(refusal);
    expect([kit.requestsTo(url), waits, await readdir(folder)]).toEqual([[], [], []]);
  });

  it('stops once 20 minutes have passed since the call began', async () => {
    let now = 0;
    const { downloadVerifiedFile } = downloader({
      clock: () => now,
      sleep: async () => {
        // The wait before the reconnect moves the clock by 21 minutes, past the limit of 20, so
        // the download ends although a second request would have succeeded.
        now += 21 * 60_000;
      },
    });
    const url = served([faults.truncated(SIZE / 2)]);
    await expect(downloadVerifiedFile(http, url, target(), ITEM, cdnOnly)).rejects.toMatchObject({ message: 'Dosya indirme zaman sınırı aşıldı.' });
    expect(await readdir(folder)).toEqual([]);
  });

  it('counts two byte-identical packages under two names as two files, and only proven bytes as done', async () => {
    const { downloadVerifiedFile, tracking } = downloader();
    // Digest and size are the same for both; only the name sets the entry ids apart. Progress
    // keyed by digest would count the two as one file.
    const first = { ...ITEM, fileName: 'a.jar', entryId: entryId('mod', 'a.jar', ITEM.sha512) };
    const second = { ...ITEM, fileName: 'b.jar', entryId: entryId('mod', 'b.jar', ITEM.sha512) };
    const plan = [first, second].map((item) => ({ key: `community:${item.entryId}`, size: SIZE }));
    const percents: Array<number | null> = [];
    const both = await tracking.withDownloadProgress(async (tracker) => {
      tracker.plan(plan, { complete: true });
      await downloadVerifiedFile(http, served(), join(folder, 'a.jar'), first, { ...cdnOnly, onProgress: (event) => percents.push(event.percent) });
      await downloadVerifiedFile(http, served(), join(folder, 'b.jar'), second, { ...cdnOnly, onProgress: (event) => percents.push(event.percent) });
      return tracker.snapshot({ finished: true });
    });
    expect(both).toMatchObject({ completedBytes: 2 * SIZE, totalBytes: 2 * SIZE, percent: 100 });
    // `Number(null)` is 0, so events without a percentage pass. While the operation runs the value
    // stops at 99; 100 appears only in the finished snapshot.
    expect(Math.max(...percents.map(Number))).toBeLessThanOrEqual(99);

    const unproven = await tracking.withDownloadProgress(async (tracker) => {
      tracker.plan([plan[0]!], { complete: true });
      // The body has the planned size but other bytes, so all of it is received before the digest
      // refuses it. The failure is swallowed here to look at the count it leaves behind.
      await downloadVerifiedFile(http, served(undefined, Buffer.alloc(SIZE, 1)), join(folder, 'c.jar'), first, cdnOnly).catch(() => undefined);
      return tracker.snapshot({ finished: true });
    });
    // The received bytes stay counted, but without a proven file even a finished operation does
    // not reach 100.
    expect(unproven).toMatchObject({ completedBytes: SIZE, percent: 99 });
  });
});
