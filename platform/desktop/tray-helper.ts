// The tray icon of a desktop whose icon area only a program of the system itself can reach (Windows'
// notification area through PowerShell, the macOS menu bar through osascript): the shell starts that
// program once with a small script of ours and speaks a line protocol with it over its standard streams,
// one JSON record a line.
//
//   launcher → helper  {"op":"show","icon":<PNG, base64>,"tooltip":…,"menu":[{"label":…}|{"separator":true}],"revision":n}
//                      {"op":"tooltip","tooltip":…}  {"op":"menu","menu":[…],"revision":n}  {"op":"hide"}  {"op":"quit"}
//   helper → launcher  {"event":"ready"}  {"event":"click"}  {"event":"double-click"}
//                      {"event":"menu","index":i,"revision":n}  {"event":"error","message":…}
//
// The helper is started hidden and says "ready" once it can draw; the icon appears only when a tray is
// made. It lives exactly as long as the launcher: it ends when its input closes (the launcher quit or
// died), and the launcher ends it when it quits. A helper that never gets ready, or ends while its icon
// is shown, is reported to the tray's owner as a failure, so a hidden window is brought back.
import { spawn, type ChildProcess } from 'node:child_process';
import { createEmitter } from '../shell/emitter.js';
import type { ShellTray, TrayMenuItem, TrayOptions } from '../shell/types.js';
import { readIconImage } from './icon-images.js';

export interface TrayHelperCommand {
  path: string;
  args: string[];
}

export interface TrayHelperOptions {
  command: TrayHelperCommand;
  /** The icon's side in pixels as the helper hands it to the system. */
  iconSize: number;
  /** How long the helper may take to get ready before the desktop is taken to have no tray. */
  readyTimeoutMs?: number;
  reportError?: (error: unknown) => void;
  /** The helper's environment (default: the launcher's own). */
  env?: NodeJS.ProcessEnv;
}

export type HelperTray = ShellTray & {
  on(event: 'click' | 'double-click' | 'failed', listener: () => void): () => void;
};

export interface TrayHelper {
  /** Settles true once the helper can draw an icon, false when it could not start or ended first. */
  readonly ready: Promise<boolean>;
  /** Ready and still running. */
  running(): boolean;
  createTray(options: TrayOptions): HelperTray;
  /** Ends the helper (its icon goes with it). */
  close(): void;
}

const READY_TIMEOUT_MS = 8000;
/** A helper asked to quit gets this long before it is ended. */
const QUIT_GRACE_MS = 2000;
/** The most of one line the launcher reads from a helper: its records are short. */
const MAX_LINE = 64 * 1024;

type HelperRecord = { event?: unknown; index?: unknown; revision?: unknown; message?: unknown };

const menuRecord = (menu: TrayMenuItem[]) => menu.map((item) => (item.type === 'separator' ? { separator: true } : { label: item.label }));

