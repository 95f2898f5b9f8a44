// The game vendor's Java runtime services: the runtime index (platform → component → rows with the
// manifest's address, SHA-1 and size, and the runtime's version), each runtime manifest on the metadata
// host under its SHA-1, and every raw file on the file host under its own SHA-1, as the vendor serves them.
import { createHash } from 'node:crypto';
import { GAME_VENDOR_HOSTS, JAVA_RUNTIME_INDEX_URL } from '../../../shared/build-settings.js';
import type { StandInKit } from '../kit.js';
import type { StandInResponse } from '../routes.js';

export interface RuntimeFileInput {
  path: string;
  bytes: Buffer | string;
  executable?: boolean;
}

export interface RuntimeComponentInput {
  /** The index key of the platform, such as "windows-x64" or "linux". */
  platform: string;
  component: string;
  /** The runtime's version name, such as "21.0.7". */
  version: string;
  files: RuntimeFileInput[];
  directories?: string[];
  /** Raw manifest entries laid over the generated ones, to serve manifests the launcher must refuse. */
  extraEntries?: Record<string, unknown>;
}

export interface ServedRuntime {
  manifest: { files: Record<string, unknown> };
  manifestUrl: string;
  manifestSha1: string;
  fileUrls: Map<string, string>;
}

export interface JavaRuntimeStandIn {
  index: Record<string, Record<string, unknown[]>>;
  runtimes: Map<string, ServedRuntime>;
  /** Serves other bytes for one file of a runtime from now on; undefined undoes it. */
  tamper(component: string, path: string, bytes: Buffer | undefined): void;
}

const sha1 = (bytes: Buffer | string) => createHash('sha1').update(bytes).digest('hex');
const PLATFORMS = ['gamecore', 'linux', 'linux-i386', 'mac-os', 'mac-os-arm64', 'windows-arm64', 'windows-x64', 'windows-x86'];

function jsonBody(body: string): StandInResponse {
  return { status: 200, headers: { 'content-type': 'application/json' }, body };
}

export function addJavaRuntimes(kit: StandInKit, components: RuntimeComponentInput[]): JavaRuntimeStandIn {
  const index: Record<string, Record<string, unknown[]>> = Object.fromEntries(PLATFORMS.map((name) => [name, {}]));
  const runtimes = new Map<string, ServedRuntime>();
  const tampered = new Map<string, Buffer>();
  const data = kit.host(GAME_VENDOR_HOSTS.pistonData);
  const meta = kit.host(GAME_VENDOR_HOSTS.pistonMeta);

  for (const input of components) {
    const files: Record<string, unknown> = {};
    const fileUrls = new Map<string, string>();
    for (const directory of input.directories ?? []) files[directory] = { type: 'directory' };
    for (const file of input.files) {
      const bytes = Buffer.from(file.bytes);
      const digest = sha1(bytes);
      const name = file.path.split('/').pop() ?? 'file';
      const url = `https://${GAME_VENDOR_HOSTS.pistonData}/v1/objects/${digest}/${encodeURIComponent(name)}`;
      fileUrls.set(file.path, url);
      files[file.path] = { downloads: { raw: { sha1: digest, size: bytes.length, url } }, executable: file.executable === true, type: 'file' };
      const key = `${input.component}\u0000${file.path}`;
      data.get(new URL(url).pathname, () => ({ status: 200, headers: { 'content-type': 'application/octet-stream' }, body: tampered.get(key) ?? bytes }));
    }
    Object.assign(files, input.extraEntries ?? {});
    const manifest = { files };
    const manifestText = JSON.stringify(manifest);
    const manifestSha1 = sha1(manifestText);
    const manifestUrl = `https://${GAME_VENDOR_HOSTS.pistonMeta}/v1/packages/${manifestSha1}/manifest.json`;
    meta.get(new URL(manifestUrl).pathname, () => jsonBody(manifestText));
    index[input.platform] ??= {};
    index[input.platform][input.component] = [
      {
        availability: { group: 1, progress: 100 },
        manifest: { sha1: manifestSha1, size: Buffer.byteLength(manifestText), url: manifestUrl },
        version: { name: input.version, released: '2025-01-21T10:00:00+00:00' },
      },
    ];
    runtimes.set(input.component, { manifest, manifestUrl, manifestSha1, fileUrls });
  }

  const indexUrl = new URL(JAVA_RUNTIME_INDEX_URL);
  kit.host(indexUrl.hostname).get(indexUrl.pathname, () => jsonBody(JSON.stringify(index)));
  return {
    index,
    runtimes,
    tamper(component, path, bytes) {
      const key = `${component}\u0000${path}`;
      if (bytes === undefined) tampered.delete(key);
      else tampered.set(key, bytes);
    },
  };
}

/** A `bin/java` that answers a version probe like the real one, as a shell script for this system. */
export function javaShim(version: string, extra = ''): string {
  return `#!/bin/sh\n${extra}\necho 'openjdk version "${version}" 2025-01-21' >&2\necho 'OpenJDK Runtime Environment (build ${version}+7)' >&2\nexit 0\n`;
}

export interface PinnedReleaseStandIn {
  /** Serves other bytes from now on; undefined serves the release again. */
  tamper(bytes: Buffer | undefined): void;
}

/**
 * The Temurin project's release download: the release address answers with a redirect to a signed asset
 * address on the asset host, which serves the archive.
 */
export function addPinnedJavaRelease(kit: StandInKit, release: { url: string; bytes: Buffer }): PinnedReleaseStandIn {
  const address = new URL(release.url);
  const assetPath = `/github-production-release-asset/${createHash('sha1').update(release.url).digest('hex')}`;
  let served: Buffer = release.bytes;
  kit.host(address.hostname).get(address.pathname, () => ({
    status: 302,
    headers: { location: `https://release-assets.githubusercontent.com${assetPath}?sp=r&sv=2018-11-09` },
  }));
  kit.host('release-assets.githubusercontent.com').get(assetPath, () => ({
    status: 200,
    headers: { 'content-type': 'application/octet-stream' },
    body: served,
  }));
  return {
    tamper(bytes) {
      served = bytes ?? release.bytes;
    },
  };
}
