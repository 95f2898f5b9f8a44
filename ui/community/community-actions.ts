// What the community page does: its list loads, the share dialog's prepare, cover, publish and cancel, the
// removal of an own share, and the details dialog's load and import. Every request notes the generation it
// belongs to and drops its answer once the page has moved on; every operation first sets the synchronous
// running flag, so two clicks in one frame start one operation.
import type { PublishShareInput } from '../../shared/community-requests.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { CommunityBridge, CommunityRequestName } from './community-client.js';
import type { CommunityTranslator } from './community-translate.js';
import type { CommunityGuards, CommunityPageProps, CommunityPageState, CommunityView, ImportChoice, ImportDialogState, PagePatch, ShareDialogState } from './community-page-state.js';
import { nickOf, shareableProfiles } from './community-page-state.js';
import { importDialogView, newCommunityImportState } from './import-dialog-rules.js';
import { shareDialogView } from './share-dialog-rules.js';
import type { ShareRecordView } from './share-card.js';
import { compatibilityWarningsOf, fieldsOf, isCommunityCancelled, isCommunityExpiredError, isCommunityNotFoundError, isCommunityShareExpired, listOrEmpty, newOperationId, packageEntryIds, textOf } from './share-readers.js';
import { isRecord } from '../../shared/values.js';

export const LIST_FAILED_TEXT = 'Topluluk listesine şu anda ulaşılamıyor.';
export const MORE_FAILED_TEXT = 'Sonraki paylaşımlar yüklenemedi.';
export const ACTION_FAILED_TEXT = 'İşlem tamamlanamadı. Yeniden deneyebilirsin.';
export const IMPORT_CANCELLED_TEXT = 'Profil kurulumu iptal edildi.';
export const OPERATION_CANCELLED_TEXT = 'İşlem iptal edildi. Yeniden denemek için paketleri doğrulayabilirsin.';
export const PREPARE_FAILED_TEXT = 'Paylaşılacak paketler doğrulanamadı.';
export const COVER_FAILED_TEXT = 'Ekran görüntüsü seçilemedi.';
export const CANCEL_FAILED_TEXT = 'İptal isteği iletilemedi. Yeniden deneyebilirsin.';
export const PUBLISHED_TEXT = 'Profilin toplulukta paylaşıldı.';
export const DELETED_TEXT = 'Paylaşım topluluktan kaldırıldı. Kendi profilin korundu.';
export const DETAILS_FAILED_TEXT = 'Paylaşımın içeriği yüklenemedi.';
export const SELECTION_AGAIN_TEXT =
  'İndirme doğrulamasında aynı moda ait ek dosyalar bulundu. Tümünü indirmek veya sürümleri seçmek için kararını yeniden belirt.';
export const IMPORTED_WITH_NOTES_TEXT = 'Topluluk profili eklendi. Uyumluluk notlarını oyunu başlatmadan önce incele.';
export const IMPORTED_TEXT = 'Topluluk profili ayrı bir profil olarak eklendi.';

export interface ActionContext {
  read(): CommunityPageState;
  props(): CommunityPageProps;
  /** Changes the drawn state; does nothing once the page has closed. */
  patch(changes: PagePatch): void;
  guards: CommunityGuards;
  bridge(): CommunityBridge | undefined;
  now(): number;
}

/** A share record's id, compared without letter case as the website compares it. */
function shareId(share: unknown): string {
  return textOf(fieldsOf(share).id);
}

function revisionOf(share: unknown): number {
  const revision = fieldsOf(share).revision;
  return typeof revision === 'number' ? revision : 0;
}

function sharesOf(answer: unknown): ShareRecordView[] {
  return listOrEmpty(fieldsOf(answer).items).filter(isRecord);
}

function cursorOf(answer: unknown): string | null {
  const cursor = fieldsOf(answer).nextCursor;
  return typeof cursor === 'string' && cursor !== '' ? cursor : null;
}

