// The recovery policy shared by every download made through the installer library and by the asset
// install: bounded retries of what a retry can cure, one classification of failures into the texts the
// player sees, the retry of file actions Windows refuses for a moment, and a bounded parallel map. It keeps
// no state between calls.
import { codedError, codeOf, errorMessage } from '../../../shared/coded-error.js';
import { buildDetails } from '../../../shared/report-details/index.js';
import { isLauncherText } from '../../../shared/translate.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { isDiskFull } from '../../core/download/disk-full.js';
import { isTransientNetworkCode, RETRYABLE_STATUSES } from '../../core/download/network-errors.js';
import { cancelled, isCancellation } from '../../core/progress/cancellation.js';
import { checkOperation, operationSignal } from '../../core/progress/operation-signal.js';

export const DOWNLOAD_ATTEMPTS = 3;
export const DOWNLOAD_RETRY_WAIT_MS = 500;
export const FILE_ATTEMPTS = 3;
export const FILE_RETRY_WAIT_MS = 150;
const CHAIN_DEPTH = 5;
const CHAIN_LIST_MEMBERS = 8;
const CHAIN_ERRORS = 24;

export const RETRYING_TEXT = '{0}: eksik dosyalar yeniden deneniyor ({1}/{2})…';
export const DISK_FULL_TEXT = '{0}: diskte yeterli boş alan yok. Yer açıp tekrar dene. Tamamlanan dosyalar korunur.';
export const FILE_ACCESS_ELSEWHERE_TEXT =
  '{0}: oyun dosyasına erişilemedi. Dosyanın izinlerini ve onu kullanan uygulamaları kontrol edip tekrar dene. Tamamlanan dosyalar korunur.';
export const FILE_ACCESS_TEXT =
  '{0}: Windows oyun dosyasına erişemedi. Oyunu ve dosyayı kullanan uygulamaları kapatıp tekrar dene. Tamamlanan dosyalar korunur.';
export const CONNECTION_TEXT = '{0}: bağlantı veya dosya doğrulaması tamamlanamadı. Tekrar dene; tamamlanan dosyalar korunur.';
export const OPERATION_INCOMPLETE_TEXT = 'İşlem tamamlanamadı. Tekrar dene.';
export const FAILED_WITH_CAUSE_TEXT = '{0} indirilemedi: {1}';
export const DEFAULT_DOWNLOAD_LABEL = 'Minecraft';

/** Attached to download errors as `downloadContext`; error reports read it into their network context. */
export interface DownloadContext {
  step?: 'base' | 'libraries' | 'java' | 'assets';
  attempt?: number;
  provider?: string;
  integrity?: 'hash-mismatch' | 'size-mismatch';
  httpStatus?: number;
  receivedBytes?: number;
  expectedBytes?: number;
}

export interface RetryProgressEvent {
  phase: 'download';
  percent: null;
  message: string;
}

export type Sleep = (ms: number) => Promise<void>;

export const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const REFUSAL_CODES = new Set([
  'EACCES',
  'EPERM',
  'ENOSPC',
  'EROFS',
  'EINVAL',
  // A download the installer refused (a foreign host, an unsafe path, no digest) fails the same way again.
  'ERR_INSTALLER_HOST_NOT_ALLOWED',
  'ERR_LIBRARY_HOST_NOT_ALLOWED',
  'ERR_LIBRARY_PATH_UNSAFE',
  'ERR_LIBRARY_DIGEST_MISSING',
]);
const TRANSIENT_FILE_CODES = new Set(['UNKNOWN', 'EBUSY', 'EPERM']);
const ACCESS_CODES = new Set(['EACCES', 'EPERM', 'EBUSY', 'UNKNOWN']);

type ErrorNode = Record<string, unknown>;

function isNode(value: unknown): value is ErrorNode {
  return typeof value === 'object' && value !== null;
}

