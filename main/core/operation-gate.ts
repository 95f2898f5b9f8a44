// The operation gate: package and profile operations change a profile's files one at a time. The checks
// and the setting of the busy flag happen in one synchronous stretch, so two requests of the same turn can
// never both pass. Cancellable operations carry an id that only the page which started them can cancel,
// and closing that page aborts them. The flags themselves belong to the start-up module; the gate reads
// and sets them through the state record it is handed.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { codedError, codeOf } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import type { RequestSender, Unsubscribe } from '../../platform/shell/types.js';
import type { ReportFunction } from './report-function.js';
import type { ChannelGate, ChannelRequest, ServiceHandlers } from './channels/register-channels.js';
import type { SendToSender } from './channels/page-events.js';
import type { CommunityProgressEvent } from '../../shared/community-records.js';
import { cancelled, isCancellation } from './progress/cancellation.js';
import type { OperationProgress, RunOptions } from './progress/operation-progress.js';
import { RETRY_STAGE, cleanPercent, type ProgressEvent } from './progress/progress-event.js';
import { createProgressWatchdog, type ProgressWatchdog } from './progress/progress-watchdog.js';
import { isRecord, textOrEmpty } from '../../shared/values.js';
import type { CancelledAnswer } from '../../shared/bridge-records.js';

export const UPDATE_INSTALLING_MESSAGE = 'Launcher güncelleniyor. Yeniden açılmasını bekle.';
export const OPERATION_BUSY_MESSAGE = 'Bir mod işlemi zaten devam ediyor. Bitmesini bekle.';
export const GAME_RUNNING_MESSAGE = "Mod dosyalarını değiştirmeden önce Minecraft’ı kapat.";
export const COMMUNITY_RUNNING_MESSAGE = 'Bu Topluluk işlemi zaten çalışıyor.';
export const COMMUNITY_SENDER_MESSAGE = 'Topluluk isteği doğrulanamadı.';
export const SELECTION_CHANGED_MESSAGE = 'Seçili oyun profili değişti. Yeniden dene.';
export const GAME_OPENED_MESSAGE = 'Minecraft açıldı. İyi oyunlar!';

export const ERR_UPDATE_INSTALLING = 'ERR_UPDATE_INSTALLING';
export const ERR_OPERATION_BUSY = 'ERR_OPERATION_BUSY';
export const OPERATION_BLOCKED_GAME_RUNNING = 'OPERATION_BLOCKED_GAME_RUNNING';
export const ERR_OPERATION_FAILED = 'ERR_OPERATION_FAILED';
export const ERR_MOD_REQUIRED = 'ERR_MOD_REQUIRED';
export const COMMUNITY_PROGRESS_CHANNEL = 'launcher:community-progress';
export const VOICE_CHAT_DONE_MESSAGE = 'Sesli sohbet denetimi tamamlandı. Oyunu başlatabilirsin.';
export const EXPORTED_FILE_TEXT = '{0} kaydedildi: {1}';
export const INSTALLED_TEXT = '{0} kuruldu.';
export const INSTALL_DONE_TEXT = 'Kurulum tamamlandı.';
export const VOICE_CHAT_FAILED_MESSAGE = 'Sesli sohbet hazırlanamadı.';

export type ReportOperationName = 'launcher' | 'package-install' | 'profile-edit' | 'profile-import';

export interface GateProgressOptions extends RunOptions {
  allowWhileRunning?: boolean;
}

/** The main-process flags the gate reads; the start-up module owns them and `modBusy` is set only here. */
export interface GateState {
  /** The launcher update's phase is "installing". */
  updateInstalling(): boolean;
  launchPreparing(): boolean;
  nativeRetryPending(): boolean;
  gameRunning(): boolean;
  modBusy(): boolean;
  setModBusy(busy: boolean): void;
}

