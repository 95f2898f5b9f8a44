// A share's packages by kind, each with its version, size, file name and source, and, while the player
// picks files, a checkbox per file.
import type { ReactNode } from 'react';
import { ExternalLink, Package } from 'lucide-react';
import { communityClient } from './community-client.js';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import type { CommunityTranslator } from './community-translate.js';
import { PackageSourceBadge } from './package-notes.js';
import { UNKNOWN_VERSION, catalogueSourcePage, fieldsOf, formatShareSize, listOrEmpty, textOf } from './share-readers.js';
import type { Fields } from './share-readers.js';
import '../commands/commands.css';
import './community.css';

const KIND_SECTIONS: ReadonlyArray<readonly [kind: string, heading: string]> = [
  ['mod', 'Modlar'],
  ['shader', 'Shaderlar'],
  ['resourcepack', 'Kaynak paketleri'],
];

export interface SharePackageGroupsProps {
  packages: unknown;
  selectedEntryIds?: readonly string[];
  incompatibleResourceEntryIds?: readonly string[];
  disabled?: boolean;
  /** Given while the player picks files one by one. */
  onSelectionChange?(entryId: string, selected: boolean): void;
  t: CommunityTranslator;
}

/** Opens the catalogue page in the system browser; what the main process answers is of no concern here. */
function openSourcePage(address: string): void {
  try {
    void Promise.resolve(communityClient()?.openExternal(address)).catch(() => undefined);
  } catch {
    // A page without the launcher's bridge has nothing to open it with.
  }
}

export function SharePackageGroups({ packages, selectedEntryIds, incompatibleResourceEntryIds = [], disabled = false, onSelectionChange, t }: SharePackageGroupsProps): ReactNode {
  const { language } = useLanguage();
  const rows = listOrEmpty(packages).map(fieldsOf);
  const selected = new Set(listOrEmpty(selectedEntryIds));
  const warned = new Set(listOrEmpty(incompatibleResourceEntryIds));
  const selecting = typeof onSelectionChange === 'function';

  const entry = (row: Fields, index: number) => {
    const entryId = textOf(row.entryId);
    const fileName = textOf(row.fileName);
    const name = textOf(row.name) || textOf(row.title) || fileName;
    const version = textOf(row.version) || textOf(row.versionNumber) || UNKNOWN_VERSION;
    const isSelected = selected.has(entryId);
    const sourcePage = catalogueSourcePage(row);
    const versionLine = `${t('Sürüm')}: ${version}${typeof row.size === 'number' ? ` · ${formatShareSize(row.size, language)}` : ''}`;
    return uiElements(
      'li',
      {
        className: selecting && !isSelected ? 'share-package community-dimmed' : 'share-package',
        'data-entry': entryId,
        children: [
          selecting
            ? uiElement('input', {
                type: 'checkbox',
                checked: isSelected,
                disabled,
                'aria-label': `${t('Dosyayı seç')}: ${textOf(row.name) || fileName} · ${version} · ${fileName}`,
                'data-literal-label': true,
                onChange: (event: { currentTarget: { checked: boolean } }) => onSelectionChange(entryId, event.currentTarget.checked),
              })
            : uiElement('span', { className: 'share-package__icon', 'aria-hidden': true, children: uiElement(Package, { size: 16 }) }),
          uiElements('div', {
            className: 'share-package__text',
            children: [
              uiElement('strong', { children: literalText(name) }),
              uiElement('span', { children: literalText(versionLine) }),
              uiElement('span', { className: 'share-package__file', children: literalText(fileName) }),
              row.kind === 'resourcepack' && warned.has(entryId)
                ? uiElement('span', { className: 'community-small', children: literalText(t('Paylaşan kişi sürüm uyarısını kabul ederek etkinleştirmiş.')) })
                : null,
            ],
          }),
          uiElements('div', {
            className: 'share-package__side',
            children: [
              uiElement(PackageSourceBadge, { row, t }),
              sourcePage
                ? uiElements('button', {
                    type: 'button',
                    className: 'dialog-button share-action share-action--small',
                    title: t('Kaynak sayfasını aç'),
                    'aria-label': `${t('Kaynak sayfasını aç')}: ${textOf(row.name) || fileName}`,
                    'data-literal-label': true,
                    onClick: () => openSourcePage(sourcePage),
                    children: [uiElement(ExternalLink, { size: 13, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Kaynak')) })],
                  })
                : null,
            ],
          }),
        ],
      },
      `${entryId}:${index}`,
    );
  };

  return uiElement('div', {
    className: 'share-packages',
    children: KIND_SECTIONS.map(([kind, heading]) => {
      const ofKind = rows.filter((row) => row.kind === kind);
      if (ofKind.length === 0) return null;
      return uiElements(
        'section',
        {
          className: 'share-packages__kind',
          'data-kind': kind,
          children: [
            uiElements('h4', {
              children: [uiElement('span', { children: literalText(t(heading)) }), ' ', uiElement('span', { className: 'community-pill', children: literalText(String(ofKind.length)) })],
            }),
            uiElement('ul', { children: ofKind.map(entry) }),
          ],
        },
        kind,
      );
    }),
  });
}
