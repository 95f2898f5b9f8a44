// The interface page's bootstrap, translation, root state and settings copy in real Chromium, through the
// real shell and bridge script, with the main process's answers scripted per test.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { Answers, ScriptedPage } from './page-kit.js';

const ENGLISH = { preference: 'en', language: 'en', systemLanguage: 'en-US', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] };
const TURKISH = { ...ENGLISH, preference: 'tr', language: 'tr', systemLanguage: 'tr-TR' };
const HISTORY_KEY = 'vorn.notification-history.v1';

/** The few page globals the callbacks below touch; this file is compiled without the page's library. */
interface PageGlobals {
  localStorage: { getItem(key: string): string | null };
  document: {
    documentElement: { lang: string };
    body: { append(node: unknown): void };
    createElement(tag: 'img'): { src: string; onerror: ((event: unknown) => void) | null };
  };
}

const scripted = useScriptedPage();

async function open(answers: Answers): Promise<ScriptedPage> {
  const opened = (scripted.current = await openScriptedPage(answers));
  await opened.page.getByTestId('heading').or(opened.page.getByRole('alert')).first().waitFor();
  return opened;
}

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

async function history(page: Page): Promise<Array<{ title: string; detail: string; tone: string }>> {
  return page.evaluate((key) => JSON.parse((globalThis as unknown as PageGlobals).localStorage.getItem(key) ?? '[]'), HISTORY_KEY);
}

/** A save whose answer the test gives when it likes. */
function heldSaves() {
  const pending: Array<{ config: Record<string, unknown>; answer(value: unknown): void; fail(error: Error): void }> = [];
  const saveConfig = (config: unknown) =>
    new Promise((resolve, reject) => pending.push({ config: config as Record<string, unknown>, answer: resolve, fail: reject }));
  return { pending, saveConfig };
}

async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 400 && !condition(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

describe('translation in the page', () => {
  it('starts in the main process language and translates texts, templates and attributes but leaves literals, code and translate="no" alone', async () => {
    const { page } = await open({ ...freshAnswers({ username: 'Kaydet' }), getLanguage: () => ENGLISH });
    await expect.poll(() => text(page, 'heading')).toBe('Interface language');
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).document.documentElement.lang)).toBe('en');
    expect(await page.getByTestId('heading').getAttribute('title')).toBe('Save');
    expect(await text(page, 'count')).toBe('3 mods');
    expect(await text(page, 'name')).toBe('Kaydet');
    expect(await text(page, 'code')).toBe('Kaydet');
    expect(await text(page, 'untranslated')).toBe('KaydetSave');
  });

  it('renders again in the language the main process sends, and in the one the picker saves', async () => {
    const run = await open({ ...freshAnswers(), setLanguage: (preference) => (preference === 'en' ? ENGLISH : TURKISH) });
    const { page } = run;
    expect(await text(page, 'heading')).toBe('Arayüz dili');
    run.send('onLanguageChanged', ENGLISH);
    await expect.poll(() => text(page, 'heading')).toBe('Interface language');
    expect(await page.getByRole('combobox', { name: 'Interface language' }).inputValue()).toBe('en');
    await page.getByRole('combobox', { name: 'Interface language' }).selectOption('tr');
    await expect.poll(() => text(page, 'heading')).toBe('Arayüz dili');
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobals).document.documentElement.lang)).toBe('tr');
    expect(run.calls.filter((call) => call.method === 'setLanguage').map((call) => call.args)).toEqual([['tr']]);
  });

  it('keeps the previous choice and says so when the picker cannot save', async () => {
    const { page } = await open({
      ...freshAnswers(),
      getLanguage: () => ENGLISH,
      setLanguage: () => {
        throw new Error('disk full');
      },
    });
    const picker = page.getByRole('combobox', { name: 'Interface language' });
    await picker.selectOption('tr');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Could not save the language. Try again.');
    expect(await picker.inputValue()).toBe('en');
    expect(await text(page, 'heading')).toBe('Interface language');
    expect((await history(page)).map((entry) => [entry.detail, entry.tone])).toContainEqual(['Dil kaydedilemedi. Yeniden dene.', 'error']);
  });
});