/** The active progress watchdog and its predecessors: the newest started one is touched. */
export interface WatchdogStack {
  begin(operation: string): { touch(): void; stop(): void };
  /** Touches the active watchdog, when one runs; every progress report of the main process calls it. */
  touch(): void;
}

export function createWatchdogStack(options: { createWatchdog: (operation: string) => ProgressWatchdog }): WatchdogStack {
  interface Entry {
    watchdog: ProgressWatchdog;
    previous: Entry | undefined;
  }
  let active: Entry | undefined;
  return {
    begin(operation) {
      const entry: Entry = { watchdog: options.createWatchdog(operation), previous: active };
      active = entry;
      return {
        touch: () => entry.watchdog.touch(),
        stop: () => {
          entry.watchdog.stop();
          if (active === entry) active = entry.previous;
        },
      };
    },
    touch() {
      active?.watchdog.touch();
    },
  };
}

/** A progress watchdog whose stalls go to error reporting. */
export function reportingWatchdog(report: ReportFunction, clock?: () => number) {
  return (operation: string) => createProgressWatchdog({ operation, report: (name, code) => report(name, code), clock });
}

export interface SelectionSettings {
  gameDirectory: string;
  version: string;
  loader: string;
  loaderVersion: string;
  activeProfileId: string;
}

export interface OperationGateOptions<S extends SelectionSettings = SelectionSettings, I = unknown> {
  state: GateState;
  sendActivity: () => void;
  sendProgress: (message: unknown, percent?: number | null, phase?: string, details?: Record<string, unknown>) => void;
  operationProgress: Pick<OperationProgress, 'run' | 'normalize'>;
  /** The package network layer's progress context (its progress becomes main progress, its activity touches the watchdog). */
  withNetworkProgress: <T>(action: () => T | Promise<T>, onProgress?: (event: ProgressEvent) => void, onActivity?: () => void) => Promise<T>;
  watchdogs: WatchdogStack;
  report: ReportFunction;
  /** The safe report code of an error chain (error reporting's); "UNKNOWN" when none can be told. */
  errorCode: (error: unknown) => string;
  /** True only while the main window lives and the request comes from its page's main frame. */
  isMainFrameSender: (sender: RequestSender) => boolean;
  /** Calls `listener` once when the sender's page is destroyed. */
  onSenderDestroyed: (sender: RequestSender, listener: () => void) => Unsubscribe;
  /** Sends an event to the sender's page while it lives. */
  sendToSender: SendToSender;
  readConfig: () => Promise<S>;
  /** The installed game versions of a game folder. */
  listInstalled: (config: S) => Promise<I[]>;
  clock?: () => number;
  randomUUID?: () => string;
}

export interface CommunityActionOptions {
  signal: AbortSignal;
}

export type CommunityProgress = (value: unknown) => void;

export type { CancelledAnswer };

export interface OperationGate<S extends SelectionSettings = SelectionSettings, I = unknown> {
  runModOperation<T>(action: () => T | Promise<T>, progress?: GateProgressOptions, reportName?: ReportOperationName | string): Promise<T>;
  runCommunityOperation<T>(
    sender: RequestSender,
    input: unknown,
    action: (onProgress: CommunityProgress, options: CommunityActionOptions) => T | Promise<T>,
    reportName?: ReportOperationName | string,
  ): Promise<T | CancelledAnswer>;
  /** Handler of `launcher:cancel-community-operation`. */
  cancelCommunityOperation(sender: RequestSender, input: unknown): { cancelled: boolean };
  /** Settles when the latest admitted operation's body has settled; its failure is ignored. */
  waitForModOperation(): Promise<void>;
  selectedTransferProfile(config: unknown): Promise<{ config: S; installed: I[] }>;
  /** The stored settings when the page's copy still names the stored selection, else the selection refusal (or the caller's own). */
  storedSelection(config: unknown, changedMessage?: string): Promise<S>;
  /** The callback handed to the game start watcher. */
  gameStartHook(reason: string): void;
  /** The community sender check: refuses every sender but the main window's main frame. */
  assertCommunitySender(sender: RequestSender): void;
  /** Ids of the running cancellable operations (for the close handshake and diagnostics). */
  communityOperationIds(): string[];
}

