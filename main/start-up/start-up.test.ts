import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory-shell.js';
import type { MemoryShell, MemoryShellOptions, MemoryWindow } from '../../platform/shell/memory-shell.js';
import type { DialogProvider } from '../../platform/shell/types.js';
import { REQUEST_FAILED_MESSAGE } from '../../shared/request-failure.js';
import { translate } from '../../shared/translate.js';
import { createLocalizedDialogs } from '../core/language/index.js';
import { CLOSE_REQUEST_CHANNEL } from '../core/main-window.js';
import { OBSOLETE_KEY_FILE } from './ready-steps.js';
import { startLauncher, type StartedLauncher } from './start-up.js';
import { STARTUP_FAILED_MESSAGE, runReadySequence } from './ready-sequence.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'vorn-start-up-'));
  await mkdir(path.join(folder, 'resources'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

interface Run {
  shell: MemoryShell;
  launcher: StartedLauncher;
  errorBoxes: string[];
  warnings: string[];
}

async function start(options: MemoryShellOptions = {}): Promise<Run> {
  const errorBoxes: string[] = [];
  const warnings: string[] = [];
  const dialogs: DialogProvider = {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
    showMessageBox: async () => ({ response: 0 }),
    showErrorBox: async (title, content) => {
      errorBoxes.push(`${title}: ${content}`);
    },
  };
  const shell = createMemoryShell({
    version: '3.1.0',
    preferredLanguages: ['en-GB'],
    dialogs,
    ...options,
    folders: {
      appData: path.join(folder, 'app-data'),
      resources: path.join(folder, 'resources'),
      home: path.join(folder, 'home'),
      ...options.folders,
    },
  });
  const log = { warn: (...args: unknown[]) => warnings.push(args.join(' ')), error: (...args: unknown[]) => warnings.push(args.join(' ')) };
  const launcher = await startLauncher({ shell, log });
  if (launcher.started) await launcher.ready;
  return { shell, launcher, errorBoxes, warnings };
}

/** Lets background work of the launcher run until the condition holds. */
async function until(condition: () => boolean | Promise<boolean>) {
  for (let turn = 0; turn < 20_000 && !(await condition()); turn += 1) await new Promise((resolve) => setImmediate(resolve));
  expect(await condition()).toBe(true);
}

function started(run: Run) {
  if (!run.launcher.started) throw new Error(`refused: ${run.launcher.refusal}`);
  return run.launcher;
}

describe('start-up', () => {
  it('uses the normal data set, takes the lock, builds the services and opens the window', async () => {
    const appData = path.join(folder, 'app-data');
    await mkdir(path.join(appData, 'zandorvick-launcher'), { recursive: true });
    await writeFile(path.join(appData, 'zandorvick-launcher', OBSOLETE_KEY_FILE), 'eski anahtar');
    const run = await start();
    const launcher = started(run);

    expect(run.shell.getName()).toBe('Vorn Launcher');
    expect(run.shell.getPath('userData')).toBe(path.join(appData, 'zandorvick-launcher'));
    expect(run.shell.getPath('sessionData')).toBe(path.join(appData, 'zandorvick-launcher'));
    expect(launcher.state).toMatchObject({ preview: false, ownsMainInstance: true });
    const window = launcher.state.mainWindow as MemoryWindow;
    expect(window.getTitle()).toBe('Vorn Launcher 3.1.0');
    expect(window.isVisible()).toBe(true);
    expect(window.options.bridgeScript).toContain('launcher');
    expect(window.options.iconPath).toMatch(/assets[\\/]vorn-icon\.ico$/);
    expect(run.shell.bridge.channels()).toHaveLength(122);
    expect(launcher.services.language.getLanguage().language).toBe('en');
    const keyFile = path.join(appData, 'zandorvick-launcher', OBSOLETE_KEY_FILE);
    await until(() => stat(keyFile).then(() => false, () => true));
    expect(run.errorBoxes).toEqual([]);
  });

  it('serves the window channels from the main window only through the registry', async () => {
    const run = await start();
    const launcher = started(run);
    const window = launcher.state.mainWindow as MemoryWindow;
    await run.shell.invoke('window:action', window.sender(), 'close');
    await until(() => window.sent.some((event) => event.channel === CLOSE_REQUEST_CHANNEL));
    expect(window.sent.filter((event) => event.channel === CLOSE_REQUEST_CHANNEL)).toHaveLength(1);
    await expect(run.shell.invoke('launcher:respond-close', run.shell.foreignSender(), { action: 'quit' })).rejects.toThrow();
    expect(await run.shell.invoke('launcher:respond-close', window.sender(), { action: 'cancel' })).toEqual({ accepted: true, closeBehavior: null });
    expect(launcher.state.closeRequestPending).toBe(false);
  });

  it('keeps the error-sharing choice, owner-only, and answers the delivery status', async () => {
    const run = await start();
    const launcher = started(run);
    const window = launcher.state.mainWindow as MemoryWindow;
    expect(await run.shell.invoke('launcher:get-error-reporting', window.sender())).toMatchObject({ decided: false, enabled: false, retentionDays: 14 });
    await expect(run.shell.invoke('launcher:set-error-reporting', window.sender('child-frame'), true)).rejects.toThrow();
    await expect(run.shell.invoke('launcher:set-error-reporting', window.sender(), 'yes')).rejects.toThrow('Geçersiz hata paylaşımı tercihi.');
    expect(await run.shell.invoke('launcher:set-error-reporting', window.sender(), { enabled: true, detailsEnabled: true })).toMatchObject({
      decided: true,
      enabled: true,
      detailsEnabled: true,
      extendedEnabled: false,
    });
    const consentFile = path.join(run.shell.getPath('userData'), 'diagnostic-consent.json');
    expect((await stat(consentFile)).mode & 0o777).toBe(0o600);
    expect(await run.shell.invoke('launcher:get-diagnostic-status', window.sender())).toMatchObject({ delivered: 0, queued: 0, inFlight: 0 });
  });

  it('in preview mode keeps every folder under the root, takes no lock and marks the title', async () => {
    const root = path.join(folder, 'aday');
    const first = await start({ argv: [`--launcher-preview-root=${root}`], lockHeldElsewhere: true });
    const second = await start({ argv: [`--launcher-preview-root=${root}`], lockHeldElsewhere: true });
    for (const run of [first, second]) {
      const launcher = started(run);
      expect(launcher.folders).toEqual({
        preview: true,
        appData: root,
        userData: path.join(root, 'user-data'),
        sessionData: path.join(root, 'session-data'),
        logs: path.join(root, 'logs'),
      });
      expect(run.shell.getPath('appData')).toBe(root);
      expect(launcher.state.ownsMainInstance).toBe(true);
      expect(launcher.state.mainWindow!.getTitle()).toBe('Vorn Launcher 3.1.0 · CANDIDATE');
      expect(launcher.services.settings.defaultConfig().gameDirectory).toBe(path.join(root, '.minecraft'));
    }
    // Neither reacts to another start.
    first.shell.secondInstance([]);
    expect(first.shell.windows()).toHaveLength(1);
  });

  it.each([
    ['an empty preview argument', { argv: ['--launcher-preview-root='] }, null, 'The candidate launcher needs a separate, absolute folder.'],
    ['a relative preview root', { argv: ['--launcher-preview-root=aday'] }, null, 'The candidate launcher needs a separate, absolute folder.'],
    ['a damaged preview file', {}, '{"root":', "The candidate launcher's separation file could not be read."],
    ['a preview file with a relative root', {}, '{"root": "aday"}', 'The candidate launcher needs a separate, absolute folder.'],
  ])('refuses %s with a box in the system language and ends', async (_name, options, previewFile, message) => {
    if (previewFile !== null) await writeFile(path.join(folder, 'resources', 'launcher-preview.json'), previewFile);
    const run = await start(options);
    expect(run.launcher).toEqual({ started: false, refusal: expect.any(String) });
    expect(run.errorBoxes).toEqual([`Vorn Launcher: ${message}`]);
    expect(run.shell.exitCode).toBe(1);
    expect(run.shell.windows()).toEqual([]);
  });

  it('a start whose lock is held elsewhere quits and runs no ready step', async () => {
    const run = await start({ lockHeldElsewhere: true });
    const launcher = started(run);
    expect(await launcher.ready).toEqual({ completed: false, handedOver: true });
    expect(run.shell.exitCode).toBe(0);
    expect(run.shell.windows()).toEqual([]);
  });

  it('a second start brings back the window hidden in the tray, and activation recreates a closed one', async () => {
    const run = await start();
    const launcher = started(run);
    const window = launcher.state.mainWindow as MemoryWindow;
    window.minimize();
    window.hide();
    run.shell.secondInstance(['--headless']);
    expect(window.isVisible()).toBe(true);
    expect(window.isMinimized()).toBe(false);

    launcher.state.quitting = true;
    window.close();
    launcher.state.quitting = false;
    run.shell.activate();
    expect(launcher.state.mainWindow).not.toBe(window);
    expect(launcher.state.mainWindow!.isVisible()).toBe(true);
  });

  it('tolerates settings it cannot read for the folder naming and still opens the window', async () => {
    await mkdir(path.join(folder, 'app-data', 'zandorvick-launcher', 'settings.json'), { recursive: true });
    const run = await start();
    const launcher = started(run);
    expect(run.warnings.some((line) => line.startsWith('Profile folder naming deferred:'))).toBe(true);
    expect(launcher.state.mainWindow).not.toBeNull();
    expect(run.errorBoxes).toEqual([]);
  });

  it.each<[string, (userData: string) => Promise<unknown>, Record<string, unknown> | null, boolean]>([
    ['guides a new data folder and offers it the theme choice', async () => undefined, { status: 'pending', required: true, stage: 'create' }, true],
    ['leaves an earlier installation unguided, without the theme choice', (userData) => writeFile(path.join(userData, 'settings.json'), '{}'), { status: 'existing', required: false }, false],
    ['starts without guide and theme choice when the guide cannot be written', (userData) => mkdir(path.join(userData, 'ui-first-profile-guide.json.bak')), null, false],
  ])('%s', async (_name, prepare, guide, themeChoice) => {
    const userData = path.join(folder, 'app-data', 'zandorvick-launcher');
    await mkdir(userData, { recursive: true });
    await prepare(userData);
    const run = await start();
    const window = started(run).state.mainWindow as MemoryWindow;
    expect(run.errorBoxes).toEqual([]);
    expect(await run.shell.invoke('launcher:get-theme-preferences', window.sender(), undefined)).toMatchObject({ needsChoice: themeChoice });
    const answer = run.shell.invoke('launcher:get-first-profile-guide', window.sender());
    if (guide) {
      expect(await answer).toMatchObject(guide);
    } else {
      // A file system failure reaches the page as the launcher's general failure, never with its path.
      await expect(answer).rejects.toThrow(REQUEST_FAILED_MESSAGE);
      expect(run.warnings).toContain('First profile guidance unavailable: EISDIR');
    }
    await expect(run.shell.invoke('launcher:set-first-profile-guide', window.sender('child-frame'), { action: 'skip' })).rejects.toThrow('Invalid theme request.');
  });

  it('quitting sets the flag, closes the window and removes the tray', async () => {
    const run = await start();
    const launcher = started(run);
    const tray = launcher.services.mainWindow.ensureTray();
    run.shell.quit();
    expect(launcher.state.quitting).toBe(true);
    expect(launcher.state.mainWindow).toBeNull();
    expect(tray.isDestroyed()).toBe(true);
    expect(run.shell.exitCode).toBe(0);
  });

  it('the last window closing quits', async () => {
    const run = await start();
    const launcher = started(run);
    launcher.state.quitting = true;
    launcher.state.mainWindow!.close();
    expect(run.shell.exitCode).toBe(0);
  });
});

describe('ready sequence', () => {
  it('stops at a failing step, reports it and shows the failure box in the interface language', async () => {
    const ran: string[] = [];
    const reports: unknown[] = [];
    const boxes: string[] = [];
    const dialogs = createLocalizedDialogs({
      dialogs: {
        showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
        showSaveDialog: async () => ({ canceled: true }),
        showMessageBox: async () => ({ response: 0 }),
        showErrorBox: async (title, content) => {
          boxes.push(`${title}: ${content}`);
        },
      },
      t: (text) => translate(text, 'en'),
    });
    const outcome = await runReadySequence(
      [
        { name: 'first', run: () => ran.push('first') },
        { name: 'tolerated', run: () => Promise.reject(new Error('guide')), tolerate: () => ran.push('tolerated') },
        { name: 'background', background: true, run: () => Promise.reject(new Error('ignored')) },
        { name: 'failing', run: () => Promise.reject(new Error('no window')) },
        { name: 'never', run: () => ran.push('never') },
      ],
      {
        report: async (...args) => {
          reports.push(args);
          return false;
        },
        showErrorBox: (title, content) => dialogs.showErrorBox(title, content),
        log: { error: () => undefined },
      },
    );
    expect(outcome).toMatchObject({ completed: false, failedStep: 'failing' });
    expect(ran).toEqual(['first', 'tolerated']);
    expect(boxes).toEqual(['Vorn Launcher: The launcher could not start. Please try opening it again.']);
    expect(translate(STARTUP_FAILED_MESSAGE, 'tr')).toBe(STARTUP_FAILED_MESSAGE);
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual([
      ['launcher', expect.objectContaining({ message: 'no window' }), { stage: 'launcher-startup', process: { kind: 'main', reason: 'startup-failed' } }],
    ]);
  });
});

it('keeps the dictionary entry of every start-up text', async () => {
  const english = JSON.parse(await readFile(new URL('../../shared/locales/en.json', import.meta.url), 'utf8')) as Record<string, string>;
  expect(english[STARTUP_FAILED_MESSAGE]).toBeTruthy();
});
