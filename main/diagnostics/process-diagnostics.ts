// Failures of processes that no service owns: a fatal exception of the main process becomes the emergency
// record, a lost graphics or utility helper of the shell is reported, and a main window that stays
// unresponsive for 15 seconds is reported once until it answers again. Nothing here handles what it sees:
// the process ends exactly as it would without these observers.
import type { AppShell, ShellWindow } from '../../platform/shell/types.js';
import { codedError } from '../../shared/coded-error.js';

export const UNRESPONSIVE_REPORT_MS = 15_000;
export const CHILD_PROCESS_GONE_TEXT = 'Launcher helper process stopped.';
export const ERR_CHILD_PROCESS_GONE = 'ERR_CHILD_PROCESS_GONE';
export const ERR_RENDERER_UNRESPONSIVE = 'ERR_RENDERER_UNRESPONSIVE';

const HELPER_KINDS: Readonly<Record<string, 'gpu' | 'utility'>> = { GPU: 'gpu', Utility: 'utility' };
const ORDINARY_ENDS = new Set(['clean-exit', 'killed']);

type Report = (operation: string, error: unknown, context?: Record<string, unknown>) => unknown;

/** The part of the process this watches: its monitor of uncaught exceptions, which never handles one. */
export interface FatalMonitorProcess {
  on(event: 'uncaughtExceptionMonitor', listener: (error: unknown, origin: string) => void): unknown;
}

export interface ProcessDiagnosticsOptions {
  app: Pick<AppShell, 'on'>;
  report: Report;
  captureFatal: (error: unknown, context?: Record<string, unknown>) => boolean;
  processImpl?: FatalMonitorProcess;
  /** A timer that never keeps the process alive. */
  schedule?: (callback: () => void, ms: number) => unknown;
  cancel?: (handle: unknown) => void;
}

const monitors = new WeakMap<FatalMonitorProcess, { captureFatal: ProcessDiagnosticsOptions['captureFatal'] }>();

function observeFatal(captureFatal: ProcessDiagnosticsOptions['captureFatal'], error: unknown, origin: string): void {
  try {
    captureFatal(error, {
      stage: 'launcher-main',
      process: { kind: 'main', reason: origin === 'unhandledRejection' ? 'unhandled-rejection' : 'uncaught-exception' },
    });
  } catch {
    // The process goes down as it would have anyway.
  }
}

function fileWithoutWaiting(report: Report, operation: string, error: unknown, context: Record<string, unknown>): void {
  try {
    void Promise.resolve(report(operation, error, context)).catch(() => undefined);
  } catch {
    // A failing report never reaches what it observed.
  }
}

export function installProcessDiagnostics(options: ProcessDiagnosticsOptions): { watchWindow: (window: ShellWindow) => void } {
  const { report } = options;
  const schedule = options.schedule ?? ((callback, ms) => setTimeout(callback, ms).unref());
  const cancel = options.cancel ?? ((handle) => clearTimeout(handle as NodeJS.Timeout));

  // One monitor per process: a launcher started again in the same process takes it over.
  const processImpl = options.processImpl ?? process;
  const known = monitors.get(processImpl);
  if (known) {
    known.captureFatal = options.captureFatal;
  } else {
    const monitor = { captureFatal: options.captureFatal };
    monitors.set(processImpl, monitor);
    processImpl.on('uncaughtExceptionMonitor', (error, origin) => observeFatal(monitor.captureFatal, error, origin));
  }

  options.app.on('child-process-gone', (details) => {
    const kind = HELPER_KINDS[details?.type];
    if (!kind || ORDINARY_ENDS.has(details.reason)) return;
    fileWithoutWaiting(report, 'launcher', codedError(CHILD_PROCESS_GONE_TEXT, ERR_CHILD_PROCESS_GONE), {
      stage: 'launcher-main',
      exitCode: details.exitCode,
      process: { kind, reason: details.reason },
    });
  });

  const watchWindow = (window: ShellWindow) => {
    let timer: unknown = null;
    let reported = false;
    const reset = () => {
      if (timer !== null) cancel(timer);
      timer = null;
      reported = false;
    };
    window.on('unresponsive', () => {
      if (timer !== null || reported) return;
      timer = schedule(() => {
        timer = null;
        if (window.isDestroyed()) return;
        reported = true;
        fileWithoutWaiting(report, 'renderer', ERR_RENDERER_UNRESPONSIVE, {
          stage: 'renderer-crashed',
          elapsedMs: UNRESPONSIVE_REPORT_MS,
          process: { kind: 'renderer', reason: 'unresponsive' },
        });
      }, UNRESPONSIVE_REPORT_MS);
    });
    window.on('responsive', reset);
    window.on('closed', reset);
  };

  return { watchWindow };
}
