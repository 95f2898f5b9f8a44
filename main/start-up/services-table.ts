// The services table: every service of the main process, built exactly once in a fixed order, each handed
// the collaborators it must not own, and the registration of every request channel. Each service that lands
// adds its row here, in its place; a subsystem's own services come from that subsystem's builder.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppShell, RequestSender, ShellWindow, Unsubscribe } from '../../platform/shell/types.js';
import type { DiagnosticPublishing, GameLog, GameStartup, InstalledGameProfile, LaunchRoad } from '../launch/index.js';
import { createActivity, type Activity } from '../core/activity.js';
import { createArchiveToolkit, createCommunityInspector, createInspectionTask } from '../core/archive/index.js';
import { createPackageNetwork } from '../core/download/package-network.js';
import { createHttpClient } from '../core/http/http-client.js';
import { createInstallNotices } from '../core/install-notices.js';
import { createOptionalAddonAccess } from '../core/optional-addons.js';
import { channelGateOf, createOperationGate, createWatchdogStack, operationGateHandlers, reportingWatchdog, type OperationGate } from '../core/operation-gate.js';
import { launcherBridgeScript } from '../core/bridge/index.js';
import { createSenderRules, registerRequestChannels, type ChannelRequest, type RegisteredChannels } from '../core/channels/index.js';
import { createProfileIconPicker } from '../core/profiles/profile-icon-picker.js';
import { createProfileFolderRequests, createProfileFolderStore, type ProfileFolderStore } from '../core/profiles/folder-store/index.js';
import { createPlayerDataCopy, createProfileIdentityRequest, createSaveConfig, saveRoadHandlers } from '../core/save-road/index.js';
import { busyClosing, gameRunning, type LauncherState } from './launcher-state.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { ReportFunction } from '../core/report-function.js';
import {
  BUNDLED_IDS,
  hasUnverifiedGameRequirements,
  profileVersionMismatches,
  providedIds,
  readFabricComponents,
  satisfiesVersion,
  validProfile,
  visualDependencyAdvice,
  type ContentServices,
} from '../content/index.js';
import type { CommunityServices } from '../community/index.js';
import type { LaunchServices, LauncherNetwork } from '../launch/index.js';
import type * as SubsystemBuilders from './subsystems.js';
import type { CatalogVersionsReader, DiscordPresence, SkinDiagnostics, WebsiteServices } from '../website/index.js';
import type { ProfilesServices } from '../profiles/index.js';
import type { ReadyPackServices } from '../readypacks/index.js';
import { createDiagnosticsServices, createGameDiagnostics, createLauncherUpdates, createRequiredUpdate, shouldReportGameFailure, UPDATE_STATE_CHANNEL, type ErrorReporting, type LauncherUpdates, type UpdateOutcome } from '../diagnostics/index.js';
import { createSelfUpdateClient, createUpdateHttpExecutor, updateSigningKeysOf } from '../../platform/updater/index.js';
import { createLanguageRequests, createLanguageStore, createLocalizedDialogs, type LanguageStore, type LocalizedDialogs } from '../core/language/index.js';
import { createLinkPolicy } from '../core/link-policy.js';
import { normalizeCurseForgeCatalogURL, normalizeFTBCatalogURL } from '../../shared/catalog-providers.js';
import { createStartupPreferences, createThemePreferences, type StartupPreferences, type ThemePreferences } from '../core/preferences/index.js';
import { WINDOW_ICON_FILE, createMainWindow, type MainWindow } from '../core/main-window.js';
import { createDownloadTracking } from '../core/progress/operation-download-progress.js';
import { createReportingMemory, createSettingsService, type SettingsService } from '../core/settings/index.js';
import type { DataFolders } from './data-folders.js';

const SITE_VIEW_STYLE_FILE = 'site-view.css';
/** The bounded archive inspector's worker script, beside the built archive toolkit. */
const INSPECTOR_WORKER = new URL('../core/archive/inspector-worker.js', import.meta.url);
export const GAME_LOG_CHANNEL = 'launcher:game-log';
/** Where the launcher's own update downloads land, inside the per-user data folder. */
const UPDATE_DOWNLOAD_FOLDER = 'launcher-updates';

type Subsystems = typeof SubsystemBuilders;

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

