// The shell's ties to the desktop: its portal, the tray, system notifications, the opener and clipboard,
// and the start-at-login entry; each asked of the desktop once when the shell is made.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { createDesktopPortal } from '../../desktop/desktop-portal.js';
import type { DesktopPortal } from '../../desktop/desktop-portal.js';
import { createDesktopTray } from '../../desktop/desktop-tray.js';
import type { DesktopTray } from '../../desktop/desktop-tray.js';
import { createLoginItemStore } from '../../desktop/login-items.js';
import { createSystemNotifications } from '../../desktop/notifications.js';
import { checkedOpenTarget, createSystemClipboard, createSystemOpener } from '../../desktop/system.js';
import type { Clipboard, HostEnvironment, Opener } from '../../desktop/system.js';
import type { TrayHelperCommand } from '../../desktop/tray-helper.js';
import type { AppShell, ShellFolder, ShellNotifications } from '../types.js';

export const OPEN_PATH_MISSING_MESSAGE = 'Dosya ya da klasör bulunamadı.';
export const OPEN_PATH_FAILED_MESSAGE = 'Dosya ya da klasör açılamadı.';
export const OPEN_EXTERNAL_INVALID_MESSAGE = 'Bu adres açılamadı.';

/** The desktop parts a launcher (or a test) may hand the shell instead of the system's own. */
export interface DesktopChoices {
  opener?: Opener;
  clipboard?: Clipboard;
  notifications?: ShellNotifications;
  /** The command a login item runs (default: this runtime with this process's entry script). */
  launchCommand?: { path: string; args: string[] };
  /** Whether a tray host draws icons (default: followed on the session bus on Linux). */
  trayHost?: { ready: Promise<void>; present(): boolean; close(): void };
  /** The Windows or macOS tray helper program (default: the system's own, with the launcher's script). */
  trayHelper?: TrayHelperCommand | null;
}

export interface ShellDesktopOptions extends DesktopChoices {
  host: HostEnvironment;
  /** The launcher's name as it is now (the tray's title and the login item's name follow it). */
  name(): string;
  folders: Record<ShellFolder, string>;
  reportError(error: unknown): void;
}

/** The shell's operations that only hand on to the desktop. */
export type DesktopOperations = Pick<
  AppShell,
  | 'getLoginItemSettings'
  | 'setLoginItemSettings'
  | 'createTray'
  | 'notifications'
  | 'clipboardWriteText'
  | 'clipboardReadText'
  | 'openExternal'
  | 'openPath'
  | 'showItemInFolder'
>;

export interface ShellDesktop {
  portal: DesktopPortal | null;
  tray: DesktopTray;
  operations: DesktopOperations;
}

export function createShellDesktop(options: ShellDesktopOptions): ShellDesktop {
  const { host, folders } = options;
  const { platform, env } = host;
  const portal =
    platform === 'linux' && env.DBUS_SESSION_BUS_ADDRESS
      ? createDesktopPortal({ address: env.DBUS_SESSION_BUS_ADDRESS })
      : null;
  // Asked of the desktop once at start (a Linux panel's tray host, the Windows or macOS helper getting
  // ready) and followed from then on.
  const tray = createDesktopTray({
    platform,
    env,
    id: 'vorn-launcher',
    title: options.name,
    trayHost: options.trayHost,
    helperCommand: options.trayHelper,
    reportError: options.reportError,
  });
  const opener =
    options.opener ??
    createSystemOpener(host, { openUri: portal ? (uri) => portal.openUri(uri) : undefined });
  const clipboard = options.clipboard ?? createSystemClipboard(host);
  const notifications = options.notifications ?? createSystemNotifications(host);
  const loginItems = () =>
    createLoginItemStore({
      platform,
      folder:
        platform === 'linux'
          ? join(
              env.XDG_CONFIG_HOME && env.XDG_CONFIG_HOME.startsWith('/')
                ? env.XDG_CONFIG_HOME
                : join(host.home, '.config'),
              'autostart',
            )
          : folders.userData,
      id: 'vorn-launcher',
      name: options.name(),
      command: options.launchCommand ?? {
        path: process.execPath,
        args: process.argv[1] ? [process.argv[1]] : [],
      },
    });

  const operations: DesktopOperations = {
    getLoginItemSettings: (query) => loginItems().get(query),
    setLoginItemSettings: (settings) => loginItems().set(settings),
    createTray: (trayOptions) => tray.createTray(trayOptions),
    notifications,
    clipboardWriteText: (text) => clipboard.writeText(text),
    clipboardReadText: () => clipboard.readText(),
    async openExternal(url) {
      const target = checkedOpenTarget({ kind: 'external', target: url });
      if (!target) throw codedError(OPEN_EXTERNAL_INVALID_MESSAGE, 'ERR_OPEN_EXTERNAL_INVALID');
      await opener({ kind: 'external', target });
    },
    async openPath(path) {
      const target = checkedOpenTarget({ kind: 'path', target: path });
      if (!target) return OPEN_PATH_MISSING_MESSAGE;
      try {
        await stat(target);
      } catch {
        return OPEN_PATH_MISSING_MESSAGE;
      }
      try {
        await opener({ kind: 'path', target });
        return '';
      } catch {
        return OPEN_PATH_FAILED_MESSAGE;
      }
    },
    showItemInFolder(path) {
      const target = checkedOpenTarget({ kind: 'item', target: path });
      // A desktop without a working opener is no fault of the launcher's: one line, no stack.
      if (target)
        void opener({ kind: 'item', target }).catch((error: unknown) =>
          console.warn(
            'The file could not be shown in its folder:',
            error instanceof Error ? error.message : String(error),
          ),
        );
    },
  };
  return { portal, tray, operations };
}
