// Values the root recomputes from its state on every redraw. Pure: the same state gives the same values.
import type { SavedProfile } from '../../shared/saved-profile.js';
import {
  activeProfileKey,
  activeSavedProfile,
  profileNeedsAccountRepair,
  hasDownloaded,
  isCommunityServer,
  selectableSavedProfiles,
} from '../records/launcher-config.js';
import type { InstalledGameProfile, LauncherConfig, PackageProfile, SiteUser } from '../records/launcher-config.js';
import type { ProgressEvent, RootState } from './root-state.js';
import { accountFieldsFor } from '../records/profile-identity.js';

export const GAME_STARTING_PROGRESS: ProgressEvent = Object.freeze({
  phase: 'launch',
  message: 'Minecraft açılıyor…',
  percent: null,
  detail: 'Java oyun penceresini hazırlıyor.',
});

function userName(user: SiteUser | null | undefined): string {
  return typeof user?.username === 'string' ? user.username : '';
}

export function siteUserOf(state: Pick<RootState, 'siteAccountState'>): SiteUser | null {
  const site = state.siteAccountState;
  return site.available && site.verified !== false && site.user ? site.user : null;
}


function playerNameOf(config: LauncherConfig, siteUser: SiteUser | null): string {
  if (config.accountMode === 'website' && siteUser && isCommunityServer(config.serverAddress)) return userName(siteUser);
  return config.username;
}

function accountDisplayNameOf(state: Pick<RootState, 'siteAccountState'>, config: LauncherConfig, playerName: string): string {
  if (config.accountMode !== 'website') return playerName;
  return userName(state.siteAccountState.user) || config.username || '';
}

/** The name whose skin the account card shows: the website user's in website mode, the offline name offline. */
export function skinNameOf(state: Pick<RootState, 'siteAccountState'>, config: LauncherConfig): string {
  if (config.accountMode === 'website') return userName(state.siteAccountState.user);
  return config.accountMode === 'offline' ? config.username : '';
}

export function avatarKeysOf(state: Pick<RootState, 'siteAccountState'>, config: LauncherConfig, name: string): { key: string; cacheKey: string } {
  const key = `${config.accountMode}:${name.toLowerCase()}`;
  if (config.accountMode === 'website') return { key, cacheKey: `${key}:${state.siteAccountState.identityRevision ?? 0}` };
  return { key, cacheKey: `${key}:${config.gameDirectory}:${activeProfileKey(config)}` };
}

/** Every flag that makes the root refuse another action while something runs. */
export function actionLockedOf(state: RootState): boolean {
  return (
    state.updateState.phase === 'installing' ||
    !state.configReady ||
    state.launchBusy ||
    state.accountBusy ||
    state.profileActionRunning ||
    state.voiceChatPreparing ||
    state.activity.launchPreparing ||
    state.activity.modBusy ||
    state.operationRunning ||
    Boolean(state.pendingInstall) ||
    Boolean(state.identityRequest)
  );
}

/** What holds the launcher's own update back: the game, a launch, a package operation or an action of the page. */
function updateInstallBlockedOf(state: RootState): boolean {
  return (
    state.activity.gameRunning ||
    state.activity.launchPreparing ||
    state.activity.modBusy ||
    state.launchBusy ||
    state.accountBusy ||
    state.profileActionRunning ||
    state.operationRunning
  );
}

function packagePageConfigOf(config: LauncherConfig, savedProfile: SavedProfile | undefined): LauncherConfig {
  if (savedProfile) return config;
  return { ...config, version: '26.2', loader: 'vanilla', catalogAllVersions: true, loaderVersion: '', activeProfileId: '' };
}

function shownProgressOf(state: Pick<RootState, 'activity' | 'progress'>): ProgressEvent | null {
  if (state.activity.gameStarting) return GAME_STARTING_PROGRESS;
  if (state.activity.gameRunning && state.progress?.phase === 'launch') return null;
  return state.progress;
}

