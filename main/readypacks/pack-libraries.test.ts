// The library check of Forge and NeoForge ready packs over the catalogue stand-in: the mod checks' own gap
// reading of the JARs' mods.toml, the verified cache, and real JAR files. A missing library is added, one
// present outside the range asked for is replaced by a fitting release, and a gap no release closes is a
// conflict the plan names.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildModJar } from '../../test/fixtures/archives/packages.js';
import { addCatalogue, startStandIns, type StandInKit } from '../../test/stand-ins/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import { createCatalogue, forgeModsOf, satisfiesMavenRange } from '../content/index.js';
import { standInContent } from '../../test/support/main/content/package-store/network.js';
import { createPackCache } from './pack-cache.js';
import { createPackLibraries } from './pack-libraries.js';

const GAME = '1.20.1';

/** A Forge (mods.toml) or NeoForge (neoforge.mods.toml) mod JAR with its mandatory dependencies. */
function forgeJar(loader: 'forge' | 'neoforge', modId: string, version: string, needs: Record<string, string> = {}) {
  const dependencies = Object.entries(needs)
    .map(([id, range]) =>
      loader === 'forge'
        ? `[[dependencies.${modId}]]\nmodId="${id}"\nmandatory=true\nversionRange="${range}"\nside="BOTH"\n`
        : `[[dependencies.${modId}]]\nmodId="${id}"\ntype="required"\nversionRange="${range}"\nside="CLIENT"\n`,
    )
    .join('\n');
  const toml = `modLoader="javafml"\nloaderVersion="[47,)"\n[[mods]]\nmodId="${modId}"\nversion="${version}"\ndescription='''\n[[mods]]\nmodId="not_a_mod"\n'''\n\n${dependencies}\n[[dependencies.${modId}]]\nmodId="minecraft"\nmandatory=true\nversionRange="[1.20.1]"\n`;
  return buildModJar(loader === 'forge' ? { modsToml: toml } : { neoforgeToml: toml });
}

let kit: StandInKit;
let root: string;

beforeAll(async () => {
  kit = await startStandIns();
  root = await mkdtemp(join(tmpdir(), 'vorn-pack-libraries-'));
  const release = (id: string, version: string, loader: 'forge' | 'neoforge', modId: string, date: string) => ({
    id,
    versionNumber: version,
    gameVersions: [GAME],
    loaders: [loader],
    datePublished: date,
    files: [{ filename: `${modId}-${loader}-${version}.jar`, bytes: forgeJar(loader, modId, version) }],
  });
  addCatalogue(kit, [
    { id: '9s6osm5g', slug: 'cloth-config', title: 'Cloth Config API', projectType: 'mod', versions: [release('Cloth13F', '13.0.0', 'forge', 'cloth_config', '2025-02-01T00:00:00Z'), release('Cloth11F', '11.0.0', 'forge', 'cloth_config', '2024-01-01T00:00:00Z'), release('Cloth13N', '13.0.0', 'neoforge', 'cloth_config', '2025-02-01T00:00:00Z')] },
    { id: 'lhGA9TYQ', slug: 'architectury-api', title: 'Architectury API', projectType: 'mod', versions: [release('Arch9For', '9.0.0', 'forge', 'architectury', '2025-01-01T00:00:00Z')] },
    { id: '8BmcQJ2H', slug: 'geckolib', title: 'GeckoLib', projectType: 'mod', versions: [release('Gecko4Ne', '4.4.0', 'neoforge', 'geckolib', '2025-01-01T00:00:00Z'), release('Gecko4Fo', '4.4.0', 'forge', 'geckolib', '2025-01-01T00:00:00Z')] },
  ]);
}, 60_000);

afterAll(async () => {
  await kit?.close();
  await rm(root, { recursive: true, force: true });
});

async function check(loader: 'forge' | 'neoforge', files: Record<string, Buffer>) {
  const gameDirectory = await mkdtemp(join(root, 'game-'));
  await mkdir(join(gameDirectory, 'mods'), { recursive: true });
  const jars = [];
  for (const [path, bytes] of Object.entries(files)) {
    await writeFile(join(gameDirectory, ...path.split('/')), bytes);
    jars.push({ path, file: join(gameDirectory, ...path.split('/')) });
  }
  const { content, packageNetwork } = standInContent(kit.dispatcher);
  const cache = createPackCache({ downloadFile: (address, target, options) => packageNetwork.downloadFile(address, target, options) });
  const libraries = createPackLibraries({
    catalogue: createCatalogue({ apiJson: (address) => packageNetwork.metadataJson(address) }),
    profileDependencyGaps: (config, rows, map, options) => content.mods.profileDependencyGaps(config, rows, map, options),
    loaderComponents: async () => [],
    cached: async (row, signal) => (await cache.ensure(gameDirectory, { algorithm: row.algorithm, digest: row.digest, size: row.size, url: row.url, label: row.destination }, signal)).path,
  });
  const config = { gameDirectory, activeProfileId: '', version: GAME, loader, loaderVersion: loader === 'forge' ? '47.3.0' : '21.1.80' } as unknown as LauncherConfig;
  return libraries.additions(config, jars);
}

