// The root's named timers: starting one again replaces it, so a repeated trigger never stacks timers,
// and the root's removal cancels them all.
export interface RootTimers {
  start(name: string, run: () => void, ms: number): void;
  every(name: string, run: () => void, ms: number): void;
  cancel(name: string): void;
  cancelAll(): void;
}

export interface TimerFunctions {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

const browserTimers: TimerFunctions = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (timer) => globalThis.clearInterval(timer as ReturnType<typeof setInterval>),
};

export function createRootTimers(functions: TimerFunctions = browserTimers): RootTimers {
  const running = new Map<string, { handle: unknown; repeating: boolean }>();
  const cancel = (name: string) => {
    const timer = running.get(name);
    if (!timer) return;
    running.delete(name);
    if (timer.repeating) functions.clearInterval(timer.handle);
    else functions.clearTimeout(timer.handle);
  };
  return {
    start(name, run, ms) {
      cancel(name);
      const handle = functions.setTimeout(() => {
        if (running.get(name)?.handle === handle) running.delete(name);
        run();
      }, ms);
      running.set(name, { handle, repeating: false });
    },
    every(name, run, ms) {
      cancel(name);
      running.set(name, { handle: functions.setInterval(run, ms), repeating: true });
    },
    cancel,
    cancelAll() {
      for (const name of [...running.keys()]) cancel(name);
    },
  };
}
