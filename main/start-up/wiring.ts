// What every wiring step of the services table is handed, and the two small tools the steps share: a
// service made later than the ones that call it, and the page that sent a request.
import type { AppShell, RequestSender, ShellWindow, Unsubscribe } from '../../platform/shell/types.js';
import type { Activity } from '../core/activity.js';
import type { CommunityInspector, createArchiveToolkit } from '../core/archive/index.js';
import type { RegisteredChannels, SenderRules } from '../core/channels/index.js';
import type { PackageNetwork } from '../core/download/package-network.js';
import type { HttpClient } from '../core/http/http-client.js';
import type { InstallNotices } from '../core/install-notices.js';
import type { LocalizedDialogs, LanguageStore } from '../core/language/index.js';
import type { LinkPolicy } from '../core/link-policy.js';
import type { MainWindow } from '../core/main-window.js';
import type { OperationGate, WatchdogStack } from '../core/operation-gate.js';
import type { createOptionalAddonAccess } from '../core/optional-addons.js';
import type { StartupPreferences, ThemePreferences } from '../core/preferences/index.js';
import type { ProfileFolderStore } from '../core/profiles/folder-store/index.js';
import type { DownloadTracking } from '../core/progress/operation-download-progress.js';
import type { ReportFunction } from '../core/report-function.js';
import type { createReportingMemory, SettingsService } from '../core/settings/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { CommunityServices } from '../community/index.js';
import type { ContentServices } from '../content/index.js';
import type { DiagnosticsServices, ErrorReporting, LauncherUpdates, UpdateOutcome } from '../diagnostics/index.js';
import type { DiagnosticPublishing, GameLog, GameStartup, InstalledGameProfile, LaunchRoad, LaunchServices, LauncherNetwork } from '../launch/index.js';
import type { ProfilesServices } from '../profiles/index.js';
import type { ReadyPackServices } from '../readypacks/index.js';
import type { DiscordPresence, SkinDiagnostics, WebsiteAddons, WebsiteServices } from '../website/index.js';
import type { DataFolders } from './data-folders.js';
import type { LauncherState } from './launcher-state.js';
import type * as SubsystemBuilders from './subsystems.js';

export type Subsystems = typeof SubsystemBuilders;

/** The shell, the process's state and folders, its log and network, and the subsystems' builders. */
export interface WireRoot {
  shell: AppShell;
  state: LauncherState;
  folders: DataFolders;
  log: Pick<Console, 'warn' | 'error'>;
  network: LauncherNetwork;
  version: string;
  subsystems: Subsystems;
}

export interface LauncherServices {
  report: ReportFunction;
  reporting: ErrorReporting;
  settings: SettingsService;
  folderStore: ProfileFolderStore;
  language: LanguageStore;
  theme: ThemePreferences;
  startup: StartupPreferences;
  dialogs: LocalizedDialogs;
  activity: Activity;
  gate: OperationGate<LauncherConfig, InstalledGameProfile>;
  launch: LaunchServices;
  /** The launch road, whose preparation stops when the launcher quits. */
  launchRoad: Pick<LaunchRoad, 'abortPreparation'>;
  content: ContentServices;
  community: CommunityServices;
  website: WebsiteServices;
  discord: DiscordPresence;
  skinDiagnostics: SkinDiagnostics;
  archives: ReturnType<typeof createArchiveToolkit>;
  profiles: ProfilesServices;
  readyPacks: ReadyPackServices;
  gameStartup: GameStartup;
  gameLog: GameLog;
  diagnosis: DiagnosticPublishing;
  mainWindow: MainWindow;
  updates: LauncherUpdates;
  updateOutcome: UpdateOutcome;
  channels: RegisteredChannels;
}

/** The launcher's services with the parts the wiring steps hand each other but the launcher keeps to itself. */
export interface WiredParts extends LauncherServices {
  diagnostics: DiagnosticsServices;
  errorCode: DiagnosticsServices['errorCode'];
  reportingMemory: ReturnType<typeof createReportingMemory>;
  tracking: DownloadTracking;
  http: HttpClient;
  packageNetwork: PackageNetwork;
  watchdogs: WatchdogStack;
  linkPolicy: LinkPolicy;
  senderRules: SenderRules;
  communityInspector: CommunityInspector;
  notices: InstallNotices;
  optionalAddons: ReturnType<typeof createOptionalAddonAccess>;
  websiteAddons: WebsiteAddons;
  /** Waits for every settings write queued so far. */
  waitForConfigWrites: () => Promise<void>;
  /** A change of the latest settings as one read-check-write step, so a save queued meanwhile is kept. */
  commitLatestConfig: (change: (latest: LauncherConfig) => LauncherConfig | Promise<LauncherConfig>, preserveTicket: boolean, voiceChatOptIn?: string) => Promise<LauncherConfig>;
}

/**
 * A service built after some of the services that call it. Those ask for it only while they run, never
 * while they are built; asking before it is there is a fault of the table's order and fails loudly.
 */
export interface Later<T> {
  set(value: T): T;
  get(): T;
  /** The service once built, undefined before: for callers that have an answer of their own meanwhile. */
  current(): T | undefined;
}

export function later<T>(name: string): Later<T> {
  let built = false;
  let value: T | undefined;
  return {
    set(next) {
      built = true;
      value = next;
      return next;
    },
    get() {
      if (!built) throw new Error(`${name} is asked for before the services table has built it`);
      return value as T;
    },
    current: () => value,
  };
}

/** The living window whose page sent a request, or null once that page is gone. */
export function pageOf(shell: AppShell, sender: RequestSender): ShellWindow | null {
  const window = shell.windows().find((candidate) => candidate.id === sender.windowId);
  return window && !window.isDestroyed() && window.pageId() === sender.pageId ? window : null;
}

/** Calls `listener` once when the sender's page goes; at once when it is already gone. */
export function whenPageGone(shell: AppShell, sender: RequestSender, listener: () => void): Unsubscribe {
  const window = pageOf(shell, sender);
  if (!window) {
    listener();
    return () => undefined;
  }
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    listener();
  };
  const stops = [window.on('closed', once), window.on('render-process-gone', once)];
  return () => {
    for (const stop of stops) stop();
  };
}
