import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLoginItemStore } from './login-items.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-autostart-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const store = (platform: NodeJS.Platform) =>
  createLoginItemStore({
    platform,
    folder,
    id: 'vorn-launcher',
    name: 'Vorn Launcher',
    command: { path: '/usr/bin/node', args: ['/opt/vorn $HOME/start-up.js'] },
  });

describe.each(['linux', 'win32'] as const)('login items on %s', (platform) => {
  it('registers, switches off while keeping the entry, and removes', async () => {
    const items = store(platform);
    expect(items.get({ args: ['--autostart'] })).toMatchObject({ openAtLogin: false, launchItems: [] });
    await items.set({ openAtLogin: true, enabled: true, args: ['--autostart'], name: 'Vorn Launcher' });
    expect(items.get({ args: ['--autostart'] })).toMatchObject({
      openAtLogin: true,
      executableWillLaunchAtLogin: true,
      launchItems: [{ name: 'Vorn Launcher', args: ['--autostart'], enabled: true }],
    });
    expect(items.get({ args: [] }).openAtLogin).toBe(false);
    await items.set({ openAtLogin: true, enabled: false, args: ['--autostart'] });
    expect(items.get({ args: ['--autostart'] })).toMatchObject({ openAtLogin: true, executableWillLaunchAtLogin: false });
    await items.set({ openAtLogin: false });
    expect(items.get({ args: ['--autostart'] }).launchItems).toEqual([]);
    expect(await readdir(folder)).toEqual([]);
  });
});

it('writes an autostart entry whose command keeps odd characters as one argument', async () => {
  await store('linux').set({ openAtLogin: true, args: ['--autostart'] });
  const text = await readFile(join(folder, 'vorn-launcher.desktop'), 'utf8');
  expect(text).toContain('Exec="/usr/bin/node" "/opt/vorn \\$HOME/start-up.js" "--autostart"');
  expect(text).toContain('X-GNOME-Autostart-enabled=true');
});
