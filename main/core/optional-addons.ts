// Optional add-ons: components that enrich the game but are not needed to play it. A component that does
// not fit a profile state is skipped for good for that state, one that failed for network reasons for ten
// minutes, so the launcher neither repeats a failing download on every launch nor repeats its warning.
// The skip memory is `optional-addons.json` in the per-user data folder; it is read once per process.
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { codeOf, errorMessage } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { loaderDisplayName } from '../../shared/loader-names.js';
import { readTextBounded } from '../../platform/files/bounded-read.js';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';

export const OPTIONAL_ADDONS_FILE = 'optional-addons.json';
/**
 * Applied on load, after each new record and on save. Records are kept oldest first, so the oldest
 * are the ones dropped.
 */
export const OPTIONAL_SKIP_LIMIT = 4000;
/**
 * Also fills in the retry time of a stored record that has no usable one.
 */
export const NETWORK_RETRY_MS = 10 * 60_000;
/**
 * Leaves ample room: a record takes about 150 bytes as JSON, so a full memory of 4000 is roughly
 * 600 KB.
 */
const MEMORY_FILE_MAX_BYTES = 8 * 1048576;

export const ADDON_SKIPPED_TITLE = 'İsteğe bağlı eklenti atlandı';
export const ADDON_INCOMPATIBLE_TEMPLATE =
  '{0}, Minecraft {1} / {2} için kurulamadı. Bu eklenti olmadan oyunu başlatabilirsin. Aynı sürüm ve yükleyicide tekrar denenmeyecek.';
export const ADDON_NETWORK_TEMPLATE =
  '{0} şu anda indirilemedi. Bu eklenti olmadan oyunu başlatabilirsin. Bağlantı daha sonra yeniden denetlenecek.';
export const ADDON_SKIPPED_PROGRESS = 'İsteğe bağlı eklenti atlandı. Oyunu başlatabilirsin.';
/**
 * The add-on has no release at all for the profile's game and loader. That is remembered like any misfit,
 * but never announced: the player did nothing wrong and can do nothing about it.
 */
export const ADDON_NO_RELEASE = 'ADDON_NO_RELEASE';

export type SkipReason = 'incompatible' | 'network';

export interface OptionalComponent {
  id: string;
  title: string;
  /**
   * Part of the skip key, so a changed revision gets a new try even where the old one was
   * incompatible. A missing revision counts as the number 1.
   */
  revision?: string | number;
}

/** The profile state a component is judged for (a `ProfileConfig`). */
export interface AddonProfile {
  gameDirectory: string;
  activeProfileId?: string;
  version: string;
  loader: string;
  loaderVersion?: string;
}

export interface SkipRecord {
  key: string;
  reason: SkipReason;
  createdAt: number;
  /**
   * Clock milliseconds from which a network skip may be tried again. It is stored for incompatible
   * records too, but ignored there.
   */
  retryAfter: number;
}

export interface SkippedResult {
  skipped: 'optional-addon';
  reason: SkipReason;
  /**
   * True when the answer came from memory and the action was not run, false when the action has
   * just failed.
   */
  cached: boolean;
  installedCount: 0;
}

export type SkipCallback<C extends AddonProfile = AddonProfile> = (
  config: C,
  component: OptionalComponent,
  reason: SkipReason,
  message: string,
) => unknown;

export interface OptionalAddons {
  /**
   * Resolves to the action's own value or to a skip, which callers can tell by its `skipped`
   * field. It rejects only with failures that are not grounds for a skip.
   */
  run<C extends AddonProfile, T>(config: C, component: OptionalComponent, action: () => Promise<T> | T): Promise<T | SkippedResult>;
}

export interface OptionalAddonsOptions {
  clock?: () => number;
  log?: Pick<Console, 'warn'>;
}

const KEY = /^[0-9a-f]{64}$/;

export function skipKey(config: AddonProfile, component: OptionalComponent): string {
  // Hashing a JSON array keeps the field borders, so 'ab','c' and 'a','bc' cannot meet in one key.
  // The path is made absolute and lowercased, so Game and GAME share a key. Changing the order or
  // number of parts orphans every stored record.
  const parts = [
    path.resolve(config.gameDirectory).toLowerCase(),
    config.activeProfileId ?? '',
    config.version,
    config.loader,
    config.loaderVersion ?? '',
    component.id,
    component.revision ?? 1,
  ];
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}

