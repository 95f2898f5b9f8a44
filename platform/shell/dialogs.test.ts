import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortalStandIn, type PortalStandIn } from '../../test/stand-ins/desktop-portal.js';
import { createDefaultDialogs } from './dialogs.js';
import type { InWindowAnswer, InWindowDialog } from './dialogs.js';

let base: string;
/** A stand-in zenity: records its arguments (one per line) and answers what the test wrote for it. */
const fakeZenity = `#!/bin/sh
dir=$(dirname "$0")
for arg in "$@"; do printf '%s\\n' "$arg"; done > "$dir/args"
cat "$dir/stdout"
exit $(cat "$dir/code")
`;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'vorn-dialogs-'));
  await writeFile(join(base, 'zenity'), fakeZenity);
  await chmod(join(base, 'zenity'), 0o755);
});
afterAll(async () => {
  await rm(base, { recursive: true, force: true });
});

const answer = async (code: number, stdout = '') => {
  await writeFile(join(base, 'code'), String(code));
  await writeFile(join(base, 'stdout'), stdout);
};
const lastArgs = async () => (await readFile(join(base, 'args'), 'utf8')).split('\n').filter(Boolean);

const drawn: InWindowDialog[] = [];
let drawnAnswer: (dialog: InWindowDialog) => InWindowAnswer = (dialog) => (dialog.kind === 'path' ? { canceled: false, paths: [join(base, 'zenity')] } : { response: 1 });
const withDisplay = (headless: boolean, env: Record<string, string> = {}) =>
  createDefaultDialogs({
    host: { platform: 'linux', env: { PATH: base, DISPLAY: ':0', ...env } },
    headless,
    drawInWindow: async (_window, dialog) => {
      drawn.push(dialog);
      return drawnAnswer(dialog);
    },
  });

describe('default dialogs with zenity', () => {
  it('opens files with the title, start folder and filters as separate arguments', async () => {
    await answer(0, '/home/o/shot.png\n');
    const result = await withDisplay(false).showOpenDialog(null, {
      title: 'Profilinin Minecraft ekran görüntüsünü seç',
      defaultPath: '/home/o/$(rm -rf ~)',
      filters: [{ name: 'PNG ekran görüntüsü', extensions: ['png'] }],
      properties: ['openFile'],
    });
    expect(result).toEqual({ canceled: false, filePaths: ['/home/o/shot.png'] });
    expect(await lastArgs()).toEqual([
      '--file-selection',
      '--title=Profilinin Minecraft ekran görüntüsünü seç',
      '--filename=/home/o/$(rm -rf ~)',
      '--file-filter=PNG ekran görüntüsü | *.png',
    ]);
  });

  it.each([
    [0, '', 0],
    [1, '', 2],
    [1, 'Tepsiye\n', 1],
  ])('maps zenity exit %i with output %j to button %i', async (code, stdout, response) => {
    await answer(code, stdout);
    const result = await withDisplay(false).showMessageBox(null, { message: '<b>Kapat?</b>', buttons: ['Kapat', 'Tepsiye', 'Vazgeç'] });
    expect(result.response).toBe(response);
    expect(await lastArgs()).toEqual(expect.arrayContaining(['--question', '--no-markup', '--text=<b>Kapat?</b>', '--extra-button=Tepsiye']));
  });

  it('answers a cancelled save as cancelled', async () => {
    await answer(1);
    expect(await withDisplay(false).showSaveDialog(null, { defaultPath: '/home/o/profil.zip' })).toEqual({ canceled: true });
  });
});

