// The first code of the main process: the start-up sequence. It decides where every per-user file lives,
// keeps one launcher per user, starts the browser and has it show the page's first frame, then loads and
// builds the services table (services-table.ts), runs the ready steps (ready-steps.ts), attaches the quit
// steps (quit-steps.ts) and owns the application's lifecycle. The process's mutable state is the
// `LauncherState` record (launcher-state.ts).
// Only what comes before the browser's start is imported here (start-ahead.ts decides the folders and the
// lock and starts the browser); the shell's own modules, the window's page and everything else load while
// the browser opens its window and the page paints, so no module stands between a start and the first frame.
// Before every library: a launcher started from its build keeps its compiled code between starts where Node can.
import './early-start.js';
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SINGLE_INSTANCE_CODE } from '../../platform/desktop/single-instance.js';
import type { AppShell } from '../../platform/shell/types.js';
import { codeOf, errorMessage } from '../../shared/coded-error.js';
import type { LauncherNetwork } from '../launch/index.js';
import { mainWindowShape } from '../core/window-shape.js';
import { applyDataFolders, choosePreviewRoot, type DataFolders, type DataSetChoice } from './data-folders.js';
import { startAhead } from './start-ahead.js';
import type { ReadyOutcome } from './ready-sequence.js';
import { initialLauncherState, type LauncherState } from './launcher-state.js';
import type { LauncherServices } from './services-table.js';
import type * as SubsystemBuilders from './subsystems.js';

export interface StartLauncherOptions {
  shell: AppShell;
  log?: Pick<Console, 'warn' | 'error'>;
  /** The network every request of the launcher goes through; the process's own when absent. */
  network?: LauncherNetwork;
  /**
   * Hands the subsystems' builders through a caller's wrapper before the services are built, so a caller
   * can give a builder options of its own (the file operations of a mods folder, say); the loaded ones when absent.
   */
  subsystems?: (loaded: Subsystems) => Subsystems;
  /** The data set the early start chose; chosen here when absent. */
  dataSet?: DataSetChoice;
}

type Subsystems = typeof SubsystemBuilders;

export type StartedLauncher =
  | { started: false; refusal: string }
  | {
      started: true;
      state: LauncherState;
      folders: DataFolders;
      services: LauncherServices;
      /** Settles once the ready sequence has run (or did nothing, in a launcher that handed over). */
      ready: Promise<ReadyOutcome | { completed: false; handedOver: true }>;
    };

/** A refused start: the reason in the system's language, then the process ends. */
async function refuseStart(shell: AppShell, refusal: string): Promise<StartedLauncher> {
  let systemLanguages: readonly string[] = [];
  try {
    systemLanguages = shell.preferredSystemLanguages();
  } catch {
    systemLanguages = [];
  }
  const [{ resolveLanguage, translate }, { createLocalizedDialogs }] = await Promise.all([
    import('../../shared/translate.js'),
    import('../core/language/index.js'),
  ]);
  const language = resolveLanguage('system', systemLanguages);
  const dialogs = createLocalizedDialogs({ dialogs: shell.dialogs, t: (text) => translate(text, language) });
  await dialogs.showErrorBox('Vorn Launcher', refusal).catch(() => undefined);
  shell.exit(1);
  return { started: false, refusal };
}

