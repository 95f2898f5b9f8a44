// What the community page does: its list loads, the share dialog's prepare, cover, publish and cancel, the
// removal of an own share, and the details dialog's load and import. Every request notes the generation it
// belongs to and drops its answer once the page has moved on; every operation first sets the synchronous
// running flag, so two clicks in one frame start one operation.
import type { CommunityTranslator } from './community-translate.js';
import type { CommunityPageState } from './community-page-state.js';
import { createActionBase, type ActionContext } from './community-action-base.js';
import { createListActions } from './community-list-actions.js';
import { createShareReviewActions } from './share-review-actions.js';
import { createSharePublishActions } from './share-publish-actions.js';
import { createDetailsActions, createRemovalActions } from './share-details-actions.js';

export { ACTION_FAILED_TEXT, IMPORT_CANCELLED_TEXT, type ActionContext } from './community-action-base.js';
export { LIST_FAILED_TEXT, MORE_FAILED_TEXT, appendShares } from './community-list-actions.js';
export { PREPARE_FAILED_TEXT, COVER_FAILED_TEXT } from './share-review-actions.js';
export { OPERATION_CANCELLED_TEXT, CANCEL_FAILED_TEXT, PUBLISHED_TEXT } from './share-publish-actions.js';
export { DELETED_TEXT, DETAILS_FAILED_TEXT, SELECTION_AGAIN_TEXT, IMPORTED_WITH_NOTES_TEXT, IMPORTED_TEXT } from './share-details-actions.js';

export function createCommunityActions(context: ActionContext) {
  const base = createActionBase(context);
  return {
    ...createListActions(base),
    ...createShareReviewActions(base),
    ...createSharePublishActions(base),
    ...createRemovalActions(base),
    ...createDetailsActions(base),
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
