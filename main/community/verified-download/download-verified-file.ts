// One package file over HTTP into a new file, counted done only once every byte is proven. A transfer that
// breaks resumes from the bytes already held (Range, with If-Range on a strong entity tag), a busy server
// is waited out within a budget while the bytes stay, and redirects lead only to the hosts the caller
// allows. The digests run over the bytes as they arrive and survive a resume; a server that answers a
// resume with the whole file starts the file and its digests again. A failure leaves no file behind.
import { open, rm } from 'node:fs/promises';
import { setTimeout as delay } from 'node:timers/promises';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { createDownloadWorkers, type DownloadWorkers, type OffThreadHash } from '../../core/download/download-workers.js';
import { isTransient, isTransientNetworkCode, RETRYABLE_STATUSES } from '../../core/download/network-errors.js';
import { ERR_HTTP_NOT_ALLOWED, ERR_HTTP_TOO_MANY_REDIRECTS, type HttpClient, type HttpResponse } from '../../core/http/http-client.js';
import { cancelled, throwIfCancelled, isCancellation } from '../../core/progress/cancellation.js';
import type { DownloadTracking } from '../../core/progress/operation-download-progress.js';
import type { ProgressEvent } from '../../core/progress/progress-event.js';
import {
  expectedSha1,
  integrityError,
  isIntegrityFailure,
  percentOf,
  PROGRESS_INTERVAL_MS,
  trackerKey,
  validItem,
  type PackageItem,
} from './transfer-rules.js';
import { createFileWriter } from '../../core/download/file-writer.js';

export const WRITE_FAILED_TEXT = 'Paylaşılan dosya diske yazılamadı.';
/** Bytes handed to the disk and not yet written, beyond which the download waits for the disk. */
const WRITE_AHEAD_BYTES = 4 * 1048576;
export const ITEM_INVALID_TEXT = 'Paylaşılan dosya bilgisi geçersiz.';
export const UNTRUSTED_REDIRECT_TEXT = 'Paket indirmesi güvenilmeyen bir adrese yönlendirildi.';
export const TOO_MANY_REDIRECTS_TEXT = 'Paket indirmesi çok fazla yönlendirme içeriyor.';
export const HTTP_FAILED_TEXT = 'Paylaşılan dosya indirilemedi (HTTP {0}).';
export const ANSWER_INVALID_TEXT = 'Dosya indirme yanıtı doğrulanamadı.';
export const RESUME_POSITION_TEXT = 'Dosyanın devam indirme konumu doğrulanamadı.';
export const SIZE_CHANGED_TEXT = 'Paylaşılan dosyanın boyutu değişti. Listeyi yenile.';
export const OVER_SIZE_TEXT = 'Paylaşılan dosya boyut sınırını aşıyor.';
export const CUT_SHORT_TEXT = 'Dosya bağlantısı tamamlanmadan kesildi (terminated).';
export const TIME_LIMIT_TEXT = 'Dosya indirme zaman sınırı aşıldı.';
export const INTEGRITY_TEXT = 'Paylaşılan dosyanın bütünlüğü doğrulanamadı.';
export const DOWNLOADING_TEXT = '{0} indiriliyor…';
export const QUEUE_WAIT_TEXT = '{0}: indirme sırası bekleniyor; indirilen bölüm korunuyor…';
export const RECONNECTING_TEXT = '{0}: bağlantı yeniden kuruluyor; indirilen bölüm korunuyor…';

/** Silence, waiting for the answer or between two chunks, after which an attempt is given up. */
export const IDLE_MS = 60_000;
/** The whole time one file may take, every attempt and wait included. */
export const CALL_LIMIT_MS = 20 * 60_000;
/** Time one file may spend waiting for a busy server's download slot. */
export const QUEUE_BUDGET_MS = 120_000;
export const QUEUE_STEP_MS = 3_000;
export const QUEUE_WAIT_MAX_MS = 10_000;
export const RETRY_HINT_MIN_MS = 1_000;
export const RETRY_HINT_MAX_MS = 10_000;
export const MAX_RECONNECTS = 2;
export const RECONNECT_STEP_MS = 600;
export const MAX_REDIRECTS = 4;

