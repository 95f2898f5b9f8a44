// Catalogue installs with the loader approval, transfers, window drops and the notification centre in real
// Chromium. Requests outside the test's real services are answered by the scripted page kit; the profile
// commands whose channels are served run against the real main process (started in this process with the
// probe page in the home page's place, so the test can call the root's commands); the bell and the history
// panel are looked at in the launcher as it ships. Screenshots land in test-results/.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startLauncher as startMainProcess } from '../../main/start-up/start-up.js';
import { createChromiumShell } from '../../platform/shell/index.js';
import type { ChromiumWindow } from '../../platform/shell/chromium/chromium-window.js';
import { drivenPage, setLocalFiles } from './driven-page.js';
import type { MessageBoxOptions } from '../../platform/shell/types.js';
import { REPO_ROOT, startLauncher } from './harness.js';
import { LAYOUT_FAULTS } from './layout-faults.js';
import { buildPageFixture, freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { Answers, ScriptedPage } from './page-kit.js';

const HISTORY_KEY = 'vorn.notification-history.v1';
const ENGLISH = { preference: 'en', language: 'en', systemLanguage: 'en-GB', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] };
const SMALL_WINDOW = { width: 1120, height: 720 };
const P1 = '11111111-1111-4111-8111-111111111111';
const P2 = '22222222-2222-4222-8222-222222222222';
const P3 = '33333333-3333-4333-8333-333333333333';

function savedProfile(id: string, name: string, version = '1.21.4', loader = 'fabric', loaderVersion = '0.16.9') {
  return { id, name, icon: 'grass', iconDataUrl: '', version, loader, loaderVersion, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
}

const selected = { savedProfiles: [savedProfile(P1, 'Survival')], activeProfileId: P1, version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9' };

/** What the page's own code sees; this file is compiled without the page's library. */
interface ProbeGlobals {
  probeCommands: {
    install(intent: unknown): void;
    lastPackageResult(): unknown;
    openFolder(kind: string): Promise<unknown>;
    deleteProfile(id: string, options?: unknown): Promise<unknown>;
    cleanupOrphans(): Promise<unknown>;
    transfer(kind: string, options?: unknown): Promise<unknown>;
    change(patch: unknown): Promise<unknown>;
    config(): { savedProfiles: Array<{ id: string }>; activeProfileId: string };
  };
  probeAnswers: unknown[];
  localStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  document: {
    querySelector(selector: string): unknown;
    createElement(tag: string): { type: string; id: string; multiple: boolean; files: ArrayLike<unknown> };
    body: { append(node: unknown): void };
    getElementById(id: string): { files: ArrayLike<unknown> } | null;
  };
  DataTransfer: new () => { items: { add(file: unknown): void } };
  DragEvent: new (type: string, init: Record<string, unknown>) => unknown;
  dispatchEvent(event: unknown): boolean;
}

const scripted = useScriptedPage();

async function open(answers: Answers): Promise<ScriptedPage> {
  const opened = (scripted.current = await openScriptedPage(answers));
  await opened.page.locator('.launcher-app[data-ready="true"]').waitFor();
  return opened;
}

/** A request whose answer the test gives when it likes. */
function held() {
  const waiting: Array<{ args: unknown[]; answer(value: unknown): void; fail(error: Error): void }> = [];
  return { waiting, call: (...args: unknown[]) => new Promise((answer, fail) => waiting.push({ args, answer, fail })) };
}

/** The probe draws only on the home page; an install moves to the package's page. */
async function backHome(page: Page, language: 'tr' | 'en' = 'tr'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: language === 'tr' ? 'Ana sayfa' : 'Home', exact: true }).click();
  await page.getByTestId('heading').waitFor();
}

const install = (page: Page, intent: Record<string, unknown>) => page.evaluate((value) => (globalThis as unknown as ProbeGlobals).probeCommands.install(value), intent);
const stored = (page: Page) => page.evaluate((key) => (globalThis as unknown as ProbeGlobals).localStorage.getItem(key), HISTORY_KEY);
const sodium = { kind: 'mod', id: 'AANobbMI', title: 'Sodium', icon: '' };
const neoforge = { compatible: true, changed: true, loader: 'neoforge', loaderVersion: '21.4.10' };

async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join(REPO_ROOT, 'test-results');
  await mkdir(dir, { recursive: true });
  await page.evaluate('document.fonts.ready');
  // Let the panels and dialogs finish their opening motion.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
  expect(await page.evaluate(LAYOUT_FAULTS)).toEqual([]);
}

