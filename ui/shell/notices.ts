import type { ReactNode } from 'react';
import { Box, Check, CircleAlert, CircleCheck, Download, X } from 'lucide-react';
import { InstallNoticeIcon } from '../bootstrap/page-widgets.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { useLanguage } from '../translation/language-context.js';
import type { RootLayoutProps, ToastView } from './layout-props.js';

export function ProfileSwitchCard({ card }: { card: NonNullable<RootLayoutProps['profileSwitch']> }): ReactNode {
  return uiElements('div', {
    role: 'status',
    className: 'switch-card',
    children: [
      uiElement('span', { className: 'switch-art', children: card.art ?? uiElement(Box, { size: 22, 'aria-hidden': true }) }),
      uiElements('div', {
        className: 'switch-text',
        children: [
          uiElement('span', { className: 'card-caption', children: card.created ? 'PROFİL OLUŞTURULDU' : 'PROFİL DEĞİŞTİRİLDİ' }),
          uiElement('strong', { children: literalText(card.name) }),
          uiElement('span', { className: 'card-line', children: literalText(card.line) }),
        ],
      }),
      uiElement(CircleCheck, { size: 20, className: 'switch-check', 'aria-hidden': true }),
    ],
  });
}

export function InstallNoticeCards({ props }: { props: RootLayoutProps }): ReactNode {
  if (props.installNotices.length === 0) return null;
  return uiElement('div', {
    className: 'notice-cards',
    'aria-live': 'polite',
    children: props.installNotices.map((card) =>
      uiElements(
        'article',
        {
          className: card.tone === 'warning' ? 'notice-card warning' : 'notice-card',
          children: [
            uiElement('span', { className: 'notice-icon', children: card.icon ?? uiElement(InstallNoticeIcon, { iconUrl: card.iconUrl, kind: card.kind }) }),
            uiElements('div', {
              className: 'notice-text',
              children: [
                uiElements('span', { className: 'card-caption', children: ['PROFİL · ', literalText(card.profileName)] }),
                uiElement('strong', { children: card.title }),
                uiElement('p', { children: card.detail }),
                card.reportDetails
                  ? uiElement('button', { type: 'button', className: 'link-button', onClick: props.onOpenNotifications, children: 'Bildirimlerde ayrıntıları gör' })
                  : null,
              ],
            }),
            uiElement('button', {
              type: 'button',
              className: 'icon-button',
              title: 'Bildirimini kapat',
              'aria-label': 'Bildirimini kapat',
              onClick: () => props.onCloseNotice(card.id),
              children: uiElement(X, { size: 14, 'aria-hidden': true }),
            }),
          ],
        },
        card.id,
      ),
    ),
  });
}

export function UpdateBanners({ props }: { props: RootLayoutProps }): ReactNode {
  const { language } = useLanguage();
  if (props.activity.preview === true) return null;
  const state = props.updateState;
  const required = state.required ?? {};
  const blocked = required.canPlay !== true;
  const banners: ReactNode[] = [];
  if (required.enabled === true && (blocked || required.reason === 'offline-grace')) {
    banners.push(
      uiElements(
        'section',
        {
          className: blocked ? 'banner required' : 'banner',
          'aria-label': 'Zorunlu Launcher güncellemesi',
          children: [
            uiElement(CircleAlert, { size: 20, 'aria-hidden': true }),
            uiElements('div', {
              className: 'banner-text',
              children: [
                uiElement('strong', { children: blocked ? 'Oynamadan önce Launcher güncellemesini tamamla' : 'Son doğrulanan sürümle devam edebilirsin' }),
                uiElement('span', { children: props.updateStatusLine }),
              ],
            }),
            blocked ? uiElement('button', { type: 'button', className: 'banner-button', onClick: props.onOpenUpdateDialog, children: 'Güncellemeyi göster' }) : null,
          ],
        },
        'required',
      ),
    );
  }
  const latest = typeof state.latest === 'string' ? state.latest : '';
  if (required.enabled !== true && (state.phase === 'available' || state.phase === 'ready') && latest && latest !== props.dismissedUpdateVersion) {
    const locked = props.updateBusy || props.activity.gameRunning || props.activity.launchPreparing || props.packageBusy;
    banners.push(
      uiElements(
        'section',
        {
          role: 'status',
          className: 'banner',
          'aria-label': 'Yeni launcher güncellemesi',
          children: [
            uiElement(Download, { size: 20, 'aria-hidden': true }),
            uiElements('div', {
              className: 'banner-text',
              children: [
                uiElements('strong', { children: ['Yeni launcher sürümü hazır: ', literalText(latest)] }),
                uiElement('span', { children: 'Güncellemeyi indirip kurabilirsin. Launcher yeniden açılır; oyun profillerin ve ayarların korunur.' }),
              ],
            }),
            uiElement('button', {
              type: 'button',
              className: 'banner-button',
              disabled: locked,
              onClick: props.onOpenUpdateDialog,
              ...gameLockedAttributes(props.activity.gameRunning, language),
              children: state.phase === 'ready' ? 'Şimdi güncelle' : 'İndir ve yükle',
            }),
            uiElement('button', {
              type: 'button',
              className: 'icon-button',
              title: 'Güncelleme bildirimini kapat',
              'aria-label': 'Güncelleme bildirimini kapat',
              onClick: () => props.onDismissUpdate(latest),
              children: uiElement(X, { size: 14, 'aria-hidden': true }),
            }),
          ],
        },
        'available',
      ),
    );
  }
  return banners.length > 0 ? uiElement('div', { className: 'banners', children: banners }) : null;
}

export function Toast({ toast }: { toast: ToastView }): ReactNode {
  const error = toast.tone === 'error';
  return uiElements('div', {
    role: error ? 'alert' : 'status',
    className: `toast tone-${toast.tone}${toast.closing ? ' closing' : ''}`,
    'data-closing': toast.closing ? 'true' : undefined,
    children: [
      uiElement(error ? CircleAlert : Check, { size: 16, 'aria-hidden': true }),
      toast.copyText
        ? uiElements('span', {
            className: 'toast-text',
            children: [
              uiElement('span', { children: toast.message }),
              uiElement('code', { className: 'toast-path', children: literalText(toast.copyText) }),
              uiElement('button', { type: 'button', className: 'toast-copy', onClick: toast.onCopy, children: 'Yolu kopyala' }),
            ],
          })
        : uiElement('span', { children: toast.message }),
    ],
  });
}
