/*
 * Checks the warning rules of a share against hand-made packages and recipes, with the real
 * version and visual-advice rules of the content packages passed in. A counter-driven builder
 * supplies packages that fit the default recipe, and each case overrides only the fields it is
 * about. The cases go from the warnings of a single package, through dependencies among the active
 * packages, to the summary that joins them all. Warnings are compared as whole Turkish sentences
 * in order, so a changed text or sequence fails here.
 */
import { describe, expect, it } from 'vitest';
import type { SharePackage, SharePackageKind, ShareRecipe } from '../../../shared/community-records.js';
import { satisfiesVersion, visualDependencyAdvice } from '../../content/index.js';
import { activePackage, countsOf } from '../share-recipe/index.js';
import { digestOf, emptyPreferences, recipeOf } from '../../../test/support/main/community/share-fixtures.js';
import { createShareWarnings, DUPLICATES_TEXT } from './share-warnings.js';

const { compatibilityWarnings, dependencyWarnings, nativeGameMatch, summary } = createShareWarnings({ satisfiesVersion, visualDependencyAdvice });

/**
 * Packages in the it.each tables are built while the tests are collected, before any case runs.
 * The number a package gets therefore depends on where its pkg call stands, and cases compare with
 * the package's own ids instead of literal ones.
 */
let serial = 0;
function pkg(kind: SharePackageKind, name: string, fields: Partial<SharePackage> = {}): SharePackage {
  serial += 1;
  // Serial 17 gives digit 1 again, as serial 1 did, so digests repeat after sixteen packages while
  // projectId and versionId keep the whole number. The entry id also ends in the length of its
  // kind: 3 for mod, 6 for shader, c for resourcepack.
  const digit = (serial % 16).toString(16);
  // FabricApi as twelfth package gets projectId Fabr0012; a shorter name is padded, so Own starts
  // with Ownx. The overrides are spread last, which lets a case set an id to undefined.
  return {
    entryId: digestOf(digit, 63) + kind.length.toString(16),
    kind,
    source: 'modrinth',
    name,
    fileName: `${name}.${kind === 'mod' ? 'jar' : 'zip'}`,
    version: '1.0.0',
    projectId: `${name.slice(0, 4).padEnd(4, 'x')}${String(serial).padStart(4, '0')}`,
    versionId: `V${String(serial).padStart(7, '0')}`,
    size: 1000,
    sha512: digestOf(digit),
    gameVersions: ['1.21.1'],
    loaders: kind === 'mod' ? ['fabric'] : ['minecraft'],
    groupKey: `${kind}:project:${name}`,
    ...fields,
  };
}

const FABRIC = recipeOf(2, []);
const VANILLA = recipeOf(2, [], { loader: 'vanilla', loaderVersion: '' });

describe('compatibilityWarnings', () => {
  // The two metadata cases differ only in the predicate: both lack the 1.21.1 tag, but ">=1.21
  // <1.22" accepts that version and stays silent, while "1.20.x" refuses it. An empty gameVersions
  // list counts as no statement, not as a mismatch. Vanilla warns for a mod whatever its loader
  // tags are.
  it.each<[string, SharePackage, ShareRecipe, string[]]>([
    ['a mod tagged for the recipe’s game and loader', pkg('mod', 'Sodium'), FABRIC, []],
    ['a mod tagged only for another game version', pkg('mod', 'Sodium', { gameVersions: ['1.20.1'] }), FABRIC, ['Sodium: seçili Minecraft 1.21.1 sürümü katalogda uyumlu görünmüyor.']],
    [
      'a Fabric mod whose own metadata accepts the recipe’s version',
      pkg('mod', 'Sodium', { gameVersions: ['1.20.1'], nativeLoaders: ['fabric'], metadataRequirements: { minecraft: ['>=1.21 <1.22'] } }),
      FABRIC,
      [],
    ],
    [
      'a Fabric mod whose own metadata refuses the recipe’s version',
      pkg('mod', 'Sodium', { gameVersions: ['1.20.1'], nativeLoaders: ['fabric'], metadataRequirements: { minecraft: ['1.20.x'] } }),
      FABRIC,
      ['Sodium: seçili Minecraft 1.21.1 sürümü katalogda uyumlu görünmüyor.'],
    ],
    ['a mod for another loader', pkg('mod', 'Embeddium', { loaders: ['neoforge'] }), FABRIC, ['Embeddium: seçili Fabric yükleyicisiyle uyumluluk doğrulanamadı.']],
    ['any mod under a vanilla recipe', pkg('mod', 'Sodium'), VANILLA, ['Sodium: seçili Vanilla yükleyicisiyle uyumluluk doğrulanamadı.']],
    ['a shader tagged for another game version', pkg('shader', 'Glow', { gameVersions: ['1.20.1'] }), FABRIC, ['Glow: katalog bu Minecraft sürümünü listelemiyor. Etkin shaderın uyumluluğunu oyun yükleyicisi denetleyecek.']],
    ['a resource pack tagged for another game version', pkg('resourcepack', 'Faithful', { gameVersions: ['1.20.1'] }), FABRIC, ['Faithful: katalog bu Minecraft sürümünü listelemiyor. Kaynak paketinin biçim uyumunu Minecraft denetleyecek.']],
    ['a resource pack without game versions', pkg('resourcepack', 'Faithful', { gameVersions: [] }), FABRIC, []],
  ])('%s', (_name, item, recipe, warnings) => {
    expect(compatibilityWarnings(item, recipe)).toEqual(warnings);
  });

  it('matches the game natively only for a Fabric mod under a Fabric recipe', () => {
    const native = pkg('mod', 'Sodium', { nativeLoaders: ['fabric'], metadataRequirements: { minecraft: ['*'] } });
    // The predicate "*" accepts any release, so the two false answers come from the recipe's
    // loader and the package's kind alone.
    expect([nativeGameMatch(native, FABRIC), nativeGameMatch(native, recipeOf(2, [], { loader: 'forge', loaderVersion: '52.0.1' })), nativeGameMatch({ ...native, kind: 'shader' }, FABRIC)]).toEqual([true, false, false]);
  });
});

