// The launcher's download client for package files and catalogue metadata: bounded retries that honour
// the server's hint, an inactivity time-out rather than a short total one, a size cap, byte credit to the
// running operation's tracker, throttled progress, signs of activity for the watchdog, and one user text
// for every kind of network failure. Addresses are allow-listed on the first request and on every redirect.
import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import {
  FABRIC_META_HOST,
  METADATA_HOSTS,
  FTB_API_HOST,
  MODRINTH_API_HOST,
  PACKAGE_DOWNLOAD_HOSTS,
  PRODUCT_SITE_ADDRESS,
} from '../../../shared/build-settings.js';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { temporarySibling } from '../../../platform/files/atomic-write.js';
import { createFileWriter, type FileWriter } from './file-writer.js';
import { isAllowedAddress, type HttpClient, type HttpResponse } from '../http/http-client.js';
import { cancelled, isCancellation } from '../progress/cancellation.js';
import { operationSignal } from '../progress/operation-signal.js';
import { plainContentLength, type DownloadTracking } from '../progress/operation-download-progress.js';
import type { ProgressEvent } from '../progress/progress-event.js';
import {
  DEFAULT_LABEL,
  LONGEST_RETRY_HINT_MS,
  RETRYABLE_STATUSES,
  describeNetworkError,
  httpStatusOf,
  isTimeoutOrAbort,
  isTransient,
  providerOf,
  retryHintMs,
  type DownloadContext,
} from './network-errors.js';
import { requirePackageHash, type PackageHash } from './package-hash.js';
import { createDownloadWorkers, type OffThreadHash } from './download-workers.js';

export const DEFAULT_MAX_BYTES = 33554432;
export const DEFAULT_IDLE_MS = 60_000;
export const ATTEMPT_TIMEOUT_MS = 30 * 60_000;
export const PROGRESS_INTERVAL_MS = 160;
export const RETRY_STEP_MS = 600;
export const METADATA_CACHE_ENTRIES = 256;
export const SEARCH_LIFETIME_MS = 15_000;
export const METADATA_LIFETIME_MS = 60_000;

export const UNTRUSTED_METADATA_TEXT = 'Sürüm bilgisi bağlantısı güvenilir değil.';
export const ERR_DOWNLOAD_TOO_LARGE = 'ERR_DOWNLOAD_TOO_LARGE';
export const ERR_DOWNLOAD_VERIFY = 'ERR_DOWNLOAD_VERIFY';
export const PACKAGE_NETWORK = 'PACKAGE_NETWORK';

const untrustedAddressText = (label: string) => `${label}: indirme adresi güvenilir değil.`;
const untrustedRedirectText = (label: string) => `${label}: indirme güvenilmeyen bir adrese yönlendirildi.`;
const tooManyRedirectsText = (label: string) => `${label}: indirme çok fazla yönlendirme içeriyor.`;
const tooLargeText = (label: string) => `${label}: dosya izin verilen boyuttan büyük.`;
const downloadingText = (label: string) => `${label} indiriliyor…`;
const retryingText = (label: string, next: number, attempts: number) => `${label}: bağlantı kesildi, yeniden deneniyor (${next}/${attempts})…`;
const invalidMetadataText = (label: string) => `${label}: servis geçerli bilgi göndermedi. Tekrar dene.`;
const verifyFailedText = (label: string) => `${label}: indirilen dosyanın doğrulaması başarısız.`;

export type ProgressCallback = (event: ProgressEvent) => void;
export type ActivityCallback = () => void;

export interface DownloadOptions {
  label?: string;
  retries?: number;
  idleMs?: number;
  maxBytes?: number;
  expectedBytes?: number;
  headers?: Readonly<Record<string, string>>;
  onProgress?: ProgressCallback;
  onActivity?: ActivityCallback;
  /** Stops the download; it then fails with the cancellation error and is not retried. */
  signal?: AbortSignal | null;
  /** Hosts this download may use (redirects too unless `redirectHosts` names others); the package download hosts by default. */
  allowedHosts?: readonly string[];
  /** Hosts a redirect hop may lead to; the allowed hosts when absent. */
  redirectHosts?: readonly string[];
}

export interface FileDownloadOptions extends DownloadOptions {
  /** The digest the file must have before it is put in place. */
  hash?: PackageHash;
  /**
   * Whether the file is flushed to the disk before it is put in place (the default). A cache that proves
   * every file's digest again before each use may skip it: a file a crash tore is then fetched again.
   */
  flush?: boolean;
}

export interface FileDownloadResult {
  path: string;
  bytes: number;
  /** Hex digest under the hash's algorithm, when a hash was given. */
  digest?: string;
}

