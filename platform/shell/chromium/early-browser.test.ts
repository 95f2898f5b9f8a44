// The early browser handed to a later start of the same command line, with a Node program standing in for
// the browser (a real child process with the driver's five descriptors).
import childProcess, { type ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { startEarlyBrowser, withEarlyBrowser } from './early-browser.js';

const STDIO = ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] as const;
const command = {
  command: process.execPath,
  args: ['-e', 'setInterval(() => {}, 1000)', '--', '--remote-debugging-pipe'],
};
const ended = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', resolve));

describe('early browser', () => {
  it.each([
    ['the same command line', command.args, true],
    ['another command line', ['-e', 'setInterval(() => {}, 1000)', '--', '--other'], false],
  ])('answers a start of %s with the early process only when it matches', async (_name, args, adopted) => {
    const early = startEarlyBrowser(command);
    const first = early.process!;
    let launched: ChildProcess | null = null;
    await withEarlyBrowser(early, async () => {
      launched = childProcess.spawn(command.command, args, { stdio: [...STDIO] });
    });
    expect(launched === first).toBe(adopted);
    expect(early.adopted).toBe(adopted);
    // An early browser nobody took is ended; the one taken keeps running for whoever took it.
    if (!adopted) await ended(first);
    expect(first.exitCode === null && first.signalCode === null).toBe(adopted);
    for (const child of [first, launched as ChildProcess | null]) child?.kill('SIGKILL');
    // The system's own start is back afterwards.
    expect(childProcess.spawn.name).toBe('spawn');
  });

  it('starts a browser of its own when the early one has already ended', async () => {
    const early = startEarlyBrowser(command);
    const first = early.process!;
    first.kill('SIGKILL');
    await ended(first);
    const launched = await withEarlyBrowser(early, async () =>
      childProcess.spawn(command.command, command.args, { stdio: [...STDIO] }),
    );
    expect(launched).not.toBe(first);
    expect(early.adopted).toBe(false);
    launched.kill('SIGKILL');
  });
});
