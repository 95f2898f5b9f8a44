// What the game will load, read from its own option files: the resource-pack order of options.txt, the
// shader choice of Iris/Oculus and of OptiFine and, for a share, the Punchy basics. Each file gets a state
// so that a caller can tell a file that does not exist from one that cannot be trusted. Nothing is written.
import { join, resolve } from 'node:path';
import { PUNCHY_ADVANCED, PUNCHY_FIELDS, PUNCHY_RANGES, inPunchyRange, normalizePunchy, type PunchySettings } from '../../../shared/punchy-settings.js';
import { assertPath } from '../../core/archive/index.js';
import { boundedRead, DEFAULT_READ_LIMIT, type BoundedReadOptions, type BoundedReadResult, type FileState } from './bounded-read.js';
import { optionValue, shaderProperties } from './option-files.js';

export const OPTIONS_FILE = 'options.txt';
export const IRIS_FILE = 'config/iris.properties';
export const OPTIFINE_FILE = 'optionsshaders.txt';
export const PUNCHY_FILE = 'config/punchy/punchy_config.json';
/** The per-file limit of the community settings. */
export const PUNCHY_READ_LIMIT = 128 * 1024;
/**
 * Counted per list: 512 entries pass, while 513 make the whole options.txt entry invalid.
 */
export const MAX_PACK_NAMES = 512;
/**
 * Counted on the raw entry, so the `file/` prefix uses up five of the 260 characters.
 */
export const MAX_PACK_NAME_LENGTH = 260;

export const RESOURCE_PACK_SETTINGS_WARNING = 'Kaynak paketi ayarları okunamadı; bu ayarlar varsayılan bırakılacak.';
export const SHADER_SETTINGS_WARNING = 'Shader ayarları okunamadı; bu ayarlar varsayılan bırakılacak.';

/**
 * `values` holds the entries in the file's own order, built-in packs and the `file/` prefix
 * included; matching them to shared packs is left to the caller.
 */
export type ResourcePackEntry = { state: Exclude<FileState, 'present'> } | { state: 'present'; values: string[]; incompatibleValues: string[] };
/**
 * A `present` state alone does not say that a pack is chosen or switched on: `pack` and `enabled`
 * can each be null and need their own check.
 */
export type ShaderEntry = { state: Exclude<FileState, 'present'> } | { state: 'present'; pack: string | null; enabled: boolean | null };
/**
 * `unsupported` speaks of the advanced keys only, so a file can give usable basics in `value` and
 * still have it set.
 */
export type PunchyEntry = { state: Exclude<FileState, 'present'> } | { state: 'present'; value: PunchySettings | null; unsupported: boolean };

export interface SelectionSnapshot {
  resourcePacks: ResourcePackEntry;
  iris: ShaderEntry;
  optifine: ShaderEntry;
  /**
   * Left out when Punchy was not asked for, which is different from an entry whose state is
   * `missing`.
   */
  punchy?: PunchyEntry;
  warnings: string[];
}

export interface SelectionSnapshotOptions {
  /** The profile's own folder (the content subsystem's `gamePath`). */
  gamePath(config: never): string;
  read?: BoundedReadOptions;
}

/**
 * Thrown only by parsers that run inside `entryOf`, whose catch turns it and a JSON syntax error
 * alike into `invalid`; it never reaches a caller.
 */
class RuleBroken extends Error {}

/**
 * Takes a list whole or not at all: one number or overlong name among good ones throws, so a
 * shortened pack order is never returned. Null gives an empty list rather than a fault.
 */
function packList(value: string | null): string[] {
  if (value === null) return [];
  const parsed: unknown = JSON.parse(value);
  if (!Array.isArray(parsed) || parsed.length > MAX_PACK_NAMES) throw new RuleBroken();
  for (const name of parsed) if (typeof name !== 'string' || name.length > MAX_PACK_NAME_LENGTH) throw new RuleBroken();
  return parsed as string[];
}

