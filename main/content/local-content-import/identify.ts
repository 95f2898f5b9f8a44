// Whether an entry list holds a mod, a shader pack or a resource pack, decided from the package's own
// content and never from its name. A package that looks like both a shader pack and a resource pack is
// refused: installed as either, half of it would silently do nothing.
import { codedError } from '../../../shared/coded-error.js';
import { readMetadata, type ArchiveEntry } from '../../core/archive/index.js';
import type { PackageInfo } from '../dropped-package.js';

export const AMBIGUOUS_PACKAGE_TEXT = 'Arşiv hem shader hem kaynak paketi içeriyor; türü belirsiz.';
export const MAX_PACKAGE_METADATA = 1024 * 1024;

const SHADER_PROGRAM = /^shaders\/.+\.(?:vsh|fsh|csh|glsl)$/i;
const NAMESPACED_ASSET = /^assets\/[^/]+\//i;

/** The package the entries hold, or null when they hold none. */
export async function identify(entries: readonly ArchiveEntry[]): Promise<PackageInfo | null> {
  const files = entries.filter((entry) => entry.type === 'File');
  const atRoot = (name: string) => files.find((entry) => entry.relative.toLowerCase() === name.toLowerCase());
  const fabricEntry = atRoot('fabric.mod.json');
  const forgeEntry = atRoot('META-INF/mods.toml');
  const neoforgeEntry = atRoot('META-INF/neoforge.mods.toml');
  if (fabricEntry || forgeEntry || neoforgeEntry) {
    const loaders: NonNullable<PackageInfo['loaders']> = [];
    if (fabricEntry) loaders.push('fabric');
    if (forgeEntry) loaders.push('forge');
    if (neoforgeEntry) loaders.push('neoforge');
    const tomlEntry = neoforgeEntry ?? forgeEntry;
    return {
      kind: 'mod',
      loaders,
      fabric: fabricEntry ? JSON.parse(await readMetadata(fabricEntry, MAX_PACKAGE_METADATA)) : undefined,
      forge: Boolean(forgeEntry),
      neoforge: Boolean(neoforgeEntry),
      forgeText: tomlEntry ? await readMetadata(tomlEntry, MAX_PACKAGE_METADATA) : '',
    };
  }
  const shader = files.some((entry) => SHADER_PROGRAM.test(entry.relative));
  const mcmeta = atRoot('pack.mcmeta');
  const resourcePack = mcmeta !== undefined && files.some((entry) => NAMESPACED_ASSET.test(entry.relative));
  if (shader && resourcePack) throw codedError(AMBIGUOUS_PACKAGE_TEXT, 'ERR_PACKAGE_AMBIGUOUS');
  if (shader) return { kind: 'shader', loaders: [] };
  if (resourcePack) {
    const parsed = JSON.parse(await readMetadata(mcmeta, MAX_PACKAGE_METADATA)) as { pack?: unknown } | null;
    return { kind: 'resourcepack', loaders: [], pack: parsed?.pack };
  }
  return null;
}

/** What an entry list holds as the installation scan needs it: the kind, and a mod's own name. */
export async function identifyPackage(entries: readonly ArchiveEntry[]): Promise<{ kind: PackageInfo['kind']; title?: string } | null> {
  const found = await identify(entries);
  if (!found) return null;
  const name = (found.fabric as { name?: unknown } | undefined)?.name;
  return { kind: found.kind, ...(typeof name === 'string' && name !== '' ? { title: name } : {}) };
}
