// The share import over a real game folder and settings file: the catalogue stand-in with its CDN, the
// verified download, the archive inspector in its worker, the content services' launch checks and a real
// settings store with its write queue, built the way the start-up module builds them. The transfers and
// inspections are counted as they run.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { MODRINTH_CDN_HOST } from '../../../../shared/build-settings.js';
import type { RecipePackageRow, SharePackageKind } from '../../../../shared/community-records.js';
import type { LauncherConfig } from '../../../../shared/launcher-config.js';
import { buildInspectionWorker } from '../../../fixtures/archives/worker-build.js';
import { temporaryFolder } from '../../../fixtures/game-files.js';
import { addCatalogue, startStandIns, type CatalogueProjectInput, type CatalogueStandIn, type StandInKit } from '../../../stand-ins/index.js';
import { createArchiveToolkit, createCommunityInspector, createInspectionTask, entryId } from '../../../../main/core/archive/index.js';
import { launcherUserAgent } from '../../../../main/core/download/package-network.js';
import { createPackageNetwork } from '../../../../main/core/download/package-network.js';
import { createHttpClient } from '../../../../main/core/http/http-client.js';
import { createProfileFolderStore } from '../../../../main/core/profiles/folder-store/index.js';
import { createDownloadTracking } from '../../../../main/core/progress/operation-download-progress.js';
import { createSettingsService, type SettingsService } from '../../../../main/core/settings/index.js';
import { createContentServices, satisfiesVersion, validProfile, visualDependencyAdvice } from '../../../../main/content/index.js';
import { createCatalogueProof } from '../../../../main/community/catalogue-proof/index.js';
import { createCommunityProfileCommit } from '../../../../main/community/community-client/profile-commit.js';
import { applyPreferences } from '../../../../main/community/community-settings/index.js';
import { createShareImport, type ShareImportOptions } from '../../../../main/community/share-import/index.js';
import { createStageReview, safeRemoveOwned } from '../../../../main/community/share-preparation/stage-review.js';
import { createVerifiedDownload } from '../../../../main/community/verified-download/index.js';

const LAUNCHER_VERSION = '2.0.0';
/**
 * `settings()` saves this id as the active profile, so a test can tell the profile that was there
 * before from whatever an import adds.
 */
export const EXISTING_ID = '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c';

/**
 * Pairs a recipe row with the bytes its digests were computed from, so a test can compare what an
 * import wrote with what was published.
 */
export interface Published {
  row: RecipePackageRow;
  bytes: Uint8Array;
}

