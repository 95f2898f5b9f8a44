// The details dialog of a share: who shared what for which game, how long it stays, its packages and the
// player's choice among duplicate files, the one approval, and the import as a new profile. A share that
// lapsed or vanished turns the dialog into a note with a way back to a fresh list.
import type { ReactNode } from 'react';
import { Download, LoaderCircle, RefreshCw } from 'lucide-react';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { ActivationSummary } from './activation-summary.js';
import { ImportApproval } from './approval-boxes.js';
import { CommunityAvatar } from './community-avatar.js';
import { CommunityModal } from './community-modal.js';
import type { CommunityPageState, ImportDialogState } from './community-page-state.js';
import type { CommunityActions, CommunityViewProps } from './community-actions.js';
import type { CommunityTranslator } from './community-translate.js';
import { importDialogView } from './import-dialog-rules.js';
import type { ImportDialogView } from './import-dialog-rules.js';
import { CompatibilityNotes, DuplicateFilesNotice } from './package-notes.js';
import { PackageCounts, ShareExpiry } from './share-card.js';
import { SharePackageGroups } from './share-package-groups.js';
import { numbersIn } from '../../shared/number-text.js';
import { fieldsOf, formatShareSize, knownPackageBytes, shareGameVersion, shareLoaderLabel, textOf } from './share-readers.js';
import '../commands/commands.css';
import { failureBlock, pageLine } from './page-line.js';
import './community.css';
import './community-page.css';

/**
 * The dialog state is required here, so a caller must already hold one for an opened share before
 * it can render the dialog.
 */
export interface ImportDialogProps extends CommunityViewProps {
  dialog: ImportDialogState;
}

/**
 * Serves both endings, the lapsed share and the vanished one. Neither body offers to load the same
 * share again; the way on is a fresh list.
 */
function RefreshListButton({ busy, actions, t }: { busy: boolean; actions: CommunityActions; t: CommunityTranslator }): ReactNode {
  return uiElements('button', {
    type: 'button',
    className: 'dialog-button share-action',
    disabled: busy,
    onClick: actions.closeDetailsAndRefresh,
    children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), uiElement('span', { children: literalText(t('Listeyi yenile')) })],
  });
}

/**
 * Keeps no state of its own: a click goes to the actions, and the new choice comes back through
 * the dialog state. An empty choice means the player has not decided, so neither button is pressed
 * and the first hint asks for a decision. ShareContent leaves this block out when the packages
 * cannot be selected; a share with duplicates then stays blocked by importDialogView.
 */
function ChoiceBlock({ dialog, busy, actions, t }: { dialog: ImportDialogState; busy: boolean; actions: CommunityActions; t: CommunityTranslator }): ReactNode {
  const choice = dialog.importChoice ?? '';
  // Both buttons compare their own value with the one stored choice, so at most one of them reads
  // as pressed.
  const option = (value: 'all' | 'choose', label: string) =>
    uiElement('button', {
      type: 'button',
      className: 'dialog-button share-action',
      'aria-pressed': choice === value,
      disabled: busy,
      onClick: () => actions.setImportChoice(value),
      children: literalText(t(label)),
    });
  return uiElements('section', {
    className: 'import-choice',
    children: [
      uiElement('h4', { children: literalText(t('Hangi dosyalar kurulsun?')) }),
      uiElements('div', {
        className: 'import-choice__options',
        role: 'group',
        'aria-label': t('İndirme seçimi'),
        'data-literal-label': true,
        children: [option('all', 'Tümünü indir'), option('choose', 'Sürümleri seç')],
      }),
      choice === '' ? pageLine(t('Devam etmek için tüm dosyaları indirmeyi veya sürümleri kendin seçmeyi tercih et.'), 'community-small') : null,
      choice === 'choose'
        ? pageLine(t('Kurmak istediğin dosyaları işaretle. Bir bağımlılığı kaldırırsan seçtiğin modlar çalışmayabilir; eksik dosyalar sessizce seçiminden çıkarılmaz.'), 'community-small')
        : null,
    ],
  });
}

/**
 * The body of a share that is loaded and still available. Rows and selection come ready from
 * importDialogView, so the counts, the size and the list all describe the same selection as the
 * import button's lock.
 */
