// The content part of the services table: the package services (mods, shader and resource packs, local
// imports, the carry-over) and the requests they answer, with what they need from the launch and website
// subsystems.
import type { ContentLaunchSteps, ContentRequestsWebsite, ContentVoiceChat } from '../content/index.js';
import { gameInstallStepsOf } from '../launch/index.js';
import { contentRequestsWebsiteOf, contentVoiceChatOf } from '../website/index.js';
import { gameRunning } from './launcher-state.js';
import type { wireSaveRoad } from './wire-saved-profiles.js';
import { sendEvent } from '../core/channels/index.js';
import { pageOf, type WireRoot, type WiredParts } from './wiring.js';

export function wireContent(
  { shell, version, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'folderStore' | 'http' | 'archives' | 'packageNetwork' | 'tracking' | 'dialogs' | 'website' | 'language' | 'communityInspector'>,
) {
  const { folderStore, http, archives, packageNetwork, tracking, dialogs, website, language, communityInspector } = deps;
  const voiceChat: ContentVoiceChat = contentVoiceChatOf(website.voiceChat);
  return subsystems.createContentServices({
    folderStore,
    http,
    archives,
    launcherVersion: version,
    packageNetwork,
    tracking,
    dialogs,
    ...voiceChat,
    translate: (text) => language.t(text),
    showItemInFolder: (file) => shell.showItemInFolder(file),
    inspectCommunityFile: (file, item) => communityInspector.inspectCommunityFile(file, item),
  });
}

export function wireContentRequests(
  { shell, state, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'content' | 'settings' | 'notices' | 'report' | 'gate' | 'activity' | 'tracking' | 'website' | 'packageNetwork' | 'launch'> & { playerData: ReturnType<typeof wireSaveRoad>['playerData'] },
) {
  const { content, settings, notices, report, gate, activity, tracking, website, packageNetwork, launch, playerData } = deps;
  const websiteParts: ContentRequestsWebsite = contentRequestsWebsiteOf(website);
  const launchSteps: ContentLaunchSteps = gameInstallStepsOf(launch);
  return subsystems.createContentRequests({
    content,
    settings,
    notices,
    report,
    mainWindow: () => state.mainWindow,
    gameRunning: () => gameRunning(state),
    selectedTransferProfile: (config) => gate.selectedTransferProfile(config),
    sendProgress: (message, percent, phase, details) => activity.sendProgress(message, percent, phase, details),
    normalizeProgress: (value) => tracking.normalizeDownloadProgress(value),
    sendToSender: (sender, channel, payload) => {
      const page = pageOf(shell, sender);
      if (page) sendEvent(page, channel, payload);
    },
    ...websiteParts,
    preservePlayerData: (previous, next) => playerData.preservePlayerData(previous, next),
    metadataJson: (address) => packageNetwork.metadataJson(address),
    launch: launchSteps,
  });
}
