// The launcher's update feed under `/launcher/updates/` on both website origins: the signed release
// description `latest.yml` (and `installer.yml`, the same text) in the packaging tools' layout, the setup
// program and its block map. The signing key is made when the stand-in is added; tests hand its public half
// to the client. A release can describe other bytes than it serves, or be signed by another key, to show
// what the client refuses. A feed folder made by the publishing command can be served as it is instead.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { stringify } from 'yaml';
import { signedReleaseText } from '../../../platform/updater/release-description.js';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../../shared/build-settings.js';
import type { RouteHandle, StandInKit } from '../kit.js';
import { bytes, text } from '../routes.js';

export const UPDATE_FEED_PATH = '/launcher/updates/';

export interface UpdateFeedRelease {
  version: string;
  installer: Uint8Array;
  /** "Vorn Launcher Setup <version>.exe" unless given. */
  fileName?: string;
  /** What the description claims, when it should differ from the served bytes. */
  describedSize?: number;
  describedSha512?: string;
  /** Signs with this key instead of the feed's own. */
  signingKey?: KeyObject;
  /** Leaves the signature out. */
  unsigned?: boolean;
}

export interface UpdateFeedStandIn {
  /** PEM of the feed's signing key, as the installation carries it. */
  publicKeyPem: string;
  /** The description text currently served. */
  readonly description: string;
  readonly fileName: string;
  /** Replaces the release on both origins. */
  publish(release: UpdateFeedRelease): void;
  /** Serves exactly these files (descriptions included) on both origins, as a published feed folder holds them. */
  publishFiles(files: Map<string, Uint8Array>): void;
  /** Routes per origin: `latest.yml`, and the setup program with its block map. */
  routes: Record<string, { description: RouteHandle; files: RouteHandle }>;
}

export const setupFileName = (version: string) => `Vorn Launcher Setup ${version}.exe`;

export function addUpdateFeed(kit: StandInKit, release: UpdateFeedRelease): UpdateFeedStandIn {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  let description = '';
  let files = new Map<string, Uint8Array>();
  let fileName = '';

  const publish = (next: UpdateFeedRelease) => {
    fileName = next.fileName ?? setupFileName(next.version);
    const signed = {
      version: next.version,
      path: fileName,
      size: next.describedSize ?? next.installer.length,
      sha512: next.describedSha512 ?? createHash('sha512').update(next.installer).digest('base64'),
    };
    const signature = next.unsigned ? undefined : sign(null, signedReleaseText(signed), next.signingKey ?? privateKey).toString('base64');
    description = stringify({
      version: signed.version,
      files: [{ url: signed.path, sha512: signed.sha512, size: signed.size }],
      path: signed.path,
      sha512: signed.sha512,
      releaseDate: '2026-12-01T00:00:00.000Z',
      ...(signature ? { signature } : {}),
    });
    files = new Map([
      [fileName, next.installer],
      [`${fileName}.blockmap`, Buffer.from(JSON.stringify({ version: '2', files: [{ name: 'file', offset: 0, checksums: [], sizes: [] }] }))],
    ]);
  };
  publish(release);
  const publishFiles = (next: Map<string, Uint8Array>) => {
    const windows = next.get('latest.yml');
    description = windows ? Buffer.from(windows).toString('utf8') : '';
    files = new Map([...next].filter(([name]) => name !== 'latest.yml'));
    fileName = '';
  };

  const routes: UpdateFeedStandIn['routes'] = {};
  for (const origin of [VORN_SITE_ORIGIN, LEGACY_SITE_ORIGIN]) {
    const host = kit.host(new URL(origin).hostname);
    const servedFiles = host.get(`${UPDATE_FEED_PATH}:file`, (request) => {
      const body = files.get(request.params.file);
      return body ? bytes(body) : text('not found', { status: 404 });
    });
    const describe = () => (description ? text(description, { headers: { 'content-type': 'text/yaml; charset=utf-8' } }) : text('not found', { status: 404 }));
    host.get(`${UPDATE_FEED_PATH}installer.yml`, describe);
    // Registered last, so its own fault plans apply to the description alone.
    const served = host.get(`${UPDATE_FEED_PATH}latest.yml`, describe);
    routes[origin] = { description: served, files: servedFiles };
  }

  return {
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    get description() {
      return description;
    },
    get fileName() {
      return fileName;
    },
    publish,
    publishFiles,
    routes,
  };
}
