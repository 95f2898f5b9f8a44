// The account section's pickers: an offline player name (with adding a new one) and a Microsoft account.
import type { ReactNode } from 'react';
import { Plus, UserPlus } from 'lucide-react';
import { playerNameRefusal } from '../../shared/player-name.js';
import { textOrEmpty } from '../../shared/values.js';
import type { MicrosoftAccounts } from '../records/launcher-config.js';
import { isValidOfflineName } from '../records/profile-identity.js';
import { PlayerNameHint } from '../shell/offline-names.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import type { DraftChange } from './studio-draft.js';
import type { StudioAccount } from './use-studio-account.js';

interface PickerView {
  onChange: DraftChange;
  /** Whether the guide lets the account details be used now. */
  usable: boolean;
  invalid: boolean;
}

export function offlineNamePicker(
  { onChange, usable, invalid }: PickerView,
  offlineName: string,
  offlineProfiles: readonly string[],
  account: StudioAccount,
): ReactNode {
  const { newOffline, setNewOffline, addOffline } = account;
  return uiElements(
    'div',
    {
      className: 'studio-offline',
      children: [
        uiElement('label', { htmlFor: 'studio-offline-name', children: 'Çevrimdışı oyuncu adı' }),
        uiElement('select', {
          id: 'studio-offline-name',
          value: offlineName,
          disabled: !usable,
          'aria-invalid': invalid,
          onChange: (event: { currentTarget: HTMLSelectElement }) =>
            onChange({ offlineName: event.currentTarget.value }),
          children: [
            uiElement('option', { value: '', children: 'Oyuncu adı seç' }, ''),
            ...offlineProfiles.map((entry) =>
              uiElement('option', { value: entry, children: literalText(entry) }, entry),
            ),
          ],
        }),
        uiElements('div', {
          className: 'studio-offline__add',
          children: [
            uiElement('input', {
              type: 'text',
              'aria-label': 'Yeni çevrimdışı oyuncu adı',
              placeholder: 'Yeni oyuncu adı',
              maxLength: 16,
              spellCheck: false,
              value: newOffline,
              disabled: !usable,
              'aria-invalid': playerNameRefusal(newOffline) !== null,
              'aria-describedby': 'studio-offline-hint',
              onChange: (event: { currentTarget: HTMLInputElement }) =>
                setNewOffline(event.currentTarget.value),
              // Enter adds the name; it never sends the studio's own form.
              onKeyDown: (event: { key: string; preventDefault(): void }) => {
                if (event.key !== 'Enter') return;
                event.preventDefault();
                if (usable) void addOffline();
              },
            }),
            uiElements('button', {
              type: 'button',
              className: 'secondary',
              disabled: !usable || !isValidOfflineName(newOffline),
              onClick: () => void addOffline(),
              children: [
                uiElement(Plus, { size: 14, 'aria-hidden': true }),
                uiElement('span', { children: ' Oyuncu adı ekle' }),
              ],
            }),
          ],
        }),
        uiElement(PlayerNameHint, { value: newOffline, id: 'studio-offline-hint', className: 'studio-note' }),
      ],
    },
    'offline',
  );
}

export function microsoftAccountPicker(
  { onChange, usable, invalid }: PickerView,
  microsoftId: string,
  microsoftAccounts: MicrosoftAccounts | undefined,
  account: StudioAccount,
): ReactNode {
  const available = microsoftAccounts?.available === true;
  return uiElements(
    'div',
    {
      className: 'studio-microsoft',
      children: [
        uiElement('label', {
          htmlFor: 'studio-microsoft-account',
          children: 'Microsoft Minecraft hesabı',
        }),
        uiElement('select', {
          id: 'studio-microsoft-account',
          value: microsoftId,
          disabled: !available || !usable,
          'aria-invalid': invalid,
          onChange: (event: { currentTarget: HTMLSelectElement }) =>
            onChange({ microsoftId: event.currentTarget.value }),
          children: [
            uiElement('option', { value: '', children: 'Minecraft hesabı seç' }, ''),
            ...(microsoftAccounts?.accounts ?? []).map((entry) =>
              uiElement(
                'option',
                { value: textOrEmpty(entry.id), children: literalText(textOrEmpty(entry.name)) },
                textOrEmpty(entry.id),
              ),
            ),
          ],
        }),
        uiElements('button', {
          type: 'button',
          className: 'secondary',
          disabled: !available || !usable,
          onClick: account.addMicrosoft,
          children: [
            uiElement(UserPlus, { size: 14, 'aria-hidden': true }),
            uiElement('span', { children: ' Microsoft hesabı ekle' }),
          ],
        }),
        available
          ? null
          : uiElement('p', {
              className: 'studio-note',
              children: 'Zandorvick uygulama kaydı tamamlanınca giriş açılacak.',
            }),
      ],
    },
    'microsoft',
  );
}
