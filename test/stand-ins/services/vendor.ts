// The game vendor's file services as the launcher meets them: the version manifest, each version's JSON,
// its client jar, its libraries on the library host, its asset index and the asset objects named by SHA-1.
// File bodies are made from a seed whenever they are asked for, so a version of thousands of assets costs
// the stand-in only its digests, not its bytes.
import { createHash } from 'node:crypto';
import { GAME_VENDOR_HOSTS } from '../../../shared/build-settings.js';
import type { RouteHandle, StandInKit } from '../kit.js';
import type { StandInResponse } from '../routes.js';
import { addVersionManifest, type VersionManifest, type VersionType } from './version-manifest.js';

export interface VendorFile {
  /** Gives the body; called for every request, so it must give the same bytes each time. */
  bytes: () => Buffer;
  sha1: string;
  size: number;
}

export interface VendorLibraryInput {
  /** Maven coordinates, `group:artifact:version`. */
  name: string;
  file: VendorFile;
}

/** A natives library: one jar per system classifier, with the entry prefixes extraction leaves out. */
export interface VendorNativesInput {
  /** Maven coordinates, `group:artifact:version`, without the classifier. */
  name: string;
  /** Files by classifier, such as "natives-linux". */
  classifiers: Record<string, VendorFile>;
  exclude?: string[];
}

/** The logging configuration a version names, served from the data host under its digest. */
export interface VendorLoggingInput {
  id: string;
  file: VendorFile;
}

export interface VendorAssetInput {
  /** The asset's name in the index, such as "minecraft/sounds/ambient/cave/cave1.ogg". */
  name: string;
  file: VendorFile;
}

export interface VendorVersionInput {
  id: string;
  type?: VersionType;
  releaseTime?: string;
  client: VendorFile;
  libraries?: VendorLibraryInput[];
  natives?: VendorNativesInput[];
  logging?: VendorLoggingInput;
  /** The asset index id named by the version's `assets`. */
  assetsId?: string;
  assets?: VendorAssetInput[];
  /** Further fields laid over the generated version JSON. */
  extra?: Record<string, unknown>;
}

export interface ServedVersion {
  id: string;
  versionJson: Record<string, unknown>;
  versionJsonText: string;
  versionJsonUrl: string;
  clientUrl: string;
  assetIndexText: string;
  assetIndexSha1: string;
  assetIndexUrl: string;
  libraryUrls: string[];
  /** Distinct asset objects by hash, in order of first appearance. */
  objects: Array<{ hash: string; size: number; url: string }>;
}

export interface VendorStandIn {
  manifest: VersionManifest;
  versions: Map<string, ServedVersion>;
  /** Serves other bytes for one asset object from now on (its URL and digest stay); undefined undoes it. */
  tamper(hash: string, bytes: Buffer | undefined): void;
  objectUrl(hash: string): string;
  /** The route of every asset object, for faults on all of them at once. */
  objectRoute: RouteHandle;
}

export function sha1Of(bytes: Uint8Array | string): string {
  return createHash('sha1').update(bytes).digest('hex');
}

/** Deterministic bytes of a given size from a seed, made in 64 KiB steps from a counter. */
export function seededBytes(seed: string, size: number): Buffer {
  const out = Buffer.allocUnsafe(size);
  const block = createHash('sha256').update(seed).digest();
  let offset = 0;
  let counter = 0;
  while (offset < size) {
    const step = createHash('sha256').update(block).update(String(counter)).digest();
    counter += 1;
    // A digest every 64 KiB and a cheap fill in between keep large files quick to make.
    for (let index = 0; index < 65536 && offset < size; index += 1, offset += 1) {
      out[offset] = step[index & 31] ^ (index >> 5) ^ (index >> 13);
    }
  }
  return out;
}

export function seededFile(seed: string, size: number): VendorFile {
  const sha1 = sha1Of(seededBytes(seed, size));
  return { bytes: () => seededBytes(seed, size), sha1, size };
}

export function fixedFile(content: Uint8Array | string): VendorFile {
  const bytes = Buffer.from(content);
  return { bytes: () => bytes, sha1: sha1Of(bytes), size: bytes.length };
}

export function libraryPath(name: string): string {
  const [group, artifact, version, classifier] = name.split(':');
  if (!group || !artifact || !version) throw new Error(`library name needs group:artifact:version: ${name}`);
  const file = classifier ? `${artifact}-${version}-${classifier}.jar` : `${artifact}-${version}.jar`;
  return `${group.replace(/\./g, '/')}/${artifact}/${version}/${file}`;
}

