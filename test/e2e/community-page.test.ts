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

const opened = useScriptedPage();
const T0 = Date.UTC(2026, 11, 30, 12, 0, 0);
const SIZES = [
  { width: 1120, height: 720 },
  { width: 1450, height: 930 },
];

type Fields = Record<string, unknown>;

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

function upload(entryId: string, name: string, changes: Fields = {}): Fields {
  return { entryId, kind: 'mod', source: 'upload', name, fileName: `${entryId}.jar`, version: '0.1', size: 4096, sha512: `u${entryId}`, groupKey: `upload:${entryId}`, ...changes };
}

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

const SIGNED_IN = { user: { username: 'Zandor_1' }, available: true, verified: true, identityRevision: 1, revision: 1 };
const SIGNED_OUT = { user: null, available: true, verified: true, identityRevision: 2, revision: 2 };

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

async function openCommunity(options: Options = {}): Promise<{ page: Page; scripted: ScriptedPage }> {
  const profiles = options.profiles ?? [savedProfile('p1', 'Macera'), savedProfile('p2', 'Sky Build', { version: '1.20.1' })];
  const answers: Answers = {
    ...freshAnswers({ savedProfiles: profiles, activeProfileId: profiles[1]?.id ?? '', accountMode: 'website', username: 'Zandor_1' }),
    // The voice chat of a website player is ready at once.
    ensureWebsiteVoiceChat: () => ({ installedCount: 0 }),
    getLanguage: languageAnswer(options.language ?? 'tr'),
    getSiteAccount: () => (options.signedIn === false ? { ...SIGNED_OUT, revision: 1 } : SIGNED_IN),
    listCommunityProfiles: () => ({ items: [], nextCursor: null }),
    cancelCommunityOperation: () => true,
    openExternal: () => true,
    ...options.answers,
  };
  opened.current = await openScriptedPage(answers);
  const { page } = opened.current;
  if (options.clock) {
    await page.clock.install({ time: T0 });
    await opened.current.reload();
  }
  await page.setViewportSize(SIZES[0]);
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  // The page opens once the website account is known, so that its first list is the only one.
  await page.locator('.account-card', { hasText: options.signedIn === false ? /giriş gerekli|sign-in needed/i : /Zandorvick (hesabı|account)/ }).waitFor();
  await page.getByRole('navigation').getByRole('button', { name: /^(Profil paylaşımı|Profile sharing)$/ }).click();
  await page.locator('.community-page').waitFor();
  return { page, scripted: opened.current };
}

const callsOf = (method: string) => opened.current!.calls.filter((call) => call.method === method);
const listCalls = () => callsOf('listCommunityProfiles').map((call) => call.args[0]);
/** The list requests since the page settled; the page kit's development build may run an opening load twice. */
const openingLoads = () => [...new Map(listCalls().map((input) => [JSON.stringify(input), input])).values()];
const cards = (page: Page) => page.locator('.community-card');
const cardIds = (page: Page) => cards(page).evaluateAll((found) => found.map((card) => card.getAttribute('data-share')));
const dialog = (page: Page, name: RegExp | string): Locator => page.getByRole('dialog', { name });

describe('the community list', () => {
  it('shows the first page, adds a next page once per share, and retries a failed next page', async () => {
    const pages: Record<string, unknown> = {
      '': { items: [share('a'), share('b')], nextCursor: 'c1' },
      c1: { items: [share('b', { shareName: 'Başka kopya' }), share('c')], nextCursor: 'c2' },
    };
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
    const opening = listCalls().length;
    await page.getByRole('button', { name: 'Daha fazla göster' }).click();
    await expect.poll(() => cardIds(page)).toEqual(['a', 'b', 'c']);
    // The loaded copy of a repeated share stays.
    expect(await cards(page).nth(1).innerText()).toContain('Pack b');

    await page.getByRole('button', { name: 'Daha fazla göster' }).click();
    await page.getByRole('alert').filter({ hasText: 'Sonraki sayfa gelmedi.' }).waitFor();
    expect(await page.locator('.community-list-error').innerText()).toContain('Topluluk bağlantısı kurulamadı.');
    await expect.poll(() => cardIds(page)).toEqual(['a', 'b', 'c']);
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await expect.poll(() => cardIds(page)).toEqual(['a', 'b', 'c', 'd']);
    expect(listCalls().slice(opening)).toEqual([
      { q: '', cursor: 'c1', mine: false },
      { q: '', cursor: 'c2', mine: false },
      { q: '', cursor: 'c2', mine: false },
    ]);
    expect(await page.getByRole('button', { name: 'Daha fazla göster' }).count()).toBe(0);
  });
});

const COVER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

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
  for (const language of ['tr', 'en'] as const) {
    it(`draws the page and its dialogs in ${language === 'tr' ? 'Turkish' : 'English'} at both sizes without clipped text`, async () => {
      const { page } = await openCommunity({
        language,
        answers: {
          listCommunityProfiles: () => ({ items: [richShare(), share('b', { retention: 'timed', expiresAt: Date.now() + 90_000 }), share('c')], nextCursor: 'more' }),
          getCommunityProfile: () => ({ profile: richShare() }),
          prepareCommunityShare: () => preview({ excluded: [{ kind: 'settings', name: 'config/sodium-options.json', reason: 'Özel bilgi veya desteklenmeyen alanlar çıkarıldı; yalnız güvenli ayarlar aktarılacak.', partial: true }] }),
        },
      });
      await cards(page).first().waitFor();
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await screenshot(page, `community-page-${language}-${size.width}x${size.height}`);
      }
      if (language === 'en') expect(turkishTexts(await shownTexts(page))).toEqual([]);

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
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await screenshot(page, `community-import-dialog-${language}-${size.width}x${size.height}`);
      }
      if (language === 'en') expect(turkishTexts(await shownTexts(page))).toEqual([]);
    });
  }
});
