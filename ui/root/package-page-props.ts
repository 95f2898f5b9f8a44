// The props of the package pages, laid over the record every page receives: their settings are the
// package-page settings, their folder button opens their own kind's folder, and their lock also holds while
// the game runs or an install waits.
import type { RootCommandSet } from './root-command-set.js';
import type { RootDerived } from './root-derived.js';
import type { RootHandlers } from './root-handlers.js';
import type { PageId, RootState } from './root-state.js';

export function packagePageProps(page: PageId, state: RootState, derived: RootDerived, commands: RootCommandSet, handlers: RootHandlers): Record<string, unknown> | null {
  if (page !== 'mods') return null;
  const activity = state.activity;
  return {
    folderLocked: derived.actionLocked,
    onOpenFolder: () => commands.transfers.openProfileSubfolder('mods'),
    config: derived.packagePageConfig,
    siteUser: derived.siteUser,
    notify: handlers.notify,
    onPage: handlers.goTo,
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
    reviewRequest: state.reviewRequest,
    launchPreparing: activity.launchPreparing,
    gameRunning: activity.gameRunning,
    modBusy: activity.modBusy,
    mutationLocked: derived.actionLocked || activity.gameRunning || Boolean(state.pendingInstall),
    onBusyChange: commands.root.setOperationRunning,
  };
}
