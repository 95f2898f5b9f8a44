// Follows the one game process the launcher started from its confirmed spawn until its own game window is
// visible, so the launcher can tell "Java runs" from "the game has opened". A probe failure is never an
// error: the watch keeps polling, and only the process's end, a new watch, a stop or disposal ends it.
import { runningChild, type ProcessRunState } from './running-process.js';
import { ownedGameWindow, windowObservation } from './window-probe.js';
import { ownedX11Window } from './x11-window-probe.js';
import type { WindowObservation, WindowProbeOptions } from './window-probe.js';

export const DEFAULT_POLL_MS = 1000;
/**
 * What the client logs once its window exists: the backend line of the versions since 1.13, and the sound
 * engine line of the older ones, which comes after their window too. Matched in the message, whatever the
 * log layout (plain lines or the XML events of the logging configuration).
 */
export const AFTER_WINDOW_LOG = /Backend library: |Sound engine started/;
const LOG_TAIL_CHARS = 64;

export type GameStartupReason =
  | 'spawned'
  | 'window-visible'
  | 'process-ended'
  | 'process-identity-changed'
  | 'replaced'
  | 'disposed'
  | 'stopped';

export interface GameStartupChange {
  starting: boolean;
  reason: GameStartupReason;
}

/** The parts of a child process the watcher reads. */
export interface WatchedProcess extends ProcessRunState {
  on(event: 'close' | 'error', listener: (...args: unknown[]) => void): unknown;
  off(event: 'close' | 'error', listener: (...args: unknown[]) => void): unknown;
}

export type ObserveWindow = (pid: number, signal: AbortSignal) => Promise<WindowObservation | null | undefined>;

export interface GameStartupOptions {
  observe?: ObserveWindow;
  onChange?: (change: GameStartupChange) => void;
  schedule?: (callback: () => void, ms: number) => unknown;
  cancel?: (handle: unknown) => void;
  pollMs?: number;
  /** Where the default probe finds its program and PowerShell. */
  probe?: Omit<WindowProbeOptions, 'signal'>;
  /** The system (default: this one): Windows asks its probes, Linux its X server. */
  platform?: NodeJS.Platform;
  /**
   * Whether the game's after-window log line counts as its window where no probe can see windows (a
   * Wayland session, no X server answering, a system without a probe). Default: everywhere but Windows.
   */
  logFallback?: boolean;
}

export interface GameStartup {
  start(child: WatchedProcess): boolean;
  stop(child?: WatchedProcess | null, reason?: GameStartupReason): boolean;
  dispose(): void;
  isStarting(): boolean;
  /** Output of the watched game, read for its after-window line. */
  noteOutput(text: string): void;
}

interface Watch {
  child: WatchedProcess;
  token: number;
  starting: boolean;
  creationTicks?: string;
  timer?: unknown;
  probe?: AbortController;
  /** The game printed its after-window line. */
  logSeen?: boolean;
  /** The last probe could see no windows at all. */
  blind?: boolean;
  logTail: string;
  detach(): void;
}

function pollDelay(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 100 && value <= 5000 ? value : DEFAULT_POLL_MS;
}

export function createGameStartup(options: GameStartupOptions = {}): GameStartup {
  const platform = options.platform ?? process.platform;
  const observe: ObserveWindow =
    options.observe ??
    (platform === 'linux' ? (pid, signal) => ownedX11Window(pid, { signal }) : (pid, signal) => ownedGameWindow(pid, { ...options.probe, signal, platform }));
  const logFallback = options.logFallback ?? platform !== 'win32';
  const schedule =
    options.schedule ??
    ((callback: () => void, ms: number) => {
      const timer = setTimeout(callback, ms);
      timer.unref();
      return timer;
    });
  const cancel = options.cancel ?? ((handle: unknown) => clearTimeout(handle as NodeJS.Timeout));
  const delay = pollDelay(options.pollMs);
  let watch: Watch | null = null;
  let generation = 0;
  let disposed = false;

  function notify(change: GameStartupChange): void {
    try {
      options.onChange?.(change);
    } catch {
      // The owner's handler must not break the watch.
    }
  }

  function stop(child?: WatchedProcess | null, reason: GameStartupReason = 'stopped'): boolean {
    const current = watch;
    if (!current || (child && child !== current.child)) return false;
    watch = null;
    generation += 1;
    if (current.timer !== undefined) cancel(current.timer);
    current.timer = undefined;
    current.probe?.abort();
    current.probe = undefined;
    current.detach();
    if (current.starting) {
      current.starting = false;
      notify({ starting: false, reason });
    }
    return true;
  }

  function windowVisible(current: Watch): void {
    current.starting = false;
    if (current.timer !== undefined) cancel(current.timer);
    current.timer = undefined;
    current.probe?.abort();
    current.probe = undefined;
    current.detach();
    notify({ starting: false, reason: 'window-visible' });
  }

  async function poll(current: Watch): Promise<void> {
    current.timer = undefined;
    const stale = () => disposed || watch !== current || generation !== current.token;
    if (stale() || !current.starting) return;
    if (!runningChild(current.child)) {
      stop(current.child, 'process-ended');
      return;
    }
    const probe = new AbortController();
    current.probe = probe;
    let observation: WindowObservation | undefined;
    try {
      observation = windowObservation(await observe(current.child.pid, probe.signal));
    } catch {
      observation = undefined;
    }
    if (stale()) return;
    current.probe = undefined;
    if (!runningChild(current.child)) {
      stop(current.child, 'process-ended');
      return;
    }
    current.blind = !observation;
    if (!observation && logFallback && current.logSeen) {
      windowVisible(current);
      return;
    }
    if (observation) {
      if (current.creationTicks !== undefined && current.creationTicks !== observation.creationTicks) {
        stop(current.child, 'process-identity-changed');
        return;
      }
      current.creationTicks = observation.creationTicks;
      if (observation.visible) {
        windowVisible(current);
        return;
      }
    }
    current.timer = schedule(() => void poll(current), delay);
  }

  function start(child: WatchedProcess): boolean {
    if (disposed || !runningChild(child)) return false;
    stop(null, 'replaced');
    generation += 1;
    const ended = () => {
      stop(child, 'process-ended');
    };
    const current: Watch = {
      child,
      token: generation,
      starting: true,
      logTail: '',
      detach: () => {
        child.off('close', ended);
        child.off('error', ended);
      },
    };
    child.on('close', ended);
    child.on('error', ended);
    watch = current;
    notify({ starting: true, reason: 'spawned' });
    void poll(current);
    return true;
  }

  function dispose(): void {
    stop(null, 'disposed');
    disposed = true;
  }

  function noteOutput(text: string): void {
    const current = watch;
    if (!current || !current.starting || current.logSeen || typeof text !== 'string') return;
    // A line may arrive split over two chunks.
    const joined = current.logTail + text;
    current.logTail = joined.slice(-LOG_TAIL_CHARS);
    if (!AFTER_WINDOW_LOG.test(joined)) return;
    current.logSeen = true;
    // Where the probe already found it can see no windows, the line decides at once.
    if (logFallback && current.blind) windowVisible(current);
  }

  return { start, stop, dispose, isStarting: () => watch !== null && watch.starting, noteOutput };
}
