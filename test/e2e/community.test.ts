// Community sharing between two real launchers, each over its own data set, against one stand-in kit: the
// first player shares a Fabric profile (a mod the catalogue knows, one it does not, a cover) from the
// profiles page's share button; the second finds the card, approves the unverified file, imports it as a new
// profile and names it. A share whose uploaded file the website no longer serves leaves the second data set
// exactly as it was.
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readableName } from '../../main/core/profiles/folder-store/index.js';
import { entryId } from '../../main/core/archive/index.js';
import { buildFabricJar } from '../fixtures/archives/packages.js';
import { addCatalogue, addFabric, addVendor, addWebsiteService, generateVersion, type WebsiteStandIn } from '../stand-ins/index.js';
import { userDataFolder, type RunningLauncher } from './harness.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { screenshot } from './page-shots.js';

const VERSION = '1.21.4';
const FABRIC = '0.16.9';
const JAVA = '/usr/bin/java';
const ADA = { username: 'Ada_Kaya', email: 'ada@example.org', password: 'gizli-şifre-12345' };
const BEA = { username: 'Bea_Demir', email: 'bea@example.org', password: 'baska-sifre-9876' };
const KNOWN_JAR = buildFabricJar({ id: 'bilinen', version: '1.0.0' });
const OWN_JAR = buildFabricJar({ id: 'kendimod', version: '0.3.0' });
const MANIFESTS = ['zandorvick-mods.json', 'zandorvick-resourcepacks.json', 'zandorvick-shaders.json'];
const MARKER = '.vorn-community-profile.json';

interface Player {
  launcher: RunningLauncher;
  page: Page;
  dataRoot: string;
  gameDirectory: string;
  settingsFile: string;
}

type Settings = { activeProfileId: string; savedProfiles: Array<{ id: string; name: string; loader: string }> };

let site: WebsiteStandIn;

const sha512 = (bytes: Uint8Array) => createHash('sha512').update(bytes).digest('hex');
const readSettings = async (player: Player) => JSON.parse(await readFile(player.settingsFile, 'utf8')) as Settings;
const listed = (folder: string) => readdir(folder).catch(() => [] as string[]);
const jarDigests = async (folder: string) =>
  (await Promise.all((await listed(join(folder, 'mods'))).filter((name) => name.endsWith('.jar')).map(async (name) => sha512(await readFile(join(folder, 'mods', name)))))).sort();

const standIns = useStandInLauncher({
  name: 'community',
  timeout: 120_000,
  services: (kit) => {
    site = addWebsiteService(kit, { accounts: [ADA, BEA] });
    addVendor(kit, [{ ...generateVersion({ id: VERSION, assetCount: 2, libraryCount: 1, clientSize: 4000, assetSize: () => 300 }), extra: { javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 } } }]);
    addFabric(kit, [{ version: FABRIC, stable: true, gameVersions: [VERSION], libraries: [] }]);
    addCatalogue(kit, [
      {
        id: 'KnownMd1',
        slug: 'bilinen',
        title: 'Bilinen Mod',
        projectType: 'mod',
        versions: [{ id: 'KnownV01', versionNumber: '1.0.0', gameVersions: [VERSION], loaders: ['fabric'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: 'bilinen-1.0.0.jar', bytes: KNOWN_JAR }] }],
      },
    ]);
  },
});

/**
 * A player of an earlier installation with one saved profile, signed in to the website in the running
 * launcher; `prepare` fills the profile's folder before the launcher starts.
 */
