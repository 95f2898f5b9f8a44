// The preference file of a profile's revision folder: the packages the player removed there, which the
// carry-over must not bring back. Both the package sharing and the carry-over read it.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../shared/coded-error.js';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { readStable } from '../../platform/files/stable-read.js';

export const PREFERENCE_FILE = '.zandorvick-package-sharing.json';
export const PREFERENCE_UNREADABLE_TEXT = 'Paket paylaşım tercihi okunamadı.';
const MAX_PREFERENCE_BYTES = 12 * 1024 * 1024;

export interface SharingPreference {
  excluded: string[];
  inventory: string;
  [field: string]: unknown;
}

export function preferencePath(folder: string): string {
  return path.join(folder, PREFERENCE_FILE);
}

/** The preference file of a revision folder; a missing file holds no exclusions. */
export async function preferences(folder: string): Promise<SharingPreference> {
  let text: string;
  try {
    text = (await readStable(preferencePath(folder), { maxBytes: MAX_PREFERENCE_BYTES })).toString('utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { excluded: [], inventory: '' };
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !Array.isArray((value as { excluded?: unknown }).excluded)) {
    throw codedError(PREFERENCE_UNREADABLE_TEXT, 'ERR_PACKAGE_SHARING_UNREADABLE');
  }
  const read = value as Record<string, unknown>;
  return { ...read, excluded: (read.excluded as unknown[]).filter((key): key is string => typeof key === 'string'), inventory: typeof read.inventory === 'string' ? read.inventory : '' };
}

export async function writePreferences(folder: string, value: SharingPreference): Promise<void> {
  await mkdir(folder, { recursive: true });
  await writeFileAtomic(preferencePath(folder), `${JSON.stringify(value, null, 2)}\n`);
}
