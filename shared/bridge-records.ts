// The answers of the request channels that have no record of their own elsewhere in shared/: what the main
// process sends back to the page. Nested rows the page only shows or hands back are named by the fields it
// reads; a row whose fields vary from service to service stays a plain record the page reads tolerantly.
import type { LauncherConfig } from './launcher-config.js';
import type { PackageReport } from './package-report.js';
import type { ReadyPackPreview, ReadyPackReleaseRow } from './ready-pack-records.js';
import type { ProfileLoader, SavedProfile } from './saved-profile.js';

/** The end of an operation that the player (or a change of account) stopped. */
export type CancelledAnswer = {
  cancelled: true;
};

/** A record whose fields the page judges one by one. */
export type LooseRecord = object;

// Settings, the window and preferences.

export type ActivityState = {
  preview: boolean;
  /** A launch or a version download is being prepared, or a relaunch after a native crash is pending. */
  launchPreparing: boolean;
  modBusy: boolean;
  gameRunning: boolean;
  gameStarting: boolean;
};

export type CloseReply = {
  accepted: boolean;
  closeBehavior?: 'tray' | 'quit' | null;
  message?: string;
};

export type CloseResponse = {
  action: 'cancel' | 'tray' | 'quit';
  remember: boolean;
};

export type ThemeState = {
  theme: 'purple' | 'black';
  needsChoice: boolean;
};

export type StartupPreferencesState = {
  supported: boolean;
  enabled: boolean;
  /** Present only when not supported. */
  preview?: boolean;
  error: string;
};

export type FirstProfileGuideState = {
  status: 'pending' | 'created' | 'completed' | 'skipped' | 'existing';
  needsGuide: boolean;
  profileId: string;
  required: boolean;
  stage: 'created' | 'completed' | 'create' | 'account' | 'finish' | 'none';
};

// Diagnostics and launcher updates.

export type ConsentState = {
  schema: 2;
  preview: boolean;
  retentionDays: number;
  decided: boolean;
  enabled: boolean;
  detailsEnabled: boolean;
  extendedEnabled: boolean;
  extendedDecided: boolean;
};

export type ReportDeliveryStatus = {
  queued: number;
  pending: number;
  inFlight: number;
  delivered: number;
  rejected: number;
  deferred: number;
  dropped: number;
  storageFailures: number;
  lastHttpStatus: number | null;
  lastCode: string | null;
};

export type InstallDiagnosticsAnswer = {
  opened: true;
  alreadyOpen: boolean;
};

export type RequiredUpdateSnapshot = {
  enabled: boolean;
  canPlay: boolean;
  reason: 'current' | 'development' | 'required' | 'offline-grace' | 'verification-required';
  graceUntil: number | null;
  latest?: string | null;
};

export type UpdatePhase = 'idle' | 'checking' | 'available' | 'downloading' | 'ready' | 'installing' | 'current' | 'error' | 'development';

export type UpdateState = {
  phase: UpdatePhase;
  version: string;
  latest: string | null;
  percent: number | null;
  message: string;
  revision: number;
  required: RequiredUpdateSnapshot;
};

// Game versions, launch, game log and performance.

export type LoaderVersionEntry = {
  id: string;
  stable?: boolean;
  type?: string;
};

/** A game version (with its loader) installed in the game folder. */
export type InstalledLoaderRow = {
  version: string;
  loader: ProfileLoader;
  loaderVersion: string;
  profileId: string;
  selected?: boolean;
};

export type InstalledGameProfile = InstalledLoaderRow & {
  installed: true;
  downloaded: boolean;
};

export type RemoveInstalledProfileAnswer =
  | { cancelled: false; profiles: { version: string; loader: string; loaderVersion: string }[] }
  | CancelledAnswer;

export type ServerStatus = {
  online: boolean;
  players: number;
  maxPlayers: number;
  version: string;
  motd?: string;
  unavailable?: true;
};

export type LaunchAnswer =
  | { started: true; username: string; launcherLogin: boolean; launcherLoginUnavailable: boolean }
  | { started: false; message: string; diagnosed?: true }
  | { started: false; updateRequired: true; updateState: LooseRecord; message: string };

