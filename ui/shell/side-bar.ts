import { useRef } from 'react';
import type { ReactNode, RefObject } from 'react';
import { MessageCircle, User } from 'lucide-react';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { FloatingMenuPanel } from '../widgets/floating-menu-panel.js';
import { GameLockTooltip } from '../widgets/game-lock.js';
import type { RootLayoutProps } from './layout-props.js';
import { SideNav } from './navigation.js';
import { usePopupDismissal } from '../widgets/popup-dismissal.js';

export function SideBar({ props, navigationRef }: { props: RootLayoutProps; navigationRef: RefObject<HTMLElement | null> }): ReactNode {
  const { account } = props;
  const cardRef = useRef<HTMLButtonElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  usePopupDismissal(account.menuOpen, cardRef, panelRef, () => props.onCloseMenus('account'));
  const initial = account.displayName ? account.displayName.charAt(0).toLocaleUpperCase('tr-TR') : '';

  const brand = uiElements('div', {
    className: 'brand',
    children: [
      uiElement('img', { className: 'brand-logo', src: props.logoImageUrl, alt: '', draggable: false }),
      uiElements('div', {
        className: 'brand-words',
        children: [
          uiElement('img', { className: 'brand-wordmark', src: props.wordmarkImageUrl, alt: 'Vorn Launcher', draggable: false, 'data-literal-label': true }),
          uiElement('span', { className: 'brand-tagline', children: 'Minecraft, senin dünyan.' }),
        ],
      }),
    ],
  });
  const card = uiElements('button', {
    ref: cardRef,
    type: 'button',
    className: 'account-card',
    'aria-label': 'Hesap menüsünü aç',
    'aria-haspopup': 'dialog',
    'aria-expanded': account.menuOpen,
    onClick: account.onToggle,
    children: [
      uiElement('span', {
        className: 'account-avatar',
        children: account.avatar ?? (initial ? literalText(initial) : uiElement(User, { size: 18, 'aria-hidden': true })),
      }),
      uiElements('span', {
        className: 'account-text',
        children: [
          uiElement('span', { className: 'account-name', children: account.displayName ? literalText(account.displayName) : 'Oyuncu adı ekle' }),
          uiElements('span', {
            className: 'account-status',
            children: [uiElement('span', { className: account.online ? 'status-dot online' : 'status-dot' }), uiElement('span', { children: account.status })],
          }),
        ],
      }),
    ],
  });
  return uiElements('aside', {
    className: 'side-bar',
    children: [
      brand,
      uiElement('hr', { className: 'side-divider' }),
      uiElement('span', { className: 'side-caption', children: 'LAUNCHER' }),
      uiElement(GameLockTooltip, { gameRunning: props.activity.gameRunning }),
      uiElement(SideNav, {
        navigationRef,
        page: props.page,
        onPage: props.onPage,
        onSite: props.onSite,
        onSkin: props.onSkin,
        unreadAnnouncements: props.unreadAnnouncements,
        disabled: props.sideNavDisabled,
      }),
      uiElements('button', {
        type: 'button',
        className: 'community-button',
        title: 'Zandorvick topluluğuna katıl',
        'aria-label': 'Zandorvick topluluğuna katıl',
        onClick: () => props.onOpenLink(props.communityInviteUrl),
        children: [uiElement(MessageCircle, { size: 16, 'aria-hidden': true }), uiElement('span', { children: 'Zandorvick topluluğu' })],
      }),
      uiElement('div', { className: 'side-spacer' }),
      card,
      account.menuOpen
        ? uiElement(FloatingMenuPanel, { anchorRef: cardRef, panelRef: (element: HTMLDivElement | null) => (panelRef.current = element), children: account.menu })
        : null,
    ],
  });
}

/** The status text of the account card for the account mode and website state. */
export function accountStatusText(mode: string, hasSiteUser: boolean, siteAvailable: boolean): string {
  if (mode === 'microsoft') return 'Microsoft · Minecraft Java';
  if (mode === 'offline') return 'Çevrimdışı hesap';
  if (hasSiteUser) return 'Zandorvick hesabı';
  return siteAvailable ? 'Zandorvick · giriş gerekli' : 'Zandorvick · bağlantı yenileniyor';
}
