// The profiles page in the real launcher against the sample stand-ins (version list, Fabric's loader
// versions, the website): a player makes a profile with an own image, a snapshot found by search, Fabric
// and an inline website sign-in, edits it, deletes it with its real folder and cleans up a leftover one.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { addSampleServices, SAMPLE_FABRIC_LOADER, SAMPLE_SNAPSHOT } from '../stand-ins/index.js';
import { REPO_ROOT, userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';

let dataRoot: string;
let launcher: RunningLauncher | null = null;
const gameDirectory = () => join(dataRoot, 'game');
const settings = async () => JSON.parse(await readFile(join(userDataFolder(dataRoot), 'settings.json'), 'utf8')) as Record<string, unknown> & { savedProfiles: Array<Record<string, string>> };
const instances = () => readdir(join(gameDirectory(), 'instances')).catch(() => [] as string[]);

const standIns = useStandInLauncher({ name: 'profiles', services: (kit) => addSampleServices(kit) });

beforeAll(async () => {
  dataRoot = await standIns.dataRoot();
  await mkdir(userDataFolder(dataRoot), { recursive: true });
  await mkdir(gameDirectory(), { recursive: true });
  await writeFile(join(userDataFolder(dataRoot), 'settings.json'), JSON.stringify({ gameDirectory: gameDirectory(), accountMode: 'offline', username: 'Steve', offlineProfiles: ['Steve'] }));
});

async function start(): Promise<Page> {
  launcher = await standIns.start(dataRoot);
  const page = await launcher.mainPage();
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  // The player's language is Turkish, whatever this machine's is.
  await page.evaluate('window.launcher.setLanguage("tr")');
  await page.getByRole('navigation').getByRole('button', { name: 'Profillerim' }).click();
  return page;
}

// The headless shell draws its dialogs in the window, above everything, and focuses their first control.
const SHELL_DIALOG_FOCUSED = `(() => {
  const host = [...document.body.children].find((element) => element.style.zIndex === '2147483647');
  return Boolean(host) && document.activeElement === host;
})()`;

/** Answers the shell's open dialog: the path typed into its focused field. */
async function answerOpenDialog(page: Page, path: string): Promise<void> {
  await page.waitForFunction(SHELL_DIALOG_FOCUSED);
  await page.keyboard.type(path);
  await page.keyboard.press('Enter');
}

describe('the profiles page in the real launcher', () => {
  it('makes, edits, deletes and cleans up profiles with real files', async () => {
    const image = join(dataRoot, 'own-icon.png');
    await sharp({ create: { width: 300, height: 200, channels: 4, background: '#3080e0' } }).png().toFile(image);
    // The login answer waits, so the page can be seen while the request is on its way.
    for (const origin of [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN]) standIns.kit.faults('POST', `${origin}/api/auth/login`, [{ kind: 'delay', ms: 1500 }]);
    const page = await start();

    await page.locator('.profile-add-card').click();
    const studio = page.locator('.profile-studio-page');
    await studio.waitFor();
    await studio.locator('input[data-guide="profile-name"]').fill('Gerçek dünya');
    await studio.getByRole('button', { name: /Bilgisayarımdan görsel seç/ }).click();
    await answerOpenDialog(page, image);
    const ownImage = studio.locator('.studio-own-image [data-icon="custom"] img');
    await ownImage.waitFor();
    expect(await ownImage.evaluate(async (element: { decode(): Promise<void>; naturalWidth: number; naturalHeight: number }) => (await element.decode(), [element.naturalWidth, element.naturalHeight]))).toEqual([128, 128]);

    await studio.getByRole('searchbox').fill(SAMPLE_SNAPSHOT.slice(-4));
    await studio.getByText('Snapshot göster').click();
    await studio.getByRole('button', { name: `Minecraft ${SAMPLE_SNAPSHOT}` }).click();
    await studio.getByRole('button', { name: /^Fabric/ }).click();
    await expect.poll(() => studio.locator('#studio-loader-version option:checked').textContent()).toBe(`${SAMPLE_FABRIC_LOADER} · Önerilen`);

    await studio.getByRole('button', { name: /^Zandorvick hesabı/ }).click();
    await studio.getByRole('textbox', { name: 'Zandorvick oyuncu adı' }).fill('Deneme_Oyuncu');
    const password = studio.getByLabel('Zandorvick şifresi');
    await password.fill('deneme-sifre');
    await expect.poll(() => page.locator('footer.launch-bar .launch-button').isEnabled()).toBe(true);
    await page.locator('footer.launch-bar .launch-button').click();
    // The request has reached the website while the page's field is already empty.
    await expect.poll(() => standIns.kit.requests.filter((request) => request.path === '/api/auth/login').length).toBe(1);
    const [login] = standIns.kit.requests.filter((request) => request.path === '/api/auth/login');
    expect(JSON.parse(login.body.toString('utf8'))).toMatchObject({ username: 'Deneme_Oyuncu', password: 'deneme-sifre', totp: '', remember: true });
    expect(await password.inputValue()).toBe('');

    await expect.poll(async () => (await settings()).savedProfiles?.length ?? 0, { timeout: 20_000 }).toBe(1);
    const stored = await settings();
    const [profile] = stored.savedProfiles;
    expect(profile).toMatchObject({ name: 'Gerçek dünya', icon: 'custom', version: SAMPLE_SNAPSHOT, loader: 'fabric', loaderVersion: SAMPLE_FABRIC_LOADER, accountMode: 'website' });
    expect(profile.iconDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(stored).toMatchObject({ activeProfileId: profile.id, accountMode: 'website', username: 'Deneme_Oyuncu', version: SAMPLE_SNAPSHOT });
    const card = page.locator(`article.profile-card[data-profile-id="${profile.id}"]`);
    await card.waitFor();
    expect(await card.getAttribute('class')).toContain('profile-card--selected');
    await mkdir(join(REPO_ROOT, 'test-results'), { recursive: true });
    await page.screenshot({ path: join(REPO_ROOT, 'test-results', 'profiles-launcher-tr.png') });

    // Editing keeps the id.
    await card.getByRole('button', { name: 'Düzenle' }).click();
    await studio.locator('input[data-guide="profile-name"]').fill('Yeni adıyla');
    await expect.poll(() => page.locator('footer.launch-bar .launch-button').isEnabled()).toBe(true);
    await page.locator('footer.launch-bar .launch-button').click();
    await expect.poll(async () => (await settings()).savedProfiles[0]?.name).toBe('Yeni adıyla');
    expect((await settings()).savedProfiles.map((entry) => entry.id)).toEqual([profile.id]);

    // The profile's own folder and a folder a deleted profile left behind.
    const ownFolder = `profile-${profile.id}-0123456789ab`;
    const leftover = `profile-${randomUUID()}-ba9876543210`;
    for (const folder of [ownFolder, leftover]) {
      await mkdir(join(gameDirectory(), 'instances', folder, 'saves'), { recursive: true });
      await writeFile(join(gameDirectory(), 'instances', folder, 'options.txt'), 'lang:tr_tr\n');
    }
    await card.getByRole('button', { name: 'Yeni adıyla profilini ve oyun dosyalarını sil' }).click();
    await page.getByRole('dialog', { name: 'Yeni adıyla profili ve dosyaları silinsin mi?' }).getByRole('button', { name: 'Profil ve dosyaları sil' }).click();
    await page.getByText('Yeni adıyla profili ve 1 oyun klasörü silindi.').first().waitFor();
    expect(await instances()).toEqual([leftover]);
    expect((await settings()).savedProfiles).toEqual([]);

    await page.getByRole('button', { name: 'Önceden silinen profillerin kalan dosyalarını temizle' }).click();
    // The main process asks itself; the second button of its question removes the folders.
    await page.waitForFunction(SHELL_DIALOG_FOCUSED);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.getByText('1 eski profil klasörü silindi.').first().waitFor();
    expect(await instances()).toEqual([]);
  });
});
