// The resource-pack check of a ready pack before it is promoted, and its repair. A pack's ZIP is read for
// its root pack.mcmeta with the tolerant reader the game's own leniency calls for: a pack the game loads
// is left exactly as published. One whose metadata is missing or broken beyond that is rebuilt in its own
// worker with plain metadata, when its pack format can still be read from the damaged text; else it is
// left out of the profile. Every change is a row of the marker's `compatibilityChanges` and of the plan.
import { randomUUID } from 'node:crypto';
import { lstat, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { codedError, codeOf } from '../../shared/coded-error.js';
import type { ArchiveInspection, InspectionItem } from '../core/archive/index.js';
import { parseResourcePackMetadata } from '../content/index.js';
import { listZipFile, withZip } from '../launch/index.js';
import { ERR_CANCELLED, throwIfCancelled } from '../core/progress/cancellation.js';
import type { RebuildWorkerInput } from './pack-rebuild-worker.js';

export const MAX_METADATA_BYTES = 1024 * 1024;
export const REBUILD_MAX_ENTRIES = 200000;
export const REBUILD_TIMEOUT_MS = 10 * 60 * 1000;
export const REBUILD_HEAP_MB = 128;

export type ResourcePackVerdict =
  | { state: 'valid' }
  | { state: 'repairable'; metadata: string; reason: string }
  | { state: 'unusable'; reason: string };

/** A change a check made (or, in a plan, will make) to a pack's files. */
export interface CompatibilityChange {
  kind: 'resourcepack-repaired' | 'resourcepack-removed';
  path: string;
  reason: string;
}

export const isResourcePackPath = (path: string) => /^resourcepacks\/[^/]+\.zip$/i.test(path);

const FORMAT = /"pack_format"\s*:\s*(\d{1,4})/;
const DESCRIPTION = /"description"\s*:\s*"((?:[^"\\]|\\.){0,500})"/;

/** The archive inspector as the checks use it: the ready packs' worker with their own limits. */
export type PackInspect = (file: string, item: InspectionItem, run: { signal?: AbortSignal }) => Promise<ArchiveInspection>;

/**
 * What the tolerant reader makes of a pack's root pack.mcmeta, and whether a broken one can be rebuilt.
 * With the archive inspector the whole ZIP is checked in its worker first and the metadata is its view's
 * text; without it the metadata entry alone is read.
 */
export async function resourcePackVerdict(file: string, inspect?: PackInspect, signal?: AbortSignal, name = basename(file)): Promise<ResourcePackVerdict> {
  let text: string | undefined;
  if (inspect) {
    let inspection: ArchiveInspection;
    try {
      inspection = await inspect(file, { kind: 'resourcepack', fileName: name, size: (await lstat(file)).size }, { signal });
    } catch (error) {
      if (codeOf(error) === ERR_CANCELLED) throw error;
      return { state: 'unusable', reason: 'unreadable-archive' };
    }
    text = inspection.texts['pack.mcmeta'];
    if (text === undefined) return { state: 'unusable', reason: 'missing-metadata' };
    try {
      // The view keeps the metadata as the game reads it: the parsed value, written out as plain JSON.
      inspection.texts['pack.mcmeta'] = JSON.stringify(parseResourcePackMetadata(text));
      return { state: 'valid' };
    } catch {
      return repairOf(name, text);
    }
  }
  let bytes: Buffer | undefined;
  try {
    bytes = await withZip(listZipFile(file), async (listing) => {
      const entry = listing.entries.find((row) => row.name === 'pack.mcmeta');
      return entry ? entry.read(MAX_METADATA_BYTES) : undefined;
    });
  } catch {
    return { state: 'unusable', reason: 'unreadable-archive' };
  }
  if (!bytes) return { state: 'unusable', reason: 'missing-metadata' };
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { state: 'unusable', reason: 'invalid-metadata' };
  }
  try {
    parseResourcePackMetadata(text);
    return { state: 'valid' };
  } catch {
    return repairOf(name, text);
  }
}

