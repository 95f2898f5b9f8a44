// What a mod says itself about the game versions it supports, and the resource-pack formats a pack
// declares. Only forms whose meaning is certain are decided; anything else stays undecided, so a verdict
// here never contradicts what the Fabric loader or the launch check will decide later.
import { fillTemplate } from '../../../shared/fill-template.js';
import { satisfiesVersion } from '../fabric-version.js';

/** A package identified from its own content (the dropped-file import adds `optifine` and has no `loaders`). */
export interface PackageInfo {
  kind: 'mod' | 'shader' | 'resourcepack';
  loaders?: Array<'fabric' | 'forge' | 'neoforge'>;
  fabric?: unknown;
  forge?: boolean;
  neoforge?: boolean;
  forgeText?: string;
  pack?: unknown;
  optifine?: boolean;
}

export interface VersionVerdict {
  /** Undefined means undecided (the dropped-file check only). */
  ok: boolean | undefined;
  supported: string;
  detail: string;
}

export const FABRIC_CONSTRAINT_DETAIL = 'Fabric modunun Minecraft sürüm bağımlılığı okundu.';
export const FORGE_RANGE_DETAIL = 'Forge modunun Minecraft sürüm aralığı okundu.';
/** The supported range of a Forge interval, by whether its lower and upper bounds are inclusive. */
const RANGE_TEXTS = {
  inclusive: { inclusive: '{0} ve üzeri, {1} ve altı', exclusive: '{0} ve üzeri, {1} öncesi' },
  exclusive: { inclusive: '{0} üstü, {1} ve altı', exclusive: '{0} üstü, {1} öncesi' },
} as const;

const STABLE = /^\d+(?:\.\d+){1,3}$/;
const WILDCARD = /^(\d+(?:\.\d+){0,2})\.[xX*]$/;
const OPERATOR_TOKEN = /^(>=|<=|>|<|=|~|\^)?(\d+(?:\.\d+){1,3})$/;

/** The numeric parts of a stable version (two to four dot-separated numbers), or undefined. */
export function stableParts(version: unknown): number[] | undefined {
  if (typeof version !== 'string' || !STABLE.test(version)) return undefined;
  return version.split('.').map(Number);
}

function compareParts(left: readonly number[], right: readonly number[]): number {
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

function ownVerdict(expression: string, target: readonly number[]): boolean | undefined {
  const tokens = expression.trim().split(/\s+/);
  let holds = true;
  for (const token of tokens) {
    const wildcard = WILDCARD.exec(token);
    if (wildcard) {
      if (!wildcard[1].split('.').map(Number).every((part, index) => part === (target[index] ?? 0))) holds = false;
      continue;
    }
    const match = OPERATOR_TOKEN.exec(token);
    if (!match) return undefined;
    const bound = match[2].split('.').map(Number);
    const order = compareParts(target, bound);
    let result: boolean;
    switch (match[1] ?? '=') {
      case '>=': result = order >= 0; break;
      case '<=': result = order <= 0; break;
      case '>': result = order > 0; break;
      case '<': result = order < 0; break;
      case '~': result = order >= 0 && compareParts(target, [bound[0], bound[1] + 1]) < 0; break;
      case '^': result = order >= 0 && compareParts(target, [bound[0] + 1, 0]) < 0; break;
      default: result = order === 0;
    }
    if (!result) holds = false;
  }
  return holds;
}

/**
 * One Fabric dependency expression against the target's parts: true, false, or undefined when it cannot
 * be decided. An answer is given only where the Fabric version predicate agrees with it, so an import
 * never accepts what the launch check refuses (or the other way round).
 */
export function fabricConstraint(expression: unknown, target: readonly number[] | undefined): boolean | undefined {
  if (typeof expression !== 'string' || !target || target.length === 0) return undefined;
  const verdict = ownVerdict(expression, target);
  if (verdict === undefined) return undefined;
  return satisfiesVersion(target.join('.'), expression) === verdict ? verdict : undefined;
}

const MINECRAFT_MOD_ID = /modId\s*=\s*(["'])minecraft\1/g;
const VERSION_RANGE = /versionRange\s*=\s*(["'])([[(])(\d+(?:\.\d+){1,3}),(\d+(?:\.\d+){1,3})([\])])\1/g;
/** Where a dependency entry of a mods.toml ends: the next table header. */
const ENTRY_END = /^[ \t]*\[/m;

function forgeRange(text: string, target: readonly number[]): VersionVerdict | undefined {
  for (const modId of text.matchAll(MINECRAFT_MOD_ID)) {
    const start = (modId.index ?? 0) + modId[0].length;
    const rest = text.slice(start);
    const end = rest.search(ENTRY_END);
    const entry = end < 0 ? rest : rest.slice(0, end);
    for (const range of entry.matchAll(VERSION_RANGE)) {
      const lower = range[3].split('.').map(Number);
      const upper = range[4].split('.').map(Number);
      const lowerInclusive = range[2] === '[';
      const upperInclusive = range[5] === ']';
      const aboveLower = lowerInclusive ? compareParts(target, lower) >= 0 : compareParts(target, lower) > 0;
      const belowUpper = upperInclusive ? compareParts(target, upper) <= 0 : compareParts(target, upper) < 0;
      return {
        ok: aboveLower && belowUpper,
        supported: fillTemplate(RANGE_TEXTS[lowerInclusive ? 'inclusive' : 'exclusive'][upperInclusive ? 'inclusive' : 'exclusive'], range[3], range[4]),
        detail: FORGE_RANGE_DETAIL,
      };
    }
  }
  return undefined;
}

/** A mod's own statement of the game versions it supports, tested against the profile's game version. */
export function localMinecraftConstraint(info: PackageInfo | null | undefined, version: unknown): VersionVerdict | undefined {
  const target = stableParts(version);
  if (info?.kind !== 'mod' || !target) return undefined;
  const depends = (info.fabric as { depends?: unknown } | undefined)?.depends;
  const minecraft = typeof depends === 'object' && depends !== null ? (depends as Record<string, unknown>).minecraft : undefined;
  const expressions = Array.isArray(minecraft) ? minecraft : typeof minecraft === 'string' ? [minecraft] : [];
  if (expressions.length > 0) {
    const verdicts = expressions.map((expression) => fabricConstraint(expression, target));
    if (verdicts.every((verdict) => verdict !== undefined)) {
      return { ok: verdicts.some(Boolean), supported: expressions.join(' veya '), detail: FABRIC_CONSTRAINT_DETAIL };
    }
  }
  return typeof info.forgeText === 'string' ? forgeRange(info.forgeText, target) : undefined;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** The lowest and highest resource-pack format a pack's `pack` member declares, or undefined. */
export function packFormats(pack: unknown): [number, number] | undefined {
  if (typeof pack !== 'object' || pack === null) return undefined;
  const { supported_formats: supported, pack_format: format } = pack as Record<string, unknown>;
  if (isInteger(supported)) return [supported, supported];
  if (Array.isArray(supported) && supported.length === 2 && supported.every(isInteger)) return [supported[0], supported[1]];
  if (typeof supported === 'object' && supported !== null && !Array.isArray(supported)) {
    const { min_inclusive: min, max_inclusive: max } = supported as Record<string, unknown>;
    if (isInteger(min) && isInteger(max)) return [min, max];
  }
  if (isInteger(format)) return [format, format];
  return undefined;
}
