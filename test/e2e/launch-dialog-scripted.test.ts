// The launch diagnostic dialog over a scripted main process: the quick version repair's states (checking,
// a plan, applying, done, failures), each held or failed when the test says, and the dialog's parts that
// depend on the diagnosis (loader, export id, exit code, issues).
import { describe, expect, it } from 'vitest';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';
import type { ScriptedPage } from './page-kit.js';

const PROFILE = '2b7d3c1a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

const scripted = useScriptedPage();

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function diagnosis(fields: Record<string, unknown> = {}) {
  return {
    profileId: PROFILE,
    profileName: 'Fabric Dünyası',
    version: '1.21.4',
    loader: 'fabric',
    exitCode: 1,
    issues: [{ type: 'minecraft-version', modName: 'Sodium', modId: 'sodium', installedVersion: '0.5.8', required: '1.20.1', fileName: 'sodium-0.5.8.jar', evidence: 'requires 1.20.1' }],
    reportName: '',
    genericMessage: '',
    createdAt: 1_767_000_000_000,
    exportId: 'export-1',
    ...fields,
  };
}

async function open(answers: Parameters<typeof openScriptedPage>[0] = {}, config: Record<string, unknown> = {}): Promise<ScriptedPage> {
  scripted.current = await openScriptedPage({ ...freshAnswers({ savedProfiles: [], activeProfileId: '', ...config }), ...answers });
  await scripted.current.page.locator('.launcher-app[data-ready="true"]').waitFor();
  return scripted.current;
}

const dialogOf = (page: ScriptedPage['page']) => page.getByRole('dialog');

describe('the quick version repair', () => {
  it('checks at once, lists the plan, applies it without letting the dialog close, and offers the restart', async () => {
    const check = deferred<unknown>();
    const apply = deferred<unknown>();
    const { page, send, calls } = await open({ findCompatibilityRepair: () => check.promise, applyCompatibilityRepair: () => apply.promise });
    send('onLaunchDiagnostic', diagnosis());
    const dialog = dialogOf(page);
    await expect.poll(() => dialog.locator('.diagnostic-repair').textContent()).toContain('Uyumlu sürümler bulunuyor…');
    expect(await dialog.locator('.diagnostic-repair').getAttribute('aria-busy')).toBe('true');
    // Nothing is offered as one click before a plan lists its changes.
    const intro = () => dialog.locator('.diagnostic-repair > p').first().textContent();
    expect(await intro()).toBe('Profilindeki modların gereksinimleri birlikte denetlenir.');
    expect(calls.filter((call) => call.method === 'findCompatibilityRepair').map((call) => call.args)).toEqual([['export-1']]);

    check.resolve({ planId: 'plan-7', canApply: true, changes: [{ name: 'Sodium', from: '0.5.8', to: '0.6.0' }, { name: 'Fabric API', from: '', to: '0.92.0' }] });
    const replace = dialog.getByRole('button', { name: 'Uyumlu sürümlerle değiştir' });
    await replace.waitFor();
    expect(await dialog.locator('.diagnostic-repair__changes li').allTextContents()).toEqual(['Sodium0.5.80.6.0', 'Fabric APIKurulu değil0.92.0']);
    expect(await intro()).toBe('Profilindeki modların gereksinimleri birlikte denetlenir. Aşağıdaki sürüm değişikliklerini tek tıkla uygulayabilirsin; önceki dosyaların yedeği korunur.');

    await replace.click();
    await dialog.getByRole('button', { name: 'Sürümler güvenle değiştiriliyor…' }).waitFor();
    expect(calls.filter((call) => call.method === 'applyCompatibilityRepair').map((call) => call.args)).toEqual([['plan-7']]);
    // While the files are replaced neither Escape nor the close button nor the backdrop ends the dialog.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    expect(await dialog.count()).toBe(1);
    expect(await dialog.getByRole('button', { name: 'Hata ayrıntılarını kapat' }).isDisabled()).toBe(true);

    apply.resolve({ applied: true });
    await dialog.getByRole('button', { name: 'Profili yeniden başlat' }).waitFor();
    expect(await dialog.locator('.diagnostic-repair__message').textContent()).toBe('Onarım tamamlandı. Oyna düğmesiyle profili yeniden başlatabilirsin.');
    // The diagnosis belongs to a profile that is not selected: the restart warns and starts nothing.
    await dialog.getByRole('button', { name: 'Profili yeniden başlat' }).click();
    await page.locator('.toast', { hasText: 'Hata başka bir profile ait. Yeniden başlatmadan önce o profili seç.' }).waitFor();
    expect(calls.some((call) => call.method === 'launchGame')).toBe(false);
  });

  it.each([
    ['an already compatible plan', () => ({ canApply: false, alreadyCompatible: true, message: 'Modlar zaten uyumlu.' }), 'Modlar zaten uyumlu.', 'Profili yeniden başlat'],
    ['a plan that cannot be applied', () => ({ canApply: false, message: 'Uyumlu bir sürüm bulunamadı.' }), 'Uyumlu bir sürüm bulunamadı.', 'Uyumluluğu yeniden denetle'],
    [
      'a failed check',
      () => {
        throw new Error('Mod kataloğuna ulaşılamadı.');
      },
      'Mod kataloğuna ulaşılamadı.',
      'Uyumluluğu yeniden denetle',
    ],
  ])('shows %s with its message and the next step', async (_name, answer, message, button) => {
    const { page, send, calls } = await open({ findCompatibilityRepair: answer });
    send('onLaunchDiagnostic', diagnosis());
    const dialog = dialogOf(page);
    await dialog.getByRole('button', { name: button }).waitFor();
    expect(await dialog.locator('.diagnostic-repair__message').textContent()).toBe(message);
    expect(await dialog.locator('.diagnostic-repair > p').first().textContent()).toBe('Profilindeki modların gereksinimleri birlikte denetlenir.');
    if (button === 'Uyumluluğu yeniden denetle') {
      await dialog.getByRole('button', { name: button }).click();
      await expect.poll(() => calls.filter((call) => call.method === 'findCompatibilityRepair').length).toBe(2);
      expect(calls.some((call) => call.method === 'applyCompatibilityRepair')).toBe(false);
    }
  });

  it('shows the failed check’s own message as the plan’s message', async () => {
    const failed = () => {
      throw new Error('Uyumluluk denetlenemedi. Yeniden deneyebilirsin.');
    };
    const { page, send } = await open({ findCompatibilityRepair: failed });
    send('onLaunchDiagnostic', diagnosis());
    const dialog = dialogOf(page);
    await dialog.getByRole('button', { name: 'Uyumluluğu yeniden denetle' }).waitFor();
    expect(await dialog.locator('.diagnostic-repair__message').textContent()).toBe('Uyumluluk denetlenemedi. Yeniden deneyebilirsin.');
  });
});

