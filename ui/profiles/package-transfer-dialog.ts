// The dialog that carries every package of one saved profile over to another saved profile. It sends one
// request; what was carried, reused or left out reaches the player as the main process's notices.
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ArrowRightLeft, Check, LoaderCircle, X } from 'lucide-react';
import type { SavedProfile } from '../../shared/saved-profile.js';
import { profilesClient } from './profiles-client.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { ProfileArt } from './profile-icons.js';
import { loaderLabel } from '../records/profile-identity.js';

/** One saved profile's package counts, as the profiles page holds them. */
export interface PackageSummaryRow {
  id: string;
  mod: number;
  resourcepack: number;
  shader: number;
  total: number;
  available?: boolean;
}

export interface PackageTransferDialogProps {
  source: SavedProfile;
  profiles: readonly SavedProfile[];
  counts?: PackageSummaryRow | null;
  locked: boolean;
  onClose(): void;
  onComplete(): void;
}

const TRANSFER_FAILED = 'Eklenti aktarımı tamamlanamadı. Dosyaların korundu.';

function versionLine(profile: SavedProfile): ReactNode {
  return uiElements('span', {
    className: 'transfer-dialog__line',
    children: ['Minecraft ', literalText(profile.version), ' · ', literalText(loaderLabel(profile))],
  });
}

export function PackageTransferDialog({
  source,
  profiles,
  counts,
  locked,
  onClose,
  onComplete,
}: PackageTransferDialogProps): ReactNode {
  const [targetId, setTargetId] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Set before the request leaves, so a second press in the same instant starts nothing.
  const running = useRef(false);
  const targets = profiles.filter((profile) => profile.id !== source.id);
  const target = targets.find((profile) => profile.id === targetId);

  const transfer = async () => {
    if (!target || busy || locked || running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      const bridge = profilesClient();
      if (!bridge) throw new Error('');
      await bridge.transferProfilePackages(source, target);
      onComplete();
      onClose();
    } catch (failure) {
      setError(errorMessageText(failure, TRANSFER_FAILED));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return uiElement(ModalDialogFrame, {
    busy,
    onClose,
    labelledBy: 'package-transfer-title',
    describedBy: 'package-transfer-description',
    className: 'transfer-dialog',
    children: uiElements('div', {
      className: 'transfer-dialog__body',
      children: [
        uiElements('header', {
          className: 'transfer-dialog__header',
          children: [
            uiElements('div', {
              children: [
                uiElement('span', { className: 'transfer-dialog__eyebrow', children: 'PROFİLDEN PROFİLE' }),
                uiElement('h2', {
                  id: 'package-transfer-title',
                  children: 'Eklentileri başka profile aktar',
                }),
              ],
            }),
            uiElement('button', {
              type: 'button',
              className: 'modal-close transfer-dialog__close',
              'aria-label': 'Aktarımı kapat',
              title: 'Aktarımı kapat',
              disabled: busy,
              onClick: onClose,
              children: uiElement(X, { size: 16, 'aria-hidden': true }),
            }),
          ],
        }),
        uiElements('div', {
          className: 'transfer-dialog__source',
          children: [
            uiElement(ProfileArt, { icon: source.icon, iconDataUrl: source.iconDataUrl, size: 48 }),
            uiElements('div', {
              className: 'transfer-dialog__source-text',
              children: [
                uiElement('span', { className: 'transfer-dialog__caption', children: 'Kaynak profil' }),
                uiElement('strong', { children: literalText(source.name) }),
                versionLine(source),
              ],
            }),
          ],
        }),
        counts
          ? uiElements('div', {
              className: 'transfer-dialog__counts',
              children: [
                uiElement('span', { children: `${counts.mod} mod` }, 'mod'),
                uiElement('span', { children: `${counts.shader} shader` }, 'shader'),
                uiElement('span', { children: `${counts.resourcepack} kaynak paketi` }, 'resourcepack'),
              ],
            })
          : null,
        uiElement('p', {
          id: 'package-transfer-description',
          className: 'transfer-dialog__description',
          children:
            'Tüm mod, shader ve kaynak paketleri hedef sürüme göre hazırlanır. Uygun dosya yeniden kullanılır veya uyumlu sürümü indirilir. Kaynak profilin korunur.',
        }),
        uiElement('p', { className: 'transfer-dialog__question', children: 'Hangi profile aktarılsın?' }),
        uiElement('div', {
          className: 'transfer-dialog__targets',
          role: 'group',
          'aria-label': 'Hedef profil',
          children: targets.map((profile) => {
            const chosen = profile.id === targetId;
            return uiElements(
              'button',
              {
                type: 'button',
                className: chosen ? 'transfer-target transfer-target--chosen' : 'transfer-target',
                'aria-pressed': chosen,
                disabled: locked || busy,
                onClick: () => setTargetId(profile.id),
                children: [
                  uiElement(ProfileArt, { icon: profile.icon, iconDataUrl: profile.iconDataUrl, size: 40 }),
                  uiElements('span', {
                    className: 'transfer-target__text',
                    children: [
                      uiElement('strong', { children: literalText(profile.name) }),
                      versionLine(profile),
                    ],
                  }),
                  chosen
                    ? uiElement(Check, { size: 16, className: 'transfer-target__check', 'aria-hidden': true })
                    : null,
                ],
              },
              profile.id,
            );
          }),
        }),
        uiElement('p', {
          className: 'transfer-dialog__note',
          children:
            'Hedef profilde kaldırdığın eklentiler atlanır. Hazır olanları ve hazırlanamayacakları bildirimlerde ayrı ayrı görebilirsin.',
        }),
        error
          ? uiElement('p', { className: 'transfer-dialog__error', role: 'alert', children: error })
          : null,
        uiElements('footer', {
          className: 'transfer-dialog__footer',
          children: [
            uiElement('button', {
              type: 'button',
              className: 'secondary',
              disabled: busy,
              onClick: onClose,
              children: 'Vazgeç',
            }),
            uiElements('button', {
              type: 'button',
              className: 'primary',
              disabled: !target || locked || busy,
              onClick: () => void transfer(),
              children: [
                uiElement(busy ? LoaderCircle : ArrowRightLeft, {
                  size: 15,
                  className: busy ? 'spin' : undefined,
                  'aria-hidden': true,
                }),
                uiElement('span', {
                  children: busy ? 'Eklentiler hazırlanıyor…' : 'Aktar ve uyumlu hâle getir',
                }),
              ],
            }),
          ],
        }),
      ],
    }),
  });
}
