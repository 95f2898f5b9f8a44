// The tray icon of a Linux desktop: a StatusNotifierItem on the session bus with its menu over the
// dbusmenu interface, registered with the desktop's StatusNotifierWatcher (the panel's tray host). A
// desktop without a watcher draws no icon at all, so the shell asks first (`watchTrayHost`) and only then
// offers a tray: hiding the window without an icon to bring it back would leave an unreachable launcher.
import { connectBus, DBusError, variant, type DBusConnection, type DBusMessage, type DBusValue } from './dbus.js';
import { createEmitter } from '../shell/emitter.js';
import { readIconImage } from './icon-images.js';
import type { ShellTray, TrayMenuItem, TrayOptions } from '../shell/types.js';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';
export const MENU_PATH = '/MenuBar';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const INTROSPECTABLE = 'org.freedesktop.DBus.Introspectable';
const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus' };
/** The icon sizes handed to the host; it scales the nearest one to its panel. */
const ICON_SIZES = [16, 22, 32, 48, 64];

const unknownMethod = (message: DBusMessage) =>
  new DBusError('org.freedesktop.DBus.Error.UnknownMethod', `No method ${message.interface}.${message.member} at ${message.path}`);

/** Whether a tray host is there to draw an icon, followed for as long as the launcher runs. */
export interface TrayHostWatch {
  /** Settles once the first answer is known (a missing bus or watcher answers false). */
  readonly ready: Promise<void>;
  present(): boolean;
  close(): void;
}

/** Whether the watcher's name has an owner that says a host is registered. */
async function hostRegistered(connection: DBusConnection): Promise<boolean> {
  const [owned] = (await connection.call({ ...BUS, member: 'NameHasOwner', signature: 's', body: [WATCHER_NAME] })) as [boolean];
  if (!owned) return false;
  try {
    const [answer] = (await connection.call(
      { destination: WATCHER_NAME, path: WATCHER_PATH, interface: PROPERTIES, member: 'Get', signature: 'ss', body: [WATCHER_NAME, 'IsStatusNotifierHostRegistered'] },
      { timeoutMs: 1500 },
    )) as [{ value: DBusValue }];
    return answer.value !== false;
  } catch {
    // A watcher that can't say is taken at its word of being there.
    return true;
  }
}

export function watchTrayHost(address: string | undefined, options: { timeoutMs?: number } = {}): TrayHostWatch {
  let present = false;
  let connection: DBusConnection | null = null;
  let closed = false;
  const recheck = async () => {
    if (!connection) return;
    present = await hostRegistered(connection).catch(() => false);
  };
  const ready = (async () => {
    try {
      connection = await connectBus(address, { timeoutMs: options.timeoutMs ?? 2000 });
      if (closed) return connection.close();
      await connection.onSignal({ path: BUS.path, interface: BUS.interface, member: 'NameOwnerChanged' }, (message) => {
        if (message.body[0] === WATCHER_NAME) void recheck();
      });
      await connection.onSignal({ interface: WATCHER_NAME, member: 'StatusNotifierHostRegistered' }, () => void recheck());
      await recheck();
    } catch {
      present = false;
    }
  })();
  return {
    ready,
    present: () => present,
    close() {
      closed = true;
      connection?.close();
    },
  };
}

/** The icon as the host wants it: (width, height, ARGB32 bytes in network order) for each size. */
async function iconPixmaps(iconPath: string): Promise<Array<[number, number, Buffer]>> {
  const image = await readIconImage(iconPath);
  const pixmaps: Array<[number, number, Buffer]> = [];
  for (const size of ICON_SIZES) {
    const rgba = await image.pixels(size);
    const argb = Buffer.alloc(rgba.length);
    for (let at = 0; at < rgba.length; at += 4) {
      argb[at] = rgba[at + 3];
      argb[at + 1] = rgba[at];
      argb[at + 2] = rgba[at + 1];
      argb[at + 3] = rgba[at + 2];
    }
    pixmaps.push([size, size, argb]);
  }
  return pixmaps;
}

