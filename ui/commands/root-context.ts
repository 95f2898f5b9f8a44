// What the root hands its command factories: synchronous reads of its newest values (guards must never
// look at the last drawn state), its setters and helpers. The root builds one context and keeps it for
// its life; every read goes through `read()` at the moment a command needs the value.
import type { CommandBridge } from './commands-client.js';
import type { InstalledGameProfile, LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import type { ConfigChange } from '../records/settings-copy.js';
import type { ProgressRecord } from './launch-progress.js';
import type { InstallNoticeOptions } from '../../shared/install-notice.js';

export type NotifyTone = 'error' | 'warning' | 'success' | 'info';
export type Notify = (message: string, tone?: NotifyTone, autoRemoveMs?: number, persistent?: boolean) => void;

export interface ActivityCopy {
  launchPreparing: boolean;
  gameRunning: boolean;
  gameStarting: boolean;
  modBusy: boolean;
  preview?: boolean;
}

export interface RequiredUpdate {
  enabled?: boolean;
  canPlay?: boolean;
  reason?: string;
  graceUntil?: number;
}

export interface UpdateStateCopy {
  phase: string;
  version?: string;
  latest?: string;
  revision?: number;
  message?: string;
  percent?: number | null;
  required?: RequiredUpdate;
  [field: string]: unknown;
}

export interface SiteAccountCopy {
  user: SiteUser | null;
  available: boolean;
  checking: boolean;
  identityRevision?: number;
  [field: string]: unknown;
}

export interface IdentityDialogRequest {
  profile: unknown;
  mode: string;
  warning?: string;
  packageTitle?: string;
  summary?: string;
  /** Create mode: the install request that comes back with the new profile's identity. */
  intent?: unknown;
}

/** The newest values of the root, read at the moment a command needs them. */
export interface RootSnapshot {
  configReady: boolean;
  currentConfig: LauncherConfig;
  currentCommand: string;
  navigationLocked: boolean;
  actionLocked: boolean;
  profileActionRunning: boolean;
  operationRunning: boolean;
  activity: ActivityCopy;
  updateState: UpdateStateCopy;
  siteAccountState: SiteAccountCopy;
  microsoftAccounts: MicrosoftAccounts;
  needsAccountRepair: boolean;
  profileMenuOpen: boolean;
  versionsBusy: boolean;
  /** A launch diagnosis arrived since the last Play began; its notification and dialog tell the failure. */
  diagnosed: boolean;
}

export interface RootCommandContext {
  bridge(): CommandBridge | undefined;
  now(): number;
  read(): RootSnapshot;
  notify: Notify;
  /** A failure that names a path: shown with a button that copies it. */
  notifyPath?(message: string, path: string): void;
  /** Waits for the settings save chain; fails with the newest save's error when there is one. */
  awaitConfigSave(): Promise<void>;
  adoptConfig(config: LauncherConfig): void;
  updateConfig(change: ConfigChange): Promise<LauncherConfig | undefined>;
  setCurrentCommand(command: string): void;
  setLaunchBusy(busy: boolean): void;
  setUpdateDialogOpen(open: boolean): void;
  setUpdateBusy(busy: boolean): void;
  /** Takes an update state by the revision rule; answers whether it was accepted. */
  acceptUpdateState(state: UpdateStateCopy): boolean;
  clearDismissedUpdate(): void;
  clearDiagnostics(): void;
  setProgress(progress: ProgressRecord | null): void;
  /** Cancels the pending progress clearing; with a time, starts a new one. */
  clearProgressAfter(ms: number | null): void;
  setInstalledProfiles(profiles: InstalledGameProfile[], folder: string): void;
  raiseProfileRefreshKey(): void;
  refreshInstalledProfiles(): void;
  pushInstallNotice(title: string, detail: string, settings?: LauncherConfig, tone?: NotifyTone, options?: InstallNoticeOptions): void;
  /** `created` when the selected profile is a new one. */
  announceProfileSwitch(config: LauncherConfig, created?: boolean): void;
  applySiteAccount(snapshot: unknown): void;
  goTo(page: string): void;
  setPage(page: string): void;
  setAccountMenuOpen(open: boolean): void;
  setProfileMenuOpen(open: boolean): void;
  setIdentityDialog(request: IdentityDialogRequest | null): void;
  setOfflineDeleteName(name: string): void;
  setVersions(versions: unknown[]): void;
  setVersionsBusy(busy: boolean): void;
  setOperationRunning(busy: boolean): void;
}
