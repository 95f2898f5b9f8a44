// The real launcher's first-run theme choice, settings page and announcements page, as a player meets them.
// Screenshots of both pages in both languages land in test-results/ for a person to look at.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT, makeDataRoot, startLauncher, userDataFolder } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import type { RunningLauncher } from './harness.js';
import { LAYOUT_FAULTS } from './layout-faults.js';
import { FORGE_MAVEN_HOST } from '../../shared/build-settings.js';
import { addFabric } from '../stand-ins/index.js';
import { text } from '../stand-ins/routes.js';

const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜ]/;
const ENGLISH_ONLY = /\b(the|and|your|with|Settings|Theme|Release notes)\b/;
const SIZE = { width: 1120, height: 720 };
const SIDEWAYS_FAULTS = `[...document.querySelectorAll('.page-slot *')]
  .filter((element) => element.getClientRects().length > 0 && element.getBoundingClientRect().right > document.querySelector('.scroll-content').getBoundingClientRect().right + 0.5)
  .map((element) => 'sideways: ' + element.tagName + ' ' + element.className)`;

interface PageGlobals {
  document: { documentElement: { getAttribute(name: string): string | null }; querySelector(selector: string): { innerText: string } | null };
  HTMLMediaElement: { prototype: { play(): Promise<void> } };
  DOMException: new (message: string, name: string) => Error;
}

async function chooseLanguage(page: Page, language: 'tr' | 'en'): Promise<void> {
  await page.getByRole('combobox', { name: /^(Arayüz dili|Interface language)$/ }).first().selectOption(language);
  await page.getByRole('combobox', { name: language === 'tr' ? 'Arayüz dili' : 'Interface language' }).first().waitFor();
}

async function goTo(page: Page, label: RegExp): Promise<void> {
  await page.getByRole('navigation', { name: /^(Ana menü|Main menu)$/ }).getByRole('button', { name: label }).click();
}

/** The page's visible text, without the language picker, which offers every language by its own name. */
const shownText = (page: Page, selector: string) =>
  page.evaluate((query) => {
    const { document } = globalThis as unknown as PageGlobals;
    const root = document.querySelector(query) as unknown as { cloneNode(deep: boolean): { querySelectorAll(selector: string): Array<{ remove(): void }>; innerText: string; textContent: string } } | null;
    if (!root) return '';
    const copy = root.cloneNode(true);
    for (const picker of copy.querySelectorAll('.language-control select')) picker.remove();
    return copy.textContent ?? '';
  }, selector);
const themeOf = (page: Page) => page.evaluate(() => (globalThis as unknown as PageGlobals).document.documentElement.getAttribute('data-theme'));