const OPERATION_ID = /^[A-Za-z0-9_-]{8,100}$/;
const COMMUNITY_CODE = /^ERR_COMMUNITY_[A-Z0-9_]{1,25}$/;
/** A failure that is only the echo of an abort: the abort's own reason, an AbortError, the cancellation error. */
function isAbortEcho(error: unknown, signal: AbortSignal): boolean {
  if (isCancellation(error)) return true;
  if (error === signal.reason) return true;
  const name = error && typeof error === 'object' ? (error as { name?: unknown }).name : undefined;
  return name === 'AbortError' || codeOf(error) === 'ABORT_ERR';
}

function sameSender(left: RequestSender, right: RequestSender): boolean {
  return left.windowId === right.windowId && left.pageId === right.pageId;
}

export function createOperationGate<S extends SelectionSettings, I>(options: OperationGateOptions<S, I>): OperationGate<S, I> {
  const clock = options.clock ?? Date.now;
  const randomUUID = options.randomUUID ?? nodeRandomUUID;
  const { state } = options;
  let modOperation: Promise<unknown> = Promise.resolve();

  interface CommunityEntry {
    controller: AbortController;
    sender: RequestSender;
  }
  const communityOperations = new Map<string, CommunityEntry>();

  function fileReport(reportName: string, error: unknown, startedAt: number) {
    const derived = options.errorCode(error);
    const own = codeOf(error) ?? '';
    const context = {
      code: derived === 'UNKNOWN' ? ERR_OPERATION_FAILED : derived,
      stage: COMMUNITY_CODE.test(own) ? 'community-validation' : reportName,
      elapsedMs: clock() - startedAt,
    };
    try {
      // Error reporting's business: the gate never waits for it and never fails because of it.
      void Promise.resolve(options.report(reportName, error, context)).catch(() => undefined);
    } catch {
      // Same as above, for a report function that fails at once.
    }
  }

  function runModOperation<T>(action: () => T | Promise<T>, progress: GateProgressOptions = {}, reportName: string = 'launcher'): Promise<T> {
    // Nothing may wait between these checks and setting the flag.
    if (state.updateInstalling()) return Promise.reject(codedError(UPDATE_INSTALLING_MESSAGE, ERR_UPDATE_INSTALLING));
    if (state.modBusy()) return Promise.reject(codedError(OPERATION_BUSY_MESSAGE, ERR_OPERATION_BUSY));
    if (state.launchPreparing() || state.nativeRetryPending() || (state.gameRunning() && progress.allowWhileRunning !== true)) {
      return Promise.reject(codedError(GAME_RUNNING_MESSAGE, OPERATION_BLOCKED_GAME_RUNNING));
    }
    state.setModBusy(true);

    let watchdog: { touch(): void; stop(): void } | undefined;
    let startedAt = clock();
    const body = (async () => {
      options.sendActivity();
      watchdog = options.watchdogs.begin(reportName);
      startedAt = clock();
      const { allowWhileRunning: _allow, ...runOptions } = progress;
      return options.operationProgress.run(
        () =>
          options.withNetworkProgress(
            action,
            (value) =>
              options.sendProgress(value.message, cleanPercent(value.percent), 'download', value.phase === 'retrying' ? { stage: RETRY_STAGE } : undefined),
            () => watchdog?.touch(),
          ),
        runOptions,
      );
    })();
    modOperation = body;

    return (async () => {
      try {
        return await body;
      } catch (error) {
        const code = codeOf(error);
        if (code !== ERR_MOD_REQUIRED && !isCancellation(error)) fileReport(reportName, error, startedAt);
        throw error;
      } finally {
        watchdog?.stop();
        state.setModBusy(false);
        options.sendActivity();
      }
    })();
  }

  function assertCommunitySender(sender: RequestSender): void {
    if (!options.isMainFrameSender(sender)) throw codedError(COMMUNITY_SENDER_MESSAGE);
  }

  async function runCommunityOperation<T>(
    sender: RequestSender,
    input: unknown,
    action: (onProgress: CommunityProgress, actionOptions: CommunityActionOptions) => T | Promise<T>,
    reportName: string = 'profile-edit',
  ): Promise<T | CancelledAnswer> {
    assertCommunitySender(sender);
    const given = isRecord(input) ? input.operationId : undefined;
    const operationId = typeof given === 'string' && OPERATION_ID.test(given) ? given : randomUUID();
    if (communityOperations.has(operationId)) throw codedError(COMMUNITY_RUNNING_MESSAGE);

    const entry: CommunityEntry = { controller: new AbortController(), sender };
    const { signal } = entry.controller;
    communityOperations.set(operationId, entry);
    let stopWatching: Unsubscribe | undefined;
    try {
      stopWatching = options.onSenderDestroyed(sender, () => entry.controller.abort(cancelled()));

      const onProgress: CommunityProgress = (value) => {
        if (signal.aborted || communityOperations.get(operationId) !== entry || !isRecord(value)) return;
        const phase = typeof value.phase === 'string' ? value.phase : 'download';
        options.sendProgress(value.message, cleanPercent(value.percent), phase);
        const normalized = options.operationProgress.normalize({ ...value, operationId });
        // The tracker adds only the byte counts to the community services' own records, whose texts and
        // scope are the community progress record's.
        if (normalized) options.sendToSender(sender, COMMUNITY_PROGRESS_CHANNEL, { ...normalized, operationId } as CommunityProgressEvent);
      };

      try {
        return await runModOperation<T | CancelledAnswer>(
          async () => {
            try {
              return await action(onProgress, { signal });
            } catch (error) {
              // Only the echo of the abort is a clean cancellation; a real failure that comes after a
              // cancel (a full disk, a broken clean-up) stays a failure and is reported as one. The body
              // answers the cancel, so the operation's last progress says cancelled, not failed.
              if (isCancellation(error) || (signal.aborted && isAbortEcho(error, signal))) return { cancelled: true } as CancelledAnswer;
              throw error;
            }
          },
          { dynamicDownloads: true },
          reportName,
        );
      } catch (error) {
        if (isCancellation(error)) return { cancelled: true };
        throw error;
      }
    } finally {
      stopWatching?.();
      if (communityOperations.get(operationId) === entry) communityOperations.delete(operationId);
    }
  }

  function cancelCommunityOperation(sender: RequestSender, input: unknown): { cancelled: boolean } {
    assertCommunitySender(sender);
    const id = isRecord(input) ? input.operationId : undefined;
    const entry = typeof id === 'string' ? communityOperations.get(id) : undefined;
    if (!entry || !sameSender(entry.sender, sender)) return { cancelled: false };
    entry.controller.abort(cancelled());
    return { cancelled: true };
  }

  async function storedSelection(config: unknown, changedMessage = SELECTION_CHANGED_MESSAGE): Promise<S> {
    const stored = await options.readConfig();
    const request = isRecord(config) ? config : {};
    const same =
      stored.gameDirectory === request.gameDirectory &&
      stored.version === request.version &&
      stored.loader === request.loader &&
      stored.loaderVersion === request.loaderVersion &&
      textOrEmpty(stored.activeProfileId) === textOrEmpty(request.activeProfileId);
    if (!same) throw codedError(changedMessage);
    return stored;
  }

  async function selectedTransferProfile(config: unknown): Promise<{ config: S; installed: I[] }> {
    const stored = await storedSelection(config);
    return { config: stored, installed: await options.listInstalled(stored) };
  }

  return {
    runModOperation,
    runCommunityOperation,
    cancelCommunityOperation,
    waitForModOperation: () => modOperation.then(
      () => undefined,
      () => undefined,
    ),
    selectedTransferProfile,
    storedSelection,
    gameStartHook(reason) {
      // The game's close handling publishes the activity itself once it has set the relaunch state.
      if (reason === 'process-ended') return;
      options.sendActivity();
      if (reason === 'window-visible') options.sendProgress(GAME_OPENED_MESSAGE, 100, 'success');
    },
    assertCommunitySender,
    communityOperationIds: () => [...communityOperations.keys()],
  };
}

