// The community sharing services of the start-up table, built once: the share package service with its
// provenance marker, the catalogue proof of shares, the verified download of package files, and the
// bounded inspection of community files. The rules of content packages it uses (Fabric version predicates,
// visual advice, a profile's folder) are handed over by the composition root, since content packages
// read the selection snapshot from here.
import type { DownloadTracking } from '../core/progress/operation-download-progress.js';
import type { CommunityInspector } from '../core/archive/index.js';
import type { HttpClient } from '../core/http/http-client.js';
import { createCatalogueProof, type ShareRules } from './catalogue-proof/index.js';
import { createCommunityPackages } from './share-recipe/index.js';
import { createVerifiedDownload } from './verified-download/index.js';

export interface CommunityServicesOptions {
  /** The HTTP layer without the byte credit of responses: community downloads credit only proven bytes. */
  http: HttpClient;
  launcherVersion: string;
  metadataJson(address: string): Promise<unknown>;
  tracking: Pick<DownloadTracking, 'currentDownloadProgress' | 'normalizeDownloadProgress'>;
  inspector: CommunityInspector;
  /** The active profile's own folder (the content subsystem's `gamePath`). */
  gamePath(config: never): string;
  rules: ShareRules;
}

export function createCommunityServices(options: CommunityServicesOptions) {
  const packages = createCommunityPackages({ gamePath: options.gamePath });
  const proof = createCatalogueProof({ http: options.http, launcherVersion: options.launcherVersion, metadataJson: options.metadataJson, rules: options.rules });
  const download = createVerifiedDownload({ tracking: options.tracking });
  return {
    packages,
    proof,
    download,
    inspectCommunityFile: options.inspector.inspectCommunityFile,
    isCommunityProfile: packages.isCommunityProfile,
  };
}

export type CommunityServices = ReturnType<typeof createCommunityServices>;
