// The launcher's own HTTP client, download tracking and package network over a stand-in kit's dispatcher,
// as the start-up module builds them, for tests and benchmarks of the content services.
import type { Dispatcher } from 'undici';
import { createPackageNetwork } from '../../../core/download/index.js';
import { createHttpClient } from '../../../core/http/http-client.js';
import { createDownloadTracking } from '../../../core/progress/operation-download-progress.js';

export function standInNetwork(dispatcher: Dispatcher, launcherVersion = '0.1.0') {
  const tracking = createDownloadTracking();
  const http = createHttpClient({ dispatcher, hooks: [tracking.downloadProgressInterceptor] });
  const packageNetwork = createPackageNetwork({ http, tracking, launcherVersion });
  return { http, tracking, packageNetwork };
}
