// How a consented report reaches the website's report store: one POST per attempt with a 5-second limit,
// fixed waits between attempts, one switch per delivery between the primary and the legacy origin, never
// more than two attempts in flight, and a flush that sends the outbox of stored reports. Every step checks
// the consent generation again, so a revoke stops what is under way at once.
import path from 'node:path';
import type { ReportDeliveryStatus } from '../../shared/bridge-records.js';
import { read } from '../../shared/report-details/guarded.js';
import type { HttpClient } from '../core/http/index.js';
import { errorCode, semanticFingerprint } from './error-identity.js';
import {
  ENTRY_MAX_BYTES,
  MAX_MEMORY_RECORDS,
  MAX_OUTBOX_ENTRIES,
  RETENTION_MS,
  cleanPayload,
  freshAt,
  isRealFolder,
  outboxNames,
  outboxPath,
  passesConsent,
  readJson,
  removeRegularFile,
  revisionOf,
  type ConsentFlags,
  type ErrorReportRecord,
} from './report-records.js';

export const REPORT_PATH = '/api/launcher/error-reports';
export const ATTEMPT_TIMEOUT_MS = 5000;
export const FLUSH_DELAY_MS = 15 * 60_000;
export const MAX_IN_FLIGHT = 2;
const MAX_CAUSES = 8;

/** One attempt's request: the caller's HTTP client posts it without cookies and never follows a redirect. */
export type ReportFetch = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number }>;

/** Posts over the launcher's HTTP layer: only to the given hosts, no cookies, no redirect followed. */
export function reportFetchOver(http: HttpClient, hosts: readonly string[]): ReportFetch {
  return async (url, init) => {
    const response = await http.request(url, { method: init.method, headers: init.headers, body: init.body, signal: init.signal, allowedHosts: hosts, maxRedirects: 0 });
    // Only the status counts; the store's answer body is never read.
    response.close();
    return { status: response.status };
  };
}

