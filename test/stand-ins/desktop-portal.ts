// A session bus of its own (dbus-daemon) with a stand-in of the desktop portal on it: the FileChooser's
// OpenFile and SaveFile and OpenURI answer with what the test scripts, after recording what they were asked,
// and every answer comes as the Response signal on the request object, as the real portal sends it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { connectBus, DBusError, variant, type DBusConnection, type DBusValue } from '../../platform/desktop/dbus.js';

export interface PortalCall {
  member: string;
  parentWindow: string;
  /** The dialog's title (OpenFile, SaveFile) or the address (OpenURI). */
  text: string;
  options: Record<string, DBusValue>;
}

/** What the stand-in answers next: chosen paths (response 0), a cancel (1) or a failure (2). */
export type PortalAnswer = { paths: string[] } | { cancel: true } | { fail: true };

export interface PortalStandIn {
  /** The bus address to give the launcher as DBUS_SESSION_BUS_ADDRESS. */
  address: string;
  calls: PortalCall[];
  /** The answers of the next requests, in order; an empty queue cancels. */
  answers: PortalAnswer[];
  close(): Promise<void>;
}

export async function startBus(folder: string): Promise<{ daemon: ChildProcess; address: string }> {
  return spawnBus(['--session', `--address=unix:path=${join(folder, 'bus')}`]);
}

/** Starts a private `dbus-daemon` with these options and answers once it prints the address it listens on. */
export async function spawnBus(options: string[]): Promise<{ daemon: ChildProcess; address: string }> {
  const daemon = spawn('dbus-daemon', ['--nofork', '--nopidfile', '--print-address=1', ...options], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let printed = '';
    daemon.once('error', reject);
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) before it listened`)));
    daemon.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      if (printed.includes('\n')) resolve(printed.split('\n')[0].trim());
    });
  });
  return { daemon, address };
}

/** Starts the bus and the portal stand-in; `interfaces` limits which portal interfaces exist. */
export async function startPortalStandIn(options: { interfaces?: string[] } = {}): Promise<PortalStandIn> {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-portal-'));
  const { daemon, address } = await startBus(folder);
  const interfaces = options.interfaces ?? ['org.freedesktop.portal.FileChooser', 'org.freedesktop.portal.OpenURI'];
  let service: DBusConnection;
  try {
    service = await connectBus(address);
    if (!(await service.requestName('org.freedesktop.portal.Desktop'))) throw new Error('The portal name was taken');
  } catch (error) {
    daemon.kill();
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  const calls: PortalCall[] = [];
  const answers: PortalAnswer[] = [];
  service.serve(async (message) => {
    if (message.interface === 'org.freedesktop.DBus.Properties' && message.member === 'Get') {
      if (!interfaces.includes(String(message.body[0]))) throw new DBusError('org.freedesktop.DBus.Error.UnknownInterface', 'No such interface');
      return { signature: 'v', body: [variant('u', 3)] };
    }
    if (!interfaces.includes(message.interface ?? '') || !['OpenFile', 'SaveFile', 'OpenURI'].includes(message.member ?? '')) {
      throw new DBusError('org.freedesktop.DBus.Error.UnknownMethod', 'No such method');
    }
    const [parentWindow, text, requestOptions] = message.body as [string, string, Record<string, DBusValue>];
    calls.push({ member: message.member!, parentWindow, text, options: requestOptions });
    const token = String((requestOptions.handle_token as { value?: unknown } | undefined)?.value ?? 'request');
    const handle = `/org/freedesktop/portal/desktop/request/${message.sender!.slice(1).replace(/\./g, '_')}/${token}`;
    const answer = message.member === 'OpenURI' ? { paths: [] } : (answers.shift() ?? { cancel: true });
    // The real portal answers the call first and the choice later, on the request object.
    setTimeout(() => {
      const code = 'paths' in answer ? 0 : 'cancel' in answer ? 1 : 2;
      const results: Record<string, DBusValue> = 'paths' in answer ? { uris: variant('as', answer.paths.map((path) => pathToFileURL(path).href)) } : {};
      service.emitSignal({ path: handle, interface: 'org.freedesktop.portal.Request', member: 'Response', signature: 'ua{sv}', body: [code, results], destination: message.sender });
    }, 20);
    return { signature: 'o', body: [handle] };
  });
  return {
    address,
    calls,
    answers,
    async close() {
      service.close();
      daemon.kill();
      await rm(folder, { recursive: true, force: true });
    },
  };
}