/**
 * Whether a native frame (the website view) may be shown over the page: the frame lies above everything the
 * page draws, so any menu, dialog, the first-run theme choice or the update dialog hides it while it is open.
 */
export function nativeFrameVisibleOf(state: RootState): boolean {
  return !(
    state.accountMenuOpen ||
    state.profileMenuOpen ||
    state.notificationCenterOpen ||
    state.closeChoiceOpen ||
    state.themeChoicePending ||
    state.updateDialogOpen ||
    state.shownDiagnostic ||
    state.dropResult ||
    state.offlineDeleteName ||
    state.identityRequest ||
    state.microsoftLogin ||
    state.approvalPrompt ||
    state.consentDialogShown
  );
}

export interface RootDerived {
  siteUser: SiteUser | null;
  playerName: string;
  accountDisplayName: string;
  avatarKey: string;
  avatarCacheKey: string;
  activeSavedProfile: SavedProfile | undefined;
  actionLocked: boolean;
  updateBlocksPlay: boolean;
  updateInstallBlocked: boolean;
  installedForFolder: InstalledGameProfile[];
  packageProfiles: PackageProfile[];
  menuProfiles: PackageProfile[];
  installCheckPending: boolean;
  versionDownloaded: boolean;
  needsAccountRepair: boolean;
  websiteReconnectNeeded: boolean;
  websiteSignInNeeded: boolean;
  packagePageConfig: LauncherConfig;
  shownProgress: ProgressEvent | null;
  nativeFrameVisible: boolean;
}

/**
 * The repair test, held back while the website account is still being read: a website player whose
 * sign-in has not been heard of yet is not a player without an account.
 */
function needsAccountRepairOf(state: RootState, profile: SavedProfile, config: LauncherConfig, siteUser: SiteUser | null): boolean {
  if (state.siteAccountState.checking && !siteUser && accountFieldsFor(profile, config).accountMode === 'website') return false;
  return profileNeedsAccountRepair(profile, config, siteUser, state.microsoftAccounts);
}

export function deriveRootValues(state: RootState): RootDerived {
  const config = state.config;
  const siteUser = siteUserOf(state);
  const playerName = playerNameOf(config, siteUser);
  const accountDisplayName = accountDisplayNameOf(state, config, playerName);
  const avatar = avatarKeysOf(state, config, accountDisplayName);
  const savedProfile = activeSavedProfile(config);
  const installedForFolder = state.installedProfilesFolder === config.gameDirectory ? (state.installedGameProfiles as InstalledGameProfile[]) : [];
  const packageProfiles = selectableSavedProfiles(config, installedForFolder);
  const websiteMode = config.accountMode === 'website';
  return {
    siteUser,
    playerName,
    accountDisplayName,
    avatarKey: avatar.key,
    avatarCacheKey: avatar.cacheKey,
    activeSavedProfile: savedProfile,
    actionLocked: actionLockedOf(state),
    updateBlocksPlay: state.updateState.required?.canPlay !== true,
    updateInstallBlocked: updateInstallBlockedOf(state),
    installedForFolder,
    packageProfiles,
    menuProfiles: packageProfiles.filter((entry) => Boolean(entry.activeProfileId)),
    installCheckPending: state.profilesBusy || state.installedProfilesFolder !== config.gameDirectory,
    versionDownloaded: hasDownloaded(installedForFolder, config),
    needsAccountRepair: Boolean(savedProfile) && needsAccountRepairOf(state, savedProfile!, config, siteUser),
    websiteReconnectNeeded: Boolean(savedProfile) && websiteMode && !state.siteAccountState.available,
    websiteSignInNeeded: Boolean(savedProfile) && websiteMode && state.siteAccountState.available && !userName(siteUser),
    packagePageConfig: packagePageConfigOf(config, savedProfile),
    shownProgress: shownProgressOf(state),
    nativeFrameVisible: nativeFrameVisibleOf(state),
  };
}
