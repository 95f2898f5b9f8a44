// The game installation services of the start-up table, built once over the one HTTP layer: version and
// loader installs, the Java runtimes, the installed-profile listing and the performance page's services,
// and the requests of the page that these services answer.
// Version installs and loader installs need each other (a loader needs its vanilla version, a version
// download ends with its loader), so each reaches the other only when called, never while being built.
import path from 'node:path';
import type { Dispatcher } from 'undici';
import { ERR_NOT_AVAILABLE, NOT_AVAILABLE_MESSAGE, codedError } from '../../../shared/coded-error.js';
import type { PackageNetwork } from '../download/package-network.js';
import type { ResponseHook } from '../http/response-hook.js';
import {
  createAssetService,
  createDiagnosticPublishing,
  createDownloadProfileHandler,
  createGameProcess,
  createGameVersions,
  createInstalledGameProfiles,
  createInstallerAdapter,
  createJavaRuntime,
  createLaunchClient,
  createLoaderService,
  createPerformanceRequests,
  createPinnedJava,
  createVerifiedFileMemory,
  createVersionInstall,
  createVideoOptions,
  createVideoRequests,
  installChannelHandlers,
  usesPlainLaunch,
  type ClosableDispatcher,
  type DiagnosticPublishing,
  type DiagnosticPublishingOptions,
  type GameLog,
  type InstalledGameProfile,
  type PoolSettings,
  type VersionInstall,
} from '../../launch/index.js';
import { PROGRESS_CHANNEL, type Activity } from '../activity.js';
import type { DownloadTracking } from '../progress/operation-download-progress.js';
import type { HttpClient } from '../http/http-client.js';
import type { OperationGate, WatchdogStack } from '../operation-gate.js';
import type { ReportFunction } from '../report-function.js';
import type { SettingsService } from '../settings/index.js';
import type { LauncherConfig } from '../settings/settings-types.js';
import type { DialogProvider, ShellWindow } from '../../../platform/shell/types.js';

/** Where the managed Java runtimes live, inside the per-user data folder. */
export const JAVA_RUNTIMES_FOLDER = 'java-runtimes';

/** The network the launcher's requests go through; the process's own by default. */
export interface LauncherNetwork {
  dispatcher?: Dispatcher;
  /** Opens the connection pool of one installer scope. */
  createPool?: (settings: PoolSettings) => ClosableDispatcher;
}

export interface LaunchServicesOptions {
  userData: string;
  http: HttpClient;
  packageNetwork: PackageNetwork;
  responseHook: ResponseHook;
  /** Gives each download step of an install its own byte plan inside the running operation. */
  withStepProgress: DownloadTracking['withStepProgress'];
  network: LauncherNetwork;
}

