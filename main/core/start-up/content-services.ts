// The content package services of the start-up table, built once: the mod service's profile check,
// profile folder and manifests, and the one reader of the Fabric loader's bundled libraries (its table of
// shared reads lives as long as the launcher).
import type { ProfileFolderStore } from '../profiles/folder-store/index.js';
import type { HttpClient } from '../http/http-client.js';
import { launcherUserAgent } from '../download/package-network.js';
import { createFabricLoaderComponentReader, createModService } from '../../content/index.js';

export interface ContentServicesOptions {
  folderStore: Pick<ProfileFolderStore, 'namedGamePath'>;
  http: HttpClient;
  launcherVersion: string;
}

export function createContentServices(options: ContentServicesOptions) {
  const mods = createModService({ namedGamePath: (selection) => options.folderStore.namedGamePath(selection) });
  const loaderComponents = createFabricLoaderComponentReader({ http: options.http, userAgent: launcherUserAgent(options.launcherVersion) });
  return {
    mods,
    loaderComponents,
    /** The one folder of a profile every per-profile path of the launcher is built from. */
    gamePath: mods.gamePath,
  };
}

export type ContentServices = ReturnType<typeof createContentServices>;
