import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { createGameStartup, type GameStartupChange, type ObserveWindow } from './game-startup.js';
import type { WindowObservation } from './window-probe.js';

const A = '638412345678901234';
const B = '638412345678909999';

/** A real process that runs until its standard input closes. */
function holdingProcess(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', 'process.stdin.resume()'], { stdio: ['pipe', 'ignore', 'ignore'] });
  return new Promise((resolve) => child.once('spawn', () => resolve(child)));
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('close', () => resolve());
  });
}

/** Observe answers from a list, one per probe; the test runs the scheduled polls by hand. */
function harness(answers: Array<WindowObservation | undefined | Error | 'hang'> = [], options: { logFallback?: boolean } = {}) {
  const changes: GameStartupChange[] = [];
  const timers: Array<{ callback: () => void; ms: number }> = [];
  const signals: AbortSignal[] = [];
  const probes: Array<Promise<unknown>> = [];
  const observe: ObserveWindow = (_pid, signal) => {
    signals.push(signal);
    const answer = answers.shift();
    const probe =
      answer === 'hang'
        ? new Promise<undefined>((resolve) => signal.addEventListener('abort', () => resolve(undefined)))
        : answer instanceof Error
          ? Promise.reject(answer)
          : Promise.resolve(answer);
    probes.push(probe.catch(() => undefined));
    return probe;
  };
  const watcher = createGameStartup({
    ...options,
    observe,
    onChange: (change) => changes.push(change),
    schedule: (callback, ms) => {
      const timer = { callback, ms };
      timers.push(timer);
      return timer;
    },
    cancel: (handle) => {
      const index = timers.indexOf(handle as (typeof timers)[number]);
      if (index >= 0) timers.splice(index, 1);
    },
  });
  /** Lets the running probe answer, then runs the next scheduled poll. */
  async function settle(): Promise<void> {
    await Promise.all(probes);
    await new Promise((resolve) => setImmediate(resolve));
  }
  async function nextPoll(): Promise<void> {
    await settle();
    const timer = timers.shift();
    timer?.callback();
    await settle();
  }
  return { watcher, changes, timers, signals, settle, nextPoll };
}

