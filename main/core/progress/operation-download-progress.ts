// The byte tracker of one operation: every downloaded byte is credited once per file position, and a
// percentage exists only while the operation's full byte plan is known. Counters are kept incrementally so
// crediting a chunk costs the same however many files the operation has.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { AsyncLocalStorage } from 'node:async_hooks';
import { ACTIVE_PHASES, isWholeNumber, type ProgressEvent } from './progress-event.js';
import type { ResponseHook, ResponseWatcher } from '../http/response-hook.js';
import { decimalText } from '../../../shared/decimal-text.js';
import { isRecord } from '../../../shared/values.js';

const MEBIBYTE = 1048576;
export const SIZE_PENDING_TEXT = 'Toplam boyut öğreniliyor…';

export interface TrackedFile {
  size: number | undefined;
  current: number;
  high: number;
  cached: boolean;
  verified: boolean;
}

export interface PlanEntry {
  key: string;
  size?: unknown;
  cached?: unknown;
}

export interface TrackerSnapshot {
  percent: number | null;
  scope: 'operation' | 'step';
  operationId: string;
  completedBytes: number;
  totalBytes: number | null;
  bytesPerSecond: number | null;
  etaSeconds: number | null;
  detail: string;
}

export interface OperationDownloadProgress {
  readonly id: string;
  readonly startedAt: number;
  readonly settled: boolean;
  plan(entries: unknown, options?: { complete?: boolean }): void;
  holdPlan(): () => void;
  file(key: unknown, size?: unknown, cached?: unknown): TrackedFile | undefined;
  update(key: unknown, position: unknown, size?: unknown, flags?: { cached?: unknown; verified?: unknown }): void;
  snapshot(options?: { finished?: boolean }): TrackerSnapshot;
  normalize(value: unknown, options?: { finished?: boolean }): ProgressEvent | undefined;
  /** Ends the tracker: every later registration, credit and normalisation is ignored. */
  settle(): void;
}

export interface TrackerOptions {
  clock?: () => number;
  randomUUID?: () => string;
}

export interface StepTrackerOptions {
  /** The operation's tracker: every file and credit of the step is also its. */
  parent: OperationDownloadProgress;
  /** Called after every credit that moved the step's bytes forward. */
  onCredit?: () => void;
}

function mebibytes(bytes: number): string {
  return decimalText(bytes / MEBIBYTE);
}

