// The dialog after a finished import: the new profile got a suggested name, and the player may keep it or
// give it one of their own. Saving renames the saved profile only; nothing is downloaded again.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Check, CircleCheck, LoaderCircle } from 'lucide-react';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { PROFILE_NAME_MAX_LENGTH } from '../../shared/saved-profile.js';
import { useShownFlag } from '../content/shown-flag.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { CommunityModal } from './community-modal.js';
import type { CommunityTranslator } from './community-translate.js';
import { fieldsOf, textOf } from './share-readers.js';
import '../commands/commands.css';
import './community.css';

/**
 * The limits are written out in this text and the next, while the check uses
 * PROFILE_NAME_MAX_LENGTH. A change to that constant needs both texts changed too.
 */
export const NAME_LENGTH_TEXT = 'Profil adı 1–40 karakter olmalı.';
/**
 * Shown while typing, as soon as a non-empty name fails the check. An empty field gets no such
 * alert but still disables the save button.
 */
export const NAME_VISIBLE_TEXT = 'Profil adı 1–40 görünür karakter olmalı.';
/**
 * Covers an empty answer from onSave and serves as the fallback text when a thrown failure is
 * turned into a message.
 */
export const NAME_SAVE_FAILED = 'Profil adı kaydedilemedi. İndirilen profilin korundu; yeniden deneyebilirsin.';

// Control and format characters (a zero-width joiner among them) make a name that looks other than it is.
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}]/u;

/** Whether a typed name can be saved: 1 to 40 code units once trimmed, and nothing hidden anywhere in it. */
export function isValidProfileName(name: string): boolean {
  const trimmed = name.trim();
  // The length is measured on the trimmed name, but hidden characters are looked for in the name
  // as typed. " Ada " passes and is saved as "Ada", while "Ada" followed by a tab fails although
  // trimming would remove the tab. The pattern has no global flag, so repeated tests keep no
  // position between calls.
  return trimmed !== '' && trimmed.length <= PROFILE_NAME_MAX_LENGTH && !HIDDEN_CHARACTER.test(name);
}

export interface ImportedNameDialogProps {
  profile: Pick<SavedProfile, 'id' | 'name'> | Readonly<Record<string, unknown>>;
  disabled?: boolean;
  /** Renames the profile and answers the new settings; nothing or a failure leaves the name as it was. */
  onSave(profileId: string, name: string): Promise<unknown> | unknown;
  /**
   * Called both when the player keeps the suggested name and after a successful save, so it does
   * not tell the caller whether the name changed.
   */
  onClose(): void;
  t: CommunityTranslator;
}

export function ImportedNameDialog({ profile, disabled = false, onSave, onClose, t }: ImportedNameDialogProps): ReactNode {
  const fields = fieldsOf(profile);
  // The initial value is read on the first render only. A different profile passed to a mounted
  // dialog does not replace what is in the field.
  const [name, setName] = useState(() => textOf(fields.name));
  const [saving, setSaving] = useState(false);
  // Holds validation and save errors alike. The input is marked invalid only if the name itself
  // also fails the check, so a failed save of a good name does not blame the field.
  const [error, setError] = useState('');
  // A ref changes at once, while the saving state is seen only on the next render. The ref guards
  // against double work; the state drives what is displayed.
  const inFlight = useRef(false);
  const mounted = useShownFlag();

  const valid = isValidProfileName(name);
  const close = () => {
    // A close request during a save is ignored, so the dialog is still there to show a failure.
    if (!inFlight.current) onClose();
  };

  const submit = async (event?: { preventDefault(): void }) => {
    event?.preventDefault();
    if (inFlight.current || disabled) return;
    if (!valid) {
      setError(NAME_LENGTH_TEXT);
      return;
    }
    // Set before the first wait, so a second submit in the same frame starts no second save.
    inFlight.current = true;
    setSaving(true);
    setError('');
    // Translated before the wait, so the message keeps the language the save was started in.
    const failed = t(NAME_SAVE_FAILED);
    try {
      const answer = await onSave(textOf(fields.id), name.trim());
      // An empty answer counts as a failure and takes the same path as a rejected promise: the
      // dialog stays open with the typed name and an error.
      if (!answer) throw new Error(failed);
      // Calls onClose directly because the in-flight flag is still set here; the local close would
      // return without doing anything.
      if (mounted.current) onClose();
    } catch (failure) {
      if (mounted.current) setError(errorMessageText(failure, failed));
    } finally {
      // Cleared on success and failure alike, otherwise a failed save could not be tried again.
      // State is set only while the dialog is still mounted.
      inFlight.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return uiElement(CommunityModal, {
    title: t('Yeni profiline bir ad ver'),
    busy: saving,
    onClose: close,
    t,
    className: 'imported-name-dialog',
    children: uiElements('form', {
      className: 'imported-name',
      noValidate: true,
      // The submit handler prevents the default before its first wait, so the browser does not
      // send the form and reload the page.
      onSubmit: (event: { preventDefault(): void }) => void submit(event),
      children: [
        uiElements('p', {
          className: 'imported-name__success',
          role: 'status',
          children: [uiElement(CircleCheck, { size: 16, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Profil indirildi ve kurulumu tamamlandı.')) })],
        }),
        uiElement('p', { children: literalText(t('Bu profili kendi listende hangi adla görmek istersin? Paketleri yeniden indirmeden yalnız profil adını değiştireceğiz.')) }),
        uiElements('label', {
          className: 'imported-name__field',
          children: [
            uiElement('span', { children: literalText(t('Profil adı')) }),
            uiElement('input', {
              type: 'text',
              value: name,
              maxLength: PROFILE_NAME_MAX_LENGTH,
              disabled: saving || disabled,
              'aria-invalid': error !== '' && !valid,
              'data-autofocus': true,
              spellCheck: false,
              onChange: (event: { currentTarget: { value: string } }) => {
                setName(event.currentTarget.value);
                // A message about the previous name goes away with the first edit.
                setError('');
              },
            }),
          ],
        }),
        uiElement('p', { className: 'community-small', children: literalText(t('İstersen önerilen adı koruyabilirsin. Hesabın, skinin ve paketlerin değişmez.')) }),
        name !== '' && !valid ? uiElement('p', { className: 'community-alert', role: 'alert', children: literalText(t(NAME_VISIBLE_TEXT)) }) : null,
        error ? uiElement('p', { className: 'community-alert', role: 'alert', children: literalText(t(error)) }) : null,
        uiElements('div', {
          className: 'community-modal__footer',
          children: [
            uiElement('button', { type: 'button', className: 'dialog-button share-action', disabled: saving, onClick: close, children: literalText(t('Bu adı koru')) }),
            uiElements('button', {
              type: 'submit',
              className: 'dialog-button primary share-action',
              disabled: saving || disabled || !valid,
              children: [
                saving ? uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true }) : uiElement(Check, { size: 15, 'aria-hidden': true }),
                uiElement('span', { children: literalText(t(saving ? 'Kaydediliyor…' : 'Adı kaydet')) }),
              ],
            }),
          ],
        }),
      ],
    }),
  });
}