export interface ReportTimers {
  /** A timer that never keeps the process alive. */
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const unrefTimers: ReportTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface MemoryRecord {
  fingerprint: string;
  at: number;
  report: ErrorReportRecord;
  revision: number;
  deliveredRevision: number;
}

export interface DeliveryJob {
  record: MemoryRecord;
  /** The copy that is sent: counters raised later go out with a later delivery of the same id. */
  payload: ErrorReportRecord;
  revision: number;
  generation: number;
}

export type { ReportDeliveryStatus };

/** What the deliveries counted; the queue's sizes are read from the queue when the status is asked. */
export type HealthCounters = Omit<ReportDeliveryStatus, 'queued' | 'pending' | 'inFlight'>;

type Queue = <T>(job: () => Promise<T> | T) => Promise<T>;

/** What delivery shares with the reporting service it belongs to. */
export interface ReportingCore {
  directory: string;
  preview: boolean;
  now: () => number;
  consent: () => ConsentFlags;
  generation: () => number;
  secrets: () => string[];
  memory: Map<string, MemoryRecord>;
  deliveries: Map<string, DeliveryJob>;
  attempts: Set<AbortController>;
  /** Ends each pending retry wait at once. */
  waits: Set<() => void>;
  health: HealthCounters;
  stateQueue: Queue;
  diskQueue: Queue;
  removeQueued: (id: string, revision?: number) => Promise<void>;
  saveLedger: (generation: number) => Promise<void>;
  timers: ReportTimers;
  fetchImpl: ReportFetch;
  /** The primary and the legacy website origin. */
  origins: readonly [string, string];
}

const FAILOVER_CODES = new Set([
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_ABORTED',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_TIMED_OUT',
  'ERR_NETWORK_CHANGED',
  'ERR_NETWORK_IO_SUSPENDED',
  'ERR_HTTP2_PROTOCOL_ERROR',
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ECONNRESET',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);

/** The HTTP client's own codes for a connect time-out, a header time-out and a socket failure. */
const CLIENT_TRANSPORT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_SOCKET']);

/**
 * Whether a failed attempt sends the delivery to the other origin: a time-out or a failure of the way
 * there does; a refused redirect, a certificate failure or anything unclassified keeps the origin.
 */
export function reportTransportCanFailover(error: unknown, timedOut: boolean): boolean {
  if (timedOut) return true;
  try {
    if (FAILOVER_CODES.has(errorCode(error))) return true;
    const seen = new Set<unknown>();
    for (let node = error; node !== null && node !== undefined && !seen.has(node) && seen.size < MAX_CAUSES; node = read(node, 'cause')) {
      seen.add(node);
      const code = read(node, 'code');
      if (typeof code === 'string' && CLIENT_TRANSPORT_CODES.has(code)) return true;
    }
  } catch {
    // An error that cannot be read keeps the origin.
  }
  return false;
}

type AttemptOutcome =
  | { kind: 'answer'; status: number; aborted: boolean }
  | { kind: 'failure'; failure: unknown; timedOut: boolean; aborted: boolean };

export function createReportDelivery(core: ReportingCore) {
  const { health, timers } = core;
  let preferred = 0;
  let flushTimer: unknown = null;
  let flushing = false;

  const hasExtended = () => {
    const consent = core.consent();
    return consent.enabled && consent.extendedEnabled;
  };

  function scheduleFlush(delay = FLUSH_DELAY_MS): void {
    if (flushTimer !== null || core.preview || !hasExtended()) return;
    flushTimer = timers.setTimeout(() => {
      flushTimer = null;
      void flush().catch(() => undefined);
    }, delay);
  }

  function clearFlushTimer(): void {
    if (flushTimer !== null) timers.clearTimeout(flushTimer);
    flushTimer = null;
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      let handle: unknown = null;
      const end = () => {
        core.waits.delete(end);
        if (handle !== null) timers.clearTimeout(handle);
        resolve();
      };
      core.waits.add(end);
      handle = timers.setTimeout(end, ms);
    });
  }

  async function attempt(endpoint: number, payload: ErrorReportRecord): Promise<AttemptOutcome> {
    const controller = new AbortController();
    let timedOut = false;
    core.attempts.add(controller);
    const timer = timers.setTimeout(() => {
      timedOut = true;
      controller.abort(Object.assign(new Error('The report store did not answer in time.'), { name: 'TimeoutError', code: 'ETIMEDOUT' }));
    }, ATTEMPT_TIMEOUT_MS);
    try {
      const response = await core.fetchImpl(`${core.origins[endpoint]}${REPORT_PATH}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'User-Agent': `VornLauncher/${payload.version}` },
        body: JSON.stringify(payload),
        signal: controller.signal,
      });
      return { kind: 'answer', status: response.status, aborted: controller.signal.aborted && !timedOut };
    } catch (failure) {
      return { kind: 'failure', failure, timedOut, aborted: controller.signal.aborted && !timedOut };
    } finally {
      timers.clearTimeout(timer);
      core.attempts.delete(controller);
    }
  }

  async function deliver(job: DeliveryJob, delays: readonly number[]): Promise<boolean> {
    const id = job.payload.id;
    try {
      if (core.deliveries.has(id)) return false;
      if (core.attempts.size >= MAX_IN_FLIGHT) {
        scheduleFlush();
        return false;
      }
      core.deliveries.set(id, job);
      try {
        return await attempts(job, delays);
      } finally {
        if (core.deliveries.get(id) === job) core.deliveries.delete(id);
      }
    } catch {
      return false;
    }
  }

  async function attempts(job: DeliveryJob, delays: readonly number[]): Promise<boolean> {
    const allowed = () => !core.preview && core.generation() === job.generation && passesConsent(job.payload, core.consent());
    let endpoint = preferred;
    let switched = false;
    let delivered = false;
    let answered = false;
    const switchEndpoint = () => {
      if (switched) return;
      switched = true;
      endpoint = 1 - endpoint;
      preferred = endpoint;
    };
    for (const delay of delays) {
      if (!allowed()) break;
      if (delay !== 0) await wait(delay);
      if (!allowed() || core.attempts.size >= MAX_IN_FLIGHT) break;
      const outcome = await attempt(endpoint, job.payload);
      if (outcome.kind === 'answer') {
        if (!allowed() || outcome.aborted) break;
        health.lastHttpStatus = outcome.status;
        health.lastCode = null;
        if (outcome.status >= 200 && outcome.status <= 299) {
          preferred = endpoint;
          health.delivered += 1;
          delivered = true;
          answered = true;
          break;
        }
        if (outcome.status === 429) {
          health.deferred += 1;
          continue;
        }
        if (outcome.status >= 500) {
          health.deferred += 1;
          switchEndpoint();
          continue;
        }
        health.rejected += 1;
        answered = true;
        break;
      }
      health.lastCode = errorCode(outcome.failure);
      health.lastHttpStatus = null;
      health.deferred += 1;
      if (allowed() && !outcome.aborted && reportTransportCanFailover(outcome.failure, outcome.timedOut)) switchEndpoint();
    }
    if (core.generation() !== job.generation) return delivered;
    if (!answered) {
      scheduleFlush();
      return delivered;
    }
    await core.stateQueue(async () => {
      if (core.generation() !== job.generation) return;
      const record = job.record;
      record.deliveredRevision = Math.max(record.deliveredRevision, job.revision);
      await core.removeQueued(job.payload.id, job.revision);
      await core.saveLedger(job.generation);
      if (record.revision > record.deliveredRevision) scheduleFlush();
    });
    return delivered;
  }

  /** The outbox entries a flush may send, each made a delivery job; damaged or foreign entries go. */
  async function scanOutbox(generation: number): Promise<DeliveryJob[]> {
    const folder = outboxPath(core.directory);
    if (core.generation() !== generation || !(await isRealFolder(folder))) return [];
    const names = (await core.diskQueue(() => outboxNames(folder))).slice(0, MAX_OUTBOX_ENTRIES);
    const jobs: DeliveryJob[] = [];
    for (const name of names) {
      const file = path.join(folder, name);
      const entry = await core.diskQueue(() => readJson(file, ENTRY_MAX_BYTES));
      const now = core.now();
      const at = read(entry, 'at');
      const payload = freshAt(at, now, RETENTION_MS) ? cleanPayload(read(entry, 'payload'), core.consent(), core.secrets(), now) : undefined;
      if (!payload || typeof at !== 'number' || `${payload.id}.json` !== name) {
        await core.diskQueue(() => removeRegularFile(file));
        continue;
      }
      const fingerprint = semanticFingerprint(payload);
      const revision = revisionOf(read(entry, 'revision'));
      const known = core.memory.get(fingerprint);
      let record: MemoryRecord;
      if (!known || known.report.id !== payload.id) {
        record = { fingerprint, at, report: payload, revision, deliveredRevision: 0 };
        if (core.memory.size < MAX_MEMORY_RECORDS || core.memory.has(fingerprint)) core.memory.set(fingerprint, record);
      } else {
        record = known;
        if (revision > record.revision) {
          record.report = payload;
          record.revision = revision;
        }
      }
      if (core.deliveries.has(payload.id)) continue;
      jobs.push({ record, payload: structuredClone(record.report), revision: record.revision, generation });
    }
    return jobs;
  }

  async function flush(): Promise<void> {
    try {
      if (core.preview || !hasExtended() || flushing) return;
      flushing = true;
      const generation = core.generation();
      try {
        const jobs = await core.stateQueue(() => scanOutbox(generation));
        for (const job of jobs) {
          if (core.generation() !== generation) break;
          if (core.attempts.size >= MAX_IN_FLIGHT) {
            scheduleFlush();
            break;
          }
          await deliver(job, [0]);
        }
      } finally {
        flushing = false;
      }
    } catch {
      // A flush that fails leaves the outbox for the next one.
    }
  }

  async function countQueued(): Promise<number> {
    const folder = outboxPath(core.directory);
    if (!hasExtended() || !(await isRealFolder(folder))) return 0;
    let queued = 0;
    for (const name of (await outboxNames(folder)).slice(0, MAX_OUTBOX_ENTRIES)) {
      const entry = await readJson(path.join(folder, name), ENTRY_MAX_BYTES);
      if (freshAt(read(entry, 'at'), core.now(), RETENTION_MS) && passesConsent(read(entry, 'payload'), core.consent())) queued += 1;
    }
    return queued;
  }

  async function getStatus(): Promise<ReportDeliveryStatus> {
    let queued = 0;
    try {
      queued = await countQueued();
    } catch {
      queued = 0;
    }
    let undelivered = 0;
    for (const record of core.memory.values()) if (record.revision > record.deliveredRevision) undelivered += 1;
    return { ...health, queued, pending: Math.max(queued, undelivered), inFlight: core.attempts.size };
  }

  return { deliver, flush, scheduleFlush, clearFlushTimer, getStatus };
}

export type ReportDelivery = ReturnType<typeof createReportDelivery>;
