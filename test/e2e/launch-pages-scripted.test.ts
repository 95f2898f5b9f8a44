// The game log and performance pages over a scripted main process: the answers the real launcher gives
// only by chance or on other systems (a snapshot slower than the first batch, failed reads, Windows
// hardware, an old version with the plain launch).
import { describe, expect, it } from 'vitest';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { Answers, ScriptedPage } from './page-kit.js';

const PROFILE = '2b7d3c1a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const saved = (version: string) => ({
  savedProfiles: [{ id: PROFILE, name: 'Yaz Dünyası', icon: 'grass', iconDataUrl: '', version, loader: 'vanilla', loaderVersion: '', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' }],
  activeProfileId: PROFILE,
  version,
});

const scripted = useScriptedPage();

async function open(answers: Answers, config: Record<string, unknown> = {}): Promise<ScriptedPage> {
  scripted.current = await openScriptedPage({ ...freshAnswers(config), ...answers });
  await scripted.current.page.locator('.launcher-app[data-ready="true"]').waitFor();
  return scripted.current;
}

const nav = (page: ScriptedPage['page'], name: string) => page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name }).click();
const line = (id: number, text: string) => ({ id, time: '10:00:00', source: 'game', level: 'info', text });

async function openGameLog(page: ScriptedPage['page']): Promise<void> {
  await nav(page, 'Ayarlar');
  await page.getByRole('button', { name: 'Minecraft günlüğünü aç' }).click();
  await page.locator('.game-log-page').waitFor();
}

describe('the game log page', () => {
  it('merges a batch that came before the slower snapshot, and keeps the lines when the session ends', async () => {
    let answerSnapshot!: (value: unknown) => void;
    const { page, send } = await open({ getGameLog: () => new Promise((resolve) => (answerSnapshot = resolve)) });
    await openGameLog(page);
    send('onGameLog', { sessionId: 3, active: true, profile: null, lines: [line(12, 'yeni satır'), line(13, 'son satır')] });
    await expect.poll(() => page.locator('.game-log-line').count()).toBe(2);
    answerSnapshot({ sessionId: 3, active: false, profile: { id: PROFILE, name: 'Yaz Dünyası', version: '1.21.4', loader: 'vanilla' }, lines: [line(10, 'ilk'), line(11, 'ikinci'), line(12, 'yeni satır')] });
    await expect.poll(() => page.locator('.game-log-line__text').allTextContents()).toEqual(['ilk', 'ikinci', 'yeni satır', 'son satır']);
    expect(await page.locator('.game-log-live').textContent()).toBe('Canlı günlük');
    expect(await page.locator('.game-log-last').textContent()).toBe('Son günlük: Yaz Dünyası');

    send('onGameLog', { sessionId: 3, active: false, profile: null, lines: [], status: true });
    await expect.poll(() => page.locator('.game-log-live').textContent()).toBe('Oyun kapalı');
    expect(await page.locator('.game-log-line').count()).toBe(4);
    // A late batch of an older session is ignored; a newer session starts over.
    send('onGameLog', { sessionId: 2, active: true, profile: null, lines: [line(1, 'eski')] });
    send('onGameLog', { sessionId: 4, active: true, profile: null, lines: [], reset: true });
    await expect.poll(() => page.locator('.game-log-line').count()).toBe(0);
    expect(await page.locator('.game-log-empty').textContent()).toBe('Günlük bekleniyor' + 'Aşağıdan profil seçip oyunu başlat. Günlük satırları burada akacak.');
  });

  it('offers only the folder on an empty log, and reports each failed request without losing lines', async () => {
    const { page, send } = await open({
      getGameLog: () => {
        throw new Error('okunamadı');
      },
      openGameLogFolder: () => ({ opened: false, message: 'Önce bir oyun profili seç.' }),
      clearGameLog: () => {
        throw new Error('x');
      },
    });
    await openGameLog(page);
    await page.locator('.toast', { hasText: 'Minecraft günlüğü okunamadı.' }).waitFor();
    for (const [name, disabled] of [['Kopyala', true], ['Kaydet', true], ['Temizle', true], ['Klasör', false]] as const) {
      expect(await page.locator('.game-log-toolbar').getByRole('button', { name, exact: true }).isDisabled()).toBe(disabled);
    }
    await page.getByRole('button', { name: 'Klasör' }).click();
    await page.locator('.toast', { hasText: 'Önce bir oyun profili seç.' }).waitFor();

    send('onGameLog', { sessionId: 1, active: true, profile: null, lines: [line(1, 'tek satır')] });
    await page.getByRole('button', { name: 'Temizle' }).click();
    await page.locator('.toast', { hasText: 'Günlük temizlenemedi. Yeniden dene.' }).waitFor();
    expect(await page.locator('.game-log-line__text').allTextContents()).toEqual(['tek satır']);
  });
});