async function startPlayer(account: typeof ADA, profile: { id: string; name: string; loader: 'fabric' | 'vanilla' }, prepare?: (folder: string) => Promise<void>): Promise<Player> {
  const dataRoot = await standIns.dataRoot();
  const gameDirectory = join(dataRoot, 'game');
  const loaderVersion = profile.loader === 'fabric' ? FABRIC : '';
  const saved = { ...profile, icon: 'grass', iconDataUrl: '', version: VERSION, loaderVersion, accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
  const settings = {
    gameDirectory,
    javaPath: JAVA,
    username: 'Steve',
    offlineProfiles: ['Steve'],
    accountMode: 'offline',
    closeBehavior: 'quit',
    version: VERSION,
    loader: profile.loader,
    loaderVersion,
    savedProfiles: [saved],
    activeProfileId: profile.id,
  };
  const settingsFile = join(userDataFolder(dataRoot), 'settings.json');
  await writeFile(settingsFile, JSON.stringify(settings));
  await writeFile(join(userDataFolder(dataRoot), 'ui-language.json'), JSON.stringify({ preference: 'tr' }));
  const folder = join(gameDirectory, 'instances', readableName({ ...settings, savedProfiles: [saved] }));
  await prepare?.(folder);
  const launcher = await standIns.start(dataRoot);
  const player: Player = { launcher, page: await launcher.mainPage(), dataRoot, gameDirectory, settingsFile };
  const { page } = player;
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.evaluate(
    (values) => (globalThis as unknown as { launcher: Record<string, (input: unknown) => Promise<unknown>> }).launcher.loginSiteAccount(values),
    { username: account.username, password: account.password, totp: '', remember: false },
  );
  return player;
}

const dialog = (page: Page, name: string): Locator => page.getByRole('dialog', { name });

async function openCommunity(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Profil paylaşımı', exact: true }).click();
  await page.locator('.community-page').waitFor();
}

/** Opens a share's details from its card and approves the files it names. */
async function approveImport(page: Page, shareName: string): Promise<Locator> {
  await page.locator('.community-card', { hasText: shareName }).getByRole('button', { name: 'Profillerime ekle' }).click();
  const details = dialog(page, 'Paylaşılan profil');
  await details.locator('.import-content').waitFor({ timeout: 30_000 });
  const approval = details.getByRole('checkbox', { name: /Seçtiğim dosyaların kurulumunu onaylıyorum/ });
  await approval.check();
  return details;
}

describe('community sharing between two launchers', () => {
  let ada: Player;
  let bea: Player;
  let adaFolder = '';
  const ADA_PROFILE = { id: '4f0c8a52-7b1e-4d3a-9c55-1e2f3a4b5c6d', name: 'Macera', loader: 'fabric' as const };
  const BEA_PROFILE = { id: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d', name: 'Yaratıcı', loader: 'vanilla' as const };

  it('shares a Fabric profile with a cover from the profiles page, and the other player imports and names it', async () => {
    ada = await startPlayer(ADA, ADA_PROFILE, async (folder) => {
      adaFolder = folder;
      await mkdir(join(folder, 'mods'), { recursive: true });
      await writeFile(join(folder, 'mods', 'bilinen.jar'), KNOWN_JAR);
      await writeFile(join(folder, 'mods', 'kendi-modum.jar'), OWN_JAR);
      await mkdir(join(folder, 'screenshots'), { recursive: true });
      // A 16-bit picture, as some screenshot tools write: the launcher sends it as a plain PNG.
      const cover = await sharp({ create: { width: 320, height: 180, channels: 3, background: '#4a7' } }).toColourspace('rgb16').png().toBuffer();
      expect(cover[24]).toBe(16);
      await writeFile(join(folder, 'screenshots', 'kapak.png'), cover);
    });
    const page = ada.page;
    await page.getByRole('navigation').getByRole('button', { name: 'Profillerim', exact: true }).click();
    await page.locator('article.profile-card', { hasText: 'Macera' }).getByRole('button', { name: 'Profilimi paylaş' }).click();
    const share = dialog(page, 'Profilini toplulukla paylaş');
    await share.locator('.share-review').waitFor({ timeout: 60_000 });
    expect(await share.getByRole('combobox', { name: 'Paylaşılacak profil' }).inputValue()).toBe(ADA_PROFILE.id);

    await share.getByRole('button', { name: 'Görsel ekle' }).click();
    const browser = dialog(page, 'Profilinin Minecraft ekran görüntüsünü seç');
    await browser.getByRole('option', { name: /kapak\.png/ }).click();
    await browser.getByRole('button', { name: 'Tamam', exact: true }).click();
    await share.getByRole('img', { name: 'Seçilen oyun içi ekran görüntüsü' }).waitFor();

    await share.getByRole('textbox', { name: 'Paylaşım adı' }).fill('Ada’nın macerası');
    await share.getByRole('checkbox', { name: /Bu profilin paylaşımını onaylıyorum/ }).check();
    await screenshot(page, 'community-e2e-share-tr-1280x800');
    await share.getByRole('button', { name: 'Toplulukta paylaş' }).click();
    await page.locator('.community-success', { hasText: 'Profilin toplulukta paylaşıldı.' }).waitFor({ timeout: 60_000 });

    const [published] = [...site.shares.shares.values()];
    expect(published).toMatchObject({ username: ADA.username, shareName: 'Ada’nın macerası', screenshot: expect.anything() });
    const rows = (published.manifest.packages as Array<Record<string, unknown>>).map((row) => [row.source, row.sha512]);
    expect(rows.sort()).toEqual([
      ['modrinth', sha512(KNOWN_JAR)],
      ['upload', sha512(OWN_JAR)],
    ]);
    expect([...site.communityFiles.files.keys()]).toEqual([sha512(OWN_JAR)]);
    expect(site.shares.covers.size).toBe(1);
    expect([...site.shares.covers.values()][0][24]).toBe(8);

    bea = await startPlayer(BEA, BEA_PROFILE);
    const before = await readSettings(bea);
    const instancesBefore = await listed(join(bea.gameDirectory, 'instances'));
    await openCommunity(bea.page);
    const details = await approveImport(bea.page, 'Ada’nın macerası');
    expect(await details.locator('.community-approval__lines').innerText()).toContain('kaynağı doğrulanmayan 1 dosyayı');
    await details.getByRole('img', { name: 'Profilin oyun içi görünüşü' }).waitFor();
    // The cover comes through the main process from the website, and the card of a share kept until removed has no timer.
    await expect.poll(() => details.getByRole('img', { name: 'Profilin oyun içi görünüşü' }).evaluate((image: { naturalWidth: number }) => image.naturalWidth), { timeout: 30_000 }).toBe(320);
    await expect.poll(() => bea.page.locator('.community-card__cover').first().evaluate((image: { naturalWidth: number }) => image.naturalWidth), { timeout: 30_000 }).toBe(320);
    expect(await bea.page.locator('.community-expiry[data-expiry="manual"]').count()).toBeGreaterThan(0);
    expect(await bea.page.locator('.community-expiry[data-expiry="counting"]').count()).toBe(0);
    // The catalogue mod is described from the catalogue, so the selection's size is known and shown beside its count.
    expect((await details.locator('.import-summary').innerText()).replace(/\s+/g, ' ').trim()).toMatch(/^(Toplam dosya|Seçilen dosyalar): 2 \/ 2 · \d+(,\d)? (B|KB|MB)$/);
    await screenshot(bea.page, 'community-e2e-import-tr-1280x800');
    await details.getByRole('button', { name: 'Yeni profil olarak kur' }).click();
    const rename = dialog(bea.page, 'Yeni profiline bir ad ver');
    await rename.waitFor({ timeout: 120_000 });

    const after = await readSettings(bea);
    const added = after.savedProfiles.filter((row) => !before.savedProfiles.some((earlier) => earlier.id === row.id));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ loader: 'fabric' });
    expect(after.activeProfileId).toBe(added[0].id);
    const newFolders = (await listed(join(bea.gameDirectory, 'instances'))).filter((name) => !instancesBefore.includes(name));
    expect(newFolders).toHaveLength(1);
    const imported = join(bea.gameDirectory, 'instances', newFolders[0]);
    expect(await jarDigests(imported)).toEqual(await jarDigests(adaFolder));
    expect(await jarDigests(imported)).toHaveLength(2);
    const files = await listed(imported);
    expect(files).toEqual(expect.arrayContaining([...MANIFESTS, MARKER]));
    expect(JSON.parse(await readFile(join(imported, MARKER), 'utf8'))).toMatchObject({ schema: 1, profileId: added[0].id, shareId: published.id });
    expect((await listed(bea.gameDirectory)).filter((name) => name.startsWith('.vorn-community-stage-'))).toEqual([]);

    await rename.getByRole('textbox', { name: 'Profil adı' }).fill('Ada’nın paketi');
    await rename.getByRole('button', { name: 'Adı kaydet' }).click();
    await expect.poll(() => rename.count()).toBe(0);
    await expect.poll(async () => (await readSettings(bea)).savedProfiles.find((row) => row.id === added[0].id)?.name).toBe('Ada’nın paketi');
    await bea.page.locator('footer.launch-bar', { hasText: 'Ada’nın paketi' }).waitFor();
  }, 300_000);

  it('shows a share whose uploaded file is gone as unavailable, leaving the data set as it was', async () => {
    const gone = buildFabricJar({ id: 'silinen', version: '1.0.0' });
    const goneSha = sha512(gone);
    site.communityFiles.files.set(goneSha, gone);
    site.communityFiles.gone.add(goneSha);
    const upload = { entryId: entryId('mod', 'silinen.jar', goneSha), source: 'upload', kind: 'mod', fileName: 'silinen.jar', sha512: goneSha, sha1: createHash('sha1').update(gone).digest('hex'), size: gone.length };
    site.shares.seed({ username: ADA.username, shareName: 'Kayıp dosya', manifest: { schema: 2, minecraftVersion: VERSION, loader: 'fabric', loaderVersion: FABRIC, packages: [upload] } });

    const page = bea.page;
    const settingsBefore = await readFile(bea.settingsFile, 'utf8');
    const instancesBefore = await listed(join(bea.gameDirectory, 'instances'));
    // Coming back to the page lists the shares anew.
    await page.getByRole('navigation').getByRole('button', { name: 'Ana sayfa', exact: true }).click();
    await page.locator('.community-page').waitFor({ state: 'detached' });
    await openCommunity(page);
    await page.locator('.community-card', { hasText: 'Kayıp dosya' }).waitFor({ timeout: 30_000 });
    const details = await approveImport(page, 'Kayıp dosya');
    await details.getByRole('button', { name: 'Yeni profil olarak kur' }).click();
    // A file gone from the website ends the share for everyone: the note replaces the approval, the card leaves the list.
    await details.getByText(/^Bu paylaşım artık indirilemiyor\./).waitFor({ timeout: 60_000 });
    expect(await details.getByRole('checkbox').count()).toBe(0);
    expect(await details.getByRole('button', { name: 'Yeni profil olarak kur' }).isDisabled()).toBe(true);
    await expect.poll(() => page.locator('.community-card', { hasText: 'Kayıp dosya' }).count()).toBe(0);
    await screenshot(page, 'community-e2e-unavailable-tr-1280x800');
    expect(standIns.kit.requests.some((request) => request.url.endsWith(`/files/${goneSha}`) && request.status === 410)).toBe(true);
    expect(await listed(join(bea.gameDirectory, 'instances'))).toEqual(instancesBefore);
    expect((await listed(bea.gameDirectory)).filter((name) => name.startsWith('.vorn-community-stage-'))).toEqual([]);
    expect(await readFile(bea.settingsFile, 'utf8')).toBe(settingsBefore);
  }, 300_000);
});
