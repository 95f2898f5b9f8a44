// The three kinds of package a share carries, always handled in this order, with where each lives in a
// profile folder, and the bounds every share keeps.
import type { SharePackageKind } from '../../../shared/community-records.js';

export interface PackageKindRules {
  kind: SharePackageKind;
  folder: string;
  extension: 'jar' | 'zip';
  manifestFile: string;
  listKey: 'mods' | 'packs';
  manifestSchema: 1 | 2;
}

export const TYPES: readonly PackageKindRules[] = Object.freeze([
  { kind: 'mod', folder: 'mods', extension: 'jar', manifestFile: 'zandorvick-mods.json', listKey: 'mods', manifestSchema: 2 },
  { kind: 'shader', folder: 'shaderpacks', extension: 'zip', manifestFile: 'zandorvick-shaders.json', listKey: 'packs', manifestSchema: 1 },
  { kind: 'resourcepack', folder: 'resourcepacks', extension: 'zip', manifestFile: 'zandorvick-resourcepacks.json', listKey: 'packs', manifestSchema: 1 },
]);

/** Package rows per recipe. */
export const MAX_PACKAGES = 300;
/** Bytes of one package file. */
export const MAX_FILE = 314572800;
/** Bytes of all package files of one share. */
export const MAX_TOTAL = 2147483648;
/** UTF-16 code units of a package file name in a share (the general package-name rule allows a few more). */
export const MAX_FILE_NAME = 180;
export const MIN_FILE = 2;

export function isPackageKind(value: unknown): value is SharePackageKind {
  return value === 'mod' || value === 'shader' || value === 'resourcepack';
}

export function extensionOf(kind: SharePackageKind): 'jar' | 'zip' {
  return kind === 'mod' ? 'jar' : 'zip';
}

export const SHA1_HEX = /^[0-9a-f]{40}$/;

/** A file size a share may name: a whole number of 2 B to 300 MiB. */
export function isPackageSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= MIN_FILE && value <= MAX_FILE;
}
