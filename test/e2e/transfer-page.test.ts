// The transfer page in real Chromium, opened from the profiles page with the root's real transfer dispatcher. The
// package identification and the local package import behind the scan and the folder import are not
// served yet, so the main process's side of those requests is scripted here (the page kit); the archive
// import, the folder listing and the export against the real main process are in transfer-launcher.test.ts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCOPE_TEXT } from '../../main/profiles/installation-scan.js';
import { foreignWords } from '../support/shared/language-leaks.js';
import { freshAnswers, heldRequest, openScriptedPage, useScriptedPage } from './page-kit.js';
import { screenshot } from './page-shots.js';
import type { Answers } from './page-kit.js';

const P1 = '11111111-1111-4111-8111-111111111111';
const ENGLISH = { preference: 'en', language: 'en', systemLanguage: 'en-GB', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] };
const SMALL_WINDOW = { width: 1120, height: 720 };
/**
 * The state in which nothing is going on. Tests spread it and set single flags, for example
 * `gameRunning`, and send it unchanged to end the activity again.
 */
const IDLE = { launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: false };

const survival = { id: P1, name: 'Survival', icon: 'grass', iconDataUrl: '', version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
/**
 * The configuration's own version and loader match those of the selected profile, so the page
 * doesn't see two different targets.
 */
const selected = { savedProfiles: [survival], activeProfileId: P1, version: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', offlineProfiles: ['Steve'] };

/**
 * With an empty title the row goes by its file name. The checkbox of `sodium` is therefore named
 * `Sodium seç`, while that of `bsl` is named `BSL_v8.4.zip seç`.
 */
const pkg = (id: string, kind: string, name: string, title = '') => ({ id, kind, name, title, path: `/home/oyuncu/.prism/instances/A/.minecraft/${kind}/${name}` });
const prism = {
  id: 'src-prism',
  name: 'Prism · A',
  path: '/home/oyuncu/.prism/instances/A',
  counts: { mods: 2, shaderpacks: 1, resourcepacks: 0 },
  packages: [pkg('sodium', 'mods', 'sodium-fabric-0.6.jar', 'Sodium'), pkg('lithium', 'mods', 'lithium-0.14.jar'), pkg('bsl', 'shaderpacks', 'BSL_v8.4.zip')],
};
/**
 * The second source holds a single resource pack, so the findings cover every kind, and the
 * grouping has more than one group to show.
 */
const vanilla = { id: 'src-mc', name: '.minecraft', path: '/home/oyuncu/.minecraft', counts: { mods: 0, shaderpacks: 0, resourcepacks: 1 }, packages: [pkg('faithful', 'resourcepacks', 'Faithful-32x.zip')] };
/**
 * An unfinished scan: `truncated` and `pending` say that folders are left, and `continuationId` is
 * what a resume has to send back. The counts the tests expect follow from the two sources, 3
 * packages and 1 package, so 4 in all.
 */
const firstScan = {
  scan: true,
  sources: [prism, vanilla],
  scope: SCOPE_TEXT,
  truncated: true,
  pending: 4,
  continuationId: 'cont-1',
  visited: 120,
  unreadable: 1,
  locations: [{ path: '/home/oyuncu/.minecraft', status: 'scanned' }],
  errors: [{ path: '/home/oyuncu/kilitli', reason: 'Klasör okunamadı.' }],
};

const scripted = useScriptedPage();

/**
 * Opens the page and walks to the transfer page as a player would. It also stores the opened page
 * in `scripted.current`, on which `callsOf` and the sent activity events rely, so a test has to
 * call this first.
 */
async function open(answers: Answers, size = SMALL_WINDOW): Promise<Page> {
  const opened = (scripted.current = await openScriptedPage(answers));
  const page = opened.page;
  await page.setViewportSize(size);
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  // The navigation button is found by its visible name, so the language the page really uses
  // decides which name to look for.
  const english = (await page.evaluate('document.documentElement.lang')) === 'en';
  await page.getByRole('navigation').getByRole('button', { name: english ? 'My profiles' : 'Profillerim', exact: true }).click();
  await page.locator('#profile-migration-toggle').click();
  await page.locator('.transfer-page').waitFor();
  return page;
}


/**
 * Calls are recorded from the opening of the page on, so the lengths the tests expect count the
 * whole test so far and not just the last click.
 */
const callsOf = (method: string) => scripted.current!.calls.filter((call) => call.method === method);
/**
 * The exact match keeps a short name from also finding a longer one that contains it.
 */
const box = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });
const status = (page: Page) => page.locator('.scan-bar [role="status"]');


