import { link, lstat, mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../../test/fixtures/game-files.js';
import { buildPng } from '../../../test/fixtures/png-builder.js';
import { createImages } from '../../../platform/shell/images.js';
import { createCommunityScreenshots, readScreenshot, type ScreenshotProfile } from './community-screenshot.js';

/**
 * Expected for files refused by place or kind, and for one over 8 MiB too.
 */
const FOLDER_TEXT = 'Ekran görüntüsünü yalnız seçtiğin profilin screenshots klasöründen seçebilirsin.';
/**
 * One text for a token that has expired, was dropped, is unknown or is asked for with another
 * profile.
 */
const CHOICE_CHANGED = 'Ekran görüntüsü seçimi değişti. Görseli yeniden seç.';
const PROFILE = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';

let temporary: { path: string; remove(): Promise<void> };
let clock: number;
let picked: string | null;
let opened: string[];
let tokens: number;

const config = (activeProfileId = PROFILE): ScreenshotProfile => ({ gameDirectory: path.join(temporary.path, 'game'), activeProfileId });
/**
 * With the default profile this gives instances/profil-0b5e under the game folder.
 */
const profileFolder = (profile: ScreenshotProfile) => path.join(profile.gameDirectory, 'instances', `profil-${profile.activeProfileId.slice(0, 4)}`);
const screenshots = (profile = config()) => path.join(profileFolder(profile), 'screenshots');

/**
 * Each call makes a separate service, but they share the clock, the dialog answer and the token
 * counter. No converter is passed, so only plain pictures can be chosen through it.
 */
const service = () =>
  createCommunityScreenshots({
    profileDirectory: profileFolder,
    // Stands in for the file dialog: notes the folder it was opened in and answers the path the
    // test has set, or null for a cancelled dialog.
    choose: async (directory) => {
      opened.push(directory);
      return picked;
    },
    now: () => clock,
    newToken: () => `token-${(tokens += 1)}`,
  });

/**
 * Passing undefined for the bytes selects the default picture, which lets a caller change only the
 * folder. The folder is made first, so no test has to prepare it.
 */
async function shot(name: string, bytes: Buffer = buildPng({ width: 16, height: 9 }), folder = screenshots()): Promise<string> {
  await mkdir(folder, { recursive: true });
  const file = path.join(folder, name);
  await writeFile(file, bytes);
  return file;
}

// The temporary folder has to exist before any path helper is called, because they read it on each
// call.
beforeEach(async () => {
  temporary = await temporaryFolder('community-screenshot');
  clock = 1_000_000;
  picked = null;
  opened = [];
  tokens = 0;
});
afterEach(() => temporary.remove());

describe('select', () => {
  it('opens the dialog in the profile screenshots folder, made when missing, and answers the checked picture', async () => {
    // Nothing is picked yet, so the dialog counts as cancelled. That takes no token: the next
    // choice in this test still gets token-1.
    expect(await service().select(config())).toEqual({ cancelled: true });
    expect(opened).toEqual([screenshots()]);
    expect((await lstat(screenshots())).isDirectory()).toBe(true);

    const bytes = buildPng({ width: 16, height: 9 });
    picked = await shot('2025-01-02_10.00.00.png', bytes);
    expect(await service().select(config())).toEqual({
      token: 'token-1',
      fileName: '2025-01-02_10.00.00.png',
      previewDataUrl: `data:image/png;base64,${bytes.toString('base64')}`,
      width: 16,
      height: 9,
      bytes: bytes.length,
    });
  });

  it('refuses a screenshots folder that is a link', async () => {
    const elsewhere = path.join(temporary.path, 'elsewhere');
    // The picture itself is good, so the refusal can only come from the linked folder.
    await shot('a.png', undefined, elsewhere);
    // A link needs its parent folder, and here the screenshots folder must not be created as a
    // real one.
    await mkdir(profileFolder(config()), { recursive: true });
    await symlink(elsewhere, screenshots());
    picked = path.join(screenshots(), 'a.png');
    await expect(service().select(config())).rejects.toThrow(FOLDER_TEXT);
    // The refusal comes before the dialog is opened.
    expect(opened).toEqual([]);
  });

  it('shows and sends a 16-bit screenshot written as a plain PNG, the same bytes both times', async () => {
    const images = createImages();
    // Built by hand because the shared helper passes no converter, and a 16-bit picture needs one.
    const converting = createCommunityScreenshots({
      profileDirectory: profileFolder,
      choose: async () => picked,
      now: () => clock,
      newToken: () => 'token-16',
      convert: async (bytes) => images.fromRgba(await images.toRgba(bytes)),
    });
    picked = await shot('2025-01-02_10.00.00.png', buildPng({ width: 40, height: 30, colourType: 2, bitDepth: 16 }));
    const choice = await converting.select(config());
    expect(choice).toMatchObject({ token: 'token-16', width: 40, height: 30 });
    const sent = await converting.resolve('token-16', config());
    // The preview and the resolved bytes must match exactly, so the user sees the very picture
    // that is sent.
    expect(choice).toMatchObject({ previewDataUrl: `data:image/png;base64,${sent.toString('base64')}`, bytes: sent.length });
    // Byte 24 is the bit depth: 8 bytes of signature, 4 of chunk length, 4 of type, then 4 each
    // for width and height.
    expect(sent[24]).toBe(8);
  });

  it('refuses a picture that is no valid screenshot with its own text and code', async () => {
    // A palette picture is well formed, but without a converter it cannot be made plain.
    picked = await shot('bozuk.png', buildPng({ colourType: 3 }));
    await expect(service().select(config())).rejects.toMatchObject({ code: 'COMMUNITY_SCREENSHOT_INVALID' });
  });
});

describe('readScreenshot', () => {
  it('accepts a plain file whose extension is PNG in upper case', async () => {
    const file = await shot('BUYUK.PNG');
    const read = await readScreenshot(screenshots(), file);
    // The stamp's size must agree with the number of bytes read.
    expect(read).toMatchObject({ check: { width: 16, height: 9 }, stamp: { size: read.bytes.length } });
    expect(read.sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each row makes its file through a function, because the temporary folder does not exist yet
  // when the table is built.
  it.each([
    ['a file in a sub-folder', async () => shot('alt.png', undefined, path.join(screenshots(), 'eski'))],
    ['a file outside the folder', async () => shot('disari.png', undefined, profileFolder(config()))],
    ['a file whose extension is not png', async () => shot('resim.jpg')],
    ['an upper-case PNG with a second hard link', async () => {
      // The upper-case extension alone is accepted in the test above, so the second hard link is
      // what gets this file refused.
      const file = await shot('IKI.PNG');
      await link(file, path.join(temporary.path, 'kopya.png'));
      return file;
    }],
    ['a link to a picture elsewhere', async () => {
      const target = await shot('hedef.png', undefined, path.join(temporary.path, 'elsewhere'));
      const file = path.join(screenshots(), 'bag.png');
      // The target was written elsewhere, so the screenshots folder still has to be made before
      // the link can be placed in it.
      await mkdir(screenshots(), { recursive: true });
      await symlink(target, file);
      return file;
    }],
    ['a folder named like a picture', async () => {
      // The name passes as a picture, so the entry's kind has to be checked as well.
      const file = path.join(screenshots(), 'klasor.png');
      await mkdir(file, { recursive: true });
      return file;
    }],
    ['a file over 8 MiB', async () => shot('dev.png', Buffer.concat([buildPng(), Buffer.alloc(8 * 1024 * 1024)]))],
  ])('refuses %s with the folder text', async (_name, make) => {
    const file = await make();
    await expect(readScreenshot(screenshots(), file)).rejects.toThrow(FOLDER_TEXT);
  });
});

describe('resolve', () => {
  it('answers the chosen bytes as often as asked while the choice lasts', async () => {
    const bytes = buildPng({ width: 4, height: 4 });
    picked = await shot('kapak.png', bytes);
    const chooser = service();
    const { token } = (await chooser.select(config())) as { token: string };
    // Exactly 30 minutes is still in time; the table below shows that 31 is too late.
    clock += 30 * 60 * 1000;
    expect((await chooser.resolve(token, config())).equals(bytes)).toBe(true);
    // Resolving does not use up the token.
    expect((await chooser.resolve(token, config())).equals(bytes)).toBe(true);
  });

  // The second column runs between choosing and resolving, the third builds the profile that
  // resolves. The last row keeps the profile id and changes only the game folder, so a choice is
  // bound to both.
  it.each([
    ['31 minutes after the choice', () => void (clock += 31 * 60 * 1000), () => config()],
    ['for another profile', () => undefined, () => config('1f2e3d4c-5b6a-4978-8a9b-0c1d2e3f4a5b')],
    ['for another game folder', () => undefined, () => ({ ...config(), gameDirectory: path.join(temporary.path, 'other-game') })],
  ])('refuses a token %s', async (_name, meanwhile, asked) => {
    picked = await shot('kapak.png');
    const chooser = service();
    const { token } = (await chooser.select(config())) as { token: string };
    meanwhile();
    await expect(chooser.resolve(token, asked())).rejects.toThrow(CHOICE_CHANGED);
  });

  it('refuses a picture edited after the choice', async () => {
    picked = await shot('kapak.png', buildPng({ width: 4, height: 4 }));
    const chooser = service();
    const { token } = (await chooser.select(config())) as { token: string };
    // The new content is a valid picture too, so it is refused for having changed, with a text of
    // its own.
    await writeFile(picked, buildPng({ width: 5, height: 4 }));
    await expect(chooser.resolve(token, config())).rejects.toThrow('Ekran görüntüsü değişti. Görseli yeniden seç.');
  });

  it('keeps five choices: a sixth drops the first', async () => {
    picked = await shot('kapak.png');
    const chooser = service();
    const made: string[] = [];
    // The same file is picked six times and each pick counts as a choice of its own, so token-1 is
    // dropped while token-2 stays.
    for (let count = 0; count < 6; count += 1) made.push(((await chooser.select(config())) as { token: string }).token);
    await expect(chooser.resolve(made[0], config())).rejects.toThrow(CHOICE_CHANGED);
    await expect(chooser.resolve(made[1], config())).resolves.toBeInstanceOf(Buffer);
    // A token that was never handed out gets the same answer as a dropped one.
    await expect(chooser.resolve('token-99', config())).rejects.toThrow(CHOICE_CHANGED);
  });
});