export interface PackageNetworkOptions {
  http: HttpClient;
  tracking: DownloadTracking;
  launcherVersion: string;
  clock?: () => number;
  /** Waits between attempts; rejects when the signal is set. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  downloadHosts?: readonly string[];
  metadataHosts?: readonly string[];
}

export interface PackageNetwork {
  downloadBytes(address: string, options?: DownloadOptions): Promise<Buffer>;
  /** Streams one address into `target` through a temporary sibling, put in place only once verified. */
  downloadFile(address: string, target: string, options?: FileDownloadOptions): Promise<FileDownloadResult>;
  metadataJson(address: string): Promise<unknown>;
  describeNetworkError: typeof describeNetworkError;
  withNetworkProgress<T>(
    action: () => T | Promise<T>,
    onProgress?: ProgressCallback,
    onActivity?: ActivityCallback,
    options?: { dynamicDownloads?: boolean },
  ): Promise<T>;
}

interface NetworkContext {
  onProgress?: ProgressCallback;
  onActivity?: ActivityCallback;
}

/** Where one attempt's body goes; a fresh start for every attempt. */
interface BodySink {
  begin(): Promise<void>;
  write(chunk: Uint8Array): Promise<void> | void;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * A body up to this size is put on disk in one step once it is complete and verified; a larger one
 * streams into its temporary file, its digest taken on a worker's thread.
 */
const SMALL_FILE_BYTES = 1 * 1048576;

/** Bytes handed to the disk but not yet written, beyond which the download waits for the disk. */
const WRITE_AHEAD_BYTES = 1 * 1048576;

const realSleep = (ms: number, signal?: AbortSignal) => delay(ms, undefined, { signal }).then(() => undefined);

/** The user agent that names the launcher, its version and the product's site in every catalogue request. */
export function launcherUserAgent(launcherVersion: string): string {
  return `ZandorvickLauncher/${launcherVersion} (${PRODUCT_SITE_ADDRESS})`;
}

export function createPackageNetwork(options: PackageNetworkOptions): PackageNetwork {
  const clock = options.clock ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  const downloadHosts = options.downloadHosts ?? PACKAGE_DOWNLOAD_HOSTS;
  const metadataHosts = options.metadataHosts ?? METADATA_HOSTS;
  const userAgent = launcherUserAgent(options.launcherVersion);
  const network = new AsyncLocalStorage<NetworkContext>();
  const metadataCache = new Map<string, { value: unknown; expiry: number }>();
  const metadataInFlight = new Map<string, Promise<unknown>>();
  const workers = createDownloadWorkers();

  async function transfer(address: string, downloadOptions: DownloadOptions, sink: BodySink): Promise<number> {
    const label = downloadOptions.label ?? DEFAULT_LABEL;
    const allowedHosts = downloadOptions.allowedHosts ?? downloadHosts;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw codedError(untrustedAddressText(label), 'ERR_HTTP_NOT_ALLOWED', { address });
    }
    if (!isAllowedAddress(url, allowedHosts)) throw codedError(untrustedAddressText(label), 'ERR_HTTP_NOT_ALLOWED', { address });

    const retries = isWhole(downloadOptions.retries) ? downloadOptions.retries : 2;
    const attempts = retries + 1;
    const maxBytes = downloadOptions.maxBytes ?? DEFAULT_MAX_BYTES;
    // Without a signal of its own, a download belongs to the install that runs it and ends with its cancel.
    const signal = downloadOptions.signal ?? operationSignal();
    const key = `url:${address}`;
    const tracker = options.tracking.currentDownloadProgress();
    tracker?.file(key, isWhole(downloadOptions.expectedBytes) ? downloadOptions.expectedBytes : undefined);

    const context = network.getStore();
    const onProgress = downloadOptions.onProgress ?? context?.onProgress;
    const onActivity = downloadOptions.onActivity ?? context?.onActivity;
    const activity = () => onActivity?.();
    const progress = (value: Record<string, unknown>) => {
      if (!onProgress) return;
      const event = options.tracking.normalizeDownloadProgress(value);
      if (event) onProgress(event);
    };
    const headers = { 'User-Agent': userAgent, ...downloadOptions.headers };

    for (let attempt = 1; ; attempt += 1) {
      let status: number | undefined;
      let received = 0;
      let expected: number | undefined;
      let bodyStarted = false;
      let waitMs = RETRY_STEP_MS * attempt;
      let response: HttpResponse | undefined;
      try {
        if (signal?.aborted) throw cancelled();
        response = await options.http.request(url, {
          allowedHosts,
          ...(downloadOptions.redirectHosts ? { redirectHosts: downloadOptions.redirectHosts } : {}),
          headers,
          signal,
          idleMs: downloadOptions.idleMs ?? DEFAULT_IDLE_MS,
          timeoutMs: ATTEMPT_TIMEOUT_MS,
          progressKey: key,
          texts: {
            untrustedAddress: untrustedAddressText(label),
            untrustedRedirect: untrustedRedirectText(label),
            tooManyRedirects: tooManyRedirectsText(label),
          },
        });
        status = response.status;
        if (status < 200 || status > 299) {
          const hint = retryHintMs(response.headers, clock());
          if (hint !== undefined) waitMs = Math.max(waitMs, Math.min(hint, LONGEST_RETRY_HINT_MS));
          throw codedError(`HTTP ${status}`, undefined, {
            status,
            retryable: RETRYABLE_STATUSES.has(status) && (hint === undefined || hint <= LONGEST_RETRY_HINT_MS),
          });
        }
        expected = plainContentLength(response.headers);
        if (expected !== undefined) tracker?.file(key, expected);
        if (expected !== undefined && expected > maxBytes) throw codedError(tooLargeText(label), ERR_DOWNLOAD_TOO_LARGE);
        await sink.begin();
        bodyStarted = true;
        let lastReport: number | undefined;
        for await (const chunk of response.chunks()) {
          // Only bytes count as activity: a response, an attempt or an empty chunk is no sign of progress, so
          // a download that stalls on every attempt reaches the watchdog's silence limit.
          if (chunk.byteLength > 0) activity();
          received += chunk.byteLength;
          tracker?.update(key, received);
          if (received > maxBytes) throw codedError(tooLargeText(label), ERR_DOWNLOAD_TOO_LARGE);
          const writing = sink.write(chunk);
          if (writing) await writing;
          const now = clock();
          if (lastReport === undefined || now - lastReport >= PROGRESS_INTERVAL_MS) {
            lastReport = now;
            progress({ phase: 'downloading', message: downloadingText(label), percent: null });
          }
        }
        if (expected !== undefined && received !== expected) {
          throw codedError('Download connection terminated', undefined, { retryable: true });
        }
        tracker?.update(key, received, expected ?? received, { verified: true });
        return received;
      } catch (error) {
        response?.close();
        if (signal?.aborted || isCancellation(error)) throw cancelled();
        const transient = isTransient(error);
        if (attempt >= attempts || !transient) {
          const context: DownloadContext = {
            provider: providerOf(url.hostname),
            attempt,
            receivedBytes: received,
            expectedBytes: expected ?? 0,
          };
          if (status !== undefined) context.httpStatus = status;
          if (bodyStarted && expected !== undefined && received !== expected && !isTimeoutOrAbort(error)) context.integrity = 'size-mismatch';
          const ownCode = codeOf(error);
          const code = transient || httpStatusOf(error) !== undefined ? PACKAGE_NETWORK : ownCode;
          throw codedError(describeNetworkError(error, label), code, { downloadContext: context }, { cause: error });
        }
        progress({ phase: 'retrying', message: retryingText(label, attempt + 1, attempts), percent: null });
        try {
          await sleep(waitMs, signal);
        } catch {
          throw cancelled();
        }
      }
    }
  }

