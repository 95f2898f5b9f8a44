// A named web session partition: its cookie store, kept on disk for "persist:" partitions, and the
// observers of the web requests its views make. The launcher's own requests to the website and the
// embedded website view share one partition, so a sign-in in either is seen by both. Reading the store
// needs no browser: the file is read by the shell itself, and it is owner-only because it holds the
// website's session cookies.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../files/atomic-write.js';
import { readFileBounded } from '../files/bounded-read.js';
import { createEmitter } from './emitter.js';
import type { CookieChange, SessionCookie, ShellSession, Unsubscribe, WebRequestDetails } from './types.js';

const PERSIST_PREFIX = 'persist:';
/**
 * One to 64 lowercase letters, digits and hyphens. Without dots or slashes the name stays a single
 * folder below the partitions folder.
 */
const PARTITION_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;
const STORE_FILE = 'cookies.json';
const STORE_LIMIT_BYTES = 4 * 1024 * 1024;
/**
 * Counts cookies across the whole partition, not per site.
 */
const MAX_COOKIES = 3000;
const MAX_COOKIE_BYTES = 4096;

/**
 * The creation time is in milliseconds and orders cookies with equally long paths. It is stored on
 * disk but stripped by publicCookie before a cookie leaves the session.
 */
interface StoredCookie extends SessionCookie {
  creation: number;
}

/** The folder a partition keeps its files in, inside the shell's session data folder. */
export function partitionFolder(sessionData: string, partition: string): string {
  // The prefix is dropped, so "persist:a" and "a" name the same folder, though only the first
  // reads or writes there.
  const name = partition.startsWith(PERSIST_PREFIX) ? partition.slice(PERSIST_PREFIX.length) : partition;
  if (!PARTITION_NAME.test(name)) throw new Error(`Invalid session partition name: ${partition}`);
  return path.join(sessionData, 'vorn-partitions', name);
}

/**
 * The path used when a cookie names none: everything before the last slash, so /api/auth/login
 * gives /api/auth, while /login and / both give /.
 */
function defaultPath(url: URL): string {
  const at = url.pathname.lastIndexOf('/');
  return at <= 0 ? '/' : url.pathname.slice(0, at);
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || (host.endsWith(`.${domain}`) && !/^\d+\.\d+\.\d+\.\d+$/.test(host));
}

/**
 * A prefix counts only when it ends at a slash: /api covers /api/me but not /apix.
 */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** One Set-Cookie header of an answer from `url` as a cookie, or null when it must be ignored. */
function parseSetCookie(header: string, url: URL, nowMs: number): StoredCookie | null {
  if (header.length > MAX_COOKIE_BYTES) return null;
  const [pair, ...attributes] = header.split(';');
  const equals = pair.indexOf('=');
  // Rejects both a missing equals sign and an empty name before it.
  if (equals <= 0) return null;
  const name = pair.slice(0, equals).trim();
  const value = pair.slice(equals + 1).trim();
  if (!name || /[\s()<>@,;:\\"/[\]?={}]/.test(name)) return null;
  const host = url.hostname.toLowerCase();
  const cookie: StoredCookie = {
    name,
    value,
    domain: host,
    hostOnly: true,
    path: defaultPath(url),
    secure: false,
    httpOnly: false,
    sameSite: 'lax',
    creation: nowMs,
  };
  // Both lifetimes are collected first and compared after the loop, because Max-Age wins over
  // Expires whichever comes first in the header.
  let maxAge: number | undefined;
  let expires: number | undefined;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const raw = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'max-age' && /^-?\d+$/.test(raw)) maxAge = Number(raw);
    else if (key === 'expires') {
      const parsed = Date.parse(raw);
      // An unreadable date is ignored, which leaves a cookie without an expiry unless Max-Age sets
      // one.
      if (Number.isFinite(parsed)) expires = parsed;
    } else if (key === 'domain' && raw) {
      const domain = raw.replace(/^\./, '').toLowerCase();
      // A cookie for a domain the answering host does not belong to is never taken.
      if (!domainMatches(host, domain)) return null;
      cookie.domain = domain;
      cookie.hostOnly = false;
    } else if (key === 'path' && raw.startsWith('/')) cookie.path = raw;
    else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'samesite') {
      const mode = raw.toLowerCase();
      if (mode === 'strict' || mode === 'lax' || mode === 'none') cookie.sameSite = mode;
    }
  }
  // Checked after the loop because Secure may stand anywhere among the attributes.
  if (cookie.secure && url.protocol !== 'https:') return null;
  // The result is in seconds: at 1,800,000,000,000 ms, Max-Age=600 gives 1,800,000,600. Max-Age=0
  // gives the present moment, which isExpired already counts as expired.
  if (maxAge !== undefined) cookie.expirationDate = (nowMs + maxAge * 1000) / 1000;
  else if (expires !== undefined) cookie.expirationDate = expires / 1000;
  return cookie;
}

