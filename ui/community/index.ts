export { COMMUNITY_TEXTS } from './community-texts.js';
export { communityTranslate, communityTranslator, communityTextTemplates, type CommunityTranslator } from './community-translate.js';
export {
  listOrEmpty,
  shareRecipeOf,
  sharePackagesOf,
  sharePackageCounts,
  shareLoaderLabel,
  shareGameVersion,
  incompatibleResourcePackIds,
  isUploadedPackage,
  unverifiedFileCount,
  totalPackageBytes,
  packageEntryIds,
  packagesSelectable,
  compatibilityWarningsOf,
  catalogueSourcePage,
  newOperationId,
  communityExpiresAt,
  isCommunityShareExpired,
  isCommunityCancelled,
  isCommunityExpiredError,
  isCommunityNotFoundError,
  formatShareSize,
  communityFileReason,
} from './share-readers.js';
export { duplicateGroupsOf } from './duplicate-groups.js';
export { CommunityModal, type CommunityModalProps } from './community-modal.js';
export { CommunityAvatar, type CommunityAvatarProps } from './community-avatar.js';
export { CommunityCard, PackageCounts, ShareExpiry, type CommunityCardProps, type ShareRecordView } from './share-card.js';
export { ShareProgress, type ShareProgressProps } from './share-progress.js';
export { ShareApproval, ImportApproval, type ShareApprovalProps, type ImportApprovalProps } from './approval-boxes.js';
export { ActivationSummary, type ActivationSummaryProps } from './activation-summary.js';
export { CompatibilityNotes, PackageSourceBadge, FailedFilesList, DuplicateFilesNotice } from './package-notes.js';
export { SharePackageGroups, type SharePackageGroupsProps } from './share-package-groups.js';
export { ImportedNameDialog, isValidProfileName, type ImportedNameDialogProps } from './imported-name-dialog.js';
export { CommunityPage } from './community-page.js';
