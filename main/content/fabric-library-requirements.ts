// What a Fabric JAR is made of, read from its bytes in memory: its own `fabric.mod.json`, every JAR it
// nests (the loader treats each as a mod of its own) to a bounded depth, count and size, and the library
// requirements one catalogue project leaves out of its published dependencies. Nothing is unpacked to
// disk and nothing in a JAR is ever run; hostile input ends in one refusal, never a partial list.
import { codedError } from '../../shared/coded-error.js';
import { openZip, type MemoryZip } from '../core/archive/index.js';
import { isFabricMetadataSyntaxError, parseFabricMetadataJson } from './fabric-metadata-json.js';
import { satisfiesVersion } from './fabric-version.js';
import { FABRIC_API_PROJECT_ID } from '../../shared/catalogue-ids.js';
import { isRecord } from '../../shared/values.js';

export { satisfiesVersion };

export const METADATA_UNREADABLE_TEXT = 'Modun bağımlılık bilgisi okunamadı; dosyalar değiştirilmedi.';
export const METADATA_TOO_LARGE_TEXT = 'Modun bağımlılık bilgisi çok büyük; dosyalar değiştirilmedi.';

export const METADATA_ENTRY = 'fabric.mod.json';
export const MAX_METADATA_BYTES = 1024 * 1024;
export const MAX_PROVIDES = 128;
export const MAX_NESTING_DEPTH = 4;
export const MAX_JARS_PER_CALL = 512;
export const MAX_JARS_ROWS = 256;
export const MAX_JAR_PATH_LENGTH = 512;
export const MAX_NESTED_JAR_BYTES = 32 * 1024 * 1024;
export const MAX_NESTED_TOTAL_BYTES = 96 * 1024 * 1024;
export const MAX_LIBRARY_ALTERNATIVES = 16;
const MAX_VERSION_TEXT = 256;

export const CORRECTED_PROJECT_ID = '4A86JsDZ';
export const CORRECTED_MOD_ID = 'tslatentitystatus';
/** Fabric mod id to catalogue project id, in the order requirements are listed. */
export const LIBRARY_PROJECTS: Readonly<Record<string, string>> = Object.freeze({
  'fabric-api': FABRIC_API_PROJECT_ID,
  forgeconfigapiport: 'ohNO6lps',
  malilib: 'GcWjdA9I',
});

export const FABRIC_API_MODULES: ReadonlySet<string> = new Set(
  [
    'fabric-api-base', 'fabric-api-lookup-api-v1', 'fabric-advancement-api-v1', 'fabric-biome-api-v1', 'fabric-block-api-v1',
    'fabric-block-getter-api-v2', 'fabric-command-api-v1', 'fabric-command-api-v2', 'fabric-commands-v0',
    'fabric-content-registries-v0', 'fabric-convention-tags-v1', 'fabric-convention-tags-v2', 'fabric-crash-report-info-v1',
    'fabric-creative-tab-api-v1', 'fabric-data-attachment-api-v1', 'fabric-data-generation-api-v1', 'fabric-debug-api-v1',
    'fabric-dimensions-v1', 'fabric-entity-events-v1', 'fabric-events-interaction-v0', 'fabric-events-lifecycle-v0',
    'fabric-game-rule-api-v1', 'fabric-gametest-api-v1', 'fabric-item-api-v1', 'fabric-item-group-api-v1',
    'fabric-key-binding-api-v1', 'fabric-key-mapping-api-v1', 'fabric-lifecycle-events-v1', 'fabric-loot-api-v2',
    'fabric-loot-api-v3', 'fabric-menu-api-v1', 'fabric-message-api-v1', 'fabric-model-loading-api-v1',
    'fabric-networking-api-v1', 'fabric-object-builder-api-v1', 'fabric-particles-v1', 'fabric-permission-api-v1',
    'fabric-recipe-api-v1', 'fabric-registry-sync-v0', 'fabric-renderer-api-v1', 'fabric-renderer-indigo',
    'fabric-rendering-data-attachment-v1', 'fabric-rendering-fluids-v1', 'fabric-rendering-v0', 'fabric-rendering-v1',
    'fabric-resource-conditions-api-v1', 'fabric-resource-loader-v0', 'fabric-resource-loader-v1', 'fabric-screen-api-v1',
    'fabric-screen-handler-api-v1', 'fabric-serialization-api-v1', 'fabric-sound-api-v1', 'fabric-tag-api-v1',
    'fabric-transfer-api-v1', 'fabric-transitive-access-wideners-v1',
  ],
);

