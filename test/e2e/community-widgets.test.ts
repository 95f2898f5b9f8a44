// The community widgets in the real page root, in Chromium, from the gallery of the page fixture: every
// widget with fixture shares in both languages with nothing Turkish left in English, the expiry line under
// the page's fake clock, the progress block's figures, the avatar's accepted sources, the rename dialog's
// checks and its save, the card's buttons, and the package list's selection and source links.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownTexts, turkishTexts } from './english-walk.js';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { Answers, ScriptedPage } from './page-kit.js';
import { screenshot } from './page-shots.js';

interface GalleryGlobals {
  vornCommunityGallery: {
    show(patch: Record<string, unknown>): void;
    calls: string[];
    finishSave(answer: unknown): void;
    failSave(message: string): void;
  };
}

/** The page globals the suite touches; this file is compiled without the page's library. */
interface PageDocument {
  document: {
    activeElement: unknown;
    createElement(tag: 'canvas'): { width: number; height: number; getContext(kind: '2d'): { fillRect(x: number, y: number, w: number, h: number): void }; toDataURL(type: string): string };
  };
}

const opened = useScriptedPage();
const T0 = Date.UTC(2026, 11, 30, 12, 0, 0);

function languageAnswer(language: 'tr' | 'en'): Answers['getLanguage'] {
  return () => ({ preference: language, language, systemLanguage: 'tr-TR', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] });
}

async function openGallery(language: 'tr' | 'en' = 'tr', options: { clock?: boolean } = {}): Promise<{ page: Page; scripted: ScriptedPage }> {
  const answers: Answers = { ...freshAnswers(), getLanguage: languageAnswer(language), openExternal: () => true };
  opened.current = await openScriptedPage(answers, { path: 'fixture.html#community-widgets' });
  const { page } = opened.current;
  if (options.clock) {
    // The fake clock from the page's first script on. It is paused only once the gallery has drawn (a paused
    // clock also holds the page's own first render), a moment after the page's time then, however long that took.
    await page.clock.install({ time: T0 });
    await opened.current.reload();
  }
  await page.locator('.community-gallery').waitFor();
  await page.waitForFunction(() => typeof (globalThis as unknown as Partial<GalleryGlobals>).vornCommunityGallery?.show === 'function');
  if (options.clock) await page.clock.pauseAt((await pageNow(page)) + 1000);
  return { page, scripted: opened.current };
}

const show = (page: Page, patch: Record<string, unknown>) => page.evaluate((value) => (globalThis as unknown as GalleryGlobals).vornCommunityGallery.show(value), patch);
const calls = (page: Page) => page.evaluate(() => [...(globalThis as unknown as GalleryGlobals).vornCommunityGallery.calls]);
const widget = (page: Page, name: string) => page.locator(`[data-widget="${name}"]`);
const cases = (page: Page, name: string) => widget(page, name).locator('[data-case]');
const pageNow = (page: Page) => page.evaluate(() => Date.now());