const CREDENTIAL_HEADERS = new Set(['cookie', 'authorization', 'proxy-authorization']);
const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

export interface VerifiedDownloadOptions {
  signal?: AbortSignal;
  onProgress?: (value: ProgressEvent) => void;
  /** Asked before every attempt (not before each redirect); its failure ends the download at once. */
  beforeRequest?: () => unknown;
  /** Laid over the fixed request headers; credentials among them are never sent. */
  headers?: Readonly<Record<string, string>>;
  /** Without it no redirect is followed; with it, redirects lead only to these hosts over https. */
  allowedRedirectHosts?: readonly string[];
}

export interface VerifiedDownloadServiceOptions {
  tracking: Pick<DownloadTracking, 'currentDownloadProgress' | 'normalizeDownloadProgress'>;
  /** Milliseconds of the wall clock: the call's time limit, an HTTP date's wait and the report interval. */
  clock?: () => number;
  /** Waits between attempts; rejects at once when the signal is set. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  /** The threads the digests are taken on, so the main thread keeps to the network. */
  workers?: DownloadWorkers;
}

const realSleep = (ms: number, signal?: AbortSignal) => delay(ms, undefined, { signal }).then(() => undefined);

/** The server's wait hint in milliseconds, kept to 1 to 10 s; none when it gave none that reads. */
export function retryAfterMs(headers: Headers, now: number): number | undefined {
  const value = headers.get('retry-after')?.trim();
  if (value === undefined || value === '') return undefined;
  const hint = /^\d+(\.\d+)?$/.test(value) ? Number(value) * 1000 : Date.parse(value) - now;
  if (!Number.isFinite(hint)) return undefined;
  return Math.min(RETRY_HINT_MAX_MS, Math.max(RETRY_HINT_MIN_MS, hint));
}

function resumeRangeHolds(header: string | null, held: number, size: number): boolean {
  const match = header === null ? null : CONTENT_RANGE.exec(header);
  return match !== null && Number(match[1]) === held && Number(match[2]) === size - 1 && Number(match[3]) === size;
}

function withoutCredentials(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) if (!CREDENTIAL_HEADERS.has(name.toLowerCase())) kept[name] = value;
  return kept;
}

/** The two running digests of the bytes held; SHA-1 only when the item names one. */
interface Digests {
  update(chunk: Uint8Array): Promise<void>;
  matches(): Promise<boolean>;
  drop(): void;
}

function startDigests(workers: DownloadWorkers, item: PackageItem): Digests {
  const sha1 = expectedSha1(item);
  const running: Array<[OffThreadHash, string]> = [[workers.hash('sha512'), item.sha512]];
  if (sha1 !== undefined) running.push([workers.hash('sha1'), sha1]);
  return {
    async update(chunk) {
      for (const [hash] of running) await hash.update(chunk);
    },
    async matches() {
      const values = await Promise.all(running.map(([hash]) => hash.digest()));
      return values.every((value, index) => value === running[index][1]);
    },
    drop() {
      for (const [hash] of running) hash.drop();
    },
  };
}

