// The application core's part of the services table: the preferences and stores every subsystem reads,
// the one download layer, the activity and the settings, the operation gate, the main window with the
// language requests, and the install notices with the optional add-on store.
import path from 'node:path';
import { createActivity } from '../core/activity.js';
import { createArchiveToolkit, createCommunityInspector, createInspectionTask } from '../core/archive/index.js';
import { launcherBridgeScript } from '../core/bridge/index.js';
import { createSenderRules, sendEvent } from '../core/channels/index.js';
import { createPackageNetwork } from '../core/download/package-network.js';
import { createHttpClient } from '../core/http/http-client.js';
import { createInstallNotices } from '../core/install-notices.js';
import { createLanguageRequests, createLanguageStore, createLocalizedDialogs } from '../core/language/index.js';
import { createLinkPolicy } from '../core/link-policy.js';
import { WINDOW_ICON_FILE, createMainWindow } from '../core/main-window.js';
import { createLauncherGate } from '../core/launcher-gate.js';
import { createWatchdogStack, reportingWatchdog, type OperationGate } from '../core/operation-gate.js';
import { createOptionalAddonAccess } from '../core/optional-addons.js';
import { createStartupPreferences, createThemePreferences } from '../core/preferences/index.js';
import { createProfileFolderStore } from '../core/profiles/folder-store/index.js';
import { createDownloadTracking } from '../core/progress/operation-download-progress.js';
import { createReportingMemory, createSettingsService } from '../core/settings/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { InstalledGameProfile } from '../launch/index.js';
import { windowViewsOf } from '../website/index.js';
import { normalizeCurseForgeCatalogURL, normalizeFTBCatalogURL } from '../../shared/catalog-providers.js';
import { busyClosing, gameRunning } from './launcher-state.js';
import { pageOf, whenPageGone, type Later, type WireRoot, type WiredParts } from './wiring.js';

/** The bounded archive inspector's worker script, beside the built archive toolkit. */
export const INSPECTOR_WORKER = new URL('../core/archive/inspector-worker.js', import.meta.url);

/** The preferences, the language with its dialogs and the stores that come before error reporting. */
export function wireCoreStores({ shell, state, folders }: WireRoot) {
  const startup = createStartupPreferences({ shell, preview: state.preview });
  const theme = createThemePreferences({ directory: folders.userData });
  const language = createLanguageStore({ directory: folders.userData, systemLanguages: () => shell.preferredSystemLanguages() });
  const dialogs = createLocalizedDialogs({ dialogs: shell.dialogs, t: language.t });
  const reportingMemory = createReportingMemory();
  const folderStore = createProfileFolderStore({ platform: shell.platform });
  return { startup, theme, language, dialogs, reportingMemory, folderStore };
}

/** One HTTP layer for every download, with the running operation's byte credit on each response. */
export function wireDownloads({ network, version }: WireRoot, { report }: Pick<WiredParts, 'report'>) {
  const tracking = createDownloadTracking();
  const http = createHttpClient({ dispatcher: network.dispatcher, hooks: [tracking.downloadProgressInterceptor] });
  const packageNetwork = createPackageNetwork({ http, tracking, launcherVersion: version });
  const watchdogs = createWatchdogStack({ createWatchdog: reportingWatchdog(report) });
  return { tracking, http, packageNetwork, watchdogs };
}

export function wireActivity(
  { state }: WireRoot,
  { tracking, watchdogs, gameLog, discord, gameStartup }: Pick<WiredParts, 'tracking' | 'watchdogs' | 'gameLog' | 'discord'> & { gameStartup: Later<WiredParts['gameStartup']> },
) {
  return createActivity({
    mainWindow: () => state.mainWindow,
    flags: () => ({
      preview: state.preview,
      launchPreparing: state.launchPreparing,
      nativeRetryPending: state.nativeRetryPending,
      modBusy: state.modBusy,
      gameRunning: gameRunning(state),
      gameStarting: gameStartup.get().isStarting(),
    }),
    isQuitting: () => state.quitting,
    tracking,
    touchWatchdog: () => watchdogs.touch(),
    gameLog: { isActive: () => gameLog.active, addLauncherLine: (text) => gameLog.message(text) },
    presence: { enabled: () => state.discordSharing, version: () => state.gameVersionForPresence, update: (presence) => discord.update(presence) },
  });
}

