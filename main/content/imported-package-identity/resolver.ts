// Recognises hand-added package files as the exact catalogue releases they are. Only the catalogue's
// answer for the file's SHA-512 leads to an identity, never a name or a mod id, and an identified file
// stays a manual file. The catalogue is asked in bulk, through one request queue for the whole process,
// and results are kept in memory and on disk, so a listing of hundreds of files costs a few requests once
// and none afterwards. Nothing here ever fails a listing: what cannot be proven is simply not decorated.
import path from 'node:path';
import { assertPath } from '../../core/archive/index.js';
import { safePackageName } from '../../core/download/package-file-name.js';
import type { HttpClient } from '../../core/http/http-client.js';
import { createCatalogueRequester } from './catalogue-requests.js';
import { createDiskCache } from './disk-cache.js';
import { createFileDigests, type FileLook, type HashedFile } from './file-digest.js';
import { EXTENSIONS, copyIdentity, isCatalogueId, isIdentityKind, publishesDigest, verifiedIdentity, type CatalogIdentity, type IdentityKind } from './identity-rules.js';
import { mapLimited } from './map-limited.js';
import { storeNewest } from '../newest-first.js';
import { isRecord } from '../../../shared/values.js';

export interface IdentityResolverHooks {
  /** Runs for each identified row after the lookups and before its file is tested again. */
  beforePresence?(file: string): void | Promise<void>;
}

export interface IdentityResolverOptions {
  http: HttpClient;
  userAgent: string;
  now?: () => number;
  timeoutMs?: number;
  capacity?: number;
  batchSize?: number;
  maxRecords?: number;
  positiveTtl?: number;
  negativeTtl?: number;
  failureTtl?: number;
  concurrency?: number;
  listTimeoutMs?: number;
  persist?: boolean;
  platform?: NodeJS.Platform;
  hooks?: IdentityResolverHooks;
}

export interface DecorateRequest {
  /** The game directory, home of the disk cache. */
  root: string;
  /** The kind's folder in the profile folder. */
  directory: string;
  kind: IdentityKind;
  records: unknown;
  /** The listing's own look at its files (one per file and listing), shared with its other readers. */
  look?: FileLook;
}

export const DEFAULTS = {
  timeoutMs: 5000,
  capacity: 512,
  batchSize: 50,
  maxRecords: 1000,
  positiveTtl: 30 * 24 * 60 * 60 * 1000,
  negativeTtl: 10 * 60 * 1000,
  failureTtl: 30 * 1000,
  concurrency: 2,
  listTimeoutMs: 15000,
} as const;

const HASH_CONCURRENCY = 4;
const PRESENCE_CONCURRENCY = 4;

const clamp = (value: number | undefined, fallback: number, low: number, high: number) =>
  Math.min(high, Math.max(low, typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback));
const positive = (value: number | undefined, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback);

type Row = Record<string, unknown>;

