// The account menu that opens from the account card, the device-code dialog of the Microsoft sign-in and
// the confirmation before a Microsoft account is removed. All show the root's copies only and call its
// account commands.
import type { ReactNode } from 'react';
import { Check, Globe, LoaderCircle, LogOut, Monitor, Trash2, X } from 'lucide-react';
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import { MICROSOFT_NO_SECURE_STORAGE_TEXT, microsoftNeedsSecureStorage } from '../records/launcher-config.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { OfflineNameForm, OfflineNameList } from './offline-names.js';

export interface AccountMenuProps {
  config: LauncherConfig;
  siteUser: SiteUser | null;
  microsoftAccounts: MicrosoftAccounts;
  busy: boolean;
  onAddOffline(name: string): unknown;
  onSelectOffline(name: string): unknown;
  onRemoveOffline(name: string): unknown;
  onUseWebsite(): unknown;
  onBeginMicrosoft(): unknown;
  onSelectMicrosoft(account: { id: string; name: string }): unknown;
  onRemoveMicrosoft(account: { id: string; name: string }): unknown;
  onLogout(): unknown;
}

/** The line under the menu's heading that names the account the launcher plays with. */
export function accountMenuLine(config: LauncherConfig, siteUser: SiteUser | null): string {
  if (config.accountMode === 'microsoft') return `Microsoft · ${config.username}`;
  if (config.accountMode === 'website') {
    const name = (typeof siteUser?.username === 'string' && siteUser.username) || config.username;
    return name ? `Zandorvick · ${name}` : 'Zandorvick · oturum bekleniyor';
  }
  return config.username ? `Çevrimdışı · ${config.username}` : 'Oyuncu adı seçilmedi';
}

function MicrosoftAccountList({ config, microsoftAccounts, busy, onBeginMicrosoft, onSelectMicrosoft, onRemoveMicrosoft }: AccountMenuProps): ReactNode {
  return [
    uiElement(
      'div',
      {
        className: 'account-menu__microsoft',
        role: 'group',
        'aria-label': 'Minecraft Java hesapları',
        children: microsoftAccounts.accounts.map((account) => {
          const chosen = { id: String(account.id ?? ''), name: String(account.name ?? '') };
          return uiElements(
            'div',
            {
              className: 'account-menu__microsoft-entry',
              children: [
                uiElements('button', {
                  type: 'button',
                  className: 'account-menu__row',
                  disabled: busy,
                  onClick: () => onSelectMicrosoft(chosen),
                  children: [
                    uiElement(Monitor, { size: 14, 'aria-hidden': true }),
                    uiElement('span', { children: literalText(chosen.name) }),
                    config.accountMode === 'microsoft' && config.microsoftAccountId === account.id ? uiElement(Check, { size: 14, 'aria-hidden': true }) : null,
                  ],
                }),
                uiElement('button', {
                  type: 'button',
                  className: 'account-menu__remove',
                  'aria-label': `${chosen.name} Microsoft hesabını kaldır`,
                  title: 'Microsoft hesabını kaldır',
                  disabled: busy,
                  onClick: () => onRemoveMicrosoft(chosen),
                  children: uiElement(Trash2, { size: 14, 'aria-hidden': true }),
                }),
              ],
            },
            chosen.id,
          );
        }),
      },
      'list',
    ),
    uiElement(
      'button',
      { type: 'button', className: 'secondary', disabled: busy || !microsoftAccounts.available, onClick: onBeginMicrosoft, children: 'Microsoft Minecraft hesabı ekle' },
      'add',
    ),
    microsoftAccounts.available
      ? null
      : uiElement(
          'p',
          { className: 'account-menu__note', children: microsoftNeedsSecureStorage(microsoftAccounts) ? MICROSOFT_NO_SECURE_STORAGE_TEXT : 'Microsoft girişi, Zandorvick uygulama kaydı tamamlanınca açılacak.' },
          'note',
        ),
  ];
}

export function AccountMenu(props: AccountMenuProps): ReactNode {
  const { config, siteUser, busy } = props;
  return uiElements('section', {
    className: 'account-menu',
    role: 'dialog',
    'aria-label': 'Oyun hesabı',
    children: [
      uiElements('header', {
        className: 'account-menu__head',
        children: [uiElement('h2', { children: 'Oyun hesabı' }), uiElement('p', { children: accountMenuLine(config, siteUser) })],
      }),
      uiElement(OfflineNameForm, { onAddOffline: props.onAddOffline, compact: true, disabled: busy }),
      uiElement(OfflineNameList, { config, onSelectOffline: props.onSelectOffline, onRemoveOffline: props.onRemoveOffline, disabled: busy }),
      microsoftSignInEnabled ? uiElement(MicrosoftAccountList, props) : null,
      uiElements('div', {
        className: 'account-menu__actions',
        children: [
          uiElements('button', {
            type: 'button',
            className: 'secondary',
            disabled: busy,
            onClick: props.onUseWebsite,
            children: [uiElement(Globe, { size: 14, 'aria-hidden': true }), uiElement('span', { children: siteUser ? 'Zandorvick hesabını seç' : 'Zandorvick hesabına giriş' })],
          }),
          config.accountMode === 'website'
            ? uiElements('button', {
                type: 'button',
                className: 'secondary',
                disabled: busy,
                onClick: props.onLogout,
                children: [uiElement(LogOut, { size: 14, 'aria-hidden': true }), uiElement('span', { children: 'Çıkış yap' })],
              })
            : null,
        ],
      }),
      uiElement('p', { className: 'account-menu__note', children: 'Çevrimdışı adla sunucuya girişte sunucu şifresi istenir.' }),
    ],
  });
}

