// The whole launcher started on a memory shell over a fresh data set of a test's own, its network routed to
// a stand-in kit, with the requests of its main window's page; error reports are consented to in full
// when asked, so they reach the website stand-in.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../../platform/shell/memory-shell.js';
import { USER_DATA_FOLDER_NAME } from '../../../../shared/build-settings.js';
import type { StandInKit } from '../../../stand-ins/index.js';
import { CONSENT_FILE } from '../../../../main/diagnostics/report-records.js';
import { consentFileFor } from '../diagnostics/reporting-harness.js';
import { startLauncher } from '../../../../main/start-up/start-up.js';

/** A fresh folder for every test of the file, with the `resources` folder the shell expects. */
export function useTestFolder(prefix: string): { readonly path: string } {
  const current = { path: '' };
  beforeEach(async () => {
    current.path = await mkdtemp(path.join(tmpdir(), `vorn-${prefix}-`));
    await mkdir(path.join(current.path, 'resources'));
  });
  afterEach(async () => {
    // The launcher of a test may still be writing its report files when the test ends: retry the removal.
    await rm(current.path, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });
  return current;
}

export async function startMemoryLauncher(kit: StandInKit, folder: string, options: { reportDetails?: boolean } = {}) {
  if (options.reportDetails) {
    const userData = path.join(folder, 'app-data', USER_DATA_FOLDER_NAME);
    await mkdir(userData, { recursive: true });
    await writeFile(path.join(userData, CONSENT_FILE), JSON.stringify(consentFileFor('extended')));
  }
  const shell = createMemoryShell({
    version: '3.1.0',
    preferredLanguages: ['tr-TR'],
    folders: { appData: path.join(folder, 'app-data'), resources: path.join(folder, 'resources'), home: path.join(folder, 'home') },
  });
  const log = { warn: () => undefined, error: () => undefined };
  const launcher = await startLauncher({ shell, log, network: { dispatcher: kit.dispatcher, createPool: (settings) => kit.createDispatcher(settings) } });
  if (!launcher.started) throw new Error(`refused: ${launcher.refusal}`);
  expect((await launcher.ready).completed).toBe(true);
  const window = shell.windows()[0] as MemoryWindow;
  const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, window.sender(), ...args);
  const sent = (channel: string) => shell.sent.filter((event) => event.channel === channel).map((event) => event.payload as Record<string, unknown>);
  return { shell, launcher, window, invoke, sent };
}
