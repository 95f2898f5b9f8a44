// The root's state, in one table with its initial values. Pages receive parts of it as props; commands
// read the same values synchronously through the root's latest-state mirror, never from the last drawn
// state, so a guard always sees a change made a moment ago.
import type { IdentityDialogRequest } from '../commands/root-context.js';
import { INITIAL_INSTALL_STATE } from '../commands/package-install.js';
import type { InstallState } from '../commands/package-install.js';
import type { ReviewRequest, ShareRequest } from '../commands/root-commands.js';
import type { MicrosoftRemovalState } from '../commands/microsoft-removal.js';
import type { DropImportReport } from '../commands/transfer-commands.js';
import type { Notice, NoticeTone } from '../notifications/notification-store.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser, UpdateState } from '../records/launcher-config.js';
import type { ProgressEvent } from '../../shared/progress-event.js';

export type { RequiredUpdateSnapshot, UpdateState } from '../records/launcher-config.js';

export type PageId =
  | 'announcements'
  | 'home'
  | 'profiles'
  | 'community'
  | 'site'
  | 'mods'
  | 'shaders'
  | 'resourcepacks'
  | 'ready-packs'
  | 'skins'
  | 'performance'
  | 'settings'
  | 'game-log'
  | 'server';

export interface ActivityState {
  launchPreparing: boolean;
  gameRunning: boolean;
  gameStarting: boolean;
  modBusy: boolean;
  preview?: boolean;
  [field: string]: unknown;
}

export type { ProgressEvent };

export interface SiteAccountState {
  user: SiteUser | null;
  available: boolean;
  checking: boolean;
  verified?: boolean;
  revision?: number;
  identityRevision?: number;
  [field: string]: unknown;
}

export interface Toast {
  id: string;
  message: string;
  tone: NoticeTone;
  closing: boolean;
  /** A path the toast shows with a button that copies it (a folder the desktop could not open). */
  copyText?: string;
}

export interface InstallNoticeCard {
  id: string;
  createdAt: number;
  title: string;
  detail: string;
  tone: NoticeTone;
  profileName: string;
  packageReport: unknown;
  kind: string;
  iconUrl: string;
}

export interface LaunchDiagnostic {
  exportId?: string;
  createdAt?: number | string;
  [field: string]: unknown;
}

export interface ServerStatus {
  online: boolean;
  unavailable?: boolean;
  [field: string]: unknown;
}

/** The catalogue install's fields (commands/package-install.ts) are part of the root state. */
export interface RootState extends InstallState {
  page: PageId;
  /** Counts the side menu's navigations, a repeated one to the same page too (a page goes back to its start). */
  navigationSerial: number;
  /** The page the game log page was opened from, where its back button returns. */
  gameLogFrom: PageId;
  unreadAnnouncements: boolean;
  config: LauncherConfig;
  configReady: boolean;
  versions: unknown[];
  versionsBusy: boolean;
  serverStatus: ServerStatus | null;
  serverStatusRefreshing: boolean;
  installedGameProfiles: Array<Record<string, unknown>>;
  installedProfilesFolder: string;
  profilesBusy: boolean;
  profilesError: string;
  activity: ActivityState;
  progress: ProgressEvent | null;
  /** The operation whose progress the launch bar last followed for one of its own commands. */
  barOperationId: string;
  updateState: UpdateState;
  updateDialogOpen: boolean;
  updateBusy: boolean;
  dismissedUpdateVersion: string;
  siteAccountState: SiteAccountState;
  siteRecheckCount: number;
  microsoftAccounts: MicrosoftAccounts;
  microsoftLogin: Record<string, unknown> | null;
  microsoftLoginSerial: number;
  avatarPreview: { key: string; cacheKey: string; preview: string };
  toast: Toast | null;
  installNotices: InstallNoticeCard[];
  profileSwitchNotice: { id: string; serial: number; created: boolean } | null;
  shownDiagnostic: LaunchDiagnostic | null;
  lastDiagnostic: LaunchDiagnostic | null;
  closeChoiceOpen: boolean;
  rememberCloseChoice: boolean;
  closeChoiceBusy: boolean;
  accountMenuOpen: boolean;
  profileMenuOpen: boolean;
  notificationCenterOpen: boolean;
  accountBusy: boolean;
  launchBusy: boolean;
  /** The drawn copy of the settings copy's exclusive command (the settings copy holds the one guards read). */
  currentCommand: string;
  operationRunning: boolean;
  profileActionRunning: boolean;
  studioMode: string | null;
  studioCanSave: boolean;
  studioStatus: string;
  offlineDeleteName: string;
  offlineDeleteBusy: boolean;
  /** The Microsoft account the removal confirmation asks about. */
  microsoftRemoval: MicrosoftRemovalState | null;
  profileRefreshKey: number;
  reviewRequest: ReviewRequest | null;
  shareRequest: ShareRequest | null;
  /** The profile identity dialog's request. */
  identityRequest: unknown;
  /** Identity dialog requests waiting to be shown, oldest first. */
  identityDialogQueue: IdentityDialogRequest[];
  /** The last drop import report to show, until its dialog is closed. */
  dropResult: DropImportReport | null;
  dragOverlayVisible: boolean;
  /** A first-run theme choice waits for its answer (set by the theme preferences). */
  themeChoicePending: boolean;
  /** The diagnostics question is on screen. */
  consentDialogShown: boolean;
  voiceChatPreparing: boolean;
  autoSelectWebsiteAccount: boolean;
  siteAvailableSeen: boolean;
  lastSiteUserName: string;
}