export interface MicrosoftLoginDialogProps {
  state: { phase?: unknown; userCode?: unknown; message?: unknown };
  onOpen(): void;
  onCopy(): void;
  onClose(): void;
}

export function MicrosoftLoginDialog({ state, onOpen, onCopy, onClose }: MicrosoftLoginDialogProps): ReactNode {
  const phase = String(state.phase ?? '');
  const message = typeof state.message === 'string' ? state.message : '';
  const waiting = phase === 'pending' || phase === 'verifying';
  const body = waiting
    ? [
        uiElement('p', { children: 'Microsoft’un giriş sayfasını aç ve aşağıdaki kodu gir. Şifreni yalnız Microsoft sayfasına yaz.' }, 'text'),
        uiElement('strong', { className: 'microsoft-login__code', children: literalText(String(state.userCode ?? '')) }, 'code'),
        uiElements(
          'div',
          {
            className: 'microsoft-login__actions',
            children: [
              uiElement('button', { type: 'button', className: 'primary', onClick: onOpen, children: 'Microsoft sayfasını aç' }),
              uiElement('button', { type: 'button', className: 'secondary', onClick: onCopy, children: 'Kodu kopyala' }),
            ],
          },
          'actions',
        ),
        uiElement('p', { className: 'microsoft-login__hint', children: phase === 'verifying' ? message : 'Giriş tamamlandığında hesap otomatik seçilir.' }, 'hint'),
      ]
    : phase === 'starting'
      ? [uiElements('p', { children: [uiElement(LoaderCircle, { size: 14, className: 'spin', 'aria-hidden': true }), uiElement('span', { children: 'Giriş kodu hazırlanıyor…' })] }, 'starting')]
      : [uiElement('p', { children: message }, 'message')];
  return uiElement(ModalDialogFrame, {
    onClose,
    labelledBy: 'microsoft-login-title',
    className: 'microsoft-login',
    children: uiElements('div', {
      'data-guide-scope': 'account',
      className: 'microsoft-login__body',
      children: [
        uiElement('button', { type: 'button', className: 'corner-button', 'aria-label': 'Kapat', onClick: onClose, children: uiElement(X, { size: 14, 'aria-hidden': true }) }),
        uiElement(Monitor, { size: 22, 'aria-hidden': true }),
        uiElement('h2', { id: 'microsoft-login-title', children: 'Microsoft hesabıyla oturum aç' }),
        ...body,
        uiElement('button', { type: 'button', className: 'secondary', onClick: onClose, children: waiting || phase === 'starting' ? 'İptal' : 'Kapat' }),
      ],
    }),
  });
}

export interface MicrosoftRemoveDialogProps {
  name: string;
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/** The confirmation before a Microsoft account and its tokens leave this device. */
export function MicrosoftRemoveDialog({ name, busy, onCancel, onConfirm }: MicrosoftRemoveDialogProps): ReactNode {
  return uiElement(ModalDialogFrame, {
    busy,
    onClose: onCancel,
    labelledBy: 'microsoft-remove-title',
    describedBy: 'microsoft-remove-text',
    className: 'offline-delete microsoft-remove',
    children: uiElements('div', {
      className: 'offline-delete__body',
      children: [
        uiElement('span', { className: 'offline-delete__symbol', children: uiElement(Monitor, { size: 24, 'aria-hidden': true }) }),
        uiElement('h2', { id: 'microsoft-remove-title', children: `${name} Microsoft hesabı kaldırılsın mı?` }),
        uiElement('p', {
          id: 'microsoft-remove-text',
          children:
            'Hesabın bu cihazda saklanan oturumu ve anahtarları silinir; bu hesapla yeniden oynamak için onu yeniden bağlarsın. Microsoft hesabın, oyun profillerin, dünyaların ve Minecraft dosyaların silinmez.',
        }),
        uiElements('div', {
          className: 'offline-delete__actions',
          children: [
            uiElement('button', { type: 'button', className: 'secondary', disabled: busy, onClick: onCancel, children: 'Vazgeç' }),
            uiElements('button', {
              type: 'button',
              className: 'danger',
              disabled: busy,
              onClick: onConfirm,
              children: [uiElement(Trash2, { size: 14, 'aria-hidden': true }), uiElement('span', { children: busy ? 'Kaldırılıyor…' : 'Microsoft hesabını kaldır' })],
            }),
          ],
        }),
      ],
    }),
  });
}
