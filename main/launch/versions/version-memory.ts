// A Play reads the same installed version more than once (the loader's reuse check, then the launch
// client), and every Play of a profile reads it again. The memory keeps the last parse of each version
// with the stamps of every version file of its chain; a later read that finds each file with the same
// stamp is answered from it, and any change of size, times, device or inode (or a file that is gone)
// makes the version read again from disk.
import type { BigIntStats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ResolvedLibrary, ResolvedVersion } from '@xmcl/core';
import { fileStamp } from '../../core/download/verified-file-memory.js';

/** Versions kept at most; a player switches between a handful of profiles. */
export const VERSION_MEMORY_ENTRIES = 32;

export interface VersionMemoryOptions {
  /** Reads and resolves `versions/<id>/<id>.json` with every version it inherits from. */
  parse(root: string, id: string): Promise<ResolvedVersion>;
  /** Follows links, as the parse does when it reads the files. */
  stat?: (path: string) => Promise<BigIntStats>;
  entries?: number;
}

interface Remembered {
  chain: string[];
  /** The chain's stamps when the kept parse was proven to match them; null before that. */
  stamps: string | null;
  version: ResolvedVersion | null;
}

/**
 * A copy the caller may change without changing what the memory holds: the install roads fill in a
 * library's published digest on its download record.
 */
function handedOut(version: ResolvedVersion): ResolvedVersion {
  const libraries = version.libraries.map(
    (library) =>
      Object.assign(Object.create(Object.getPrototypeOf(library) as object) as ResolvedLibrary, library, { download: { ...library.download } }),
  );
  return { ...version, libraries, inheritances: [...version.inheritances], pathChain: [...version.pathChain] };
}

export function createVersionMemory(options: VersionMemoryOptions) {
  const statFile = options.stat ?? ((path: string) => stat(path, { bigint: true }));
  const limit = options.entries ?? VERSION_MEMORY_ENTRIES;
  const kept = new Map<string, Remembered>();

  /** The stamps of the chain's version files, or null when one cannot be read. */
  const stampsOf = async (root: string, chain: readonly string[]): Promise<string | null> => {
    try {
      const stamps = await Promise.all(chain.map((id) => statFile(join(root, 'versions', id, `${id}.json`))));
      return stamps.map((stats) => (stats.isFile() ? fileStamp(stats) : 'not a file')).join('\u0000');
    } catch {
      return null;
    }
  };

  return {
    async readVersion(root: string, id: string): Promise<ResolvedVersion> {
      const key = `${root}\u0000${id}`;
      const entry = kept.get(key);
      const chain = entry?.chain ?? [id];
      const before = await stampsOf(root, chain);
      if (entry?.version && before !== null && before === entry.stamps) return handedOut(entry.version);
      const version = await options.parse(root, id);
      // Kept only when the files were the same before and after the parse: a file written meanwhile
      // would otherwise pair its new stamp with what was read before.
      const sameChain = version.inheritances.join('\u0000') === chain.join('\u0000');
      const after = await stampsOf(root, version.inheritances);
      const proven = sameChain && before !== null && after === before;
      kept.delete(key);
      if (kept.size >= limit) kept.delete(kept.keys().next().value as string);
      kept.set(key, { chain: [...version.inheritances], stamps: proven ? after : null, version: proven ? version : null });
      return proven ? handedOut(version) : version;
    },
  };
}

export type VersionMemory = ReturnType<typeof createVersionMemory>;