export function createIdentityResolver(options: IdentityResolverOptions) {
  const now = options.now ?? Date.now;
  const capacity = clamp(options.capacity, DEFAULTS.capacity, 1, 1024);
  const batchSize = clamp(options.batchSize, DEFAULTS.batchSize, 1, 50);
  const maxRecords = clamp(options.maxRecords, DEFAULTS.maxRecords, 1, 5000);
  const concurrency = clamp(options.concurrency, DEFAULTS.concurrency, 1, 4);
  const listTimeoutMs = clamp(options.listTimeoutMs, DEFAULTS.listTimeoutMs, 10, 15000);
  const positiveTtl = positive(options.positiveTtl, DEFAULTS.positiveTtl);
  const negativeTtl = positive(options.negativeTtl, DEFAULTS.negativeTtl);
  const failureTtl = positive(options.failureTtl, DEFAULTS.failureTtl);

  const catalogue = createCatalogueRequester({
    http: options.http,
    userAgent: options.userAgent,
    now,
    timeoutMs: clamp(options.timeoutMs, DEFAULTS.timeoutMs, 10, 10000),
    concurrency,
    failureTtl,
  });
  const diskCache = createDiskCache({ persist: options.persist !== false, capacity, positiveTtl, now, platform: options.platform });
  const digests = createFileDigests({ platform: options.platform });

  // Memory cache: digest → identity (or none) until its expiry; storing moves an entry to the newest place.
  const memory = new Map<string, { identity: CatalogIdentity | null; expires: number }>();
  const shared = new Map<string, Promise<CatalogIdentity | null>>();

  function remember(digest: string, identity: CatalogIdentity | null, lifetime: number): void {
    storeNewest(memory, digest, { identity: identity && copyIdentity(identity), expires: now() + lifetime }, capacity);
  }

  /**
   * The unexpired memory answer of a digest: an identity, null for "not identified", undefined when unknown.
   * The stored identity itself is answered: nothing here changes it, and every row gets its own copy.
   */
  function cached(digest: string): CatalogIdentity | null | undefined {
    const entry = memory.get(digest);
    if (!entry || entry.expires <= now()) return undefined;
    return entry.identity;
  }

  async function fetchIdentities(fetched: readonly string[], deadline: number): Promise<Map<string, CatalogIdentity | null>> {
    const answer = await catalogue.request('/version_files', { hashes: fetched, algorithm: 'sha512' }, deadline);
    const versions = isRecord(answer) ? answer : {};
    const projectIds = new Set<string>();
    for (const digest of fetched) {
      const version = versions[digest];
      if (isRecord(version) && isCatalogueId(version.project_id) && publishesDigest(version, digest)) projectIds.add(version.project_id);
    }
    const projects = new Map<string, Row>();
    if (projectIds.size > 0) {
      const list = await catalogue.request(`/projects?ids=${encodeURIComponent(JSON.stringify([...projectIds]))}`, undefined, deadline);
      for (const project of Array.isArray(list) ? list : []) {
        if (isRecord(project) && isCatalogueId(project.id)) projects.set(project.id, project);
      }
    }
    const found = new Map<string, CatalogIdentity | null>();
    for (const digest of fetched) {
      const version = versions[digest];
      const project = isRecord(version) ? projects.get(version.project_id as string) : undefined;
      found.set(digest, verifiedIdentity(digest, version, project) ?? null);
    }
    return found;
  }

  /** Identities of a set of digests; a digest another lookup is fetching is awaited from it. */
  async function lookup(wanted: readonly string[], deadline: number): Promise<Map<string, CatalogIdentity | null>> {
    const answers = new Map<string, CatalogIdentity | null>();
    const waits: Array<Promise<void>> = [];
    const fetched: string[] = [];
    const settle = new Map<string, (identity: CatalogIdentity | null) => void>();
    for (const digest of new Set(wanted)) {
      const known = cached(digest);
      if (known !== undefined) answers.set(digest, known);
      else if (shared.has(digest)) waits.push(shared.get(digest)!.then((identity) => void answers.set(digest, identity)));
      else {
        fetched.push(digest);
        shared.set(digest, new Promise((resolve) => settle.set(digest, resolve)));
      }
    }
    if (fetched.length > 0) {
      try {
        const found = await fetchIdentities(fetched, deadline);
        for (const digest of fetched) {
          const identity = found.get(digest) ?? null;
          remember(digest, identity, identity ? positiveTtl : negativeTtl);
          answers.set(digest, identity);
          settle.get(digest)!(identity);
        }
      } catch {
        for (const digest of fetched) {
          remember(digest, null, failureTtl);
          answers.set(digest, null);
          settle.get(digest)!(null);
        }
      } finally {
        for (const digest of fetched) shared.delete(digest);
      }
    }
    await Promise.all(waits);
    return answers;
  }

  async function hashRow(request: DecorateRequest, row: unknown): Promise<HashedFile | undefined> {
    if (!isRecord(row) || row.provider === 'modrinth' || row.directory === true || typeof row.fileName !== 'string') return undefined;
    try {
      // A safe name is a plain leaf name, so the folder asserted for the whole listing is the file's own.
      safePackageName(row.fileName, EXTENSIONS[request.kind]);
      return await digests.hashFile(request.root, path.join(request.directory, row.fileName), request.kind, { look: request.look, directoryChecked: true });
    } catch {
      return undefined;
    }
  }

  async function decorateRecords(request: DecorateRequest): Promise<unknown> {
    const { root, directory, kind, records } = request ?? ({} as DecorateRequest);
    if (!Array.isArray(records) || !isIdentityKind(kind)) return records;
    const deadline = now() + listTimeoutMs;
    const validRoots = typeof root === 'string' && typeof directory === 'string';

    // The folder's own path is asserted once for all its files, before the hashes and again before the
    // presence tests; each file is then looked at itself.
    const folderSafe = () => (validRoots ? assertPath(root, directory).then(() => true, () => false) : Promise.resolve(false));
    const hashed = (await folderSafe())
      ? await mapLimited(records.slice(0, maxRecords), HASH_CONCURRENCY, (row) => hashRow(request, row))
      : [];

    const identities = new Map<string, CatalogIdentity | null>();
    const missing = new Set<string>();
    for (const file of hashed) {
      if (!file || identities.has(file.digest) || missing.has(file.digest)) continue;
      const known = cached(file.digest);
      if (known !== undefined) {
        identities.set(file.digest, known);
        continue;
      }
      const stored = await diskCache.fromDisk(root, file.digest).catch(() => undefined);
      if (stored) {
        storeNewest(memory, file.digest, { identity: stored.identity, expires: stored.expires }, capacity);
        identities.set(file.digest, stored.identity);
        continue;
      }
      missing.add(file.digest);
    }

    const batches: string[][] = [];
    const unresolved = [...missing];
    for (let start = 0; start < unresolved.length; start += batchSize) batches.push(unresolved.slice(start, start + batchSize));
    await mapLimited(batches, concurrency, async (batch) => {
      // A batch whose turn comes after the deadline stays unresolved, with no memory entry: the next listing asks.
      if (now() >= deadline) return;
      for (const [digest, identity] of await lookup(batch, deadline)) identities.set(digest, identity);
    });

    const found = [...identities.values()].filter((identity): identity is CatalogIdentity => identity !== null);
    if (validRoots) await diskCache.persist(root, found).catch(() => undefined);

    // A flag from an imported manifest counts only once this pass has proven the current bytes.
    const answer = records.map((row) => {
      if (!isRecord(row) || row.provider === 'modrinth' || !Object.hasOwn(row, 'catalogIdentified')) return row;
      const { catalogIdentified: _flag, catalogKind: _kind, ...rest } = row;
      return rest;
    });
    const decorated = hashed.map((file) => (file ? identities.get(file.digest) : undefined)).some((identity) => identity?.catalogKind === kind);
    if (!decorated) return answer;
    // The presence test proves that a file is still the one hashed after the hashing and the catalogue's
    // answers took their time. A file answered from the digest memo was not read, and when this call asked
    // the catalogue nothing, its one look of this listing is as fresh as a second would be: it needs none.
    const quick = missing.size === 0;
    const needsPresence = (file: HashedFile) => !(quick && file.remembered);
    const decorate = (index: number, identity: CatalogIdentity) => {
      answer[index] = { ...(answer[index] as Row), ...copyIdentity(identity), provider: 'manual', managed: false };
    };
    const owned = (file: HashedFile | undefined) => {
      const identity = file ? identities.get(file.digest) : undefined;
      return identity && identity.catalogKind === kind ? identity : undefined;
    };
    hashed.forEach((file, index) => {
      const identity = owned(file);
      if (file && identity && !needsPresence(file)) decorate(index, identity);
    });
    if (!hashed.some((file) => file && owned(file) && needsPresence(file)) || !(await folderSafe())) return answer;
    await mapLimited(hashed, PRESENCE_CONCURRENCY, async (file, index) => {
      const identity = owned(file);
      if (!file || !identity || !needsPresence(file)) return;
      try {
        await options.hooks?.beforePresence?.(file.file);
        if (!(await digests.stillPresent(file, { directoryChecked: true }))) return;
      } catch {
        return;
      }
      decorate(index, identity);
    });
    return answer;
  }

  return { decorateRecords };
}

export type IdentityResolver = ReturnType<typeof createIdentityResolver>;
