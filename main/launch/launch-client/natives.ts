// Extraction of a version's natives jars into the folder `-Djava.library.path` names. Every entry name is
// checked by the archive toolkit's relative-path check before anything of the jar is written, so a jar with
// an escaping name fails the launch and writes nothing; the `extract.exclude` prefixes are honoured, and a
// file already holding the same bytes is left alone (another running game may hold it open).
import { lstat, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { assertPath, safeRelative } from '../../core/archive/safe-path.js';
import { writeEntry } from '../../core/archive/toolkit.js';
import { openZipFile } from '../../core/archive/zip-file.js';
import { temporarySibling } from '../../../platform/files/atomic-write.js';
import { crc32 } from '../../core/archive/crc32.js';
import { fileStamp, type VerifiedFileMemory } from '../../core/download/verified-file-memory.js';
import type { NativeLibrary } from './resolve.js';

export const UNREADABLE_NATIVES_TEXT = 'Minecraft yerel kitaplığı açılamadı: {0}';

export interface ExtractEvents {
  progress(event: { type: 'natives'; task: number; total: number }): void;
}

/** What the memory proves an extracted file against: the entry's size and CRC-32. */
const contentKey = (size: number, crc: number) => `crc32:${size}:${crc >>> 0}`;

/**
 * True when the file holds the entry's bytes. A file proven so before and not changed since (same stamp)
 * is not read again; only a new or changed file is read and summed.
 */
async function sameContent(file: string, size: number, crc: number, memory: VerifiedFileMemory | undefined): Promise<boolean> {
  try {
    const stats = await lstat(file, { bigint: true });
    if (!stats.isFile() || stats.size !== BigInt(size)) return false;
    const stamp = fileStamp(stats);
    if (memory?.holds(file, contentKey(size, crc), stamp)) return true;
    if (crc32(await readFile(file)) !== crc) return false;
    if (fileStamp(await lstat(file, { bigint: true })) === stamp) memory?.remember(file, contentKey(size, crc), stamp);
    return true;
  } catch {
    return false;
  }
}

/** Extracts every natives jar into `folder`; answers the folder. */
export async function extractNatives(
  natives: readonly NativeLibrary[],
  folder: string,
  root: string,
  events?: ExtractEvents,
  memory?: VerifiedFileMemory,
): Promise<string> {
  await mkdir(folder, { recursive: true });
  await assertPath(root, folder);
  let task = 0;
  for (const library of natives) {
    const stats = await lstat(library.file);
    let archive;
    try {
      archive = await openZipFile(library.file, stats.size);
    } catch (error) {
      throw codedError(UNREADABLE_NATIVES_TEXT.replace('{0}', library.path), 'ERR_LAUNCH_NATIVES_UNREADABLE', undefined, { cause: error });
    }
    // Every name is proved first; only then is anything written.
    const planned = archive.entries.map((entry) => ({ entry, name: safeRelative(entry.isDirectory ? entry.fileName.replace(/\/$/, '') : entry.fileName) }));
    for (const { entry, name } of planned) {
      if (entry.isDirectory || library.exclude.some((prefix) => name === prefix.replace(/\/$/, '') || name.startsWith(prefix))) continue;
      const target = join(folder, ...name.split('/'));
      if (await sameContent(target, entry.uncompressedSize, entry.crc32, memory)) continue;
      await assertPath(folder, target);
      await mkdir(dirname(target), { recursive: true });
      await assertPath(folder, target);
      const temporary = temporarySibling(target);
      try {
        await writeEntry(
          { path: entry.fileName, relative: name, type: 'File', uncompressedSize: entry.uncompressedSize, crc32: entry.crc32, stream: () => entry.stream() },
          temporary,
        );
        await rename(temporary, target);
      } finally {
        await rm(temporary, { force: true }).catch(() => undefined);
      }
    }
    events?.progress({ type: 'natives', task: ++task, total: natives.length });
  }
  return folder;
}