/** The loaded shares followed by the page's new ones; a share already there keeps its first place and copy. */
export function appendShares(loaded: readonly ShareRecordView[], items: readonly ShareRecordView[]): ShareRecordView[] {
  const seen = new Set(loaded.map(shareId));
  const added = items.filter((item) => {
    const id = shareId(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
  return added.length === 0 ? [...loaded] : [...loaded, ...added];
}

export function createCommunityActions(context: ActionContext) {
  const { guards, read, patch } = context;
  const mounted = () => guards.mounted;
  const nick = () => nickOf(context.props().siteUser);
  const locked = () => context.props().locked === true;
  const controlsLocked = () => {
    const state = read();
    return locked() || state.operationBusy || state.choosingCover;
  };

  function request(method: CommunityRequestName, ...args: unknown[]): Promise<unknown> {
    const bridge = context.bridge();
    // Without the launcher's bridge every request fails with the fallback text of its caller.
    if (!bridge) return Promise.reject(new Error());
    return (bridge[method] as (...values: unknown[]) => Promise<unknown>)(...args);
  }

  /** The cancel of a running prepare or publish whose outcome nobody waits for any more. */
  function abandonActiveOperation(): void {
    const active = guards.activeOperation;
    if (!active) return;
    void request('cancelCommunityOperation', { operationId: active.id }).catch(() => undefined);
  }

  // The list.

  async function loadFirstPage(): Promise<void> {
    guards.listGeneration += 1;
    const generation = guards.listGeneration;
    const state = read();
    const mine = state.view === 'mine';
    const base = { shares: [], nextCursor: null, listError: '', loadingMore: false };
    if (mine && !nick()) {
      patch({ ...base, listLoading: false });
      return;
    }
    patch({ ...base, listLoading: true });
    const current = () => mounted() && guards.listGeneration === generation;
    try {
      const answer = await request('listCommunityProfiles', { q: state.searchQuery, mine });
      if (current()) patch({ shares: sharesOf(answer), nextCursor: cursorOf(answer), listLoading: false });
    } catch (error) {
      if (current()) patch({ listError: errorMessageText(error, LIST_FAILED_TEXT), listLoading: false });
    }
  }

  async function loadMoreShares(): Promise<void> {
    const state = read();
    if (state.listLoading || state.loadingMore || !state.nextCursor) return;
    const generation = guards.listGeneration;
    patch({ loadingMore: true, listError: '' });
    const current = () => mounted() && guards.listGeneration === generation;
    try {
      const answer = await request('listCommunityProfiles', { q: state.searchQuery, cursor: state.nextCursor, mine: state.view === 'mine' });
      if (current()) patch((now) => ({ shares: appendShares(now.shares, sharesOf(answer)), nextCursor: cursorOf(answer), loadingMore: false }));
    } catch (error) {
      if (current()) patch({ listError: errorMessageText(error, MORE_FAILED_TEXT), loadingMore: false });
    }
  }

  /** The quiet reload of a one-page list; its failures show nothing. */
  async function refreshQuietly(stillArmed: () => boolean): Promise<void> {
    if (guards.refreshRunning) return;
    guards.refreshRunning = true;
    const generation = guards.listGeneration;
    const state = read();
    try {
      const answer = await request('listCommunityProfiles', { q: state.searchQuery, mine: state.view === 'mine' });
      if (stillArmed() && mounted() && guards.listGeneration === generation) patch({ shares: sharesOf(answer), nextCursor: cursorOf(answer), listError: '' });
    } catch {
      // A background refresh that fails leaves the list as it is.
    } finally {
      guards.refreshRunning = false;
    }
  }

  /** "Yeniden dene": the page that failed again, the first page when nothing is loaded. */
  function retryList(): void {
    if (read().shares.length > 0) void loadMoreShares();
    else refreshList();
  }

  function refreshList(): void {
    patch((state) => ({ listRefreshKey: state.listRefreshKey + 1 }));
  }

  function setView(view: CommunityView): void {
    if (!read().operationBusy) patch({ view });
  }

  function setSearchText(searchText: string): void {
    patch({ searchText });
  }

  function setShareProfile(shareProfileId: string): void {
    if (!controlsLocked()) patch({ shareProfileId });
  }

  function closeRenameDialog(): void {
    patch({ renameTarget: null });
  }

  // Shared by the removal and the import: an operation without an operation id.

  async function runCommunityAction(send: () => Promise<unknown>, onAnswer: (answer: unknown) => Promise<void> | void): Promise<void> {
    if (guards.operationRunning || locked()) return;
    guards.operationRunning = true;
    patch({ operationBusy: true, actionError: '', successText: '', importWarnings: [] });
    try {
      await onAnswer(await send());
    } catch (error) {
      if (mounted()) {
        const dialog = read().importDialog;
        if (dialog && isCommunityCancelled(error)) patch({ importDialog: { ...dialog, notice: IMPORT_CANCELLED_TEXT } });
        else if (dialog && (isCommunityExpiredError(error) || isCommunityNotFoundError(error))) markShareUnavailable(dialog.profile, error);
        else patch({ actionError: errorMessageText(error, ACTION_FAILED_TEXT) });
      }
    } finally {
      guards.operationRunning = false;
      patch({ operationBusy: false });
    }
  }

  // The share dialog.

  /** The end of a prepare or publish, whatever its outcome, while it is still the one running. */
  function endOperation(id: string): void {
    if (guards.activeOperation?.id !== id) return;
    guards.activeOperation = null;
    guards.operationRunning = false;
    patch({ operationBusy: false, cancelPending: false, lastProgress: null });
  }

  const choosePhase = (dialog: Pick<ShareDialogState, 'profileId' | 'existing'>, notice = ''): ShareDialogState => ({
    profileId: dialog.profileId,
    existing: dialog.existing,
    phase: 'choose',
    preview: null,
    approved: false,
    notice,
    error: '',
  });

  async function startShareReview(profileId: string, existing: ShareRecordView | null = null): Promise<void> {
    if (guards.operationRunning || locked() || !profileId) return;
    const notedNick = nick();
    if (!notedNick) {
      patch({ loginRequired: true });
      return;
    }
    guards.shareGeneration += 1;
    const generation = guards.shareGeneration;
    const id = newOperationId();
    guards.operationRunning = true;
    guards.activeOperation = { id, stage: 'prepare', cancelling: false };
    patch({
      operationBusy: true,
      cancelPending: false,
      lastProgress: null,
      shareDialog: { profileId, existing, phase: 'preparing', preview: null, approved: false, notice: '', error: '' },
      actionError: '',
    });
    const followed = () => mounted() && guards.shareGeneration === generation;
    try {
      const answer = await request('prepareCommunityShare', { profileId, operationId: id });
      if (followed() && guards.currentNick === notedNick) {
        patch({
          shareDialog: isCommunityCancelled(answer)
            ? choosePhase({ profileId, existing }, OPERATION_CANCELLED_TEXT)
            : { profileId, existing, phase: 'review', preview: answer, approved: false, notice: '', error: '' },
        });
      }
    } catch (error) {
      if (followed()) {
        patch({
          shareDialog: isCommunityCancelled(error)
            ? choosePhase({ profileId, existing }, OPERATION_CANCELLED_TEXT)
            : { profileId, existing, phase: 'error', preview: null, approved: false, notice: '', error: errorMessageText(error, PREPARE_FAILED_TEXT) },
        });
      }
    } finally {
      endOperation(id);
    }
  }

  /** The update button of an own card: the dialog waits for the player to validate a profile. */
  function openShareUpdate(share: ShareRecordView): void {
    if (guards.operationRunning) return;
    patch((state) => ({ actionError: '', shareDialog: choosePhase({ profileId: state.shareProfileId, existing: share }) }));
  }

  /** Another profile chosen in the dialog: its preview and approval no longer hold. */
  function chooseDialogProfile(profileId: string): void {
    const dialog = read().shareDialog;
    if (!dialog || dialog.phase === 'preparing' || controlsLocked()) return;
    guards.shareGeneration += 1;
    patch({ actionError: '', shareDialog: { ...choosePhase({ profileId, existing: dialog.existing }, dialog.notice) } });
  }

  function setShareName(shareName: string): void {
    patch({ shareName });
  }

  function setShareApproved(approved: boolean): void {
    const dialog = read().shareDialog;
    if (!dialog || !dialog.preview) return;
    patch({ shareDialog: { ...dialog, approved } });
  }

  async function chooseCoverScreenshot(): Promise<void> {
    const dialog = read().shareDialog;
    if (controlsLocked() || !dialog?.profileId) return;
    const generation = guards.shareGeneration;
    patch({ choosingCover: true, actionError: '' });
    try {
      const answer = await request('chooseCommunityScreenshot', { profileId: dialog.profileId });
      if (mounted() && guards.shareGeneration === generation && isRecord(answer) && !isCommunityCancelled(answer)) {
        patch({ coverChoice: answer as unknown as CommunityPageState['coverChoice'], removeCover: false });
      }
    } catch (error) {
      patch({ actionError: errorMessageText(error, COVER_FAILED_TEXT) });
    } finally {
      patch({ choosingCover: false });
    }
  }

  function removeCover(): void {
    if (controlsLocked()) return;
    patch({ coverChoice: null, removeCover: true });
  }

  async function publishShare(): Promise<void> {
    const state = read();
    const dialog = state.shareDialog;
    if (guards.operationRunning || locked() || !dialog) return;
    const token = textOf(fieldsOf(dialog.preview).token);
    const view = shareDialogView(dialog, state.shareName);
    if (!token || view.publishBlocked) return;
    const generation = guards.shareGeneration;
    const notedNick = nick();
    const id = newOperationId();
    guards.operationRunning = true;
    guards.activeOperation = { id, stage: 'publish', cancelling: false };
    patch({
      operationBusy: true,
      cancelPending: false,
      lastProgress: null,
      actionError: '',
      successText: '',
      shareDialog: { ...dialog, phase: 'publishing', notice: '' },
    });
    const input: PublishShareInput = {
      operationId: id,
      token,
      ...(dialog.existing ? { id: shareId(dialog.existing), expectedRevision: revisionOf(dialog.existing) } : {}),
      profileName: state.shareName.trim(),
      ...(state.coverChoice ? { screenshotToken: state.coverChoice.token } : {}),
      ...(state.removeCover ? { removeScreenshot: true as const } : {}),
      acknowledgeExcluded: dialog.approved && view.excluded.length > 0,
      acknowledgeUnverified: dialog.approved && view.unverified > 0,
      acceptFailed: dialog.approved && view.hasFailures,
    };
    const followed = () => mounted() && guards.shareGeneration === generation;
    const { profileId, existing } = dialog;
    try {
      const answer = await request('publishCommunityProfile', input);
      if (followed() && guards.currentNick === notedNick) {
        if (isCommunityCancelled(answer)) {
          patch({ shareDialog: choosePhase({ profileId, existing }, OPERATION_CANCELLED_TEXT) });
        } else {
          patch((current) => ({
            shareDialog: null,
            view: 'mine',
            searchText: '',
            searchQuery: '',
            listRefreshKey: current.listRefreshKey + 1,
            successText: PUBLISHED_TEXT,
          }));
          context.props().notify?.(PUBLISHED_TEXT);
        }
      }
    } catch (error) {
      if (followed()) {
        if (isCommunityCancelled(error)) patch({ shareDialog: choosePhase({ profileId, existing }, OPERATION_CANCELLED_TEXT) });
        else patch((current) => ({ shareDialog: current.shareDialog ? { ...current.shareDialog, phase: 'review' } : null, actionError: errorMessageText(error, ACTION_FAILED_TEXT) }));
      }
    } finally {
      endOperation(id);
    }
  }

  async function cancelActiveOperation(): Promise<void> {
    const active = guards.activeOperation;
    if (!active || active.cancelling) return;
    active.cancelling = true;
    patch({ cancelPending: true, actionError: '' });
    try {
      await request('cancelCommunityOperation', { operationId: active.id });
    } catch (error) {
      if (mounted() && guards.activeOperation === active) {
        active.cancelling = false;
        patch({ cancelPending: false, actionError: errorMessageText(error, CANCEL_FAILED_TEXT) });
      }
    }
  }

  function closeShareDialog(): void {
    if (guards.operationRunning) return;
    guards.shareGeneration += 1;
    patch({ shareDialog: null, actionError: '' });
  }

  // The removal of an own share.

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

  // The details dialog.

  function markShareUnavailable(share: ShareRecordView, answer: unknown): void {
    const id = shareId(share);
    const expired = fieldsOf(answer).expired === true || isCommunityExpiredError(answer);
    patch((state) => ({
      importDialog: { ...newCommunityImportState(share), unavailable: true, ...(expired ? { expired: true } : {}) },
      shares: state.shares.filter((loaded) => shareId(loaded) !== id),
      actionError: '',
    }));
  }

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

  return {
    abandonActiveOperation,
    loadFirstPage,
    loadMoreShares,
    refreshQuietly,
    retryList,
    refreshList,
    setView,
    setSearchText,
    setShareProfile,
    closeRenameDialog,
    startShareReview,
    openShareUpdate,
    chooseDialogProfile,
    setShareName,
    setShareApproved,
    chooseCoverScreenshot,
    removeCover,
    publishShare,
    cancelActiveOperation,
    closeShareDialog,
    openDeleteDialog,
    closeDeleteDialog,
    deleteOwnShare,
    openShareDetails,
    markShareUnavailable,
    setImportChoice,
    toggleImportEntry,
    setImportApproved,
    importShare,
    closeShareDetails,
    closeDetailsAndRefresh,
  };
}

export type CommunityActions = ReturnType<typeof createCommunityActions>;

/** What every dialog of the page reads beside its own state. */
export interface CommunityViewProps {
  state: CommunityPageState;
  actions: CommunityActions;
  controlsLocked: boolean;
  t: CommunityTranslator;
}