describe('the library check of a Forge or NeoForge pack', () => {
  it('adds a missing library, replaces one outside the range asked for, and names a gap no release closes', async () => {
    const answer = await check('forge', {
      'mods/needs-cloth.jar': forgeJar('forge', 'needs_cloth', '1.0.0', { cloth_config: '[12,)' }),
      'mods/cloth-config-11.jar': forgeJar('forge', 'cloth_config', '11.0.0'),
      'mods/needs-arch.jar': forgeJar('forge', 'needs_arch', '1.0.0', { architectury: '[10,)', geckolib: '[4.2,5)' }),
      'mods/architectury-8.jar': forgeJar('forge', 'architectury', '8.0.0'),
    });
    expect(answer.changes).toEqual([
      { kind: 'library-replaced', path: 'mods/cloth_config-forge-13.0.0.jar', replacedPath: 'mods/cloth-config-11.jar', modId: 'cloth_config', projectId: '9s6osm5g', versionId: 'Cloth13F' },
      { kind: 'library-conflict', path: 'mods/needs-arch.jar', modId: 'architectury', versionRange: '[10,)', actual: '8.0.0' },
      { kind: 'library-added', path: 'mods/geckolib-forge-4.4.0.jar', modId: 'geckolib', projectId: '8BmcQJ2H', versionId: 'Gecko4Fo' },
    ]);
    expect(answer.removed).toEqual(['mods/cloth-config-11.jar']);
    expect(answer.rows.map((row) => row.destination)).toEqual(['mods/cloth_config-forge-13.0.0.jar', 'mods/geckolib-forge-4.4.0.jar']);
  }, 60_000);

  it("reads a NeoForge mod's required dependencies and takes the NeoForge release", async () => {
    const answer = await check('neoforge', { 'mods/needs-gecko.jar': forgeJar('neoforge', 'needs_gecko', '2.0.0', { geckolib: '[4,)' }) });
    expect(answer.changes).toEqual([{ kind: 'library-added', path: 'mods/geckolib-neoforge-4.4.0.jar', modId: 'geckolib', projectId: '8BmcQJ2H', versionId: 'Gecko4Ne' }]);
  }, 60_000);

  it('leaves a pack whose mods are all met alone', async () => {
    const answer = await check('forge', {
      'mods/needs-cloth.jar': forgeJar('forge', 'needs_cloth', '1.0.0', { cloth_config: '[11.0.0,12)' }),
      'mods/cloth-config-11.jar': forgeJar('forge', 'cloth_config', '11.0.0'),
    });
    expect(answer).toEqual({ rows: [], changes: [], removed: [] });
  }, 60_000);
});

describe('the Forge metadata reading', () => {
  it('reads the mods of a mods.toml and only their mandatory client dependencies', () => {
    const toml = [
      '[[mods]]',
      'modId="alpha" # the main mod',
      'version="${file.jarVersion}"',
      "description='''",
      '[[dependencies.alpha]]',
      "'''",
      '[[dependencies.alpha]]',
      'modId="beta"',
      'mandatory=true',
      'versionRange="[2,)"',
      '[[dependencies.alpha]]',
      'modId="gamma"',
      'mandatory=false',
      '[[dependencies.alpha]]',
      'modId="server_only"',
      'mandatory=true',
      'side="SERVER"',
      '[[dependencies.alpha]]',
      'modId="forge"',
      'mandatory=true',
    ].join('\n');
    expect(forgeModsOf(toml, '3.1.0')).toEqual([{ modId: 'alpha', version: '3.1.0', dependencies: [{ modId: 'beta', versionRange: '[2,)' }] }]);
  });

  it.each([
    ['1.2.0', '[1.2,)', true],
    ['1.1.9', '[1.2,)', false],
    ['2.0.0', '[1.0,2.0)', false],
    ['2.0.0', '[1.0,2.0]', true],
    ['1.5', '[1.5]', true],
    ['1.5.1', '[1.5]', false],
    ['3.0', '(,1.0],[3.0,)', true],
    ['1.0-beta', '[1.0,)', false],
    ['0.1', '1.0', true],
    ['0.1', '*', true],
    ['', '[9,)', true],
  ] as const)('version %s against %s: %s', (version, range, expected) => {
    expect(satisfiesMavenRange(version, range)).toBe(expected);
  });
});
