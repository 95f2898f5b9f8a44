// The files a player adds for those a pack's plan names as missing (the ones only CurseForge hosts, where
// this build has no CurseForge access). Each added file is known by its SHA-1 and size alone, whatever its
// name: it takes the place of the missing file it matches, and a file that matches none refuses the install.
// The paths are the ones the shell resolved for the files the player dropped or chose, never page text.
import { lstat } from 'node:fs/promises';
import { basename, isAbsolute } from 'node:path';
import { codedError, codeOf } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import type { MissingFileRow } from '../../shared/ready-pack-records.js';
import { throwIfCancelled } from '../core/progress/cancellation.js';
import { digestOf } from './pack-cache.js';

export const ADDED_MISMATCH_TEXT = '{0}: eklenen dosya, paketin beklediği dosyalardan hiçbirinin SHA-1 özeti ve boyutuyla eşleşmiyor.';
export const ADDED_CHANGED_TEXT = '{0}: eklenen dosya kopyalanırken değişti. Dosyayı yeniden ekle.';
/** Files the player may add to one install at most. */
export const MAX_ADDED_FILES = 200;

export interface AddedFile {
  /** Where the file goes in the profile. */
  destination: string;
  /** The player's file on disk. */
  source: string;
  size: number;
  sha1: string;
}

const refused = (text: string, path: string) => codedError(fillTemplate(text, basename(path)), 'ERR_READY_PACK_ADDED_FILE');

/**
 * The missing files the added ones stand in for, and those still missing. An added file is a regular
 * file (never a link) of a missing file's size and SHA-1; anything else the player added is refused by name.
 */
export async function matchAddedFiles(missing: readonly MissingFileRow[], files: unknown, signal?: AbortSignal): Promise<{ added: AddedFile[]; left: MissingFileRow[] }> {
  const paths = (Array.isArray(files) ? files : []).filter((path): path is string => typeof path === 'string' && path !== '' && !path.includes('\0') && isAbsolute(path));
  const left = [...missing];
  const added: AddedFile[] = [];
  for (const path of [...new Set(paths)].slice(0, MAX_ADDED_FILES)) {
    throwIfCancelled(signal);
    let size: number;
    try {
      const stats = await lstat(path);
      if (!stats.isFile()) throw refused(ADDED_MISMATCH_TEXT, path);
      size = stats.size;
    } catch (error) {
      if (codeOf(error) === 'ERR_READY_PACK_ADDED_FILE') throw error;
      throw refused(ADDED_CHANGED_TEXT, path);
    }
    const sized = left.filter((row) => row.size === size);
    const sha1 = sized.length > 0 ? await digestOf(path, 'sha1').catch(() => '') : '';
    const index = left.findIndex((row) => row.size === size && row.sha1 === sha1);
    if (index < 0) throw refused(ADDED_MISMATCH_TEXT, path);
    const [row] = left.splice(index, 1);
    added.push({ destination: row.path, source: path, size, sha1 });
  }
  return { added, left };
}