function classify(error: unknown): SkipReason | undefined {
  const code = codeOf(error);
  if (code === 'PACKAGE_UNSUPPORTED' || code === 'OPTIONAL_UNSUPPORTED' || code === ADDON_NO_RELEASE) return 'incompatible';
  if (code === 'PACKAGE_NETWORK') return 'network';
  // Undefined marks a failure that is no reason to skip, and the caller rethrows it.
  return undefined;
}

function validRecords(value: unknown): SkipRecord[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
  const record = value as { schema?: unknown; records?: unknown };
  if (record.schema !== 1 || !Array.isArray(record.records)) return [];
  // Bad rows are dropped one by one and the good ones kept. A row without a finite retryAfter gets
  // createdAt plus ten minutes, so createdAt 1000 gives 601000. The final slice keeps the newest
  // rows, which stand at the end.
  return record.records
    .filter((entry): entry is SkipRecord => {
      if (!entry || typeof entry !== 'object') return false;
      const row = entry as Partial<Record<keyof SkipRecord, unknown>>;
      return (
        typeof row.key === 'string' &&
        KEY.test(row.key) &&
        typeof row.createdAt === 'number' &&
        Number.isFinite(row.createdAt) &&
        (row.reason === 'incompatible' || row.reason === 'network')
      );
    })
    .map((entry) => ({
      key: entry.key,
      reason: entry.reason,
      createdAt: entry.createdAt,
      retryAfter: typeof entry.retryAfter === 'number' && Number.isFinite(entry.retryAfter) ? entry.retryAfter : entry.createdAt + NETWORK_RETRY_MS,
    }))
    .slice(-OPTIONAL_SKIP_LIMIT);
}

