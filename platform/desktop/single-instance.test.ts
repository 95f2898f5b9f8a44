import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { chownSync, existsSync, linkSync, lstatSync, mkdirSync, readdirSync, renameSync, symlinkSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { dirname } from 'node:path';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, SINGLE_INSTANCE_CODE, SINGLE_INSTANCE_FAILURE, singleInstanceAddress } from './single-instance.js';
import type { HandOver, SingleInstanceLock } from './single-instance.js';

let folder: string;
const locks: SingleInstanceLock[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-lock-'));
});
afterEach(async () => {
  for (const lock of locks.splice(0)) await lock.release();
  await rm(folder, { recursive: true, force: true });
});

const take = async (onSecondInstance: (handOver: HandOver) => void, argv: string[] = []) => {
  const lock = await acquireSingleInstanceLock({ folder, onSecondInstance }, { argv, workingDirectory: '/start' });
  locks.push(lock);
  return lock;
};

describe('single-instance lock', () => {
  it('lets one holder in and hands a later start over to it', async () => {
    const received: HandOver[] = [];
    const first = await take((handOver) => received.push(handOver));
    const second = await take(() => undefined, ['--autostart']);
    expect([first.acquired, second.acquired]).toEqual([true, false]);
    expect(received).toEqual([{ argv: ['--autostart'], workingDirectory: '/start' }]);
  });

  it('replaces a socket left behind by a launcher that was killed', async () => {
    const address = singleInstanceAddress(folder);
    const holder = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`]);
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const gone = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill('SIGKILL');
    await gone;
    expect(existsSync(address)).toBe(true);
    const received: HandOver[] = [];
    const lock = await take((handOver) => received.push(handOver));
    expect(lock.acquired).toBe(true);
    expect((await take(() => undefined, ['x'])).acquired).toBe(false);
    expect(received).toHaveLength(1);
  });

  it('replaces a plain file where the socket should be', async () => {
    await writeFile(singleInstanceAddress(folder), 'left over');
    expect((await take(() => undefined)).acquired).toBe(true);
  });

  it('is taken over a lock file whose holder died, and leaves no file of its own beside the socket', async () => {
    const address = singleInstanceAddress(folder);
    const dead = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => dead.once('exit', resolve));
    await writeFile(`${address}.lock`, `${dead.pid} left-by-a-killed-start`);
    const holder = spawn(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`]);
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const gone = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill('SIGKILL');
    await gone;
    // The first start clears the dead holder's lock file; the next round of the same start takes it.
    expect((await take(() => undefined)).acquired).toBe(true);
    expect(readdirSync(folder)).toEqual(['launcher.sock']);
  });

  it("answers the launcher's own text when the socket cannot be made", async () => {
    const inside = join(folder, 'file');
    await writeFile(inside, '');
    const failure = acquireSingleInstanceLock({ folder: join(inside, 'data'), onSecondInstance: () => undefined }, { argv: [], workingDirectory: '/' });
    await expect(failure).rejects.toMatchObject({ code: SINGLE_INSTANCE_CODE, message: SINGLE_INSTANCE_FAILURE });
  });

  it('is free again once released', async () => {
    const first = await take(() => undefined);
    await first.release();
    locks.splice(locks.indexOf(first), 1);
    expect((await take(() => undefined)).acquired).toBe(true);
  });

  it.each([
    ['a short folder keeps the socket inside it', '/home/oyuncu/.config/zandorvick-launcher', 'linux', /^\/home\/oyuncu\/\.config\/zandorvick-launcher\/launcher\.sock$/],
    ['a folder too long for sun_path falls back to a hashed name in temp', `/home/${'u'.repeat(120)}`, 'linux', /^\/tmp\/vorn-launcher-\w+\/[0-9a-f]{24}\.sock$/],
    ['Windows uses a named pipe', 'C:\\Users\\oyuncu\\AppData\\Roaming\\zandorvick-launcher', 'win32', /^\\\\\.\\pipe\\vorn-launcher-[0-9a-f]{24}$/],
  ] as const)('%s', (_label, path, platform, expected) => {
    expect(singleInstanceAddress(path, platform, '/tmp')).toMatch(expected);
  });

  it('gives different data folders different hashed sockets', () => {
    const long = (name: string) => singleInstanceAddress(`/home/${'u'.repeat(120)}/${name}`, 'linux', '/tmp');
    expect(long('a')).not.toBe(long('b'));
  });

  describe('the fall-back socket in the temporary folder', () => {
    const longFolder = () => join(folder, 'data', 'x'.repeat(120));
    const takeLong = async (onSecondInstance: (handOver: HandOver) => void, argv: string[] = []) => {
      const lock = await acquireSingleInstanceLock({ folder: longFolder(), temp: join(folder, 'temp'), onSecondInstance }, { argv, workingDirectory: '/start' });
      locks.push(lock);
      return lock;
    };

    it('lives in a folder only this user can enter, and a second start still hands over', async () => {
      const received: HandOver[] = [];
      const first = await takeLong((handOver) => received.push(handOver));
      const stats = lstatSync(dirname(first.address));
      expect(stats.mode & 0o777).toBe(0o700);
      expect(stats.uid).toBe(process.getuid!());
      expect((await takeLong(() => undefined, ['--again'])).acquired).toBe(false);
      expect(received).toEqual([{ argv: ['--again'], workingDirectory: '/start' }]);
    });

    it('narrows a folder left open to everyone and refuses one that is a link', async () => {
      const address = singleInstanceAddress(longFolder(), 'linux', join(folder, 'temp'));
      mkdirSync(dirname(address), { recursive: true });
      await chmod(dirname(address), 0o777);
      expect((await takeLong(() => undefined)).acquired).toBe(true);
      expect(lstatSync(dirname(address)).mode & 0o777).toBe(0o700);
      for (const lock of locks.splice(0)) await lock.release();
      await rm(dirname(address), { recursive: true });
      mkdirSync(join(folder, 'elsewhere'));
      symlinkSync(join(folder, 'elsewhere'), dirname(address));
      await expect(takeLong(() => undefined)).rejects.toMatchObject({ code: SINGLE_INSTANCE_CODE, cause: { code: 'ERR_PRIVATE_FOLDER' } });
    });

    it.skipIf(process.getuid?.() !== 0)('hands nothing to a socket another user owns and takes its place', async () => {
      const address = singleInstanceAddress(longFolder(), 'linux', join(folder, 'temp'));
      mkdirSync(dirname(address), { recursive: true, mode: 0o700 });
      const heard: string[] = [];
      const stranger = createServer((socket) => socket.on('data', (chunk) => heard.push(chunk.toString('utf8'))));
      await new Promise<void>((resolve) => stranger.listen(address, () => resolve()));
      chownSync(address, 4242, 4242);
      try {
        const lock = await takeLong(() => undefined, ['--secret']);
        expect(lock.acquired).toBe(true);
        expect(heard).toEqual([]);
      } finally {
        await new Promise<void>((resolve) => stranger.close(() => resolve()));
      }
    });
  });

  describe('two starts racing over a socket a killed launcher left', () => {
    const racer = join(import.meta.dirname, '../../test/support/platform/desktop/lock-racer.ts');
    const start = () => {
      const child = spawn(process.execPath, ['--import', 'tsx', racer, folder], { stdio: 'pipe' }) as ChildProcessWithoutNullStreams;
      const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
      const next = async () => JSON.parse(String((await lines.next()).value)) as { acquired?: boolean; error?: string; released?: boolean };
      return { child, next, send: (line: string) => child.stdin.write(`${line}\n`) };
    };

    it('lets exactly one of them hold the lock in every round', { timeout: 120_000 }, async () => {
      const address = singleInstanceAddress(folder);
      const racers = [start(), start()];
      try {
        const rounds: string[] = [];
        for (let round = 0; round < 40; round += 1) {
          // Both get the command in the same turn of this process, so they take the lock within the same moment.
          for (const one of racers) one.send('go');
          const answers = await Promise.all(racers.map((one) => one.next()));
          rounds.push(answers.map((answer) => (answer.error ? `error ${answer.error}` : String(answer.acquired))).sort().join(' '));
          const holder = racers[answers.findIndex((answer) => answer.acquired)];
          if (!holder) break;
          // The holder dies without removing its socket: the file stays, nobody listens on it.
          linkSync(address, `${address}.kept`);
          holder.send('release');
          await holder.next();
          renameSync(`${address}.kept`, address);
        }
        expect(new Set(rounds)).toEqual(new Set(['false true']));
        expect(rounds).toHaveLength(40);
      } finally {
        for (const one of racers) one.child.kill('SIGKILL');
      }
    });
  });
});
