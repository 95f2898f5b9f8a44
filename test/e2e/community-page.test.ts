// The community page in the page kit: the real page in Chromium through the real shell and bridge, with the
// main process's community answers scripted per test. The list with its search delay, paging, refresh and
// expiry under the page's fake clock; the share dialog's prepare, cover, publish, cancel and its races; the
// removal of an own share; the details dialog's choice, approval and import with the rename that follows;
// and screenshots of the page and its dialogs in both languages, with the layout checked.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownTexts, turkishTexts } from './english-walk.js';
import { freshAnswers, heldRequest, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { Answers, ScriptedPage } from './page-kit.js';
import { screenshot } from './page-shots.js';

/**
 * openCommunity puts the opened page into the current field of this holder, and callsOf reads it
 * from there, so the call helpers below work only after openCommunity has got that far in the same
 * test.
 */
const opened = useScriptedPage();
/**
 * Months count from zero in Date.UTC, so 11 is December. The fake clock is installed at this
 * instant, and the timed share of the search test expires relative to it.
 */
const T0 = Date.UTC(2026, 11, 30, 12, 0, 0);
/**
 * The first size is the window of every test that openCommunity starts. The screenshot tests go
 * through both and leave the window at the second one when a loop ends.
 */
const SIZES = [
  { width: 1120, height: 720 },
  { width: 1450, height: 930 },
];

/**
 * Answers and call arguments are handled as loose records, so a test casts a value before it reads
 * a field from it. A misspelt field therefore shows up as a failing expectation, not as a type
 * error.
 */
type Fields = Record<string, unknown>;

/**
 * The changes are spread last here and in the builders below, so a test names just the fields it
 * cares about and those win over the defaults.
 */
function savedProfile(id: string, name: string, changes: Fields = {}): Fields {
  return {
    id,
    name,
    icon: 'grass',
    iconDataUrl: '',
    version: '1.21.4',
    loader: 'fabric',
    loaderVersion: '0.16.9',
    accountMode: 'website',
    accountUsername: '',
    microsoftAccountId: '',
    ...changes,
  };
}

/**
 * Hash, project and group are derived from the entry id, so two mods count as different files
 * unless a test overrides a field. With the id sodium the project is Psodium, the group is
 * mod:sodium and the hash is padded to sodium00; an id of eight or more characters is used as its
 * own hash.
 */
function catalogueMod(entryId: string, name: string, changes: Fields = {}): Fields {
  return {
    entryId,
    kind: 'mod',
    source: 'modrinth',
    name,
    fileName: `${entryId}.jar`,
    version: '1.0.0',
    size: 2048,
    projectId: `P${entryId}`,
    sha512: `${entryId}`.padEnd(8, '0'),
    groupKey: `mod:${entryId}`,
    sourceUrl: `https://modrinth.com/mod/${entryId}`,
    ...changes,
  };
}

/**
 * An upload has neither a project id nor a source URL, unlike a catalogue mod. The tests count it
 * as an unverified file: one upload in a selection makes the import send acknowledgeUnverified as
 * true.
 */
function upload(entryId: string, name: string, changes: Fields = {}): Fields {
  return { entryId, kind: 'mod', source: 'upload', name, fileName: `${entryId}.jar`, version: '0.1', size: 4096, sha512: `u${entryId}`, groupKey: `upload:${entryId}`, ...changes };
}

/**
 * Without packages of its own a share gets one catalogue mod whose id starts with the share id, so
 * share a holds a-sodium. The manifest keeps an empty package list; the files a test expects to
 * see stand in the packages field beside it.
 */
function share(id: string, changes: Fields = {}): Fields {
  const packages = (changes.packages as Fields[] | undefined) ?? [catalogueMod(`${id}-sodium`, 'Sodium')];
  return {
    id,
    username: 'Kaan_12',
    revision: 3,
    shareName: `Pack ${id}`,
    manifest: { schema: 2, minecraftVersion: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', packages: [] },
    packages,
    duplicateGroups: [],
    retention: 'manual',
    expiresAt: null,
    avatarUrl: '',
    screenshotUrl: '',
    ...changes,
  };
}

/**
 * The numbers are not computed from the packages. The defaults agree with each other, two mods of
 * which one is an upload and so one unverified file, but a test that replaces the packages has to
 * set unverifiedCount itself, as the update test does.
 */
function preview(changes: Fields = {}): Fields {
  return {
    token: 'preview-token',
    manifest: { schema: 2, minecraftVersion: '1.21.4', loader: 'fabric', loaderVersion: '0.16.9', packages: [] },
    packages: [catalogueMod('sodium', 'Sodium'), upload('own', 'Kendi modum')],
    counts: { total: 2, mods: 2, shaders: 0, resourcepacks: 0 },
    excluded: [],
    failed: [],
    validationFailures: [],
    requiresFailedAcknowledgement: false,
    username: 'Zandor_1',
    canPublish: true,
    validationError: '',
    duplicateGroups: [],
    warnings: [],
    unverifiedCount: 1,
    ...changes,
  };
}

/**
 * Account events carry a revision, and each one a test sends has a higher revision than the state
 * before it: 1, then 2, then 9 in the sign-out test, and 1, then 5 in the own-view test. Keep that
 * order when adding events.
 */
const SIGNED_IN = { user: { username: 'Zandor_1' }, available: true, verified: true, identityRevision: 1, revision: 1 };
const SIGNED_OUT = { user: null, available: true, verified: true, identityRevision: 2, revision: 2 };

/**
 * A missing signedIn means signed in and a missing language means Turkish, which is why most tests
 * look for Turkish labels. The answers given here replace the defaults of openCommunity method by
 * method.
 */
interface Options {
  language?: 'tr' | 'en';
  signedIn?: boolean;
  profiles?: Fields[];
  clock?: boolean;
  answers?: Answers;
}

function languageAnswer(language: 'tr' | 'en'): Answers['getLanguage'] {
  return () => ({ preference: language, language, systemLanguage: 'tr-TR', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] });
}

/**
 * Scripts the answers, opens the app, waits for the account and goes to the community page through
 * the navigation. It returns once the page element exists, which may be before the first list has
 * arrived, so a test still has to wait for cards or for the empty state.
 */
async function openCommunity(options: Options = {}): Promise<{ page: Page; scripted: ScriptedPage }> {
  // The second profile becomes the active one. A test that shares the first, Macera, can thus tell
  // whether the dialog took the profile that was clicked or just the active one.
  const profiles = options.profiles ?? [savedProfile('p1', 'Macera'), savedProfile('p2', 'Sky Build', { version: '1.20.1' })];
  const answers: Answers = {
    ...freshAnswers({ savedProfiles: profiles, activeProfileId: profiles[1]?.id ?? '', accountMode: 'website', username: 'Zandor_1' }),
    // The voice chat of a website player is ready at once.
    ensureWebsiteVoiceChat: () => ({ installedCount: 0 }),
    getLanguage: languageAnswer(options.language ?? 'tr'),
    // The signed-out start is lowered to revision 1, the same as the signed-in start, so that a
    // later event with a higher number counts as newer in both cases.
    getSiteAccount: () => (options.signedIn === false ? { ...SIGNED_OUT, revision: 1 } : SIGNED_IN),
    listCommunityProfiles: () => ({ items: [], nextCursor: null }),
    cancelCommunityOperation: () => true,
    openExternal: () => true,
    ...options.answers,
  };
  // The holder is filled before anything is awaited on the page, so the recorded calls can be read
  // as soon as this function returns.
  opened.current = await openScriptedPage(answers);
  const { page } = opened.current;
  if (options.clock) {
    // The app has already started on the real clock by now, so it is loaded again after the
    // install; its timers and dates then come from the fake clock from the first script on. The
    // installed clock still runs on by itself until a test pauses it.
    await page.clock.install({ time: T0 });
    await opened.current.reload();
  }
  await page.setViewportSize(SIZES[0]);
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  // The page opens once the website account is known, so that its first list is the only one.
  await page.locator('.account-card', { hasText: options.signedIn === false ? /giriş gerekli|sign-in needed/i : /Zandorvick (hesabı|account)/ }).waitFor();
  // The pattern covers both languages, so the same step serves the Turkish and the English runs.
  // The anchors keep a longer label that merely contains these words from matching.
  await page.getByRole('navigation').getByRole('button', { name: /^(Profil paylaşımı|Profile sharing)$/ }).click();
  await page.locator('.community-page').waitFor();
  return { page, scripted: opened.current };
}

/**
 * The calls stay in the order they were recorded, so an index or a slice into the result is an
 * order in time.
 */
const callsOf = (method: string) => opened.current!.calls.filter((call) => call.method === method);
/**
 * The first argument is the whole list request: the search text q, the mine flag and, for a
 * further page, the cursor.
 */
const listCalls = () => callsOf('listCommunityProfiles').map((call) => call.args[0]);
/** The list requests since the page settled; the page kit's development build may run an opening load twice. */
const openingLoads = () => [...new Map(listCalls().map((input) => [JSON.stringify(input), input])).values()];
const cards = (page: Page) => page.locator('.community-card');
/**
 * The ids come in document order, so comparing them with an array checks the order of the cards as
 * well as which ones are there.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((found) => found.map((card) => card.getAttribute('data-share')));
/**
 * A string handed to page.evaluate runs as an expression inside the page. Sending the event by
 * hand makes the focus case independent of whether the browser window really gains focus.
 */
const FOCUS = 'window.dispatchEvent(new Event("focus"))';
/**
 * A name given as a string matches any part of the accessible name, ignoring case; pass a regular
 * expression with anchors where two dialogs could share words.
 */
const dialog = (page: Page, name: RegExp | string): Locator => page.getByRole('dialog', { name });

describe('the community list', () => {
  it('shows the first page, adds a next page once per share, and retries a failed next page', async () => {
    // The pages are keyed by the cursor that asks for them, with the empty key for the first
    // request, which has no cursor. Share b is on both pages under different names, which is the
    // repeat the test needs. Cursor c2 has no entry and falls through to the last page with share
    // d.
    const pages: Record<string, unknown> = {
      '': { items: [share('a'), share('b')], nextCursor: 'c1' },
      c1: { items: [share('b', { shareName: 'Başka kopya' }), share('c')], nextCursor: 'c2' },
    };
    // One-shot switch: the first request for c2 clears it and fails, so the retry with the same
    // cursor gets its answer.
    let failNext = true;
    const { page } = await openCommunity({
      answers: {
        listCommunityProfiles: (input) => {
          const cursor = String((input as Fields).cursor ?? '');
          if (cursor === 'c2' && failNext) {
            failNext = false;
            throw new Error('Sonraki sayfa gelmedi.');
          }
          return pages[cursor] ?? { items: [share('d')], nextCursor: null };
        },
      },
    });
    await expect.poll(() => cardIds(page)).toEqual(['a', 'b']);
    expect(openingLoads()).toEqual([{ q: '', mine: false }]);
    // The opening load may have run more than once, so later requests are counted from here
    // instead of from zero. The other list tests take the same kind of baseline.
    const opening = listCalls().length;
    await page.getByRole('button', { name: 'Daha fazla göster' }).click();
    await expect.poll(() => cardIds(page)).toEqual(['a', 'b', 'c']);
    // The loaded copy of a repeated share stays.
    expect(await cards(page).nth(1).innerText()).toContain('Pack b');

    await page.getByRole('button', { name: 'Daha fazla göster' }).click();
    await page.getByRole('alert').filter({ hasText: 'Sonraki sayfa gelmedi.' }).waitFor();
    expect(await page.locator('.community-list-error').innerText()).toContain('Topluluk bağlantısı kurulamadı.');
    // A failed next page must leave the loaded cards standing; the error appears next to them, not
    // in their place.
    await expect.poll(() => cardIds(page)).toEqual(['a', 'b', 'c']);
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await expect.poll(() => cardIds(page)).toEqual(['a', 'b', 'c', 'd']);
    // The cursor c2 is sent twice, once failing and once from the retry. This shows that a failure
    // neither moves the list on to another cursor nor starts it again from the first page.
    expect(listCalls().slice(opening)).toEqual([
      { q: '', cursor: 'c1', mine: false },
      { q: '', cursor: 'c2', mine: false },
      { q: '', cursor: 'c2', mine: false },
    ]);
    // The last answer had a null cursor, and without a cursor there is no further page to offer.
    expect(await page.getByRole('button', { name: 'Daha fazla göster' }).count()).toBe(0);
  });
  it('sends the search only 260 ms after the last edit, keeps only nick characters, and drops a share whose time ran out', async () => {
    // The empty search gives the share that expires 30 seconds after T0 and any other search gives
    // share kaan, so the cards on screen tell which request was answered last.
    const { page } = await openCommunity({
      clock: true,
      answers: { listCommunityProfiles: (input) => ({ items: (input as Fields).q === '' ? [share('late', { retention: 'timed', expiresAt: T0 + 30_000 })] : [share('kaan')], nextCursor: null }) },
    });
    await expect.poll(() => cardIds(page)).toEqual(['late']);
    // pauseAt can only move the clock forward, and the clock keeps running between reading the
    // time and pausing it. The extra 100 ms keeps the target ahead of the present.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const opening = listCalls().length;
    const field = page.getByRole('searchbox', { name: 'Oyuncu nicki ara…' });
    // Two letters typed and deleted again bring the field back to the empty text that is already
    // listed. After 600 ms, well past the delay, there must still be no request, so unchanged text
    // does not reload the list.
    await field.pressSequentially('ab');
    await field.press('Backspace');
    await field.press('Backspace');
    await page.clock.runFor(600);
    expect(listCalls().length).toBe(opening);

    // A pasted nick keeps its letters, digits and underscores, and never more than 16 of them.
    await field.fill('Ka-an 12_');
    // The hyphen and the space are dropped and the underscore stays, so Ka-an 12_ becomes Kaan12_.
    expect(await field.inputValue()).toBe('Kaan12_');
    // These are 21 letters, a to u. The field keeps the first 16, so it ends at p.
    await field.fill('abcdefghijklmnopqrstu');
    expect(await field.inputValue()).toBe('abcdefghijklmnop');
    // The clock stands still during the three fills, so the delay counts from this last one. At
    // 259 ms nothing has been sent; 2 ms later, at 261 ms, the single request carries Kaan, and
    // the two earlier texts were never sent.
    await field.fill('Kaan');
    await page.clock.runFor(259);
    expect(listCalls().length).toBe(opening);
    await page.clock.runFor(2);
    await expect.poll(() => listCalls().slice(opening)).toEqual([{ q: 'Kaan', mine: false }]);
    await expect.poll(() => cardIds(page)).toEqual(['kaan']);

    await page.getByRole('button', { name: 'Aramayı temizle' }).click();
    // Clearing the field goes through the same delay as typing, so the clock has to pass 260 ms
    // before the unfiltered list returns.
    await page.clock.runFor(300);
    await expect.poll(() => cardIds(page)).toEqual(['late']);
    // The time runs out while the share is listed: it goes within a second, and the empty state shows.
    await page.clock.runFor(T0 + 30_000 - 1 - (await page.evaluate(() => Date.now())));
    // The clock now stands at 29,999 ms after T0, one millisecond before the expiry, and the share
    // must still be there. The step relies on the whole setup having used less than those 30
    // seconds.
    expect(await cardIds(page)).toEqual(['late']);
    // This brings the clock to 31,000 ms after T0, one second past the expiry, which leaves room
    // for a check that runs once a second.
    await page.clock.runFor(1001);
    await expect.poll(() => cardIds(page)).toEqual([]);
    await page.getByRole('heading', { name: 'Şu anda etkin paylaşım yok.' }).waitFor();
  });

  it('refreshes a one-page list every minute and on focus, but never a list with a further page', async () => {
    // The answer for the first page is read anew on each request, so the test can change what the
    // server holds while the page is open.
    let first: Fields = { items: [share('a')], nextCursor: 'c1' };
    const { page } = await openCommunity({
      clock: true,
      answers: { listCommunityProfiles: (input) => ((input as Fields).cursor ? { items: [share('b')], nextCursor: null } : first) },
    });
    await expect.poll(() => cardIds(page)).toEqual(['a']);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const opening = listCalls().length;
    // 130 seconds cross two full minutes, and a focus follows. Neither may send a request while
    // cursor c1 is open, since a refresh would throw the player back to the first page.
    await page.clock.runFor(130_000);
    await page.evaluate(FOCUS);
    await page.clock.runFor(100);
    expect(listCalls().length).toBe(opening);

    await page.getByRole('button', { name: 'Daha fazla göster' }).click();
    await expect.poll(() => cardIds(page)).toEqual(['a', 'b']);
    // With share b loaded there is no further cursor, so the list may refresh again. The changed
    // answer makes the refresh visible, because b disappears with it.
    first = { items: [share('a')], nextCursor: null };
    await page.clock.runFor(60_000);
    // The request at the baseline index is the one for cursor c1, so the slice starts one later
    // and holds just the minute refresh.
    await expect.poll(() => listCalls().slice(opening + 1)).toEqual([{ q: '', mine: false }]);
    // The quiet refresh replaces the list with the first page as it stands now.
    await expect.poll(() => cardIds(page)).toEqual(['a']);
    await page.evaluate(FOCUS);
    // Three requests since the baseline: the next page, the minute refresh and this focus. The
    // clock is not moved here, so a focus refreshes without waiting for the minute.
    await expect.poll(() => listCalls().length).toBe(opening + 3);
  });

  it('asks a signed-out player to sign in for the own view without a request, and loads it once signed in', async () => {
    const { page, scripted } = await openCommunity({ signedIn: false, answers: { listCommunityProfiles: (input) => ({ items: (input as Fields).mine ? [share('own')] : [], nextCursor: null }) } });
    await page.getByRole('heading', { name: 'Şu anda etkin paylaşım yok.' }).waitFor();
    // The empty heading above shows that the opening load was answered, so the count is steady
    // before the own view is opened.
    const opening = listCalls().length;
    await page.getByRole('button', { name: 'Paylaşımlarım' }).click();
    await page.getByText('Paylaşımlar doğrulanmış Zandorvick hesabının nickiyle görünür. Paylaşmak için giriş yap.').waitFor();
    // The prompt takes the place of both the spinner and the empty state; an empty list would
    // wrongly say that the player has no shares.
    expect(await page.locator('.community-loading, .community-empty').count()).toBe(0);
    expect(listCalls().length).toBe(opening);
    // Sharing while signed out shows the same prompt and no dialog.
    await page.locator('.community-share-bar').getByRole('button', { name: 'Profilimi paylaş' }).click();
    expect(await page.locator('dialog.share-dialog').count()).toBe(0);
    expect(callsOf('prepareCommunityShare')).toEqual([]);

    scripted.send('onSiteAccount', { ...SIGNED_IN, revision: 5 });
    await expect.poll(() => cardIds(page)).toEqual(['own']);
    // The check asks that the own list was requested, not how often, because a load may run twice
    // in the development build.
    expect(listCalls().slice(opening)).toContainEqual({ q: '', mine: true });
    expect(await page.getByRole('button', { name: 'Giriş yap' }).count()).toBe(0);
    // Signing in does not pick up the share click that was refused earlier; the player has to
    // press the button again.
    expect(callsOf('prepareCommunityShare')).toEqual([]);
  });
});

describe('the share dialog', () => {
  it('starts from the profiles page, publishes once with the approvals the preview asks for, and shows the own shares', async () => {
    // A held request stays open until the test answers or fails it, so the state of the dialog
    // while the publish runs can be looked at. Each call lands in the waiting list with its
    // arguments.
    const publish = heldRequest();
    const { page } = await openCommunity({
      answers: {
        listCommunityProfiles: (input) => ({ items: (input as Fields).mine ? [share('mine-1', { username: 'Zandor_1' })] : [share('a')], nextCursor: null }),
        // One excluded file, one failed file and the one unverified upload of the default preview
        // give a reason for each of the three approvals, so all three must be sent as true further
        // down.
        prepareCommunityShare: () =>
          preview({
            excluded: [{ kind: 'mod', name: 'secret.jar', fileName: 'secret.jar', reason: 'Özel bilgi, hesap veya bağlantı ayarları paylaşılmaz.' }],
            failed: [{ name: 'broken', fileName: 'broken.jar', kind: 'mod', code: 'X', reason: 'broken.jar: Dosya doğrulanamadı.', remedy: '' }],
          }),
        publishCommunityProfile: publish.call,
      },
    });
    // This text is left in the search on purpose: after the publish the field must be empty and
    // the own list must be asked for without it, or the new share could be filtered away.
    await page.getByRole('searchbox', { name: 'Oyuncu nicki ara…' }).fill('Kaan');
    await page.getByRole('navigation').getByRole('button', { name: 'Profillerim' }).click();
    await page.locator('article.profile-card', { hasText: 'Macera' }).getByRole('button', { name: 'Profilimi paylaş' }).click();
    const shareDialog = dialog(page, 'Profilini toplulukla paylaş');
    await shareDialog.locator('.share-review').waitFor();
    // The id is that of the clicked card although the other profile is active, and the one-element
    // array also shows that opening the dialog prepared the share once.
    expect(callsOf('prepareCommunityShare').map((call) => (call.args[0] as Fields).profileId)).toEqual(['p1']);
    expect(await shareDialog.getByRole('combobox', { name: 'Paylaşılacak profil' }).inputValue()).toBe('p1');
    const publishButton = shareDialog.getByRole('button', { name: 'Toplulukta paylaş' });
    expect(await publishButton.isDisabled()).toBe(true);

    const name = shareDialog.getByRole('textbox', { name: 'Paylaşım adı' });
    expect(await name.inputValue()).toBe('Macera');
    // A name of blanks, one with a tab and one with an invisible zero-width joiner are all
    // refused, so counting characters alone is not enough for this rule.
    for (const invalid of ['   ', 'a\tb', 'a\u200db']) {
      await name.fill(invalid);
      await shareDialog.getByRole('alert').filter({ hasText: 'Paylaşım adı 1–40 görünür karakter olmalı.' }).waitFor();
    }
    // The blanks around the name are typed on purpose; the request below must carry the trimmed
    // name.
    await name.fill('  Gece macerası  ');
    await shareDialog.getByRole('checkbox', { name: /Bu profilin paylaşımını onaylıyorum/ }).check();
    // Two clicks in one frame send one request.
    await publishButton.evaluate((button: { click(): void }) => {
      button.click();
      button.click();
    });
    await expect.poll(() => publish.waiting.length).toBe(1);
    await page.locator('.share-progress').filter({ hasText: 'Dosyalar yükleniyor…' }).waitFor();
    const sent = publish.waiting[0].args[0] as Fields;
    // The whole request is compared, so an extra field with a value would fail. A new share sends
    // no id, no expected revision and no cover field, unlike the update further down.
    expect(sent).toEqual({
      operationId: expect.any(String),
      token: 'preview-token',
      profileName: 'Gece macerası',
      acknowledgeExcluded: true,
      acknowledgeUnverified: true,
      acceptFailed: true,
    });
    publish.waiting[0].answer({ id: 'mine-1' });
    await page.locator('.community-success', { hasText: 'Profilin toplulukta paylaşıldı.' }).waitFor();
    // Publishing switches to the own view, where the script lists mine-1 alone. The checks after
    // it cover the pressed button, the emptied search and the closed dialog.
    await expect.poll(() => cardIds(page)).toEqual(['mine-1']);
    expect(await page.getByRole('button', { name: 'Paylaşımlarım' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('searchbox', { name: 'Oyuncu nicki ara…' }).inputValue()).toBe('');
    expect(listCalls().at(-1)).toEqual({ q: '', mine: true });
    expect(await shareDialog.count()).toBe(0);
  });

  it('cancels a prepare back to the choice, and a fresh validation uses a new operation id', async () => {
    const prepare = heldRequest();
    const { page, scripted } = await openCommunity({ answers: { prepareCommunityShare: prepare.call } });
    await page.locator('.community-share-bar').getByRole('button', { name: 'Profilimi paylaş' }).click();
    const shareDialog = dialog(page, 'Profilini toplulukla paylaş');
    await expect.poll(() => prepare.waiting.length).toBe(1);
    // The dialog makes up the operation id itself, and progress, cancelling and the later
    // comparison all hang on it, so the test takes it from the request.
    const first = (prepare.waiting[0].args[0] as Fields).operationId;
    // Progress of another operation is not shown; the dialog's own is.
    scripted.send('onCommunityProgress', { operationId: 'other', scope: 'transfer', percent: 90 });
    scripted.send('onCommunityProgress', { operationId: first, scope: 'transfer', percent: 40, fileName: 'sodium.jar' });
    await shareDialog.locator('.share-progress', { hasText: 'sodium.jar' }).waitFor();
    // Turkish puts the percent sign in front. The value 40 also shows that the 90 of the other
    // operation was ignored.
    expect(await shareDialog.locator('.share-progress__percent').innerText()).toBe('%40');
    expect(await shareDialog.getByRole('button', { name: 'Kapat' }).isDisabled()).toBe(true);
    await shareDialog.getByRole('button', { name: 'İptal et' }).click();
    // The cancel names the operation but does not end it: the prepare is still held open, so the
    // button stays at its cancelling label until the prepare itself fails.
    await expect.poll(() => callsOf('cancelCommunityOperation').map((call) => call.args[0])).toEqual([{ operationId: first }]);
    await shareDialog.getByRole('button', { name: 'İptal ediliyor…' }).waitFor();
    // The error code marks this failure as a cancel, and the dialog reports it as a status with a
    // way to go on, not as an alert.
    prepare.waiting[0].fail(Object.assign(new Error('Topluluk işlemi iptal edildi.'), { code: 'ERR_COMMUNITY_CANCELLED' }));
    await shareDialog.getByRole('status').filter({ hasText: 'İşlem iptal edildi. Yeniden denemek için paketleri doğrulayabilirsin.' }).waitFor();
    await shareDialog.getByRole('button', { name: 'Paketleri doğrula' }).click();
    await expect.poll(() => prepare.waiting.length).toBe(2);
    // With a new id, progress or a cancel meant for the first run cannot be taken for the second.
    expect((prepare.waiting[1].args[0] as Fields).operationId).not.toBe(first);
  });

  it('drops a publish answer after a sign-out and cancels it; leaving the page cancels a prepare', async () => {
    const publish = heldRequest();
    const prepare = heldRequest();
    const { page, scripted } = await openCommunity({ answers: { prepareCommunityShare: prepare.call, publishCommunityProfile: publish.call } });
    const bar = page.locator('.community-share-bar');
    await bar.getByRole('button', { name: 'Profilimi paylaş' }).click();
    await expect.poll(() => prepare.waiting.length).toBe(1);
    prepare.waiting[0].answer(preview());
    const shareDialog = dialog(page, 'Profilini toplulukla paylaş');
    await shareDialog.getByRole('checkbox', { name: /Bu profilin paylaşımını onaylıyorum/ }).check();
    await shareDialog.getByRole('button', { name: 'Toplulukta paylaş' }).click();
    await expect.poll(() => publish.waiting.length).toBe(1);
    const operationId = (publish.waiting[0].args[0] as Fields).operationId;

    scripted.send('onSiteAccount', SIGNED_OUT);
    await expect.poll(() => shareDialog.count()).toBe(0);
    // The prepare had finished before, so the publish is the one operation left to cancel, and the
    // list holds exactly its id.
    await expect.poll(() => callsOf('cancelCommunityOperation').map((call) => call.args[0])).toEqual([{ operationId }]);
    publish.waiting[0].answer({ id: 'late' });
    // Something that must not appear cannot be polled for, so the late answer gets a short real
    // wait to do its harm before the checks.
    await page.waitForTimeout(300);
    expect(await page.getByText('Profilin toplulukta paylaşıldı.').count()).toBe(0);
    // The view has not moved to the own shares, which is where a successful publish would have
    // taken it.
    expect(await page.getByRole('button', { name: 'Paylaşılan profiller' }).getAttribute('aria-pressed')).toBe('true');

    scripted.send('onSiteAccount', { ...SIGNED_IN, revision: 9 });
    await bar.getByRole('button', { name: 'Profilimi paylaş' }).click();
    // The share dialog opens and prepares again after the new sign-in, so the dropped publish has
    // left nothing behind that blocks it.
    await expect.poll(() => prepare.waiting.length).toBe(2);
    const preparing = (prepare.waiting[1].args[0] as Fields).operationId;
    // The dialog keeps the page behind it out of reach; the navigation is pressed as a script would.
    await page.locator('.side-bar button', { hasText: 'Ana sayfa' }).evaluate((button: { click(): void }) => button.click());
    await page.locator('.community-page').waitFor({ state: 'detached' });
    await expect.poll(() => callsOf('cancelCommunityOperation').map((call) => call.args[0])).toContainEqual({ operationId: preparing });
  });

  it('updates an own share with its id and revision, and the cover choice decides what is sent', async () => {
    const publish = heldRequest();
    // The share has a name and a cover that differ from any saved profile, so the test can see
    // that the dialog starts from the share.
    const own = share('own-1', { username: 'Zandor_1', revision: 7, shareName: 'Old name', screenshotUrl: COVER });
    const { page } = await openCommunity({
      answers: {
        listCommunityProfiles: () => ({ items: [own], nextCursor: null }),
        prepareCommunityShare: () => preview({ unverifiedCount: 0, packages: [catalogueMod('sodium', 'Sodium')] }),
        chooseCommunityScreenshot: () => ({ token: 'cover-token', fileName: 'shot.png', previewDataUrl: COVER, width: 1, height: 1, bytes: 68 }),
        publishCommunityProfile: publish.call,
      },
    });
    await page.getByRole('button', { name: 'Paylaşımlarım' }).click();
    await cards(page).getByRole('button', { name: 'Güncelle' }).click();
    const updateDialog = dialog(page, 'Paylaşımı güncelle');
    expect(await updateDialog.getByRole('textbox', { name: 'Paylaşım adı' }).inputValue()).toBe('Old name');
    // An update waits for the player to ask for the validation, whereas a new share starts it when
    // the dialog opens.
    expect(callsOf('prepareCommunityShare')).toEqual([]);
    await updateDialog.getByRole('img', { name: 'Seçilen oyun içi ekran görüntüsü' }).waitFor();
    await updateDialog.getByRole('button', { name: 'Görseli kaldır' }).click();
    expect(await updateDialog.getByRole('img', { name: 'Seçilen oyun içi ekran görüntüsü' }).count()).toBe(0);
    await updateDialog.getByRole('button', { name: 'Paketleri doğrula' }).click();
    await updateDialog.locator('.share-review').waitFor();
    await updateDialog.getByRole('checkbox', { name: /Bu profilin paylaşımını onaylıyorum/ }).check();
    await updateDialog.getByRole('button', { name: 'Paylaşımı güncelle' }).click();
    await expect.poll(() => publish.waiting.length).toBe(1);
    // The id and revision 7 name the exact state the player saw. The preview has nothing excluded,
    // failed or unverified, so the three approvals are sent as false even though the player ticked
    // the box.
    expect(publish.waiting[0].args[0]).toMatchObject({ id: 'own-1', expectedRevision: 7, profileName: 'Old name', removeScreenshot: true, acknowledgeExcluded: false, acknowledgeUnverified: false, acceptFailed: false });
    expect(publish.waiting[0].args[0]).not.toHaveProperty('screenshotToken');
    publish.waiting[0].fail(new Error('Paylaşım ön izlemesi değişti veya süresi doldu. Profilini yeniden denetle.'));
    await updateDialog.getByRole('alert').filter({ hasText: 'Paylaşım ön izlemesi değişti' }).waitFor();
    // A refused publish keeps the review open, and the ticked approval with it: the second publish
    // below is pressed without ticking the box again.
    expect(await updateDialog.locator('.share-review').count()).toBe(1);

    // A new cover after the removal sends only its token.
    await updateDialog.getByRole('button', { name: 'Görseli değiştir' }).click();
    await updateDialog.getByRole('img', { name: 'Seçilen oyun içi ekran görüntüsü' }).waitFor();
    await updateDialog.getByRole('button', { name: 'Paylaşımı güncelle' }).click();
    await expect.poll(() => publish.waiting.length).toBe(2);
    expect(publish.waiting[1].args[0]).toMatchObject({ screenshotToken: 'cover-token' });
    // Removing and replacing the cover exclude each other in a request, so choosing a new image
    // has to clear the earlier removal.
    expect(publish.waiting[1].args[0]).not.toHaveProperty('removeScreenshot');
  });

  it('removes an own share after confirmation and reloads the list', async () => {
    // The delete answer empties this list, so the empty state at the end can only come from a list
    // request made after the removal.
    let shares = [share('own-1', { username: 'Zandor_1', revision: 4 })];
    const { page } = await openCommunity({
      answers: {
        listCommunityProfiles: () => ({ items: shares, nextCursor: null }),
        deleteCommunityProfile: () => {
          shares = [];
          return { removed: true };
        },
      },
    });
    await page.getByRole('button', { name: 'Paylaşımlarım' }).click();
    await cards(page).getByRole('button', { name: 'Kaldır' }).click();
    const removal = dialog(page, 'Paylaşımı kaldır');
    await removal.getByRole('button', { name: 'Paylaşımı kaldır' }).click();
    await page.locator('.community-success', { hasText: 'Paylaşım topluluktan kaldırıldı. Kendi profilin korundu.' }).waitFor();
    // The revision from the listed share goes along, as with an update, and the confirmation sends
    // one request.
    expect(callsOf('deleteCommunityProfile').map((call) => call.args[0])).toEqual([{ id: 'own-1', expectedRevision: 4 }]);
    await page.getByRole('heading', { name: 'Şu anda etkin paylaşımın yok.' }).waitFor();
    expect(await removal.count()).toBe(0);
  });
});

/**
 * Both Sodium files have the project id Psodium, the second by override, which makes them versions
 * of one mod. The duplicateGroups field stays empty, so the page has to find the pair in the
 * packages itself. The revision is a parameter so that the list and the details can disagree.
 */
function duplicateShare(revision: number): Fields {
  return share('dup', {
    revision,
    packages: [catalogueMod('sodium', 'Sodium'), catalogueMod('sodium-old', 'Sodium', { version: '0.5.0', projectId: 'Psodium' }), upload('own', 'Kendi modum')],
  });
}

/**
 * Builds the reply of a finished import: the new profile p3 is added to the given settings and
 * made the active one. The settings are copied, not changed, so a test can build from the same
 * start again.
 */
function importedAnswer(settings: Fields, warnings: string[]): Fields {
  const profile = savedProfile('p3', 'Kaan_12 · 1.21.4');
  return {
    profile,
    warnings,
    profileConfig: { ...settings, savedProfiles: [...(settings.savedProfiles as Fields[]), profile], activeProfileId: 'p3' },
  };
}

describe('the details dialog', () => {
  it('asks for a decision on duplicates, sends the approved selection, and renames the new profile', async () => {
    const imports = heldRequest();
    const { page, scripted } = await openCommunity({
      answers: {
        // The list still has revision 3 while the details answer with 5. The import must send 5,
        // the revision whose files the player actually approved.
        listCommunityProfiles: () => ({ items: [duplicateShare(3)], nextCursor: null }),
        getCommunityProfile: () => ({ profile: duplicateShare(5) }),
        importCommunityProfile: imports.call,
      },
    });
    const settings = scripted.answers.getConfig!() as Fields;
    // This answer is set after the page is open because it builds on the settings the app started
    // with. It returns those settings with p3 added and with the new name put on the matching
    // profile.
    scripted.answers.completeProfileIdentity = (id, change) => {
      const renamed = importedAnswer(settings, []).profileConfig as Fields;
      return { ...renamed, savedProfiles: (renamed.savedProfiles as Fields[]).map((entry) => (entry.id === id ? { ...entry, name: (change as Fields).name } : entry)) };
    };
    await cards(page).getByRole('button', { name: 'Profillerime ekle' }).click();
    const details = dialog(page, 'Paylaşılan profil');
    await details.locator('.import-content').waitFor();
    expect(callsOf('getCommunityProfile').map((call) => call.args[0])).toEqual(['dup']);
    const approval = details.getByRole('checkbox', { name: /Seçtiğim dosyaların kurulumunu onaylıyorum/ });
    const install = details.getByRole('button', { name: 'Yeni profil olarak kur' });
    // Two versions of one mod are in the share, so the approval stays locked until the player has
    // chosen between all files and single versions.
    expect(await approval.isDisabled()).toBe(true);
    expect(await details.getByText('Önce aşağıdan Tümünü indir veya Sürümleri seç seçeneğiyle hangi dosyaları kuracağını belirle.').count()).toBe(1);

    // Unticking every file leaves nothing to install.
    await details.getByRole('button', { name: 'Sürümleri seç' }).click();
    for (const box of await details.getByRole('checkbox', { name: /^Dosyayı seç/ }).all()) await box.uncheck();
    await details.getByRole('status').filter({ hasText: 'En az bir dosya seç.' }).waitFor();
    expect(await approval.isDisabled()).toBe(true);

    await details.getByRole('button', { name: 'Tümünü indir' }).click();
    await approval.check();
    // Of the three selected files the upload is the one without a proven source, hence the count
    // of 1 in the approval text.
    expect(await details.locator('.community-approval__lines').innerText()).toContain('kaynağı doğrulanmayan 1 dosyayı');
    await install.click();
    await expect.poll(() => imports.waiting.length).toBe(1);
    // The ids keep the order of the packages. Both Sodium versions are in the selection, so the
    // duplicates are acknowledged as well as the upload.
    expect(imports.waiting[0].args[0]).toEqual({ id: 'dup', expectedRevision: 5, selectedEntryIds: ['sodium', 'sodium-old', 'own'], acknowledgeUnverified: true, acknowledgeDuplicates: true });
    // Two buttons bear the closing name, and both must be locked while the install runs.
    expect(await details.getByRole('button', { name: 'Kapat' }).evaluateAll((buttons) => buttons.map((button) => (button as unknown as { disabled: boolean }).disabled))).toEqual([true, true]);

    // The main process found more files of one mod: the player decides again.
    imports.waiting[0].answer({ requiresSelection: true, profile: duplicateShare(5), message: 'Dosyalar incelenirken aynı modun başka sürümleri de bulundu.' });
    await details.getByRole('alert').filter({ hasText: 'İndirme doğrulamasında aynı moda ait ek dosyalar bulundu.' }).waitFor();
    // Asking for a new choice is not the same as outdated content, so the offer to reload must not
    // appear with it.
    expect(await details.getByRole('button', { name: 'İçeriği yeniden yükle' }).count()).toBe(0);
    // The earlier approval covered another selection, so it is taken back and has to be given
    // again.
    expect(await approval.isChecked()).toBe(false);
    await details.getByRole('button', { name: 'Sürümleri seç' }).click();
    await details.getByRole('checkbox', { name: /^Dosyayı seç: Sodium · 0\.5\.0/ }).uncheck();
    await approval.check();
    await install.click();
    await expect.poll(() => imports.waiting.length).toBe(2);
    // With version 0.5.0 unticked one Sodium is left, so the duplicate flag drops to false; the
    // upload is still selected and keeps the other flag true.
    expect(imports.waiting[1].args[0]).toEqual({ id: 'dup', expectedRevision: 5, selectedEntryIds: ['sodium', 'own'], acknowledgeUnverified: true, acknowledgeDuplicates: false });

    imports.waiting[1].answer(importedAnswer(settings, ['Paket 1.21.4 için işaretlenmemiş.']));
    const rename = dialog(page, 'Yeni profiline bir ad ver');
    await rename.waitFor();
    // The reply carried a warning, so the success text points to the compatibility notes, and the
    // note itself stands on the page after the dialog has closed.
    expect(await page.locator('.community-success').innerText()).toBe('Topluluk profili eklendi. Uyumluluk notlarını oyunu başlatmadan önce incele.');
    expect(await page.locator('.community-page > .community-notes').innerText()).toContain('Paket 1.21.4 için işaretlenmemiş.');
    expect(await details.count()).toBe(0);
    // The root took the new settings: the new profile is the selected one.
    await page.locator('footer.launch-bar', { hasText: 'Kaan_12 · 1.21.4' }).waitFor();
    await rename.getByRole('textbox', { name: 'Profil adı' }).fill('  Kaanın paketi ');
    await rename.getByRole('button', { name: 'Adı kaydet' }).click();
    await expect.poll(() => rename.count()).toBe(0);
    // The typed blanks are trimmed, and renameOnly is sent along with the name. The outer array
    // proves a single call.
    expect(callsOf('completeProfileIdentity').map((call) => call.args)).toEqual([['p3', { name: 'Kaanın paketi', renameOnly: true }]]);
    await page.locator('footer.launch-bar', { hasText: 'Kaanın paketi' }).waitFor();
  });

  it('turns into the unavailable note for a share that is gone, and drops it from the list', async () => {
    // The import answer shortens this list, so a later list request agrees with what the import
    // reported.
    let listed = [share('gone'), share('kept')];
    const { page } = await openCommunity({
      answers: {
        listCommunityProfiles: () => ({ items: listed, nextCursor: null }),
        getCommunityProfile: (id) => ({ profile: share(String(id)) }),
        importCommunityProfile: () => {
          listed = [share('kept')];
          return { unavailable: true, expired: false, message: 'Paylaşılan profil bulunamadı.' };
        },
      },
    });
    await expect.poll(() => cardIds(page)).toEqual(['gone', 'kept']);
    await cards(page).first().getByRole('button', { name: 'İçeriği incele' }).click();
    const details = dialog(page, 'Paylaşılan profil');
    // This share has one file and so no duplicates to decide on; the approval can be ticked at
    // once, without the choice the previous test needs.
    await details.getByRole('checkbox', { name: /Seçtiğim dosyaların kurulumunu onaylıyorum/ }).check();
    await details.getByRole('button', { name: 'Yeni profil olarak kur' }).click();
    await details.getByRole('heading', { name: 'Bu paylaşım artık indirilemiyor' }).waitFor();
    expect(await details.getByRole('checkbox').count()).toBe(0);
    expect(await details.getByRole('button', { name: 'Yeni profil olarak kur' }).isDisabled()).toBe(true);
    // The card goes while the dialog is still open, before the player presses the refresh button.
    await expect.poll(() => cardIds(page)).toEqual(['kept']);
    // The count is taken after the card has gone, so the one further request below belongs to the
    // button.
    const loads = listCalls().length;
    await details.getByRole('button', { name: 'Listeyi yenile' }).click();
    await expect.poll(() => listCalls().length).toBe(loads + 1);
    expect(await details.count()).toBe(0);
  });

  it('finishes an import after the page was left: the root takes the settings, and no rename or success follows', async () => {
    const imports = heldRequest();
    const { page, scripted } = await openCommunity({
      answers: {
        listCommunityProfiles: () => ({ items: [share('a')], nextCursor: null }),
        getCommunityProfile: () => ({ profile: share('a') }),
        importCommunityProfile: imports.call,
      },
    });
    // Read before the import so that the scripted reply extends the settings the app is really
    // running with.
    const settings = scripted.answers.getConfig!() as Fields;
    await cards(page).getByRole('button', { name: 'Profillerime ekle' }).click();
    const details = dialog(page, 'Paylaşılan profil');
    await details.getByRole('checkbox', { name: /Seçtiğim dosyaların kurulumunu onaylıyorum/ }).check();
    await details.getByRole('button', { name: 'Yeni profil olarak kur' }).click();
    await expect.poll(() => imports.waiting.length).toBe(1);
    // The import sends no operation id.
    expect(imports.waiting[0].args[0]).toEqual({ id: 'a', expectedRevision: 3, selectedEntryIds: ['a-sodium'], acknowledgeUnverified: false, acknowledgeDuplicates: false });
    await page.locator('.side-bar button', { hasText: 'Ana sayfa' }).evaluate((button: { click(): void }) => button.click());
    // The answer must arrive after the page is gone, so the test waits for the removal first;
    // otherwise the page could still handle the reply itself.
    await page.locator('.community-page').waitFor({ state: 'detached' });
    imports.waiting[0].answer(importedAnswer(settings, []));
    // The launch bar lies outside the community page. Seeing p3 there shows that the new settings
    // were taken although the dialog that asked for them no longer exists.
    await page.locator('footer.launch-bar', { hasText: 'Kaan_12 · 1.21.4' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Profil paylaşımı' }).click();
    await cards(page).first().waitFor();
    // Coming back must not bring up the rename or the success message late, so both are looked for
    // after the cards have loaded.
    expect(await dialog(page, 'Yeni profiline bir ad ver').count()).toBe(0);
    expect(await page.locator('.community-success').count()).toBe(0);
  });
});

/**
 * Being a const, this cannot be read while the module is still loading above it. The earlier use
 * is inside a test body, which runs after the whole module has loaded.
 */
const COVER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * One share with as much variety as the dialogs can show: two versions of a mod, an upload, a
 * shader and a resource pack. The preferences point at the last two by entry id, so those ids and
 * the ones in the packages must stay the same.
 */
function richShare(): Fields {
  return share('rich', {
    username: 'Deniz_Usta',
    shareName: 'Shader adventure',
    unverifiedCount: 1,
    screenshotUrl: COVER,
    manifest: {
      schema: 4,
      minecraftVersion: '1.21.4',
      loader: 'fabric',
      loaderVersion: '0.16.9',
      packages: [],
      preferences: { resourcePackEntryIds: ['faithful'], shader: { entryId: 'bsl', enabled: true }, punchy: null, settings: { files: [] } },
    },
    packages: [
      catalogueMod('sodium', 'Sodium'),
      catalogueMod('sodium-old', 'Sodium', { version: '0.5.0', projectId: 'Psodium' }),
      upload('own', 'Kendi modum'),
      { entryId: 'bsl', kind: 'shader', source: 'modrinth', name: 'BSL Shaders', fileName: 'BSL_v8.zip', version: 'v8.4', size: 800_000, projectId: 'Pbsl', sha512: 'bsl', groupKey: 'shader:bsl' },
      { entryId: 'faithful', kind: 'resourcepack', source: 'modrinth', name: 'Faithful 32x', fileName: 'Faithful.zip', version: '1.21', size: 5_000_000, projectId: 'Pfaithful', sha512: 'faithful', groupKey: 'rp:faithful' },
    ],
  });
}

describe('the community screens', () => {
  // The loop registers a separate test for each language, so a failure names its language and each
  // run starts from a freshly opened page.
  for (const language of ['tr', 'en'] as const) {
    it(`draws the page and its dialogs in ${language === 'tr' ? 'Turkish' : 'English'} at both sizes without clipped text`, async () => {
      const { page } = await openCommunity({
        language,
        answers: {
          // The timed share gets its end 90 seconds after the answer on the real clock, because
          // this test installs no fake one; it stays listed only if the list screenshots finish
          // within that time. The further cursor puts the button for more shares into the picture.
          listCommunityProfiles: () => ({ items: [richShare(), share('b', { retention: 'timed', expiresAt: Date.now() + 90_000 }), share('c')], nextCursor: 'more' }),
          getCommunityProfile: () => ({ profile: richShare() }),
          // The reason is Turkish text in both runs, so the English run's language check also
          // covers how the dialog words a reason that comes from the main process.
          prepareCommunityShare: () => preview({ excluded: [{ kind: 'settings', name: 'config/sodium-options.json', reason: 'Özel bilgi veya desteklenmeyen alanlar çıkarıldı; yalnız güvenli ayarlar aktarılacak.', partial: true }] }),
        },
      });
      await cards(page).first().waitFor();
      // Only the timed share counts down; a share kept until removed says so and shows no timer.
      expect(await page.locator('.community-expiry[data-expiry="counting"]').count()).toBe(1);
      // These are the first and the last share of the list, which keep the default manual
      // retention.
      expect(await page.locator('.community-expiry[data-expiry="manual"]').count()).toBe(2);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await screenshot(page, `community-page-${language}-${size.width}x${size.height}`);
      }
      // The check is made for the page and again for each open dialog, because texts that are not
      // on screen at that moment would escape it.
      if (language === 'en') expect(turkishTexts(await shownTexts(page))).toEqual([]);

      // More than one button can bear this name, and the last in document order is the one
      // pressed.
      await page.getByRole('button', { name: language === 'tr' ? 'Profilimi paylaş' : 'Share my profile' }).last().click();
      const shareDialog = page.locator('dialog.share-dialog');
      await shareDialog.locator('.share-review').waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await screenshot(page, `community-share-dialog-${language}-${size.width}x${size.height}`);
      }
      if (language === 'en') expect(turkishTexts(await shownTexts(page))).toEqual([]);
      await shareDialog.getByRole('button', { name: language === 'tr' ? 'Vazgeç' : 'Cancel' }).click();

      await cards(page).first().getByRole('button', { name: language === 'tr' ? 'İçeriği incele' : /Review/ }).click();
      const importDialog = page.locator('dialog.import-dialog');
      await importDialog.locator('.import-content').waitFor();
      // The count and the size of one selection read apart, each in the language's own form.
      const summary = (await importDialog.locator('.import-summary').innerText()).replace(/\s+/g, ' ').trim();
      // Spaces and line breaks were folded into single blanks before the match. The anchors allow
      // nothing besides the count and the size, and the decimal is a comma in Turkish and a point
      // in English, with one digit at most. All five files are selected from the start.
      expect(summary).toMatch(language === 'tr' ? /^Toplam dosya: 5 \/ 5 · \d+(,\d)? (B|KB|MB)$/ : /^Total files: 5 \/ 5 · \d+(\.\d)? (B|KB|MB)$/);
      // A catalogue resource pack is shown as proven, with its version; one file is "1 file".
      const faithful = importDialog.locator('[data-entry="faithful"]');
      expect(await faithful.innerText()).toContain('1.21');
      expect(await faithful.locator('.community-badge--verified').count()).toBe(1);
      // The word boundary in front of the 1 lets a text such as 21 files pass and catches just the
      // wrong plural for a single file.
      if (language === 'en') expect(await importDialog.innerText()).not.toMatch(/\b1 files\b/);
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await screenshot(page, `community-import-dialog-${language}-${size.width}x${size.height}`);
      }
      if (language === 'en') expect(turkishTexts(await shownTexts(page))).toEqual([]);
    });
  }
});
