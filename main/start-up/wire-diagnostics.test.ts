// The update gate as the start-up wiring builds it for an installed launcher: a keyless installation can
// trust no feed, so it must never hold Play back waiting for one.
import { generateKeyPairSync } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Agent } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../platform/shell/memory-shell.js';
import { startLauncher } from './start-up.js';

let folder: string;
// The update check of a keyed installation finds no network rather than reaching out of the test.
const offline = new Agent({ connect: (_options, callback) => callback(new Error('offline'), null) });

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-update-wiring-'));
  await mkdir(path.join(folder, 'resources'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function installedLauncher(packageDescription: Record<string, unknown>) {
  const shell = createMemoryShell({
    version: '3.1.0',
    isPackaged: true,
    packageDescription: { name: 'vorn-launcher', version: '3.1.0', packaged: true, ...packageDescription },
    folders: { appData: path.join(folder, 'app-data'), resources: path.join(folder, 'resources'), home: path.join(folder, 'home') },
  });
  const launcher = await startLauncher({ shell, network: { dispatcher: offline }, log: { warn: () => undefined, error: () => undefined } });
  if (!launcher.started) throw new Error(launcher.refusal);
  await launcher.ready;
  const window = launcher.state.mainWindow as MemoryWindow;
  const state = (await shell.invoke('launcher:get-update-state', window.sender())) as { required: { enabled: boolean; canPlay: boolean } };
  return state.required;
}

describe('the update gate of an installed launcher', () => {
  it('is off without a publishing key: Play is never held back', async () => {
    expect(await installedLauncher({})).toMatchObject({ enabled: false, canPlay: true });
    expect(await installedLauncher({ updateSigningKeys: ['', 42] })).toMatchObject({ enabled: false, canPlay: true });
  });

  it('is on with a publishing key: Play waits for a verified answer of the feed', async () => {
    const key = generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(await installedLauncher({ updateSigningKeys: [key] })).toMatchObject({ enabled: true, canPlay: false });
  });
});