export async function startLauncher(options: StartLauncherOptions): Promise<StartedLauncher> {
  const { shell } = options;
  const log = options.log ?? console;

  let folders: DataFolders;
  try {
    const choice =
      options.dataSet ??
      (await choosePreviewRoot({
        argv: shell.argv,
        resourcesFolder: shell.getPath('resources'),
        appDataFolder: shell.getPath('appData'),
        packageDescription: shell.packageDescription(),
      }));
    folders = await applyDataFolders(shell, choice);
  } catch (error) {
    if (codeOf(error) === 'ERR_PREVIEW_FILE_UNREADABLE' || codeOf(error) === 'ERR_PREVIEW_ROOT_INVALID') {
      return refuseStart(shell, errorMessage(error));
    }
    throw error;
  }

  const state = initialLauncherState(folders.preview);
  const built: { services?: LauncherServices } = {};
  if (!state.preview) {
    try {
      state.ownsMainInstance = await shell.requestSingleInstanceLock();
    } catch (error) {
      // Neither holding the lock nor handed over: going on could put two launchers on one data folder.
      if (codeOf(error) === SINGLE_INSTANCE_CODE) return refuseStart(shell, errorMessage(error));
      throw error;
    }
    if (state.ownsMainInstance) {
      shell.on('second-instance', () => {
        if (state.mainWindow) built.services?.mainWindow.showMainWindow();
      });
    } else {
      // Loading goes on, but the ready sequence does nothing: the running launcher shows its window.
      shell.quit();
    }
  }

  // The browser starts now and shows the page's own first frame; the page's calls wait until the main
  // window is made in the ready sequence and takes the page. Only then do the rest of the launcher's
  // modules load, so they never stand between the start and that frame.
  if (state.ownsMainInstance) {
    // The page's address says what the desktop offers (a tray host or none): the browser starts (or is
    // taken from the early start) while the shell asks and the window's page modules load, and the page
    // opens once all are in.
    void shell.prepareWindow?.(mainWindowShape());
    const [{ launcherBridgeScript }, { mainWindowPage, pagePathOf }] = await Promise.all([
      import('../core/bridge/index.js'),
      import('../core/main-window.js'),
      shell.surfacesKnown?.(),
    ]);
    await shell.prepareWindow?.({ ...mainWindowShape(), bridgeScript: launcherBridgeScript() }, pagePathOf(mainWindowPage(shell)));
  }

  const { locateSevenZip, subsystems, buildServices, runReadySequence, readySteps, attachQuitEvents } = await import('./after-paint.js');
  const sevenZipPath = await locateSevenZip({
    resourcesPath: shell.getPath('resources'),
    assetsPath: shell.getPath('assets'),
  });
  const services = buildServices(shell, state, folders, log, options.network ?? {}, sevenZipPath, options.subsystems?.(subsystems) ?? subsystems);
  built.services = services;

  const ready = (async () => {
    await shell.whenReady();
    if (!state.ownsMainInstance) return { completed: false as const, handedOver: true as const };
    attachQuitEvents(shell, state, services);
    return runReadySequence(readySteps(shell, state, folders, services, log), {
      report: services.report,
      showErrorBox: (title, content) => services.dialogs.showErrorBox(title, content),
      log,
    });
  })();
  const outcome = ready.then((result) => {
    // No window and no tray exist after a failed start: nothing would ever end this process otherwise.
    if (!result.completed && !('handedOver' in result)) shell.exit(1);
    return result;
  });
  return { started: true, state, folders, services, ready: outcome };
}

/** Starts the launcher as this process's application; a development entry may hand in its own network. */
export async function runAsProcess(network?: LauncherNetwork): Promise<void> {
  let shell: AppShell | null = null;
  // Before the shell exists, ending the process ends the browser started ahead along with it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => (shell ? shell.quit() : process.exit(0)));
  }
  const ahead = await startAhead({ argv: process.argv.slice(2), env: process.env, platform: process.platform });
  try {
    const { createChromiumShell } = await import('../../platform/shell/index.js');
    shell = createChromiumShell({ startedBrowser: ahead.browser, singleInstanceLock: ahead.singleInstanceLock });
  } catch (error) {
    console.error(errorMessage(error));
    process.exit(1);
  }
  // The website probes at the top of the ready steps need the HTTP library, whose load takes about a tenth
  // of a second of this thread, and their first secure connection reads the system's root certificates
  // into the process's store (a few hundredths more); done now, both fill time spent waiting for the
  // browser's first window, instead of standing between the page's paint and its first answers. So does
  // the process's first date format, which loads the system's locale data (a few hundredths of a second)
  // and would otherwise fall to the ready step that reads the system's languages. Only a process that
  // started the browser gets this far with a window to come.
  if (ahead.browser) {
    void import('undici')
      .then(() => import('node:tls'))
      .then((tls) => tls.createSecureContext())
      .then(() => Intl.DateTimeFormat().resolvedOptions())
      .catch(() => undefined);
  }
  await startLauncher({ shell, network, dataSet: ahead.dataSet });
}

/** Node runs its entry from the real path, so a start through a linked folder still counts as the entry. */
function startedAsEntry(): boolean {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(path.resolve(process.argv[1])) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (startedAsEntry()) await runAsProcess();