export interface GeneratedVersionOptions {
  id: string;
  assetCount: number;
  libraryCount: number;
  /** Sizes of the asset objects; by default about 16 KiB each with every 500th one a few MiB. */
  assetSize?: (index: number) => number;
  librarySize?: (index: number) => number;
  clientSize?: number;
  type?: VersionType;
}

export function defaultAssetSize(index: number): number {
  if (index % 500 === 499) return 2 * 1024 * 1024 + (index % 7) * 131072;
  return 8192 + ((index * 2654435761) % 16385);
}

/** A version with many assets and libraries, for install tests and the install benchmark. */
export function generateVersion(options: GeneratedVersionOptions): VendorVersionInput {
  const assetSize = options.assetSize ?? defaultAssetSize;
  const librarySize = options.librarySize ?? ((index: number) => 65536 + index * 4096);
  return {
    id: options.id,
    type: options.type ?? 'release',
    client: seededFile(`${options.id}/client`, options.clientSize ?? 1024 * 1024),
    libraries: Array.from({ length: options.libraryCount }, (_, index) => ({
      name: `net.zandorvick.fixture.v${options.id.replace(/[^A-Za-z0-9]/g, '_')}:library-${index}:1.${index}`,
      file: seededFile(`${options.id}/library/${index}`, librarySize(index)),
    })),
    assetsId: options.id.replace(/[^A-Za-z0-9._-]/g, '_'),
    assets: Array.from({ length: options.assetCount }, (_, index) => ({
      name: `minecraft/generated/${index}.bin`,
      file: seededFile(`${options.id}/asset/${index}`, assetSize(index)),
    })),
  };
}

function body(bytes: Buffer | string, contentType: string): StandInResponse {
  return { status: 200, headers: { 'content-type': contentType }, body: bytes };
}

const RESOURCES_ORIGIN = `https://${GAME_VENDOR_HOSTS.resources}`;

