// Starts the real launcher as its own process (Chromium shell, headless) on a temporary data set and hands
// the test a Playwright page on its main window.
//
// The handle on the launcher's browser comes from the launcher's generic automation option
// (`--automation-endpoint=<file>`): its shell serves the browser's DevTools protocol on an owner-only local
// socket (a unix socket, no TCP port) and writes the socket's address to the file after every browser
// start. The harness connects with `chromium.connectOverCDP`, so the test drives the very window the
// launcher opened, with the launcher's bridge and routes in place, and the launcher does nothing differently
// for a test. The temporary HOME and XDG folders keep every file of the run (data folder, browser profile,
// Playwright's registry, the sockets) away from the real user's folders.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, readlinkSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { APP_PAGE_ORIGIN } from '../../shared/build-settings.js';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ENTRY = join(REPO_ROOT, 'dist', 'app', 'main', 'start-up', 'start-up.js');
const START_SCRIPT = join(REPO_ROOT, 'scripts', 'start.mjs');
const WAIT_LIMIT_MS = 60_000;
const POLL_MS = 50;

export interface StartLauncherOptions {
  /** More launcher arguments (the harness adds `--headless` and the automation option). */
  args?: string[];
  /**
   * The folder of the run's HOME and XDG folders. Give the same folder to two launchers to have them share
   * one data set; a folder given here is left in place by stop().
   */
  dataRoot?: string;
  env?: Record<string, string>;
  /** Start through `npm start`'s script instead of the built entry. */
  via?: 'entry' | 'start-script';
  /** Wait for the main window's page (default true). */
  waitForPage?: boolean;
  /** Runs the browser headed on this X display instead of headless. */
  display?: string;
  /**
   * Starts the launcher installed in this folder (by `npm run package`) instead of the source tree's build,
   * from that folder. With VORN_DEV_NETWORK in `env` its start-up module runs under this tree's development
   * network preload and entry, as `npm start -- --installation <folder>` runs it, so the installation reaches
   * the stand-ins without knowing of them.
   */
  installation?: string;
}

export interface LauncherExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** How a launcher process was started: what a setup program needs to start it again the same way. */
export interface LauncherCommand {
  command: string;
  args: string[];
  cwd: string;
}

export interface RunningLauncher {
  readonly child: ChildProcess;
  readonly pid: number;
  readonly command: LauncherCommand;
  /** The file the launcher writes its browser's automation address to. */
  readonly endpointFile: string;
  readonly dataRoot: string;
  /** The main window's page as found at start (null with waitForPage false). */
  readonly page: Page | null;
  /** The main window's page now; connects again when the launcher's browser was started anew. */
  mainPage(): Promise<Page>;
  /** Everything the launcher printed so far. */
  output(): string;
  /** Whether the launcher's process still runs. */
  running(): boolean;
  exited(): Promise<LauncherExit>;
  stop(): Promise<LauncherExit>;
}

const PRELOAD = join(REPO_ROOT, 'dist', 'app', 'test', 'stand-ins', 'dev-network-register.js');
const DEV_ENTRY = join(REPO_ROOT, 'dist', 'app', 'test', 'stand-ins', 'dev-launch.js');

let built = false;

/** Builds what is stale once per test process; a build broken elsewhere still runs the last compiled launcher. */
export function ensureBuilt(): void {
  if (built) return;
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build.mjs'), '--quiet'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0 && !(existsSync(ENTRY) && existsSync(join(REPO_ROOT, 'dist', 'ui', 'index.html')))) {
    throw new Error(`The launcher could not be built:\n${result.stderr}`);
  }
  built = true;
}

/** The environment that points every per-user folder of the launcher and its browser into `dataRoot`. */
function launcherEnvironment(dataRoot: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('VORN_') || key === 'DISPLAY' || key === 'WAYLAND_DISPLAY' || key === 'DBUS_SESSION_BUS_ADDRESS') delete env[key];
  }
  return {
    ...env,
    HOME: join(dataRoot, 'home'),
    XDG_CONFIG_HOME: join(dataRoot, 'config'),
    XDG_CACHE_HOME: join(dataRoot, 'cache'),
    XDG_DATA_HOME: join(dataRoot, 'data'),
    XDG_RUNTIME_DIR: join(dataRoot, 'run'),
    ...extra,
  };
}

/** The per-user data folder of a launcher run over `dataRoot` (outside preview mode, on this system). */
export function userDataFolder(dataRoot: string): string {
  return join(dataRoot, 'config', 'zandorvick-launcher');
}

/**
 * A data set for one or more runs. Unless asked for a fresh one, it belongs to a player who already chose a
 * theme and answered the extended diagnostics question (declining, with sharing off), so neither first-run
 * dialog lies over the page every other suite drives.
 */