export function createLaunchServices(options: LaunchServicesOptions) {
  const { packageNetwork } = options;
  const installer = createInstallerAdapter({ createPool: options.network.createPool, responseHook: options.responseHook });
  const { withStepProgress } = options;
  const assets = createAssetService({ downloadBytes: packageNetwork.downloadBytes, withStepProgress });
  // One memory of proven files for every install road, so a file proven by one is not hashed again by another.
  const fileMemory = createVerifiedFileMemory();
  const late: { versionInstall?: VersionInstall } = {};
  const versionInstallNow = () => {
    if (!late.versionInstall) throw new Error('The version install is used before it was built.');
    return late.versionInstall;
  };

  const installedGames = createInstalledGameProfiles({ isFullyDownloaded: (config) => versionInstallNow().isFullyDownloaded(config) });
  const loaders = createLoaderService({
    metadataJson: packageNetwork.metadataJson,
    downloadBytes: packageNetwork.downloadBytes,
    installer,
    ensureVanillaProfile: (root, version) => versionInstallNow().ensureVanillaProfile(root, version),
    installLibrariesReliably: (version, extra, onProgress) => versionInstallNow().installLibrariesReliably(version, extra, onProgress),
    fileMemory,
  });
  const versionInstall = createVersionInstall({
    installer,
    assets,
    metadataJson: packageNetwork.metadataJson,
    listInstalledProfiles: installedGames.listInstalledProfiles,
    restoreVanillaProfile: installedGames.restoreVanillaProfile,
    installLoader: (config, onProgress, installOptions) => loaders.installLoader(config, onProgress, installOptions),
    withStepProgress,
  });
  late.versionInstall = versionInstall;

  const pinnedJava = createPinnedJava({ downloadBytes: packageNetwork.downloadBytes });
  const javaRuntime = createJavaRuntime({
    installer,
    downloadBytes: packageNetwork.downloadBytes,
    ensurePatchedJava25: (request) => pinnedJava.ensurePatchedJava25(request),
    fileMemory,
    withStepProgress,
  });
  const runtimeRoot = path.join(options.userData, JAVA_RUNTIMES_FOLDER);

  return {
    installer,
    versionInstall,
    loaders,
    installedGames,
    javaRuntime,
    gameVersions: createGameVersions({ http: options.http }),
    gameProcess: createGameProcess(),
    /** A fresh launch client for one launch; the launch road installs its own start step on it. */
    createLaunchClient: () => createLaunchClient({ installer }),
    video: createVideoOptions({ usesPlainLaunch }),
    runtimeRoot,
    ensureGameJava: (config: { gameDirectory: string; version: string; javaPath?: unknown }, onProgress: (event: unknown) => void) =>
      javaRuntime.ensureGameJava({
        gameDirectory: config.gameDirectory,
        version: config.version,
        runtimeRoot,
        customJavaPath: typeof config.javaPath === 'string' ? config.javaPath : '',
        onProgress,
      }),
    /**
     * Fabric API comes from the package catalogue, which this version cannot reach yet: a Fabric profile
     * that needs it is refused before it counts as downloaded, rather than marked ready without it.
     */
    ensureFabricApi: async (): Promise<never> => {
      throw codedError(NOT_AVAILABLE_MESSAGE, ERR_NOT_AVAILABLE);
    },
  };
}

export type LaunchServices = ReturnType<typeof createLaunchServices>;

export interface LaunchDiagnosisOptions {
  report: ReportFunction;
  /** The profile's mod listing, which the diagnosis reads without repairing the manifest. */
  listMods: DiagnosticPublishingOptions['listMods'];
  errorCode: (error: unknown) => string;
  gameLog: GameLog;
  mainWindow: () => ShellWindow | null;
  dialogs: DialogProvider;
  gate: OperationGate<LauncherConfig, InstalledGameProfile>;
  settings: SettingsService;
  gamePath: (config: LauncherConfig) => string;
  openPath: (folder: string) => Promise<string>;
  showItemInFolder: (file: string) => void;
  platform: NodeJS.Platform;
}

/**
 * The diagnosis of failed runs and the saved game log. Until consented reporting exists, a run counts as
 * a failure by the report function's own rule and no extended data is collected; until the diagnostic
 * export exists the kept bundle is the launcher
 * log alone; until the launch road exists the settings' Java is the one shown.
 */
export function createLaunchDiagnosis(options: LaunchDiagnosisOptions): DiagnosticPublishing {
  return createDiagnosticPublishing({
    report: options.report,
    listMods: options.listMods,
    errorCode: options.errorCode,
    gamePath: options.gamePath,
    gameLog: options.gameLog,
    mainWindow: options.mainWindow,
    dialogs: options.dialogs,
    selectedTransferProfile: (config) => options.gate.selectedTransferProfile(config),
    openPath: options.openPath,
    showItemInFolder: options.showItemInFolder,
    readConfig: () => options.settings.readConfig(),
    platform: options.platform,
  });
}

export interface LaunchRequestsOptions {
  launch: LaunchServices;
  activity: Activity;
  watchdogs: WatchdogStack;
  packageNetwork: PackageNetwork;
  settings: SettingsService;
  gate: OperationGate<LauncherConfig, InstalledGameProfile>;
  gameLog: GameLog;
  diagnosis: DiagnosticPublishing;
  report: ReportFunction;
  mainWindow: () => ShellWindow | null;
  setLaunchPreparing: (value: boolean) => void;
  gamePath: (config: LauncherConfig) => string;
  openExternal: (address: string) => Promise<void>;
  platform: NodeJS.Platform;
}

