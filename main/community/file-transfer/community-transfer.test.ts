/*
 * Runs the upload and download halves of the community transfer against a simulated website, with
 * files on disk in a temporary folder and requests recorded by the harness. One login in
 * `beforeAll` supplies the session and the CSRF token that the uploads share, while `beforeEach`
 * empties the website's file state, its scripted failures and the request log. Time is simulated:
 * `sleep` moves `clock` forward, and the transfer reads that same clock, so retries and long
 * polling finish at once. The tests judge a transfer by its progress values, the waits it asked
 * for, the error it ends with and the requests that reached the website. The block that replaces
 * the start answer comes after the ordinary upload tests, which need the website's own answer.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile, readdir, truncate, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../../shared/build-settings.js';
import { SITE_PARTITION } from '../../../shared/build-settings.js';
import { temporaryFolder } from '../../../test/fixtures/game-files.js';
import { faults, json } from '../../../test/stand-ins/index.js';
import { COMMUNITY_FILES_PREFIX } from '../../../test/stand-ins/services/website-community-files.js';
import { createHttpClient } from '../../core/http/http-client.js';
import { createDownloadTracking } from '../../core/progress/operation-download-progress.js';
import { createVerifiedDownload } from '../verified-download/index.js';
import { cancelled } from '../../core/progress/community-operation.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import { ADA, startSiteHarness, type SiteHarness } from '../../../test/support/main/website/site-harness.js';
import { createCommunityTransfer, type PendingUpload, type UploadAccount } from './community-transfer.js';
import { createSessionFetch } from './session-fetch.js';

const MiB = 1024 * 1024;
/**
 * Expected both when a file changes between chunks and when its size is already wrong before the
 * start request.
 */
const CHANGED = 'Profil dosyası yükleme sırasında değişti. Paylaşımı yeniden incele.';

let harness: SiteHarness;
let folder: { path: string; remove(): Promise<void> };
let account: UploadAccount;
/**
 * Read through a function at the moment the transfer asks, so a test can move the website in the
 * middle of an upload by assigning this variable.
 */
let origin: string;
/**
 * Milliseconds, moved forward by `sleep` alone and set back to 0 before each test. Real time spent
 * on disk or requests doesn't count towards the polling limit.
 */
let clock: number;
let waits: number[];
/** How long one poll of the website's check takes on the test's clock, besides the wait asked for. */
let pollCost: number;

/** Waits as the transfer asks for them, on the test's own clock. */
async function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  // Records the wait as asked for, without `pollCost`, so the expected lists hold exactly the
  // transfer's own numbers.
  waits.push(ms);
  clock += ms + pollCost;
  await Promise.resolve();
  // Checked after the time has been counted and one turn of the microtask queue, so an abort made
  // before or during the wait ends it with the cancellation error.
  if (signal?.aborted) throw cancelled();
}

/**
 * Builds a fresh transfer for each call, so nothing kept in memory by an earlier one can help a
 * later one. A resumed upload must therefore take its position from the website. The default
 * argument reads `origin` anew on every call.
 */
const transfer = (activeOrigin = () => origin) => {
  const http = createHttpClient({ dispatcher: harness.kit.dispatcher });
  const download = createVerifiedDownload({ tracking: createDownloadTracking() });
  return createCommunityTransfer({
    fetch: createSessionFetch({ http, session: () => harness.shell.session(SITE_PARTITION) }),
    origin: activeOrigin,
    language: () => 'en',
    launcherVersion: '4.5.6',
    downloadVerifiedFile: (address, destination, item, run) => download.downloadVerifiedFile(http, address, destination, item, run),
    sleep,
    now: () => clock,
  });
};

/**
 * A function because `harness` is assigned in `beforeAll`, after this line has run.
 */
const files = () => harness.site.communityFiles;
/**
 * Holds the routes of the current origin alone; failures scripted here don't apply to requests
 * sent to the legacy origin.
 */