export function createVerifiedDownload(options: VerifiedDownloadServiceOptions) {
  const clock = options.clock ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  let workers = options.workers;

  async function downloadVerifiedFile(
    http: HttpClient,
    address: string,
    destination: string,
    item: PackageItem,
    run: VerifiedDownloadOptions = {},
  ): Promise<void> {
    const { signal } = run;
    throwIfCancelled(signal);
    if (!validItem(item)) throw integrityError(ITEM_INVALID_TEXT);
    const size = item.size;
    const fileName = typeof item.fileName === 'string' ? item.fileName : '';
    const key = trackerKey(item);
    const tracker = options.tracking.currentDownloadProgress();
    tracker?.file(key, size);
    const started = clock();
    let lastReport: number | undefined;
    const report = (phase: 'download' | 'retrying', template: string, bytes: number) => {
      lastReport = clock();
      tracker?.update(key, bytes, size);
      const value = { phase, stage: 'download', fileName, bytesRead: bytes, totalBytes: size, percent: percentOf(bytes, size), message: fillTemplate(template, fileName) };
      const event = options.tracking.normalizeDownloadProgress(value);
      if (event) run.onProgress?.(event);
    };

    // Failures that no new attempt can change, whatever their words say.
    const final = new WeakSet<object>();
    const finalError = <T>(error: T): T => {
      if (typeof error === 'object' && error !== null) final.add(error);
      return error;
    };
    const isTransport = (error: unknown): boolean => {
      if (typeof error === 'object' && error !== null && final.has(error)) return false;
      const status = (error as { status?: unknown } | null)?.status;
      if (typeof status === 'number') return RETRYABLE_STATUSES.has(status);
      if (isIntegrityFailure(error)) return false;
      return isTransientNetworkCode(codeOf(error)) || isTransient(error);
    };

    workers ??= createDownloadWorkers();
    const handle = await open(destination, 'wx', 0o644);
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await handle.close().catch(() => undefined);
    };
    const writer = createFileWriter(handle, { writeAheadBytes: WRITE_AHEAD_BYTES, writeFailed: () => codedError(WRITE_FAILED_TEXT) });
    let digests = startDigests(workers, item);
    let held = 0;
    let entityTag = '';
    let reconnects = 0;
    let queueWaited = 0;
    let queueAnswers = 0;
    let proven = false;

    const prove = async () => {
      if (!(await digests.matches())) throw finalError(integrityError(INTEGRITY_TEXT));
      proven = true;
      tracker?.update(key, size, size, { verified: true });
    };

    /** One request and its body; resolves once every byte is held and proven. */
    async function attempt(): Promise<void> {
      throwIfCancelled(signal);
      try {
        await run.beforeRequest?.();
      } catch (error) {
        throw finalError(error);
      }
      const headers: Record<string, string> = { Accept: 'application/octet-stream', 'Accept-Encoding': 'identity', ...withoutCredentials(run.headers) };
      if (held > 0) {
        headers.Range = `bytes=${held}-`;
        if (entityTag !== '') headers['If-Range'] = entityTag;
      }
      let response: HttpResponse | undefined;
      let failure: unknown;
      try {
        response = await requestFile(http, address, headers, run, signal);
        const status = response.status;
        if (status < 200 || status > 299) {
          throw codedError(fillTemplate(HTTP_FAILED_TEXT, status), undefined, { status, retryHintMs: retryAfterMs(response.headers, clock()) });
        }
        if (status !== 200 && status !== 206) throw finalError(integrityError(ANSWER_INVALID_TEXT));
        if (status === 206 && !resumeRangeHolds(response.headers.get('content-range'), held, size)) throw finalError(integrityError(RESUME_POSITION_TEXT));
        if (status === 200 && held > 0) {
          // The server ignored the range: the file and its digests start again from its first byte.
          digests.drop();
          digests = startDigests(workers!, item);
          held = 0;
          try {
            await writer.restart();
          } catch (error) {
            throw finalError(error);
          }
        }
        const length = response.headers.get('content-length');
        if (length !== null && !(/^\d+$/.test(length.trim()) && Number(length.trim()) === size - held)) throw finalError(integrityError(SIZE_CHANGED_TEXT));
        const tag = response.headers.get('etag');
        if (tag !== null && tag !== '' && !tag.startsWith('W/')) entityTag = tag;

        for await (const chunk of response.chunks()) {
          throwIfCancelled(signal);
          if (clock() - started > CALL_LIMIT_MS) throw finalError(codedError(TIME_LIMIT_TEXT));
          if (held + chunk.byteLength > size) throw finalError(integrityError(OVER_SIZE_TEXT));
          try {
            await writer.write(chunk);
          } catch (error) {
            throw finalError(error);
          }
          await digests.update(chunk);
          held += chunk.byteLength;
          if (held === size || lastReport === undefined || clock() - lastReport > PROGRESS_INTERVAL_MS) report('download', DOWNLOADING_TEXT, held);
        }
        if (held < size) throw codedError(CUT_SHORT_TEXT, 'ECONNRESET');
      } catch (error) {
        failure = error;
      }
      response?.close();
      // Every byte counted as held is on disk before anything goes on: a resume asks for what follows it.
      try {
        await writer.settle();
      } catch (error) {
        failure ??= finalError(error);
      }
      if (failure !== undefined) throw failure;
      await prove();
    }

    try {
      for (;;) {
        try {
          await attempt();
          return;
        } catch (error) {
          if (signal?.aborted || isCancellation(error)) throw cancelled();
          // The connection broke right after the last byte: the bytes themselves decide.
          if (!proven && held === size && isTransport(error)) {
            await prove();
            return;
          }
          if (clock() - started > CALL_LIMIT_MS) throw error;
          const status = (error as { status?: unknown }).status;
          let wait: number;
          if (status === 429 && queueWaited < QUEUE_BUDGET_MS) {
            queueAnswers += 1;
            const hint = (error as { retryHintMs?: number }).retryHintMs;
            wait = Math.min(QUEUE_BUDGET_MS - queueWaited, hint ?? Math.min(QUEUE_WAIT_MAX_MS, QUEUE_STEP_MS * queueAnswers));
            queueWaited += wait;
            report('retrying', QUEUE_WAIT_TEXT, held);
          } else {
            if (status === 429 || !isTransport(error) || reconnects >= MAX_RECONNECTS) throw error;
            reconnects += 1;
            wait = RECONNECT_STEP_MS * reconnects;
            report('retrying', RECONNECTING_TEXT, held);
          }
          try {
            await sleep(wait, signal);
          } catch {
            throw cancelled();
          }
        }
      }
    } catch (error) {
      await close();
      await rm(destination, { force: true }).catch(() => undefined);
      throw signal?.aborted ? cancelled() : error;
    } finally {
      if (!proven) digests.drop();
      await close();
    }
  }

  return { downloadVerifiedFile };
}

