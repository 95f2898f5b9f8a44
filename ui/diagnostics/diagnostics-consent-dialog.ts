// The one question whether extended technical details may go with error reports. It is asked until the
// player has answered it, lies over the whole page, and cannot be closed without an answer: Escape saves a
// decline. The box starts unticked, so one press of the focused button never switches reporting on; an
// unticked save keeps the sharing the player had and declines the extended details only.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ArrowRight, LoaderCircle, ShieldCheck } from 'lucide-react';
import { DialogBrand } from '../shell/dialog-brand.js';
import { uiElement, uiElements } from '../translation/index.js';
import { CONSENT_SAVE_FAILED, sendConsent, useHeldConsent, type ConsentChoice } from './consent-state.js';
import './diagnostics.css';

const DRAG_EVENTS = ['dragenter', 'dragover', 'dragleave', 'drop'] as const;

export interface DiagnosticsConsentDialogProps {
  /** Another dialog the player must see first lies over the page. */
  suspended?: boolean;
  /** Told whether the question is on screen, so what lies above the page can step aside. */
  onShownChange?: (shown: boolean) => void;
}

function swallow(event: Event) {
  event.preventDefault();
  event.stopPropagation();
}

interface ConsentDialogViewProps {
  /** The player answered the reporting question before; the dialog then asks only about the added scope. */
  decided: boolean;
  accepted: boolean;
  saving: boolean;
  failed: boolean;
  onAcceptedChange(accepted: boolean): void;
  onSave(): void;
  onDecline(): void;
}

