// The way to the separate Windows diagnostics program that ships with the launcher: it checks the temporary
// folders and the installer file and builds a support report on its own. The launcher only starts it, with
// its language, the launcher's version and its context, at most one at a time, without a window, standard
// streams or a command shell, and neither waits for it nor stays alive for it.
import { spawn as nodeSpawn } from 'node:child_process';
import { stat as nodeStat } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../shared/coded-error.js';

export const DIAGNOSTICS_PROGRAM = 'Vorn Diagnostics.exe';
export const WINDOWS_ONLY_MESSAGE = 'Kurulum tanılaması Windows üzerinde kullanılabilir.';
export const PROGRAM_MISSING_MESSAGE = 'Tanılama bileşeni bulunamadı. Launcher kurulumunu yeniden çalıştır.';
export const VERSION_UNREADABLE_MESSAGE = 'Launcher sürüm bilgisi okunamadı.';
export const START_FAILED_MESSAGE = 'Tanılama aracı açılamadı. Windows hata bildirimini kontrol et.';
export const ERR_DIAGNOSTICS_UNSUPPORTED = 'ERR_DIAGNOSTICS_UNSUPPORTED';
export const ERR_DIAGNOSTICS_MISSING = 'ERR_DIAGNOSTICS_MISSING';
export const ERR_DIAGNOSTICS_VERSION = 'ERR_DIAGNOSTICS_VERSION';
export const ERR_DIAGNOSTICS_START = 'ERR_DIAGNOSTICS_START';

/** Three dot-separated numbers, optionally a pre-release or build label. */
const LAUNCHER_VERSION = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;

/** The program as the system started it: enough to know whether it still runs. */
export interface StartedProgram {
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | string | null;
  readonly killed: boolean;
  once(event: 'spawn', listener: () => void): unknown;
  once(event: 'error', listener: (error: Error) => void): unknown;
  once(event: 'exit', listener: () => void): unknown;
  unref(): void;
}

export interface ProgramStartOptions {
  cwd: string;
  detached: true;
  stdio: 'ignore';
  windowsHide: true;
  shell: false;
}

export interface InstallDiagnosticsOptions {
  app: { isPackaged: boolean; getAppPath(): string; getVersion(): string };
  /** The interface language, `tr` or `en`. */
  getLanguage: () => string;
  /** The application's resources folder; the application folder by default. */
  resourcesPath?: string;
  platform?: NodeJS.Platform;
  spawnProcess?: (file: string, args: readonly string[], options: ProgramStartOptions) => StartedProgram;
  stat?: (file: string) => Promise<{ isFile(): boolean }>;
}

export type OpenAnswer = { opened: true; alreadyOpen: boolean };

export function createInstallDiagnostics(options: InstallDiagnosticsOptions) {
  const platform = options.platform ?? process.platform;
  const spawnProcess = options.spawnProcess ?? ((file, args, startOptions) => nodeSpawn(file, [...args], startOptions));
  const stat = options.stat ?? nodeStat;
  let running: StartedProgram | null = null;
  let starting: Promise<OpenAnswer> | null = null;

  const stillRuns = (program: StartedProgram) => program.exitCode === null && program.signalCode === null && !program.killed;

  function programFile(): string {
    return options.app.isPackaged
      ? path.join(options.resourcesPath ?? options.app.getAppPath(), 'support', DIAGNOSTICS_PROGRAM)
      : path.join(options.app.getAppPath(), 'assets', 'support', DIAGNOSTICS_PROGRAM);
  }

  async function start(): Promise<OpenAnswer> {
    if (platform !== 'win32') throw codedError(WINDOWS_ONLY_MESSAGE, ERR_DIAGNOSTICS_UNSUPPORTED);
    const file = programFile();
    const found = await stat(file).then(
      (status) => status.isFile(),
      () => false,
    );
    if (!found) throw codedError(PROGRAM_MISSING_MESSAGE, ERR_DIAGNOSTICS_MISSING);
    const language = options.getLanguage() === 'tr' ? 'tr' : 'en';
    const version = options.app.getVersion();
    if (!LAUNCHER_VERSION.test(version)) throw codedError(VERSION_UNREADABLE_MESSAGE, ERR_DIAGNOSTICS_VERSION);
    const args = [`--language=${language}`, `--launcher-version=${version}`, '--context=launcher'];

    let program: StartedProgram;
    try {
      program = spawnProcess(file, args, { cwd: path.dirname(file), detached: true, stdio: 'ignore', windowsHide: true, shell: false });
    } catch (error) {
      throw codedError(START_FAILED_MESSAGE, ERR_DIAGNOSTICS_START, undefined, { cause: error });
    }
    running = program;
    // Only this program's own end clears the handle; a newer start is never mistaken for it.
    const drop = () => {
      if (running === program) running = null;
    };
    program.once('exit', drop);
    await new Promise<void>((resolve, reject) => {
      program.once('spawn', () => resolve());
      program.once('error', (error) => {
        drop();
        reject(codedError(START_FAILED_MESSAGE, ERR_DIAGNOSTICS_START, undefined, { cause: error }));
      });
    });
    // The launcher may quit while the program runs.
    program.unref();
    return { opened: true, alreadyOpen: false };
  }

  function open(): Promise<OpenAnswer> {
    if (starting) return starting;
    if (running && stillRuns(running)) return Promise.resolve({ opened: true, alreadyOpen: true });
    starting = start().finally(() => {
      starting = null;
    });
    return starting;
  }

  return { open };
}

export type InstallDiagnostics = ReturnType<typeof createInstallDiagnostics>;
