// A session bus of its own (dbus-daemon) with a stand-in of the panel's tray host on it: the
// StatusNotifierWatcher that items register with, and the host's side of reading an item (its properties,
// its dbusmenu layout) and of clicking it or one of its menu entries, as a panel does.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectBus, DBusError, variant, type DBusConnection, type DBusValue, type DBusVariant } from '../../platform/desktop/dbus.js';
import { startBus } from './desktop-portal.js';

const WATCHER = 'org.kde.StatusNotifierWatcher';
const PROPERTIES = 'org.freedesktop.DBus.Properties';

export interface TrayMenuEntry {
  id: number;
  label?: string;
  type?: string;
}

export interface TrayHostStandIn {
  /** The bus address to give the launcher as DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  /** The bus names of the items registered now (an item whose connection went is dropped). */
  items(): string[];
  /** Waits until an item is registered and answers its bus name. */
  nextItem(): Promise<string>;
  /** Waits until no item is registered. */
  noItems(): Promise<void>;
  properties(item: string): Promise<Record<string, DBusValue>>;
  menu(item: string): Promise<TrayMenuEntry[]>;
  /** A left click on the icon. */
  activate(item: string): Promise<void>;
  /** A click on the menu entry with this label. */
  clickEntry(item: string, label: string): Promise<void>;
  close(): Promise<void>;
}

const valueOf = (entry: DBusValue | undefined) => (entry as DBusVariant | undefined)?.value;

/**
 * Starts the bus; with `watcher: false` nothing owns the watcher's name (a desktop without a tray host);
 * with `refuseItems` the watcher is there but answers every item's registration with an error.
 */
export async function startTrayHostStandIn(options: { watcher?: boolean; refuseItems?: boolean } = {}): Promise<TrayHostStandIn> {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-tray-'));
  let daemon: ChildProcess | null = null;
  let host: DBusConnection | null = null;
  try {
    const bus = await startBus(folder);
    daemon = bus.daemon;
    host = await connectBus(bus.address);
    const registered = new Set<string>();
    const waiting = new Set<() => void>();
    const changed = () => {
      for (const wake of [...waiting]) wake();
    };
    const until = (test: () => boolean) =>
      new Promise<void>((resolve) => {
        if (test()) return resolve();
        const wake = () => {
          if (!test()) return;
          waiting.delete(wake);
          resolve();
        };
        waiting.add(wake);
      });
    const connection = host;
    if (options.watcher !== false) {
      if (!(await connection.requestName(WATCHER))) throw new Error('The watcher name was taken');
      await connection.onSignal({ path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'NameOwnerChanged' }, (message) => {
        const [name, , owner] = message.body as [string, string, string];
        if (!owner && registered.delete(name)) changed();
      });
      connection.serve(async (message) => {
        if (message.interface === WATCHER && message.member === 'RegisterStatusNotifierItem') {
          if (options.refuseItems) throw new DBusError('org.freedesktop.DBus.Error.Failed', 'The item could not be registered');
          const service = String(message.body[0]);
          // An item may name its object path instead of a bus name; it is then its connection's item.
          registered.add(service.startsWith('/') ? message.sender! : service);
          connection.emitSignal({ path: '/StatusNotifierWatcher', interface: WATCHER, member: 'StatusNotifierItemRegistered', signature: 's', body: [service] });
          changed();
          return { signature: '', body: [] };
        }
        if (message.interface === PROPERTIES && message.member === 'Get') {
          const name = String(message.body[1]);
          if (name === 'IsStatusNotifierHostRegistered') return { signature: 'v', body: [variant('b', true)] };
          if (name === 'ProtocolVersion') return { signature: 'v', body: [variant('i', 0)] };
          if (name === 'RegisteredStatusNotifierItems') return { signature: 'v', body: [variant('as', [...registered])] };
        }
        throw new DBusError('org.freedesktop.DBus.Error.UnknownMethod', 'No such method');
      });
    }
    const call = (item: string, path: string, iface: string, member: string, signature = '', body: DBusValue[] = []) =>
      connection.call({ destination: item, path, interface: iface, member, signature, body });
    const menuPath = async (item: string) => String(valueOf((await call(item, '/StatusNotifierItem', PROPERTIES, 'Get', 'ss', ['org.kde.StatusNotifierItem', 'Menu']))[0]));
    const menu = async (item: string): Promise<TrayMenuEntry[]> => {
      const [, layout] = (await call(item, await menuPath(item), 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []])) as [number, [number, object, DBusVariant[]]];
      return layout[2].map((child) => {
        const [id, properties] = child.value as [number, Record<string, DBusValue>];
        const entry: TrayMenuEntry = { id };
        if (properties.label) entry.label = String(valueOf(properties.label));
        if (properties.type) entry.type = String(valueOf(properties.type));
        return entry;
      });
    };
    return {
      address: bus.address,
      items: () => [...registered],
      async nextItem() {
        await until(() => registered.size > 0);
        return [...registered][0];
      },
      noItems: () => until(() => registered.size === 0),
      async properties(item) {
        const [values] = (await call(item, '/StatusNotifierItem', PROPERTIES, 'GetAll', 's', ['org.kde.StatusNotifierItem'])) as [Record<string, DBusValue>];
        return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, valueOf(value)!]));
      },
      menu,
      async activate(item) {
        await call(item, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [10, 10]);
      },
      async clickEntry(item, label) {
        const entry = (await menu(item)).find((candidate) => candidate.label === label);
        if (!entry) throw new Error(`No menu entry ${label}`);
        await call(item, await menuPath(item), 'com.canonical.dbusmenu', 'Event', 'isvu', [entry.id, 'clicked', variant('i', 0), 0]);
      },
      async close() {
        connection.close();
        daemon?.kill();
        await rm(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    host?.close();
    daemon?.kill();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}