describe('catalogue installs', () => {
  it.each(['tr', 'en'] as const)('asks before switching the loader and re-sends the exact approval (%s)', async (language) => {
    const request = held();
    const answers: Answers = { ...freshAnswers(selected), installPackage: request.call };
    if (language === 'en') answers.getLanguage = () => ENGLISH;
    const { page } = await open(answers);
    await page.setViewportSize(SMALL_WINDOW);
    await install(page, sodium);
    await expect.poll(() => request.waiting.length).toBe(1);
    request.waiting[0].answer({ requiresLoaderApproval: true, recommendation: neoforge });
    const title = language === 'tr' ? 'Bu paket seçili yükleyiciyle uyumlu değil' : 'This package does not work with the selected loader';
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.waitFor();
    expect(await page.locator('.install-banner.waiting strong').textContent()).toBe(language === 'tr' ? 'Yükleyici onayı bekleniyor' : 'Waiting for the loader approval');
    expect(await dialog.locator('.approval-route').innerText()).toMatch(/Fabric 0\.16\.9[\s\S]*NeoForge 21\.4\.10/);
    expect(await page.evaluate(() => (globalThis as unknown as { document: { activeElement: { getAttribute(name: string): string } } }).document.activeElement.getAttribute('aria-label'))).toBe(
      language === 'tr' ? 'Kapat' : 'Close',
    );
    await screenshot(page, `loader-approval-${language}-1120x720`);

    await dialog.getByRole('button', { name: language === 'tr' ? 'Evet, yükleyiciyi değiştir ve kur' : 'Yes, switch the loader and install' }).click();
    await expect.poll(() => request.waiting.length).toBe(2);
    expect(request.waiting[1].args[2]).toEqual({
      gameDirectory: '/oyun', profileId: P1, version: '1.21.4', fromLoader: 'fabric', fromLoaderVersion: '0.16.9',
      loader: 'neoforge', loaderVersion: '21.4.10', packageKind: 'mod', packageId: 'AANobbMI', engine: '', nextEngine: '',
    });
    request.waiting[1].answer({ installedCount: 1, installedComponents: ['Fabric API', 'Fabric API'] });
    await page.locator('.install-banner.ready').waitFor();
    expect(await page.locator('.install-banner.ready span').textContent()).toBe(
      language === 'tr' ? 'Sodium için Fabric API arka planda kuruldu.' : 'For Sodium, Fabric API installed in the background.',
    );
    await backHome(page, language);
    expect(await page.evaluate(() => (globalThis as unknown as ProbeGlobals).probeCommands.lastPackageResult())).toMatchObject({ kind: 'mod', result: { installedCount: 1 } });
  });

  it('keeps the profile on decline (Escape) and sends nothing more', async () => {
    const request = held();
    const { page } = await open({ ...freshAnswers(selected), installPackage: request.call });
    await install(page, sodium);
    await expect.poll(() => request.waiting.length).toBe(1);
    request.waiting[0].answer({ requiresLoaderApproval: true, recommendation: neoforge });
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Profilin değiştirilmedi; paket kurulmadı.');
    expect(await page.locator('.install-banner').count()).toBe(0);
    expect(request.waiting).toHaveLength(1);
  });

  it('shows a failed install with its retry, adopts what the main process kept and lets the banner go after 10 s', async () => {
    const created = { ...selected, savedProfiles: [...selected.savedProfiles, savedProfile(P2, 'Yeni profil')], activeProfileId: P2 };
    const answers: Answers = {
      ...freshAnswers(selected),
      installPackage: () => {
        throw new Error('Modrinth yanıt vermedi.');
      },
    };
    const { page } = await open(answers);
    answers.getConfig = () => ({ ...(freshAnswers(selected).getConfig!() as object), ...created });
    await page.clock.install();
    await install(page, sodium);
    const banner = page.locator('.install-banner.failed');
    await banner.waitFor();
    expect(await banner.locator('span').textContent()).toBe('Modrinth yanıt vermedi.');
    const retry = banner.getByRole('button', { name: 'Tekrar dene' });
    expect(await retry.isEnabled()).toBe(true);
    // While another command runs the retry waits.
    const transfer = held();
    answers.importInstalledContent = transfer.call;
    void page.evaluate(() => (globalThis as unknown as ProbeGlobals).probeCommands.transfer('files', { categories: { mods: true } }));
    await expect.poll(() => retry.isDisabled()).toBe(true);
    transfer.waiting[0].answer({ importedCount: 0 });
    await expect.poll(() => retry.isEnabled()).toBe(true);
    await backHome(page);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as ProbeGlobals).probeCommands.config().activeProfileId)).toBe(P2);
    await page.clock.fastForward(9_000);
    expect(await banner.count()).toBe(1);
    await page.clock.fastForward(1_100);
    await expect.poll(() => banner.count()).toBe(0);
  });
});