describe('the community widgets', () => {
  it('shows every widget with fixture shares in Turkish, and in English leaves no Turkish text, dialogs included', async () => {
    const { page } = await openGallery('tr');
    expect(await widget(page, 'CommunityCard').locator('article').count()).toBe(5);
    expect(await page.locator('.community-gallery').innerText()).toContain('Kalan indirme süresi');
    await screenshot(page, 'community-widgets-tr');
    await opened.current!.close();

    const english = await openGallery('en');
    await english.page.locator('.community-card', { hasText: 'Download time remaining' }).first().waitFor();
    await screenshot(english.page, 'community-widgets-en');
    expect(turkishTexts(await shownTexts(english.page))).toEqual([]);
    await show(english.page, { modal: { title: 'Paylaşılan profil' }, nameDialog: { profile: { id: 'p1', name: '   ' } } });
    await english.page.getByRole('alert').filter({ hasText: 'visible characters' }).waitFor();
    expect(turkishTexts(await shownTexts(english.page))).toEqual([]);
    await screenshot(english.page, 'community-dialogs-en');
  });

  it('counts the expiry down under the page clock, urgent from two minutes on', async () => {
    const { page } = await openGallery('tr', { clock: true });
    const now = await pageNow(page);
    await show(page, {
      expiries: [
        { clientExpiresAt: now + 121_000 },
        { clientExpiresAt: now + 120_000 },
        { clientExpiresAt: now + 200 },
        { clientExpiresAt: now + 6_000_000 },
        { retention: 'manual', expiresAt: now - 60_000 },
        { expiresAt: now - 1000 },
      ],
    });
    const lines = cases(page, 'ShareExpiry').locator('.community-expiry');
    const read = () => lines.evaluateAll((found) => found.map((line) => [line.textContent, line.getAttribute('data-urgent')]));
    await expect.poll(read).toEqual([
      ['Kalan indirme süresi 02:01', 'false'],
      ['Kalan indirme süresi 02:00', 'true'],
      ['Kalan indirme süresi 00:01', 'true'],
      ['Kalan indirme süresi 100:00', 'false'],
      ['Kaldırılana kadar indirilebilir', null],
      ['Paylaşımın süresi doldu', 'true'],
    ]);
    expect(await lines.nth(4).locator('strong').count()).toBe(0);
    await page.clock.runFor(1000);
    await expect.poll(read).toEqual([
      ['Kalan indirme süresi 02:00', 'true'],
      ['Kalan indirme süresi 01:59', 'true'],
      ['Paylaşımın süresi doldu', 'true'],
      ['Kalan indirme süresi 99:59', 'false'],
      ['Kaldırılana kadar indirilebilir', null],
      ['Paylaşımın süresi doldu', 'true'],
    ]);
  });

  it('shows the progress figures of each event', async () => {
    const { page } = await openGallery('tr');
    await show(page, {
      progress: [
        { progress: { scope: 'transfer', stage: 'upload', percent: 140, bytesRead: 10, totalBytes: 10, fileName: 'a.jar' }, publishing: true },
        { progress: { scope: 'transfer', bytesRead: 50, totalBytes: 200 } },
        { progress: { scope: 'operation', phase: 'verifying', completedBytes: 2048, totalBytes: 4096, bytesRead: 1, message: 'Paylaşılacak paketler tanınıyor (1/4)…' } },
        { progress: { scope: 'transfer', stage: 'upload', percent: 40 }, publishing: true, cancelling: true },
        { progress: { scope: 'operation', phase: 'resolving', stage: 'manifest', completedBytes: 999, bytesRead: 512, entryCount: 3, entriesDone: 1 }, publishing: true },
        {},
      ],
    });
    const block = (index: number) => cases(page, 'ShareProgress').nth(index);
    const bar = (index: number) => block(index).getByRole('progressbar', { name: 'İşlenen veri' });
    await expect.poll(() => block(0).locator('.share-progress__percent').textContent()).toBe('%100');
    expect(await block(0).locator('.share-progress__status').textContent()).toBe('Dosyalar yükleniyor…');
    expect(await bar(0).getAttribute('aria-valuenow')).toBe('100');
    expect(await block(1).locator('.share-progress__percent').textContent()).toBe('%25');
    expect(await block(1).locator('.share-progress__counters').textContent()).toBe('İşlenen veri: 50 B / 200 B');
    expect(await block(1).locator('.share-progress__current').textContent()).toBe('Dosya listesi hazırlanıyor…');
    // An operation without its own percent: no figure, an indeterminate bar, its own byte count.
    expect(await block(2).locator('.share-progress__percent').count()).toBe(0);
    expect(await bar(2).getAttribute('aria-valuenow')).toBeNull();
    expect(await bar(2).getAttribute('class')).toContain('indeterminate');
    expect(await block(2).locator('.share-progress__counters').textContent()).toBe('İşlenen veri: 2 KB / 4 KB');
    expect(await block(2).locator('.share-progress__current').textContent()).toBe('Paylaşılacak paketler tanınıyor (1/4)…');
    expect(await block(3).locator('.share-progress__status').textContent()).toBe('İptal ediliyor…');
    expect(await block(3).innerText()).toContain('Geçerli işlem durduruluyor.');
    // Resolving counts the transfer's bytes; a stage other than the upload is no upload.
    expect(await block(4).locator('.share-progress__status').textContent()).toBe('Dosyalar doğrulanıyor…');
    expect(await block(4).locator('.share-progress__counters span').allTextContents()).toEqual(['İşlenen veri: 512 B', 'Dosyalar: 1/3']);
    expect(await block(5).locator('.share-progress__counters').textContent()).toBe('İşlenen veri: 0 B');
    expect(await block(5).getByRole('progressbar').getAttribute('class')).toContain('indeterminate');
    expect(await block(0).getAttribute('data-case')).toBe('0');
    expect(await cases(page, 'ShareProgress').first().getByRole('status', { name: 'Paylaşım ilerlemesi' }).count()).toBe(1);

    await opened.current!.close();
    const english = await openGallery('en');
    await show(english.page, { progress: [{ progress: { scope: 'transfer', percent: 140, bytesRead: 1536, totalBytes: 3072 } }] });
    const first = cases(english.page, 'ShareProgress').first();
    await expect.poll(() => first.locator('.share-progress__percent').textContent()).toBe('100%');
    expect(await first.locator('.share-progress__counters').textContent()).toBe('Data processed: 1.5 KB / 3 KB');
  });

  it('shows only inline images of known types as the head, and the face once one fails until another arrives', async () => {
    const { page } = await openGallery('tr');
    const png = await page.evaluate(() => {
      const canvas = (globalThis as unknown as PageDocument).document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 8;
      canvas.getContext('2d').fillRect(0, 0, 8, 8);
      return canvas.toDataURL('image/png');
    });
    await show(page, {
      avatars: [
        { avatarUrl: png },
        { avatarUrl: 'https://zandorvick.net/api/avatar/Steve_1' },
        { avatarUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
        { avatarUrl: 'data:image/png;base64,AAAA' },
        { avatarDataUrl: png, avatarUrl: 'https://zandorvick.net/x.png' },
        { avatarUrl: `data:image/png;base64,${'A'.repeat(3_000_000)}` },
      ],
    });
    const avatar = (index: number) => cases(page, 'CommunityAvatar').nth(index);
    const shows = () => cases(page, 'CommunityAvatar').evaluateAll((found) => found.map((holder) => (holder.querySelector('img') ? 'image' : holder.querySelector('[data-placeholder]') ? 'face' : 'nothing')));
    await expect.poll(shows).toEqual(['image', 'face', 'face', 'face', 'image', 'face']);
    expect(await avatar(3).locator('span[aria-hidden="true"] > span > span').count()).toBe(9);
    expect(await avatar(0).locator('img').getAttribute('alt')).toBe('');
    // Another source for the failed slot is tried afresh.
    await show(page, { avatars: [{ avatarUrl: png }, {}, {}, { avatarUrl: png }] });
    await expect.poll(shows).toEqual(['image', 'face', 'face', 'image']);
    expect(await widget(page, 'CommunityAvatar').locator('img[src^="https:"]').count()).toBe(0);
  });

  it('checks the new profile name, saves it once and stays open when the save answers nothing', async () => {
    const { page } = await openGallery('tr');
    await show(page, { nameDialog: { profile: { id: 'p1', name: 'Steve_1 · 1.21.1' } } });
    const dialog = page.getByRole('dialog', { name: 'Yeni profiline bir ad ver' });
    const field = dialog.getByRole('textbox', { name: 'Profil adı' });
    const save = dialog.getByRole('button', { name: 'Adı kaydet' });
    await field.waitFor();
    await expect.poll(() => field.evaluate((input) => input === (globalThis as unknown as PageDocument).document.activeElement)).toBe(true);
    expect(await field.getAttribute('maxlength')).toBe('40');
    for (const name of ['   ', 'Ali\u200dce', '\u0007Bob']) {
      await field.fill(name);
      await dialog.getByRole('alert').filter({ hasText: 'Profil adı 1–40 görünür karakter olmalı.' }).waitFor();
      expect(await save.isDisabled()).toBe(true);
    }
    await field.fill('');
    expect(await dialog.getByRole('alert').count()).toBe(0);
    await field.fill('  Macera  ');
    await field.press('Enter');
    await dialog.getByRole('button', { name: 'Kaydediliyor…' }).waitFor();
    expect(await field.isDisabled()).toBe(true);
    // While the save runs, neither Escape nor the frame's close button ends the dialog.
    await page.keyboard.press('Escape');
    expect(await dialog.getByRole('button', { name: 'Kapat' }).isDisabled()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    expect(await calls(page)).toEqual(['save:p1:Macera']);
    await page.evaluate(() => (globalThis as unknown as GalleryGlobals).vornCommunityGallery.finishSave(undefined));
    await dialog.getByRole('alert').filter({ hasText: 'Profil adı kaydedilemedi. İndirilen profilin korundu; yeniden deneyebilirsin.' }).waitFor();
    await save.click();
    await page.evaluate(() => (globalThis as unknown as GalleryGlobals).vornCommunityGallery.failSave("Error invoking remote method 'launcher:complete-profile-identity': Error: Profil listesi değişti."));
    await dialog.getByRole('alert').filter({ hasText: /^Profil listesi değişti\.$/ }).waitFor();
    // The field marks itself only while the text it holds is at fault.
    expect(await field.getAttribute('aria-invalid')).toBe('false');
    await save.click();
    await page.evaluate(() => (globalThis as unknown as GalleryGlobals).vornCommunityGallery.finishSave({ savedProfiles: [] }));
    await dialog.waitFor({ state: 'detached' });
    expect(await calls(page)).toEqual(['save:p1:Macera', 'save:p1:Macera', 'save:p1:Macera', 'name-close']);
    // Keeping the name closes without a save; so does Escape while nothing runs.
    await show(page, { nameDialog: { profile: { id: 'p2', name: '' } } });
    await dialog.getByRole('button', { name: 'Bu adı koru' }).click();
    await dialog.waitFor({ state: 'detached' });
    await show(page, { nameDialog: { profile: { id: 'p3', name: 'Alex' } } });
    await field.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect((await calls(page)).slice(-2)).toEqual(['name-close', 'name-close']);
  });

  it('closes the community frame by Escape only while it is not busy', async () => {
    const { page } = await openGallery('tr');
    await show(page, { modal: { title: 'Paylaşılan profil', busy: true } });
    const dialog = page.getByRole('dialog', { name: 'Paylaşılan profil' });
    await dialog.getByText('TOPLULUK').waitFor();
    await page.keyboard.press('Escape');
    expect(await dialog.getByRole('button', { name: 'Kapat' }).isDisabled()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    await show(page, { modal: { title: 'Paylaşılan profil', busy: false } });
    await expect.poll(() => dialog.getByRole('button', { name: 'Kapat' }).isEnabled()).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await calls(page)).toEqual(['modal-close']);
  });

  it('offers each card the actions its share allows', async () => {
    const { page } = await openGallery('tr');
    const card = (id: string) => page.locator(`.community-card[data-share="${id}"]`);
    const button = (id: string, name: string) => card(id).getByRole('button', { name });
    const states = (id: string) => card(id).getByRole('button').evaluateAll((found) => found.map((element) => [element.textContent, (element as unknown as { disabled: boolean }).disabled]));
    await card('c3').waitFor();
    // Someone else's expired share: only its contents can still be read.
    expect(await states('c3')).toEqual([
      ['İçeriği incele', false],
      ['Profillerime ekle', true],
    ]);
    // One's own shares: removing stays possible without saved profiles to update from.
    expect(await states('c5')).toEqual([
      ['İçeriği incele', false],
      ['Güncelle', true],
      ['Kaldır', false],
    ]);
    expect(await states('c4')).toEqual([
      ['İçeriği incele', false],
      ['Güncelle', false],
      ['Kaldır', false],
    ]);
    await show(page, { cards: [{ profile: { id: 'c6', username: 'Gone', revision: 1, expiresAt: 1000, retention: '' }, mine: true }, { profile: { id: 'c7', username: 'Busy', expiresAt: null }, disabled: true }] });
    await card('c6').waitFor();
    expect(await states('c6')).toEqual([
      ['İçeriği incele', false],
      ['Güncelle', true],
      ['Kaldır', true],
    ]);
    expect(await states('c7')).toEqual([
      ['İçeriği incele', false],
      ['Profillerime ekle', true],
    ]);
    expect(await card('c7').locator('.community-card__game').textContent()).toBe('Minecraft — · Vanilla');
    await button('c6', 'İçeriği incele').click();
    await button('c7', 'İçeriği incele').click();
    expect(await calls(page)).toEqual(['details:c6', 'details:c7']);
    await opened.current!.close();

    const english = await openGallery('en');
    const englishCard = (id: string) => english.page.locator(`.community-card[data-share="${id}"]`);
    await englishCard('c4').getByRole('button', { name: 'Update' }).click();
    await englishCard('c4').getByRole('button', { name: 'Remove' }).click();
    await englishCard('1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed').getByRole('button', { name: 'Add to my profiles' }).click();
    expect(await calls(english.page)).toEqual(['update:c4', 'delete:c4', 'details:1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed']);
    const featured = englishCard('1b9d6bcd-bbfd-4b2d-9b5d-ab8dfbbd4bed');
    expect(await featured.locator('.community-badge').textContent()).toBe('Contains user files');
    expect(await featured.locator('.community-counts').innerText()).toBe('4 mods\n1 shader\n2 resource packs');
    expect(await featured.getByRole('img', { name: "The profile's in-game look" }).getAttribute('loading')).toBe('lazy');
    expect(await englishCard('c2').locator('.community-badge').getAttribute('title')).toBe('Pack versions verified at their sources');
  });

  it('writes counts with the English singular for exactly one', async () => {
    const counts = { counts: { mod: 1, mods: 7, shader: 0, resourcepack: 1 } };
    const rows = { packages: [{ kind: 'mod' }, { kind: 'shader' }, { kind: 'shader' }] };
    const read = (page: Page) => cases(page, 'PackageCounts').evaluateAll((found) => found.map((holder) => [...holder.querySelectorAll('li')].map((chip) => chip.textContent)));
    const english = await openGallery('en');
    await show(english.page, { counts: [counts, rows, { counts: { mod: '3' } }] });
    await expect.poll(() => read(english.page)).toEqual([
      ['1 mod', '0 shaders', '1 resource pack'],
      ['1 mod', '2 shaders', '0 resource packs'],
      ['0 mods', '0 shaders', '0 resource packs'],
    ]);
    await opened.current!.close();
    const turkish = await openGallery('tr');
    await show(turkish.page, { counts: [counts] });
    await expect.poll(() => read(turkish.page)).toEqual([['1 mod', '0 shader', '1 kaynak paketi']]);
  });

  it('lists the packages by kind, lets the player pick files and opens catalogue pages only', async () => {
    const { page, scripted } = await openGallery('tr');
    const groups = widget(page, 'SharePackageGroups');
    expect(await groups.locator('h4').allTextContents()).toEqual(['Modlar 4', 'Shaderlar 1', 'Kaynak paketleri 2']);
    const entry = (file: string) => groups.locator('.share-package', { hasText: file });
    expect(await entry('ComplementaryReimagined_r5.3.zip').innerText()).toContain('Sürüm: r5.3 · 0 B');
    expect(await entry('my-textures.zip').innerText()).toContain('Sürüm: —\n');
    expect(await entry('my-textures.zip').innerText()).toContain('Paylaşan kişi sürüm uyarısını kabul ederek etkinleştirmiş.');
    expect(await entry('iris-fabric').innerText()).toContain('Sürüm: 1.8.1+1.21.1-fabric · 2,3 MB');
    expect(await entry('my-textures.zip').getByRole('button', { name: /Kaynak/ }).count()).toBe(0);
    expect(await entry('sodium-fabric-0.5.11.jar').getByRole('button', { name: /Kaynak/ }).count()).toBe(0);
    await entry('iris-fabric').getByRole('button', { name: 'Kaynak sayfasını aç: Iris Shaders' }).click();
    await expect.poll(() => scripted.calls.filter((call) => call.method === 'openExternal').map((call) => call.args[0])).toEqual(['https://modrinth.com/mod/YL57xq9U']);
    expect(await groups.getByRole('checkbox').count()).toBe(0);

    await show(page, { packages: { packages: [], selecting: true } });
    await expect.poll(() => groups.locator('section').count()).toBe(0);
    await show(page, {
      packages: {
        packages: [
          { entryId: '1'.repeat(64), kind: 'mod', name: 'Sodium', fileName: 'sodium.jar', version: '0.6.5' },
          { entryId: '8'.repeat(64), kind: 'mod', title: 'Lithium', fileName: 'lithium.jar', versionNumber: '0.14' },
        ],
        selecting: true,
      },
    });
    const sodium = groups.getByRole('checkbox', { name: 'Dosyayı seç: Sodium · 0.6.5 · sodium.jar' });
    const lithium = groups.getByRole('checkbox', { name: 'Dosyayı seç: lithium.jar · 0.14 · lithium.jar' });
    expect([await sodium.isChecked(), await lithium.isChecked()]).toEqual([true, false]);
    expect(await entry('lithium.jar').getAttribute('class')).toContain('community-dimmed');
    expect(await entry('lithium.jar').locator('strong').textContent()).toBe('Lithium');
    await lithium.check();
    await sodium.uncheck();
    expect(await calls(page)).toEqual([`select:${'8'.repeat(64)}:true`, `select:${'1'.repeat(64)}:false`]);
    await show(page, { packages: { packages: [{ entryId: '1'.repeat(64), kind: 'mod', name: 'Sodium', fileName: 'sodium.jar' }], selecting: true, disabled: true } });
    await expect.poll(() => groups.getByRole('checkbox').first().isDisabled()).toBe(true);
  });

  it('lists the failed files with clean reasons and the approval lines that apply', async () => {
    const { page } = await openGallery('tr');
    const failed = widget(page, 'FailedFilesList');
    const entries = (await failed.locator('li').allInnerTexts()).map((text) => text.replace(/\n+/g, '\n'));
    expect(entries).toEqual([
      'huge-pack.zip\nNeden: Arşivin açılmış boyutu veya sıkıştırma oranı sınırı aşıyor.\nÇözüm: Paketin daha küçük bir sürümünü seç veya bu dosya olmadan paylaşmayı açıkça onayla.',
      'Locked Mod\nNeden: Paket dosyası okunamadı.\nÇözüm: Dosyanın erişilebilir olduğundan emin ol, dosyayı kullanan uygulamayı kapat ve yeniden denetle.',
      'Tanınmayan dosya\nNeden: Dosya doğrulanamadı.\nÇözüm: Dosyayı kaynağından yeniden indir veya güncel sürümünü kullan; ardından Paketleri doğrula ile tekrar dene.',
    ]);
    await failed.getByRole('button', { name: 'Paketleri doğrula' }).click();

    const share = page.getByRole('region', { name: 'Paylaşım onayı' });
    const lines = (box: Locator) => box.locator('li').allTextContents();
    expect(await lines(share)).toEqual([
      'Kaynağı doğrulanmayan 2 dosyam da sunucuya yüklenecek ve diğer oyuncular tarafından indirilebilecek.',
      'Doğrulanamayan 3 dosya paylaşım dışında kalacak; yalnız hazır dosyalarla devam edilecek.',
      'Hariç tutulanlar listesinde belirtilen 1 dosya paylaşılmayacak.',
      'Bazı ayar dosyalarının yalnız aktarılabilen alanları paylaşılacak; dışarıda kalan alanlar aşağıda açıklanıyor.',
      'Nedenler aşağıdaki dosya listesinde. Kendi profilindeki dosyalar değişmez.',
    ]);
    await share.getByRole('checkbox', { name: /Bu profilin paylaşımını onaylıyorum/ }).check();
    await show(page, { shareApproval: { hasFailures: true }, importApproval: { hasChoice: true } });
    await expect.poll(() => lines(share)).toEqual([
      'Doğrulanamayan dosyalar paylaşım dışında kalacak; yalnız hazır dosyalarla devam edilecek.',
      'Nedenler aşağıdaki dosya listesinde. Kendi profilindeki dosyalar değişmez.',
    ]);
    expect(await lines(page.getByRole('region', { name: 'Kurulum onayı' }))).toEqual([]);
    expect(await share.getAttribute('class')).toContain('community-approval--checked');
    expect(await calls(page)).toEqual(['retry', 'share-approval:true']);
  });
});
