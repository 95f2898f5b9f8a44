// The game installation services of the start-up table, built once over the one HTTP layer: version and
// loader installs, the Java runtimes, the server status, the installed-profile listing and the performance
// page's services, and the requests of the page that these services answer.
// Version installs and loader installs need each other (a loader needs its vanilla version, a version
// download ends with its loader), so each reaches the other only when called, never while being built.
import path from 'node:path';
import type { Dispatcher } from 'undici';
import type { PackageNetwork } from '../core/download/package-network.js';
import type { ResponseHook } from '../core/http/response-hook.js';
import { createAssetService } from './versions/asset-service.js';
import { createDiagnosticPublishing, type DiagnosticPublishing, type DiagnosticPublishingOptions } from './diagnosis/diagnostic-publishing.js';
import { createDownloadProfileHandler, installChannelHandlers } from './versions/download-profile.js';
import { createGameProcess } from './process/game-process.js';
import { createGameVersions, type InstalledGameProfile } from './versions/game-versions.js';
import { createInstalledGameProfiles } from './versions/installed-profiles.js';
import { createInstallerAdapter, type ClosableDispatcher, type PoolSettings } from './versions/installer-adapter.js';
import { createJavaPathChooser } from './java/java-path-chooser.js';
import { createJavaRuntime } from './java/java-runtime.js';
import { createLaunchClient } from './launch-client/index.js';
import { createLaunchRoad, type LaunchRoad, type LaunchRoadOptions } from './road/launch-road.js';
import type { LaunchPackages } from './road/launch-packages.js';
import { createLoaderService } from './loaders/loaders.js';
import { createMinecraftProfile } from './preparation/branding.js';
import { createMusicPreload } from './preparation/music-pack.js';
import { createServerList } from './preparation/server-list.js';
import { createServerStatus } from './server-status.js';
import { createPerformanceRequests } from './preparation/performance-requests.js';
import { createPinnedJava } from './java/pinned-java.js';
import { createVerifiedFileMemory } from '../core/download/verified-file-memory.js';
import { createVersionInstall, type VersionInstall } from './versions/version-install.js';
import { createVideoOptions } from './preparation/video-options.js';
import { createVideoRequests } from './preparation/video-requests.js';
import { usesPlainLaunch } from './process/launch-compatibility.js';
import { type GameLog } from './log/game-log.js';
import { type GameStartup } from './process/game-startup.js';
import { type LaunchPresence, type LaunchUpdates, type LaunchWebsite } from './road/game-start-step.js';
import type { MicrosoftAuthorization } from '../core/profiles/accounts.js';
import { PROGRESS_CHANNEL, type Activity } from '../core/activity.js';
import type { DownloadTracking } from '../core/progress/operation-download-progress.js';
import type { HttpClient } from '../core/http/http-client.js';
import type { OperationGate, WatchdogStack } from '../core/operation-gate.js';
import type { ReportFunction } from '../core/report-function.js';
import type { SettingsService } from '../core/settings/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { DialogProvider, ShellImages, ShellWindow } from '../../platform/shell/types.js';
import { createDownloadProgress } from '../core/progress/index.js';
import { sendEvent } from '../core/channels/page-events.js';

/** Where the managed Java runtimes live, inside the per-user data folder. */
export const JAVA_RUNTIMES_FOLDER = 'java-runtimes';
/** The verified cache of the server music pack, inside the per-user data folder. */
export const MUSIC_PACKS_FOLDER = 'music-packs';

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
  images: ShellImages;
  /** The application's own pictures (branding, window and server icons). */
  assetsDirectory: string;
  /** The music preload agent of an installed application; the one beside the build otherwise. */
  musicAgentFile?: string;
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
    serverStatus: createServerStatus({ http: options.http }),
    gameProcess: createGameProcess(),
    branding: createMinecraftProfile({ images: options.images, assetsDirectory: options.assetsDirectory, usesPlainLaunch }),
    serverList: createServerList({ images: options.images, assetsDirectory: options.assetsDirectory }),
    music: createMusicPreload({ http: options.http }),
    musicOptions: { cacheDirectory: path.join(options.userData, MUSIC_PACKS_FOLDER), agentFile: options.musicAgentFile },
    /** A fresh launch client for one launch; the launch road installs its own start step on it. */
    createLaunchClient: () => createLaunchClient({ installer, fileMemory }),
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
  };
}

