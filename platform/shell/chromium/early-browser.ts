// The browser started at once, before the automation library has loaded (loading it costs about as long
// as the browser needs to open its window), and handed to the library when it launches: the library's
// start of the same command line receives the running process instead of a second browser. A launch with
// any other command line, or one after the early browser has ended, starts its own browser as usual, and
// an early browser nobody took is ended.
import childProcess, { type ChildProcess, type SpawnOptions } from 'node:child_process';
import type { BrowserCommand } from './browser-command.js';

/** The descriptors the library expects: no input, output and errors, and the two ends of its pipe. */
const PIPE_STDIO = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as const;
const TAKE = Symbol('take');

export interface EarlyBrowser {
  readonly command: BrowserCommand;
  /** The process, while it has not ended and nobody took it. */
  readonly process: ChildProcess | null;
  /** Whether a launch received this browser. */
  readonly adopted: boolean;
  /** Ends the browser unless a launch received it. */
  discard(): void;
}

export function startEarlyBrowser(
  command: BrowserCommand,
  env: NodeJS.ProcessEnv = process.env,
): EarlyBrowser {
  let child: ChildProcess | null = null;
  let ended = false;
  let adopted = false;
  try {
    child = childProcess.spawn(command.command, command.args, {
      // Its own process group, as the library's own start would make it, so the library can end its tree.
      detached: process.platform !== 'win32',
      env,
      stdio: [...PIPE_STDIO],
    });
  } catch {
    child = null;
  }
  const onExit = () => discard();
  if (child) {
    child.once('error', () => {
      ended = true;
    });
    child.once('exit', () => {
      ended = true;
    });
    if (!child.pid) ended = true;
    // A launcher that ends before any launch took the browser takes it along.
    process.once('exit', onExit);
  }
  const discard = () => {
    process.removeListener('exit', onExit);
    if (adopted || !child || ended) return;
    ended = true;
    try {
      if (process.platform !== 'win32' && child.pid) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  };
  return {
    command,
    get process() {
      return adopted || ended ? null : child;
    },
    get adopted() {
      return adopted;
    },
    discard,
    // Used by `withEarlyBrowser` only.
    [TAKE]: () => {
      if (adopted || ended || !child) return null;
      adopted = true;
      process.removeListener('exit', onExit);
      return child;
    },
  } as EarlyBrowser;
}

const sameCommand = (early: BrowserCommand, command: string, args: readonly string[] | undefined) =>
  command === early.command &&
  Array.isArray(args) &&
  args.length === early.args.length &&
  args.every((arg, index) => arg === early.args[index]);

const pipeStdio = (options: SpawnOptions | undefined) =>
  Array.isArray(options?.stdio) &&
  options.stdio.length === PIPE_STDIO.length &&
  options.stdio.every((value, index) => value === PIPE_STDIO[index]);

/**
 * Runs `launch` with the process start of the early browser's command line answered by the early browser.
 * Only that one start is answered so; every other start in the meantime is the system's own. The early
 * browser is ended afterwards when the launch did not take it.
 */
export async function withEarlyBrowser<T>(early: EarlyBrowser | null, launch: () => Promise<T>): Promise<T> {
  if (!early) return launch();
  const original = childProcess.spawn;
  const take = (early as unknown as { [TAKE]: () => ChildProcess | null })[TAKE];
  const answering = function (this: unknown, ...values: unknown[]) {
    const [command, args, options] = values as [
      string,
      readonly string[] | undefined,
      SpawnOptions | undefined,
    ];
    if (childProcess.spawn === answering && sameCommand(early.command, command, args) && pipeStdio(options)) {
      childProcess.spawn = original;
      const child = take();
      if (child) return child;
    }
    return (original as (...spawnArguments: unknown[]) => ChildProcess).apply(this, values);
  } as typeof childProcess.spawn;
  childProcess.spawn = answering;
  try {
    return await launch();
  } finally {
    if (childProcess.spawn === answering) childProcess.spawn = original;
    early.discard();
  }
}
