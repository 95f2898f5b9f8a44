// The first code of the main process. It decides where every per-user file lives, keeps one launcher per
// user, builds every service of the main process exactly once in a fixed order (the table in
// `buildServices`: each service that lands adds its row there, in its place), registers every request
// channel, runs the ready sequence and owns the application's lifecycle. It is also the one module that
// holds the process's mutable state: the `LauncherState` record below.
//
// Not built yet, so not in the table: start-up preferences, the diagnostics tool, consented error reporting
// (reports go to the console until it exists), update outcome and required-update gate, the updater and its
// periodic check, website presence, origin probing and account services, skin diagnostics, compatibility
// repair, community and ready-pack services, theme preferences and the first-profile guide. Built but not
// wired here yet: the operation gate, the settings save road and the game version services; the registry
// answers their channels as unwired until their rows are added.
import { realpathSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../../platform/shell/index.js';
import type { AppShell, ShellTray, ShellWindow } from '../../platform/shell/types.js';
import { APP_USER_MODEL_ID, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { errorCode, errorMessage } from '../../shared/coded-error.js';
import { resolveLanguage, translate } from '../../shared/translate.js';
import { installIpcDiagnostics } from '../diagnostics/ipc-diagnostics.js';
import { createConsoleReport, type ReportFunction } from '../diagnostics/report-hooks.js';
import { GameLog } from '../launch/game-log.js';
import { createGameStartup, type GameStartup } from '../launch/game-startup.js';
import { createActivity, type Activity } from './activity.js';
import { GAME_OPENED_MESSAGE } from './operation-gate.js';
import { launcherBridgeScript } from './bridge/index.js';
import { registerRequestChannels, type RegisteredChannels } from './channels/index.js';
import { createLanguageRequests, createLanguageStore, createLocalizedDialogs, type LanguageStore, type LocalizedDialogs } from './language/index.js';
import { createLinkPolicy } from './link-policy.js';
import { WINDOW_ICON_FILE, createMainWindow, type MainWindow } from './main-window.js';
import { createProfileFolderStore, type ProfileFolderStore } from './profiles/folder-store/index.js';
import { createDownloadTracking } from './progress/operation-download-progress.js';
import { createReportingMemory, createSettingsService, type SettingsService } from './settings/index.js';
import { applyDataFolders, choosePreviewRoot, type DataFolders } from './start-up/data-folders.js';
import { runReadySequence, type ReadyOutcome, type ReadyStep } from './start-up/ready-sequence.js';

/** The obsolete key file an earlier launcher kept in the per-user data folder. */
export const OBSOLETE_KEY_FILE = 'curseforge-api-key.bin';
export const GAME_LOG_CHANNEL = 'launcher:game-log';

/** The state of the one running launcher; every other module reads and sets it through what it is handed. */
export interface LauncherState {
  preview: boolean;
  ownsMainInstance: boolean;
  mainWindow: ShellWindow | null;
  quitting: boolean;
  closeRequestPending: boolean;
  tray: ShellTray | null;
  /** The settings' `discordPresence`, read once after start-up and kept current by the settings writer. */
  discordSharing: boolean;
  /** Set by the launch road for the presence shown to the chat program. */
  gameVersionForPresence: string;
  /** The website origin in use; changed by the connection recovery. */
  siteOrigin: string;
  launchPreparing: boolean;
  nativeRetryPending: boolean;
  /** A gated operation runs. */
  modBusy: boolean;
  gameProcess: { exitCode: number | null; signalCode: string | null } | null;
}

export interface LauncherServices {
  report: ReportFunction;
  settings: SettingsService;
  folderStore: ProfileFolderStore;
  language: LanguageStore;
  dialogs: LocalizedDialogs;
  activity: Activity;
  gameStartup: GameStartup;
  gameLog: GameLog;
  mainWindow: MainWindow;
  channels: RegisteredChannels;
}

export interface StartLauncherOptions {
  shell: AppShell;
  log?: Pick<Console, 'warn' | 'error'>;
}

export type StartedLauncher =
  | { started: false; refusal: string }
  | {
      started: true;
      state: LauncherState;
      folders: DataFolders;
      services: LauncherServices;
      /** Settles once the ready sequence has run (or did nothing, in a launcher that handed over). */
      ready: Promise<ReadyOutcome | { completed: false; handedOver: true }>;
    };

export function initialLauncherState(preview: boolean): LauncherState {
  return {
    preview,
    ownsMainInstance: preview,
    mainWindow: null,
    quitting: false,
    closeRequestPending: false,
    tray: null,
    discordSharing: true,
    gameVersionForPresence: '',
    siteOrigin: VORN_SITE_ORIGIN,
    launchPreparing: false,
    nativeRetryPending: false,
    modBusy: false,
    gameProcess: null,
  };
}

const gameRunning = (state: LauncherState) =>
  state.gameProcess !== null && state.gameProcess.exitCode === null && state.gameProcess.signalCode === null;

/** A launch is being prepared, a relaunch is pending or a gated operation runs: the window may not close. */
const busyClosing = (state: LauncherState) => state.launchPreparing || state.nativeRetryPending || state.modBusy;

/**
 * The services in the order they are built, each handed the collaborators it must not own. Two stores
 * are made lazily on first use instead: the settings file store (inside the settings service) and the
 * optional add-on store.
 */
function buildServices(shell: AppShell, state: LauncherState, folders: DataFolders, log: Pick<Console, 'warn' | 'error'>): LauncherServices {
  const version = shell.getVersion();
  const language = createLanguageStore({ directory: folders.userData, systemLanguages: () => shell.preferredSystemLanguages() });
  const dialogs = createLocalizedDialogs({ dialogs: shell.dialogs, t: language.t });
  const reportingMemory = createReportingMemory();
  const folderStore = createProfileFolderStore({ platform: shell.platform });

  // Error reporting: until consented reporting exists, reports go to the console with the values that
  // name the player or their folders taken out.
  const report = createConsoleReport({
    log,
    getContext: () => ({ ...reportingMemory.getContext() }),
    getSecrets: () => [
      shell.getPath('home'),
      folders.userData,
      folders.appData,
      shell.getPath('resources'),
      shell.getPath('exe'),
      ...reportingMemory.getSecrets(),
    ],
  });

  // The request failure reporter wraps every registration from here on, so it comes before the first one.
  // The own-sender test reads the main window, which is made later; it is asked only per request.
  const later: { mainWindow?: MainWindow } = {};
  installIpcDiagnostics({ registry: shell.bridge, report, isOwnSender: (sender) => later.mainWindow?.isOwnSender(sender) ?? false });

  const gameLog = new GameLog((payload) => {
    const window = state.mainWindow;
    if (window && !window.isDestroyed()) window.send(GAME_LOG_CHANNEL, payload);
  });

  const tracking = createDownloadTracking();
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
    gameLog: { isActive: () => gameLog.active, addLauncherLine: (text) => gameLog.message(text) },
  });

  const gameStartup = createGameStartup({
    onChange: ({ reason }) => {
      // The launch road publishes the end of the game itself, once it has decided on a relaunch.
      if (reason === 'process-ended') return;
      activity.sendActivity();
      if (reason === 'window-visible') activity.sendProgress(GAME_OPENED_MESSAGE, 100, 'success');
    },
  });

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
    isQuitting: () => state.quitting,
    log,
    // A preview data set takes no single-instance lock, so two launchers may share its settings.
    interprocessLock: state.preview,
  });

  const linkPolicy = createLinkPolicy({ openInBrowser: (address) => shell.openExternal(address) });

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
    openLink: (url) => linkPolicy.openExternal(url),
    log,
  });
  later.mainWindow = mainWindow;

  const languageRequests = createLanguageRequests({ language, steps: () => mainWindow.languageSteps });

  const channels = registerRequestChannels({
    bridge: shell.bridge,
    mainWindow: () => state.mainWindow,
    clipboardWriteText: (text) => shell.clipboardWriteText(text),
    dialogs,
    readConfig: () => settings.readConfig(),
    linkPolicy,
    report,
    services: {
      'launcher:get-config': () => settings.readConfig(),
      'launcher:get-activity': () => activity.currentActivity(),
      'window:action': (action: unknown) => mainWindow.windowAction(action),
      'launcher:respond-close': (answer: unknown, request: { sender: Parameters<MainWindow['respondClose']>[0] }) =>
        mainWindow.respondClose(request.sender, answer),
      'launcher:get-language': () => languageRequests.getLanguage(),
      'launcher:set-language': (preference: unknown) => languageRequests.setLanguage(preference),
      'launcher:get-game-log': () => gameLog.snapshot(),
      'launcher:clear-game-log': () => gameLog.clear(),
    },
    onUnwired: (unwired) => log.warn(`Request channels without a handler yet: ${unwired.join(', ')}`),
  });

  return { report, settings, folderStore, language, dialogs, activity, gameStartup, gameLog, mainWindow, channels };
}

