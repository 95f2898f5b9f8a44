// The community client as the start-up table builds it: the share import over the subsystem's proof,
// verified download, inspector and staged profile, the client over the website, and the callbacks only the
// main process can give it (the runtime preparation, the profile commit on the settings write queue and the
// cover upload through the website session), with the page's requests that reach it.
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import { launcherUserAgent } from '../../core/download/package-network.js';
import type { HttpClient } from '../../core/http/http-client.js';
import type { SettingsService } from '../../core/settings/index.js';
import type { CatalogueProof } from '../catalogue-proof/index.js';
import { applyPreferences } from '../community-settings/index.js';
import { createShareImport, type DownloadUpload, type StageWork, type TransferServices } from '../share-import/index.js';
import type { VerifiedDownload } from '../verified-download/index.js';
import { createCommunityClient, type SiteRequestOptions } from './community-client.js';
import { createCommunityRequests, type CommunityRequestOptions } from './community-requests.js';
import { createCommunityProfileCommit, createRuntimePreparation, type RuntimePreparationOptions } from './profile-commit.js';
import type { PublishingOptions, PublishingPackages } from './share-publishing.js';

export interface CommunityClientServicesOptions {
  http: HttpClient;
  launcherVersion: string;
  proof: CatalogueProof;
  download: Pick<VerifiedDownload, 'downloadVerifiedFile'>;
  inspectCommunityFile: TransferServices['inspectCommunityFile'];
  /** The active profile's own folder (the content subsystem's `gamePath`). */
  gamePath(config: never): string;
  /** The community package service: the staged profile's manifests and checks, and the preparation of shares. */
  packages: StageWork & PublishingPackages;
  transfer?: { downloadUpload: DownloadUpload; uploadPackage: NonNullable<PublishingOptions['uploadPackage']> };
  screenshots?: PublishingOptions['screenshots'];
  uploadScreenshot?: PublishingOptions['uploadScreenshot'];
  avatar?: (nick: string) => Promise<string>;
  /** The website JSON request; the interface language is added to every call. */
  siteJson(pathname: string, options?: SiteRequestOptions & { language?: string }): Promise<unknown>;
  language: () => string;
  origin: () => string;
  settings: Pick<SettingsService, 'configWriteQueue' | 'readConfig' | 'writeConfigFile'>;
  launch: RuntimePreparationOptions<LauncherConfig>;
  gate: Pick<CommunityRequestOptions, 'runCommunityOperation'>;
  notices: Pick<CommunityRequestOptions, 'sendProfileInstallNotice'>;
  reportPreviewValidationFailures: CommunityRequestOptions['reportPreviewValidationFailures'];
}

export function createCommunityClientServices(options: CommunityClientServicesOptions) {
  const gamePath = options.gamePath;
  const shareImport = createShareImport({
    http: options.http,
    userAgent: launcherUserAgent(options.launcherVersion),
    downloadVerifiedFile: (http, address, destination, item, run) => options.download.downloadVerifiedFile(http, address, destination, item, run),
    inspectCommunityFile: options.inspectCommunityFile,
    proof: options.proof,
    stage: options.packages,
    applySettings: (staged, preferences, packages) => applyPreferences({ gamePath }, staged, preferences, packages),
    gamePath,
    downloadUpload: options.transfer?.downloadUpload,
  });
  const { commitProfile } = createCommunityProfileCommit({ settings: options.settings });
  const prepareRuntime = createRuntimePreparation(options.launch);
  const client = createCommunityClient({
    request: (pathname, requestOptions) => options.siteJson(pathname, { ...requestOptions, language: options.language() }),
    readConfig: () => options.settings.readConfig(),
    packages: {
      prepareShare: (config, onProgress, run) => options.packages.prepareShare(config, onProgress, run),
      assertShareUnchanged: (config, stamp, onProgress, run) => options.packages.assertShareUnchanged(config, stamp, onProgress, run),
      importCommunityProfile: (config, share, run) => shareImport.importCommunityProfile(config, share, run),
    },
    prepareRuntime: (config, onProgress) => prepareRuntime(config, onProgress),
    commitProfile,
    downloadUpload: options.transfer?.downloadUpload,
    uploadPackage: options.transfer?.uploadPackage,
    screenshots: options.screenshots,
    uploadScreenshot: options.uploadScreenshot,
    origin: options.origin,
    avatar: options.avatar,
    describePackages: async (manifest, display) => (await shareImport.resolveManifest(manifest, display)).packages as unknown as Record<string, unknown>[],
  });
  const handlers = createCommunityRequests({
    client,
    runCommunityOperation: options.gate.runCommunityOperation,
    sendProfileInstallNotice: options.notices.sendProfileInstallNotice,
    reportPreviewValidationFailures: options.reportPreviewValidationFailures,
  });
  return { shareImport, client, handlers };
}

export type CommunityClientServices = ReturnType<typeof createCommunityClientServices>;