const routes = () => files().routes[VORN_SITE_ORIGIN];

/**
 * Writes random bytes and describes them truthfully, with both digests and the size taken from the
 * same buffer. Tests that need a wrong entry override single fields afterwards. The random content
 * also gives each entry its own SHA-512, the key under which the website holds files.
 */
async function writeEntry(name: string, size: number): Promise<PendingUpload & { bytes: Buffer }> {
  const bytes = randomBytes(size);
  const absolute = path.join(folder.path, name);
  await writeFile(absolute, bytes);
  return {
    entryId: createHash('sha256').update(name).digest('hex'),
    source: 'upload',
    kind: 'mod',
    fileName: name,
    sha512: createHash('sha512').update(bytes).digest('hex'),
    sha1: createHash('sha1').update(bytes).digest('hex'),
    size,
    absolute,
    bytes,
  };
}

/** Uploads and collects every progress value; `during` sees each value as it comes. */
async function upload(entry: PendingUpload, options: { signal?: AbortSignal; during?: (value: ProgressEvent) => void | Promise<void> } = {}) {
  const values: ProgressEvent[] = [];
  const pending: Array<void | Promise<void>> = [];
  // The callback returns nothing, so the transfer can't wait for `during`. A synchronous `during`
  // takes effect before the transfer goes on, while an asynchronous one runs alongside the upload.
  await transfer().uploadPackage(entry, account, (value) => {
    values.push(value);
    pending.push(options.during?.(value));
  }, { signal: options.signal });
  // Reached when the upload succeeds; it then waits for the remaining `during` work and passes on
  // its failure. When the upload rejects, that error leaves the helper first.
  await Promise.all(pending);
  return values;
}

/**
 * Turns a rejection into a value and a success into null, so a `toMatchObject` on the result fails
 * if the work unexpectedly succeeds.
 */
const failureOf = (work: Promise<unknown>) => work.then(() => null, (error: unknown) => error as Error & Record<string, unknown>);
/**
 * Matches `part` anywhere in the path and keeps the order of the log. '/uploads/' therefore
 * selects the start, chunk, finish and cancel requests together, while '/files/' selects
 * downloads.
 */
const requests = (part: string) => harness.kit.requests.filter((row) => row.path.startsWith(COMMUNITY_FILES_PREFIX) && row.path.includes(part));

beforeAll(async () => {
  harness = await startSiteHarness();
  folder = await temporaryFolder('community-transfer');
  const website = harness.build();
  // The order matters: the login needs the token fetched here, and the uploads use the token that
  // `/api/me` returns once the session is signed in.
  const { csrf } = await website.siteJson<{ csrf: string }>('/api/auth/csrf');
  await website.siteJson('/api/auth/login', { method: 'POST', csrf, body: { username: ADA.username, password: ADA.password } });
  const me = await website.siteJson<{ user: { username: string }; csrf: string }>('/api/me');
  account = { username: me.user.username, csrf: me.csrf };
});
afterAll(async () => {
  await harness.close();
  await folder.remove();
});
beforeEach(() => {
  origin = VORN_SITE_ORIGIN;
  clock = 0;
  pollCost = 0;
  waits = [];
  const state = files();
  // Without this a broken-off upload would outlive its test. The resume tests rely on that state
  // lasting between two uploads inside one test.
  state.uploads.clear();
  state.files.clear();
  state.chunks.length = 0;
  state.cancels.length = 0;
  state.processingPolls = 0;
  state.retryAfterMs = undefined;
  for (const route of Object.values(routes())) route.setFaults(undefined);
  // Drops the login traffic as well, which lets tests assert that no request at all was sent.
  harness.kit.clearRequests();
});