function readySteps(shell: AppShell, state: LauncherState, folders: DataFolders, services: LauncherServices, log: Pick<Console, 'warn'>): ReadyStep[] {
  const { settings, folderStore, language, activity, mainWindow } = services;
  return [
    { name: 'language', run: () => Promise.all([language.initializeLanguage()]) },
    {
      name: 'profile-folder-naming',
      run: async () => {
        folderStore.migrateSavedProfiles(await settings.readConfig());
      },
      tolerate: (error) => log.warn('Profile folder naming deferred:', errorMessage(error)),
    },
    {
      name: 'discord-sharing',
      background: true,
      run: async () => {
        state.discordSharing = (await settings.readConfig()).discordPresence;
        activity.sendActivity();
      },
    },
    {
      name: 'obsolete-key-file',
      background: true,
      run: () => rm(path.join(folders.userData, OBSOLETE_KEY_FILE), { force: true }),
    },
    {
      name: 'application-id',
      run: () => {
        if (shell.platform === 'win32') shell.setAppUserModelId(state.preview ? `${APP_USER_MODEL_ID}.test` : APP_USER_MODEL_ID);
      },
    },
    { name: 'main-window', run: () => mainWindow.createWindow() },
    { name: 'activation', run: () => shell.on('activate', () => mainWindow.showMainWindow()) },
  ];
}

