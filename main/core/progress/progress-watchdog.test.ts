import { describe, it, expect } from 'vitest';
import { createProgressWatchdog, type WatchdogTimers } from './progress-watchdog.js';

function harness(report: (operation: string, code: string) => unknown = () => undefined) {
  let now = 0;
  let tick: (() => void) | undefined;
  let cleared = false;
  const timers: WatchdogTimers = {
    setInterval: (callback) => {
      tick = callback;
      return 1;
    },
    clearInterval: () => {
      cleared = true;
    },
  };
  const reports: string[] = [];
  const watchdog = createProgressWatchdog({
    operation: 'package-install',
    report: (operation, code) => {
      reports.push(`${operation}:${code}`);
      return report(operation, code);
    },
    clock: () => now,
    timers,
  });
  /** Moves time forward in the watchdog's 5-second ticks. */
  const pass = (seconds: number) => {
    for (let step = 0; step < seconds / 5; step += 1) {
      now += 5000;
      tick?.();
    }
  };
  return { watchdog, reports, pass, isCleared: () => cleared };
}

describe('progress watchdog', () => {
  it('reports each threshold of one long silence once', () => {
    const { reports, pass } = harness();
    pass(95);
    expect(reports).toEqual(['package-install:ERR_PROGRESS_IDLE_90S']);
    pass(210);
    pass(300);
    pass(3600);
    expect(reports).toEqual([
      'package-install:ERR_PROGRESS_IDLE_90S',
      'package-install:ERR_PROGRESS_IDLE_300S',
      'package-install:ERR_PROGRESS_IDLE_600S',
    ]);
  });

  it('reports a new silence again after a touch', () => {
    const { watchdog, reports, pass } = harness();
    pass(100);
    watchdog.touch();
    pass(85);
    expect(reports).toHaveLength(1);
    pass(5);
    expect(reports).toEqual(['package-install:ERR_PROGRESS_IDLE_90S', 'package-install:ERR_PROGRESS_IDLE_90S']);
  });

  it.each([
    ['throws', () => {
      throw new Error('report down');
    }],
    ['rejects', () => Promise.reject(new Error('report down'))],
  ])('keeps watching when the report %s', async (_name, report) => {
    const { reports, pass } = harness(report);
    pass(300);
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toHaveLength(2);
  });

  it('reports nothing after stop, even when a tick was due', () => {
    const { watchdog, reports, pass, isCleared } = harness();
    pass(85);
    watchdog.stop();
    watchdog.stop();
    pass(600);
    expect(reports).toEqual([]);
    expect(isCleared()).toBe(true);
  });
});
