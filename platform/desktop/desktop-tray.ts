// Which tray this desktop has, and what the close choices may promise about it: a StatusNotifierItem
// where a Linux panel hosts one, the notification area on Windows and the menu bar on macOS through a
// helper of the system's own programs. Wherever no icon can be shown (no tray host, a helper that did not
// start, an item the host refused), closing to the tray minimises the window instead of hiding it, so
// the launcher never sits in the background with nothing to bring it back.
import type { ShellTray, TrayOptions } from '../shell/types.js';
import { createStatusNotifierTray, watchTrayHost, type TrayHostWatch } from './status-notifier.js';
import { createTrayRecord } from './tray.js';
import { startTrayHelper, type TrayHelperCommand } from './tray-helper.js';
import { TRAY_ICON_SIZE, trayHelperCommand } from './tray-helper-scripts.js';

export interface DesktopTrayOptions {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  /** The item's id and title as a Linux panel lists them. */
  id: string;
  title: () => string;
  /** Whether a Linux tray host draws icons (default: followed on the session bus). */
  trayHost?: Pick<TrayHostWatch, 'ready' | 'present' | 'close'>;
  /** The Windows or macOS helper program (default: the system's own, with our script). */
  helperCommand?: TrayHelperCommand | null;
  reportError: (error: unknown) => void;
}

export interface DesktopTray {
  /** Settles once `surfaces` says what the desktop offers. */
  readonly known: Promise<void>;
  surfaces(): { trayIcon: boolean; minimizeForTray: boolean };
  createTray(options: TrayOptions): ShellTray;
  close(): void;
}

/** How long the first window waits for the Windows or macOS helper to say whether it can draw. */
const FIRST_ANSWER_WAIT_MS = 3000;

export function createDesktopTray(options: DesktopTrayOptions): DesktopTray {
  const { platform, env, reportError } = options;
  if (platform === 'linux') {
    const host = options.trayHost ?? watchTrayHost(env.DBUS_SESSION_BUS_ADDRESS);
    // A host that refused our item once is not offered again this run: each close would hide the window
    // for a moment and bring it back.
    let refused = false;
    const iconShown = () => host.present() && !refused;
    return {
      known: host.ready,
      surfaces: () => ({ trayIcon: iconShown(), minimizeForTray: !iconShown() }),
      createTray(trayOptions) {
        if (!iconShown()) return createTrayRecord(trayOptions);
        const tray = createStatusNotifierTray({ ...trayOptions, address: env.DBUS_SESSION_BUS_ADDRESS, id: options.id, title: options.title(), reportError });
        tray.on('failed', () => {
          refused = true;
        });
        return tray;
      },
      close: () => host.close(),
    };
  }
  const command = options.helperCommand === undefined ? trayHelperCommand({ platform, env }) : options.helperCommand;
  if (command) {
    const helper = startTrayHelper({ command, iconSize: TRAY_ICON_SIZE[platform] ?? 32, reportError, env });
    // The first window waits for this answer; a helper slow to start (a cold system) must not hold it back
    // for long. It may still get ready later, and the close choices follow it from then on.
    const waited = new Promise<void>((resolve) => setTimeout(resolve, FIRST_ANSWER_WAIT_MS).unref());
    return {
      known: Promise.race([helper.ready.then(() => undefined), waited]),
      surfaces: () => ({ trayIcon: helper.running(), minimizeForTray: !helper.running() }),
      createTray: (trayOptions) => (helper.running() ? helper.createTray(trayOptions) : createTrayRecord(trayOptions)),
      close: () => helper.close(),
    };
  }
  // A system we know no tray of: the tray stays the record the close handshake keeps.
  return {
    known: Promise.resolve(),
    surfaces: () => ({ trayIcon: false, minimizeForTray: false }),
    createTray: (trayOptions) => createTrayRecord(trayOptions),
    close: () => undefined,
  };
}
