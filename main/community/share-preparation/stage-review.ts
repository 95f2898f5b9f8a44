// A staged profile of a share (the review folder of a preparation, the stage of an import): its package
// manifests, the launch checks over them, and the removal of the temporary folder. Compatibility found
// there is advice; a file that cannot be read or is not what it claims to be stops the operation.
import { lstat, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import type { SharePackage } from '../../../shared/community-records.js';
import { assertPath } from '../../core/archive/index.js';
import { TYPES } from '../share-recipe/index.js';

export const UNSAFE_TEMPORARY_TEXT = 'Geçici profil yolu güvenli değil.';
export const SHADERS_NEED_RENDERER_TEXT = 'Shader dosyaları var; bunları etkinleştirmek için Iris/Oculus veya OptiFine gerekir.';
export const REVIEW_FAILED_TEXT = 'Paketlerin birlikte çalışması doğrulanamadı.';
export const REVIEW_PREFIX = '.vorn-community-review-';
export const STAGE_PREFIX = '.vorn-community-stage-';
export const UPLOAD_ID_PREFIX = 'community-upload-';

/** Failures of the disk or of a file's integrity: they stop the operation instead of becoming advice. */
const OPERATIONAL_CODES: ReadonlySet<string> = new Set([
  'EACCES',
  'EPERM',
  'ENOSPC',
  'EIO',
  'EROFS',
  'ENOENT',
  'ENOTDIR',
  'EBUSY',
  'EMFILE',
  'ENFILE',
  'ELOOP',
  'UNKNOWN',
  'COMMUNITY_FILE_INTEGRITY',
]);

export interface StagedConfig {
  gameDirectory: string;
  version: string;
  loader: string;
  loaderVersion: string;
  [field: string]: unknown;
}

/** The launch checks of content packages and the shader state of a profile, handed over by the composition root. */
export interface StageChecks {
  validProfile(config: StagedConfig): { version: string; loader: string; loaderVersion: string };
  gamePath(config: never): string;
  assertProfileMods(config: never): Promise<unknown>;
  assertProfileShaders(config: never): Promise<{ warnings?: readonly string[] } | unknown>;
  assertProfilePacks(config: never): Promise<{ warnings?: readonly string[] } | unknown>;
  shaderState(config: never): Promise<{ packs: readonly unknown[]; engines: readonly unknown[] }>;
}

const warningsOf = (answer: unknown): string[] => {
  const warnings = (answer as { warnings?: unknown } | null)?.warnings;
  return Array.isArray(warnings) ? warnings.filter((item): item is string => typeof item === 'string') : [];
};

/** The project id a catalogue dependency names, else that of a listed package with its version id. */
function dependencyProject(dependency: Record<string, unknown>, packages: readonly SharePackage[]): string | null {
  if (typeof dependency.project_id === 'string' && dependency.project_id !== '') return dependency.project_id;
  const version = dependency.version_id;
  const listed = typeof version === 'string' ? packages.find((pkg) => pkg.versionId === version && pkg.projectId) : undefined;
  return listed?.projectId ?? null;
}

function manifestRecord(pkg: SharePackage, staged: StagedConfig, packages: readonly SharePackage[]): Record<string, unknown> {
  const catalogue = pkg.source === 'modrinth';
  const record: Record<string, unknown> = {};
  if (catalogue) record.id = pkg.projectId;
  else if (pkg.kind !== 'mod') record.id = `${UPLOAD_ID_PREFIX}${pkg.entryId}`;
  record.title = pkg.name;
  record.provider = catalogue ? 'modrinth' : 'manual';
  if (!catalogue) {
    record.managed = false;
    record.source = 'community-upload';
    record.communityEntryId = pkg.entryId;
    record.modIds = pkg.modIds ?? [];
    record.compatibilityUnknown = true;
  }
  record.gameVersion = staged.version;
  if (pkg.gameVersions && pkg.gameVersions.length > 0) record.gameVersions = [...pkg.gameVersions];
  if (pkg.loaders && pkg.loaders.length > 0) record.loaders = [...pkg.loaders];
  if (catalogue) record.versionId = pkg.versionId;
  record.version = pkg.version;
  record.fileName = pkg.fileName;
  record.hash = { algorithm: 'sha512', value: pkg.sha512 };
  if (pkg.kind === 'mod') record.loader = staged.loader;
  const dependencies = catalogue ? ((pkg.dependencies ?? []) as Array<Record<string, unknown>>) : [];
  record.dependencies =
    pkg.kind === 'mod'
      ? dependencies.map((dependency) => ({
          type: dependency.dependency_type,
          id: dependencyProject(dependency, packages),
          versionId: typeof dependency.version_id === 'string' ? dependency.version_id : null,
          fileName: typeof dependency.file_name === 'string' ? dependency.file_name : null,
        }))
      : dependencies.map((dependency) => ({ ...dependency, project_id: dependencyProject(dependency, packages) }));
  if (pkg.kind === 'shader') {
    const loaders = pkg.loaders ?? [];
    if (loaders.includes('iris')) record.engine = 'iris';
    else if (loaders.includes('optifine')) record.engine = 'optifine';
  }
  return record;
}

export function createStageReview(checks: StageChecks) {
  /** One manifest per kind in the staged profile, each created anew, also when its list is empty. */
  async function writeManifests(staged: StagedConfig, packages: readonly SharePackage[]): Promise<void> {
    const profile = checks.validProfile(staged);
    const folder = checks.gamePath(staged as never);
    await mkdir(folder, { recursive: true });
    for (const type of TYPES) {
      const records = packages.filter((pkg) => pkg.kind === type.kind).map((pkg) => manifestRecord(pkg, staged, packages));
      const manifest = { schema: type.manifestSchema, profile: { version: profile.version, loader: profile.loader, loaderVersion: profile.loaderVersion }, [type.listKey]: records };
      await writeFile(path.join(folder, type.manifestFile), `${JSON.stringify(manifest, null, 2)}\n`, { flag: 'wx' });
    }
  }

  /** The launch checks of a staged profile: mods, the selected shader and resource packs, and the shader renderer. */
  async function validatePackages(staged: StagedConfig): Promise<string[]> {
    await checks.assertProfileMods(staged as never);
    const shaderWarnings = warningsOf(await checks.assertProfileShaders(staged as never));
    const packWarnings = warningsOf(await checks.assertProfilePacks(staged as never));
    const state = await checks.shaderState(staged as never);
    const renderer = state.packs.length > 0 && state.engines.length === 0 ? [SHADERS_NEED_RENDERER_TEXT] : [];
    return [...shaderWarnings, ...packWarnings, ...renderer];
  }

  /** The package check as advice: an incompatibility becomes a warning, naming the stage only as "[profil]". */
  async function compatibilityReview(staged: StagedConfig, warnings: string[], check: (config: StagedConfig) => Promise<string[]> = validatePackages): Promise<void> {
    try {
      warnings.push(...(await check(staged)));
    } catch (error) {
      if (OPERATIONAL_CODES.has(codeOf(error) ?? '')) throw error;
      const message = error instanceof Error && error.message !== '' ? error.message : REVIEW_FAILED_TEXT;
      warnings.push(message.split(staged.gameDirectory).join('[profil]'));
    }
  }

  return { writeManifests, validatePackages, compatibilityReview };
}

/** Removes a temporary folder of a community operation: only a direct child of the game folder with its prefix. */
export async function safeRemoveOwned(gameDirectory: string, folder: string, prefix: string): Promise<void> {
  const root = path.resolve(gameDirectory);
  const target = path.resolve(folder);
  if (path.dirname(target) !== root || !path.basename(target).startsWith(prefix)) throw codedError(UNSAFE_TEMPORARY_TEXT);
  await assertPath(root, target);
  try {
    await lstat(target);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return;
    throw error;
  }
  await rm(target, { recursive: true, force: true });
}
