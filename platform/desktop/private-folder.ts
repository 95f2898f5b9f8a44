// A folder only this user can enter, for sockets other users must not reach or replace. A folder that
// already exists is taken only when it is a real folder (no link) owned by this user; its permissions are
// then narrowed to the owner.
import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { codedError } from '../../shared/coded-error.js';

export const PRIVATE_FOLDER_CODE = 'ERR_PRIVATE_FOLDER';

/** Makes `path` (and its missing parents) and checks it; on Windows the user's profile folders are private already. */
export function ensurePrivateFolder(path: string, platform: NodeJS.Platform = process.platform): string {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  if (platform === 'win32') return path;
  const stats = lstatSync(path);
  const uid = process.getuid?.();
  if (!stats.isDirectory() || stats.isSymbolicLink() || (uid !== undefined && stats.uid !== uid)) {
    throw codedError(`The folder ${path} is not this user's own.`, PRIVATE_FOLDER_CODE, { path });
  }
  if ((stats.mode & 0o077) !== 0) chmodSync(path, 0o700);
  return path;
}
