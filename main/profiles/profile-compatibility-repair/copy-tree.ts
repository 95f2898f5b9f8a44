// The repair's copies of profile files into its staging folder. Links and special files are never
// followed or copied: a profile that holds one stops the repair before anything is installed. A file
// that changes while it is copied makes the copy worthless, so the repair starts over from a new check.
import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { codeOf, codedError } from '../../../shared/coded-error.js';
import { assertPath } from '../../core/archive/index.js';
import { ERR_REPAIR_UNSAFE_LINK, UNSAFE_LINK_TEXT, expired } from './repair-texts.js';

const unsafeLink = () => codedError(UNSAFE_LINK_TEXT, ERR_REPAIR_UNSAFE_LINK);

/** Whether anything, a link included, stands at the path. */
export const exists = (file: string): Promise<boolean> =>
  lstat(file).then(
    () => true,
    (error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? false : Promise.reject(error)),
  );

export async function copyTree(root: string, source: string, target: string): Promise<void> {
  try {
    await assertPath(root, source);
  } catch (error) {
    if (codeOf(error) === 'ERR_ARCHIVE_LINK_IN_PATH') throw unsafeLink();
    throw error;
  }
  const before = await lstat(source, { bigint: true });
  if (before.isSymbolicLink() || (!before.isFile() && !before.isDirectory())) throw unsafeLink();
  if (before.isDirectory()) {
    await mkdir(target, { recursive: true });
    for (const name of await readdir(source)) await copyTree(root, path.join(source, name), path.join(target, name));
    return;
  }
  await mkdir(path.dirname(target), { recursive: true });
  await copyFile(source, target, constants.COPYFILE_EXCL);
  const [after, copy] = await Promise.all([lstat(source, { bigint: true }), lstat(target, { bigint: true })]);
  if (after.size !== before.size || after.mtimeNs !== before.mtimeNs || copy.size !== before.size) throw expired();
}

/** `copyTree` for what a profile may lack: nothing happens when the source does not exist. */
export async function copyOptional(root: string, source: string, target: string): Promise<void> {
  if (await exists(source)) await copyTree(root, source, target);
}