describe('the notification centre', () => {
  const entry = (index: number, extra: Record<string, unknown> = {}) => ({
    id: `e${index}`, title: 'Bildirim', detail: `Kayıt ${index}`, reason: '', profileName: '', packageReport: null,
    autoRemoveAt: null, tone: 'info', createdAt: Date.UTC(2026, 11, 30, 9, 5) - index * 1000, read: false, removing: false, ...extra,
  });

  it('counts 150 unread as 99+, marks all read, keeps the history over a reload and clears it with its stored text', async () => {
    const { page } = await open(freshAnswers());
    const entries = Array.from({ length: 150 }, (_, index) => entry(index));
    await page.evaluate(([key, text]) => (globalThis as unknown as ProbeGlobals).localStorage.setItem(key, text), [HISTORY_KEY, JSON.stringify(entries)]);
    await page.reload();
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    const bell = page.locator('header.title-bar .notification-bell');
    expect(await bell.getAttribute('aria-label')).toBe('Bildirimler · 150 okunmamış');
    expect(await page.locator('.notification-badge').textContent()).toBe('99+');
    await bell.click();
    const panel = page.getByRole('dialog', { name: 'Bildirim geçmişi' });
    await panel.waitFor();
    expect(await panel.locator('article').count()).toBe(150);
    expect(await panel.locator('time').first().textContent()).toBe(
      new Intl.DateTimeFormat('tr-TR', { dateStyle: 'short', timeStyle: 'short' }).format(entries[0].createdAt),
    );
    await panel.getByRole('button', { name: 'Tümünü okundu işaretle' }).click();
    await expect.poll(() => page.locator('.notification-badge').count()).toBe(0);
    expect(await panel.getByRole('button', { name: 'Tümünü okundu işaretle' }).isDisabled()).toBe(true);
    expect(await bell.getAttribute('aria-label')).toBe('Bildirimler');

    await page.reload();
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    expect(await bell.getAttribute('aria-label')).toBe('Bildirimler');
    await bell.click();
    expect(await page.locator('#notification-history article').count()).toBe(150);
    await page.getByRole('button', { name: 'Geçmişi temizle' }).click();
    await page.getByText('Henüz bildirim yok').waitFor();
    expect(await stored(page)).toBe('[]');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#notification-history').count()).toBe(0);
  });

  it('never stores a Bearer token of a title or a detail', async () => {
    const page = (await open(freshAnswers())).page;
    scripted.current!.send('onInstallNotice', { id: 'n1', title: 'Bearer eyJhbGciOi.x-y_z', detail: 'İstek reddedildi: Authorization: Bearer abc.DEF-123_x', tone: 'warning' });
    await page.locator('.notice-card').waitFor();
    const text = (await stored(page)) ?? '';
    expect(text).toContain('[redacted]');
    expect(text).not.toMatch(/abc\.DEF|eyJhbGciOi/);
  });

  it.each([
    ['tr', 'tr-TR', 'Bildirimler · 1 okunmamış', 'Bildirim geçmişi', 'Hazır eklentiler listesi', 'Hazır olmayan eklentiler listesi', 'Kaynak profilindeki dosyalar korundu.'],
    ['en', 'en-GB', 'Notifications · 1 unread', 'Notification history', 'List of ready add-ons', 'List of add-ons not ready', 'The files in the source profile were kept.'],
  ] as const)('shows an entry’s package report with times in the %s locale', async (language, locale, bellName, panelName, readyList, otherList, footnote) => {
    const report = {
      schema: 1, version: '1.21.4', loader: 'fabric', sourceName: 'Eski profil',
      ready: [{ id: 'sodium', name: 'Sodium', kind: 'mod', fileName: 'sodium-fabric-0.6.0+mc1.21.4.jar', version: '0.6.0', action: 'installed' }],
      unavailable: [{ id: 'iris', name: 'Iris Shaders', kind: 'mod', fileName: 'iris.jar', version: '', reason: 'loader' }],
    };
    const answers = { ...freshAnswers(), ...(language === 'en' ? { getLanguage: () => ENGLISH } : {}) };
    const { page } = await open(answers);
    await page.setViewportSize(SMALL_WINDOW);
    const entries = [
      entry(0, { title: 'Eklenti aktarımının sonucu', detail: '1 hazır · 1 hazırlanamadı', tone: 'warning', profileName: 'Survival', packageReport: report }),
      entry(1, { read: true, tone: 'error', title: 'İşlem uyarısı', detail: 'Sunucu durumu alınamadı. Yeniden deneyebilirsin.' }),
    ];
    await page.evaluate(([key, text]) => (globalThis as unknown as ProbeGlobals).localStorage.setItem(key, text), [HISTORY_KEY, JSON.stringify(entries)]);
    await page.reload();
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await page.getByRole('button', { name: bellName }).click();
    const panel = page.getByRole('dialog', { name: panelName });
    expect(await panel.locator('time').first().textContent()).toBe(new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(entries[0].createdAt));
    await panel.getByRole('list', { name: readyList }).getByText('Sodium').waitFor();
    expect(await panel.getByRole('list', { name: otherList }).innerText()).toContain('Iris Shaders');
    expect(await panel.locator('.report-footnote').textContent()).toBe(footnote);
    await screenshot(page, `notification-centre-${language}-1120x720`);
  });
});

