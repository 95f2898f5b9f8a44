// A share's visual selections and settings files written into the new profile of an import. Only the
// stage folder of an import is ever written to, every file is created new (an existing file is never
// replaced) and checked once written, and only the files named here are made: the game's pack lines
// with the fullscreen start, both shader selections, the Punchy basics and the carried settings rows.
import { constants } from 'node:fs';
import { lstat, mkdir, open } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import {
  destination,
  escapeProperty,
  isLocalOnlySetting,
  isDataObject,
  MAX_SETTINGS_FILE_BYTES,
  normalizePreferences,
  packageMap,
  stringify,
  stringifyJson,
  type RecipePreferences,
} from '../../../shared/community-settings/index.js';
import { ERR_COMMUNITY_PREFERENCES, preferencesError } from '../../../shared/punchy-settings.js';
import { assertPath, safeRelative } from '../../core/archive/index.js';
import { PUNCHY_TUNING_WARNING } from './capture-preferences.js';

export const STAGE_ONLY_TEXT = 'Görsel ayarlar yalnız yeni aktarımın geçici profilinde uygulanabilir.';
export const OLD_SHARE_WARNING =
  'Bu eski paylaşımda bazı mod ayarları eksik. Özgün ayarların aktarılması için paylaşım sahibi güncel Launcher ile profilini yeniden paylaşmalı.';

/** The name of the folder an import stages its new profile in. */
const STAGE_FOLDER = /^\.vorn-community-stage-[0-9a-fA-F]{8}-[0-9a-fA-F-]{27}$/;

/** Settings rows of shares made before these mod settings travelled lack keys their mods need. */
const OLD_SHARE_KEYS: Readonly<Record<string, readonly string[]>> = {
  'elytratrails.json': ['clientPlayerConfig', 'otherPlayerConfig'],
  'zoomify.json': ['zoomKeyBehaviour', '_keybindScrolling'],
};

export interface ApplyResult {
  /** Profile-relative paths written, in order. */
  applied: string[];
  warnings: string[];
}

export interface SettingsApplyOptions {
  /** The profile's own folder (the content subsystem's `gamePath`). */
  gamePath(config: never): string;
}

const packLine = (key: string, entries: string[]) => `${key}:${stringifyJson(entries)}\n`;

/** Writes the selections of a share into the stage folder of the import whose new profile `stagedConfig` is. */
export async function applyPreferences(
  options: SettingsApplyOptions,
  stagedConfig: unknown,
  preferences: unknown,
  packages: unknown,
): Promise<ApplyResult> {
  const value: RecipePreferences = normalizePreferences(preferences, packages);
  const byEntry = packageMap(packages);
  const gameDirectory = (stagedConfig as { gameDirectory?: unknown } | null)?.gameDirectory;
  const notStage = () => codedError(STAGE_ONLY_TEXT, ERR_COMMUNITY_PREFERENCES);
  if (typeof gameDirectory !== 'string' || gameDirectory === '' || !STAGE_FOLDER.test(basename(resolve(gameDirectory)))) throw notStage();
  const stage = resolve(gameDirectory);
  // The import made the stage; a stage name that names no real folder is no stage.
  const stageStats = await lstat(stage).catch(() => null);
  if (!stageStats?.isDirectory()) throw notStage();
  const instance = options.gamePath(stagedConfig as never);
  await assertPath(stage, instance);

  const applied: string[] = [];
  const warnings: string[] = [];
  const write = async (relative: string, text: string) => {
    const bytes = Buffer.from(text, 'utf8');
    if (bytes.length > MAX_SETTINGS_FILE_BYTES) throw preferencesError();
    const target = join(instance, ...safeRelative(relative).split('/'));
    await assertPath(stage, target);
    await mkdir(dirname(target), { recursive: true });
    await assertPath(stage, target);
    // Created here or not at all: a file already in the stage stays as it is, and the import fails on it.
    const handle = await open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o644);
    try {
      await handle.writeFile(bytes);
    } finally {
      await handle.close();
    }
    await assertPath(stage, target);
    const written = await lstat(target);
    if (!written.isFile() || written.size !== bytes.length) throw preferencesError();
    applied.push(relative);
  };
  const fileOf = (entryId: string | null) => (entryId === null ? '' : (byEntry.get(entryId)?.fileName ?? ''));

  const packs = value.resourcePackEntryIds.map((id) => `file/${fileOf(id)}`);
  const incompatible = value.incompatibleResourcePackEntryIds.map((id) => `file/${fileOf(id)}`);
  await write('options.txt', `fullscreen:true\n${packLine('resourcePacks', ['vanilla', ...packs])}${packLine('incompatibleResourcePacks', incompatible)}`);

  const shaderFile = escapeProperty(fileOf(value.shader.entryId));
  await write('config/iris.properties', `shaderPack=${shaderFile}\nenableShaders=${value.shader.enabled ? 'true' : 'false'}\n`);
  await write('optionsshaders.txt', `shaderPack=${value.shader.enabled ? shaderFile : 'OFF'}\n`);

  const rows = value.settings?.files ?? [];
  if (value.punchy !== null && !rows.some((row) => row.adapter === 'punchy-main')) {
    let basics = value.punchy;
    if (basics.enableTuning === true) {
      basics = { ...basics, enableTuning: false };
      warnings.push(PUNCHY_TUNING_WARNING);
    }
    await write('config/punchy/punchy_config.json', `${JSON.stringify(basics, null, 2)}\n`);
  }

  for (const row of rows) {
    if (row.adapter === 'mod-json' && isLocalOnlySetting(row.name)) continue;
    const pkg = byEntry.get(row.entryId);
    if (!pkg) throw preferencesError();
    await write(destination(row, pkg), stringify(row.adapter, row.data, { name: row.name }));
    const needed = row.adapter === 'mod-json' && Object.hasOwn(OLD_SHARE_KEYS, row.name) ? OLD_SHARE_KEYS[row.name] : [];
    if (needed.some((key) => !isDataObject(row.data) || !Object.hasOwn(row.data, key)) && !warnings.includes(OLD_SHARE_WARNING)) {
      warnings.push(OLD_SHARE_WARNING);
    }
  }
  return { applied, warnings };
}
