// What happens once when the game's process ends: the page learns how it ended at once; then, in the
// background, the log session ends, a failed run is diagnosed and, after one of the two known start-up
// crashes of a first attempt, the game is launched once more by itself.
import type { ChildProcess } from 'node:child_process';
import { codedError } from '../../../shared/coded-error.js';
import { isShutdownWatchdogExit } from '../../diagnostics/index.js';
import { shouldRetryWithoutMusic } from './music-preload-recovery.js';
import type { GameLogLine } from '../log/game-log.js';
import { format } from '../versions/download-recovery.js';
import type { LauncherConfig } from '../../core/settings/index.js';
import { MUSIC_HELPER_REASON, type LaunchCall, type LaunchPresence, type RoadConfig } from './game-start-step.js';
import { sameRetryProfile, shouldRetryNativeStartup } from './native-launch-recovery.js';

export const MUSIC_RETRY_TEXT = 'Müzik ön yükleme yardımcısı başlatılamadı; profilin korunarak oyun yeniden açılıyor…';
export const NATIVE_RETRY_TEXT = 'Minecraft ilk açılışta kapandı; bir kez yeniden başlatılıyor…';
export const CLOSED_UNEXPECTEDLY_TEXT = 'Minecraft beklenmedik biçimde kapandı. Hata ayrıntılarını incele.';
export const CLOSED_TEXT = 'Minecraft kapandı.';
export const EXITED_WITH_ERROR_TEXT = 'Minecraft işlemi hata ile kapandı: {0}';
export const EXITED_TEXT = 'Minecraft kapandı{0}{1}.';
export const RELAUNCH_DELAY_MS = 1200;
export const ERR_GAME_SIGNAL = 'ERR_GAME_SIGNAL';
const SIGNAL_NAME = /^[A-Z0-9]{1,20}$/;

export interface GameExitServices {
  presence: LaunchPresence | null;
  stopWatcher(child: ChildProcess): unknown;
  activeGame(): ChildProcess | null;
  setActiveGame(child: ChildProcess | null): void;
  isQuitting(): boolean;
  launchPreparing(): boolean;
  modBusy(): boolean;
  setNativeRetryPending(value: boolean): void;
  sendActivity(): void;
  sendProgress(message: string, percent: number | null, phase: string): void;
  gameLog: { readonly sessionId: number; readonly lines: GameLogLine[]; stop(closingMessage?: string): Promise<void> };
  publishLaunchDiagnostic(
    config: RoadConfig,
    profile: LaunchCall['profile'],
    startedAt: number,
    error: unknown,
    exitCode: number | null,
    preflight: null,
    lines: GameLogLine[],
    sessionId: number,
    showDialog: boolean,
  ): Promise<unknown>;
  readConfig(): Promise<LauncherConfig>;
  /** Runs the relaunch under its own progress watchdog and network progress binding. */
  relaunch(config: LauncherConfig, reason: string): Promise<unknown>;
  sleep(ms: number): Promise<void>;
  now(): number;
  log: Pick<Console, 'error'>;
  /**
   * Runs the exit handling outside the launch call's own context: the child's events fire in the context
   * the child was started in, whose progress operation has ended by then and would swallow what is sent.
   */
  outsideLaunch<T>(work: () => T): T;
}


/** The error of a run that a signal ended. */
function signalError(signal: string): Error {
  const name = SIGNAL_NAME.test(signal) ? signal : 'unknown';
  const error = codedError(`Minecraft process terminated with signal ${name}.`, ERR_GAME_SIGNAL);
  error.name = 'ProcessSignalError';
  return error;
}

/**
 * Attaches the exit handling to a started child: its "close" and "error" events, and a 250 ms timer when
 * the child has already ended. It acts at most once, whichever comes first.
 */
