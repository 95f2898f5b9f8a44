// The desktop's own file chooser and opener through the XDG desktop portal on the session bus: the file
// dialog the player's desktop draws (GNOME's, KDE's, ...), and the hand-over of an address to the desktop.
// Anything the portal cannot do answers null, so the caller falls back to the next dialog it has.
import { randomBytes } from 'node:crypto';
import { basename, dirname, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import { connectBus, variant, type DBusConnection, type DBusMessage, type DBusValue } from './dbus.js';
import type { FileFilter } from '../shell/types.js';

const PORTAL = { destination: 'org.freedesktop.portal.Desktop', path: '/org/freedesktop/portal/desktop' } as const;
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const OPEN_URI = 'org.freedesktop.portal.OpenURI';
const REQUEST = 'org.freedesktop.portal.Request';
/** The portal answers its own questions at once; only the player's choice takes long. */
const QUESTION_TIMEOUT_MS = 5000;
const OPEN_URI_WAIT_MS = 10_000;

export interface PortalFileRequest {
  kind: 'open' | 'save';
  title: string;
  acceptLabel?: string;
  directory?: boolean;
  multiple?: boolean;
  filters?: FileFilter[];
  defaultPath?: string;
}

export interface DesktopPortal {
  /** The player's choice, or null when the portal offers no file chooser here. */
  chooseFiles(request: PortalFileRequest): Promise<{ canceled: boolean; paths: string[] } | null>;
  /** Hands an address to the desktop; answers whether the portal took it. */
  openUri(uri: string): Promise<boolean>;
  close(): void;
}

const pattern = (extension: string): [number, string] => [0, extension === '*' ? '*' : `*.${extension}`];
const cString = (text: string) => Buffer.concat([Buffer.from(text, 'utf8'), Buffer.alloc(1)]);

/** The portal's options of a file request, by the names and types of its FileChooser interface. */
function fileChooserOptions(request: PortalFileRequest, token: string): Record<string, DBusValue> {
  const options: Record<string, DBusValue> = { handle_token: variant('s', token), modal: variant('b', true) };
  if (request.acceptLabel) options.accept_label = variant('s', request.acceptLabel);
  const filters = (request.filters ?? []).filter((filter) => filter.extensions.length > 0).map((filter) => [filter.name, filter.extensions.map(pattern)] as DBusValue);
  if (filters.length > 0) {
    options.filters = variant('a(sa(us))', filters);
    options.current_filter = variant('(sa(us))', filters[0]);
  }
  const start = request.defaultPath && isAbsolute(request.defaultPath) ? request.defaultPath : '';
  if (request.kind === 'open') {
    options.multiple = variant('b', request.multiple === true);
    options.directory = variant('b', request.directory === true);
    if (start) options.current_folder = variant('ay', cString(start));
  } else {
    if (request.defaultPath) options.current_name = variant('s', basename(request.defaultPath));
    if (start) options.current_folder = variant('ay', cString(dirname(start)));
  }
  return options;
}

/** The local paths of the portal's answer (file: addresses only). */
function pathsOf(results: Record<string, DBusValue>): string[] {
  const uris = (results.uris as { value?: unknown } | undefined)?.value;
  if (!Array.isArray(uris)) return [];
  return uris.flatMap((uri) => {
    try {
      return typeof uri === 'string' && uri.startsWith('file://') ? [fileURLToPath(uri)] : [];
    } catch {
      return [];
    }
  });
}

export function createDesktopPortal(options: { address: string | undefined; connect?: typeof connectBus }): DesktopPortal {
  const open = options.connect ?? connectBus;
  let connection: Promise<DBusConnection | null> | null = null;
  const interfaces = new Map<string, Promise<boolean>>();

  const bus = () => {
    connection ??= options.address ? open(options.address).catch(() => null) : Promise.resolve(null);
    return connection;
  };

  /** Whether the portal on the bus has the interface (asked once). */
  const offers = (name: string) => {
    let known = interfaces.get(name);
    if (!known) {
      known = bus().then(async (connected) => {
        if (!connected) return false;
        try {
          await connected.call(
            { ...PORTAL, interface: 'org.freedesktop.DBus.Properties', member: 'Get', signature: 'ss', body: [name, 'version'] },
            { timeoutMs: QUESTION_TIMEOUT_MS },
          );
          return true;
        } catch {
          return false;
        }
      });
      interfaces.set(name, known);
    }
    return known;
  };

  /** Asks the portal and waits for its Response on the request object the token names. */
  const ask = async (connected: DBusConnection, member: string, iface: string, signature: string, body: (token: string) => DBusValue[], waitMs?: number) => {
    const token = `vorn${randomBytes(8).toString('hex')}`;
    const expected = `${PORTAL.path}/request/${connected.uniqueName.slice(1).replace(/\./g, '_')}/${token}`;
    let settle: (message: DBusMessage) => void = () => undefined;
    const answered = new Promise<DBusMessage>((resolve) => (settle = resolve));
    const stops = [await connected.onSignal({ path: expected, interface: REQUEST, member: 'Response' }, settle)];
    try {
      const [handle] = await connected.call({ ...PORTAL, interface: iface, member, signature, body: body(token) }, { timeoutMs: QUESTION_TIMEOUT_MS });
      // An older portal names a request object of its own.
      if (typeof handle === 'string' && handle !== expected) stops.push(await connected.onSignal({ path: handle, interface: REQUEST, member: 'Response' }, settle));
      let timer: NodeJS.Timeout | undefined;
      const response = await (waitMs === undefined
        ? answered
        : Promise.race([answered, new Promise<null>((resolve) => (timer = setTimeout(resolve, waitMs, null)))]).finally(() => clearTimeout(timer)));
      if (!response) return { code: 0, results: {} };
      return { code: Number(response.body[0]), results: (response.body[1] ?? {}) as Record<string, DBusValue> };
    } finally {
      for (const stop of stops) stop();
    }
  };

  return {
    async chooseFiles(request) {
      if (!(await offers(FILE_CHOOSER))) return null;
      const connected = (await bus())!;
      try {
        const { code, results } = await ask(connected, request.kind === 'open' ? 'OpenFile' : 'SaveFile', FILE_CHOOSER, 'ssa{sv}', (token) => ['', request.title, fileChooserOptions(request, token)]);
        if (code === 1) return { canceled: true, paths: [] };
        if (code !== 0) return null;
        const paths = pathsOf(results);
        return { canceled: paths.length === 0, paths };
      } catch {
        return null;
      }
    },
    async openUri(uri) {
      if (!(await offers(OPEN_URI))) return false;
      const connected = (await bus())!;
      try {
        // The desktop tells of a failure at once; a handler that is still starting has taken the address.
        const { code } = await ask(connected, 'OpenURI', OPEN_URI, 'ssa{sv}', (token) => ['', uri, { handle_token: variant('s', token) }], OPEN_URI_WAIT_MS);
        return code === 0;
      } catch {
        return false;
      }
    },
    close() {
      void connection?.then((connected) => connected?.close());
    },
  };
}