const MOD_ID = /^[a-z][a-z0-9_-]{1,63}$/;

/** A JAR's root `fabric.mod.json`, whole; `id` is a mod id and `version` a text of at most 256 characters. */
export interface FabricModMetadata {
  id: string;
  version: string;
  provides?: unknown;
  depends?: unknown;
  environment?: unknown;
  jars?: unknown;
  [field: string]: unknown;
}

export interface FabricComponent {
  metadata: FabricModMetadata;
  nested: boolean;
  /** "" for the JAR that was read; nested levels joined from the outside in by "!/". */
  location: string;
  loaderBundled?: boolean;
  loaderVersion?: string;
}

export interface LibraryRequirement {
  id: string;
  type: 'required';
  fabricModId: string;
  versionRange: string | string[];
}

export interface DependencyRow {
  id?: unknown;
  versionId?: unknown;
  fileName?: unknown;
  type?: unknown;
  [field: string]: unknown;
}

const unreadable = () => codedError(METADATA_UNREADABLE_TEXT);

export function isModId(value: unknown): value is string {
  return typeof value === 'string' && MOD_ID.test(value);
}

/** The JAR's Fabric identity, or undefined when it has none the loader would read. */
export async function readZipMetadata(archive: MemoryZip): Promise<FabricModMetadata | undefined> {
  const entry = archive.entry(METADATA_ENTRY);
  if (!entry || entry.directory) return undefined;
  if (entry.uncompressedSize > MAX_METADATA_BYTES) throw codedError(METADATA_TOO_LARGE_TEXT);
  let value: unknown;
  try {
    value = parseFabricMetadataJson(await archive.text(entry));
  } catch (error) {
    if (isFabricMetadataSyntaxError(error)) return undefined;
    throw error;
  }
  if (!isRecord(value) || !isModId(value.id) || typeof value.version !== 'string' || value.version.length > MAX_VERSION_TEXT) {
    throw unreadable();
  }
  return value as FabricModMetadata;
}

export async function readFabricMetadata(bytes: Uint8Array): Promise<FabricModMetadata | undefined> {
  return readZipMetadata(await openZip(bytes));
}

/** The distinct mod ids a component answers to: its own, then its first 128 aliases. */
export function providedIds(metadata: FabricModMetadata | undefined | null): string[] {
  if (!metadata) return [];
  const candidates: unknown[] = [metadata.id];
  if (Array.isArray(metadata.provides)) candidates.push(...metadata.provides.slice(0, MAX_PROVIDES));
  const ids: string[] = [];
  for (const candidate of candidates) if (isModId(candidate) && !ids.includes(candidate)) ids.push(candidate);
  return ids;
}

function validJarPath(file: unknown): file is string {
  return (
    typeof file === 'string' &&
    file.length <= MAX_JAR_PATH_LENGTH &&
    file.endsWith('.jar') &&
    !file.startsWith('/') &&
    !file.includes('\\') &&
    !file.includes(':') &&
    file.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  );
}

