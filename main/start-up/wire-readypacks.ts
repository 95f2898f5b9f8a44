// The ready-pack subsystem's part of the services table: modpacks of the catalogue installed as new saved
// profiles.
import { readyPackContentOf } from '../content/index.js';
import type { ReadyPackContent } from '../readypacks/index.js';
import { INSPECTOR_WORKER } from './wire-core.js';
import type { WireRoot, WiredParts } from './wiring.js';

export function wireReadyPacks(
  { subsystems }: WireRoot,
  deps: Pick<WiredParts, 'settings' | 'gate' | 'content' | 'packageNetwork' | 'archives' | 'folderStore' | 'launch' | 'website' | 'notices' | 'http'>,
) {
  const { settings, gate, content, packageNetwork, archives, folderStore, launch, website, notices, http } = deps;
  const packContent: ReadyPackContent = readyPackContentOf(content);
  return subsystems.createReadyPackServices({
    ...packContent,
    settings,
    gate,
    packageNetwork,
    http,
    archives,
    inspectionWorker: INSPECTOR_WORKER,
    folderStore,
    launch,
    accounts: website.profileAccounts,
    notices,
  });
}
