// What the share dialog derives from its state on every render: the preview's rows, its excluded and failed
// files, its duplicates and uploads, and whether the share can be published now.
import type { DuplicateGroup } from '../../shared/community-records.js';
import type { ShareDialogState } from './community-page-state.js';
import { duplicateGroupsOf } from './duplicate-groups.js';
import { isValidProfileName } from './imported-name-dialog.js';
import { fieldsOf, listOrEmpty, sharePackagesOf, unverifiedFileCount } from './share-readers.js';
import type { Fields } from './share-readers.js';

export interface ShareDialogView {
  rows: readonly Fields[];
  excluded: readonly Fields[];
  failed: readonly Fields[];
  hasFailures: boolean;
  duplicateGroups: DuplicateGroup[];
  unverified: number;
  cannotPublish: boolean;
  nameValid: boolean;
  publishBlocked: boolean;
}

export function shareDialogView(dialog: Pick<ShareDialogState, 'preview' | 'approved'>, shareName: string): ShareDialogView {
  const preview = dialog.preview;
  const fields = fieldsOf(preview);
  const rows = preview ? sharePackagesOf(preview) : [];
  const excluded = listOrEmpty(fields.excluded).map(fieldsOf);
  const failed = listOrEmpty(fields.failed).map(fieldsOf);
  const hasFailures = failed.length > 0 || fields.requiresFailedAcknowledgement === true;
  const cannotPublish = fields.canPublish === false || (hasFailures && rows.length === 0);
  // A share name follows the rule of a profile name: 1 to 40 visible characters.
  const nameValid = isValidProfileName(shareName);
  return {
    rows,
    excluded,
    failed,
    hasFailures,
    duplicateGroups: preview ? duplicateGroupsOf(preview) : [],
    unverified: preview ? unverifiedFileCount(preview) : 0,
    cannotPublish,
    nameValid,
    publishBlocked: cannotPublish || !dialog.approved || !nameValid,
  };
}
