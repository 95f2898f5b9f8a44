// The first-profile guide's overlay and step machine in the page kit: the real page in Chromium, driven
// with the mouse and keyboard, against the launcher's real guide store in a temporary folder (only the
// settings and the website are scripted). Screenshots land in test-results/ for a person to look at.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createFirstProfileGuide } from '../../main/profiles/first-profile-guide.js';
import { createGuideRequests } from '../../main/profiles/first-profile-guide-requests.js';
import { placeGuidePanel, type Rect } from '../../ui/profiles/guide/guide-geometry.js';
import { REPO_ROOT } from './harness.js';
import { freshAnswers, heldRequest, openScriptedPage, useScriptedPage, type Answers, type ScriptedPage } from './page-kit.js';

const RESULTS = join(REPO_ROOT, 'test-results');
const VERSIONS = [
  { id: '26.2', type: 'release' },
  { id: '1.21.4', type: 'release' },
  { id: '1.20.1', type: 'release' },
];
const SIGNED_IN = { user: { username: 'Zandor_1' }, available: true, verified: true, identityRevision: 1, revision: 1 };

interface GuidedRun {
  scripted: ScriptedPage;
  page: Page;
  stored(): Record<string, unknown>;
}

const opened = useScriptedPage();
let run: GuidedRun | null = null;
const folders: string[] = [];
afterAll(async () => {
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/**
 * A page over the real guide store of a new installation (or none, when `guide` is false) and settings
 * that keep what the page saves. `failGuide` fails the chosen guide writes once.
 */
async function openGuided(
  options: { config?: Record<string, unknown>; answers?: Answers; failGuide?: (input: Record<string, unknown>) => boolean; size?: { width: number; height: number }; waitReady?: boolean } = {},
): Promise<GuidedRun> {
  const folder = await mkdtemp(join(tmpdir(), 'vorn-guide-page-'));
  folders.push(folder);
  const guide = createFirstProfileGuide();
  await guide.initialize({ getPath: () => folder, getVersion: () => '1.0.0' });
  const answers = freshAnswers({ offlineProfiles: ['Steve'], ...options.config });
  let stored = answers.getConfig!() as Record<string, unknown>;
  const requests = createGuideRequests({ guide, waitForConfigWrites: async () => undefined, readConfig: async () => stored as never });
  Object.assign(answers, {
    getConfig: () => stored,
    saveConfig: (next: unknown) => (stored = next as Record<string, unknown>),
    getVersions: () => VERSIONS,
    getLoaderVersions: () => [{ id: '0.16.9', stable: true }],
    getFirstProfileGuide: () => requests['launcher:get-first-profile-guide'](),
    setFirstProfileGuide: (input: unknown) => {
      if (options.failGuide?.(input as Record<string, unknown>)) throw new Error('Guide preferences could not be saved.');
      return requests['launcher:set-first-profile-guide'](input);
    },
    windowAction: () => true,
    ...options.answers,
  });
  const scripted = (opened.current = await openScriptedPage(answers));
  const page = scripted.page;
  await page.setViewportSize(options.size ?? { width: 1200, height: 760 });
  run = { scripted, page, stored: () => stored };
  if (options.waitReady !== false) await page.locator('.launcher-app[data-ready="true"]').waitFor();
  return run;
}

const layer = (page: Page) => page.locator('.first-profile-guide-layer');
const panel = (page: Page) => page.locator('.guide-panel');
const stepOf = (page: Page) => layer(page).getAttribute('data-step');
const callsOf = (method: string) => run!.scripted.calls.filter((call) => call.method === method);
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;
/** Where the panel was placed (it glides there, so its drawn box may still be on the way). */
const placedPanel = (page: Page) =>
  panel(page).evaluate((element: { style: { left: string; top: string }; offsetWidth: number; offsetHeight: number }) => ({
    left: parseFloat(element.style.left),
    top: parseFloat(element.style.top),
    width: element.offsetWidth,
    height: element.offsetHeight,
  }));

/** Waits until the panel stands at the step's controls. */
async function atStep(page: Page, step: string): Promise<void> {
  await expect.poll(() => stepOf(page)).toBe(step);
  await expect.poll(() => page.locator('.guide-highlight--primary').count()).toBe(1);
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(RESULTS, { recursive: true });
  await page.screenshot({ path: join(RESULTS, `${name}.png`) });
}

/** From the create step to the account step with Vanilla; `atName` runs once the name step stands. */
async function walkToAccount(page: Page, atName: () => Promise<void> = async () => undefined): Promise<void> {
  await atStep(page, 'create');
  await page.locator('[data-guide="new-profile"]').click();
  await atStep(page, 'name');
  await atName();
  await page.locator('[data-guide="profile-name"]').fill('Macera dünyam');
  await panel(page).getByRole('button', { name: 'Devam et' }).click();
  await atStep(page, 'icon');
  await page.locator('[data-guide="profile-icon"] button').nth(2).click();
  await atStep(page, 'version');
  await page.getByRole('button', { name: 'Minecraft 1.21.4' }).click();
  await atStep(page, 'loader');
  await page.locator('[data-guide="profile-loader"] button').filter({ hasText: 'Vanilla' }).click();
  await atStep(page, 'account');
}

describe('the guide through the studio', () => {
  it('walks Vanilla past the loader version, goes Back to the loader, takes a usable account straight to save and returns on a sign-out', async () => {
    const { page, scripted } = await openGuided({ config: { accountMode: 'website', username: '' }, answers: { getSiteAccount: () => SIGNED_IN } });
    // The panel stands 20 px inside the studio page's right edge, level with the name field.
    await walkToAccount(page, async () => {
      const studio = await box(page, '.profile-studio-page');
      const field = await box(page, '[data-guide="profile-name"]');
      const shown = await placedPanel(page);
      expect(Math.abs(shown.left + shown.width - (studio.x + studio.width - 20))).toBeLessThan(1);
      expect(Math.abs(shown.top + shown.height / 2 - (field.y + field.height / 2))).toBeLessThan(1);
      await shot(page, 'guide-name-tr-1200x760');
    });
    await panel(page).getByRole('button', { name: 'Geri' }).click();
    await atStep(page, 'loader');
    // Choosing what is already chosen still moves on.
    await page.locator('[data-guide="profile-loader"] button').filter({ hasText: 'Vanilla' }).click();
    await atStep(page, 'account');
    expect(await panel(page).innerText()).toContain('Geçerli hesabı kullan');

    await page.locator('[data-guide="profile-account"] button').filter({ hasText: 'Zandorvick hesabı' }).click();
    await atStep(page, 'save');
    await expect.poll(() => page.locator('[data-guide="profile-save"]').isEnabled()).toBe(true);
    expect(callsOf('setFirstProfileGuide').map((call) => call.args[0])).toEqual([{ action: 'account-choice', accountMode: 'website' }]);
    scripted.send('onSiteAccount', { user: null, available: true, verified: true, identityRevision: 2, revision: 2 });
    await atStep(page, 'accountDetails');
    await expect.poll(() => page.locator('[data-guide="profile-save"]').isEnabled()).toBe(false);
  });

  it('offers the skip only once the account choice is stored, gives way to the Microsoft sign-in there, and lights the save button after it', async () => {
    let failures = 1;
    const { page } = await openGuided({ failGuide: (input) => input.action === 'account-choice' && failures-- > 0 });
    await walkToAccount(page);
    const addScope = `(() => {
      const dialog = document.createElement('div');
      dialog.setAttribute('data-guide-scope', 'account');
      dialog.id = 'sign-in-scope';
      dialog.innerHTML = '<button type="button">Vazgeç</button>';
      dialog.querySelector('button').addEventListener('click', () => dialog.setAttribute('data-clicked', 'true'));
      document.body.append(dialog);
    })()`;
    // Before the account details a Microsoft sign-in dialog is no guide scope: the guide stays.
    await page.evaluate(addScope);
    await page.waitForTimeout(200);
    expect(await layer(page).isVisible()).toBe(true);
    await page.evaluate(`document.getElementById('sign-in-scope').remove()`);
    await page.locator('[data-guide="profile-account"] button').filter({ hasText: 'Çevrimdışı hesap' }).click();
    await atStep(page, 'accountDetails');
    await expect.poll(() => panel(page).innerText()).toContain('Rehber tercihin kaydedilemedi. Yeniden dene.');
    expect(await panel(page).getByRole('button', { name: 'Kalan rehberi atla' }).count()).toBe(0);

    // The Microsoft sign-in dialog takes the guide's place at this step only.
    await page.evaluate(addScope);
    await expect.poll(() => layer(page).isHidden()).toBe(true);
    await page.locator('#sign-in-scope button').click();
    expect(await page.locator('#sign-in-scope').getAttribute('data-clicked')).toBe('true');
    await page.evaluate(`document.getElementById('sign-in-scope').remove()`);
    await atStep(page, 'accountDetails');

    await page.locator('[data-guide="profile-account"] button').filter({ hasText: 'Zandorvick hesabı' }).click();
    const skip = panel(page).getByRole('button', { name: 'Kalan rehberi atla' });
    await skip.waitFor();
    await skip.click();
    await expect.poll(() => layer(page).count()).toBe(0);
    const save = page.locator('[data-guide="profile-save"]');
    await expect.poll(() => save.getAttribute('class')).toContain('guide-save-hint');
    // The studio stays open for free editing.
    expect(await page.locator('.profile-studio-page').count()).toBe(1);
  });

  it('opens on the finish step when the settings already hold the first profile, and lets Anladım be pressed again after a failure', async () => {
    const profile = { id: '6d0c5f4a-93b2-4c1e-8f7a-0b9c8d7e6f50', name: 'Kurtarılan', icon: 'grass', iconDataUrl: '', version: '1.21.4', loader: 'vanilla', loaderVersion: '', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: '' };
    let failures = 1;
    const { page } = await openGuided({ config: { savedProfiles: [profile], activeProfileId: profile.id, version: '1.21.4' }, failGuide: (input) => input.action === 'complete' && failures-- > 0 });
    await atStep(page, 'finish');
    await expect.poll(() => callsOf('setFirstProfileGuide').map((call) => (call.args[0] as { action: string }).action)).toEqual(['created', 'final-hint']);
    expect((await placedPanel(page)).width).toBe(400);
    const lit = await page.locator('.guide-highlight').evaluateAll((boxes: Array<{ getAttribute(name: string): string | null }>) => boxes.map((element) => element.getAttribute('data-target')));
    expect(lit).toEqual(['game-primary', 'nav-mods', 'nav-shaders', 'nav-resourcepacks', 'nav-community', 'nav-ready-packs']);
    await shot(page, 'guide-finish-tr-1200x760');
    const gotIt = panel(page).getByRole('button', { name: 'Anladım' });
    await expect.poll(() => gotIt.isEnabled()).toBe(true);
    await gotIt.click();
    await expect.poll(() => panel(page).innerText()).toContain('Rehber tercihin kaydedilemedi. Yeniden dene.');
    await gotIt.click();
    await expect.poll(() => layer(page).count()).toBe(0);
  });
});

describe('the guide overlay', () => {
  it('blocks with the loading step until the first answer, shows the retry after a failed read, and leaves a finished installation alone', async () => {
    const held = heldRequest();
    const { page: shown } = await openGuided({ answers: { getFirstProfileGuide: held.call }, waitReady: false });
    await expect.poll(() => stepOf(shown)).toBe('loading');
    await shown.getByRole('navigation').getByRole('button', { name: 'Ayarlar' }).click({ force: true });
    expect(await shown.locator('.title-page').textContent()).toBe('Ana sayfa');
    await expect.poll(() => held.waiting.length).toBe(1);
    held.waiting[0].fail(new Error('okunamadı'));
    await expect.poll(() => stepOf(shown)).toBe('unavailable');
    expect(await panel(shown).innerText()).toContain('İlk kurulum durumu okunamadı. Devam etmek için yeniden dene.');
    await panel(shown).getByRole('button', { name: 'Yeniden dene' }).click();
    await expect.poll(() => held.waiting.length).toBe(2);
    held.waiting[1].answer({ status: 'existing', needsGuide: false, profileId: '', required: false, stage: 'none' });
    await expect.poll(() => layer(shown).count()).toBe(0);
    await shown.getByRole('navigation').getByRole('button', { name: 'Ayarlar' }).click();
    await expect.poll(() => shown.locator('.title-page').textContent()).toBe('Ayarlar');
  });

  it('keeps the window buttons usable and takes input only where the step allows', async () => {
    const { page } = await openGuided();
    await atStep(page, 'create');
    await page.locator('[data-guide-window="minimize"]').click();
    await page.locator('[data-guide-window="close"]').click();
    expect(callsOf('windowAction').map((call) => call.args[0])).toEqual(['minimize', 'close']);
    await page.getByRole('navigation').getByRole('button', { name: 'Ayarlar' }).click();
    expect(await page.locator('.title-page').textContent()).toBe('Profillerim');
    const dropped = await page.evaluate(`(() => {
      const event = new DragEvent('drop', { bubbles: true, cancelable: true });
      document.querySelector('.scroll-content').dispatchEvent(event);
      return event.defaultPrevented;
    })()`);
    expect(dropped).toBe(true);
  });

  it('gives way to the first-run theme choice and comes back at its place when it is saved', async () => {
    const { page } = await openGuided({
      answers: { getThemePreferences: () => ({ theme: 'purple', needsChoice: true }), setThemePreference: (theme) => ({ theme, needsChoice: false }) },
    });
    const dialog = page.getByRole('dialog', { name: 'Hangi temayı kullanmak istersin?' });
    await dialog.waitFor();
    expect(await layer(page).isHidden()).toBe(true);
    // The keyboard stays in the dialog.
    for (let press = 0; press < 6; press += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(`Boolean(document.activeElement?.closest('.theme-welcome'))`)).toBe(true);
    }
    await dialog.getByRole('button', { name: 'Kaydet ve devam et' }).click();
    await atStep(page, 'create');
  });

  it('leaves the focus in the panel where the player tabbed before the step had its first look', async () => {
    const { page } = await openGuided();
    await atStep(page, 'create');
    // The page's clock stands still, as on a machine too busy to run its timers: the player is faster than the first look.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.locator('[data-guide="new-profile"]').click();
    await atStep(page, 'name');
    const focused = () => page.evaluate(`document.activeElement?.closest('.guide-panel') ? 'panel' : document.activeElement?.getAttribute('data-guide')`);
    await page.locator('[data-guide="profile-name"]').focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('panel');
    await page.clock.runFor(1000);
    expect(await focused()).toBe('panel');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('profile-name');
  });

  it('runs one layout pass for many changes in a frame, and places the panel at 900 px on the cheapest candidate', async () => {
    const { page } = await openGuided({ size: { width: 900, height: 720 } });
    await atStep(page, 'create');
    // Every layout pass starts by looking for an open close-choice dialog: counting those looks counts passes.
    const passes = await page.evaluate(`(async () => {
      let count = 0;
      const original = Document.prototype.querySelectorAll;
      Document.prototype.querySelectorAll = function (selector) {
        if (selector === '[data-guide-scope="exit"]') count += 1;
        return original.call(this, selector);
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // The step's own scroll and settling may still run passes: count only once two frames pass without one.
      for (let settle = 0; settle < 200; settle += 1) {
        count = 0;
        await frame();
        await frame();
        if (count === 0) break;
      }
      count = 0;
      const host = document.querySelector('.scroll-content');
      for (let change = 0; change < 500; change += 1) {
        host.setAttribute('data-change', String(change));
        const mark = document.createElement('span');
        host.append(mark);
        mark.remove();
        await Promise.resolve();
      }
      await frame();
      await frame();
      Document.prototype.querySelectorAll = original;
      return count;
    })()`);
    expect(passes).toBe(1);

    // Measured as the overlay measures, and held against where it put the panel once the page has settled.
    const misplacement = async () => {
      const measured = (await page.evaluate(`(() => {
      const rect = (element) => {
        const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
        return { left, top, right, bottom, width, height };
      };
      const area = document.querySelector('.scroll-content');
      const content = rect(area);
      const clip = (value) => {
        const left = Math.max(value.left, content.left, 4);
        const top = Math.max(value.top, content.top, 4);
        const right = Math.min(value.right, content.right, innerWidth - 4);
        const bottom = Math.min(value.bottom, content.bottom, innerHeight - 4);
        return right - left >= 4 && bottom - top >= 4 ? { left, top, right, bottom, width: right - left, height: bottom - top } : null;
      };
      const obstacles = [...area.querySelectorAll('button, input, select, textarea')].filter((element) => element.getClientRects().length > 0).map((element) => clip(rect(element))).filter(Boolean);
      const guidePanel = document.querySelector('.guide-panel');
      return { target: clip(rect(document.querySelector('[data-guide="new-profile"]'))), content, obstacles, width: guidePanel.offsetWidth, height: guidePanel.offsetHeight, left: parseFloat(guidePanel.style.left), top: parseFloat(guidePanel.style.top) };
    })()`)) as { target: Rect; content: Rect; obstacles: Rect[]; width: number; height: number; left: number; top: number };
      const expected = placeGuidePanel({ target: measured.target, width: measured.width, height: measured.height, windowWidth: 900, windowHeight: 720, content: measured.content, obstacles: measured.obstacles });
      return Math.max(Math.abs(measured.left - expected.left), Math.abs(measured.top - expected.top));
    };
    await expect.poll(misplacement).toBeLessThan(1);
    await shot(page, 'guide-create-tr-900x720');
  });

  it('pulses and scrolls smoothly, and without motion when the system asks for less', async () => {
    const { page } = await openGuided({ size: { width: 1200, height: 720 } });
    await page.evaluate(`(() => {
      const calls = [];
      window.guideScrolls = calls;
      const original = Element.prototype.scrollIntoView;
      // Each scroll with the motion the system asked for when it was made: a step's first look comes a
      // moment after the step, so a scroll of the step before the change may still land after it.
      Element.prototype.scrollIntoView = function (options) {
        if (this.hasAttribute('data-guide')) calls.push({ behavior: options.behavior, reduced: matchMedia('(prefers-reduced-motion: reduce)').matches });
        return original.call(this, options);
      };
    })()`);
    const scrolls = (reduced: boolean) =>
      page.evaluate(`window.guideScrolls.filter((call) => call.reduced === ${reduced}).map((call) => call.behavior)`) as Promise<string[]>;
    const pulse = () => page.evaluate(`getComputedStyle(document.querySelector('.guide-highlight--primary')).animationName`);
    await walkToAccount(page);
    expect(await pulse()).toBe('guide-pulse');
    await expect.poll(() => scrolls(false)).toContain('smooth');
    expect(await scrolls(false)).not.toContain('auto');

    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await pulse()).toBe('none');
    await panel(page).getByRole('button', { name: 'Geri' }).click();
    await atStep(page, 'loader');
    await page.evaluate(`document.querySelector('.scroll-content').scrollTo({ top: 0 })`);
    // Clicked where it stands, so nothing but the guide scrolls it back into view.
    await page.locator('[data-guide="profile-loader"] button').filter({ hasText: 'Vanilla' }).evaluate((button: { click(): void }) => button.click());
    await atStep(page, 'account');
    await expect.poll(() => scrolls(true)).toContain('auto');
    expect(await scrolls(true)).not.toContain('smooth');
  });
});