export function addVendor(kit: StandInKit, inputs: VendorVersionInput[]): VendorStandIn {
  const meta = kit.host(GAME_VENDOR_HOSTS.pistonMeta);
  const data = kit.host(GAME_VENDOR_HOSTS.pistonData);
  const libraries = kit.host(GAME_VENDOR_HOSTS.libraries);
  const resources = kit.host(GAME_VENDOR_HOSTS.resources);
  const objects = new Map<string, VendorFile>();
  const tampered = new Map<string, Buffer>();
  const served = new Map<string, ServedVersion>();
  const objectUrl = (hash: string) => `${RESOURCES_ORIGIN}/${hash.slice(0, 2)}/${hash}`;

  const manifestVersions = inputs.map((input, position) => {
    const releaseTime = input.releaseTime ?? new Date(Date.UTC(2025, 0, 1) - position * 86400000).toISOString().replace('.000Z', '+00:00');
    const assetsId = input.assetsId ?? input.id;
    const indexObjects: Record<string, { hash: string; size: number }> = {};
    const distinct: ServedVersion['objects'] = [];
    for (const asset of input.assets ?? []) {
      indexObjects[asset.name] = { hash: asset.file.sha1, size: asset.file.size };
      if (!objects.has(asset.file.sha1)) {
        objects.set(asset.file.sha1, asset.file);
        distinct.push({ hash: asset.file.sha1, size: asset.file.size, url: objectUrl(asset.file.sha1) });
      } else if (!distinct.some((entry) => entry.hash === asset.file.sha1)) {
        distinct.push({ hash: asset.file.sha1, size: asset.file.size, url: objectUrl(asset.file.sha1) });
      }
    }
    const assetIndexText = JSON.stringify({ objects: indexObjects });
    const assetIndexSha1 = sha1Of(assetIndexText);
    const assetIndexUrl = `https://${GAME_VENDOR_HOSTS.pistonMeta}/v1/packages/${assetIndexSha1}/${encodeURIComponent(assetsId)}.json`;
    meta.get(new URL(assetIndexUrl).pathname, () => body(assetIndexText, 'application/json'));

    const clientUrl = `https://${GAME_VENDOR_HOSTS.pistonData}/v1/objects/${input.client.sha1}/client.jar`;
    const client = input.client;
    data.get(new URL(clientUrl).pathname, () => body(client.bytes(), 'application/java-archive'));

    const libraryUrls: string[] = [];
    const libraryRows: Array<Record<string, unknown>> = (input.libraries ?? []).map((library) => {
      const path = libraryPath(library.name);
      const url = `https://${GAME_VENDOR_HOSTS.libraries}/${path}`;
      libraryUrls.push(url);
      const file = library.file;
      libraries.get(`/${path}`, () => body(file.bytes(), 'application/java-archive'));
      return { name: library.name, downloads: { artifact: { path, sha1: file.sha1, size: file.size, url } } };
    });

    for (const native of input.natives ?? []) {
      const classifiers: Record<string, unknown> = {};
      for (const [classifier, file] of Object.entries(native.classifiers)) {
        const path = libraryPath(`${native.name}:${classifier}`);
        const url = `https://${GAME_VENDOR_HOSTS.libraries}/${path}`;
        libraryUrls.push(url);
        libraries.get(`/${path}`, () => body(file.bytes(), 'application/java-archive'));
        classifiers[classifier] = { path, sha1: file.sha1, size: file.size, url };
      }
      libraryRows.push({
        name: native.name,
        downloads: { classifiers },
        natives: { linux: 'natives-linux', osx: 'natives-osx', windows: 'natives-windows' },
        ...(native.exclude ? { extract: { exclude: native.exclude } } : {}),
      });
    }
    let logging: Record<string, unknown> | undefined;
    if (input.logging) {
      const file = input.logging.file;
      const url = `https://${GAME_VENDOR_HOSTS.pistonData}/v1/objects/${file.sha1}/${input.logging.id}`;
      data.get(new URL(url).pathname, () => body(file.bytes(), 'application/xml'));
      logging = { client: { argument: '-Dlog4j.configurationFile=${path}', file: { id: input.logging.id, sha1: file.sha1, size: file.size, url }, type: 'log4j2-xml' } };
    }

    const totalSize = distinct.reduce((sum, entry) => sum + entry.size, 0);
    const versionJson: Record<string, unknown> = {
      arguments: { game: ['--username', '${auth_player_name}', '--version', '${version_name}'], jvm: ['-cp', '${classpath}'] },
      assetIndex: { id: assetsId, sha1: assetIndexSha1, size: Buffer.byteLength(assetIndexText), totalSize, url: assetIndexUrl },
      assets: assetsId,
      complianceLevel: 1,
      downloads: { client: { sha1: client.sha1, size: client.size, url: clientUrl } },
      id: input.id,
      javaVersion: { component: 'java-runtime-delta', majorVersion: 21 },
      libraries: libraryRows,
      ...(logging ? { logging } : {}),
      mainClass: 'net.minecraft.client.main.Main',
      minimumLauncherVersion: 21,
      releaseTime,
      time: releaseTime,
      type: input.type ?? 'release',
      ...(input.extra ?? {}),
    };
    const versionJsonText = JSON.stringify(versionJson);
    return { input, versionJson, versionJsonText, releaseTime, clientUrl, assetIndexText, assetIndexSha1, assetIndexUrl, libraryUrls, distinct };
  });

  const { manifest } = addVersionManifest(kit, {
    versions: manifestVersions.map((entry) => ({
      id: entry.input.id,
      type: entry.input.type ?? 'release',
      releaseTime: entry.releaseTime,
      versionJson: entry.versionJsonText,
    })),
  });

  manifestVersions.forEach((entry, index) => {
    served.set(entry.input.id, {
      id: entry.input.id,
      versionJson: entry.versionJson,
      versionJsonText: entry.versionJsonText,
      versionJsonUrl: manifest.versions[index].url,
      clientUrl: entry.clientUrl,
      assetIndexText: entry.assetIndexText,
      assetIndexSha1: entry.assetIndexSha1,
      assetIndexUrl: entry.assetIndexUrl,
      libraryUrls: entry.libraryUrls,
      objects: entry.distinct,
    });
  });

  const objectRoute = resources.get('/:head/:hash', (request) => {
    const { head, hash } = request.params;
    const file = objects.get(hash);
    if (!file || hash.slice(0, 2) !== head) return { status: 404, body: 'Not Found' };
    return body(tampered.get(hash) ?? file.bytes(), 'application/octet-stream');
  });

  return {
    manifest,
    versions: served,
    tamper(hash, bytes) {
      if (bytes) tampered.set(hash, bytes);
      else tampered.delete(hash);
    },
    objectUrl,
    objectRoute,
  };
}
