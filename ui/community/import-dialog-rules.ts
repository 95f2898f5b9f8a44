// What the details dialog derives from its state on every render: the share's rows and duplicate groups,
// the player's selection and the groups, uploads and warned packs inside it, and whether the import may
// start.
import type { DuplicateGroup } from '../../shared/community-records.js';
import type { ImportDialogState } from './community-page-state.js';
import type { ShareRecordView } from './share-card.js';
import { duplicateGroupsOf } from './duplicate-groups.js';
import { incompatibleResourcePackIds, isCommunityShareExpired, isUploadedPackage, listOrEmpty, packageEntryIds, packagesSelectable, sharePackagesOf } from './share-readers.js';
import type { Fields } from './share-readers.js';

export interface ImportDialogView {
  expiredNow: boolean;
  rows: readonly Fields[];
  allEntryIds: string[];
  shareGroups: DuplicateGroup[];
  selectable: boolean;
  selectedIds: string[];
  selectedRows: readonly Fields[];
  selectionGroups: DuplicateGroup[];
  selectedUploads: readonly Fields[];
  warnedPacks: string[];
  warnedSelected: string[];
  importBlocked: boolean;
  importDisabled: boolean;
}

/** A fresh dialog for a share: all files selected, and a decision asked for when duplicates exist. */
export function newCommunityImportState(share: ShareRecordView): ImportDialogState {
  return {
    profile: share,
    loading: false,
    error: '',
    importChoice: duplicateGroupsOf(share).length > 0 ? '' : 'all',
    selectedEntryIds: packageEntryIds(sharePackagesOf(share)),
    importApproved: false,
  };
}

/** The groups found among the selected rows, then the share's groups narrowed to the selection; each set once. */
function selectionGroupsOf(selectedRows: readonly Fields[], shareGroups: readonly DuplicateGroup[], selected: ReadonlySet<string>): DuplicateGroup[] {
  const narrowed = shareGroups
    .map((group) => ({ ...group, entryIds: listOrEmpty(group.entryIds).filter((id): id is string => typeof id === 'string' && selected.has(id)) }))
    .filter((group) => group.entryIds.length >= 2);
  const seen = new Set<string>();
  return [...duplicateGroupsOf({ packages: selectedRows }), ...narrowed].filter((group) => {
    const key = [...new Set(group.entryIds)].sort().join('\n');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function importDialogView(dialog: ImportDialogState, clockNow: number): ImportDialogView {
  const { profile } = dialog;
  const rows = sharePackagesOf(profile);
  const shareGroups = duplicateGroupsOf(profile);
  const selectable = packagesSelectable(rows);
  const selectedIds = listOrEmpty(dialog.selectedEntryIds).filter((id): id is string => typeof id === 'string');
  const selected = new Set(selectedIds);
  const selectedRows = selectable ? rows.filter((row) => selected.has(row.entryId as string)) : rows;
  const selectionGroups = selectionGroupsOf(selectedRows, shareGroups, selected);
  const warnedPacks = incompatibleResourcePackIds(profile);
  const selectedRowIds = new Set(packageEntryIds(selectedRows));
  const expiredNow = dialog.expired === true || isCommunityShareExpired(profile, clockNow);
  const needsDecision = (dialog.requiresSelection === true || shareGroups.length > 0) && (!dialog.importChoice || !selectable);
  const importBlocked = dialog.unavailable === true || expiredNow || needsDecision || (rows.length > 0 && selectedRows.length === 0);
  return {
    expiredNow,
    rows,
    allEntryIds: packageEntryIds(rows),
    shareGroups,
    selectable,
    selectedIds,
    selectedRows,
    selectionGroups,
    selectedUploads: selectedRows.filter(isUploadedPackage),
    warnedPacks,
    warnedSelected: warnedPacks.filter((id) => selectedRowIds.has(id)),
    importBlocked,
    importDisabled: importBlocked || dialog.importApproved !== true,
  };
}
