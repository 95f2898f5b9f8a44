// Removes one instance folder with everything in it, level by level. The folder is first moved (by the real
// path of `instances`, so a link put in place of a path the caller named leads nowhere) into a private
// quarantine folder with a random name inside `instances`, and removed there. Before a folder's entries are
// read, and again before each entry goes, the folder is checked to be a real folder (no link) whose real path
// is exactly where it must be: a folder swapped for a link, or a parent swapped meanwhile, stops the removal
// instead of leading it out of the game folder. Links inside are removed as links and never followed. A
// failure puts what is left back under its name and is passed on at once; the caller decides whether to
// try again.
import { randomUUID } from 'node:crypto';
import * as fsPromises from 'node:fs/promises';
import nodePath from 'node:path';
import { codedError, codeOf } from '../../../../shared/coded-error.js';

export const TREE_UNSAFE_CODE = 'ERR_PROFILE_TREE_UNSAFE';
/** The name start of the quarantine folders; the folder store never lists them as profile folders. */
export const QUARANTINE_PREFIX = '.vorn-removing-';

interface TreeStats {
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}

export interface TreeFileSystem {
  lstat(path: string): Promise<TreeStats>;
  realpath(path: string): Promise<string>;
  readdir(path: string): Promise<string[]>;
  unlink(path: string): Promise<void>;
  rmdir(path: string): Promise<void>;
  chmod(path: string, mode: number): Promise<void>;
  mkdir(path: string, mode: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

export interface RemoveTreeOptions {
  platform?: NodeJS.Platform;
  fs?: Partial<TreeFileSystem>;
}

export async function removeProfileTree(directory: string, instancesRealPath: string, options: RemoveTreeOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  const path = platform === 'win32' ? nodePath.win32 : nodePath.posix;
  const files: TreeFileSystem = {
    lstat: (target) => fsPromises.lstat(target),
    realpath: (target) => fsPromises.realpath(target),
    readdir: (target) => fsPromises.readdir(target),
    unlink: (target) => fsPromises.unlink(target),
    rmdir: (target) => fsPromises.rmdir(target),
    chmod: (target, mode) => fsPromises.chmod(target, mode),
    mkdir: async (target, mode) => void (await fsPromises.mkdir(target, { mode })),
    rename: (from, to) => fsPromises.rename(from, to),
    ...options.fs,
  };
  const samePath = (left: string, right: string) =>
    platform === 'win32' ? left.toLowerCase() === right.toLowerCase() : left === right;
  const unsafe = (target: string) => codedError(`Refused to remove ${target}: it is a link or lies elsewhere.`, TREE_UNSAFE_CODE);

  async function removeEntry(target: string, isLink: boolean): Promise<void> {
    try {
      await files.unlink(target);
    } catch (error) {
      const code = codeOf(error);
      // Windows: a directory link (junction) is removed with rmdir, which drops the link and never its
      // target; a read-only file needs its write bit before it can go.
      if (platform === 'win32' && isLink && (code === 'EPERM' || code === 'EISDIR')) return files.rmdir(target);
      if (platform === 'win32' && !isLink && code === 'EPERM') {
        await files.chmod(target, 0o666);
        return files.unlink(target);
      }
      throw error;
    }
  }

  /** The folder is a real folder, not a link, and really lies where it must, looked at without following links. */
  async function assertFolder(target: string, expectedRealPath: string): Promise<void> {
    const stats = await files.lstat(target);
    if (!stats.isDirectory() || stats.isSymbolicLink()) throw unsafe(target);
    if (!samePath(await files.realpath(target), expectedRealPath)) throw unsafe(target);
  }

  async function removeFolder(target: string, expectedRealPath: string): Promise<void> {
    await assertFolder(target, expectedRealPath);
    for (const name of await files.readdir(target)) {
      const child = path.join(target, name);
      try {
        const childStats = await files.lstat(child);
        if (childStats.isDirectory() && !childStats.isSymbolicLink()) {
          await removeFolder(child, path.join(expectedRealPath, name));
        } else {
          // The folder may have been swapped for a link since it was listed: look again before each entry.
          await assertFolder(target, expectedRealPath);
          await removeEntry(child, childStats.isSymbolicLink());
        }
      } catch (error) {
        // The game or a scanner may drop its own temporary files while the folder goes; gone is what we want.
        if (codeOf(error) !== 'ENOENT') throw error;
      }
    }
    await assertFolder(target, expectedRealPath);
    await files.rmdir(target);
  }

  const name = path.basename(directory);
  if (!name || name === '.' || name === '..' || name.startsWith(QUARANTINE_PREFIX)) throw unsafe(directory);
  const source = path.join(instancesRealPath, name);
  await assertFolder(source, source);
  const quarantine = path.join(instancesRealPath, `${QUARANTINE_PREFIX}${randomUUID()}`);
  await files.mkdir(quarantine, 0o700);
  const moved = path.join(quarantine, name);
  try {
    await files.rename(source, moved);
  } catch (error) {
    await files.rmdir(quarantine).catch(() => undefined);
    throw error;
  }
  try {
    await removeFolder(moved, moved);
  } catch (error) {
    // What is left goes back under its name, so the player sees it and trying again finds it.
    await files.rename(moved, source).catch(() => undefined);
    await files.rmdir(quarantine).catch(() => undefined);
    throw error;
  }
  await files.rmdir(quarantine);
}
