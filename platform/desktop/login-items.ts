// Login items: on Linux an XDG autostart entry, elsewhere a record in the shell's own folder (the stand-in
// has no way to reach the Windows Run key or macOS login items; the record keeps the setting's round trip
// honest). Reads are synchronous and bounded, like the system calls they stand in for.
import { closeSync, fstatSync, mkdirSync, openSync, readSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../files/atomic-write.js';
import type { LoginItemSettings } from '../shell/types.js';

const MAX_ENTRY_BYTES = 64 * 1024;

export interface LoginItemStore {
  get(query?: { path?: string; args?: string[] }): LoginItemSettings;
  set(settings: LoginItemSettings): Promise<void>;
}

export interface LoginItemStoreOptions {
  platform: NodeJS.Platform;
  /** Where the autostart entry lives: `$XDG_CONFIG_HOME/autostart` on Linux. */
  folder: string;
  /** The entry's file name without extension. */
  id: string;
  /** The visible name of the entry. */
  name: string;
  /** The command that starts the launcher, before the login item's own arguments. */
  command: { path: string; args: string[] };
}

function readSmallText(path: string): string | null {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch {
    return null;
  }
  try {
    const size = fstatSync(fd).size;
    if (size > MAX_ENTRY_BYTES) return null;
    const buffer = Buffer.alloc(size);
    let length = 0;
    while (length < size) {
      const read = readSync(fd, buffer, length, size - length, length);
      if (read === 0) break;
      length += read;
    }
    return buffer.subarray(0, length).toString('utf8');
  } finally {
    closeSync(fd);
  }
}

/** Quotes one argument of a desktop entry's Exec line. */
function quoteExec(value: string): string {
  return `"${value.replace(/([\\"`$])/g, '\\$1').replace(/%/g, '%%')}"`;
}

function unquoteExec(line: string): string[] {
  const args: string[] = [];
  const pattern = /"((?:[^"\\]|\\.)*)"|(\S+)/g;
  for (const match of line.matchAll(pattern)) {
    const value = match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : match[2];
    args.push(value.replace(/%%/g, '%'));
  }
  return args;
}

interface StoredEntry {
  name: string;
  path: string;
  args: string[];
  enabled: boolean;
  /**
   * Whether the system lets the entry start (Windows' start-up approval, which the Task Manager or a policy
   * sets apart from the entry itself). The launcher never writes it; a rewrite of the entry keeps it.
   */
  approved?: boolean;
}

export function createLoginItemStore(options: LoginItemStoreOptions): LoginItemStore {
  const desktop = options.platform === 'linux';
  const file = join(options.folder, desktop ? `${options.id}.desktop` : `${options.id}.login-item.json`);

  const read = (): StoredEntry | null => {
    const text = readSmallText(file);
    if (text === null) return null;
    if (!desktop) {
      try {
        const value = JSON.parse(text) as Partial<StoredEntry>;
        if (typeof value.path !== 'string' || !Array.isArray(value.args)) return null;
        return {
          name: String(value.name ?? options.name),
          path: value.path,
          args: value.args.map(String),
          enabled: value.enabled !== false,
          approved: value.approved !== false,
        };
      } catch {
        return null;
      }
    }
    const fields = new Map<string, string>();
    for (const line of text.split(/\r?\n/)) {
      const at = line.indexOf('=');
      if (at > 0) fields.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
    }
    const exec = unquoteExec(fields.get('Exec') ?? '');
    if (exec.length === 0) return null;
    const commandLength = 1 + options.command.args.length;
    const sameCommand =
      exec[0] === options.command.path && options.command.args.every((arg, index) => exec[index + 1] === arg);
    return {
      name: fields.get('Name') ?? options.name,
      path: exec[0],
      args: sameCommand ? exec.slice(commandLength) : exec.slice(1),
      enabled: fields.get('Hidden') !== 'true' && fields.get('X-GNOME-Autostart-enabled') !== 'false',
    };
  };

  return {
    get(query = {}) {
      const entry = read();
      const wanted = { path: query.path ?? options.command.path, args: query.args ?? [] };
      const matches =
        entry !== null &&
        (query.path === undefined || entry.path === options.command.path || entry.path === wanted.path) &&
        entry.args.length === wanted.args.length &&
        entry.args.every((arg, index) => arg === wanted.args[index]);
      if (!entry || !matches) return { openAtLogin: false, executableWillLaunchAtLogin: false, launchItems: [] };
      return {
        openAtLogin: true,
        enabled: entry.enabled,
        executableWillLaunchAtLogin: entry.enabled && entry.approved !== false,
        launchItems: [{ name: entry.name, path: entry.path, args: entry.args, enabled: entry.enabled }],
      };
    },
    async set(settings) {
      // Switching off while keeping the entry is `openAtLogin: true, enabled: false`; `openAtLogin: false`
      // removes the entry altogether.
      if (!settings.openAtLogin) {
        await rm(file, { force: true });
        return;
      }
      mkdirSync(options.folder, { recursive: true });
      const args = settings.args ?? [];
      const enabled = settings.enabled !== false;
      const name = settings.name ?? options.name;
      if (!desktop) {
        const approved = read()?.approved !== false;
        const entry: StoredEntry = { name, path: settings.path ?? options.command.path, args, enabled, ...(approved ? {} : { approved }) };
        await writeFileAtomic(file, `${JSON.stringify(entry, null, 2)}\n`, { exclusive: true });
        return;
      }
      const exec = [options.command.path, ...options.command.args, ...args].map(quoteExec).join(' ');
      const text = [
        '[Desktop Entry]',
        'Type=Application',
        `Name=${name.replace(/[\r\n]/g, ' ')}`,
        `Exec=${exec}`,
        'Terminal=false',
        `X-GNOME-Autostart-enabled=${enabled ? 'true' : 'false'}`,
        `Hidden=${enabled ? 'false' : 'true'}`,
        '',
      ].join('\n');
      await writeFileAtomic(file, text, { exclusive: true });
    },
  };
}
