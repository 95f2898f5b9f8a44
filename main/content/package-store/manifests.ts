// The three package manifests of a profile folder: which files the launcher installed from the catalogue,
// as which release, with which digest. A manifest names the profile it was written for, and a manifest of
// another profile stops the operation before any file changes: its records describe files that are not
// this profile's. Record file names are checked before any of them can name a file.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import { safePackageName } from '../../core/download/package-file-name.js';
import { writeJsonAtomic } from '../../../platform/files/atomic-write.js';
import { readStable } from '../../../platform/files/stable-read.js';
import type { ProfileTriple } from '../../launch/index.js';
import { safeJarName } from './file-names.js';
import {
  MOD_MANIFEST,
  RESOURCEPACK_MANIFEST,
  SHADER_MANIFEST,
  type ManifestProfile,
  type PackageKind,
  type PackageRecord,
} from './records.js';
import { isRecord } from '../../../shared/values.js';

export const MOD_RECORDS_OTHER_PROFILE_TEXT =
  'Mod kayıtları başka bir oyun profiline ait. Seçili sürümün mod klasörünü kontrol et; dosyalar değiştirilmedi.';
export const MOD_RECORDS_UNREADABLE_TEXT = 'Mod kayıtları okunamadı. Dosyayı denetle.';
export const ERR_PACKAGE_MANIFEST_OTHER_PROFILE = 'ERR_PACKAGE_MANIFEST_OTHER_PROFILE';
export const ERR_PACKAGE_MANIFEST_UNREADABLE = 'ERR_PACKAGE_MANIFEST_UNREADABLE';
/** No manifest the launcher writes comes near this; a larger file is not one of ours. */
export const MANIFEST_MAX_BYTES = 32 * 1024 * 1024;

interface ManifestKind {
  file: string;
  schema: number;
  listKey: 'mods' | 'packs';
  extension: 'jar' | 'zip';
  /** The loader version written into `profile`: cleared for vanilla, or kept as the profile holds it. */
  clearVanillaLoaderVersion: boolean;
}

export const MANIFEST_KINDS: Readonly<Record<PackageKind, ManifestKind>> = {
  mods: { file: MOD_MANIFEST, schema: 2, listKey: 'mods', extension: 'jar', clearVanillaLoaderVersion: true },
  shaders: { file: SHADER_MANIFEST, schema: 1, listKey: 'packs', extension: 'zip', clearVanillaLoaderVersion: true },
  resourcepacks: { file: RESOURCEPACK_MANIFEST, schema: 1, listKey: 'packs', extension: 'zip', clearVanillaLoaderVersion: false },
};

/** The texts of the pack manifests, by kind. */
export const PACK_MANIFEST_TEXTS = {
  shaders: {
    otherProfile: 'Shader kaydı başka bir profile ait veya bozuk. Dosyalar değiştirilmedi.',
    fileName: 'Shader ZIP dosyasının adı geçersiz.',
    gameVersion: 'Shader kaydının Minecraft sürümü seçili profile ait değil.',
  },
  resourcepacks: {
    otherProfile: 'Kaynak paketi kaydı başka bir profile ait veya bozuk. Dosyalara dokunulmadı.',
    fileName: 'Kaynak paketi ZIP adı geçersiz.',
    gameVersion: 'Kaynak paketi kaydının sürümü bu profile ait değil.',
  },
} as const;

export type PackKind = keyof typeof PACK_MANIFEST_TEXTS;

export interface ManifestWriteOptions {
  /** The rename that replaces the manifest (tests hand in a failing one). */
  rename?: (from: string, to: string) => Promise<void>;
}

export function manifestProfile(kind: PackageKind, triple: ProfileTriple): ManifestProfile {
  const clear = MANIFEST_KINDS[kind].clearVanillaLoaderVersion && triple.loader === 'vanilla';
  return { version: triple.version, loader: triple.loader, loaderVersion: clear ? '' : triple.loaderVersion };
}

function sameProfile(stored: Record<string, unknown>, triple: ProfileTriple): boolean {
  return (
    stored.version === triple.version &&
    stored.loader === triple.loader &&
    (stored.loaderVersion === triple.loaderVersion || (triple.loader === 'vanilla' && stored.loaderVersion === ''))
  );
}

/** The manifest's text, or undefined when there is none. */
async function readManifestText(file: string): Promise<string | undefined> {
  try {
    return (await readStable(file, { maxBytes: MANIFEST_MAX_BYTES })).toString('utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The mod records of a profile folder; a missing manifest is an empty list. */
export async function readModManifest(folder: string, triple: ProfileTriple): Promise<PackageRecord[]> {
  const unreadable = (cause?: unknown) => codedError(MOD_RECORDS_UNREADABLE_TEXT, ERR_PACKAGE_MANIFEST_UNREADABLE, undefined, { cause });
  let parsed: unknown;
  try {
    const text = await readManifestText(path.join(folder, MOD_MANIFEST));
    if (text === undefined) return [];
    parsed = JSON.parse(text);
  } catch (error) {
    throw unreadable(error);
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.mods)) throw unreadable();
  for (const record of parsed.mods) {
    try {
      safeJarName(isRecord(record) ? record.fileName : undefined);
    } catch (error) {
      throw unreadable(error);
    }
  }
  if (Object.hasOwn(parsed, 'profile')) {
    if (!isRecord(parsed.profile)) throw unreadable();
    if (!sameProfile(parsed.profile, triple)) throw codedError(MOD_RECORDS_OTHER_PROFILE_TEXT, ERR_PACKAGE_MANIFEST_OTHER_PROFILE);
  }
  return parsed.mods as PackageRecord[];
}

/** The records of a shader or resource-pack manifest; read failures other than the kind's refusals pass as they are. */
export async function readPackManifest(kind: PackKind, folder: string, triple: ProfileTriple): Promise<PackageRecord[]> {
  const texts = PACK_MANIFEST_TEXTS[kind];
  const text = await readManifestText(path.join(folder, MANIFEST_KINDS[kind].file));
  if (text === undefined) return [];
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || !Array.isArray(parsed.packs) || !isRecord(parsed.profile) || !sameProfile(parsed.profile, triple)) {
    throw codedError(texts.otherProfile, ERR_PACKAGE_MANIFEST_OTHER_PROFILE);
  }
  for (const record of parsed.packs) {
    const fields = isRecord(record) ? record : {};
    safePackageName(fields.fileName, 'zip', texts.fileName);
    if (fields.gameVersion !== undefined && fields.gameVersion !== triple.version) throw codedError(texts.gameVersion, ERR_PACKAGE_MANIFEST_OTHER_PROFILE);
  }
  return parsed.packs as PackageRecord[];
}

/** Replaces a manifest in the profile folder; a failed write leaves the previous one as it was. */
export async function writePackageManifest(
  kind: PackageKind,
  folder: string,
  triple: ProfileTriple,
  records: readonly PackageRecord[],
  options: ManifestWriteOptions = {},
): Promise<void> {
  const { file, schema, listKey } = MANIFEST_KINDS[kind];
  await mkdir(folder, { recursive: true });
  await writeJsonAtomic(path.join(folder, file), { schema, profile: manifestProfile(kind, triple), [listKey]: records }, { rename: options.rename });
}
