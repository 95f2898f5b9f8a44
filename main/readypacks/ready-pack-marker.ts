// The marker an installed ready pack leaves in its profile's folder, and the test of whether a profile is
// one. The marker is read without following a link and within a small bound, so a folder the player (or a
// pack) filled with something else can only make a profile not count as a ready pack.
import { lstat } from 'node:fs/promises';
import { join } from 'node:path';
import { codeOf } from '../../shared/coded-error.js';
import { readFileBounded } from '../../platform/files/bounded-read.js';
import { assertPath } from '../core/archive/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { isRecord, isText } from '../../shared/values.js';

export const READY_PACK_MARKER = '.vorn-ready-pack.json';
export const MARKER_MAX_BYTES = 128 * 1024;
export const MODRINTH_MARKER_SCHEMA = 1;
/** The schema of FTB packs, whose marker keeps the SHA-256 of the file list they were installed from. */
export const FTB_MARKER_SCHEMA = 2;

export interface ReadyPackMarker {
  schema: number;
  source: string;
  profileId: string;
  projectId: string;
  versionId: string;
  /** The pack archive's SHA-512 (schema 1) or the file list's SHA-256 (schema 2). */
  sha512?: string;
  sha256?: string;
  sourceRuntime: { version: string; loader: string; loaderVersion: string };
  mode: string;
  compatibilityChanges: unknown[];
  installedAt: string;
}

/** Failures that only mean "no usable marker here". */
const ABSENT_CODES = new Set(['ENOENT', 'ENOTDIR', 'ELOOP', 'EISDIR', 'ERR_NOT_A_FILE', 'ERR_FILE_TOO_LARGE']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ID = /^[A-Za-z0-9_-]{1,80}$/;

/** The marker's record when the value is a valid one, else null. */
export function validMarker(value: unknown): ReadyPackMarker | null {
  if (!isRecord(value)) return null;
  const { schema, profileId, projectId, versionId, sourceRuntime, mode, compatibilityChanges, installedAt } = value;
  if (schema !== MODRINTH_MARKER_SCHEMA && schema !== FTB_MARKER_SCHEMA) return null;
  if (!isText(profileId) || !UUID.test(profileId) || !isText(projectId) || !ID.test(projectId) || !isText(versionId) || !ID.test(versionId)) return null;
  const digest = schema === MODRINTH_MARKER_SCHEMA ? value.sha512 : value.sha256;
  if (!isText(digest) || !(schema === MODRINTH_MARKER_SCHEMA ? /^[0-9a-f]{128}$/ : /^[0-9a-f]{64}$/).test(digest)) return null;
  if (!isRecord(sourceRuntime) || !isText(sourceRuntime.version) || !isText(sourceRuntime.loader) || !isText(sourceRuntime.loaderVersion)) return null;
  if (!isText(mode) || !Array.isArray(compatibilityChanges) || !isText(installedAt)) return null;
  return value as unknown as ReadyPackMarker;
}

export function markerText(marker: ReadyPackMarker): string {
  return `${JSON.stringify(marker, null, 2)}\n`;
}

/**
 * The valid marker in a profile folder, or null when there is none: absent, not a regular file, too large,
 * not JSON or not a marker. A folder that reaches outside the game folder through a link, or a file that
 * cannot be read for another reason, is a failure of its own.
 */
export async function readMarker(gameDirectory: string, folder: string): Promise<ReadyPackMarker | null> {
  // The folder must lie inside the game folder with no link on the way; the marker itself is checked below.
  await assertPath(gameDirectory, folder);
  const file = join(folder, READY_PACK_MARKER);
  let bytes: Buffer;
  try {
    if (!(await lstat(file)).isFile()) return null;
    bytes = await readFileBounded(file, { maxBytes: MARKER_MAX_BYTES, refuseLinks: true });
  } catch (error) {
    if (ABSENT_CODES.has(codeOf(error) ?? '')) return null;
    throw error;
  }
  try {
    return validMarker(JSON.parse(bytes.toString('utf8')));
  } catch {
    return null;
  }
}

/** Whether the profile of the settings is an installed ready pack: its folder's marker names it. */
export function createReadyPackProfileCheck(options: { gamePath: (config: LauncherConfig) => string }) {
  return async function isReadyPackProfile(config: LauncherConfig): Promise<boolean> {
    const profileId = typeof config.activeProfileId === 'string' ? config.activeProfileId : '';
    if (!UUID.test(profileId)) return false;
    const marker = await readMarker(config.gameDirectory, options.gamePath(config));
    return marker !== null && marker.profileId.toLowerCase() === profileId.toLowerCase();
  };
}
