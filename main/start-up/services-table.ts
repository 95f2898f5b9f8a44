// The services table: every service of the main process, built exactly once in a fixed order, each handed
// the collaborators it must not own, and the registration of every request channel. Each subsystem's part
// is wired in its own step (wire-<subsystem>.ts); a service that lands adds its row to its step, in its
// place, and its channels to the table below.
import type { AppShell } from '../../platform/shell/types.js';
import type { MainWindow } from '../core/main-window.js';
import { channelGateOf, operationGateHandlers, type OperationGate } from '../core/operation-gate.js';
import { registerRequestChannels, type ChannelRequest } from '../core/channels/index.js';
import { saveRoadHandlers } from '../core/save-road/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { ContentRequests } from '../content/index.js';
import type { GameStartup, InstalledGameProfile, LaunchRoad, LauncherNetwork } from '../launch/index.js';
import type { SkinDiagnostics, WebsiteServices } from '../website/index.js';
import type { DataFolders } from './data-folders.js';
import type { LauncherState } from './launcher-state.js';
import { wireActivity, wireArchives, wireCoreStores, wireDownloads, wireGate, wireMainWindow, wireNotices, wirePagePolicies, wireSettings } from './wire-core.js';
import { wireCommunity, wireCommunityClient } from './wire-community.js';
import { wireContent, wireContentRequests } from './wire-content.js';
import { wireDiagnostics, wireUpdates } from './wire-diagnostics.js';
import { wireGameLog, wireGameStartup, wireLaunchDiagnosis, wireLaunchRequests, wireLaunchServices } from './wire-launch.js';
import { wireProfiles } from './wire-profiles.js';
import { wireReadyPacks } from './wire-readypacks.js';
import { wireProfileFolders, wireSaveRoad } from './wire-saved-profiles.js';
import { wireDiscord, wireSkinDiagnostics, wireWebsite, wireWebsiteAddons } from './wire-website.js';
import { later, type LauncherServices, type Subsystems, type WireRoot } from './wiring.js';

export type { LauncherServices } from './wiring.js';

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
  const root: WireRoot = { shell, state, folders, log, network, version: shell.getVersion(), subsystems };
  // The services some earlier ones call while they run, set once each is built.
  const late = {
    mainWindow: later<MainWindow>('the main window'),
    website: later<WebsiteServices>('the website services'),
    skinDiagnostics: later<SkinDiagnostics>('the skin diagnostics'),
    gameStartup: later<GameStartup>('the game start watcher'),
    gate: later<OperationGate<LauncherConfig, InstalledGameProfile>>('the operation gate'),
    launchRoad: later<LaunchRoad>('the launch road'),
    contentRequests: later<ContentRequests>('the content requests'),
  };

  const { startup, theme, language, dialogs, reportingMemory, folderStore } = wireCoreStores(root);
  const discord = wireDiscord(root, { language });
  const diagnostics = wireDiagnostics(root, { language, reportingMemory }, late);
  const { report, errorCode } = diagnostics;
  const skinDiagnostics = late.skinDiagnostics.set(wireSkinDiagnostics(root, { diagnostics, report }));
  const gameLog = wireGameLog(root, { skinDiagnostics, language });
  const { tracking, http, packageNetwork, watchdogs } = wireDownloads(root, { report });
  const activity = wireActivity(root, { tracking, watchdogs, gameLog, discord, gameStartup: late.gameStartup });
  const gameStartup = late.gameStartup.set(wireGameStartup(root, late));
  const { settings, waitForConfigWrites, commitLatestConfig } = wireSettings(root, { reportingMemory, folderStore, discord, activity });
  const { linkPolicy, senderRules } = wirePagePolicies(root);
  const website = late.website.set(wireWebsite(root, { linkPolicy, http, report, language, settings, commitLatestConfig, dialogs }));
  const launch = wireLaunchServices(root, { http, packageNetwork, tracking });
  const { archives, communityInspector } = wireArchives(root, sevenZipPath, { http });
  const content = wireContent(root, { folderStore, http, archives, packageNetwork, tracking, dialogs, website, language, communityInspector });
  const { communityHttp, community } = wireCommunity(root, { packageNetwork, tracking, communityInspector, content, website, language, settings, folderStore, dialogs });
  const updates = wireUpdates(root, { report, website, waitForConfigWrites, watchdogs, diagnostics, language }, late);
  const gate = late.gate.set(wireGate(root, { activity, packageNetwork, watchdogs, report, errorCode, senderRules, settings, launch }));
  const { mainWindow, languageRequests } = wireMainWindow(root, { language, activity, settings, report, diagnostics, linkPolicy, website });
  late.mainWindow.set(mainWindow);
  const { notices, optionalAddons } = wireNotices(root, { http, activity });
  const { playerData, saveConfig, completeProfileIdentity } = wireSaveRoad(root, { settings, waitForConfigWrites, gate, content, notices, activity, report, senderRules, website });
  const { iconPicker, folderRequests } = wireProfileFolders(root, { dialogs, folderStore, settings, waitForConfigWrites, commitLatestConfig, gate, launch, content, senderRules });
  const diagnosis = wireLaunchDiagnosis(root, { report, diagnostics, content, errorCode, gameLog, dialogs, gate, settings }, late);
  const profiles = wireProfiles(root, { archives, http, packageNetwork, content, dialogs, language, settings, gate, launch, diagnosis, activity, notices, report });
  const readyPacks = wireReadyPacks(root, { settings, gate, content, packageNetwork, archives, folderStore, launch, website, notices, http });
  const websiteAddons = wireWebsiteAddons(root, { website, content, settings, commitLatestConfig, optionalAddons, readyPacks, community, notices, activity }, late);
  const launchRequests = wireLaunchRequests(
    root,
    { launch, dialogs, activity, watchdogs, packageNetwork, settings, gate, gameLog, diagnosis, report },
    { tracking, gameStartup, website, content, notices, optionalAddons, websiteAddons, updates, community, readyPacks },
  );
  late.launchRoad.set(launchRequests.road);
  const contentRequests = late.contentRequests.set(
    wireContentRequests(root, { content, settings, notices, report, gate, activity, tracking, website, packageNetwork, launch, playerData }),
  );
  const communityClient = wireCommunityClient(root, { communityHttp, community, content, website, language, settings, launch, gate, notices, diagnostics });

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

  return { report, reporting: diagnostics.reporting, settings, folderStore, language, theme, startup, dialogs, activity, gate, launch, launchRoad: launchRequests.road, content, community, website, discord, skinDiagnostics, archives, profiles, gameStartup, gameLog, readyPacks, diagnosis, mainWindow, updates, updateOutcome: diagnostics.updateOutcome, channels };
}
