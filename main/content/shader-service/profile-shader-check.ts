// The shader pack the game will load, checked before a start: the pack that the active renderer's own
// settings file selects, never every pack in the folder. A catalogue pack whose renderer is missing, whose
// file is gone or whose bytes changed stops the launch; catalogue gaps only warn. Nothing is written.
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { safePackageName } from '../../core/download/package-file-name.js';
import type { SelectionSnapshot } from '../../community/index.js';
import { validProfile, type PackageRecord } from '../package-store/index.js';
import { fileMatches, selectionKey } from '../pack-selection.js';
import { visualDependencyAdvice } from '../visual-dependency-advice.js';

export const SHADER_SELECTION_UNREADABLE_TEXT = 'Etkin shader seçimi okunamadı. Shader ayarlarını denetle; dosyalar değiştirilmedi.';
export const ERR_SHADER_SELECTION = 'ERR_SHADER_SELECTION';
export const INVALID_SHADER_ZIP_NAME_TEXT = 'Shader ZIP dosyasının adı geçersiz.';
export const SHADER_VERSION_UNLISTED_TEXT = '{0}: katalog bu Minecraft sürümünü listelemiyor. Etkin shaderın uyumluluğunu oyun yükleyicisi denetleyecek.';
export const SHADER_ENGINE_MISMATCH_TEXT = '{0} seçili shader yükleyicisiyle uyumlu değil.';
export const SHADER_RENDERER_MISSING_TEXT = '{0} için gerekli Iris/Oculus veya OptiFine bu profilde bulunamadı.';
export const SHADER_FILE_MISSING_TEXT = '{0} shader dosyası bulunamadı. Oyun başlatılmadı.';
export const SHADER_FILE_CHANGED_TEXT = '{0} shader dosyası değişmiş veya bozulmuş. Yeniden kurup dene.';

/** Selections that mean no shader pack at all. */
const NO_PACK = new Set(['OFF', '(internal)']);

export interface PackCheckAnswer {
  warnings: string[];
}

export interface ProfileShaderCheckOptions {
  readManifest(config: unknown): Promise<PackageRecord[]>;
  /** The shader listing (one row per pack in the shaderpacks folder) with the renderer state, read together. */
  shaderState(config: unknown): Promise<{ packs: PackageRecord[]; engines: readonly string[] }>;
  listMods(config: unknown): Promise<PackageRecord[]>;
  readSelectionSnapshot(config: unknown): Promise<SelectionSnapshot>;
  /** The profile's shaderpacks folder. */
  folder(config: unknown): string;
}

export function createProfileShaderCheck(options: ProfileShaderCheckOptions) {
  async function assertProfileShaders(config: unknown): Promise<PackCheckAnswer> {
    const records = await options.readManifest(config);
    if (records.length === 0) return { warnings: [] };
    const { version } = validProfile(config as Record<string, unknown>);
    const [state, mods, snapshot] = await Promise.all([options.shaderState(config), options.listMods(config), options.readSelectionSnapshot(config)]);

    const { packs: listing, engines } = state;
    const selection = engines.includes('iris') ? snapshot.iris : engines.includes('optifine') ? snapshot.optifine : snapshot.iris.state !== 'missing' ? snapshot.iris : snapshot.optifine;
    if (selection.state === 'invalid' || selection.state === 'unreadable') throw codedError(SHADER_SELECTION_UNREADABLE_TEXT, ERR_SHADER_SELECTION);
    if (selection.state !== 'present' || selection.enabled === false || !selection.pack || NO_PACK.has(selection.pack)) return { warnings: [] };
    const selected = safePackageName(selection.pack, 'zip', INVALID_SHADER_ZIP_NAME_TEXT);

    const key = selectionKey(selected);
    const active = records.filter((record) => selectionKey(record.fileName) === key);
    const pool = [...listing.filter((row) => row.fileName === selected), ...mods];
    const warnings: string[] = [];
    for (const record of active) {
      const title = record.title || record.fileName || '';
      const gameVersions = Array.isArray(record.gameVersions) ? record.gameVersions : [];
      if (gameVersions.length > 0 && !gameVersions.includes(version)) warnings.push(fillTemplate(SHADER_VERSION_UNLISTED_TEXT, title));
      if (record.engine) {
        const loaders = Array.isArray(record.loaders) ? record.loaders : [];
        if (!loaders.includes(record.engine)) throw new Error(fillTemplate(SHADER_ENGINE_MISMATCH_TEXT, title));
        if (!engines.includes(record.engine)) throw new Error(fillTemplate(SHADER_RENDERER_MISSING_TEXT, title));
      }
      if (!listing.some((row) => row.fileName === record.fileName)) throw new Error(fillTemplate(SHADER_FILE_MISSING_TEXT, title));
      if (record.hash !== undefined && !(await fileMatches(path.join(options.folder(config), String(record.fileName)), record.hash))) {
        throw new Error(fillTemplate(SHADER_FILE_CHANGED_TEXT, title));
      }
      warnings.push(...visualDependencyAdvice(record, pool));
    }
    return { warnings };
  }

  return { assertProfileShaders };
}
