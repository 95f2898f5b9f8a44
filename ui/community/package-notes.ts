// The small notes of a share's packages: where a package comes from, its compatibility notes, the files that
// failed validation and the packages that come in more than one file.
import type { ReactNode } from 'react';
import { BadgeCheck, Layers, RefreshCw, TriangleAlert } from 'lucide-react';
import type { DuplicateGroup } from '../../shared/community-records.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import type { CommunityTranslator } from './community-translate.js';
import { communityFileReason, compatibilityWarningsOf, fieldsOf, isUploadedPackage, listOrEmpty, textOf } from './share-readers.js';
import '../commands/commands.css';
import './community.css';

/**
 * Used for a file that brings no remedy of its own. The text names the "Paketleri doğrula" button
 * drawn by FailedFilesList, so the two wordings have to change together.
 */
export const DEFAULT_REMEDY = 'Dosyayı kaynağından yeniden indir veya güncel sürümünü kullan; ardından Paketleri doğrula ile tekrar dene.';

/**
 * Renders nothing without warnings, so callers can place it unconditionally and no empty heading
 * appears. Each untranslated warning is also the key of its list item, so the texts in one list
 * need to be distinct.
 */
export function CompatibilityNotes({ value, t }: { value: unknown; t: CommunityTranslator }): ReactNode {
  const warnings = compatibilityWarningsOf(value);
  if (warnings.length === 0) return null;
  return uiElements('section', {
    className: 'community-notes',
    children: [
      uiElements('h4', { children: [uiElement(TriangleAlert, { size: 15, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Uyumluluk notları')) })] }),
      uiElement('ul', { children: warnings.map((warning) => uiElement('li', { children: literalText(t(warning)) }, warning)) }),
    ],
  });
}

export function PackageSourceBadge({ row, t }: { row: unknown; t: CommunityTranslator }): ReactNode {
  // There are just two outcomes. A row that does not count as uploaded gets the Modrinth badge, so
  // a further package source would need its own branch here. The source name is a proper name and
  // is not passed through the translator.
  return isUploadedPackage(row)
    ? uiElements('span', {
        className: 'community-badge community-badge--warning',
        children: [uiElement(TriangleAlert, { size: 13, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Kaynağı doğrulanmadı')) })],
      })
    : uiElements('span', {
        className: 'community-badge community-badge--verified',
        children: [uiElement(BadgeCheck, { size: 13, 'aria-hidden': true }), uiElement('span', { children: literalText('Modrinth') })],
      });
}

export interface FailedFilesListProps {
  failed: unknown;
  busy?: boolean;
  /**
   * Takes no file, because the button stands below the list and checks the packages again as a
   * whole.
   */
  onRetry(): void;
  t: CommunityTranslator;
}

/**
 * Unlike the other notes, this one draws its section even for an empty list, with a count of 0 and
 * the retry button. The caller decides when it appears.
 */
export function FailedFilesList({ failed, busy = false, onRetry, t }: FailedFilesListProps): ReactNode {
  // The input is untyped, so each entry is read as loose fields and a missing one is replaced
  // below. A file shows its file name, else its name, else a text for an unknown file.
  const files = listOrEmpty(failed).map(fieldsOf);
  // The label is translated here, but the text is printed as given, so callers translate the
  // reason and the remedy before passing them in.
  const labelled = (label: string, text: string) =>
    uiElements('p', { children: [uiElement('strong', { children: literalText(`${t(label)}:`) }), ' ', uiElement('span', { children: literalText(text) })] });
  return uiElements('section', {
    className: 'community-failed',
    children: [
      uiElements('h4', {
        children: [
          uiElement(TriangleAlert, { size: 15, 'aria-hidden': true }),
          uiElement('span', { children: literalText(t('Doğrulanamayan dosyalar')) }),
          ' ',
          uiElement('span', { className: 'community-pill', children: literalText(String(files.length)) }),
        ],
      }),
      uiElement('p', { children: literalText(t('Bu dosyalar paylaşılmaya hazır değil. Her dosyanın nedenini ve çözüm önerisini incele. Kendi profilindeki dosyalar değişmez.')) }),
      uiElement('ul', {
        children: files.map((file, index) =>
          uiElements(
            'li',
            {
              children: [
                uiElement('strong', { className: 'community-failed__file', children: literalText(textOf(file.fileName) || textOf(file.name) || t('Tanınmayan dosya')) }),
                labelled('Neden', t(communityFileReason(file))),
                labelled('Çözüm', t(textOf(file.remedy) || DEFAULT_REMEDY)),
              ],
            },
            index,
          ),
        ),
      }),
      uiElements('button', {
        type: 'button',
        className: 'dialog-button share-action',
        disabled: busy,
        onClick: onRetry,
        children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Paketleri doğrula')) })],
      }),
    ],
  });
}

/**
 * The import dialog passes the groups of the whole share and not those of the selection, so the
 * notice stays in place while the player unticks files. A group with three entry ids is listed by
 * its name and the number 3.
 */
export function DuplicateFilesNotice({ groups, t }: { groups: readonly DuplicateGroup[]; t: CommunityTranslator }): ReactNode {
  // The groups are typed, yet those sent with a share are cast after only their entry ids were
  // checked. Name and ids are therefore read through the tolerant readers again. The name is
  // package data and is shown untranslated, while the word for "file" is translated.
  const list = listOrEmpty(groups).map(fieldsOf);
  if (list.length === 0) return null;
  return uiElements('section', {
    className: 'community-duplicates',
    children: [
      uiElements('h4', { children: [uiElement(Layers, { size: 15, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Aynı paketin birden fazla dosyası var')) })] }),
      uiElement('p', { children: literalText(t('Bir modun birden fazla sürümü birlikteyken oyun açılmayabilir. Tüm dosyaları indirebilir veya kuracağın sürümleri seçebilirsin.')) }),
      uiElement('ul', {
        children: list.map((group, index) =>
          uiElements(
            'li',
            {
              children: [
                uiElement('strong', { children: literalText(textOf(group.name)) }),
                ' ',
                uiElement('span', { children: literalText(`${listOrEmpty(group.entryIds).length} ${t('dosya')}`) }),
              ],
            },
            index,
          ),
        ),
      }),
    ],
  });
}
