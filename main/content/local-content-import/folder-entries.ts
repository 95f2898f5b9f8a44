// An unpacked pack folder presented as the same entry list an opened archive gives, so one set of rules
// serves files, folders and archives alike. A link anywhere below the folder could point the copy at
// files outside it, so one link refuses the whole folder; a folder nested deeper than any real pack is
// refused before the walk can run away.
import { createReadStream } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { safeRelative, type ArchiveEntry } from '../../core/archive/index.js';

export const MAX_FOLDER_DEPTH = 40;
export const FOLDER_TOO_DEEP_TEXT = 'Paket klasörü çok derin.';
export const FOLDER_LINK_TEXT = 'Paket içinde klasör bağlantısı var.';
/** Most pack files fit one read whole; the stream's small default would read each in a dozen calls. */
const READ_CHUNK_BYTES = 1024 * 1024;

/** The entries of every regular file below `root`, depth first, each folder in its listing order. */
export async function folderEntries(root: string): Promise<ArchiveEntry[]> {
  const found: ArchiveEntry[] = [];
  const walk = async (folder: string, prefix: string, depth: number): Promise<void> => {
    if (depth > MAX_FOLDER_DEPTH) throw codedError(FOLDER_TOO_DEEP_TEXT, 'ERR_PACKAGE_FOLDER_DEPTH');
    for (const item of await readdir(folder, { withFileTypes: true })) {
      if (item.isSymbolicLink()) throw codedError(FOLDER_LINK_TEXT, 'ERR_PACKAGE_FOLDER_LINK');
      const relative = safeRelative(prefix === '' ? item.name : `${prefix}/${item.name}`);
      const full = path.join(folder, item.name);
      if (item.isDirectory()) {
        await walk(full, relative, depth + 1);
      } else if (item.isFile()) {
        const { size } = await lstat(full);
        found.push({ path: relative, relative, type: 'File', uncompressedSize: size, crc32: undefined, stream: () => createReadStream(full, { highWaterMark: READ_CHUNK_BYTES }) });
      }
    }
  };
  await walk(root, '', 0);
  return found;
}