/** The request handlers of game versions, their download, the game log, its files and the performance page, by channel. */
export function createLaunchRequests(options: LaunchRequestsOptions) {
  const { launch, activity, watchdogs, packageNetwork, settings, gate, gameLog, report } = options;
  const downloads = createDownloadProfileHandler({
    currentActivity: () => activity.currentActivity(),
    setLaunchPreparing: options.setLaunchPreparing,
    sendActivity: () => activity.sendActivity(),
    sendProgress: (message, percent, phase) => activity.sendProgress(message, percent, phase),
    forwardProgress: (value) => activity.forwardDownloadProgress(options.mainWindow(), PROGRESS_CHANNEL, value),
    beginProgressWatchdog: (operation) => watchdogs.begin(operation),
    readConfig: async () => ({ ...(await settings.readConfig()) }),
    runOperation: (action, runOptions) => activity.operationProgress.run(action, runOptions),
    withNetworkProgress: (action, onProgress, onActivity, networkOptions) =>
      packageNetwork.withNetworkProgress(action, onProgress, onActivity, networkOptions),
    downloadInstalledProfile: (config, onProgress, installOptions) => launch.versionInstall.downloadInstalledProfile(config, onProgress, installOptions),
    ensureGameJava: (config, onProgress) => launch.ensureGameJava(config, onProgress),
    ensureFabricApi: () => launch.ensureFabricApi(),
    // Only the community and ready-pack services make such profiles, and neither exists in this version.
    isCommunityProfile: () => false,
    isReadyPackProfile: () => false,
    report,
  });
  // Nothing is launched in a version without the launch road: there is no performance record and no child.
  const performance = createPerformanceRequests({
    gameProcess: launch.gameProcess,
    gamePerformanceRuntime: () => null,
    launchedChild: () => null,
    clearPriorityError: () => undefined,
    settingsAfterWrites: async () => {
      await settings.configWriteQueue.whenSettled();
      return settings.readConfig();
    },
    openExternal: (address) => options.openExternal(address),
    platform: options.platform,
  });
  const videoRequests = createVideoRequests({
    video: launch.video,
    readConfig: () => settings.readConfig(),
    runOperation: (action) => gate.runModOperation(action),
    hardwareInfo: () => launch.gameProcess.hardwareInfo(),
    performanceRuntime: () => null,
    gamePath: (config) => options.gamePath(config),
  });

  return {
    ...installChannelHandlers({ getVersions: () => launch.gameVersions.getVersions(), downloadProfile: downloads.downloadProfile }),
    'launcher:get-loader-versions': (gameVersion: unknown, loader: unknown) => launch.loaders.loaderVersions(gameVersion as string, loader as string),
    'launcher:list-installed-loaders': (config: unknown) => launch.installedGames.listInstalledLoaders(config as LauncherConfig),
    'launcher:list-installed-profiles': (config: unknown) => launch.installedGames.listInstalledProfiles(config as LauncherConfig),
    'launcher:get-game-log': () => gameLog.snapshot(),
    'launcher:clear-game-log': () => gameLog.clear(),
    'launcher:save-game-log': () => options.diagnosis.saveGameLog(),
    'launcher:open-game-log-folder': (config: unknown) => options.diagnosis.openGameLogFolder(config),
    'launcher:show-game-java': () => options.diagnosis.showGameJava(),
    'launcher:get-performance-state': (config: unknown) => videoRequests.getPerformanceState(config),
    'launcher:get-performance-runtime': () => performance.getPerformanceRuntime(),
    'launcher:save-performance-video': {
      handler: (config: unknown, video: unknown) => videoRequests.savePerformanceVideo(config, video),
      gatesItself: true,
    },
    'launcher:apply-game-priority': () => performance.applyGamePriority(),
    'launcher:open-graphics-settings': () => performance.openGraphicsSettings(),
  } satisfies Record<string, ((...args: never[]) => unknown) | { handler: (...args: never[]) => unknown; gatesItself: boolean }>;
}