export interface StatusNotifierOptions extends TrayOptions {
  address: string | undefined;
  /** The item's id and title as the host lists them. */
  id: string;
  title: string;
  /** The item's failures after it was made (the bus went away, the icon could not be read). */
  reportError?: (error: unknown) => void;
}

/** A menu entry as the menu interface numbers it: the root is 0, the entries count from 1. */
interface NumberedEntry {
  id: number;
  item: TrayMenuItem;
}

const itemProperties = (item: TrayMenuItem): Record<string, DBusValue> =>
  item.type === 'separator'
    ? { type: variant('s', 'separator'), visible: variant('b', true) }
    : { label: variant('s', item.label), enabled: variant('b', true), visible: variant('b', true) };

/**
 * The tooltip as a panel shows it: a title line and a text under it. "Vorn Launcher · running in the
 * background" gives the launcher's name as the title and its state as the text.
 */
function tooltipParts(tooltip: string): [title: string, text: string] {
  const at = tooltip.indexOf(' · ');
  return at === -1 ? [tooltip, ''] : [tooltip.slice(0, at), tooltip.slice(at + 3)];
}

const pick = (properties: Record<string, DBusValue>, names: DBusValue[]) =>
  Array.isArray(names) && names.length > 0 ? Object.fromEntries(Object.entries(properties).filter(([name]) => names.includes(name))) : properties;

/**
 * Puts the item on the bus and registers it with the watcher; the tray answers at once and the
 * registration goes on behind it (the menu and click work from the moment the host asks for them).
 */
