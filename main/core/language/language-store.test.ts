import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  DialogProvider,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from '../../../platform/shell/types.js';
import { writeJsonAtomic } from '../../../platform/files/atomic-write.js';
import { createLanguageRequests } from './language-requests.js';
import { createLanguageStore, type LanguageStoreOptions } from './language-store.js';
import { createLocalizedDialogs } from './localized-dialog.js';

let folder: string;
let dataFolder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-language-'));
  dataFolder = path.join(folder, 'user-data');
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

function store(overrides: Partial<LanguageStoreOptions> = {}) {
  return createLanguageStore({ directory: dataFolder, systemLanguages: () => ['tr-TR'], ...overrides });
}

async function storeFile(text: string): Promise<void> {
  await mkdir(dataFolder, { recursive: true });
  await writeFile(path.join(dataFolder, 'ui-language.json'), text);
}

describe('interface language store', () => {
  it('translates into English before it is initialised', () => {
    const language = store();
    expect(language.getLanguage()).toMatchObject({ preference: 'system', language: 'en', systemLanguage: 'en-US' });
    expect(language.t('Geçersiz arayüz dili.')).toBe('Invalid interface language.');
  });

  it.each([
    ['{"preference": "en"}', 'en', 'en'],
    ['{"preference": "tr"}', 'tr', 'tr'],
    ['{"preference": "system"}', 'system', 'tr'],
    ['{"preference": "de"}', 'system', 'tr'],
    ['[1]', 'system', 'tr'],
    ['not json', 'system', 'tr'],
  ])('reads %s as preference %s in force as %s', async (text, preference, language) => {
    await storeFile(text);
    expect(await store().initializeLanguage()).toMatchObject({ preference, language, systemLanguage: 'tr-TR' });
    expect(await readFile(path.join(dataFolder, 'ui-language.json'), 'utf8')).toBe(text);
  });

  it('takes the first preferred system language, else the shell locale', async () => {
    expect(await store({ systemLanguages: () => ['de-DE', 'tr-TR'] }).initializeLanguage()).toMatchObject({ language: 'en', systemLanguage: 'de-DE' });
    expect(await store({ systemLanguages: () => [], systemLocale: () => 'tr' }).initializeLanguage()).toMatchObject({ language: 'tr', systemLanguage: 'tr' });
  });

  it('saves a preference, answers the new state with the language list, and reads "system" back', async () => {
    const language = store();
    await language.initializeLanguage();
    const english = await language.setLanguage('en');
    expect(english).toMatchObject({ preference: 'en', language: 'en', languages: [{ code: 'tr', name: 'Türkçe' }, { code: 'en', name: 'English' }] });
    expect(language.t('Geçersiz arayüz dili.')).toBe('Invalid interface language.');
    await language.setLanguage('system');
    expect(await readFile(path.join(dataFolder, 'ui-language.json'), 'utf8')).toBe('{\n  "preference": "system"\n}\n');
    expect(await store({ systemLanguages: () => ['en-GB'] }).initializeLanguage()).toMatchObject({ preference: 'system', language: 'en' });
    expect((await readdir(dataFolder)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses an unknown preference without writing', async () => {
    const language = store();
    await expect(language.setLanguage('de')).rejects.toThrow('Geçersiz arayüz dili.');
    await expect(readdir(dataFolder)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('keeps the state of a failed write and lets the next switch go through', async () => {
    let calls = 0;
    const language = store({
      fileOperations: {
        async writeJson(file, value) {
          calls += 1;
          if (calls === 1) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
          await writeJsonAtomic(file, value);
        },
      },
    });
    await language.initializeLanguage();
    const first = language.setLanguage('en');
    const second = language.setLanguage('system');
    await expect(first).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await second).toMatchObject({ preference: 'system', language: 'tr' });
    expect(language.getLanguage().preference).toBe('system');
  });
});

describe('localised dialogs and the language switch', () => {
  function recordingDialogs() {
    const shown: unknown[] = [];
    const dialogs: DialogProvider = {
      async showOpenDialog(_window, options: OpenDialogOptions) {
        shown.push(options);
        return { canceled: false, filePaths: ['/tmp/a.png'] };
      },
      async showSaveDialog(_window, options: SaveDialogOptions) {
        shown.push(options);
        return { canceled: true };
      },
      async showMessageBox(_window, options: MessageBoxOptions) {
        shown.push(options);
        return { response: 1 };
      },
      async showErrorBox(title, content) {
        shown.push({ title, content });
      },
    };
    return { dialogs, shown };
  }

  it('shows the dialog texts in the language in force at the moment each dialog opens', async () => {
    const language = store({ systemLanguages: () => ['tr-TR'] });
    await language.initializeLanguage();
    const { dialogs, shown } = recordingDialogs();
    const localized = createLocalizedDialogs({ dialogs, t: language.t });
    const steps: string[] = [];
    const requests = createLanguageRequests({
      language,
      steps: () => ({
        embeddedView: (code) => steps.push(`view:${code}`),
        accountHelp: (code) => steps.push(`help:${code}`),
        mainWindow: (state) => steps.push(`window:${state.preference}`),
        tray: () => steps.push('tray'),
      }),
    });
    const openOptions: OpenDialogOptions = {
      title: 'Geçersiz arayüz dili.',
      defaultPath: '/home/Geçersiz arayüz dili.',
      filters: [{ name: 'Görseller', extensions: ['png', 'jpg'] }],
      properties: ['openFile'],
    };

    await localized.showOpenDialog(null, openOptions);
    await requests.setLanguage('en');
    const result = await localized.showMessageBox(null, { message: 'Geçersiz arayüz dili.', buttons: ['Geçersiz arayüz dili.', 'Tamam?'], defaultId: 1 });
    await localized.showOpenDialog(null, openOptions);
    await localized.showErrorBox('Vorn Launcher', 'Geçersiz arayüz dili.');

    expect(result).toEqual({ response: 1 });
    expect(shown[0]).toMatchObject({ title: 'Geçersiz arayüz dili.' });
    expect(shown[1]).toEqual({ message: 'Invalid interface language.', buttons: ['Invalid interface language.', 'Tamam?'], defaultId: 1 });
    // The shell's own texts of a file dialog it draws itself follow too.
    expect(shown[0]).toMatchObject({ labels: expect.objectContaining({ CANCEL: 'Vazgeç' }) });
    expect(shown[2]).toMatchObject({ labels: expect.objectContaining({ OK: 'OK', CANCEL: 'Cancel', UP: 'Parent folder' }) });
    expect(shown[2]).toMatchObject({
      title: 'Invalid interface language.',
      defaultPath: '/home/Geçersiz arayüz dili.',
      filters: [{ name: 'Images', extensions: ['png', 'jpg'] }],
      properties: ['openFile'],
    });
    expect(shown[3]).toEqual({ title: 'Vorn Launcher', content: 'Invalid interface language.' });
    expect(openOptions.title).toBe('Geçersiz arayüz dili.');
    expect(steps).toEqual(['view:en', 'help:en', 'window:en', 'tray']);

    // A suggested file name is read by the player too; one given with its folder stays a path.
    await localized.showSaveDialog(null, { defaultPath: 'vorn-minecraft-raporu-2026-12-21T18-25-34-123Z.zip' });
    await localized.showSaveDialog(null, { defaultPath: '/home/oyuncu/vorn-minecraft-raporu-1.zip' });
    expect(shown[4]).toMatchObject({ defaultPath: 'vorn-minecraft-report-2026-12-21T18-25-34-123Z.zip' });
    expect(shown[5]).toMatchObject({ defaultPath: '/home/oyuncu/vorn-minecraft-raporu-1.zip' });
  });

  it('tells no window about a switch that was refused', async () => {
    const steps: string[] = [];
    const requests = createLanguageRequests({ language: store(), steps: () => ({ mainWindow: () => steps.push('window') }) });
    await expect(requests.setLanguage('xx')).rejects.toThrow('Geçersiz arayüz dili.');
    expect(steps).toEqual([]);
  });
});