describe('uploadPackage', () => {
  it('sends a file in 4 MiB chunks with the session and the owner, then waits for the website to accept it', async () => {
    // 10 MiB is two full chunks and a remainder: 4 + 4 + 2. Progress after them is 4/10, 8/10 and
    // 10/10, hence 40, 80 and 100 percent.
    const entry = await writeEntry('kanat.jar', 10 * MiB);
    // Two unfinished checks give two 'resolving' values and two waits of 500 ms, the wait used
    // when the website names none.
    files().processingPolls = 2;
    const values = await upload(entry);

    expect(files().files.get(entry.sha512)?.equals(entry.bytes)).toBe(true);
    expect(files().chunks.map(({ offset, bytes }) => [offset, bytes.length])).toEqual([[0, 4 * MiB], [4 * MiB, 4 * MiB], [8 * MiB, 2 * MiB]]);
    expect(values.filter((value) => value.stage === 'upload').map((value) => [value.percent, value.bytesRead])).toEqual([[40, 4 * MiB], [80, 8 * MiB], [100, 10 * MiB]]);
    expect(values[0]).toMatchObject({ phase: 'download', fileName: 'kanat.jar', totalBytes: 10 * MiB, message: 'kanat.jar paylaşıma yükleniyor…' });
    expect(values.filter((value) => value.phase === 'resolving')).toEqual([
      expect.objectContaining({ stage: 'entry', entriesDone: 1, entryCount: 2, message: 'kanat.jar: sunucuda 1/2 dosya doğrulanıyor…' }),
      expect.objectContaining({ entriesDone: 2, message: 'kanat.jar: sunucuda 2/2 dosya doğrulanıyor…' }),
    ]);
    expect(waits).toEqual([500, 500]);

    const [chunk] = requests('/chunk');
    expect(chunk.query).toBe('?offset=0');
    expect(chunk.headers).toMatchObject({
      origin: VORN_SITE_ORIGIN,
      'x-csrf-token': account.csrf,
      'x-community-owner': ADA.username,
      'x-vorn-launcher-version': '4.5.6',
      'accept-language': 'en',
      'content-type': 'application/octet-stream',
    });
    expect(chunk.headers.cookie).toMatch(/zv_session=/);
    // `toEqual` also rules out extra fields, so the local path, `entryId` and `source` must stay
    // out of the request.
    expect(JSON.parse(requests('/start')[0].body.toString())).toEqual({ expectedOwner: ADA.username, kind: 'mod', fileName: 'kanat.jar', size: 10 * MiB, sha512: entry.sha512, sha1: entry.sha1 });
  });

  it('completes after the start alone when the website already holds the file', async () => {
    const entry = await writeEntry('tutulan.jar', 64);
    files().files.set(entry.sha512, entry.bytes);
    // An empty list means that a file already held reports no progress, not even a final 100
    // percent.
    expect(await upload(entry)).toEqual([]);
    expect(requests('/uploads/').map((row) => row.path.split('/').at(-1))).toEqual(['start']);
  });

  it('resumes a broken-off upload from the website offset, hashing the held chunks without sending them', async () => {
    const entry = await writeEntry('yarim.jar', 10 * MiB);
    // Entries are used up one per request, and null lets a request through. Two chunks are stored
    // and the third is answered 400, which leaves 8 MiB at the website.
    routes().chunk.setFaults([null, null, faults.status(400)]);
    const broken = await failureOf(upload(entry));
    expect(broken).toMatchObject({ message: 'Topluluk dosya aktarımı tamamlanamadı (HTTP 400).', status: 400 });
    // Three requests for three chunks show that a 400 isn't tried again, unlike a 503.
    expect(requests('/chunk')).toHaveLength(3);
    // A failure must not cancel the upload, or the website would drop the chunks that the second
    // attempt resumes from.
    expect(requests('/cancel')).toHaveLength(0);

    routes().chunk.setFaults(undefined);
    harness.kit.clearRequests();
    const values = await upload(entry);
    // 8,388,608 is 8 × 1,048,576, the end of the second chunk, so the remaining 2 MiB is all that
    // travels. The held 8 MiB still appears in the progress as 40 and 80 percent.
    expect(requests('/chunk').map((row) => [row.query, row.body.length])).toEqual([['?offset=8388608', 2 * MiB]]);
    expect(values.filter((value) => value.stage === 'upload').map((value) => value.percent)).toEqual([40, 80, 100]);
    expect(files().files.get(entry.sha512)?.equals(entry.bytes)).toBe(true);
  });

  it('sends no chunk when the website holds the whole file and goes on to finish', async () => {
    // Exactly one chunk long, so after the refused finish the held offset equals the size. That
    // offset is valid and means there is nothing left to send.
    const entry = await writeEntry('hepsi.jar', 4 * MiB);
    routes().finish.setFaults([faults.status(400)]);
    await failureOf(upload(entry));
    routes().finish.setFaults(undefined);
    harness.kit.clearRequests();
    await upload(entry);
    expect(requests('/uploads/').map((row) => row.path.split('/').at(-1))).toEqual(['start', 'finish']);
  });

  it('tries a chunk answered 503 again with the same bytes and position, waiting 600 ms and then 1,200 ms', async () => {
    const entry = await writeEntry('mesgul.jar', 5 * MiB);
    routes().chunk.setFaults([faults.status(503), faults.status(503)]);
    await upload(entry);
    // Leaves out the fourth request, which carries the last 1 MiB at the next offset.
    const attempts = requests('/chunk').slice(0, 3);
    expect(attempts.map((row) => [row.status, row.query])).toEqual([[503, '?offset=0'], [503, '?offset=0'], [200, '?offset=0']]);
    expect(attempts.every((row) => row.body.equals(entry.bytes.subarray(0, 4 * MiB)))).toBe(true);
    // The website accepts the file without further checks here, so both waits belong to the
    // retries: 600 ms, then double that.
    expect(waits).toEqual([600, 1200]);
  });

  it('gives up on the third transport failure', async () => {
    const entry = await writeEntry('kapali.jar', 64);
    // Three different statuses show which attempt the error comes from: 504 is the answer to the
    // third and last one.
    routes().start.setFaults([faults.status(503), faults.status(502), faults.status(504)]);
    await expect(upload(entry)).rejects.toMatchObject({ status: 504 });
    expect(requests('/start')).toHaveLength(3);
  });

  it('fails when the website origin changes between two chunks, without following it', async () => {
    const entry = await writeEntry('gocmen.jar', 6 * MiB);
    // The first progress value arrives after the first of two chunks, so the origin moves exactly
    // between them. The new origin is itself one of the website's two, which shows that the change
    // alone is enough to fail.
    const failure = await failureOf(upload(entry, { during: () => void (origin = LEGACY_SITE_ORIGIN) }));
    expect(failure).toMatchObject({ message: 'Topluluk bağlantısı değişti. İşlemi yeniden başlat.' });
    expect(requests('/chunk')).toHaveLength(1);
    expect(harness.kit.requestsTo(LEGACY_SITE_ORIGIN)).toHaveLength(0);
  });

  it('refuses an origin other than the website two before anything is sent', async () => {
    origin = 'https://zandorvick.net.example.org';
    const entry = await writeEntry('yabanci.jar', 64);
    await expect(upload(entry)).rejects.toMatchObject({ message: 'Topluluk dosya sunucusu doğrulanamadı.' });
    expect(harness.kit.requests).toHaveLength(0);
  });

  it('sends the cancel request once when cancelled while the website checks the file, even when it fails', async () => {
    const entry = await writeEntry('vazgec.jar', 64);
    files().processingPolls = 5;
    // The cancel request is answered 500, yet the caller must still receive the cancellation
    // error, and the request isn't repeated.
    routes().cancel.setFaults([faults.status(500)]);
    const controller = new AbortController();
    const failure = await failureOf(upload(entry, { signal: controller.signal, during: (value) => void (value.phase === 'resolving' && controller.abort()) }));
    expect(failure).toMatchObject({ code: 'ERR_COMMUNITY_CANCELLED', message: 'Topluluk işlemi iptal edildi.' });
    expect(requests('/cancel')).toHaveLength(1);
    expect(JSON.parse(requests('/cancel')[0].body.toString())).toEqual({ expectedOwner: ADA.username });
  });

  // The wait asked for is held between 250 and 1,500 ms, with 500 ms when the answer gives none.
  // One unfinished check makes exactly one wait, so the list shows the bounded number directly.
  it.each([
    ['5,000 ms is waited as 1,500 ms', 5000, 1500],
    ['100 ms is waited as 250 ms', 100, 250],
    ['no wait is waited as 500 ms', undefined, 500],
  ])('a check answer asking %s', async (_name, retryAfterMs, waited) => {
    const entry = await writeEntry('bekle.jar', 64);
    files().processingPolls = 1;
    files().retryAfterMs = retryAfterMs;
    await upload(entry);
    expect(waits).toEqual([waited]);
  });

  it('fails once twelve minutes of polling have passed while the website keeps checking', async () => {
    const entry = await writeEntry('sonsuz.jar', 64);
    files().processingPolls = Number.MAX_SAFE_INTEGER;
    // Each poll then costs 100,500 ms with its 500 ms wait. Seven polls reach 703,500 ms and the
    // eighth 804,000 ms, past the limit of 720,000.
    pollCost = 100_000;
    await expect(upload(entry)).rejects.toMatchObject({ message: 'Yüklenen dosya doğrulanamadı.' });
    expect(clock).toBeGreaterThan(720_000);
    // Running out of time isn't a cancellation, so no cancel request goes out.
    expect(requests('/cancel')).toHaveLength(0);
  });

  it('carries the website code and archive information of a refused file', async () => {
    const entry = await writeEntry('reddedilen.jar', 64);
    const archiveInfo = { fileName: 'reddedilen.jar', kind: 'mod', stage: 'entry', code: 'ERR_COMMUNITY_ARCHIVE_CONTENT' };
    // The website's own text, code and archive details must reach the error unchanged, since a
    // caller can't rebuild them from status 422. The single finish request below shows that the
    // refusal isn't retried.
    routes().finish.setFaults([faults.status(422, { body: JSON.stringify({ error: 'JAR içinde mod veya Java sınıfı bulunamadı.', code: 'ERR_COMMUNITY_ARCHIVE_CONTENT', archiveInfo }) })]);
    await expect(upload(entry)).rejects.toMatchObject({ message: 'JAR içinde mod veya Java sınıfı bulunamadı.', code: 'ERR_COMMUNITY_ARCHIVE_CONTENT', status: 422, archiveInfo });
    expect(requests('/finish')).toHaveLength(1);
  });

  it('refuses an answer over 256 KiB', async () => {
    const entry = await writeEntry('buyuk-yanit.jar', 64);
    // Status 200 with well-formed JSON leaves the size as the reason to refuse: 300 KiB of filler
    // against a limit of 256 KiB.
    routes().start.setFaults([faults.status(200, { body: JSON.stringify({ filler: 'x'.repeat(300 * 1024) }) })]);
    await expect(upload(entry)).rejects.toMatchObject({ message: 'Topluluk dosya yanıtı çok büyük.' });
  });

  // The first case leaves size and content as they were, so the modification time alone must be
  // noticed. The second cuts 9 MiB to 5 MiB, inside the second chunk, after the first has been
  // sent.
  it.each([
    ['its modification time changes while it is sent', (file: string) => utimes(file, new Date(), new Date(Date.now() + 60_000))],
    ['it gets shorter while it is sent', (file: string) => truncate(file, 5 * MiB)],
  ])('fails with the changed-file text when %s', async (_name, change) => {
    const entry = await writeEntry('degisen.jar', 9 * MiB);
    let changed = false;
    const failure = await failureOf(
      upload(entry, {
        during: async () => {
          if (changed) return;
          // Set before the await, so a progress value that arrives while the change is still
          // running doesn't start it a second time.
          changed = true;
          await change(entry.absolute);
        },
      }),
    );
    expect(failure).toMatchObject({ message: CHANGED });
    // The website must not be asked to accept a file whose parts may come from two different
    // states.
    expect(requests('/finish')).toHaveLength(0);
  });

  // Each case spoils one field of an otherwise valid entry. The upper size bound is exact: 300 ×
  // 1,048,576 is 314,572,800, and the case is one byte more.
  it.each([
    ['a SHA-512 that is no digest', { sha512: 'abc' }],
    ['a SHA-1 in upper case', { sha1: 'A'.repeat(40) }],
    ['a size of one byte', { size: 1 }],
    ['a size over 300 MiB', { size: 314_572_801 }],
    ['no path', { absolute: '' }],
  ])('refuses an entry with %s before anything is sent', async (_name, change) => {
    const entry = await writeEntry('gecersiz.jar', 64);
    await expect(upload({ ...entry, ...change })).rejects.toMatchObject({ message: 'Paylaşılacak dosya bilgisi geçersiz.' });
    expect(harness.kit.requests).toHaveLength(0);
  });

  it('refuses a file whose size is not the entry size before the start request', async () => {
    const entry = await writeEntry('boyut.jar', 64);
    // 65 is an allowed size, so the entry passes the form check and fails against the 64 bytes on
    // disk. Hence the changed-file text and not the one for invalid entries.
    await expect(upload({ ...entry, size: 65 })).rejects.toMatchObject({ message: CHANGED });
    expect(harness.kit.requests).toHaveLength(0);
  });
});

