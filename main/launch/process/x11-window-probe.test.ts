import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cookieFor, displaySocket, ownedX11Window, processFamily, processStartTicks } from './x11-window-probe.js';

/** One Xauthority entry: family, address, display number, auth name, auth data (each a 16-bit length and bytes). */
const entry = (number: string, name: string, data: Buffer) => {
  const field = (bytes: Buffer) => Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
  return Buffer.concat([Buffer.from([1, 0]), field(Buffer.from('host')), field(Buffer.from(number)), field(Buffer.from(name)), field(data)]);
};

let proc: string;
beforeEach(async () => {
  proc = await mkdtemp(join(tmpdir(), 'vorn-proc-'));
  await writeFile(join(proc, 'stat'), 'cpu 1 2 3\nbtime 1767000000\n');
  // A game (40) that started a helper (41), which started another (42); 50 is someone else's.
  for (const [pid, parent] of [[40, 1], [41, 40], [42, 41], [50, 1]]) {
    await mkdir(join(proc, String(pid)));
    await writeFile(join(proc, String(pid), 'stat'), `${pid} (java (game)) S ${parent} 1 1 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 ${1000 + pid} 0 0\n`);
  }
});
afterEach(async () => {
  await rm(proc, { recursive: true, force: true });
});

describe('the X11 window probe', () => {
  it.each([
    [':0', '/tmp/.X11-unix/X0'],
    [':12.0', '/tmp/.X11-unix/X12'],
    ['unix:3', '/tmp/.X11-unix/X3'],
    ['remote.example:0', null],
    ['', null],
  ])('finds the local socket of DISPLAY %j', (display, path) => {
    expect(displaySocket(display)?.path ?? null).toBe(path);
  });

  it('takes the cookie of the display, else one for any display', () => {
    const mine = Buffer.from('0123456789abcdef');
    const any = Buffer.from('fedcba9876543210');
    const file = Buffer.concat([entry('1', 'MIT-MAGIC-COOKIE-1', Buffer.from('other')), entry('', 'MIT-MAGIC-COOKIE-1', any), entry('7', 'MIT-MAGIC-COOKIE-1', mine)]);
    expect(cookieFor(file, '7')).toEqual(mine);
    expect(cookieFor(file, '9')).toEqual(any);
    expect(cookieFor(entry('7', 'XDM-AUTHORIZATION-1', mine), '7')).toBeNull();
  });

  it('reads the process family and a start time that tells a reused process id apart', async () => {
    expect([...(await processFamily(40, proc))].sort()).toEqual([40, 41, 42]);
    const ticks = await processStartTicks(40, proc);
    expect(ticks).toMatch(/^\d{18}$/);
    expect(ticks).not.toBe(await processStartTicks(41, proc));
  });

  it.each([
    ['a Wayland session', { WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }],
    ['no display', {}],
    ['a display whose server does not answer', { DISPLAY: ':987' }],
  ])('answers nothing for %s, so the log line decides', async (_name, env) => {
    expect(await ownedX11Window(40, { env, procRoot: proc })).toBeUndefined();
  });
});
