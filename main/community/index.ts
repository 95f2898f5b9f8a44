// What the start-up module and the other subsystems use of community sharing: the settings reads that
// the pack launch checks share with the share capture, the capture and apply of a share's visual
// selections and settings files, the share recipe and its marker, the catalogue proof, the verified
// download with its cache, the preparation of a share, the files that travel through the website (uploads,
// the cover screenshot and the owners' heads), and the subsystem's builder.
export * from './community-settings/index.js';
export * from './share-recipe/index.js';
export * from './catalogue-proof/index.js';
export * from './verified-download/index.js';
export { createCommunityServices, type CommunityServices, type CommunityServicesOptions } from './community-services.js';
export { createCommunityClientServices, type CommunityClientServices, type CommunityClientServicesOptions } from './community-client/client-services.js';
export { createCommunityPackages, type CommunityPackages, type CommunityPackagesOptions } from './community-packages.js';
export { createCommunityTransfer, type CommunityTransfer, type PendingUpload, type UploadAccount } from './file-transfer/community-transfer.js';
export { createSessionFetch, type SiteFetch } from './file-transfer/session-fetch.js';
export { createCommunityAvatar, safeAvatar, type CommunityAvatar } from './pictures/community-avatar.js';
export { inspectPng, crc32, MAX_PNG_BYTES, COMMUNITY_SCREENSHOT_INVALID } from './pictures/community-png.js';
export { createCommunityScreenshots, readScreenshot, type CommunityScreenshots, type ScreenshotChoice } from './pictures/community-screenshot.js';
export { reportPreviewValidationFailures, type PreviewReporting } from './share-preparation/failed-files.js';
export type { PreparedShare, SharePreparation } from './share-preparation/prepare-share.js';

import type { CommunityServicesOptions as ServicesOptions } from './community-services.js';
import type { CommunityClientServicesOptions as ClientOptions } from './community-client/client-services.js';
/** What community sharing needs of the content subsystem: the profile's folder, the share rules, the profile checks and the visual selection. */
export type CommunityContent = Pick<ServicesOptions, 'gamePath' | 'rules' | 'checks' | 'selection'>;
/** What the community client needs of the launch subsystem: the game version and the Java a share's new profile runs on. */
export type CommunityClientLaunch = ClientOptions['launch'];
/** What community sharing and its client need of the website subsystem: the session uploads carry and the site's JSON requests. */
export type CommunityWebsite = Pick<ServicesOptions, 'session'> & Pick<ClientOptions, 'siteJson'>;