export type SaveGameLogAnswer = { saved: true; count: number } | { saved: false; cancelled: true };
export type SaveDiagnosticFilesAnswer = { saved: true; count: number; files: string[] } | { saved: false; cancelled: true };

export type OpenFolderAnswer = {
  opened: boolean;
  message?: string;
  directory?: string;
};

/** The record of the last launched game. */
export type LaunchedGameRuntime = {
  minGb: number;
  maxGb: number;
  argumentsVerified: true;
  pid: number;
  javaPath: string;
  version: string;
  loader: string;
  collector: string;
  priorityError: string;
};

export type PerformanceRuntime = LaunchedGameRuntime & {
  running: boolean;
  priority: 'normal' | 'aboveNormal' | 'other' | undefined;
};

// Saved profiles, repair, transfer and migration.

export type DeleteSavedProfileAnswer = {
  config: LauncherConfig;
  removedDirectories: number;
  filesPreserved: boolean;
};

export type CleanupOrphanedProfilesAnswer = { removedDirectories: number; cancelled?: never } | { cancelled: true; removedDirectories?: never };

export type RepairPlan = {
  canApply: boolean;
  planId?: string;
  changes?: { kind: 'loader' | 'mod'; name: string; from: string; to: string }[];
  message: string;
  alreadyCompatible?: true;
};

export type RepairResult = {
  profileConfig: LauncherConfig;
  repaired: true;
  backupCreated: true;
};

export type ProfileExportAnswer = {
  cancelled: boolean;
  exportedCount?: number;
  filePath?: string;
  format?: 'zip' | 'mrpack';
};

/** A scan of other launchers' installations; its sources are read by the transfer page. */
export type InstallationScanAnswer =
  | {
      scan: true;
      sources: LooseRecord[];
      visited: number;
      truncated: boolean;
      continuationId: string | null;
      unreadable: number;
      locations: { path: string; status: 'skipped' | 'scanned' | 'missing' | 'unreadable'; reason?: string }[];
      errors: { path: string; reason: string }[];
      pending: number;
      scope: string;
    }
  | { cancelled: true; scan: true };

export type ImportReportRow = {
  name: string;
  kind?: 'mod' | 'shader' | 'resourcepack';
  status: 'skipped' | 'imported' | 'duplicate' | 'conflict' | 'incompatible';
  reason: string;
};

export type LocalImportAnswer = {
  cancelled: boolean;
  importedCount?: number;
  skippedCount?: number;
  ignoredCount?: number;
  report?: ImportReportRow[];
  warning?: string;
};

/** The files, packages of each kind, worlds and bytes one imported profile brought. */
export type ImportInventory = {
  files: number;
  mods: number;
  resourcepacks: number;
  shaderpacks: number;
  worlds: number;
  bytes: number;
};

/** One profile of an archive import: written as a new saved profile, or found again from an earlier import. */
export type ArchiveImportRow = {
  cancelled: false;
  fullProfile: boolean;
  profile?: SavedProfile;
  gamePath: string;
  importedCount: number;
  skippedCount: number;
  excludedCount: number;
  format: string;
  inventory: ImportInventory;
  reused?: true;
};

/** A whole archive import: its rows and their sums. */
export type ArchiveImportAnswer = ArchiveImportRow & {
  profiles: SavedProfile[];
  reusedCount: number;
  warning: string;
  results: ArchiveImportRow[];
};

/**
 * A profile import: an archive's packages added to the selected profile, its profiles imported (then with
 * the settings that select the first of them), or, while the game runs, the live import of chosen package
 * files.
 */
export type ProfileImportAnswer =
  | CancelledAnswer
  | ArchiveImportAnswer
  | (ArchiveImportAnswer & { profileConfig: LauncherConfig })
  | LocalImportAnswer;

// Content packages.

/** One installed package as the content pages list it. */
export type PackageRow = {
  provider?: 'modrinth' | 'manual';
  id?: string;
  title?: string;
  icon?: string;
  versionId?: string;
  version?: string;
  gameVersion?: string;
  /** Mods only: the profile's loader at install time. */
  loader?: string;
  /** Shader packs only. */
  engine?: 'iris' | 'optifine';
  gameVersions?: string[];
  loaders?: string[];
  hash?: { algorithm: 'sha512' | 'sha1'; value: string };
  fileName?: string;
  /** Mods: their dependency rows; packs: the catalogue's own rows as it sent them. */
  dependencies?: unknown[];
  source?: 'community-upload';
  communityEntryId?: string;
  modIds?: string[];
  compatibilityUnknown?: boolean;
  managed?: boolean;
};