/** The request of one attempt, with the HTTP layer's refusals told in this download's words. */
async function requestFile(
  http: HttpClient,
  address: string,
  headers: Record<string, string>,
  run: VerifiedDownloadOptions,
  signal: AbortSignal | undefined,
): Promise<HttpResponse> {
  const allowed = run.allowedRedirectHosts;
  let firstHost: string;
  try {
    firstHost = new URL(address).hostname;
  } catch {
    throw integrityError(UNTRUSTED_REDIRECT_TEXT);
  }
  try {
    return await http.request(address, {
      allowedHosts: allowed ?? [firstHost],
      redirectHosts: allowed ?? [],
      maxRedirects: MAX_REDIRECTS,
      headers,
      signal,
      idleMs: IDLE_MS,
      texts: { untrustedAddress: UNTRUSTED_REDIRECT_TEXT, untrustedRedirect: UNTRUSTED_REDIRECT_TEXT, tooManyRedirects: TOO_MANY_REDIRECTS_TEXT },
    });
  } catch (error) {
    const code = codeOf(error);
    if (code === ERR_HTTP_NOT_ALLOWED) throw integrityError(UNTRUSTED_REDIRECT_TEXT);
    if (code === ERR_HTTP_TOO_MANY_REDIRECTS) throw integrityError(TOO_MANY_REDIRECTS_TEXT);
    throw error;
  }
}

export type VerifiedDownload = ReturnType<typeof createVerifiedDownload>;