/** Every text and label the player can read in the given part of the page, minus paths and the values given. */
async function shownTexts(page: Page, selector: string, values: string[]): Promise<string[]> {
  // Paths are shown in code elements, as they are. Written as a string: this file has no page library.
  const texts = (await page.evaluate(`[...document.querySelectorAll(${JSON.stringify(selector)})].flatMap((root) => {
    const copy = root.cloneNode(true);
    for (const code of copy.querySelectorAll('code')) code.remove();
    document.body.append(copy);
    const text = copy.innerText;
    copy.remove();
    const labels = [...root.querySelectorAll(':not(code)[aria-label], :not(code)[title], [placeholder]')]
      .flatMap((element) => ['aria-label', 'title', 'placeholder'].map((name) => element.getAttribute(name) ?? ''));
    return [...text.split('\\n'), ...labels];
  })`)) as string[];
  // The values are cut out as plain text, so the dots and brackets of file names need no escaping.
  // A space takes their place so that the words on both sides don't grow together: `Sodium seç`
  // without `Sodium` still leaves `seç` to be checked. Texts that are blank after that are
  // dropped.
  return texts.map((text) => values.reduce((left, value) => left.split(value).join(' '), text)).filter((text) => text.trim() !== '');
}

/**
 * Keeps the text next to the words found in it, so a failed comparison with the empty list prints
 * both where the leak is and what it is.
 */
const leaks = (texts: string[], language: 'tr' | 'en') => texts.map((text) => ({ text, words: foreignWords(text, language) })).filter((entry) => entry.words.length > 0);

