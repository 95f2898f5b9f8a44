// The launcher's life as the shell runs it: the single-instance lock, ready, and the quit that asks every
// window first and then ends the browser, the tray and the lock before the process.
import { acquireSingleInstanceLock } from '../../desktop/single-instance.js';
import type { HandOver, SingleInstanceLock } from '../../desktop/single-instance.js';
import type { AppShell, AppShellEvents } from '../types.js';
import type { Emitter } from '../emitter.js';
import type { ChromiumWindow } from './chromium-window.js';

export interface ShellLifecycleOptions {
  argv: string[];
  platform: NodeJS.Platform;
  temp: string;
  /** The per-user data folder the lock lives in, as the launcher's folders name it when it is taken. */
  userData(): string;
  events: Emitter<AppShellEvents>;
  windows(): readonly ChromiumWindow[];
  /** Ends the browser session and the tray before the process goes. */
  closeSession(): Promise<void>;
  closeTray(): void;
  exitProcess(code: number): void;
  /** The single-instance lock the early start decided; its hand-overs reach the shell once it listens. */
  singleInstanceLock?: { lock: SingleInstanceLock; listen(listener: (handOver: HandOver) => void): void };
}

export type LifecycleOperations = Pick<
  AppShell,
  'requestSingleInstanceLock' | 'whenReady' | 'isReady' | 'quit' | 'exit'
>;

export interface ShellLifecycle {
  operations: LifecycleOperations;
  quitting(): boolean;
}

export function createShellLifecycle(options: ShellLifecycleOptions): ShellLifecycle {
  const { events, exitProcess } = options;
  let lock: SingleInstanceLock | null = null;
  let ready = false;
  let quitting = false;

  const operations: LifecycleOperations = {
    async requestSingleInstanceLock() {
      if (lock) return lock.acquired;
      if (options.singleInstanceLock) {
        lock = options.singleInstanceLock.lock;
        options.singleInstanceLock.listen((handOver) =>
          events.emit('second-instance', handOver.argv, handOver.workingDirectory),
        );
        return lock.acquired;
      }
      lock = await acquireSingleInstanceLock(
        {
          folder: options.userData(),
          platform: options.platform,
          temp: options.temp,
          onSecondInstance: (handOver) =>
            events.emit('second-instance', handOver.argv, handOver.workingDirectory),
        },
        { argv: options.argv, workingDirectory: process.cwd() },
      );
      return lock.acquired;
    },
    whenReady: () =>
      new Promise<void>((resolve) =>
        setImmediate(() => {
          ready = true;
          resolve();
        }),
      ),
    isReady: () => ready,
    quit() {
      if (quitting) return;
      quitting = true;
      events.emit('before-quit');
      const windows = options.windows();
      for (const window of [...windows]) {
        if (!window.requestClose()) {
          // A window that refuses to close keeps the launcher running.
          quitting = false;
          return;
        }
      }
      for (const window of [...windows]) window.destroy();
      events.emit('will-quit');
      void (async () => {
        await options.closeSession();
        options.closeTray();
        await lock?.release().catch(() => undefined);
        events.emit('quit');
        exitProcess(0);
      })();
    },
    exit(code = 0) {
      quitting = true;
      // The browser's process group is ended when this process exits; the lock's socket left behind is
      // stale and the next start replaces it.
      exitProcess(code);
    },
  };
  return { operations, quitting: () => quitting };
}
