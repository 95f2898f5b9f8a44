// The details dialog of a share and its import, and the removal of an own share: the operations that run
// without an operation id, one at a time.
import type { CommunityPageProps, ImportChoice, ImportDialogState } from './community-page-state.js';
import { shareableProfiles } from './community-page-state.js';
import { importDialogView, newCommunityImportState } from './import-dialog-rules.js';
import type { ShareRecordView } from './share-card.js';
import { compatibilityWarningsOf, fieldsOf, isCommunityCancelled, isCommunityExpiredError, isCommunityNotFoundError, isCommunityShareExpired, listOrEmpty, packageEntryIds, textOf } from './share-readers.js';
import { IMPORT_CANCELLED_TEXT, revisionOf, shareId, type ActionBase } from './community-action-base.js';
import { errorMessageText } from '../widgets/error-message-text.js';

export const DELETED_TEXT = 'Paylaşım topluluktan kaldırıldı. Kendi profilin korundu.';
export const DETAILS_FAILED_TEXT = 'Paylaşımın içeriği yüklenemedi.';
export const SELECTION_AGAIN_TEXT =
  'İndirme doğrulamasında aynı moda ait ek dosyalar bulundu. Tümünü indirmek veya sürümleri seçmek için kararını yeniden belirt.';
export const IMPORTED_WITH_NOTES_TEXT = 'Topluluk profili eklendi. Uyumluluk notlarını oyunu başlatmadan önce incele.';
export const IMPORTED_TEXT = 'Topluluk profili ayrı bir profil olarak eklendi.';

export function createRemovalActions(base: ActionBase) {
  const { guards, read, patch, request, runCommunityAction } = base;

  function openDeleteDialog(share: ShareRecordView): void {
    if (guards.operationRunning) return;
    patch({ actionError: '', deleteTarget: share });
  }

  function closeDeleteDialog(): void {
    if (guards.operationRunning) return;
    patch({ deleteTarget: null, actionError: '' });
  }

  function deleteOwnShare(): Promise<void> {
    const target = read().deleteTarget;
    if (!target) return Promise.resolve();
    return runCommunityAction(
      () => request('deleteCommunityProfile', { id: shareId(target), expectedRevision: revisionOf(target) }),
      () => patch((state) => ({ deleteTarget: null, listRefreshKey: state.listRefreshKey + 1, successText: DELETED_TEXT })),
    );
  }

  return { openDeleteDialog, closeDeleteDialog, deleteOwnShare };
}

