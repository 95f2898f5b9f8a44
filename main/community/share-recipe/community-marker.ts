// The provenance marker of a profile made from a share: one compact JSON record in the profile's own folder,
// bound to the saved profile's id. The launch road, the version download and the voice-chat add-on ask it
// whether to leave the profile exactly as its recipe made it. A marker that is there but cannot be read or
// trusted stops them instead of letting their automatic installs change the profile.
import { lstat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { CommunityMarker } from '../../../shared/community-records.js';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { isDataObject } from '../../../shared/community-settings/index.js';
import { readFileBounded } from '../../../platform/files/bounded-read.js';
import { assertPath } from '../../core/archive/index.js';
import { manifestOf } from './manifest.js';

export const MARKER = '.vorn-community-profile.json';
/** The settings block's bound, 2,182 bytes for each of 300 rows and 16 KiB for the rest. */
export const MAX_MARKER_BYTES = 1195272;
export const COMMUNITY_PROFILE_MARKER_INVALID = 'COMMUNITY_PROFILE_MARKER_INVALID';
export const MARKER_INVALID_TEXT =
  'Paylaşılan profilin kaynak kaydı okunamadı veya geçersiz. Dosyaların korunuyor; profili yeniden indir veya destek için hata raporunu paylaş.';

const PROFILE_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const MEMBER_ORDER = ['schema', 'profileId', 'manifest', 'shareId', 'revision'];

const markerInvalid = (cause?: unknown) =>
  codedError(MARKER_INVALID_TEXT, COMMUNITY_PROFILE_MARKER_INVALID, undefined, cause === undefined ? undefined : { cause });

/** The marker's compact JSON text, members in their order and the recipe in normal form. */
export function serializeCommunityMarker(marker: unknown): string {
  if (!isDataObject(marker) || marker.schema !== 1 || typeof marker.profileId !== 'string' || !PROFILE_ID.test(marker.profileId)) {
    throw markerInvalid();
  }
  const ordered: Record<string, unknown> = {};
  for (const member of MEMBER_ORDER) if (Object.hasOwn(marker, member)) ordered[member] = marker[member];
  for (const member of Object.keys(marker)) if (!MEMBER_ORDER.includes(member)) ordered[member] = marker[member];
  ordered.manifest = manifestOf(marker.manifest);
  let text: string;
  try {
    text = JSON.stringify(ordered);
  } catch (error) {
    throw markerInvalid(error);
  }
  if (Buffer.byteLength(text, 'utf8') > MAX_MARKER_BYTES) throw markerInvalid();
  return text;
}

/** The settings fields the marker check reads of a profile configuration. */
export interface MarkerConfig {
  gameDirectory?: unknown;
  activeProfileId?: unknown;
}

export interface CommunityMarkerOptions {
  /** The active profile's own folder (the content subsystem's `gamePath`). */
  gamePath(config: never): string;
}

export function createCommunityMarker(options: CommunityMarkerOptions) {
  /**
   * Whether the active profile was made from a share. No marker: false. The folder and path checks fail
   * with their own errors; a marker that is there but unreadable, too large, of another profile or invalid
   * fails with the marker's own.
   */
  async function isCommunityProfile(config: MarkerConfig): Promise<boolean> {
    const folder = options.gamePath(config as never);
    const path = join(folder, MARKER);
    await assertPath(resolve(String(config.gameDirectory)), path);
    try {
      await lstat(path);
    } catch (error) {
      if (codeOf(error) === 'ENOENT') return false;
      throw error;
    }
    let parsed: CommunityMarker;
    try {
      const bytes = await readFileBounded(path, { maxBytes: MAX_MARKER_BYTES, refuseLinks: true });
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as CommunityMarker;
    } catch (error) {
      throw markerInvalid(error);
    }
    if (!isDataObject(parsed) || parsed.profileId !== config.activeProfileId) throw markerInvalid();
    try {
      serializeCommunityMarker(parsed);
    } catch (error) {
      throw codeOf(error) === COMMUNITY_PROFILE_MARKER_INVALID ? error : markerInvalid(error);
    }
    return true;
  }

  return { isCommunityProfile };
}

export type CommunityMarkerReader = ReturnType<typeof createCommunityMarker>;
