// The identity dialog's Microsoft account: the accounts to choose from, the sign-in to add one and, while a
// sign-in runs, its code and the address to enter it at.
import type { ReactNode } from 'react';
import { textOrEmpty } from '../../shared/values.js';
import type { MicrosoftAccounts } from '../records/launcher-config.js';
import { MICROSOFT_NO_SECURE_STORAGE_TEXT, microsoftNeedsSecureStorage } from '../records/launcher-config.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { profilesClient } from './profiles-client.js';

const WAITING_PHASES = new Set(['starting', 'pending', 'verifying']);

export interface MicrosoftPanelProps {
  accounts: MicrosoftAccounts | null | undefined;
  login: Record<string, unknown> | null | undefined;
  value: string;
  error?: string;
  onChoose(id: string): void;
  onBegin(): unknown;
  onCancel(): unknown;
}

export function MicrosoftPanel({
  accounts,
  login,
  value,
  error,
  onChoose,
  onBegin,
  onCancel,
}: MicrosoftPanelProps): ReactNode {
  const available = accounts?.available === true;
  const phase = textOrEmpty(login?.phase);
  const userCode = textOrEmpty(login?.userCode);
  const address = textOrEmpty(login?.verificationUri);
  return uiElements('div', {
    className: 'identity-microsoft',
    children: [
      uiElements('div', {
        className: 'identity-field',
        children: [
          uiElement('label', {
            htmlFor: 'identity-microsoft-account',
            children: 'Microsoft Minecraft hesabı',
          }),
          uiElement('select', {
            id: 'identity-microsoft-account',
            value,
            'aria-invalid': error ? 'true' : undefined,
            onChange: (event: { target: { value: string } }) => onChoose(event.target.value),
            children: [
              uiElement('option', { value: '', children: 'Hesabını seç' }, ''),
              ...(accounts?.accounts ?? []).map((account) =>
                uiElement(
                  'option',
                  { value: textOrEmpty(account.id), children: literalText(textOrEmpty(account.name)) },
                  textOrEmpty(account.id),
                ),
              ),
            ],
          }),
          error ? uiElement('small', { className: 'identity-error', children: error }) : null,
        ],
      }),
      uiElement('button', {
        type: 'button',
        className: 'button button--secondary',
        disabled: !available || WAITING_PHASES.has(phase),
        onClick: () => void onBegin(),
        children: 'Microsoft ile giriş yap',
      }),
      available
        ? null
        : uiElement('p', {
            className: 'identity-hint',
            children: microsoftNeedsSecureStorage(accounts)
              ? MICROSOFT_NO_SECURE_STORAGE_TEXT
              : 'Microsoft girişi bu uygulamada henüz kullanılamıyor.',
          }),
      login
        ? uiElements('div', {
            className: 'identity-microsoft__status',
            role: 'status',
            children: [
              uiElement('p', {
                children:
                  textOrEmpty(login.message) ||
                  'Microsoft hesabın için tarayıcıdaki giriş adımlarını tamamla.',
              }),
              userCode ? uiElement('strong', { children: literalText(userCode) }) : null,
              userCode
                ? uiElement('button', {
                    type: 'button',
                    className: 'button button--secondary',
                    onClick: () =>
                      void profilesClient()
                        ?.copyText(userCode)
                        .catch(() => undefined),
                    children: 'Kodu kopyala',
                  })
                : null,
              address
                ? uiElement('button', {
                    type: 'button',
                    className: 'button button--secondary',
                    onClick: () =>
                      void profilesClient()
                        ?.openExternal(address)
                        .catch(() => undefined),
                    children: 'Microsoft giriş sayfasını aç',
                  })
                : null,
              uiElement('button', {
                type: 'button',
                className: 'button button--secondary',
                onClick: () => void onCancel(),
                children: 'Girişi iptal et',
              }),
            ],
          })
        : null,
    ],
  });
}
