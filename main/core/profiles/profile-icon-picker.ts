// The custom profile icon: a picture the player picks from disk, cut to its centred square and scaled to
// 128×128 PNG. Nothing is stored here; the page puts the data URL into a profile, and the settings write
// checks it again.
import { stat as statFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { PROFILE_ICON_PREFIX } from '../../../shared/profile-icons.js';
import type { DialogProvider, RequestSender, ShellImages, ShellWindow } from '../../../platform/shell/types.js';
import { readFileBounded } from '../../../platform/files/bounded-read.js';
import { CUSTOM_ICON_SIZE, normalizeCustomProfileIcon } from './saved-profiles.js';

export const ICON_DIALOG_TITLE = 'Profil simgesi için görsel seç';
export const ICON_DIALOG_FILTER = 'Görseller';
export const ICON_EXTENSION_MESSAGE = 'PNG, JPG veya WebP görsel seç.';
export const ICON_FILE_SIZE_MESSAGE = "Profil simgesi 4 MB’tan küçük bir görsel olmalı.";
export const ICON_DECODE_MESSAGE = 'Bu görsel açılamadı. Başka bir PNG, JPG veya WebP seç.';
export const ICON_DIMENSIONS_MESSAGE = 'Görselin genişliği ve yüksekliği 4096 pikseli aşmamalı.';
export const ICON_RESULT_MESSAGE = 'Görsel profil simgesi için hazırlanamadı. Başka bir görsel seç.';

export const ICON_SOURCE_MIN_BYTES = 8;
export const ICON_SOURCE_MAX_BYTES = 4 * 1024 * 1024;
export const ICON_SOURCE_MAX_PIXELS = 4096;
const ICON_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'];

export interface ProfileIconPickerOptions {
  /** The launcher's localised dialogs: they translate the dialog's texts into the interface language. */
  dialogs: DialogProvider;
  images: ShellImages;
  /** The main window the dialog is shown over (null while there is none). */
  getMainWindow: () => ShellWindow | null;
  stat?: (path: string) => Promise<{ isFile(): boolean; size: number }>;
  readFile?: (path: string, maxBytes: number) => Promise<Uint8Array>;
}

export interface ProfileIconPicker {
  /**
   * Handler of `launcher:choose-profile-icon`. Sender rule: none. The answer is only a thumbnail of a file
   * the player picked in the dialog, so any sender is served.
   */
  chooseProfileIcon(sender?: RequestSender): Promise<string | null>;
  /** The icon data URL of one picture file, refused with the player's texts. */
  iconFromFile(path: string): Promise<string>;
}

export function createProfileIconPicker(options: ProfileIconPickerOptions): ProfileIconPicker {
  const stat = options.stat ?? ((path: string) => statFile(path));
  const readFile = options.readFile ?? ((path: string, maxBytes: number) => readFileBounded(path, { maxBytes }));

  async function readSource(path: string): Promise<Uint8Array> {
    try {
      // Checked before opening: opening a pipe or device that poses as a picture would block the read.
      const info = await stat(path);
      if (!info.isFile() || info.size < ICON_SOURCE_MIN_BYTES || info.size > ICON_SOURCE_MAX_BYTES) throw new Error('size');
      const bytes = await readFile(path, ICON_SOURCE_MAX_BYTES);
      if (bytes.length < ICON_SOURCE_MIN_BYTES) throw new Error('size');
      return bytes;
    } catch (error) {
      throw codedError(ICON_FILE_SIZE_MESSAGE, undefined, undefined, { cause: error });
    }
  }

  async function iconFromFile(path: string): Promise<string> {
    const extension = extname(path).slice(1).toLowerCase();
    if (!ICON_EXTENSIONS.includes(extension)) throw codedError(ICON_EXTENSION_MESSAGE);
    const bytes = await readSource(path);

    let width: number;
    let height: number;
    try {
      ({ width, height } = await options.images.inspect(bytes));
    } catch (error) {
      throw codedError(ICON_DECODE_MESSAGE, undefined, undefined, { cause: error });
    }
    // Refused from the header alone, before any pixel is decoded: a small file may claim a huge picture.
    if (!(width > 0 && height > 0 && width <= ICON_SOURCE_MAX_PIXELS && height <= ICON_SOURCE_MAX_PIXELS)) {
      throw codedError(ICON_DIMENSIONS_MESSAGE);
    }

    const side = Math.min(width, height);
    const crop = { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), width: side, height: side };
    let png: Buffer;
    try {
      png = await options.images.toPng(bytes, { crop, resize: { width: CUSTOM_ICON_SIZE, height: CUSTOM_ICON_SIZE } });
    } catch (error) {
      // A header that reads but pixel data that does not (a cut-off file) is still a picture that cannot be opened.
      throw codedError(ICON_DECODE_MESSAGE, undefined, undefined, { cause: error });
    }
    const dataUrl = normalizeCustomProfileIcon(PROFILE_ICON_PREFIX + png.toString('base64'));
    if (!dataUrl) throw codedError(ICON_RESULT_MESSAGE);
    return dataUrl;
  }

  async function chooseProfileIcon(): Promise<string | null> {
    const result = await options.dialogs.showOpenDialog(options.getMainWindow(), {
      title: ICON_DIALOG_TITLE,
      properties: ['openFile'],
      filters: [{ name: ICON_DIALOG_FILTER, extensions: [...ICON_EXTENSIONS] }],
    });
    const path = result.canceled ? undefined : result.filePaths[0];
    if (!path) return null;
    return iconFromFile(path);
  }

  return { chooseProfileIcon, iconFromFile };
}
