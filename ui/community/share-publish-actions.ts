// The share dialog's publish and the cancel of a running prepare or publish. Both carry an operation id,
// so a cancel reaches the one running.
import type { PublishShareInput } from '../../shared/community-requests.js';
import { shareDialogView } from './share-dialog-rules.js';
import { fieldsOf, isCommunityCancelled, newOperationId, textOf } from './share-readers.js';
import { ACTION_FAILED_TEXT, choosePhase, revisionOf, shareId, type ActionBase } from './community-action-base.js';
import { errorMessageText } from '../widgets/error-message-text.js';

export const OPERATION_CANCELLED_TEXT = 'İşlem iptal edildi. Yeniden denemek için paketleri doğrulayabilirsin.';
export const CANCEL_FAILED_TEXT = 'İptal isteği iletilemedi. Yeniden deneyebilirsin.';
export const PUBLISHED_TEXT = 'Profilin toplulukta paylaşıldı.';

export function createSharePublishActions(base: ActionBase) {
  const { context, guards, read, patch, mounted, nick, locked, request, endOperation } = base;

  /** The cancel of a running prepare or publish whose outcome nobody waits for any more. */
  function abandonActiveOperation(): void {
    const active = guards.activeOperation;
    if (!active) return;
    void request('cancelCommunityOperation', { operationId: active.id }).catch(() => undefined);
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

  return { abandonActiveOperation, publishShare, cancelActiveOperation };
}