/**
 * Domain, path and name identify a cookie. A host-only cookie and a domain cookie that agree in
 * all three therefore replace each other.
 */
const keyOf = (cookie: SessionCookie) => `${cookie.domain}\u0000${cookie.path}\u0000${cookie.name}`;
/**
 * A cookie without an expiry date never expires here; it lasts as long as the session object or
 * until it is removed.
 */
const isExpired = (cookie: SessionCookie, nowMs: number) => cookie.expirationDate !== undefined && cookie.expirationDate * 1000 <= nowMs;
const publicCookie = ({ creation: _creation, ...cookie }: StoredCookie): SessionCookie => ({ ...cookie });

export interface PartitionSessionOptions {
  partition: string;
  /** The partition's folder; only "persist:" partitions write there. */
  folder: string;
  now?: () => number;
}

export interface PartitionSession extends ShellSession {
  /** Hands a completed or failed request of one of the partition's views to its observers. */
  emitRequest(details: WebRequestDetails, failed: boolean): void;
}

/**
 * Returns at once while the store is still being read. The cookie methods wait for that read
 * before they touch the map, so rows from disk cannot overwrite newer cookies.
 */
export function createPartitionSession(options: PartitionSessionOptions): PartitionSession {
  const now = options.now ?? Date.now;
  const persistent = options.partition.startsWith(PERSIST_PREFIX);
  const storePath = path.join(options.folder, STORE_FILE);
  const cookies = new Map<string, StoredCookie>();
  const changes = createEmitter<{ changed: (change: CookieChange) => void }>();
  const requests = createEmitter<{ completed: (details: WebRequestDetails) => void; failed: (details: WebRequestDetails) => void }>();
  // The tail of the write queue; waiting on it waits for every write scheduled so far.
  let writes: Promise<void> = Promise.resolve();

  const loaded = (async () => {
    if (!persistent) return;
    try {
      // A linked or oversized store is not read through: the session starts empty instead.
      const text = (await readFileBounded(storePath, { maxBytes: STORE_LIMIT_BYTES, refuseLinks: true })).toString('utf8');
      const rows = JSON.parse(text) as { cookies?: unknown };
      for (const row of Array.isArray(rows.cookies) ? rows.cookies : []) {
        const cookie = row as StoredCookie;
        // A malformed row is skipped by itself, so the other rows still load.
        if (typeof cookie?.name !== 'string' || typeof cookie.value !== 'string' || typeof cookie.domain !== 'string' || typeof cookie.path !== 'string') continue;
        if (typeof cookie.expirationDate !== 'number' || isExpired(cookie, now())) continue;
        // A row without a creation time gets 0 and so sorts as the oldest.
        cookies.set(keyOf(cookie), { ...cookie, creation: typeof cookie.creation === 'number' ? cookie.creation : 0 });
      }
    } catch {
      // A missing or damaged store is an empty session.
    }
  })();

  async function writeStore(): Promise<void> {
    if (!persistent) return;
    // The map is read when the write runs, not when it was scheduled, so a queued write also
    // carries changes made in the meantime.
    const kept = [...cookies.values()].filter((cookie) => cookie.expirationDate !== undefined && !isExpired(cookie, now()));
    await mkdir(options.folder, { recursive: true, mode: 0o700 });
    await writeFileAtomic(storePath, JSON.stringify({ schema: 1, cookies: kept }), { exclusive: true, mode: 0o600 });
  }

  function scheduleWrite(): void {
    // Writes run one after another, so an older state cannot land over a newer one. The catch
    // keeps a failed write from blocking those after it, which also means flushStore does not
    // report the failure.
    writes = writes.then(writeStore).catch(() => undefined);
  }

  // No write is scheduled, because expired rows are left out both when the file is written and
  // when it is loaded.
  function removeExpired(): void {
    for (const [key, cookie] of cookies) {
      if (!isExpired(cookie, now())) continue;
      cookies.delete(key);
      changes.emit('changed', { cookie: publicCookie(cookie), cause: 'expired', removed: true });
    }
  }

  // Longer paths come first, then older cookies, which is the order cookieHeader sends them in.
  // Expiry is not checked here; get and cookieHeader call removeExpired beforehand.
  function matching(url: URL): StoredCookie[] {
    const host = url.hostname.toLowerCase();
    const secure = url.protocol === 'https:';
    return [...cookies.values()]
      .filter(
        (cookie) =>
          (cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain)) &&
          pathMatches(url.pathname || '/', cookie.path) &&
          (!cookie.secure || secure),
      )
      .sort((a, b) => b.path.length - a.path.length || a.creation - b.creation);
  }

  return {
    partition: options.partition,
    cookies: {
      async get(filter = {}) {
        await loaded;
        removeExpired();
        // With a url the sending rules apply, so a Secure cookie is not listed for an http
        // address. Without one, all cookies are candidates.
        const rows = filter.url ? matching(new URL(filter.url)) : [...cookies.values()];
        return rows.filter((cookie) => filter.name === undefined || cookie.name === filter.name).map(publicCookie);
      },
      async remove(url, name) {
        await loaded;
        const target = new URL(url);
        let changed = false;
        // Several cookies may share the name under different paths or domains; all that would be
        // sent to this address are removed.
        for (const cookie of matching(target)) {
          if (cookie.name !== name) continue;
          cookies.delete(keyOf(cookie));
          changed = true;
          changes.emit('changed', { cookie: publicCookie(cookie), cause: 'explicit', removed: true });
        }
        if (changed) scheduleWrite();
      },
      async flushStore() {
        // Waiting for the load first lets calls made earlier, which wait on it too, schedule their
        // writes before the queue is read.
        await loaded;
        await writes;
      },
      on: (event, listener): Unsubscribe => changes.on(event, listener),
    },
    async cookieHeader(url) {
      await loaded;
      removeExpired();
      return matching(new URL(url))
        .map((cookie) => `${cookie.name}=${cookie.value}`)
        .join('; ');
    },
    async storeResponseCookies(url, headers) {
      await loaded;
      const from = new URL(url);
      let changed = false;
      for (const header of headers) {
        const cookie = parseSetCookie(header, from, now());
        if (!cookie) continue;
        const key = keyOf(cookie);
        const earlier = cookies.get(key);
        // An already expired cookie is a request to delete. It has an effect only when a cookie
        // with the same key is held.
        if (isExpired(cookie, now())) {
          if (!earlier) continue;
          cookies.delete(key);
          changes.emit('changed', { cookie: publicCookie(earlier), cause: 'expired', removed: true });
        } else {
          // At the limit new cookies are dropped, while those already held can still be replaced.
          if (!earlier && cookies.size >= MAX_COOKIES) continue;
          if (earlier) {
            // A replaced cookie keeps its first creation time and so its place in the header.
            // Observers get two changes: the old value removed as an overwrite, then the new one
            // added.
            cookie.creation = earlier.creation;
            changes.emit('changed', { cookie: publicCookie(earlier), cause: 'overwrite', removed: true });
          }
          cookies.set(key, cookie);
          changes.emit('changed', { cookie: publicCookie(cookie), cause: 'explicit', removed: false });
        }
        changed = true;
      }
      // One write covers the whole batch of headers, and none is made if nothing changed.
      if (changed) scheduleWrite();
    },
    async clearStorageData() {
      await loaded;
      // Copied before clearing, so observers hear of each cookie once the map is already empty.
      const removed = [...cookies.values()];
      cookies.clear();
      for (const cookie of removed) changes.emit('changed', { cookie: publicCookie(cookie), cause: 'explicit', removed: true });
      scheduleWrite();
      await writes;
    },
    onRequestCompleted: (listener) => requests.on('completed', listener),
    onRequestFailed: (listener) => requests.on('failed', listener),
    emitRequest(details, failed) {
      requests.emit(failed ? 'failed' : 'completed', details);
    },
  };
}

/** One session per partition name, made on first use inside the session data folder of that moment. */
export function createPartitionSessions(sessionData: () => string): (partition: string) => PartitionSession {
  // Each session writes its whole map over the file, so two persistent sessions on one folder
  // would lose each other's cookies. Sharing one per name prevents that.
  const sessions = new Map<string, PartitionSession>();
  return (partition) => {
    let session = sessions.get(partition);
    if (!session) {
      // The folder is fixed here; a later change of the session data folder does not move an
      // existing session. An invalid name throws before anything is remembered.
      session = createPartitionSession({ partition, folder: partitionFolder(sessionData(), partition) });
      sessions.set(partition, session);
    }
    return session;
  };
}
