// The content subsystem's builders (its services and the requests they answer) for the composition root,
// and what other subsystems use of it: the profile check and folder, the manifests and the mod listing, the catalogue identity of local
// files, package artwork, the Fabric version test and JAR readers.
export * from './mod-service/index.js';
export * from './fabric-version.js';
export * from './fabric-metadata-json.js';
export * from './fabric-library-requirements.js';
export * from './forge-mod-requirements.js';
export {
  BUNDLED_IDS,
  FABRIC_LOADER_COMPONENTS,
  MAX_JAR as MAX_LOADER_JAR,
  createFabricLoaderComponentReader,
  parseComponents,
  releaseUrl,
  type ComponentReadOptions,
  type FabricLoaderComponentReader,
  type FabricLoaderSettings,
} from './fabric-loader-components.js';
export * from './imported-package-identity/index.js';
export * from './profile-mod-compatibility.js';
export { createPackageArtwork, type PackageArtwork, type PackageArtworkOptions } from './package-artwork.js';
export { catalogArtwork, imageUrl, type CatalogPicture } from './catalog-artwork.js';
export * from './profile-package-sync/index.js';
export * from './package-sharing.js';
export * from './sharing-preference.js';
export * as livePackPolicy from './live-pack-policy.js';
export { MAX_ZIP as MAX_PACK_ZIP, type PackPackageKind, type PackPlan, type PackRelease } from './pack-service/index.js';
export {
  createShaderService,
  engineName,
  ERR_SHADER_RENDERER_UNVERIFIED,
  type RendererState,
  type ShaderEngine,
  type ShaderRenderer,
  type ShaderService,
} from './shader-service/index.js';
export { createResourcepackService, type ResourcepackService } from './resourcepack-service/index.js';
export * from './local-content-import/index.js';
export {
  createDroppedFileImport,
  fabricConstraint,
  localMinecraftConstraint,
  packFormats,
  stableParts,
  type DroppedFileAnswer,
  type PackageInfo,
  type VersionVerdict,
} from './dropped-package.js';
export { parseResourcePackMetadata, type ResourcePackMetadata } from './resourcepack-metadata.js';
export { visualDependencyAdvice, type AdviceEntry, type AdviceItem } from './visual-dependency-advice.js';
export { createProfileShaderCheck, type PackCheckAnswer, type ProfileShaderCheckOptions } from './shader-service/profile-shader-check.js';
export { createProfilePackCheck, isCommunityUpload, type ProfilePackCheckOptions } from './resourcepack-service/profile-pack-check.js';
export * from './package-installer.js';
export { matchesLoaderApproval, expectedApproval, type LoaderApproval } from './package-loader-approval.js';
export { createDroppedContentImport, droppedPaths, type DropImportReport } from './dropped-content.js';
export { createContentServices, type ContentServices, type ContentServicesOptions } from './content-services.js';
export { createContentRequests, type ContentLaunchSteps, type ContentRequests, type ContentRequestsOptions } from './content-requests.js';
export type { LoaderSwitched } from './requests/loader-switch.js';
export type { VoiceChatInstall } from './requests/voice-chat-install.js';

export { communityContentOf, diagnosisContentOf, launchContentOf, profilesContentOf, readyPackContentOf, saveRoadPackagesOf, websiteAddonsContentOf } from './content-adapters.js';
import type { ContentServicesOptions as ServicesOptions } from './content-services.js';
import type { ContentRequestsOptions as RequestsOptions } from './content-requests.js';
/** What the content services need of the website subsystem: the voice chat's release for a profile and its preparation. */
export type ContentVoiceChat = Required<Pick<ServicesOptions, 'voiceChatVersion' | 'voiceChatPrepared'>>;
/** What the content requests need of the website subsystem: the voice chat's policy, the profile accounts and the site's user name. */
export type ContentRequestsWebsite = Pick<RequestsOptions, 'voiceChat' | 'accounts' | 'siteUsername'>;
