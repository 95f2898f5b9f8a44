import { useRef } from 'react';
import type { ReactNode } from 'react';
import { ArrowRight, Box, Check, ChevronDown, Download, Globe, LoaderCircle, Play, RefreshCw, X } from 'lucide-react';
import { LaunchProgressStrip } from '../commands/launch-progress-strip.js';
import { useLanguage } from '../translation/language-context.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { FloatingMenuPanel } from '../widgets/floating-menu-panel.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import type { RootLayoutProps } from './layout-props.js';
import type { PlayButtonIcon } from './play-button.js';
import { usePopupDismissal } from '../widgets/popup-dismissal.js';
import { handleProfileMenuKey } from './profile-menu-keys.js';

const PLAY_ICONS: Record<PlayButtonIcon | 'check', typeof Play> = { spinner: LoaderCircle, website: Globe, download: Download, play: Play, box: Box, check: Check };

function ProfileMenu({ props }: { props: RootLayoutProps }): ReactNode {
  const { language } = useLanguage();
  const locked = props.menuDisabled;
  const items = props.menuProfiles.map((profile) =>
    uiElements(
      'button',
      {
        type: 'button',
        role: 'menuitemradio',
        className: profile.checked ? 'menu-profile checked' : 'menu-profile',
        'aria-checked': profile.checked,
        disabled: locked,
        title: profile.name,
        'data-literal-label': true,
        onClick: () => props.onSelectProfile(profile.id),
        ...gameLockedAttributes(props.activity.gameRunning && locked, language),
        children: [
          uiElement('span', { className: 'menu-art', children: profile.art ?? uiElement(Box, { size: 20, 'aria-hidden': true }) }),
          uiElements('span', {
            className: 'menu-profile-text',
            children: [
              uiElement('strong', { children: literalText(profile.name) }),
              uiElements('span', { children: [literalText(profile.line), profile.installed ? null : ' · İndirme gerekli'] }),
            ],
          }),
          profile.checked ? uiElement(Check, { size: 16, className: 'menu-check', 'aria-hidden': true }) : null,
        ],
      },
      profile.id,
    ),
  );
  return uiElements('section', {
    id: 'installed-profile-menu',
    className: 'profile-menu',
    'aria-label': 'Oyun profilleri',
    children: [
      uiElements('div', {
        className: 'profile-menu-head',
        children: [
          uiElements('div', {
            children: [uiElement('strong', { children: 'Oyun profillerin' }), uiElement('p', { children: 'Profillerim bölümünde oluşturduğun profiller.' })],
          }),
          uiElement('button', {
            type: 'button',
            className: 'icon-button',
            title: 'Kurulu profilleri yenile',
            'aria-label': 'Kurulu profilleri yenile',
            disabled: props.profilesBusy,
            onClick: props.onRefreshProfiles,
            children: uiElement(RefreshCw, { size: 15, className: props.profilesBusy ? 'spin' : undefined, 'aria-hidden': true }),
          }),
        ],
      }),
      props.profilesError ? uiElement('p', { className: 'menu-error', children: props.profilesError }) : null,
      items.length > 0
        ? uiElement('div', { role: 'menu', className: 'profile-list', 'aria-label': 'Oyun profilleri', onKeyDown: handleProfileMenuKey, children: items })
        : uiElement('p', { className: 'menu-empty', children: 'Henüz profil oluşturmadın. Profillerim bölümündeki + düğmesiyle başlayabilirsin.' }),
      uiElement('button', { type: 'button', className: 'menu-footer secondary', onClick: props.onGoProfiles, children: 'Profillerime git' }),
    ],
  });
}

function serverText(status: RootLayoutProps['serverStatus']): string {
  if (!status) return 'Sunucu durumu kontrol ediliyor';
  if (status.online) return 'Sunucu çevrimiçi';
  return status.unavailable ? 'Sunucu durumu alınamadı' : 'Sunucu çevrimdışı';
}