/** The living window whose page sent a request, or null once that page is gone. */
function pageOf(shell: AppShell, sender: RequestSender): ShellWindow | null {
  const window = shell.windows().find((candidate) => candidate.id === sender.windowId);
  return window && !window.isDestroyed() && window.pageId() === sender.pageId ? window : null;
}

/** Calls `listener` once when the sender's page goes; at once when it is already gone. */
function whenPageGone(shell: AppShell, sender: RequestSender, listener: () => void): Unsubscribe {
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

/**
 * The services in the order they are built, each handed the collaborators it must not own. Two stores
 * are made lazily on first use instead: the settings file store (inside the settings service) and the
 * optional add-on store.
 */
export function buildServices(
  shell: AppShell,
  state: LauncherState,
  folders: DataFolders,
  log: Pick<Console, 'warn' | 'error'>,
  network: LauncherNetwork,
  sevenZipPath: string | undefined,
  subsystems: Subsystems,
): LauncherServices {
  const { DiscordPresence, GameLog, createCommunityClientServices, createCommunityServices, createContentRequests, createContentServices, createGameStartup, createLaunchDiagnosis, createLaunchRequests, createLaunchServices, createProfilesServices, createReadyPackServices, createSkinDiagnostics, createWebsiteAddons, createWebsiteServices, launchWebsiteOf, recentNativeCrash, redactGameLog, usesPlainLaunch } = subsystems;
  const version = shell.getVersion();
  const startup = createStartupPreferences({ shell, preview: state.preview });
  const theme = createThemePreferences({ directory: folders.userData });
  const language = createLanguageStore({ directory: folders.userData, systemLanguages: () => shell.preferredSystemLanguages() });
  const dialogs = createLocalizedDialogs({ dialogs: shell.dialogs, t: language.t });
  const discord = new DiscordPresence({ translate: (text) => language.t(text) });
  const reportingMemory = createReportingMemory();
  const folderStore = createProfileFolderStore({ platform: shell.platform });

  // Error reporting comes before the first channel registration, which its failure reporter wraps.
  // The own-sender test reads the main window, which is made later; it is asked only per request.
  const later: { mainWindow?: MainWindow; website?: WebsiteServices; launchRoad?: LaunchRoad; skinDiagnostics?: SkinDiagnostics } = {};
  const diagnostics = createDiagnosticsServices({
    shell,
    folders,
    reportingMemory,
    getLanguage: () => language.getLanguage().language,
    accountSecrets: () => later.website?.reportingSecrets() ?? [],
    isOwnSender: (sender) => later.mainWindow?.isOwnSender(sender) ?? false,
    dispatcher: network.dispatcher,
    discardSkinWarnings: () => later.skinDiagnostics?.discardPending(),
  });
  const { report, errorCode } = diagnostics;

  // The skin diagnostics see every game log payload before the page does.
  const skinDiagnostics = createSkinDiagnostics({ getConsent: () => diagnostics.reporting.get(), report });
  later.skinDiagnostics = skinDiagnostics;
  const gameLog = new GameLog(
    (payload) => {
      skinDiagnostics.observe(payload);
      const window = state.mainWindow;
      if (window && !window.isDestroyed()) window.send(GAME_LOG_CHANNEL, payload);
    },
    { translate: (text) => language.t(text) },
  );

  // One HTTP layer for every download, with the running operation's byte credit on each response.
  const tracking = createDownloadTracking();
  const http = createHttpClient({ dispatcher: network.dispatcher, hooks: [tracking.downloadProgressInterceptor] });
  const packageNetwork = createPackageNetwork({ http, tracking, launcherVersion: version });
  const watchdogs = createWatchdogStack({ createWatchdog: reportingWatchdog(report) });
  const activity = createActivity({
    mainWindow: () => state.mainWindow,
    flags: () => ({
      preview: state.preview,
      launchPreparing: state.launchPreparing,
      nativeRetryPending: state.nativeRetryPending,
      modBusy: state.modBusy,
      gameRunning: gameRunning(state),
      gameStarting: gameStartup.isStarting(),
    }),
    isQuitting: () => state.quitting,
    tracking,
    touchWatchdog: () => watchdogs.touch(),
    gameLog: { isActive: () => gameLog.active, addLauncherLine: (text) => gameLog.message(text) },
    presence: { enabled: () => state.discordSharing, version: () => state.gameVersionForPresence, update: (presence) => discord.update(presence) },
  });

  // The game start watcher publishes through the gate's hook, which leaves the end of the game to the
  // launch road.
  const gameStartup = createGameStartup({ onChange: ({ reason }) => gate.gameStartHook(reason) });

  const settings = createSettingsService({
    directory: folders.userData,
    appDataFolder: folders.appData,
    platform: shell.platform,
    rememberReportingConfig: reportingMemory.rememberReportingConfig,
    isIdle: () => !state.launchPreparing && !state.nativeRetryPending && !state.modBusy && !gameRunning(state),
    migrateSavedProfiles: (config) => folderStore.migrateSavedProfiles(config),
    setDiscordSharing: (enabled) => {
      state.discordSharing = enabled;
    },
    updateDiscordPresence: () => discord.update({ ...activity.currentActivity(), enabled: state.discordSharing, version: state.gameVersionForPresence }),
    isQuitting: () => state.quitting,
    log,
    // A preview data set takes no single-instance lock, so two launchers may share its settings.
    interprocessLock: state.preview,
  });
  const waitForConfigWrites = () => settings.configWriteQueue.whenSettled();
  /** A change of the latest settings as one read-check-write step, so a save queued meanwhile is kept. */
  const commitLatestConfig = (change: (latest: LauncherConfig) => LauncherConfig, preserveTicket: boolean, voiceChatOptIn?: string) =>
    settings.configWriteQueue.append(async () => settings.writeConfigFile(change(await settings.readConfig()), preserveTicket, voiceChatOptIn));

  const linkPolicy = createLinkPolicy({
    openInBrowser: (address) => shell.openExternal(address),
    normalizeCurseForgeCatalogURL,
    normalizeFTBCatalogURL,
  });
  const website = createWebsiteServices({
    openLink: (url) => linkPolicy.openExternal(url),
    siteViewStyle: readSiteViewStyle(shell),
    shell,
    state,
    http,
    report,
    gameRunning: () => gameRunning(state),
    language: () => language.getLanguage().language,
    readConfig: () => settings.readConfig(),
    commitConfig: (change) => commitLatestConfig(change, false),
    log,
    userData: folders.userData,
    dialogs,
  });
  later.website = website;
  const senderRules = createSenderRules(() => state.mainWindow);

  const launch = createLaunchServices({
    userData: folders.userData,
    http,
    packageNetwork,
    responseHook: tracking.downloadProgressInterceptor,
    withStepProgress: tracking.withStepProgress,
    network,
    images: shell.images,
    assetsDirectory: path.join(shell.getPath('assets'), 'assets'),
    musicAgentFile: shell.isPackaged ? path.join(shell.getPath('resources'), 'music-preload', 'preload-agent.jar') : undefined,
  });
  const archives = createArchiveToolkit({ sevenZipPath, http, launcherVersion: version });
  // One inspector of community files, each inspection in a worker of its own: the resource-pack launch
  // check inspects community uploads with it, as the share import will.
  const communityInspector = createCommunityInspector({ task: createInspectionTask({ workerScript: INSPECTOR_WORKER }) });
  const content = createContentServices({
    folderStore,
    http,
    archives,
    launcherVersion: version,
    packageNetwork,
    tracking,
    dialogs,
    voiceChatVersion: (config, readVersions) => website.voiceChat.compatibleVersion(config as LauncherConfig, readVersions as CatalogVersionsReader),
    voiceChatPrepared: (config, explicit) => website.voiceChat.prepared(config as LauncherConfig, explicit),
    translate: (text) => language.t(text),
    showItemInFolder: (file) => shell.showItemInFolder(file),
    inspectCommunityFile: (file, item) => communityInspector.inspectCommunityFile(file, item),
  });
  // Community sharing, with the content rules it reads handed over (content packages read its selection
  // snapshot). Its downloads credit only bytes they have proven, so its HTTP layer has no byte-credit hook.
  const communityHttp = createHttpClient({ dispatcher: network.dispatcher });
  const community = createCommunityServices({
    http: communityHttp,
    launcherVersion: version,
    metadataJson: (address) => packageNetwork.metadataJson(address),
    tracking,
    inspector: communityInspector,
    gamePath: (config) => content.gamePath(config),
    rules: { satisfiesVersion, visualDependencyAdvice },
    checks: {
      validProfile,
      assertProfileMods: (config) => content.mods.assertProfileMods(config),
      assertProfileShaders: (config) => content.shaders.assertProfileShaders(config),
      assertProfilePacks: (config) => content.resourcepacks.assertProfilePacks(config),
      shaderState: (config) => content.shaders.getState(config),
    },
    selection: content.selection,
    // Uploads carry the website session's cookies; the cover is chosen in the profile's own folder.
    session: () => website.getSession(),
    origin: () => state.siteOrigin,
    language: () => language.getLanguage().language,
    readConfig: () => settings.readConfig(),
    profileDirectory: (config) => folderStore.namedGamePath(config),
    dialogs,
    mainWindow: () => state.mainWindow,
    images: shell.images,
  });

  // The launcher's own update: the gate is on only in a packaged, non-preview install that carries a
  // publishing key; without one no feed description could be trusted, so self-update stays off.
  const updateKeys = updateSigningKeysOf(shell.packageDescription());
  const updates = createLauncherUpdates({
    client: createSelfUpdateClient({
      currentVersion: version,
      publicKeys: updateKeys,
      downloadFolder: path.join(folders.userData, UPDATE_DOWNLOAD_FOLDER),
      executor: createUpdateHttpExecutor({ dispatcher: network.dispatcher }),
      quitApplication: () => shell.quit(),
    }),
    gate: createRequiredUpdate({ directory: folders.userData, version, enabled: !state.preview && shell.isPackaged && updateKeys.length > 0 }),
    version,
    preview: state.preview,
    packaged: shell.isPackaged,
    configured: updateKeys.length > 0,
    report,
    busy: () => busyClosing(state) || website.protectedRequests() > 0 || gameRunning(state),
    waitForConfigWrites,
    watchdogs,
    marker: diagnostics.updateOutcome,
    notification: {
      notifications: shell.notifications,
      t: language.t,
      icon: path.join(shell.getPath('assets'), 'assets', WINDOW_ICON_FILE),
      showMainWindow: () => later.mainWindow?.showMainWindow(),
      log,
    },
    send: (next) => {
      state.updatePhase = next.phase;
      const window = state.mainWindow;
      if (window && !window.isDestroyed()) window.send(UPDATE_STATE_CHANNEL, next);
    },
  });

  const gate = createOperationGate<LauncherConfig, InstalledGameProfile>({
    state: {
      updateInstalling: () => state.updatePhase === 'installing',
      launchPreparing: () => state.launchPreparing,
      nativeRetryPending: () => state.nativeRetryPending,
      gameRunning: () => gameRunning(state),
      modBusy: () => state.modBusy,
      setModBusy: (busy) => {
        state.modBusy = busy;
      },
    },
    sendActivity: () => activity.sendActivity(),
    sendProgress: (message, percent, phase, details) => activity.sendProgress(message, percent, phase, details),
    operationProgress: activity.operationProgress,
    withNetworkProgress: (action, onProgress, onActivity) => packageNetwork.withNetworkProgress(action, onProgress, onActivity),
    watchdogs,
    report,
    errorCode,
    isMainFrameSender: (sender) => senderRules.isOwnSender(sender),
    onSenderDestroyed: (sender, listener) => whenPageGone(shell, sender, listener),
    sendToSender: (sender, channel, payload) => pageOf(shell, sender)?.send(channel, payload),
    readConfig: () => settings.readConfig(),
    listInstalled: (config) => launch.installedGames.listInstalledProfiles(config),
  });

  const mainWindow = createMainWindow({
    shell,
    state,
    version,
    preview: state.preview,
    t: language.t,
    iconPath: path.join(shell.getPath('assets'), 'assets', WINDOW_ICON_FILE),
    bridgeScript: launcherBridgeScript(),
    isBusy: () => busyClosing(state),
    sendProgress: (message, percent, phase) => activity.sendProgress(message, percent, phase),
    settings,
    report,
    watchWindow: diagnostics.watchWindow,
    openLink: (url) => linkPolicy.openExternal(url),
    onWindowClosed: () => {
      website.siteView.close();
      website.accountHelp.close();
    },
    log,
  });
  later.mainWindow = mainWindow;

  const languageRequests = createLanguageRequests({
    language,
    steps: () => ({
      ...mainWindow.languageSteps,
      embeddedView: (value: string) => website.siteView.syncLanguage(value),
      accountHelp: (value: string) => website.accountHelp.syncLanguage(value),
    }),
  });

  // The settings save road.
  const flags = {
    launchPreparing: () => state.launchPreparing,
    nativeRetryPending: () => state.nativeRetryPending,
    modBusy: () => state.modBusy,
    gameRunning: () => gameRunning(state),
  };
  const gamePath = content.gamePath;
  const playerData = createPlayerDataCopy({ gamePath });
  const notices = createInstallNotices({ mainWindow: () => state.mainWindow, http });
  // The one optional add-on store, made on first use; its skips become a warning notice and a progress line.
  const optionalAddons = createOptionalAddonAccess({
    userData: () => folders.userData,
    sendProfileInstallNotice: (config, title, detail, tone, visual) => notices.sendProfileInstallNotice(config as LauncherConfig, title, detail, tone, visual),
    sendProgress: (message, percent, phase) => activity.sendProgress(message, percent, phase),
    log,
  });
  const saveConfig = createSaveConfig({
    flags,
    readConfig: () => settings.readConfig(),
    writeConfig: (input, preserveTicket) => settings.writeConfig(input, preserveTicket),
    waitForConfigWrites,
    runModOperation: (action, progress, reportName) => gate.runModOperation(action, progress, reportName),
    preserveProfileRevision: (previous, next) => playerData.preserveProfileRevision(previous, next),
    packages: {
      changedProfiles: (previous, next) => content.carryOver.changedProfiles(previous, next),
      remember: (previous) => content.carryOver.remember(previous),
      sync: (config, onProgress) => content.carryOver.sync(config, (value) => onProgress(value as never)),
    },
    notices,
    sendProgress: (message, percent, phase) => activity.sendProgress(message, percent, phase),
    report,
    log,
  });
  const completeProfileIdentity = createProfileIdentityRequest({
    isMainFrameSender: (sender) => senderRules.isOwnSender(sender),
    flags,
    readConfig: () => settings.readConfig(),
    writeConfig: (input, preserveTicket) => settings.writeConfig(input, preserveTicket),
    writeConfigFile: (input, preserveTicket) => settings.writeConfigFile(input, preserveTicket),
    appendConfigStep: (step) => settings.configWriteQueue.append(step),
    accounts: website.profileAccounts,
  });

  // Saved profiles and their folders.
  const iconPicker = createProfileIconPicker({ dialogs, images: shell.images, getMainWindow: () => state.mainWindow });
  const folderRequests = createProfileFolderRequests<LauncherConfig>({
    store: folderStore,
    readConfig: () => settings.readConfig(),
    waitForConfigWrites,
    writeLatestConfig: (change) => commitLatestConfig(change, true),
    runModOperation: (action, progress, reportName) => gate.runModOperation(action, progress, reportName),
    activity: () => ({ launchPreparing: state.launchPreparing || state.nativeRetryPending, modBusy: state.modBusy, gameRunning: gameRunning(state) }),
    selectedTransferProfile: async (config) => {
      const selection = await gate.selectedTransferProfile(config);
      return { config: selection.config, installed: selection.installed.map((row) => ({ ...row })) };
    },
    removeInstalledProfile: async (config, profile) => (await launch.installedGames.removeInstalledProfile(config, profile)).map((row) => ({ ...row })),
    gamePath,
    dialogs,
    getMainWindow: () => state.mainWindow,
    isMainWindowPage: (sender) => senderRules.isMainWindowPage(sender),
    openPath: (folder) => shell.openPath(folder),
  });

  // The diagnosis of failed runs and the files a run leaves behind.
  const gameDiagnostics = createGameDiagnostics({ redact: redactGameLog, nativeCrashReader: recentNativeCrash });
  const diagnosis = createLaunchDiagnosis({
    report,
    shouldReportGameFailure,
    extendedEnabled: () => diagnostics.reporting.get().extendedEnabled,
    // A stored record may lack a title; the diagnosis names such a mod by its file.
    listMods: async (config, listOptions) =>
      (await content.mods.listMods(config, listOptions)).map((row) => ({ ...row, fileName: String(row.fileName), title: row.title || String(row.fileName) })),
    errorCode,
    gameLog,
    mainWindow: () => state.mainWindow,
    dialogs,
    gate,
    settings,
    gamePath: (config) => gamePath(config),
    openPath: (folder) => shell.openPath(folder),
    showItemInFolder: (file) => shell.showItemInFolder(file),
    runningGameJava: () => later.launchRoad?.runningGameJava() ?? '',
    platform: shell.platform,
    captureDiagnosticFiles: gameDiagnostics.captureDiagnosticFiles,
    writeDiagnosticFiles: gameDiagnostics.saveDiagnosticFiles,
    deliveryStatus: () => diagnostics.reporting.getStatus(),
    collectGameTechnical: gameDiagnostics.collectGameTechnical,
    technicalCrash: gameDiagnostics.technicalCrash,
  });

  // Profile archive imports, export, migration and the installation scan, and the compatibility repair.
  const profiles = createProfilesServices({
    archives,
    http,
    packageNetwork,
    gamePath,
    dialogs,
    t: language.t,
    settings,
    gate,
    launch,
    repairContent: {
      mods: content.mods,
      fabric: { readFabricComponents, providedIds, satisfiesVersion, profileVersionMismatches, hasUnverifiedGameRequirements, bundledIds: BUNDLED_IDS },
      loaderComponents: (config) => content.loaderComponents.getFabricLoaderComponents({ ...config }),
    },
    diagnosis,
    activity,
    notices,
    report,
    gameRunning: () => gameRunning(state),
    mainWindow: () => state.mainWindow,
    downloadsFolder: () => shell.getPath('downloads'),
    showItemInFolder: (file) => shell.showItemInFolder(file),
    identifyPackage: (entries) => content.identifyPackage(entries),
    folderEntries: (directory) => content.folderEntries(directory),
    checkPackZip: (kind, bytes, name) => content.checkPackZip(kind, bytes, name),
    chooseLocalImport: (settings, owner, choice, onProgress, live) => content.localImport.choose(settings, owner, choice, onProgress, { live }),
    installLocalImport: (request) =>
      content.localImport.install(request.inputs, request.settings, request.owner, request.categories, request.onProgress, { live: request.live }),
  });

  // Ready packs: modpacks of the catalogue installed as new saved profiles.
  const readyPacks = createReadyPackServices({
    settings,
    gate,
    catalogue: content.mods.catalogue,
    packageNetwork,
    archives,
    inspectionWorker: INSPECTOR_WORKER,
    gamePath,
    folderStore,
    launch,
    accounts: website.profileAccounts,
    notices,
    // The library check reads the pack's JARs with the mod checks' own gaps; the loader's components are
    // cached in the real game folder even while the pack is staged.
    libraryChecks: {
      profileDependencyGaps: (config, rows, map, gapOptions) => content.mods.profileDependencyGaps(config, rows, map, gapOptions),
      loaderComponents: (loader, signal) => content.loaderComponents.getFabricLoaderComponents(loader, { signal }),
    },
    packChecks: {
      assertProfileShaders: (config) => content.shaders.assertProfileShaders(config),
      assertProfilePacks: (config) => content.resourcepacks.assertProfilePacks(config),
    },
  });

  // What a website account adds to the game: the server's voice chat and the player's skin, over the mods
  // of the content services; the page's preparation switches the loader through the content requests.
  const websiteAddons = createWebsiteAddons({
    userData: folders.userData,
    policy: website.voiceChat,
    mods: {
      listMods: (config) => content.mods.listMods(config),
      installMod: (config, id, title, onProgress, pin) => content.mods.installMod(config, id, title, onProgress, pin),
    },
    gamePath: (config) => gamePath(config),
    releaseOf: (config) => content.voiceChatVersion(config),
    profileInstall: {
      switchLoader: (config, onProgress) => contentRequests.voiceChatInstall.switchLoader(config, onProgress),
      rollBack: (switched) => contentRequests.voiceChatInstall.rollBack(switched),
      install: (config, onProgress) => contentRequests.voiceChatInstall.install(config, onProgress),
    },
    settings: { readConfig: () => settings.readConfig(), commit: (change, optIn) => commitLatestConfig(change, true, optIn) },
    siteAccount: () => website.store.get({ fresh: true }),
    websiteSkinPreview: () => website.websiteSkinPreview(),
    websiteSkinLocal: () => website.websiteSkinLocal(),
    optionalAddons,
    // A ready pack and a profile made from a share keep their own mods.
    isSharedProfile: async (config) => (await readyPacks.isReadyPackProfile(config)) || (await community.isCommunityProfile(config)),
    notices: { sendPackageSyncNotice: (config, result) => notices.sendPackageSyncNotice(config, result), projectIcon: (id) => notices.projectIcon(id) },
    sendProgress: (message, percent, phase) => activity.sendProgress(message, percent, phase),
  });

  // Game versions, their download, the game log and the performance page.
  const launchRequests = createLaunchRequests({
    launch,
    dialogs,
    activity,
    watchdogs,
    packageNetwork,
    settings,
    gate,
    gameLog,
    diagnosis,
    report,
    mainWindow: () => state.mainWindow,
    setLaunchPreparing: (value) => {
      state.launchPreparing = value;
    },
    gamePath: (config) => gamePath(config),
    openExternal: (address) => shell.openExternal(address),
    platform: shell.platform,
    launcherVersion: version,
    tracking,
    gameStartup,
    flags: {
      nativeRetryPending: () => state.nativeRetryPending,
      setNativeRetryPending: (value) => {
        state.nativeRetryPending = value;
      },
      launchPreparing: () => state.launchPreparing,
      modBusy: () => state.modBusy,
      isQuitting: () => state.quitting,
      setPresenceVersion: (gameVersion) => {
        state.gameVersionForPresence = gameVersion;
      },
    },
    setGameProcess: (child) => {
      state.gameProcess = child;
    },
    website: launchWebsiteOf(website),
    presence: website.presence,
    microsoftAuthorization: (accountId) => website.microsoft.authorization(accountId),
    ensureFabricApi: (config, onProgress) => content.mods.ensureFabricApi(config, onProgress),
    checkLaunchMods: (config, onProgress, checkOptions) => content.mods.checkLaunchMods(config, onProgress, checkOptions),
    checkLaunchPacks: (config) => content.checkLaunchPacks(config),
    sendInstallNotice: (config, title, detail, tone, visual) => notices.sendProfileInstallNotice(config, title, detail, tone, visual),
    optionalAddons,
    voiceChat: websiteAddons.voiceChat,
    skins: websiteAddons.skins,
    carryOver: async (config, plainLaunch, onProgress) => {
      const result = plainLaunch ? await content.carryOver.sync(config, onProgress) : await content.sharing.syncProfile(config, onProgress);
      notices.sendPackageSyncNotice(config, result);
    },
    updates: updates.launchUpdates,
    sharedProfile: {
      isCommunityProfile: (config) => community.isCommunityProfile(config),
      isReadyPackProfile: (config) => readyPacks.isReadyPackProfile(config),
    },
  });
  later.launchRoad = launchRequests.road;

  // The content package requests: mods, shader and resource packs, local imports, the carry-over and
  // catalogue package installs with what they need from the launch and website subsystems.
  const contentRequests = createContentRequests({
    content,
    settings,
    notices,
    report,
    errorCode,
    mainWindow: () => state.mainWindow,
    gameRunning: () => gameRunning(state),
    selectedTransferProfile: (config) => gate.selectedTransferProfile(config),
    sendProgress: (message, percent, phase, details) => activity.sendProgress(message, percent, phase, details),
    normalizeProgress: (value) => tracking.normalizeDownloadProgress(value),
    sendToSender: (sender, channel, payload) => pageOf(shell, sender)?.send(channel, payload),
    voiceChat: website.voiceChat,
    accounts: website.profileAccounts,
    siteUsername: async () => (await website.profileAccounts.getSiteAccount()).user?.username,
    preservePlayerData: (previous, next) => playerData.preservePlayerData(previous, next),
    metadataJson: (address) => packageNetwork.metadataJson(address),
    launch: {
      loaderVersions: (gameVersion, loader) => launch.loaders.loaderVersions(gameVersion, loader),
      installLoader: (config, onMessage, installOptions) => launch.loaders.installLoader(config as never, onMessage, installOptions),
      isFullyDownloaded: (config) => launch.versionInstall.isFullyDownloaded(config),
      downloadInstalledProfile: (config, onProgress, installOptions) => launch.versionInstall.downloadInstalledProfile(config, onProgress, installOptions),
      ensureGameJava: (config, onProgress) => launch.ensureGameJava(config, onProgress),
      usesPlainLaunch,
    },
  });

  // The community client: lists, shares, publishing and the import of a share as a new profile, with the
  // runtime preparation, the profile commit on the settings write queue and the cover upload it is given.
  const communityClient = createCommunityClientServices({
    http: communityHttp,
    launcherVersion: version,
    proof: community.proof,
    download: community.download,
    inspectCommunityFile: community.inspectCommunityFile,
    gamePath: (config) => content.gamePath(config),
    packages: community.packages,
    transfer: community.transfer,
    screenshots: community.screenshots,
    uploadScreenshot: community.uploadScreenshot,
    avatar: community.avatar,
    siteJson: (pathname, requestOptions) => website.siteJson(pathname, requestOptions),
    language: () => language.getLanguage().language,
    origin: () => state.siteOrigin,
    settings,
    launch: {
      downloadInstalledProfile: (config, onProgress, installOptions) => launch.versionInstall.downloadInstalledProfile(config, onProgress, installOptions),
      ensureGameJava: (config, onProgress) => launch.ensureGameJava(config, onProgress),
    },
    gate,
    notices,
    reportPreviewValidationFailures: (preview) => community.packages.reportPreviewValidationFailures(diagnostics.reporting, preview),
  });

  const channels = registerRequestChannels({
    bridge: shell.bridge,
    mainWindow: () => state.mainWindow,
    clipboardWriteText: (text) => shell.clipboardWriteText(text),
    dialogs,
    readConfig: () => settings.readConfig(),
    linkPolicy,
    report,
    gate: channelGateOf(gate),
    // A save still on its way is waited for first, so a selection the page has just chosen is met stored.
    resolveSelection: async (config, changedMessage) => {
      await saveConfig.settled();
      return gate.storedSelection(config, changedMessage);
    },
    services: {
      'launcher:get-config': () => settings.readConfig(),
      'launcher:get-activity': () => activity.currentActivity(),
      'launcher:choose-profile-icon': (request: ChannelRequest) => iconPicker.chooseProfileIcon(request.sender),
      'window:action': (action: unknown) => mainWindow.windowAction(action),
      'launcher:respond-close': (answer: unknown, request: ChannelRequest) => mainWindow.respondClose(request.sender, answer),
      'launcher:get-language': () => languageRequests.getLanguage(),
      'launcher:set-language': (preference: unknown) => languageRequests.setLanguage(preference),
      'launcher:get-theme-preferences': (legacyTheme: unknown) => theme.getThemePreferences(legacyTheme),
      'launcher:set-theme-preference': (choice: unknown) => theme.setThemePreference(choice),
      'launcher:get-startup-preferences': () => startup.get(),
      'launcher:set-startup-enabled': (enabled: unknown) => startup.set(enabled),
      ...saveRoadHandlers({ saveConfig, completeProfileIdentity }),
      ...launchRequests.handlers,
      ...profiles.requests,
      'launcher:remove-installed-profile': {
        handler: (config: unknown, profile: unknown, request: ChannelRequest) => folderRequests.removeInstalledProfile(request.sender, config, profile),
        gatesItself: true,
      },
      'launcher:open-profile-folder': (config: unknown, kind: unknown, request: ChannelRequest) =>
        folderRequests.openProfileFolder(request.sender, config, kind),
      'launcher:open-saved-profile-folder': (id: unknown, request: ChannelRequest) => folderRequests.openSavedProfileFolder(request.sender, id),
      'launcher:delete-saved-profile': {
        handler: (id: unknown, options: unknown, request: ChannelRequest) => folderRequests.deleteSavedProfile(request.sender, id, options),
        gatesItself: true,
      },
      'launcher:cleanup-orphaned-profiles': (request: ChannelRequest) => folderRequests.cleanupOrphanedProfiles(request.sender),
      ...contentRequests.handlers,
      ...community.handlers,
      ...readyPacks.handlers,
      ...communityClient.handlers,
      ...operationGateHandlers(gate),
      ...website.handlers,
      ...websiteAddons.handlers,
      ...diagnostics.handlers,
      ...updates.handlers,
    },
    onUnwired: (unwired) => log.warn(`Request channels without a handler yet: ${unwired.join(', ')}`),
  });

  return { report, reporting: diagnostics.reporting, settings, folderStore, language, theme, startup, dialogs, activity, gate, launch, content, community, website, discord, skinDiagnostics, archives, profiles, gameStartup, gameLog, readyPacks, diagnosis, mainWindow, updates, updateOutcome: diagnostics.updateOutcome, channels };
}

/** The website view's style sheet from the launcher's assets; the view goes without one when it is missing. */
function readSiteViewStyle(shell: AppShell): string | undefined {
  try {
    return readFileSync(path.join(shell.getPath('assets'), 'assets', SITE_VIEW_STYLE_FILE), 'utf8');
  } catch {
    return undefined;
  }
}
