// The record the root hands the window shell, built from its drawn state, its derived values and its
// commands. Slots whose widgets this version does not have stay empty; the account menu, whose card is
// always drawn, says so instead of opening an empty panel.
import type { ReactNode } from 'react';
import { COMMUNITY_CHAT_INVITE_URL } from '../../shared/build-settings.js';
import { isRoutineNotice } from '../notifications/notification-store.js';
import { updateStatusText } from '../diagnostics/index.js';
import type { InstallNoticeCard as LayoutNoticeCard, MenuProfileRow, RootLayoutProps } from '../shell/layout-props.js';
import { playButtonState, studioButtonState } from '../shell/play-button.js';
import type { PlayButtonAction, PlayButtonInput } from '../shell/play-button.js';
import { AccountMenu } from '../shell/account-menu.js';
import { accountStatusText } from '../shell/side-bar.js';
import { SkinFaceAvatar } from '../shell/skin-face-avatar.js';
import { User } from 'lucide-react';
import { literalText } from '../translation/index.js';
import { avatarKeysOf, skinNameOf } from './root-derived.js';
import { uiElement } from '../translation/index.js';
import { commandSlots } from './command-slots.js';
import { activeProfileKey, activeSavedProfile } from '../records/launcher-config.js';
import { profileLine, profileSummaryLabel } from '../records/profile-identity.js';
import { ProfileArt } from '../profiles/profile-icons.js';
import { STUDIO_FORM_ID } from '../profiles/studio-draft.js';
import type { RootCommandSet } from './root-command-set.js';
import type { RootDerived } from './root-derived.js';
import type { PatchTiming, RootHandlers, RootPatch } from './root-handlers.js';
import type { InstallNoticeCard, RootState } from './root-state.js';
import type { FirstProfileGuide } from '../profiles/guide/index.js';

const LOGO_IMAGE_URL = new URL('../../assets/vorn-logo-256.png', import.meta.url).href;
const WORDMARK_IMAGE_URL = new URL('../../assets/vorn-title.png', import.meta.url).href;

export interface RootLayoutView {
  state: RootState;
  derived: RootDerived;
  commands: RootCommandSet;
  handlers: RootHandlers;
  patch(changes: RootPatch, when?: PatchTiming): void;
  content: ReactNode;
  languageControl?: ReactNode;
  /** The first-profile guide, while the root runs it. */
  guide?: FirstProfileGuide;
  /** The guide's finish step's launch button was used. */
  onGuideControl?: () => void;
}

export function playButtonInputOf(state: RootState, derived: RootDerived): PlayButtonInput {
  return {
    gameStarting: state.activity.gameStarting,
    gameRunning: state.activity.gameRunning,
    accountBusy: state.accountBusy,
    launchBusy: state.launchBusy,
    currentCommand: state.currentCommand,
    progressPhase: state.progress?.phase,
    voiceChatInstalling: state.voiceChatPreparing,
    pendingInstall: Boolean(state.pendingInstall),
    savedProfileSelected: Boolean(derived.activeSavedProfile),
    installCheckPending: derived.installCheckPending,
    profilesError: state.profilesError,
    needsAccountRepair: derived.needsAccountRepair,
    websiteReconnectNeeded: derived.websiteReconnectNeeded,
    websiteChecking: state.siteAccountState.checking,
    websiteSignInNeeded: derived.websiteSignInNeeded,
    versionDownloaded: derived.versionDownloaded,
    updateBlocksPlay: derived.updateBlocksPlay,
    menuProfilesCount: derived.menuProfiles.length,
    actionLocked: derived.actionLocked,
  };
}

/** What the launch button does for the action its state chose. */
export function runPlayAction(action: PlayButtonAction, { commands, handlers, state }: Pick<RootLayoutView, 'commands' | 'handlers' | 'state'>): void {
  const { root, play, context } = commands;
  switch (action) {
    case 'refresh-profiles':
      handlers.refreshInstalledProfiles();
      return;
    case 'repair-account': {
      const profile = activeSavedProfile(state.config);
      if (profile) root.repairProfileAccount(profile);
      return;
    }
    case 'select-website':
      void commands.account.selectWebsiteAccount();
      return;
    case 'play':
      void play.playGame();
      return;
    case 'download':
      void play.downloadSelectedProfile();
      return;
    case 'open-profile-menu':
      context.setAccountMenuOpen(false);
      context.setProfileMenuOpen(true);
      return;
    case 'go-profiles':
      handlers.goTo('profiles');
  }
}

