// The record the root hands its layout. Values are the root's drawn state and derived values; callbacks
// are its commands. Widgets of other parts of the interface (account menu, language control, notification
// centre, the pages and their dialogs) come in as ready elements.
import type { ReactNode } from 'react';
import type { ProgressRecord } from '../commands/launch-progress.js';
import type { ActivityCopy, UpdateStateCopy } from '../commands/root-context.js';
import type { PlayButtonState, StudioButtonState } from './play-button.js';

export interface MenuProfileRow {
  id: string;
  name: string;
  /** "Minecraft <version> · <loader label>" */
  line: string;
  installed: boolean;
  checked: boolean;
  art?: ReactNode;
}

export interface InstallNoticeCard {
  id: string;
  title: string;
  detail: string;
  tone: string;
  profileName: string;
  kind?: string;
  iconUrl?: string;
  /** The card carries a package report worth opening in the notification centre. */
  reportDetails: boolean;
  icon?: ReactNode;
}

export interface ToastView {
  id: string | number;
  message: string;
  tone: string;
  closing: boolean;
  copyText?: string;
  /** Copies `copyText` to the clipboard. */
  onCopy?: () => void;
}

export interface RootLayoutProps {
  page: string;
  content: ReactNode;
  activity: ActivityCopy;
  logoImageUrl: string;
  wordmarkImageUrl: string;
  communityInviteUrl: string;

  // side bar
  unreadAnnouncements: boolean;
  sideNavDisabled: boolean;
  onPage(page: string): void;
  onSite(): void;
  onSkin(): void;
  onOpenLink(link: string): void;
  account: {
    displayName: string;
    mode: string;
    online: boolean;
    status: string;
    avatar?: ReactNode;
    menuOpen: boolean;
    menu?: ReactNode;
    onToggle(): void;
  };

  // title bar
  updateState: UpdateStateCopy;
  updateBusy: boolean;
  packageBusy: boolean;
  onCheckUpdate(): void;
  onOpenUpdateDialog(): void;
  languageControl?: ReactNode;
  notificationCenter?: ReactNode;
  onWindowAction(action: 'minimize' | 'maximize' | 'close'): void;

  // notices and banners
  profileSwitch?: { serial: number; name: string; line: string; art?: ReactNode; created?: boolean } | null;
  installNotices: InstallNoticeCard[];
  onOpenNotifications(): void;
  onCloseNotice(id: string): void;
  dismissedUpdateVersion: string;
  /** The update service's status line for the required-update banner. */
  updateStatusLine: string;
  onDismissUpdate(version: string): void;
  installBanners?: ReactNode;

  // launch bar
  selectedProfile?: { name: string; summary: string; art?: ReactNode } | null;
  profileButtonDisabled: boolean;
  profileMenuOpen: boolean;
  onToggleProfileMenu(): void;
  menuProfiles: MenuProfileRow[];
  menuDisabled: boolean;
  profilesBusy: boolean;
  profilesError: string;
  onRefreshProfiles(): void;
  onSelectProfile(id: string): void;
  onGoProfiles(): void;
  shownProgress: ProgressRecord | null;
  serverStatus: { online?: boolean; unavailable?: boolean } | null;
  playerName: string;
  play: PlayButtonState;
  onPlay(): void;
  /** Stops the running version download; absent while none runs. */
  onCancelDownload?: (() => void) | null;
  studio?: (StudioButtonState & { formId: string }) | null;

  // overlays
  overlaysBelowToast?: ReactNode;
  toast: ToastView | null;
  overlaysAboveToast?: ReactNode;
  closeChoice: {
    open: boolean;
    remember: boolean;
    busy: boolean;
    onRemember(remember: boolean): void;
    onAnswer(action: 'cancel' | 'tray' | 'quit'): void;
  };
  /** Closes the account and profile menus after a press outside them or Escape. */
  onCloseMenus(which: 'account' | 'profile'): void;
}