export const INITIAL_ACTIVITY: ActivityState = { launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: false };

export const INITIAL_UPDATE_STATE: UpdateState = { phase: 'idle', version: '', revision: -1, required: { enabled: true, canPlay: false } };

export function initialRootState(config: LauncherConfig, unreadAnnouncements: boolean): RootState {
  return {
    page: 'home',
    navigationSerial: 0,
    gameLogFrom: 'settings',
    unreadAnnouncements,
    config,
    configReady: false,
    versions: [],
    versionsBusy: false,
    serverStatus: null,
    serverStatusRefreshing: false,
    installedGameProfiles: [],
    installedProfilesFolder: '',
    profilesBusy: false,
    profilesError: '',
    activity: INITIAL_ACTIVITY,
    progress: null,
    barOperationId: '',
    updateState: INITIAL_UPDATE_STATE,
    updateDialogOpen: false,
    updateBusy: false,
    dismissedUpdateVersion: '',
    siteAccountState: { user: null, available: false, checking: true },
    siteRecheckCount: 0,
    microsoftAccounts: { available: false, accounts: [] },
    microsoftLogin: null,
    microsoftLoginSerial: 0,
    avatarPreview: { key: '', cacheKey: '', preview: '' },
    toast: null,
    installNotices: [],
    profileSwitchNotice: null,
    shownDiagnostic: null,
    lastDiagnostic: null,
    closeChoiceOpen: false,
    rememberCloseChoice: false,
    closeChoiceBusy: false,
    accountMenuOpen: false,
    profileMenuOpen: false,
    notificationCenterOpen: false,
    accountBusy: false,
    launchBusy: false,
    currentCommand: '',
    operationRunning: false,
    profileActionRunning: false,
    studioMode: null,
    studioCanSave: false,
    studioStatus: '',
    offlineDeleteName: '',
    offlineDeleteBusy: false,
    microsoftRemoval: null,
    profileRefreshKey: 0,
    reviewRequest: null,
    shareRequest: null,
    ...INITIAL_INSTALL_STATE,
    identityRequest: null,
    identityDialogQueue: [],
    dropResult: null,
    dragOverlayVisible: false,
    themeChoicePending: false,
    consentDialogShown: false,
    voiceChatPreparing: false,
    autoSelectWebsiteAccount: false,
    siteAvailableSeen: false,
    lastSiteUserName: '',
  };
}

export type NotifyFunction = (message: string, tone?: NoticeTone, autoRemoveAfterMs?: number, persistent?: boolean) => void;
export type RecordNotification = (notice: Notice) => void;
