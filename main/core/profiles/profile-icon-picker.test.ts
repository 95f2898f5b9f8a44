import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createImages } from '../../../platform/shell/images.js';
import type { DialogProvider, OpenDialogOptions, ShellWindow } from '../../../platform/shell/types.js';
import {
  ICON_DECODE_MESSAGE,
  ICON_DIMENSIONS_MESSAGE,
  ICON_EXTENSION_MESSAGE,
  ICON_FILE_SIZE_MESSAGE,
  createProfileIconPicker,
} from './profile-icon-picker.js';
import { PROFILE_ICON_PREFIX, normalizeCustomProfileIcon } from './saved-profiles.js';

let folder = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-icon-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** A picture whose centred square is blue and whose margins are red, so the crop shows in the result. */
async function framedPicture(width: number, height: number, format: 'jpeg' | 'png' | 'webp'): Promise<Buffer> {
  const side = Math.min(width, height);
  const centre = await sharp({ create: { width: side, height: side, channels: 3, background: { r: 0, g: 0, b: 255 } } }).png().toBuffer();
  return sharp({ create: { width, height, channels: 3, background: { r: 255, g: 0, b: 0 } } })
    .composite([{ input: centre, left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2) }])
    .toFormat(format)
    .toBuffer();
}

async function place(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return path;
}

function picker(answer: { canceled: boolean; filePaths: string[] } = { canceled: true, filePaths: [] }) {
  const calls: Array<{ window: ShellWindow | null; options: OpenDialogOptions }> = [];
  const window = { id: 1 } as ShellWindow;
  const dialogs = {
    async showOpenDialog(owner: ShellWindow | null, options: OpenDialogOptions) {
      calls.push({ window: owner, options });
      return answer;
    },
  } as unknown as DialogProvider;
  const service = createProfileIconPicker({
    dialogs,
    images: createImages(),
    getMainWindow: () => window,
  });
  return { service, calls, window };
}

async function decodedIcon(dataUrl: string) {
  expect(normalizeCustomProfileIcon(dataUrl)).toBe(dataUrl);
  const png = Buffer.from(dataUrl.slice(PROFILE_ICON_PREFIX.length), 'base64');
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const redPixels = Array.from({ length: info.width * info.height }, (_unused, index) => data[index * 3]).filter((red) => red > 128).length;
  return { format: (await sharp(png).metadata()).format, width: info.width, height: info.height, redPixels };
}

describe('choosing a custom profile icon', () => {
  it('cuts a 4000×3000 JPEG to its centred square as a 128×128 PNG', async () => {
    const path = await place('wide.JPG', await framedPicture(4000, 3000, 'jpeg'));
    const { service } = picker({ canceled: false, filePaths: [path] });
    const icon = await decodedIcon((await service.chooseProfileIcon()) as string);
    expect(icon).toEqual({ format: 'png', width: 128, height: 128, redPixels: 0 });
  });

  it.each([
    ['a 4000×300 WebP', 4000, 300, 'webp', 'strip.webp'],
    ['a 300×1000 PNG', 300, 1000, 'png', 'tall.png'],
  ] as const)('crops %s to its middle square', async (_label, width, height, format, name) => {
    const path = await place(name, await framedPicture(width, height, format));
    const icon = await decodedIcon(await picker().service.iconFromFile(path));
    expect(icon).toMatchObject({ width: 128, height: 128, redPixels: 0 });
  });

  it('shows the dialog over the main window and answers nothing when cancelled', async () => {
    const { service, calls, window } = picker();
    expect(await service.chooseProfileIcon()).toBeNull();
    expect(calls).toEqual([
      {
        window,
        options: {
          title: 'Profil simgesi için görsel seç',
          properties: ['openFile'],
          filters: [{ name: 'Görseller', extensions: ['png', 'jpg', 'jpeg', 'webp'] }],
        },
      },
    ]);
    expect(await picker({ canceled: false, filePaths: [] }).service.chooseProfileIcon()).toBeNull();
  });

  it.each([
    ['a GIF', async () => place('anim.gif', await framedPicture(64, 64, 'png')), ICON_EXTENSION_MESSAGE],
    ['a file without extension', async () => place('picture', await framedPicture(64, 64, 'png')), ICON_EXTENSION_MESSAGE],
    ['a file of 7 bytes', async () => place('tiny.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a])), ICON_FILE_SIZE_MESSAGE],
    ['a file over 4 MiB', async () => place('huge.png', Buffer.alloc(4 * 1024 * 1024 + 1)), ICON_FILE_SIZE_MESSAGE],
    ['a folder', async () => {
      const path = join(folder, 'folder.png');
      await mkdir(path, { recursive: true });
      return path;
    }, ICON_FILE_SIZE_MESSAGE],
    ['a missing file', async () => join(folder, 'missing.png'), ICON_FILE_SIZE_MESSAGE],
    ['a text file posing as a picture', async () => place('notes.png', Buffer.from('these are not the pixels you are looking for')), ICON_DECODE_MESSAGE],
    ['a truncated PNG', async () => {
      const noise = Buffer.from(Array.from({ length: 256 * 256 * 3 }, (_unused, index) => (index * 7919) % 251));
      const png = await sharp(noise, { raw: { width: 256, height: 256, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
      return place('cut.png', png.subarray(0, Math.floor(png.length / 2)));
    }, ICON_DECODE_MESSAGE],
    ['a 5000×300 picture', async () => place('too-wide.jpeg', await framedPicture(5000, 300, 'jpeg')), ICON_DIMENSIONS_MESSAGE],
  ])('refuses %s', async (_label, makePath, message) => {
    const path = await makePath();
    await expect(picker({ canceled: false, filePaths: [path] }).service.chooseProfileIcon()).rejects.toThrow(message);
  });
});
