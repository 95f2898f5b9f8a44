// The types of the channel table in bridge-channels.ts: for every request method, what the page sends (in
// the order of the row's arguments) and what the main process answers; for every event, what it hands the
// page's callback. bridge-channels.ts fails to compile when these maps and its rows name other methods or
// other argument counts. The main process still judges every argument it is sent: these are the types an
// honest page sends, not a promise about what arrives.
import type {
  ActivityState,
  CancelledAnswer,
  CatalogPage,
  CleanupOrphanedProfilesAnswer,
  CloseReply,
  CloseResponse,
  ConsentState,
  DeleteSavedProfileAnswer,
  DroppedPackageAnswer,
  FirstProfileGuideState,
  InstallationScanAnswer,
  InstallDiagnosticsAnswer,
  InstalledGameProfile,
  InstalledLoaderRow,
  LaunchAnswer,
  LoaderVersionEntry,
  LocalImportAnswer,
  LogoutAnswer,
  LooseRecord,
  MicrosoftAccounts,
  MicrosoftLoginState,
  MicrosoftRemoval,
  ModImportAnswer,
  ModInstallAnswer,
  PackageInstallAnswer,
  OfflineSkinState,
  OpenFolderAnswer,
  PackageCompatibility,
  PackageRow,
  PackageSummary,
  PackageSyncAnswer,
  PackageUpdateRow,
  PerformanceRuntime,
  ProfileImportAnswer,
  ProfileExportAnswer,
  ReadyPackDetail,
  ReadyPackInstallAnswer,
  ReadyPackPage,
  RemoveInstalledProfileAnswer,
  RendererState,
  RepairPlan,
  RepairResult,
  ReportDeliveryStatus,
  ResourcepackState,
  SaveDiagnosticFilesAnswer,
  SaveGameLogAnswer,
  ServerStatus,
  ShaderInstallAnswer,
  ShaderState,
  SiteAccountSnapshot,
  StartupPreferencesState,
  SupportAvailability,
  SupportCheck,
  SupportCheckout,
  ThemeState,
  UpdateState,
  WebsiteSkinPreview,
} from './bridge-records.js';
import type { CommunityProgressEvent } from './community-records.js';
import type {
  CancelOperationInput,
  CommunityDetailAnswer,
  CommunityListAnswer,
  CommunityListInput,
  DeleteShareAnswer,
  DeleteShareInput,
  ImportShareAnswer,
  ImportShareInput,
  PrepareShareAnswer,
  PrepareShareInput,
  PublishShareInput,
  ScreenshotChoiceAnswer,
  ScreenshotChoiceInput,
  ShareRecordAnswer,
} from './community-requests.js';
import type { GameLogPayload } from './game-log-payload.js';
import type { InstallNotice, InstallNoticeIcon } from './install-notice.js';
import type { LaunchDiagnostic } from './launch-diagnostic.js';
import type { LauncherConfig } from './launcher-config.js';
import type { LoaderApproval } from './loader-approval.js';
import type { MigrationListing } from './migration-listing.js';
import type { HardwareInfo, VideoOptions, VideoState } from './performance-state.js';
import type { PackageProgressEvent, ProgressEvent } from './progress-event.js';
import type { InstalledReadyPack, ReadyPackPreview } from './ready-pack-records.js';
import type { SavedProfile } from './saved-profile.js';
import type { SiteViewState } from './site-view-state.js';
import type { LanguagePreference, LanguageState } from './translate.js';

/** One request: its arguments in order and its answer. */
interface Request<Args extends unknown[], Answer> {
  args: Args;
  answer: Answer;
}

/** The page's copy of the settings: the stored record as the page last read it, with whatever it added. */
type SettingsCopy = LauncherConfig;
/** A page record the handler reads fields of; its own rules judge them. */
type Fields = object;
type ShaderEngine = 'iris' | 'optifine';
/** Which kinds of package folders an import takes from (each one it leaves out, it takes). */
type PackageCategories = Partial<Record<'mods' | 'shaderpacks' | 'resourcepacks', boolean>>;
/** A catalogue search: the words, the sort order and the page. */
type CatalogFilters = { query?: string; index?: string; page?: number };
type Opened = Request<[], true>;
type Done = Request<[], boolean>;

