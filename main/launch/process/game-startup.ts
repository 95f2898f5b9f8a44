// Follows the one game process the launcher started from its confirmed spawn until its own game window is
// visible, so the launcher can tell "Java runs" from "the game has opened". A probe failure is never an
// error: the watch keeps polling, and only the process's end, a new watch, a stop or disposal ends it.
import { runningChild, type ProcessRunState } from './running-process.js';
import { ownedGameWindow, windowObservation } from './window-probe.js';
import type { WindowObservation, WindowProbeOptions } from './window-probe.js';

export const DEFAULT_POLL_MS = 1000;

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
}

export interface GameStartup {
  start(child: WatchedProcess): boolean;
  stop(child?: WatchedProcess | null, reason?: GameStartupReason): boolean;
  dispose(): void;
  isStarting(): boolean;
}

interface Watch {
  child: WatchedProcess;
  token: number;
  starting: boolean;
  creationTicks?: string;
  timer?: unknown;
  probe?: AbortController;
  detach(): void;
}

function pollDelay(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 100 && value <= 5000 ? value : DEFAULT_POLL_MS;
}

export function createGameStartup(options: GameStartupOptions = {}): GameStartup {
  const observe: ObserveWindow = options.observe ?? ((pid, signal) => ownedGameWindow(pid, { ...options.probe, signal }));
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
    if (observation) {
      if (current.creationTicks !== undefined && current.creationTicks !== observation.creationTicks) {
        stop(current.child, 'process-identity-changed');
        return;
      }
      current.creationTicks = observation.creationTicks;
      if (observation.visible) {
        current.starting = false;
        current.detach();
        notify({ starting: false, reason: 'window-visible' });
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

  return { start, stop, dispose, isStarting: () => watch !== null && watch.starting };
}