export function attachGameExit(services: GameExitServices, call: LaunchCall, child: ChildProcess, processStartedAt: number): void {
  let acted = false;

  function finishGame(error: unknown, exitCode: number | null | undefined, signal: string | null | undefined): void {
    if (acted) return;
    acted = true;
    if (services.activeGame() !== child) return;
    try {
      Promise.resolve(services.presence?.stop()).catch(() => undefined);
    } catch {
      // A lease that cannot end ends by itself on the website.
    }
    services.stopWatcher(child);
    services.setActiveGame(null);

    const code = typeof exitCode === 'number' ? exitCode : null;
    const lines = services.gameLog.lines;
    const hasError = error !== null && error !== undefined;
    const failed = hasError || !!signal || (code !== null && code !== 0 && !isShutdownWatchdogExit(code, lines));
    const reason = hasError ? (error instanceof Error ? error.message : String(error)) : '';

    const sessionId = services.gameLog.sessionId;
    const inputs = { exitCode: code, elapsedMs: services.now() - processStartedAt, attempt: call.recoveryAttempt, lines };
    const quitting = services.isQuitting();
    const musicRetry = !quitting && shouldRetryWithoutMusic({ ...inputs, musicAgentUsed: call.musicAgentUsed, soleMusicAgent: call.soleMusicAgent });
    const relaunch = musicRetry || (!quitting && shouldRetryNativeStartup(inputs));
    if (relaunch) services.setNativeRetryPending(true);

    services.sendActivity();
    if (musicRetry) services.sendProgress(MUSIC_RETRY_TEXT, null, 'launch');
    else if (relaunch) services.sendProgress(NATIVE_RETRY_TEXT, null, 'launch');
    else if (failed) services.sendProgress(CLOSED_UNEXPECTEDLY_TEXT, null, 'error');
    else services.sendProgress(CLOSED_TEXT, null, 'closed');

    void (async () => {
      try {
        try {
          await services.gameLog.stop(
            hasError
              ? format(EXITED_WITH_ERROR_TEXT, reason)
              : format(EXITED_TEXT, code !== null ? ` (çıkış kodu ${code})` : '', signal ? `, sinyal ${signal}` : ''),
          );
          if (failed && services.gameLog.sessionId === sessionId) {
            const diagnosed = hasError ? error : signal ? signalError(signal) : reason;
            await services.publishLaunchDiagnostic(call.config, call.profile, call.startedAt, diagnosed, code ?? -1, null, services.gameLog.lines, sessionId, !relaunch);
          }
        } catch (failure) {
          if (!relaunch) throw failure;
          services.log.error('Minecraft diagnostic unavailable:', failure);
        }
        if (relaunch) {
          // The first run's report is complete before a new log session replaces it.
          await services.sleep(RELAUNCH_DELAY_MS);
          const fresh = await services.readConfig();
          const unchanged = sameRetryProfile(call.config as unknown as Record<string, unknown>, fresh as unknown as Record<string, unknown>);
          if (!services.isQuitting() && !services.launchPreparing() && !services.modBusy() && !services.activeGame() && unchanged) {
            await services.relaunch(fresh, musicRetry ? MUSIC_HELPER_REASON : '');
          }
        }
      } catch (failure) {
        services.log.error('Minecraft diagnostic unavailable:', failure);
      } finally {
        if (relaunch) {
          services.setNativeRetryPending(false);
          services.sendActivity();
        }
      }
    })();
  }

  const finish = (error: unknown, exitCode: number | null | undefined, signal: string | null | undefined) =>
    services.outsideLaunch(() => finishGame(error, exitCode, signal));
  child.on('close', (exitCode: number | null, signal: NodeJS.Signals | null) => finish(null, exitCode, signal));
  child.on('error', (error: Error) => finish(error, child.exitCode, child.signalCode));
  if (child.exitCode !== null || child.signalCode !== null) {
    const timer = setTimeout(() => finish(null, child.exitCode, child.signalCode), 250);
    timer.unref();
  }
}