export function LaunchBar({ props }: { props: RootLayoutProps }): ReactNode {
  const { language } = useLanguage();
  const selectorRef = useRef<HTMLButtonElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  usePopupDismissal(props.profileMenuOpen, selectorRef, panelRef, () => props.onCloseMenus('profile'));
  const selected = props.selectedProfile;

  const selector = uiElements('button', {
    ref: selectorRef,
    type: 'button',
    className: 'profile-selector',
    title: selected ? selected.summary : 'Bir profil oluştur veya seç',
    'aria-label': 'Oyun profillerini seç',
    'aria-haspopup': 'menu',
    'aria-controls': 'installed-profile-menu',
    'aria-expanded': props.profileMenuOpen,
    disabled: props.profileButtonDisabled,
    onClick: props.onToggleProfileMenu,
    ...gameLockedAttributes(props.activity.gameRunning, language),
    children: [
      uiElement('span', { className: 'selector-art', children: selected?.art ?? uiElement(Box, { size: 20, 'aria-hidden': true }) }),
      uiElements('span', {
        className: 'selector-text',
        children: [uiElement('span', { className: 'card-caption', children: 'SEÇİLİ PROFİL' }), uiElement('strong', { children: selected ? literalText(selected.name) : 'Profil seçilmedi' })],
      }),
      uiElement(ChevronDown, { size: 16, className: 'selector-chevron', 'aria-hidden': true }),
    ],
  });

  const hint = props.shownProgress
    ? uiElement(LaunchProgressStrip, { progress: props.shownProgress })
    : uiElements('div', {
        className: 'launch-hint',
        children: [
          uiElement('span', { className: props.serverStatus?.online ? 'status-dot online' : 'status-dot' }),
          uiElement('span', { children: serverText(props.serverStatus) }),
          uiElement('span', { className: 'hint-separator', children: '·' }),
          uiElement('span', { className: 'hint-player', children: props.playerName ? literalText(props.playerName) : 'Ana sayfadan oyuncu adı ekle' }),
        ],
      });

  const studio = props.page === 'profiles' ? props.studio : null;
  const play = props.play;
  const icon = studio ? studio.icon : play.icon;
  const button = uiElements('button', {
    type: studio ? 'submit' : 'button',
    form: studio ? studio.formId : undefined,
    className: 'launch-button',
    'data-guide': studio ? 'profile-save' : 'game-primary',
    'data-update-gated': !studio && play.updateGated ? 'true' : undefined,
    disabled: studio ? studio.disabled : play.disabled,
    onClick: studio ? undefined : props.onPlay,
    ...(studio ? {} : gameLockedAttributes(props.activity.gameRunning, language)),
    children: [
      uiElement(PLAY_ICONS[icon], { size: 20, className: icon === 'spinner' ? 'spin' : undefined, fill: icon === 'play' ? 'currentColor' : 'none', 'aria-hidden': true }),
      uiElement('span', { className: 'launch-label', children: studio ? studio.label : play.label }),
      studio || play.arrow ? uiElement(ArrowRight, { size: 18, className: 'launch-arrow', 'aria-hidden': true }) : null,
    ],
  });

  return uiElements('footer', {
    className: 'launch-bar',
    children: [
      selector,
      props.profileMenuOpen
        ? uiElement(FloatingMenuPanel, { anchorRef: selectorRef, panelRef: (element: HTMLDivElement | null) => (panelRef.current = element), width: 360, children: uiElement(ProfileMenu, { props }) })
        : null,
      uiElement('div', { className: 'launch-hint-area', children: hint }),
      props.onCancelDownload
        ? uiElements('button', {
            type: 'button',
            className: 'button button--secondary launch-cancel',
            'aria-label': 'İndirmeyi iptal et',
            onClick: props.onCancelDownload,
            children: [uiElement(X, { size: 15, 'aria-hidden': true }), uiElement('span', { children: 'İptal et' })],
          })
        : null,
      button,
    ],
  });
}