/** A broken metadata text's repair: plain metadata with its pack format, when that can still be read. */
function repairOf(name: string, text: string): ResourcePackVerdict {
  const format = FORMAT.exec(text);
  if (!format) return { state: 'unusable', reason: 'invalid-metadata' };
  let description = name.replace(/\.zip$/i, '');
  const found = DESCRIPTION.exec(text);
  if (found) {
    try {
      description = JSON.parse(`"${found[1]}"`) as string;
    } catch {
      // The file's own name stands in for a description that cannot be read.
    }
  }
  return { state: 'repairable', reason: 'invalid-metadata', metadata: `${JSON.stringify({ pack: { pack_format: Number(format[1]), description } }, null, 2)}\n` };
}

/** The rebuild of one pack in its worker, with a memory cap, a time limit and the operation's cancel. */
function rebuildResourcePack(workerScript: string | URL, source: string, target: string, metadata: string, signal?: AbortSignal): Promise<void> {
  throwIfCancelled(signal);
  return new Promise<void>((resolve, reject) => {
    const flagMemory = new SharedArrayBuffer(4);
    const flag = new Int32Array(flagMemory);
    const input: RebuildWorkerInput = { source, target, metadata, flag: flagMemory, maxEntries: REBUILD_MAX_ENTRIES };
    const worker = new Worker(workerScript, { workerData: input, resourceLimits: { maxOldGenerationSizeMb: REBUILD_HEAP_MB }, stdout: false, stderr: false });
    let finished = false;
    const finish = (error?: unknown) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      void worker.terminate().catch(() => undefined).then(() => (error === undefined ? resolve() : reject(error)));
    };
    const onAbort = () => {
      Atomics.store(flag, 0, 1);
      finish(signal?.reason ?? codedError('cancelled', ERR_CANCELLED));
    };
    const timer = setTimeout(() => {
      Atomics.store(flag, 0, 1);
      finish(codedError('rebuild timed out', 'ERR_READY_PACK_REBUILD'));
    }, REBUILD_TIMEOUT_MS);
    timer.unref();
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.on('message', (message: { type?: string; code?: string; message?: string }) => {
      if (message?.type === 'done') finish();
      else if (message?.type === 'error') finish(codedError(message.message ?? 'rebuild failed', message.code ?? 'ERR_READY_PACK_REBUILD'));
    });
    worker.once('error', (error) => finish(error));
    worker.once('exit', (code) => finish(code === 0 ? codedError('rebuild ended early', 'ERR_READY_PACK_REBUILD') : codedError(`rebuild worker exited ${code}`, 'ERR_READY_PACK_REBUILD')));
  });
}

/**
 * The staged profile's resource packs checked and repaired: a rebuilt pack replaces the staged name (never
 * the cached file it may be linked to), an unusable one is removed from the staged profile only.
 */
export async function repairStagedResourcePacks(
  staging: string,
  paths: readonly string[],
  workerScript: string | URL,
  signal?: AbortSignal,
  inspect?: PackInspect,
): Promise<CompatibilityChange[]> {
  const changes: CompatibilityChange[] = [];
  for (const path of paths) {
    if (!isResourcePackPath(path)) continue;
    throwIfCancelled(signal);
    const file = join(staging, ...path.split('/'));
    try {
      if (!(await lstat(file)).isFile()) continue;
    } catch {
      continue;
    }
    const verdict = await resourcePackVerdict(file, inspect, signal);
    if (verdict.state === 'valid') continue;
    if (verdict.state === 'repairable') {
      const rebuilt = join(dirname(file), `.vorn-rebuild-${randomUUID()}.zip`);
      try {
        await rebuildResourcePack(workerScript, file, rebuilt, verdict.metadata, signal);
        await rename(rebuilt, file);
        changes.push({ kind: 'resourcepack-repaired', path, reason: verdict.reason });
        continue;
      } catch {
        // A pack that cannot be rebuilt is left out like one that cannot be repaired; a cancel stops here.
        await rm(rebuilt, { force: true }).catch(() => undefined);
        throwIfCancelled(signal);
      }
    }
    await rm(file, { force: true });
    changes.push({ kind: 'resourcepack-removed', path, reason: verdict.reason });
  }
  return changes;
}
