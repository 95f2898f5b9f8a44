// The share preparation over a real game folder, the catalogue stand-in, the content services' launch
// checks and the archive inspector in its worker, built the way the start-up module builds them.
import { mkdir, writeFile } from 'node:fs/promises';
import { MODRINTH_API_HOST } from '../../../../shared/build-settings.js';
import path from 'node:path';
import { buildInspectionWorker } from '../../../fixtures/archives/worker-build.js';
import { temporaryFolder } from '../../../fixtures/game-files.js';
import { addCatalogue, startStandIns, type CatalogueProjectInput, type CatalogueStandIn, type StandInKit } from '../../../stand-ins/index.js';
import { createArchiveToolkit, createCommunityInspector, createInspectionTask } from '../../../../main/core/archive/index.js';
import { createPackageNetwork } from '../../../../main/core/download/package-network.js';
import { createHttpClient } from '../../../../main/core/http/http-client.js';
import { createProfileFolderStore } from '../../../../main/core/profiles/folder-store/index.js';
import { createDownloadTracking } from '../../../../main/core/progress/operation-download-progress.js';
import { createContentServices, satisfiesVersion, validProfile, visualDependencyAdvice } from '../../../../main/content/index.js';
import { createCatalogueProof } from '../../../../main/community/catalogue-proof/index.js';
import { createCommunityPackages } from '../../../../main/community/community-packages.js';
import { createSettingsCapture } from '../../../../main/community/community-settings/index.js';
import type { SharePreparationOptions, ShareConfig } from '../../../../main/community/share-preparation/prepare-share.js';
import { copyVerified } from '../../../../main/community/verified-download/index.js';

export const PROFILE_ID = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';
const LAUNCHER_VERSION = '2.0.0';

export interface PreparationHarness {
  kit: StandInKit;
  catalogue: CatalogueStandIn;
  config: ShareConfig;
  /** The profile's own folder. */
  profile: string;
  /** Writes a package file into the profile's kind folder and answers its path. */
  put(folder: 'mods' | 'shaderpacks' | 'resourcepacks', name: string, bytes: Uint8Array | string): Promise<string>;
  /**
   * Builds the packages service anew on each call, over the same content services, proof and
   * inspector.
   */
  packages(extra?: Partial<SharePreparationOptions>): ReturnType<typeof createCommunityPackages>;
  /** Catalogue requests so far. */
  catalogueRequests(): number;
  close(): Promise<void>;
}

export async function startPreparationHarness(projects: CatalogueProjectInput[] = []): Promise<PreparationHarness> {
  const kit = await startStandIns();
  const catalogue = addCatalogue(kit, projects);
  const temporary = await temporaryFolder('share-preparation');
  const workerScript = buildInspectionWorker(path.join(temporary.path, 'build'));
  const tracking = createDownloadTracking();
  // Used by the content services and the package network. The proof below gets a separate client
  // without the progress hook, though its metadata lookups still come through this one by way of
  // `packageNetwork`.
  const http = createHttpClient({ dispatcher: kit.dispatcher, hooks: [tracking.downloadProgressInterceptor] });
  const packageNetwork = createPackageNetwork({ http, tracking, launcherVersion: LAUNCHER_VERSION });
  const inspector = createCommunityInspector({ task: createInspectionTask({ workerScript }) });
  const content = createContentServices({
    folderStore: createProfileFolderStore(),
    http,
    archives: createArchiveToolkit({ sevenZipPath: undefined, http, launcherVersion: LAUNCHER_VERSION }),
    launcherVersion: LAUNCHER_VERSION,
    packageNetwork,
    tracking,
    inspectCommunityFile: (file, item) => inspector.inspectCommunityFile(file, item),
  });
  const proof = createCatalogueProof({
    http: createHttpClient({ dispatcher: kit.dispatcher }),
    launcherVersion: LAUNCHER_VERSION,
    metadataJson: (address) => packageNetwork.metadataJson(address),
    rules: { satisfiesVersion, visualDependencyAdvice },
  });
  const gameDirectory = path.join(temporary.path, 'game');
  // The cast hides that only these fields are filled in; code that reads another one finds it
  // undefined. Version, loader and loader version appear both at the top and in the saved profile,
  // so a change to one belongs in the other as well.
  const config = {
    gameDirectory,
    version: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.9',
    activeProfileId: PROFILE_ID,
    savedProfiles: [{ id: PROFILE_ID, name: 'Paylaşım', version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.9' }],
  } as unknown as ShareConfig;
  // Typed with `never` so the same function fits each option that expects a callback over its own
  // configuration type.
  const gamePath = (selection: never) => content.gamePath(selection);
  // Worked out once from the starting configuration. A test that later changes `config` does not
  // move `profile`, and `put` keeps writing to the first folder.
  const profile = gamePath(config as never);
  return {
    kit,
    catalogue,
    config,
    profile,
    async put(folder, name, bytes) {
      // Creates the profile folder along with the kind folder when they are missing and accepts
      // them when they exist. The harness itself creates neither before the first `put`.
      await mkdir(path.join(profile, folder), { recursive: true });
      const file = path.join(profile, folder, name);
      // An existing file of that name is overwritten, which lets a test change a package between
      // two preparations; a string is written as UTF-8 text.
      await writeFile(file, bytes);
      return file;
    },
    // `extra` is spread last inside `preparation`, so a test can swap a check, the proof or the
    // copy step there. The outer `gamePath` is not reachable this way and stays that of the
    // content services.
    packages: (extra = {}) =>
      createCommunityPackages({
        gamePath,
        preparation: {
          validProfile,
          // These checks are called on their service objects inside arrow functions, so each
          // method keeps its own `this`.
          assertProfileMods: (selection) => content.mods.assertProfileMods(selection),
          assertProfileShaders: (selection) => content.shaders.assertProfileShaders(selection),
          assertProfilePacks: (selection) => content.resourcepacks.assertProfilePacks(selection),
          shaderState: (selection) => content.shaders.getState(selection),
          inspectCommunityFile: inspector.inspectCommunityFile,
          settings: createSettingsCapture({ selection: content.selection, gamePath }),
          proof,
          copyVerified,
          ...extra,
        },
      }),
    // Counts requests to the catalogue's API host only; file downloads from another host are left
    // out. The number grows over the harness's life, so compare two readings to measure one step.
    catalogueRequests: () => kit.requests.filter((row) => row.host === MODRINTH_API_HOST).length,
    async close() {
      await kit.close();
      await temporary.remove();
    },
  };
}