export function createOptionalAddons<C extends AddonProfile = AddonProfile>(
  userData: string,
  onSkipped?: SkipCallback<C>,
  options: OptionalAddonsOptions = {},
): OptionalAddons {
  const file = path.join(userData, OPTIONAL_ADDONS_FILE);
  const clock = options.clock ?? Date.now;
  const log = options.log ?? console;
  // Holds the promise of the one record array that all runs share and change in place, so the file
  // is not read again.
  let loading: Promise<SkipRecord[]> | undefined;
  let writes: Promise<unknown> = Promise.resolve();
  const pending = new Map<string, Promise<unknown>>();

  function load(): Promise<SkipRecord[]> {
    // A failed read or parse gives an empty list, and that result is kept as well. Storing the
    // promise rather than its value lets runs that start together share one array.
    loading ??= readTextBounded(file, { maxBytes: MEMORY_FILE_MAX_BYTES })
      .then((text) => validRecords(JSON.parse(text)))
      .catch(() => []);
    return loading;
  }

  async function save(records: SkipRecord[]): Promise<void> {
    // The text is taken now, so each write stores the memory as it was when its save began.
    const text = JSON.stringify({ schema: 1, records: records.slice(-OPTIONAL_SKIP_LIMIT) });
    // Waits for the earlier write, so saves reach the disk in the order they began and an older
    // text cannot overwrite a newer one.
    const write = writes.then(async () => {
      await mkdir(userData, { recursive: true });
      await writeFileAtomic(file, text);
    });
    // The queue carries on from a version that cannot reject. Otherwise one failed write would
    // make every later save fail without being tried.
    writes = write.catch(() => undefined);
    try {
      await write;
    } catch (error) {
      // A lost preference write must never keep the game from starting; the memory here stays right.
      log.warn('Optional add-on memory not saved:', errorMessage(error));
    }
  }

  async function runOnce<T>(key: string, config: C, component: OptionalComponent, action: () => Promise<T> | T): Promise<T | SkippedResult> {
    const records = await load();
    const existing = records.find((record) => record.key === key);
    // A network record blocks only while the clock is below retryAfter; an incompatible one blocks
    // for as long as it is remembered.
    if (existing && (existing.reason === 'incompatible' || clock() < existing.retryAfter)) {
      return { skipped: 'optional-addon', reason: existing.reason, cached: true, installedCount: 0 };
    }
    let result: T;
    try {
      result = await action();
    } catch (error) {
      const reason = classify(error);
      if (!reason) throw error;
      const now = clock();
      // Looked up afresh, because runs for other keys may have changed the shared array while the
      // action was awaited.
      const at = records.findIndex((record) => record.key === key);
      if (at >= 0) records.splice(at, 1);
      // Appending keeps the list ordered by age, which the trimming below relies on: at 4001
      // records it removes the first one.
      records.push({ key, reason, createdAt: now, retryAfter: now + NETWORK_RETRY_MS });
      if (records.length > OPTIONAL_SKIP_LIMIT) records.splice(0, records.length - OPTIONAL_SKIP_LIMIT);
      await save(records);
      // Compares with the record found before the action ran. A network failure after an expired
      // network record is silent, while one that turns incompatible is announced.
      if ((!existing || existing.reason !== reason) && codeOf(error) !== ADDON_NO_RELEASE) {
        try {
          // Awaited inside the try, so a callback that throws and one that rejects both end as a
          // warning, and the skip is still returned.
          await onSkipped?.(config, component, reason, errorMessage(error));
        } catch (callbackError) {
          log.warn('Optional add-on skip notice failed:', errorMessage(callbackError));
        }
      }
      return { skipped: 'optional-addon', reason, cached: false, installedCount: 0 };
    }
    // Only an expired network record can get here, since the others returned early. Success clears
    // it, so a later failure is announced again. Without a record there is nothing to save.
    if (existing) {
      const at = records.indexOf(existing);
      if (at >= 0) records.splice(at, 1);
      await save(records);
    }
    return result;
  }

  return {
    // Not async on purpose of order: the lookup and the set below happen with no await between
    // them, so two calls for one key cannot both start. The later caller's action is never called;
    // it shares the first one's outcome.
    run<R extends AddonProfile, T>(config: R, component: OptionalComponent, action: () => Promise<T> | T) {
      const key = skipKey(config, component);
      const running = pending.get(key);
      if (running) return running as Promise<T | SkippedResult>;
      const started = runOnce(key, config as unknown as C, component, action);
      pending.set(key, started);
      const forget = () => {
        if (pending.get(key) === started) pending.delete(key);
      };
      // Passing the handler for both outcomes frees the key after a failure too, and keeps this
      // side branch from raising an unhandled rejection. The caller still sees the failure through
      // `started`.
      started.then(forget, forget);
      return started;
    },
  };
}

export interface OptionalAddonAccessOptions {
  /**
   * A function, so the folder is asked for when the store is first needed and not when the access
   * function is made.
   */
  userData: () => string;
  sendProfileInstallNotice: (config: AddonProfile, title: string, detail: string, tone: 'warning', visual: { kind: 'mod'; reason: string }) => void;
  sendProgress: (message: string, percent: number | null, phase: string) => void;
  clock?: () => number;
  log?: Pick<Console, 'warn'>;
}

/** The process's one store, created on first use, whose skips become a warning notice and a progress line. */
export function createOptionalAddonAccess(options: OptionalAddonAccessOptions): () => OptionalAddons {
  let store: OptionalAddons | undefined;
  // Runs only for skips the store chooses to announce, so repeats and components without a release
  // never reach it.
  const announce: SkipCallback = (config, component, reason, message) => {
    const detail =
      reason === 'incompatible'
        ? fillTemplate(ADDON_INCOMPATIBLE_TEMPLATE, component.title, config.version, loaderDisplayName(config.loader))
        : fillTemplate(ADDON_NETWORK_TEMPLATE, component.title);
    options.sendProfileInstallNotice(config, ADDON_SKIPPED_TITLE, detail, 'warning', { kind: 'mod', reason: message });
    options.sendProgress(ADDON_SKIPPED_PROGRESS, null, 'info');
  };
  return () => {
    // An undefined clock or log is passed on as it is, and the store then falls back to Date.now
    // and the console.
    store ??= createOptionalAddons(options.userData(), announce, { clock: options.clock, log: options.log });
    return store;
  };
}
