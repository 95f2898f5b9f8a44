// The one error reporting service of the main process. It keeps the player's consent, turns a failure into
// a report of the level that consent allows, counts repeats of one problem for an hour instead of sending
// them again, keeps undelivered reports of players with extended consent in an outbox for 14 days, writes
// one emergency record when the process dies, and hands each report to delivery. Nothing is reported
// before the player consents; switching a level off erases everything stored at once, even when the new
// choice cannot be saved. Only `set` ever rejects: reporting never disturbs the operation it describes.
import { randomUUID } from 'node:crypto';
import { lstatSync, readdirSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { codedError } from '../../shared/coded-error.js';
import { isList, isRecord, read } from '../../shared/report-details/guarded.js';
import { buildDetails, safeCode } from '../../shared/report-details/index.js';
import { rendererErrorSummary } from '../core/channels/renderer-error-summary.js';
import { ERR_CANCELLED } from '../core/progress/cancellation.js';
import type { DiagnosticScope } from './diagnostic-scope.js';
import { errorCode, semanticFingerprint } from './error-identity.js';
import {
  AGGREGATION_MS,
  CONSENT_FILE,
  CONSENT_MAX_BYTES,
  ENTRY_MAX_BYTES,
  FATAL_FILE,
  INITIAL_CONSENT,
  LEDGER_FILE,
  LEDGER_MAX_BYTES,
  MAX_MEMORY_RECORDS,
  MAX_OUTBOX_ENTRIES,
  MAX_REVISION,
  REPORT_OPERATIONS,
  RETENTION_DAYS,
  RETENTION_MS,
  architectureOf,
  osBuildOf,
  atomicJson,
  atomicJsonSync,
  cleanPayload,
  consentFromFile,
  freshAt,
  isLeftoverName,
  isRealFolder,
  isReportId,
  isReportOperation,
  outboxIdOf,
  outboxNames,
  outboxPath,
  passesConsent,
  readJson,
  removeRegularFile,
  revisionOf,
  type ConsentFlags,
  type ConsentState,
  type ErrorReportRecord,
} from './report-records.js';
import {
  createReportDelivery,
  unrefTimers,
  type DeliveryJob,
  type HealthCounters,
  type MemoryRecord,
  type ReportDeliveryStatus,
  type ReportFetch,
  type ReportTimers,
} from './report-delivery.js';

export { isShutdownWatchdogExit, shouldReportGameFailure } from './game-failures.js';
export { rendererErrorSummary, safeCode };
export type { ConsentState, ErrorReportRecord, ReportDeliveryStatus, ReportFetch, ReportTimers };

export const operations = REPORT_OPERATIONS;
export const INVALID_PREFERENCE_MESSAGE = 'Geçersiz hata paylaşımı tercihi.';
export const ERR_REPORTING_PREFERENCE_INVALID = 'ERR_REPORTING_PREFERENCE_INVALID';
export const DEFAULT_RETRY_DELAYS: readonly number[] = [0, 2000, 5000, 15000, 30000, 60000];
const FIRST_FLUSH_DELAY_MS = 2000;
const SUSPENDED_NETWORK = 'ERR_NETWORK_IO_SUSPENDED';
/**
 * The captured number is the idle time in seconds; `detailsContext` turns it into `elapsedMs`, so
 * `ERR_PROGRESS_IDLE_30S` gives 30000.
 */
const PROGRESS_IDLE = /^ERR_PROGRESS_IDLE_(\d+)S$/;

const EXPECTED_CODES = new Set(['OPERATION_BLOCKED_GAME_RUNNING', 'COMMUNITY_DUPLICATE', ERR_CANCELLED, 'ERR_OPERATION_BUSY', 'ERR_SHADER_RENDERER_UNVERIFIED']);
/** Refusals of a share the player answers themselves: a changed profile, a missing acknowledgement, a stale selection. */
const EXPECTED_COMMUNITY = /^COMMUNITY_(?:PROFILE_CHANGED$|[A-Z0-9_]+_ACK_REQUIRED$|SELECTION_[A-Z0-9_]+$)/;

/** A condition the player caused, which is never reported. */
export function isExpectedCondition(error: unknown): boolean {
  // A string counts as the code itself, so `fileReport` can run the same test on the error and on
  // a `code` from its context. If reading throws, the answer is false and the failure stays
  // reportable.
  try {
    const code = typeof error === 'string' ? error : read(error, 'code');
    return typeof code === 'string' && (EXPECTED_CODES.has(code) || EXPECTED_COMMUNITY.test(code));
  } catch {
    return false;
  }
}

/**
 * The bare boolean moves only the main switch, while the object form also states the detail level.
 * An absent `extendedEnabled` means the player was not asked about it, and the current choice
 * stands.
 */
export type ConsentPreference = boolean | { enabled: boolean; detailsEnabled: boolean; extendedEnabled?: boolean };

/**
 * Returns a fresh object with known fields only. One unknown key or one value that is not a
 * boolean refuses the whole preference, so a misspelt switch cannot be silently ignored while the
 * others take effect.
 */
function checkedPreference(value: unknown): ConsentPreference {
  if (typeof value === 'boolean') return value;
  if (isRecord(value)) {
    const keys = Object.keys(value);
    const known = keys.every((key) => key === 'enabled' || key === 'detailsEnabled' || key === 'extendedEnabled');
    if (known && typeof value.enabled === 'boolean' && typeof value.detailsEnabled === 'boolean' && (value.extendedEnabled === undefined || typeof value.extendedEnabled === 'boolean')) {
      // The test above lets an undefined `extendedEnabled` pass, whether the key is absent or
      // present. This one refuses the present but undefined key, so leaving the choice out has
      // exactly one form.
      if (!keys.includes('extendedEnabled') || typeof value.extendedEnabled === 'boolean') {
        return { enabled: value.enabled, detailsEnabled: value.detailsEnabled, ...(typeof value.extendedEnabled === 'boolean' ? { extendedEnabled: value.extendedEnabled } : {}) };
      }
    }
  }
  throw codedError(INVALID_PREFERENCE_MESSAGE, ERR_REPORTING_PREFERENCE_INVALID);
}

/**
 * Extended consent cannot outlive detail consent: with `detailsEnabled` false, even
 * `extendedEnabled: true` comes out false. `extendedDecided` turns true as soon as the extended
 * choice is stated and stays true through later preferences that omit it.
 */
function nextConsent(current: ConsentFlags, preference: ConsentPreference): ConsentFlags {
  if (typeof preference === 'boolean') return { ...current, decided: true, enabled: preference };
  const detailsEnabled = preference.detailsEnabled;
  const extendedGiven = preference.extendedEnabled !== undefined;
  return {
    decided: true,
    enabled: preference.enabled,
    detailsEnabled,
    extendedEnabled: detailsEnabled && (preference.extendedEnabled ?? current.extendedEnabled),
    extendedDecided: extendedGiven || current.extendedDecided,
  };
}

/**
 * Runs jobs one at a time in the order they were queued. A job must not wait for another job on
 * its own queue, as that one would start only after it ends. Nesting here goes one way, from
 * `preferenceQueue` to `stateQueue` to `diskQueue`; keep that direction or two jobs can wait for
 * each other.
 */
function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T> | T): Promise<T> => {
    const run = tail.then(
      () => job(),
      () => job(),
    );
    // The caller gets `run` with its rejection, while the tail swallows it, so one failed job
    // neither blocks the next nor surfaces as an unhandled rejection on the tail.
    tail = run.catch(() => undefined);
    return run;
  };
}

