// The start of the launcher's browser: its profile folder made private and quietened, the process with the
// shell's protocol client on its pipe, and its targets kept from the first message on. Used by the shell and
// by the launcher's early start, which starts the browser before the rest of the shell has loaded.
import { mkdirSync } from 'node:fs';
import type { BrowserCommand } from './browser-command.js';
import { startCdpBrowser, type CdpBrowser } from './cdp-browser.js';
import type { TargetInfo } from './cdp-connection.js';
import { keepTargetsFromStart, type TargetKeeper } from './cdp-targets.js';
import { quietBrowserProfile } from './profile-preferences.js';

/** How long the browser's first window may take to appear before the shell opens a page of its own. */
export const FIRST_PAGE_WAIT_MS = 5000;

export interface StartingBrowser {
  command: BrowserCommand;
  browser: CdpBrowser;
  /** The browser's first window; null when none came within the time or the process ended first. */
  first: Promise<TargetInfo | null>;
  keeper: Promise<TargetKeeper>;
  /**
   * Hands the browser's log lines to `listener` from now on, after the ones it logged before: the early
   * start's browser runs before the shell that watches its helper processes exists.
   */
  followLog(listener: (line: string) => void): void;
}

/** Log lines kept for a listener that is not there yet; the browser's first moments log only a few. */
const EARLY_LOG_LINES = 500;

export function startBrowserProcess(command: BrowserCommand, options: { profileFolder: string; onError?: (error: unknown) => void }): StartingBrowser {
  mkdirSync(options.profileFolder, { recursive: true, mode: 0o700 });
  quietBrowserProfile(options.profileFolder);
  let listener: ((line: string) => void) | undefined;
  const early: string[] = [];
  const onLogLine = (line: string) => {
    if (listener) listener(line);
    else if (early.length < EARLY_LOG_LINES) early.push(line);
  };
  const browser = startCdpBrowser(command, { onError: options.onError, onLogLine });
  const watched = keepTargetsFromStart(browser.connection, { timeoutMs: FIRST_PAGE_WAIT_MS, onError: options.onError });
  // A browser gone before it answers leaves no keeper to wait for.
  watched.keeper.catch(() => undefined);
  const first = Promise.race([watched.first, browser.exited.then(() => null)]);
  const followLog = (next: (line: string) => void) => {
    listener = next;
    for (const line of early.splice(0)) next(line);
  };
  return { command, browser, first, keeper: watched.keeper, followLog };
}
