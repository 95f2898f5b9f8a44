// What may change in a profile while its game runs: the game picks up new shader and resource packs from
// its pack menus, so those may be added, but it holds mods, the loader and the packs it has open. A live
// change therefore never touches a mod, never updates an installed pack and never writes over a file.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { fillTemplate } from '../../shared/fill-template.js';

export const MESSAGE = 'Bu işlem mod veya yükleyici değiştiriyor. Minecraft’ı kapatıp yeniden dene.';
export const RELOAD = 'Oyun içindeki Kaynak Paketleri / Shader Paketleri menüsünü yeniden açıp eklediğin paketi seç.';
export const LIVE_MOD_REQUIRED_TEXT = '{0} için gerekli mod açık oyunda eklenemez. Minecraft’ı kapatıp yeniden kur.';
export const LIVE_UPDATE_TEXT = 'Kurulu paketi güncellemeden önce Minecraft’ı kapat. Oyun açıkken yeni paket ekleyebilirsin.';
/** A shader pack added while the game runs needs the shader renderer active already: installing it means a restart. */
export const LIVE_NEEDS_RENDERER_TEXT = 'Shader yükleyicisini kurmak için Minecraft’ı kapat.';
export const LIVE_FILE_EXISTS_TEXT = 'Bu paket dosyası zaten var. Oyun açıkken üzerine yazılmaz.';

export interface LivePlan {
  /** The planned new files, in plan order. */
  actions: ReadonlyArray<{ id: string; version: { fileName: string } }>;
  /** The packs of the kind already installed. */
  current: ReadonlyArray<{ id?: unknown }>;
  modDependencies: ReadonlyArray<{ id: string; versionId?: string | null; title?: string }>;
  installedMods: ReadonlyArray<{ id?: unknown; versionId?: unknown }>;
  /** The kind's folder in the profile folder. */
  directory: string;
}

export function assertKind(kind: unknown): void {
  if (kind !== 'shader' && kind !== 'resourcepack') throw new Error(MESSAGE);
}

export async function assertPlan(plan: LivePlan): Promise<void> {
  for (const dependency of plan.modDependencies) {
    const installed = plan.installedMods.some(
      (mod) => mod.id !== undefined && String(mod.id) === String(dependency.id) && (!dependency.versionId || mod.versionId === dependency.versionId),
    );
    if (!installed) throw new Error(fillTemplate(LIVE_MOD_REQUIRED_TEXT, dependency.title || 'Paket'));
  }
  for (const action of plan.actions) {
    if (plan.current.some((pack) => pack.id !== undefined && String(pack.id) === action.id)) throw new Error(LIVE_UPDATE_TEXT);
    try {
      await lstat(path.join(plan.directory, action.version.fileName));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    throw new Error(LIVE_FILE_EXISTS_TEXT);
  }
}
