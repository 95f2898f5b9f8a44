// The advice every share preview and import shows with its packages: catalogue game-version and loader
// gaps, unmet or conflicting dependencies, visual advice and duplicates. Only packages that are active
// under the recipe's selections speak; a resource pack the recipe leaves off warns of nothing.
import type { SharePackage, ShareRecipe, ShareSummary } from '../../../shared/community-records.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { loaderDisplayName } from '../../../shared/loader-names.js';
import { duplicateGroups } from '../../core/archive/index.js';
import { activePackage, countsOf } from '../share-recipe/index.js';
import { nonEmptyText } from '../../../shared/values.js';

export const MOD_GAME_VERSION_TEXT = '{0}: seçili Minecraft {1} sürümü katalogda uyumlu görünmüyor.';
export const SHADER_GAME_VERSION_TEXT = '{0}: katalog bu Minecraft sürümünü listelemiyor. Etkin shaderın uyumluluğunu oyun yükleyicisi denetleyecek.';
export const PACK_GAME_VERSION_TEXT = '{0}: katalog bu Minecraft sürümünü listelemiyor. Kaynak paketinin biçim uyumunu Minecraft denetleyecek.';
export const MOD_LOADER_TEXT = '{0}: seçili {1} yükleyicisiyle uyumluluk doğrulanamadı.';
export const MISSING_DEPENDENCY_TEXT = '{0}: gerekli bağımlılık veya tam sürümü seçilen paketlerde yok.';
export const CONFLICT_TEXT = '{0}: seçilen başka bir paketle çakışma bildiriliyor.';
export const DUPLICATES_TEXT = 'Aynı paketin birden fazla dosyası veya sürümü var; birlikte seçilirse oyun açılmayabilir.';

/** The version and advice rules of the content packages, handed over by the composition root. */
export interface ShareRules {
  /** Whether a Fabric version predicate (or a list of alternatives) accepts a game version. */
  satisfiesVersion(version: unknown, predicate: unknown): boolean;
  /** At most two advice texts for a visual package against the packages beside it. */
  visualDependencyAdvice(item: { dependencies?: unknown; name?: unknown; fileName?: unknown }, available: readonly { projectId?: unknown; versionId?: unknown }[]): string[];
}

type Recipe = Pick<ShareRecipe, 'schema' | 'minecraftVersion' | 'loader' | 'preferences'>;

export function createShareWarnings(rules: ShareRules) {
  /**
   * A Fabric mod whose own metadata accepts the recipe's game version under a Fabric recipe: the
   * catalogue's tags for it are then no reason to warn.
   */
  function nativeGameMatch(pkg: SharePackage, recipe: Recipe): boolean {
    if (pkg.kind !== 'mod' || recipe.loader !== 'fabric' || !pkg.nativeLoaders?.includes('fabric')) return false;
    const requirements = pkg.metadataRequirements;
    if (!requirements || !Object.hasOwn(requirements, 'minecraft')) return false;
    return rules.satisfiesVersion(recipe.minecraftVersion, requirements.minecraft);
  }

  function compatibilityWarnings(pkg: SharePackage, recipe: Recipe): string[] {
    const warnings: string[] = [];
    const gameVersions = pkg.gameVersions ?? [];
    if (gameVersions.length > 0 && !gameVersions.includes(recipe.minecraftVersion) && !nativeGameMatch(pkg, recipe)) {
      if (pkg.kind === 'mod') warnings.push(fillTemplate(MOD_GAME_VERSION_TEXT, pkg.name, recipe.minecraftVersion));
      else warnings.push(fillTemplate(pkg.kind === 'shader' ? SHADER_GAME_VERSION_TEXT : PACK_GAME_VERSION_TEXT, pkg.name));
    }
    const loaders = pkg.loaders ?? [];
    if (pkg.kind === 'mod' && (recipe.loader === 'vanilla' || (loaders.length > 0 && !loaders.includes(recipe.loader)))) {
      warnings.push(fillTemplate(MOD_LOADER_TEXT, pkg.name, loaderDisplayName(recipe.loader)));
    }
    return warnings;
  }

  function dependencyWarnings(active: readonly SharePackage[]): string[] {
    const warnings = new Set<string>();
    for (const pkg of active) {
      if (pkg.kind !== 'mod') {
        for (const advice of rules.visualDependencyAdvice(pkg, active)) warnings.add(advice);
        continue;
      }
      for (const dependency of pkg.dependencies ?? []) {
        const project = nonEmptyText(dependency.project_id);
        const version = nonEmptyText(dependency.version_id);
        const matches =
          project !== undefined ? active.filter((other) => other.projectId === project)
          : version !== undefined ? active.filter((other) => other.versionId === version)
          : [];
        const exact = matches.length > 0 && (version === undefined || matches.some((other) => other.versionId === version));
        if (dependency.dependency_type === 'required' && !exact) warnings.add(fillTemplate(MISSING_DEPENDENCY_TEXT, pkg.name));
        if (dependency.dependency_type === 'incompatible' && exact) warnings.add(fillTemplate(CONFLICT_TEXT, pkg.name));
      }
    }
    return [...warnings];
  }

  /** The packages under their recipe: counts, size, duplicate groups and every warning once, in order. */
  function summary(packages: readonly SharePackage[], recipe: ShareRecipe): ShareSummary {
    const groups = duplicateGroups(packages);
    const active = packages.filter((pkg) => activePackage(pkg, recipe));
    const warnings = new Set<string>();
    for (const pkg of active) {
      // The catalogue's game-version and loader texts are asked anew: what the archive said since may silence them.
      // A warning kept from before loaders were named for the player wrote the loader's id.
      const stale = new Set([
        fillTemplate(MOD_GAME_VERSION_TEXT, pkg.name, recipe.minecraftVersion),
        fillTemplate(MOD_LOADER_TEXT, pkg.name, loaderDisplayName(recipe.loader)),
        fillTemplate(MOD_LOADER_TEXT, pkg.name, recipe.loader),
      ]);
      for (const warning of pkg.compatibilityWarnings ?? []) if (!stale.has(warning)) warnings.add(warning);
      for (const warning of compatibilityWarnings(pkg, recipe)) warnings.add(warning);
    }
    for (const warning of dependencyWarnings(active)) warnings.add(warning);
    if (groups.length > 0) warnings.add(DUPLICATES_TEXT);
    return {
      manifest: recipe,
      packages: [...packages],
      counts: countsOf(packages),
      totalBytes: packages.reduce((total, pkg) => total + pkg.size, 0),
      duplicateGroups: groups,
      unverifiedCount: packages.filter((pkg) => pkg.source === 'upload').length,
      warnings: [...warnings],
    };
  }

  return { nativeGameMatch, compatibilityWarnings, dependencyWarnings, summary };
}

export type ShareWarnings = ReturnType<typeof createShareWarnings>;
