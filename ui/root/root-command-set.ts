// The root's command context and the commands built from it, once for the root's life. Every read goes to
// the newest-state mirror and the settings copy at the moment a command runs; every change goes through
// the root's patch, so a guard never sees the last drawn state.
import type { RootBridge } from './root-client.js';
import { createAccountCommands } from '../commands/account-commands.js';
import { createLinkOpener, createUpdateAction } from '../commands/link-and-update.js';
import { createPackageInstall } from '../commands/package-install.js';
import { createPlayCommands } from '../commands/play-commands.js';
import { createRootCommands } from '../commands/root-commands.js';
import type { LaunchDiagnosticRecord } from '../commands/root-commands.js';
import type { IdentityDialogRequest, RootCommandContext, RootSnapshot } from '../commands/root-context.js';
import { createTransferCommands } from '../commands/transfer-commands.js';
import { createVoiceChatPreparation } from '../commands/voice-chat.js';
import type { AutomaticVoiceChatGate } from '../commands/voice-chat.js';
import type { InstalledGameProfile } from '../records/launcher-config.js';
import { actionLockedOf, siteUserOf } from './root-derived.js';
import { activeSavedProfile, profileNeedsAccountRepair } from '../records/launcher-config.js';
import type { PatchTiming, RootHandlers, RootPatch } from './root-handlers.js';
import type { LaunchDiagnostic, PageId, ProgressEvent, RootState } from './root-state.js';
import type { RootTimers } from './root-timers.js';
import type { SettingsCopy } from '../records/settings-copy.js';

export interface RootCommandSetDeps {
  bridge(): RootBridge | undefined;
  latest(): RootState;
  patch(changes: RootPatch, when?: PatchTiming): void;
  settings: SettingsCopy;
  handlers: RootHandlers;
  skinCache: Map<string, string>;
  timers: RootTimers;
  now(): number;
  /** Whether the first-profile guide is shown and locks the interface. */
  guideLocked?(): boolean;
}

function snapshotOf(state: RootState, settings: SettingsCopy, guideLocked: boolean): RootSnapshot {
  const config = settings.currentConfig();
  const profile = activeSavedProfile(config);
  return {
    configReady: state.configReady,
    currentConfig: config,
    currentCommand: settings.currentCommand(),
    navigationLocked: !state.configReady || guideLocked,
    actionLocked: actionLockedOf(state),
    profileActionRunning: state.profileActionRunning,
    operationRunning: state.operationRunning,
    activity: state.activity,
    updateState: state.updateState,
    siteAccountState: state.siteAccountState,
    microsoftAccounts: state.microsoftAccounts,
    needsAccountRepair: Boolean(profile) && profileNeedsAccountRepair(profile!, config, siteUserOf(state), state.microsoftAccounts),
    profileMenuOpen: state.profileMenuOpen,
    versionsBusy: state.versionsBusy,
    diagnosed: state.lastDiagnostic !== null,
  };
}

