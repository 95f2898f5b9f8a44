// The browser's process with the shell's protocol client on its pipe. The process starts first and the
// client is ready in the same tick: no library has to load between them.
import childProcess, { type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { BrowserCommand } from './browser-command.js';
import { createCdpConnection, type CdpConnection } from './cdp-connection.js';

export interface CdpBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  /** Settles once the process has ended. */
  exited: Promise<void>;
  /** Asks the browser to close and ends its process group when it does not within the grace time. */
  close(graceMs?: number): Promise<void>;
  /** Ends the process group at once. */
  kill(): void;
  /** The end of what the browser wrote on its error output, for telling why it ended. */
  errorOutput(): string;
}

/** Enough of the browser's error output to hold its last complaint. */
const KEPT_ERROR_OUTPUT = 8192;

export interface CdpBrowserOptions {
  env?: NodeJS.ProcessEnv;
  onError?: (error: unknown) => void;
  /** Each whole line of the browser's log (its error output), as it comes. */
  onLogLine?: (line: string) => void;
}

export function startCdpBrowser(command: BrowserCommand, options: CdpBrowserOptions = {}): CdpBrowser {
  if (!command.args.includes('--remote-debugging-pipe')) throw new Error('The browser command opens no protocol pipe.');
  const child = childProcess.spawn(command.command, command.args, {
    // Its own process group, so the whole tree (renderers, GPU process, zygote) ends with it.
    detached: process.platform !== 'win32',
    env: options.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
  });
  // Unread, the browser's output would fill its pipes and stall it; only the end of its errors is kept.
  child.stdout?.resume();
  let errorOutput = '';
  let partLine = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    errorOutput = (errorOutput + text).slice(-KEPT_ERROR_OUTPUT);
    if (!options.onLogLine) return;
    const lines = (partLine + text).split('\n');
    partLine = lines.pop()!.slice(-KEPT_ERROR_OUTPUT);
    for (const line of lines) options.onLogLine(line);
  });
  const connection = createCdpConnection(child.stdio[4] as Readable, child.stdio[3] as Writable, { onError: options.onError });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  void exited.then(() => connection.close());
  const kill = () => {
    try {
      if (process.platform !== 'win32' && child.pid) process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // Already gone.
    }
  };
  // A launcher that ends takes its browser along.
  const onExit = () => kill();
  process.once('exit', onExit);
  void exited.then(() => process.removeListener('exit', onExit));
  return {
    process: child,
    connection,
    exited,
    kill,
    errorOutput: () => errorOutput,
    async close(graceMs = 5000) {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const timer = setTimeout(kill, graceMs);
      timer.unref();
      await connection.send('Browser.close').catch(() => undefined);
      await exited;
      clearTimeout(timer);
    },
  };
}
