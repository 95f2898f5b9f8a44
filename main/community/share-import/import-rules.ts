// The plain rules of a share import: the new profile's name and record, the packages a selection names, the
// recipe narrowed to them and the marker that binds the new folder to its share.
import type { SharePackage, ShareRecipe } from '../../../shared/community-records.js';
import { codedError } from '../../../shared/coded-error.js';
import { PROFILE_NAME_MAX_LENGTH, type SavedProfile } from '../../../shared/saved-profile.js';
import { stripForSelection } from '../../../shared/community-settings/index.js';
import { manifestOf } from '../share-recipe/index.js';

export const COMMUNITY_SELECTION_INVALID = 'COMMUNITY_SELECTION_INVALID';
export const COMMUNITY_SELECTION_REQUIRED = 'COMMUNITY_SELECTION_REQUIRED';
export const SELECTION_INVALID_TEXT = 'Paket seçimi geçersiz; listeden yeniden seç.';
export const SELECTION_REQUIRED_TEXT = 'Bu paylaşımda aynı paketin birden fazla sürümü var. Tümünü veya kullanacağın sürümleri açıkça seç.';
export const FALLBACK_OWNER_NAME = 'Topluluk';
export const NEW_PROFILE_ICON = 'enderman';
const NICK = /^[A-Za-z0-9_]{3,16}$/;
const SEPARATOR = ' · ';
const ELLIPSIS = '…';
const MAX_SHARE_ID = 80;

/**
 * "<nick> · <game version>", kept within the saved-profile name limit: the nick stays whole and the
 * version part is cut at a character boundary, ending in "…", so the name passes the profile rule before
 * anything is downloaded.
 */
export function communityProfileName(nick: unknown, gameVersion: string): string {
  const owner = typeof nick === 'string' && NICK.test(nick) ? nick : FALLBACK_OWNER_NAME;
  const name = `${owner}${SEPARATOR}${gameVersion}`;
  if (name.length <= PROFILE_NAME_MAX_LENGTH) return name;
  const room = PROFILE_NAME_MAX_LENGTH - owner.length - SEPARATOR.length - ELLIPSIS.length;
  let version = '';
  for (const character of gameVersion) {
    if (version.length + character.length > room) break;
    version += character;
  }
  return `${owner}${SEPARATOR}${version}${ELLIPSIS}`;
}

export function newCommunityProfile(id: string, nick: unknown, recipe: ShareRecipe): SavedProfile {
  return {
    id,
    name: communityProfileName(nick, recipe.minecraftVersion),
    icon: NEW_PROFILE_ICON,
    iconDataUrl: '',
    version: recipe.minecraftVersion,
    loader: recipe.loader,
    loaderVersion: recipe.loaderVersion,
    accountMode: 'current',
    accountUsername: '',
    microsoftAccountId: '',
  };
}

/**
 * The packages a selection names, in recipe order. No selection means all of them, which a share holding
 * several versions of one package does not allow.
 */
export function selectedPackages(packages: readonly SharePackage[], hasDuplicates: boolean, selection: unknown): SharePackage[] {
  if (selection === undefined || selection === null) {
    if (hasDuplicates) throw codedError(SELECTION_REQUIRED_TEXT, COMMUNITY_SELECTION_REQUIRED);
    return [...packages];
  }
  const invalid = () => codedError(SELECTION_INVALID_TEXT, COMMUNITY_SELECTION_INVALID);
  if (!Array.isArray(selection) || selection.length > packages.length || (selection.length === 0 && packages.length > 0)) throw invalid();
  const known = new Set(packages.map((pkg) => pkg.entryId));
  const chosen = new Set<string>();
  for (const id of selection) {
    if (typeof id !== 'string' || !known.has(id) || chosen.has(id)) throw invalid();
    chosen.add(id);
  }
  return packages.filter((pkg) => chosen.has(pkg.entryId));
}

/** Whether a recipe row is one of the chosen packages: by entry id, or first-schema rows by their catalogue ids. */
function rowChosen(row: ShareRecipe['packages'][number], chosen: readonly SharePackage[]): boolean {
  if ('entryId' in row) return chosen.some((pkg) => pkg.entryId === row.entryId);
  return chosen.some((pkg) => pkg.kind === row.kind && pkg.projectId === row.projectId && pkg.versionId === row.versionId);
}

/**
 * The recipe a new profile is made of: its rows narrowed to the chosen packages and its visual selections
 * with them. Before the archives are read, Punchy basics may still rest on an uploaded mod.
 */
export function installedRecipe(recipe: ShareRecipe, chosen: readonly SharePackage[], allowUnresolvedPunchy: boolean): ShareRecipe {
  const narrowed: Record<string, unknown> = { ...recipe, packages: recipe.packages.filter((row) => rowChosen(row, chosen)) };
  if (recipe.schema >= 3) narrowed.preferences = stripForSelection(recipe.preferences, chosen, { allowUnresolvedPunchy });
  return manifestOf(narrowed);
}

export function markerOf(profileId: string, recipe: ShareRecipe, shareId: unknown, revision: unknown) {
  return {
    schema: 1,
    profileId,
    manifest: recipe,
    shareId: typeof shareId === 'string' ? shareId.slice(0, MAX_SHARE_ID) : '',
    revision: Number.isInteger(revision) ? revision : 1,
  };
}
