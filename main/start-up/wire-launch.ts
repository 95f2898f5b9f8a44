// The launch part of the services table: the game log and the game start watcher, the game installation
// and launch services, the diagnosis of failed runs, and the requests of game versions, their download,
// the game log and the performance page.
import path from 'node:path';
import type { OperationGate } from '../core/operation-gate.js';
import { createGameDiagnostics, shouldReportGameFailure } from '../diagnostics/index.js';
import { diagnosisContentOf, launchContentOf } from '../content/index.js';
import type { LaunchRoad, LaunchSharedProfile, LaunchWebsiteServices } from '../launch/index.js';
import { launchWebsiteServicesOf } from '../website/index.js';
import type { Later, WireRoot, WiredParts } from './wiring.js';
import { sendEvent } from '../core/channels/page-events.js';

export const GAME_LOG_CHANNEL = 'launcher:game-log';

export function wireGameLog({ state, subsystems }: WireRoot, { skinDiagnostics, language }: Pick<WiredParts, 'skinDiagnostics' | 'language'>) {
  return new subsystems.GameLog(
    (payload) => {
      skinDiagnostics.observe(payload);
      const window = state.mainWindow;
      if (window && !window.isDestroyed()) sendEvent(window, GAME_LOG_CHANNEL, payload);
    },
    { translate: (text) => language.t(text) },
  );
}

/** The game start watcher publishes through the gate's hook, which leaves the end of the game to the launch road. */
export function wireGameStartup({ subsystems }: WireRoot, later: { gate: Later<Pick<OperationGate, 'gameStartHook'>> }) {
  return subsystems.createGameStartup({ onChange: ({ reason }) => later.gate.get().gameStartHook(reason) });
}

export function wireLaunchServices({ shell, folders, network, subsystems }: WireRoot, { http, packageNetwork, tracking }: Pick<WiredParts, 'http' | 'packageNetwork' | 'tracking'>) {
  return subsystems.createLaunchServices({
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
}

/** The diagnosis of failed runs and the files a run leaves behind. */
export function wireLaunchDiagnosis(
  { shell, state, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'report' | 'diagnostics' | 'content' | 'errorCode' | 'gameLog' | 'dialogs' | 'gate' | 'settings'>,
  later: { launchRoad: Later<LaunchRoad> },
) {
  const { report, diagnostics, content, errorCode, gameLog, dialogs, gate, settings } = deps;
  const gamePath = content.gamePath;
  const gameDiagnostics = createGameDiagnostics({ redact: subsystems.redactGameLog, nativeCrashReader: subsystems.recentNativeCrash });
  return subsystems.createLaunchDiagnosis({
    report,
    shouldReportGameFailure,
    extendedEnabled: () => diagnostics.reporting.get().extendedEnabled,
    ...diagnosisContentOf(content),
    errorCode,
    gameLog,
    mainWindow: () => state.mainWindow,
    dialogs,
    saveFolder: () => shell.getPath('downloads'),
    gate,
    settings,
    gamePath: (config) => gamePath(config),
    openPath: (folder) => shell.openPath(folder),
    showItemInFolder: (file) => shell.showItemInFolder(file),
    runningGameJava: () => later.launchRoad.current()?.runningGameJava() ?? '',
    platform: shell.platform,
    captureDiagnosticFiles: gameDiagnostics.captureDiagnosticFiles,
    writeDiagnosticFiles: gameDiagnostics.saveDiagnosticFiles,
    deliveryStatus: () => diagnostics.reporting.getStatus(),
    collectGameTechnical: gameDiagnostics.collectGameTechnical,
    technicalCrash: gameDiagnostics.technicalCrash,
  });
}

/** Game versions, their download, the game log and the performance page. */
/** The services the launch requests are handed as they are. */
type LaunchRequestParts = Pick<WiredParts, 'launch' | 'activity' | 'watchdogs' | 'packageNetwork' | 'settings' | 'gate' | 'gameLog' | 'diagnosis' | 'report' | 'dialogs'>;

export function wireLaunchRequests(
  { shell, state, version, subsystems }: WireRoot,
  parts: LaunchRequestParts,
  deps: Pick<WiredParts, 'tracking' | 'gameStartup' | 'website' | 'content' | 'notices' | 'optionalAddons' | 'updates' | 'community' | 'readyPacks' | 'websiteAddons'>,
) {
  const { tracking, gameStartup, website, content, notices, optionalAddons, websiteAddons, updates, community, readyPacks } = deps;
  const gamePath = content.gamePath;
  const websiteSteps: LaunchWebsiteServices = launchWebsiteServicesOf(website, websiteAddons);
  // A profile a share or a ready pack made is kept as they made it.
  const sharedProfile: LaunchSharedProfile = {
    isCommunityProfile: (config) => community.isCommunityProfile(config),
    isReadyPackProfile: (config) => readyPacks.isReadyPackProfile(config),
  };
  return subsystems.createLaunchRequests({
    ...parts,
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
    ...websiteSteps,
    ...launchContentOf(content, notices),
    sendInstallNotice: (config, title, detail, tone, visual) => notices.sendProfileInstallNotice(config, title, detail, tone, visual),
    optionalAddons,
    updates: updates.launchUpdates,
    sharedProfile,
  });
}

