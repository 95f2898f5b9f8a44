// The saved-profile subsystem's part of the services table: profile archive imports, export, migration and
// the installation scan, and the compatibility repair, with the content readers they are handed.
import { profilesContentOf } from '../content/index.js';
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
    ...profilesContentOf(content),
    dialogs,
    t: language.t,
    settings,
    gate,
    launch,
    diagnosis,
    activity,
    notices,
    report,
    gameRunning: () => gameRunning(state),
    mainWindow: () => state.mainWindow,
    downloadsFolder: () => shell.getPath('downloads'),
    showItemInFolder: (file) => shell.showItemInFolder(file),
  });
}