function ShareContent({ dialog, view, state, actions, t }: { dialog: ImportDialogState; view: ImportDialogView; state: CommunityPageState; actions: CommunityActions; t: CommunityTranslator }): ReactNode {
  const { language } = useLanguage();
  const profile = dialog.profile;
  const choice = dialog.importChoice ?? '';
  const numbers = numbersIn(language);
  // With five rows and three of them selected after a choice, the line ends in 3 / 5 under the
  // "selected" label. Before a choice, a fresh dialog has every listed id selected and uses the
  // "total" label.
  const summary = `${t(choice ? 'Seçilen dosyalar' : 'Toplam dosya')}: ${numbers.count(view.selectedRows.length)} / ${numbers.count(view.rows.length)}`;
  // Null means there is no size to show, and the summary then drops that part instead of printing
  // a zero.
  const bytes = knownPackageBytes(view.selectedRows);
  // When packages cannot be selected, the view counts all rows as selected whatever ids are
  // stored, so the activation summary gets undefined rather than an id list that could disagree.
  // The package list receives its toggle handler only under 'choose', which keeps the selection
  // fixed under 'all'. The "select at least one" line uses the same test that blocks the import:
  // there are rows, but none is selected. A share without rows does not trigger it.
  return uiElements('div', {
    className: 'import-content',
    children: [
      uiElement(DuplicateFilesNotice, { groups: view.shareGroups, t }),
      uiElement(CompatibilityNotes, { value: profile, t }),
      view.selectable ? uiElement(ChoiceBlock, { dialog, busy: state.operationBusy, actions, t }) : null,
      uiElements('p', {
        className: 'import-summary',
        'aria-live': 'polite',
        children: [uiElement('strong', { children: literalText(summary) }), bytes === null ? null : uiElement('span', { children: literalText(` · ${formatShareSize(bytes, language)}`) })],
      }),
      choice ? uiElement(PackageCounts, { profile: { packages: view.selectedRows }, t }) : null,
      uiElement(ActivationSummary, { profile, selectedEntryIds: view.selectable ? view.selectedIds : undefined, t }),
      uiElement(SharePackageGroups, {
        packages: view.rows,
        selectedEntryIds: view.selectedIds,
        incompatibleResourceEntryIds: view.warnedPacks,
        onSelectionChange: view.selectable && choice === 'choose' ? actions.toggleImportEntry : undefined,
        disabled: state.operationBusy,
        t,
      }),
      view.rows.length > 0 && view.selectedRows.length === 0 ? pageLine(t('En az bir dosya seç.'), 'community-status', 'status') : null,
      pageLine(t('Bu kurulum ayrı bir Minecraft profili oluşturur ve senin hesabını kullanır. Mevcut profillerin korunur. İndirme süresi paketlerin boyutuna bağlıdır.'), 'community-small'),
    ],
  });
}

/**
 * Each render derives the view first, picks one body from it, then draws the frame around that
 * body: approval box, author, counts, cover, messages and footer. The import needs two steps in
 * order. The view must not be blocked before the approval box can be ticked, and the import button
 * stays disabled until the approval is exactly true.
 */