function attachQuitEvents(shell: AppShell, state: LauncherState, services: LauncherServices) {
  shell.on('before-quit', () => {
    state.quitting = true;
    services.gameStartup.dispose();
  });
  shell.on('will-quit', () => services.mainWindow.destroyTray());
  shell.on('window-all-closed', () => {
    if (shell.platform !== 'darwin') shell.quit();
  });
}

/** A refused start: the reason in the system's language, then the process ends. */
async function refuseStart(shell: AppShell, refusal: string): Promise<StartedLauncher> {
  let systemLanguages: readonly string[] = [];
  try {
    systemLanguages = shell.preferredSystemLanguages();
  } catch {
    systemLanguages = [];
  }
  const language = resolveLanguage('system', systemLanguages);
  const dialogs = createLocalizedDialogs({ dialogs: shell.dialogs, t: (text) => translate(text, language) });
  await dialogs.showErrorBox('Vorn Launcher', refusal).catch(() => undefined);
  shell.exit(1);
  return { started: false, refusal };
}

export async function startLauncher(options: StartLauncherOptions): Promise<StartedLauncher> {
  const { shell } = options;
  const log = options.log ?? console;

  let folders: DataFolders;
  try {
    const choice = await choosePreviewRoot({
      argv: shell.argv,
      resourcesFolder: shell.getPath('resources'),
      appDataFolder: shell.getPath('appData'),
      packageDescription: shell.packageDescription(),
    });
    folders = await applyDataFolders(shell, choice);
  } catch (error) {
    if (errorCode(error) === 'ERR_PREVIEW_FILE_UNREADABLE' || errorCode(error) === 'ERR_PREVIEW_ROOT_INVALID') {
      return refuseStart(shell, errorMessage(error));
    }
    throw error;
  }

  const state = initialLauncherState(folders.preview);
  const built: { services?: LauncherServices } = {};
  if (!state.preview) {
    state.ownsMainInstance = await shell.requestSingleInstanceLock();
    if (state.ownsMainInstance) {
      shell.on('second-instance', () => {
        if (state.mainWindow) built.services?.mainWindow.showMainWindow();
      });
    } else {
      // Loading goes on, but the ready sequence does nothing: the running launcher shows its window.
      shell.quit();
    }
  }

  const services = buildServices(shell, state, folders, log);
  built.services = services;

  const ready = (async () => {
    await shell.whenReady();
    if (!state.ownsMainInstance) return { completed: false as const, handedOver: true as const };
    attachQuitEvents(shell, state, services);
    return runReadySequence(readySteps(shell, state, folders, services, log), {
      report: services.report,
      showErrorBox: (title, content) => services.dialogs.showErrorBox(title, content),
      log,
    });
  })();
  const outcome = ready.then((result) => {
    // No window and no tray exist after a failed start: nothing would ever end this process otherwise.
    if (!result.completed && !('handedOver' in result)) shell.exit(1);
    return result;
  });
  return { started: true, state, folders, services, ready: outcome };
}

async function runAsProcess(): Promise<void> {
  let shell: AppShell;
  try {
    shell = createChromiumShell();
  } catch (error) {
    console.error(errorMessage(error));
    process.exit(1);
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => shell.quit());
  }
  await startLauncher({ shell });
}

/** Node runs its entry from the real path, so a start through a linked folder still counts as the entry. */
function startedAsEntry(): boolean {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(path.resolve(process.argv[1])) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (startedAsEntry()) await runAsProcess();
