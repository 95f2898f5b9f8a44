// The launcher's one settings record as it is stored in settings.json, sent with most requests and
// returned by every settings read and write. Both processes hold it, so its shape lives here once.
import { ZANDO_SERVER_HOST } from './build-settings.js';
import type { AccountMode, ProfileLoader, SavedProfile, SavedProfileAccountMode } from './saved-profile.js';

export type { AccountMode, ProfileLoader, SavedProfile, SavedProfileAccountMode };

export type CloseBehavior = 'ask' | 'tray' | 'quit';

export type GarbageCollector = 'default' | 'g1';
export type ProcessPriority = 'normal' | 'aboveNormal';

export interface PerformanceSettings {
  initialMemoryGb: number;
  collector: GarbageCollector;
  priority: ProcessPriority;
}

export const DEFAULT_VERSION = '26.2';
/** The initial memory of the game in GB, capped by the memory limit. */
export const DEFAULT_INITIAL_MEMORY_GB = 2;
export const DEFAULT_SERVER_ADDRESS = ZANDO_SERVER_HOST;

/** Fields in the order in which they are built and written. */
export type LauncherConfig = {
  gameDirectory: string;
  username: string;
  offlineProfiles: string[];
  accountMode: AccountMode;
  microsoftAccountId: string;
  launcherTicketUsername: string;
  launcherTicketExpiresAt: number;
  serverAddress: string;
  javaPath: string;
  version: string;
  loader: ProfileLoader;
  loaderVersion: string;
  savedProfiles: SavedProfile[];
  activeProfileId: string;
  closeBehavior: CloseBehavior;
  discordPresence: boolean;
  memoryGb: number;
  performance: PerformanceSettings;
  voiceChatOptInUsername: string;
};

/**
 * The settings as one saved profile sees them: the record with every field of that profile laid over it
 * and the profile as the active one. Its account mode is the profile's and may be "current". It addresses
 * one profile's instance folder and packages and is never stored.
 */
export type ProfileConfig = Omit<LauncherConfig, 'accountMode'> &
  Omit<SavedProfile, 'accountMode'> & { accountMode: SavedProfileAccountMode };

/** What a settings writer hands in: any record, judged field by field by the write rules. */
/**
 * The record of a launcher that has stored nothing yet. The game folder and the memory limit depend on
 * the machine, so the main process works them out and the page shows its own until the first answer.
 */
export function buildConfigDefaults(gameDirectory: string, memoryGb: number): LauncherConfig {
  return {
    gameDirectory,
    username: '',
    offlineProfiles: [],
    accountMode: 'website',
    microsoftAccountId: '',
    launcherTicketUsername: '',
    launcherTicketExpiresAt: 0,
    serverAddress: DEFAULT_SERVER_ADDRESS,
    javaPath: '',
    version: DEFAULT_VERSION,
    loader: 'vanilla',
    loaderVersion: '',
    savedProfiles: [],
    activeProfileId: '',
    closeBehavior: 'ask',
    discordPresence: true,
    memoryGb,
    performance: { initialMemoryGb: Math.min(DEFAULT_INITIAL_MEMORY_GB, memoryGb), collector: 'default', priority: 'normal' },
    voiceChatOptInUsername: '',
  };
}

export type ConfigInput = Partial<Record<keyof LauncherConfig, unknown>> & Record<string, unknown>;
