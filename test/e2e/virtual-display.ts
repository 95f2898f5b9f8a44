// A headed browser needs an X display. Where the run has none, an Xvfb server of its own is started as a
// child process (it picks a free display number and tells it on a pipe) and ended with the test.
import { execFileSync, spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, like ":99". */
  readonly display: string;
  /** Sends real key presses to the focused window (xdotool's names: "ctrl+n", "ctrl+shift+i", "F12"). */
  pressKeys(...keys: string[]): void;
  stop(): Promise<void>;
}

const START_LIMIT_MS = 15_000;

/** The display the run already has, or a fresh Xvfb one. */
export async function virtualDisplay(): Promise<VirtualDisplay> {
  const given = process.env.DISPLAY;
  const press = (display: string) => (...keys: string[]) => {
    execFileSync('xdotool', ['key', '--delay', '100', ...keys], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  };
  if (given) return { display: given, pressKeys: press(given), stop: async () => undefined };

  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const ended = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${errors}`)), START_LIMIT_MS);
    (server.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    server.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (${code}) before it started:\n${errors}`));
    });
  });
  const display = `:${number}`;
  return {
    display,
    pressKeys: press(display),
    async stop() {
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
      await ended;
    },
  };
}
