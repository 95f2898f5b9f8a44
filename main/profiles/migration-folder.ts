// Where another launcher's game folder is looked for first, and the zipping of an unpacked shader or
// resource pack folder into a checked archive. Both only read the folders they are given.
import { lstat, readFile, readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { codedError } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { openZip, zipInMemory, type ZipWriterEntry } from '../core/archive/index.js';

export const PACK_MISSING_TEXT = 'Açık paket klasörü bulunamadı.';
export const PACK_NOT_ORDINARY_TEXT = '{0} normal bir klasör değil; bağlantı üzerinden aktarım yapılmaz.';
export const PACK_TOO_DEEP_TEXT = 'Açık paket klasörü çok derin.';
export const PACK_UNSAFE_TEXT = 'Açık pakette güvenli olmayan dosya var.';
export const PACK_OUTSIDE_TEXT = 'Seçilen klasörün dışında dosya okunamaz.';
export const PACK_LIMIT_TEXT = 'Açık paket boyut veya dosya sınırını aşıyor.';

export const PACK_MAX_FILE = 300 * 1024 * 1024;
export const PACK_MAX_ENTRIES = 6000;
export const PACK_MAX_DEPTH = 12;

export type PackKind = 'shaderpacks' | 'resourcepacks';

/**
 * The pack services' own ZIP check of a shader pack or resource pack, whose refusals pass through unchanged.
 * Until those services exist the archive is only required to open as a ZIP.
 */
export type PackZipCheck = (kind: PackKind, bytes: Buffer, name: string) => Promise<void>;

export const openingZipCheck: PackZipCheck = async (_kind, bytes) => {
  await openZip(bytes);
};

export interface SourceDirectoryOptions {
  appData?: string | undefined;
  home?: string;
  platform?: NodeJS.Platform;
}

async function isFolder(folder: string): Promise<boolean> {
  try {
    return (await stat(folder)).isDirectory();
  } catch {
    return false;
  }
}

/** The folder an import dialog or the migration browser opens at first. */
export async function defaultSourceDirectory(options: SourceDirectoryOptions = {}): Promise<string> {
  const platform = options.platform ?? process.platform;
  const home = options.home ?? homedir();
  const appData = 'appData' in options ? options.appData : process.env.APPDATA;
  const isAbsolute = platform === 'win32' ? path.win32.isAbsolute : path.posix.isAbsolute;
  // The Roaming folder comes from the environment, not the launcher's own data path, which a preview
  // edition moves elsewhere.
  let root: string;
  let game = '.minecraft';
  if (platform === 'win32') root = appData && isAbsolute(appData) ? appData : path.join(home, 'AppData', 'Roaming');
  else if (platform === 'darwin') {
    root = path.join(home, 'Library', 'Application Support');
    game = 'minecraft';
  } else root = home;
  for (const candidate of [path.join(root, game), root, home]) if (await isFolder(candidate)) return candidate;
  return home;
}

/** True for a plain folder, false when nothing is there; a link or anything else is refused. */
export async function ordinaryDirectory(directory: string): Promise<boolean> {
  let stats;
  try {
    stats = await lstat(directory);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if (stats.isSymbolicLink() || !stats.isDirectory()) throw codedError(fillTemplate(PACK_NOT_ORDINARY_TEXT, directory), 'ERR_PACK_NOT_ORDINARY');
  return true;
}

/** The unpacked pack folder as the bytes of a checked ZIP archive; any refusal fails the whole pack. */
export async function zipUnpackedPack(directory: string, kind: PackKind, check: PackZipCheck = openingZipCheck): Promise<Buffer> {
  if (!(await ordinaryDirectory(directory))) throw codedError(PACK_MISSING_TEXT, 'ERR_PACK_MISSING');
  const entries: ZipWriterEntry[] = [];
  let total = 0;
  const walk = async (folder: string, prefix: string, depth: number): Promise<void> => {
    if (depth > PACK_MAX_DEPTH) throw codedError(PACK_TOO_DEEP_TEXT, 'ERR_PACK_TOO_DEEP');
    for (const name of await readdir(folder)) {
      if (name === '.' || name === '..' || name.includes('\\') || name.includes(':')) throw codedError(PACK_UNSAFE_TEXT, 'ERR_PACK_UNSAFE');
      const full = path.join(folder, name);
      if (path.dirname(full) !== folder) throw codedError(PACK_OUTSIDE_TEXT, 'ERR_PACK_OUTSIDE');
      const stats = await lstat(full);
      if (stats.isSymbolicLink()) throw codedError(PACK_UNSAFE_TEXT, 'ERR_PACK_UNSAFE');
      if (stats.isDirectory()) await walk(full, `${prefix}${name}/`, depth + 1);
      else if (stats.isFile()) {
        total += stats.size;
        if (stats.size > PACK_MAX_FILE || total > PACK_MAX_FILE || entries.length + 1 > PACK_MAX_ENTRIES) {
          throw codedError(PACK_LIMIT_TEXT, 'ERR_PACK_LIMIT');
        }
        entries.push({ name: `${prefix}${name}`, data: await readFile(full) });
      }
    }
  };
  await walk(path.resolve(directory), '', 0);
  const bytes = await zipInMemory(entries);
  await check(kind, bytes, `${path.basename(directory)}.zip`);
  return bytes;
}
