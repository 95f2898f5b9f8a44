// The transport of package files the catalogue cannot prove: the publisher's launcher uploads each one to
// the website's file store in resumable 4 MiB chunks, and the website checks it before accepting it. The
// file is read once, from the path the main process kept for it (the page never names one); its digests run
// over that same pass, so a resumed upload still proves the whole file. Every request goes to the website
// origin the upload began on, with the session's cookies, and the origin is checked again before each one.
import { createHash } from 'node:crypto';
import { constants, type BigIntStats } from 'node:fs';
import { lstat, open, type FileHandle } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import { PRODUCT_SITE_ADDRESS } from '../../../shared/build-settings.js';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { isTransient, RETRYABLE_STATUSES } from '../../core/download/network-errors.js';
import { readBody } from '../../core/http/http-client.js';
import { cancelled, throwIfCancelled, isCancellation } from '../../core/progress/cancellation.js';
import { cleanPercent, type ProgressEvent } from '../../core/progress/progress-event.js';
import { allowedSiteOrigin } from '../site-origins.js';
import type { PackageItem } from '../verified-download/index.js';
import type { SiteFetch } from './session-fetch.js';

export const ORIGIN_NOT_ALLOWED_TEXT = 'Topluluk dosya sunucusu doğrulanamadı.';
export const ORIGIN_CHANGED_TEXT = 'Topluluk bağlantısı değişti. İşlemi yeniden başlat.';
export const UPLOAD_ENTRY_INVALID_TEXT = 'Paylaşılacak dosya bilgisi geçersiz.';
export const UPLOAD_FILE_CHANGED_TEXT = 'Profil dosyası yükleme sırasında değişti. Paylaşımı yeniden incele.';
export const ANSWER_TOO_LARGE_TEXT = 'Topluluk dosya yanıtı çok büyük.';
export const REQUEST_REFUSED_TEXT = 'Topluluk dosya aktarımı tamamlanamadı (HTTP {0}).';
export const UPLOAD_SESSION_INVALID_TEXT = 'Dosya yükleme oturumu doğrulanamadı.';
export const UPLOAD_POSITION_INVALID_TEXT = 'Dosya yükleme konumu doğrulanamadı. Yeniden dene.';
export const UPLOAD_NOT_ACCEPTED_TEXT = 'Yüklenen dosya doğrulanamadı.';
export const DOWNLOAD_ITEM_INVALID_TEXT = 'Paylaşılan dosya bilgisi geçersiz.';
export const COMMUNITY_SHARE_UNAVAILABLE = 'COMMUNITY_SHARE_UNAVAILABLE';
export const UPLOADING_TEXT = '{0} paylaşıma yükleniyor…';
export const SERVER_CHECKING_TEXT = '{0}: sunucuda {1}/{2} dosya doğrulanıyor…';

export const COMMUNITY_PREFIX = '/api/launcher/community/profiles';
export const CHUNK_BYTES = 4 * 1024 * 1024;
export const ANSWER_LIMIT_BYTES = 256 * 1024;
export const MAX_UPLOAD_BYTES = 314_572_800;
export const REQUEST_TIMEOUT_MS = 120_000;
export const CANCEL_TIMEOUT_MS = 2_500;
export const FINISH_DEADLINE_MS = 720_000;
export const MAX_ATTEMPTS = 3;
export const RETRY_STEP_MS = 600;
const POLL_DEFAULT_MS = 500;
const POLL_MIN_MS = 250;
const POLL_MAX_MS = 1_500;

const SHA512 = /^[0-9a-f]{128}$/;
const SHA1 = /^[0-9a-f]{40}$/;
const SESSION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const COMMUNITY_CODE = /^ERR_COMMUNITY_[A-Z_]+$/;
const KINDS: readonly string[] = ['mod', 'shader', 'resourcepack'];

/** One file of a share the catalogue could not prove, with where it lies on this machine. */
export interface PendingUpload {
  entryId: string;
  source: 'upload';
  kind: 'mod' | 'shader' | 'resourcepack';
  fileName: string;
  sha512: string;
  sha1: string;
  size: number;
  /** Main process only: never part of an answer to the page. */
  absolute: string;
}

/** The signed-in website account an upload is made for. */
export interface UploadAccount {
  username: string;
  csrf: string;
}