export function createOperationDownloadProgress(options: TrackerOptions & Partial<StepTrackerOptions> = {}): OperationDownloadProgress {
  const clock = options.clock ?? Date.now;
  const parent = options.parent;
  // A step's events name the operation they belong to, while their byte fields describe the step alone.
  const id = parent ? parent.id : (options.randomUUID ?? nodeRandomUUID)();
  const startedAt = clock();
  const files = new Map<string, TrackedFile>();
  let expected = 0;
  let completed = 0;
  let unknown = 0;
  let unverified = 0;
  let closed = false;
  let invalid = false;
  let holds = 0;
  let settled = false;

  const file = (key: unknown, size?: unknown, cached?: unknown): TrackedFile | undefined => {
    if (settled || typeof key !== 'string' || key === '') return undefined;
    parent?.file(key, size, cached);
    const knownSize = isWholeNumber(size) ? size : undefined;
    const asCached = cached === true;
    let record = files.get(key);
    if (!record) {
      if (closed) invalid = true;
      record = { size: knownSize, current: 0, high: 0, cached: asCached, verified: asCached };
      if (asCached) {
        if (knownSize !== undefined) record.current = record.high = knownSize;
      } else {
        if (knownSize === undefined) unknown += 1;
        else expected += knownSize;
        unverified += 1;
      }
      files.set(key, record);
      return record;
    }
    if (knownSize !== undefined && knownSize !== record.size) {
      if (record.size !== undefined) invalid = true;
      if (!record.cached) {
        if (record.size === undefined) {
          unknown -= 1;
          expected += knownSize;
        } else expected += knownSize - record.size;
      }
      record.size = knownSize;
    }
    if (asCached && !record.cached && record.high === 0) {
      if (record.size === undefined) unknown -= 1;
      else expected -= record.size;
      if (!record.verified) unverified -= 1;
      record.cached = true;
      record.verified = true;
      record.current = record.high = record.size ?? 0;
    }
    return record;
  };

  const update: OperationDownloadProgress['update'] = (key, position, size, flags = {}) => {
    const record = file(key, size, flags.cached);
    if (!record || !isWholeNumber(position)) return;
    parent?.update(key, position, size, flags);
    record.current = record.size === undefined ? position : Math.min(position, record.size);
    let moved = false;
    if (record.current > record.high) {
      if (!record.cached) completed += record.current - record.high;
      record.high = record.current;
      moved = true;
    }
    if (flags.verified === true && !record.verified) {
      record.verified = true;
      unverified -= 1;
    }
    if (moved) options.onCredit?.();
  };

  const snapshot = ({ finished = false }: { finished?: boolean } = {}): TrackerSnapshot => {
    const totalBytes = closed && !invalid && unknown === 0 ? expected : null;
    const done = finished && unverified === 0;
    let percent: number | null = null;
    if (done) percent = 100;
    else if (totalBytes !== null && totalBytes > 0) percent = Math.min(99, Math.floor((completed * 100) / totalBytes));
    const seconds = (clock() - startedAt) / 1000;
    const bytesPerSecond = seconds >= 2 && completed > 0 ? completed / seconds : null;
    let etaSeconds: number | null = null;
    if (done) etaSeconds = 0;
    else if (totalBytes !== null && bytesPerSecond !== null && completed < totalBytes) {
      etaSeconds = Math.ceil((totalBytes - completed) / bytesPerSecond);
    }
    let detail: string;
    if (totalBytes !== null) detail = `${mebibytes(completed)} / ${mebibytes(totalBytes)} MB`;
    else if (completed > 0) detail = `${mebibytes(completed)} MB · ${SIZE_PENDING_TEXT}`;
    else detail = SIZE_PENDING_TEXT;
    return { percent, scope: parent ? 'step' : 'operation', operationId: id, completedBytes: completed, totalBytes, bytesPerSecond, etaSeconds, detail };
  };

  const normalize = (value: unknown, { finished = false }: { finished?: boolean } = {}): ProgressEvent | undefined => {
    if (settled || !isRecord(value)) return undefined;
    if (value.stage === 'upload' && typeof value.fileName === 'string' && value.fileName !== '') {
      update(`upload:${value.fileName}`, value.bytesRead, value.totalBytes);
    }
    const phase = typeof value.phase === 'string' ? value.phase : 'info';
    const finishedNow = finished && phase === 'success';
    const event: ProgressEvent = { ...value, ...snapshot({ finished: finishedNow }), phase };
    if (value.operationId !== undefined && value.operationId !== null) event.operationId = value.operationId as string;
    if (phase === 'success' && !finishedNow) event.phase = 'download';
    if (phase === 'error' || phase === 'info' || phase === 'closed') event.percent = null;
    if (phase === 'launch') {
      event.percent = null;
      event.etaSeconds = null;
      event.totalBytes = null;
      event.detail = '';
    }
    return event;
  };

  return {
    id,
    startedAt,
    get settled() {
      return settled;
    },
    plan(entries, { complete = false } = {}) {
      if (settled || !Array.isArray(entries)) return;
      for (const entry of entries) {
        if (isRecord(entry)) file(entry.key, entry.size, entry.cached === true);
      }
      if (complete && !invalid && holds === 0) closed = true;
    },
    holdPlan() {
      holds += 1;
      closed = false;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
      };
    },
    file,
    update,
    snapshot,
    normalize,
    settle() {
      settled = true;
    },
  };
}

/** The tracker's key of a file fetched from an address, as the response hook credits it. */
export function downloadKey(address: string | URL): string {
  const url = typeof address === 'string' ? new URL(address) : address;
  return `url:${url.origin}${url.pathname || '/'}`;
}

/** Reads a `Content-Range` of the form `bytes first-last/size`; anything else gives nothing. */
export function parseContentRange(header: string | null): { offset: number; size: number } | undefined {
  if (!header) return undefined;
  const match = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header.trim());
  if (!match) return undefined;
  const [first, last, size] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (![first, last, size].every(Number.isSafeInteger) || first > last || last >= size) return undefined;
  return { offset: first, size };
}

/** The length a body will have on the wire, or nothing when an encoding makes it unknowable. */
export function plainContentLength(headers: Headers): number | undefined {
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  const length = Number(text.trim());
  return Number.isSafeInteger(length) ? length : undefined;
}

/** Events of a step while its bytes flow come at most this often. */
export const STEP_PUBLISH_INTERVAL_MS = 250;

/** One download step of an operation (a version's files, its assets, its libraries, a Java runtime). */
export interface DownloadStep {
  /** The step's files with their sizes, when it knows them; the plan is then complete. */
  plan?: readonly PlanEntry[];
  /** Publishes the step's progress; called at its first credited byte and then at most every 250 ms. */
  onBytes?: () => void;
}

