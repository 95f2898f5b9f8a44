// The offline player-name widgets: the form that adds and selects a name, the chips of the saved names and
// the confirmation before one is deleted. They hold no account state: they show the root's settings copy
// and call its account commands, which save and say everything.
import { useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { Check, LoaderCircle, Plus, Trash2, User, X } from 'lucide-react';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { PLAYER_NAME_RULE_TEXT, playerNameRefusal } from '../../shared/player-name.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { isValidOfflineName, profilesUsingOfflineName } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import './accounts.css';

/**
 * The line under a player-name field: the rule, or, once the typed text breaks it, the reason (with the
 * characters the game does not take) where the player is looking.
 */
export function PlayerNameHint({ value, id, className }: { value: string; id: string; className: string }): ReactNode {
  const refusal = playerNameRefusal(value);
  if (!refusal) return uiElement('p', { id, className, children: PLAYER_NAME_RULE_TEXT });
  return uiElement('p', {
    id,
    className: `${className} player-name-hint--refused`,
    role: 'alert',
    // A plain text, not a literal: the notification history keeps the alert's words and translates them again.
    children: refusal.characters.length > 0 ? fillTemplate(refusal.text, refusal.characters.map((character) => `“${character}”`).join(' ')) : refusal.text,
  });
}

export interface OfflineNameFormProps {
  onAddOffline(name: string): unknown;
  compact?: boolean;
  disabled?: boolean;
}

export function OfflineNameForm({ onAddOffline, compact = false, disabled = false }: OfflineNameFormProps): ReactNode {
  const [text, setText] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const fieldId = compact ? 'offline-name-menu' : 'offline-name-home';
  const canSubmit = !disabled && !submitting && isValidOfflineName(text);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (disabled || submitting || !isValidOfflineName(text)) return;
    setSubmitting(true);
    try {
      if (await onAddOffline(text)) setText('');
    } finally {
      setSubmitting(false);
    }
  };

  return uiElements('form', {
    className: compact ? 'offline-name-form offline-name-form--compact' : 'offline-name-form',
    onSubmit: (event: FormEvent) => void submit(event),
    children: [
      uiElement('label', { htmlFor: fieldId, className: 'offline-name-form__label', children: 'Çevrimdışı oyuncu adı' }),
      uiElements('div', {
        className: 'offline-name-form__row',
        children: [
          uiElement('input', {
            id: fieldId,
            type: 'text',
            value: text,
            placeholder: 'Oyuncu adını yaz',
            maxLength: 16,
            autoComplete: 'off',
            spellCheck: false,
            disabled: disabled || submitting,
            'aria-invalid': playerNameRefusal(text) !== null,
            'aria-describedby': `${fieldId}-hint`,
            onChange: (event: { currentTarget: HTMLInputElement }) => setText(event.currentTarget.value),
          }),
          uiElements('button', {
            type: 'submit',
            className: 'primary offline-name-form__submit',
            disabled: !canSubmit,
            children: [
              uiElement(submitting ? LoaderCircle : Plus, { size: 15, className: submitting ? 'spin' : undefined, 'aria-hidden': true }),
              uiElement('span', { children: 'Ekle ve seç' }),
            ],
          }),
        ],
      }),
      uiElement(PlayerNameHint, { value: text, id: `${fieldId}-hint`, className: 'offline-name-form__hint' }),
    ],
  });
}

export interface OfflineNameListProps {
  config: LauncherConfig;
  onSelectOffline(name: string): unknown;
  onRemoveOffline(name: string): unknown;
  disabled?: boolean;
}

export function OfflineNameList({ config, onSelectOffline, onRemoveOffline, disabled = false }: OfflineNameListProps): ReactNode {
  const names = config.offlineProfiles ?? [];
  if (names.length === 0) return null;
  return uiElement('div', {
    className: 'offline-name-list',
    role: 'group',
    'aria-label': 'Kayıtlı çevrimdışı oyuncu adları',
    children: names.map((name) => {
      const selected = config.accountMode === 'offline' && config.username === name;
      return uiElements(
        'span',
        {
          className: selected ? 'offline-chip offline-chip--selected' : 'offline-chip',
          children: [
            uiElements('button', {
              type: 'button',
              className: 'offline-chip__select',
              'aria-pressed': selected,
              disabled,
              onClick: () => onSelectOffline(name),
              children: [
                uiElement(User, { size: 13, 'aria-hidden': true }),
                uiElement('span', { className: 'offline-chip__name', children: literalText(name) }),
                selected ? uiElement(Check, { size: 13, 'aria-hidden': true }) : null,
              ],
            }),
            uiElement('button', {
              type: 'button',
              className: 'offline-chip__delete',
              'aria-label': `${name} çevrimdışı hesabını sil`,
              title: 'Çevrimdışı hesabı sil',
              disabled,
              onClick: () => onRemoveOffline(name),
              children: uiElement(X, { size: 12, 'aria-hidden': true }),
            }),
          ],
        },
        name,
      );
    }),
  });
}

export interface OfflineNameDeleteDialogProps {
  name: string;
  profiles: readonly SavedProfile[];
  busy: boolean;
  onCancel(): void;
  onConfirm(): void;
}

export function OfflineNameDeleteDialog({ name, profiles, busy, onCancel, onConfirm }: OfflineNameDeleteDialogProps): ReactNode {
  const users = profilesUsingOfflineName(profiles, name);
  const text =
    users.length > 0
      ? `Bu oyuncu adı ${users.map((profile) => profile.name).join(', ')} oyun profilinde kullanılıyor. Önce o profillerin oyun hesabını değiştir.`
      : 'Yalnız bu çevrimdışı oyuncu adı kayıt listesinden kaldırılır. Oyun profilleri, dünyalar ve Minecraft dosyaları silinmez.';
  return uiElement(ModalDialogFrame, {
    busy,
    onClose: onCancel,
    labelledBy: 'offline-delete-title',
    describedBy: 'offline-delete-text',
    className: 'offline-delete',
    children: uiElements('div', {
      className: 'offline-delete__body',
      children: [
        uiElement('span', { className: 'offline-delete__symbol', children: uiElement(User, { size: 24, 'aria-hidden': true }) }),
        uiElement('h2', { id: 'offline-delete-title', children: `${name} hesabı silinsin mi?` }),
        uiElement('p', { id: 'offline-delete-text', children: text }),
        uiElements('div', {
          className: 'offline-delete__actions',
          children: [
            uiElement('button', { type: 'button', className: 'secondary', disabled: busy, onClick: onCancel, children: 'Vazgeç' }),
            uiElements('button', {
              type: 'button',
              className: 'danger',
              disabled: busy || users.length > 0,
              onClick: onConfirm,
              children: [uiElement(Trash2, { size: 14, 'aria-hidden': true }), uiElement('span', { children: busy ? 'Siliniyor…' : 'Çevrimdışı hesabı sil' })],
            }),
          ],
        }),
      ],
    }),
  });
}