describe('window drops', () => {
  const dragEvent = (page: Page, type: string, selector: string, withFiles = true) =>
    page.evaluate(
      ([kind, target, files]) => {
        const g = (globalThis as unknown as ProbeGlobals);
        const transfer = new g.DataTransfer();
        if (files) {
          const input = g.document.getElementById('drop-files');
          for (const file of Array.from(input?.files ?? [])) transfer.items.add(file);
        }
        const element = g.document.querySelector(target as string) as { dispatchEvent(event: unknown): boolean };
        element.dispatchEvent(new g.DragEvent(kind as string, { dataTransfer: transfer, bubbles: true, cancelable: true }));
      },
      [type, selector, withFiles] as const,
    );

  async function chooseFiles(page: Page, paths: string[]): Promise<void> {
    await page.evaluate(() => {
      const g = (globalThis as unknown as ProbeGlobals);
      const input = g.document.createElement('input');
      input.type = 'file';
      input.id = 'drop-files';
      input.multiple = true;
      g.document.body.append(input);
    });
    await setLocalFiles(page, '#drop-files', paths);
  }

  it('keeps the overlay over nested elements, drops real files as their paths and shows the result', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vorn-drop-'));
    const paths = ['sodium.jar', 'iris.jar'].map((name) => join(folder, name));
    await Promise.all(paths.map((path) => writeFile(path, 'x')));
    const rows = [
      { name: 'sodium.jar', kind: 'mod', status: 'duplicate', reason: 'Bu profilde zaten var.' },
      { name: 'iris.jar', kind: 'mod', status: 'duplicate', reason: 'Bu profilde zaten var.' },
    ];
    const { page, calls } = await open({ ...freshAnswers(selected), importDroppedContent: () => ({ importedCount: 0, skippedCount: 2, report: rows }) });
    await chooseFiles(page, paths);
    const overlay = page.locator('.drop-overlay');
    await dragEvent(page, 'dragenter', '.title-bar');
    await dragEvent(page, 'dragenter', '.title-page');
    await dragEvent(page, 'dragleave', '.title-bar');
    await overlay.waitFor();
    expect(await overlay.innerText()).toContain('Survival profiline birlikte ekle');
    await dragEvent(page, 'dragleave', '.title-page');
    await expect.poll(() => overlay.count()).toBe(0);

    await dragEvent(page, 'dragenter', '.scroll-content');
    await dragEvent(page, 'drop', '.scroll-content');
    const dialog = page.getByRole('dialog', { name: '0 paket eklendi' });
    await dialog.waitFor();
    expect(await dialog.locator('.drop-result-line').textContent()).toBe('2 paket zaten mevcut. 0 dosya aktarılamadı.');
    expect(await overlay.count()).toBe(0);
    const sent = calls.find((call) => call.method === 'importDroppedContent')!.args[1] as string[];
    expect(sent.map((path) => path.split('/').pop())).toEqual(['sodium.jar', 'iris.jar']);
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await rm(folder, { recursive: true, force: true });
  });

  it('never shows the overlay for a drag of the brand row, refuses a drop during another action and asks for a profile first', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'vorn-drop-'));
    await writeFile(join(folder, 'a.jar'), 'x');
    const transfer = held();
    const answers: Answers = { ...freshAnswers(selected), importDroppedContent: transfer.call };
    const { page, calls } = await open(answers);
    await chooseFiles(page, [join(folder, 'a.jar')]);

    await page.locator('.brand-logo').dragTo(page.locator('.launch-button'));
    await dragEvent(page, 'dragenter', '.scroll-content', false);
    expect(await page.locator('.drop-overlay').count()).toBe(0);
    await dragEvent(page, 'dragend', '.brand', false);

    await dragEvent(page, 'drop', '.scroll-content');
    await expect.poll(() => transfer.waiting.length).toBe(1);
    await dragEvent(page, 'drop', '.scroll-content');
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Devam eden işlemin bitmesini bekle.');
    expect(calls.filter((call) => call.method === 'importDroppedContent')).toHaveLength(1);
    transfer.waiting[0].answer({ importedCount: 1 });
    await expect.poll(() => page.locator('.toast').textContent()).toBe('1 paket seçili profile aktarıldı.');

    await page.evaluate(() => (globalThis as unknown as ProbeGlobals).probeCommands.change({ activeProfileId: '' }));
    await dragEvent(page, 'drop', '.scroll-content');
    await expect.poll(() => page.locator('header.title-bar h1').textContent()).toBe('Profillerim');
    expect(await page.locator('.toast').textContent()).toBe('Önce Profillerim bölümünden bir oyun profili seç.');
    await rm(folder, { recursive: true, force: true });
  });
});