describe('quick scan findings', () => {
  it('groups findings by source, keeps ticks over a kind switch and a resume, and imports the effective selection', async () => {
    // Requests wait in `scan.waiting` until the test answers them. This lets the test look at the
    // arguments of each scan and decide itself when the result arrives.
    const scan = heldRequest();
    const page = await open({
      ...freshAnswers(selected),
      scanInstallations: scan.call,
      importScannedContent: () => ({ importedCount: 1, skippedCount: 0, ignoredCount: 1, report: [{ name: 'sodium-fabric-0.6.jar', status: 'imported', reason: 'Eklendi' }, { name: 'BSL_v8.4.zip', status: 'ignored', reason: 'Bu dosya zaten var.' }] }),
    });
    await page.getByRole('button', { name: 'Hazır tarama' }).click();
    await expect.poll(() => scan.waiting.length).toBe(1);
    // A fresh scan sends no options. A resume and a scan of a chosen folder differ from it by this
    // second argument alone.
    expect(scan.waiting[0].args[1]).toEqual({});
    scan.waiting[0].answer(firstScan);

    const findings = page.getByRole('region', { name: 'Bulunan Minecraft paketleri' });
    // 3 packages from Prism and 1 from the game folder, found in 2 places.
    await expect.poll(() => findings.locator('h2').textContent()).toBe('4 Minecraft paketi · 2 konum');
    expect(await findings.textContent()).toContain('Tarama henüz tamamlanmadı; 4 klasör bekliyor.');
    expect(await page.getByRole('region', { name: 'Prism · A' }).textContent()).toContain('2 mod · 1 shader · 0 kaynak paketi');
    expect(await status(page).textContent()).toBe('0 / 4 paket seçildi');

    await box(page, 'Sodium seç').check();
    await box(page, 'BSL_v8.4.zip seç').check();
    expect(await status(page).textContent()).toBe('2 / 4 paket seçildi');

    // Mods off in the folder card: their ticks stop counting but are not forgotten.
    const folderCard = page.getByRole('region', { name: 'Bilgisayarımdaki kurulu paketleri içe aktar' });
    // Both ticks stood before this. Without mods just BSL counts, so the status falls from 2 to 1,
    // while the total stays at 4 because the findings themselves haven't changed.
    await folderCard.getByRole('checkbox', { name: 'Modlar' }).uncheck();
    expect(await status(page).textContent()).toBe('1 / 4 paket seçildi');
    expect(await box(page, 'Sodium seç').isDisabled()).toBe(true);
    // The box is shown empty while its kind is off. The tick is remembered behind it, which the
    // check after switching the kind on again proves.
    expect(await box(page, 'Sodium seç').isChecked()).toBe(false);
    await folderCard.getByRole('checkbox', { name: 'Modlar' }).check();
    expect(await box(page, 'Sodium seç').isChecked()).toBe(true);
    expect(await status(page).textContent()).toBe('2 / 4 paket seçildi');

    // Resuming keeps the ticks of packages found again; BSL is gone from the new answer.
    await page.getByRole('button', { name: 'Kaldığı yerden taramaya devam et' }).click();
    await expect.poll(() => scan.waiting.length).toBe(2);
    // The token of the first answer goes back with the request, so the scan goes on where it
    // stopped.
    expect(scan.waiting[1].args[1]).toEqual({ resume: 'cont-1' });
    // The answer of the finished scan: BSL is missing, which leaves 3 packages, and nothing is
    // pending or left to resume.
    const again = { ...firstScan, truncated: false, continuationId: null, pending: 0, sources: [{ ...prism, packages: prism.packages.filter((entry) => entry.id !== 'bsl') }, vanilla] };
    scan.waiting[1].answer(again);
    // Of the two ticks only Sodium still has a package behind it. The tick of BSL must not go on
    // counting, or the import would ask for something no longer found.
    await expect.poll(() => status(page).textContent()).toBe('1 / 3 paket seçildi');
    expect(await box(page, 'Sodium seç').isChecked()).toBe(true);
    // Without a continuation there is nothing to resume, so the button is gone.
    expect(await page.getByRole('button', { name: 'Kaldığı yerden taramaya devam et' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Seçilenleri profiline aktar (1)' }).click();
    await expect.poll(() => callsOf('importScannedContent').length).toBe(1);
    // The request names packages by id and not by path, and it carries the kinds that are switched
    // on. The first argument is skipped here.
    expect(callsOf('importScannedContent')[0].args.slice(1)).toEqual([['sodium'], { mods: true, shaderpacks: true, resourcepacks: true }]);
    const report = page.getByRole('region', { name: 'Aktarım sonuçları' });
    await expect.poll(() => report.locator('h2').textContent()).toBe('Aktarım tamamlandı · 1 paket eklendi');
    // The ignored BSL file is reported as one with an explanation and not as a duplicate, although
    // its reason says it already exists: the status decides and not the text.
    expect(await report.textContent()).toContain('0 aynı dosya zaten mevcut. 1 dosya için açıklama var.');

    // "Hepsini seç" takes every selectable package, and a new scan empties the selection.
    await findings.getByRole('button', { name: 'Hepsini seç' }).click();
    expect(await status(page).textContent()).toBe('3 / 3 paket seçildi');
    expect(await findings.getByRole('button', { name: 'Seçimi temizle' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Hazır tarama' }).click();
    await expect.poll(() => scan.waiting.length).toBe(3);
    // The same answer as after the resume, but now the status must read 0 of 3. What clears the
    // ticks is therefore the new scan and not a difference in the findings.
    scan.waiting[2].answer(again);
    await expect.poll(() => status(page).textContent()).toBe('0 / 3 paket seçildi');
    // The report belonged to the earlier findings, so a new scan removes it.
    expect(await report.count()).toBe(0);

    // A dismissed folder dialog of "Başka klasörde tara" keeps the findings.
    await findings.getByRole('button', { name: 'Başka klasörde tara' }).click();
    await expect.poll(() => scan.waiting.length).toBe(4);
    // This request asks the main process to show the folder dialog before it scans.
    expect(scan.waiting[3].args[1]).toEqual({ chooseRoot: true });
    scan.waiting[3].answer({ scan: true, cancelled: true });
    // The cancelled answer brings no `sources`. The three rows of the last scan must survive it
    // and not be replaced by an empty result.
    await expect.poll(() => scripted.current!.page.locator('.scan-row').count()).toBe(3);
  });

  it('lets only packs be ticked while the game runs and switches the archive import to packages', async () => {
    const answers = { ...freshAnswers(selected), scanInstallations: () => firstScan };
    const page = await open(answers);
    await page.getByRole('button', { name: 'Hazır tarama' }).click();
    await page.locator('.scan-row').first().waitFor();
    // Sent the way the main process reports activity, while the findings are already on the page,
    // so the rows have to change without a new scan.
    scripted.current!.send('onActivity', { ...IDLE, gameRunning: true });
    await expect.poll(() => box(page, 'Sodium seç').isDisabled()).toBe(true);
    expect(await page.locator('.scan-row', { hasText: 'Sodium' }).textContent()).toContain('Modlar · sodium-fabric-0.6.jar · Eklemek için oyunu kapat');
    await box(page, 'BSL_v8.4.zip seç').check();
    // Selecting everything leaves out the disabled mods: BSL was ticked by hand and Faithful joins
    // it, which gives 2 of 4.
    await page.getByRole('button', { name: 'Hepsini seç' }).click();
    expect(await status(page).textContent()).toBe('2 / 4 paket seçildi');
    // The page moves to packages by itself, because bringing in a whole profile is blocked while
    // the game runs.
    expect(await page.getByRole('radio', { name: /Yalnız paketleri ekle/ }).isChecked()).toBe(true);
    expect(await page.getByRole('radio', { name: /Tüm profili getir/ }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Paketi dışa aktar' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Profili değiştir' }).isDisabled()).toBe(true);
    expect(await page.getByRole('status').filter({ hasText: 'Minecraft açık' }).count()).toBe(1);
    // After the game the scope stays on packages until the player changes it.
    scripted.current!.send('onActivity', IDLE);
    // Waiting for the box to be enabled shows that the page has taken in the end of the game. The
    // scope is looked at after that, so the check can't pass on the old state.
    await expect.poll(() => box(page, 'Sodium seç').isDisabled()).toBe(false);
    expect(await page.getByRole('radio', { name: /Yalnız paketleri ekle/ }).isChecked()).toBe(true);
  });

  it('clears the findings when the selected profile changes', async () => {
    // Differs from Survival in version and loader too, so packages judged for the one profile may
    // not fit the other.
    const other = { ...survival, id: '22222222-2222-4222-8222-222222222222', name: 'Yaratıcı', version: '1.20.1', loader: 'vanilla', loaderVersion: '' };
    const page = await open({ ...freshAnswers({ ...selected, savedProfiles: [survival, other] }), scanInstallations: () => firstScan });
    await page.getByRole('button', { name: 'Hazır tarama' }).click();
    await page.locator('.scan-row').first().waitFor();
    await page.getByRole('button', { name: 'Profili değiştir' }).click();
    await page.getByRole('menuitemradio', { name: /Yaratıcı/ }).click();
    // The findings are checked after the new target is shown, since before that their absence or
    // presence would say nothing about the switch.
    await expect.poll(() => page.locator('.transfer-target strong').textContent()).toBe('Yaratıcı');
    expect(await page.getByRole('region', { name: 'Bulunan Minecraft paketleri' }).count()).toBe(0);
  });
});

describe('archive import and export', () => {
  it('sends the scope, the kinds and the source version, and enables the button by its rules', async () => {
    // Answering with a cancel is enough, because the test looks at the request that was sent and
    // not at an import.
    const page = await open({ ...freshAnswers({ savedProfiles: [], activeProfileId: '' }), importProfile: () => ({ cancelled: true }) });
    const button = page.getByRole('button', { name: 'Arşivi seç ve içe aktar' });
    // Without a profile: a whole profile can come in, packages can't, and the folder and export buttons wait.
    expect(await button.isDisabled()).toBe(false);
    for (const name of ['Oyun klasörünü seç', 'Paket dosyalarını seç', 'Paketi dışa aktar']) expect(await page.getByRole('button', { name }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Hazır tarama' }).isDisabled()).toBe(false);
    expect(await page.locator('.transfer-target strong').textContent()).toBe('Profil seçilmedi');
    await page.getByRole('radio', { name: /Yalnız paketleri ekle/ }).check();
    // Packages need a profile to go into and none is selected, so this scope alone switches the
    // button off.
    expect(await button.isDisabled()).toBe(true);
    await page.getByRole('radio', { name: /Tüm profili getir/ }).check();

    await page.getByRole('checkbox', { name: 'Sürüm bilgisi olmayan arşiv' }).check();
    // The spaces around the version are on purpose: the request below must carry `1.20.1` without
    // them.
    await page.getByRole('textbox', { name: 'Kaynak Minecraft sürümü' }).fill(' 1.20.1 ');
    await page.getByRole('combobox', { name: 'Kaynak yükleyici' }).selectOption('fabric');
    // Fabric needs a loader version, which hasn't been filled in, so the version of Minecraft
    // alone doesn't enable the button.
    expect(await button.isDisabled()).toBe(true);
    await page.getByRole('combobox', { name: 'Kaynak yükleyici' }).selectOption('vanilla');
    // Vanilla has no loader version, so the field disappears and with it the condition that kept
    // the button disabled.
    expect(await page.getByRole('textbox', { name: 'Yükleyici sürümü' }).count()).toBe(0);
    expect(await button.isDisabled()).toBe(false);
    await button.click();
    await expect.poll(() => callsOf('importProfile').length).toBe(1);
    // The loader version is sent as an empty string and not left out, and the kinds go along even
    // when a whole profile is imported.
    expect(callsOf('importProfile')[0].args[1]).toEqual({
      mode: 'profile',
      categories: { mods: true, shaderpacks: true, resourcepacks: true },
      fallback: { version: '1.20.1', loader: 'vanilla', loaderVersion: '' },
    });
  });

  it('hands the chosen format and kinds to the export', async () => {
    const page = await open({ ...freshAnswers(selected), exportProfile: () => ({ format: 'mrpack', filePath: '/home/oyuncu/Survival.mrpack' }) });
    // The search stays inside this card, because the kind checkboxes of the folder card on the
    // same page have the same kinds of names.
    const card = page.getByRole('region', { name: 'Paket dışa aktar' });
    await card.getByRole('radio', { name: /Modrinth paketi/ }).check();
    await card.getByRole('checkbox', { name: 'Kaynak paketleri' }).uncheck();
    await card.getByRole('button', { name: 'Paketi dışa aktar' }).click();
    await expect.poll(() => callsOf('exportProfile').length).toBe(1);
    // The kind that was unticked is sent as `false` and not dropped, so the main process receives
    // a value for all three.
    expect(callsOf('exportProfile')[0].args[1]).toEqual({ format: 'mrpack', categories: { mods: true, shaderpacks: true, resourcepacks: false } });
    await expect.poll(() => page.locator('.toast').textContent()).toBe('Modrinth MRPACK kaydedildi: /home/oyuncu/Survival.mrpack');
  });
});

describe('the folder browser', () => {
  // Builds one folder view. The ids and the snapshot come from the given id, so `root` gives
  // `root/mods` and `snap-root`, and a request shows which view it was made from. A name with a
  // dot counts as a file, and its extension begins at the last dot: `BSL_v8.4.zip` gives `.zip`.
  const listing = (id: string, path: string, names: string[], parentId: string | null = 'parent') => ({
    path,
    id,
    parentId,
    snapshot: `snap-${id}`,
    entries: names.map((name) => ({ id: `${id}/${name}`, name, directory: !name.includes('.'), extension: name.includes('.') ? name.slice(name.lastIndexOf('.')) : '' })),
  });

  it('shows only the newest listing, imports the ticks with their snapshot and ignores Escape while importing', async () => {
    const browse = heldRequest();
    const importing = heldRequest();
    const page = await open({ ...freshAnswers(selected), browseMigrationFiles: browse.call, importMigrationSelection: importing.call });
    await page.getByRole('button', { name: 'Oyun klasörünü seç' }).click();
    const dialog = page.getByRole('dialog', { name: 'Oyun klasörü ve paket dosyaları' });
    await expect.poll(() => dialog.getByText('Klasör okunuyor…').count()).toBe(1);
    expect(await dialog.locator('.migration-browser__path').textContent()).toBe('Minecraft klasörü açılıyor…');
    await expect.poll(() => browse.waiting.length).toBeGreaterThan(0);
    // The development build mounts the dialog twice on purpose: only the last opening's listing counts.
    await page.waitForTimeout(200);
    // The number of opening requests isn't fixed, so it is measured once they have settled, and
    // the later requests are counted from there.
    const opening = browse.waiting.length;
    for (const request of browse.waiting) expect(request.args[0]).toEqual({});
    // Every opening request gets the same listing, so it doesn't matter here which of them the
    // dialog takes as its newest.
    browse.waiting.forEach((request) => request.answer(listing('root', '/home/oyuncu/.minecraft', ['mods', 'shaderpacks', 'eski.zip'])));
    await dialog.getByRole('button', { name: 'mods', exact: true }).waitFor();

    // Two quick clicks: the answer of the first folder comes last and is never shown.
    await dialog.getByRole('button', { name: 'mods', exact: true }).click();
    await dialog.getByRole('button', { name: 'shaderpacks', exact: true }).click();
    await expect.poll(() => browse.waiting.length).toBe(opening + 2);
    const [first, second] = browse.waiting.slice(opening);
    // Both requests carry the snapshot of the root view, because neither folder had been shown
    // when the second button was clicked.
    expect(first.args[0]).toEqual({ id: 'root/mods', snapshot: 'snap-root' });
    expect(second.args[0]).toEqual({ id: 'root/shaderpacks', snapshot: 'snap-root' });
    // Answered in the reverse order, which is the case under test: the newer request finishes
    // first and the older one arrives late.
    second.answer(listing('shaders', '/home/oyuncu/.minecraft/shaderpacks', ['BSL_v8.4.zip', 'Complementary.zip']));
    await dialog.getByRole('button', { name: 'BSL_v8.4.zip' }).waitFor();
    first.answer(listing('mods', '/home/oyuncu/.minecraft/mods', ['sodium.jar']));
    // Something that must not happen can't be polled for, so the late answer gets a fixed time in
    // which it could wrongly replace the listing.
    await page.waitForTimeout(200);
    expect(await dialog.locator('.migration-browser__path').textContent()).toBe('/home/oyuncu/.minecraft/shaderpacks');
    expect(await dialog.getByRole('button', { name: 'sodium.jar' }).count()).toBe(0);

    // A file's name ticks it; the import carries the ids and the snapshot of the shown listing.
    await dialog.getByRole('button', { name: 'BSL_v8.4.zip' }).click();
    // The file's name works like its checkbox, whereas the name of a folder opens the folder.
    expect(await dialog.getByText('1 seçili', { exact: true }).count()).toBe(1);
    await dialog.getByRole('button', { name: 'Seçilenleri aktar' }).click();
    await expect.poll(() => importing.waiting.length).toBe(1);
    // The snapshot belongs to the shader folder now on show and not to the root, so the ids and
    // the view they come from stay together.
    expect(importing.waiting[0].args[1]).toEqual({ ids: ['shaders/BSL_v8.4.zip'], snapshot: 'snap-shaders', categories: { mods: true, shaderpacks: true, resourcepacks: true } });
    await expect.poll(() => dialog.getByRole('button', { name: 'Aktarılıyor…' }).count()).toBe(1);
    expect(await dialog.getByText('Dosyalar inceleniyor ve seçili profile aktarılıyor…').count()).toBe(1);
    // Sent while the import is still held open, since closing then would hide a transfer that goes
    // on.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
    expect(await dialog.count()).toBe(1);
    importing.waiting[0].answer({ importedCount: 1, skippedCount: 0, ignoredCount: 0, report: [{ name: 'BSL_v8.4.zip', status: 'imported', reason: 'Eklendi' }] });
    // The dialog closes by itself once the import is answered; the Escape from before isn't made
    // up for earlier, as the check above shows.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.getByRole('region', { name: 'Aktarım sonuçları' }).locator('h2').textContent()).toBe('Aktarım tamamlandı · 1 paket eklendi');
  });

  it('shows a failed listing and keeps a dismissed location choice', async () => {
    // The test replaces this function between clicks. The scripted method calls it through a
    // wrapper, so every request uses the version that is current at that moment.
    let answer: () => unknown = () => listing('root', '/home/oyuncu/.minecraft', []);
    const page = await open({ ...freshAnswers(selected), browseMigrationFiles: () => answer() });
    await page.getByRole('button', { name: 'Oyun klasörünü seç' }).click();
    const dialog = page.getByRole('dialog', { name: 'Oyun klasörü ve paket dosyaları' });
    await dialog.getByText('Bu konumda paket dosyası veya alt klasör bulunamadı.', { exact: false }).waitFor();
    answer = () => ({ cancelled: true });
    await dialog.getByRole('button', { name: 'Başka konum seç' }).click();
    // The button is disabled while a request runs, so its return marks the end of the cancelled
    // one. Only then does the unchanged path prove anything.
    await expect.poll(() => dialog.getByRole('button', { name: 'Başka konum seç' }).isDisabled()).toBe(false);
    expect(await dialog.locator('.migration-browser__path').textContent()).toBe('/home/oyuncu/.minecraft');
    // Throwing makes the request fail. The message has to reach the player in the dialog's alert,
    // word for word.
    answer = () => {
      throw new Error('Klasör görünümü değişti. Yeniden aç.');
    };
    await dialog.getByRole('button', { name: 'Başka konum seç' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Klasör görünümü değişti. Yeniden aç.');
    // After a failure nothing is running any more, so Escape closes the dialog, unlike during an
    // import.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });
});

describe('the transfer page in both languages', () => {
  it.each(['tr', 'en'] as const)('shows no text of the other language (%s)', async (language) => {
    const answers: Answers = {
      ...freshAnswers(selected),
      scanInstallations: () => firstScan,
      // `listing` is a function declaration further down in the same test and is hoisted, so it
      // can be used here.
      browseMigrationFiles: () => listing(),
      ...(language === 'en' ? { getLanguage: () => ENGLISH } : {}),
    };
    // Holds one folder and one file, so that the texts of both kinds of rows are on the page when
    // the languages are checked.
    function listing() {
      return { path: '/home/oyuncu/.minecraft', id: 'root', parentId: 'up', snapshot: 's', entries: [{ id: 'a', name: 'mods', directory: true, extension: '' }, { id: 'b', name: 'eski-yedek.zip', directory: false, extension: '.zip' }] };
    }
    const page = await open(answers);
    await page.getByRole('button', { name: language === 'tr' ? 'Hazır tarama' : 'Quick scan' }).click();
    await page.locator('.scan-row').first().waitFor();
    await page.getByRole('checkbox', { name: language === 'tr' ? 'Sürüm bilgisi olmayan arşiv' : 'Archive without version information' }).check();
    // Opened so that the help text is rendered: `innerText` leaves out what a closed section
    // hides, and its words would go unchecked.
    await page.locator('.transfer-help summary').first().click();
    // Names and paths that stay the same in any language. They are removed before the check, as a
    // file name like `eski-yedek.zip` would otherwise count as Turkish words on the English page.
    const values = ['Survival', 'Sodium', 'Prism · A', '.minecraft', 'eski-yedek.zip', 'mods', ...[prism, vanilla].flatMap((source) => [source.path, ...source.packages.flatMap((entry) => [entry.name, entry.path])]), '/home/oyuncu/kilitli'];
    // The scope and reason texts come from the main process; their English is the dictionary's.
    expect(leaks(await shownTexts(page, '.transfer-page', values), language)).toEqual([]);
    await screenshot(page, `transfer-page-${language}`);
    await page.getByRole('button', { name: language === 'tr' ? 'Oyun klasörünü seç' : 'Choose game folder' }).click();
    // Waits for the listing to be shown, so the check below reads the filled browser and not its
    // loading text.
    await page.getByRole('button', { name: 'eski-yedek.zip' }).waitFor();
    // The browser is checked by its own selector after it opens, as the earlier check ran before
    // it was on the page.
    expect(leaks(await shownTexts(page, 'dialog.migration-browser', values), language)).toEqual([]);
    await screenshot(page, `transfer-folder-browser-${language}`);
  });
});
