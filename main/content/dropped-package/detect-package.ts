// What one dropped file is, read from its bytes in memory. A JAR is a mod only when it carries metadata a
// loader reads; a ZIP is never a mod, and a ZIP that both pack services would accept is refused, since the
// game would use it as one kind while the player meant the other.
import { codedError } from '../../../shared/coded-error.js';
import { openZip, withinArchiveLimits, type MemoryZip } from '../../core/archive/index.js';
import type { PackageInfo } from './version-constraints.js';

export type DroppedKind = PackageInfo['kind'];
export type PackFolder = 'shaderpacks' | 'resourcepacks';

/** The largest dropped file examined, in bytes (300 MiB); the smallest is 2 bytes. */
export const MAX_FILE = 300 * 1024 * 1024;
export const MIN_FILE = 2;
const MAX_JSON_METADATA = 1024 * 1024;

export const FOLDERS: Readonly<Record<DroppedKind, string>> = { mod: 'mods', shader: 'shaderpacks', resourcepack: 'resourcepacks' };
export const LABELS: Readonly<Record<DroppedKind, string>> = { mod: 'mod', shader: 'shader paketi', resourcepack: 'kaynak paketi' };

export const NOT_PACKAGE_TEXT = 'Yalnız geçerli mod JAR, shader ZIP veya kaynak paketi ZIP dosyası bırakılabilir.';
export const NOT_ARCHIVE_TEXT = 'Dosya geçerli bir JAR/ZIP arşivi değil.';
export const NO_MOD_METADATA_TEXT = 'JAR içinde tanınan Fabric, Forge, NeoForge veya OptiFine mod bilgisi bulunamadı.';
export const UNSAFE_NAME_TEXT = 'Dosya adı güvenli bir .zip veya .jar adı olmalı.';
export const AMBIGUOUS_ZIP_TEXT = 'ZIP hem shader hem kaynak paketi gibi görünüyor. Türü güvenle ayırt edilemedi.';
export const NO_PACK_CONTENT_TEXT = 'ZIP içinde shader programları veya pack.mcmeta ile assets klasörü bulunamadı.';

const NAME_CHARACTERS = /^[\p{L}\p{Nd}\p{M}_ .+()[\]-]{1,180}$/u;
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])(?:\.|$)/i;
const OPTIFINE_CLASSES = ['net/optifine/Config.class', 'optifine/OptiFineClassTransformer.class'];

/**
 * Whether a dropped file's own name may name a file in a profile: its own base name, not hidden, of letters,
 * digits, marks and a few harmless signs, with the extension, and no Windows device name.
 */
export function safeFileName(name: unknown, extension: string): boolean {
  if (typeof name !== 'string' || name.startsWith('.') || !NAME_CHARACTERS.test(name)) return false;
  return name.toLowerCase().endsWith(extension.toLowerCase()) && !DEVICE_NAME.test(name);
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text) ?? undefined;
  } catch {
    return undefined;
  }
}

async function jsonEntry(zip: MemoryZip, name: string): Promise<unknown> {
  const entry = zip.entry(name);
  if (!entry || entry.directory || entry.uncompressedSize > MAX_JSON_METADATA) return undefined;
  return readJson(await zip.text(entry));
}

async function tomlEntry(zip: MemoryZip, name: string): Promise<string | undefined> {
  const entry = zip.entry(name);
  if (!entry || entry.directory) return undefined;
  return entry.uncompressedSize < MAX_JSON_METADATA ? zip.text(entry) : '';
}

/** The package a dropped file holds; fails with the text the player sees when it holds none. */
export async function detectPackage(
  name: string,
  bytes: Uint8Array,
  checkPackZip: (kind: PackFolder, bytes: Uint8Array, name?: string) => Promise<void>,
): Promise<PackageInfo> {
  if (bytes.length < 2 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) throw codedError(NOT_PACKAGE_TEXT, 'ERR_DROPPED_NOT_PACKAGE');
  let zip: MemoryZip;
  try {
    zip = await openZip(bytes);
  } catch (error) {
    throw codedError(NOT_ARCHIVE_TEXT, 'ERR_DROPPED_NOT_ARCHIVE', undefined, { cause: error });
  }
  if (!zip.entries.some((entry) => !entry.directory) || !withinArchiveLimits(zip.entries, bytes.length)) {
    throw codedError(NOT_ARCHIVE_TEXT, 'ERR_DROPPED_NOT_ARCHIVE');
  }

  if (name.toLowerCase().endsWith('.jar')) {
    const fabric = await jsonEntry(zip, 'fabric.mod.json');
    const forgeText = await tomlEntry(zip, 'META-INF/mods.toml');
    const neoforgeText = await tomlEntry(zip, 'META-INF/neoforge.mods.toml');
    const optifine = OPTIFINE_CLASSES.some((className) => zip.entry(className) !== undefined);
    const marked = fabric !== undefined || forgeText !== undefined || neoforgeText !== undefined || optifine;
    if (!safeFileName(name, '.jar') || !marked) throw codedError(NO_MOD_METADATA_TEXT, 'ERR_DROPPED_NOT_MOD');
    return {
      kind: 'mod',
      fabric,
      forge: forgeText !== undefined,
      neoforge: neoforgeText !== undefined,
      forgeText: neoforgeText ?? forgeText ?? '',
      optifine,
    };
  }

  if (!safeFileName(name, '.zip')) throw codedError(UNSAFE_NAME_TEXT, 'ERR_DROPPED_FILE_NAME');
  const accepts = (kind: PackFolder) => checkPackZip(kind, bytes, name).then(() => true, () => false);
  const shader = await accepts('shaderpacks');
  const resourcePack = await accepts('resourcepacks');
  if (shader && resourcePack) throw codedError(AMBIGUOUS_ZIP_TEXT, 'ERR_DROPPED_AMBIGUOUS');
  if (shader) return { kind: 'shader' };
  if (resourcePack) {
    const mcmeta = await jsonEntry(zip, 'pack.mcmeta');
    return { kind: 'resourcepack', pack: typeof mcmeta === 'object' && mcmeta !== null ? (mcmeta as { pack?: unknown }).pack : undefined };
  }
  throw codedError(NO_PACK_CONTENT_TEXT, 'ERR_DROPPED_NOT_PACK');
}
