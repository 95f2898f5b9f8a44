// The player's skin in the game: before a start, the offline player's chosen skin (or the website account's
// own) is handed to the game through the CustomSkinLoader mod. The launcher keeps its copy in a folder of
// its own under the profile's `CustomSkinLoader` folder and puts its entry first in the mod's load list, so
// it wins over the mod's other sources; without a skin both go again. The mod is installed from the
// catalogue when the profile has none; it follows the skin's rules, not the carry-over's.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { readTextBounded } from '../../platform/files/bounded-read.js';
import { OPTIONAL_UNSUPPORTED, codedError } from '../../shared/coded-error.js';
import { usesPlainLaunch } from '../../shared/launch-compatibility.js';
import { isMinecraftUsername } from '../../shared/player-name.js';
import type { OptionalComponent } from '../core/optional-addons.js';
import { readOfflineSkin } from './offline-skins.js';
import { SKIN_LOADER_ID } from '../../shared/catalogue-ids.js';
import { isRecord } from '../../shared/values.js';

export const SKIN_NEEDS_LOADER_TEXT = 'Çevrimdışı skin için aynı Minecraft sürümünde Fabric veya Forge profili seç.';
export const SKIN_COMPONENT: OptionalComponent = { id: 'offline-skin', title: 'CustomSkinLoader', revision: 2 };
export const SKIN_LOADER_TITLE = 'CustomSkinLoader';
/** The skin loader's folder in the profile folder, and its settings file there. */
export const SKIN_LOADER_FOLDER = 'CustomSkinLoader';
export const SKIN_LOADER_SETTINGS = 'CustomSkinLoader.json';
/** The launcher's own folder and load-list entry inside the skin loader's folder. */
export const LAUNCHER_SKIN_SOURCE = 'VornLauncher';
const SKIN_LOADER_FILE = /^CustomSkinLoader[_-]/;
const MAX_SETTINGS_BYTES = 1024 * 1024;

/** The load-list entry: a local skin per player name, found before any other source. */
export const LAUNCHER_SKIN_ENTRY = {
  name: LAUNCHER_SKIN_SOURCE,
  type: 'Legacy',
  checkPNG: false,
  skin: `${LAUNCHER_SKIN_SOURCE}/skins/{USERNAME}.png`,
  model: 'auto',
} as const;

type Progress = (value: unknown) => void;

export interface SkinProfile {
  accountMode: string;
  version: string;
  loader: string;
}

export interface SkinApplicationOptions {
  /** The profile's own folder. */
  gamePath(config: SkinProfile): string;
  mods: {
    listMods(config: SkinProfile): Promise<ReadonlyArray<{ id?: unknown; fileName?: unknown }>>;
    installMod(config: SkinProfile, id: string, title: string, onProgress: Progress): Promise<unknown>;
  };
}

export interface SkinPreparation {
  applied: boolean;
  skipped?: 'legacy';
}

export function createSkinApplication(options: SkinApplicationOptions) {
  const settingsFile = (folder: string) => path.join(folder, SKIN_LOADER_SETTINGS);

  /** The skin loader's settings as a record; a missing or damaged file counts as none (the mod resets it so). */
  async function readSettings(folder: string): Promise<Record<string, unknown> | null> {
    try {
      const parsed: unknown = JSON.parse(await readTextBounded(settingsFile(folder), { maxBytes: MAX_SETTINGS_BYTES }));
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  const othersOf = (settings: Record<string, unknown> | null): unknown[] =>
    Array.isArray(settings?.loadlist) ? settings.loadlist.filter((entry) => !(isRecord(entry) && entry.name === LAUNCHER_SKIN_SOURCE)) : [];

  async function apply(folder: string, username: string, skin: Uint8Array): Promise<void> {
    const skins = path.join(folder, LAUNCHER_SKIN_SOURCE, 'skins');
    // One player's skin at a time: a name used before keeps nothing of its own here.
    await rm(skins, { recursive: true, force: true });
    await mkdir(skins, { recursive: true });
    await writeFileAtomic(path.join(skins, `${username}.png`), skin);
    const settings = await readSettings(folder);
    await writeFileAtomic(settingsFile(folder), `${JSON.stringify({ ...settings, loadlist: [LAUNCHER_SKIN_ENTRY, ...othersOf(settings)] }, null, 2)}\n`);
  }

  async function remove(folder: string): Promise<void> {
    await rm(path.join(folder, LAUNCHER_SKIN_SOURCE), { recursive: true, force: true });
    const settings = await readSettings(folder);
    if (!settings || !Array.isArray(settings.loadlist)) return;
    const others = othersOf(settings);
    if (others.length !== settings.loadlist.length) await writeFileAtomic(settingsFile(folder), `${JSON.stringify({ ...settings, loadlist: others }, null, 2)}\n`);
  }

  /**
   * Puts the player's skin into the profile for the next start, or takes the launcher's copy away when
   * there is no skin. A website player's skin is the one handed in; an offline player's is the one chosen
   * for the name in the per-user data folder.
   */
  async function prepare(config: SkinProfile, playerName: string, userData: string, onProgress: Progress, skinOptions: { websiteSkin?: Uint8Array | null } = {}): Promise<SkinPreparation> {
    if (usesPlainLaunch(config.version)) return { applied: false, skipped: 'legacy' };
    if ((config.accountMode !== 'offline' && config.accountMode !== 'website') || !isMinecraftUsername(playerName)) return { applied: false };
    const skin = config.accountMode === 'website' ? (skinOptions.websiteSkin ?? null) : await readOfflineSkin(userData, playerName);
    const folder = path.join(options.gamePath(config), SKIN_LOADER_FOLDER);
    if (!skin || skin.length === 0) {
      await remove(folder);
      return { applied: false };
    }
    if (config.loader === 'vanilla') throw codedError(SKIN_NEEDS_LOADER_TEXT, OPTIONAL_UNSUPPORTED);
    const listed = await options.mods.listMods(config);
    const present = listed.some((row) => row.id === SKIN_LOADER_ID || (typeof row.fileName === 'string' && SKIN_LOADER_FILE.test(row.fileName)));
    if (!present) await options.mods.installMod(config, SKIN_LOADER_ID, SKIN_LOADER_TITLE, onProgress);
    await apply(folder, playerName, skin);
    return { applied: true };
  }

  return { prepare };
}

export type SkinApplication = ReturnType<typeof createSkinApplication>;
