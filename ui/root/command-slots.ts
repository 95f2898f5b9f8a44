// The layout's slots that the root's install, transfer and notification commands fill: the bell, the
// install banners, the first-run theme choice, the extended diagnostics question, the first-profile guide,
// the launch diagnostic dialog, the drop overlay with the drop result, the required-update dialog and the
// loader approval dialog.
import type { ReactNode } from 'react';
import { InstallBanners } from '../commands/install-banners.js';
import { LoaderApprovalDialog } from '../commands/loader-approval-dialog.js';
import { LaunchDiagnosticDialog } from '../launch/launch-diagnostic-dialog.js';
import { DropImportReportDialog, DropOverlay } from '../commands/window-drops.js';
import { DiagnosticsConsentDialog, RequiredUpdateDialog } from '../diagnostics/index.js';
import { MicrosoftLoginDialog, MicrosoftRemoveDialog } from '../shell/account-menu.js';
import { OfflineNameDeleteDialog } from '../shell/offline-names.js';
import { ProfileIdentityDialog } from '../profiles/profile-identity-dialog.js';
import type { IdentityDialogRequest } from '../commands/root-context.js';
import { NotificationCenter } from '../notifications/notification-center.js';
import { ThemeWelcomeDialog } from '../theme/theme-welcome-dialog.js';
import { FirstProfileGuideOverlay, type FirstProfileGuide } from '../profiles/guide/index.js';
import { uiElement } from '../translation/index.js';
import type { RootCommandSet } from './root-command-set.js';
import type { RootDerived } from './root-derived.js';
import type { PatchTiming, RootPatch } from './root-handlers.js';
import type { RootState } from './root-state.js';

export interface CommandSlots {
  notificationCenter: ReactNode;
  installBanners: ReactNode;
  overlaysBelowToast: ReactNode;
  overlaysAboveToast: ReactNode;
}

export function commandSlots(
  state: RootState,
  derived: RootDerived,
  commands: RootCommandSet,
  patch: (changes: RootPatch, when?: PatchTiming) => void,
  guide?: FirstProfileGuide,
  onGuideControl?: () => void,
): CommandSlots {
  const { install } = commands;
  const dropShown = state.dragOverlayVisible && !state.themeChoicePending && !guide?.blocking;
  return {
    notificationCenter: uiElement(NotificationCenter, { open: state.notificationCenterOpen, onOpenChange: (open: boolean) => patch({ notificationCenterOpen: open }) }),
    installBanners: uiElement(InstallBanners, {
      install: state,
      config: state.config,
      actionLocked: derived.actionLocked,
      gameRunning: state.activity.gameRunning,
      onRetry: install.requestPackageInstall,
      onCloseFailed: install.closeFailedBanner,
      onCloseComponents: install.closeComponentsBanner,
    }),
    overlaysBelowToast: [
      // A new diagnosis replaces the open dialog by a fresh one.
      state.shownDiagnostic
        ? uiElement(
            LaunchDiagnosticDialog,
            { diagnostic: state.shownDiagnostic, ...commands.root.diagnosticActions(state.shownDiagnostic) },
            `diagnostic:${typeof state.shownDiagnostic.exportId === 'string' && state.shownDiagnostic.exportId ? state.shownDiagnostic.exportId : String(state.shownDiagnostic.createdAt)}`,
          )
        : null,
      uiElement(
        ThemeWelcomeDialog,
        { suspended: state.closeChoiceOpen || state.updateDialogOpen, onClose: () => void commands.root.runWindowAction('close') },
        'theme-welcome',
      ),
      // Asked once, after the theme, never over the close choice or the required-update dialog.
      uiElement(
        DiagnosticsConsentDialog,
        {
          suspended: state.closeChoiceOpen || state.themeChoicePending || state.updateDialogOpen,
          onShownChange: (consentDialogShown: boolean) => patch((current) => (current.consentDialogShown === consentDialogShown ? {} : { consentDialogShown })),
        },
        'diagnostics-consent',
      ),
      guide?.active ? guideOverlay(state, derived, guide, patch, onGuideControl) : null,
      dropShown ? uiElement(DropOverlay, { profileName: derived.activeSavedProfile?.name ?? null }, 'drop-overlay') : null,
      state.dropResult ? uiElement(DropImportReportDialog, { result: state.dropResult, onClose: () => patch({ dropResult: null }) }, 'drop-result') : null,
      state.offlineDeleteName
        ? uiElement(
            OfflineNameDeleteDialog,
            {
              name: state.offlineDeleteName,
              profiles: state.config.savedProfiles,
              busy: state.offlineDeleteBusy,
              onCancel: () => patch({ offlineDeleteName: '' }),
              onConfirm: () => void commands.account.removeOfflineAccount(),
            },
            'offline-delete',
          )
        : null,
      state.microsoftRemoval
        ? uiElement(
            MicrosoftRemoveDialog,
            {
              name: state.microsoftRemoval.account.name,
              busy: state.microsoftRemoval.busy,
              onCancel: () => patch({ microsoftRemoval: null }),
              onConfirm: () => void commands.microsoftRemoval.removeMicrosoftAccount(),
            },
            'microsoft-remove',
          )
        : null,
      identityDialog(state, derived, commands),
      // The identity dialog shows a running sign-in itself.
      state.microsoftLogin && !state.identityRequest
        ? uiElement(
            MicrosoftLoginDialog,
            {
              state: state.microsoftLogin,
              onOpen: () => void commands.openLink(String(state.microsoftLogin?.verificationUri ?? '')),
              onCopy: () => void commands.context.bridge()?.copyText(String(state.microsoftLogin?.userCode ?? '')).catch(() => undefined),
              onClose: () => void commands.root.cancelMicrosoftSignIn(),
            },
            'microsoft-login',
          )
        : null,
      state.updateDialogOpen
        ? uiElement(
            RequiredUpdateDialog,
            {
              state: state.updateState,
              busy: derived.updateInstallBlocked,
              actionBusy: state.updateBusy,
              onInstall: () => void commands.runLauncherUpdateAction(true),
              onRetry: () => void commands.runLauncherUpdateAction(false),
              onClose: () => patch({ updateDialogOpen: false }),
            },
            'required-update',
          )
        : null,
    ],
    overlaysAboveToast: uiElement(LoaderApprovalDialog, { prompt: state.approvalPrompt, onApprove: install.approve, onCancel: install.decline }),
  };
}

