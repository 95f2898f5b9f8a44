export * from './settings-types.js';
export {
  DEFAULT_SERVER_ADDRESS,
  DEFAULT_VERSION,
  buildDefaultConfig,
  defaultMemoryGb,
  isMinecraftUsername,
  normalizeOfflineProfiles,
  normalizeServerAddress,
  voiceChatKey,
  type SettingsEnvironment,
} from './settings-record.js';
export {
  MAX_SETTINGS_FILE_BYTES,
  PROFILE_SETTINGS_UNAVAILABLE,
  PROFILE_SETTINGS_UNAVAILABLE_MESSAGE,
  createConfigStorage,
  settingsBackupPath,
  type ConfigFileOperations,
  type ConfigStorage,
  type SettingsObject,
} from './config-storage.js';
export { ERR_CONFIG_STEP_REENTRY, createConfigWriteQueue, type ConfigWriteQueue, type StepLock } from './write-queue.js';
export { createSettingsLock, type SettingsLockOptions } from './settings-lock.js';
export {
  MEMORY_RANGE_MESSAGE,
  RELATIVE_GAME_DIRECTORY_MESSAGE,
  SETTINGS_FILE_NAME,
  createSettingsService,
  type SettingsService,
  type SettingsServiceOptions,
} from './settings-service.js';
export {
  DEFAULT_INITIAL_MEMORY_GB,
  MAX_MEMORY_GB,
  isValidMemoryGb,
  normalizeSettings,
  type GarbageCollector,
  type PerformanceSettings,
  type ProcessPriority,
} from './performance-settings.js';
export { buildProfileConfig } from './profile-config.js';
export { buildConfigWithAddedProfile } from './profile-addition.js';
export { createRepairCommit, type RepairCommitOptions } from './repair-commit.js';
export {
  ERR_READY_PACK_PROFILES_CHANGED,
  READY_PACK_PROFILES_CHANGED_TEXT,
  createReadyPackCommit,
  type CommitReadyPackProfile,
  type ReadyPackCommitOptions,
} from './ready-pack-commit.js';
export { createReportingMemory, reportContextOf, reportSecretsOf, type ReportContext, type ReportingMemory } from './reporting-memory.js';