export type LaunchServices = ReturnType<typeof createLaunchServices>;

export interface LaunchDiagnosisOptions {
  report: ReportFunction;
  /** Whether a run counts as a failure for reporting. */
  shouldReportGameFailure: DiagnosticPublishingOptions['shouldReportGameFailure'];
  /** Whether the player allowed the extended technical data. */
  extendedEnabled: DiagnosticPublishingOptions['extendedEnabled'];
  /** The profile's mod listing, which the diagnosis reads without repairing the manifest. */
  listMods: DiagnosticPublishingOptions['listMods'];
  errorCode: (error: unknown) => string;
  gameLog: GameLog;
  mainWindow: () => ShellWindow | null;
  dialogs: DialogProvider;
  /** The folder the save dialogs open in. */
  saveFolder?: DiagnosticPublishingOptions['saveFolder'];
  gate: OperationGate<LauncherConfig, InstalledGameProfile>;
  settings: SettingsService;
  gamePath: (config: LauncherConfig) => string;
  openPath: (folder: string) => Promise<string>;
  showItemInFolder: (file: string) => void;
  /** The Java executable of the running game, else "". */
  runningGameJava: () => string;
  platform: NodeJS.Platform;
  /** The diagnostic files of a failed run, captured when it is published. */
  captureDiagnosticFiles?: DiagnosticPublishingOptions['captureDiagnosticFiles'];
  /** Writes a run's kept files as one ZIP. */
  writeDiagnosticFiles: DiagnosticPublishingOptions['writeDiagnosticFiles'];
  /** The error reports' delivery status, saved beside the files. */
  deliveryStatus?: DiagnosticPublishingOptions['deliveryStatus'];
  /** The extended technical data of a failed run the player allowed to share. */
  collectGameTechnical?: DiagnosticPublishingOptions['collectGameTechnical'];
  /** Names the module of a native crash in the diagnosis. */
  technicalCrash?: DiagnosticPublishingOptions['technicalCrash'];
}

/**
 * The diagnosis of failed runs, their kept diagnostic files and the saved game log. Without the diagnostic
 * export the kept bundle is the launcher log alone.
 */
