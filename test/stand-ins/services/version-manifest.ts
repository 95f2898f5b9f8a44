// The game vendor's version manifest (v2) as its metadata host serves it: `latest` names the newest
// release and snapshot, `versions` lists every version newest first with the address and SHA-1 of its
// version JSON. A test gives the rows; a row given with its version JSON gets that JSON served at the
// vendor's usual package address, with the matching SHA-1.
import { createHash } from 'node:crypto';
import { GAME_VENDOR_HOSTS, VERSION_MANIFEST_URL } from '../../../shared/build-settings.js';
import type { RouteHandle, RouteOptions, StandInKit } from '../kit.js';
import type { StandInResponse } from '../routes.js';

export type VersionType = 'release' | 'snapshot' | 'old_beta' | 'old_alpha';

export interface ManifestVersionInput {
  id: string;
  type: VersionType;
  /** ISO time with offset, as the vendor writes it: "2024-12-03T10:12:57+00:00". */
  releaseTime: string;
  /** Defaults to the release time. */
  time?: string;
  complianceLevel?: number;
  /** The version JSON's address and SHA-1; give these, or `versionJson` to have it served. */
  url?: string;
  sha1?: string;
  versionJson?: unknown;
}

export interface VersionManifestRow {
  id: string;
  type: VersionType;
  url: string;
  time: string;
  releaseTime: string;
  sha1: string;
  complianceLevel: number;
}

export interface VersionManifest {
  latest: { release: string; snapshot: string };
  versions: VersionManifestRow[];
}

export interface VersionManifestData {
  versions: ManifestVersionInput[];
  /** Defaults to the first release and the first snapshot of the list. */
  latest?: { release: string; snapshot: string };
}

export const VERSION_MANIFEST_PATH = new URL(VERSION_MANIFEST_URL).pathname;

function sha1Hex(data: string): string {
  return createHash('sha1').update(data).digest('hex');
}

function serialise(versionJson: unknown): string {
  return typeof versionJson === 'string' ? versionJson : JSON.stringify(versionJson);
}

export function buildVersionManifest(data: VersionManifestData): VersionManifest {
  const versions = data.versions.map((input): VersionManifestRow => {
    let { url, sha1 } = input;
    if (input.versionJson !== undefined) {
      sha1 = sha1Hex(serialise(input.versionJson));
      url ??= `https://${GAME_VENDOR_HOSTS.pistonMeta}/v1/packages/${sha1}/${encodeURIComponent(input.id)}.json`;
    }
    if (!url || !sha1) throw new Error(`manifest row ${input.id} needs url and sha1, or versionJson`);
    return {
      id: input.id,
      type: input.type,
      url,
      time: input.time ?? input.releaseTime,
      releaseTime: input.releaseTime,
      sha1,
      complianceLevel:
        input.complianceLevel ?? (input.type === 'release' || input.type === 'snapshot' ? 1 : 0),
    };
  });
  const latest = data.latest ?? {
    release: versions.find((row) => row.type === 'release')?.id ?? '',
    snapshot: versions.find((row) => row.type === 'snapshot')?.id ?? '',
  };
  return { latest, versions };
}

export interface VersionManifestStandIn {
  manifest: VersionManifest;
  route: RouteHandle;
}

function jsonBody(body: string): StandInResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body };
}

export function addVersionManifest(
  kit: StandInKit,
  data: VersionManifestData,
  options: RouteOptions = {},
): VersionManifestStandIn {
  const manifest = buildVersionManifest(data);
  const body = JSON.stringify(manifest);
  const metaHost = new URL(VERSION_MANIFEST_URL).hostname;
  const route = kit.host(metaHost).get(VERSION_MANIFEST_PATH, () => jsonBody(body), options);

  data.versions.forEach((input, index) => {
    if (input.versionJson === undefined) return;
    const address = new URL(manifest.versions[index].url);
    const versionBody = serialise(input.versionJson);
    kit.host(address.hostname).get(address.pathname, () => jsonBody(versionBody));
  });
  return { manifest, route };
}
