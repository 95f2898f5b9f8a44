// The transfer page and the identity dialog against the real main process (started in this process over a
// temporary data set, its network on the stand-ins, its open and save dialogs answered by the test): an
// archive of three Prism instances imported from the page, the folder browser over a temporary home with a
// game folder, and the export of the selected profile's packages.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startLauncher as startMainProcess } from '../../main/start-up/start-up.js';
import { createChromiumShell } from '../../platform/shell/index.js';
import type { ChromiumWindow } from '../../platform/shell/chromium/chromium-window.js';
import { drivenPage } from './driven-page.js';
import type { MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../platform/shell/types.js';
import { MARKER } from '../../main/profiles/import-state.js';
import { prismInstance, writeRar5Archive, writeZipArchive, type ArchiveFile } from '../fixtures/archives/profile-archives.js';
import { buildFabricJar, buildResourcePack, buildShaderPack } from '../fixtures/archives/packages.js';
import { addVendor, generateVersion } from '../stand-ins/index.js';
import { useStandInLauncher } from './launcher-fixture.js';
import { buildPageFixture, removePageFixture } from './page-kit.js';
import { screenshot } from './page-shots.js';
import { dropFiles, pickFiles } from './window-drop.js';

/**
 * The id of the one profile that exists before a test begins. The import tests filter it out of
 * the stored profiles to find the newly imported ones.
 */
const SURVIVAL = '5f1c2a9e-1d2b-4c3d-8e4f-5a6b7c8d9e0f';
const SMALL_WINDOW = { width: 1120, height: 720 };

const standIns = useStandInLauncher({
  name: 'transfer',
  // The version id is the one used by the Survival profile and by the archives the tests build, so
  // the launcher meets a single Minecraft version throughout. The sizes and counts are kept tiny.
  services: (kit) => addVendor(kit, [{ ...generateVersion({ id: '1.20.4', assetCount: 1, libraryCount: 0, clientSize: 1000 }), extra: { javaVersion: { component: 'java-runtime-gamma', majorVersion: 17 } } }]),
});
afterAll(async () => {
  await removePageFixture();
});

/**
 * What a test holds after `start`. It steers the dialogs through `openAnswers` and `savePath`, and
 * reads back what the main process asked or opened from the recording arrays. A test must call
 * `stop` in a `finally`, because the launcher changes the HOME of the whole test process.
 */
interface Run {
  page: Page;
  root: string;
  settingsFile: string;
  openAnswers: string[][];
  openAsked: OpenDialogOptions[];
  /**
   * Wrapped in an object so that a path assigned by a test later reaches the save dialog's
   * closure. A plain string would be copied into the handle and the dialog would go on seeing the
   * empty one.
   */
  savePath: { value: string };
  saveAsked: SaveDialogOptions[];
  messages: MessageBoxOptions[];
  opened: Array<{ kind: string; target: string }>;
  stop(): Promise<void>;
}

/**
 * Builds a data set in a temporary folder, starts the real main process on it and drives its page
 * to the transfer page. The order matters: the settings files are on disk before the start, the
 * shell exists before the main process receives it, and the page is handed out after it has
 * reported itself ready.
 */
async function start(): Promise<Run> {
  const root = await mkdtemp(join(tmpdir(), 'vorn-transfer-'));
  const home = join(root, 'home');
  const userData = join(root, 'config', 'zandorvick-launcher');
  const gameDirectory = join(root, 'game');
  await mkdir(userData, { recursive: true });
  await mkdir(gameDirectory, { recursive: true });
  const survival = { id: SURVIVAL, name: 'Survival', icon: 'grass', iconDataUrl: '', version: '1.20.4', loader: 'vanilla', loaderVersion: '', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
  const settingsFile = join(userData, 'settings.json');
  // The top-level version, loader and account fields repeat those of the Survival profile, and
  // `activeProfileId` points at it, so the launcher starts with one consistent selected profile.
  await writeFile(
    settingsFile,
    JSON.stringify({ gameDirectory, username: 'Steve', offlineProfiles: ['Steve'], accountMode: 'offline', version: '1.20.4', loader: 'vanilla', loaderVersion: '', savedProfiles: [survival], activeProfileId: SURVIVAL }),
  );
  // The tests find their buttons and texts by Turkish names, so the language is fixed here and
  // doesn't depend on the machine.
  await writeFile(join(userData, 'ui-language.json'), JSON.stringify({ preference: 'tr' }));
  await writeFile(join(userData, 'ui-theme.json'), JSON.stringify({ schema: 1, theme: 'purple', choiceCompleted: true, revision: 1 }));
  // A player who answered the extended diagnostics question, so it does not lie over the transfer page.
  await writeFile(join(userData, 'diagnostic-consent.json'), JSON.stringify({ schema: 2, decided: true, enabled: false, detailsEnabled: false, extendedEnabled: false, extendedDecided: true }));

  const openAnswers: string[][] = [];
  const openAsked: OpenDialogOptions[] = [];
  const saveAsked: SaveDialogOptions[] = [];
  const savePath = { value: '' };
  const messages: MessageBoxOptions[] = [];
  const opened: Array<{ kind: string; target: string }> = [];
  // HOME belongs to the whole process, which the main process shares with the test. The old value
  // is kept so that `stop` can put it back for the next test.
  const previousHome = process.env.HOME;
  // The migration browser looks for the player's game folder in the home folder.
  process.env.HOME = home;
  const shell = createChromiumShell({
    argv: ['--headless', `--automation-endpoint=${join(root, 'automation-endpoint')}`],
    browserPath: '/usr/bin/chromium',
    pageRoot: await buildPageFixture(),
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(root, 'config'), XDG_DATA_HOME: join(root, 'data'), XDG_CACHE_HOME: join(root, 'cache') },
    dialogs: {
      // Answers are taken in the order they were queued. With an empty queue `shift` gives
      // undefined and the dialog reports a cancel, so a test must push its paths before it clicks
      // the button that opens the dialog.
      showOpenDialog: async (_window, options) => {
        openAsked.push(options);
        const paths = openAnswers.shift();
        return paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
      },
      // An empty `savePath.value` counts as a dismissed dialog, which is the state every run
      // begins with.
      showSaveDialog: async (_window, options) => {
        saveAsked.push(options);
        return savePath.value ? { canceled: false, filePath: savePath.value } : { canceled: true };
      },
      // The comma expression records the message and then answers with button 0, the first one. No
      // native box can block the test.
      showMessageBox: async (_window, options) => (messages.push(options), { response: 0 }),
      showErrorBox: async () => undefined,
    },
    // Requests to open something outside the launcher are only recorded, so no file manager or
    // browser starts during the test.
    opener: async (request) => void opened.push(request),
    exit: () => undefined,
    reportError: () => undefined,
  });
  const quiet = { warn: () => undefined, error: () => undefined };
  const started = await startMainProcess({ shell, log: quiet, network: { dispatcher: standIns.kit.dispatcher, createPool: (settings) => standIns.kit.createDispatcher(settings) } });
  // A refused start is a returned value and not an exception. Throwing its reason here makes the
  // test fail with that text and not later with a missing window.
  if (!started.started) throw new Error(started.refusal);
  await started.ready;
  const window = started.state.mainWindow as ChromiumWindow;
  await window.loadPage('fixture.html');
  // The window has to load the page first, because `currentPage()` supplies the page that the
  // automation connection attaches to.
  const page = await drivenPage(shell.automationEndpoint(), window.currentPage()!);
  await page.setViewportSize(SMALL_WINDOW);
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.getByRole('navigation').getByRole('button', { name: 'Profillerim', exact: true }).click();
  await page.locator('#profile-migration-toggle').click();
  await page.locator('.transfer-page').waitFor();
  return {
    page,
    root,
    settingsFile,
    openAnswers,
    openAsked,
    savePath,
    saveAsked,
    messages,
    opened,
    async stop() {
      // The listener is registered before `shell.quit()`, since an event sent during that call
      // would otherwise be missed and the promise would stay open. HOME is restored and the folder
      // removed after the quit event, so the data set isn't deleted while the launcher is still
      // shutting down.
      const quit = new Promise<void>((resolve) => shell.on('quit', () => resolve()));
      shell.quit();
      await quit;
      process.env.HOME = previousHome;
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The notification history's texts, newest first: a toast may already be gone when the test looks. */
const history = async (page: Page) =>
  ((JSON.parse(((await page.evaluate('localStorage.getItem("vorn.notification-history.v1")')) as string | null) ?? '[]') as Array<{ detail: string }>).map((entry) => entry.detail));

/** The selected profile's own folder inside the launcher's game folder. */
async function profileFolder(run: Run): Promise<string> {
  // Works while the launcher's game folder holds a single instance folder. The length check makes
  // `folders[0]` unambiguous, so a second profile with its own folder fails here and doesn't
  // return the wrong path. Call it after something was copied into the profile.
  const instances = join(run.root, 'game', 'instances');
  const folders = await readdir(instances);
  expect(folders).toHaveLength(1);
  return join(instances, folders[0]);
}

const resourcePack = () => buildResourcePack({ mcmeta: { pack: { pack_format: 22, description: 'Faithful' } } });

/**
 * Reads the settings file and not the page, so the tests compare what was really stored on disk.
 */
const storedProfiles = async (run: Run) => (JSON.parse(await readFile(run.settingsFile, 'utf8')) as { savedProfiles: Array<Record<string, unknown>> }).savedProfiles;

describe('transfers against the real main process', () => {
  it('imports three profiles from an archive and asks for each one’s identity in turn', async () => {
    const run = await start();
    try {
      const { page } = run;
      const archive = join(run.root, 'uc-profil.zip');
      // The first letter of the prefix goes into the mod names, which keeps the three instances
      // apart: `B/` with 2 mods gives `mods/mod-B0.jar` and `mods/mod-B1.jar`. The prefix is also
      // the instance's folder inside the one shared archive.
      const instance = (prefix: string, name: string, mods: number) =>
        prismInstance({
          prefix,
          name,
          minecraft: '1.20.4',
          files: Object.fromEntries([
            ...Array.from({ length: mods }, (_, index) => [`mods/mod-${prefix[0]}${index}.jar`, buildFabricJar({ id: `mod${index}`, version: '1.0.0' })]),
            ['saves/Dunya/level.dat', 'level'],
            ['options.txt', 'lang:tr_tr\n'],
          ]),
        });
      writeZipArchive(archive, [...instance('A/', 'Birinci Paket', 1), ...instance('B/', 'İkinci Paket', 2), ...instance('C/', 'Üçüncü Paket', 3)]);
      // Queued before the click, because the open dialog takes its answer at the moment it is
      // shown.
      run.openAnswers.push([archive]);
      await page.getByRole('button', { name: 'Arşivi seç ve içe aktar' }).click();

      const dialog = page.locator('dialog.identity-dialog');
      await dialog.waitFor({ timeout: 60_000 });
      expect(await dialog.locator('.identity-warning').textContent()).toMatch(/^1 \/ 3 profil/);
      // The world count is fixed at 1 because each instance has one folder under `saves`. The
      // other counts are matched as any number, as the test doesn't assume which of the three
      // instances comes first.
      expect(await dialog.locator('.identity-summary').textContent()).toMatch(/^\d+ mod JAR · \d+ kaynak paketi dosyası · \d+ shader dosyası · 1 dünya$/);
      await screenshot(page, 'identity-dialog-import-tr');
      // The order in which the profiles are offered isn't assumed. The name is read from the
      // dialog and then looked up among the three stored imports, which are already on disk before
      // any identity is saved.
      const first = await dialog.getByLabel('Profil adı', { exact: true }).inputValue();
      const imported = (await storedProfiles(run)).filter((profile) => profile.id !== SURVIVAL);
      expect(imported.map((profile) => profile.name)).toHaveLength(3);
      expect(imported.map((profile) => profile.name)).toContain(first);

      await dialog.getByLabel('Profil adı', { exact: true }).fill('Elmas Dünyası');
      await dialog.getByRole('button', { name: 'Elmas', exact: true }).click();
      await dialog.getByLabel('Çevrimdışı oyuncu adı', { exact: true }).fill('Alex_2');
      await dialog.getByRole('button', { name: 'Profili kaydet' }).click();

      // The dialog stays open and moves on to the next profile. Its changed counter is the sign
      // that the save is done, so the settings file is read after this poll.
      await expect.poll(() => dialog.locator('.identity-warning').textContent()).toMatch(/^2 \/ 3 profil/);
      const saved = (await storedProfiles(run)).find((profile) => profile.name === 'Elmas Dünyası');
      expect(saved).toMatchObject({ icon: 'diamond', accountMode: 'offline', accountUsername: 'Alex_2', version: '1.20.4' });
      const settings = JSON.parse(await readFile(run.settingsFile, 'utf8')) as { activeProfileId: string; offlineProfiles: string[]; username: string };
      // Saving an identity also selects that profile: the active id moves from Survival to the
      // renamed import.
      expect(settings.activeProfileId).toBe(saved!.id);
      // The new offline name is added behind the existing one, so the earlier player name isn't
      // lost.
      expect(settings.offlineProfiles).toEqual(['Steve', 'Alex_2']);

      // "Daha sonra tamamla" keeps the second profile as it was stored and shows the third.
      const second = await dialog.getByLabel('Profil adı', { exact: true }).inputValue();
      // The copy is taken before the click, so the comparison afterwards shows that postponing
      // changed no field. It is looked up again by id, since the name is one of the things under
      // test.
      const before = (await storedProfiles(run)).find((profile) => profile.name === second);
      await dialog.getByRole('button', { name: 'Daha sonra tamamla' }).click();
      await expect.poll(() => dialog.locator('.identity-warning').textContent()).toMatch(/^3 \/ 3 profil/);
      expect((await storedProfiles(run)).find((profile) => profile.id === before!.id)).toEqual(before);
      // Escape on the last profile leaves nothing to ask, so the dialog goes away and doesn't
      // start over.
      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.count()).toBe(0);
      // Three identities came from one archive, and the file dialog was shown just once for them.
      expect(run.openAsked).toHaveLength(1);
    } finally {
      await run.stop();
    }
  });

  it('imports a Prism profile packed as RAR 5 from the page like its ZIP twin', async () => {
    // One set of files feeds both archive writers. It contains what formats tend to treat
    // differently: a space and non-ASCII letters in folder and file names, and a file with no
    // content.
    const instance = prismInstance({
      prefix: 'Rar Macerası/',
      name: 'Rar Macerası',
      minecraft: '1.20.4',
      files: { 'mods/rar-mod.jar': buildFabricJar({ id: 'rarmod', version: '1.0.0' }), 'saves/Dünya/level.dat': 'level', 'options.txt': 'lang:tr_tr\n', 'config/boş.cfg': '' },
    });
    /** Imports one archive from the page and gives the stored profile (without its id) and its folder's files. */
    const importFrom = async (name: string, write: (path: string, files: ArchiveFile[]) => void) => {
      // Each import gets its own launcher and data set. In a shared one the second import would
      // meet the first one's profile, and the two results could differ for that reason alone.
      const run = await start();
      try {
        const archive = join(run.root, name);
        write(archive, instance);
        run.openAnswers.push([archive]);
        await run.page.getByRole('button', { name: 'Arşivi seç ve içe aktar' }).click();
        await run.page.locator('dialog.identity-dialog').waitFor({ timeout: 60_000 });
        if (name.endsWith('.rar')) await screenshot(run.page, 'identity-dialog-rar-import-tr');
        // The id is new for every import and is dropped before the comparison; the rest of the
        // stored profile has to match field by field.
        const [{ id: _id, ...profile }] = (await storedProfiles(run)).filter((entry) => entry.id !== SURVIVAL);
        const files: Record<string, string> = {};
        const instances = join(run.root, 'game', 'instances');
        // Collects the files into one flat map, keyed by their path with forward slashes, such as
        // `saves/Dünya/level.dat`. The content is stored as base64 so that binary JARs compare
        // byte for byte. The launcher's own marker file is left out because it isn't part of the
        // archive.
        const walk = async (folder: string, prefix: string): Promise<void> => {
          for (const entry of await readdir(folder, { withFileTypes: true })) {
            if (entry.isDirectory()) await walk(join(folder, entry.name), `${prefix}${entry.name}/`);
            else if (entry.name !== MARKER) files[`${prefix}${entry.name}`] = (await readFile(join(folder, entry.name))).toString('base64');
          }
        };
        // The profile's one folder is named after its id, which differs between the two imports.
        const [folder, ...others] = await readdir(instances);
        // One folder is expected: Survival gets none by merely being in the settings, so the
        // folder found belongs to the import.
        expect(others).toEqual([]);
        await walk(join(instances, folder), '');
        return { profile, files };
      } finally {
        await run.stop();
      }
    };
    const zip = await importFrom('macera.zip', writeZipArchive);
    const rar = await importFrom('macera.rar', writeRar5Archive);
    // Compares the stored profile and the content of every collected file in one step.
    expect(rar).toEqual(zip);
    expect(rar.profile).toMatchObject({ name: 'Rar Macerası', version: '1.20.4', loader: 'vanilla' });
    // Equality alone would also hold if both imports had lost the same file, so the names are
    // checked against the source as well. They are sorted because the order of a directory listing
    // isn't fixed.
    expect(Object.keys(rar.files).sort()).toEqual([
      'config/boş.cfg',
      'mods/rar-mod.jar',
      'options.txt',
      'saves/Dünya/level.dat',
    ]);
  });

  it('browses the home folder’s game folder and exports the selected profile’s packages', async () => {
    const run = await start();
    try {
      const { page } = run;
      // Lies in the temporary home that `start` put into HOME. It is created after the launcher
      // has started, but before the browser is opened and looks for it.
      const game = join(run.root, 'home', '.minecraft');
      await mkdir(join(game, 'mods'), { recursive: true });
      await mkdir(join(game, 'shaderpacks'), { recursive: true });
      await mkdir(join(game, 'resourcepacks'), { recursive: true });
      await writeFile(join(game, 'mods', 'sodium.jar'), buildFabricJar({ id: 'sodium', version: '0.5.8' }));
      await writeFile(join(game, 'resourcepacks', 'Faithful.zip'), resourcePack());
      // A file that is no package. The list of row names below holds just the three folders, which
      // shows that this one is left out.
      await writeFile(join(game, 'notes.txt'), 'not a package');

      await page.getByRole('button', { name: 'Oyun klasörünü seç' }).click();
      const browser = page.getByRole('dialog', { name: 'Oyun klasörü ve paket dosyaları' });
      // The browser opens directly in the found game folder, without a location being chosen
      // first.
      await expect.poll(() => browser.locator('.migration-browser__path').textContent()).toBe(game);
      expect(await browser.locator('.migration-row__name').allTextContents()).toEqual(['mods', 'resourcepacks', 'shaderpacks']);
      await browser.getByRole('button', { name: 'resourcepacks', exact: true }).click();
      await expect.poll(() => browser.locator('.migration-browser__path').textContent()).toBe(join(game, 'resourcepacks'));
      await browser.getByRole('checkbox', { name: 'Faithful.zip seç' }).check();
      await browser.getByRole('button', { name: 'Seçilenleri aktar' }).click();
      // The chosen pack is copied into Survival's own folder, and the answered browser closes.
      await expect.poll(async () => (await history(page)).join('\n')).toMatch(/^1 paket seçili profile aktarıldı\./m);
      await expect.poll(() => browser.count()).toBe(0);
      // Asked for after the first copy, because that copy is what gives Survival a folder; before
      // it there would be nothing to list.
      const survivalFolder = await profileFolder(run);
      // Compares the bytes of the copy with the source, which also shows that the source file is
      // still in its place.
      expect((await readFile(join(survivalFolder, 'resourcepacks', 'Faithful.zip'))).equals(await readFile(join(game, 'resourcepacks', 'Faithful.zip')))).toBe(true);

      // The ready scan finds the same game folder; a pack chosen among its findings is copied the same way.
      await writeFile(join(game, 'resourcepacks', 'Clear.zip'), buildResourcePack({ mcmeta: { pack: { pack_format: 22, description: 'Clear' } }, entries: [{ name: 'assets/minecraft/lang/tr_tr.json', data: '{}' }] }));
      await page.getByRole('button', { name: 'Hazır tarama' }).click();
      const findings = page.getByRole('region', { name: 'Bulunan Minecraft paketleri' });
      // The row appears when the scan has finished, so this check carries the long timeout for the
      // whole scan.
      await findings.getByRole('checkbox', { name: 'Clear.zip seç' }).check({ timeout: 60_000 });
      // The number in the button's name is the count of ticked packages. It is 1 although Faithful
      // was found too, so just Clear is sent.
      await findings.getByRole('button', { name: 'Seçilenleri profiline aktar (1)' }).click();
      await expect.poll(() => readdir(join(survivalFolder, 'resourcepacks')).then((names) => names.sort())).toEqual(['Clear.zip', 'Faithful.zip']);
      expect(await page.getByRole('region', { name: 'Aktarım sonuçları' }).locator('h2').textContent()).toBe('Aktarım tamamlandı · 1 paket eklendi');

      // Packages only, into the selected profile: the archive's mod lands in Survival's folder.
      const archive = join(run.root, 'paketler.zip');
      writeZipArchive(archive, prismInstance({ prefix: '', name: 'Yedek', minecraft: '1.20.4', files: { 'mods/lithium.jar': buildFabricJar({ id: 'lithium', version: '0.12.0' }) } }));
      run.openAnswers.push([archive]);
      // With this choice the archive is treated as a source of packages and no new profile is made
      // from it.
      await page.getByRole('radio', { name: /Yalnız paketleri ekle/ }).check();
      await page.getByRole('button', { name: 'Arşivi seç ve içe aktar' }).click();
      await expect.poll(async () => (await history(page)).join('\n')).toMatch(/^1 paket seçili profile aktarıldı\./m);

      const target = join(run.root, 'Survival-yedek.zip');
      // Set before the click, for the same reason as the queued open answers: an empty path would
      // cancel the save.
      run.savePath.value = target;
      await page.getByRole('button', { name: 'Paketi dışa aktar' }).click();
      // The file can exist while it is still being written. The content is therefore read after
      // the notification that the export was saved, and not as soon as the path appears.
      await expect.poll(async () => existsSync(target)).toBe(true);
      await expect.poll(async () => await history(page)).toContain(`Prism ZIP kaydedildi: ${target}`);
      expect(run.saveAsked).toHaveLength(1);
      const bytes = await readFile(target);
      // `PK` is the signature at the start of a ZIP file. The entry names are stored uncompressed
      // in a ZIP, so searching the raw bytes for them is enough and the archive needn't be
      // unpacked.
      expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
      expect(bytes.includes(Buffer.from('mmc-pack.json'))).toBe(true);
      // The mod that came in with the packages-only import leaves again with the export, so the
      // whole way from one archive to the other is covered.
      expect(bytes.includes(Buffer.from('.minecraft/mods/lithium.jar'))).toBe(true);
    } finally {
      await run.stop();
    }
  });
  it('adds packages from the player’s disk through the file picker and by dropping them on the window', async () => {
    const run = await start();
    try {
      const { page } = run;
      const downloads = join(run.root, 'home', 'Downloads');
      await mkdir(downloads, { recursive: true });
      const faithful = join(downloads, 'Faithful.zip');
      const sodium = join(downloads, 'sodium.jar');
      await writeFile(faithful, resourcePack());
      await writeFile(sodium, buildFabricJar({ id: 'sodium', version: '0.5.8' }));
      // Both files are one answer, as if the player had marked them together in a single dialog.
      run.openAnswers.push([faithful, sodium]);
      await page.getByRole('button', { name: 'Paket dosyalarını seç' }).click();
      const report = page.getByRole('region', { name: 'Aktarım sonuçları' });
      await report.waitFor({ timeout: 30_000 });
      expect(run.openAsked.at(-1)).toMatchObject({ title: 'Mod, shader, kaynak paketi veya profil arşivlerini seç', properties: ['openFile', 'multiSelections'] });
      // Survival is a vanilla profile: the Fabric mod is refused with its reason, the pack is copied (the game
      // isn't installed, so its pack format is unknown and the fit undecided).
      expect(await report.locator('li').allInnerTexts()).toEqual([
        expect.stringMatching(/^sodium\.jar\s+fabric yükleyicisi gerekiyor; seçili vanilla\.$/),
        expect.stringMatching(/^Faithful\.zip\s+resourcepacks klasörüne eklendi\. Minecraft sürümü dosyada belirtilmedi\.$/),
      ]);
      const survivalFolder = await profileFolder(run);
      expect(await readdir(join(survivalFolder, 'resourcepacks'))).toEqual(['Faithful.zip']);
      // The read fails because the folder doesn't exist: refusing the only mod must not leave an
      // empty `mods` folder behind.
      await expect(readdir(join(survivalFolder, 'mods'))).rejects.toThrow();

      // Dropped together: the same pack again, a pack wrapped in one folder of its ZIP, a shader pack the
      // vanilla profile can't use and a text file.
      const wrapped = join(downloads, 'Stone Pack.zip');
      // The pack's `pack.mcmeta` lies one folder deep and not at the root of the ZIP, where a pack
      // normally has it.
      writeZipArchive(wrapped, [
        { name: 'Stone Pack/pack.mcmeta', data: JSON.stringify({ pack: { pack_format: 22, description: 'Stone' } }) },
        { name: 'Stone Pack/assets/minecraft/textures/block/stone.png', data: 'png' },
      ]);
      const shader = join(downloads, 'Complementary.zip');
      await writeFile(shader, buildShaderPack());
      const notes = join(downloads, 'notes.txt');
      await writeFile(notes, 'not a package');
      await dropFiles(page, [faithful, wrapped, shader, notes]);
      // The title counts newly added packages: of the four dropped files that is only the wrapped
      // pack.
      const dialog = page.getByRole('dialog', { name: '1 paket eklendi' });
      await dialog.waitFor({ timeout: 30_000 });
      // The four files add up as 1 added, 1 already there and 2 not transferred, the last being
      // the shader pack and the text file.
      expect(await dialog.locator('.drop-result-line').textContent()).toBe('1 paket zaten mevcut. 2 dosya aktarılamadı.');
      // The rows aren't in the order of the drop, which was Faithful, Stone Pack, Complementary,
      // notes. Files that need the player's attention stand first and the imported one last.
      expect(await dialog.locator('.drop-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-status')))).toEqual(['incompatible', 'skipped', 'duplicate', 'imported']);
      await screenshot(page, 'drop-result-tr');
      // Switches the language while the result is still open. The dialog is then searched by its
      // English title, so the test also shows that finished results are worded anew and don't keep
      // the Turkish text they were first shown with.
      await page.evaluate(() => (globalThis as unknown as { launcher: { setLanguage(language: string): Promise<unknown> } }).launcher.setLanguage('en'));
      const english = page.getByRole('dialog', { name: '1 package added' });
      await english.waitFor();
      expect(await english.locator('.drop-row').allInnerTexts()).toEqual([
        expect.stringMatching(/^Complementary\.zip\s+Shaders need Fabric/),
        expect.stringMatching(/^notes\.txt\s+Not a supported Minecraft package/),
        expect.stringMatching(/^Faithful\.zip\s+Already in the resourcepacks folder\. The file does not state its Minecraft version\.$/),
        expect.stringMatching(/^Stone Pack\.zip\s+Added to the resourcepacks folder\. The file does not state its Minecraft version\.$/),
      ]);
      await screenshot(page, 'drop-result-en');
      // The wrapped pack is stored as a folder with its files unpacked, unlike the packs that were
      // copied as ZIP files.
      expect(await readFile(join(survivalFolder, 'resourcepacks', 'Stone Pack', 'assets', 'minecraft', 'textures', 'block', 'stone.png'), 'utf8')).toBe('png');
      // No working files with the launcher's prefix may remain in the profile once the drop is
      // finished.
      expect((await readdir(survivalFolder)).filter((name) => name.startsWith('.zandorvick-'))).toEqual([]);
      await english.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => english.count()).toBe(0);

      // One dropped file on its own, through the bridge (the page itself never sends it): a pack is added and
      // shown in the file manager; a shader pack on the vanilla profile is refused in the native dialog.
      const clean = join(downloads, 'Clean.zip');
      await writeFile(clean, buildResourcePack({ mcmeta: { pack: { pack_format: 22, description: 'Clean' } }, entries: [{ name: 'assets/minecraft/lang/en_us.json', data: '{}' }] }));
      // The page needs a real File object, which the test process can't hand over directly.
      // `pickFiles` puts the file into the `drop-files` input, and the code in the page takes it
      // from there and passes it to the bridge with the current configuration.
      const single = async (file: string) => {
        await pickFiles(page, [file]);
        return page.evaluate(async () => {
          const g = globalThis as unknown as { launcher: Record<string, (...args: unknown[]) => Promise<unknown>>; document: { getElementById(id: string): { files: unknown[] } } };
          return g.launcher.importDroppedPackage(await g.launcher.getConfig(), g.document.getElementById('drop-files').files[0]);
        });
      };
      expect(await single(clean)).toMatchObject({ cancelled: false, importedCount: 1, skippedCount: 0, kind: 'resourcepack', fileName: 'Clean.zip', folder: join(survivalFolder, 'resourcepacks') });
      // The opened item is the copy in the profile and not the file in the downloads folder.
      expect(run.opened).toContainEqual({ kind: 'item', target: join(survivalFolder, 'resourcepacks', 'Clean.zip') });
      expect(await single(shader)).toMatchObject({ cancelled: true, incompatible: true });
      // The language was switched to English above, so the native dialog, whose text comes from
      // the main process, has to follow that change too.
      expect(run.messages.at(-1)).toMatchObject({ type: 'error', title: 'This package is not compatible with the profile', buttons: ['Got it'] });
      // A refusal must leave the folder as it was, so the shader pack may not turn up there under
      // its file name.
      expect(await readdir(join(survivalFolder, 'resourcepacks'))).not.toContain('Complementary.zip');
    } finally {
      await run.stop();
    }
  });
});
