// The community sharing services of the start-up table, built once: the share package service with its
// provenance marker and the preparation of shares, the catalogue proof of shares, the verified download of
// package files, the bounded inspection of community files, the transfer of files the catalogue cannot
// prove, the cover chooser and the owners' heads, with the request of the cover choice. The rules and
// launch checks of content packages it uses (Fabric version predicates, visual advice, a profile's folder,
// the profile check) are handed over by the composition root, since content packages read the selection
// snapshot from here; so are the website session, the stored settings and the dialogs.
import type { DialogProvider, ShellImages, ShellSession, ShellWindow } from '../../platform/shell/types.js';
import type { DownloadTracking } from '../core/progress/operation-download-progress.js';
import type { CommunityInspector } from '../core/archive/index.js';
import type { HttpClient } from '../core/http/http-client.js';
import type { LauncherConfig, ProfileConfig } from '../core/settings/settings-types.js';
import { createCatalogueProof, type ShareRules } from './catalogue-proof/index.js';
import { createCommunityPackages } from './community-packages.js';
import { createSettingsCapture, type SettingsCaptureOptions } from './community-settings/index.js';
import { createCoverUpload } from './community-client/cover-upload.js';
import { createCommunityTransfer } from './file-transfer/community-transfer.js';
import { createSessionFetch } from './file-transfer/session-fetch.js';
import { createCommunityAvatar } from './pictures/community-avatar.js';
import { createCommunityScreenshots } from './pictures/community-screenshot.js';
import { createScreenshotRequest, screenshotDialog } from './pictures/screenshot-request.js';
import type { StageChecks } from './share-preparation/stage-review.js';
import { copyVerified, createVerifiedDownload } from './verified-download/index.js';

export interface CommunityServicesOptions {
  /** The HTTP layer without the byte credit of responses: community downloads credit only proven bytes. */
  http: HttpClient;
  launcherVersion: string;
  metadataJson(address: string): Promise<unknown>;
  tracking: Pick<DownloadTracking, 'currentDownloadProgress' | 'normalizeDownloadProgress'>;
  inspector: CommunityInspector;
  /** The active profile's own folder (the content subsystem's `gamePath`). */
  gamePath(config: never): string;
  rules: ShareRules;
  /** The profile check and the launch checks a share's trial install runs. */
  checks: Omit<StageChecks, 'gamePath'>;
  /** The content services' one reader of a profile's pack selection. */
  selection: SettingsCaptureOptions['selection'];
  /** The persistent website session whose cookies uploads carry. */
  session: () => ShellSession;
  /** The active website origin. */
  origin: () => string;
  /** The interface language. */
  language: () => string;
  readConfig: () => Promise<LauncherConfig>;
  /** A saved profile's own instance folder under the game folder. */
  profileDirectory: (config: ProfileConfig) => string;
  /** The localised dialogs. */
  dialogs: Pick<DialogProvider, 'showOpenDialog'>;
  mainWindow: () => ShellWindow | null;
  /** The shell's image library, which writes a cover of another PNG pixel format as a plain PNG. */
  images: Pick<ShellImages, 'toRgba' | 'fromRgba'>;
}

export function createCommunityServices(options: CommunityServicesOptions) {
  const proof = createCatalogueProof({ http: options.http, launcherVersion: options.launcherVersion, metadataJson: options.metadataJson, rules: options.rules });
  const download = createVerifiedDownload({ tracking: options.tracking });
  const packages = createCommunityPackages({
    gamePath: options.gamePath,
    preparation: {
      ...options.checks,
      inspectCommunityFile: options.inspector.inspectCommunityFile,
      settings: createSettingsCapture({ selection: options.selection, gamePath: options.gamePath }),
      proof,
      copyVerified,
    },
  });

  const fetch = createSessionFetch({ http: options.http, session: options.session });
  const transfer = createCommunityTransfer({
    fetch,
    origin: options.origin,
    language: options.language,
    launcherVersion: options.launcherVersion,
    downloadVerifiedFile: (address, destination, item, run) => download.downloadVerifiedFile(options.http, address, destination, item, run),
  });
  const screenshots = createCommunityScreenshots<ProfileConfig>({
    profileDirectory: options.profileDirectory,
    choose: screenshotDialog(options.dialogs, options.mainWindow),
    convert: async (bytes) => options.images.fromRgba(await options.images.toRgba(bytes)),
  });
  const avatar = createCommunityAvatar({ fetch, origin: options.origin });
  const uploadScreenshot = createCoverUpload({ fetch, origin: options.origin });
  const chooseCommunityScreenshot = createScreenshotRequest({ readConfig: options.readConfig, profileDirectory: options.profileDirectory, screenshots });

  return {
    packages,
    proof,
    download,
    transfer,
    screenshots,
    avatar,
    uploadScreenshot,
    inspectCommunityFile: options.inspector.inspectCommunityFile,
    isCommunityProfile: packages.isCommunityProfile,
    handlers: {
      'launcher:choose-community-screenshot': (input: unknown) => chooseCommunityScreenshot(input),
    },
  };
}

export type CommunityServices = ReturnType<typeof createCommunityServices>;
