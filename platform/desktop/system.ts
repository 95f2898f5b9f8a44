// The shell's small ties to the operating system: named folders, programs on PATH, the opener of addresses
// and folders, the clipboard and the preferred languages. Everything takes its environment as arguments,
// so tests run it against temp folders and recording functions.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync, statSync } from 'node:fs';
import { delimiter, dirname, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ShellFolder } from '../shell/types.js';

export interface HostEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  temp: string;
}

export function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of a program found on PATH (with PATHEXT on Windows), or null. */
export function findProgram(name: string, host: Pick<HostEnvironment, 'platform' | 'env'>): string | null {
  const path = host.env.PATH ?? host.env.Path ?? '';
  const extensions =
    host.platform === 'win32' ? ['', ...(host.env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').filter(Boolean)] : [''];
  for (const folder of path.split(host.platform === 'win32' ? ';' : delimiter)) {
    if (!folder || !isAbsolute(folder)) continue;
    for (const extension of extensions) {
      const candidate = join(folder, name + extension);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

const isFolder = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

/**
 * The user's downloads folder: on Linux the desktop's own choice (XDG_DOWNLOAD_DIR in the environment or in
 * user-dirs.dirs, "$HOME/..." as the desktop writes it), elsewhere Downloads in the home folder; the home
 * folder itself when that folder does not exist.
 */
export function downloadsFolder(host: HostEnvironment): string {
  const candidates: string[] = [];
  if (host.platform === 'linux') {
    const fromHome = (value: string) => value.replace(/^\$HOME(?=\/|$)/, host.home).replace(/^"|"$/g, '');
    if (host.env.XDG_DOWNLOAD_DIR) candidates.push(fromHome(host.env.XDG_DOWNLOAD_DIR));
    const config = host.env.XDG_CONFIG_HOME && isAbsolute(host.env.XDG_CONFIG_HOME) ? host.env.XDG_CONFIG_HOME : join(host.home, '.config');
    try {
      const line = readFileSync(join(config, 'user-dirs.dirs'), 'utf8')
        .split('\n')
        .find((entry) => entry.trim().startsWith('XDG_DOWNLOAD_DIR='));
      if (line) candidates.push(fromHome(line.trim().slice('XDG_DOWNLOAD_DIR='.length).trim().replace(/^"|"$/g, '')));
    } catch {
      // No desktop choice written: the usual folder.
    }
  }
  candidates.push(join(host.home, 'Downloads'));
  return candidates.find((candidate) => isAbsolute(candidate) && isFolder(candidate)) ?? host.home;
}

/** The system's named folders before the start-up module points some of them elsewhere. */
export function defaultFolders(host: HostEnvironment, appName: string, appRoot: string): Record<ShellFolder, string> {
  const appData =
    host.platform === 'win32'
      ? host.env.APPDATA || join(host.home, 'AppData', 'Roaming')
      : host.platform === 'darwin'
        ? join(host.home, 'Library', 'Application Support')
        : host.env.XDG_CONFIG_HOME && isAbsolute(host.env.XDG_CONFIG_HOME)
          ? host.env.XDG_CONFIG_HOME
          : join(host.home, '.config');
  const userData = join(appData, appName);
  return {
    appData,
    userData,
    sessionData: userData,
    logs: join(userData, 'logs'),
    resources: appRoot,
    assets: join(appRoot, 'dist'),
    exe: process.execPath,
    home: host.home,
    downloads: downloadsFolder(host),
    temp: host.temp,
  };
}

/** BCP 47 tags from the POSIX locale variables (LANGUAGE's list first), then the runtime's own locale. */
export function preferredLanguagesFrom(env: NodeJS.ProcessEnv, runtimeLocale: string | undefined): string[] {
  const raw = [
    ...(env.LANGUAGE ?? '').split(':'),
    env.LC_ALL ?? '',
    env.LC_MESSAGES ?? '',
    env.LANG ?? '',
    runtimeLocale ?? '',
  ];
  const tags: string[] = [];
  for (const value of raw) {
    const base = value.split('.')[0].split('@')[0].trim();
    if (!base || base === 'C' || base === 'POSIX') continue;
    const [language, region] = base.replace(/_/g, '-').split('-');
    if (!/^[A-Za-z]{2,8}$/.test(language)) continue;
    const tag =
      region && /^[A-Za-z]{2}$|^\d{3}$/.test(region)
        ? `${language.toLowerCase()}-${region.toUpperCase()}`
        : language.toLowerCase();
    if (!tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

export type OpenRequest = { kind: 'external'; target: string } | { kind: 'path'; target: string } | { kind: 'item'; target: string };

/** Hands an address or a file to the system. Tests pass a recording function instead. */
export type Opener = (request: OpenRequest) => Promise<void>;

/** How long an opener may take to say it failed; one still running then is showing what it was given. */
const OPENER_VERDICT_MS = 15_000;

/**
 * The system opener: xdg-open, open or explorer, started without a shell and detached. Addresses are
 * parsed and re-serialised and paths must be absolute, so nothing handed over can read as an option of
 * the helper program. On Linux and macOS the opener's exit code counts (xdg-open fails when no program
 * takes the address), so a failure reaches the caller instead of passing unseen; Windows' explorer
 * answers 1 even when it opened, so there the start alone counts. Without xdg-open the desktop portal
 * takes the address where there is one.
 */
export function createSystemOpener(host: Pick<HostEnvironment, 'platform' | 'env'>, options: { openUri?: (uri: string) => Promise<boolean> } = {}): Opener {
  const run = (program: string, args: string[], waitForVerdict: boolean) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        if (!waitForVerdict) return resolve();
        const timer = setTimeout(resolve, OPENER_VERDICT_MS);
        timer.unref();
        child.once('exit', (code) => {
          clearTimeout(timer);
          if (code === 0) resolve();
          else reject(new Error(`${program} exited with ${code}`));
        });
      });
    });
  const xdgOpen = async (target: string, uri: string) => {
    const program = findProgram('xdg-open', host);
    if (program) return run(program, [target], true);
    if (options.openUri && (await options.openUri(uri))) return;
    throw new Error('No opener on this desktop');
  };
  const uriOf = (request: OpenRequest, target: string) => (request.kind === 'external' ? target : pathToFileURL(target).href);
  return async (request) => {
    const target = request.kind === 'item' ? (host.platform === 'win32' || host.platform === 'darwin' ? request.target : dirname(request.target)) : request.target;
    if (request.kind === 'item') {
      if (host.platform === 'win32') return run('explorer.exe', [`/select,${request.target}`], false);
      if (host.platform === 'darwin') return run('open', ['-R', request.target], true);
      return xdgOpen(target, uriOf(request, target));
    }
    if (host.platform === 'win32') return run('explorer.exe', [target], false);
    if (host.platform === 'darwin') return run('open', [target], true);
    return xdgOpen(target, uriOf(request, target));
  };
}

/** Checks a target before it reaches an opener; answers the value to hand over or null. */
export function checkedOpenTarget(request: OpenRequest): string | null {
  if (request.kind === 'external') {
    try {
      const url = new URL(request.target);
      return url.protocol.length > 1 ? url.href : null;
    } catch {
      return null;
    }
  }
  return isAbsolute(request.target) && !request.target.includes('\0') ? request.target : null;
}

export interface Clipboard {
  readText(): string;
  writeText(text: string): void;
}

/**
 * The clipboard through the usual helper programs (wl-copy, xclip, xsel, pbcopy, clip); without one the
 * text is kept in this process, so copy and paste inside the launcher still work.
 */
export function createSystemClipboard(host: Pick<HostEnvironment, 'platform' | 'env'>): Clipboard {
  let kept = '';
  const pick = (candidates: Array<[string, string[]]>) => {
    for (const [name, args] of candidates) {
      const program = findProgram(name, host);
      if (program) return { program, args };
    }
    return null;
  };
  const wayland = Boolean(host.env.WAYLAND_DISPLAY);
  const x11 = Boolean(host.env.DISPLAY);
  const writer =
    host.platform === 'darwin'
      ? pick([['pbcopy', []]])
      : host.platform === 'win32'
        ? pick([['clip', []]])
        : wayland
          ? pick([['wl-copy', []]])
          : x11
            ? pick([
                ['xclip', ['-selection', 'clipboard']],
                ['xsel', ['--clipboard', '--input']],
              ])
            : null;
  const reader =
    host.platform === 'darwin'
      ? pick([['pbpaste', []]])
      : host.platform === 'win32'
        ? pick([['powershell', ['-NoProfile', '-Command', 'Get-Clipboard']]])
        : wayland
          ? pick([['wl-paste', ['--no-newline']]])
          : x11
            ? pick([
                ['xclip', ['-selection', 'clipboard', '-o']],
                ['xsel', ['--clipboard', '--output']],
              ])
            : null;
  return {
    writeText(text) {
      kept = String(text);
      if (writer) spawnSync(writer.program, writer.args, { input: kept, timeout: 2000, stdio: ['pipe', 'ignore', 'ignore'] });
    },
    readText() {
      if (!reader) return kept;
      const result = spawnSync(reader.program, reader.args, { encoding: 'utf8', timeout: 2000 });
      return result.status === 0 ? result.stdout : kept;
    },
  };
}
