// What a launcher that was killed, crashed or lost power leaves behind: the working folders of the
// operations it ran (a pack's staging, an import's unpacked archive, a mod's staged JAR) and the temporary
// siblings of its atomic writes and downloads. Every operation removes its own when it fails or is
// cancelled; these are the ones nobody lived to remove. The next start removes them, but only names the
// launcher itself makes (its prefix and a random UUID, or a file name, a UUID and `.tmp`), only in the
// data folder and the game folder's own places, never through a link, and only what is older than this
// process, so an operation the player starts while the clean-up still runs keeps its folders.
import type { Dirent } from 'node:fs';
import { lstat, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** The names the launcher gives its working folders and temporary files, and nothing a player would name a file. */
const LEFTOVER_NAMES = [
  // Working folders: `.vorn-ready-pack-<uuid>`, `.zandorvick-import-<uuid>`, `.zandorvick-stage-<uuid>`, …
  new RegExp(`^\\.(?:vorn|zandorvick)-[a-z]+(?:-[a-z]+)*-${UUID}$`, 'i'),
  // Temporary siblings of atomic writes and downloads: `settings.json.<uuid>.tmp`, `library.jar.<uuid>.tmp`.
  new RegExp(`^.+\\.${UUID}\\.tmp$`, 'i'),
  // Temporary files named by their writer: `.vorn-servers-<uuid>.tmp`, `.update-attempt-<uuid>.tmp`.
  new RegExp(`^\\.(?:vorn|zandorvick|update)-[a-z]+(?:-[a-z]+)*-${UUID}\\.tmp$`, 'i'),
  // A game asset object being written: its SHA-1, a UUID and `.part`.
  new RegExp(`^[0-9a-f]{40}\\.${UUID}\\.part$`, 'i'),
  // The folder a package is read in, named by the system's unique-folder call.
  /^\.zandorvick-package-read-[A-Za-z0-9]{6}$/,
];

/**
 * A compatibility repair keeps its working folder on purpose when it holds the only copy of a profile's
 * earlier files; it is never a leftover.
 */
const KEPT_ON_PURPOSE = /^\.vorn-profile-repair-/i;

function isLeftoverName(name: string): boolean {
  return !KEPT_ON_PURPOSE.test(name) && LEFTOVER_NAMES.some((pattern) => pattern.test(name));
}

/**
 * A mod or pack install moves the file it replaces into its staging folder (`<n>.old`, `<n>.backup`) for
 * the moment of the swap: killed then, the staging folder holds the player's only copy, so it stays.
 */
async function holdsMovedFiles(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).some((name) => /^\d+\.(?:old|backup)$/.test(name));
  } catch {
    return false;
  }
}

/** A folder searched for leftovers and how many folder levels below it are searched too. */
interface SearchedFolder {
  folder: string;
  levels: number;
}

export interface LeftoverCleanupOptions {
  dataFolder: string;
  /** The saved settings' game folder; absent when the settings name none. */
  gameFolder?: string;
  /** Only what was last changed before this moment is left over; the process's start by default. */
  startedAt?: number;
  /** An upper bound on the folders listed, so a huge game folder never keeps a start busy. */
  maxFolders?: number;
}

/** Where the launcher's operations make their working folders and temporary files. */
function searchedFolders(options: LeftoverCleanupOptions): SearchedFolder[] {
  // The deeper searches come first: a folder is listed once, at the depth of its first search.
  const folders: SearchedFolder[] = [];
  if (options.gameFolder) {
    const game = options.gameFolder;
    folders.push(
      // instances/<profile>/<mods, saves, resourcepacks, …>/
      { folder: path.join(game, 'instances'), levels: 2 },
      // Downloads of the game's versions, loaders and libraries lie deep in their trees.
      { folder: path.join(game, 'libraries'), levels: 16 },
      { folder: path.join(game, 'versions'), levels: 2 },
      // assets/objects/<first two digits of the SHA-1>/
      { folder: path.join(game, 'assets', 'objects'), levels: 1 },
      { folder: game, levels: 1 },
    );
  }
  folders.push({ folder: options.dataFolder, levels: 1 });
  return folders;
}

/** A rename changes the status time, so a folder an operation has just moved under such a name counts as new. */
function changedBefore(stats: { mtimeMs: number; ctimeMs: number }, moment: number): boolean {
  return Math.max(stats.mtimeMs, stats.ctimeMs) < moment;
}

/** Finds the leftovers; a folder that cannot be read, or is a link, is passed by. */
async function findLeftovers(options: LeftoverCleanupOptions): Promise<string[]> {
  const startedAt = options.startedAt ?? performance.timeOrigin;
  let budget = options.maxFolders ?? 20_000;
  const listed = new Set<string>();
  const found: string[] = [];

  const search = async (folder: string, levels: number): Promise<void> => {
    if (listed.has(folder) || budget <= 0) return;
    listed.add(folder);
    budget -= 1;
    let entries: Dirent[];
    try {
      // The searched folder itself must be a real folder: a link is never followed.
      if (!(await lstat(folder)).isDirectory()) return;
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const entryPath = path.join(folder, entry.name);
      if (isLeftoverName(entry.name)) {
        const stats = await lstat(entryPath).catch(() => null);
        if (stats && changedBefore(stats, startedAt) && !(stats.isDirectory() && (await holdsMovedFiles(entryPath)))) found.push(entryPath);
      } else if (levels > 0 && entry.isDirectory()) {
        await search(entryPath, levels - 1);
      }
    }
  };

  for (const { folder, levels } of searchedFolders(options)) await search(path.resolve(folder), levels);
  return found;
}

/** Removes the leftovers and answers what was removed. A link among them is removed itself, never its target. */
export async function removeLeftovers(options: LeftoverCleanupOptions): Promise<string[]> {
  const removed: string[] = [];
  for (const leftover of await findLeftovers(options)) {
    try {
      await rm(leftover, { recursive: true, force: true, maxRetries: 2 });
      removed.push(leftover);
    } catch {
      // A file in use (Windows) or a folder the user may not change stays for a later start.
    }
  }
  return removed;
}
