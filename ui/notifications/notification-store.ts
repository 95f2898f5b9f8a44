// The history of what the launcher told the player, newest first, kept in the page's local storage. It
// drops routine chatter, redacts tokens and passwords before anything is stored, folds repeats and lets
// single entries leave by themselves after a delay. A notice the launcher gives again while its entry is
// recent updates that entry (its time and a count) instead of adding the same line once more.
import { normalizeReport } from '../../shared/package-report.js';
import type { PackageReport } from '../../shared/package-report.js';

export type NoticeTone = 'error' | 'warning' | 'success' | 'info';

/**
 * Entries are replaced, not edited: a change makes a new object in a new array, which is how
 * subscribers notice it.
 */
export interface NotificationEntry {
  id: string;
  title: string;
  detail: string;
  reason: string;
  profileName: string;
  packageReport: PackageReport | null;
  /**
   * A point in time in milliseconds, not a delay; null means the entry doesn't leave by itself.
   */
  autoRemoveAt: number | null;
  tone: NoticeTone;
  createdAt: number;
  read: boolean;
  /**
   * True for the last moments before the entry is dropped, so the page can animate it out.
   */
  removing: boolean;
  /** How many times the same notice came within the repeat window; 1 for a notice given once. */
  count?: number;
}

/**
 * What callers hand in. Text fields are loosely typed because they are turned into strings,
 * redacted and cut before they reach an entry.
 */
export interface Notice {
  title?: string;
  detail?: unknown;
  reason?: unknown;
  tone?: string;
  profileName?: unknown;
  id?: string;
  packageReport?: unknown;
  autoRemoveAfterMs?: number;
  persistent?: boolean;
  /** A progress event's phase, when the notice comes from one. */
  phase?: string;
}

export const NOTIFICATION_STORAGE_KEY = 'vorn.notification-history.v1';
export const NOTIFICATION_LIMIT = 500;
/**
 * Measured as the length of the JSON text, in characters rather than bytes.
 */
const STORED_TEXT_LIMIT = 1_800_000;
const FIELD_LIMIT = 8000;
/**
 * Within this time the same notice is dropped without a trace; after it, and up to the repeat
 * window, it is counted on its entry.
 */
const DUPLICATE_WINDOW_MS = 6000;
/** A notice given again within this time of its entry's last showing counts on that entry. */
export const REPEAT_WINDOW_MS = 10 * 60_000;
const AUTO_REMOVE_LIMIT_MS = 300_000;
const LEAVING_MS = 220;

// not-translated: titles of routine notices, compared as the callers give them
const ROUTINE_TITLES = new Set(['Gerekli bileşenler hazır', 'Uyumlu paketler eklendi', 'Shader yükleyicisi hazır', 'Minecraft açılıyor', 'Minecraft hazır']);
/**
 * The phrase must open the detail and be followed by its end, a punctuation mark or a space:
 * "Minecraft hazır." matches, "Minecraft hazırlanıyor" doesn't.
 */
const ROUTINE_DETAIL =
  /^(minecraft başlatıldı|minecraft açılıyor|minecraft hazır|minecraft kapandı|oyun açılıyor|oyun penceresi hazır|uyumlu paketler hazır)(?:$|[.!…\s])/iu;

/**
 * The bearer rule must run first: in "Authorization: Bearer abc" the second rule alone would
 * replace only the word "Bearer" and leave the token. Cutting comes last, so a token that
 * straddles the limit is replaced before the text is shortened.
 */
export function sanitizeNoticeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value)
    .replace(/(bearer)(\s+)[A-Za-z0-9_.-]+/gi, '$1$2[redacted]')
    .replace(/(access_token|refresh_token|password|authorization)(["']?\s*[:=]\s*["']?\s*)[^\s,;"']+/gi, '$1$2[redacted]')
    .slice(0, FIELD_LIMIT);
}

/**
 * The order decides: errors, warnings and notices with a reason are kept whatever else they say. A
 * package report then settles the matter alone, so a report with something unavailable is kept
 * even under a routine title.
 */
export function isRoutineNotice(notice: Notice): boolean {
  if (notice.tone === 'error' || notice.tone === 'warning') return false;
  if (typeof notice.reason === 'string' ? notice.reason !== '' : notice.reason !== undefined && notice.reason !== null) return false;
  if (notice.packageReport !== undefined && notice.packageReport !== null) {
    const report = notice.packageReport as { schema?: unknown; ready?: unknown; unavailable?: unknown };
    return report.schema === 1 && Array.isArray(report.ready) && Array.isArray(report.unavailable) && report.unavailable.length === 0;
  }
  if (notice.persistent === false || notice.phase === 'success' || notice.phase === 'closed') return true;
  if (typeof notice.title === 'string' && ROUTINE_TITLES.has(notice.title)) return true;
  return typeof notice.detail === 'string' && ROUTINE_DETAIL.test(notice.detail);
}