  async function downloadBytes(address: string, downloadOptions: DownloadOptions = {}): Promise<Buffer> {
    let parts: Uint8Array[] = [];
    const length = await transfer(address, downloadOptions, {
      async begin() {
        parts = [];
      },
      write(chunk) {
        parts.push(chunk);
      },
    });
    return Buffer.concat(parts, length);
  }

  async function downloadFile(address: string, target: string, fileOptions: FileDownloadOptions = {}): Promise<FileDownloadResult> {
    const label = fileOptions.label ?? DEFAULT_LABEL;
    const hash = fileOptions.hash === undefined ? undefined : requirePackageHash(fileOptions.hash);
    const temporary = temporarySibling(target);
    // A body stays in memory until it outgrows a small file; only then does it stream into the file.
    let held: Uint8Array[] = [];
    let heldBytes = 0;
    let streaming = false;
    let handle: FileHandle | undefined;
    let writer: FileWriter | undefined;
    let digest: OffThreadHash | undefined;
    let placed = false;
    const verifyFailed = (length: number) =>
      codedError(verifyFailedText(label), ERR_DOWNLOAD_VERIFY, { expectedBytes: fileOptions.expectedBytes, receivedBytes: length });
    try {
      // A body longer than the size the caller expects can never verify, so it is cut off as it passes it.
      const maxBytes = fileOptions.maxBytes ?? (isWhole(fileOptions.expectedBytes) ? fileOptions.expectedBytes : Number.MAX_SAFE_INTEGER);
      const length = await transfer(address, { ...fileOptions, maxBytes }, {
        async begin() {
          // Every attempt starts anew: nothing of a failed attempt's bytes can reach the result.
          held = [];
          heldBytes = 0;
          streaming = false;
          digest?.drop();
          digest = undefined;
          if (writer) await writer.settle().catch(() => undefined);
          writer = undefined;
          if (handle) {
            await handle.close();
            handle = undefined;
            await rm(temporary, { force: true });
          }
        },
        // Called for every chunk: it answers a promise only when the chunk has to wait for the disk or
        // the digest, or opens the file.
        write(chunk) {
          if (!streaming) {
            held.push(chunk);
            heldBytes += chunk.byteLength;
            if (heldBytes <= SMALL_FILE_BYTES) return;
            streaming = true;
            return (async () => {
              handle = await open(temporary, 'wx', 0o644);
              writer = createFileWriter(handle, { writeAheadBytes: WRITE_AHEAD_BYTES });
              digest = hash ? workers.hash(hash.algorithm) : undefined;
              const start = held;
              held = [];
              for (const part of start) {
                await digest?.update(part);
                await writer.write(part);
              }
            })();
          }
          const hashing = digest?.update(chunk);
          if (hashing) return hashing.then(() => writer!.write(chunk));
          return writer!.write(chunk);
        },
      });
      if (isWhole(fileOptions.expectedBytes) && length !== fileOptions.expectedBytes) throw verifyFailed(length);
      if (!streaming) {
        const result = await workers.place({ temporary, target, bytes: held, length, algorithm: hash?.algorithm, expected: hash?.value, flush: fileOptions.flush });
        if (!result.placed) throw verifyFailed(length);
        placed = true;
        return { path: target, bytes: length, ...(result.digest === undefined ? {} : { digest: result.digest }) };
      }
      await writer!.settle();
      const hex = digest ? await digest.digest() : undefined;
      if (hash && hex !== hash.value) throw verifyFailed(length);
      if (fileOptions.flush !== false) await handle!.sync();
      await handle!.close();
      handle = undefined;
      await rename(temporary, target);
      placed = true;
      return { path: target, bytes: length, ...(hex === undefined ? {} : { digest: hex }) };
    } finally {
      digest?.drop();
      if (writer) await writer.settle().catch(() => undefined);
      if (handle) await handle.close().catch(() => undefined);
      if (!placed) await rm(temporary, { force: true }).catch(() => undefined);
    }
  }

