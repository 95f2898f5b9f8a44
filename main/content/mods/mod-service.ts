// The mod service: the profile check, the profile folder, the mod manifest and the listing of the mods
// folder, the catalogue search and release choice, the JAR reads, the dependency plan and the update check.
// On these stand the operations that change the mods folder (install, removal, import, Fabric API) and the
// checks before a launch.
import path from 'node:path';
import type { ProfileTriple } from '../../launch/index.js';
import { createGamePath, validProfile, type NamedGamePath, type ProfileConfigInput } from '../package-store/profile-folder.js';
import {
  readModManifest,
  readPackManifest,
  writePackageManifest,
  type ManifestWriteOptions,
  type PackKind,
} from '../package-store/manifests.js';
import { MANIFEST_KINDS } from '../package-store/manifests.js';
import { createModListing, type ListingDecorators } from './mod-listing.js';
import { MODS_FOLDER, MOD_MANIFEST, RESOURCEPACKS_FOLDER, SHADERS_FOLDER, type PackageRecord } from '../package-store/records.js';
import { createCatalogue, type CatalogueJson } from '../package-store/catalogue.js';
import { createJarReads, type JarReadOptions } from '../package-store/jar-reads.js';
import { createInstallPlanner } from './install-plan.js';
import { createUpdateCheck } from './update-check.js';
import type { DownloadOptions } from '../../core/download/index.js';
import type { DialogProvider } from '../../../platform/shell/types.js';
import type { FabricLoaderComponentReader } from '../fabric-loader-components.js';
import { nodeModFiles, type ModFileOps } from '../package-store/package-files.js';
import { createModInstall } from './mod-install.js';
import { createModRemoval } from './mod-removal.js';
import { createModImport } from './mod-import.js';
import { createLaunchChecks } from './launch-checks.js';

