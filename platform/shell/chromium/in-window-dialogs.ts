// The shell's dialogs: the desktop's own (portal, helper programs) through the default provider, and where
// there is none, a dialog drawn inside the launcher's window; a file dialog drawn there walks folders
// through the shell, and only while it is shown.
import { stat } from 'node:fs/promises';
import type { DesktopPortal } from '../../desktop/desktop-portal.js';
import type { HostEnvironment } from '../../desktop/system.js';
import { createDefaultDialogs } from '../dialogs.js';
import type { InWindowAnswer, InWindowDialog } from '../dialogs.js';
import { BROWSER_TEXTS, checkChosenPath, listFolder } from '../file-browser.js';
import { PAGE_SYMBOLS } from '../page-runtime.js';
import type { RuntimeMessage } from '../page-runtime.js';
import type { DialogProvider, ShellWindow } from '../types.js';
import type { ChromiumWindow } from './chromium-window.js';
import type { CdpPage } from './cdp-page.js';

type Page = CdpPage;

const drawDialog = new Function(
  'dialog',
  `return window[Symbol.for(${JSON.stringify(PAGE_SYMBOLS.drawDialog)})]?.(dialog) ?? null;`,
) as (dialog: InWindowDialog) => InWindowAnswer | null;

export interface InWindowDialogOptions {
  /** The dialogs the launcher was given (tests answer them); the desktop's own otherwise. */
  given?: DialogProvider;
  host: HostEnvironment;
  headless: boolean;
  portal: DesktopPortal | null;
  windows(): readonly ChromiumWindow[];
}

export interface InWindowDialogs {
  dialogs: DialogProvider;
  /** A folder walk of the file dialog the shell draws in the page now; nothing for any other page. */
  browse(page: Page, message: Extract<RuntimeMessage, { kind: 'browse' }>): Promise<unknown>;
}

export function createInWindowDialogs(options: InWindowDialogOptions): InWindowDialogs {
  const visibleWindow = (preferred: ShellWindow | null): ChromiumWindow | null => {
    const windows = options.windows();
    const wanted = windows.find((window) => window === preferred && window.currentPage());
    return wanted ?? windows.find((window) => window.isVisible() && window.currentPage()) ?? null;
  };

  /** The file dialogs the shell draws now, by the page that shows them: only those may walk folders. */
  const browsing = new Map<Page, Extract<InWindowDialog, { kind: 'path' }>>();
  async function browse(page: Page, message: Extract<RuntimeMessage, { kind: 'browse' }>): Promise<unknown> {
    const dialog = browsing.get(page);
    if (!dialog || typeof message.path !== 'string') return undefined;
    const said = (text: string) => {
      const key = (Object.keys(BROWSER_TEXTS) as Array<keyof typeof BROWSER_TEXTS>).find(
        (name) => BROWSER_TEXTS[name] === text,
      );
      return key ? dialog.labels[key] : text;
    };
    if (message.op === 'list') {
      const listing = await listFolder(message.path, {
        mode: dialog.mode,
        filters: dialog.filters,
        showHidden: dialog.showHidden,
      });
      return 'error' in listing ? { error: said(listing.error) } : listing;
    }
    const error = await checkChosenPath(message.path, dialog.mode);
    if (!error) return { ok: true };
    const folder =
      dialog.mode === 'open' &&
      (await stat(message.path).then(
        (status) => status.isDirectory(),
        () => false,
      ));
    return { error: said(error), folder };
  }

  const dialogs =
    options.given ??
    createDefaultDialogs({
      host: options.host,
      headless: options.headless,
      portal: options.portal,
      async drawInWindow(window, dialog) {
        const page = visibleWindow(window)?.currentPage();
        if (!page) return null;
        if (dialog.kind === 'path') browsing.set(page, dialog);
        try {
          return await page.evaluate<InWindowAnswer | null>(drawDialog, dialog).catch(() => null);
        } finally {
          if (browsing.get(page) === dialog) browsing.delete(page);
        }
      },
    });

  return { dialogs, browse };
}
