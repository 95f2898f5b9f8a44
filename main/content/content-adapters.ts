// What the content subsystem gives the subsystems it serves, each in the form that subsystem declares it
// needs: the settings save road, the launch, community sharing, the saved profiles, the ready packs and the
// website's add-ons.
import type { CommunityContent } from '../community/index.js';
import type { InstallNotices } from '../core/install-notices.js';
import type { PackageCarryOver } from '../core/save-road/index.js';
import { validProfile, type DiagnosisContent, type LaunchContent } from '../launch/index.js';
import type { ProfilesContent } from '../profiles/index.js';
import type { WebsiteAddonsContent } from '../website/index.js';
import type { ContentServices } from './content-services.js';
import { providedIds, readFabricComponents } from './fabric-library-requirements.js';
import { BUNDLED_IDS } from './fabric-loader-components.js';
import { satisfiesVersion } from './fabric-version.js';
import { hasUnverifiedGameRequirements, profileVersionMismatches } from './profile-mod-compatibility.js';
import type { VoiceChatInstall } from './requests/voice-chat-install.js';
import { visualDependencyAdvice } from './visual-dependency-advice.js';

/** The carry-over of a saved profile's packages into the new revision a save gives it. */
export function saveRoadPackagesOf(content: ContentServices): PackageCarryOver {
  return {
    changedProfiles: (previous, next) => content.carryOver.changedProfiles(previous, next),
    remember: (previous) => content.carryOver.remember(previous),
    sync: (config, onProgress) => content.carryOver.sync(config, (value) => onProgress(value as never)),
  };
}

/** Fabric API, the launch checks and the carry-over, whose outcome becomes the profile's package notice. */
export function launchContentOf(content: ContentServices, notices: Pick<InstallNotices, 'sendPackageSyncNotice'>): LaunchContent {
  return {
    ensureFabricApi: (config, onProgress) => content.mods.ensureFabricApi(config, onProgress),
    checkLaunchMods: (config, onProgress, checkOptions) => content.mods.checkLaunchMods(config, onProgress, checkOptions),
    checkLaunchPacks: (config) => content.checkLaunchPacks(config),
    carryOver: async (config, plainLaunch, onProgress) => {
      const result = plainLaunch ? await content.carryOver.sync(config, onProgress) : await content.sharing.syncProfile(config, onProgress);
      notices.sendPackageSyncNotice(config, result);
    },
  };
}

export function diagnosisContentOf(content: ContentServices): DiagnosisContent {
  return {
    // A stored record may lack a title; the diagnosis names such a mod by its file.
    listMods: async (config, listOptions) =>
      (await content.mods.listMods(config, listOptions)).map((row) => ({ ...row, fileName: String(row.fileName), title: row.title || String(row.fileName) })),
  };
}

/** The content rules and checks a share is captured and staged with (content packages read its selection snapshot). */
export function communityContentOf(content: ContentServices): CommunityContent {
  return {
    gamePath: (config) => content.gamePath(config),
    rules: { satisfiesVersion, visualDependencyAdvice },
    checks: {
      validProfile,
      assertProfileMods: (config) => content.mods.assertProfileMods(config),
      assertProfileShaders: (config) => content.shaders.assertProfileShaders(config),
      assertProfilePacks: (config) => content.resourcepacks.assertProfilePacks(config),
      shaderState: (config) => content.shaders.getState(config),
    },
    selection: content.selection,
  };
}

export function profilesContentOf(content: ContentServices): ProfilesContent {
  return {
    gamePath: content.gamePath,
    repairContent: {
      mods: content.mods,
      fabric: { readFabricComponents, providedIds, satisfiesVersion, profileVersionMismatches, hasUnverifiedGameRequirements, bundledIds: BUNDLED_IDS },
      loaderComponents: (config) => content.loaderComponents.getFabricLoaderComponents({ ...config }),
    },
    identifyPackage: (entries) => content.identifyPackage(entries),
    folderEntries: (directory) => content.folderEntries(directory),
    checkPackZip: (kind, bytes, name) => content.checkPackZip(kind, bytes, name),
    chooseLocalImport: (settings, owner, choice, onProgress, live) => content.localImport.choose(settings, owner, choice, onProgress, { live }),
    installLocalImport: (request) =>
      content.localImport.install(request.inputs, request.settings, request.owner, request.categories, request.onProgress, { live: request.live }),
  };
}

/**
 * The catalogue, the profile's folder and the checks a ready pack is installed with. The library check reads
 * the pack's JARs with the mod checks' own gaps; the loader's components are cached in the real game folder
 * even while the pack is staged.
 */
export function readyPackContentOf(content: ContentServices) {
  const { mods, loaderComponents, shaders, resourcepacks } = content;
  return {
    catalogue: mods.catalogue,
    gamePath: content.gamePath,
    libraryChecks: {
      profileDependencyGaps: (...gap: Parameters<typeof mods.profileDependencyGaps>) => mods.profileDependencyGaps(...gap),
      loaderComponents: (loader: Parameters<typeof loaderComponents.getFabricLoaderComponents>[0], signal?: AbortSignal) =>
        loaderComponents.getFabricLoaderComponents(loader, { signal }),
    },
    packChecks: {
      assertProfileShaders: (config: Parameters<typeof shaders.assertProfileShaders>[0]) => shaders.assertProfileShaders(config),
      assertProfilePacks: (config: Parameters<typeof resourcepacks.assertProfilePacks>[0]) => resourcepacks.assertProfilePacks(config),
    },
  };
}

/**
 * The mods the website's voice chat and skin are installed among, and the voice chat's install into the
 * profile, which the content requests carry out (they are built after the add-ons, so they are asked for
 * only when an install runs).
 */
export function websiteAddonsContentOf(content: ContentServices, voiceChatInstall: () => VoiceChatInstall): WebsiteAddonsContent {
  return {
    mods: {
      listMods: (config) => content.mods.listMods(config),
      installMod: (config, id, title, onProgress, pin) => content.mods.installMod(config, id, title, onProgress, pin),
    },
    gamePath: (config) => content.gamePath(config),
    releaseOf: (config) => content.voiceChatVersion(config),
    profileInstall: {
      switchLoader: (config, onProgress) => voiceChatInstall().switchLoader(config, onProgress),
      rollBack: (switched) => voiceChatInstall().rollBack(switched),
      install: (config, onProgress) => voiceChatInstall().install(config, onProgress),
    },
  };
}
