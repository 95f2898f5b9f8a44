// The content package services of the start-up table, built once: the mod service's profile check,
// profile folder, manifests and listing; the one catalogue identity resolver of the process (its request
// queue, pause and caches are shared by every listing); the package artwork with its cache; and the one
// reader of the Fabric loader's bundled libraries (its table of shared reads lives as long as the launcher);
// the reader of the game's own pack selection and the identification of local packages; the local content
// import of files, folders, game folders and archives, and the import of one dropped file.
// Catalogue reads go through the launcher's metadata reader, release JARs through its download layer, and the
// voice-chat release is the website subsystem's choice over this catalogue's release lists.
import type { ProfileFolderStore } from '../core/profiles/folder-store/index.js';
import type { HttpClient } from '../core/http/http-client.js';
import type { ArchiveToolkit } from '../core/archive/index.js';
import { launcherUserAgent, type PackageNetwork } from '../core/download/package-network.js';
import type { DownloadTracking } from '../core/progress/operation-download-progress.js';
import { createFabricLoaderComponentReader } from './fabric-loader-components.js';
import { createIdentityResolver } from './imported-package-identity/resolver.js';
import { createModService } from './mods/mod-service.js';
import { createPackageArtwork } from './package-artwork.js';
import { createProfilePackCheck, type ProfilePackCheckOptions } from './resourcepack-service/profile-pack-check.js';
import { createProfileShaderCheck } from './shader-service/profile-shader-check.js';
import { createResourcepackService } from './resourcepack-service/index.js';
import { createShaderService } from './shader-service/index.js';
import { folderEntries } from './local-content-import/folder-entries.js';
import { identifyPackage, identify } from './local-content-import/identify.js';
import { createProfilePackageSync } from './profile-package-sync/sync.js';
import { createPackageSharing } from './package-sharing.js';
import { createLocalResourceCopy } from './profile-package-sync/local-resource.js';
import { createDroppedContentImport } from './dropped-content.js';
import { createDroppedFileImport, type PackageInfo } from './dropped-package.js';
import { createLocalContentImport } from './local-content-import/local-content-import.js';
import { compatibility } from './local-content-import/compatibility.js';
import type { ModFileOps } from './package-store/package-files.js';
import { createSelectionSnapshot } from '../community/index.js';
import { defaultSourceDirectory, describe, inspectAll } from '../profiles/index.js';
import type { DialogProvider } from '../../platform/shell/types.js';

export interface ContentServicesOptions {
  folderStore: Pick<ProfileFolderStore, 'namedGamePath'>;
  http: HttpClient;
  archives: Pick<ArchiveToolkit, 'openArchive' | 'writeEntry' | 'freeSpace' | 'hashFile'>;
  launcherVersion: string;
  packageNetwork: Pick<PackageNetwork, 'metadataJson' | 'downloadBytes'>;
  tracking: Pick<DownloadTracking, 'currentDownloadProgress'>;
  /** The voice-chat release of the server's series, chosen over the release lists it is handed. */
  voiceChatVersion?(config: unknown, readVersions: (projectId: string, filter: { loader: string; gameVersion: string }) => Promise<unknown[]>): Promise<string>;
  /** The shell's translated dialogs, through which packages are picked from disk and a dropped file is refused or confirmed. */
  dialogs?: Pick<DialogProvider, 'showOpenDialog'> & Partial<Pick<DialogProvider, 'showMessageBox'>>;
  /** Shows a file the player added in the system's file manager. */
  showItemInFolder?(file: string): void;
  /** The renames of mod installs and removals (tests inject failures). */
  modFiles?: Partial<ModFileOps>;
  /** The bounded inspection of a community upload; community sharing hands it over with its worker. */
  inspectCommunityFile?: ProfilePackCheckOptions['inspectCommunityFile'];
  /** The rename that replaces a manifest (tests hand in a failing one). */
  manifestRename?: (from: string, to: string) => Promise<void>;
  /** The voice chat's record of a revision as prepared, for a voice-chat mod a transfer brings along. */
  voiceChatPrepared?(config: unknown, explicit: boolean): Promise<unknown>;
  /** The interface language's form of a carry-over warning. */
  translate?(text: string): string;
  /** The clock of the carry-over's receipts (tests move it). */
  now?(): number;
  /** The hard link that publishes a carried resource pack (tests hand in a file system without links). */
  localPackLink?(from: string, to: string): Promise<void>;
}

