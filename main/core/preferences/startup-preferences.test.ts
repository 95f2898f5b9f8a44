import { mkdtemp, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLoginItemStore } from '../../../platform/desktop/login-items.js';
import { createMemoryShell } from '../../../platform/shell/memory-shell.js';
import {
  AUTOSTART_ARGUMENT,
  STARTUP_ISSUE_MESSAGE,
  STARTUP_MARKER_FILE,
  STARTUP_NOT_APPLIED_MESSAGE,
  STARTUP_UNSUPPORTED_MESSAGE,
  createStartupPreferences,
} from './startup-preferences.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-startup-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const itemFile = () => path.join(folder, 'login', 'vorn-launcher.login-item.json');

/** A packaged Windows build over the shell's own login-item store in the test folder. */
function windowsShell(overrides: { platform?: NodeJS.Platform; isPackaged?: boolean } = {}) {
  const exe = path.join(folder, 'Vorn Launcher.exe');
  const loginItems = createLoginItemStore({ platform: 'win32', folder: path.join(folder, 'login'), id: 'vorn-launcher', name: 'Vorn Launcher', command: { path: exe, args: [] } });
  return createMemoryShell({
    platform: overrides.platform ?? 'win32',
    isPackaged: overrides.isPackaged ?? true,
    folders: { userData: path.join(folder, 'user-data'), exe },
    loginItems: { get: (query) => loginItems.get(query), set: (settings) => loginItems.set(settings) },
  });
}
const marker = () => path.join(folder, 'user-data', STARTUP_MARKER_FILE);
const storedItem = async () => JSON.parse(await readFile(itemFile(), 'utf8')) as Record<string, unknown>;

describe('start with Windows', () => {
  it('the first start registers the item once; a later start never rewrites it', async () => {
    const shell = windowsShell();
    const first = createStartupPreferences({ shell, preview: false });
    expect(await first.initialize()).toEqual({ supported: true, enabled: true, error: '' });
    expect(await storedItem()).toMatchObject({ name: 'Vorn Launcher', path: shell.getPath('exe'), args: [AUTOSTART_ARGUMENT], enabled: true });
    expect(await readFile(marker(), 'utf8')).toBe('{"schema":1,"initialized":true}\n');
    await first.set(false);
    const again = createStartupPreferences({ shell, preview: false });
    expect(await again.initialize()).toEqual({ supported: true, enabled: false, error: '' });
    expect(await storedItem()).toMatchObject({ enabled: false });
  });

  it('an item the player disabled before the first start stays disabled', async () => {
    const shell = windowsShell();
    await shell.setLoginItemSettings({ openAtLogin: true, enabled: false, path: shell.getPath('exe'), args: [AUTOSTART_ARGUMENT], name: 'Vorn Launcher' });
    const preferences = createStartupPreferences({ shell, preview: false });
    expect(await preferences.initialize()).toEqual({ supported: true, enabled: false, error: '' });
    expect(await storedItem()).toMatchObject({ enabled: false });
    expect(await readFile(marker(), 'utf8')).toContain('"initialized":true');
  });

  it('switching on while the approval keeps the item off fails with the Task Manager text', async () => {
    const shell = windowsShell();
    const preferences = createStartupPreferences({ shell, preview: false });
    await preferences.initialize();
    await writeFile(itemFile(), JSON.stringify({ ...(await storedItem()), enabled: false, approved: false }));
    expect(preferences.get().enabled).toBe(false);
    await expect(preferences.set(true)).rejects.toThrow(STARTUP_NOT_APPLIED_MESSAGE);
    expect(await storedItem()).toMatchObject({ enabled: true, approved: false });
    expect(await preferences.set(false)).toEqual({ supported: true, enabled: false, error: '' });
  });

  it('a damaged marker applies no default and shows the issue until the player sets the switch', async () => {
    const shell = windowsShell();
    await mkdir(path.join(folder, 'user-data'), { recursive: true });
    await writeFile(marker(), '{"schema": 1, "initialized": false}');
    const preferences = createStartupPreferences({ shell, preview: false });
    expect(await preferences.initialize()).toEqual({ supported: true, enabled: false, error: STARTUP_ISSUE_MESSAGE });
    expect(preferences.get().error).toBe(STARTUP_ISSUE_MESSAGE);
    expect(await preferences.set(true)).toEqual({ supported: true, enabled: true, error: '' });
  });

  it.each([
    ['macOS', { platform: 'darwin' as const }, false],
    ['a build that is not installed', { isPackaged: false }, false],
    ['preview mode', {}, true],
  ])('is not supported on %s', async (_name, overrides, preview) => {
    const shell = windowsShell(overrides);
    const preferences = createStartupPreferences({ shell, preview });
    expect(await preferences.initialize()).toEqual({ supported: false, enabled: false, preview, error: '' });
    await expect(preferences.set(true)).rejects.toThrow(STARTUP_UNSUPPORTED_MESSAGE);
    await expect(readFile(itemFile())).rejects.toThrow();
  });

  it('refuses a value that is not a boolean', async () => {
    const preferences = createStartupPreferences({ shell: windowsShell(), preview: false });
    await preferences.initialize();
    await expect(preferences.set('true')).rejects.toThrow(STARTUP_UNSUPPORTED_MESSAGE);
  });
});

