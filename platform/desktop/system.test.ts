import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../shell/browser-discovery.js';
import { readFile } from 'node:fs/promises';
import { startPortalStandIn } from '../../test/stand-ins/desktop-portal.js';
import { createDesktopPortal } from './desktop-portal.js';
import { checkedOpenTarget, createSystemOpener, defaultFolders, downloadsFolder, findProgram, preferredLanguagesFrom } from './system.js';

let base: string;
let bin: string;
const program = async (folder: string, name: string, executable = true) => {
  await mkdir(folder, { recursive: true });
  const path = join(folder, name);
  await writeFile(path, '#!/bin/sh\n');
  await chmod(path, executable ? 0o755 : 0o644);
  return path;
};

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'vorn-system-'));
  bin = join(base, 'bin');
  await program(bin, 'google-chrome');
  await program(bin, 'chromium', false);
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('preferred system languages', () => {
  it.each([
    [{ LANG: 'tr_TR.UTF-8' }, undefined, ['tr-TR']],
    [{ LANGUAGE: 'en_GB:tr', LANG: 'tr_TR.UTF-8' }, 'en-US', ['en-GB', 'tr', 'tr-TR', 'en-US']],
    [{ LC_ALL: 'C', LANG: 'POSIX' }, 'tr-TR', ['tr-TR']],
    [{ LC_ALL: 'de_DE@euro' }, undefined, ['de-DE']],
    [{ LANG: '../../etc' }, undefined, []],
  ])('%j with runtime %s → %j', (env, runtime, expected) => {
    expect(preferredLanguagesFrom(env, runtime)).toEqual(expected);
  });
});

describe('programs and folders', () => {
  it('finds executables on PATH only', () => {
    const env = { PATH: `relative/bin:${bin}` };
    expect(findProgram('google-chrome', { platform: 'linux', env })).toBe(join(bin, 'google-chrome'));
    expect(findProgram('chromium', { platform: 'linux', env })).toBeNull();
  });

  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/config' }, '/x/config'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/o/.config'],
    ['darwin', {}, '/home/o/Library/Application Support'],
    ['win32', { APPDATA: 'C:\\Users\\o\\AppData\\Roaming' }, 'C:\\Users\\o\\AppData\\Roaming'],
  ] as const)('%s application data with %j', (platform, env, appData) => {
    const folders = defaultFolders({ platform, env, home: '/home/o', temp: '/tmp' }, 'Vorn Launcher', '/app');
    expect(folders.appData).toBe(appData);
    expect(folders.userData).toBe(join(appData, 'Vorn Launcher'));
    expect(folders.sessionData).toBe(folders.userData);
    expect(folders.resources).toBe('/app');
  });

  it.each([
    ['external', 'https://zandorvick.net/a b', 'https://zandorvick.net/a%20b'],
    ['external', '--help', null],
    ['external', 'zandorvick.net', null],
    ['path', '/home/o/.minecraft', '/home/o/.minecraft'],
    ['path', '-r', null],
    ['item', 'relative/file', null],
  ] as const)('checks %s target %s', (kind, target, expected) => {
    expect(checkedOpenTarget({ kind, target })).toBe(expected);
  });
});

describe('the downloads folder', () => {
  it.each([
    ['the desktop\'s choice in user-dirs.dirs', 'XDG_DOWNLOAD_DIR="$HOME/İndirilenler"\n', ['İndirilenler', 'Downloads'], 'İndirilenler'],
    ['Downloads when the desktop wrote none', '', ['Downloads'], 'Downloads'],
    ['the home folder when neither exists', 'XDG_DOWNLOAD_DIR="$HOME/Gone"\n', [], ''],
  ])('is %s', async (_name, dirs, made, expected) => {
    const home = await mkdtemp(join(base, 'home-'));
    await mkdir(join(home, '.config'), { recursive: true });
    await writeFile(join(home, '.config', 'user-dirs.dirs'), `# written by xdg-user-dirs-update\n${dirs}`);
    for (const folder of made) await mkdir(join(home, folder));
    expect(downloadsFolder({ platform: 'linux', env: {}, home, temp: '/tmp' })).toBe(join(home, expected));
  });
});