/** Every Fabric component of a JAR, depth first: the JAR's own first, each nested one before its siblings' children. */
export async function readFabricComponents(bytes: Uint8Array): Promise<FabricComponent[]> {
  const rows: FabricComponent[] = [];
  let visits = 0;
  let nestedBytes = 0;

  const visit = async (data: Uint8Array, depth: number, location: string): Promise<void> => {
    visits += 1;
    if (depth > MAX_NESTING_DEPTH || visits > MAX_JARS_PER_CALL) throw unreadable();
    const archive = await openZip(data);
    const metadata = await readZipMetadata(archive);
    if (!metadata || metadata.environment === 'server') return;
    rows.push({ metadata, nested: depth > 0, location });
    if (!Object.hasOwn(metadata, 'jars')) return;
    const jars = metadata.jars;
    if (!Array.isArray(jars) || jars.length > MAX_JARS_ROWS) throw unreadable();
    const seen = new Set<string>();
    for (const row of jars) {
      const file = isRecord(row) ? row.file : undefined;
      if (!validJarPath(file)) throw unreadable();
      if (seen.has(file)) continue;
      seen.add(file);
      const entry = archive.entry(file);
      if (!entry || entry.directory) continue;
      // Sizes are judged as declared, before anything is inflated.
      if (entry.uncompressedSize > MAX_NESTED_JAR_BYTES || nestedBytes + entry.uncompressedSize > MAX_NESTED_TOTAL_BYTES) {
        throw unreadable();
      }
      const nested = await archive.bytes(entry);
      if (nested.length === 0 || nested.length !== entry.uncompressedSize) throw unreadable();
      nestedBytes += nested.length;
      await visit(nested, depth + 1, depth === 0 ? file : `${location}!/${file}`);
    }
  };

  await visit(bytes, 0, '');
  return rows;
}

/** The libraries the corrected mod's own metadata requires, in `LIBRARY_PROJECTS` order. */
export function libraryRequirements(metadata: FabricModMetadata | undefined | null): LibraryRequirement[] {
  if (!metadata || metadata.id !== CORRECTED_MOD_ID) return [];
  const depends = isRecord(metadata.depends) ? metadata.depends : {};
  const requirements: LibraryRequirement[] = [];
  for (const [fabricModId, project] of Object.entries(LIBRARY_PROJECTS)) {
    if (!Object.hasOwn(depends, fabricModId)) continue;
    const value = depends[fabricModId];
    const alternatives: unknown[] = Array.isArray(value) ? value : [value];
    if (
      alternatives.length === 0 ||
      alternatives.length > MAX_LIBRARY_ALTERNATIVES ||
      alternatives.some((alternative) => typeof alternative !== 'string' || alternative === '' || alternative.length > MAX_VERSION_TEXT)
    ) {
      throw unreadable();
    }
    requirements.push({ id: project, type: 'required', fabricModId, versionRange: value as string | string[] });
  }
  return requirements;
}

/** The catalogue's dependency rows with the corrected mod's library requirements merged in; the input stays as it was. */
export function supplementDependencies(metadata: FabricModMetadata | undefined | null, rows: readonly DependencyRow[]): DependencyRow[] {
  const merged = rows.map((row) => ({ ...row }));
  for (const requirement of libraryRequirements(metadata)) {
    const { id, type, fabricModId, versionRange } = requirement;
    const found = merged.find((row) => String(row.id) === id);
    if (found) Object.assign(found, { id, type, fabricModId, versionRange });
    else merged.push({ versionId: null, fileName: null, id, type, fabricModId, versionRange });
  }
  return merged;
}

export function projectForModId(modId: unknown): string | undefined {
  if (typeof modId === 'string' && Object.hasOwn(LIBRARY_PROJECTS, modId)) return LIBRARY_PROJECTS[modId];
  return typeof modId === 'string' && FABRIC_API_MODULES.has(modId) ? FABRIC_API_PROJECT_ID : undefined;
}

export function satisfiesLibrary(metadata: FabricModMetadata | undefined | null, requirement: LibraryRequirement): boolean {
  return Boolean(metadata) && providedIds(metadata).includes(requirement.fabricModId) && satisfiesVersion(metadata!.version, requirement.versionRange);
}

export function rangeText(requirement: Pick<LibraryRequirement, 'versionRange'>): string {
  return Array.isArray(requirement.versionRange) ? requirement.versionRange.join(' || ') : requirement.versionRange;
}
