// The state of the one running launcher: the one mutable record of the main process. The services read and
// set it only through what the services table hands them.
import type { ShellTray, ShellWindow } from '../../platform/shell/types.js';
import { VORN_SITE_ORIGIN } from '../../shared/build-settings.js';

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
  /** The phase of the launcher's own update; `installing` holds every launch and gated operation back. */
  updatePhase: string;
}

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
    updatePhase: 'idle',
  };
}

export const gameRunning = (state: LauncherState) =>
  state.gameProcess !== null && state.gameProcess.exitCode === null && state.gameProcess.signalCode === null;

/** A launch is being prepared, a relaunch is pending or a gated operation runs: the window may not close. */
export const busyClosing = (state: LauncherState) => state.launchPreparing || state.nativeRetryPending || state.modBusy;
