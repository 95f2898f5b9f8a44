// A received recipe turned into the packages it stands for: catalogue rows proven against the catalogue,
// upload rows described by the website's display data until their own archives are read. The display data
// is only shown: nothing in it decides an address, a path or what the launcher trusts.
import type { RecipePackageRow, SharePackage, ShareRecipe, ShareSummary } from '../../../shared/community-records.js';
import { codedError } from '../../../shared/coded-error.js';
import { clean, validModId } from '../../core/archive/index.js';
import { throwIfCancelled } from '../../core/progress/cancellation.js';
import type { CatalogueProof } from '../catalogue-proof/index.js';
import { UNVERIFIED_UPLOAD_TEXT } from '../share-preparation/prepare-share.js';
import { COMMUNITY_LIMIT } from '../share-preparation/share-inventory.js';
import { MAX_TOTAL, manifestOf } from '../share-recipe/index.js';

export const SHARE_TOO_LARGE_TEXT = 'Toplam paket boyutu çok büyük veya dosya adları çakışıyor.';

const MAX_MOD_IDS = 300;
const MAX_GAME_VERSIONS = 300;
const MAX_LOADERS = 20;

export type ResolveProof = Pick<CatalogueProof, 'many' | 'verifyCatalog' | 'compatibilityWarnings' | 'summary'>;

type UploadRow = Extract<RecipePackageRow, { source: 'upload' }>;

const isUploadRow = (row: RecipePackageRow): row is UploadRow => 'source' in row && row.source === 'upload';
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
const cleanList = (value: unknown, count: number) => texts(value).slice(0, count).map((item) => clean(item, 100));

/** The website's display entry of an upload row: the first that agrees with the row in every identity field. */
function displayOf(row: UploadRow, display: unknown): Record<string, unknown> | undefined {
  if (!Array.isArray(display)) return undefined;
  return display.find(
    (entry): entry is Record<string, unknown> =>
      typeof entry === 'object' &&
      entry !== null &&
      entry.entryId === row.entryId &&
      entry.source === 'upload' &&
      entry.sha512 === row.sha512 &&
      entry.sha1 === row.sha1 &&
      entry.size === row.size &&
      entry.kind === row.kind &&
      entry.fileName === row.fileName,
  );
}

/** The group key of a package the catalogue does not name: its first mod id, else its bytes. */
export function uploadGroupKey(kind: string, modIds: readonly string[], sha512: string): string {
  return kind === 'mod' && modIds.length > 0 ? `mod:id:${modIds[0]}` : `${kind}:hash:${sha512}`;
}

export function createManifestResolver(proof: ResolveProof) {
  function uploadPackage(row: UploadRow, display: unknown, recipe: ShareRecipe): SharePackage {
    const shown = displayOf(row, display);
    const modIds = texts(shown?.modIds).filter(validModId).slice(0, MAX_MOD_IDS).map((id) => id.toLowerCase());
    const pkg: SharePackage = {
      entryId: row.entryId,
      kind: row.kind,
      source: 'upload',
      name: clean(shown?.name, 160) || row.fileName,
      fileName: row.fileName,
      version: clean(shown?.version, 100),
      size: row.size,
      sha512: row.sha512,
      sha1: row.sha1,
      gameVersions: cleanList(shown?.gameVersions, MAX_GAME_VERSIONS),
      loaders: cleanList(shown?.loaders, MAX_LOADERS),
      modIds,
      dependencies: [],
      groupKey: uploadGroupKey(row.kind, modIds, row.sha512),
    };
    pkg.compatibilityWarnings = [UNVERIFIED_UPLOAD_TEXT, ...proof.compatibilityWarnings(pkg, recipe)];
    return pkg;
  }

  /** The packages of a received recipe with their summary; a row the catalogue does not prove fails it all. */
  async function resolveManifest(received: unknown, display: unknown, run: { signal?: AbortSignal } = {}): Promise<ShareSummary> {
    throwIfCancelled(run.signal);
    const recipe = manifestOf(received);
    const catalogueRows = recipe.packages.filter((row) => !isUploadRow(row)) as Array<{ projectId: string; versionId: string }>;
    const [versions, projects] = await Promise.all([
      proof.many('versions', catalogueRows.map((row) => row.versionId), run),
      proof.many('projects', catalogueRows.map((row) => row.projectId), run),
    ]);
    throwIfCancelled(run.signal);
    const packages: SharePackage[] = [];
    const names = new Set<string>();
    let total = 0;
    for (const row of recipe.packages) {
      const pkg = isUploadRow(row)
        ? uploadPackage(row, display, recipe)
        : proof.verifyCatalog(row, versions.get(row.versionId), projects.get(row.projectId), recipe);
      // First-schema rows take the catalogue file's name, so two of them can still meet on one file.
      const name = `${pkg.kind}/${pkg.fileName.normalize('NFC').toLowerCase()}`;
      total += pkg.size;
      if (total > MAX_TOTAL || names.has(name)) throw codedError(SHARE_TOO_LARGE_TEXT, COMMUNITY_LIMIT);
      names.add(name);
      packages.push(pkg);
    }
    return proof.summary(packages, recipe);
  }

  return { resolveManifest };
}
