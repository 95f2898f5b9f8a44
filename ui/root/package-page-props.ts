// The props of the package pages, laid over the record every page receives: their settings are the
// package-page settings, their folder button opens their own kind's folder, and their lock also holds while
// an install waits (for the mods page, also while the game runs).
import type { RootCommandSet } from './root-command-set.js';
import type { RootDerived } from './root-derived.js';
import type { RootHandlers } from './root-handlers.js';
import type { PageId, RootState } from './root-state.js';

const PACKAGE_FOLDERS = { mods: 'mods', shaders: 'shaderpacks', resourcepacks: 'resourcepacks' } as const;

type PackagePage = keyof typeof PACKAGE_FOLDERS;

function sharedPackageProps(page: PackagePage, state: RootState, derived: RootDerived, commands: RootCommandSet, handlers: RootHandlers) {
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
  return shared;
}

type SharedPackageProps = ReturnType<typeof sharedPackageProps>;

/** The mods page's props beside the shared record. */
export type ModsOwnProps = SharedPackageProps & {
  siteUser: RootDerived['siteUser'];
  onPage: RootHandlers['goTo'];
  reviewRequest: RootState['reviewRequest'];
  mutationLocked: boolean;
};

/** A pack page's props beside the shared record; only the shader page opens another page. */
export type PackOwnProps = SharedPackageProps & { onPage?: RootHandlers['goTo']; mutationLocked: boolean };

export function packagePageProps(page: 'mods', state: RootState, derived: RootDerived, commands: RootCommandSet, handlers: RootHandlers): ModsOwnProps;
export function packagePageProps(page: 'shaders' | 'resourcepacks', state: RootState, derived: RootDerived, commands: RootCommandSet, handlers: RootHandlers): PackOwnProps;
export function packagePageProps(page: PageId, state: RootState, derived: RootDerived, commands: RootCommandSet, handlers: RootHandlers): ModsOwnProps | PackOwnProps | null;
export function packagePageProps(page: PageId, state: RootState, derived: RootDerived, commands: RootCommandSet, handlers: RootHandlers): ModsOwnProps | PackOwnProps | null {
  if (page !== 'mods' && page !== 'shaders' && page !== 'resourcepacks') return null;
  const activity = state.activity;
  const shared = sharedPackageProps(page, state, derived, commands, handlers);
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
