// The share dialog before its publish: the prepare and its review, the profile, name and approval, the
// cover screenshot, and closing the dialog.
import type { CommunityPageState } from './community-page-state.js';
import type { ShareRecordView } from './share-card.js';
import { isCommunityCancelled, newOperationId } from './share-readers.js';
import { isRecord } from '../../shared/values.js';
import { choosePhase, type ActionBase } from './community-action-base.js';
import { OPERATION_CANCELLED_TEXT } from './share-publish-actions.js';
import { errorMessageText } from '../widgets/error-message-text.js';

export const PREPARE_FAILED_TEXT = 'Paylaşılacak paketler doğrulanamadı.';
export const COVER_FAILED_TEXT = 'Ekran görüntüsü seçilemedi.';

export function createShareReviewActions(base: ActionBase) {
  const { guards, read, patch, mounted, nick, locked, controlsLocked, request, endOperation } = base;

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

  function closeShareDialog(): void {
    if (guards.operationRunning) return;
    guards.shareGeneration += 1;
    patch({ shareDialog: null, actionError: '' });
  }

  return { startShareReview, openShareUpdate, chooseDialogProfile, setShareName, setShareApproved, chooseCoverScreenshot, removeCover, closeShareDialog };
}
