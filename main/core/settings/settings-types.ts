export type {
  AccountMode,
  CloseBehavior,
  ConfigInput,
  LauncherConfig,
  PerformanceSettings,
  ProfileConfig,
  ProfileLoader,
  SavedProfile,
  SavedProfileAccountMode,
} from '../../../shared/launcher-config.js';
