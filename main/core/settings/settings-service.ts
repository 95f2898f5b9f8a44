// Reading and writing the settings record. Every write runs as a step of the one settings write queue;
// writers that decide on the latest settings append their own step and store from inside it with
// `writeConfigFile`, which reads through the file store and never through the queue, so a step can read
// without waiting for itself.
import os from 'node:os';
import path from 'node:path';
import { codedError, errorMessage } from '../../../shared/coded-error.js';
import { MAX_MEMORY_GB, isValidMemoryGb } from './performance-settings.js';
import { assertSavedProfileLimit } from '../profiles/saved-profiles.js';
import { createConfigStorage, settingsUnavailable, type ConfigFileOperations, type ConfigStorage } from './config-storage.js';
import { createSettingsLock, type SettingsLockOptions } from './settings-lock.js';
import {
  buildDefaultConfig,
  configForWrite,
  configFromStored,
  isAbsoluteGameDirectory,
  numericValue,
  voiceChatKey,
  type SettingsEnvironment,
} from './settings-record.js';
import type { LauncherConfig } from './settings-types.js';
import { createConfigWriteQueue, type ConfigWriteQueue } from './write-queue.js';

export const SETTINGS_FILE_NAME = 'settings.json';
export const MEMORY_RANGE_MESSAGE = 'Minecraft belleği için 1–{0} GB arasında tam sayı gir.';
export const RELATIVE_GAME_DIRECTORY_MESSAGE = 'Oyun klasörü için tam bir Windows dosya yolu seç.';
/** The same refusal where the platform's paths are not Windows paths. */
export const RELATIVE_GAME_FOLDER_MESSAGE = 'Oyun klasörü için tam bir klasör yolu seç.';
/** The longest game folder a write stores: no platform opens a longer path. */
export const GAME_DIRECTORY_MAX_LENGTH = 4096;

export interface SettingsServiceOptions {
  /** The per-user data folder that holds settings.json. */
  directory: string;
  /** The folder whose `.minecraft` is the default game folder (the preview root in preview mode). */
  appDataFolder: string;
  platform?: NodeJS.Platform;
  totalMemoryBytes?: () => number;
  rememberReportingConfig?: (config: LauncherConfig) => unknown;
  /** No launch is being prepared, no gated operation runs and the game is not running. */
  isIdle?: () => boolean;
  /** Renames the saved profiles' instance folders to their current names; runs only while idle. */
  migrateSavedProfiles?: (config: LauncherConfig) => unknown;
  /** Keeps the launcher's copy of the Discord sharing switch current. */
  setDiscordSharing?: (enabled: boolean) => void;
  /** Sends the current activity to Discord; not called while the launcher quits. */
  updateDiscordPresence?: () => unknown;
  isQuitting?: () => boolean;
  log?: Pick<Console, 'warn'>;
  fileOperations?: Partial<ConfigFileOperations>;
  /**
   * Holds a lock file beside settings.json for each settings step. A data set that two launchers may open
   * at once (a preview data set, which takes no single-instance lock) needs it.
   */
  interprocessLock?: boolean | Omit<SettingsLockOptions, 'path'>;
}

export interface SettingsService {
  defaultConfig(): LauncherConfig;
  readConfig(): Promise<LauncherConfig>;
  /**
   * Stores a record; only from inside a step of `configWriteQueue`. The voice-chat opt-in is the main
   * process's own, like the ticket: it keeps its stored value unless `voiceChatOptIn` is given (a key to
   * store, "" to clear), which only the voice chat's install, removal and preparation do.
   */
  writeConfigFile(input: unknown, preserveTicket?: boolean, voiceChatOptIn?: string): Promise<LauncherConfig>;
  /** Appends one step that runs `writeConfigFile`. */
  writeConfig(input: unknown, preserveTicket?: boolean, voiceChatOptIn?: string): Promise<LauncherConfig>;
  configWriteQueue: ConfigWriteQueue;
  /** The settings file store, created on first use; the first-profile guide only reads it. */
  storage(): ConfigStorage;
  settingsPath: string;
}