export function createLaunchDiagnosis(options: LaunchDiagnosisOptions): DiagnosticPublishing {
  return createDiagnosticPublishing({
    report: options.report,
    shouldReportGameFailure: options.shouldReportGameFailure,
    extendedEnabled: options.extendedEnabled,
    listMods: options.listMods,
    errorCode: options.errorCode,
    gamePath: options.gamePath,
    gameLog: options.gameLog,
    mainWindow: options.mainWindow,
    dialogs: options.dialogs,
    saveFolder: options.saveFolder,
    selectedTransferProfile: (config) => options.gate.selectedTransferProfile(config),
    openPath: options.openPath,
    showItemInFolder: options.showItemInFolder,
    readConfig: () => options.settings.readConfig(),
    runningGameJava: () => options.runningGameJava(),
    platform: options.platform,
    captureDiagnosticFiles: options.captureDiagnosticFiles,
    writeDiagnosticFiles: options.writeDiagnosticFiles,
    deliveryStatus: options.deliveryStatus,
    collectGameTechnical: options.collectGameTechnical,
    technicalCrash: options.technicalCrash,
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
  /** The launcher's localised dialogs, for the settings' Java picker. */
  dialogs: Pick<DialogProvider, 'showOpenDialog'>;
  setLaunchPreparing: (value: boolean) => void;
  gamePath: (config: LauncherConfig) => string;
  openExternal: (address: string) => Promise<void>;
  platform: NodeJS.Platform;
  launcherVersion: string;
  tracking: DownloadTracking;
  gameStartup: GameStartup;
  flags: {
    nativeRetryPending(): boolean;
    setNativeRetryPending(value: boolean): void;
    launchPreparing(): boolean;
    modBusy(): boolean;
    isQuitting(): boolean;
    setPresenceVersion(version: string): void;
  };
  /** Sets the running game's process in the launcher's state, or clears it. */
  setGameProcess: (child: { exitCode: number | null; signalCode: string | null } | null) => void;
  /** The website steps of the launch. */
  website: LaunchWebsite;
  presence?: LaunchPresence | null;
  /** The Microsoft authorisation of an account id. */
  microsoftAuthorization?: MicrosoftAuthorization;
  /** The update check and required-update gate; open until the updater exists. */
  updates?: LaunchUpdates;
  /** Fabric API from the package catalogue, which a Fabric profile's download ends with. */
  ensureFabricApi: (config: unknown, onProgress: (event: unknown) => void) => Promise<unknown>;
  /** The mod dependency completion and launch checks of the content services. */
  checkLaunchMods: LaunchPackages['check'];
  /** The launch checks of the selected shader pack and resource packs. */
  checkLaunchPacks: LaunchPackages['checkPacks'];
  /** A notice about the profile being started. */
  sendInstallNotice?: (config: never, title: string, detail: string, tone: 'success' | 'info' | 'warning', visual?: { kind?: string; projectId?: string }) => void;
  /** The optional add-on store, through which the voice chat and the skin run. */
  optionalAddons?: LaunchRoadOptions['optionalAddons'];
  /** The website account's voice chat before Java, and the player's skin after the package checks. */
  voiceChat?: LaunchRoadOptions['voiceChat'];
  skins?: LaunchRoadOptions['skins'];
  /** The carry-over of the profile's packages into the revision about to start. */
  carryOver?: (config: never, plainLaunch: boolean, onProgress: (event: unknown) => void) => Promise<void>;
  /**
   * Whether the profile is kept exactly as a share or a ready pack made it: the version download and the
   * launch then add no Fabric API, voice chat or missing dependencies. Without one, no profile is.
   */
  sharedProfile?: {
    isCommunityProfile?: (config: never) => Promise<boolean>;
    isReadyPackProfile?: (config: never) => Promise<boolean>;
  };
}

const NOT_SHARED = async () => false;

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
    ensureFabricApi: (config, onProgress) => options.ensureFabricApi(config, onProgress),
    isCommunityProfile: (config) => (options.sharedProfile?.isCommunityProfile ?? NOT_SHARED)(config as never),
    isReadyPackProfile: (config) => (options.sharedProfile?.isReadyPackProfile ?? NOT_SHARED)(config as never),
    report,
  });
  const road = createGameLaunch(options);
  const performance = createPerformanceRequests({
    gameProcess: launch.gameProcess,
    gamePerformanceRuntime: () => road.gamePerformanceRuntime(),
    launchedChild: () => road.launchedChild(),
    clearPriorityError: () => road.clearPriorityError(),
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
    performanceRuntime: () => road.gamePerformanceRuntime(),
    gamePath: (config) => options.gamePath(config),
  });

  const javaPath = createJavaPathChooser({ dialogs: options.dialogs, mainWindow: options.mainWindow, platform: options.platform });

  return {
    road,
    handlers: {
    ...installChannelHandlers({ getVersions: () => launch.gameVersions.getVersions(), downloadProfile: downloads.downloadProfile, cancelDownload: downloads.cancelDownload }),
    'launcher:choose-java': () => javaPath.chooseJavaPath(),
    'launcher:get-server-status': (address: unknown) => launch.serverStatus.getServerStatus(address),
    'launcher:get-loader-versions': (gameVersion: unknown, loader: unknown) => launch.loaders.loaderVersions(gameVersion as string, loader as string),
    'launcher:list-installed-loaders': (config: unknown) => launch.installedGames.listInstalledLoaders(config as LauncherConfig),
    'launcher:list-installed-profiles': (config: unknown) => launch.installedGames.listInstalledProfiles(config as LauncherConfig),
    'launcher:get-game-log': () => gameLog.snapshot(),
    'launcher:clear-game-log': () => gameLog.clear(),
    'launcher:save-game-log': () => options.diagnosis.saveGameLog(),
    'launcher:save-diagnostic-files': (exportId: unknown) => options.diagnosis.saveDiagnosticFiles(exportId),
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
    'launcher:launch-game': (config: unknown) => road.launchRequest(config),
  } satisfies Record<string, ((...args: never[]) => unknown) | { handler: (...args: never[]) => unknown; gatesItself: boolean }>,
  };
}

/**
 * The launch road over the launch services, with what the neighbouring subsystems hand over: the package
 * checks, the website steps, the voice chat, the skin, the presence lease, the update gate and whether a
 * profile is a ready pack or a community profile.
 */
