// The installed ready packs: one card per saved profile a pack made, and the removal that takes the profile
// off the list and deletes its files only when the player ticks the box.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Boxes, Trash2 } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import type { InstalledReadyPack } from '../../shared/ready-pack-records.js';
import { loaderDisplayName } from '../bootstrap/page-constants.js';
import { literalText, localeTag, translateText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { gameLockedAttributes } from '../widgets/game-lock.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';

export type { InstalledReadyPack };

export function InstalledReadyPackCard({
  pack,
  active,
  locked,
  gameRunning,
  onRemove,
}: {
  pack: InstalledReadyPack;
  active: boolean;
  locked: boolean;
  gameRunning: boolean;
  onRemove(): void;
}): ReactNode {
  const { language } = useLanguage();
  const installed = Date.parse(pack.installedAt);
  const runtime = pack.loader === 'vanilla' ? loaderDisplayName('vanilla') : `${loaderDisplayName(pack.loader)} ${pack.loaderVersion}`;
  return uiElements('article', {
    className: 'installed-card ready-pack-installed',
    'data-profile-id': pack.profileId,
    children: [
      uiElement('span', { className: 'package-icon package-icon--installed-art', 'aria-hidden': true, children: uiElement(Boxes, { size: 29, strokeWidth: 1.6 }) }),
      uiElements('div', {
        className: 'ready-pack-installed__text',
        children: [
          uiElement('h3', { 'data-literal-label': true, children: literalText(pack.name) }),
          uiElement('p', { children: literalText(`Minecraft ${pack.version} · ${runtime}`) }),
          Number.isFinite(installed)
            ? uiElement('p', {
                className: 'ready-pack-installed__date',
                children: literalText(fillTemplate(translateText('Kuruldu: {0}', language), new Date(installed).toLocaleDateString(localeTag(language)))),
              })
            : null,
          active ? uiElement('p', { className: 'ready-pack-installed__active', children: 'Seçili profil' }) : null,
        ],
      }),
      uiElements('button', {
        type: 'button',
        className: 'pkg-button pkg-button--ghost',
        'aria-label': fillTemplate(translateText('{0} hazır paketini kaldır', language), pack.name),
        'data-literal-label': true,
        disabled: locked || gameRunning,
        ...gameLockedAttributes(gameRunning, language),
        onClick: onRemove,
        children: [uiElement(Trash2, { size: 15, 'aria-hidden': true }), ' Kaldır'],
      }),
    ],
  });
}

export function RemoveReadyPackDialog({
  pack,
  onConfirm,
  onCancel,
}: {
  pack: InstalledReadyPack;
  onConfirm(deleteFiles: boolean): void;
  onCancel(): void;
}): ReactNode {
  const { language } = useLanguage();
  const [deleteFiles, setDeleteFiles] = useState(false);
  return uiElement(ModalDialogFrame, {
    onClose: onCancel,
    labelledBy: 'ready-pack-remove-title',
    describedBy: 'ready-pack-remove-description',
    className: 'ready-pack-remove',
    closeOnBackdrop: true,
    children: uiElements('div', {
      className: 'ready-pack-dialog__body',
      children: [
        uiElement('h2', {
          id: 'ready-pack-remove-title',
          'data-literal-label': true,
          children: literalText(fillTemplate(translateText('{0} kaldırılsın mı?', language), pack.name)),
        }),
        uiElement('p', {
          id: 'ready-pack-remove-description',
          children: 'Profil listeden kaldırılır. Dosyaları silmezsen dünyaların ve ayarların oyun klasöründe kalır.',
        }),
        uiElements('label', {
          className: 'ready-pack-check',
          children: [
            uiElement('input', { type: 'checkbox', checked: deleteFiles, onChange: (event: { target: { checked: boolean } }) => setDeleteFiles(event.target.checked) }),
            uiElement('span', { children: 'Profilin dosyalarını da sil (dünyalar dahil)' }),
          ],
        }),
        uiElements('div', {
          className: 'dialog-buttons',
          children: [
            uiElement('button', { type: 'button', className: 'dialog-button quiet', onClick: onCancel, children: 'Vazgeç' }),
            uiElement('button', { type: 'button', className: 'dialog-button danger', onClick: () => onConfirm(deleteFiles), children: 'Kaldır' }),
          ],
        }),
      ],
    }),
  });
}
