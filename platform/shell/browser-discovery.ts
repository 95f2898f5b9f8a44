import { join } from 'node:path';
import { codedError } from '../../shared/coded-error.js';
import { findProgram, isExecutableFile } from '../desktop/system.js';

export const BROWSER_PATH_ENV = 'VORN_BROWSER_PATH';

export const BROWSER_NOT_FOUND_MESSAGE =
  'Chromium tabanlı bir tarayıcı bulunamadı (Chromium, Chrome ya da Edge). Birini kur ya da VORN_BROWSER_PATH ile yolunu göster.';

export const BROWSER_PATH_INVALID_MESSAGE = 'Gösterilen tarayıcı yolu çalıştırılabilir bir dosya değil: {0}';

const PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'chrome',
  'msedge',
];

function usualLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    return roots.flatMap((root) => [
      join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    const home = env.HOME ?? '';
    return ['/Applications', join(home, 'Applications')].flatMap((root) => [
      join(root, 'Google Chrome.app', 'Contents', 'MacOS', 'Google Chrome'),
      join(root, 'Chromium.app', 'Contents', 'MacOS', 'Chromium'),
      join(root, 'Microsoft Edge.app', 'Contents', 'MacOS', 'Microsoft Edge'),
    ]);
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/usr/bin/microsoft-edge',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
    '/snap/bin/chromium',
  ];
}

export interface BrowserDiscoveryInput {
  /** The setting `browserPath`, when the launcher has one. */
  browserPath?: string;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isExecutable?: (path: string) => boolean;
}

/**
 * The browser to drive: the setting, then VORN_BROWSER_PATH, then the usual names on PATH, then the usual
 * install folders. A path that was given explicitly and doesn't work is an error of its own, so a typo
 * isn't papered over by some other browser.
 */
export function findBrowser(input: BrowserDiscoveryInput): string {
  const isExecutable = input.isExecutable ?? isExecutableFile;
  for (const given of [input.browserPath, input.env[BROWSER_PATH_ENV]]) {
    if (!given) continue;
    if (isExecutable(given)) return given;
    throw codedError(BROWSER_PATH_INVALID_MESSAGE.replace('{0}', given), 'ERR_BROWSER_PATH_INVALID', { path: given });
  }
  for (const name of PATH_NAMES) {
    const found = findProgram(name, input);
    if (found) return found;
  }
  for (const candidate of usualLocations(input.platform, input.env)) {
    if (isExecutable(candidate)) return candidate;
  }
  throw codedError(BROWSER_NOT_FOUND_MESSAGE, 'ERR_BROWSER_NOT_FOUND');
}
