// A private session bus for the secure-storage tests: nothing on it starts by itself (the bus has no
// service folders), and with `keyring` the system's GNOME keyring daemon serves the Secret Service on it,
// its keyring unlocked with a throwaway password in a home folder of the test's own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnBus } from './desktop-portal.js';

export interface SecretServiceBus {
  /** The environment a child process reaches the bus (and only it) with. */
  env: Record<string, string>;
  /** Starts the keyring daemon on the bus, when it was started without one. */
  startKeyring(): void;
  close(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startSecretServiceBus(options: { keyring: boolean }): Promise<SecretServiceBus> {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-secrets-'));
  const config = join(folder, 'bus.conf');
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(folder, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const { daemon, address } = await spawnBus([`--config-file=${config}`]);
  const env = { DBUS_SESSION_BUS_ADDRESS: address, HOME: folder, XDG_RUNTIME_DIR: folder, XDG_DATA_HOME: join(folder, 'data') };
  let keyring: ChildProcess | null = null;
  const startKeyring = () => {
    if (keyring) return;
    keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      env: { ...process.env, ...env, DISPLAY: '' },
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    keyring.stdin!.end('stand-in-password');
  };
  if (options.keyring) startKeyring();
  return {
    env,
    startKeyring,
    async close() {
      keyring?.kill();
      if (keyring) await ended(keyring);
      daemon.kill();
      await ended(daemon);
      await rm(folder, { recursive: true, force: true });
    },
  };
}
