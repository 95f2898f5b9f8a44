// Page-wide constants and small rules that several parts of the interface share.
import { COMMUNITY_PORTAL_ORIGIN, SITE_VIEW_ORIGIN, microsoftSignInEnabled } from '../../shared/build-settings.js';
import { activeProfileKey } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { pageStorage } from './page-storage.js';
import { RELEASE_NOTES } from './release-notes.js';

export { COMMUNITY_PORTAL_ORIGIN as communityPortalOrigin, SITE_VIEW_ORIGIN as siteViewOrigin, microsoftSignInEnabled };

export const ANNOUNCEMENTS_STORAGE_KEY = 'zandorvick.announcements.last-read';

/**
 * The marker joins the note's date and version, so version 0.3.90 ends it with
 * '-launcher-0.3.90-1'. A change to either value in the first note makes every stored marker
 * stale.
 */
export function announcementsMarker(note: { version: string; date: string } = RELEASE_NOTES[0]): string {
  return `${note.date}-launcher-${note.version}-1`;
}

/**
 * Only the two methods used here are required, so a plain object with getItem and setItem can
 * stand in for the browser's storage.
 */
type MarkerStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Unread until the stored marker names the current release; a storage that cannot be read counts as unread. */
export function announcementsUnread(storage: MarkerStorage | null = pageStorage()): boolean {
  try {
    // With no storage the optional call gives undefined, which never equals the marker, so the
    // answer is unread, the same as for a read that throws.
    return storage?.getItem(ANNOUNCEMENTS_STORAGE_KEY) !== announcementsMarker();
  } catch {
    return true;
  }
}

export function markAnnouncementsRead(storage: MarkerStorage | null = pageStorage()): void {
  try {
    storage?.setItem(ANNOUNCEMENTS_STORAGE_KEY, announcementsMarker());
  } catch {
    // The badge comes back on the next start; nothing else depends on the marker.
  }
}

export { loaderDisplayName } from '../../shared/loader-names.js';

/**
 * Encoding the fields as a JSON array keeps their borders, so two different sets of values cannot
 * run together into one key. The player's name is lower-cased, so 'Steve' and 'steve' share a key,
 * while a new identityRevision gives the same player a new one.
 */
export function voiceChatAttemptKey(config: LauncherConfig, username: string | null | undefined, identityRevision: number = 0): string {
  return JSON.stringify([
    config.gameDirectory,
    activeProfileKey(config),
    config.version,
    config.loader,
    config.loaderVersion,
    (username ?? '').toLowerCase(),
    identityRevision,
  ]);
}

/**
 * The index signature lets an intent carry further fields, but catalogItemKey ignores them: two
 * intents that differ only there get the same key.
 */
export interface InstallIntent {
  kind: string;
  id: string | number;
  minecraftVersion?: string;
  engine?: string;
  [field: string]: unknown;
}

/**
 * The id is turned into text, so 42 and '42' name the same item. An intent without its own version
 * uses the one in the settings, and therefore matches an intent that names that version outright.
 */
export function catalogItemKey(config: LauncherConfig, intent: InstallIntent): string {
  return JSON.stringify([
    config.gameDirectory,
    config.activeProfileId || '',
    config.version,
    config.loader,
    config.loaderVersion || '',
    intent.kind,
    String(intent.id),
    intent.minecraftVersion ? String(intent.minecraftVersion) : config.version,
    intent.engine || '',
  ]);
}

export type FeatureTone = 'lavender' | 'mint' | 'peach';

export interface ServerFeature {
  icon: 'globe' | 'compass' | 'coins';
  title: string;
  detail: string;
  tone: FeatureTone;
}

/**
 * The freeze covers the list itself, not the objects in it.
 */
export const serverFeatures: readonly ServerFeature[] = Object.freeze([
  { icon: 'globe', title: 'Yaşayan dünya', detail: 'Dört mevsim ve her gün değişen hava.', tone: 'lavender' },
  { icon: 'compass', title: 'Kendi yolunu çiz', detail: 'Görevler, yetenekler ve özel büyüler.', tone: 'mint' },
  { icon: 'coins', title: 'Oyuncu ekonomisi', detail: 'Pazarını kur, emeğini kazanca çevir.', tone: 'peach' },
]);
