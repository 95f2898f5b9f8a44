// The packages in a profile's revision folders: every mod, shader pack and resource pack file or folder
// with the manifest record that names it and a signature of its path, size and modification time. Old
// revision folders are only listed and read, never changed. Listing order is one fixed collation, so a
// change of the interface language never makes the same folders look different.
import type { Stats } from 'node:fs';
import { lstat, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { readStable } from '../../../platform/files/stable-read.js';
import { LINK_IN_PATH_TEXT, assertPath } from '../../core/archive/index.js';
import { parseDirectoryName } from '../../core/profiles/folder-store/index.js';
import { isManagedPackName } from '../../launch/index.js';
import type { PackageRecord } from '../package-store/index.js';
import {
  MAX_FILE,
  MAX_ITEMS,
  TYPES,
  digest,
  gameDirectoryOf,
  type CarryConfig,
  type FolderChild,
  type PackageInventoryItem,
} from './state.js';
import { isRecord } from '../../../shared/values.js';

export const TOO_MANY_PACKAGES_TEXT = 'Profilde otomatik eşleştirme sınırından fazla paket var.';
export const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;
const LAUNCHER_PACKS = new Set(['zandorvicklauncher', 'vornlauncher']);
const LOOK_BATCH = 64;

let collator: Intl.Collator | undefined;

/**
 * The one text order of listings and reports: fixed, whatever the interface language. The collator is
 * made on the first comparison: making one reads the locale's collation data, which the launcher's start
 * would otherwise pay for before its window answers.
 */
export const COLLATOR: Pick<Intl.Collator, 'compare'> = {
  compare: (left, right) => (collator ??= new Intl.Collator('en', { sensitivity: 'variant', numeric: false })).compare(left, right),
};

export interface InventoryOptions {
  /** The profile's current revision folder. */
  gamePath(config: CarryConfig): string;
  /** The files of a pack folder as archive-like entries; refuses linked entries and runaway depth. */
  folderEntries(root: string): Promise<ReadonlyArray<{ relative: string; uncompressedSize: number }>>;
}

async function manifestRecords(root: string, file: string, key: string): Promise<PackageRecord[]> {
  await assertPath(root, file);
  let text: string;
  try {
    const info = await lstat(file);
    if (!info.isFile() || info.size >= MAX_MANIFEST_BYTES) return [];
    text = (await readStable(file, { maxBytes: MAX_MANIFEST_BYTES })).toString('utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    const list = isRecord(parsed) ? parsed[key] : undefined;
    return Array.isArray(list) ? list.filter(isRecord) : [];
  } catch {
    return [];
  }
}

async function listing(folder: string) {
  try {
    return await readdir(folder, { withFileTypes: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw error;
  }
}

export function signatureOf(file: string, size: number, modified: number, children: readonly FolderChild[] | null): string {
  return digest([file, size, modified, children ? children.map((child) => [child.relative, child.size, child.modified]) : null]);
}

export function createInventory(options: InventoryOptions) {
  async function revisionItems(root: string, folder: string, token: string, items: PackageInventoryItem[], withRecords: boolean): Promise<void> {
    for (const type of TYPES) {
      const kindFolder = path.join(folder, type.folder);
      await assertPath(root, kindFolder);
      const records = withRecords ? await manifestRecords(root, path.join(folder, type.manifest), type.key) : [];
      const entries = await listing(kindFolder);
      if (!entries) continue;
      const byName = new Map(records.map((record) => [record.fileName, record]));
      const candidates = entries.filter((entry) => {
        const name = entry.name;
        if (name.startsWith('.') || LAUNCHER_PACKS.has(name.toLowerCase()) || isManagedPackName(name)) return false;
        return name.toLowerCase().endsWith(type.extension) || (type.folders && entry.isDirectory());
      });
      // The kind's folder passed the whole path check above; what is left of it for an entry of that folder
      // is the entry itself, which its one look shows. The looks go out together, a batch at a time.
      const looks: Stats[] = [];
      for (let start = 0; start < candidates.length; start += LOOK_BATCH) {
        looks.push(...(await Promise.all(candidates.slice(start, start + LOOK_BATCH).map((entry) => lstat(path.join(kindFolder, entry.name))))));
      }
      for (const [index, entry] of candidates.entries()) {
        const name = entry.name;
        const file = path.join(kindFolder, name);
        const info = looks[index];
        if (info.isSymbolicLink()) throw codedError(LINK_IN_PATH_TEXT, 'ERR_ARCHIVE_LINK_IN_PATH');
        if (!info.isFile() && !info.isDirectory()) continue;
        let children: FolderChild[] | null = null;
        if (info.isDirectory()) {
          if (!type.folders) continue;
          const found = await options.folderEntries(file);
          const total = found.reduce((sum, child) => sum + child.uncompressedSize, 0);
          if (total > MAX_FILE) continue;
          children = [];
          for (const child of found) {
            const childInfo = await stat(path.join(file, ...child.relative.split('/')));
            children.push({ relative: child.relative, size: child.uncompressedSize, modified: Math.trunc(childInfo.mtimeMs) });
          }
        } else if (info.size < 2 || info.size > MAX_FILE) {
          continue;
        }
        const size = info.size;
        const modified = Math.trunc(info.mtimeMs);
        items.push({
          ...type,
          file,
          name,
          revision: token,
          size,
          modified,
          children,
          record: byName.get(name) ?? null,
          signature: signatureOf(file, size, modified, children),
        });
        if (items.length > MAX_ITEMS) throw codedError(TOO_MANY_PACKAGES_TEXT, 'ERR_PROFILE_PACKAGES_TOO_MANY');
      }
    }
  }

  /**
   * The packages of the profile's other revision folders, or of its current folder alone. Without records
   * the manifests are not read: the signatures, which is all a receipt compares, do not depend on them.
   */
  async function inventory(config: CarryConfig, includeCurrent = false, withRecords = true): Promise<PackageInventoryItem[]> {
    const root = gameDirectoryOf(config);
    const instances = path.join(root, 'instances');
    await assertPath(root, instances);
    const entries = await listing(instances);
    if (!entries) return [];
    const current = path.resolve(options.gamePath(config)).toLowerCase();
    const id = String(config.activeProfileId).toLowerCase();
    const items: PackageInventoryItem[] = [];
    for (const entry of entries) {
      const parsed = parseDirectoryName(entry.name);
      if (!parsed || parsed.id !== id) continue;
      const folder = path.join(instances, entry.name);
      if ((folder.toLowerCase() === current) !== includeCurrent) continue;
      await assertPath(root, folder);
      if (!(await lstat(folder)).isDirectory()) continue;
      await revisionItems(root, folder, parsed.revision, items, withRecords);
    }
    return items.sort((left, right) => COLLATOR.compare(left.file, right.file));
  }

  return { inventory };
}

export type Inventory = ReturnType<typeof createInventory>['inventory'];