export function createStatusNotifierTray(options: StatusNotifierOptions): ShellTray & { readonly registered: Promise<string | null> } {
  const events = createEmitter<{ click: () => void; 'double-click': () => void; failed: () => void }>(options.reportError);
  const report = options.reportError ?? (() => undefined);
  let tooltip = options.tooltip;
  let entries: NumberedEntry[] = [];
  let revision = 1;
  let destroyed = false;
  let connection: DBusConnection | null = null;
  let pixmaps: Array<[number, number, Buffer]> = [];
  const setEntries = (menu: TrayMenuItem[]) => {
    entries = menu.map((item, index) => ({ id: index + 1, item }));
  };
  setEntries(options.menu);

  const rootProperties = (): Record<string, DBusValue> => ({ 'children-display': variant('s', 'submenu') });
  const propertiesOf = (id: number): Record<string, DBusValue> | null => {
    if (id === 0) return rootProperties();
    const entry = entries.find((candidate) => candidate.id === id);
    return entry ? itemProperties(entry.item) : null;
  };
  const layout = (names: DBusValue[]): DBusValue => [
    0,
    pick(rootProperties(), names),
    entries.map((entry) => variant('(ia{sv}av)', [entry.id, pick(itemProperties(entry.item), names), []])),
  ];

  const itemValues = (): Record<string, DBusValue> => ({
    Category: variant('s', 'ApplicationStatus'),
    Id: variant('s', options.id),
    Title: variant('s', options.title),
    Status: variant('s', 'Active'),
    WindowId: variant('i', 0),
    IconName: variant('s', ''),
    IconPixmap: variant('a(iiay)', pixmaps),
    OverlayIconName: variant('s', ''),
    OverlayIconPixmap: variant('a(iiay)', []),
    AttentionIconName: variant('s', ''),
    AttentionIconPixmap: variant('a(iiay)', []),
    AttentionMovieName: variant('s', ''),
    ToolTip: variant('(sa(iiay)ss)', ['', [], ...tooltipParts(tooltip)]),
    ItemIsMenu: variant('b', false),
    Menu: variant('o', MENU_PATH),
  });
  const menuValues = (): Record<string, DBusValue> => ({
    Version: variant('u', 3),
    TextDirection: variant('s', 'ltr'),
    Status: variant('s', 'normal'),
    IconThemePath: variant('as', []),
  });

  const activate = (id: number, eventId: DBusValue) => {
    if (eventId !== 'clicked' || destroyed) return;
    const entry = entries.find((candidate) => candidate.id === id);
    // After the reply: a quit from the menu takes the item's connection with it.
    if (entry && entry.item.type !== 'separator') setImmediate(() => entry.item.type !== 'separator' && !destroyed && entry.item.click());
  };

  const answer = async (message: DBusMessage): Promise<{ signature: string; body: DBusValue[] }> => {
    const none = { signature: '', body: [] };
    if (message.interface === INTROSPECTABLE && message.member === 'Introspect') return { signature: 's', body: [introspection(message.path)] };
    const values = message.path === ITEM_PATH ? itemValues : message.path === MENU_PATH ? menuValues : null;
    if (!values) throw unknownMethod(message);
    if (message.interface === PROPERTIES) {
      if (message.member === 'GetAll') return { signature: 'a{sv}', body: [values()] };
      if (message.member === 'Get') {
        const value = values()[String(message.body[1])];
        if (!value) throw new DBusError('org.freedesktop.DBus.Error.UnknownProperty', `No property ${String(message.body[1])}`);
        return { signature: 'v', body: [value] };
      }
      throw new DBusError('org.freedesktop.DBus.Error.PropertyReadOnly', 'The properties are read-only');
    }
    if (message.path === ITEM_PATH && message.interface === ITEM_INTERFACE) {
      // The primary click and the middle click both bring the window back; the menu is the host's own.
      if (message.member === 'Activate' || message.member === 'SecondaryActivate') {
        setImmediate(() => !destroyed && events.emit('click'));
        return none;
      }
      if (message.member === 'ContextMenu' || message.member === 'Scroll') return none;
    }
    if (message.path === MENU_PATH && message.interface === MENU_INTERFACE) {
      switch (message.member) {
        case 'GetLayout':
          return { signature: 'u(ia{sv}av)', body: [revision, layout((message.body[2] as DBusValue[]) ?? [])] };
        case 'GetGroupProperties': {
          const ids = (message.body[0] as number[]).length > 0 ? (message.body[0] as number[]) : [0, ...entries.map((entry) => entry.id)];
          const rows = ids.flatMap((id) => {
            const properties = propertiesOf(id);
            return properties ? [[id, pick(properties, message.body[1] as DBusValue[])] as DBusValue] : [];
          });
          return { signature: 'a(ia{sv})', body: [rows] };
        }
        case 'GetProperty': {
          const value = propertiesOf(Number(message.body[0]))?.[String(message.body[1])];
          if (!value) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', 'No such menu property');
          return { signature: 'v', body: [value] };
        }
        case 'Event':
          activate(Number(message.body[0]), message.body[1]);
          return none;
        case 'EventGroup': {
          const unknown: number[] = [];
          for (const [id, eventId] of message.body[0] as Array<[number, string]>) {
            if (propertiesOf(id)) activate(id, eventId);
            else unknown.push(id);
          }
          return { signature: 'ai', body: [unknown] };
        }
        case 'AboutToShow':
          return { signature: 'b', body: [false] };
        case 'AboutToShowGroup':
          return { signature: 'aiai', body: [[], []] };
      }
    }
    throw unknownMethod(message);
  };

  const registered = (async (): Promise<string | null> => {
    try {
      pixmaps = await iconPixmaps(options.iconPath).catch((error: unknown) => {
        report(error);
        return [];
      });
      const bus = await connectBus(options.address);
      if (destroyed) {
        bus.close();
        return null;
      }
      connection = bus;
      bus.serve(answer);
      const name = `org.kde.StatusNotifierItem-${process.pid}-${Math.floor(Math.random() * 1e6)}`;
      if (!(await bus.requestName(name))) throw new DBusError('org.freedesktop.DBus.Error.Failed', 'The item name was taken');
      const register = () =>
        bus.call({ destination: WATCHER_NAME, path: WATCHER_PATH, interface: WATCHER_NAME, member: 'RegisterStatusNotifierItem', signature: 's', body: [name] });
      // A panel that restarts comes back with a new watcher, which knows no items yet.
      await bus.onSignal({ path: BUS.path, interface: BUS.interface, member: 'NameOwnerChanged' }, (message) => {
        if (message.body[0] === WATCHER_NAME && message.body[2] && !destroyed) void register().catch(report);
      });
      await register();
      return name;
    } catch (error) {
      if (!destroyed) {
        report(error);
        // Whoever hid a window behind this icon must bring it back: no panel will show it.
        events.emit('failed');
      }
      return null;
    }
  })();

  const signal = (path: string, iface: string, member: string, signature = '', body: DBusValue[] = []) => {
    if (connection && !destroyed) connection.emitSignal({ path, interface: iface, member, signature, body });
  };

  return {
    registered,
    on: (event, listener) => events.on(event, listener),
    setToolTip(next) {
      tooltip = next;
      signal(ITEM_PATH, ITEM_INTERFACE, 'NewToolTip');
    },
    setMenu(menu) {
      setEntries(menu);
      revision += 1;
      signal(MENU_PATH, MENU_INTERFACE, 'LayoutUpdated', 'ui', [revision, 0]);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      // The watcher drops the item when its connection (and so its name) goes.
      connection?.close();
      connection = null;
    },
    isDestroyed: () => destroyed,
  };
}

