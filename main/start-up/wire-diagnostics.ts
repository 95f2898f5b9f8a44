// The diagnostics part of the services table: consented error reporting with its failure observers, and
// the launcher's own update.
import path from 'node:path';
import { WINDOW_ICON_FILE, type MainWindow } from '../core/main-window.js';
import { createDiagnosticsServices, createLauncherUpdates, createRequiredUpdate, UPDATE_STATE_CHANNEL } from '../diagnostics/index.js';
import { diagnosticsWebsiteOf, type SkinDiagnostics, type WebsiteServices } from '../website/index.js';
import { confirmStartedInstallation, createSelfUpdateClient, createUpdateHttpExecutor, updateSigningKeysOf } from '../../platform/updater/index.js';
import { busyClosing, gameRunning } from './launcher-state.js';
import type { Later, WireRoot, WiredParts } from './wiring.js';
import { sendEvent } from '../core/channels/page-events.js';

/** Where the launcher's own update downloads land, inside the per-user data folder. */
const UPDATE_DOWNLOAD_FOLDER = 'launcher-updates';

/**
 * Error reporting comes before the first channel registration, which its failure reporter wraps. The
 * own-sender test reads the main window, which is made later; it is asked only per request.
 */
export function wireDiagnostics(
  { shell, folders, network }: WireRoot,
  { language, reportingMemory }: Pick<WiredParts, 'language' | 'reportingMemory'>,
  later: { mainWindow: Later<MainWindow>; website: Later<WebsiteServices>; skinDiagnostics: Later<SkinDiagnostics> },
) {
  return createDiagnosticsServices({
    shell,
    folders,
    reportingMemory,
    getLanguage: () => language.getLanguage().language,
    ...diagnosticsWebsiteOf(later.website.current, later.skinDiagnostics.current),
    isOwnSender: (sender) => later.mainWindow.current()?.isOwnSender(sender) ?? false,
    dispatcher: network.dispatcher,
  });
}

/**
 * The launcher's own update: the gate is on only in a packaged, non-preview install that carries a
 * publishing key; without one no feed description could be trusted, so self-update stays off.
 */
export function wireUpdates(
  { shell, state, folders, network, version, log }: WireRoot,
  deps: Pick<WiredParts, 'report' | 'website' | 'waitForConfigWrites' | 'watchdogs' | 'diagnostics' | 'language'>,
  later: { mainWindow: Later<MainWindow> },
) {
  const { report, website, waitForConfigWrites, watchdogs, diagnostics, language } = deps;
  const updateKeys = updateSigningKeysOf(shell.packageDescription());
  const installationFolder = shell.getPath('resources');
  const updates = createLauncherUpdates({
    client: createSelfUpdateClient({
      currentVersion: version,
      publicKeys: updateKeys,
      downloadFolder: path.join(folders.userData, UPDATE_DOWNLOAD_FOLDER),
      executor: createUpdateHttpExecutor({ dispatcher: network.dispatcher }),
      quitApplication: () => shell.quit(),
      installationFolder,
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
      showMainWindow: () => later.mainWindow.current()?.showMainWindow(),
      log,
    },
    send: (next) => {
      state.updatePhase = next.phase;
      const window = state.mainWindow;
      if (window && !window.isDestroyed()) sendEvent(window, UPDATE_STATE_CHANNEL, next);
    },
  });
  return {
    ...updates,
    /** Runs once the main window is up: an installation just switched to counts as started from here on. */
    startChecks() {
      if (shell.isPackaged) void confirmStartedInstallation(installationFolder, version).catch((error: unknown) => log.warn('Installation switch not confirmed:', error));
      updates.startChecks();
    },
  };
}