export interface LauncherBridgeRequests {
  // Settings, profile identity and the window.
  getConfig: Request<[], LauncherConfig>;
  saveConfig: Request<[config: SettingsCopy], LauncherConfig>;
  completeProfileIdentity: Request<[id: string, profile: Fields], LauncherConfig>;
  getActivity: Request<[], ActivityState>;
  copyText: Request<[text: string], boolean>;
  chooseGameDirectory: Request<[], string | null>;
  chooseJavaPath: Request<[], string | null>;
  chooseProfileIcon: Request<[], string | null>;
  openExternal: Request<[url: string | undefined], boolean>;
  windowAction: Request<[action: string], void>;
  respondClose: Request<[response: CloseResponse], CloseReply>;
  // Preferences.
  getLanguage: Request<[], LanguageState>;
  setLanguage: Request<[preference: LanguagePreference], LanguageState>;
  getThemePreferences: Request<[legacyTheme?: string | null], ThemeState>;
  setThemePreference: Request<[theme: ThemeState['theme']], ThemeState>;
  getStartupPreferences: Request<[], StartupPreferencesState>;
  setStartupEnabled: Request<[enabled: boolean], StartupPreferencesState>;
  getFirstProfileGuide: Request<[], FirstProfileGuideState>;
  setFirstProfileGuide: Request<[input: { action: string; profileId?: string } & Fields], FirstProfileGuideState>;
  // Diagnostics and launcher updates.
  openInstallDiagnostics: Request<[], InstallDiagnosticsAnswer>;
  getErrorReporting: Request<[], ConsentState>;
  getDiagnosticStatus: Request<[], ReportDeliveryStatus>;
  setErrorReporting: Request<[preference: Fields], ConsentState>;
  reportClientError: Request<[summary?: Fields | null], boolean>;
  getUpdateState: Request<[], UpdateState>;
  checkUpdate: Request<[], UpdateState>;
  installUpdate: Done;
  // Game versions, launch, game log and performance.
  getVersions: Request<[], { id: string; releaseTime: string | null; type?: 'release' | 'snapshot' }[]>;
  getLoaderVersions: Request<[version: string, loader: string], LoaderVersionEntry[]>;
  listInstalledLoaders: Request<[config: SettingsCopy], InstalledLoaderRow[]>;
  listInstalledProfiles: Request<[config: SettingsCopy], InstalledGameProfile[]>;
  downloadProfile: Request<
    [config: SettingsCopy],
    { downloaded: true; profiles: InstalledGameProfile[] } | { downloaded: false; message: string; cancelled?: true }
  >;
  cancelDownloadProfile: Request<[], { cancelled: boolean }>;
  removeInstalledProfile: Request<[config: SettingsCopy, profile: Fields], RemoveInstalledProfileAnswer>;
  launchGame: Request<[options: SettingsCopy], LaunchAnswer>;
  getServerStatus: Request<[address: string], ServerStatus>;
  getGameLog: Request<[], GameLogPayload>;
  clearGameLog: Request<[], GameLogPayload>;
  saveGameLog: Request<[], SaveGameLogAnswer>;
  saveDiagnosticFiles: Request<[exportId: string], SaveDiagnosticFilesAnswer>;
  openGameLogFolder: Request<[config: SettingsCopy], { opened: true } | { opened: false; message: string; directory?: string }>;
  showGameJava: Opened;
  getPerformanceState: Request<
    [config: SettingsCopy],
    { hardware: HardwareInfo; runtime: PerformanceRuntime | null; video: VideoState }
  >;
  getPerformanceRuntime: Request<[], { runtime: PerformanceRuntime | null; hardware: HardwareInfo }>;
  savePerformanceVideo: Request<[config: SettingsCopy, video: Partial<VideoOptions>], VideoState>;
  applyGamePriority: Request<[], { runtime: PerformanceRuntime | null; hardware: HardwareInfo }>;
  openGraphicsSettings: Opened;
  // Saved profiles, repair, transfer and migration.
  openProfileFolder: Request<[config: SettingsCopy, kind: string], OpenFolderAnswer>;
  openSavedProfileFolder: Request<[id: string | undefined], OpenFolderAnswer>;
  deleteSavedProfile: Request<[id: string, options?: { deleteFiles?: boolean }], DeleteSavedProfileAnswer>;
  cleanupOrphanedProfiles: Request<[], CleanupOrphanedProfilesAnswer>;
  findCompatibilityRepair: Request<[exportId: string], RepairPlan>;
  applyCompatibilityRepair: Request<[planId: string], RepairResult>;
  importProfile: Request<[config: SettingsCopy, options: Fields], ProfileImportAnswer>;
  exportProfile: Request<[config: SettingsCopy, options: Fields], ProfileExportAnswer>;
  browseMigrationFiles: Request<[request: Fields], MigrationListing | CancelledAnswer>;
  importMigrationSelection: Request<[config: SettingsCopy, options: Fields], LocalImportAnswer>;
  importInstalledContent: Request<[config: SettingsCopy, kinds: Fields], LocalImportAnswer>;
  scanInstallations: Request<[config: SettingsCopy, options?: Fields], InstallationScanAnswer>;
  // The transfer page forwards the ids, categories and files of its own request; the handler judges them.
  importScannedContent: Request<[config: SettingsCopy, ids: readonly string[], categories: PackageCategories], LocalImportAnswer>;
  // Content packages.
  listMods: Request<[config: SettingsCopy], PackageRow[]>;
  importMods: Request<[config: SettingsCopy], ModImportAnswer>;
  searchMods: Request<[config: SettingsCopy, filters: CatalogFilters], CatalogPage>;
  checkPackageProfile: Request<[config: SettingsCopy, intent: Fields], PackageCompatibility>;
  installPackage: Request<[config: SettingsCopy, intent: Fields, loaderApproval?: LoaderApproval | null], PackageInstallAnswer>;
  ensureWebsiteVoiceChat: Request<[config: SettingsCopy], LooseRecord>;
  checkModUpdates: Request<[config: SettingsCopy], PackageUpdateRow[]>;
  installMod: Request<[config: SettingsCopy, id: string | null | undefined, title?: string | null], ModInstallAnswer>;
  removeMod: Request<[config: SettingsCopy, fileName: string], PackageRow[]>;
  getShaderState: Request<[config: SettingsCopy], ShaderState>;
  searchShaders: Request<[config: SettingsCopy, filters: CatalogFilters], CatalogPage>;
  checkShaderUpdates: Request<[config: SettingsCopy, engine?: ShaderEngine], PackageUpdateRow[]>;
  installShader: Request<[config: SettingsCopy, id: string | null | undefined, engine?: ShaderEngine], ShaderInstallAnswer>;
  importShaders: Request<[config: SettingsCopy], ShaderState & { canceled: boolean; importedCount: number }>;
  removeShader: Request<[config: SettingsCopy, fileName: string], ShaderState>;
  prepareShaderRenderer: Request<[config: SettingsCopy, engine: ShaderEngine], RendererState & { installedCount: number }>;
  getResourcepackState: Request<[config: SettingsCopy], ResourcepackState>;
  searchResourcepacks: Request<[config: SettingsCopy, filters: CatalogFilters], CatalogPage>;
  checkResourcepackUpdates: Request<[config: SettingsCopy], PackageUpdateRow[]>;
  importResourcepacks: Request<[config: SettingsCopy], ResourcepackState & { canceled: boolean; importedCount: number }>;
  removeResourcepack: Request<[config: SettingsCopy, fileName: string], ResourcepackState>;
  syncProfilePackages: Request<[config: SettingsCopy, force?: boolean], PackageSyncAnswer>;
  getProfilePackageSummary: Request<[], PackageSummary[]>;
  transferProfilePackages: Request<[source: SavedProfile, target: SavedProfile], PackageSyncAnswer>;
  importDroppedPackage: Request<[config: SettingsCopy, path: File | string], DroppedPackageAnswer>;
  importDroppedContent: Request<[config: SettingsCopy, paths: readonly (File | string)[]], LocalImportAnswer>;
  // Website, accounts and skins.
  getSiteAccount: Request<[options?: { fresh?: boolean; reconnect?: boolean }], SiteAccountSnapshot>;
  loginSiteAccount: Request<[credentials: Fields], SiteAccountSnapshot>;
  logoutAccount: Request<[], LogoutAnswer>;
  requestSiteLogin: Done;
  openSiteAccountHelp: Request<[mode: string], boolean>;
  getSiteState: Request<[], SiteViewState>;
  setSiteView: Request<[payload: { visible: boolean; bounds?: Fields }], boolean>;
  captureSiteView: Request<[], string | null>;
  navigateSite: Request<[path: string], boolean>;
  siteAction: Request<[action: string], boolean>;
  getWebsiteSkinPreview: Request<[], WebsiteSkinPreview>;
  getWebsiteSkinLocal: Request<[], { enabled: boolean }>;
  setWebsiteSkinLocal: Request<[enabled: boolean], { enabled: boolean }>;
  getOfflineSkin: Request<[config: SettingsCopy, username: string], OfflineSkinState>;
  chooseOfflineSkin: Request<[config: SettingsCopy, username: string], OfflineSkinState | CancelledAnswer>;
  clearOfflineSkin: Request<[config: SettingsCopy, username: string], OfflineSkinState>;
  getMicrosoftAccounts: Request<[], MicrosoftAccounts>;
  beginMicrosoftLogin: Request<[], MicrosoftLoginState>;
  cancelMicrosoftLogin: Opened;
  removeMicrosoftAccount: Request<[accountId: string], MicrosoftRemoval>;
  getSupportAvailability: Request<[], SupportAvailability>;
  createSupportCheckout: Request<[input: { amount: number }], SupportCheckout>;
  checkSupportPayment: Request<[requestId: string], SupportCheck>;
  // Community sharing and ready packs.
  listCommunityProfiles: Request<[input: CommunityListInput], CommunityListAnswer>;
  getCommunityProfile: Request<[id: string], CommunityDetailAnswer>;
  prepareCommunityShare: Request<[input: PrepareShareInput], PrepareShareAnswer>;
  chooseCommunityScreenshot: Request<[input: ScreenshotChoiceInput], ScreenshotChoiceAnswer>;
  publishCommunityProfile: Request<[input: PublishShareInput], { profile: ShareRecordAnswer } | CancelledAnswer>;
  deleteCommunityProfile: Request<[input: DeleteShareInput], DeleteShareAnswer>;
  importCommunityProfile: Request<[input: ImportShareInput], ImportShareAnswer>;
  cancelCommunityOperation: Request<[input: CancelOperationInput], { cancelled: boolean }>;
  searchReadyPacks: Request<[input: { provider?: 'ftb'; query: string; index?: string; list?: 'featured' | 'popular' | 'updated'; offset: number }], ReadyPackPage>;
  getInstalledReadyPacks: Request<[], { items: InstalledReadyPack[] }>;
  getReadyPack: Request<[id: string | { source: 'ftb'; id: string }], ReadyPackDetail>;
  previewReadyPack: Request<[input: Fields & { operationId: string }], ReadyPackPreview | CancelledAnswer>;
  /** `files`: the files the player added for those the pack's plan names as missing. */
  installReadyPack: Request<[input: Fields & { operationId: string }, files?: readonly File[]], ReadyPackInstallAnswer | CancelledAnswer>;
}

/** Each event's payload; `void` for the events whose callback gets no argument. */
export interface LauncherBridgeEvents {
  onLanguageChanged: LanguageState;
  onCommunityProgress: CommunityProgressEvent;
  onSkinChanged: void;
  onInstallNotice: InstallNotice;
  onInstallNoticeIcon: InstallNoticeIcon;
  onCloseRequest: void;
  onProgress: ProgressEvent;
  onGameLog: GameLogPayload;
  onLaunchDiagnostic: LaunchDiagnostic;
  onActivity: ActivityState;
  onUpdateState: UpdateState;
  onModProgress: PackageProgressEvent;
  onShaderProgress: PackageProgressEvent;
  onResourcepackProgress: PackageProgressEvent;
  onSiteAccount: SiteAccountSnapshot;
  onMicrosoftState: MicrosoftLoginState;
  onSiteState: SiteViewState;
}