describe('profile commands against the real main process', () => {
  it('opens, deletes and cleans up real profile folders', async () => {
    const root = await mkdtemp(join(tmpdir(), 'vorn-profiles-'));
    const gameDirectory = join(root, 'game');
    const userData = join(root, 'config', 'zandorvick-launcher');
    await mkdir(userData, { recursive: true });
    await mkdir(gameDirectory, { recursive: true });
    const profiles = [savedProfile(P1, 'Survival'), savedProfile(P2, 'Yaratıcı', '1.20.1', 'vanilla', ''), savedProfile(P3, 'Eski', '1.20.1', 'vanilla', '')];
    await writeFile(
      join(userData, 'settings.json'),
      JSON.stringify({ gameDirectory, username: 'Steve', accountMode: 'offline', version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', savedProfiles: profiles, activeProfileId: P1 }),
    );
    const openedPaths: string[] = [];
    const boxes: MessageBoxOptions[] = [];
    const shell = createChromiumShell({
      argv: ['--headless', `--automation-endpoint=${join(root, 'automation-endpoint')}`],
      browserPath: '/usr/bin/chromium',
      pageRoot: await buildPageFixture(),
      env: { ...process.env, XDG_CONFIG_HOME: join(root, 'config'), XDG_DATA_HOME: join(root, 'data'), XDG_CACHE_HOME: join(root, 'cache') },
      opener: async (request) => void openedPaths.push(request.target),
      dialogs: {
        showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
        showSaveDialog: async () => ({ canceled: true }),
        showMessageBox: async (_window, box) => {
          boxes.push(box);
          return { response: 1 };
        },
        showErrorBox: async () => undefined,
      },
      exit: () => undefined,
      reportError: () => undefined,
    });
    const quiet = { warn: () => undefined, error: () => undefined };
    const started = await startMainProcess({ shell, log: quiet });
    if (!started.started) throw new Error(started.refusal);
    try {
      await started.ready;
      // The main window shows the probe page in place of the home page; the rest of the page is the real one.
      const window = started.state.mainWindow as ChromiumWindow;
      await window.loadPage('fixture.html');
      const page = await drivenPage(shell.automationEndpoint(), window.currentPage()!);
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      const call = <T>(run: () => Promise<T>) => page.evaluate(run);
      const instances = join(gameDirectory, 'instances');
      const folders = async () => (existsSync(instances) ? (await readdir(instances)).sort() : []);

      await call(() => (globalThis as unknown as ProbeGlobals).probeCommands.openFolder('mods'));
      expect(openedPaths).toHaveLength(1);
      expect(openedPaths[0]).toMatch(new RegExp(`^${instances}/.+/mods$`));

      // The profile changes while the folder command waits for the settings save: nothing opens.
      const p2 = { activeProfileId: P2, version: '1.20.1', loader: 'vanilla', loaderVersion: '' };
      await call(() => {
        const done = (globalThis as unknown as ProbeGlobals).probeCommands.openFolder('resourcepacks');
        void (globalThis as unknown as ProbeGlobals).probeCommands.change({ activeProfileId: '22222222-2222-4222-8222-222222222222', version: '1.20.1', loader: 'vanilla', loaderVersion: '' });
        return done;
      });
      expect(openedPaths).toHaveLength(1);
      // The history keeps the message (a later toast may take the toast's place).
      await expect.poll(async () => (await stored(page)) ?? '').toContain('Seçili profil değişti. Klasörü yeniden açmayı dene.');
      expect(p2.activeProfileId).toBe(P2);
      await call(() => (globalThis as unknown as ProbeGlobals).probeCommands.openFolder('mods'));
      await call(() => (globalThis as unknown as ProbeGlobals).probeCommands.change({ activeProfileId: '33333333-3333-4333-8333-333333333333' }));
      await call(() => (globalThis as unknown as ProbeGlobals).probeCommands.openFolder('mods'));
      await call(() => (globalThis as unknown as ProbeGlobals).probeCommands.change({ activeProfileId: '11111111-1111-4111-8111-111111111111', version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9' }));
      expect(openedPaths).toHaveLength(3);
      expect(await folders()).toHaveLength(3);

      // Two deletes at once: the second answers none; the first removes the real folder and the page adopts the settings.
      const answers = await call(async () => {
        const first = (globalThis as unknown as ProbeGlobals).probeCommands.deleteProfile('22222222-2222-4222-8222-222222222222', { deleteFiles: true });
        const second = await (globalThis as unknown as ProbeGlobals).probeCommands.deleteProfile('22222222-2222-4222-8222-222222222222', { deleteFiles: true });
        return [await first, second];
      });
      expect(answers[1]).toBeNull();
      expect(answers[0]).toMatchObject({ removedDirectories: 1 });
      expect(await folders()).toHaveLength(2);
      await expect.poll(() => page.evaluate(() => (globalThis as unknown as ProbeGlobals).probeCommands.config().savedProfiles.map((profile) => profile.id))).toEqual([P1, P3]);

      // A profile deleted with its files kept leaves a folder that the clean-up removes after the confirmation.
      await call(() => (globalThis as unknown as ProbeGlobals).probeCommands.deleteProfile('33333333-3333-4333-8333-333333333333', { deleteFiles: false }));
      expect(await folders()).toHaveLength(2);
      const cleaned = await call(() => (globalThis as unknown as ProbeGlobals).probeCommands.cleanupOrphans());
      expect(cleaned).toEqual({ removedDirectories: 1 });
      expect(boxes).toHaveLength(1);
      expect(boxes[0].buttons).toHaveLength(2);
      expect(await folders()).toHaveLength(1);
    } finally {
      const quit = new Promise<void>((resolve) => shell.on('quit', () => resolve()));
      shell.quit();
      await quit;
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('the bell in the launcher as it ships', () => {
  it('opens the history from the title bar in both languages at the smallest window', async () => {
    const launcher = await startLauncher();
    try {
      const page = await launcher.mainPage();
      await page.locator('.launcher-app[data-ready="true"]').waitFor();
      await page.setViewportSize(SMALL_WINDOW);
      for (const language of ['tr', 'en'] as const) {
        await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).selectOption(language);
        const bell = page.locator('header.title-bar .notification-bell');
        await bell.click();
        const panel = page.getByRole('dialog', { name: language === 'tr' ? 'Bildirim geçmişi' : 'Notification history' });
        await panel.waitFor();
        await panel.getByRole('heading', { name: language === 'tr' ? 'Bildirimler' : 'Notifications' }).waitFor();
        await screenshot(page, `notification-centre-launcher-${language}-1120x720`);
        await panel.getByRole('button', { name: language === 'tr' ? 'Bildirimleri kapat' : 'Close notifications' }).click();
        await expect.poll(() => panel.count()).toBe(0);
      }
    } finally {
      await launcher.stop();
    }
  });
});