describe('the performance page', () => {
  const hardware = (windows: boolean, totalMemoryGb = 16) => ({ totalMemoryGb, freeMemoryGb: 7.25, cpu: 'Test CPU', logicalCores: 8, windows });
  const state = (windows = false, simulationSupported = true) => ({
    hardware: hardware(windows),
    runtime: null,
    video: { options: { guiScale: 3, renderDistance: 12, simulationDistance: 8, maxFps: 260, enableVsync: false, graphicsMode: 1, particles: 1 }, simulationSupported, exists: true },
  });

  it('warns about a limit too close to the computer’s memory and opens the Windows graphics settings only on Windows', async () => {
    const { page, calls } = await open({ getPerformanceState: () => state(true), getPerformanceRuntime: () => ({ runtime: null, hardware: hardware(true) }), openGraphicsSettings: () => true }, { ...saved('1.21.4'), memoryGb: 12 });
    await nav(page, 'Performans');
    await expect.poll(() => page.locator('#performance-computer-title').textContent()).toBe('16,0 GB fiziksel RAM');
    expect(await page.locator('.performance-info').first().textContent()).toContain('Şu anda boş: 7,3 GB');
    const warning = page.getByText('Bu seçim işletim sistemi ve diğer uygulamalar için az RAM bırakabilir.', { exact: false });
    expect(await warning.count()).toBe(0);
    await page.locator('.memory-preset', { hasText: /^16 GB$/ }).click();
    await expect.poll(() => warning.count()).toBe(1);
    expect(await page.getByLabel('Simülasyon uzaklığı').count()).toBe(1);
    await page.getByRole('button', { name: /Windows grafik ayarları/ }).click();
    await expect.poll(() => calls.filter((call) => call.method === 'openGraphicsSettings').length).toBe(1);
    expect(await page.getByRole('button', { name: /^Dengeli/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    { cpu: 'Intel(R) Xeon(R) Processor', shown: 'Intel(R) Xeon(R) Processor', name: 'Intel(R) Xeon(R) Processor' },
    { cpu: 'İşlemci bilgisi alınamadı', shown: 'Could not retrieve processor information', name: null },
  ])('shows the processor $cpu in English, marking only a model as a name', async ({ cpu, shown, name }) => {
    const english = { preference: 'en', language: 'en', systemLanguage: 'en-US', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] };
    const { page } = await open({ getLanguage: () => english, getPerformanceState: () => ({ ...state(), hardware: { ...hardware(false), cpu } }) }, saved('1.21.4'));
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Performance' }).click();
    const computer = page.locator('.performance-info', { has: page.locator('#performance-computer-title') });
    await expect.poll(() => computer.innerText()).toContain(shown);
    expect(await computer.locator('[translate="no"]').allTextContents()).toEqual(name ? [name] : []);
  });

  it.each([
    {
      name: 'an old version with the plain launch',
      config: saved('1.12.2'),
      answers: { getPerformanceState: () => state() },
      shown: 'Bu eski sürümde görüntü ve ses ayarlarını oyunun Ayarlar menüsünden değiştirebilirsin',
    },
    { name: 'no saved profile', config: {}, answers: { getPerformanceState: () => state() }, shown: 'Görüntü ayarlarını kaydetmek için önce Profillerim bölümünden bir oyun profili oluştur ve seç.' },
    {
      name: 'a failed read',
      config: saved('1.21.4'),
      answers: {
        getPerformanceState: () => {
          throw new Error('Seçili oyun profili değişti. Yeniden dene.');
        },
      },
      shown: 'Seçili oyun profili değişti. Yeniden dene.',
    },
  ])('shows only its line in the video card for $name, with memory and priority usable', async ({ config, answers, shown }) => {
    const { page } = await open(answers, config);
    await nav(page, 'Performans');
    const video = page.locator('.performance-card', { has: page.locator('#performance-video-title') });
    await expect.poll(() => video.textContent()).toContain(shown);
    expect(await video.locator('.video-editor').count()).toBe(0);
    expect(await page.locator('.memory-preset').first().isEnabled()).toBe(true);
    expect(await page.getByLabel('Başlatma önceliği').isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: /Windows grafik ayarları/ }).isDisabled()).toBe(true);
  });
});