describe('createGameStartup', () => {
  const children: ChildProcess[] = [];
  async function game(): Promise<ChildProcess> {
    const child = await holdingProcess();
    children.push(child);
    return child;
  }
  afterEach(async () => {
    for (const child of children.splice(0)) {
      child.stdin?.end();
      await ended(child);
    }
  });

  const reasons = (changes: GameStartupChange[]) => changes.map((change) => `${change.reason}:${change.starting}`);

  it('waits through failing and empty probes until the game window is visible', async () => {
    const { watcher, changes, timers, nextPoll, settle } = harness([undefined, new Error('probe failed'), { creationTicks: A, visible: false }, { creationTicks: A, visible: true }]);
    const child = await game();
    expect(watcher.start(child)).toBe(true);
    await settle();
    expect(watcher.isStarting()).toBe(true);
    expect(timers[0].ms).toBe(1000);
    await nextPoll();
    await nextPoll();
    await nextPoll();
    expect(reasons(changes)).toEqual(['spawned:true', 'window-visible:false']);
    expect(watcher.isStarting()).toBe(false);
    expect(timers).toEqual([]);
    expect(watcher.stop(child)).toBe(true);
    expect(changes).toHaveLength(2);
  });

  it.each([
    ['a probe that sees no windows takes the line at once, split over two chunks', [undefined], {}, ['[12:50:58] [Render thread/INFO]: Backend li', 'brary: LWJGL version 3.3.3+5\n'], true],
    ['an older client\'s sound engine line counts too', [undefined], {}, ['[Client thread/INFO]: Sound engine started\n'], true],
    ['a probe that reads the windows decides alone', [{ creationTicks: A, visible: false }], {}, ['[Render thread/INFO]: Backend library: LWJGL version 3.3.3+5\n'], false],
    ['Windows never takes the line', [undefined], { logFallback: false }, ['[Render thread/INFO]: Backend library: LWJGL version 3.3.3+5\n'], false],
    ['other lines are not the window', [undefined], {}, ['[Render thread/INFO]: Setting user: Zandor_1\n'], false],
  ] as const)('the game\'s after-window log line: %s', async (_name, answers, options, chunks, visible) => {
    const { watcher, changes, settle } = harness([...answers], options);
    watcher.start(await game());
    await settle();
    for (const chunk of chunks) watcher.noteOutput(chunk);
    expect(watcher.isStarting()).toBe(!visible);
    expect(reasons(changes)).toEqual(visible ? ['spawned:true', 'window-visible:false'] : ['spawned:true']);
  });

  it('a line logged before the first blind probe answered counts at that probe', async () => {
    const { watcher, changes, settle } = harness([undefined]);
    watcher.start(await game());
    watcher.noteOutput('Backend library: LWJGL version 3.3.3+5\n');
    await settle();
    expect(reasons(changes)).toEqual(['spawned:true', 'window-visible:false']);
  });

  it('ends the watch when the process id belongs to another process', async () => {
    const { watcher, changes, nextPoll, settle } = harness([{ creationTicks: A, visible: false }, { creationTicks: B, visible: false }]);
    watcher.start(await game());
    await settle();
    await nextPoll();
    expect(reasons(changes)).toEqual(['spawned:true', 'process-identity-changed:false']);
  });

  it.each([
    ['ticks of 11 digits', { creationTicks: '12345678901', visible: true }],
    ['no ticks', { visible: true } as unknown as WindowObservation],
  ])('takes %s as no observation', async (_name, answer) => {
    const { watcher, changes, timers, settle } = harness([answer]);
    watcher.start(await game());
    await settle();
    expect(reasons(changes)).toEqual(['spawned:true']);
    expect(timers).toHaveLength(1);
  });

  it('ends with process-ended and aborts the running probe when the game exits', async () => {
    const { watcher, changes, signals, settle } = harness(['hang']);
    const child = await game();
    watcher.start(child);
    child.stdin?.end();
    await ended(child);
    await settle();
    expect(reasons(changes)).toEqual(['spawned:true', 'process-ended:false']);
    expect(signals[0].aborted).toBe(true);
    expect(watcher.isStarting()).toBe(false);
  });

  it('replaces a waiting watch and refuses a child that does not run', async () => {
    const { watcher, changes, settle } = harness([undefined, undefined]);
    const first = await game();
    watcher.start(first);
    await settle();
    const second = await game();
    watcher.start(second);
    await settle();
    expect(reasons(changes)).toEqual(['spawned:true', 'replaced:false', 'spawned:true']);
    expect(watcher.stop(first)).toBe(false);

    second.stdin?.end();
    await ended(second);
    expect(watcher.start(second)).toBe(false);
    expect(reasons(changes).at(-1)).toBe('process-ended:false');
  });

  it('is stopped by its owner, and refuses every start once disposed', async () => {
    const { watcher, changes, settle } = harness([undefined, undefined]);
    const child = await game();
    watcher.start(child);
    await settle();
    expect(watcher.stop()).toBe(true);
    expect(watcher.stop()).toBe(false);
    watcher.start(child);
    await settle();
    watcher.dispose();
    expect(watcher.start(child)).toBe(false);
    expect(reasons(changes)).toEqual(['spawned:true', 'stopped:false', 'spawned:true', 'disposed:false']);
  });

  it('drops the answer of a probe that finishes after its watch was stopped', async () => {
    const { watcher, changes, signals, settle } = harness(['hang']);
    watcher.start(await game());
    watcher.stop();
    await settle();
    expect(signals[0].aborted).toBe(true);
    expect(reasons(changes)).toEqual(['spawned:true', 'stopped:false']);
  });

  it('keeps watching when the change handler throws', async () => {
    const watcher = createGameStartup({
      observe: async () => ({ creationTicks: A, visible: true }),
      onChange: () => {
        throw new Error('handler failed');
      },
    });
    const child = await game();
    expect(watcher.start(child)).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(watcher.isStarting()).toBe(false);
  });

  it('waits for the whole session off Windows and ends with the process', async () => {
    const changes: GameStartupChange[] = [];
    const child = await game();
    const gameEnded = new Promise<void>((resolve) => {
      const watcher = createGameStartup({
        pollMs: 100,
        probe: { platform: 'linux' },
        onChange: (change) => {
          changes.push(change);
          if (change.reason === 'process-ended') resolve();
        },
      });
      watcher.start(child);
    });
    child.stdin?.end();
    await gameEnded;
    expect(reasons(changes)).toEqual(['spawned:true', 'process-ended:false']);
  });
});