/** "Prism ZIP kaydedildi: <path>" for a written export, as the page's own summary says it. */
export function exportedFileMessage(result: unknown): string | undefined {
  const answer = result && typeof result === 'object' ? (result as { cancelled?: unknown; filePath?: unknown; format?: unknown }) : {};
  if (answer.cancelled !== false || typeof answer.filePath !== 'string' || answer.filePath === '') return undefined;
  return fillTemplate(EXPORTED_FILE_TEXT, answer.format === 'mrpack' ? 'Modrinth MRPACK' : 'Prism ZIP', answer.filePath);
}

/**
 * The closing word of a package install: what was installed, by its title when the request named one. An
 * install that stopped to ask for the loader's approval installed nothing and keeps the plain word.
 */
export function installedMessage(title: unknown): (result: unknown) => string | undefined {
  return (result) => {
    if (result && typeof result === 'object' && (result as { requiresLoaderApproval?: unknown }).requiresLoaderApproval === true) return undefined;
    return typeof title === 'string' && title.trim() !== '' ? fillTemplate(INSTALLED_TEXT, title.trim()) : INSTALL_DONE_TEXT;
  };
}

const installTitle = (request: { channel: string; args: readonly unknown[] }): unknown => {
  if (request.channel === 'launcher:install-package') return (request.args[1] as { title?: unknown } | null | undefined)?.title;
  return request.channel === 'launcher:install-mod' ? request.args[2] : undefined;
};
const INSTALL_CHANNELS = new Set(['launcher:install-package', 'launcher:install-mod', 'launcher:install-shader']);

