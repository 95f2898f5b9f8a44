// The sample data `npm run stand-ins` serves, so the launcher can be clicked through without internet.
// Each service's stand-in adds its sample here.
import { buildFabricJar, buildFabricLoaderJar, buildModJar, buildResourcePack, buildShaderPack, modsToml } from '../fixtures/archives/packages.js';
import type { StandInKit } from './kit.js';
import { addCatalogue, type CatalogueProjectInput } from './services/catalogue.js';
import { addMavenArtifact } from './services/fabric.js';
import { addVersionManifest, type ManifestVersionInput } from './services/version-manifest.js';
import { addWebsiteService } from './services/website.js';

function sampleVersion(
  id: string,
  type: ManifestVersionInput['type'],
  releaseTime: string,
): ManifestVersionInput {
  return { id, type, releaseTime, versionJson: { id, type, time: releaseTime, releaseTime } };
}

/** A small catalogue: mods for Fabric and Forge with a dependency, a shader pack and a resource pack. */
export function sampleCatalogueProjects(): CatalogueProjectInput[] {
  const release = (id: string, versionNumber: string, loaders: string[], filename: string, bytes: Buffer, datePublished: string) => ({
    id,
    versionNumber,
    gameVersions: ['1.21.1', '1.21.4'],
    loaders,
    datePublished,
    files: [{ filename, bytes }],
  });
  return [
    {
      id: 'P7dR8mSH',
      slug: 'fabric-api',
      title: 'Fabric API',
      projectType: 'mod',
      categories: ['library'],
      downloads: 90_000_000,
      versions: [release('Fapi0110', '0.110.0+1.21.1', ['fabric'], 'fabric-api-0.110.0+1.21.1.jar', buildFabricJar({ id: 'fabric-api', version: '0.110.0+1.21.1' }), '2024-11-01T00:00:00Z')],
    },
    {
      id: 'AANobbMI',
      slug: 'sodium',
      title: 'Sodium',
      projectType: 'mod',
      categories: ['optimization'],
      downloads: 100_000_000,
      versions: [
        {
          ...release('Sod0613f', 'mc1.21.1-0.6.13-fabric', ['fabric', 'quilt'], 'sodium-fabric-0.6.13+mc1.21.1.jar', buildFabricJar({ id: 'sodium', version: '0.6.13+mc1.21.1', metadata: { depends: { fabricloader: '>=0.16' } } }), '2025-04-04T00:07:37Z'),
        },
      ],
    },
    {
      id: 'JEIforge',
      slug: 'jei',
      title: "Just Enough Items",
      projectType: 'mod',
      categories: ['utility'],
      downloads: 50_000_000,
      versions: [release('Jei19100', '19.21.0', ['forge', 'neoforge'], 'jei-1.21.1-19.21.0.jar', buildModJar({ modsToml: modsToml({ modId: 'jei', version: '19.21.0', displayName: 'Just Enough Items' }) }), '2024-12-01T00:00:00Z')],
    },
    {
      id: 'MapLib01',
      slug: 'map-tools',
      title: 'Map Tools',
      projectType: 'mod',
      categories: ['utility'],
      downloads: 10_000,
      versions: [
        {
          ...release('MapT0100', '1.0.0', ['fabric'], 'map-tools-1.0.0.jar', buildFabricJar({ id: 'map-tools', version: '1.0.0', metadata: { depends: { 'fabric-api': '*' } } }), '2025-01-10T00:00:00Z'),
          dependencies: [{ project_id: 'P7dR8mSH', dependency_type: 'required' as const }, { project_id: 'AANobbMI', dependency_type: 'optional' as const }],
        },
      ],
    },
    {
      id: 'HVnmMxH1',
      slug: 'complementary-reimagined',
      title: 'Complementary Shaders - Reimagined',
      projectType: 'shader',
      categories: ['realistic'],
      downloads: 5_000_000,
      versions: [release('CompR540', 'r5.4', ['iris', 'optifine'], 'ComplementaryReimagined_r5.4.zip', buildShaderPack(), '2025-01-01T00:00:00Z')],
    },
    {
      id: 'faithful1',
      slug: 'faithful-32x',
      title: 'Faithful 32x',
      projectType: 'resourcepack',
      categories: ['32x'],
      downloads: 3_000_000,
      versions: [release('Faith121', '1.21', ['minecraft'], 'Faithful 32x - 1.21.zip', buildResourcePack({ mcmeta: { pack: { pack_format: 34, description: 'Faithful 32x' } } }), '2024-09-01T00:00:00Z')],
    },
  ];
}

export function addSampleServices(kit: StandInKit): void {
  addCatalogue(kit, sampleCatalogueProjects());
  // The loader release JAR the launch checks read the bundled libraries from.
  addMavenArtifact(kit, 'net.fabricmc:fabric-loader:0.16.10', buildFabricLoaderJar('0.16.10', [{ id: 'mixinextras', version: '0.4.1' }]));
  addVersionManifest(kit, {
    versions: [
      sampleVersion('26.2', 'release', '2026-03-10T10:00:00+00:00'),
      sampleVersion('26.2-pre1', 'snapshot', '2026-02-24T10:00:00+00:00'),
      sampleVersion('1.21.4', 'release', '2024-12-03T10:12:57+00:00'),
      sampleVersion('24w46a', 'snapshot', '2024-11-13T13:17:17+00:00'),
      sampleVersion('1.21.1', 'release', '2024-08-08T12:24:45+00:00'),
      sampleVersion('1.20.1', 'release', '2023-06-12T13:25:51+00:00'),
      sampleVersion('b1.7.3', 'old_beta', '2011-07-07T22:00:00+00:00'),
    ],
  });
  // A website account to sign in with by hand: name "Deneme_Oyuncu", password "deneme-sifre".
  addWebsiteService(kit, { accounts: [{ username: 'Deneme_Oyuncu', email: 'deneme@example.org', password: 'deneme-sifre' }] });
}