export function createContentServices(options: ContentServicesOptions) {
  const userAgent = launcherUserAgent(options.launcherVersion);
  const identity = createIdentityResolver({ http: options.http, userAgent });
  const artwork = createPackageArtwork({ openArchive: (file) => options.archives.openArchive(file) });
  const voiceChatVersion = options.voiceChatVersion;
  const loaderComponents = createFabricLoaderComponentReader({ http: options.http, userAgent });
  const mods = createModService({
    namedGamePath: (selection) => options.folderStore.namedGamePath(selection),
    identity,
    artwork,
    apiJson: (address) => options.packageNetwork.metadataJson(address),
    downloadBytes: (address, download) => options.packageNetwork.downloadBytes(address, download),
    currentDownloadProgress: () => options.tracking.currentDownloadProgress(),
    ...(voiceChatVersion
      ? { voiceChatVersion: (config: unknown) => voiceChatVersion(config, (projectId, filter) => mods.catalogue.projectVersions(projectId, filter)) }
      : {}),
    ...(options.dialogs ? { dialogs: options.dialogs } : {}),
    ...(options.modFiles ? { files: options.modFiles } : {}),
    ...(options.manifestRename ? { rename: options.manifestRename } : {}),
    loaderComponents,
  });
  const packOptions = {
    mods,
    identity,
    artwork,
    downloadBytes: (address: string, download?: Parameters<PackageNetwork['downloadBytes']>[1]) => options.packageNetwork.downloadBytes(address, download),
    currentDownloadProgress: () => options.tracking.currentDownloadProgress(),
    ...(options.dialogs ? { dialogs: options.dialogs } : {}),
    ...(options.modFiles?.rename ? { rename: options.modFiles.rename } : {}),
  };
  const shaders = createShaderService(packOptions);
  const resourcepacks = createResourcepackService(packOptions);
  const selection = createSelectionSnapshot({ gamePath: (config) => mods.gamePath(config) });
  const { assertProfileShaders } = createProfileShaderCheck({
    readManifest: (config) => mods.packs.readManifest('shaders', config as never),
    shaderState: (config) => shaders.getState(config),
    listMods: (config) => mods.listMods(config),
    readSelectionSnapshot: (config) => selection.readSelectionSnapshot(config),
    folder: (config) => mods.packs.folder('shaders', config as never),
  });
  const { assertProfilePacks } = createProfilePackCheck({
    readManifest: (config) => mods.packs.readManifest('resourcepacks', config as never),
    listPacks: (config) => resourcepacks.listPacks(config),
    listMods: (config) => mods.listMods(config),
    readSelectionSnapshot: (config) => selection.readSelectionSnapshot(config),
    folder: (config) => mods.packs.folder('resourcepacks', config as never),
    ...(options.inspectCommunityFile ? { inspectCommunityFile: options.inspectCommunityFile } : {}),
  });
  const gamePath = (config: unknown) => mods.gamePath(config as never);
  const localResources = createLocalResourceCopy({
    gamePath,
    openArchive: (file) => options.archives.openArchive(file),
    folderEntries,
    identify: (entries) => identify(entries),
    // The carry-over moves a pack to another game version on purpose, so the source folder's own game is no
    // evidence; only what the pack says of itself and the target's pack format count.
    compatibility: (info, config) => compatibility(info as PackageInfo, config as never, null),
    ...(options.localPackLink ? { link: options.localPackLink } : {}),
  });
  const carryOver = createProfilePackageSync({
    gamePath,
    folderEntries,
    copyLocalResource: (config, item) => localResources.copyLocalResource(config, item),
    http: options.http,
    userAgent,
    mods,
    shaders,
    resourcepacks,
    ...(options.voiceChatPrepared ? { voiceChatPrepared: options.voiceChatPrepared } : {}),
    ...(options.translate ? { translate: options.translate } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  const sharing = createPackageSharing({ carryOver, gamePath, assertProfileMods: (config) => mods.assertProfileMods(config) });
  const checkPackZip = (kind: 'shaderpacks' | 'resourcepacks', bytes: Uint8Array, _name?: string): Promise<void> =>
    (kind === 'shaderpacks' ? shaders : resourcepacks).validateZip(bytes);
  // Without a shell (service tests) a picker answers "closed" and a question its cancel button.
  const dialogs: Pick<DialogProvider, 'showOpenDialog' | 'showMessageBox'> = {
    showOpenDialog: (window, picker) => (options.dialogs ? options.dialogs.showOpenDialog(window, picker) : Promise.resolve({ canceled: true, filePaths: [] })),
    showMessageBox: (window, box) => (options.dialogs?.showMessageBox ? options.dialogs.showMessageBox(window, box) : Promise.resolve({ response: box.cancelId ?? 0 })),
  };
  const localImport = createLocalContentImport({
    gamePath,
    archives: options.archives,
    describe: (directory) => describe(directory),
    inspectAll: (entries) => inspectAll(entries, { mode: 'packages' }),
    defaultSourceDirectory: () => defaultSourceDirectory(),
    dialogs,
    shaderState: (config) => shaders.getState(config),
  });
  const droppedContent = createDroppedContentImport({ install: localImport.install });
  const droppedFile = createDroppedFileImport({
    gamePath,
    shaderState: (config) => shaders.getState(config),
    checkPackZip,
    dialogs,
    showItemInFolder: (file) => options.showItemInFolder?.(file),
    http: options.http,
    userAgent,
    ...(options.translate ? { translate: options.translate } : {}),
  });
  return {
    mods,
    shaders: { ...shaders, assertProfileShaders },
    resourcepacks: { ...resourcepacks, assertProfilePacks },
    /** The pack services' ZIP checks, by the kind's folder name, for callers that check packs they copy. */
    checkPackZip,
    /** Mods and packs from the player's disk: the pickers, given paths, and what was dropped on the window. */
    localImport,
    importDroppedContent: droppedContent.importDroppedContent,
    importDroppedFile: droppedFile.importDroppedFile,
    /** The launch checks of the shader pack, then the resource packs, that the game will load. */
    checkLaunchPacks: async (config: unknown): Promise<{ warnings: string[] }> => {
      const shaderAdvice = await assertProfileShaders(config);
      const packAdvice = await assertProfilePacks(config);
      return { warnings: [...shaderAdvice.warnings, ...packAdvice.warnings] };
    },
    /** The game's own pack selection in a profile folder. */
    selection,
    /** What a local file or folder holds, for the installation scan: the kind, and a mod's own name. */
    identifyPackage,
    folderEntries,
    /** The carry-over of packages between a profile's revisions and between saved profiles. */
    carryOver,
    /** The player's removals and reinstalls, and the launch's entry to the carry-over. */
    sharing,
    identity,
    artwork,
    loaderComponents,
    /** The voice-chat release of the game server's series for a profile. */
    voiceChatVersion: async (config: unknown): Promise<string> => {
      if (!voiceChatVersion) throw new Error('The voice-chat choice was not handed to the content services.');
      return voiceChatVersion(config, (projectId, filter) => mods.catalogue.projectVersions(projectId, filter));
    },
    /** The one folder of a profile every per-profile path of the launcher is built from. */
    gamePath: mods.gamePath,
  };
}

export type ContentServices = ReturnType<typeof createContentServices>;
