// Skins of offline players: one PNG per player name in the per-user data folder's `offline-skins`
// folder, chosen through the system's open dialog and checked as a real skin image before it is kept,
// and the switch that lets a website player use their website skin in the game (`website-skin.json`).
// The skins never leave this machine.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ShellImages, ShellWindow } from '../../platform/shell/types.js';
import { codedError } from '../../shared/coded-error.js';
import { isMinecraftUsername } from '../../shared/player-name.js';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { readFileBounded } from '../../platform/files/bounded-read.js';
import type { LocalizedDialogs } from '../core/language/index.js';
import { USERNAME_RULE_TEXT } from './site-sign-in.js';
import type { OfflineSkinState } from '../../shared/bridge-records.js';

export const OFFLINE_SKINS_FOLDER = 'offline-skins';
export const WEBSITE_SKIN_FILE = 'website-skin.json';
export const SKIN_IMAGE_TEXT = 'Skin dosyası 64×64 veya 64×32 boyutunda bir PNG olmalı.';
export const PROFILE_INVALID_TEXT = 'Oyun profili geçersiz.';
export const ERR_SKIN_INVALID = 'ERR_SKIN_INVALID';

/** No skin of the game's sizes comes near this; a larger file is not read into memory. */
const MAX_SKIN_BYTES = 2 * 1024 * 1024;
const MAX_STATE_BYTES = 4096;
const SKIN_SIZES = new Set(['64x64', '64x32']);

export type { OfflineSkinState };

interface ProfileFields {
  version: string;
  loader: string;
}

function checkedProfile(config: unknown): ProfileFields {
  const fields = config && typeof config === 'object' ? (config as { version?: unknown; loader?: unknown }) : {};
  if (typeof fields.version !== 'string' || fields.version === '' || typeof fields.loader !== 'string') {
    throw codedError(PROFILE_INVALID_TEXT, ERR_SKIN_INVALID);
  }
  return { version: fields.version, loader: fields.loader };
}

function checkedName(name: unknown): string {
  if (!isMinecraftUsername(name)) throw codedError(USERNAME_RULE_TEXT, ERR_SKIN_INVALID);
  return name;
}

/** Player names differ only by letter case in the game, so one file serves every spelling. */
const skinFile = (folder: string, name: string) => path.join(folder, OFFLINE_SKINS_FOLDER, `${name.toLowerCase()}.png`);

/** The image as a skin PNG of the game's sizes, re-encoded so nothing but its pixels is kept. */
export async function checkedSkinPng(images: ShellImages, bytes: Uint8Array): Promise<Buffer> {
  let info;
  try {
    info = await images.inspect(bytes);
  } catch (error) {
    throw codedError(SKIN_IMAGE_TEXT, ERR_SKIN_INVALID, {}, { cause: error });
  }
  if (info.format !== 'png' || !SKIN_SIZES.has(`${info.width}x${info.height}`)) throw codedError(SKIN_IMAGE_TEXT, ERR_SKIN_INVALID);
  return images.toPng(bytes);
}

export interface OfflineSkinsOptions {
  images: ShellImages;
  dialogs: Pick<LocalizedDialogs, 'showOpenDialog'>;
}

/** The skin an offline player chose, from the per-user data folder; null when there is none. */
export async function readOfflineSkin(folder: string, name: string): Promise<Buffer | null> {
  try {
    return await readFileBounded(skinFile(folder, name), { maxBytes: MAX_SKIN_BYTES, refuseLinks: true });
  } catch {
    return null;
  }
}

export function createOfflineSkins(options: OfflineSkinsOptions) {
  const readSkin = readOfflineSkin;

  async function getState(config: unknown, playerName: unknown, folder: string): Promise<OfflineSkinState> {
    const profile = checkedProfile(config);
    const username = checkedName(playerName);
    const skin = await readSkin(folder, username);
    return {
      username,
      selected: skin !== null,
      preview: skin ? `data:image/png;base64,${skin.toString('base64')}` : '',
      gameVersion: profile.version,
      loader: profile.loader,
      localOnly: true,
    };
  }

  return {
    getState,
    /** Asks for a PNG and keeps it as the player's skin; a cancelled dialog answers `cancelled`. */
    async choose(config: unknown, playerName: unknown, folder: string, mainWindow: ShellWindow | null): Promise<OfflineSkinState | { cancelled: true }> {
      checkedProfile(config);
      const username = checkedName(playerName);
      const answer = await options.dialogs.showOpenDialog(mainWindow, {
        title: 'Skin dosyasını seç',
        properties: ['openFile'],
        filters: [{ name: 'PNG skin', extensions: ['png'] }],
      });
      const chosen = answer.canceled ? undefined : answer.filePaths[0];
      if (!chosen) return { cancelled: true };
      let bytes: Buffer;
      try {
        bytes = await readFileBounded(chosen, { maxBytes: MAX_SKIN_BYTES });
      } catch (error) {
        throw codedError(SKIN_IMAGE_TEXT, ERR_SKIN_INVALID, {}, { cause: error });
      }
      const png = await checkedSkinPng(options.images, bytes);
      await mkdir(path.join(folder, OFFLINE_SKINS_FOLDER), { recursive: true });
      await writeFileAtomic(skinFile(folder, username), png, { exclusive: true });
      return getState(config, username, folder);
    },
    async clear(config: unknown, playerName: unknown, folder: string): Promise<OfflineSkinState> {
      checkedProfile(config);
      const username = checkedName(playerName);
      await rm(skinFile(folder, username), { force: true });
      return getState(config, username, folder);
    },
    /** Whether the website skin is used in the game: yes unless switched off. */
    async getWebsiteLocal(folder: string): Promise<{ enabled: boolean }> {
      try {
        const stored = JSON.parse((await readFileBounded(path.join(folder, OFFLINE_SKINS_FOLDER, WEBSITE_SKIN_FILE), { maxBytes: MAX_STATE_BYTES, refuseLinks: true })).toString('utf8')) as {
          enabled?: unknown;
        };
        return { enabled: stored?.enabled !== false };
      } catch {
        return { enabled: true };
      }
    },
    async setWebsiteLocal(folder: string, enabled: unknown): Promise<{ enabled: boolean }> {
      const value = enabled === true;
      await mkdir(path.join(folder, OFFLINE_SKINS_FOLDER), { recursive: true });
      await writeFileAtomic(path.join(folder, OFFLINE_SKINS_FOLDER, WEBSITE_SKIN_FILE), JSON.stringify({ schema: 1, enabled: value }), { exclusive: true });
      return { enabled: value };
    },
  };
}

export type OfflineSkins = ReturnType<typeof createOfflineSkins>;