export function createDetailsActions(base: ActionBase) {
  const { context, guards, read, patch, mounted, locked, request, markShareUnavailable, runCommunityAction } = base;

  async function openShareDetails(share: ShareRecordView): Promise<void> {
    if (guards.operationRunning) return;
    guards.detailsGeneration += 1;
    const generation = guards.detailsGeneration;
    patch({ importDialog: { profile: share, loading: true, error: '' }, actionError: '' });
    if (isCommunityShareExpired(share, context.now())) {
      patch({ importDialog: { ...newCommunityImportState(share), expired: true } });
      return;
    }
    const current = () => mounted() && guards.detailsGeneration === generation;
    try {
      const answer = await request('getCommunityProfile', shareId(share));
      if (!current()) return;
      if (fieldsOf(answer).unavailable === true) markShareUnavailable(share, answer);
      else patch({ importDialog: newCommunityImportState(fieldsOf(answer).profile as ShareRecordView) });
    } catch (error) {
      if (!current()) return;
      if (isCommunityExpiredError(error) || isCommunityNotFoundError(error)) markShareUnavailable(share, error);
      else patch({ importDialog: { profile: share, loading: false, expired: isCommunityShareExpired(share, context.now()), error: errorMessageText(error, DETAILS_FAILED_TEXT) } });
    }
  }

  function changeImportDialog(change: (dialog: ImportDialogState) => ImportDialogState): void {
    const state = read();
    if (state.operationBusy || !state.importDialog) return;
    patch({ actionError: '', importDialog: change(state.importDialog) });
  }

  function setImportChoice(choice: ImportChoice): void {
    changeImportDialog((dialog) => ({ ...dialog, importChoice: choice, selectedEntryIds: importDialogView(dialog, read().clockNow).allEntryIds, importApproved: false }));
  }

  function toggleImportEntry(entryId: string, on: boolean): void {
    changeImportDialog((dialog) => {
      const selected = listOrEmpty(dialog.selectedEntryIds).filter((id): id is string => typeof id === 'string' && id !== entryId);
      return { ...dialog, selectedEntryIds: on ? [...selected, entryId] : selected, importApproved: false };
    });
  }

  function setImportApproved(approved: boolean): void {
    const dialog = read().importDialog;
    if (dialog) patch({ importDialog: { ...dialog, importApproved: approved } });
  }

  /** The import's answer: handed to the root even when the page has closed, everything else only while open. */
  async function takeImportAnswer(share: ShareRecordView, answer: unknown): Promise<void> {
    const fields = fieldsOf(answer);
    if (isCommunityCancelled(answer)) {
      patch((state) => (state.importDialog ? { importDialog: { ...state.importDialog, notice: IMPORT_CANCELLED_TEXT } } : {}));
      return;
    }
    if (fields.unavailable === true) {
      if (mounted()) markShareUnavailable(share, answer);
      return;
    }
    if (fields.requiresSelection === true) {
      patch({ importDialog: { ...newCommunityImportState(fields.profile as ShareRecordView), importChoice: '', requiresSelection: true }, actionError: SELECTION_AGAIN_TEXT });
      return;
    }
    await context.props().onImported?.(answer);
    if (!mounted()) return;
    const warnings = compatibilityWarningsOf(answer);
    const imported = textOf(fieldsOf(fields.profile).id);
    const saved = shareableProfiles(fieldsOf(fields.profileConfig) as CommunityPageProps['config']).find((profile) => profile.id === imported) ?? null;
    const successText = warnings.length > 0 ? IMPORTED_WITH_NOTES_TEXT : IMPORTED_TEXT;
    patch({ importWarnings: warnings, importDialog: null, renameTarget: saved, successText });
    context.props().notify?.(successText);
  }

  function importShare(): Promise<void> {
    const state = read();
    const dialog = state.importDialog;
    if (!dialog || guards.operationRunning || locked()) return Promise.resolve();
    const now = context.now();
    if (isCommunityShareExpired(dialog.profile, now)) {
      patch({ clockNow: now });
      return Promise.resolve();
    }
    const view = importDialogView(dialog, state.clockNow);
    if (dialog.loading || dialog.error || view.importDisabled) return Promise.resolve();
    const share = dialog.profile;
    patch({ importDialog: { ...dialog, notice: '' } });
    const approved = dialog.importApproved === true;
    return runCommunityAction(
      () =>
        request('importCommunityProfile', {
          id: shareId(share),
          expectedRevision: revisionOf(share),
          ...(view.selectable ? { selectedEntryIds: packageEntryIds(view.selectedRows) } : {}),
          acknowledgeUnverified: approved && view.selectedUploads.length > 0,
          acknowledgeDuplicates: approved && view.selectionGroups.length > 0,
        }),
      (answer) => takeImportAnswer(share, answer),
    );
  }

  function closeShareDetails(): void {
    if (guards.operationRunning) return;
    guards.detailsGeneration += 1;
    patch({ importDialog: null, actionError: '' });
  }

  function closeDetailsAndRefresh(): void {
    if (guards.operationRunning) return;
    closeShareDetails();
    patch((state) => ({ listRefreshKey: state.listRefreshKey + 1 }));
  }

  return { openShareDetails, markShareUnavailable, setImportChoice, toggleImportEntry, setImportApproved, importShare, closeShareDetails, closeDetailsAndRefresh };
}
