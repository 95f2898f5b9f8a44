// The file browser the shell draws in the launcher's window when the desktop offers no file dialog (here:
// headless): it walks folders the main process lists, shows only what the dialog's filters let through,
// refuses a typed path that fails the checks, and answers the chosen file or folder to the request.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataRoot, startLauncher, type RunningLauncher } from './harness.js';

interface Globals {
  launcher: Record<string, (...args: unknown[]) => Promise<unknown>>;
  pending: Promise<unknown> | null;
}

let launcher: RunningLauncher;
let page: Page;
let home: string;

beforeAll(async () => {
  const dataRoot = await makeDataRoot();
  home = join(dataRoot, 'home');
  await mkdir(join(home, 'Resimler', 'Eski'), { recursive: true });
  await mkdir(join(home, '.gizli'), { recursive: true });
  await writeFile(join(home, 'Resimler', 'simge.png'), await sharp({ create: { width: 128, height: 128, channels: 4, background: '#3a7' } }).png().toBuffer());
  await writeFile(join(home, 'Resimler', 'notlar.txt'), 'not a picture');
  launcher = await startLauncher({ dataRoot });
  page = launcher.page!;
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.evaluate(() => (globalThis as unknown as Globals).launcher.setLanguage('en'));
}, 120_000);
afterAll(async () => {
  await launcher?.stop();
});

const ask = (method: string) =>
  page.evaluate((name) => {
    const scope = globalThis as unknown as Globals;
    scope.pending = scope.launcher[name]();
  }, method);
const answered = () => page.evaluate(() => (globalThis as unknown as Globals).pending);
const options = (dialog: ReturnType<Page['getByRole']>) => dialog.getByRole('option').evaluateAll((items) => items.map((item) => item.getAttribute('data-name')));

describe('the in-window file browser', () => {
  it('walks to a folder, lists only the pictures the filter allows, refuses bad typed paths and answers the chosen file', async () => {
    await ask('chooseProfileIcon');
    const dialog = page.getByRole('dialog', { name: 'Choose an image for the profile icon' });
    await dialog.waitFor();
    await expect.poll(() => options(dialog)).toEqual(['Resimler']);
    expect(await dialog.getByRole('textbox', { name: 'Location' }).inputValue()).toBe(home);

    await dialog.getByRole('option', { name: /Resimler/ }).click();
    await expect.poll(() => options(dialog)).toEqual(['Eski', 'simge.png']);
    expect(await dialog.getByText('(*.png, *.jpg, *.jpeg, *.webp)', { exact: false }).count()).toBe(1);

    const location = dialog.getByRole('textbox', { name: 'Location' });
    for (const [typed, refusal] of [
      ['Resimler/simge.png', 'Type a full path.'],
      [join(home, 'Resimler', 'yok.png'), 'This location was not found.'],
    ]) {
      await location.fill(typed);
      await location.press('Enter');
      await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(refusal);
    }
    // A typed folder is walked into, not answered.
    await location.fill(join(home, 'Resimler', 'Eski'));
    await location.press('Enter');
    await expect.poll(() => options(dialog)).toEqual([]);
    await dialog.getByRole('button', { name: 'Parent folder' }).click();
    await dialog.getByRole('option', { name: /simge\.png/ }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await answered()).toMatch(/^data:image\/png;base64,/);
    expect(await dialog.count()).toBe(0);
  });

  it('chooses a folder among folders only, and a cancel answers nothing', async () => {
    await ask('chooseGameDirectory');
    let dialog = page.getByRole('dialog', { name: 'Choose the Minecraft folder' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Home folder' }).click();
    await dialog.getByRole('option', { name: /Resimler/ }).click();
    await expect.poll(() => options(dialog)).toEqual(['Eski']);
    await dialog.getByRole('button', { name: 'Choose this folder' }).click();
    expect(await answered()).toBe(join(home, 'Resimler'));

    await ask('chooseGameDirectory');
    dialog = page.getByRole('dialog', { name: 'Choose the Minecraft folder' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await answered()).toBeNull();
  });
});