export function ImportDialog({ dialog, state, actions, controlsLocked, t }: ImportDialogProps): ReactNode {
  // The time comes from the page state and not from the system clock, so a later clockNow can turn
  // an open dialog into the expired note on its next render.
  const view = importDialogView(dialog, state.clockNow);
  const profile = dialog.profile;
  const fields = fieldsOf(profile);
  const unavailable = dialog.unavailable === true;
  // Decides only whether the approval box is drawn. The import button has its own condition in the
  // footer, so a new state that must stop the import has to be added there or in importDialogView
  // as well.
  const ready = !dialog.loading && !dialog.error && !unavailable && !view.expiredNow;
  const shareName = textOf(fields.shareName);
  const cover = textOf(fields.screenshotUrl);

  // The order of the branches sets which state wins. Expiry comes first, so a share that lapses
  // while its packages are loading shows the expired note and not the spinner. Loading comes
  // before the error, so a retry that sets loading hides an older message.
  let body: ReactNode;
  if (view.expiredNow) {
    body = uiElements('section', {
      className: 'import-gone',
      children: [
        uiElement('h4', { children: literalText(t('Paylaşımın süresi doldu')) }),
        pageLine(t('Bu paylaşım artık indirilemiyor. Güncel listeyi yenile; mevcut yerel profillerin korunur.')),
        uiElement(RefreshListButton, { busy: state.operationBusy, actions, t }),
      ],
    });
  } else if (unavailable) {
    body = uiElements('section', {
      className: 'import-gone',
      children: [
        uiElement('h4', { children: literalText(t('Bu paylaşım artık indirilemiyor')) }),
        pageLine(t('Paylaşım kaldırılmış olabilir. Güncel paylaşımları görmek için listeyi yenile. Mevcut profillerin etkilenmez.')),
        uiElement(RefreshListButton, { busy: state.operationBusy, actions, t }),
      ],
    });
  } else if (dialog.loading) {
    body = uiElements('p', {
      className: 'community-loading',
      role: 'status',
      children: [uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true }), uiElement('span', { children: literalText(t('Paket listesi yükleniyor…')) })],
    });
  } else if (dialog.error) {
    // Retrying opens the same share's details again with the profile already held.
    body = failureBlock(
      t(dialog.error),
      uiElement('button', { type: 'button', className: 'dialog-button share-action', onClick: () => void actions.openShareDetails(profile), children: literalText(t('Yeniden dene')) }),
    );
  } else {
    body = uiElement(ShareContent, { dialog, view, state, actions, t });
  }

  // The approval box counts uploads, duplicates and warned packs inside the selection, not in the
  // whole share. If the only linked packages are one pair, the duplicate count is 1 with both
  // files selected and 0 after one is unticked, since a group needs two ids. The box stays
  // disabled while the view is blocked, for example while a choice among duplicates is still open.
  // The text given as a last argument is the element's key, which keeps a part's identity when
  // optional neighbours come and go.
  return uiElement(CommunityModal, {
    title: t('Paylaşılan profil'),
    busy: state.operationBusy,
    onClose: actions.closeShareDetails,
    t,
    className: 'import-dialog',
    children: [
      ready
        ? uiElement(
            ImportApproval,
            {
              checked: dialog.importApproved === true,
              disabled: controlsLocked || view.importBlocked,
              hasChoice: Boolean(dialog.importChoice),
              unverifiedCount: view.selectedUploads.length,
              duplicateCount: view.selectionGroups.length,
              incompatibleResourceCount: view.warnedSelected.length,
              onChange: actions.setImportApproved,
              t,
            },
            'approval',
          )
        : null,
      uiElements(
        'div',
        {
          className: 'share-author',
          children: [
            uiElement(CommunityAvatar, { profile, size: 64 }),
            uiElements('div', {
              children: [
                uiElement('strong', { children: literalText(textOf(fields.username)) }),
                pageLine(`Minecraft ${shareGameVersion(profile)} · ${shareLoaderLabel(profile)}`, 'community-small'),
                unavailable ? null : uiElement(ShareExpiry, { profile, now: state.clockNow, t }),
              ],
            }),
          ],
        },
        'author',
      ),
      uiElement(PackageCounts, { profile, t }, 'counts'),
      shareName ? uiElement('h3', { className: 'import-dialog__name', children: literalText(shareName) }, 'name') : null,
      cover && !unavailable ? uiElement('img', { className: 'import-dialog__cover', src: cover, alt: t('Profilin oyun içi görünüşü'), 'data-literal-label': true }, 'cover') : null,
      uiElement('div', { className: 'import-dialog__body', children: body }, 'body'),
      state.operationBusy ? pageLine(t('Paketler doğrulanıp yeni profil hazırlanıyor. Bu işlem biraz sürebilir.'), 'community-status', 'status') : null,
      dialog.notice ? pageLine(t(dialog.notice), 'community-status', 'status') : null,
      state.actionError && !view.expiredNow
        ? failureBlock(
            t(state.actionError),
            dialog.requiresSelection
              ? null
              : uiElement('button', {
                  type: 'button',
                  className: 'dialog-button share-action',
                  disabled: controlsLocked,
                  // Offered only when the failure does not require a selection. With
                  // requiresSelection set, the import waits for a choice made in this dialog, so
                  // the message stands without a reload button. An expired share hides the whole
                  // failure block, since its body already says why nothing can be downloaded.
                  onClick: () => void actions.openShareDetails(profile),
                  children: literalText(t('İçeriği yeniden yükle')),
                }),
            'failure',
          )
        : null,
      uiElements(
        'div',
        {
          className: 'community-modal__footer',
          children: [
            uiElement('button', { type: 'button', className: 'dialog-button share-action', disabled: state.operationBusy, onClick: actions.closeShareDetails, children: literalText(t('Kapat')) }),
            uiElements('button', {
              type: 'button',
              className: 'dialog-button primary share-action',
              disabled: controlsLocked || dialog.loading || Boolean(dialog.error) || view.importDisabled,
              // Passes no arguments, so the share and the selection to import are taken from the
              // state behind the actions and not from this render's view. Loading and error are
              // tested beside importDisabled because the view does not cover them; expiry and
              // unavailability are already part of it.
              onClick: () => void actions.importShare(),
              children: [
                uiElement(state.operationBusy ? LoaderCircle : Download, { size: 15, className: state.operationBusy ? 'spin' : undefined, 'aria-hidden': true }),
                uiElement('span', { children: literalText(t(state.operationBusy ? 'Profil hazırlanıyor…' : 'Yeni profil olarak kur')) }),
              ],
            }),
          ],
        },
        'footer',
      ),
    ],
  });
}
