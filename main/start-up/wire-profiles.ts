// The saved-profile subsystem's part of the services table: profile archive imports, export, migration and
// the installation scan, and the compatibility repair, with the content readers they are handed.
import { BUNDLED_IDS, hasUnverifiedGameRequirements, profileVersionMismatches, providedIds, readFabricComponents, satisfiesVersion } from '../content/index.js';
import { gameRunning } from './launcher-state.js';
import type { WireRoot, WiredParts } from './wiring.js';

export function wireProfiles(
  { shell, state, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'archives' | 'http' | 'packageNetwork' | 'content' | 'dialogs' | 'language' | 'settings' | 'gate' | 'launch' | 'diagnosis' | 'activity' | 'notices' | 'report'>,
) {
  const { archives, http, packageNetwork, content, dialogs, language, settings, gate, launch, diagnosis, activity, notices, report } = deps;
  return subsystems.createProfilesServices({
    archives,
    http,
    packageNetwork,
    gamePath: content.gamePath,
    dialogs,
    t: language.t,
    settings,
    gate,
    launch,
    repairContent: {
      mods: content.mods,
      fabric: { readFabricComponents, providedIds, satisfiesVersion, profileVersionMismatches, hasUnverifiedGameRequirements, bundledIds: BUNDLED_IDS },
      loaderComponents: (config) => content.loaderComponents.getFabricLoaderComponents({ ...config }),
    },
    diagnosis,
    activity,
    notices,
    report,
    gameRunning: () => gameRunning(state),
    mainWindow: () => state.mainWindow,
    downloadsFolder: () => shell.getPath('downloads'),
    showItemInFolder: (file) => shell.showItemInFolder(file),
    identifyPackage: (entries) => content.identifyPackage(entries),
    folderEntries: (directory) => content.folderEntries(directory),
    checkPackZip: (kind, bytes, name) => content.checkPackZip(kind, bytes, name),
    chooseLocalImport: (settings, owner, choice, onProgress, live) => content.localImport.choose(settings, owner, choice, onProgress, { live }),
    installLocalImport: (request) =>
      content.localImport.install(request.inputs, request.settings, request.owner, request.categories, request.onProgress, { live: request.live }),
  });
}