export function createRootCommandSet(deps: RootCommandSetDeps) {
  const { latest, patch, settings, handlers } = deps;

  const context: RootCommandContext = {
    bridge: deps.bridge,
    now: deps.now,
    read: () => snapshotOf(latest(), settings, deps.guideLocked?.() === true),
    notify: handlers.notify,
    notifyPath: handlers.notifyPath,
    awaitConfigSave: () => settings.awaitConfigSave(),
    adoptConfig: (config) => settings.adoptConfig(config),
    updateConfig: (change) => settings.updateConfig(change),
    setCurrentCommand(command) {
      settings.setCurrentCommand(command);
      patch({ currentCommand: command });
    },
    setLaunchBusy: (launchBusy) => patch({ launchBusy }),
    setUpdateDialogOpen: (updateDialogOpen) => patch({ updateDialogOpen }),
    setUpdateBusy: (updateBusy) => patch({ updateBusy }),
    acceptUpdateState: (state) => handlers.acceptUpdateState(state),
    clearDismissedUpdate: () => patch({ dismissedUpdateVersion: '' }),
    clearDiagnostics: () => patch({ shownDiagnostic: null, lastDiagnostic: null }),
    setProgress: (progress) => patch({ progress: progress as ProgressEvent | null }),
    clearProgressAfter: (ms) => handlers.clearProgressAfter(ms),
    setInstalledProfiles: (profiles: InstalledGameProfile[], folder) =>
      patch({ installedGameProfiles: Array.isArray(profiles) ? profiles : [], installedProfilesFolder: folder }),
    raiseProfileRefreshKey: () => patch((state) => ({ profileRefreshKey: state.profileRefreshKey + 1 })),
    refreshInstalledProfiles: () => handlers.refreshInstalledProfiles(),
    pushInstallNotice: (title, detail, config, tone, options) => handlers.pushInstallNotice(title, detail, config, tone, options),
    announceProfileSwitch: (config, created) => handlers.announceProfileSwitch(config, created),
    applySiteAccount: (snapshot) => handlers.applySiteAccount(snapshot),
    goTo: (page) => handlers.goTo(page as PageId),
    setPage: (page) => patch({ page: page as PageId }),
    setAccountMenuOpen: (accountMenuOpen) => patch({ accountMenuOpen }),
    setProfileMenuOpen: (profileMenuOpen) => patch({ profileMenuOpen }),
    setIdentityDialog: (identityRequest) => patch({ identityRequest }),
    setOfflineDeleteName: (offlineDeleteName) => patch({ offlineDeleteName }),
    setVersions: (versions) => patch({ versions }),
    setVersionsBusy: (versionsBusy) => patch({ versionsBusy }),
    setOperationRunning: (operationRunning) => patch({ operationRunning }),
  };

  const voiceChat = createVoiceChatPreparation({ context, setInstalling: (voiceChatPreparing) => patch({ voiceChatPreparing }) });
  let play: ReturnType<typeof createPlayCommands> | null = null;
  let account: ReturnType<typeof createAccountCommands> | null = null;
  const root = createRootCommands({
    context,
    syncPackagesForProfile: (config, force) => account!.syncPackagesForProfile(config, force),
    dropMicrosoftSignIn: () => patch((state) => ({ microsoftLoginSerial: state.microsoftLoginSerial + 1, microsoftLogin: null })),
    setShareRequest: (shareRequest) => patch({ shareRequest }),
    setReviewRequest: (reviewRequest) => patch({ reviewRequest }),
    setShownDiagnostic: (shownDiagnostic) => patch({ shownDiagnostic: shownDiagnostic as LaunchDiagnostic | null }),
    lastDiagnostic: () => latest().lastDiagnostic as LaunchDiagnosticRecord | null,
    seedSkinPreview(key, cacheKey, preview) {
      deps.skinCache.set(cacheKey, preview);
      patch({ avatarPreview: { key, cacheKey, preview } });
    },
    playGame: () => play!.playGame(),
  });
  play = createPlayCommands({ context, voiceChat, repairProfileAccount: root.repairProfileAccount });
  const openLink = createLinkOpener({ context, openSitePage: root.openSitePage });
  const runLauncherUpdateAction = createUpdateAction({ context });

  /** Shows the oldest waiting identity dialog request, or closes the dialog when none waits. */
  function showNextIdentityDialog(): void {
    patch((state) => ({ identityRequest: state.identityDialogQueue[0] ?? null, identityDialogQueue: state.identityDialogQueue.slice(1) }));
  }

  const install = createPackageInstall({
    context,
    install: latest,
    setInstall: (changes) => patch(changes),
    voiceChatRunning: () => voiceChat.isRunning(),
    setIdentityDialog: (identityRequest) => patch({ identityRequest }),
    timers: deps.timers,
  });
  const transfers = createTransferCommands({
    context,
    setProfileActionRunning: (profileActionRunning) => patch({ profileActionRunning }),
    clearSaveError: () => settings.clearLastSaveError(),
    clearProfileSwitchNotice: () => patch({ profileSwitchNotice: null }),
    setDropResult: (dropResult) => patch({ dropResult }),
    queueIdentityDialogs(requests: IdentityDialogRequest[]) {
      patch({ identityDialogQueue: requests });
      showNextIdentityDialog();
    },
  });

  account = createAccountCommands({
    context,
    view() {
      const state = latest();
      return {
        siteUser: siteUserOf(state),
        identityRevision: state.siteAccountState.identityRevision ?? 0,
        accountBusy: state.accountBusy,
        offlineDeleteName: state.offlineDeleteName,
        offlineDeleteBusy: state.offlineDeleteBusy,
        microsoftLoginOpen: Boolean(state.microsoftLogin),
        microsoftLoginSerial: state.microsoftLoginSerial,
        identityRequest: (state.identityRequest as IdentityDialogRequest | null) ?? null,
      };
    },
    setAccountBusy: (accountBusy) => patch({ accountBusy }),
    setOfflineDeleteBusy: (offlineDeleteBusy) => patch({ offlineDeleteBusy }),
    setAutoSelectWebsiteAccount: (autoSelectWebsiteAccount) => patch({ autoSelectWebsiteAccount }),
    resetSiteRecheckCount: () => patch({ siteRecheckCount: 0 }),
    raiseMicrosoftLoginSerial() {
      const serial = latest().microsoftLoginSerial + 1;
      patch({ microsoftLoginSerial: serial });
      return serial;
    },
    setMicrosoftLogin: (microsoftLogin) => patch({ microsoftLogin }),
    setProfileActionRunning: (profileActionRunning) => patch({ profileActionRunning }),
    forgetAccountCaches() {
      deps.skinCache.clear();
      patch({ avatarPreview: { key: '', cacheKey: '', preview: '' } });
      voiceChat.forgetPrepared();
      voiceChat.forgetFailed();
    },
    clearLastSaveError: () => settings.clearLastSaveError(),
    lastSaveError: () => settings.lastSaveError(),
    repairProfileAccount: (profile) => root.repairProfileAccount(profile),
    cancelMicrosoftSignIn: () => root.cancelMicrosoftSignIn(),
    requestPackageInstall: (intent) => install.requestPackageInstall(intent as Parameters<typeof install.requestPackageInstall>[0]),
    showNextIdentityDialog,
  });

  /** The automatic voice-chat preparation's own conditions, from the newest state. */
  function considerVoiceChat(): void {
    const state = latest();
    const gate: AutomaticVoiceChatGate = {
      launchBusy: state.launchBusy,
      accountBusy: state.accountBusy,
      studioMode: Boolean(state.studioMode),
      installRunning: state.installRunning,
      pendingInstall: Boolean(state.pendingInstall),
      identityDialog: Boolean(state.identityRequest),
    };
    voiceChat.considerAutomatic(gate);
  }

  return { context, voiceChat, play, root, account, openLink, runLauncherUpdateAction, considerVoiceChat, install, transfers, showNextIdentityDialog };
}

export type RootCommandSet = ReturnType<typeof createRootCommandSet>;