describe('the system opener', () => {
  /** An xdg-open of our own that records what it was given and exits with the code the test wrote. */
  const opener = async (code: number) => {
    const folder = await mkdtemp(join(base, 'opener-'));
    await writeFile(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${folder}/asked"\nexit ${code}\n`);
    await chmod(join(folder, 'xdg-open'), 0o755);
    return { env: { PATH: folder }, asked: () => readFile(join(folder, 'asked'), 'utf8') };
  };

  it('hands a folder to xdg-open and tells its failure, and shows a file through its folder', async () => {
    const working = await opener(0);
    await createSystemOpener({ platform: 'linux', env: working.env })({ kind: 'path', target: '/home/o/profil klasörü' });
    expect(await working.asked()).toBe('/home/o/profil klasörü\n');
    await createSystemOpener({ platform: 'linux', env: working.env })({ kind: 'item', target: '/home/o/İndirilenler/yedek.zip' });
    expect(await working.asked()).toBe('/home/o/İndirilenler\n');
    const failing = await opener(3);
    await expect(createSystemOpener({ platform: 'linux', env: failing.env })({ kind: 'path', target: '/home/o' })).rejects.toThrow(/exited with 3/);
  });

  it('asks the desktop portal when there is no xdg-open, and fails without either', async () => {
    const portal = await startPortalStandIn();
    try {
      const desktop = createDesktopPortal({ address: portal.address });
      await createSystemOpener({ platform: 'linux', env: { PATH: '' } }, { openUri: (uri) => desktop.openUri(uri) })({ kind: 'path', target: '/home/o/profil klasörü' });
      expect(portal.calls.map((call) => [call.member, call.text])).toEqual([['OpenURI', 'file:///home/o/profil%20klas%C3%B6r%C3%BC']]);
      desktop.close();
    } finally {
      await portal.close();
    }
    await expect(createSystemOpener({ platform: 'linux', env: { PATH: '' } })({ kind: 'path', target: '/home/o' })).rejects.toThrow('No opener');
  });
});

describe('browser discovery', () => {
  const env = () => ({ PATH: bin });
  const never = () => false;

  it('takes the setting first, then VORN_BROWSER_PATH, then PATH', async () => {
    const setting = await program(join(base, 'setting'), 'edge');
    const fromEnv = await program(join(base, 'env'), 'chrome');
    expect(findBrowser({ browserPath: setting, env: { ...env(), VORN_BROWSER_PATH: fromEnv }, platform: 'linux', isExecutable: (p) => p === setting })).toBe(setting);
    expect(findBrowser({ env: { ...env(), VORN_BROWSER_PATH: fromEnv }, platform: 'linux' })).toBe(fromEnv);
    expect(findBrowser({ env: env(), platform: 'linux', isExecutable: never })).toBe(join(bin, 'google-chrome'));
  });

  it('falls back to the usual install folders', () => {
    expect(findBrowser({ env: { PATH: '' }, platform: 'linux', isExecutable: (p) => p === '/opt/google/chrome/chrome' })).toBe(
      '/opt/google/chrome/chrome',
    );
    expect(
      findBrowser({
        env: { PATH: '', LOCALAPPDATA: 'C:\\Users\\o\\AppData\\Local' },
        platform: 'win32',
        isExecutable: (p) => p.endsWith('msedge.exe'),
      }),
    ).toMatch(/Microsoft.Edge.Application.msedge\.exe$/);
  });

  it('refuses a given path that is no program instead of picking another browser', () => {
    expect(() => findBrowser({ env: { ...env(), VORN_BROWSER_PATH: join(bin, 'chromium') }, platform: 'linux' })).toThrow(
      expect.objectContaining({ code: 'ERR_BROWSER_PATH_INVALID' }),
    );
  });

  it('names the setting to use when no browser is found', () => {
    expect(() => findBrowser({ env: { PATH: '' }, platform: 'linux', isExecutable: never })).toThrow(
      expect.objectContaining({ code: 'ERR_BROWSER_NOT_FOUND', message: expect.stringContaining('VORN_BROWSER_PATH') }),
    );
  });
});
