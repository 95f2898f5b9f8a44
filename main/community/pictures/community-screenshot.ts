// The cover of a share: a screenshot the game took for the profile being shared, chosen in a dialog that
// opens in that profile's `screenshots` folder. Only a plain PNG lying directly in that folder is taken,
// proven by the strict PNG check and remembered for a short while under a token, so that publishing sends
// exactly the bytes the player saw in the preview, or nothing.
import { createHash, randomUUID } from 'node:crypto';
import { lstat, mkdir, realpath } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { isStableReadRefusal, streamStable } from '../../../platform/files/stable-read.js';
import type { ProfileConfig } from '../../core/settings/settings-types.js';
import { MAX_PNG_BYTES, plainScreenshot, type PlainPngConverter, type PngCheck } from './community-png.js';

export const SCREENSHOT_FOLDER_TEXT = 'Ekran görüntüsünü yalnız seçtiğin profilin screenshots klasöründen seçebilirsin.';
export const SCREENSHOT_READ_CHANGED_TEXT = 'Ekran görüntüsü okuma sırasında değişti. Yeniden seç.';
export const SCREENSHOT_CHOICE_CHANGED_TEXT = 'Ekran görüntüsü seçimi değişti. Görseli yeniden seç.';
export const SCREENSHOT_CHANGED_TEXT = 'Ekran görüntüsü değişti. Görseli yeniden seç.';

export const SCREENSHOTS_FOLDER = 'screenshots';
export const CHOICE_LIFETIME_MS = 30 * 60 * 1000;
export const MAX_CHOICES = 5;

/** The profile folder and game folder of the settings as one saved profile sees them. */
export type ScreenshotProfile = Pick<ProfileConfig, 'gameDirectory' | 'activeProfileId'>;

export interface ScreenshotStamp {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
}

export interface ScreenshotRead {
  /** The picture as it is shown and sent: the file's bytes, or their plain form when they were converted. */
  bytes: Buffer;
  stamp: ScreenshotStamp;
  /** The file's own bytes' digest, which tells whether the file changed since it was chosen. */
  sha256: string;
  /** What the PNG check found. */
  check: PngCheck;
}

export type ScreenshotChoice =
  | { cancelled: true }
  | { token: string; fileName: string; previewDataUrl: string; width: number; height: number; bytes: number };

interface StoredChoice {
  directory: string;
  file: string;
  profileId: string;
  gameDirectory: string;
  sha256: string;
  expires: number;
}

export interface CommunityScreenshotsOptions<Config extends ScreenshotProfile> {
  /** The profile's own instance folder. */
  profileDirectory: (config: Config) => string;
  /** Shows the open dialog in the folder; answers the chosen path, or nothing when the player cancels. */
  choose: (directory: string) => Promise<string | null | undefined>;
  now?: () => number;
  newToken?: () => string;
  /** Writes a PNG of another pixel format as a plain one; without it such a PNG is refused. */
  convert?: PlainPngConverter;
}

export interface CommunityScreenshots<Config extends ScreenshotProfile> {
  select(config: Config): Promise<ScreenshotChoice>;
  /** The chosen PNG's bytes for publishing, still exactly the bytes of the choice. */
  resolve(token: unknown, config: Config): Promise<Buffer>;
}

const folderFailure = () => codedError(SCREENSHOT_FOLDER_TEXT);

/** Whether the file lies directly in the folder: no sub-folder, no way out, no other volume. */
function directlyInside(folder: string, file: string): boolean {
  const relative = path.relative(folder, file);
  return (
    relative !== '' &&
    relative !== '..' &&
    !relative.startsWith(`..${path.sep}`) &&
    !path.isAbsolute(relative) &&
    !relative.includes(path.sep) &&
    !relative.includes('/')
  );
}

const isRealFolder = (stats: { isDirectory(): boolean; isSymbolicLink(): boolean }) => stats.isDirectory() && !stats.isSymbolicLink();

/**
 * Reads a screenshot the player chose: a regular `.png` file with one name only, directly in the folder
 * even once every link is resolved, at most 8 MiB, the same file from the first look to the last byte, and
 * a picture the strict PNG check accepts.
 */