export interface DownloadTracking {
  currentDownloadProgress(): OperationDownloadProgress | undefined;
  /**
   * Runs a step of the bound operation with a tracker of its own, so its events carry the step's
   * percentage, speed and remaining time while the operation's plan is still growing. Every byte credited
   * to the step is the operation's too. Without a bound operation the action simply runs.
   */
  withStepProgress<T>(step: DownloadStep, action: (tracker: OperationDownloadProgress | undefined) => Promise<T>): Promise<T>;
  withDownloadProgress<T>(action: (tracker: OperationDownloadProgress) => T | Promise<T>): Promise<T>;
  /** Runs `action` with the given tracker bound to everything it starts; settles nothing. */
  bindDownloadProgress<T>(tracker: OperationDownloadProgress, action: () => T): T;
  createTracker(): OperationDownloadProgress;
  normalizeDownloadProgress(value: unknown, options?: { finished?: boolean }): ProgressEvent | undefined;
  /** The HTTP layer's response hook that credits response bytes to the tracker bound to the request. */
  downloadProgressInterceptor: ResponseHook;
}

/**
 * The tracker follows the operation's own flow of work (callbacks, timers and I/O it starts), never a
 * shared "current operation", so a late callback of a finished operation finds its own settled tracker.
 */
export function createDownloadTracking(options: TrackerOptions = {}): DownloadTracking {
  const storage = new AsyncLocalStorage<OperationDownloadProgress>();
  const createTracker = () => createOperationDownloadProgress(options);
  const clock = options.clock ?? Date.now;

  const withStepProgress: DownloadTracking['withStepProgress'] = async (step, action) => {
    const parent = storage.getStore();
    if (!parent || parent.settled) return action(undefined);
    let lastPublished: number | undefined;
    const publish = () => {
      if (!step.onBytes || tracker.settled) return;
      const now = clock();
      if (lastPublished !== undefined && now - lastPublished < STEP_PUBLISH_INTERVAL_MS) return;
      lastPublished = now;
      try {
        // Credits arrive in a connection's callbacks, whose flow of work may be another request's.
        storage.run(tracker, step.onBytes);
      } catch {
        // A failing progress sink must not break the download that fed it.
      }
    };
    const tracker = createOperationDownloadProgress({ ...options, parent, onCredit: publish });
    if (step.plan) tracker.plan(step.plan, { complete: true });
    return storage.run(tracker, async () => {
      try {
        return await action(tracker);
      } finally {
        tracker.settle();
      }
    });
  };

  const normalizeDownloadProgress = (value: unknown, normalizeOptions: { finished?: boolean } = {}) => {
    const tracker = storage.getStore();
    if (tracker) return tracker.normalize(value, normalizeOptions);
    if (!isRecord(value)) return undefined;
    const phase = typeof value.phase === 'string' ? value.phase : 'info';
    if (ACTIVE_PHASES.has(phase)) {
      return { ...value, phase, scope: 'operation', percent: null, totalBytes: null, etaSeconds: null };
    }
    return { ...value } as ProgressEvent;
  };

  const downloadProgressInterceptor: ResponseHook = {
    request({ address, progressKey }): ResponseWatcher | undefined {
      const tracker = storage.getStore();
      if (!tracker) return undefined;
      const key = progressKey ?? downloadKey(address);
      let counted = false;
      let offset = 0;
      let size: number | undefined;
      let received = 0;
      return {
        response(status, headers) {
          counted = status === 200 || status === 206;
          received = 0;
          if (!counted) return;
          const range = parseContentRange(headers.get('content-range'));
          offset = range?.offset ?? 0;
          size = range ? range.size : plainContentLength(headers);
          tracker.update(key, offset, size);
        },
        chunk(chunk) {
          if (!counted) return;
          received += chunk.byteLength;
          tracker.update(key, offset + received, size);
        },
        end() {
          if (!counted) return;
          tracker.update(key, offset + received, size ?? offset + received, { verified: true });
        },
      };
    },
  };

  return {
    currentDownloadProgress: () => storage.getStore(),
    async withDownloadProgress(action) {
      const bound = storage.getStore();
      if (bound) return action(bound);
      const tracker = createTracker();
      return storage.run(tracker, async () => {
        try {
          return await action(tracker);
        } finally {
          tracker.settle();
        }
      });
    },
    withStepProgress,
    bindDownloadProgress: (tracker, action) => storage.run(tracker, action),
    createTracker,
    normalizeDownloadProgress,
    downloadProgressInterceptor,
  };
}