function statusOf(error: ErrorNode): number | undefined {
  for (const value of [error.statusCode, error.status]) {
    if (typeof value === 'number' && Number.isInteger(value)) return value;
  }
  return undefined;
}

export function format(template: string, ...values: Array<string | number>): string {
  return fillTemplate(template, ...values);
}

/**
 * The error, then depth first the members of its `errors` list and its `cause`. Each error is taken once,
 * so a chain that refers back to itself ends.
 */
export function errorsOf(error: unknown): unknown[] {
  const found: unknown[] = [];
  const seen = new Set<unknown>();
  const visit = (node: unknown, depth: number) => {
    if (node === undefined || node === null || found.length >= CHAIN_ERRORS || seen.has(node)) return;
    seen.add(node);
    found.push(node);
    if (depth >= CHAIN_DEPTH || !isNode(node)) return;
    if (Array.isArray(node.errors)) {
      for (const member of node.errors.slice(0, CHAIN_LIST_MEMBERS)) visit(member, depth + 1);
    }
    visit(node.cause, depth + 1);
  };
  visit(error, 0);
  return found;
}


function nodesOf(error: unknown): ErrorNode[] {
  return errorsOf(error).filter(isNode);
}

/** The installer library's digest check failure. */
function isChecksumMismatch(error: unknown): boolean {
  return isNode(error) && error.name === 'ChecksumNotMatchError';
}

function isTimeoutOrAbort(error: ErrorNode): boolean {
  return error.name === 'TimeoutError' || error.name === 'AbortError';
}

/**
 * A failure the download layer marked as passing (a body cut short of its length), or a file whose size or
 * digest did not match: the same verification class as the library's checksum mismatch.
 */
function isMarkedTransient(error: ErrorNode): boolean {
  if (error.retryable === true) return true;
  const context = error.downloadContext;
  return isNode(context) && (context.integrity === 'hash-mismatch' || context.integrity === 'size-mismatch');
}

export function retryable(error: unknown): boolean {
  if (isDiskFull(error)) return false;
  const nodes = nodesOf(error);
  if (nodes.some((node) => REFUSAL_CODES.has(codeOf(node) ?? ''))) return false;
  return nodes.some((node) => {
    const code = codeOf(node) ?? '';
    const status = statusOf(node);
    return (
      isTransientNetworkCode(code) ||
      isTimeoutOrAbort(node) ||
      isChecksumMismatch(node) ||
      isMarkedTransient(node) ||
      (status !== undefined && RETRYABLE_STATUSES.has(status))
    );
  });
}

/** The report details' message lines of an error chain: redacted, as they would leave the machine. */
function chainMessage(error: unknown): string {
  return String(buildDetails(error).message ?? '');
}

export interface FailureMessageOptions {
  /** The system whose refusal is told; the running one by default. */
  platform?: NodeJS.Platform;
  /** The detail of a failure that fits no known class; the report details' message lines when not given. */
  details?: (error: unknown) => string;
}

export function failureMessage(error: unknown, label: string, options: FailureMessageOptions = {}): string {
  if (isDiskFull(error)) return format(DISK_FULL_TEXT, label);
  const codes = nodesOf(error).map((node) => codeOf(node) ?? '');
  if (codes.some((code) => ACCESS_CODES.has(code))) return format((options.platform ?? process.platform) === 'win32' ? FILE_ACCESS_TEXT : FILE_ACCESS_ELSEWHERE_TEXT, label);
  if (retryable(error)) return format(CONNECTION_TEXT, label);
  // A failure already told in the launcher's own words (an inner step's labelled text, a refusal) is the
  // player's sentence as it stands: another label in front would say the same twice and match no entry.
  if (isPlayerText(error)) return errorMessage(error);
  const detail = (options.details ?? chainMessage)(error);
  return format(FAILED_WITH_CAUSE_TEXT, label, detail || OPERATION_INCOMPLETE_TEXT);
}

