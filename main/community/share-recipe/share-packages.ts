// What a share's resolved packages say about themselves under their recipe: which of them the recipe
// makes active, and how many of each kind there are.
import type { ShareCounts, SharePackage, ShareRecipe } from '../../../shared/community-records.js';

/**
 * A mod is always active; before the recipe carried visual selections every package was. Since then a
 * shader counts only while it is the enabled choice, and a resource pack only while it is in the order.
 */
export function activePackage(pkg: Pick<SharePackage, 'kind' | 'entryId'>, recipe: Pick<ShareRecipe, 'schema' | 'preferences'>): boolean {
  if (pkg.kind === 'mod' || recipe.schema <= 2) return true;
  const preferences = recipe.preferences;
  if (!preferences) return false;
  if (pkg.kind === 'shader') return preferences.shader.enabled && preferences.shader.entryId === pkg.entryId;
  return preferences.resourcePackEntryIds.includes(pkg.entryId);
}

export function countsOf(packages: readonly Pick<SharePackage, 'kind'>[]): ShareCounts {
  const counts: ShareCounts = { total: packages.length, mods: 0, shaders: 0, resourcepacks: 0 };
  for (const pkg of packages) {
    if (pkg.kind === 'mod') counts.mods += 1;
    else if (pkg.kind === 'shader') counts.shaders += 1;
    else if (pkg.kind === 'resourcepack') counts.resourcepacks += 1;
  }
  return counts;
}
