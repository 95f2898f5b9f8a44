// The field rules of the settings record: the defaults, what a read makes of a stored object and what a
// write makes of a caller's record. Reads are lenient (a hand-edited value is kept where it is harmless);
// writes store only values that the rest of the launcher can rely on.
import { cleanServerAddress } from '../../../shared/server-address.js';
import path from 'node:path';
import { DEFAULT_SERVER_ADDRESS, DEFAULT_VERSION, buildConfigDefaults } from '../../../shared/launcher-config.js';
import { isMinecraftUsername } from '../../../shared/player-name.js';
import { isValidMemoryGb, normalizeSettings } from './performance-settings.js';
import { normalizeMicrosoftAccountId, normalizeSavedProfiles } from '../profiles/saved-profiles.js';
import type { AccountMode, CloseBehavior, LauncherConfig, ProfileLoader, SavedProfile } from './settings-types.js';

export { DEFAULT_SERVER_ADDRESS, DEFAULT_VERSION, isMinecraftUsername };

const GIB = 1024 ** 3;
const LOADER_VERSION = /^[A-Za-z0-9._+-]{0,100}$/;

/** What the rules need to know of the machine they run on. */
export interface SettingsEnvironment {
  /** The folder whose `.minecraft` is the default game folder (the preview root in preview mode). */
  appDataFolder: string;
  platform: NodeJS.Platform;
  totalMemoryBytes: number;
}

export function defaultMemoryGb(totalMemoryBytes: number): number {
  const gib = totalMemoryBytes / GIB;
  if (gib < 8) return 2;
  if (gib < 16) return 4;
  if (gib < 24) return 6;
  return 8;
}

function platformPath(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

function defaultGameDirectory(environment: SettingsEnvironment): string {
  return platformPath(environment.platform).join(environment.appDataFolder, '.minecraft');
}

export function isAbsoluteGameDirectory(value: string, platform: NodeJS.Platform): boolean {
  return platformPath(platform).isAbsolute(value);
}

export function buildDefaultConfig(environment: SettingsEnvironment): LauncherConfig {
  return buildConfigDefaults(defaultGameDirectory(environment), defaultMemoryGb(environment.totalMemoryBytes));
}

/** A valid address in lower case (a host or a bracketed address, with an optional port), else the default. */
export function normalizeServerAddress(value: unknown): string {
  return cleanServerAddress(value) ?? DEFAULT_SERVER_ADDRESS;
}

/**
 * The valid player names of the list followed by the current name, trimmed, without a second spelling of
 * a name already listed (the first spelling wins), in their order.
 */
export function normalizeOfflineProfiles(list: unknown, currentName?: unknown): string[] {
  const candidates: unknown[] = Array.isArray(list) ? [...list] : [];
  if (typeof currentName === 'string') candidates.push(currentName);
  const names: string[] = [];
  const seen = new Set<string>();
  for (const candidate of candidates) {
    if (typeof candidate !== 'string') continue;
    const name = candidate.trim();
    if (!isMinecraftUsername(name)) continue;
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}

/** The voice-chat key of a player name: the name in lower case when it is valid, else empty. */
export function voiceChatKey(value: unknown): string {
  return isMinecraftUsername(value) ? value.toLowerCase() : '';
}

/** A number, or a text that reads as one; anything else is NaN. */
export function numericValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function accountModeOf(value: unknown): AccountMode {
  return value === 'offline' || value === 'microsoft' ? value : 'website';
}

function loaderOf(value: unknown): ProfileLoader {
  return value === 'fabric' || value === 'forge' || value === 'neoforge' ? value : 'vanilla';
}

function closeBehaviorOf(value: unknown): CloseBehavior {
  return value === 'tray' || value === 'quit' ? value : 'ask';
}

function ticketExpiry(value: unknown): number {
  const expiry = numericValue(value);
  return Number.isSafeInteger(expiry) && expiry > 0 ? expiry : 0;
}

/**
 * The active profile survives only while the record's own selection is that profile's, compared with the
 * values as given (a missing loader version counts as empty).
 */
function activeProfileOf(record: Record<string, unknown>, profiles: SavedProfile[]): string {
  const active = profiles.find((profile) => profile.id === record.activeProfileId);
  if (!active) return '';
  const loaderVersion = record.loaderVersion === undefined ? '' : record.loaderVersion;
  const same = active.version === record.version && active.loader === record.loader && active.loaderVersion === loaderVersion;
  return same ? active.id : '';
}

function accountFields(record: Record<string, unknown>) {
  const accountMode = accountModeOf(record.accountMode);
  const trimmedName = typeof record.username === 'string' ? record.username.trim() : '';
  const offlineProfiles = normalizeOfflineProfiles(record.offlineProfiles, accountMode === 'offline' ? trimmedName : undefined);
  let username = isMinecraftUsername(trimmedName) ? trimmedName : '';
  if (accountMode === 'offline' && username) {
    const key = username.toLowerCase();
    username = offlineProfiles.find((name) => name.toLowerCase() === key) ?? '';
  }
  return { accountMode, username, offlineProfiles };
}

/**
 * Whether a value the page asks to store is a settings record at all: a plain record that names a game
 * folder, a version and a loader (every record the launcher answers does), with its saved profiles, when it
 * has them, in a list. Fields of the wrong kind inside a record are replaced by the field rules; a value that
 * is no settings record is refused instead, so that it can never be stored as defaults over the player's
 * saved profiles.
 */
export function isSettingsRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.gameDirectory === 'string' &&
    typeof record.version === 'string' &&
    typeof record.loader === 'string' &&
    (record.savedProfiles === undefined || Array.isArray(record.savedProfiles))
  );
}