export async function makeDataRoot(options: { themeChosen?: boolean; consentAnswered?: boolean } = {}): Promise<string> {
  const dataRoot = await mkdtemp(join(tmpdir(), 'vorn-e2e-'));
  for (const folder of ['home', 'config', 'cache', 'data', 'run']) await mkdir(join(dataRoot, folder), { recursive: true });
  await chmod(join(dataRoot, 'run'), 0o700);
  await mkdir(userDataFolder(dataRoot), { recursive: true });
  if (options.themeChosen !== false) {
    await writeFile(join(userDataFolder(dataRoot), 'ui-theme.json'), `${JSON.stringify({ schema: 1, theme: 'purple', choiceCompleted: true, revision: 1 }, null, 2)}\n`);
  }
  if (options.consentAnswered !== false) {
    const consent = { schema: 2, decided: true, enabled: false, detailsEnabled: false, extendedEnabled: false, extendedDecided: true };
    await writeFile(join(userDataFolder(dataRoot), 'diagnostic-consent.json'), JSON.stringify(consent), { mode: 0o600 });
  }
  return dataRoot;
}

/**
 * Settings of a player with one saved vanilla profile of `version`, selected, playing offline as Steve, in
 * `dataRoot`'s data folder; the profile's game folder is `game` inside `dataRoot`.
 */
