// What identifies one import of one archive and what a plan brings: the stamp, the inventory, the marker a
// whole-profile import leaves in its new folder, and the search for an earlier import of the same archive.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { ImportInventory } from '../../shared/bridge-records.js';
import { codeOf } from '../../shared/coded-error.js';
import { assertPath } from '../core/archive/index.js';
import { MARKER } from '../core/profiles/import-marker.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { isArchiveRow, type ImportFileRow, type SourceProfile } from './import-formats.js';

export { MARKER };
export const MARKER_SCHEMA = 1;

export type { ImportInventory };

/** The parts of a plan the stamp and the inventory read. */
export interface StampedPlan {
  prefix: string;
  source: SourceProfile;
  format: string;
  files: readonly ImportFileRow[];
}

export interface ImportMarker {
  schema: 1;
  profileId: string;
  sourceStamp: string;
  format: string;
  inventory: ImportInventory;
}

export interface PreviousImport {
  profile: SavedProfile;
  gamePath: string;
  inventory: ImportInventory;
}

const isFolderRow = (row: ImportFileRow) => isArchiveRow(row) && row.entry.type === 'Directory';
const rowSize = (row: ImportFileRow): number | null =>
  isArchiveRow(row) ? row.entry.uncompressedSize : typeof row.size === 'number' ? row.size : null;

/**
 * The stamp of one import: the archive file's attributes and the plan's entry list, never its contents, so
 * a many-gigabyte archive is recognised without being read again.
 */
export async function stamp(archivePath: string, plan: StampedPlan): Promise<string> {
  const absolute = path.resolve(archivePath);
  const stats = await stat(absolute);
  const files = plan.files.map((row) => [
    row.destination,
    rowSize(row),
    isArchiveRow(row) ? (row.entry.crc32 ?? null) : null,
    isArchiveRow(row) ? null : (row.hashes ?? null),
  ]);
  const source = { version: plan.source.version, loader: plan.source.loader, loaderVersion: plan.source.loaderVersion };
  const record = [absolute, stats.size, stats.mtimeMs, stats.ctimeMs, plan.prefix, source, files];
  return createHash('sha256').update(JSON.stringify(record), 'utf8').digest('hex');
}

export function inventory(plan: Pick<StampedPlan, 'files'>): ImportInventory {
  const counts: ImportInventory = { files: 0, mods: 0, resourcepacks: 0, shaderpacks: 0, worlds: 0, bytes: 0 };
  const worlds = new Set<string>();
  for (const row of plan.files) {
    if (isFolderRow(row)) continue;
    const destination = row.destination.toLowerCase();
    counts.files += 1;
    counts.bytes += rowSize(row) ?? 0;
    if (destination.startsWith('mods/') && destination.endsWith('.jar')) counts.mods += 1;
    if (destination.startsWith('resourcepacks/')) counts.resourcepacks += 1;
    if (destination.startsWith('shaderpacks/')) counts.shaderpacks += 1;
    const segments = row.destination.split('/');
    if (segments.length >= 3 && segments[0].toLowerCase() === 'saves') worlds.add(segments[1]);
  }
  counts.worlds = worlds.size;
  return counts;
}

export function markerText(marker: ImportMarker): string {
  const { files, mods, resourcepacks, shaderpacks, worlds, bytes } = marker.inventory;
  return JSON.stringify({
    schema: marker.schema,
    profileId: marker.profileId,
    sourceStamp: marker.sourceStamp,
    format: marker.format,
    inventory: { files, mods, resourcepacks, shaderpacks, worlds, bytes },
  });
}

export interface PreviousOptions {
  /** The profile folder of settings (the content subsystem's `gamePath`). */
  gamePath: (config: LauncherConfig) => string;
}

/**
 * The earlier import with this stamp. Missing and damaged markers let the search go on; anything that could
 * mean reading outside the game folder ends it.
 */
export async function previous(settings: LauncherConfig, sourceStamp: string, options: PreviousOptions): Promise<PreviousImport | undefined> {
  for (const profile of settings.savedProfiles) {
    const folder = options.gamePath({
      ...settings,
      version: profile.version,
      loader: profile.loader,
      loaderVersion: profile.loaderVersion,
      activeProfileId: profile.id,
    });
    const markerPath = path.join(folder, MARKER);
    await assertPath(settings.gameDirectory, markerPath);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(markerPath, 'utf8'));
    } catch (error) {
      if (codeOf(error) === 'ENOENT' || codeOf(error) === 'ENOTDIR' || error instanceof SyntaxError) continue;
      throw error;
    }
    const marker = parsed as Partial<ImportMarker> | null;
    if (marker && marker.schema === MARKER_SCHEMA && marker.profileId === profile.id && marker.sourceStamp === sourceStamp) {
      return { profile, gamePath: folder, inventory: marker.inventory as ImportInventory };
    }
  }
  return undefined;
}