export interface ErrorReportingOptions {
  /** The per-user data folder. */
  directory: string;
  /** The launcher's version, written into every record. */
  version: string;
  /** Preview mode: nothing is reported, stored or sent. */
  preview?: boolean;
  /** Posts one attempt; the launcher's HTTP client, without cookies and redirects. */
  fetchImpl: ReportFetch;
  /** The two website origins reports go to, primary first. */
  origins: readonly [string, string];
  now?: () => number;
  /** Texts to remove from report details, read at every report. */
  getSecrets?: () => readonly string[];
  /** The default report context, read at every report. */
  getContext?: () => Record<string, unknown>;
  retryDelays?: readonly number[];
  /** The diagnostic scope requests run in: reports mark their errors there and take its secrets. */
  scope?: DiagnosticScope;
  timers?: ReportTimers;
  osRelease?: () => string;
  architecture?: string;
}

export function createErrorReporting(options: ErrorReportingOptions) {
  const { directory, version } = options;
  const preview = options.preview === true;
  const now = options.now ?? Date.now;
  const retryDelays = options.retryDelays ?? DEFAULT_RETRY_DELAYS;
  const osRelease = options.osRelease ?? (() => os.release());
  const architecture = options.architecture ?? process.arch;
  const scope = options.scope;
  const consentPath = path.join(directory, CONSENT_FILE);
  const ledgerPath = path.join(directory, LEDGER_FILE);
  const fatalPath = path.join(directory, FATAL_FILE);
  const outbox = outboxPath(directory);

  // Replaced as a whole object and not edited in place. Until `initialize` or `set` replaces it,
  // reports are judged by `INITIAL_CONSENT`.
  let consent: ConsentFlags = { ...INITIAL_CONSENT };
  // Goes up by one at each revoke. Work that waits in a queue carries the number it started with
  // and gives up when the two differ, which stops a report begun under the old consent from being
  // stored after the erase.
  let generation = 0;
  let initialized: Promise<ConsentState> | undefined;
  const preferenceQueue = serialQueue();
  const stateQueue = serialQueue();
  const diskQueue = serialQueue();
  const memory = new Map<string, MemoryRecord>();
  const deliveries = new Map<string, DeliveryJob>();
  const attempts = new Set<AbortController>();
  const waits = new Set<() => void>();
  const health: HealthCounters = { delivered: 0, rejected: 0, deferred: 0, dropped: 0, storageFailures: 0, lastHttpStatus: null, lastCode: null };

  // Collected anew at each call, so a value that became secret a moment ago is already covered.
  // Each source has its own guard: if one throws, the values gathered so far and those of the
  // other source are still used.
  const secrets = (): string[] => {
    const found: string[] = [];
    try {
      found.push(...(scope?.secrets() ?? []));
    } catch {
      // A scope that cannot be read adds nothing.
    }
    try {
      for (const value of options.getSecrets?.() ?? []) if (typeof value === 'string' && value !== '') found.push(value);
    } catch {
      // The remembered values stay out; the redaction's own rules still apply.
    }
    return found;
  };
  const extended = () => consent.enabled && consent.extendedEnabled;

  const get = (): ConsentState => ({ schema: 2, ...consent, preview, retentionDays: RETENTION_DAYS });

  // With a `revision`, the entry goes only if the file holds nothing newer. If revision 1 was
  // handled while a repeat already wrote revision 2, 2 <= 1 is false and the file stays. Without a
  // `revision` the entry is removed whatever it holds.
  async function removeQueued(id: string, revision?: number): Promise<void> {
    // The id becomes part of a file name, so nothing but a well-formed report id may get as far as
    // the path.
    if (!isReportId(id)) return;
    await diskQueue(async () => {
      try {
        if (!(await isRealFolder(outbox))) return;
        const file = outboxPath(directory, `${id}.json`);
        const entry = await readJson(file, ENTRY_MAX_BYTES);
        if (revision === undefined || entry === undefined || revisionOf(read(entry, 'revision')) <= revision) await removeRegularFile(file);
      } catch {
        // The next flush looks at the entry again.
      }
    });
  }

  // Rewrites the whole ledger from memory. The map keeps insertion order, so the slice from the
  // end keeps the records added last.
  async function saveLedger(atGeneration: number): Promise<void> {
    if (preview || !extended()) return;
    await diskQueue(async () => {
      try {
        // Consent and generation are tested again inside the job, because a revoke may have
        // happened while it waited for the disk. Without this the ledger could be written back
        // after a purge.
        if (generation !== atGeneration || !extended()) return;
        const time = now();
        const records = [...memory.values()]
          .filter((record) => time - record.at < AGGREGATION_MS && passesConsent(record.report, consent))
          .slice(-MAX_MEMORY_RECORDS)
          .map((record) => ({ fingerprint: record.fingerprint, at: record.at, payload: record.report, revision: record.revision, deliveredRevision: record.deliveredRevision }));
        await mkdir(directory, { recursive: true });
        await atomicJson(ledgerPath, { schema: 1, records });
      } catch {
        // Without the ledger the hour of aggregation simply does not span a restart.
      }
    });
  }

  // Delivery works on the same maps, sets and queues as this function, so a revoke here reaches
  // requests and waits started there. Consent and generation go in as functions because both
  // variables are reassigned later; plain values would freeze the state of this moment.
  const delivery = createReportDelivery({
    directory,
    preview,
    now,
    consent: () => consent,
    generation: () => generation,
    secrets,
    memory,
    deliveries,
    attempts,
    waits,
    health,
    stateQueue,
    diskQueue,
    removeQueued,
    saveLedger,
    timers: options.timers ?? unrefTimers,
    fetchImpl: options.fetchImpl,
    origins: options.origins,
  });

  /** Stores a record in the outbox: only with extended consent, never more than 24 entries. */
  async function saveQueued(record: Pick<MemoryRecord, 'at' | 'report' | 'revision' | 'fingerprint'>, atGeneration: number): Promise<boolean> {
    // The result tells whether the record is really on disk. `importFatal` depends on it before it
    // deletes the emergency file.
    if (preview || !extended()) return false;
    return diskQueue(async () => {
      try {
        if (generation !== atGeneration || !passesConsent(record.report, consent)) return false;
        await mkdir(outbox, { recursive: true });
        if (!(await isRealFolder(outbox))) throw new Error('The outbox is not a folder.');
        // The record's own earlier entry is left out of the count, since the write below replaces
        // it. With 24 entries including its own, 23 are kept, the limit is not reached and nothing
        // is dropped for a mere update.
        const own = `${record.report.id}.json`.toLowerCase();
        const fatalExists = isRegular(fatalPath);
        const kept: Array<{ name: string; at: number }> = [];
        for (const name of await outboxNames(outbox)) {
          const file = path.join(outbox, name);
          const at = read(await readJson(file, ENTRY_MAX_BYTES), 'at');
          if (!freshAt(at, now(), RETENTION_MS)) await removeRegularFile(file);
          else if (name.toLowerCase() !== own) kept.push({ name, at });
        }
        // Oldest first, so the loop below sacrifices the oldest entries. The name settles equal
        // times and makes the choice independent of the order the folder was read in.
        kept.sort((a, b) => a.at - b.at || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
        // An emergency record on disk becomes an outbox entry at the next start, so one place is
        // held for it: the limit falls from 24 to 23 while that file exists.
        const limit = fatalExists ? MAX_OUTBOX_ENTRIES - 1 : MAX_OUTBOX_ENTRIES;
        while (kept.length >= limit) {
          const oldest = kept.shift();
          if (oldest) await removeRegularFile(path.join(outbox, oldest.name));
          health.dropped += 1;
        }
        await atomicJson(path.join(outbox, `${record.report.id}.json`), { at: record.at, payload: record.report, revision: record.revision, fingerprint: record.fingerprint });
        return true;
      } catch {
        health.storageFailures += 1;
        return false;
      }
    });
  }

  // `lstatSync` looks at the link itself, so a symbolic link is not taken for a regular file. A
  // missing file throws and also answers false.
  function isRegular(file: string): boolean {
    try {
      return lstatSync(file).isFile();
    } catch {
      return false;
    }
  }

  // The flush timer goes first, so no planned flush starts on files that are being erased. All
  // removals share one disk job, which keeps other queued writes from landing between them.
  async function purge(): Promise<void> {
    delivery.clearFlushTimer();
    await diskQueue(async () => {
      await removeRegularFile(fatalPath);
      if (await isRealFolder(outbox)) {
        try {
          for (const name of await readdir(outbox)) {
            // Only outbox entries and leftover names are touched; any other file in the folder
            // stays.
            if (outboxIdOf(name) !== undefined || isLeftoverName(name)) await removeRegularFile(path.join(outbox, name));
          }
        } catch {
          // What stays is removed by the next purge.
        }
      }
      await removeRegularFile(ledgerPath);
    });
  }

  // The caller must have narrowed `consent` already. The generation rises before anything is
  // awaited, so queued work is void at once; then running requests are aborted and waits ended.
  // The erase itself queues behind a state job still in progress, so whatever that job put in
  // memory is cleared too.
  async function revokeSteps(): Promise<void> {
    generation += 1;
    for (const controller of attempts) controller.abort();
    for (const end of [...waits]) end();
    await stateQueue(async () => {
      memory.clear();
      await purge();
    });
  }

  async function loadLedger(): Promise<void> {
    const ledger = await diskQueue(() => readJson(ledgerPath, LEDGER_MAX_BYTES));
    const records = read(ledger, 'records');
    if (read(ledger, 'schema') !== 1 || !isList(records)) return;
    const time = now();
    for (const entry of records.slice(-MAX_MEMORY_RECORDS)) {
      const at = read(entry, 'at');
      if (!freshAt(at, time, AGGREGATION_MS, false)) continue;
      // The ledger may stem from a wider consent or an earlier list of secrets, so each payload is
      // cleaned again under the present ones.
      const payload = cleanPayload(read(entry, 'payload'), consent, secrets(), time);
      if (!payload) continue;
      // The fingerprint is computed from the cleaned payload and must equal the stored one. A
      // record changed by the cleaning or on disk would otherwise absorb repeats of a different
      // problem.
      const fingerprint = semanticFingerprint(payload);
      if (read(entry, 'fingerprint') !== fingerprint) continue;
      const revision = revisionOf(read(entry, 'revision'));
      const delivered = read(entry, 'deliveredRevision');
      // A delivered revision that is no whole number or lies above the record's own counts as 0,
      // that is, nothing delivered yet. With revision 3, a stored 2 is kept and a stored 5 becomes
      // 0.
      const deliveredRevision = typeof delivered === 'number' && Number.isInteger(delivered) && delivered >= 0 && delivered <= revision ? delivered : 0;
      memory.set(fingerprint, { fingerprint, at, report: payload, revision, deliveredRevision });
    }
  }

  // Moves the emergency record of an earlier run into the outbox as an ordinary entry with
  // revision 1.
  async function importFatal(): Promise<void> {
    const entry = await diskQueue(() => readJson(fatalPath, ENTRY_MAX_BYTES));
    const at = read(entry, 'at');
    const time = now();
    const payload = freshAt(at, time, RETENTION_MS) ? cleanPayload(read(entry, 'payload'), consent, secrets(), time) : undefined;
    const stored = payload && typeof at === 'number' ? await saveQueued({ at, report: payload, revision: 1, fingerprint: semanticFingerprint(payload) }, generation) : false;
    // The file goes when its content is unusable or safely in the outbox. If the save failed, it
    // stays and the next start tries again.
    if (!payload || stored) await diskQueue(() => removeRegularFile(fatalPath));
  }

  async function initialize(): Promise<ConsentState> {
    // The promise is kept, so later or simultaneous calls share one start-up and the ledger is not
    // loaded twice.
    initialized ??= (async () => {
      try {
        const flags = consentFromFile(await readJson(consentPath, CONSENT_MAX_BYTES));
        if (flags) consent = flags;
        if (preview) return get();
        if (!extended()) {
          // A narrower consent found at start-up erases what an earlier run stored.
          await stateQueue(() => purge());
        } else {
          // The ledger comes back before the first flush is planned, so a problem repeated within
          // the hour after a restart finds its old record and is counted there.
          await stateQueue(() => loadLedger());
          await importFatal();
          delivery.scheduleFlush(FIRST_FLUSH_DELAY_MS);
        }
      } catch {
        // Whatever could not be read leaves the consent as it stands.
      }
      return get();
    })();
    return initialized;
  }

  async function set(preference: unknown): Promise<ConsentState> {
    // Checked before queueing, so an invalid preference rejects without touching consent or disk.
    const checked = checkedPreference(preference);
    return preferenceQueue(async () => {
      // Read inside the queue: of two quick calls, the second builds on the outcome of the first.
      const current = consent;
      const next = nextConsent(current, checked);
      // True when any level goes from on to off, and also whenever the main switch ends up off,
      // even if it was off before. Switching off a second time therefore erases again.
      const narrows =
        (current.enabled && !next.enabled) || (current.detailsEnabled && !next.detailsEnabled) || (current.extendedEnabled && !next.extendedEnabled) || !next.enabled;
      try {
        await mkdir(directory, { recursive: true });
        await atomicJson(consentPath, {
          schema: 2,
          decided: true,
          enabled: next.enabled,
          detailsEnabled: next.detailsEnabled,
          extendedEnabled: next.extendedEnabled,
          extendedDecided: next.extendedDecided,
        });
      } catch (error) {
        // Combining old and new with "and" lets only the narrowing part take effect. If reporting
        // was off with details on, a failed save of reporting on with details off leaves both off.
        // A choice that only widens changes nothing when it cannot be saved.
        if (narrows) {
          // A revoke holds for the rest of the run even when it cannot be saved.
          consent = {
            ...current,
            enabled: current.enabled && next.enabled,
            detailsEnabled: current.detailsEnabled && next.detailsEnabled,
            extendedEnabled: current.extendedEnabled && next.extendedEnabled,
          };
          await revokeSteps();
        }
        throw error;
      }
      consent = next;
      // Awaited, so the promise of `set` resolves after the erase has run.
      if (narrows) await revokeSteps();
      return get();
    });
  }

  function detailsContext(operation: string, code: string, context: Record<string, unknown>): Record<string, unknown> {
    const idle = PROGRESS_IDLE.exec(code);
    const defaultStage = idle ? 'progress-idle' : operation === 'renderer' ? 'renderer-unhandled' : operation;
    let defaults: Record<string, unknown> = {};
    try {
      defaults = { ...(options.getContext?.() ?? {}) };
    } catch {
      defaults = {};
    }
    // Later spreads win: defaults, then the scope, then the derived stage, then the caller's
    // context, so a caller may name its own `stage`. The idle time comes last and cannot be
    // overridden. A throwing `scope.context()` is not caught here; `fileReport` then falls back to
    // the code-only record.
    return {
      ...defaults,
      ...(scope?.context() ?? {}),
      stage: defaultStage,
      ...context,
      ...(idle ? { elapsedMs: Number(idle[1]) * 1000 } : {}),
    };
  }

  function release(): string {
    try {
      return String(osRelease());
    } catch {
      return 'unknown';
    }
  }

  function baseRecord(operation: ErrorReportRecord['operation'], code: string, osBuild: string): ErrorReportRecord {
    return { schema: 1, consent: true, id: randomUUID(), version, operation, code, osBuild, architecture: architectureOf(architecture) };
  }

  async function fileReport(operation: unknown, error: unknown, context: unknown): Promise<boolean> {
    // Marking comes before the consent test, so the scope learns of the error even when nothing is
    // reported.
    try {
      scope?.observed(error);
    } catch {
      // Marking is a courtesy to the request wrapper; the report goes on.
    }
    try {
      if (!consent.enabled || preview || !isReportOperation(operation)) return false;
      const given = isRecord(context) ? { ...context } : {};
      if (isExpectedCondition(error) || (given.code !== undefined && isExpectedCondition(given.code))) return false;
      // Taken before the wait in `stateQueue`, so `admit` can tell that a revoke came in between.
      const atGeneration = generation;
      const code = given.code !== undefined && given.code !== null && given.code !== '' ? errorCode(given.code) : errorCode(error);
      const occurredAt = now();
      if (code === SUSPENDED_NETWORK) return false;
      let record = baseRecord(operation, code, osBuildOf(release()));
      if (consent.detailsEnabled) {
        try {
          const details = buildDetails(error, detailsContext(operation, code, given), { secrets: secrets(), allowExtended: consent.extendedEnabled });
          if (Object.keys(details).length > 0) {
            // The schema follows the level: 1 for the code alone, 2 with details, 3 with extended
            // consent. Only schema 3 carries an occurrence count, so only such records can count
            // repeats in `admit`.
            record = { ...record, schema: consent.extendedEnabled ? 3 : 2, detailsConsent: true, details, occurredAt };
            if (consent.extendedEnabled) Object.assign(record, { extendedConsent: true, occurrenceCount: 1, lastOccurredAt: occurredAt });
          }
        } catch {
          // Details that cannot be built leave the code-only record.
        }
      }
      // Only the admission holds the queue. Delivery with its retries runs outside it, so a slow
      // request does not hold up later reports or a revoke.
      const job = await stateQueue(() => admit(record, atGeneration, occurredAt));
      if (!job) return false;
      return await delivery.deliver(job, retryDelays);
    } catch {
      return false;
    }
  }

  /** Counts a repeat, drops a report without room, or keeps a new record and makes its delivery job. */
  async function admit(record: ErrorReportRecord, atGeneration: number, occurredAt: number): Promise<DeliveryJob | undefined> {
    if (generation !== atGeneration || !passesConsent(record, consent)) return undefined;
    const time = now();
    for (const [fingerprint, kept] of memory) {
      // A record past its hour stays while its delivery is still running, because that job refers
      // to it.
      if (time - kept.at >= AGGREGATION_MS && !deliveries.has(kept.report.id)) memory.delete(fingerprint);
    }
    const fingerprint = semanticFingerprint(record);
    const existing = memory.get(fingerprint);
    // The hour runs from the first occurrence and repeats do not extend it. A problem first seen
    // at 10:00 and again at 10:30 starts a new record at 11:00.
    if (existing && time - existing.at < AGGREGATION_MS) {
      const kept = existing.report;
      const count = kept.occurrenceCount;
      // Repeats of schema 1 and 2 records are swallowed without counting or writing.
      if (kept.schema === 3 && typeof kept.occurredAt === 'number' && typeof count === 'number' && count < MAX_REVISION) {
        kept.occurrenceCount = count + 1;
        kept.lastOccurredAt = Math.max(typeof kept.lastOccurredAt === 'number' ? kept.lastOccurredAt : occurredAt, occurredAt);
        // The revision tells a changed report from the one already sent. After a first delivery,
        // the second occurrence gives count 2 and revision 2 against delivered revision 1, and the
        // flush planned below can pick up the difference.
        existing.revision = Math.min(existing.revision + 1, MAX_REVISION);
        await saveQueued(existing, atGeneration);
        await saveLedger(atGeneration);
        delivery.scheduleFlush();
      }
      return undefined;
    }
    // A full memory refuses the new problem and keeps the known ones. Without extended consent
    // there is no outbox to wait in, so a report that finds two requests under way is dropped as
    // well.
    if (memory.size >= MAX_MEMORY_RECORDS || (!consent.extendedEnabled && attempts.size >= 2)) {
      health.dropped += 1;
      return undefined;
    }
    const kept: MemoryRecord = { fingerprint, at: occurredAt, report: record, revision: 1, deliveredRevision: 0 };
    // Setting an existing key would keep its old place in the map. Deleting it first moves the
    // record to the end, where `saveLedger` looks for the newest.
    memory.delete(fingerprint);
    memory.set(fingerprint, kept);
    await saveQueued(kept, atGeneration);
    await saveLedger(atGeneration);
    // The job gets a copy, because a repeat changes the kept report in place and must not alter
    // what is sent as revision 1.
    return { record: kept, payload: structuredClone(record), revision: 1, generation: atGeneration };
  }

  /** The emergency record of a dying process: synchronous, outside the queues, never failing. */
  function captureFatal(error: unknown, context?: unknown): boolean {
    try {
      if (preview || !(consent.enabled && consent.detailsEnabled && consent.extendedEnabled)) return false;
      if (lstatSync(directory).isSymbolicLink()) return false;
      let names: string[] = [];
      try {
        if (lstatSync(outbox).isSymbolicLink()) return false;
        names = readdirSync(outbox);
      } catch (failure) {
        // A missing outbox simply counts as empty; any other failure to read it gives up the
        // record.
        if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') return false;
      }
      // A full outbox refuses the emergency record instead of evicting an entry as `saveQueued`
      // does, which keeps the work in a dying process small.
      if (names.filter((name) => outboxIdOf(name) !== undefined).length >= MAX_OUTBOX_ENTRIES) {
        health.dropped += 1;
        return false;
      }
      const time = now();
      // The release goes in as it is: the import at the next start checks it.
      const record = baseRecord('launcher', errorCode(error), release());
      const details = buildDetails(error, isRecord(context) ? context : {}, { secrets: secrets(), allowExtended: true });
      const payload = { ...record, schema: 3, detailsConsent: true, details, occurredAt: time, extendedConsent: true, occurrenceCount: 1, lastOccurredAt: time };
      // The `at` and `payload` fields are the ones `importFatal` reads at the next start. The
      // write is synchronous because a dying process may not get to run another promise callback.
      atomicJsonSync(fatalPath, { at: time, payload });
      return true;
    } catch {
      return false;
    }
  }

  return {
    initialize,
    get,
    set,
    report: fileReport as (operation: string, error: unknown, context?: Record<string, unknown>) => Promise<boolean>,
    flush: () => delivery.flush(),
    captureFatal,
    getStatus: () => delivery.getStatus(),
  };
}

export type ErrorReporting = ReturnType<typeof createErrorReporting>;