export async function writeProfileSettings(dataRoot: string, profile: { name: string; version: string }): Promise<{ gameDirectory: string }> {
  const gameDirectory = join(dataRoot, 'game');
  const id = randomUUID();
  const saved = {
    id,
    name: profile.name,
    icon: 'grass',
    iconDataUrl: '',
    version: profile.version,
    loader: 'vanilla',
    loaderVersion: '',
    accountMode: 'offline',
    accountUsername: 'Steve',
    microsoftAccountId: '',
  };
  const settings = {
    gameDirectory,
    username: 'Steve',
    offlineProfiles: ['Steve'],
    accountMode: 'offline',
    version: profile.version,
    loader: 'vanilla',
    loaderVersion: '',
    savedProfiles: [saved],
    activeProfileId: id,
  };
  await mkdir(userDataFolder(dataRoot), { recursive: true });
  await writeFile(join(userDataFolder(dataRoot), 'settings.json'), JSON.stringify(settings));
  return { gameDirectory };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const STOP_GRACE_MS = 20_000;

/** What `ended` gives, or null after `ms`; the timer goes with the answer, so a script using the harness exits when done. */
async function endedWithin<T>(ended: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([ended, new Promise<null>((resolve) => (timer = setTimeout(resolve, ms, null)))]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The Node arguments that start an installation: its start-up module, or, against the stand-ins, that
 * module under this tree's development network preload and entry, which route the global fetch and the
 * installer's own connection pools alike.
 */
function installationArguments(installation: string, devNetwork: boolean): string[] {
  if (!devNetwork) return [join(installation, 'dist', 'app', 'main', 'start-up', 'start-up.js')];
  return ['--import', pathToFileURL(PRELOAD).href, DEV_ENTRY, `--installation=${installation}`];
}

export async function startLauncher(options: StartLauncherOptions = {}): Promise<RunningLauncher> {
  ensureBuilt();
  const ownsDataRoot = options.dataRoot === undefined;
  const dataRoot = options.dataRoot ?? (await makeDataRoot());
  const endpointFile = join(dataRoot, `automation-${randomUUID()}.txt`);
  const launcherArgs = [...(options.display ? [] : ['--headless']), `--automation-endpoint=${endpointFile}`, ...(options.args ?? [])];
  const command: LauncherCommand = options.installation
    ? {
        command: process.execPath,
        args: [...installationArguments(options.installation, Boolean(options.env?.VORN_DEV_NETWORK)), ...launcherArgs],
        cwd: options.installation,
      }
    : { command: process.execPath, args: [options.via === 'start-script' ? START_SCRIPT : ENTRY, ...launcherArgs], cwd: REPO_ROOT };
  const child = spawn(command.command, command.args, {
    cwd: command.cwd,
    env: launcherEnvironment(dataRoot, { ...(options.display ? { DISPLAY: options.display } : {}), ...options.env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
  let exit: LauncherExit | null = null;
  const exited = new Promise<LauncherExit>((resolve) =>
    child.once('exit', (code, signal) => {
      exit = { code, signal };
      resolve(exit);
    }),
  );

  const connection = connectToWindow(endpointFile, () => exit, () => printed);
  const mainPage = connection.mainPage;

  const stop = async (): Promise<LauncherExit> => {
    if (!exit) {
      child.kill('SIGTERM');
      const ended = await endedWithin(exited, STOP_GRACE_MS);
      if (!ended) {
        child.kill('SIGKILL');
        await exited;
      }
    }
    await connection.close();
    if (ownsDataRoot) await rm(dataRoot, { recursive: true, force: true, maxRetries: 3 });
    return exit!;
  };

  let page: Page | null = null;
  if (options.waitForPage !== false) {
    try {
      page = await mainPage();
    } catch (error) {
      await stop();
      throw error;
    }
  }

  return {
    child,
    pid: child.pid!,
    command,
    endpointFile,
    dataRoot,
    page,
    mainPage,
    output: () => printed,
    running: () => exit === null,
    exited: () => exited,
    stop,
  };
}

/** Finds the launcher's main window through its automation file; reconnects when its browser started anew. */
function connectToWindow(endpointFile: string, ended: () => LauncherExit | null, printed: () => string) {
  let browser: Browser | null = null;
  let connectedTo = '';
  const mainPage = async (): Promise<Page> => {
    const deadline = Date.now() + WAIT_LIMIT_MS;
    for (;;) {
      const exit = ended();
      if (exit) throw new Error(`The launcher ended (${JSON.stringify(exit)}) before showing its window:\n${printed()}`);
      const endpoint = existsSync(endpointFile) ? (await readFile(endpointFile, 'utf8')).trim() : '';
      if (endpoint && (endpoint !== connectedTo || !browser?.isConnected())) {
        await browser?.close().catch(() => undefined);
        browser = await chromium.connectOverCDP(endpoint).catch(() => null);
        connectedTo = browser ? endpoint : '';
      }
      const page = browser?.isConnected()
        ? browser
            .contexts()
            .flatMap((context) => context.pages())
            .find((candidate) => !candidate.isClosed() && candidate.url().startsWith(`${APP_PAGE_ORIGIN}/`))
        : undefined;
      if (page) {
        await page.waitForLoadState('load');
        return page;
      }
      if (Date.now() > deadline) throw new Error(`The launcher's window did not appear:\n${printed()}`);
      await pause(POLL_MS);
    }
  };
  return { mainPage, close: async () => void (await browser?.close().catch(() => undefined)) };
}

const processAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/**
 * A launcher another program started (a setup program that starts it again), known by its process id, the
 * automation file its command line names and the file its output goes to. `stop` ends it by that id.
 */
export type AdoptedLauncher = Omit<RunningLauncher, 'child'> & { readonly child: null };

export function adoptLauncher(options: { pid: number; command: LauncherCommand; endpointFile: string; dataRoot: string; outputFile: string }): AdoptedLauncher {
  const output = () => (existsSync(options.outputFile) ? readFileSync(options.outputFile, 'utf8') : '');
  let exit: LauncherExit | null = null;
  const exited = (async () => {
    while (processAlive(options.pid)) await pause(POLL_MS);
    exit = { code: null, signal: null };
    return exit;
  })();
  const connection = connectToWindow(options.endpointFile, () => exit, output);
  return {
    child: null,
    pid: options.pid,
    command: options.command,
    endpointFile: options.endpointFile,
    dataRoot: options.dataRoot,
    page: null,
    mainPage: connection.mainPage,
    output,
    running: () => exit === null,
    exited: () => exited,
    async stop() {
      if (!exit) {
        signalProcesses([options.pid], 'SIGTERM');
        const ended = await endedWithin(exited, STOP_GRACE_MS);
        if (!ended) {
          signalProcesses([options.pid], 'SIGKILL');
          await exited;
        }
      }
      await connection.close();
      return exit!;
    },
  };
}

/**
 * Sends `signal` to each of the processes; one that ended since it was listed is skipped, as a list read
 * from /proc a moment ago may already hold processes that are gone.
 */
export function signalProcesses(pids: Iterable<number>, signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
}

/** The process and all its descendants, from /proc. */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), parent);
    } catch {
      // The process ended while we looked.
    }
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index += 1) {
    for (const [pid, parent] of parents) if (parent === tree[index] && !tree.includes(pid)) tree.push(pid);
  }
  return tree;
}

/** The fixture game's Java process among the launcher's descendants. */
export function gameProcessOf(launcherPid: number): number | undefined {
  return processTree(launcherPid).find((pid) => {
    try {
      return pid !== launcherPid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('net.minecraft.client.main.Main');
    } catch {
      return false;
    }
  });
}

/** The TCP sockets in the LISTEN state that any of these processes holds, as "address:port" in hex. */
export function listeningTcpSockets(pids: number[]): string[] {
  const listening = new Map<string, string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    if (!existsSync(table)) continue;
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields[3] === '0A') listening.set(fields[9], fields[1]);
    }
  }
  const held: string[] = [];
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        const inode = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`))?.[1];
        if (inode && listening.has(inode)) held.push(listening.get(inode)!);
      } catch {
        // The descriptor closed while we looked.
      }
    }
  }
  return held;
}
