import { describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../bridge.js';
import type { Notice } from '../notifications/notification-store.js';
import { REQUEST_FAILED_MESSAGE } from '../../shared/request-failure.js';
import { INTERFACE_DEFAULTS } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { createRootHandlers } from './root-handlers.js';
import type { RootPatch } from './root-handlers.js';
import { initialRootState } from './root-state.js';
import type { RootState } from './root-state.js';
import { createRootTimers } from './root-timers.js';
import { createSettingsCopy } from '../records/settings-copy.js';

const LOADED: LauncherConfig = { ...INTERFACE_DEFAULTS, gameDirectory: '/a', username: 'Steve', accountMode: 'website' };
const flush = async () => {
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

interface Held {
  args: unknown[];
  answer(value: unknown): void;
  fail(error: unknown): void;
}

/**
 * The root's handlers over a state record, a clock and timers the test moves, and a bridge whose answers
 * wait until the test gives them.
 */
function setUp() {
  let state: RootState = { ...initialRootState(LOADED, false), configReady: true };
  let now = 10_000;
  const clock = new Map<number, { at: number; run: () => void; every?: number }>();
  let nextTimer = 0;
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const [id, due] = [...clock.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (!due) break;
      now = due.at;
      if (due.every) due.at += due.every;
      else clock.delete(id!);
      due.run();
    }
    now = until;
  };
  const timers = createRootTimers({
    setTimeout: (run, ms) => (clock.set((nextTimer += 1), { at: now + ms, run }), nextTimer),
    clearTimeout: (id) => void clock.delete(id as number),
    setInterval: (run, ms) => (clock.set((nextTimer += 1), { at: now + ms, run, every: ms }), nextTimer),
    clearInterval: (id) => void clock.delete(id as number),
  });
  const held: Record<string, Held[]> = {};
  const bridge = new Proxy({} as LauncherBridge, {
    get: (_target, method: string) => (...args: unknown[]) =>
      new Promise((answer, fail) => (held[method] ??= []).push({ args, answer, fail })),
  });
  const recorded: Notice[] = [];
  const patch = (changes: RootPatch) => {
    state = { ...state, ...(typeof changes === 'function' ? changes(state) : changes) };
  };
  const settings = createSettingsCopy({
    saveConfig: (config) => bridge.saveConfig(config),
    notify: (message) => handlers.notify(message),
    isLoaded: () => state.configReady,
    activity: () => state.activity,
    operationRunning: () => state.operationRunning,
    clearAutoSelectWebsiteAccount: () => patch({ autoSelectWebsiteAccount: false }),
    render: (config) => patch({ config }),
  });
  settings.adoptConfig(LOADED);
  let ids = 0;
  const handlers = createRootHandlers({
    bridge: () => bridge,
    latest: () => state,
    patch,
    settings,
    timers,
    record: (notice) => recorded.push(notice),
    now: () => now,
    newId: () => `n${(ids += 1)}`,
    alive: () => true,
    voiceChat: { done: new Set(), failed: new Set() },
    skinCache: new Map(),
  });
  return { handlers, settings, held, recorded, advance, state: () => state, patch };
}

describe('notify and its toast', () => {
  it('shows one toast at a time, closes an error after 5500 ms and removes it 220 ms later', () => {
    const run = setUp();
    run.handlers.notify('Kurulum başarısız oldu.');
    expect(run.state().toast).toMatchObject({ message: 'Kurulum başarısız oldu.', tone: 'error', closing: false });
    expect(run.recorded.at(-1)).toMatchObject({ detail: 'Kurulum başarısız oldu.', tone: 'error', persistent: true });
    run.advance(5499);
    expect(run.state().toast?.closing).toBe(false);
    run.advance(1);
    expect(run.state().toast?.closing).toBe(true);
    run.advance(220);
    expect(run.state().toast).toBeNull();
  });

  it('gives a newer toast its own full time', () => {
    const run = setUp();
    run.handlers.notify('Kaydedildi.');
    run.advance(2000);
    run.handlers.notify('Yine kaydedildi.');
    run.advance(2000);
    expect(run.state().toast).toMatchObject({ message: 'Yine kaydedildi.', closing: false });
    run.advance(600 + 220);
    expect(run.state().toast).toBeNull();
  });
});

describe('answers that arrive late', () => {
  it('drops the installed profiles of a game folder that changed meanwhile', async () => {
    const run = setUp();
    run.handlers.refreshInstalledProfiles();
    expect(run.state().profilesBusy).toBe(true);
    void run.settings.updateConfig({ gameDirectory: '/b' });
    run.held.listInstalledProfiles[0].answer([{ downloaded: true }]);
    await flush();
    expect(run.state().installedGameProfiles).toEqual([]);
    expect(run.state().profilesBusy).toBe(false);
  });

  it('applies only the newest server status request and falls back to unavailable on its failure', async () => {
    const run = setUp();
    run.handlers.refreshServerStatus();
    run.handlers.refreshServerStatus();
    run.held.getServerStatus[1].fail(new Error(''));
    run.held.getServerStatus[0].answer({ online: true });
    await flush();
    expect(run.state().serverStatus).toEqual({ online: false, unavailable: true });
    expect(run.state().toast).toMatchObject({ message: 'Sunucu durumu alınamadı. Yeniden deneyebilirsin.', tone: 'error' });
    expect(run.state().serverStatusRefreshing).toBe(false);
  });

  it('keeps a failed timed read quiet and tells an asked-for one in the error tone, whatever its text says', async () => {
    const run = setUp();
    run.handlers.refreshServerStatusQuietly();
    run.held.getServerStatus[0].fail(new Error(REQUEST_FAILED_MESSAGE));
    await flush();
    expect(run.state().serverStatus).toEqual({ online: false, unavailable: true });
    expect(run.state().toast).toBeNull();
    expect(run.recorded).toEqual([]);
    run.handlers.refreshServerStatus();
    run.held.getServerStatus[1].fail(new Error(REQUEST_FAILED_MESSAGE));
    await flush();
    expect(run.state().toast).toMatchObject({ message: REQUEST_FAILED_MESSAGE, tone: 'error' });
  });
});

describe('the website account', () => {
  it('takes a new website user as the launcher account once nothing runs', async () => {
    const run = setUp();
    run.handlers.applySiteAccount({ user: { username: 'Ada' }, available: true, identityRevision: 1, revision: 1 });
    run.handlers.applySiteAccount({ user: { username: 'Bora' }, available: true, identityRevision: 2, revision: 2 });
    expect(run.state().autoSelectWebsiteAccount).toBe(true);
    run.patch({ launchBusy: true });
    run.handlers.selectWebsiteAccountAutomatically();
    expect(run.held.saveConfig).toBeUndefined();
    run.patch({ launchBusy: false });
    run.handlers.selectWebsiteAccountAutomatically();
    await flush();
    expect(run.held.saveConfig[0].args[0]).toMatchObject({ username: 'Bora', accountMode: 'website' });
    run.held.saveConfig[0].answer(run.held.saveConfig[0].args[0]);
    await flush();
    expect(run.state().toast?.message).toBe("Bora hesabı launcher’da seçildi.");
    expect(run.state().autoSelectWebsiteAccount).toBe(false);
  });

  it('asks again twice while the website is away, then stops', async () => {
    const run = setUp();
    run.handlers.applySiteAccount({ user: null, available: false, identityRevision: 3 });
    for (const attempt of [1, 2]) {
      run.handlers.scheduleSiteRecheck();
      run.advance(1200);
      expect(run.held.getSiteAccount).toHaveLength(attempt);
      expect(run.held.getSiteAccount[attempt - 1].args[0]).toEqual({ fresh: true });
      run.held.getSiteAccount[attempt - 1].fail(new Error('offline'));
      await flush();
    }
    run.handlers.scheduleSiteRecheck();
    run.advance(5000);
    expect(run.held.getSiteAccount).toHaveLength(2);
    expect(run.state().siteRecheckCount).toBe(2);
  });
});

describe('install notices and launch diagnostics', () => {
  it('names the profile a notice is about and keeps only catalogue icons', () => {
    const run = setUp();
    run.settings.adoptConfig({ ...LOADED, savedProfiles: [{ id: 'p1', name: 'Macera' } as never] });
    run.handlers.handleInstallNotice({ title: 'Mod kuruldu', detail: 'Sodium hazır.', profileId: 'p1', iconUrl: 'https://evil.example/x.png', id: 'n-1' });
    run.handlers.handleInstallNoticeIcon({ id: 'n-1', iconUrl: 'https://cdn.modrinth.com/icon.png' });
    expect(run.state().installNotices).toEqual([expect.objectContaining({ id: 'n-1', profileName: 'Macera', tone: 'success', iconUrl: 'https://cdn.modrinth.com/icon.png' })]);
    expect(run.recorded.at(-1)).toMatchObject({ title: 'Mod kuruldu', profileName: 'Macera', persistent: false });
  });

  it.each([
    ['a game that ran', { gameStarted: true }, 'Minecraft beklenmedik biçimde kapandı', 'Minecraft 26.2 kapandı. Ayrıntılar oyun günlüğünde.'],
    ['a start without a process', { gameStarted: false }, 'Minecraft başlatılamadı', 'Minecraft 26.2 başlatılamadı. Ayrıntılar oyun günlüğünde.'],
  ])('records the launch diagnostic of %s with the current version, title and text agreeing, and opens it', (_name, fields, title, detail) => {
    const run = setUp();
    run.handlers.handleLaunchDiagnostic({ exportId: 'x1', createdAt: 5, ...fields });
    expect(run.recorded.at(-1)).toEqual({ title, detail, tone: 'error', id: 'x1' });
    expect(run.state().shownDiagnostic).toEqual({ exportId: 'x1', createdAt: 5, ...fields });
  });
});

describe('the switched-profile notice', () => {
  it.each([
    ['a profile chosen', false, 'PROFİL DEĞİŞTİRİLDİ'],
    ['a profile just made', true, 'PROFİL OLUŞTURULDU'],
  ])('names %s as such', (_name, created, title) => {
    const run = setUp();
    run.handlers.announceProfileSwitch(LOADED, created);
    expect(run.recorded.at(-1)).toMatchObject({ title, tone: 'success' });
    expect(run.state().profileSwitchNotice).toMatchObject({ created });
  });
});

describe('the game log page', () => {
  it('remembers the page it was opened from, for its way back', () => {
    const run = setUp();
    run.handlers.goTo('settings');
    run.handlers.goTo('game-log');
    expect(run.state()).toMatchObject({ page: 'game-log', gameLogFrom: 'settings' });
    run.handlers.goTo('home');
    run.handlers.goTo('game-log');
    run.handlers.goTo('game-log');
    expect(run.state()).toMatchObject({ page: 'game-log', gameLogFrom: 'home' });
  });
});

describe('final progress', () => {
  it.each([
    ['records a failed operation of another page, away from the launch bar', '', 1, null],
    ['leaves a failed Play to its own notice', 'launch', 0, { message: 'Sürüm indirilemedi.' }],
    ['leaves a failed version download to its own notice', 'download-profile', 0, { message: 'Sürüm indirilemedi.' }],
  ])('%s', (_name, command, count, progress) => {
    const run = setUp();
    run.settings.setCurrentCommand(command);
    run.handlers.handleProgress({ message: 'Sürüm indirilemedi.', phase: 'error' });
    expect(run.recorded.filter((notice) => notice.detail === 'Sürüm indirilemedi.')).toHaveLength(count);
    expect(run.state().progress).toEqual(progress === null ? null : expect.objectContaining(progress));
  });

  it('tells the end of a game session after the game closed, and nothing of the launcher’s background work', () => {
    const run = setUp();
    run.handlers.handleProgress({ message: 'İşlem tamamlandı.', phase: 'success', percent: 100 });
    expect(run.state().progress).toBeNull();
    run.patch({ activity: { launchPreparing: false, gameRunning: true, gameStarting: false, modBusy: false } });
    run.handlers.handleProgress({ message: 'Minecraft açıldı. İyi oyunlar!', phase: 'success', percent: 100, operationId: 'launch-1' });
    run.patch({ activity: { launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: false } });
    run.handlers.handleProgress({ message: 'Minecraft beklenmedik biçimde kapandı. Hata ayrıntılarını incele.', phase: 'error', percent: null });
    expect(run.state().progress).toMatchObject({ phase: 'error', message: 'Minecraft beklenmedik biçimde kapandı. Hata ayrıntılarını incele.' });
  });

  it('follows its own download to its last word, keeps its failure in view, and shows no other operation', () => {
    const run = setUp();
    run.settings.setCurrentCommand('download-profile');
    run.handlers.handleProgress({ message: 'Minecraft kitaplıkları indiriliyor…', phase: 'download', percent: 40, operationId: 'own' });
    run.settings.setCurrentCommand('');
    // A ready pack's preview or a background task of the launcher speaks of itself, not of the bar.
    run.handlers.handleProgress({ message: 'İşlem tamamlandı.', phase: 'success', percent: 100, operationId: 'other' });
    expect(run.state().progress).toMatchObject({ operationId: 'own', percent: 40 });
    run.handlers.handleProgress({ message: 'İşlem tamamlanamadı. Disk dolu.', phase: 'error', percent: null, operationId: 'own' });
    run.advance(60_000);
    expect(run.state().progress).toMatchObject({ message: 'İşlem tamamlanamadı. Disk dolu.', phase: 'error' });
  });
});

describe('the close question', () => {
  it('never remembers a cancel, and keeps the dialog open when the main process refuses', async () => {
    const run = setUp();
    run.handlers.handleCloseRequest();
    run.patch({ rememberCloseChoice: true });
    void run.handlers.answerCloseRequest('cancel');
    void run.handlers.answerCloseRequest('quit');
    await flush();
    expect(run.held.respondClose).toHaveLength(1);
    expect(run.held.respondClose[0].args[0]).toEqual({ action: 'cancel', remember: false });
    run.held.respondClose[0].answer({ accepted: false });
    await flush();
    expect(run.state()).toMatchObject({ closeChoiceOpen: true, closeChoiceBusy: false });
    expect(run.state().toast?.message).toBe('Kapatma işlemi tamamlanamadı.');
  });

  it('takes the remembered close behaviour into every settings view without saving', async () => {
    const run = setUp();
    run.handlers.handleCloseRequest();
    run.patch({ rememberCloseChoice: true });
    void run.handlers.answerCloseRequest('tray');
    await flush();
    expect(run.held.respondClose[0].args[0]).toEqual({ action: 'tray', remember: true });
    run.held.respondClose[0].answer({ accepted: true, closeBehavior: 'tray' });
    await flush();
    expect(run.state().closeChoiceOpen).toBe(false);
    expect([run.settings.currentConfig().closeBehavior, run.settings.storedConfig().closeBehavior, run.state().config.closeBehavior]).toEqual(['tray', 'tray', 'tray']);
    expect(run.held.saveConfig).toBeUndefined();
  });
});

describe('an offline skin chosen on the skins page', () => {
  it('becomes the account preview at once, and a read that began before it does not undo it', async () => {
    const run = setUp();
    run.settings.adoptConfig({ ...LOADED, accountMode: 'offline', username: 'Steve' });
    run.handlers.refreshAccountSkinPreview();
    await flush();
    expect(run.held.getOfflineSkin).toHaveLength(1);
    run.handlers.takeOfflineSkin({ username: 'Bora', preview: 'data:image/png;base64,Qk9SQQ==' });
    expect(run.state().avatarPreview.preview).toBe('');
    run.handlers.takeOfflineSkin({ username: 'steve', preview: 'data:image/png;base64,U1RFVkU=' });
    expect(run.state().avatarPreview.preview).toBe('data:image/png;base64,U1RFVkU=');
    run.held.getOfflineSkin[0].answer({ username: 'Steve', preview: 'data:image/png;base64,T0xE' });
    await flush();
    expect(run.state().avatarPreview.preview).toBe('data:image/png;base64,U1RFVkU=');
  });
});
