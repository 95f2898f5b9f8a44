// Desktop notifications through the system's own notification program: notify-send where a desktop offers
// it, osascript on macOS. Elsewhere (Windows, a system without such a program) notifications are
// unsupported and the caller shows nothing. Texts go to the program as separate arguments after "--", so no
// title or body can read as an option, and no shell runs in between.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { DesktopNotification, ShellNotifications } from '../shell/types.js';
import { findProgram, type HostEnvironment } from './system.js';

const PROBE_TIMEOUT_MS = 2000;
/** A program that has not failed within this time has shown its notification and now waits for a click. */
const SHOWN_AFTER_MS = 1500;
const APP_NAME = 'Vorn Launcher';

function unsupported(): ShellNotifications {
  return {
    isSupported: () => false,
    show: () => Promise.reject(new Error('Desktop notifications are not supported on this system.')),
  };
}

/** Waits for a program that ends once the notification is handed to the system. */
function runToEnd(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: 'ignore', windowsHide: true, shell: false });
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${program} ended with ${signal ?? code}.`))));
  });
}

function createNotifySend(program: string): ShellNotifications {
  // Newer notify-send can wait for a click on the notification and print the action's key; older ones refuse
  // those options, so they are used only where the program's own help names them.
  let clickable: boolean | null = null;
  let held: ChildProcess | null = null;
  const canWaitForClick = () => {
    if (clickable === null) {
      const help = spawnSync(program, ['--help'], { encoding: 'utf8', timeout: PROBE_TIMEOUT_MS });
      const text = `${help.stdout ?? ''}${help.stderr ?? ''}`;
      clickable = text.includes('--action') && text.includes('--wait');
    }
    return clickable;
  };
  return {
    isSupported: () => true,
    show(notification) {
      const base = [`--app-name=${APP_NAME}`, ...(notification.icon ? [`--icon=${notification.icon}`] : [])];
      if (!notification.onClick || !canWaitForClick()) return runToEnd(program, [...base, '--', notification.title, notification.body]);
      // The notification stays until the next one replaces it; the program waiting on the older one goes.
      held?.kill();
      const child = spawn(program, [...base, '--action=default=Open', '--wait', '--', notification.title, notification.body], {
        stdio: ['ignore', 'pipe', 'ignore'],
        shell: false,
      });
      held = child;
      let printed = '';
      child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString('utf8')));
      return new Promise<void>((resolve, reject) => {
        const shown = setTimeout(resolve, SHOWN_AFTER_MS);
        shown.unref();
        child.once('error', (error) => {
          clearTimeout(shown);
          reject(error);
        });
        child.once('exit', (code, signal) => {
          if (held === child) held = null;
          if (code !== 0) {
            clearTimeout(shown);
            reject(new Error(`${program} ended with ${signal ?? code}.`));
            return;
          }
          resolve();
          if (printed.trim() === 'default') notification.onClick?.();
        });
      });
    },
  };
}

function createOsascript(program: string): ShellNotifications {
  return {
    isSupported: () => true,
    // The texts arrive as the script's arguments, never as part of its source.
    show: (notification: DesktopNotification) =>
      runToEnd(program, ['-e', 'on run argv', '-e', 'display notification (item 2 of argv) with title (item 1 of argv)', '-e', 'end run', notification.title, notification.body]),
  };
}

export function createSystemNotifications(host: Pick<HostEnvironment, 'platform' | 'env'>): ShellNotifications {
  if (host.platform === 'darwin') {
    const program = findProgram('osascript', host);
    return program ? createOsascript(program) : unsupported();
  }
  if (host.platform === 'win32') return unsupported();
  // Without a desktop session there is no one to show a notification to.
  if (!host.env.DISPLAY && !host.env.WAYLAND_DISPLAY && !host.env.DBUS_SESSION_BUS_ADDRESS) return unsupported();
  const program = findProgram('notify-send', host);
  return program ? createNotifySend(program) : unsupported();
}