export interface TransferCallOptions {
  signal?: AbortSignal;
}

/** A file of a share that its publisher uploaded, as an import downloads it. */
export type UploadedItem = PackageItem;

export interface DownloadUploadOptions {
  /** The new file the verified bytes go to. */
  destination: string;
  /** The largest size the caller takes (300 MiB at most). */
  maxBytes?: number;
  onProgress?: (value: ProgressEvent) => void;
  signal?: AbortSignal;
}

/** The verified download of one file into a new file, as the community cache's download makes it. */
export type VerifiedFileDownload = (
  address: string,
  destination: string,
  item: UploadedItem,
  run: { signal?: AbortSignal; onProgress?: (value: ProgressEvent) => void; beforeRequest?: () => unknown; headers?: Readonly<Record<string, string>> },
) => Promise<void>;

export interface CommunityTransferOptions {
  /** Requests through the website session (its cookies go with every upload request). */
  fetch: SiteFetch;
  /** The active website origin. */
  origin: () => string;
  /** The interface language; Turkish when it answers nothing. */
  language?: () => string | undefined;
  launcherVersion: string;
  /** The verified download of a file, without cookies and without following redirects. */
  downloadVerifiedFile: VerifiedFileDownload;
  /** Waits between attempts and polls; rejects with the cancellation error once the signal is set. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** Milliseconds of the wall clock, for the deadline of the website's check. */
  now?: () => number;
  platform?: NodeJS.Platform;
}

type Answer = Record<string, unknown>;

interface UploadCall {
  base: string;
  account: UploadAccount;
  signal?: AbortSignal;
}

async function realSleep(ms: number, signal?: AbortSignal): Promise<void> {
  throwIfCancelled(signal);
  try {
    await delay(ms, undefined, { signal, ref: false });
  } catch (error) {
    if (signal?.aborted) throw cancelled();
    throw error;
  }
}

/** A failure of the connection itself (a time-out included) or a status the website may answer otherwise soon. */
function isTransportFailure(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (typeof status === 'number') return RETRYABLE_STATUSES.has(status);
  return (error as { transport?: unknown } | null)?.transport === true;
}

function validEntry(entry: unknown): entry is PendingUpload {
  if (typeof entry !== 'object' || entry === null) return false;
  const { sha512, sha1, size, absolute, kind, fileName } = entry as Record<string, unknown>;
  return (
    typeof sha512 === 'string' &&
    SHA512.test(sha512) &&
    typeof sha1 === 'string' &&
    SHA1.test(sha1) &&
    Number.isSafeInteger(size) &&
    (size as number) >= 2 &&
    (size as number) <= MAX_UPLOAD_BYTES &&
    typeof absolute === 'string' &&
    absolute !== '' &&
    typeof kind === 'string' &&
    KINDS.includes(kind) &&
    typeof fileName === 'string' &&
    fileName !== ''
  );
}

const changedFile = (cause?: unknown) => codedError(UPLOAD_FILE_CHANGED_TEXT, undefined, undefined, cause === undefined ? undefined : { cause });

/** Only plain values of the website's progress record travel on to the page. */
function plainFields(value: unknown): Record<string, string | number | boolean> {
  const kept: Record<string, string | number | boolean> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return kept;
  for (const [key, field] of Object.entries(value)) {
    if ((typeof field === 'number' && Number.isFinite(field)) || typeof field === 'boolean' || (typeof field === 'string' && field.length <= 200)) kept[key] = field;
  }
  return kept;
}

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined);