describe('default dialogs without a desktop helper', () => {
  it('draws in the window when headless, even with zenity present', async () => {
    drawn.length = 0;
    const dialogs = withDisplay(true);
    expect(await dialogs.showOpenDialog(null, { title: 'Java seç' })).toEqual({ canceled: false, filePaths: [join(base, 'zenity')] });
    expect(await dialogs.showMessageBox(null, { message: 'Emin misin?', buttons: ['Evet', 'Hayır'] })).toEqual({ response: 1 });
    expect(drawn.map((dialog) => dialog.kind)).toEqual(['path', 'message']);
    expect(drawn[1]).toMatchObject({ buttons: ['Evet', 'Hayır'], cancelId: 1 });
  });

  it('starts the file browser in the default file\'s folder with its name, its filters and the translated texts', async () => {
    drawn.length = 0;
    await withDisplay(true).showSaveDialog(null, {
      title: 'Prism ZIP dışa aktar',
      defaultPath: join(base, 'Zandorvick-26.2-vanilla.zip'),
      filters: [{ name: 'Prism profili ZIP', extensions: ['zip'] }],
      labels: { CANCEL: 'Cancel' },
    });
    expect(drawn[0]).toMatchObject({
      kind: 'path',
      mode: 'save',
      defaultPath: base,
      fileName: 'Zandorvick-26.2-vanilla.zip',
      filters: [{ name: 'Prism profili ZIP', extensions: ['zip'] }],
      labels: { CANCEL: 'Cancel', UP: 'Üst klasör' },
    });
  });

  it.each([
    ['a relative path', 'open', ['chosen.png']],
    ['a file that is not there', 'open', ['/no/such/file.png']],
    ['a folder where a file is asked for', 'open', ['/tmp']],
    ['a file where a folder is asked for', 'folder', ['/etc/hostname']],
    ['a save into a folder that is not there', 'save', ['/no/such/folder/profile.zip']],
  ] as const)('answers a drawn choice of %s as cancelled', async (_name, mode, paths) => {
    drawnAnswer = () => ({ canceled: false, paths: [...paths] });
    const dialogs = withDisplay(true);
    if (mode === 'save') expect(await dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
    else expect(await dialogs.showOpenDialog(null, { properties: [mode === 'folder' ? 'openDirectory' : 'openFile'] })).toEqual({ canceled: true, filePaths: [] });
  });

  it('answers the cancel button when no window can show the dialog', async () => {
    const dialogs = createDefaultDialogs({ host: { platform: 'linux', env: {} }, headless: true, drawInWindow: async () => null });
    expect(await dialogs.showMessageBox(null, { message: 'x', buttons: ['A', 'B', 'C'], cancelId: 0 })).toEqual({ response: 0 });
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
  });
});

describe('default dialogs through the desktop portal', () => {
  let portal: PortalStandIn;
  beforeAll(async () => {
    portal = await startPortalStandIn();
  });
  afterAll(async () => {
    await portal?.close();
  });

  it('opens files in the desktop\'s own chooser with the title, filters and start folder, and answers its paths', async () => {
    portal.answers.push({ paths: ['/home/o/Resimler/kapak.png', '/home/o/Resimler/ikon.png'] });
    const result = await withDisplay(false, { DBUS_SESSION_BUS_ADDRESS: portal.address }).showOpenDialog(null, {
      title: 'Görsel seç',
      defaultPath: '/home/o/Resimler',
      buttonLabel: 'Seç',
      filters: [{ name: 'Görseller', extensions: ['png', 'jpg'] }],
      properties: ['openFile', 'multiSelections'],
    });
    expect(result).toEqual({ canceled: false, filePaths: ['/home/o/Resimler/kapak.png', '/home/o/Resimler/ikon.png'] });
    const call = portal.calls.at(-1)!;
    expect(call).toMatchObject({ member: 'OpenFile', parentWindow: '', text: 'Görsel seç' });
    expect(call.options).toMatchObject({
      accept_label: { signature: 's', value: 'Seç' },
      multiple: { value: true },
      directory: { value: false },
      filters: { value: [['Görseller', [[0, '*.png'], [0, '*.jpg']]]] },
      current_filter: { value: ['Görseller', [[0, '*.png'], [0, '*.jpg']]] },
    });
    expect((call.options.current_folder as { value: Buffer }).value.toString()).toBe('/home/o/Resimler\0');
  });

  it('saves under the suggested name in its folder, and a cancel in the chooser answers cancelled', async () => {
    const dialogs = withDisplay(false, { DBUS_SESSION_BUS_ADDRESS: portal.address });
    portal.answers.push({ paths: ['/home/o/İndirilenler/yedek profil.zip'] });
    expect(await dialogs.showSaveDialog(null, { title: 'Prism ZIP dışa aktar', defaultPath: '/home/o/İndirilenler/Zandorvick-26.2-vanilla.zip' })).toEqual({
      canceled: false,
      filePath: '/home/o/İndirilenler/yedek profil.zip',
    });
    expect(portal.calls.at(-1)!.options).toMatchObject({ current_name: { value: 'Zandorvick-26.2-vanilla.zip' } });
    expect((portal.calls.at(-1)!.options.current_folder as { value: Buffer }).value.toString()).toBe('/home/o/İndirilenler\0');
    portal.answers.push({ cancel: true });
    expect(await dialogs.showOpenDialog(null, { properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [] });
    expect(portal.calls.at(-1)!.options).toMatchObject({ directory: { value: true } });
  });

  it('falls back to zenity when the portal fails or offers no file chooser', async () => {
    await answer(0, '/home/o/zenity-choice.png\n');
    portal.answers.push({ fail: true });
    expect(await withDisplay(false, { DBUS_SESSION_BUS_ADDRESS: portal.address }).showOpenDialog(null, { title: 'x' })).toEqual({ canceled: false, filePaths: ['/home/o/zenity-choice.png'] });
    const bare = await startPortalStandIn({ interfaces: ['org.freedesktop.portal.OpenURI'] });
    try {
      const calls = bare.calls.length;
      expect(await withDisplay(false, { DBUS_SESSION_BUS_ADDRESS: bare.address }).showOpenDialog(null, { title: 'y' })).toEqual({ canceled: false, filePaths: ['/home/o/zenity-choice.png'] });
      expect(bare.calls.length).toBe(calls);
    } finally {
      await bare.close();
    }
  });
});
