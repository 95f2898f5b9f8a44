// The identity dialog's account part: the kind of game account as tabs, and below them what that kind needs
// (an offline name, the website sign-in or its verified user, a Microsoft account); with the choice's own state.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { CircleCheck } from 'lucide-react';
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import type { AccountMode } from '../../shared/saved-profile.js';
import type { LauncherConfig, MicrosoftAccounts, SiteUser } from '../records/launcher-config.js';
import { accountFieldsFor } from '../records/profile-identity.js';
import type { CandidateProfile, ProfileFieldErrors } from '../records/profile-identity.js';
import { textOrEmpty } from '../../shared/values.js';
import { PlayerNameHint } from '../shell/offline-names.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { MicrosoftPanel } from './identity-microsoft-panel.js';
import { identityLoginForm, siteUserName } from './identity-website-login.js';
import type { IdentityLogin } from './identity-website-login.js';

export interface IdentityAccountChoice {
  accountMode: AccountMode;
  setAccountMode(mode: AccountMode): void;
  offlineName: string;
  setOfflineName(name: string): void;
  microsoftId: string;
  setMicrosoftId(id: string): void;
}

/** The account the profile is to play with, starting from the one it names or the launcher's own. */
export function useIdentityAccount(
  profile: CandidateProfile,
  config: LauncherConfig,
  onMicrosoftTaken: () => void,
): IdentityAccountChoice {
  const [initial] = useState(() => accountFieldsFor(profile, config));
  const [accountMode, setAccountMode] = useState<AccountMode>(initial.accountMode);
  const [offlineName, setOfflineName] = useState(initial.accountUsername);
  const [microsoftId, setMicrosoftId] = useState(initial.microsoftAccountId);
  const lastMicrosoftId = useRef(textOrEmpty(config.microsoftAccountId));

  // A completed Microsoft sign-in makes the new account the launcher's; the dialog takes it by itself.
  useEffect(() => {
    const id = textOrEmpty(config.microsoftAccountId);
    if (id && id !== lastMicrosoftId.current) {
      setMicrosoftId(id);
      onMicrosoftTaken();
    }
    lastMicrosoftId.current = id;
  }, [config.microsoftAccountId]);

  return { accountMode, setAccountMode, offlineName, setOfflineName, microsoftId, setMicrosoftId };
}

export interface IdentityAccountPartView {
  account: IdentityAccountChoice;
  /** A change of the account empties the errors the last save showed. */
  clearIdentityErrors(): void;
  fieldErrors: ProfileFieldErrors;
  sign: IdentityLogin;
  busy: boolean;
  config: LauncherConfig;
  siteUser: SiteUser | null | undefined;
  microsoftAccounts: MicrosoftAccounts | null | undefined;
  microsoftLogin: Record<string, unknown> | null | undefined;
  onBeginMicrosoft(): unknown;
  onCancelMicrosoft(): unknown;
}

export function identityAccountPart(view: IdentityAccountPartView): ReactNode {
  const { fieldErrors } = view;
  const { accountMode } = view.account;
  const tabs: Array<{ mode: AccountMode; label: string }> = [
    { mode: 'offline', label: 'Çevrimdışı' },
    { mode: 'website', label: 'Zandorvick' },
    ...(microsoftSignInEnabled ? [{ mode: 'microsoft' as const, label: 'Microsoft' }] : []),
  ];
  return uiElements(
    'fieldset',
    {
      className: 'identity-account',
      disabled: view.busy,
      children: [
        uiElement('legend', { children: 'Oynayacağın hesap' }),
        uiElement('div', {
          className: 'identity-tabs',
          role: 'group',
          'aria-label': 'Oyun hesabı türü',
          children: tabs.map((tab) =>
            uiElement(
              'button',
              {
                type: 'button',
                className: accountMode === tab.mode ? 'identity-tab identity-tab--on' : 'identity-tab',
                'aria-pressed': accountMode === tab.mode,
                onClick: () => {
                  view.account.setAccountMode(tab.mode);
                  view.clearIdentityErrors();
                },
                children: tab.label,
              },
              tab.mode,
            ),
          ),
        }),
        ...accountBody(view),
        fieldErrors.account
          ? uiElement(
              'p',
              { className: 'identity-alert', role: 'alert', children: fieldErrors.account },
              'account-error',
            )
          : null,
      ],
    },
    'account',
  );
}

function accountBody(view: IdentityAccountPartView): ReactNode[] {
  const { siteUser, fieldErrors } = view;
  const { accountMode } = view.account;
  if (accountMode === 'offline') return [offlineNameField(view)];
  if (accountMode === 'website' && siteUserName(siteUser)) {
    return [
      uiElements(
        'p',
        {
          className: 'identity-verified',
          role: 'status',
          children: [
            uiElement(CircleCheck, { size: 15, 'aria-hidden': true }),
            literalText(siteUserName(siteUser)),
            ' · Zandorvick hesabın doğrulandı.',
          ],
        },
        'verified',
      ),
    ];
  }
  if (accountMode === 'website') return [identityLoginForm(view.sign, view.busy)];
  if (microsoftSignInEnabled) {
    return [
      uiElement(
        MicrosoftPanel,
        {
          accounts: view.microsoftAccounts,
          login: view.microsoftLogin,
          value: view.account.microsoftId,
          error: fieldErrors.microsoftAccountId,
          onChoose: (id: string) => {
            view.account.setMicrosoftId(id);
            view.clearIdentityErrors();
          },
          onBegin: view.onBeginMicrosoft,
          onCancel: view.onCancelMicrosoft,
        },
        'microsoft',
      ),
    ];
  }
  return [
    uiElement(
      'p',
      {
        className: 'identity-alert',
        role: 'alert',
        children: 'Microsoft ile giriş geçici olarak kapalı. Zandorvick veya çevrimdışı hesabı seç.',
      },
      'switched-off',
    ),
  ];
}

function offlineNameField({
  account,
  clearIdentityErrors,
  fieldErrors,
  config,
}: IdentityAccountPartView): ReactNode {
  const { offlineName, setOfflineName } = account;
  const offlineError = fieldErrors.accountUsername;
  return uiElements(
    'div',
    {
      className: 'identity-field',
      children: [
        uiElement('label', { htmlFor: 'identity-offline-name', children: 'Çevrimdışı oyuncu adı' }),
        uiElement('input', {
          id: 'identity-offline-name',
          type: 'text',
          value: offlineName,
          maxLength: 16,
          required: true,
          autoComplete: 'off',
          list: 'identity-offline-names',
          placeholder: 'Oyunda görünecek adın',
          'aria-invalid': offlineError ? 'true' : undefined,
          onChange: (event: { target: { value: string } }) => {
            setOfflineName(event.target.value);
            clearIdentityErrors();
          },
        }),
        uiElement('datalist', {
          id: 'identity-offline-names',
          children: (config.offlineProfiles ?? []).map((entry) =>
            uiElement('option', { value: entry }, entry),
          ),
        }),
        offlineError
          ? uiElement('small', { className: 'identity-error', children: offlineError })
          : uiElement(PlayerNameHint, {
              value: offlineName,
              id: 'identity-offline-hint',
              className: 'identity-hint',
            }),
        uiElement('small', {
          className: 'identity-hint',
          children: 'Bu ad çevrimdışı hesaplarına da eklenir.',
        }),
      ],
    },
    'offline',
  );
}
