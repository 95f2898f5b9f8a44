// The website account as the launcher knows it: one reader of `/api/me` (with the account time-out and
// one attempt to recover the connection), and the store that caches its answer, numbers its changes and
// runs sign-in and sign-out one at a time. The snapshot never carries the session's CSRF token; the store
// keeps that to itself for the requests that need it.
import type { SiteAccountSnapshot, SiteAccountUser } from '../core/profiles/accounts.js';
import type { SiteJson } from './site-json.js';

export const SITE_ACCOUNT_TIMEOUT_MS = 8000;

/** What one read of the account gives: the user (null when signed out) and the session's token. */
export interface SiteAccountReading {
  user: SiteAccountUser | null;
  csrf: string;
}

export type SiteAccountReader = () => Promise<SiteAccountReading>;

const SIGNED_OUT_STATUSES = new Set([401, 404]);

function statusOf(error: unknown): number | undefined {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

function userOf(answer: unknown): SiteAccountUser | null {
  const user = answer && typeof answer === 'object' ? (answer as { user?: unknown }).user : undefined;
  if (!user || typeof user !== 'object' || typeof (user as { username?: unknown }).username !== 'string') return null;
  return { ...(user as SiteAccountUser) };
}

/**
 * Reads the account; 401 and 404 mean signed out. A read that fails otherwise may move the connection to
 * the other origin once, and is then asked again there.
 */
export function createSiteAccountReader(options: { siteJson: SiteJson; recover: () => Promise<boolean> }): SiteAccountReader {
  const readOnce = async (): Promise<SiteAccountReading> => {
    try {
      const answer = await options.siteJson<{ csrf?: unknown }>('/api/me', { timeoutMs: SITE_ACCOUNT_TIMEOUT_MS });
      return { user: userOf(answer), csrf: typeof answer?.csrf === 'string' ? answer.csrf : '' };
    } catch (error) {
      if (SIGNED_OUT_STATUSES.has(statusOf(error) ?? 0)) return { user: null, csrf: '' };
      throw error;
    }
  };
  return async () => {
    try {
      return await readOnce();
    } catch (error) {
      if (!(await options.recover().catch(() => false))) throw error;
      return readOnce();
    }
  };
}

export interface SiteAccountStore {
  /** The cached snapshot, or a new read when asked `fresh` or nothing is cached. */
  get(options?: { fresh?: boolean }): Promise<SiteAccountSnapshot>;
  /** Runs `action` alone (no other change meanwhile), then reads the account afresh. */
  change<T>(action: () => Promise<T>): Promise<{ result: T; snapshot: SiteAccountSnapshot }>;
  /** Forgets the cached account; the next `get` reads again. */
  invalidate(): void;
  /** The signed-in website player name when known, else "". */
  currentIdentity(): string;
  /** How often the account was invalidated. */
  epoch(): number;
  /** The CSRF token of the last successful read ("" when none). */
  csrfToken(): string;
}

export interface SiteAccountStoreOptions {
  onUnavailable?: (error: unknown) => void;
  /** Called with every snapshot read (error reports redact its user's name and e-mail). */
  onSnapshot?: (snapshot: SiteAccountSnapshot) => void;
}

export function createSiteAccountStore(reader: SiteAccountReader, options: SiteAccountStoreOptions = {}): SiteAccountStore {
  let cached: SiteAccountSnapshot | null = null;
  let reading: Promise<SiteAccountSnapshot> | null = null;
  let epoch = 0;
  let revision = 0;
  let identityRevision = 0;
  let identity = '';
  let csrf = '';
  let changes: Promise<unknown> = Promise.resolve();

  function snapshotOf(reading: SiteAccountReading | null): SiteAccountSnapshot {
    revision += 1;
    if (!reading) return { user: null, available: false, revision, identityRevision };
    const name = reading.user?.username ?? '';
    if (name.toLowerCase() !== identity.toLowerCase()) identityRevision += 1;
    identity = name;
    const snapshot: SiteAccountSnapshot = { user: reading.user, available: true, revision, identityRevision };
    if (reading.user) snapshot.verified = reading.user.verified !== false;
    return snapshot;
  }

  let readingEpoch = -1;

  function read(): Promise<SiteAccountSnapshot> {
    // A read that began before the last invalidation may have seen the account before a change: it is
    // not shared with anyone who asks after it.
    if (reading && readingEpoch === epoch) return reading;
    const startedIn = epoch;
    const earlier = reading;
    readingEpoch = startedIn;
    const current: Promise<SiteAccountSnapshot> = (async () => {
      await earlier?.catch(() => undefined);
      let snapshot: SiteAccountSnapshot;
      try {
        const answer = await reader();
        csrf = answer.csrf;
        snapshot = snapshotOf(answer);
      } catch (error) {
        csrf = '';
        options.onUnavailable?.(error);
        snapshot = snapshotOf(null);
      }
      if (startedIn === epoch) cached = snapshot;
      try {
        options.onSnapshot?.(snapshot);
      } catch {
        // Remembering names for reports never fails a read.
      }
      return structuredClone(snapshot);
    })().finally(() => {
      if (reading === current) reading = null;
    });
    reading = current;
    return current;
  }

  const store: SiteAccountStore = {
    async get(request = {}) {
      if (!request.fresh && cached) return structuredClone(cached);
      // A fresh read never takes the answer of a request that was already on its way.
      if (request.fresh && reading) store.invalidate();
      return read();
    },
    change(action) {
      const run = changes.then(async () => {
        const result = await action();
        store.invalidate();
        return { result, snapshot: await read() };
      });
      changes = run.catch(() => undefined);
      return run;
    },
    invalidate() {
      epoch += 1;
      cached = null;
    },
    currentIdentity: () => identity,
    epoch: () => epoch,
    csrfToken: () => csrf,
  };
  return store;
}
