/*
 * Drives the process observers with an in-memory shell, a bare event emitter in place of the
 * process and a clock moved by hand, so a 15-second wait passes at once. Each test builds its own
 * set, raises an event on the window, shell or emitter, and reads what was collected. Both
 * collecting callbacks throw after recording, so a report that arrives also exercises the
 * observers' error handling.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../platform/shell/index.js';
import { installProcessDiagnostics, UNRESPONSIVE_REPORT_MS } from './process-diagnostics.js';

function setUp() {
  const shell = createMemoryShell();
  const window = shell.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, title: '', backgroundColor: '#000' }) as MemoryWindow;
  const reports: Array<{ operation: string; error: unknown; context: unknown }> = [];
  const fatal: unknown[][] = [];
  // The monitor is remembered per process object, so a fresh emitter makes each setup register its
  // own listener.
  const processImpl = new EventEmitter();
  // A clock the test moves: timers fire when it passes their time.
  let now = 0;
  const timers = new Set<{ at: number; callback: () => void }>();
  const advance = (ms: number) => {
    now += ms;
    // The loop walks a sorted copy, so a timer scheduled by a callback waits for the next advance.
    for (const timer of [...timers].sort((a, b) => a.at - b.at)) {
      // An earlier callback may have cancelled a timer that is still in the copy.
      if (timer.at > now || !timers.has(timer)) continue;
      timers.delete(timer);
      timer.callback();
    }
  };
  const { watchWindow } = installProcessDiagnostics({
    app: shell,
    report: (operation, error, context) => {
      reports.push({ operation, error, context });
      throw new Error('reporting is down');
    },
    captureFatal: (...args) => {
      fatal.push(args);
      throw new Error('disk is gone');
    },
    processImpl: processImpl as never,
    schedule: (callback, ms) => {
      const timer = { at: now + ms, callback };
      timers.add(timer);
      return timer;
    },
    cancel: (timer) => timers.delete(timer as never),
  });
  watchWindow(window);
  return { shell, window, reports, fatal, processImpl, advance, timers };
}

describe('process diagnostics', () => {
  it('files nothing for a window hung 10 s, one report at 15 s, and another after it has answered again', () => {
    const { window, reports, advance } = setUp();
    window.hang();
    advance(10_000);
    window.recover();
    advance(20_000);
    expect(reports).toEqual([]);
    window.hang();
    // This hang starts at 30,000, so its timer is due at 45,000 and fires once the clock reaches
    // 50,000. The report still gives 15,000 as elapsed, because it carries the threshold and not
    // the measured time.
    advance(20_000);
    window.hang();
    advance(20_000);
    expect(reports).toEqual([
      {
        operation: 'renderer',
        error: 'ERR_RENDERER_UNRESPONSIVE',
        context: { stage: 'renderer-crashed', elapsedMs: UNRESPONSIVE_REPORT_MS, process: { kind: 'renderer', reason: 'unresponsive' } },
      },
    ]);
    // Answering clears the reported mark. The next hang starts at 70,000 and its timer fires at
    // exactly 85,000, since a timer due now counts as passed.
    window.recover();
    window.hang();
    advance(15_000);
    expect(reports).toHaveLength(2);
  });

  it('leaves a window closed during its hang alone', () => {
    const { window, reports, advance, timers } = setUp();
    window.hang();
    window.destroy();
    advance(20_000);
    expect(reports).toEqual([]);
    expect(timers.size).toBe(0);
  });

  it.each([
    ['a crashed GPU process', { type: 'GPU', reason: 'crashed', exitCode: 139 }, { kind: 'gpu', reason: 'crashed' }],
    ['a utility process out of memory', { type: 'Utility', reason: 'oom', exitCode: -1 }, { kind: 'utility', reason: 'oom' }],
    ['a GPU process that exited cleanly', { type: 'GPU', reason: 'clean-exit', exitCode: 0 }, null],
    ['a killed GPU process', { type: 'GPU', reason: 'killed', exitCode: 9 }, null],
    ['another kind of helper', { type: 'Zygote', reason: 'crashed', exitCode: 1 }, null],
  ])('reports %s only when it crashed', (_name, details, process) => {
    const { shell, reports } = setUp();
    shell.childProcessGone(details);
    // A null row expects silence: an ordinary end or an unlisted helper type returns before
    // reporting.
    if (!process) {
      expect(reports).toEqual([]);
      return;
    }
    expect(reports).toMatchObject([
      { operation: 'launcher', error: { message: 'Launcher helper process stopped.', code: 'ERR_CHILD_PROCESS_GONE' }, context: { stage: 'launcher-main', exitCode: details.exitCode, process } },
    ]);
  });

  it('hands a fatal exception to the emergency record without handling it', () => {
    const { processImpl, fatal } = setUp();
    const error = new Error('fatal');
    expect(() => processImpl.emit('uncaughtExceptionMonitor', error, 'unhandledRejection')).not.toThrow();
    expect(fatal).toEqual([[error, { stage: 'launcher-main', process: { kind: 'main', reason: 'unhandled-rejection' } }]]);
    // In Node, an uncaughtException listener would keep the process alive; the monitor event
    // leaves the crash as it is.
    expect(processImpl.listenerCount('uncaughtException')).toBe(0);
  });
});