function menuRows(state: RootState, derived: RootDerived): MenuProfileRow[] {
  return derived.menuProfiles.map((entry) => ({
    id: String(entry.activeProfileId),
    name: typeof entry.name === 'string' ? entry.name : '',
    line: profileLine(entry),
    installed: entry.installed,
    checked: entry.activeProfileId === state.config.activeProfileId,
    art: uiElement(ProfileArt, { icon: entry.icon as string | undefined, iconDataUrl: entry.iconDataUrl as string | undefined, size: 32 }),
  }));
}

function noticeCards(cards: InstallNoticeCard[]): LayoutNoticeCard[] {
  return cards.map((card) => ({
    id: card.id,
    title: card.title,
    detail: card.detail,
    tone: card.tone,
    profileName: card.profileName,
    kind: card.kind,
    iconUrl: card.iconUrl,
    reportDetails: Boolean(card.packageReport) && !isRoutineNotice({ ...card, packageReport: card.packageReport }),
  }));
}

function profileSwitchCard(state: RootState): RootLayoutProps['profileSwitch'] {
  const notice = state.profileSwitchNotice;
  const config = state.config;
  if (!notice || notice.id !== activeProfileKey(config)) return null;
  return { serial: notice.serial, name: activeSavedProfile(config)?.name ?? `Minecraft ${config.version}`, line: profileLine(config), created: notice.created };
}

/** The account commands every account widget receives, by the prop names the pages use. */
export function accountPageProps(state: RootState, derived: RootDerived, commands: RootCommandSet) {
  const { account, root } = commands;
  return {
    // While the game runs the account stays as it started, whatever the action lock says.
    accountBusy: derived.actionLocked || state.activity.gameRunning,
    onAddOffline: account.addOfflineAccount,
    onSelectOffline: account.selectOfflineAccount,
    onRemoveOffline: root.askRemoveOfflineAccount,
    onUseWebsite: account.selectWebsiteAccount,
    onBeginMicrosoft: account.startMicrosoftSignIn,
    onSelectMicrosoft: root.selectMicrosoftAccount,
    onRemoveMicrosoft: commands.microsoftRemoval.askRemoveMicrosoftAccount,
    onLogout: account.performLogout,
  };
}

/** The account card's face: the cached skin preview while it belongs to the current account, else the initial. */
function accountAvatar(state: RootState, derived: RootDerived): ReactNode {
  const name = derived.accountDisplayName;
  const fallback = name ? literalText(name.charAt(0).toLocaleUpperCase('tr-TR')) : uiElement(User, { size: 18, 'aria-hidden': true });
  const { key } = avatarKeysOf(state, state.config, skinNameOf(state, state.config));
  const source = state.avatarPreview.key === key ? state.avatarPreview.preview : '';
  return uiElement(SkinFaceAvatar, { source, fallback });
}