export function createSettingsService(options: SettingsServiceOptions): SettingsService {
  const settingsPath = path.join(options.directory, SETTINGS_FILE_NAME);
  const platform = options.platform ?? process.platform;
  const totalMemoryBytes = options.totalMemoryBytes ?? os.totalmem;
  const log = options.log ?? console;
  const lockOptions = options.interprocessLock;
  const configWriteQueue = createConfigWriteQueue({
    lock: lockOptions
      ? createSettingsLock({ ...(typeof lockOptions === 'object' ? lockOptions : {}), path: `${settingsPath}.lock` })
      : undefined,
  });
  let store: ConfigStorage | undefined;

  function environment(): SettingsEnvironment {
    return { appDataFolder: options.appDataFolder, platform, totalMemoryBytes: totalMemoryBytes() };
  }

  function storage(): ConfigStorage {
    store ??= createConfigStorage(settingsPath, options.fileOperations);
    return store;
  }

  function remember(config: LauncherConfig): LauncherConfig {
    options.rememberReportingConfig?.(config);
    return config;
  }

  function defaultConfig(): LauncherConfig {
    return buildDefaultConfig(environment());
  }

  async function readConfig(): Promise<LauncherConfig> {
    const stored = await storage().read();
    return remember(stored ? configFromStored(stored, environment()) : defaultConfig());
  }

  async function afterWrite(config: LauncherConfig): Promise<void> {
    if (options.migrateSavedProfiles && (options.isIdle?.() ?? false)) {
      try {
        await options.migrateSavedProfiles(config);
      } catch (error) {
        log.warn('Profile folder naming deferred:', errorMessage(error));
      }
    }
    // The record is already stored: a failing presence update must not turn the write into a failure.
    try {
      options.setDiscordSharing?.(config.discordPresence);
      if (!(options.isQuitting?.() ?? false)) await options.updateDiscordPresence?.();
    } catch (error) {
      log.warn('Discord presence update failed:', errorMessage(error));
    }
  }

  async function writeConfigFile(input: unknown, preserveTicket = false, voiceChatOptIn?: string): Promise<LauncherConfig> {
    if (input === null || typeof input !== 'object' || Array.isArray(input)) {
      throw settingsUnavailable(new Error('Settings object is invalid'));
    }
    const record = input as Record<string, unknown>;
    assertSavedProfileLimit(record.savedProfiles);

    // A record without its saved profiles keeps the stored ones: a missing field must never lose them.
    const keepsProfiles = record.savedProfiles === undefined;
    const needsStored = preserveTicket || keepsProfiles || voiceChatOptIn === undefined;
    const stored = needsStored ? await readConfig() : undefined;
    // A page's copy may still hold an opt-in the main process has cleared since: only the stored one counts.
    const voiceChatOptInUsername = voiceChatOptIn === undefined ? (stored?.voiceChatOptInUsername ?? '') : voiceChatKey(voiceChatOptIn);

    const current = environment();
    let memoryGb: number;
    if (record.memoryGb === undefined || record.memoryGb === null) {
      memoryGb = buildDefaultConfig(current).memoryGb;
    } else {
      const value = numericValue(record.memoryGb);
      if (!isValidMemoryGb(value)) throw codedError(MEMORY_RANGE_MESSAGE.replace('{0}', String(MAX_MEMORY_GB)));
      memoryGb = value;
    }

    if (typeof record.gameDirectory === 'string') {
      const folder = record.gameDirectory.trim();
      const usable = isAbsoluteGameDirectory(folder, platform) && folder.length <= GAME_DIRECTORY_MAX_LENGTH && !folder.includes('\u0000');
      if (folder !== '' && !usable) throw codedError(platform === 'win32' ? RELATIVE_GAME_DIRECTORY_MESSAGE : RELATIVE_GAME_FOLDER_MESSAGE);
    }

    const next = configForWrite(keepsProfiles && stored ? { ...record, savedProfiles: stored.savedProfiles } : record, memoryGb, current);
    next.voiceChatOptInUsername = voiceChatOptInUsername;
    if (preserveTicket && stored) {
      next.launcherTicketUsername = stored.launcherTicketUsername;
      next.launcherTicketExpiresAt = stored.launcherTicketExpiresAt;
    }

    const written = (await storage().write(next)) as unknown as LauncherConfig;
    remember(written);
    await afterWrite(written);
    return written;
  }

  return {
    defaultConfig,
    readConfig,
    writeConfigFile,
    writeConfig(input, preserveTicket = false, voiceChatOptIn) {
      // The record as it is now: a caller that changes its object after queueing must not change the write.
      const snapshot = snapshotOf(input);
      return configWriteQueue.append(() => writeConfigFile(snapshot, preserveTicket, voiceChatOptIn));
    },
    configWriteQueue,
    storage,
    settingsPath,
  };
}

function snapshotOf(input: unknown): unknown {
  try {
    return input === undefined ? undefined : JSON.parse(JSON.stringify(input));
  } catch {
    return undefined;
  }
}
