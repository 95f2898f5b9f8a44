// Fabric's metadata service: the loader versions offered for a game version (each row with the loader,
// its intermediary mapping and launcher metadata, newest first), each loader version's client profile JSON,
// and the libraries it names on Fabric's Maven repository, each with the `.sha1` and `.sha256` files the
// repository publishes beside it (the loader's own release JAR included).
import { createHash } from 'node:crypto';
import { FABRIC_MAVEN_HOST, FABRIC_META_HOST } from '../../../shared/build-settings.js';
import type { StandInKit } from '../kit.js';
import { json, text } from '../routes.js';

export interface FabricLibraryInput {
  name: string;
  bytes: Buffer;
  /** Whether the profile publishes the library's digests, as newer metadata does. */
  digests?: boolean;
}

export interface FabricLoaderInput {
  version: string;
  stable?: boolean;
  /** Game versions this loader version serves a profile for. */
  gameVersions: string[];
  libraries: FabricLibraryInput[];
  /** Fields laid over the generated profile, to serve profiles the launcher must refuse. */
  profileExtra?: Record<string, unknown>;
  /** The loader's release JAR `fabric-loader-<version>.jar`, served with its checksums when given. */
  loaderJar?: Buffer;
}

export interface FabricStandIn {
  profileUrl(gameVersion: string, loaderVersion: string): string;
  profile(gameVersion: string, loaderVersion: string): Record<string, unknown>;
}

function mavenPath(name: string): string {
  const [group, artifact, version] = name.split(':');
  return `${group.replace(/\./g, '/')}/${artifact}/${version}/${artifact}-${version}.jar`;
}

/** The address of a loader release JAR on the repository; its checksum is this followed by ".sha256". */
export function fabricLoaderJarUrl(version: string): string {
  return `https://${FABRIC_MAVEN_HOST}/${mavenPath(`net.fabricmc:fabric-loader:${version}`)}`;
}

/** Serves one artifact of the repository with the checksum files published beside it. */
export function addMavenArtifact(kit: StandInKit, name: string, bytes: Buffer): void {
  const maven = kit.host(FABRIC_MAVEN_HOST);
  const artifact = `/${mavenPath(name)}`;
  maven.get(artifact, () => ({ status: 200, headers: { 'content-type': 'application/java-archive' }, body: bytes }));
  for (const algorithm of ['sha1', 'sha256'] as const) {
    maven.get(`${artifact}.${algorithm}`, () => text(createHash(algorithm).update(bytes).digest('hex')));
  }
}

export function addFabric(kit: StandInKit, loaders: FabricLoaderInput[]): FabricStandIn {
  const meta = kit.host(FABRIC_META_HOST);
  kit.host(FABRIC_MAVEN_HOST);
  const profiles = new Map<string, Record<string, unknown>>();
  const gameVersions = new Set(loaders.flatMap((loader) => loader.gameVersions));

  for (const loader of loaders) {
    for (const library of loader.libraries) addMavenArtifact(kit, library.name, library.bytes);
    if (loader.loaderJar) addMavenArtifact(kit, `net.fabricmc:fabric-loader:${loader.version}`, loader.loaderJar);
    for (const game of loader.gameVersions) {
      const profile: Record<string, unknown> = {
        id: `fabric-loader-${loader.version}-${game}`,
        inheritsFrom: game,
        releaseTime: '2024-11-26T12:00:00+0000',
        time: '2024-11-26T12:00:00+0000',
        type: 'release',
        mainClass: 'net.fabricmc.loader.impl.launch.knot.KnotClient',
        arguments: { game: [], jvm: ['-DFabricMcEmu= net.minecraft.client.main.Main '] },
        libraries: loader.libraries.map((library) => ({
          name: library.name,
          url: `https://${FABRIC_MAVEN_HOST}/`,
          ...(library.digests === false
            ? {}
            : {
                md5: createHash('md5').update(library.bytes).digest('hex'),
                sha1: createHash('sha1').update(library.bytes).digest('hex'),
                sha256: createHash('sha256').update(library.bytes).digest('hex'),
                size: library.bytes.length,
              }),
        })),
        ...loader.profileExtra,
      };
      profiles.set(`${game}\u0000${loader.version}`, profile);
    }
  }

  meta.get('/v2/versions/loader/:game', (request) => {
    const rows = loaders
      .filter((loader) => loader.gameVersions.includes(request.params.game))
      .map((loader) => ({
        loader: { separator: '.', build: 1, maven: `net.fabricmc:fabric-loader:${loader.version}`, version: loader.version, stable: loader.stable ?? true },
        intermediary: { maven: `net.fabricmc:intermediary:${request.params.game}`, version: request.params.game, stable: true },
        launcherMeta: { version: 2, min_java_version: 8, libraries: { client: [], common: [], server: [] }, mainClass: {} },
      }));
    return gameVersions.has(request.params.game) ? json(rows) : json([]);
  });
  meta.get('/v2/versions/loader/:game/:loader/profile/json', (request) => {
    const profile = profiles.get(`${request.params.game}\u0000${request.params.loader}`);
    return profile ? json(profile) : { status: 400, headers: { 'content-type': 'text/plain' }, body: 'no loader version found' };
  });

  return {
    profileUrl: (game, loader) => `https://${FABRIC_META_HOST}/v2/versions/loader/${encodeURIComponent(game)}/${encodeURIComponent(loader)}/profile/json`,
    profile: (game, loader) => profiles.get(`${game}\u0000${loader}`)!,
  };
}