/** A picture of a catalogue result, from an allowed catalogue image host. */
export type CatalogPicture = {
  url: string;
  kind: 'gallery' | 'icon';
};

/** One catalogue result. */
export type CatalogHit = {
  id: string;
  title: string;
  description: string;
  icon: string;
  artwork: CatalogPicture[];
  author: string;
  downloads: number;
  versions: string[];
  categories: string[];
};

export type CatalogPage = {
  hits: CatalogHit[];
  total: number;
  receivedCount: number;
  nextOffset: number;
  hasMore: boolean;
  pageSize: number;
  page?: number;
};

export type PackageUpdateRow = {
  fileName: string;
  available: boolean;
  latestVersionId?: string;
  error?: string;
};

export type PackageCompatibility = {
  compatible: boolean;
  code?: string;
  message: string;
};

export type ModInstallAnswer = {
  mods: PackageRow[];
  suggestions: { id: string; title: string }[];
  installedCount: number;
};

/** A shader or resource pack installed from the catalogue, with the packs of its kind afterwards. */
export type PackInstallAnswer = {
  installedCount: number;
  suggestions: { id: string; title: string; type: string }[];
  packs: PackageRow[];
};

/** The loader (or shader engine) a package fits with, as the install checks it. */
export type LoaderRecommendation = {
  compatible: boolean;
  loader?: string;
  loaderVersion?: string;
  changed?: boolean;
  engine?: string;
  engineChanged?: boolean;
  code?: string;
  message?: string;
};

/** A catalogue package installed: a mod with the mods afterwards, or a pack. */
export type InstalledPackageAnswer = ModInstallAnswer | PackInstallAnswer;

/** A package installed into the selected profile, with everything the install did around it. */
export type SelectedProfileInstallAnswer = InstalledPackageAnswer & {
  profileConfig: LauncherConfig;
  /** The titles (else file names) of the other mods the install added or changed. */
  installedComponents: string[];
  /** The carry-over of packages into the profile of the new loader, when the loader was switched. */
  shared: LooseRecord | null;
  /** The player's files copied into the new loader's folder, and those already there. */
  playerData: { copied: number; skipped: number } | null;
  gameDownloaded: boolean;
  createdProfile: boolean;
  automaticChanges: { loader: string; loaderVersion: string } | null;
};

/** A pack added to the profile of the running game: it is picked in the game's own menu. */
export type LivePackInstallAnswer = PackInstallAnswer & {
  profileConfig: LauncherConfig;
  installedComponents: never[];
  liveMessage: string;
};

/**
 * An install answers in the form of the install it ran: a loader switch the player has to approve first,
 * into the selected (or a new) profile, or while the game runs.
 */
export type PackageInstallAnswer =
  | { requiresLoaderApproval: true; recommendation: LoaderRecommendation }
  | SelectedProfileInstallAnswer
  | LivePackInstallAnswer;

export type ModImportAnswer = {
  mods: PackageRow[];
  canceled: boolean;
  importedCount: number;
  skippedCount?: number;
};

export type ShaderRenderer = {
  engine: 'iris' | 'optifine';
  title: 'Iris' | 'Oculus' | 'OptiFine';
  version: string;
  fileName: string;
};

export type RendererState = {
  renderers: ShaderRenderer[];
  engines: ('iris' | 'optifine')[];
  automaticRenderer?: 'Iris' | 'Oculus';
};

export type ShaderState = RendererState & {
  packs: PackageRow[];
};

/** A shader installed, or (when its renderer needed another profile) the profile it was set up in. */
export type ShaderInstallAnswer =
  | (ShaderState & { installedCount: number; suggestions: { id: string; title: string; type: string }[] })
  | (LooseRecord & { profileConfig: LauncherConfig });

export type ResourcepackState = {
  packs: PackageRow[];
};

/** What one carry-over of a saved profile's packages did. */
export type PackageSyncOutcome = {
  addedMods: number;
  addedShaders: number;
  addedResourcepacks: number;
  warnings: string[];
  skippedPackages: number;
  profilePackages: true;
  report: PackageReport | null;
  reportChanged: boolean;
  skipped?: true;
};