  async function metadataJson(address: string): Promise<unknown> {
    const url = new URL(address);
    if (!isAllowedAddress(url, metadataHosts)) throw codedError(UNTRUSTED_METADATA_TEXT, 'ERR_METADATA_NOT_ALLOWED');
    const key = url.href;
    const cached = metadataCache.get(key);
    if (cached && cached.expiry > clock()) return structuredClone(cached.value);
    const pending = metadataInFlight.get(key);
    if (pending) return structuredClone(await pending);

    const download = (async () => {
      const name = metadataLabel(url.hostname);
      const body = await downloadBytes(key, {
        label: name,
        headers: { Accept: 'application/json' },
        idleMs: 30_000,
        allowedHosts: metadataHosts,
      });
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
      } catch (error) {
        throw codedError(invalidMetadataText(name), 'ERR_METADATA_INVALID', undefined, { cause: error });
      }
      if (metadataCache.size >= METADATA_CACHE_ENTRIES && !metadataCache.has(key)) {
        const oldest = metadataCache.keys().next().value;
        if (oldest !== undefined) metadataCache.delete(oldest);
      }
      metadataCache.delete(key);
      metadataCache.set(key, { value, expiry: clock() + (url.pathname.endsWith('/search') ? SEARCH_LIFETIME_MS : METADATA_LIFETIME_MS) });
      return value;
    })();
    metadataInFlight.set(key, download);
    try {
      return structuredClone(await download);
    } finally {
      if (metadataInFlight.get(key) === download) metadataInFlight.delete(key);
    }
  }

  return {
    downloadBytes,
    downloadFile,
    metadataJson,
    describeNetworkError,
    withNetworkProgress(action, onProgress, onActivity, runOptions = {}) {
      return options.tracking.withDownloadProgress(async (tracker) => {
        const release = runOptions.dynamicDownloads ? tracker.holdPlan() : undefined;
        try {
          return await network.run({ onProgress, onActivity }, action);
        } finally {
          release?.();
        }
      });
    },
  };
}

export function metadataLabel(host: string): string {
  if (host === MODRINTH_API_HOST) return 'Modrinth sürüm bilgisi';
  if (host === FABRIC_META_HOST) return 'Fabric sürüm bilgisi';
  if (host === FTB_API_HOST) return 'FTB paket bilgisi';
  return 'Minecraft sürüm bilgisi';
}
