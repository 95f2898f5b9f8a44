// The NeoForge Maven repository: the release list of the `net.neoforged:neoforge` artifact as its API
// answers it, and under `/releases` each version's installer JAR with its published SHA-1 and the
// libraries installers name. Installer fixtures come from the Forge stand-in's builder.
import { createHash } from 'node:crypto';
import { NEOFORGE_MAVEN_HOST } from '../../../shared/build-settings.js';
import type { StandInKit } from '../kit.js';
import { json } from '../routes.js';
import { serveWithDigest, type InstallerFixture, type ServedArtifactStandIn } from './forge.js';

export const NEOFORGE_REPOSITORY = `https://${NEOFORGE_MAVEN_HOST}/releases/`;

export interface NeoForgeVersionInput {
  loaderVersion: string;
  installer?: InstallerFixture;
}

export function addNeoForge(kit: StandInKit, versions: NeoForgeVersionInput[]): ServedArtifactStandIn {
  const tampered = new Map<string, Buffer>();
  const host = kit.host(NEOFORGE_MAVEN_HOST);
  host.get('/api/maven/versions/releases/net/neoforged/neoforge', () => json({ isSnapshot: false, versions: versions.map((version) => version.loaderVersion) }));
  for (const version of versions) {
    const fixture = version.installer;
    if (!fixture) continue;
    const path = `/releases/net/neoforged/neoforge/${version.loaderVersion}/neoforge-${version.loaderVersion}-installer.jar`;
    serveWithDigest(kit, NEOFORGE_MAVEN_HOST, path, () => tampered.get(version.loaderVersion) ?? fixture.installer, createHash('sha1').update(fixture.installer).digest('hex'));
    for (const file of fixture.libraries) {
      serveWithDigest(kit, NEOFORGE_MAVEN_HOST, `/releases/${file.path}`, () => file.bytes, createHash('sha1').update(file.bytes).digest('hex'));
    }
  }
  return {
    tamper(loaderVersion, bytes) {
      if (bytes === undefined) tampered.delete(loaderVersion);
      else tampered.set(loaderVersion, bytes);
    },
  };
}
