// The resource packs of a profile: the pack service core configured for resource pack ZIPs. Any profile
// takes them, vanilla included; there is no engine and no renderer. A pack whose plan needs a mod installs
// it through the mod service first, which on a vanilla profile refuses with its own text.
import { codedError, PACKAGE_UNSUPPORTED } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import type { ShellWindow } from '../../../platform/shell/types.js';
import type { ProgressCallback } from '../../core/download/index.js';
import type { ModService } from '../mods/index.js';
import { createPackService, RESOURCEPACK_RULES, type PackServiceOptions } from '../pack-service/index.js';

export const NO_RESOURCEPACK_RELEASE_TEXT = 'Minecraft {0} için uyumlu kaynak paketi ZIP bulunamadı.';
export const INSTALLING_RESOURCEPACKS_TEXT = 'Kaynak paketleri oyun profiline ekleniyor…';

export interface ResourcepackServiceOptions extends Omit<PackServiceOptions, 'rules' | 'mods'> {
  mods: PackServiceOptions['mods'] & Pick<ModService, 'installMod'>;
}

const CHOICE = {
  loader: 'minecraft',
  noRelease: (gameVersion: string) => codedError(fillTemplate(NO_RESOURCEPACK_RELEASE_TEXT, gameVersion), PACKAGE_UNSUPPORTED),
};

export function createResourcepackService(options: ResourcepackServiceOptions) {
  const { mods } = options;
  const core = createPackService({ ...options, rules: RESOURCEPACK_RULES });

  async function installPack(config: unknown, projectId: unknown, onProgress?: ProgressCallback, pinnedVersionId?: unknown, installOptions: { live?: boolean } = {}) {
    const answer = await core.installPack(config, projectId, CHOICE, onProgress, pinnedVersionId, installOptions.live === true, (plan) => ({
      holdTracker: plan.modDependencies.length > 0,
      prepare: async () => {
        for (const dependency of plan.modDependencies) await mods.installMod(config, dependency.id, dependency.title, onProgress, dependency.versionId);
      },
      installingText: INSTALLING_RESOURCEPACKS_TEXT,
    }));
    return { packs: await core.listPacks(config), ...answer };
  }

  async function importPacks(config: unknown, owner: ShellWindow | null, onProgress?: ProgressCallback) {
    const answer = await core.importPacks(config, owner, onProgress, { rewriteManifest: false });
    return { packs: await core.listPacks(config), ...answer };
  }

  return {
    packPath: core.packPath,
    validateZip: core.validateZip,
    listPacks: core.listPacks,
    searchPacks: (config: unknown, filters: unknown = {}) => core.searchPacks(config, filters, {}),
    compatibleVersion: (config: unknown, projectId: unknown, pinnedVersionId?: unknown) => core.compatibleVersion(config, projectId, pinnedVersionId, CHOICE),
    resolvePlan: (config: unknown, projectId: unknown, pinnedVersionId?: unknown) => core.resolvePlan(config, projectId, pinnedVersionId, CHOICE),
    installPack,
    importPacks,
    removePack: async (config: unknown, fileName: unknown) => {
      await core.removePack(config, fileName);
      return { packs: await core.listPacks(config) };
    },
    checkUpdates: (config: unknown) => core.checkUpdates(config, CHOICE),
  };
}

export type ResourcepackService = ReturnType<typeof createResourcepackService>;
