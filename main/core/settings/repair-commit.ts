// The compatibility repair's settings commit: a read-check-write step, so everything stored while the
// repair was downloading (a sign-in, a preference) survives, and a selection that moved meanwhile is
// refused instead of being overwritten with the old one.
import type { SettingsService } from './settings-service.js';
import type { LauncherConfig } from './settings-types.js';

export interface RepairCommitOptions {
  settings: Pick<SettingsService, 'configWriteQueue' | 'writeConfigFile'>;
  /** Fails when the stored selection is no longer the one given; answers the stored settings. */
  selectedTransferProfile(config: LauncherConfig): Promise<{ config: LauncherConfig }>;
  /** The latest settings with the repair's loader version; fails when the repair went stale. */
  mergeRepairConfig(latest: LauncherConfig, next: LauncherConfig, previous: LauncherConfig): LauncherConfig;
}

export function createRepairCommit(options: RepairCommitOptions) {
  return function commitConfig(next: LauncherConfig, previous: LauncherConfig): Promise<LauncherConfig> {
    return options.settings.configWriteQueue.append(async () => {
      const { config: latest } = await options.selectedTransferProfile(previous);
      const merged = options.mergeRepairConfig(latest, next, previous);
      return options.settings.writeConfigFile(merged, true);
    });
  };
}