function introspection(path: string | undefined): string {
  const properties = `<interface name="${PROPERTIES}"><method name="Get"><arg type="s" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method><method name="GetAll"><arg type="s" direction="in"/><arg type="a{sv}" direction="out"/></method></interface>`;
  const item = `<interface name="${ITEM_INTERFACE}"><method name="Activate"><arg type="i" direction="in"/><arg type="i" direction="in"/></method><method name="SecondaryActivate"><arg type="i" direction="in"/><arg type="i" direction="in"/></method><method name="ContextMenu"><arg type="i" direction="in"/><arg type="i" direction="in"/></method><method name="Scroll"><arg type="i" direction="in"/><arg type="s" direction="in"/></method><property name="Category" type="s" access="read"/><property name="Id" type="s" access="read"/><property name="Title" type="s" access="read"/><property name="Status" type="s" access="read"/><property name="WindowId" type="i" access="read"/><property name="IconName" type="s" access="read"/><property name="IconPixmap" type="a(iiay)" access="read"/><property name="ToolTip" type="(sa(iiay)ss)" access="read"/><property name="ItemIsMenu" type="b" access="read"/><property name="Menu" type="o" access="read"/><signal name="NewToolTip"/></interface>`;
  const menu = `<interface name="${MENU_INTERFACE}"><method name="GetLayout"><arg type="i" direction="in"/><arg type="i" direction="in"/><arg type="as" direction="in"/><arg type="u" direction="out"/><arg type="(ia{sv}av)" direction="out"/></method><method name="GetGroupProperties"><arg type="ai" direction="in"/><arg type="as" direction="in"/><arg type="a(ia{sv})" direction="out"/></method><method name="GetProperty"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method><method name="Event"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/><arg type="u" direction="in"/></method><method name="EventGroup"><arg type="a(isvu)" direction="in"/><arg type="ai" direction="out"/></method><method name="AboutToShow"><arg type="i" direction="in"/><arg type="b" direction="out"/></method><method name="AboutToShowGroup"><arg type="ai" direction="in"/><arg type="ai" direction="out"/><arg type="ai" direction="out"/></method><property name="Version" type="u" access="read"/><property name="TextDirection" type="s" access="read"/><property name="Status" type="s" access="read"/><property name="IconThemePath" type="as" access="read"/><signal name="LayoutUpdated"><arg type="u"/><arg type="i"/></signal></interface>`;
  const body = path === ITEM_PATH ? item + properties : path === MENU_PATH ? menu + properties : '<node name="StatusNotifierItem"/><node name="MenuBar"/>';
  return `<!DOCTYPE node PUBLIC "-//freedesktop//DTD D-BUS Object Introspection 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/introspect.dtd"><node><interface name="${INTROSPECTABLE}"><method name="Introspect"><arg type="s" direction="out"/></method></interface>${body}</node>`;
}
