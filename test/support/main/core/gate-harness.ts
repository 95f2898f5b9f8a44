// A real operation gate for tests: the real activity, progress binder, download tracking, package network
// context and watchdog stack, with the start-up module's flags as a plain record and pages as records
// that record what they are sent.
import type { Dispatcher } from 'undici';
import type { RequestSender, Unsubscribe } from '../../../../platform/shell/types.js';
import { errorCode } from '../../../../main/diagnostics/error-identity.js';
import { createActivity } from '../../../../main/core/activity.js';
import { createPackageNetwork } from '../../../../main/core/download/package-network.js';
import { createHttpClient } from '../../../../main/core/http/http-client.js';
import { createLauncherGate } from '../../../../main/core/launcher-gate.js';
import { createWatchdogStack, type SelectionSettings } from '../../../../main/core/operation-gate.js';
import { createDownloadTracking } from '../../../../main/core/progress/operation-download-progress.js';
import { createProgressWatchdog } from '../../../../main/core/progress/progress-watchdog.js';

/**
 * The gate's state and the activity read this one record each time they ask, so a test changes a
 * flag by assigning to it, with no need to rebuild the harness.
 */
export interface HarnessFlags {
  updateInstalling: boolean;
  launchPreparing: boolean;
  nativeRetryPending: boolean;
  gameRunning: boolean;
  modBusy: boolean;
}

export interface SentEvent {
  pageId: number;
  channel: string;
  payload: unknown;
}

export interface FiledReport {
  operation: string;
  error: unknown;
  context: Record<string, unknown> | undefined;
}

export const MAIN_PAGE = 1;

/**
 * `fields` is spread last: `sender(1, { isMainFrame: false })` describes a subframe of the main
 * page, which the gate's sender check below turns down.
 */
export function sender(pageId = MAIN_PAGE, fields: Partial<RequestSender> = {}): RequestSender {
  return { windowId: pageId, pageId, frameId: 1, isMainFrame: true, url: 'https://launcher.vorn/', ...fields };
}

export interface GateHarnessOptions<S> {
  readConfig?: () => Promise<S>;
  listInstalled?: (config: S) => Promise<unknown[]>;
  /** The network the package layer reaches (the stand-ins' dispatcher); none by default. */
  dispatcher?: Dispatcher;
  /**
   * Silence limits in seconds for real watchdogs whose stalls land in `idleReports`; without them the
   * watchdogs never tick.
   */
  idleThresholds?: readonly number[];
}

export function createGateHarness<S extends SelectionSettings = SelectionSettings>(options: GateHarnessOptions<S> = {}) {
  const flags: HarnessFlags = { updateInstalling: false, launchPreparing: false, nativeRetryPending: false, gameRunning: false, modBusy: false };
  const events: SentEvent[] = [];
  const reports: FiledReport[] = [];
  const destroyListeners = new Map<number, Set<() => void>>();
  // Page ids are only ever added, so a destroyed page stays destroyed for the life of the harness.
  const destroyed = new Set<number>();

  const idleReports: string[] = [];
  const tracking = createDownloadTracking();
  // With thresholds the watchdogs run on real timers, looking every 20 ms, so limits of a fraction
  // of a second are practical. Without them the timer functions are replaced by ones that never
  // call back.
  const watchdogs = createWatchdogStack({
    createWatchdog: (operation) =>
      options.idleThresholds
        ? createProgressWatchdog({ operation, report: (_operation, code) => idleReports.push(code), thresholds: options.idleThresholds, intervalMs: 20 })
        : createProgressWatchdog({ operation, report: () => undefined, timers: { setInterval: () => 0, clearInterval: () => undefined } }),
  });
  const mainWindow = {
    // Records the event even after the main page is destroyed; a caller learns of that only
    // through `isDestroyed`. `sendToSender` below makes the check itself.
    send: (channel: string, payload?: unknown) => events.push({ pageId: MAIN_PAGE, channel, payload }),
    isDestroyed: () => destroyed.has(MAIN_PAGE),
  };
  const activity = createActivity({
    mainWindow: () => mainWindow,
    // Copies the flags at each call, so the activity sees their current values. `preview` and
    // `gameStarting` are fixed at false because the record has no field for them.
    flags: () => ({ preview: false, gameStarting: false, ...flags }),
    isQuitting: () => false,
    tracking,
    touchWatchdog: () => watchdogs.touch(),
  });
  const network = createPackageNetwork({
    http: createHttpClient({ dispatcher: options.dispatcher, hooks: [tracking.downloadProgressInterceptor] }),
    tracking,
    launcherVersion: '0.0.0-test',
    // Resolves at once, so any wait the package network makes through `sleep` costs a test no
    // time.
    sleep: async () => undefined,
  });

  const gate = createLauncherGate<S, unknown>({
    state: {
      updateInstalling: () => flags.updateInstalling,
      launchPreparing: () => flags.launchPreparing,
      nativeRetryPending: () => flags.nativeRetryPending,
      gameRunning: () => flags.gameRunning,
      modBusy: () => flags.modBusy,
      // Writes the field that `modBusy` reads and the test can see. Setting it to true beforehand
      // therefore looks to the gate like an operation already under way.
      setModBusy: (busy) => {
        flags.modBusy = busy;
      },
    },
    activity,
    network,
    watchdogs,
    errorCode,
    // Keeps the report for the test and answers false each time.
    report: async (operation, error, context) => {
      reports.push({ operation, error, context });
      return false;
    },
    // All three conditions must hold: `sender(2)` fails on the page id, and `sender()` itself
    // fails once page 1 is destroyed.
    isMainFrameSender: (from) => !destroyed.has(MAIN_PAGE) && from.pageId === MAIN_PAGE && from.isMainFrame,
    // Listeners are kept in a set per page, so registering the same function twice counts once,
    // and a single unsubscribe removes it.
    onSenderDestroyed: (from, listener): Unsubscribe => {
      const listeners = destroyListeners.get(from.pageId) ?? new Set();
      destroyListeners.set(from.pageId, listeners);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sendToSender: (from, channel, payload) => {
      // A message to a destroyed page is dropped without an error and leaves no trace in `events`.
      if (!destroyed.has(from.pageId)) events.push({ pageId: from.pageId, channel, payload });
    },
    readConfig: options.readConfig ?? (async () => ({ gameDirectory: '', version: '', loader: '', loaderVersion: '', activeProfileId: '' }) as S),
    listInstalled: options.listInstalled ?? (async () => []),
  });

  return {
    flags,
    events,
    reports,
    idleReports,
    gate,
    activity,
    network,
    destroyPage(pageId: number) {
      // Marked before the listeners run, so a listener that sends to this page or checks its
      // sender already finds it gone.
      destroyed.add(pageId);
      // Listeners stay registered until they are unsubscribed, and one may unsubscribe itself
      // during this loop, since a set allows removal while it is being walked.
      for (const listener of destroyListeners.get(pageId) ?? []) listener();
    },
    // Lets a test confirm that a finished operation has dropped its listener; a page nobody
    // subscribed to gives 0.
    listenerCount: (pageId: number) => destroyListeners.get(pageId)?.size ?? 0,
    // Takes the events of every page in the order they were sent. The array is a new one, so later
    // events need another call.
    channel: (name: string) => events.filter((event) => event.channel === name),
  };
}