describe('uploadPackage against a start answer out of form', () => {
  // Read when the request arrives, so each case sets its own answer before uploading through the
  // one registered route.
  let answer: Record<string, unknown> = {};
  // Nothing in this block removes the route again. Upload tests that need the website's own start
  // answer must run before it.
  beforeAll(() => {
    // Registered last, so it answers in place of the store's own start.
    harness.kit.host(new URL(VORN_SITE_ORIGIN).hostname).post(`${COMMUNITY_FILES_PREFIX}/uploads/start`, () => json(answer));
  });

  // A resume offset must lie on a chunk boundary and within the file: 3 MiB breaks the first rule,
  // while 12 MiB keeps it but exceeds the 10 MiB entry. The refused id is a well-formed UUID whose
  // version digit is 1.
  it.each([
    ['a chunk size other than 4 MiB', { chunkSize: 2 * MiB, offset: 0 }],
    ['an offset of 3 MiB', { chunkSize: 4 * MiB, offset: 3 * MiB }],
    ['an offset past the size', { chunkSize: 4 * MiB, offset: 12 * MiB }],
    ['an upload id that is no version-4 UUID', { uploadId: '123e4567-e89b-12d3-a456-426614174000', chunkSize: 4 * MiB, offset: 0 }],
    ['a complete answer for another file', { complete: true, sha512: '0'.repeat(128) }],
  ])('fails on %s', async (_name, fields) => {
    // The case's fields are spread last so that one of them can replace the valid upload id.
    answer = { uploadId: 'b3f1c9e2-5d4a-4c8b-9e7f-0a1b2c3d4e5f', ...fields };
    const entry = await writeEntry('oturum.jar', 10 * MiB);
    await expect(upload(entry)).rejects.toMatchObject({ message: 'Dosya yükleme oturumu doğrulanamadı.' });
    expect(requests('/chunk')).toHaveLength(0);
  });
});

