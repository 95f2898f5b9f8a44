// Removes one instance folder with everything in it, level by level. Before a folder's entries are read,
// the folder itself is checked to be a real folder (no link) whose real path is exactly where it must be
// below the real `instances` folder: a folder swapped for a link, or a parent swapped meanwhile, stops
// the removal instead of leading it out of the game folder. Links inside are removed as links and never
// followed. A failure is passed on at once; the caller decides whether to try again.
import * as fsPromises from 'node:fs/promises';
import nodePath from 'node:path';
import { codedError, codeOf } from '../../../../shared/coded-error.js';

export const TREE_UNSAFE_CODE = 'ERR_PROFILE_TREE_UNSAFE';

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

  async function removeFolder(target: string, expectedRealPath: string): Promise<void> {
    const stats = await files.lstat(target);
    if (!stats.isDirectory() || stats.isSymbolicLink()) throw unsafe(target);
    if (!samePath(await files.realpath(target), expectedRealPath)) throw unsafe(target);
    for (const name of await files.readdir(target)) {
      const child = path.join(target, name);
      try {
        const childStats = await files.lstat(child);
        if (childStats.isDirectory() && !childStats.isSymbolicLink()) await removeFolder(child, path.join(expectedRealPath, name));
        else await removeEntry(child, childStats.isSymbolicLink());
      } catch (error) {
        // The game or a scanner may drop its own temporary files while the folder goes; gone is what we want.
        if (codeOf(error) !== 'ENOENT') throw error;
      }
    }
    await files.rmdir(target);
  }

  const name = path.basename(directory);
  if (!name || name === '.' || name === '..') throw unsafe(directory);
  await removeFolder(directory, path.join(instancesRealPath, name));
}