describe('the settings copy', () => {
  it('shows two quick changes at once and keeps the newest answer when an older one comes back', async () => {
    const saves = heldSaves();
    const { page } = await open({ ...freshAnswers(), saveConfig: saves.saveConfig });
    await page.getByTestId('save-a').click();
    await page.getByTestId('save-b').click();
    expect([await text(page, 'name'), await text(page, 'memory')]).toEqual(['Alpha', '8']);
    await until(() => saves.pending.length === 1);

    saves.pending[0].answer({ ...saves.pending[0].config, username: 'AlphaFromDisk' });
    await until(() => saves.pending.length === 2);
    expect(saves.pending[1].config).toMatchObject({ username: 'Alpha', memoryGb: 8 });
    expect([await text(page, 'name'), await text(page, 'memory')]).toEqual(['Alpha', '8']);

    saves.pending[1].answer({ ...saves.pending[1].config, memoryGb: 7 });
    await expect.poll(() => text(page, 'memory')).toBe('7');
    expect(await text(page, 'name')).toBe('Alpha');
  });

  it('rolls a failed save back to the stored copy and tells the main process message as an error', async () => {
    const saves = heldSaves();
    const { page } = await open({ ...freshAnswers(), saveConfig: saves.saveConfig });
    await page.getByTestId('save-a').click();
    expect(await text(page, 'name')).toBe('Alpha');
    await until(() => saves.pending.length === 1);
    saves.pending[0].fail(new Error('En fazla 50 profil kaydedebilirsin.'));
    await expect.poll(() => text(page, 'name')).toBe('Steve');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('En fazla 50 profil kaydedebilirsin.');
  });

  it('refuses every change until the settings are loaded', async () => {
    const { page, calls } = await open({
      ...freshAnswers(),
      getConfig: () => {
        throw new Error("Ayarlar okunamadı. Launcher’ı yeniden aç.");
      },
    });
    // An error toast is an alert, not a status.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe("Ayarlar okunamadı. Launcher’ı yeniden aç.");
    await page.getByTestId('save-a').click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Devam eden işlem bitince ayarları değiştirebilirsin.');
    expect(await text(page, 'name')).toBe('');
    expect(calls.some((call) => call.method === 'saveConfig')).toBe(false);
  });
});

describe('render failures and reports', () => {
  it.each([
    ['en', ENGLISH, 'This screen could not be displayed', 'Reload interface'],
    ['tr', TURKISH, 'Bu ekran gösterilemedi', 'Arayüzü yeniden yükle'],
  ])('replaces the interface with the recovery screen in %s and keeps the failure once in the history', async (_language, state, heading, button) => {
    const run = await open({ ...freshAnswers(), getLanguage: () => state });
    const { page } = run;
    await page.getByTestId('explode').click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).textContent()).toBe(heading);
    expect(await page.getByRole('alert').getAttribute('aria-live')).toBe('assertive');
    await until(() => run.calls.some((call) => call.method === 'reportClientError'));
    const report = run.calls.find((call) => call.method === 'reportClientError')!.args[0] as Record<string, unknown>;
    expect(report).toMatchObject({ stage: 'renderer-unhandled', errorName: 'Error', message: 'Error: probe render failure' });

    await page.getByRole('button', { name: button }).click();
    await page.getByTestId('heading').waitFor();
    const failures = (await history(page)).filter((entry) => entry.title === 'İşlem uyarısı');
    expect(failures).toHaveLength(1);
    expect(failures[0].tone).toBe('error');
    expect(failures[0].detail.startsWith(heading)).toBe(true);
  });

  it('reports an error thrown in an event handler and an unhandled rejection, but not a failed image load', async () => {
    const run = await open(freshAnswers());
    const { page } = run;
    // The image fails first: a report of it would reach the main process before the other two.
    await page.evaluate(async () => {
      const { document } = globalThis as unknown as PageGlobals;
      const image = document.createElement('img');
      const failed = new Promise((resolve) => (image.onerror = resolve));
      image.src = 'missing-image.png';
      document.body.append(image);
      await failed;
      setTimeout(() => {
        throw new TypeError('handler failed');
      });
      void Promise.reject('olmadı');
    });
    await until(() => run.calls.filter((call) => call.method === 'reportClientError').length >= 2);
    const reports = run.calls.filter((call) => call.method === 'reportClientError').map((call) => call.args[0] as Record<string, unknown>);
    expect(reports).toHaveLength(2);
    expect(reports).toContainEqual({ stage: 'renderer-unhandled', message: 'olmadı' });
    expect(reports).toContainEqual(expect.objectContaining({ errorName: 'TypeError', message: 'TypeError: handler failed' }));
  });
});

describe('main-process events', () => {
  it('keeps the newest of a fast run of progress events, toasts a success and records an error without a toast', async () => {
    const run = await open(freshAnswers());
    const { page } = run;
    // Events are never queued for a page that has not subscribed yet: wait until the root listens. The
    // events are a launch preparation's, whose progress the launch bar follows.
    await expect
      .poll(() => {
        run.send('onActivity', { launchPreparing: true, gameRunning: false, gameStarting: false, modBusy: false });
        run.send('onProgress', { phase: 'download', message: 'İndiriliyor', percent: 0 });
        return text(page, 'progress');
      })
      .toBe('İndiriliyor|0');
    for (let index = 1; index <= 1000; index += 1) run.send('onProgress', { phase: 'download', message: 'İndiriliyor', percent: index / 10 });
    await expect.poll(() => text(page, 'progress')).toBe('İndiriliyor|100');

    run.send('onProgress', { phase: 'success', message: 'Kurulum tamamlandı.' });
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Kurulum tamamlandı.');
    run.send('onProgress', { phase: 'error', message: 'Kurulum başarısız oldu.' });
    await expect.poll(async () => (await history(page)).map((entry) => [entry.title, entry.detail])).toContainEqual(['İşlem sonucu', 'Kurulum başarısız oldu.']);
    expect(await page.getByRole('status').textContent()).toBe('Kurulum tamamlandı.');
    expect((await history(page)).some((entry) => entry.detail === 'Kurulum tamamlandı.')).toBe(false);
  });
});
