// The settings page's error-reporting section: the way to the diagnostics program and the two switches of
// error sharing. Switching sharing off keeps the details level stored, so switching it on again brings it
// back; the details switch carries the extended level with it. One change runs at a time.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { LoaderCircle, Stethoscope } from 'lucide-react';
import { failureText } from '../bridge.js';
import { diagnosticsClient } from './diagnostics-client.js';
import { onWindows } from '../shell/surfaces.js';
import { uiElement, uiElements } from '../translation/index.js';
import { CONSENT_SAVE_FAILED, sendConsent, useHeldConsent, type ConsentChoice } from './consent-state.js';
import './diagnostics.css';

export const DIAGNOSTICS_ALREADY_OPEN = 'Tanılama penceresi zaten açık.';
export const DIAGNOSTICS_OPEN_FAILED = 'Tanılama aracı açılamadı.';

/** The diagnostics program ships only with a Windows installation; elsewhere the button stays disabled. */
export const UNAVAILABLE_HERE_NOTE = 'Kurulum tanılaması bu sistemde kullanılamıyor.';

export interface ErrorReportingSettingsProps {
  notify(message: string, tone?: 'error'): void;
}

function sharingSwitch(id: string, label: string, checked: boolean, disabled: boolean, onClick: () => void): ReactNode {
  return uiElements('div', {
    className: 'settings-row',
    children: [
      uiElement('strong', { id, children: label }),
      uiElement('button', {
        type: 'button',
        role: 'switch',
        className: `switch${checked ? ' on' : ''}`,
        'aria-checked': checked,
        'aria-labelledby': id,
        disabled,
        onClick,
        children: uiElement('span', { className: 'switch__knob', 'aria-hidden': true }),
      }),
    ],
  });
}

export function ErrorReportingSettings({ notify }: ErrorReportingSettingsProps): ReactNode {
  const [consent, setConsent, placed] = useHeldConsent();
  const [saving, setSaving] = useState(false);
  const [opening, setOpening] = useState(false);
  const changing = useRef(false);
  const starting = useRef(false);

  const change = async (choice: ConsentChoice) => {
    if (changing.current) return;
    changing.current = true;
    setSaving(true);
    try {
      const answer = await sendConsent(choice);
      if (placed.current) setConsent(answer);
    } catch (error) {
      notify(failureText(error, CONSENT_SAVE_FAILED), 'error');
    } finally {
      changing.current = false;
      if (placed.current) setSaving(false);
    }
  };

  const openDiagnostics = async () => {
    if (starting.current) return;
    starting.current = true;
    setOpening(true);
    try {
      const bridge = diagnosticsClient();
      if (!bridge) throw new Error(DIAGNOSTICS_OPEN_FAILED);
      const answer = (await bridge.openInstallDiagnostics()) as { alreadyOpen?: unknown } | null;
      if (answer?.alreadyOpen === true) notify(DIAGNOSTICS_ALREADY_OPEN);
    } catch (error) {
      notify(failureText(error, DIAGNOSTICS_OPEN_FAILED), 'error');
    } finally {
      starting.current = false;
      if (placed.current) setOpening(false);
    }
  };

  const windows = onWindows(true, false);
  const enabled = consent?.enabled === true;
  const details = consent?.detailsEnabled === true;
  return uiElements('div', {
    className: 'error-reporting-settings',
    children: [
      uiElements('button', {
        type: 'button',
        className: 'button button--secondary error-reporting-settings__tool',
        disabled: opening || !windows,
        onClick: () => void openDiagnostics(),
        children: opening
          ? [uiElement(LoaderCircle, { size: 15, className: 'spin', 'aria-hidden': true }, 'spin'), uiElement('span', { children: 'Tanılama açılıyor…' }, 'text')]
          : [uiElement(Stethoscope, { size: 15, 'aria-hidden': true }, 'icon'), uiElement('span', { children: 'Kurulum ve güncelleme tanılaması' }, 'text')],
      }),
      uiElement('p', { className: 'settings-card__note', children: onWindows('Geçici klasörleri ve kurucu dosyasını kontrol et, destek raporu oluştur.', UNAVAILABLE_HERE_NOTE) }),
      sharingSwitch('error-sharing-title', 'Hataları otomatik paylaş', enabled, !consent || saving, () => {
        if (consent) void change({ enabled: !consent.enabled, detailsEnabled: consent.detailsEnabled });
      }),
      uiElement('p', {
        className: 'settings-card__note',
        children: onWindows(
          'Sürüm, Windows sürümü, mimari, işlem, hata kodu ve uzun bekleme aralıkları paylaşılır. Raporlar 14 gün saklanır. Kapatırsan hiçbir hata raporu gönderilmez.',
          'Sürüm, sistem sürümü, mimari, işlem, hata kodu ve uzun bekleme aralıkları paylaşılır. Raporlar 14 gün saklanır. Kapatırsan hiçbir hata raporu gönderilmez.',
        ),
      }),
      sharingSwitch('error-details-title', 'Ayrıntılı teknik hata bilgilerini de paylaş', details, !consent || saving || !enabled, () => {
        if (consent?.enabled) void change({ enabled: true, detailsEnabled: !details, extendedEnabled: !details });
      }),
      uiElement('p', {
        className: 'settings-card__note',
        children:
          'Ek olarak temizlenmiş hata mesajı, kısa teknik iz, işlem adımı, Minecraft sürümü, yükleyici ve mod uyumluluk bilgileri paylaşılır. Teknik izler dosya adları içerebilir; klasör yolları temizlenir.',
      }),
      uiElement('p', {
        className: 'settings-card__note',
        children:
          'Ek tanılama; Java/yükleyici sürümü, ayrılmış oyun belleği, hata sınıfları, kısa kod konumları, indirme sonuçları, ilgili mod veya paketin herkese açık katalog kimliği ve oyun hatalarında kurulu katalog modlarının kimlik listesini kapsar. Gönderilemeyen temizlenmiş raporlar bu cihazda en fazla 14 gün ve 24 kayıt saklanarak sonraki açılışta yeniden denenir.',
      }),
      uiElement('p', {
        className: 'settings-card__note',
        children: 'Şifre, e-posta, hesap/profil adı, oyuncu sohbeti ve tam oyun günlüğü gönderilmez. Her hata için ayrı pencere açılmaz; tercihlerini buradan değiştirebilirsin.',
      }),
      consent?.preview ? uiElement('p', { className: 'settings-card__status', children: 'Test sürümünde rapor gönderimi kapalıdır.' }) : null,
    ],
  });
}