export async function startImportHarness() {
  const kit: StandInKit = await startStandIns();
  const catalogue: CatalogueStandIn = addCatalogue(kit, []);
  const temporary = await temporaryFolder('share-import');
  const workerScript = buildInspectionWorker(path.join(temporary.path, 'build'));
  const tracking = createDownloadTracking();
  // Only this client carries the progress interceptor. The content services and the package
  // network use it, while the import and the proof's own requests go through `plainHttp` and so do
  // not pass that hook. Both share one dispatcher, so `cdnRequests` sees the traffic of either.
  const http = createHttpClient({ dispatcher: kit.dispatcher, hooks: [tracking.downloadProgressInterceptor] });
  const plainHttp = createHttpClient({ dispatcher: kit.dispatcher });
  const packageNetwork = createPackageNetwork({ http, tracking, launcherVersion: LAUNCHER_VERSION });
  const inspector = createCommunityInspector({ task: createInspectionTask({ workerScript }) });
  const folderStore = createProfileFolderStore();
  const content = createContentServices({
    folderStore,
    http,
    archives: createArchiveToolkit({ sevenZipPath: undefined, http, launcherVersion: LAUNCHER_VERSION }),
    launcherVersion: LAUNCHER_VERSION,
    packageNetwork,
    tracking,
    // Goes straight to the inspector that the importer also uses, so inspections started by the
    // content services do not show up in `running`.
    inspectCommunityFile: (file, item) => inspector.inspectCommunityFile(file, item),
  });
  const proof = createCatalogueProof({ http: plainHttp, launcherVersion: LAUNCHER_VERSION, metadataJson: (address) => packageNetwork.metadataJson(address), rules: { satisfiesVersion, visualDependencyAdvice } });
  const download = createVerifiedDownload({ tracking });
  // The `never` parameter lets one function stand in for callbacks that each declare their own
  // configuration type, because a parameter of type `never` accepts whatever type the caller has
  // declared.
  const gamePath = (config: never) => content.gamePath(config);
  const review = createStageReview({
    validProfile,
    gamePath,
    assertProfileMods: (config) => content.mods.assertProfileMods(config),
    assertProfileShaders: (config) => content.shaders.assertProfileShaders(config),
    assertProfilePacks: (config) => content.resourcepacks.assertProfilePacks(config),
    shaderState: (config) => content.shaders.getState(config),
  });

  // What ran at the same time: file transfers from the CDN and archive inspections.
  const running = { transfers: 0, inspections: 0, maxTransfers: 0, maxInspections: 0 };
  // Shared by `publish` and `settings`, so numbers are unique but not consecutive per use: two
  // published projects followed by a settings store give `Imp00001`, `Imp00002` and `user-data-3`.
  let serial = 0;
  // This and the folder below describe the latest store only. Each `settings()` call replaces
  // both, and `commit` and `settingsText` read them when called, so `settings()` has to come
  // first.
  let settings: SettingsService | undefined;
  let settingsFolder = '';

  // Each call builds a new import, but all of them update the same `running` record, so the maxima
  // carry over from one importer to the next. `extra` is spread last and can replace any option;
  // replacing the download or the inspection also takes out its counting.
  function importer(extra: Partial<ShareImportOptions> = {}) {
    return createShareImport({
      http: plainHttp,
      userAgent: launcherUserAgent(LAUNCHER_VERSION),
      downloadVerifiedFile: async (client, address, destination, item, run) => {
        running.transfers += 1;
        // Raised and measured before the first await, so overlapping calls see each other: with
        // two transfers pending, a third sets both numbers to 3, and the maximum stays 3 once they
        // finish.
        running.maxTransfers = Math.max(running.maxTransfers, running.transfers);
        try {
          await download.downloadVerifiedFile(client, address, destination, item, run);
        } finally {
          // Runs for a failed transfer too. Otherwise one rejected download would leave the count
          // too high and raise every later maximum.
          running.transfers -= 1;
        }
      },
      inspectCommunityFile: async (file, item, run) => {
        running.inspections += 1;
        running.maxInspections = Math.max(running.maxInspections, running.inspections);
        try {
          // The await matters here: returning the bare promise would run the `finally` block at
          // once, dropping the count while the inspection is still going, and overlaps would go
          // unseen.
          return await inspector.inspectCommunityFile(file, item, run);
        } finally {
          running.inspections -= 1;
        }
      },
      proof,
      stage: { writeManifests: review.writeManifests, compatibilityReview: (staged, warnings) => review.compatibilityReview(staged, warnings), safeRemoveOwned },
      applySettings: (staged, preferences, packages) => applyPreferences({ gamePath }, staged, preferences, packages),
      gamePath,
      ...extra,
    });
  }

  return {
    kit,
    catalogue,
    folder: temporary.path,
    gameDirectory: path.join(temporary.path, 'game'),
    running,
    importer,
    gamePath: (config: LauncherConfig) => content.gamePath(config),
    /** A catalogue project of its own with one release holding the bytes, and its recipe row. */
    publish(kind: SharePackageKind, fileName: string, bytes: Uint8Array, project: Partial<CatalogueProjectInput> = {}): Published {
      serial += 1;
      // Padding keeps the ids at eight characters for serials up to 99999, so serial 7 gives
      // `Imp00007` and `Rel00007`.
      const projectId = `Imp${String(serial).padStart(5, '0')}`;
      const versionId = `Rel${String(serial).padStart(5, '0')}`;
      // `project` is spread over the catalogue entry only. The returned row keeps the generated
      // ids and the digest of `bytes`, so overriding `id` or `versions` makes the row and the
      // catalogue disagree.
      catalogue.add([
        {
          id: projectId,
          slug: `import-${serial}`,
          title: `Paket ${serial}`,
          projectType: kind,
          versions: [{ id: versionId, versionNumber: `1.0.${serial}`, gameVersions: ['1.21.1'], loaders: kind === 'mod' ? ['fabric'] : ['minecraft'], datePublished: '2025-01-01T00:00:00Z', files: [{ filename: fileName, bytes }] }],
          ...project,
        },
      ]);
      const sha512 = createHash('sha512').update(bytes).digest('hex');
      return { row: { entryId: entryId(kind, fileName, sha512), source: 'modrinth', kind, projectId, versionId, fileName, sha512 }, bytes };
    },
    /** An upload row of the bytes. */
    upload(kind: SharePackageKind, fileName: string, bytes: Uint8Array): Published {
      // Nothing is added to the catalogue and the serial does not move, so the same arguments give
      // an equal row again. The row has no project or version id and carries the SHA-1 and the
      // size instead.
      const sha512 = createHash('sha512').update(bytes).digest('hex');
      const sha1 = createHash('sha1').update(bytes).digest('hex');
      return { row: { entryId: entryId(kind, fileName, sha512), source: 'upload', kind, fileName, sha512, sha1, size: bytes.length }, bytes };
    },
    /** A real settings store in its own folder, holding one saved profile in the game folder. */
    async settings(extraProfiles = 0): Promise<SettingsService> {
      serial += 1;
      // A new folder for each call means a second store does not read the file the first one
      // wrote; the app data folder is shared by them all.
      settingsFolder = path.join(temporary.path, `user-data-${serial}`);
      settings = createSettingsService({ directory: settingsFolder, appDataFolder: path.join(temporary.path, 'app-data'), platform: process.platform });
      const base = await settings.readConfig();
      const profile = (id: string, name: string) => ({ id, name, icon: 'grass', iconDataUrl: '', version: '1.21.1', loader: 'fabric' as const, loaderVersion: '0.16.9', accountMode: 'current' as const, accountUsername: '', microsoftAccountId: '' });
      // The index fills the last twelve digits, so index 12 ends in `000000000012`. These ids
      // share their first four groups with `EXISTING_ID` but cannot equal it, because its last
      // group contains letters.
      const others = Array.from({ length: extraProfiles }, (_, index) => profile(`0b5e9b7e-3f59-4c1e-9a57-${String(index).padStart(12, '0')}`, `Profil ${index}`));
      // Fields not named here keep what the store itself answered. The existing profile comes
      // first, so `settings(2)` saves three profiles.
      await settings.writeConfig({ ...base, gameDirectory: path.join(temporary.path, 'game'), activeProfileId: EXISTING_ID, savedProfiles: [profile(EXISTING_ID, 'Mevcut'), ...others] });
      return settings;
    },
    // Answers the commit function bound to the latest store. The `!` only quiets the compiler and
    // checks nothing at run time.
    commit: () => createCommunityProfileCommit({ settings: settings! }).commitProfile,
    settingsText: () => readFile(path.join(settingsFolder, 'settings.json'), 'utf8'),
    /** The game folder's direct children and the instance folders. */
    async leftovers(): Promise<{ stages: string[]; instances: string[] }> {
      const root = path.join(temporary.path, 'game');
      // A folder that cannot be read, such as one not created yet, counts as empty, so this can be
      // called before any import has run.
      const children = await readdir(root).catch(() => [] as string[]);
      const instances = await readdir(path.join(root, 'instances')).catch(() => [] as string[]);
      return { stages: children.filter((name) => name.startsWith('.vorn-community-stage-')), instances };
    },
    // A running total for the whole harness; to measure one import, take the difference between
    // the counts before and after it.
    cdnRequests: () => kit.requests.filter((row) => row.host === MODRINTH_CDN_HOST).length,
    async close() {
      await kit.close();
      await temporary.remove();
    },
  };
}

/**
 * Derived from the function's result, so a member added to the returned object appears here
 * without a second declaration.
 */
export type ImportHarness = Awaited<ReturnType<typeof startImportHarness>>;