const GUIDE_BACK_STEPS = new Set(['icon', 'version', 'loader', 'loaderVersion', 'account', 'accountDetails', 'save']);

function guideOverlay(state: RootState, derived: RootDerived, guide: FirstProfileGuide, patch: (changes: RootPatch) => void, onControl?: () => void): ReactNode {
  const finish = guide.step === 'finish';
  return uiElement(
    FirstProfileGuideOverlay,
    {
      step: guide.step,
      number: guide.number,
      nextEnabled: guide.nextEnabled,
      currentAccountAvailable: guide.draft.currentAccountAvailable === true,
      onNext: guide.next,
      onSkip: guide.skip,
      canSkip: guide.canSkip,
      onRetry: guide.retry,
      onFinalHint: guide.finalHintShown,
      onControl,
      onRecover: () => {
        patch({ page: 'profiles' });
        return finish ? guide.finalHintShown() : undefined;
      },
      onBack: GUIDE_BACK_STEPS.has(guide.step) ? guide.back : undefined,
      busy: guide.busy || (!finish && (derived.actionLocked || state.activity.gameRunning)),
      error: guide.error,
      downloaded: derived.versionDownloaded,
      suspended: guide.suspended || state.closeChoiceOpen,
    },
    'first-profile-guide',
  );
}

/** One identity dialog at a time, a fresh one for each request the root shows. */
function identityDialog(state: RootState, derived: RootDerived, commands: RootCommandSet): ReactNode {
  const request = state.identityRequest as IdentityDialogRequest | null;
  if (!request) return null;
  const profile = (request.profile ?? {}) as Record<string, unknown>;
  const key = ['identity', request.mode, String(profile.id ?? ''), request.warning ?? '', request.summary ?? '', request.packageTitle ?? ''].join('|');
  return uiElement(
    ProfileIdentityDialog,
    {
      profile,
      mode: request.mode,
      packageTitle: request.packageTitle,
      summary: request.summary,
      warning: request.warning,
      config: state.config,
      siteUser: derived.siteUser,
      microsoftAccounts: state.microsoftAccounts,
      microsoftLogin: state.microsoftLogin,
      onWebsiteLogin: commands.root.loginWebsiteAccount,
      onBeginMicrosoft: commands.account.startMicrosoftSignIn,
      onCancelMicrosoft: commands.root.cancelMicrosoftSignIn,
      onSave: commands.account.saveProfileIdentity,
      onClose: () => {
        if (state.microsoftLogin) void commands.root.cancelMicrosoftSignIn();
        commands.showNextIdentityDialog();
      },
    },
    key,
  );
}
