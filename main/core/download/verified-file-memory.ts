// Proving a file by its digest costs a full read; a launch proves hundreds of libraries and runtime files.
// The memory keeps, for a path and the digest it was proven against, the file's stamp at that moment, so a
// later proof of an unchanged file needs only a status read. Any change of size, times, device or inode
// makes the file unproven again.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { BigIntStats } from 'node:fs';

export const VERIFIED_FILE_MEMORY_ENTRIES = 1024;

export function fileStamp(stats: BigIntStats): string {
  return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
}

export interface VerifiedFileMemory {
  /** True when the file was proven against this digest with exactly this stamp. */
  holds(path: string, digest: string, stamp: string): boolean;
  remember(path: string, digest: string, stamp: string): void;
}

export function createVerifiedFileMemory(limit = VERIFIED_FILE_MEMORY_ENTRIES): VerifiedFileMemory {
  const proven = new Map<string, string>();
  const key = (path: string, digest: string) => `${digest}\u0000${path}`;
  return {
    holds: (path, digest, stamp) => proven.get(key(path, digest)) === stamp,
    remember(path, digest, stamp) {
      if (proven.size >= limit) proven.clear();
      proven.set(key(path, digest), stamp);
    },
  };
}

export function fileDigest(path: string, algorithm: 'sha1' | 'sha256' = 'sha1'): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash(algorithm);
    const input = createReadStream(path);
    input.on('data', (chunk) => hash.update(chunk));
    input.once('error', reject);
    input.once('end', () => resolve(hash.digest('hex')));
  });
}
