import { createHash } from 'node:crypto';
import type { PackageKind } from './inspector/index.js';
import { isRecord } from '../../../shared/values.js';

export const READ_WARNING =
  'Paketin bazı sürüm bilgileri okunamadı; oyun uyumluluğu başlatırken yeniden denetlenecek.';
export const NO_MOD_ID_WARNING = 'Mod kimliği arşivden belirlenemedi; uyumluluğu doğrulanmış sayılmaz.';

/** The largest package file offered to callers. */
export const MAX_FILE = 314572800;

export type PackageLoader = 'fabric' | 'quilt' | 'forge' | 'neoforge' | 'minecraft';

export interface PackageMetadata {
  name: string;
  version: string;
  modIds: string[];
  loaders: PackageLoader[];
  gameVersions: string[];
  dependencies: string[];
  compatibilityWarnings: string[];
  metadataRequirements?: Record<string, string[]>;
}

export interface PackageRow {
  kind: string;
  sha512: string;
  entryId: string;
  projectId?: string;
  modIds?: string[];
  groupKey?: string;
  name?: string;
  fileName?: string;
}

export interface DuplicateGroup {
  key: string;
  name: string;
  entryIds: string[];
}

const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/gu;

/** Text without control and format characters, cut to `length` characters (never inside a surrogate pair). */
export function clean(value: unknown, length = 160): string {
  if (typeof value !== 'string') return '';
  const stripped = value.replace(CONTROL_OR_FORMAT, '');
  if (stripped.length <= length) return stripped;
  return Array.from(stripped).slice(0, length).join('').slice(0, length);
}

export function validModId(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z][a-z0-9_.-]{0,127}$/i.test(value);
}

/** The identity of a package row: kind, file name (NFC, lower case) and digest. */
export function entryId(kind: string, fileName: string, sha512: string): string {
  return createHash('sha256').update(`${kind}/${fileName.normalize('NFC').toLowerCase()}/${sha512}`, 'utf8').digest('hex');
}

function parseJsonStrictly(text: string): unknown {
  // JSON.parse already refuses comments, trailing commas and a leading byte-order mark.
  return JSON.parse(text);
}