export function startTrayHelper(options: TrayHelperOptions): TrayHelper {
  const report = options.reportError ?? (() => undefined);
  let child: ChildProcess | null = null;
  let ready = false;
  let ended = false;
  let settleReady: (value: boolean) => void = () => undefined;
  const readyPromise = new Promise<boolean>((resolve) => {
    settleReady = resolve;
  });
  /** The tray now shown, the only one that hears the helper's events. */
  let current: { menu: TrayMenuItem[]; revision: number; emit: (event: 'click' | 'double-click' | 'failed') => void } | null = null;
  let revision = 0;

  const write = (record: Record<string, unknown>) => {
    if (!child || ended || !child.stdin?.writable) return;
    child.stdin.write(`${JSON.stringify(record)}\n`);
  };

  const onEnded = () => {
    if (ended) return;
    ended = true;
    ready = false;
    settleReady(false);
    process.off('exit', endOnExit);
    const shown = current;
    current = null;
    shown?.emit('failed');
  };
  // A launcher that exits on its own takes its helper with it at once (a killed one closes its input).
  const endOnExit = () => child?.kill();

  const onRecord = (record: HelperRecord) => {
    if (record.event === 'ready') {
      ready = true;
      settleReady(true);
      return;
    }
    if (record.event === 'error') {
      report(new Error(`The tray helper failed: ${String(record.message ?? '')}`));
      return;
    }
    const tray = current;
    if (!tray) return;
    if (record.event === 'click' || record.event === 'double-click') tray.emit(record.event);
    if (record.event === 'menu' && record.revision === tray.revision && Number.isInteger(record.index)) {
      // A click on a menu that has been replaced since is dropped: its entry may mean something else now.
      const entry = tray.menu[record.index as number];
      if (entry && entry.type !== 'separator') entry.click();
    }
  };

  try {
    child = spawn(options.command.path, options.command.args, { stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true, env: options.env ?? process.env });
  } catch (error) {
    report(error);
    onEnded();
  }
  if (child) {
    process.once('exit', endOnExit);
    child.on('error', (error) => {
      report(error);
      onEnded();
    });
    child.on('exit', onEnded);
    child.stdin?.on('error', () => undefined);
    child.stderr?.resume();
    let pending = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      pending += chunk;
      let newline = pending.indexOf('\n');
      while (newline !== -1) {
        const line = pending.slice(0, newline).trim();
        pending = pending.slice(newline + 1);
        if (line) {
          try {
            onRecord(JSON.parse(line) as HelperRecord);
          } catch {
            // A line that is not a record (the host's own output) says nothing to the launcher.
          }
        }
        newline = pending.indexOf('\n');
      }
      if (pending.length > MAX_LINE) pending = '';
    });
    const timer = setTimeout(() => {
      if (!ready) {
        report(new Error('The tray helper did not get ready.'));
        close();
        settleReady(false);
      }
    }, options.readyTimeoutMs ?? READY_TIMEOUT_MS);
    timer.unref?.();
    void readyPromise.then(() => clearTimeout(timer));
  }

  function close() {
    if (!child || ended) return;
    const running = child;
    write({ op: 'quit' });
    running.stdin?.end();
    const timer = setTimeout(() => running.kill(), QUIT_GRACE_MS);
    timer.unref?.();
    running.once('exit', () => clearTimeout(timer));
    ready = false;
  }

  const createTray = (trayOptions: TrayOptions): HelperTray => {
    const events = createEmitter<{ click: () => void; 'double-click': () => void; failed: () => void }>(report);
    let destroyed = false;
    let tooltip = trayOptions.tooltip;
    const record = { menu: [...trayOptions.menu], revision: (revision += 1), emit: (event: 'click' | 'double-click' | 'failed') => events.emit(event) };
    const shows = () => current === record && !destroyed;
    if (!ready || ended) {
      // Nothing can draw the icon: the owner hears so once it is listening.
      setImmediate(() => !destroyed && events.emit('failed'));
    } else {
      current = record;
      void readIconImage(trayOptions.iconPath).then((image) => image.png(options.iconSize)).then(
        (png) => shows() && write({ op: 'show', icon: png.toString('base64'), tooltip, menu: menuRecord(record.menu), revision: record.revision }),
        (error: unknown) => {
          report(error);
          if (shows()) write({ op: 'show', icon: '', tooltip, menu: menuRecord(record.menu), revision: record.revision });
        },
      );
    }
    return {
      on: (event, listener) => events.on(event, listener),
      setToolTip(next) {
        tooltip = next;
        if (shows()) write({ op: 'tooltip', tooltip });
      },
      setMenu(menu) {
        record.menu = [...menu];
        record.revision = revision += 1;
        if (shows()) write({ op: 'menu', menu: menuRecord(record.menu), revision: record.revision });
      },
      destroy() {
        if (destroyed) return;
        const wasShown = shows();
        destroyed = true;
        if (wasShown) {
          current = null;
          write({ op: 'hide' });
        }
      },
      isDestroyed: () => destroyed,
    };
  };

  return {
    ready: readyPromise,
    running: () => ready && !ended,
    createTray,
    close,
  };
}
