// The interface page in real Chromium through the real shell and the real bridge script, with the main
// process's side scripted per test: each request method answers what the test says (and fails like a
// channel left without a handler otherwise), and the test sends events as the main process would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach } from 'vitest';
import { launcherBridgeScript } from '../../main/core/bridge/index.js';
import { CHANNEL_UNWIRED_MESSAGE, ERR_CHANNEL_UNWIRED } from '../../main/core/channels/index.js';
import { codedError } from '../../shared/coded-error.js';
import { createChromiumShell } from '../../platform/shell/index.js';
import type { ChromiumShell } from '../../platform/shell/chromium/chromium-shell.js';
import type { ChromiumWindow } from '../../platform/shell/chromium/chromium-window.js';
import { drivenPage } from './driven-page.js';
import { EVENT_SUBSCRIPTIONS, REQUEST_METHODS } from '../../shared/bridge-channels.js';
import type { EventMethodName, RequestMethodName } from '../../shared/bridge-channels.js';
import { REPO_ROOT } from './harness.js';

const BROWSER = '/usr/bin/chromium';

export type Answer = (...args: unknown[]) => unknown;
export type Answers = Partial<Record<RequestMethodName, Answer>>;

export interface ScriptedPage {
  readonly page: Page;
  readonly shell: ChromiumShell;
  readonly window: ChromiumWindow;
  /** Every request the page made, in order. */
  readonly calls: Array<{ method: RequestMethodName; args: unknown[] }>;
  /** Answers can be changed while the page runs. */
  readonly answers: Answers;
  send(event: EventMethodName, payload?: unknown): void;
  reload(): Promise<void>;
  close(): Promise<void>;
}

let fixtureRoot: Promise<string> | null = null;

/** The interface built with the probe page in the home page's place, once per test process. */
export function buildPageFixture(): Promise<string> {
  fixtureRoot ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'vorn-page-fixture-'));
    await build({
      configFile: false,
      logLevel: 'silent',
      root: join(REPO_ROOT, 'test', 'support', 'ui'),
      base: './',
      publicDir: join(REPO_ROOT, 'ui', 'public'),
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(REPO_ROOT, 'test', 'support', 'ui', 'fixture.html') } },
    });
    return outDir;
  })();
  return fixtureRoot;
}

export async function removePageFixture(): Promise<void> {
  if (!fixtureRoot) return;
  const root = await fixtureRoot;
  fixtureRoot = null;
  await rm(root, { recursive: true, force: true });
}

/** Answers of a main process with fresh settings, Turkish interface and nothing running. */
export function freshAnswers(config: Record<string, unknown> = {}): Answers {
  const settings = {
    gameDirectory: '/oyun',
    username: 'Steve',
    offlineProfiles: [],
    accountMode: 'offline',
    microsoftAccountId: '',
    launcherTicketUsername: '',
    launcherTicketExpiresAt: 0,
    serverAddress: 'play.zandorvick.net',
    javaPath: '',
    version: '1.21.4',
    loader: 'vanilla',
    loaderVersion: '',
    savedProfiles: [],
    activeProfileId: '',
    closeBehavior: 'ask',
    memoryGb: 4,
    performance: { initialMemoryGb: 2, collector: 'default', priority: 'normal' },
    ...config,
  };
  return {
    getLanguage: () => ({ preference: 'tr', language: 'tr', systemLanguage: 'tr-TR', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] }),
    getThemePreferences: () => ({ theme: 'purple', needsChoice: false }),
    // An installation whose first-profile guide is long over.
    getFirstProfileGuide: () => ({ status: 'existing', needsGuide: false, profileId: '', required: false, stage: 'none' }),
    getConfig: () => settings,
    saveConfig: (next) => next,
    getActivity: () => ({ launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: false }),
    getUpdateState: () => ({ phase: 'idle', version: '0.1.0', revision: 0, required: { enabled: true, canPlay: true } }),
    getSiteAccount: () => ({ user: null, available: false, identityRevision: 0, revision: 0 }),
    getVersions: () => [],
    getMicrosoftAccounts: () => ({ available: false, accounts: [] }),
    listInstalledProfiles: () => [],
    getServerStatus: () => ({ online: true }),
    reportClientError: () => true,
    setSiteView: () => true,
  };
}

export async function openScriptedPage(answers: Answers, options: { path?: string } = {}): Promise<ScriptedPage> {
  const pageRoot = await buildPageFixture();
  const base = await mkdtemp(join(tmpdir(), 'vorn-page-'));
  const shell = createChromiumShell({ argv: ['--headless', `--automation-endpoint=${join(base, 'automation-endpoint')}`], browserPath: BROWSER, pageRoot, reportError: () => undefined, exit: () => undefined });
  shell.setPath('userData', join(base, 'user-data'));
  shell.setPath('sessionData', join(base, 'user-data'));
  const calls: ScriptedPage['calls'] = [];
  for (const row of REQUEST_METHODS) {
    shell.bridge.handle(row.channel, async (_sender, ...args) => {
      calls.push({ method: row.method, args });
      const answer = answers[row.method];
      if (!answer) throw codedError(CHANNEL_UNWIRED_MESSAGE, ERR_CHANNEL_UNWIRED);
      return answer(...args);
    });
  }
  await shell.whenReady();
  const window = shell.createWindow({
    width: 1200,
    height: 800,
    minWidth: 1000,
    minHeight: 700,
    title: 'Vorn Launcher',
    backgroundColor: '#15101f',
    frameless: true,
    bridgeScript: launcherBridgeScript(),
  }) as ChromiumWindow;
  window.on('page-title-updated', (event) => event.preventDefault());
  window.on('close', () => undefined);
  const path = options.path ?? 'fixture.html';
  await window.loadPage(path);
  const page = await drivenPage(shell.automationEndpoint(), window.currentPage()!);
  const channelOf = (method: EventMethodName) => EVENT_SUBSCRIPTIONS.find((row) => row.method === method)!.channel;
  return {
    page,
    shell,
    window,
    calls,
    answers,
    send: (event, payload) => window.send(channelOf(event), payload),
    async reload() {
      // The page writes its own place into the fragment once it shows, which drops the fixture's name
      // there: the reload loads the fixture the page was opened on.
      const fixture = new URL(path, 'https://fixture.invalid/').hash;
      await page.evaluate((hash) => {
        const scope = globalThis as unknown as { history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void }; location: { pathname: string; search: string } };
        scope.history.replaceState(scope.history.state, '', `${scope.location.pathname}${scope.location.search}${hash}`);
      }, fixture);
      await page.reload();
    },
    async close() {
      const quit = new Promise<void>((resolve) => shell.on('quit', () => resolve()));
      shell.quit();
      await quit;
      await rm(base, { recursive: true, force: true });
    },
  };
}

/** One scripted page per test, closed after it; the built interface is removed after the file. */
export function useScriptedPage(): { current: ScriptedPage | null } {
  const holder: { current: ScriptedPage | null } = { current: null };
  afterEach(async () => {
    await holder.current?.close();
    holder.current = null;
  });
  afterAll(async () => {
    await removePageFixture();
  });
  return holder;
}

/** A request whose answer the test gives when it likes; every call waits in order. */
export function heldRequest() {
  const waiting: Array<{ args: unknown[]; answer(value: unknown): void; fail(error: Error): void }> = [];
  return { waiting, call: (...args: unknown[]) => new Promise((answer, fail) => waiting.push({ args, answer, fail })) };
}