const MODS_HEADER = /^[ \t]*\[\[mods\]\][ \t]*(#.*)?$/;
const TABLE_START = /^[ \t]*\[/;

function tomlValue(section: string[], key: string): string | undefined {
  const pattern = new RegExp(`^[ \\t]*${key}[ \\t]*=[ \\t]*(?:"([^"'\\r\\n]*)"|'([^"'\\r\\n]*)')[ \\t]*(#.*)?$`);
  for (const line of section) {
    const match = pattern.exec(line);
    if (match) return match[1] ?? match[2];
  }
  return undefined;
}

/** The `[[mods]]` sections of a mods.toml, each up to the next table; dependency tables are never read. */
function modSections(text: string): string[][] {
  const lines = text.split(/\r?\n/);
  const sections: string[][] = [];
  let current: string[] | undefined;
  for (const line of lines) {
    if (MODS_HEADER.test(line)) {
      current = [];
      sections.push(current);
    } else if (current && TABLE_START.test(line)) {
      current = undefined;
    } else if (current) {
      current.push(line);
    }
  }
  return sections;
}

/** What a package says about itself, read strictly from the metadata texts the inspector collected. */
export function metadataOf(texts: Record<string, string | undefined>, kind: PackageKind | string, fileName: string): PackageMetadata {
  const metadata: PackageMetadata = {
    name: clean(fileName),
    version: '',
    modIds: [],
    loaders: [],
    gameVersions: [],
    dependencies: [],
    compatibilityWarnings: [],
  };
  const contribute = (id: unknown, name: unknown, version: unknown, loader: PackageLoader) => {
    if (validModId(id)) metadata.modIds.push(id.toLowerCase());
    const cleanedName = clean(name);
    if (cleanedName !== '') metadata.name = cleanedName;
    if (typeof version === 'string' && !version.includes('${')) metadata.version = clean(version, 100);
    metadata.loaders.push(loader);
  };
  const has = (name: string) => typeof texts[name] === 'string';

  try {
    if (kind === 'mod') {
      if (has('fabric.mod.json')) {
        const fabric = parseJsonStrictly(texts['fabric.mod.json'] as string);
        if (!isRecord(fabric)) throw new Error('fabric.mod.json is not an object');
        contribute(fabric.id, fabric.name, fabric.version, 'fabric');
        if (isRecord(fabric.depends)) {
          const requirements: Record<string, string[]> = {};
          for (const key of Object.keys(fabric.depends).filter(validModId).slice(0, 300)) {
            const value = fabric.depends[key];
            const list = typeof value === 'string' ? [value] : Array.isArray(value) ? value : [];
            requirements[key.toLowerCase()] = list
              .filter((item): item is string => typeof item === 'string')
              .slice(0, 20)
              .map((item) => clean(item, 200));
          }
          metadata.metadataRequirements = requirements;
        }
      }
      if (has('quilt.mod.json')) {
        const quilt = parseJsonStrictly(texts['quilt.mod.json'] as string);
        if (!isRecord(quilt)) throw new Error('quilt.mod.json is not an object');
        if (isRecord(quilt.quilt_loader)) {
          const loader = quilt.quilt_loader;
          const name = isRecord(loader.metadata) ? loader.metadata.name : undefined;
          contribute(loader.id, name, loader.version, 'quilt');
        }
      }
      for (const [file, loader] of [
        ['META-INF/mods.toml', 'forge'],
        ['META-INF/neoforge.mods.toml', 'neoforge'],
      ] as const) {
        if (!has(file)) continue;
        for (const section of modSections(texts[file] as string)) {
          contribute(tomlValue(section, 'modId'), tomlValue(section, 'displayName'), tomlValue(section, 'version'), loader);
        }
      }
      if (has('mcmod.info')) {
        const info = parseJsonStrictly(texts['mcmod.info'] as string);
        const list = Array.isArray(info) ? info : isRecord(info) && Array.isArray(info.modList) ? info.modList : undefined;
        if (!list) throw new Error('mcmod.info holds no mod list');
        for (const member of list.slice(0, 300)) {
          if (!isRecord(member)) continue;
          contribute(member.modid, member.name, member.version, 'forge');
        }
      }
    } else if (kind === 'resourcepack') {
      if (!has('pack.mcmeta')) throw new Error('pack.mcmeta is missing');
      const mcmeta = parseJsonStrictly(texts['pack.mcmeta'] as string);
      if (!isRecord(mcmeta) || typeof mcmeta.pack !== 'object' || mcmeta.pack === null) throw new Error('pack.mcmeta has no pack');
      metadata.loaders = ['minecraft'];
      const description = clean((mcmeta.pack as Record<string, unknown>).description);
      if (description !== '') metadata.name = description;
    }
  } catch {
    metadata.compatibilityWarnings.push(READ_WARNING);
  }

  metadata.modIds = [...new Set(metadata.modIds)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  metadata.loaders = [...new Set(metadata.loaders)];
  if (kind === 'mod' && metadata.modIds.length === 0) metadata.compatibilityWarnings.push(NO_MOD_ID_WARNING);
  return metadata;
}

/** Packages in a list that are the same package twice: rows sharing a digest, a project or a mod identifier. */
export function duplicateGroups(rows: readonly PackageRow[]): DuplicateGroup[] {
  const parent = rows.map((_, index) => index);
  const root = (index: number): number => {
    let top = index;
    while (parent[top] !== top) top = parent[top];
    while (parent[index] !== top) {
      const next = parent[index];
      parent[index] = top;
      index = next;
    }
    return top;
  };
  const join = (a: number, b: number) => {
    const [first, second] = [root(a), root(b)];
    if (first !== second) parent[Math.max(first, second)] = Math.min(first, second);
  };
  const owners = new Map<string, number>();
  rows.forEach((row, index) => {
    const identities = [`${row.kind}:hash:${String(row.sha512).toLowerCase()}`];
    if (typeof row.projectId === 'string' && row.projectId !== '') identities.push(`${row.kind}:project:${row.projectId}`);
    if (row.kind === 'mod' && Array.isArray(row.modIds)) {
      for (const id of row.modIds) if (validModId(id)) identities.push(`mod:id:${id.toLowerCase()}`);
    }
    for (const identity of identities) {
      const owner = owners.get(identity);
      if (owner === undefined) owners.set(identity, index);
      else join(owner, index);
    }
  });
  const groups = new Map<number, number[]>();
  rows.forEach((_, index) => {
    const top = root(index);
    const members = groups.get(top);
    if (members) members.push(index);
    else groups.set(top, [index]);
  });
  const ordered = [...groups.values()].sort((a, b) => a[0] - b[0]).filter((members) => members.length > 1);
  return ordered.map((members) => {
    const keys = members.map((index) => {
      const row = rows[index];
      return typeof row.groupKey === 'string' ? row.groupKey : `${row.kind}:hash:${String(row.sha512).toLowerCase()}`;
    });
    const first = rows[members[0]];
    return {
      key: keys.reduce((smallest, key) => (key < smallest ? key : smallest)),
      name: first.name || first.fileName || '',
      entryIds: members.map((index) => rows[index].entryId),
    };
  });
}