function ConsentDialogView(props: ConsentDialogViewProps): ReactNode {
  const dialogRef = useRef<HTMLDialogElement | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return undefined;
    if (!dialog.open) dialog.showModal();
    buttonRef.current?.focus({ preventScroll: true });
    const cancel = (event: Event) => {
      event.preventDefault();
      if (!latest.current.saving) latest.current.onDecline();
    };
    const keys = (event: KeyboardEvent) => event.stopPropagation();
    dialog.addEventListener('cancel', cancel);
    dialog.addEventListener('keydown', keys);
    for (const name of DRAG_EVENTS) dialog.addEventListener(name, swallow);
    return () => {
      dialog.removeEventListener('cancel', cancel);
      dialog.removeEventListener('keydown', keys);
      for (const name of DRAG_EVENTS) dialog.removeEventListener(name, swallow);
      if (dialog.open) dialog.close();
    };
  }, []);

  // The button is disabled while a save runs: the dialog itself keeps the focus meanwhile, so no key lands
  // on the page behind it, and the button takes it back afterwards.
  useEffect(() => {
    if (props.saving) dialogRef.current?.focus({ preventScroll: true });
    else if (dialogRef.current?.contains(document.activeElement) === false || document.activeElement === dialogRef.current) buttonRef.current?.focus({ preventScroll: true });
  }, [props.saving]);

  const { accepted, saving, failed } = props;
  return uiElement('dialog', {
    ref: dialogRef,
    tabIndex: -1,
    className: 'modal-frame diagnostics-consent',
    'aria-modal': 'true',
    'aria-labelledby': 'diagnostics-consent-title',
    'aria-describedby': 'diagnostics-consent-text',
    'data-guide-scope': 'setup',
    children: uiElements('section', {
      className: 'modal-frame-body diagnostics-consent__body',
      children: [
        uiElement(DialogBrand, {}),
        uiElement('span', { className: 'diagnostics-consent__eyebrow', children: 'HATALARI DAHA KOLAY ÇÖZELİM' }),
        uiElement('h2', { id: 'diagnostics-consent-title', children: 'Ayrıntılı tanılama paylaşımı' }),
        uiElement('p', {
          id: 'diagnostics-consent-text',
          children: props.decided
            ? 'Vorn’daki sorunları daha doğru anlayabilmek için hata raporlarına ek teknik bilgiler ekledik. Bu yeni kapsamı kullanmadan önce tercihini soruyoruz.'
            : 'Vorn’daki sorunları daha doğru anlayabilmek için hata raporlarına ek teknik bilgiler eklenebilir. Bunları paylaşmadan önce tercihini soruyoruz.',
        }),
        uiElements('div', {
          className: 'diagnostics-consent__scope',
          children: [
            uiElement(ShieldCheck, { size: 22, 'aria-hidden': true, className: 'diagnostics-consent__scope-icon' }),
            uiElements('div', {
              children: [
                uiElement('strong', { children: 'Yalnız hata olduğunda gönderilir.' }),
                uiElement('p', {
                  children:
                    'Java ve yükleyici sürümü, ayrılmış oyun belleği, ilgili hata sınıfları ve kısa kod konumları; indirmelerde servis, yanıt kodu ve doğrulama sonucu; hatanın ilgili olduğu mod veya paketin herkese açık katalog kimliği ve bir oyun hatasında kurulu katalog modlarının kimlik listesi paylaşılabilir.',
                }),
                uiElement('p', { children: 'Gönderilemeyen temizlenmiş raporlar en fazla 14 gün ve 24 kayıt olarak bu cihazda tutulur; sonraki açılışta yeniden denenir.' }),
                uiElement('p', { children: 'Şifre, e-posta, hesap/profil adı, sohbet, klasör yolu ve tam oyun günlüğü gönderilmez. Ayarlar’dan kapatabilirsin.' }),
              ],
            }),
          ],
        }),
        uiElements('label', {
          className: 'diagnostics-consent__box',
          children: [
            uiElement('input', {
              type: 'checkbox',
              checked: accepted,
              disabled: saving,
              onChange: (event: { currentTarget: HTMLInputElement }) => props.onAcceptedChange(event.currentTarget.checked),
            }),
            uiElement('span', { children: 'Ek teknik tanılama bilgilerini otomatik paylaşmayı kabul ediyorum.' }),
          ],
        }),
        failed ? uiElement('p', { role: 'alert', className: 'settings-card__error', children: CONSENT_SAVE_FAILED }) : null,
        uiElements('footer', {
          className: 'dialog-footer',
          children: [
            uiElement('span', {
              children: props.decided
                ? 'Kutuyu kaldırırsan önceki paylaşım tercihin korunur. Her hatada tekrar sorulmaz.'
                : 'Kutuyu işaretlemezsen bu ek bilgiler paylaşılmaz. Her hatada tekrar sorulmaz.',
            }),
            uiElements('button', {
              ref: buttonRef,
              type: 'button',
              className: 'button button--primary diagnostics-consent__save',
              disabled: saving,
              onClick: props.onSave,
              children: saving
                ? [uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }, 'spin'), uiElement('span', { children: 'Kaydediliyor…' }, 'text')]
                : [uiElement('span', { children: 'Kaydet ve devam et' }, 'text'), uiElement(ArrowRight, { size: 16, 'aria-hidden': true }, 'arrow')],
            }),
          ],
        }),
      ],
    }),
  });
}

export function DiagnosticsConsentDialog({ suspended = false, onShownChange }: DiagnosticsConsentDialogProps): ReactNode {
  const [consent, setConsent, placed] = useHeldConsent();
  const [accepted, setAccepted] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const shown = Boolean(consent && !consent.extendedDecided && !suspended);
  const tellShown = useRef(onShownChange);
  tellShown.current = onShownChange;
  useEffect(() => {
    tellShown.current?.(shown);
    return () => tellShown.current?.(false);
  }, [shown]);

  const save = async (extended: boolean) => {
    if (running.current || !consent) return;
    running.current = true;
    setSaving(true);
    setFailed(false);
    const choice: ConsentChoice = extended
      ? { enabled: true, detailsEnabled: true, extendedEnabled: true }
      : { enabled: consent.enabled, detailsEnabled: consent.detailsEnabled, extendedEnabled: false };
    try {
      const answer = await sendConsent(choice);
      if (placed.current) setConsent(answer);
    } catch {
      if (placed.current) setFailed(true);
    } finally {
      running.current = false;
      if (placed.current) setSaving(false);
    }
  };

  if (!shown || !consent) return null;
  return uiElement(ConsentDialogView, {
    decided: consent.decided,
    accepted,
    saving,
    failed,
    onAcceptedChange: setAccepted,
    onSave: () => void save(accepted),
    onDecline: () => void save(false),
  });
}
