// What a Forge or NeoForge mod JAR says it is and needs: the `[[mods]]` and `[[dependencies.<mod>]]` tables
// of its META-INF/mods.toml (META-INF/neoforge.mods.toml for NeoForge). Only the few keys the dependency
// check needs are read, with a reader for the flat tables these files use; a mandatory dependency is one
// the loader would refuse to start without (`mandatory = true` on Forge, `type = "required"` on NeoForge),
// on the client. Version ranges are Maven ranges, as the loaders read them.
import { openZip } from '../core/archive/index.js';

export const FORGE_METADATA_ENTRIES = ['META-INF/neoforge.mods.toml', 'META-INF/mods.toml'] as const;
const MANIFEST_ENTRY = 'META-INF/MANIFEST.MF';
const MAX_TOML_BYTES = 1024 * 1024;
const MAX_DEPENDENCIES = 128;
/** Ids every Forge or NeoForge profile provides itself. */
export const FORGE_PLATFORM_IDS: ReadonlySet<string> = new Set(['minecraft', 'forge', 'neoforge', 'java', 'javafml', 'lowcodefml', 'mclanguage']);

export interface ForgeDependency {
  modId: string;
  versionRange: string;
}

export interface ForgeMod {
  modId: string;
  /** The mod's version; empty when the JAR leaves it to a value it does not carry. */
  version: string;
  /** Its mandatory client dependencies, platform ids left out. */
  dependencies: ForgeDependency[];
}

type TomlValue = string | boolean | number;
interface TomlTable {
  header: string;
  values: Map<string, TomlValue>;
}

const MOD_ID = /^[a-z][a-z0-9_]{1,63}$/;

