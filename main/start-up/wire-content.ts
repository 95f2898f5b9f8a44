// The content part of the services table: the package services (mods, shader and resource packs, local
// imports, the carry-over) and the requests they answer, with what they need from the launch and website
// subsystems.
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { CatalogVersionsReader } from '../website/index.js';
import { gameRunning } from './launcher-state.js';
import type { wireSaveRoad } from './wire-saved-profiles.js';
import { pageOf, type WireRoot, type WiredParts } from './wiring.js';

export function wireContent(
  { shell, version, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'folderStore' | 'http' | 'archives' | 'packageNetwork' | 'tracking' | 'dialogs' | 'website' | 'language' | 'communityInspector'>,
) {
  const { folderStore, http, archives, packageNetwork, tracking, dialogs, website, language, communityInspector } = deps;
  return subsystems.createContentServices({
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
}

export function wireContentRequests(
  { shell, state, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'content' | 'settings' | 'notices' | 'report' | 'errorCode' | 'gate' | 'activity' | 'tracking' | 'website' | 'packageNetwork' | 'launch'> & { playerData: ReturnType<typeof wireSaveRoad>['playerData'] },
) {
  const { content, settings, notices, report, errorCode, gate, activity, tracking, website, packageNetwork, launch, playerData } = deps;
  return subsystems.createContentRequests({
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
      usesPlainLaunch: subsystems.usesPlainLaunch,
    },
  });
}
