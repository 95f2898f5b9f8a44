// What the main process is busy with, and the one road by which progress reaches the interface page.
// Events go to the main window's page only while that window lives; nothing is queued for a later window,
// which asks for the current state with requests instead.
import type { ShellWindow } from '../../platform/shell/types.js';
import type { DownloadTracking } from './progress/operation-download-progress.js';
import { createOperationProgress, type OperationProgress } from './progress/operation-progress.js';
import { RETRY_STAGE, type ProgressEvent } from './progress/progress-event.js';
import { sendEvent, type ProgressChannel } from './channels/page-events.js';
import type { ActivityState } from '../../shared/bridge-records.js';

export const PROGRESS_CHANNEL = 'launcher:progress';
export const ACTIVITY_CHANNEL = 'launcher:activity';

export type { ActivityState };

/** The main-process flags the activity is built from; the start-up module owns them. */
export interface ActivityFlags {
  preview: boolean;
  launchPreparing: boolean;
  nativeRetryPending: boolean;
  modBusy: boolean;
  gameRunning: boolean;
  gameStarting: boolean;
}

export interface PresenceUpdate extends ActivityState {
  enabled: boolean;
  version: string;
}

/** A page events can be sent to: the main window, or the page that asked for a download. */
export type EventTarget = Pick<ShellWindow, 'send' | 'isDestroyed'>;

export interface ActivityOptions {
  mainWindow: () => EventTarget | null | undefined;
  flags: () => ActivityFlags;
  isQuitting: () => boolean;
  tracking: DownloadTracking;
  presence?: {
    /** The settings' sharing switch. */
    enabled: () => boolean;
    version: () => string;
    update: (presence: PresenceUpdate) => unknown;
  };
  /** Postpones the silence alarm of the active progress watchdog, when one runs. */
  touchWatchdog?: () => void;
  gameLog?: { isActive: () => boolean; addLauncherLine: (text: string) => void };
}

export interface Activity {
  currentActivity(): ActivityState;
  sendActivity(): void;
  sendProgress(message: unknown, percent?: number | null, phase?: string, details?: Record<string, unknown>): void;
  /** Receives every event the operation progress binder emits. */
  progressSink(event: ProgressEvent): void;
  forwardDownloadProgress(target: EventTarget | null | undefined, channel: ProgressChannel, value: unknown): void;
  /** The binder built on this module's sink; operations run through its `run`. */
  operationProgress: OperationProgress;
}

function lives(target: EventTarget | null | undefined): target is EventTarget {
  return !!target && !target.isDestroyed();
}

export function createActivity(options: ActivityOptions): Activity {
  const currentActivity = (): ActivityState => {
    const flags = options.flags();
    return {
      preview: flags.preview,
      launchPreparing: flags.launchPreparing || flags.nativeRetryPending,
      modBusy: flags.modBusy,
      gameRunning: flags.gameRunning,
      gameStarting: flags.gameStarting,
    };
  };

  const updatePresence = (state: ActivityState) => {
    const presence = options.presence;
    if (!presence) return;
    try {
      const outcome = presence.update({ ...state, enabled: presence.enabled(), version: presence.version() });
      // The presence is a courtesy to the chat program; its failure must not stop the page's update.
      if (outcome && typeof (outcome as PromiseLike<unknown>).then === 'function') Promise.resolve(outcome).catch(() => undefined);
    } catch {
      // Same as above, for a presence client that fails at once.
    }
  };

  const progressSink = (event: ProgressEvent) => {
    if (options.flags().launchPreparing && typeof event.message === 'string' && options.gameLog?.isActive()) {
      options.gameLog.addLauncherLine(event.message);
    }
    const window = options.mainWindow();
    if (lives(window)) sendEvent(window, PROGRESS_CHANNEL, event);
  };

  const operationProgress = createOperationProgress({ sink: progressSink, tracking: options.tracking });

  return {
    currentActivity,
    sendActivity() {
      const state = currentActivity();
      if (!options.isQuitting()) updatePresence(state);
      const window = options.mainWindow();
      if (lives(window)) sendEvent(window, ACTIVITY_CHANNEL, state);
    },
    sendProgress(message, percent = null, phase = 'info', details = {}) {
      if (details.stage !== RETRY_STAGE) options.touchWatchdog?.();
      operationProgress.report(message, percent, phase, details);
    },
    progressSink,
    forwardDownloadProgress(target, channel, value) {
      const normalized = options.tracking.normalizeDownloadProgress(value);
      if (normalized && lives(target)) sendEvent(target, channel, normalized);
    },
    operationProgress,
  };
}
