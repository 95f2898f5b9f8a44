// The records the page holds of what the main process answers: its copy of the settings, an entry of the
// installed versions, the website user, the Microsoft accounts and the update state. Nothing here imports
// another page module, so the root and every page can share them.
import type { LauncherConfig as StoredLauncherConfig } from '../../shared/launcher-config.js';
import type { VersionedRecord } from '../../shared/profile-version-key.js';

/** The page's copy of the stored settings; an answer of the main process may carry more fields. */
export type LauncherConfig = StoredLauncherConfig & { [field: string]: unknown };

/** An entry of the main process's installed-versions list, as the page reads it. */
export interface InstalledGameProfile extends VersionedRecord {
  downloaded?: boolean;
  [field: string]: unknown;
}

export interface SiteUser {
  username?: string;
  [field: string]: unknown;
}

export interface MicrosoftAccounts {
  available: boolean;
  accounts: Array<{ id?: string; name?: string; [field: string]: unknown }>;
  /** Set when the build has its registration but the system's secure storage keeps no secret for it. */
  reason?: string;
}

/** The main process's update state as the page reads it. */
export interface RequiredUpdateSnapshot {
  enabled: boolean;
  canPlay: boolean;
  reason?: string;
  graceUntil?: number;
}

export interface UpdateState {
  phase: string;
  version: string;
  revision: number;
  required: RequiredUpdateSnapshot;
  latest?: string;
  message?: string;
  percent?: number | null;
  [field: string]: unknown;
}

export const MICROSOFT_NO_SECURE_STORAGE_TEXT = 'Bu sistemde güvenli anahtar deposu yanıt vermiyor; Microsoft hesabı saklanamaz.';
export const MICROSOFT_NO_SECURE_STORAGE_SHORT = 'Güvenli anahtar deposu gerekli';

/** Whether sign-in is unavailable only because no secure storage answers (not for want of a registration). */
export function microsoftNeedsSecureStorage(accounts: { available?: boolean; reason?: unknown } | null | undefined): boolean {
  return accounts?.available !== true && accounts?.reason === 'secure-storage';
}
