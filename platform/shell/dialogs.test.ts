import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDefaultDialogs } from './dialogs.js';
import type { InWindowDialog } from './dialogs.js';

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
const withDisplay = (headless: boolean) =>
  createDefaultDialogs({
    host: { platform: 'linux', env: { PATH: base, DISPLAY: ':0' } },
    headless,
    drawInWindow: async (_window, dialog) => {
      drawn.push(dialog);
      return dialog.kind === 'path' ? { canceled: false, paths: ['/tmp/chosen.png'] } : { response: 1 };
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
    expect(await dialogs.showOpenDialog(null, { title: 'Java seç' })).toEqual({ canceled: false, filePaths: ['/tmp/chosen.png'] });
    expect(await dialogs.showMessageBox(null, { message: 'Emin misin?', buttons: ['Evet', 'Hayır'] })).toEqual({ response: 1 });
    expect(drawn.map((dialog) => dialog.kind)).toEqual(['path', 'message']);
    expect(drawn[1]).toMatchObject({ buttons: ['Evet', 'Hayır'], cancelId: 1 });
  });

  it('answers the cancel button when no window can show the dialog', async () => {
    const dialogs = createDefaultDialogs({ host: { platform: 'linux', env: {} }, headless: true, drawInWindow: async () => null });
    expect(await dialogs.showMessageBox(null, { message: 'x', buttons: ['A', 'B', 'C'], cancelId: 0 })).toEqual({ response: 0 });
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
  });
});
