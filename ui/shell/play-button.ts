// The launch button's label, symbol, lock and action, all derived from one snapshot of the root's state so
// that the button can never say one thing and do another.
import { CONTROL_LABELS } from './control-labels.js';

export type LaunchCommand = '' | 'launch' | 'download-profile' | string;

export interface PlayButtonInput {
  gameStarting: boolean;
  gameRunning: boolean;
  accountBusy: boolean;
  launchBusy: boolean;
  currentCommand: LaunchCommand;
  progressPhase?: string | undefined;
  voiceChatInstalling: boolean;
  pendingInstall: boolean;
  savedProfileSelected: boolean;
  installCheckPending: boolean;
  profilesError: string;
  needsAccountRepair: boolean;
  websiteReconnectNeeded: boolean;
  websiteChecking: boolean;
  websiteSignInNeeded: boolean;
  versionDownloaded: boolean;
  updateBlocksPlay: boolean;
  menuProfilesCount: number;
  actionLocked: boolean;
}

export type PlayButtonIcon = 'spinner' | 'website' | 'download' | 'play' | 'box';

export type PlayButtonAction =
  | 'refresh-profiles'
  | 'repair-account'
  | 'select-website'
  | 'play'
  | 'download'
  | 'open-profile-menu'
  | 'go-profiles';

export interface PlayButtonState {
  label: string;
  icon: PlayButtonIcon;
  disabled: boolean;
  arrow: boolean;
  updateGated: boolean;
  action: PlayButtonAction;
}

/** Launch-busy, except in the moment the game already runs while the launch command is still winding down. */
function isLaunchBusy(input: Pick<PlayButtonInput, 'launchBusy' | 'gameRunning' | 'gameStarting' | 'currentCommand'>): boolean {
  return input.launchBusy && !(input.gameRunning && !input.gameStarting && input.currentCommand === 'launch');
}

function playButtonLabel(input: PlayButtonInput): string {
  const busy = isLaunchBusy(input);
  const saved = input.savedProfileSelected;
  if (input.gameStarting) return 'OYUN AÇILIYOR';
  if (input.accountBusy) return 'HESAP DOĞRULANIYOR';
  if (busy && input.currentCommand === 'download-profile') return 'SÜRÜM İNDİRİLİYOR';
  if (busy && input.progressPhase === 'download') return 'GEREKLİ DOSYALAR İNDİRİLİYOR';
  if (busy) return 'OYUN BAŞLATILIYOR';
  if (input.voiceChatInstalling) return 'SESLİ SOHBET KURULUYOR';
  if (input.pendingInstall) return 'PAKET HAZIRLANIYOR';
  if (input.gameRunning) return 'MINECRAFT AÇIK';
  if (saved && input.installCheckPending) return 'PROFİL DENETLENİYOR';
  if (saved && input.profilesError) return 'YENİDEN DENE';
  if (saved && input.needsAccountRepair) return 'HESAP SEÇ';
  if (saved && input.websiteReconnectNeeded && input.websiteChecking) return 'HESAP DOĞRULANIYOR';
  if (saved && input.websiteReconnectNeeded) return 'BAĞLANTIYI YENİLE';
  if (saved && input.websiteSignInNeeded) return 'ZANDORVICK HESABINA GİR';
  if (saved && input.versionDownloaded && input.updateBlocksPlay) return 'GÜNCELLEME GEREKLİ';
  if (saved && input.versionDownloaded) return CONTROL_LABELS.startGame;
  if (saved) return CONTROL_LABELS.downloadVersion;
  if (input.menuProfilesCount > 0) return 'PROFİL SEÇ';
  return 'PROFİL OLUŞTUR';
}

function playButtonAction(input: PlayButtonInput): PlayButtonAction {
  if (!input.savedProfileSelected) return input.menuProfilesCount > 0 ? 'open-profile-menu' : 'go-profiles';
  if (input.profilesError) return 'refresh-profiles';
  if (input.needsAccountRepair) return 'repair-account';
  if (input.websiteReconnectNeeded || input.websiteSignInNeeded) return 'select-website';
  return input.versionDownloaded ? 'play' : 'download';
}

function launchDisabled(input: PlayButtonInput): boolean {
  return (
    input.actionLocked ||
    input.gameRunning ||
    (input.savedProfileSelected && input.installCheckPending) ||
    (input.websiteReconnectNeeded && input.websiteChecking)
  );
}

function playButtonIcon(input: PlayButtonInput): PlayButtonIcon {
  const settled = input.gameRunning && !input.gameStarting;
  if (isLaunchBusy(input) || input.gameStarting) return 'spinner';
  if (input.savedProfileSelected && input.installCheckPending && !settled) return 'spinner';
  if (!input.savedProfileSelected) return 'box';
  if (input.websiteSignInNeeded) return 'website';
  if (!input.versionDownloaded && !input.profilesError) return 'download';
  return 'play';
}

export function playButtonState(input: PlayButtonInput): PlayButtonState {
  return {
    label: playButtonLabel(input),
    icon: playButtonIcon(input),
    disabled: launchDisabled(input),
    arrow: !isLaunchBusy(input),
    updateGated: input.updateBlocksPlay && input.versionDownloaded,
    action: playButtonAction(input),
  };
}

export interface StudioButtonState {
  label: string;
  icon: 'spinner' | 'check' | 'box';
  disabled: boolean;
}

/** The same button while the profile studio is open: it submits the studio's form. */
export function studioButtonState(mode: 'create' | 'edit' | string, status: '' | 'login' | 'saving' | string, canSave: boolean, guideBlockingOtherStep: boolean): StudioButtonState {
  const label =
    status === 'login' ? 'GİRİŞ DOĞRULANIYOR…' : status === 'saving' ? 'PROFİL KAYDEDİLİYOR…' : mode === 'edit' ? 'DEĞİŞİKLİKLERİ KAYDET' : CONTROL_LABELS.createProfile;
  return { label, icon: status ? 'spinner' : mode === 'edit' ? 'check' : 'box', disabled: !canSave || guideBlockingOtherStep };
}