function createGameLaunch(options: LaunchRequestsOptions): LaunchRoad {
  const { launch, activity, watchdogs, packageNetwork, settings, gameLog, flags } = options;
  return createLaunchRoad({
    flags: {
      launchPreparing: () => flags.launchPreparing(),
      setLaunchPreparing: (value) => options.setLaunchPreparing(value),
      nativeRetryPending: () => flags.nativeRetryPending(),
      setNativeRetryPending: (value) => flags.setNativeRetryPending(value),
      modBusy: () => flags.modBusy(),
      isQuitting: () => flags.isQuitting(),
      setPresenceVersion: (version) => flags.setPresenceVersion(version),
    },
    sendActivity: () => activity.sendActivity(),
    sendProgress: (message, percent, phase) => activity.sendProgress(message, percent, phase),
    createDownloadProgress: () =>
      createDownloadProgress({
        tracking: options.tracking,
        send: (event) => {
          const window = options.mainWindow();
          if (window && !window.isDestroyed()) sendEvent(window, PROGRESS_CHANNEL, event);
        },
      }),
    beginWatchdog: (operation) => watchdogs.begin(operation),
    touchWatchdog: () => watchdogs.touch(),
    withNetworkProgress: (action, onProgress, onActivity, networkOptions) => packageNetwork.withNetworkProgress(action, onProgress, onActivity, networkOptions),
    settings: {
      readConfig: () => settings.readConfig(),
      writeConfig: (input, preserveTicket) => settings.writeConfig(input, preserveTicket),
    },
    gameLog,
    gamePath: (config) => options.gamePath(config),
    publishLaunchDiagnostic: (...args) => options.diagnosis.publishLaunchDiagnostic(...(args as Parameters<DiagnosticPublishing['publishLaunchDiagnostic']>)),
    report: (operation, error, context) => options.report(operation, error, context),
    createLaunchClient: () => launch.createLaunchClient(),
    gameProcess: {
      ...launch.gameProcess,
      spawnMinecraft: (client, args, config) => {
        const child = launch.gameProcess.spawnMinecraft(client, args, config);
        options.setGameProcess(child);
        return child;
      },
    },
    gameStartup: options.gameStartup,
    installLoader: (config, onMessage, installOptions) => launch.loaders.installLoader(config, onMessage, installOptions).then((id) => id ?? null),
    ensureFabricApi: (config, onProgress) => options.ensureFabricApi(config, onProgress),
    ensureGameJava: (config, onProgress) => launch.ensureGameJava(config, onProgress),
    prepareLaunchDisplay: (folder, version) => launch.video.prepareLaunchDisplay(folder, version),
    restoreVanillaProfile: (config) => launch.installedGames.restoreVanillaProfile(config),
    startStep: {
      launcherVersion: options.launcherVersion,
      displayLaunchArgs: (args, config, display) => launch.video.displayLaunchArgs(args, config, display),
      prepareDefaultServerList: (request) => launch.serverList.prepareDefaultServerList(request),
      applyMinecraftBranding: (request) => launch.branding.applyMinecraftBranding(request),
      brandedAssetIndexId: (version) => launch.branding.brandedAssetIndexId(version),
      prepareMusic: (folder, version, onProgress) => launch.music.prepare(folder, version, onProgress, launch.musicOptions),
    },
    website: options.website,
    presence: options.presence ?? null,
    updates: options.updates,
    microsoftAuthorization: options.microsoftAuthorization,
    packages: { check: options.checkLaunchMods, checkPacks: options.checkLaunchPacks },
    ...(options.sendInstallNotice ? { sendInstallNotice: options.sendInstallNotice } : {}),
    ...(options.carryOver ? { carryOver: options.carryOver } : {}),
    ...(options.optionalAddons ? { optionalAddons: options.optionalAddons } : {}),
    ...(options.voiceChat ? { voiceChat: options.voiceChat } : {}),
    ...(options.skins ? { skins: options.skins } : {}),
    isCommunityProfile: (config) => (options.sharedProfile?.isCommunityProfile ?? NOT_SHARED)(config as never),
    isReadyPackProfile: (config) => (options.sharedProfile?.isReadyPackProfile ?? NOT_SHARED)(config as never),
  });
}
