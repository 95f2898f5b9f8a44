// What every action of the community page stands on: the bridge request, the page's locks, the end of
// an operation with an id, and the operation without one that the removal and the import share.
import type { CommunityBridge, CommunityRequestName } from './community-client.js';
import type { CommunityGuards, CommunityPageProps, CommunityPageState, PagePatch, ShareDialogState } from './community-page-state.js';
import { nickOf } from './community-page-state.js';
import { newCommunityImportState } from './import-dialog-rules.js';
import type { ShareRecordView } from './share-card.js';
import { fieldsOf, isCommunityCancelled, isCommunityExpiredError, isCommunityNotFoundError, textOf } from './share-readers.js';
import { errorMessageText } from '../widgets/error-message-text.js';

export const ACTION_FAILED_TEXT = 'İşlem tamamlanamadı. Yeniden deneyebilirsin.';
export const IMPORT_CANCELLED_TEXT = 'Profil kurulumu iptal edildi.';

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
export function shareId(share: unknown): string {
  return textOf(fieldsOf(share).id);
}

/** The revision a share record was loaded at, which a change must name. */
export function revisionOf(share: unknown): number {
  const revision = fieldsOf(share).revision;
  return typeof revision === 'number' ? revision : 0;
}

/** The dialog back at its first step, for the same profile and share. */
export const choosePhase = (dialog: Pick<ShareDialogState, 'profileId' | 'existing'>, notice = ''): ShareDialogState => ({
  profileId: dialog.profileId,
  existing: dialog.existing,
  phase: 'choose',
  preview: null,
  approved: false,
  notice,
  error: '',
});


export function createActionBase(context: ActionContext) {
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

  /** The end of a prepare or publish, whatever its outcome, while it is still the one running. */
  function endOperation(id: string): void {
    if (guards.activeOperation?.id !== id) return;
    guards.activeOperation = null;
    guards.operationRunning = false;
    patch({ operationBusy: false, cancelPending: false, lastProgress: null });
  }

  function markShareUnavailable(share: ShareRecordView, answer: unknown): void {
    const id = shareId(share);
    const expired = fieldsOf(answer).expired === true || isCommunityExpiredError(answer);
    patch((state) => ({
      importDialog: { ...newCommunityImportState(share), unavailable: true, ...(expired ? { expired: true } : {}) },
      shares: state.shares.filter((loaded) => shareId(loaded) !== id),
      actionError: '',
    }));
  }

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

  return { context, guards, read, patch, mounted, nick, locked, controlsLocked, request, endOperation, markShareUnavailable, runCommunityAction };
}

export type ActionBase = ReturnType<typeof createActionBase>;