function toneOf(value: unknown): NoticeTone {
  return value === 'error' || value === 'warning' || value === 'success' ? value : 'info';
}

export interface NotificationStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * Clock, ids and timers fall back to the browser's own. Storage has no fallback: without it the
 * history lives in memory only.
 */
export interface NotificationStoreOptions {
  storage?: NotificationStorage | null;
  now?: () => number;
  newId?: () => string;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export interface NotificationStore {
  pushNotification(notice: Notice): void;
  subscribe(listener: () => void): () => void;
  snapshot(): readonly NotificationEntry[];
  markRead(id?: string): void;
  clear(): void;
}

/**
 * Stored text is treated as unknown input: an unreadable list gives an empty history, and a
 * malformed entry is skipped without losing the others.
 */
function loadEntries(storage: NotificationStorage | null | undefined, now: number): NotificationEntry[] {
  let parsed: unknown;
  try {
    const text = storage?.getItem(NOTIFICATION_STORAGE_KEY);
    if (!text) return [];
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const loaded: NotificationEntry[] = [];
  for (const value of parsed) {
    // Counts accepted entries, not read ones. The list is newest first, so what falls off is the
    // oldest.
    if (loaded.length >= NOTIFICATION_LIMIT) break;
    if (!value || typeof value !== 'object') continue;
    const entry = value as Record<string, unknown>;
    if (typeof entry.id !== 'string' || typeof entry.detail !== 'string' || !Number.isFinite(entry.createdAt)) continue;
    const removeAt = Number.isFinite(entry.autoRemoveAt) ? (entry.autoRemoveAt as number) : null;
    // Also drops an entry that was stored while leaving, since its time had already passed.
    if (removeAt !== null && removeAt <= now) continue;
    if (isRoutineNotice(entry as Notice)) continue;
    // Texts go through redaction and the length cut again, and a count that is missing, fractional
    // or below 2 becomes 1.
    loaded.push({
      ...(entry as unknown as NotificationEntry),
      title: sanitizeNoticeText(entry.title),
      detail: sanitizeNoticeText(entry.detail),
      reason: sanitizeNoticeText(entry.reason),
      profileName: sanitizeNoticeText(entry.profileName),
      packageReport: normalizeReport(entry.packageReport),
      read: Boolean(entry.read),
      count: Number.isInteger(entry.count) && (entry.count as number) > 1 ? (entry.count as number) : 1,
    });
  }
  return loaded;
}

export function createNotificationStore(options: NotificationStoreOptions = {}): NotificationStore {
  const now = options.now ?? Date.now;
  const newId = options.newId ?? (() => crypto.randomUUID());
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const storage = options.storage;
  const listeners = new Set<{ listener: () => void }>();
  let entries: NotificationEntry[] = loadEntries(storage, now());
  let removalTimer: unknown = null;
  // Timers of batches already marked as leaving. There can be several, since a push during the 220
  // ms may plan and fire another removal.
  const pendingDrops = new Set<unknown>();

  // The common end of each change: trims the history if its text is too long, stores it, then
  // tells the listeners. A failed write still reaches them, because memory is what the page draws.
  const persist = () => {
    let text = JSON.stringify(entries);
    if (text.length > STORED_TEXT_LIMIT && entries.length > 1) {
      const kept = [...entries];
      // Drops the oldest entries one by one until the text fits, but keeps the newest even if it
      // alone is too long. Memory then takes the same shortened list.
      while (kept.length > 1 && text.length > STORED_TEXT_LIMIT) {
        kept.pop();
        text = JSON.stringify(kept);
      }
      entries = kept;
    }
    try {
      storage?.setItem(NOTIFICATION_STORAGE_KEY, text);
    } catch {
      // A full or unavailable storage loses the persistence of this change only.
    }
    for (const entry of [...listeners]) entry.listener();
  };

  // Keeps one timer for the earliest removal instead of one for each entry. It must run after each
  // change to the removal times, and replaces the timer set before.
  const schedule = () => {
    if (removalTimer !== null) clearTimer(removalTimer);
    removalTimer = null;
    // Entries already leaving are left out; their time is past, so they would make the timer fire
    // again at once.
    const due = entries.filter((entry) => !entry.removing && entry.autoRemoveAt !== null).map((entry) => entry.autoRemoveAt as number);
    if (due.length === 0) return;
    removalTimer = setTimer(() => {
      removalTimer = null;
      const at = now();
      const batch = new Set(entries.filter((entry) => !entry.removing && entry.autoRemoveAt !== null && entry.autoRemoveAt <= at).map((entry) => entry.id));
      // The timer can fire a little before the clock reaches the due time; then nothing is marked
      // and it is planned again.
      if (batch.size === 0) {
        schedule();
        return;
      }
      entries = entries.map((entry) => (batch.has(entry.id) ? { ...entry, removing: true } : entry));
      persist();
      // The second step, 220 ms after the marking. The batch is matched by id because marking
      // replaced the entry objects.
      const drop = setTimer(() => {
        pendingDrops.delete(drop);
        entries = entries.filter((entry) => !batch.has(entry.id));
        persist();
        schedule();
      }, LEAVING_MS);
      pendingDrops.add(drop);
    }, Math.max(0, Math.min(...due) - now()));
  };

  // Loaded entries may still have a removal ahead of them, so their timer starts with the store.
  schedule();

  return {
    pushNotification(notice) {
      if (isRoutineNotice(notice)) return;
      const detail = sanitizeNoticeText(notice.detail);
      if (detail.trim() === '') return;
      const reason = sanitizeNoticeText(notice.reason);
      const profileName = sanitizeNoticeText(notice.profileName);
      const packageReport = normalizeReport(notice.packageReport);
      const at = now();
      const reportText = JSON.stringify(packageReport);
      // A known id is a duplicate at any age. Otherwise the texts and the report must match within
      // six seconds, where an empty profile name matches any profile; title and tone aren't
      // compared.
      const duplicate = entries.some(
        (entry) =>
          (notice.id !== undefined && entry.id === notice.id) ||
          (at - entry.createdAt < DUPLICATE_WINDOW_MS &&
            entry.detail === detail &&
            entry.reason === reason &&
            JSON.stringify(entry.packageReport) === reportText &&
            (entry.profileName === '' || profileName === '' || entry.profileName === profileName)),
      );
      if (duplicate) return;
      const after = notice.autoRemoveAfterMs;
      const title = sanitizeNoticeText(notice.title ?? 'Bildirim') || 'Bildirim';
      const tone = toneOf(notice.tone);
      // Stricter than the check above: title, tone and the exact profile must match too. The age
      // counts from the last showing, so a notice given every nine minutes keeps adding to one
      // entry.
      const repeated = entries.find(
        (entry) =>
          !entry.removing &&
          at - entry.createdAt < REPEAT_WINDOW_MS &&
          entry.title === title &&
          entry.tone === tone &&
          entry.detail === detail &&
          entry.reason === reason &&
          entry.profileName === profileName &&
          JSON.stringify(entry.packageReport) === reportText,
      );
      if (repeated) {
        // Keeps the id, so the page treats it as the same entry. An entry that stays is not given
        // a removal time by a repeat; one with a time gets a fresh delay if the notice brings a
        // valid one, else keeps the old time.
        const updated: NotificationEntry = {
          ...repeated,
          createdAt: at,
          read: false,
          count: (repeated.count ?? 1) + 1,
          autoRemoveAt: repeated.autoRemoveAt === null ? null : typeof after === 'number' && Number.isFinite(after) && after > 0 ? at + Math.min(after, AUTO_REMOVE_LIMIT_MS) : repeated.autoRemoveAt,
        };
        entries = [updated, ...entries.filter((entry) => entry !== repeated)];
        persist();
        schedule();
        return;
      }
      const entry: NotificationEntry = {
        id: notice.id ?? newId(),
        title,
        detail,
        reason,
        profileName,
        packageReport,
        autoRemoveAt: typeof after === 'number' && Number.isFinite(after) && after > 0 ? at + Math.min(after, AUTO_REMOVE_LIMIT_MS) : null,
        tone,
        createdAt: at,
        read: false,
        removing: false,
        count: 1,
      };
      // With 500 entries already there, the new one pushes out the oldest.
      entries = [entry, ...entries].slice(0, NOTIFICATION_LIMIT);
      // Storing comes first because it may shorten the list, and the timer should be planned from
      // what is left.
      persist();
      schedule();
    },
    subscribe(listener) {
      // Wrapped in its own object, so the same function subscribed twice counts as two
      // subscriptions and each returned function ends only its own.
      const entry = { listener };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    snapshot: () => entries,
    // Without an id it marks all entries. It stores and notifies even if nothing was unread.
    markRead(id) {
      entries = entries.map((entry) => (id === undefined || entry.id === id ? { ...entry, read: true } : entry));
      persist();
    },
    clear() {
      entries = [];
      if (removalTimer !== null) clearTimer(removalTimer);
      removalTimer = null;
      // Pending drops are cancelled too; left running, they would store and notify again for
      // entries that are already gone.
      for (const drop of pendingDrops) clearTimer(drop);
      pendingDrops.clear();
      persist();
    },
  };
}
