// The launcher's first moments as a process, before the rest of it loads: where its files live, whether it
// is the one running launcher, and the start of its browser, so that the browser opens its window while the
// shell's modules and the services load. The folder rules are data-folders.ts', the lock the desktop's and
// the browser's start the shell's; this module only puts them first, in the start-up's order (folders,
// lock, then the browser), and hands what it decided to the shell and the start-up sequence.
import { homedir, tmpdir } from 'node:os';
import { acquireSingleInstanceLock, type HandOver, type SingleInstanceLock } from '../../platform/desktop/single-instance.js';
import { defaultFolders } from '../../platform/desktop/system.js';
import { findAppRoot, readPackageDescription } from '../../platform/shell/app-root.js';
import { findBrowser } from '../../platform/shell/browser-discovery.js';
import { HEADLESS_ARGUMENT, launcherBrowserCommand } from '../../platform/shell/chromium/browser-command.js';
import { startBrowserProcess, type StartingBrowser } from '../../platform/shell/chromium/browser-start.js';
import type { ShellFolder } from '../../platform/shell/types.js';
import { PRODUCT_NAME } from '../../shared/build-settings.js';
import { mainWindowShape } from '../core/window-shape.js';
import { applyDataFolders, choosePreviewRoot, type DataSetChoice } from './data-folders.js';

export interface StartedAhead {
  /** The data set chosen; absent when the choice failed (the start-up sequence then refuses the start). */
  dataSet?: DataSetChoice;
  /** The lock, taken or handed over; absent in preview mode or when taking it failed. */
  singleInstanceLock?: { lock: SingleInstanceLock; listen(listener: (handOver: HandOver) => void): void };
  /** The browser, started only by the process that holds the lock (or runs a preview data set). */
  browser?: StartingBrowser;
}

export interface StartAheadOptions {
  argv: string[];
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  reportError?: (error: unknown) => void;
}

export async function startAhead(options: StartAheadOptions): Promise<StartedAhead> {
  const { argv, env, platform } = options;
  const appRoot = findAppRoot();
  const folders: Record<ShellFolder, string> = defaultFolders({ platform, env, home: homedir(), temp: tmpdir() }, PRODUCT_NAME, appRoot);
  const holder = {
    platform,
    getPath: (folder: ShellFolder) => folders[folder],
    setPath: (folder: ShellFolder, path: string) => {
      folders[folder] = path;
    },
    setName: () => undefined,
  };

  let dataSet: DataSetChoice;
  try {
    dataSet = await choosePreviewRoot({
      argv,
      resourcesFolder: folders.resources,
      appDataFolder: folders.appData,
      packageDescription: readPackageDescription(appRoot),
    });
    await applyDataFolders(holder, dataSet);
  } catch {
    // A refused start is told by the start-up sequence, in the player's language; no browser starts.
    return {};
  }

  let singleInstanceLock: StartedAhead['singleInstanceLock'];
  if (!dataSet.preview) {
    // A hand-over that comes before the shell listens waits for it.
    let deliver: ((handOver: HandOver) => void) | null = null;
    const waiting: HandOver[] = [];
    try {
      const lock = await acquireSingleInstanceLock(
        {
          folder: folders.userData,
          platform,
          temp: tmpdir(),
          onSecondInstance: (handOver) => (deliver ? deliver(handOver) : waiting.push(handOver)),
        },
        { argv, workingDirectory: process.cwd() },
      );
      singleInstanceLock = {
        lock,
        listen(listener) {
          deliver = listener;
          for (const handOver of waiting.splice(0)) listener(handOver);
        },
      };
      // Another launcher runs: it shows its window, and this one opens none.
      if (!lock.acquired) return { dataSet, singleInstanceLock };
    } catch {
      // The start-up sequence takes the lock again and refuses the start when it still cannot.
      return { dataSet };
    }
  }

  try {
    const shape = mainWindowShape();
    const command = launcherBrowserCommand({
      executablePath: findBrowser({ env, platform }),
      userDataDir: folders.sessionData,
      headless: argv.includes(HEADLESS_ARGUMENT),
      width: shape.width,
      height: shape.height,
      backgroundColor: shape.backgroundColor,
    });
    const browser = startBrowserProcess(command, { profileFolder: folders.sessionData, onError: options.reportError ?? ((error) => console.error(error)) });
    return { dataSet, singleInstanceLock, browser };
  } catch {
    // Without a browser found here the shell finds none either, and says so.
    return { dataSet, singleInstanceLock };
  }
}
