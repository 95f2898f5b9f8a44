// The settings page's lock, the start-up switch and the first-run theme dialog over a scripted main
// process: answers the real launcher cannot give here (a supported start-up item, a failing theme save,
// an operation running).
import { describe, expect, it } from 'vitest';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { ScriptedPage } from './page-kit.js';

const opened = useScriptedPage();

async function openSettings(extra: Parameters<typeof freshAnswers>[0] = {}, answers: Partial<ReturnType<typeof freshAnswers>> = {}): Promise<ScriptedPage> {
  const scripted = (opened.current = await openScriptedPage({ ...freshAnswers(extra), ...answers }));
  const { page } = scripted;
  await page.locator('.launcher-app[data-ready="true"]').waitFor();
  await page.getByRole('navigation', { name: 'Ana menü' }).getByRole('button', { name: 'Ayarlar' }).click();
  await page.locator('.settings-page').waitFor();
  return scripted;
}

describe('the settings page over a scripted main process', () => {
  it('disables the whole main column while an operation runs, and keeps the aside usable', async () => {
    const { page } = await openSettings({}, {
      getActivity: () => ({ launchPreparing: false, gameRunning: false, gameStarting: false, modBusy: true }),
      getStartupPreferences: () => ({ supported: true, enabled: true, error: '' }),
    });
    expect(await page.locator('fieldset.settings-main').getAttribute('disabled')).not.toBeNull();
    for (const control of [
      page.locator('.settings-main').getByRole('combobox', { name: 'Arayüz dili' }),
      page.locator('.theme-card').getByRole('button', { name: /Siyah/ }),
      page.getByRole('switch', { name: 'Bilgisayar açıldığında başlat' }),
      page.getByRole('textbox', { name: 'Minecraft sunucu adresi' }),
      page.getByRole('button', { name: 'Önerilen: 26.2' }),
    ]) {
      expect(await control.isDisabled()).toBe(true);
    }
    expect(await page.getByRole('button', { name: 'Sunucu rehberini aç' }).isDisabled()).toBe(false);
  });

  it('turns the start-up item off and says so, and shows the main process’s text when Windows keeps it off', async () => {
    const state = { supported: true, enabled: true, error: '' };
    let refuse = false;
    const { page, calls } = await openSettings({}, {
      getStartupPreferences: () => ({ ...state }),
      setStartupEnabled: (enabled) => {
        if (refuse) throw new Error('Windows başlangıç tercihini uygulayamadı. Görev Yöneticisi’ni kontrol et.');
        state.enabled = enabled as boolean;
        return { ...state };
      },
    });
    const toggle = page.getByRole('switch', { name: 'Bilgisayar açıldığında başlat' });
    const status = page.locator('.startup-switch .settings-row__status');
    await expect.poll(() => status.textContent()).toBe('Açık');
    await toggle.click();
    await expect.poll(() => status.textContent()).toBe('Kapalı');
    await page.getByText('Otomatik başlangıç kapatıldı.').first().waitFor();
    refuse = true;
    await toggle.click();
    await page.getByText('Windows başlangıç tercihini uygulayamadı. Görev Yöneticisi’ni kontrol et.').first().waitFor();
    expect(calls.filter((call) => call.method === 'setStartupEnabled').map((call) => call.args[0])).toEqual([false, true]);
  });

  it('keeps a change’s answer when an older read arrives after it', async () => {
    let release: (value: unknown) => void = () => undefined;
    let slow = false;
    let slowReads = 0;
    const { page, window } = await openSettings({}, {
      getStartupPreferences: () => {
        if (!slow) return { supported: true, enabled: true, error: '' };
        // The read on focus is slow and still says "on".
        slowReads += 1;
        return new Promise((resolve) => (release = resolve));
      },
      setStartupEnabled: (enabled) => ({ supported: true, enabled, error: '' }),
    });
    const status = page.locator('.startup-switch .settings-row__status');
    await expect.poll(() => status.textContent()).toBe('Açık');
    slow = true;
    await page.evaluate(() => (globalThis as unknown as { dispatchEvent(event: Event): void }).dispatchEvent(new Event('focus')));
    await expect.poll(() => slowReads).toBe(1);
    await page.getByRole('switch', { name: 'Bilgisayar açıldığında başlat' }).click();
    await expect.poll(() => status.textContent()).toBe('Kapalı');
    release({ supported: true, enabled: true, error: '' });
    await page.waitForTimeout(200);
    expect(await status.textContent()).toBe('Kapalı');
    expect(window.isDestroyed()).toBe(false);
  });

  it('never lets a save’s late answer undo an address typed after it', async () => {
    const held: Array<() => void> = [];
    const { page } = await openSettings({}, {
      saveConfig: (next) => new Promise((resolve) => held.push(() => resolve(next))),
    });
    const field = page.getByRole('textbox', { name: 'Minecraft sunucu adresi' });
    await field.fill('first.example.org');
    await field.press('Enter');
    await expect.poll(() => held.length).toBe(1);
    await field.fill('second.example');
    held.shift()!();
    await page.waitForTimeout(200);
    expect(await field.inputValue()).toBe('second.example');
    await field.press('Enter');
    await expect.poll(() => held.length).toBe(1);
    held.shift()!();
    await expect.poll(() => field.inputValue()).toBe('second.example');
  });

  it('shows the preview text with the switch disabled in a preview build', async () => {
    const { page } = await openSettings({}, { getStartupPreferences: () => ({ supported: false, enabled: false, preview: true, error: '' }) });
    await page.getByText('Test sürümü Windows başlangıcını değiştirmez.').waitFor();
    expect(await page.getByRole('switch', { name: 'Bilgisayar açıldığında başlat' }).isDisabled()).toBe(true);
  });
});