export function wireSettings(
  { shell, state, folders, log }: WireRoot,
  { reportingMemory, folderStore, discord, activity }: Pick<WiredParts, 'reportingMemory' | 'folderStore' | 'discord' | 'activity'>,
): Pick<WiredParts, 'settings' | 'waitForConfigWrites' | 'commitLatestConfig'> {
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
  return {
    settings,
    waitForConfigWrites: () => settings.configWriteQueue.whenSettled(),
    commitLatestConfig: (change, preserveTicket, voiceChatOptIn) =>
      settings.configWriteQueue.append(async () => settings.writeConfigFile(await change(await settings.readConfig()), preserveTicket, voiceChatOptIn)),
  };
}

/** Which links leave for the browser, and which pages may send which requests. */
export function wirePagePolicies({ shell, state }: WireRoot) {
  const linkPolicy = createLinkPolicy({
    openInBrowser: (address) => shell.openExternal(address),
    normalizeCurseForgeCatalogURL,
    normalizeFTBCatalogURL,
  });
  const senderRules = createSenderRules(() => state.mainWindow);
  return { linkPolicy, senderRules };
}

export function wireArchives({ version }: WireRoot, sevenZipPath: string | undefined, { http }: Pick<WiredParts, 'http'>) {
  const archives = createArchiveToolkit({ sevenZipPath, http, launcherVersion: version });
  // One inspector of community files, each inspection in a worker of its own: the resource-pack launch
  // check inspects community uploads with it, as the share import will.
  const communityInspector = createCommunityInspector({ task: createInspectionTask({ workerScript: INSPECTOR_WORKER }) });
  return { archives, communityInspector };
}

export function wireGate(
  { shell, state }: WireRoot,
  deps: Pick<WiredParts, 'activity' | 'packageNetwork' | 'watchdogs' | 'report' | 'errorCode' | 'senderRules' | 'settings' | 'launch'>,
): OperationGate<LauncherConfig, InstalledGameProfile> {
  const { activity, packageNetwork, watchdogs, report, errorCode, senderRules, settings, launch } = deps;
  return createLauncherGate<LauncherConfig, InstalledGameProfile>({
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
    activity,
    network: packageNetwork,
    watchdogs,
    report,
    errorCode,
    isMainFrameSender: (sender) => senderRules.isOwnSender(sender),
    onSenderDestroyed: (sender, listener) => whenPageGone(shell, sender, listener),
    sendToSender: (sender, channel, payload) => {
      const page = pageOf(shell, sender);
      if (page) sendEvent(page, channel, payload);
    },
    readConfig: () => settings.readConfig(),
    listInstalled: (config) => launch.installedGames.listInstalledProfiles(config),
  });
}

/** The main window, and the language requests that carry a new language into it and the website's views. */
export function wireMainWindow(
  { shell, state, version, log }: WireRoot,
  deps: Pick<WiredParts, 'language' | 'activity' | 'settings' | 'report' | 'diagnostics' | 'linkPolicy' | 'website'>,
) {
  const { language, activity, settings, report, diagnostics, linkPolicy, website } = deps;
  const views = windowViewsOf(website);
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
    onWindowClosed: () => views.closeViews(),
    log,
  });
  const languageRequests = createLanguageRequests({
    language,
    steps: () => ({ ...mainWindow.languageSteps, ...views.languageSteps }),
  });
  return { mainWindow, languageRequests };
}

/** The install notices and the one optional add-on store, made on first use. */
export function wireNotices({ state, folders, log }: WireRoot, { http, activity }: Pick<WiredParts, 'http' | 'activity'>) {
  const notices = createInstallNotices({ mainWindow: () => state.mainWindow, http });
  // Its skips become a warning notice and a progress line.
  const optionalAddons = createOptionalAddonAccess({
    userData: () => folders.userData,
    sendProfileInstallNotice: (config, title, detail, tone, visual) => notices.sendProfileInstallNotice(config as LauncherConfig, title, detail, tone, visual),
    sendProgress: (message, percent, phase) => activity.sendProgress(message, percent, phase),
    log,
  });
  return { notices, optionalAddons };
}
