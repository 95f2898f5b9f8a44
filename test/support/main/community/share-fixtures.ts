// Small builders of share recipes and their rows, with entry ids computed as the launcher computes them.
import type { RecipePackageRow, SharePackageKind, ShareRecipe } from '../../../../shared/community-records.js';
import { entryId } from '../../../../main/core/archive/index.js';

/** A digest-shaped text of one repeated hexadecimal digit. */
export const digestOf = (digit: string, length = 128) => digit.repeat(length);

export function catalogueRow(kind: SharePackageKind, fileName: string, digit = 'a', ids: { projectId?: string; versionId?: string } = {}): RecipePackageRow {
  const sha512 = digestOf(digit);
  return { entryId: entryId(kind, fileName, sha512), source: 'modrinth', kind, projectId: ids.projectId ?? 'Proj0001', versionId: ids.versionId ?? 'Vers0001', fileName, sha512 };
}

export function uploadRow(kind: SharePackageKind, fileName: string, digit = 'b', size = 4096): RecipePackageRow {
  const sha512 = digestOf(digit);
  return { entryId: entryId(kind, fileName, sha512), source: 'upload', kind, fileName, sha512, sha1: digestOf(digit, 40), size };
}

/** Visual selections that select nothing, with a settings block when the recipe's schema carries one. */
export function emptyPreferences(withSettings: boolean) {
  return {
    resourcePackEntryIds: [],
    incompatibleResourcePackEntryIds: [],
    shader: { entryId: null, enabled: false },
    punchy: null,
    ...(withSettings ? { settings: { schema: 1, files: [] } } : {}),
  };
}

export function recipeOf(schema: 1 | 2 | 3 | 4, packages: unknown[], fields: Record<string, unknown> = {}): ShareRecipe {
  return {
    schema,
    minecraftVersion: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.9',
    packages,
    ...(schema >= 3 ? { preferences: emptyPreferences(schema === 4) } : {}),
    ...fields,
  } as ShareRecipe;
}