/** Whether the error's own message is a text of the launcher: one the dictionary knows, exactly or by a template. */
function isPlayerText(error: unknown): boolean {
  return error instanceof Error && isLauncherText(error.message);
}

function stepOf(label: string): DownloadContext['step'] {
  if (label.startsWith('Java')) return 'java';
  // A word of the label, never shown on its own. not-translated
  if (label.includes('kitaplık')) return 'libraries';
  return 'base';
}

function firstDownloadContext(error: unknown): Record<string, unknown> | undefined {
  for (const node of nodesOf(error)) {
    if (isNode(node.downloadContext)) return node.downloadContext;
  }
  return undefined;
}

export interface RetryDownloadOptions {
  label?: string;
  onProgress?: (event: RetryProgressEvent) => void;
  attempts?: number;
  sleep?: Sleep;
  failure?: FailureMessageOptions;
}

export async function retryDownload<T>(action: () => Promise<T>, options: RetryDownloadOptions = {}): Promise<T> {
  const label = options.label ?? DEFAULT_DOWNLOAD_LABEL;
  const attempts = options.attempts ?? DOWNLOAD_ATTEMPTS;
  const sleep = options.sleep ?? realSleep;
  for (let attempt = 1; ; attempt += 1) {
    try {
      checkOperation();
      return await action();
    } catch (error) {
      // A cancelled install ends at once: its aborted requests look like network failures, never retried.
      if (isCancellation(error) || operationSignal()?.aborted) throw cancelled();
      if (attempt >= attempts || !retryable(error)) {
        const context: DownloadContext = { step: stepOf(label), attempt };
        if (nodesOf(error).some(isChecksumMismatch)) context.integrity = 'hash-mismatch';
        Object.assign(context, firstDownloadContext(error));
        throw codedError(failureMessage(error, label, options.failure), undefined, { downloadContext: context }, { cause: error });
      }
      options.onProgress?.({
        phase: 'download',
        percent: null,
        message: format(RETRYING_TEXT, label, attempt + 1, attempts),
      });
      await untilCancelled(sleep(DOWNLOAD_RETRY_WAIT_MS * attempt));
    }
  }
}

/** Waits for `wait` unless the running install is cancelled first. */
function untilCancelled(wait: Promise<void>): Promise<void> {
  const signal = operationSignal();
  if (!signal) return wait;
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => reject(cancelled());
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    wait.then(
      () => {
        signal.removeEventListener('abort', onAbort);
        resolve();
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export interface RetryFileOptions {
  attempts?: number;
  sleep?: Sleep;
}

export async function retryFile<T>(action: () => Promise<T>, options: RetryFileOptions = {}): Promise<T> {
  const attempts = options.attempts ?? FILE_ATTEMPTS;
  const sleep = options.sleep ?? realSleep;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await action();
    } catch (error) {
      const code = isNode(error) ? codeOf(error) : undefined;
      if (attempt >= attempts || !TRANSIENT_FILE_CODES.has(code ?? '')) throw error;
      await sleep(FILE_RETRY_WAIT_MS * attempt);
    }
  }
}

/**
 * Runs the worker over the items in order, at most `limit` at a time. After the first failure no further
 * item starts; the ones already running are waited for, so that no write is still going on when the
 * caller hears of the failure. The first failure is passed on unchanged.
 */
export async function mapDownloads<T>(items: readonly T[], worker: (item: T) => Promise<unknown>, limit: number): Promise<void> {
  let next = 0;
  let failed = false;
  let failure: unknown;
  const lane = async () => {
    while (!failed && next < items.length) {
      const item = items[next];
      next += 1;
      try {
        await worker(item);
      } catch (error) {
        if (!failed) {
          failed = true;
          failure = error;
        }
      }
    }
  };
  const lanes = Math.max(1, Math.min(Math.floor(limit) || 1, items.length));
  await Promise.all(Array.from({ length: lanes }, lane));
  if (failed) throw failure;
}
