import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireSingleInstanceLock, singleInstanceAddress } from './single-instance.js';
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

  it('is free again once released', async () => {
    const first = await take(() => undefined);
    await first.release();
    locks.splice(locks.indexOf(first), 1);
    expect((await take(() => undefined)).acquired).toBe(true);
  });

  it.each([
    ['a short folder keeps the socket inside it', '/home/oyuncu/.config/zandorvick-launcher', 'linux', /^\/home\/oyuncu\/\.config\/zandorvick-launcher\/launcher\.sock$/],
    ['a folder too long for sun_path falls back to a hashed name in temp', `/home/${'u'.repeat(120)}`, 'linux', /^\/tmp\/vorn-launcher-[0-9a-f]{24}\.sock$/],
    ['Windows uses a named pipe', 'C:\\Users\\oyuncu\\AppData\\Roaming\\zandorvick-launcher', 'win32', /^\\\\\.\\pipe\\vorn-launcher-[0-9a-f]{24}$/],
  ] as const)('%s', (_label, path, platform, expected) => {
    expect(singleInstanceAddress(path, platform, '/tmp')).toMatch(expected);
  });

  it('gives different data folders different hashed sockets', () => {
    const long = (name: string) => singleInstanceAddress(`/home/${'u'.repeat(120)}/${name}`, 'linux', '/tmp');
    expect(long('a')).not.toBe(long('b'));
  });
});