export type PackageSyncAnswer = PackageSyncOutcome & {
  noticeSent: boolean;
  otherWarnings?: string[];
  otherAddedMods?: number;
  otherAddedShaders?: number;
  otherAddedResourcepacks?: number;
};

export type PackageSummary = {
  id: string;
  mod?: number;
  resourcepack?: number;
  shader?: number;
  total: number;
  available: boolean;
};

export type DroppedPackageAnswer =
  | {
      cancelled: false;
      importedCount: 0 | 1;
      skippedCount: 0 | 1;
      kind: 'mod' | 'shader' | 'resourcepack';
      folder: string;
      fileName: string;
      warning: string;
    }
  | { cancelled: true; incompatible: true; supportedVersions: string }
  | CancelledAnswer;

// Website, accounts and skins.

export type SiteAccountSnapshot = {
  /** False while the website cannot be reached or answers no account. */
  available: boolean;
  /** False marks an account the website has not verified; a missing value is accepted. */
  verified?: boolean;
  user?: { username: string } | null;
  revision?: number;
  identityRevision?: number;
};

export type LogoutAnswer = {
  config: LauncherConfig;
  warning: string;
  siteAccount: SiteAccountSnapshot;
};

export type SupportAvailability = {
  available: boolean;
  message: string;
};

export type SupportCheckout =
  | { opened: true; requestId: string }
  | { opened: false; signInRequired: true; path: string }
  | { opened: false; signInRequired: false; message: string };

export type SupportCheck = {
  status: 'pending' | 'paid' | 'failed';
  message: string;
};

export type WebsiteSkinPreview = {
  username: string;
  preview: string;
  identityRevision?: number;
  unavailable?: boolean;
  stale?: boolean;
};

export type OfflineSkinState = {
  username: string;
  selected: boolean;
  /** The skin as a PNG data address, "" without one. */
  preview: string;
  gameVersion: string;
  loader: string;
  localOnly: true;
};

export type MicrosoftAccount = {
  id: string;
  name: string;
};

/** The stored Microsoft accounts, with whether Microsoft sign-in is usable on this machine at all. */
export type MicrosoftAccounts = {
  available: boolean;
  accounts: MicrosoftAccount[];
  /** Why sign-in is unavailable when the build has its registration: the system keeps no secret for it. */
  reason?: 'secure-storage';
};

/** The answer of a removed Microsoft account: the settings after it and the accounts left. */
export type MicrosoftRemoval = {
  removed: boolean;
  config: LauncherConfig | null;
  accounts: MicrosoftAccounts;
};

export type MicrosoftLoginState =
  | { phase: 'pending'; userCode: string; verificationUri: string; expiresAt: number }
  | { phase: 'verifying'; message: string }
  /** `selected` false: the account was stored but not selected, as a launch began or the player cancelled. */
  | { phase: 'connected'; account: MicrosoftAccount; selected?: false }
  | { phase: 'cancelled'; message: string }
  | { phase: 'error'; message: string; code?: string };

// Ready packs.

export type ReadyPackPage = {
  items: CatalogHit[];
  total: number;
  receivedCount: number;
  offset: number;
  nextOffset: number;
  hasMore: boolean;
  limit: number;
  catalogLimit: number;
};

/** A pack of either catalogue with its releases that have a pack archive. */
export type ReadyPackDetail = {
  source: 'modrinth' | 'ftb';
  id: string;
  slug: string;
  title: string;
  description: string;
  icon: string;
  downloads: number;
  versions: ReadyPackReleaseRow[];
};

/** An install whose plan is no longer the one the player saw: nothing was applied; the new plan waits for a confirmation. */
export type ReadyPackRepairAnswer = { requiresRepair: true; preview: ReadyPackPreview };

export type ReadyPackInstallAnswer = ReadyPackRepairAnswer | {
  installed: true;
  source: 'modrinth' | 'ftb';
  mode: 'merge-copy' | 'new-profile';
  projectId: string;
  versionId: string;
  profile: SavedProfile;
  profileConfig: LauncherConfig;
  compatibilityChanges: unknown[];
  warnings: string[];
};
