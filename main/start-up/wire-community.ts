// The community part of the services table: community sharing with the content rules it reads, and the
// community client (lists, shares, publishing and the import of a share as a new profile).
import type { CommunityClientLaunch, CommunityWebsite } from '../community/index.js';
import { communityContentOf } from '../content/index.js';
import { gameInstallStepsOf } from '../launch/index.js';
import { communityWebsiteOf } from '../website/index.js';
import { createHttpClient, type HttpClient } from '../core/http/http-client.js';
import type { WireRoot, WiredParts } from './wiring.js';

/**
 * Community sharing, with the content rules it reads handed over (content packages read its selection
 * snapshot). Its downloads credit only bytes they have proven, so its HTTP layer has no byte-credit hook.
 */
export function wireCommunity(
  { shell, state, network, version, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'packageNetwork' | 'tracking' | 'communityInspector' | 'content' | 'website' | 'language' | 'settings' | 'folderStore' | 'dialogs'>,
) {
  const { packageNetwork, tracking, communityInspector, content, website, language, settings, folderStore, dialogs } = deps;
  const communityHttp = createHttpClient({ dispatcher: network.dispatcher });
  const websiteParts: CommunityWebsite = communityWebsiteOf(website);
  const community = subsystems.createCommunityServices({
    http: communityHttp,
    launcherVersion: version,
    metadataJson: (address) => packageNetwork.metadataJson(address),
    tracking,
    inspector: communityInspector,
    ...communityContentOf(content),
    // Uploads carry the website session's cookies; the cover is chosen in the profile's own folder.
    session: websiteParts.session,
    origin: () => state.siteOrigin,
    language: () => language.getLanguage().language,
    readConfig: () => settings.readConfig(),
    profileDirectory: (config) => folderStore.namedGamePath(config),
    dialogs,
    mainWindow: () => state.mainWindow,
    images: shell.images,
  });
  return { communityHttp, community };
}

/**
 * The community client, with the runtime preparation, the profile commit on the settings write queue and
 * the cover upload it is given.
 */
export function wireCommunityClient(
  { state, version, subsystems }: WireRoot,
  deps: Pick<WiredParts, 'community' | 'content' | 'website' | 'language' | 'settings' | 'launch' | 'gate' | 'notices' | 'diagnostics'> & { communityHttp: HttpClient },
) {
  const { communityHttp, community, content, website, language, settings, launch, gate, notices, diagnostics } = deps;
  const launchSteps: CommunityClientLaunch = gameInstallStepsOf(launch);
  const websiteParts: CommunityWebsite = communityWebsiteOf(website);
  return subsystems.createCommunityClientServices({
    http: communityHttp,
    launcherVersion: version,
    proof: community.proof,
    download: community.download,
    inspectCommunityFile: community.inspectCommunityFile,
    gamePath: (config) => content.gamePath(config),
    packages: community.packages,
    transfer: community.transfer,
    screenshots: community.screenshots,
    uploadScreenshot: community.uploadScreenshot,
    avatar: community.avatar,
    siteJson: websiteParts.siteJson,
    language: () => language.getLanguage().language,
    origin: () => state.siteOrigin,
    settings,
    launch: launchSteps,
    gate,
    notices,
    reportPreviewValidationFailures: (preview) => community.packages.reportPreviewValidationFailures(diagnostics.reporting, preview),
  });
}
