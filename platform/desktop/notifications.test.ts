// The system's notification program, here a small shell script on a temporary PATH that records its
// arguments, answers its help as an older or a newer notify-send does, and clicks or fails on request.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSystemNotifications } from './notifications.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-notify-'));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/** A notify-send whose help names `helpOptions`, which records every call and then does `then`. */
async function notifySend(helpOptions: string, then: 'exit' | 'click' | 'fail') {
  const script = [
    '#!/bin/sh',
    `if [ "$1" = "--help" ]; then echo "Usage: notify-send [OPTION…] <SUMMARY> [BODY] ${helpOptions}"; exit 0; fi`,
    `for argument in "$@"; do printf '%s\\n' "$argument" >> '${join(folder, 'calls')}'; done`,
    `echo '--end--' >> '${join(folder, 'calls')}'`,
    then === 'fail' ? 'echo "no notification service" >&2; exit 1' : then === 'click' ? 'echo default' : 'true',
  ].join('\n');
  await writeFile(join(folder, 'notify-send'), `${script}\n`);
  await chmod(join(folder, 'notify-send'), 0o755);
}

const calls = async () =>
  (await readFile(join(folder, 'calls'), 'utf8').catch(() => ''))
    .split('--end--\n')
    .filter(Boolean)
    .map((call) => call.split('\n').filter(Boolean));

const host = () => ({ platform: 'linux' as const, env: { PATH: folder, DISPLAY: ':0' } });

describe('desktop notifications', () => {
  it.each([
    ['an older notify-send', '-i -a', 'exit' as const, false],
    ['a notify-send that reports clicks', '-i -a --action --wait', 'click' as const, true],
  ])('%s shows the texts after "--" and reports a click only where it can', async (_name, help, then, clickable) => {
    await notifySend(help, then);
    const notifications = createSystemNotifications(host());
    expect(notifications.isSupported()).toBe(true);
    let clicks = 0;
    await notifications.show({ title: '--yeni sürüm', body: '$(touch x) 2.0.0', icon: '/kurulum/vorn-icon.ico', onClick: () => (clicks += 1) });
    await expect.poll(() => calls()).toHaveLength(1);
    const [call] = await calls();
    expect(call.slice(-3)).toEqual(['--', '--yeni sürüm', '$(touch x) 2.0.0']);
    expect(call).toContain('--icon=/kurulum/vorn-icon.ico');
    expect(call.includes('--wait')).toBe(clickable);
    await expect.poll(() => clicks).toBe(clickable ? 1 : 0);
  });

  it('fails when the program could not show the notification', async () => {
    await notifySend('-i', 'fail');
    await expect(createSystemNotifications(host()).show({ title: 'a', body: 'b' })).rejects.toThrow(/ended with 1/);
  });

  it.each([
    ['no notification program on PATH', { platform: 'linux' as const, env: { PATH: '/nonexistent', DISPLAY: ':0' } }],
    ['no desktop session', { platform: 'linux' as const, env: { PATH: '' } }],
    ['Windows', { platform: 'win32' as const, env: { PATH: '' } }],
  ])('is unsupported with %s', async (_name, system) => {
    if (system.env.PATH === '') system.env.PATH = folder;
    await notifySend('-i', 'exit');
    const notifications = createSystemNotifications(system);
    expect(notifications.isSupported()).toBe(false);
    await expect(notifications.show({ title: 'a', body: 'b' })).rejects.toThrow();
    expect(await calls()).toEqual([]);
  });
});
