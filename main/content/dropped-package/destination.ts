// Where a dropped file may be written: inside the profile's own folder, through no link. A link anywhere
// on the way would let the write land outside the profile, in a place the player never chose.
import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { assertPath } from '../../core/archive/index.js';
import { INSTANCES_FOLDER } from '../../core/profiles/folder-store/index.js';

export const OUTSIDE_GAME_FOLDER_TEXT = 'Seçili profil oyun klasörü dışında.';
export const INVALID_TARGET_TEXT = 'Hedef profil yolu geçersiz.';
export const LINKED_PROFILE_TEXT = 'Bağlantı içeren profil klasörüne dosya yazılamaz.';

/** The profile folder must be a folder directly inside the game folder's `instances`. */
export function assertInsideInstances(profileFolder: string, gameDirectory: string): void {
  const instances = path.resolve(gameDirectory, INSTANCES_FOLDER);
  if (path.dirname(path.resolve(profileFolder)) !== instances) throw codedError(OUTSIDE_GAME_FOLDER_TEXT, 'ERR_DROPPED_OUTSIDE_GAME_FOLDER');
}

/** The launcher's one path check, in the dropped file's own words. */
export async function assertDestination(profileFolder: string, destination: string): Promise<void> {
  try {
    await assertPath(profileFolder, destination);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ERR_ARCHIVE_OUTSIDE_ROOT') throw codedError(INVALID_TARGET_TEXT, 'ERR_DROPPED_TARGET_INVALID', undefined, { cause: error });
    if (code === 'ERR_ARCHIVE_LINK_IN_PATH') throw codedError(LINKED_PROFILE_TEXT, 'ERR_DROPPED_TARGET_LINK', undefined, { cause: error });
    throw error;
  }
}

/**
 * Writes a new file that must not exist yet. A write that fails part-way removes the file again: it was
 * made here, and a truncated package in the profile would only fail later, in the game.
 */
export async function writeNewFile(destination: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(destination, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(destination, { force: true });
    throw error;
  }
}
