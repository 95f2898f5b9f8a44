// Notices an operation that has stopped reporting progress and records that for diagnostics. It only
// observes: it never cancels, slows or fails the operation it watches.

/** Seconds of silence after which a stall is reported, in this order. */
export const IDLE_THRESHOLDS = [90, 300, 600] as const;

export type IdleReportCode = `ERR_PROGRESS_IDLE_${number}S`;

export interface WatchdogTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ProgressWatchdogOptions {
  /** The name under which idleness is reported. */
  operation: string;
  /** Records a stall; may complete later or fail, neither of which reaches the operation. */
  report: (operation: string, code: IdleReportCode) => unknown;
  clock?: () => number;
  intervalMs?: number;
  /** Seconds of silence that are reported, in order (the launcher's own by default). */
  thresholds?: readonly number[];
  timers?: WatchdogTimers;
}

export interface ProgressWatchdog {
  touch(): void;
  stop(): void;
}

const realTimers: WatchdogTimers = {
  setInterval: (callback, ms) => {
    const handle = setInterval(callback, ms);
    // The watchdog must never be the reason the process stays alive.
    handle.unref?.();
    return handle;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export function idleReportCode(seconds: number): IdleReportCode {
  return `ERR_PROGRESS_IDLE_${seconds}S`;
}

export function createProgressWatchdog(options: ProgressWatchdogOptions): ProgressWatchdog {
  const clock = options.clock ?? Date.now;
  const timers = options.timers ?? realTimers;
  let lastActivity = clock();
  let reported = new Set<number>();
  let stopped = false;

  const safeReport = (code: IdleReportCode) => {
    try {
      const outcome = options.report(options.operation, code);
      if (outcome && typeof (outcome as PromiseLike<unknown>).then === 'function') {
        Promise.resolve(outcome).catch(() => undefined);
      }
    } catch {
      // A failing report must not stop the watchdog or reach the operation.
    }
  };

  const tick = () => {
    if (stopped) return;
    const idleSeconds = (clock() - lastActivity) / 1000;
    for (const threshold of options.thresholds ?? IDLE_THRESHOLDS) {
      if (idleSeconds >= threshold && !reported.has(threshold)) {
        reported.add(threshold);
        safeReport(idleReportCode(threshold));
      }
    }
  };

  const handle = timers.setInterval(tick, options.intervalMs ?? 5000);

  return {
    touch() {
      if (stopped) return;
      lastActivity = clock();
      reported = new Set();
    },
    stop() {
      if (stopped) return;
      stopped = true;
      timers.clearInterval(handle);
    },
  };
}
