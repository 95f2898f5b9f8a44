// The identities found in a game directory, kept in `.zandorvick-imported-identities-v1.json` so a restart
// does not ask the catalogue again. The file is only a cache: a damaged, oversized or linked one is left
// exactly as it is and the store is switched off for as long as it is remembered, and a failed write is
// ignored, so a read-only or offline profile stays fully usable.
import path from 'node:path';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { readStable } from '../../../platform/files/stable-read.js';
import { assertPath } from '../../core/archive/index.js';
import { copyIdentity, validStoredIdentity, type CatalogIdentity } from './identity-rules.js';
import { storeNewest } from '../newest-first.js';

export const IDENTITY_CACHE_FILE = '.zandorvick-imported-identities-v1.json';
export const MAX_CACHE_BYTES = 8 * 1024 * 1024;
export const MAX_LOADED_STORES = 8;
/** Rows may come back with a little more lifetime than a fresh store gives, for clocks that moved. */
export const EXPIRY_SLACK_MS = 60_000;
/**
 * A store whose found identities are all already in it, unchanged, is written again only this long after
 * its last write: listings come again and again, and renewing a lifetime of 30 days on the disk at most
 * once an hour costs a restarted launcher at most an hour of it.
 */
export const RENEWAL_WRITE_INTERVAL_MS = 60 * 60_000;

interface StoredRow {
  value: CatalogIdentity;
  expires: number;
}

export interface DiskStore {
  readonly disabled: boolean;
  rows: Map<string, StoredRow>;
  /** The store's own serial write queue; a failed write does not stop the next. */
  writes: Promise<void>;
  /** When this store's rows were last written, for this process; none before its first write. */
  writtenAt?: number;
}

export interface DiskCacheOptions {
  persist: boolean;
  capacity: number;
  positiveTtl: number;
  now: () => number;
  platform?: NodeJS.Platform;
}

function loadRows(text: string, options: DiskCacheOptions): Map<string, StoredRow> | undefined {
  const parsed: unknown = JSON.parse(text);
  const rows = new Map<string, StoredRow>();
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { schema, entries } = parsed as { schema?: unknown; entries?: unknown };
  // Another layout is not ours to read; the next store replaces it.
  if (schema !== 1 || !Array.isArray(entries)) return rows;
  const now = options.now();
  for (const entry of entries.slice(-options.capacity)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { hash, value, expires } = entry as { hash?: unknown; value?: unknown; expires?: unknown };
    const identity = validStoredIdentity(hash, value);
    if (!identity || typeof expires !== 'number' || !Number.isFinite(expires)) continue;
    if (expires <= now || expires > now + options.positiveTtl + EXPIRY_SLACK_MS) continue;
    rows.delete(hash as string);
    rows.set(hash as string, { value: identity, expires });
  }
  return rows;
}

/** The cache file's text with its newest rows, as many as keep it under the size a load accepts. */
function cacheText(rows: Map<string, StoredRow>): string {
  let entries = [...rows].map(([hash, row]) => ({ hash, value: row.value, expires: row.expires }));
  for (;;) {
    const text = JSON.stringify({ schema: 1, entries });
    if (Buffer.byteLength(text) <= MAX_CACHE_BYTES || entries.length === 0) return text;
    entries = entries.slice(Math.ceil(entries.length / 8));
  }
}

export function createDiskCache(options: DiskCacheOptions) {
  const stores = new Map<string, Promise<DiskStore>>();

  async function load(root: string): Promise<DiskStore> {
    const disabled: DiskStore = { disabled: true, rows: new Map(), writes: Promise.resolve() };
    try {
      const file = path.join(root, IDENTITY_CACHE_FILE);
      await assertPath(root, file);
      let text: string;
      try {
        text = (await readStable(file, { maxBytes: MAX_CACHE_BYTES, platform: options.platform })).toString('utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { disabled: false, rows: new Map(), writes: Promise.resolve() };
        return disabled;
      }
      const rows = loadRows(text, options);
      return rows ? { disabled: false, rows, writes: Promise.resolve() } : disabled;
    } catch {
      return disabled;
    }
  }

  /** The store of a game directory, loaded once and shared; none when the disk cache is switched off. */
  function disk(root: string): Promise<DiskStore> | undefined {
    if (!options.persist) return undefined;
    const key = path.resolve(root);
    let store = stores.get(key);
    if (!store) {
      store = load(key);
      stores.set(key, store);
      if (stores.size > MAX_LOADED_STORES) stores.delete(stores.keys().next().value as string);
    }
    return store;
  }

  return {
    disk,
    /** An unexpired row of the digest with its remaining lifetime, or nothing. */
    async fromDisk(root: string, digest: string): Promise<{ identity: CatalogIdentity; expires: number } | undefined> {
      const store = await disk(root);
      const row = store && !store.disabled ? store.rows.get(digest) : undefined;
      if (!row || row.expires <= options.now()) return undefined;
      return { identity: copyIdentity(row.value), expires: row.expires };
    },
    /** Stores found identities with a fresh lifetime and writes the file; returns when that write has ended. */
    async persist(root: string, identities: readonly CatalogIdentity[]): Promise<void> {
      const pending = disk(root);
      if (!pending || identities.length === 0) return;
      const store = await pending;
      if (store.disabled) return;
      const now = options.now();
      const expires = now + options.positiveTtl;
      let changed = false;
      for (const identity of identities) {
        const value = copyIdentity(identity);
        const held = store.rows.get(identity.sha512);
        if (!held || JSON.stringify(held.value) !== JSON.stringify(value)) changed = true;
        storeNewest(store.rows, identity.sha512, { value, expires }, options.capacity);
      }
      // The lifetimes are renewed in memory either way; the file follows when it would say something new.
      if (!changed && store.writtenAt !== undefined && now - store.writtenAt < RENEWAL_WRITE_INTERVAL_MS) return;
      const write = store.writes.then(async () => {
        const file = path.join(path.resolve(root), IDENTITY_CACHE_FILE);
        await assertPath(root, file);
        // A cache needs no flush to disk: a power cut costs at most one listing's catalogue requests.
        await writeFileAtomic(file, cacheText(store.rows), { exclusive: true, sync: false });
        store.writtenAt = now;
      });
      store.writes = write.catch(() => undefined);
      await store.writes;
    },
  };
}

export type DiskCache = ReturnType<typeof createDiskCache>;