describe('start at login on Linux', () => {
  const autostart = () => path.join(folder, 'config', 'autostart');
  const entryFile = () => path.join(autostart(), 'vorn-launcher.desktop');
  /** A packaged Linux build whose login items are the shell's XDG store; its command records how it was started. */
  async function linuxShell(options: { isPackaged?: boolean } = {}) {
    const recorder = path.join(folder, 'Vorn Launcher', 'start $HOME "here".mjs');
    await mkdir(path.dirname(recorder), { recursive: true });
    await writeFile(recorder, `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(path.join(folder, 'started'))}, JSON.stringify(process.argv.slice(2)));\n`);
    const loginItems = createLoginItemStore({ platform: 'linux', folder: autostart(), id: 'vorn-launcher', name: 'Vorn Launcher', command: { path: process.execPath, args: [recorder] } });
    return createMemoryShell({
      platform: 'linux',
      isPackaged: options.isPackaged ?? true,
      folders: { userData: path.join(folder, 'user-data'), exe: process.execPath },
      loginItems: { get: (query) => loginItems.get(query), set: (settings) => loginItems.set(settings) },
    });
  }
  /** The Exec line's arguments, read by the desktop entry's quoting rules. */
  const execOf = (text: string) =>
    [...(/^Exec=(.*)$/m.exec(text)?.[1] ?? '').matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)].map((match) => (match[1] ?? match[2]).replace(/\\(.)/g, '$1').replace(/%%/g, '%'));

  it('switching on writes a desktop entry that starts the launcher with --autostart; switching off removes it', async () => {
    const shell = await linuxShell();
    const preferences = createStartupPreferences({ shell, preview: false });
    // The one-time default of an installation applies here too.
    expect(await preferences.initialize()).toEqual({ supported: true, enabled: true, error: '' });
    const text = await readFile(entryFile(), 'utf8');
    expect(text.split('\n')).toEqual(expect.arrayContaining(['[Desktop Entry]', 'Type=Application', 'Name=Vorn Launcher', 'Hidden=false']));
    const [command, ...args] = execOf(text);
    expect(args.at(-1)).toBe(AUTOSTART_ARGUMENT);
    const { execFileSync } = await import('node:child_process');
    execFileSync(command, args);
    expect(JSON.parse(await readFile(path.join(folder, 'started'), 'utf8'))).toEqual([AUTOSTART_ARGUMENT]);

    expect(await preferences.set(false)).toEqual({ supported: true, enabled: false, error: '' });
    await expect(readFile(entryFile())).rejects.toMatchObject({ code: 'ENOENT' });
    // A later start finds the marker and leaves the player's choice alone.
    expect(await createStartupPreferences({ shell, preview: false }).initialize()).toEqual({ supported: true, enabled: false, error: '' });
    await expect(readFile(entryFile())).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await preferences.set(true)).toEqual({ supported: true, enabled: true, error: '' });
    expect(execOf(await readFile(entryFile(), 'utf8'))).toEqual([command, ...args]);
  });

  it.each([
    ['preview mode', {}, true],
    ['a build that is not installed', { isPackaged: false }, false],
  ])('writes nothing in %s', async (_name, overrides, preview) => {
    const preferences = createStartupPreferences({ shell: await linuxShell(overrides), preview });
    expect(await preferences.initialize()).toEqual({ supported: false, enabled: false, preview, error: '' });
    await expect(preferences.set(true)).rejects.toThrow(STARTUP_UNSUPPORTED_MESSAGE);
    await expect(readFile(entryFile())).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
