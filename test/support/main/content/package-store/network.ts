// The launcher's own HTTP client, download tracking and package network over a stand-in kit's dispatcher,
// as the start-up module builds them, for tests and benchmarks of the content services.
import type { Dispatcher } from 'undici';
import { createPackageNetwork } from '../../../../../main/core/download/index.js';
import { createHttpClient } from '../../../../../main/core/http/http-client.js';
import { createDownloadTracking } from '../../../../../main/core/progress/operation-download-progress.js';
import { createArchiveToolkit } from '../../../../../main/core/archive/index.js';
import { createProfileFolderStore } from '../../../../../main/core/profiles/folder-store/index.js';
import { createContentServices, type ContentServicesOptions } from '../../../../../main/content/content-services.js';

export function standInNetwork(dispatcher: Dispatcher, launcherVersion = '0.1.0') {
  const tracking = createDownloadTracking();
  const http = createHttpClient({ dispatcher, hooks: [tracking.downloadProgressInterceptor] });
  const packageNetwork = createPackageNetwork({ http, tracking, launcherVersion });
  return { http, tracking, packageNetwork };
}

/** The content services as the start-up module builds them, over a stand-in kit. */
export function standInContent(dispatcher: Dispatcher, extra: Pick<ContentServicesOptions, 'voiceChatVersion' | 'dialogs' | 'modFiles' | 'manifestRename' | 'inspectCommunityFile' | 'voiceChatPrepared' | 'now' | 'localPackLink'> = {}) {
  const network = standInNetwork(dispatcher);
  const content = createContentServices({
    folderStore: createProfileFolderStore({ platform: process.platform }),
    http: network.http,
    archives: createArchiveToolkit({ sevenZipPath: undefined, http: network.http, launcherVersion: '0.1.0' }),
    launcherVersion: '0.1.0',
    packageNetwork: network.packageNetwork,
    tracking: network.tracking,
    ...extra,
  });
  return { ...network, content, mods: content.mods };
}