describe('dependencyWarnings and the active packages', () => {
  it('warns of a required release of the same project other than the selected one, once', () => {
    const api = pkg('mod', 'FabricApi');
    // The project is among the packages but this release is not, so a project match alone must not
    // satisfy the requirement.
    const needsOther = { project_id: api.projectId, version_id: 'Vother01', dependency_type: 'required' };
    const mods = [api, pkg('mod', 'Sodium', { dependencies: [needsOther, needsOther] }), pkg('mod', 'Lithium', { dependencies: [{ project_id: api.projectId, version_id: api.versionId, dependency_type: 'required' }] })];
    // Sodium states the dependency twice, yet the Set keeps one sentence. Lithium names the
    // release that is present and adds nothing.
    expect(dependencyWarnings(mods)).toEqual(['Sodium: gerekli bağımlılık veya tam sürümü seçilen paketlerde yok.']);
  });

  it('counts a conflict only with an active package', () => {
    const pack = pkg('resourcepack', 'Faithful');
    const shader = pkg('shader', 'Glow');
    const mod = pkg('mod', 'Sodium', { dependencies: [{ project_id: pack.projectId, dependency_type: 'incompatible' }, { version_id: shader.versionId, dependency_type: 'incompatible' }] });
    const selectingShader = recipeOf(3, [], { preferences: { ...emptyPreferences(false), shader: { entryId: shader.entryId, enabled: true } } });
    // dependencyWarnings compares whatever it is given, so inactive packages have to be filtered
    // out beforehand, as summary does.
    const active = [mod, pack, shader].filter((item) => activePackage(item, selectingShader));
    // Both conflicts would produce the same sentence, so this list of names is what shows that the
    // resource pack was left out.
    expect(active.map((item) => item.name)).toEqual(['Sodium', 'Glow']);
    expect(dependencyWarnings(active)).toEqual(['Sodium: seçilen başka bir paketle çakışma bildiriliyor.']);
  });

  it.each<[string, SharePackageKind, (entry: string) => ShareRecipe, boolean]>([
    ['a mod under selections that name nothing', 'mod', () => recipeOf(3, []), true],
    ['any package of a recipe without selections', 'resourcepack', () => recipeOf(2, []), true],
    ['a resource pack left out of the order', 'resourcepack', () => recipeOf(3, []), false],
    ['a resource pack in the order', 'resourcepack', (entry) => recipeOf(3, [], { preferences: { ...emptyPreferences(false), resourcePackEntryIds: [entry] } }), true],
    ['the chosen shader while shaders are off', 'shader', (entry) => recipeOf(3, [], { preferences: { ...emptyPreferences(false), shader: { entryId: entry, enabled: false } } }), false],
  ])('%s is active: %s', (_name, kind, recipe, active) => {
    // The entry id exists only once the package is built, which is why the table holds functions
    // that make the recipe from it.
    const item = pkg(kind, 'Item');
    expect(activePackage(item, recipe(item.entryId))).toBe(active);
  });
});

describe('summary', () => {
  it('counts the packages, sums their sizes and gives every warning once, in order', () => {
    const upload = pkg('mod', 'Own', { source: 'upload', projectId: undefined, versionId: undefined, size: 2500, groupKey: 'mod:hash:x', compatibilityWarnings: ['Own: eski not.'] });
    const old = pkg('mod', 'Old', {
      gameVersions: ['1.20.1'],
      // The archive proved the game version since the catalogue's text was made.
      nativeLoaders: ['fabric'],
      metadataRequirements: { minecraft: ['>=1.21'] },
      compatibilityWarnings: ['Old: seçili Minecraft 1.21.1 sürümü katalogda uyumlu görünmüyor.'],
    });
    // The twin has its own name and groupKey and shares only the project id, which is enough to
    // put it in one group with the older package.
    const twin = { ...pkg('mod', 'OldTwin'), projectId: old.projectId };
    // Left out of the resource pack order, this package gives no game-version warning, but it
    // still counts in the totals.
    const offPack = pkg('resourcepack', 'Faithful', { gameVersions: ['1.19'] });
    const recipe = recipeOf(3, []);
    const answer = summary([upload, old, twin, offPack], recipe);
    // The size is 2500 for the upload plus three times 1000. The kept note of the upload survives,
    // while the stored game-version text of Old is dropped as stale and not made again, because
    // its metadata accepts 1.21.1. The duplicates text comes last.
    expect(answer).toMatchObject({
      manifest: recipe,
      counts: { total: 4, mods: 3, shaders: 0, resourcepacks: 1 },
      totalBytes: 5500,
      unverifiedCount: 1,
      duplicateGroups: [{ key: `mod:project:Old`, name: 'Old', entryIds: [old.entryId, twin.entryId] }],
      warnings: ['Own: eski not.', DUPLICATES_TEXT],
    });
    expect(countsOf([])).toEqual({ total: 0, mods: 0, shaders: 0, resourcepacks: 0 });
  });
});
