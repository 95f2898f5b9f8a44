// The few file operations every change of a mods folder goes through, behind one seam: the rename that
// moves files in and out (where Windows reports a file the running game holds), and whether a name is
// taken, which on the case-insensitive file systems of Windows and macOS ignores letter case.
import { createHash } from 'node:crypto';
import { lstat, readdir, rename } from 'node:fs/promises';
import path from 'node:path';
import { foldsLetterCase } from '../../../platform/files/path-case.js';
import { readStable } from '../../../platform/files/stable-read.js';
import { assertPath } from '../../core/archive/index.js';
import { validPackageHash, type PackageHash } from '../../core/download/index.js';
import { safeJarName } from './file-names.js';
import { MAX_JAR } from './records.js';

export interface ModFileOps {
  rename(from: string, to: string): Promise<void>;
  platform: NodeJS.Platform;
}

export const nodeModFiles = (platform: NodeJS.Platform = process.platform): ModFileOps => ({ rename: (from, to) => rename(from, to), platform });

/** The name in the folder that a file of this name would land on, or undefined when none is there. */
export async function takenName(folder: string, name: string, platform: NodeJS.Platform): Promise<string | undefined> {
  try {
    await lstat(path.join(folder, name));
    return name;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (!foldsLetterCase(platform)) return undefined;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const lower = name.toLowerCase();
  return names.find((entry) => entry.toLowerCase() === lower);
}

export async function exists(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * Whether the row's file in the kind's folder is one regular file (not a link) of at most `maxBytes`
 * whose bytes have the digest; any doubt answers false.
 */
export async function fileMatches(
  gameDirectory: string,
  modsFolder: string,
  fileName: unknown,
  digest: unknown,
  safeName: (name: unknown) => string = safeJarName,
  maxBytes = MAX_JAR,
): Promise<boolean> {
  const hash: PackageHash | undefined = validPackageHash(digest);
  if (!hash) return false;
  try {
    const file = path.join(modsFolder, safeName(fileName));
    await assertPath(gameDirectory, file);
    const stats = await lstat(file);
    if (!stats.isFile() || stats.isSymbolicLink() || stats.size > maxBytes) return false;
    const bytes = await readStable(file, { maxBytes });
    return createHash(hash.algorithm).update(bytes).digest('hex') === hash.value.toLowerCase();
  } catch {
    return false;
  }
}
