// The props of the package pages, laid over the record every page receives: their settings are the
// package-page settings, their folder button opens their own kind's folder, and their lock also holds while
// an install waits (for the mods page, also while the game runs).
import type { RootCommandSet } from './root-command-set.js';
import type { RootDerived } from './root-derived.js';
import type { RootHandlers } from './root-handlers.js';
import type { PageId, RootState } from './root-state.js';

const PACKAGE_FOLDERS = { mods: 'mods', shaders: 'shaderpacks', resourcepacks: 'resourcepacks' } as const;

export function packagePageProps(page: PageId, state: RootState, derived: RootDerived, commands: RootCommandSet, handlers: RootHandlers): Record<string, unknown> | null {
  if (page !== 'mods' && page !== 'shaders' && page !== 'resourcepacks') return null;
  const activity = state.activity;
  const shared = {
    folderLocked: derived.actionLocked,
    onOpenFolder: () => commands.transfers.openProfileSubfolder(PACKAGE_FOLDERS[page]),
    config: derived.packagePageConfig,
    notify: handlers.notify,
    onInstallRequest: commands.install.requestPackageInstall,
    lastPackageResult: state.lastPackageResult,
    profiles: derived.installedForFolder,
    packageProfiles: derived.packageProfiles,
    profilesBusy: state.profilesBusy,
    profilesError: state.profilesError,
    onRefreshProfiles: handlers.refreshInstalledProfiles,
    onSelectProfile: commands.account.selectProfile,
    onSyncPackages: commands.root.syncPackagesNow,
    profileRefreshKey: state.profileRefreshKey,
    launchPreparing: activity.launchPreparing,
    gameRunning: activity.gameRunning,
    modBusy: activity.modBusy,
    onBusyChange: commands.root.setOperationRunning,
  };
  // The pack pages keep what stays possible while the game runs open themselves, so their lock leaves the game out.
  const pendingLock = derived.actionLocked || Boolean(state.pendingInstall);
  if (page === 'resourcepacks') return { ...shared, mutationLocked: pendingLock };
  if (page === 'shaders') return { ...shared, onPage: handlers.goTo, mutationLocked: pendingLock };
  return {
    ...shared,
    siteUser: derived.siteUser,
    onPage: handlers.goTo,
    reviewRequest: state.reviewRequest,
    mutationLocked: pendingLock || activity.gameRunning,
  };
}
