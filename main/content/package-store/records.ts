// The record of one installed package as the three manifests keep it and the listings show it, and the
// constants the package store shares with the rest of the subsystem.
import type { PackageHash } from '../../core/download/package-hash.js';
import type { PackageRow } from '../../../shared/bridge-records.js';

export type { PackageHash };

/** One dependency row of a mod record. */
export interface ModDependency {
  id: string | null;
  versionId: string | null;
  fileName: string | null;
  type: 'required' | 'optional' | 'incompatible';
}

/**
 * One installed package as the manifests store it: the row the pages list, plus whatever else a stored file
 * carries. Every field is optional in a stored file, so readers test what is present.
 */
export interface PackageRecord extends PackageRow {
  [field: string]: unknown;
}

export type PackageKind = 'mods' | 'shaders' | 'resourcepacks';

export interface ManifestProfile {
  version: string;
  loader: string;
  loaderVersion: string;
}

export interface PackageManifest {
  schema: number;
  profile: ManifestProfile;
  mods?: PackageRecord[];
  packs?: PackageRecord[];
}

export const MAX_JAR = 300 * 1024 * 1024;
export const PAGE_SIZE = 18;
export const SEARCH_INDEXES = ['relevance', 'downloads', 'follows', 'newest', 'updated'] as const;
export type SearchIndex = (typeof SEARCH_INDEXES)[number];

export const MODS_FOLDER = 'mods';
export const SHADERS_FOLDER = 'shaderpacks';
export const RESOURCEPACKS_FOLDER = 'resourcepacks';
export const MOD_MANIFEST = 'zandorvick-mods.json';
export const SHADER_MANIFEST = 'zandorvick-shaders.json';
export const RESOURCEPACK_MANIFEST = 'zandorvick-resourcepacks.json';