export function createCommunityTransfer(options: CommunityTransferOptions) {
  const sleep = options.sleep ?? realSleep;
  const now = options.now ?? Date.now;
  const platform = options.platform ?? process.platform;
  const noFollow = platform !== 'win32' && constants.O_NOFOLLOW ? constants.O_NOFOLLOW : 0;

  const acceptLanguage = () => (options.language?.() === 'en' ? 'en' : 'tr');

  /** The origin an operation is bound to: the active one, when it is one of the website's two. */
  function baseOrigin(): string {
    const base = allowedSiteOrigin(options.origin());
    if (base === undefined) throw codedError(ORIGIN_NOT_ALLOWED_TEXT);
    return base;
  }

  /** The operation never follows the website to its other origin half-way. */
  function assertSameOrigin(base: string): void {
    if (allowedSiteOrigin(options.origin()) !== base) throw codedError(ORIGIN_CHANGED_TEXT);
  }

  /** One POST of an upload, answered as the parsed record. */
  async function json(call: UploadCall, path: string, body: unknown, requestOptions: { signal?: AbortSignal; timeoutMs?: number } = {}): Promise<Answer> {
    const signal = requestOptions.signal;
    throwIfCancelled(signal);
    assertSameOrigin(call.base);
    const chunk = body instanceof Uint8Array;
    const headers: Record<string, string> = {
      accept: 'application/json',
      origin: call.base,
      'accept-language': acceptLanguage(),
      'x-csrf-token': call.account.csrf,
      'x-community-owner': call.account.username,
      'x-vorn-launcher-version': options.launcherVersion,
      'content-type': chunk ? 'application/octet-stream' : 'application/json',
      'cache-control': 'no-cache',
      pragma: 'no-cache',
      'user-agent': `VornLauncher/${options.launcherVersion} (+${PRODUCT_SITE_ADDRESS})`,
    };
    const stopped = (error: unknown) => {
      if (signal?.aborted) return cancelled();
      // The connection failed: worth another attempt, unless the HTTP layer refused the address or a redirect.
      if (isTransient(error) && typeof error === 'object' && error !== null) Object.assign(error, { transport: true });
      return error;
    };
    let response;
    try {
      response = await options.fetch(new URL(`${COMMUNITY_PREFIX}${path}`, call.base), {
        method: 'POST',
        headers,
        body: chunk ? body : JSON.stringify(body),
        signal,
        timeoutMs: requestOptions.timeoutMs ?? REQUEST_TIMEOUT_MS,
        credentials: true,
      });
    } catch (error) {
      throw stopped(error);
    }
    const tooLarge = codedError(ANSWER_TOO_LARGE_TEXT);
    let text: string;
    try {
      text = (await readBody(response, ANSWER_LIMIT_BYTES, () => tooLarge)).toString('utf8');
    } catch (error) {
      throw error === tooLarge ? error : stopped(error);
    }
    let answer: Answer = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) answer = parsed as Answer;
    } catch {
      // An answer that does not read counts as an empty record.
    }
    if (response.status < 200 || response.status > 299) {
      const message = typeof answer.error === 'string' && answer.error !== '' ? answer.error : fillTemplate(REQUEST_REFUSED_TEXT, response.status);
      const code = typeof answer.code === 'string' && COMMUNITY_CODE.test(answer.code) ? answer.code : undefined;
      throw codedError(message, code, code ? { status: response.status, archiveInfo: answer.archiveInfo } : { status: response.status });
    }
    return answer;
  }

  /** A request step tried at most three times, waiting 600 ms and then 1,200 ms after a transport failure. */
  async function retry<T>(step: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await step();
      } catch (error) {
        throwIfCancelled(signal);
        if (attempt >= MAX_ATTEMPTS || !isTransportFailure(error)) throw error;
        await sleep(RETRY_STEP_MS * attempt, signal);
      }
    }
  }

  const sameObject = (left: BigIntStats, right: BigIntStats) =>
    left.dev === right.dev && (left.ino === right.ino || (platform === 'win32' && (left.ino === 0n || right.ino === 0n)));

  /** The file of the entry, opened without following a link, proven to be the regular file just looked at. */
  async function openEntry(entry: PendingUpload): Promise<{ handle: FileHandle; first: BigIntStats }> {
    const first = await lstat(entry.absolute, { bigint: true });
    if (!first.isFile() || first.size !== BigInt(entry.size)) throw changedFile();
    let handle: FileHandle;
    try {
      handle = await open(entry.absolute, constants.O_RDONLY | noFollow);
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ELOOP' || code === 'ENOENT') throw changedFile(error);
      throw error;
    }
    const opened = await handle.stat({ bigint: true }).catch(async (error: unknown) => {
      await handle.close();
      throw error;
    });
    if (!opened.isFile() || !sameObject(first, opened) || opened.size !== first.size || opened.mtimeNs !== first.mtimeNs) {
      await handle.close();
      throw changedFile();
    }
    return { handle, first };
  }

  /** Fills the buffer's first `length` bytes from the file at `position`; a file that ends early has changed. */
  async function readChunk(handle: FileHandle, buffer: Buffer, length: number, position: number): Promise<Buffer> {
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
      if (bytesRead === 0) throw changedFile();
      filled += bytesRead;
    }
    return buffer.subarray(0, length);
  }

  /** The last look once every byte was read: the same file, unchanged, with the promised digests. */
  async function assertUnchanged(entry: PendingUpload, handle: FileHandle, first: BigIntStats, sha512: string, sha1: string): Promise<void> {
    const opened = await handle.stat({ bigint: true });
    let path: BigIntStats;
    try {
      path = await lstat(entry.absolute, { bigint: true });
    } catch (error) {
      throw changedFile(error);
    }
    const same =
      opened.size === first.size &&
      opened.mtimeNs === first.mtimeNs &&
      path.isFile() &&
      sameObject(first, path) &&
      path.size === first.size &&
      path.mtimeNs === first.mtimeNs;
    if (!same || sha512 !== entry.sha512 || sha1 !== entry.sha1) throw changedFile();
  }

  function startAnswer(answer: Answer, size: number): { uploadId: string; offset: number } {
    const { uploadId, chunkSize, offset } = answer;
    const validOffset =
      typeof offset === 'number' && Number.isSafeInteger(offset) && offset >= 0 && offset <= size && (offset === size || offset % CHUNK_BYTES === 0);
    if (typeof uploadId !== 'string' || !SESSION_ID.test(uploadId) || chunkSize !== CHUNK_BYTES || !validOffset) {
      throw codedError(UPLOAD_SESSION_INVALID_TEXT);
    }
    return { uploadId, offset: offset as number };
  }

  async function sendChunks(
    call: UploadCall,
    entry: PendingUpload,
    handle: FileHandle,
    session: { uploadId: string; offset: number },
    onProgress: (value: ProgressEvent) => void,
  ): Promise<{ sha512: string; sha1: string }> {
    const sha512 = createHash('sha512');
    const sha1 = createHash('sha1');
    const buffer = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, entry.size));
    for (let position = 0; position < entry.size; position += CHUNK_BYTES) {
      throwIfCancelled(call.signal);
      const part = await readChunk(handle, buffer, Math.min(CHUNK_BYTES, entry.size - position), position);
      sha512.update(part);
      sha1.update(part);
      const end = position + part.length;
      // The website holds every chunk up to its offset from an earlier attempt.
      if (end > session.offset) {
        const answer = await retry(() => json(call, `/uploads/${session.uploadId}/chunk?offset=${position}`, part, { signal: call.signal }), call.signal);
        if (answer.offset !== end) throw codedError(UPLOAD_POSITION_INVALID_TEXT);
      }
      onProgress({
        phase: 'download',
        stage: 'upload',
        fileName: entry.fileName,
        bytesRead: end,
        totalBytes: entry.size,
        percent: Math.floor((end / entry.size) * 100),
        message: fillTemplate(UPLOADING_TEXT, entry.fileName),
      });
    }
    return { sha512: sha512.digest('hex'), sha1: sha1.digest('hex') };
  }

  /** Asks until the website has checked and accepted the file, for at most twelve minutes. */
  async function finish(call: UploadCall, entry: PendingUpload, uploadId: string, onProgress: (value: ProgressEvent) => void): Promise<void> {
    const deadline = now() + FINISH_DEADLINE_MS;
    for (;;) {
      const answer = await retry(() => json(call, `/uploads/${uploadId}/finish`, { expectedOwner: call.account.username }, { signal: call.signal }), call.signal);
      if (answer.complete === true && answer.sha512 === entry.sha512) return;
      if (answer.processing !== true || now() > deadline) throw codedError(UPLOAD_NOT_ACCEPTED_TEXT);
      const progress = plainFields(answer.progress);
      const entriesDone = countOf(progress.entriesDone) ?? countOf(progress.processedEntries) ?? 0;
      const entryCount = countOf(progress.entryCount);
      onProgress({
        ...progress,
        percent: cleanPercent(progress.percent),
        phase: 'resolving',
        stage: typeof progress.stage === 'string' && progress.stage !== '' ? progress.stage : 'entry',
        fileName: entry.fileName,
        entriesDone,
        message: fillTemplate(SERVER_CHECKING_TEXT, entry.fileName, entriesDone, entryCount ? entryCount : '?'),
      });
      const hinted = typeof answer.retryAfterMs === 'number' && Number.isFinite(answer.retryAfterMs) && answer.retryAfterMs > 0 ? answer.retryAfterMs : POLL_DEFAULT_MS;
      await sleep(Math.min(POLL_MAX_MS, Math.max(POLL_MIN_MS, hinted)), call.signal);
    }
  }

  /**
   * Uploads one file and resolves once the website holds and accepted it. A cancelled upload tells the
   * website once, without waiting on the cancelled operation, so the unfinished session is let go.
   */
  async function uploadPackage(entry: unknown, account: UploadAccount, onProgress: (value: ProgressEvent) => void = () => undefined, callOptions: TransferCallOptions = {}): Promise<void> {
    const signal = callOptions.signal;
    throwIfCancelled(signal);
    if (!validEntry(entry)) throw codedError(UPLOAD_ENTRY_INVALID_TEXT);
    const call: UploadCall = { base: baseOrigin(), account, signal };
    let uploadId: string | undefined;
    let opened: { handle: FileHandle; first: BigIntStats } | undefined;
    try {
      opened = await openEntry(entry);
      const started = await retry(
        () =>
          json(call, '/uploads/start', { expectedOwner: account.username, kind: entry.kind, fileName: entry.fileName, size: entry.size, sha512: entry.sha512, sha1: entry.sha1 }, { signal }),
        signal,
      );
      // The website already holds this very file: nothing is sent.
      if (started.complete === true && started.sha512 === entry.sha512) return;
      const session = startAnswer(started, entry.size);
      uploadId = session.uploadId;
      const digests = await sendChunks(call, entry, opened.handle, session, onProgress);
      await assertUnchanged(entry, opened.handle, opened.first, digests.sha512, digests.sha1);
      await finish(call, entry, session.uploadId, onProgress);
    } catch (error) {
      if (!signal?.aborted && !isCancellation(error)) throw error;
      if (uploadId !== undefined) {
        const id = uploadId;
        await json(call, `/uploads/${id}/cancel`, { expectedOwner: account.username }, { timeoutMs: CANCEL_TIMEOUT_MS }).catch(() => undefined);
      }
      throw cancelled();
    } finally {
      await opened?.handle.close();
    }
  }

  /**
   * Downloads a file a publisher uploaded, by its SHA-512, into a new file that holds the verified bytes
   * once this resolves. A file the website no longer keeps fails as a share that is unavailable.
   */
  async function downloadUpload(item: unknown, downloadOptions: DownloadUploadOptions): Promise<void> {
    const { signal } = downloadOptions;
    throwIfCancelled(signal);
    const limit = Math.min(MAX_UPLOAD_BYTES, downloadOptions.maxBytes ?? MAX_UPLOAD_BYTES);
    const { sha512, size } = (typeof item === 'object' && item !== null ? item : {}) as Partial<UploadedItem>;
    const destination = downloadOptions.destination;
    if (typeof sha512 !== 'string' || !SHA512.test(sha512) || !Number.isSafeInteger(size) || size! < 2 || size! > limit || typeof destination !== 'string' || destination === '') {
      throw codedError(DOWNLOAD_ITEM_INVALID_TEXT);
    }
    const base = baseOrigin();
    try {
      await options.downloadVerifiedFile(`${base}${COMMUNITY_PREFIX}/files/${sha512}`, destination, item as UploadedItem, {
        signal,
        onProgress: downloadOptions.onProgress,
        headers: { 'Accept-Language': acceptLanguage() },
        beforeRequest: () => assertSameOrigin(base),
      });
    } catch (error) {
      if (signal?.aborted || isCancellation(error)) throw cancelled();
      const status = (error as { status?: unknown } | null)?.status;
      if (status === 404 || status === 410) {
        throw codedError((error as Error).message, COMMUNITY_SHARE_UNAVAILABLE, { status }, { cause: error });
      }
      throw error;
    }
  }

  return { uploadPackage, downloadUpload };
}

export type CommunityTransfer = ReturnType<typeof createCommunityTransfer>;
