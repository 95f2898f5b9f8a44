// The ready-pack subsystem's part of the services table: modpacks of the catalogue installed as new saved
// profiles.
import { INSPECTOR_WORKER } from './wire-core.js';
import type { WireRoot, WiredParts } from './wiring.js';

export function wireReadyPacks(
  { subsystems }: WireRoot,
  deps: Pick<WiredParts, 'settings' | 'gate' | 'content' | 'packageNetwork' | 'archives' | 'folderStore' | 'launch' | 'website' | 'notices'>,
) {
  const { settings, gate, content, packageNetwork, archives, folderStore, launch, website, notices } = deps;
  return subsystems.createReadyPackServices({
    settings,
    gate,
    catalogue: content.mods.catalogue,
    packageNetwork,
    archives,
    inspectionWorker: INSPECTOR_WORKER,
    gamePath: content.gamePath,
    folderStore,
    launch,
    accounts: website.profileAccounts,
    notices,
    // The library check reads the pack's JARs with the mod checks' own gaps; the loader's components are
    // cached in the real game folder even while the pack is staged.
    libraryChecks: {
      profileDependencyGaps: (config, rows, map, gapOptions) => content.mods.profileDependencyGaps(config, rows, map, gapOptions),
      loaderComponents: (loader, signal) => content.loaderComponents.getFabricLoaderComponents(loader, { signal }),
    },
    packChecks: {
      assertProfileShaders: (config) => content.shaders.assertProfileShaders(config),
      assertProfilePacks: (config) => content.resourcepacks.assertProfilePacks(config),
    },
  });
}
