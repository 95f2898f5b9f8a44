// The main-process side of the file browser the shell draws in a window when the desktop offers no file
// dialog: folder listings filtered by the dialog's filters, and the check every chosen or typed path passes
// before the dialog may answer it. The page only draws; what is listed and what is accepted is decided here.
import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { DIALOG_TEXTS, type FileFilter } from './types.js';

export type BrowseMode = 'open' | 'folder' | 'save';

export interface FolderEntry {
  name: string;
  folder: boolean;
}

export interface FolderListing {
  path: string;
  /** The folder above, or null at the top. */
  parent: string | null;
  /** Folders first, then the files the filters let through, each group by name. */
  entries: FolderEntry[];
}

/** A folder holds more than anyone scrolls through; past this the listing stops. */
export const MAX_LISTED_ENTRIES = 5000;

/** The browser's refusals (keys of the shell's dialog texts, so a caller can hand them over translated). */
export const BROWSER_TEXTS = {
  NOT_ABSOLUTE: DIALOG_TEXTS.NOT_ABSOLUTE,
  MISSING: DIALOG_TEXTS.MISSING,
  NOT_FOLDER: DIALOG_TEXTS.NOT_FOLDER,
  NOT_FILE: DIALOG_TEXTS.NOT_FILE,
  UNREADABLE: DIALOG_TEXTS.UNREADABLE,
} as const;

/** The extensions the filters allow, lower-cased; null when any file goes (no filter, or a "*" one). */
function allowedExtensions(filters: readonly FileFilter[] | undefined): Set<string> | null {
  const extensions = (filters ?? []).flatMap((filter) => filter.extensions.map((extension) => extension.toLowerCase()));
  if (extensions.length === 0 || extensions.includes('*')) return null;
  return new Set(extensions);
}

function passes(name: string, allowed: Set<string> | null): boolean {
  if (!allowed) return true;
  const dot = name.lastIndexOf('.');
  return dot > 0 && allowed.has(name.slice(dot + 1).toLowerCase());
}

/** A path a player typed or chose, made whole, or an error text; a NUL or a relative path never passes. */
function wholePath(path: unknown): { path: string } | { error: string } {
  if (typeof path !== 'string' || path.trim() === '' || path.includes('\0') || !isAbsolute(path.trim())) return { error: BROWSER_TEXTS.NOT_ABSOLUTE };
  return { path: resolve(path.trim()) };
}

export async function listFolder(
  path: unknown,
  options: { mode: BrowseMode; filters?: readonly FileFilter[]; showHidden?: boolean },
): Promise<FolderListing | { error: string }> {
  const whole = wholePath(path);
  if ('error' in whole) return whole;
  const folder = whole.path;
  let names: Dirent[];
  try {
    const status = await stat(folder);
    if (!status.isDirectory()) return { error: BROWSER_TEXTS.NOT_FOLDER };
    names = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    return { error: (error as NodeJS.ErrnoException).code === 'ENOENT' ? BROWSER_TEXTS.MISSING : BROWSER_TEXTS.UNREADABLE };
  }
  const allowed = allowedExtensions(options.filters);
  const folders: FolderEntry[] = [];
  const files: FolderEntry[] = [];
  for (const entry of names) {
    if (folders.length + files.length >= MAX_LISTED_ENTRIES) break;
    if (!options.showHidden && entry.name.startsWith('.')) continue;
    let isFolder = entry.isDirectory();
    if (entry.isSymbolicLink()) {
      // A link is listed as what it points at; a broken one is left out.
      const target = await stat(join(folder, entry.name)).catch(() => null);
      if (!target) continue;
      isFolder = target.isDirectory();
    } else if (!isFolder && !entry.isFile()) continue;
    if (isFolder) folders.push({ name: entry.name, folder: true });
    else if (options.mode !== 'folder' && passes(entry.name, allowed)) files.push({ name: entry.name, folder: false });
  }
  const byName = (a: FolderEntry, b: FolderEntry) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base', numeric: true });
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, entries: [...folders.sort(byName), ...files.sort(byName)] };
}

/** "" when the dialog may answer the path, else the error text the browser shows. */
export async function checkChosenPath(path: unknown, mode: BrowseMode): Promise<string> {
  const whole = wholePath(path);
  if ('error' in whole) return whole.error;
  const target = mode === 'save' ? dirname(whole.path) : whole.path;
  const status = await stat(target).catch(() => null);
  if (!status) return BROWSER_TEXTS.MISSING;
  if (mode === 'open') return status.isFile() ? '' : BROWSER_TEXTS.NOT_FILE;
  if (!status.isDirectory()) return BROWSER_TEXTS.NOT_FOLDER;
  if (mode === 'save') {
    const existing = await stat(whole.path).catch(() => null);
    if (existing?.isDirectory()) return BROWSER_TEXTS.NOT_FILE;
  }
  return '';
}
