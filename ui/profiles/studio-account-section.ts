// The studio's fourth section: which game account the profile plays with, and what that choice needs
// (a website sign-in, an offline name, a Microsoft account).
import type { ReactNode } from 'react';
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import type { SavedProfileAccountMode } from '../../shared/saved-profile.js';
import { textOrEmpty } from '../../shared/values.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import {
  MICROSOFT_NO_SECURE_STORAGE_SHORT,
  microsoftNeedsSecureStorage,
} from '../records/launcher-config.js';
import { MICROSOFT_SWITCHED_OFF } from '../records/profile-identity.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import type { DraftChange, StudioDraft } from './studio-draft.js';
import { microsoftAccountPicker, offlineNamePicker } from './studio-account-pickers.js';
import { choiceCard, sectionHead } from './studio-section-parts.js';
import type { StudioGuide } from './studio-section-parts.js';
import { studioSiteLogin } from './studio-site-login.js';
import type { StudioAccount } from './use-studio-account.js';

const NOT_READY_ACCOUNT = 'Bu hesap türünde kayıtlı bir oyuncu seçmeden profili kaydedemezsin.';

export interface StudioAccountSectionProps {
  draft: Pick<StudioDraft, 'accountMode' | 'offlineName' | 'microsoftId'>;
  onChange: DraftChange;
  account: StudioAccount;
  config: LauncherConfig;
  siteUser?: SiteUser | null;
  microsoftAccounts?: MicrosoftAccounts;
  currentUsable: boolean;
  siteUserValid: boolean;
  accountReady: boolean;
  saveAttempted: boolean;
  locked: boolean;
  saving: boolean;
  guide: StudioGuide;
}

interface AccountCard {
  mode: SavedProfileAccountMode;
  title: string;
  line: string;
  extra: ReactNode;
}

function accountCards({
  config,
  siteUser,
  microsoftAccounts,
  currentUsable,
  siteUserValid,
}: StudioAccountSectionProps): AccountCard[] {
  return [
    ...(currentUsable
      ? [
          {
            mode: 'current' as const,
            title: 'Geçerli hesabı kullan',
            line: 'Launcher’da seçili oyun hesabını bu profile bağlar.',
            extra: config.username ? literalText(config.username) : 'Hesap seçilmedi',
          },
        ]
      : []),
    {
      mode: 'website',
      title: 'Zandorvick hesabı',
      // Signed in, there is no sign-in below to point at.
      line: siteUserValid
        ? 'Launcher’da açık olan Zandorvick hesabını bu profile bağlar.'
        : 'Zandorvick oyuncu adın ve şifrenle giriş yap. Hesabın yoksa giriş bölümünden yeni hesap oluşturabilirsin.',
      extra: siteUser?.username ? literalText(textOrEmpty(siteUser.username)) : null,
    },
    {
      mode: 'offline',
      title: 'Çevrimdışı hesap',
      line: 'Microsoft doğrulaması olmadan yerel oyuncu adı kullanır. Çevrimiçi hesap isteyen sunuculara giriş sağlamaz.',
      extra: null,
    },
    ...(microsoftSignInEnabled
      ? [
          {
            mode: 'microsoft' as const,
            title: 'Microsoft Minecraft',
            line: 'Satın aldığın Minecraft Java hesabını Microsoft ile doğrular.',
            extra: microsoftAccounts?.available
              ? null
              : microsoftNeedsSecureStorage(microsoftAccounts)
                ? MICROSOFT_NO_SECURE_STORAGE_SHORT
                : 'Uygulama kaydı bekleniyor',
          },
        ]
      : []),
  ];
}

/** What the chosen kind of account needs below the cards, in the order the player reads it. */
function accountDetails(props: StudioAccountSectionProps): ReactNode[] {
  const { draft, config, siteUser, accountReady, siteUserValid, saveAttempted, guide } = props;
  const { accountMode } = draft;
  const picker = {
    onChange: props.onChange,
    usable: guide.usable('accountDetails'),
    invalid: saveAttempted && !accountReady,
  };
  const selectedName =
    accountMode === 'website'
      ? textOrEmpty(siteUser?.username)
      : textOrEmpty(config.username) || textOrEmpty(siteUser?.username);
  const details: ReactNode[] = [];
  if (accountReady && (accountMode === 'current' || accountMode === 'website')) {
    details.push(
      uiElements(
        'p',
        { className: 'studio-selected-account', children: ['Seçili hesap: ', literalText(selectedName)] },
        'selected',
      ),
    );
  }
  if (accountMode === 'website' && !siteUserValid) {
    details.push(
      studioSiteLogin({
        ...props.account.loginFields,
        locked: props.locked,
        saving: props.saving,
        usable: picker.usable,
      }),
    );
  }
  if (accountMode === 'current' && !config.username) {
    details.push(
      uiElement(
        'p',
        {
          className: 'studio-note',
          children:
            'Henüz oyun hesabı seçilmemiş. Zandorvick hesabınla giriş yapabilir veya çevrimdışı oyuncu adı ekleyebilirsin.',
        },
        'no-account',
      ),
    );
  }
  if (accountMode === 'offline') {
    details.push(offlineNamePicker(picker, draft.offlineName, config.offlineProfiles ?? [], props.account));
  }
  if (accountMode === 'microsoft' && microsoftSignInEnabled) {
    details.push(microsoftAccountPicker(picker, draft.microsoftId, props.microsoftAccounts, props.account));
  }
  if (accountMode === 'microsoft' && !microsoftSignInEnabled)
    details.push(
      uiElement(
        'p',
        { className: 'studio-error', role: 'alert', children: MICROSOFT_SWITCHED_OFF },
        'ms-off',
      ),
    );
  if (!accountReady) {
    details.push(
      uiElement(
        'p',
        {
          className: saveAttempted ? 'studio-error' : 'studio-note',
          role: saveAttempted ? 'alert' : undefined,
          children: NOT_READY_ACCOUNT,
        },
        'not-ready',
      ),
    );
  }
  return details;
}

export function StudioAccountSection(props: StudioAccountSectionProps): ReactNode {
  const { draft, onChange, guide } = props;
  return uiElements('section', {
    className: 'studio-section',
    children: [
      sectionHead('04', 'Oyun hesabını seç', 'Bu profile tıkladığında kullanılacak hesabı belirle.'),
      uiElement('div', {
        className: 'studio-card-grid',
        role: 'group',
        tabIndex: -1,
        'aria-label': 'Profil oyun hesabı seç',
        'data-guide': 'profile-account',
        'aria-invalid': props.saveAttempted && !props.accountReady,
        children: accountCards(props).map((card) =>
          choiceCard({
            key: card.mode,
            chosen: card.mode === draft.accountMode,
            disabled: !guide.usable('account'),
            onClick: () => {
              onChange({ accountMode: card.mode });
              guide.act('account', { accountMode: card.mode });
            },
            title: card.title,
            line: card.line,
            extra: card.extra,
          }),
        ),
      }),
      uiElement('div', {
        className: 'studio-account-details',
        'data-guide': 'profile-account-details',
        children: accountDetails(props),
      }),
    ],
  });
}