export interface ModServiceOptions extends ListingDecorators {
  /** The profile folder store's folder of a saved profile's current revision. */
  namedGamePath: NamedGamePath;
  /** Replaces manifests by this rename (tests hand in a failing one). */
  rename?: ManifestWriteOptions['rename'];
  /** The launcher's metadata reader, through which every catalogue read goes. */
  apiJson?: CatalogueJson;
  /** The package download layer, for release JARs the verified package cache does not hold. */
  downloadBytes?(address: string, options?: DownloadOptions): Promise<Buffer>;
  currentDownloadProgress?: JarReadOptions['currentDownloadProgress'];
  /** The voice-chat release of the game server's series for a profile (the website subsystem's choice). */
  voiceChatVersion?(config: unknown): Promise<string>;
  fileHooks?: JarReadOptions['fileHooks'];
  /** The renames of installs and removals and the platform's name rules (tests inject failures). */
  files?: Partial<ModFileOps>;
  /** The shell's translated dialogs, for picking JARs from disk. */
  dialogs?: Pick<DialogProvider, 'showOpenDialog'>;
  /** The Fabric loader's own bundled libraries, for dependencies only the loader meets. */
  loaderComponents?: FabricLoaderComponentReader;
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what} was not handed to the mod service.`));

export const PACK_FOLDERS: Readonly<Record<PackKind, string>> = { shaders: SHADERS_FOLDER, resourcepacks: RESOURCEPACKS_FOLDER };

export function createModService(options: ModServiceOptions) {
  const gamePath = createGamePath(options.namedGamePath);
  const folderAndProfile = (config: ProfileConfigInput): { folder: string; triple: ProfileTriple } => ({
    triple: validProfile(config),
    folder: gamePath(config),
  });

  const { listMods } = createModListing({
    folderAndProfile: (config) => folderAndProfile(config as ProfileConfigInput),
    readManifest: readModManifest,
    writeManifest: (folder, triple, records) => writePackageManifest('mods', folder, triple, records, { rename: options.rename }),
    identity: options.identity,
    artwork: options.artwork,
  });

  const catalogue = createCatalogue({ apiJson: options.apiJson ?? unavailable('The catalogue reader') });
  const jars = createJarReads({
    downloadBytes: options.downloadBytes ?? unavailable('The download layer'),
    currentDownloadProgress: options.currentDownloadProgress,
    gamePath: (config) => gamePath(config as ProfileConfigInput),
    fileHooks: options.fileHooks,
  });
  const planner = createInstallPlanner({ catalogue, jars, listMods });
  const updates = createUpdateCheck({ catalogue, listMods, voiceChatVersion: options.voiceChatVersion });
  const files: ModFileOps = { ...nodeModFiles(), ...options.files };
  const readManifest = async (config: unknown): Promise<PackageRecord[]> => {
    const { folder, triple } = folderAndProfile(config as ProfileConfigInput);
    return readModManifest(folder, triple);
  };
  const writeManifest = async (config: unknown, records: readonly PackageRecord[]): Promise<void> => {
    const { folder, triple } = folderAndProfile(config as ProfileConfigInput);
    await writePackageManifest('mods', folder, triple, records, { rename: options.rename });
  };
  const folderOf = (config: unknown) => gamePath(config as ProfileConfigInput);
  const changes = { listMods, readManifest, writeManifest, gamePath: folderOf };
  const install = createModInstall({ ...changes, planner, jars, currentDownloadProgress: options.currentDownloadProgress, files });
  const removal = createModRemoval({ ...changes, jars, files });
  const imports = createModImport({
    ...changes,
    dialogs: options.dialogs ?? { showOpenDialog: unavailable('The dialog provider') },
    platform: files.platform,
  });
  const checks = createLaunchChecks({ ...changes, jars, catalogue, loaderComponents: options.loaderComponents, installMod: install.installMod });

  return {
    validProfile,
    gamePath,
    listMods,
    catalogue,
    searchMods: catalogue.searchMods,
    compatibleVersion: catalogue.compatibleVersion,
    projectTitle: catalogue.projectTitle,
    checkUpdates: updates.checkUpdates,
    resolveInstallPlan: planner.resolveInstallPlan,
    verifiedJarBytes: jars.verifiedJarBytes,
    installedFabricBytes: jars.installedFabricBytes,
    installedFabricMetadata: jars.installedFabricMetadata,
    installMod: install.installMod,
    applyInstallPlan: install.applyInstallPlan,
    ensureFabricApi: install.ensureFabricApi,
    removeMod: removal.removeMod,
    importMods: imports.importMods,
    profileDependencyGaps: checks.profileDependencyGaps,
    dependencyGapError: checks.dependencyGapError,
    ensureProfileDependencies: checks.ensureProfileDependencies,
    assertProfileMods: checks.assertProfileMods,
    checkLaunchMods: checks.checkLaunchMods,
    modsPath: (config: ProfileConfigInput) => path.join(gamePath(config), MODS_FOLDER),
    manifestPath: (config: ProfileConfigInput) => path.join(gamePath(config), MOD_MANIFEST),
    readManifest: (config: ProfileConfigInput) => readManifest(config),
    writeManifest: (config: ProfileConfigInput, records: readonly PackageRecord[]) => writeManifest(config, records),
    /** The shader and resource-pack manifests, for their own services. */
    packs: {
      folder: (kind: PackKind, config: ProfileConfigInput) => path.join(gamePath(config), PACK_FOLDERS[kind]),
      manifestPath: (kind: PackKind, config: ProfileConfigInput) => path.join(gamePath(config), MANIFEST_KINDS[kind].file),
      async readManifest(kind: PackKind, config: ProfileConfigInput): Promise<PackageRecord[]> {
        const { folder, triple } = folderAndProfile(config);
        return readPackManifest(kind, folder, triple);
      },
      async writeManifest(kind: PackKind, config: ProfileConfigInput, records: readonly PackageRecord[]): Promise<void> {
        const { folder, triple } = folderAndProfile(config);
        await writePackageManifest(kind, folder, triple, records, { rename: options.rename });
      },
    },
  };
}

export type ModService = ReturnType<typeof createModService>;
