import type { PackageKind } from './types.js';

// Cc and Cf: control and format characters, which can hide or reorder what a name shows.
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
const PACKAGE_KINDS: readonly string[] = ['mod', 'shader', 'resourcepack', 'modpack'];
const EXTENSIONS: Readonly<Record<string, string>> = { mod: '.jar', modpack: '.mrpack' };

export function isPackageKind(kind: unknown): kind is PackageKind {
  return typeof kind === 'string' && PACKAGE_KINDS.includes(kind);
}

/** The package file's own name: a plain leaf name of the kind's extension that no system reads differently. */
export function validPackageFileName(name: unknown, kind: unknown): name is string {
  if (typeof name !== 'string' || name.length < 5 || name.length > 180) return false;
  if (name.startsWith('.') || name.endsWith('.') || name.endsWith(' ')) return false;
  if (/[<>:/|?*\\"]/.test(name) || CONTROL_OR_FORMAT.test(name)) return false;
  if (DEVICE_NAME.test(name)) return false;
  const extension = EXTENSIONS[String(kind)] ?? '.zip';
  return name.toLowerCase().endsWith(extension);
}

/**
 * An entry's path as the inspector trusts it, or undefined when unsafe. Resource packs may carry the
 * zero-width joiners and direction marks U+200C to U+200F in names (some languages need them); they are
 * ignored for the character test only, and stay part of the path and its collision key.
 */
export function safeEntryPath(name: string, kind: PackageKind, pathBytes: number): string | undefined {
  if (name === '' || name.length > pathBytes || name.startsWith('/')) return undefined;
  const tested = kind === 'resourcepack' ? name.replace(/[\u200c-\u200f]/g, '') : name;
  if (/[\\:<>|?*"]/.test(tested) || CONTROL_OR_FORMAT.test(tested)) return undefined;
  const body = name.endsWith('/') ? name.slice(0, -1) : name;
  const segments = body.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.endsWith('.') || segment.endsWith(' ')) {
      return undefined;
    }
    if (kind !== 'mod' && DEVICE_NAME.test(segment)) return undefined;
  }
  return segments.join('/');
}