describe('the dialog’s parts for each diagnosis', () => {
  it.each([
    {
      name: 'a Forge diagnosis with version issues and no exit code',
      fields: { loader: 'forge', exitCode: null, issues: [{ type: 'missing-dependency', modName: 'Create', modId: 'create', targetId: 'flywheel' }] },
      repair: false, intro: 'Fabric Dünyası · Minecraft 1.21.4', mods: true, save: true,
    },
    { name: 'a Fabric duplicate', fields: { issues: [{ type: 'duplicate', modName: 'Sodium', modId: 'sodium', files: ['a.jar', 'b.jar'] }] }, repair: false, intro: 'Fabric Dünyası · Minecraft 1.21.4 · Çıkış kodu 1', mods: true, save: true },
    { name: 'a native crash with exit code -1', fields: { exitCode: -1, issues: [{ type: 'native-crash', modName: '', modId: '', nativeModule: '' }] }, repair: false, intro: 'Fabric Dünyası · Minecraft 1.21.4 · Çıkış kodu -1', mods: false, save: true },
    { name: 'a diagnosis without issues or export id', fields: { issues: [], exportId: undefined, genericMessage: '' }, repair: false, intro: 'Fabric Dünyası · Minecraft 1.21.4 · Çıkış kodu 1', mods: false, save: false },
  ])('$name', async ({ fields, repair, intro, mods, save }) => {
    const { page, send, calls } = await open({ findCompatibilityRepair: () => ({ canApply: false, message: 'x' }) });
    send('onLaunchDiagnostic', diagnosis(fields));
    const dialog = dialogOf(page);
    await dialog.waitFor();
    expect(await dialog.locator('.launch-diagnostic__intro').textContent()).toBe(intro);
    expect(await dialog.locator('.diagnostic-repair').count()).toBe(repair ? 1 : 0);
    expect(await dialog.getByRole('button', { name: 'Modları incele' }).count()).toBe(mods ? 1 : 0);
    expect(await dialog.getByRole('button', { name: 'Hata dosyalarını indir' }).count()).toBe(save ? 1 : 0);
    expect(await dialog.getByText('Paylaşmadan önce raporu gözden geçir.', { exact: false }).count()).toBe(save ? 1 : 0);
    if ((fields.issues as unknown[]).length === 0) {
      expect(await dialog.locator('.diagnostic-generic').textContent()).toBe(
        'Günlükte kesin bir hata nedeni saptanamadı. Hata dosyalarını indirerek veya Minecraft günlüğünü açarak ayrıntıları incele.',
      );
    }
    expect(calls.some((call) => call.method === 'findCompatibilityRepair')).toBe(false);
  });

  it.each([
    {
      language: 'tr' as const,
      title: 'Minecraft başlatılamadı',
      generic: 'Oyun aşağıdaki Java hatasıyla durdu. Hata dosyalarını indirerek veya Minecraft günlüğünü açarak ayrıntıları incele.',
      rows: ['Hata', 'İlk kod satırı', 'Kök neden'],
    },
    {
      language: 'en' as const,
      title: 'Minecraft could not be started',
      generic: 'The game stopped with the Java error below. Download the error files or open the Minecraft log for details.',
      rows: ['Error', 'First code line', 'Root cause'],
    },
  ])('names the exception of a start that got no process, with its saveable files ($language)', async ({ language, title, generic, rows }) => {
    const { page } = await open({
      getLanguage: () => ({ preference: language, language, systemLanguage: 'tr-TR', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] }),
    });
    const exception = {
      name: 'java.util.zip.ZipException: zip END header not found',
      frame: 'java.base/java.util.zip.ZipFile$Source.findEND(ZipFile.java:1469)',
      rootCause: 'java.io.EOFException: Unexpected end of ZLIB input stream',
    };
    scripted.current!.send('onLaunchDiagnostic', diagnosis({ exitCode: -1, gameStarted: false, issues: [], genericMessage: 'Oyun aşağıdaki Java hatasıyla durdu.', exception }));
    const dialog = dialogOf(page);
    await dialog.waitFor();
    expect(await dialog.locator('h2').first().textContent()).toBe(title);
    expect(await dialog.locator('.launch-diagnostic__intro').textContent()).toMatch(/ -1$/);
    expect(await dialog.locator('.diagnostic-generic').textContent()).toBe(generic);
    expect(await dialog.locator('.diagnostic-exception dt').allTextContents()).toEqual(rows);
    expect(await dialog.locator('.diagnostic-exception code').allTextContents()).toEqual([exception.name, exception.frame, exception.rootCause]);
    expect(await dialog.getByRole('button', { name: language === 'tr' ? 'Hata dosyalarını indir' : 'Download error files' }).count()).toBe(1);
    await page.screenshot({ path: `test-results/launch-dialog-exception-${language}.png` });
  });

  it('says a saved ZIP, leaves a cancelled save silent, keeps a failed save retryable, and starts a fresh dialog for a new diagnosis', async () => {
    const answers: Array<() => unknown> = [
      () => ({ saved: true, path: '/tmp/x.zip' }),
      () => ({ saved: false, cancelled: true }),
      () => {
        throw new Error('Disk dolu.');
      },
    ];
    const { page, send } = await open({ saveDiagnosticFiles: () => answers.shift()!() });
    send('onLaunchDiagnostic', diagnosis({ issues: [] }));
    const dialog = dialogOf(page);
    const save = dialog.getByRole('button', { name: 'Hata dosyalarını indir' });
    const statusLine = dialog.locator('.diagnostic-save-status');
    await save.click();
    await expect.poll(() => statusLine.textContent()).toBe('Hata dosyaları ZIP olarak kaydedildi.');
    expect(await statusLine.getAttribute('role')).toBe('status');
    await save.click();
    await expect.poll(() => statusLine.count()).toBe(0);
    await save.click();
    await expect.poll(() => statusLine.textContent()).toBe('Disk dolu.');
    expect(await statusLine.getAttribute('role')).toBe('alert');
    expect(await save.isEnabled()).toBe(true);

    send('onLaunchDiagnostic', diagnosis({ issues: [], exportId: 'export-2', createdAt: 1_767_000_000_500 }));
    await expect.poll(() => statusLine.count()).toBe(0);
    await dialog.waitFor();
  });
});