/**
 * Tells whether an advanced value holds anything that would be lost: `[]`, `{}`, `false`, `0` and
 * `''` count as empty, `["minecraft:shield"]` and `true` do not.
 */
function nonEmpty(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length > 0;
  return value !== false && value !== 0 && value !== '' && value !== null && value !== undefined;
}

/**
 * Unknown keys are ignored and absent ones skipped, but a known key with a wrong type or a value
 * out of range voids the whole file, including the keys already collected.
 */
function punchyEntry(text: string): PunchyEntry {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new RuleBroken();
  const record = parsed as Record<string, unknown>;
  const collected: Record<string, unknown> = {};
  for (const key of PUNCHY_FIELDS) {
    if (!Object.hasOwn(record, key)) continue;
    if (typeof record[key] !== 'boolean') throw new RuleBroken();
    collected[key] = record[key];
  }
  for (const key of Object.keys(PUNCHY_RANGES)) {
    if (!Object.hasOwn(record, key)) continue;
    if (!inPunchyRange(key, record[key])) throw new RuleBroken();
    collected[key] = record[key];
  }
  const unsupported = PUNCHY_ADVANCED.some((key) => Object.hasOwn(record, key) && nonEmpty(record[key]));
  // A file such as `{}` collects nothing and hands on null, which keeps "no basics" apart from
  // basics with some keys absent.
  return { state: 'present', value: normalizePunchy(Object.keys(collected).length > 0 ? collected : null), unsupported };
}

/** A present file's entry from its text, or an invalid entry when its content breaks the rules. */
function entryOf<T extends { state: FileState }>(read: BoundedReadResult, parse: (text: string) => T): T | { state: Exclude<FileState, 'present'> } {
  if (read.state !== 'present') return { state: read.state };
  try {
    return parse(read.text ?? '');
  } catch {
    return { state: 'invalid' };
  }
}

/**
 * `missing` does not count, so a profile without any option files yields no warnings.
 */
const unusable = (entry: { state: FileState }) => entry.state === 'invalid' || entry.state === 'unreadable';

export function createSelectionSnapshot(options: SelectionSnapshotOptions) {
  /** The pack selection of the profile folder `gamePath(config)` names; the Punchy entry only when asked. */
  async function readSelectionSnapshot(config: unknown, includePunchy = false): Promise<SelectionSnapshot> {
    const instance = options.gamePath(config as never);
    const root = resolve((config as { gameDirectory: string }).gameDirectory);
    // Must pass before the first read. A rejection here, like one from `boundedRead`, fails the
    // whole snapshot, because `entryOf` catches parse errors only.
    await assertPath(root, instance);
    const read = (file: string, limit = DEFAULT_READ_LIMIT) => boundedRead(root, join(instance, ...file.split('/')), limit, options.read);

    // Both lists are parsed in one go, so a fault in either one voids the pair.
    const resourcePacks = entryOf(await read(OPTIONS_FILE), (text) => ({
      state: 'present' as const,
      values: packList(optionValue(text, 'resourcePacks')),
      incompatibleValues: packList(optionValue(text, 'incompatibleResourcePacks')),
    }));
    const shader = (text: string) => ({ state: 'present' as const, ...shaderProperties(text) });
    const iris = entryOf(await read(IRIS_FILE), shader);
    const optifine = entryOf(await read(OPTIFINE_FILE), shader);
    const punchy = includePunchy ? entryOf(await read(PUNCHY_FILE, PUNCHY_READ_LIMIT), punchyEntry) : undefined;

    const warnings: string[] = [];
    if (unusable(resourcePacks)) warnings.push(RESOURCE_PACK_SETTINGS_WARNING);
    if (unusable(iris)) warnings.push(SHADER_SETTINGS_WARNING);
    if (unusable(optifine)) warnings.push(SHADER_SETTINGS_WARNING);
    return { resourcePacks, iris, optifine, ...(punchy ? { punchy } : {}), warnings };
  }

  return { readSelectionSnapshot };
}

export type SelectionSnapshotReader = ReturnType<typeof createSelectionSnapshot>;