/** A stored object as `readConfig` answers it. */
export function configFromStored(stored: Record<string, unknown>, environment: SettingsEnvironment): LauncherConfig {
  const { accountMode, username, offlineProfiles } = accountFields(stored);
  const savedProfiles = normalizeSavedProfiles(stored.savedProfiles);
  const storedMemory = numericValue(stored.memoryGb);
  const memoryGb = isValidMemoryGb(storedMemory) ? storedMemory : defaultMemoryGb(environment.totalMemoryBytes);
  return {
    gameDirectory:
      typeof stored.gameDirectory === 'string' && stored.gameDirectory !== ''
        ? stored.gameDirectory
        : defaultGameDirectory(environment),
    username,
    offlineProfiles,
    accountMode,
    microsoftAccountId: normalizeMicrosoftAccountId(stored.microsoftAccountId),
    launcherTicketUsername: isMinecraftUsername(stored.launcherTicketUsername) ? stored.launcherTicketUsername : '',
    launcherTicketExpiresAt: ticketExpiry(stored.launcherTicketExpiresAt),
    serverAddress: normalizeServerAddress(stored.serverAddress),
    javaPath: typeof stored.javaPath === 'string' ? stored.javaPath : '',
    version: typeof stored.version === 'string' && stored.version !== '' ? stored.version : DEFAULT_VERSION,
    loader: loaderOf(stored.loader),
    loaderVersion: typeof stored.loaderVersion === 'string' ? stored.loaderVersion : '',
    savedProfiles,
    activeProfileId: activeProfileOf(stored, savedProfiles),
    closeBehavior: closeBehaviorOf(stored.closeBehavior),
    discordPresence: stored.discordPresence !== false,
    memoryGb,
    performance: normalizeSettings(stored.performance, memoryGb),
    voiceChatOptInUsername: voiceChatKey(stored.voiceChatOptInUsername),
  };
}

/**
 * A caller's record as a write stores it. The refusals (profile limit, memory range, relative game folder)
 * and the preserved ticket and opt-in are settled by the writer before this runs.
 */
export function configForWrite(
  input: Record<string, unknown>,
  memoryGb: number,
  environment: SettingsEnvironment,
): LauncherConfig {
  const { accountMode, username, offlineProfiles } = accountFields(input);
  const savedProfiles = normalizeSavedProfiles(input.savedProfiles);
  const gameDirectory = typeof input.gameDirectory === 'string' ? input.gameDirectory.trim() : '';
  const version = typeof input.version === 'string' ? input.version.trim() : '';
  const loaderVersion =
    typeof input.loaderVersion === 'string' && LOADER_VERSION.test(input.loaderVersion) ? input.loaderVersion : '';
  return {
    gameDirectory: gameDirectory || defaultGameDirectory(environment),
    username,
    offlineProfiles,
    accountMode,
    microsoftAccountId: normalizeMicrosoftAccountId(input.microsoftAccountId),
    launcherTicketUsername: isMinecraftUsername(input.launcherTicketUsername) ? input.launcherTicketUsername : '',
    launcherTicketExpiresAt: ticketExpiry(input.launcherTicketExpiresAt),
    serverAddress: normalizeServerAddress(input.serverAddress),
    javaPath: typeof input.javaPath === 'string' ? input.javaPath.trim() : '',
    version: version || DEFAULT_VERSION,
    loader: loaderOf(input.loader),
    loaderVersion,
    savedProfiles,
    activeProfileId: activeProfileOf(input, savedProfiles),
    closeBehavior: closeBehaviorOf(input.closeBehavior),
    discordPresence: input.discordPresence !== false,
    memoryGb,
    performance: normalizeSettings(input.performance, memoryGb),
    voiceChatOptInUsername: voiceChatKey(input.voiceChatOptInUsername),
  };
}
