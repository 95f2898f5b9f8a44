// The application core's saved-profile roads of the services table: the settings save road with the
// player data it carries over, the profile identity request, the profile icon picker and the profile
// folders' requests.
import { createProfileIconPicker } from '../core/profiles/profile-icon-picker.js';
import { createProfileFolderRequests } from '../core/profiles/folder-store/index.js';
import { createPlayerDataCopy, createProfileIdentityRequest, createSaveConfig } from '../core/save-road/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { saveRoadPackagesOf } from '../content/index.js';
import { gameRunning } from './launcher-state.js';
import type { WireRoot, WiredParts } from './wiring.js';

export function wireSaveRoad(
  { state, log }: WireRoot,
  deps: Pick<WiredParts, 'settings' | 'waitForConfigWrites' | 'gate' | 'content' | 'notices' | 'activity' | 'report' | 'senderRules' | 'website'>,
) {
  const { settings, waitForConfigWrites, gate, content, notices, activity, report, senderRules, website } = deps;
  const flags = {
    launchPreparing: () => state.launchPreparing,
    nativeRetryPending: () => state.nativeRetryPending,
    modBusy: () => state.modBusy,
    gameRunning: () => gameRunning(state),
  };
  const playerData = createPlayerDataCopy({ gamePath: content.gamePath });
  const saveConfig = createSaveConfig({
    flags,
    readConfig: () => settings.readConfig(),
    writeConfig: (input, preserveTicket) => settings.writeConfig(input, preserveTicket),
    waitForConfigWrites,
    runModOperation: (action, progress, reportName) => gate.runModOperation(action, progress, reportName),
    preserveProfileRevision: (previous, next) => playerData.preserveProfileRevision(previous, next),
    packages: saveRoadPackagesOf(content),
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
  return { playerData, saveConfig, completeProfileIdentity };
}

/** Saved profiles and their folders. */
export function wireProfileFolders(
  { shell, state }: WireRoot,
  deps: Pick<WiredParts, 'dialogs' | 'folderStore' | 'settings' | 'waitForConfigWrites' | 'commitLatestConfig' | 'gate' | 'launch' | 'content' | 'senderRules'>,
) {
  const { dialogs, folderStore, settings, waitForConfigWrites, commitLatestConfig, gate, launch, content, senderRules } = deps;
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
    gamePath: content.gamePath,
    dialogs,
    getMainWindow: () => state.mainWindow,
    isMainWindowPage: (sender) => senderRules.isMainWindowPage(sender),
    openPath: (folder) => shell.openPath(folder),
  });
  return { iconPicker, folderRequests };
}