export async function readScreenshot(folder: string, file: string, convert?: PlainPngConverter): Promise<ScreenshotRead> {
  const directory = path.resolve(folder);
  const target = path.resolve(file);
  if (!directlyInside(directory, target) || path.extname(target).toLowerCase() !== '.png') throw folderFailure();

  const folderStats = await lstat(directory, { bigint: true });
  const fileStats = await lstat(target, { bigint: true });
  // A second hard link would let a file from anywhere pose as one of the folder's own.
  if (!isRealFolder(folderStats) || !fileStats.isFile() || fileStats.nlink !== 1n || fileStats.size > BigInt(MAX_PNG_BYTES)) throw folderFailure();
  const realDirectory = await realpath(directory);
  const realFile = await realpath(target);
  if (!directlyInside(realDirectory, realFile)) throw folderFailure();

  const parts: Buffer[] = [];
  let opened;
  try {
    opened = await streamStable(realFile, { maxBytes: MAX_PNG_BYTES }, (part) => parts.push(Buffer.from(part)));
  } catch (error) {
    if (isStableReadRefusal(error)) throw codedError(SCREENSHOT_READ_CHANGED_TEXT, undefined, undefined, { cause: error });
    throw error;
  }
  // The read kept one identity from its first look to its last, so a link added meanwhile would show as a
  // changed status time; what is left is that it is the file first looked at, still with one name.
  if (opened.dev !== fileStats.dev || opened.ino !== fileStats.ino || opened.size !== fileStats.size || opened.nlink !== 1n) {
    throw codedError(SCREENSHOT_READ_CHANGED_TEXT);
  }
  const bytes = Buffer.concat(parts);
  const shown = await plainScreenshot(bytes, convert);
  return {
    bytes: shown.bytes,
    stamp: {
      dev: Number(opened.dev),
      ino: Number(opened.ino),
      size: Number(opened.size),
      mtimeMs: Number(opened.mtimeMs),
      ctimeMs: Number(opened.ctimeMs),
    },
    sha256: createHash('sha256').update(bytes).digest('hex'),
    check: shown.check,
  };
}

export function createCommunityScreenshots<Config extends ScreenshotProfile>(options: CommunityScreenshotsOptions<Config>): CommunityScreenshots<Config> {
  const now = options.now ?? Date.now;
  const newToken = options.newToken ?? randomUUID;
  /** Kept in the order they were made; the oldest goes first. */
  const choices = new Map<string, StoredChoice>();

  const screenshotsOf = (config: Config) => path.join(options.profileDirectory(config), SCREENSHOTS_FOLDER);

  async function select(config: Config): Promise<ScreenshotChoice> {
    const directory = screenshotsOf(config);
    await mkdir(directory, { recursive: true });
    if (!isRealFolder(await lstat(directory))) throw folderFailure();
    const file = await options.choose(directory);
    if (!file) return { cancelled: true };
    const read = await readScreenshot(directory, file, options.convert);

    const token = newToken();
    choices.set(token, {
      directory,
      file,
      profileId: String(config.activeProfileId ?? ''),
      gameDirectory: config.gameDirectory,
      sha256: read.sha256,
      expires: now() + CHOICE_LIFETIME_MS,
    });
    while (choices.size > MAX_CHOICES) choices.delete(choices.keys().next().value as string);
    return {
      token,
      fileName: path.basename(file),
      previewDataUrl: `data:image/png;base64,${read.bytes.toString('base64')}`,
      width: read.check.width,
      height: read.check.height,
      bytes: read.check.bytes,
    };
  }

  async function resolve(token: unknown, config: Config): Promise<Buffer> {
    const choice = typeof token === 'string' ? choices.get(token) : undefined;
    if (
      !choice ||
      choice.expires < now() ||
      choice.profileId !== String(config.activeProfileId ?? '') ||
      choice.gameDirectory !== config.gameDirectory ||
      choice.directory !== screenshotsOf(config)
    ) {
      throw codedError(SCREENSHOT_CHOICE_CHANGED_TEXT);
    }
    const read = await readScreenshot(choice.directory, choice.file, options.convert);
    if (read.sha256 !== choice.sha256) throw codedError(SCREENSHOT_CHANGED_TEXT);
    return read.bytes;
  }

  return { select, resolve };
}
