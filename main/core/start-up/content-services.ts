// The content package services of the start-up table, built once: the mod service's profile check,
// profile folder, manifests and listing; the one catalogue identity resolver of the process (its request
// queue, pause and caches are shared by every listing); the package artwork with its cache; and the one
// reader of the Fabric loader's bundled libraries (its table of shared reads lives as long as the launcher).
import type { ProfileFolderStore } from '../profiles/folder-store/index.js';
import type { HttpClient } from '../http/http-client.js';
import type { ArchiveToolkit } from '../archive/index.js';
import { launcherUserAgent } from '../download/package-network.js';
import { createFabricLoaderComponentReader, createIdentityResolver, createModService, createPackageArtwork } from '../../content/index.js';

export interface ContentServicesOptions {
  folderStore: Pick<ProfileFolderStore, 'namedGamePath'>;
  http: HttpClient;
  archives: Pick<ArchiveToolkit, 'openArchive'>;
  launcherVersion: string;
}

export function createContentServices(options: ContentServicesOptions) {
  const userAgent = launcherUserAgent(options.launcherVersion);
  const identity = createIdentityResolver({ http: options.http, userAgent });
  const artwork = createPackageArtwork({ openArchive: (file) => options.archives.openArchive(file) });
  const mods = createModService({ namedGamePath: (selection) => options.folderStore.namedGamePath(selection), identity, artwork });
  const loaderComponents = createFabricLoaderComponentReader({ http: options.http, userAgent });
  return {
    mods,
    identity,
    artwork,
    loaderComponents,
    /** The one folder of a profile every per-profile path of the launcher is built from. */
    gamePath: mods.gamePath,
  };
}

export type ContentServices = ReturnType<typeof createContentServices>;