/** The gate as the request channel registry runs gated rows through it. */
export function channelGateOf(gate: Pick<OperationGate, 'runModOperation' | 'runCommunityOperation' | 'waitForModOperation'>): ChannelGate {
  return {
    runGated(work, request) {
      // A cancellable service needs the signal and the progress callback, so its handler should gate itself
      // through runCommunityOperation; a plain handler on such a row still gets the id, the sender rule
      // and the dynamic byte plan.
      if (request.cancellable) return gate.runCommunityOperation(request.request.sender, request.args[0], () => work(), request.operation) as Promise<never>;
      const progress: GateProgressOptions = { allowWhileRunning: request.allowWhilePlaying };
      if (request.channel === 'launcher:ensure-website-voice-chat') {
        progress.successMessage = VOICE_CHAT_DONE_MESSAGE;
        progress.errorMessage = VOICE_CHAT_FAILED_MESSAGE;
      }
      // An export closes by naming the file it wrote, so the last word the player sees says where it is.
      if (request.channel === 'launcher:export-profile') progress.successMessage = exportedFileMessage;
      if (INSTALL_CHANNELS.has(request.channel)) progress.successMessage = installedMessage(installTitle({ channel: request.channel, args: request.args }));
      return gate.runModOperation(work, progress, request.operation);
    },
    waitForGatedOperation: () => gate.waitForModOperation(),
  };
}

/** The registry handler of the cancel request. */
export function operationGateHandlers(gate: Pick<OperationGate, 'cancelCommunityOperation'>): ServiceHandlers {
  return {
    'launcher:cancel-community-operation': (input: unknown, request: ChannelRequest) => gate.cancelCommunityOperation(request.sender, input),
  };
}
