// The texts that name Windows' own tools (its language setting, start-up apps, Task Manager, the tray, the
// application data folder, its graphics settings), on a page the main process marks as running on Windows
// and on one it marks as running on Linux without a tray: on Windows they stand exactly as they are,
// elsewhere no page names them and the Windows-only button is not offered.
import { describe, expect, it } from 'vitest';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { ScriptedPage } from './page-kit.js';
import { expectNoWindowsTexts, shownTexts } from './shown-texts.js';

const PROFILE = '2b7d3c1a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const SAVED = {
  savedProfiles: [{ id: PROFILE, name: 'Yaz Dünyası', icon: 'grass', iconDataUrl: '', version: '1.21.4', loader: 'vanilla', loaderVersion: '', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' }],
  activeProfileId: PROFILE,
};
const hardware = (windows: boolean) => ({ totalMemoryGb: 16, freeMemoryGb: 7.25, cpu: 'Test CPU', logicalCores: 8, windows });
const performanceState = (windows: boolean) => ({
  hardware: hardware(windows),
  runtime: null,
  video: { options: { guiScale: 3, renderDistance: 12, simulationDistance: 8, maxFps: 260, enableVsync: false, graphicsMode: 1, particles: 1 }, simulationSupported: true, exists: true },
});

const WINDOWS_SETTINGS_TEXTS = [
  'Arayüz dilini seç. Windows dili seçeneği sisteminin görüntüleme dilini kullanır.',
  "Varsayılan yol, bu Windows hesabının %APPDATA%\\.minecraft klasörüdür. Setup’ın kurulduğu klasör ayrıdır; kayıt dosyaların burada korunur.",
  'Windows’ta oturum açtığında Vorn başlar. Buradan veya Görev Yöneticisi > Başlangıç uygulamaları bölümünden kapatabilirsin.',
  'Sistem tepsisine küçült',
  'Gizli simgelerde çalışmaya devam et.',
];
const WINDOWS_PERFORMANCE_TEXTS = [
  "Windows’un işlemci zamanını oyuna hangi öncelikle ayıracağını seç.",
  "olarak gönderilir. Bu bir üst sınırdır; oyun ihtiyaç duydukça bellek kullanır. Java’nın diğer belleği nedeniyle Görev Yöneticisi farklı bir toplam gösterebilir.",
  'Birden fazla GPU bulunan Windows bilgisayarlarda kullanılacak ekran kartını belirle.',
  "Windows grafik ayarlarında Minecraft’ın Java dosyasını ekleyip “Yüksek performans” ekran kartını seçebilirsin. Entegre ve harici ekran kartı bulunan bilgisayarlarda yararlı olabilir. Java dosyasını değiştirirsen yeni dosya için de seçim yap.",
  'Windows grafik ayarları',
];

const scripted = useScriptedPage();

/** The page at the address the main process gives it on that system. */
async function open(system: 'windows' | 'linux', path = system === 'windows' ? 'fixture.html' : 'fixture.html?tray=none&os=linux'): Promise<ScriptedPage> {
  const windows = system === 'windows';
  scripted.current = await openScriptedPage(
    {
      ...freshAnswers(SAVED),
      getStartupPreferences: () => ({ supported: windows, enabled: false, error: '' }),
      getPerformanceState: () => performanceState(windows),
      getPerformanceRuntime: () => ({ runtime: null, hardware: hardware(windows) }),
    },
    { path },
  );
  await scripted.current.page.locator('.launcher-app[data-ready="true"]').waitFor();
  return scripted.current;
}

const texts = async (page: ScriptedPage['page']) => (await shownTexts(page, { allOptions: true })).map((text) => text.replace(/\s+/g, ' ').trim());

async function showSettings(page: ScriptedPage['page'], label: RegExp): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
  await page.locator('.settings-page').waitFor();
  await page.locator('.startup-switch .settings-row__status', { hasNotText: /Kontrol ediliyor|Checking/ }).waitFor();
}

async function showPerformance(page: ScriptedPage['page'], label: RegExp): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
  await page.locator('#performance-computer-title', { hasText: /GB/ }).waitFor();
}

async function setLanguage(page: ScriptedPage['page'], language: 'tr' | 'en'): Promise<void> {
  await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).first().selectOption(language);
  await page.waitForFunction((wanted) => (globalThis as unknown as { document: { documentElement: { lang: string } } }).document.documentElement.lang === wanted, language);
}

describe('texts about the system the launcher runs on', () => {
  it('stand exactly as they are on Windows', async () => {
    const { page } = await open('windows');
    await showSettings(page, /^Ayarlar$/);
    const settings = await texts(page);
    for (const text of WINDOWS_SETTINGS_TEXTS) expect(settings).toContain(text);
    expect(settings.some((text) => text.startsWith('Windows dili · '))).toBe(true);
    await showPerformance(page, /^Performans$/);
    const performance = await texts(page);
    for (const text of WINDOWS_PERFORMANCE_TEXTS) expect(performance).toContain(text);
    expect(await page.getByRole('button', { name: /Windows grafik ayarları/ }).isEnabled()).toBe(true);
  });

  it.each(['tr', 'en'] as const)('name no Windows tool on Linux, in %s', async (language) => {
    const { page } = await open('linux');
    const answers = scripted.current!.answers;
    answers.getLanguage = () => ({ preference: language, language, systemLanguage: 'en-US', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] });
    answers.setLanguage = (preference) => ({ preference, language: preference, systemLanguage: 'en-US', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] });
    await setLanguage(page, language);
    await showSettings(page, language === 'tr' ? /^Ayarlar$/ : /^Settings$/);
    await expectNoWindowsTexts(page);
    const settings = await texts(page);
    expect(settings).toContain(language === 'tr' ? 'Sistem dili · English' : 'System language · English');
    expect(settings).toContain(language === 'tr' ? 'Arka planda çalışmaya devam et' : 'Keep running in the background');
    expect(await page.getByRole('switch', { name: /^(Bilgisayar açıldığında başlat|Start when the computer starts)$/ }).isDisabled()).toBe(true);
    await showPerformance(page, language === 'tr' ? /^Performans$/ : /^Performance$/);
    await expectNoWindowsTexts(page);
    expect(await page.locator('.performance-actions button').count()).toBe(1);
  });

  it.each([
    ['with its menu bar item', 'fixture.html?os=darwin', ['Menü çubuğuna küçült', 'Menü çubuğundaki simgede çalışmaya devam et.']],
    ['without one', 'fixture.html?tray=minimize&os=darwin', ['Pencereyi küçült', 'Pencere Dock’a küçülür; Launcher açık kalır.']],
  ])('name the menu bar or the Dock on a Mac %s, and no Windows tool', async (_case, path, expected) => {
    const { page } = await open('linux', path);
    await showSettings(page, /^Ayarlar$/);
    await expectNoWindowsTexts(page);
    const settings = await texts(page);
    for (const text of expected) expect(settings).toContain(text);
    expect(settings).not.toContain('Paneldeki tepsi simgesinde çalışmaya devam et.');
  });
});