describe('the first-run theme dialog over a scripted main process', () => {
  it('stays open when the save is not confirmed, saves once for two quick presses, and its close button asks the window to close', async () => {
    let saves = 0;
    const scripted = (opened.current = await openScriptedPage({
      ...freshAnswers(),
      getThemePreferences: () => ({ theme: 'purple', needsChoice: true }),
      setThemePreference: async (theme) => {
        saves += 1;
        await new Promise((resolve) => setTimeout(resolve, 150));
        return { theme, needsChoice: true };
      },
      windowAction: () => true,
    }));
    const { page, calls } = scripted;
    const dialog = page.getByRole('dialog', { name: 'Hangi temayı kullanmak istersin?' });
    await dialog.waitFor();
    const save = dialog.getByRole('button', { name: /Kaydet ve devam et/ });
    await save.evaluate((button) => {
      (button as unknown as { click(): void }).click();
      (button as unknown as { click(): void }).click();
    });
    await dialog.getByText('Tema kaydedilemedi. Tekrar deneyebilirsin.').waitFor();
    expect(saves).toBe(1);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: "Launcher’ı kapat" }).click();
    await expect.poll(() => calls.filter((call) => call.method === 'windowAction').map((call) => call.args[0])).toEqual(['close']);
    expect(saves).toBe(1);
  });

  it.each([
    {
      language: 'tr',
      settings: 'Ayarlar',
      field: 'Yeni çevrimdışı oyuncu adı',
      add: 'Ekle',
      menu: 'Hesap menüsünü aç',
      rule: '3–16 karakter: yalnız A–Z harfleri, rakam ve _ kullan (ç, ğ, ı, ö, ş, ü olmaz).',
      characters: 'Bu karakterler oyuncu adında kullanılamaz: “Ç” “ğ” “ı” “Ş”',
      short: 'Oyuncu adı en az 3 karakter olmalı.',
    },
    {
      language: 'en',
      settings: 'Settings',
      field: 'New offline player name',
      add: 'Add',
      menu: 'Open the account menu',
      rule: '3–16 characters: use only the letters A–Z, digits and _ (no accented or other letters).',
      characters: 'A player name cannot hold these characters: “Ç” “ğ” “ı” “Ş”',
      short: 'A player name needs at least 3 characters.',
    },
  ] as const)('tells the one player-name rule at every name field, and why a typed name is refused ($language)', async (row) => {
    const scripted = (opened.current = await openScriptedPage({
      ...freshAnswers(),
      getLanguage: () => ({ preference: row.language, language: row.language, systemLanguage: row.language === 'tr' ? 'tr-TR' : 'en-US', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] }),
    }));
    const { page, calls } = scripted;
    await page.locator('.launcher-app[data-ready="true"]').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: row.settings, exact: true }).click();
    const field = page.getByRole('textbox', { name: row.field });
    const note = page.locator('#settings-offline-note');
    expect(await note.innerText()).toBe(row.rule);
    await field.fill('Çağrı_Şen');
    await expect.poll(() => note.innerText()).toBe(row.characters);
    expect(await note.getAttribute('role')).toBe('alert');
    expect(await page.locator('.settings-page').getByRole('button', { name: row.add, exact: true }).isDisabled()).toBe(true);
    await field.fill('Cagri_Sen');
    await expect.poll(() => note.innerText()).toBe(row.rule);
    await field.press('Enter');
    await expect.poll(() => calls.some((call) => call.method === 'saveConfig' && JSON.stringify(call.args).includes('Cagri_Sen'))).toBe(true);

    // The account menu's form says the same rule, and the reason of its own refusal.
    await page.getByRole('button', { name: row.menu }).click();
    const menuHint = page.locator('#offline-name-menu-hint');
    expect(await menuHint.innerText()).toBe(row.rule);
    await page.locator('#offline-name-menu').fill('ab');
    await expect.poll(() => menuHint.innerText()).toBe(row.short);
  });
});