describe('the first-run theme choice', () => {
  it('asks a fresh data set once over purple, ignores Escape and drops, previews black and saves it mirror first', async () => {
    const dataRoot = await makeDataRoot({ themeChosen: false });
    let launcher = await startLauncher({ dataRoot });
    try {
      const page = await launcher.mainPage();
      const dialog = page.getByRole('dialog', { name: /Hangi temayı|Which theme/ });
      await dialog.waitFor();
      expect(await themeOf(page)).toBe('purple');
      await page.setViewportSize(SIZE);
      await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
      await page.screenshot({ path: join(REPO_ROOT, 'test-results', `theme-welcome-${SIZE.width}x${SIZE.height}.png`) });
      expect(await dialog.getAttribute('data-guide-scope')).toBe('setup');

      await page.keyboard.press('Escape');
      const dropped = await page.evaluate(() => {
        const target = (globalThis as unknown as { document: { querySelector(selector: string): EventTarget } }).document.querySelector('.theme-welcome');
        const event = new (globalThis as unknown as { DragEvent: typeof Event }).DragEvent('drop', { bubbles: true, cancelable: true });
        target.dispatchEvent(event);
        return event.defaultPrevented;
      });
      expect(dropped).toBe(true);
      expect(await dialog.isVisible()).toBe(true);
      expect(await page.locator('.drop-overlay').count()).toBe(0);

      await dialog.getByRole('button', { name: /Siyah|Black/ }).click();
      expect(await themeOf(page)).toBe('black');
      expect(await readFile(join(userDataFolder(dataRoot), 'ui-theme.json')).catch(() => null)).toBeNull();
      await dialog.getByRole('button', { name: /Kaydet ve devam et|Save and continue/ }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      for (const name of ['ui-theme.json', 'ui-theme.json.bak']) {
        expect(JSON.parse(await readFile(join(userDataFolder(dataRoot), name), 'utf8'))).toEqual({ schema: 1, theme: 'black', choiceCompleted: true, revision: 1 });
      }

      await launcher.stop();
      launcher = await startLauncher({ dataRoot });
      const again = await launcher.mainPage();
      await again.locator('.launcher-app[data-ready="true"]').waitFor();
      expect(await themeOf(again)).toBe('black');
      expect(await again.locator('.theme-welcome').count()).toBe(0);
    } finally {
      await launcher.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  });
});

describe('the recommended version over a modded selection', () => {
  const PROFILE = '5c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
  const standIns = useStandInLauncher({
    name: 'recommended',
    services: (kit) => {
      addFabric(kit, [
        { version: '0.16.11', stable: false, gameVersions: ['26.2'], libraries: [] },
        { version: '0.16.10', stable: true, gameVersions: ['26.2', '1.21.1'], libraries: [] },
        { version: '0.16.9', stable: true, gameVersions: ['1.21.1'], libraries: [] },
      ]);
      // Forge publishes builds for older game versions only.
      kit.host(FORGE_MAVEN_HOST).get('/net/minecraftforge/forge/maven-metadata.xml', () => text('<metadata><versioning><versions><version>1.20.1-47.3.0</version></versions></versioning></metadata>'));
    },
  });

  async function launcherWith(selection: { version: string; loader: string; loaderVersion: string }, language: 'tr' | 'en' = 'tr') {
    const dataRoot = await standIns.dataRoot();
    const profile = { id: PROFILE, name: 'Modlu', icon: 'grass', iconDataUrl: '', ...selection, accountMode: 'offline', accountUsername: 'Zandor_1', microsoftAccountId: '' };
    const settings = { username: 'Zandor_1', offlineProfiles: ['Zandor_1'], accountMode: 'offline', ...selection, savedProfiles: [profile], activeProfileId: PROFILE };
    await writeFile(join(userDataFolder(dataRoot), 'settings.json'), `${JSON.stringify(settings)}\n`);
    const running = await standIns.start(dataRoot);
    const page = await running.mainPage();
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await chooseLanguage(page, language);
    await goTo(page, language === 'tr' ? /^Ayarlar$/ : /^Settings$/);
    const stored = async () => JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8'));
    return { running, page, stored, dataRoot };
  }

  it('keeps a Fabric profile selected with the loader’s stable build for 26.2', async () => {
    const { running, page, stored, dataRoot } = await launcherWith({ version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' });
    try {
      await page.getByText('Minecraft 1.21.1 · Fabric').waitFor();
      await page.getByRole('button', { name: 'Önerilen: 26.2' }).click();
      await expect.poll(stored).toMatchObject({ version: '26.2', loader: 'fabric', loaderVersion: '0.16.10', activeProfileId: PROFILE });
      expect((await stored()).savedProfiles[0]).toMatchObject({ id: PROFILE, version: '26.2', loader: 'fabric', loaderVersion: '0.16.10' });
      await page.getByText('Minecraft 26.2 · Fabric').waitFor();
    } finally {
      await running.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  });

  it('turns a Forge profile without a build for 26.2 into vanilla and says so', async () => {
    const { running, page, stored, dataRoot } = await launcherWith({ version: '1.20.1', loader: 'forge', loaderVersion: '47.3.0' }, 'en');
    try {
      await page.getByRole('button', { name: 'Recommended: 26.2' }).click();
      await page.getByText('The selected loader offers no release for 26.2; vanilla is selected.').first().waitFor();
      await expect.poll(stored).toMatchObject({ version: '26.2', loader: 'vanilla', loaderVersion: '', activeProfileId: PROFILE });
      expect((await stored()).savedProfiles[0]).toMatchObject({ version: '26.2', loader: 'vanilla', loaderVersion: '' });
    } finally {
      await running.stop();
      await rm(dataRoot, { recursive: true, force: true });
    }
  });
});

describe('the settings and announcements pages', () => {
  let launcher: RunningLauncher;
  beforeAll(async () => {
    launcher = await startLauncher();
  });
  afterAll(async () => {
    await launcher?.stop();
  });

  it('saves a server address trimmed and in lower case, and refuses ports 0 and 65536 with the field restored', async () => {
    const page = await launcher.mainPage();
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await chooseLanguage(page, 'tr');
    await goTo(page, /^Ayarlar$/);
    const field = page.getByRole('textbox', { name: 'Minecraft sunucu adresi' });
    const settingsFile = join(userDataFolder(launcher.dataRoot), 'settings.json');
    const stored = async () => JSON.parse(await readFile(settingsFile, 'utf8')).serverAddress as string;

    for (const [typed, saved] of [
      ['  Play.Example.COM  ', 'play.example.com'],
      ['[::1]:25565', '[::1]:25565'],
      ['mc.example.net:25565', 'mc.example.net:25565'],
    ]) {
      await field.fill(typed);
      await field.press('Enter');
      await expect.poll(stored).toBe(saved);
      expect(await field.inputValue()).toBe(saved);
    }
    for (const refused of ['mc.example.net:0', 'mc.example.net:65536', '-mc.example.net', 'mc_example.net']) {
      await field.fill(refused);
      await field.press('Enter');
      await page.getByText('Geçerli bir sunucu adresi yaz. Port 1–65535 arasında olmalı.').first().waitFor();
      expect(await field.inputValue()).toBe('mc.example.net:25565');
      expect(await stored()).toBe('mc.example.net:25565');
    }
  });

  it('sends nothing for the recommended version it already has', async () => {
    const page = await launcher.mainPage();
    await chooseLanguage(page, 'tr');
    await goTo(page, /^Ayarlar$/);
    const settingsFile = join(userDataFolder(launcher.dataRoot), 'settings.json');
    const before = await readFile(settingsFile, 'utf8').catch(() => null);
    expect(JSON.parse(before ?? '{"version":"26.2"}').version).toBe('26.2');
    await page.getByRole('button', { name: 'Önerilen: 26.2' }).click();
    await page.waitForTimeout(300);
    expect(await readFile(settingsFile, 'utf8').catch(() => null)).toBe(before);
  });

  it('adds, selects and deletes offline names on the card, with the rule shown for a name it refuses, in both languages', async () => {
    const page = await launcher.mainPage();
    const settingsFile = join(userDataFolder(launcher.dataRoot), 'settings.json');
    const stored = async () => JSON.parse(await readFile(settingsFile, 'utf8')) as { accountMode: string; username: string; offlineProfiles: string[] };
    const texts = {
      tr: { page: /^Ayarlar$/, list: 'Çevrimdışı oyuncu profili', field: 'Yeni çevrimdışı oyuncu adı', add: 'Ekle', remove: 'Seçili çevrimdışı hesabı sil', placeholder: 'Örn. ZandoOyuncu', note: /^3–16 karakter: yalnız A–Z harfleri/, confirm: 'Çevrimdışı hesabı sil' },
      en: { page: /^Settings$/, list: 'Offline player profile', field: 'New offline player name', add: 'Add', remove: 'Delete the selected offline account', placeholder: 'E.g. ZandoPlayer', note: /^3–16 characters: use only the letters A–Z/, confirm: 'Delete offline account' },
    } as const;
    for (const [language, name] of [['tr', 'Zando_2'], ['en', 'Ada_7']] as const) {
      const t = texts[language];
      await chooseLanguage(page, language);
      await goTo(page, t.page);
      const card = page.locator('section[aria-labelledby="settings-offline-title"]');
      const field = card.getByRole('textbox', { name: t.field });
      const add = card.getByRole('button', { name: t.add, exact: true });
      // The line under the field: the rule, or the reason of a refusal while the typed name breaks it.
      const note = card.locator('#settings-offline-note');
      expect(await note.innerText()).toMatch(t.note);
      expect(await field.getAttribute('placeholder')).toBe(t.placeholder);
      for (const refused of ['Çağrı_01', 'ab', 'with-hyphen']) {
        await field.fill(refused);
        expect(await add.isDisabled()).toBe(true);
        expect(await note.getAttribute('class')).toContain('settings-card__note--invalid');
      }
      await field.fill('');
      expect(await note.getAttribute('class')).not.toContain('--invalid');
      expect(await note.innerText()).toMatch(t.note);

      await field.fill(name);
      expect(await add.isEnabled()).toBe(true);
      await field.press('Enter');
      await expect.poll(stored).toMatchObject({ accountMode: 'offline', username: name });
      expect((await stored()).offlineProfiles).toContain(name);
      await expect.poll(() => field.inputValue()).toBe('');
      const list = card.getByRole('combobox', { name: t.list });
      expect(await list.inputValue()).toBe(name);

      // Choosing another name selects it; the delete button takes the selected one after a confirmation.
      const other = (await stored()).offlineProfiles.find((entry) => entry !== name);
      if (other) {
        await list.selectOption(other);
        await expect.poll(async () => (await stored()).username).toBe(other);
        await list.selectOption(name);
        await expect.poll(async () => (await stored()).username).toBe(name);
      }
      await card.getByRole('button', { name: t.remove }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: t.confirm }).click();
      await expect.poll(async () => (await stored()).offlineProfiles).not.toContain(name);
      await expect.poll(() => card.getByRole('button', { name: t.remove }).isDisabled()).toBe(true);
    }
    await chooseLanguage(page, 'tr');
  });

  it('shows the start-up switch disabled where starting at login is not supported, and says why on Linux', async () => {
    const page = await launcher.mainPage();
    await chooseLanguage(page, 'tr');
    await goTo(page, /^Ayarlar$/);
    const toggle = page.getByRole('switch', { name: 'Bilgisayar açıldığında başlat' });
    // A source tree is no installation: Linux's autostart entry is for an installed launcher only.
    await expect.poll(() => page.locator('.startup-switch .settings-row__status').textContent()).toBe('Yalnızca kurulu sürümde');
    expect(await page.locator('.startup-switch .settings-card__note').textContent()).toBe('Oturum açılışında başlatma kurulu sürümde kullanılabilir.');
    expect(await toggle.isDisabled()).toBe(true);
  });

  it('changes the theme from the settings card and keeps it', async () => {
    const page = await launcher.mainPage();
    await chooseLanguage(page, 'tr');
    await goTo(page, /^Ayarlar$/);
    const card = page.locator('.theme-card');
    await card.getByRole('button', { name: /Siyah/ }).click();
    await card.getByText('Tercihin otomatik kaydedilir.').waitFor();
    expect(await themeOf(page)).toBe('black');
    await expect
      .poll(async () => JSON.parse(await readFile(join(userDataFolder(launcher.dataRoot), 'ui-theme.json'), 'utf8')))
      .toMatchObject({ theme: 'black', choiceCompleted: true, revision: 2 });
    await card.getByRole('button', { name: /Mor/ }).click();
    await card.getByText('Tercihin otomatik kaydedilir.').waitFor();
    expect(await themeOf(page)).toBe('purple');
  });

  it('opens only the current release, with its badge and dates in the player’s language', async () => {
    const page = await launcher.mainPage();
    for (const [language, badge, date, heading] of [
      ['tr', 'Bu sürümde', '14 Kasım 2026', 'Güncelleme notları'],
      ['en', 'In this version', '14 November 2026', 'Release notes'],
    ] as const) {
      await chooseLanguage(page, language);
      await goTo(page, language === 'tr' ? /^Duyurular$/ : /^Announcements$/);
      const notes = page.locator('.release-notes');
      await notes.getByRole('heading', { name: heading }).waitFor();
      expect(await notes.locator('details[open]').count()).toBe(1);
      expect(await notes.locator('li.release-note').count()).toBe(11);
      const current = notes.locator('li.release-note.current');
      expect(await current.getAttribute('data-version')).toBe('0.3.90');
      expect(await current.locator('.release-note__badge').textContent()).toBe(badge);
      expect(await current.locator('time').textContent()).toBe(date);
      expect(await current.locator('time').getAttribute('datetime')).toBe('2026-11-14');
      expect(await notes.locator('.release-note__badge').count()).toBe(1);
    }
  });

  it('shows the paused hint when playing is refused, and carries the position into the full-screen view and back', async () => {
    const page = await launcher.mainPage();
    await chooseLanguage(page, 'tr');
    await goTo(page, /^Ana sayfa$/);
    await page.evaluate(() => {
      const globals = globalThis as unknown as PageGlobals & { realPlay?: unknown };
      globals.realPlay = globals.HTMLMediaElement.prototype.play;
      globals.HTMLMediaElement.prototype.play = () => Promise.reject(new globals.DOMException('blocked', 'NotAllowedError'));
    });
    await goTo(page, /^Duyurular$/);
    const inline = page.locator('.import-tutorial__stage .tutorial-playback');
    await page.getByText('Duraklatıldı · devam etmek için tıkla').waitFor();
    expect(await inline.getAttribute('aria-label')).toBe('Rehbere devam et');
    expect(await inline.getAttribute('aria-pressed')).toBe('true');

    // Playing allowed again; a click plays on from the saved position.
    await page.evaluate(() => {
      const globals = globalThis as unknown as PageGlobals & { realPlay: () => Promise<void> };
      globals.HTMLMediaElement.prototype.play = globals.realPlay;
    });
    await inline.click();
    await expect.poll(() => inline.getAttribute('aria-label')).toBe('Rehberi duraklat');
    const inlineVideo = inline.locator('video');
    await expect.poll(() => inlineVideo.evaluate((video) => (video as unknown as { currentTime: number }).currentTime), { timeout: 15_000 }).toBeGreaterThan(1.2);
    await inline.click();
    const paused = await inlineVideo.evaluate((video) => (video as unknown as { currentTime: number }).currentTime);

    await page.getByRole('button', { name: 'Rehberi tam ekran büyüt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Paket içe aktarma rehberi' });
    await dialog.waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as { document: { activeElement: { getAttribute(name: string): string | null } } }).document.activeElement.getAttribute('aria-label'))).toBe(
      'Rehberi kapat',
    );
    const largeVideo = dialog.locator('video');
    await expect.poll(() => largeVideo.evaluate((video) => (video as unknown as { currentTime: number }).currentTime)).toBeCloseTo(paused, 1);
    await dialog.locator('.tutorial-dialog__header h2').click();
    expect(await dialog.isVisible()).toBe(true);
    // The backdrop, outside the dialog's content.
    await page.mouse.click(4, 4);
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await inlineVideo.evaluate((video) => (video as unknown as { currentTime: number }).currentTime)).toBeCloseTo(paused, 1);
  });

  it('starts the other language’s guide from the beginning when the interface language changes', async () => {
    const page = await launcher.mainPage();
    await chooseLanguage(page, 'tr');
    await goTo(page, /^Ayarlar$/);
    await goTo(page, /^Duyurular$/);
    const video = page.locator('.import-tutorial__stage video');
    const time = () => video.evaluate((element) => (element as unknown as { currentTime: number }).currentTime);
    await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(2);
    expect(await video.getAttribute('src')).toMatch(/import-guide-tr/);
    await chooseLanguage(page, 'en');
    await expect.poll(() => video.getAttribute('src')).toMatch(/import-guide-en/);
    expect(await time()).toBeLessThan(1.5);
  });

  it.each(['tr', 'en'] as const)('shows the settings and announcements pages in %s only, at 1120×720', async (language) => {
    const page = await launcher.mainPage();
    await page.setViewportSize(SIZE);
    await chooseLanguage(page, language);
    const dir = join(REPO_ROOT, 'test-results');
    await mkdir(dir, { recursive: true });
    for (const [name, label] of [
      ['settings', language === 'tr' ? /^Ayarlar$/ : /^Settings$/],
      ['announcements', language === 'tr' ? /^Duyurular$/ : /^Announcements$/],
    ] as const) {
      await goTo(page, label);
      await page.locator(`.page-slot .${name}-page`).waitFor();
      // The donation card lies below both columns, outside the part the action lock disables.
      if (name === 'settings') expect(await page.locator('.settings-support:not(.settings-main *)').count()).toBe(1);
      await page.evaluate("document.querySelector('.scroll-content').scrollTo(0, 0)");
      await page.evaluate('document.fonts.ready');
      // The page change moves the menu mark and the content in for a moment.
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(dir, `${name}-${language}-${SIZE.width}x${SIZE.height}.png`) });
      const text = await shownText(page, `.page-slot .${name}-page`);
      const words = text.split(/(?<=[.!?])\s+|\s{2,}/);
      if (language === 'en') expect(words.filter((line) => TURKISH_LETTER.test(line))).toEqual([]);
      else expect(words.filter((line) => ENGLISH_ONLY.test(line))).toEqual([]);
      // A long page scrolls: what lies below the window is reached by scrolling, but nothing may stick out sideways.
      const faults = (await page.evaluate(LAYOUT_FAULTS)) as string[];
      expect(faults.filter((fault) => !fault.startsWith('outside the window'))).toEqual([]);
      expect(await page.evaluate(SIDEWAYS_FAULTS)).toEqual([]);
    }
  });
});