describe('downloadUpload', () => {
  // Returns a new name on every call, so a test that looks at the file afterwards must keep the
  // result in a variable.
  const destination = () => path.join(folder.path, `indirilen-${Math.random().toString(16).slice(2)}.jar`);

  it('downloads an uploaded file by its SHA-512 into a new file, without cookies, and proves it', async () => {
    const entry = await writeEntry('paylasilan.jar', 5 * MiB);
    files().files.set(entry.sha512, entry.bytes);
    const target = destination();
    await transfer().downloadUpload({ sha512: entry.sha512, size: entry.size, sha1: entry.sha1, fileName: 'paylasilan.jar' }, { destination: target });
    expect((await readFile(target)).equals(entry.bytes)).toBe(true);
    const [request] = requests('/files/');
    expect(request.path).toBe(`${COMMUNITY_FILES_PREFIX}/files/${entry.sha512}`);
    // The session is signed in at this point, so the missing cookie shows that downloads don't go
    // through it as uploads do.
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers['accept-language']).toBe('en');
  });

  // The 404 case prepares nothing, because `beforeEach` has already emptied the website's files.
  it.each([
    ['gone (410)', (sha512: string) => files().gone.add(sha512), 410],
    ['unknown (404)', () => undefined, 404],
  ])('fails for a file the website holds no longer, %s, as an unavailable share and leaves no file', async (_name, prepare, status) => {
    const entry = await writeEntry('giden.jar', 64);
    prepare(entry.sha512);
    const target = destination();
    await expect(transfer().downloadUpload({ sha512: entry.sha512, size: 64 }, { destination: target })).rejects.toMatchObject({
      code: 'COMMUNITY_SHARE_UNAVAILABLE',
      status,
      message: `Paylaşılan dosya indirilemedi (HTTP ${status}).`,
    });
    // Looks for the name in the folder itself: a failed download must not leave an empty or
    // partial file at the destination.
    expect((await readdir(folder.path)).includes(path.basename(target))).toBe(false);
  });

  it('fails on a redirect instead of following it', async () => {
    const entry = await writeEntry('yonlenen.jar', 64);
    files().files.set(entry.sha512, entry.bytes);
    // The target is on the same origin and names another digest. The code and the single request
    // show that the redirect itself is refused and its target isn't asked for.
    routes().file.setFaults({ after: faults.redirect(`${VORN_SITE_ORIGIN}${COMMUNITY_FILES_PREFIX}/files/${'0'.repeat(128)}`) });
    await expect(transfer().downloadUpload({ sha512: entry.sha512, size: 64 }, { destination: destination() })).rejects.toMatchObject({ code: 'COMMUNITY_FILE_INTEGRITY' });
    expect(requests('/files/')).toHaveLength(1);
  });

  it('fails when the website origin changes before the download', async () => {
    const entry = await writeEntry('koken.jar', 64);
    files().files.set(entry.sha512, entry.bytes);
    let asked = 0;
    // The operation takes its origin first; the website has moved by the time the request would go.
    const moving = transfer(() => (asked++ === 0 ? VORN_SITE_ORIGIN : LEGACY_SITE_ORIGIN));
    await expect(moving.downloadUpload({ sha512: entry.sha512, size: 64 }, { destination: destination() })).rejects.toThrow('Topluluk bağlantısı değişti. İşlemi yeniden başlat.');
    expect(harness.kit.requests).toHaveLength(0);
  });

  // 2,048 bytes would be a normal size; it is refused because the caller allows 1,024. `extra` is
  // spread after the generated destination, so the last case can replace it with an empty one.
  it.each([
    ['a SHA-512 that is no digest', { sha512: 'abc', size: 64 }, {}],
    ['a size over the caller limit', { sha512: 'a'.repeat(128), size: 2048 }, { maxBytes: 1024 }],
    ['a size of one byte', { sha512: 'a'.repeat(128), size: 1 }, {}],
    ['no destination', { sha512: 'a'.repeat(128), size: 64 }, { destination: '' }],
  ])('refuses an item with %s before anything is sent', async (_name, item, extra) => {
    await expect(transfer().downloadUpload(item, { destination: destination(), ...extra })).rejects.toThrow('Paylaşılan dosya bilgisi geçersiz.');
    expect(harness.kit.requests).toHaveLength(0);
  });
});
