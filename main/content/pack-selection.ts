// What the pack launch checks share: names as the game's own selection matches them, and the proof that a
// recorded pack file still holds the bytes that were installed.
import { createHash } from 'node:crypto';
import { streamStable } from '../../platform/files/stable-read.js';
import { validPackageHash } from '../core/download/index.js';

/** Largest pack ZIP hashed before a start. */
export const MAX_PACK_BYTES = 300 * 1024 * 1024;

/** A pack name as the game's selection is matched against file names: NFC, lower case. */
export function selectionKey(name: unknown): string {
  return typeof name === 'string' ? name.normalize('NFC').toLowerCase() : '';
}

/** Whether the regular file holds bytes with the recorded digest; any failure to read it counts as no. */
export async function fileMatches(file: string, hash: unknown): Promise<boolean> {
  const valid = validPackageHash(hash);
  if (!valid) return false;
  const digest = createHash(valid.algorithm);
  try {
    await streamStable(file, { maxBytes: MAX_PACK_BYTES }, (chunk) => digest.update(chunk));
  } catch {
    return false;
  }
  return digest.digest('hex') === valid.value;
}