export function rootLayoutProps(view: RootLayoutView): RootLayoutProps {
  const { state, derived, commands, handlers, patch } = view;
  const { root, context } = commands;
  const config = state.config;
  const activity = state.activity;
  const site = state.siteAccountState;
  const savedProfile = derived.activeSavedProfile;
  const menuLocked = derived.actionLocked || activity.gameRunning;
  const play = playButtonState(playButtonInputOf(state, derived));
  const studio =
    state.page === 'profiles' && state.studioMode
      ? { ...studioButtonState(state.studioMode, state.studioStatus, state.studioCanSave, view.guide?.blocking === true && view.guide.step !== 'save'), formId: STUDIO_FORM_ID }
      : null;

  return {
    page: state.page,
    content: view.content,
    activity,
    logoImageUrl: LOGO_IMAGE_URL,
    wordmarkImageUrl: WORDMARK_IMAGE_URL,
    communityInviteUrl: COMMUNITY_CHAT_INVITE_URL,

    unreadAnnouncements: state.unreadAnnouncements,
    sideNavDisabled: state.page === 'ready-packs' && (state.operationRunning || state.profileActionRunning),
    // A menu entry always starts its page anew (My profiles leaves the transfer page shown under it).
    onPage: (page) => {
      patch((current) => ({ navigationSerial: current.navigationSerial + 1 }));
      context.goTo(page);
    },
    onSite: () => void root.openSitePage('/vip'),
    onSkin: () => void root.openSkinPage(),
    onOpenLink: (link) => void commands.openLink(link),
    account: {
      displayName: derived.accountDisplayName,
      mode: config.accountMode,
      online: (config.accountMode === 'website' && Boolean(derived.siteUser)) || config.accountMode === 'microsoft',
      status: accountStatusText(config.accountMode, Boolean(derived.siteUser), site.available),
      menuOpen: state.accountMenuOpen,
      avatar: accountAvatar(state, derived),
      menu: uiElement(AccountMenu, {
        config,
        siteUser: derived.siteUser,
        microsoftAccounts: state.microsoftAccounts,
        busy: menuLocked,
        ...accountPageProps(state, derived, commands),
      }),
      onToggle: () => patch((current) => ({ accountMenuOpen: !current.accountMenuOpen })),
    },

    updateState: state.updateState,
    updateBusy: state.updateBusy,
    packageBusy: activity.modBusy,
    onCheckUpdate: () => void commands.runLauncherUpdateAction(false),
    onOpenUpdateDialog: () => context.setUpdateDialogOpen(true),
    languageControl: view.languageControl,
    onWindowAction: (action) => void root.runWindowAction(action),

    profileSwitch: profileSwitchCard(state),
    installNotices: noticeCards(state.installNotices),
    onOpenNotifications: () => patch({ notificationCenterOpen: true }),
    onCloseNotice: (id) => patch((current) => ({ installNotices: current.installNotices.filter((card) => card.id !== id) })),
    dismissedUpdateVersion: state.dismissedUpdateVersion,
    updateStatusLine: updateStatusText(state.updateState, derived.updateInstallBlocked),
    onDismissUpdate: (version) => patch({ dismissedUpdateVersion: version }),

    selectedProfile: savedProfile
      ? { name: savedProfile.name, summary: profileSummaryLabel(config), art: uiElement(ProfileArt, { icon: savedProfile.icon, iconDataUrl: savedProfile.iconDataUrl, size: 27 }) }
      : null,
    profileButtonDisabled: menuLocked,
    profileMenuOpen: state.profileMenuOpen,
    onToggleProfileMenu: () => root.toggleProfileMenu(),
    menuProfiles: menuRows(state, derived),
    menuDisabled: menuLocked,
    profilesBusy: state.profilesBusy,
    profilesError: state.profilesError,
    onRefreshProfiles: () => handlers.refreshInstalledProfiles(),
    onSelectProfile: (id) => {
      const entry = derived.menuProfiles.find((candidate) => candidate.activeProfileId === id);
      if (entry) void commands.account.selectProfile(entry);
    },
    onGoProfiles: () => {
      context.setProfileMenuOpen(false);
      context.goTo('profiles');
    },
    shownProgress: derived.shownProgress,
    serverStatus: state.serverStatus,
    playerName: derived.playerName,
    play,
    onPlay: () => runPlayAction(play.action, view),
    onCancelDownload: state.launchBusy && state.currentCommand === 'download-profile' ? () => void commands.play.cancelDownload() : null,
    studio,

    ...commandSlots(state, derived, commands, patch, view.guide, view.onGuideControl),
    toast: state.toast
      ? {
          ...state.toast,
          onCopy: state.toast.copyText
            ? () => {
                const text = state.toast?.copyText ?? '';
                void Promise.resolve(commands.context.bridge()?.copyText(text)).then(
                  () => commands.context.notify('Klasörün yolu kopyalandı.', 'success'),
                  () => commands.context.notify('Yol kopyalanamadı.', 'error'),
                );
              }
            : undefined,
        }
      : null,
    closeChoice: {
      open: state.closeChoiceOpen,
      remember: state.rememberCloseChoice,
      busy: state.closeChoiceBusy,
      onRemember: (rememberCloseChoice) => patch({ rememberCloseChoice }),
      onAnswer: (action) => void handlers.answerCloseRequest(action),
    },
    onCloseMenus: (which) => patch(which === 'account' ? { accountMenuOpen: false } : { profileMenuOpen: false }),
  };
}