/** The array tables of a flat TOML text with their plain key/value pairs; multi-line strings are skipped. */
function tomlTables(text: string): TomlTable[] {
  const tables: TomlTable[] = [];
  let current: TomlTable | undefined;
  const lines = text.split(/\r?\n/);
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index].trim();
    if (line === '' || line.startsWith('#')) continue;
    const header = /^\[\[\s*([^\]]+?)\s*\]\]/.exec(line);
    if (header) {
      current = { header: header[1].replace(/"/g, ''), values: new Map() };
      tables.push(current);
      continue;
    }
    if (line.startsWith('[')) {
      current = undefined;
      continue;
    }
    const pair = /^([A-Za-z0-9_."-]+)\s*=\s*(.*)$/.exec(line);
    if (!pair) continue;
    const raw = pair[2];
    const quote = raw.startsWith("'''") ? "'''" : raw.startsWith('"""') ? '"""' : undefined;
    if (quote) {
      // A multi-line string (a description) runs to its closing quotes; none of its lines is a key.
      let rest = raw.slice(3);
      while (!rest.includes(quote) && index + 1 < lines.length) rest = lines[++index];
      continue;
    }
    const value = tomlValue(raw);
    if (current && value !== undefined) current.values.set(pair[1].replace(/"/g, ''), value);
  }
  return tables;
}

function tomlValue(raw: string): TomlValue | undefined {
  const basic = /^"((?:[^"\\]|\\.)*)"/.exec(raw);
  if (basic) {
    try {
      return JSON.parse(`"${basic[1]}"`) as string;
    } catch {
      return undefined;
    }
  }
  const literal = /^'([^']*)'/.exec(raw);
  if (literal) return literal[1];
  const bare = /^([^\s#]+)/.exec(raw)?.[1];
  if (bare === 'true') return true;
  if (bare === 'false') return false;
  if (bare !== undefined && /^-?\d+(\.\d+)?$/.test(bare)) return Number(bare);
  return undefined;
}

/** The mods of a mods.toml text; `jarVersion` stands in for `${file.jarVersion}`. */
export function forgeModsOf(text: string, jarVersion = ''): ForgeMod[] {
  const tables = tomlTables(text);
  const mods: ForgeMod[] = [];
  for (const table of tables) {
    if (table.header !== 'mods') continue;
    const modId = table.values.get('modId');
    if (typeof modId !== 'string' || !MOD_ID.test(modId)) continue;
    let version = String(table.values.get('version') ?? '');
    if (version === '${file.jarVersion}') version = jarVersion;
    if (version.includes('${')) version = '';
    mods.push({ modId, version, dependencies: [] });
  }
  for (const table of tables) {
    const owner = /^dependencies\.(.+)$/.exec(table.header)?.[1];
    const mod = owner && mods.find((entry) => entry.modId === owner);
    if (!mod || mod.dependencies.length >= MAX_DEPENDENCIES) continue;
    const modId = table.values.get('modId');
    const type = table.values.get('type');
    const mandatory = table.values.get('mandatory') === true || (typeof type === 'string' && type.toLowerCase() === 'required');
    const side = String(table.values.get('side') ?? 'BOTH').toUpperCase();
    if (typeof modId !== 'string' || !MOD_ID.test(modId) || !mandatory || side === 'SERVER' || FORGE_PLATFORM_IDS.has(modId)) continue;
    const range = table.values.get('versionRange');
    mod.dependencies.push({ modId, versionRange: typeof range === 'string' ? range : '' });
  }
  return mods;
}

/** The mods a Forge or NeoForge JAR's bytes hold; a JAR without their metadata holds none. */
export async function readForgeMods(bytes: Uint8Array): Promise<ForgeMod[]> {
  const archive = await openZip(bytes);
  const entry = FORGE_METADATA_ENTRIES.map((name) => archive.entry(name)).find((found) => found !== undefined);
  if (!entry || entry.uncompressedSize > MAX_TOML_BYTES) return [];
  const manifest = archive.entry(MANIFEST_ENTRY);
  const jarVersion = manifest && manifest.uncompressedSize <= MAX_TOML_BYTES ? /^Implementation-Version:\s*(\S+)\s*$/m.exec(await archive.text(manifest))?.[1] ?? '' : '';
  return forgeModsOf(await archive.text(entry), jarVersion);
}

/** A Maven version's comparison: numbers by value, words (qualifiers) below a release. */
export function compareMavenVersions(left: string, right: string): number {
  const parts = (version: string) => version.toLowerCase().split(/[.\-+_]/).filter((part) => part !== '').flatMap((part) => part.match(/\d+|[a-z]+/g) ?? []);
  const a = parts(left);
  const b = parts(right);
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const x = a[index];
    const y = b[index];
    if (x === y) continue;
    const xNumber = x !== undefined && /^\d+$/.test(x);
    const yNumber = y !== undefined && /^\d+$/.test(y);
    if (x === undefined) return yNumber ? (Number(y) === 0 ? 0 : -1) : 1;
    if (y === undefined) return xNumber ? (Number(x) === 0 ? 0 : 1) : -1;
    if (xNumber && yNumber) {
      if (Number(x) !== Number(y)) return Number(x) < Number(y) ? -1 : 1;
      continue;
    }
    if (xNumber !== yNumber) return xNumber ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * Whether a version meets a Maven range: `[1.2,)`, `[1.0,2.0)`, `[1.5]`, unions of them; an empty range, `*`
 * or a bare version (a soft wish the loaders accept any version for) is met by any. An unknown version is
 * not judged here.
 */
export function satisfiesMavenRange(version: string, range: string): boolean {
  const wanted = range.trim();
  if (version === '' || wanted === '' || wanted === '*' || !/^[[(]/.test(wanted)) return true;
  const parts = [...wanted.matchAll(/([[(])([^\])]*)([\])])/g)];
  if (parts.length === 0) return true;
  return parts.some(([, open, body, close]) => {
    const bounds = body.split(',').map((bound) => bound.trim());
    if (bounds.length === 1) return bounds[0] !== '' && compareMavenVersions(version, bounds[0]) === 0;
    const [low, high] = bounds;
    if (low !== '') {
      const order = compareMavenVersions(version, low);
      if (order < 0 || (order === 0 && open === '(')) return false;
    }
    if (high !== '') {
      const order = compareMavenVersions(version, high);
      if (order > 0 || (order === 0 && close === ')')) return false;
    }
    return true;
  });
}
