// What the carry-over keeps per saved profile between runs: the revision the profile left last, the
// packages the player removed, the identities of files already looked at, one receipt per target revision
// and the warnings already shown. The voice-chat preference reads the same file for its exclusion, so the
// form of `excluded` is shared with it. A state file that cannot be read is never repaired or replaced: the
// operation that needs it fails instead.
import { createHash } from 'node:crypto';
import { lstat, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { codedError } from '../../../shared/coded-error.js';
import type { PackageReport } from '../../../shared/package-report.js';
import { writeFileAtomic } from '../../../platform/files/atomic-write.js';
import { ERR_STABLE_READ_TOO_LARGE, readStable } from '../../../platform/files/stable-read.js';
import { assertPath } from '../../core/archive/index.js';
import type { PackageRecord } from '../package-store/index.js';
import { isRecord } from '../../../shared/values.js';

export const STATE_FOLDER = '.zandorvick-profile-packages';
export const MAX_STATE_BYTES = 12 * 1024 * 1024;
export const MAX_FILE = 314572800;
export const MAX_ITEMS = 5000;
export const MAX_NOTIFIED = 5000;
export const STATE_TOO_LARGE_TEXT = 'Profil paket kaydı çok büyük.';
export const STATE_UNREADABLE_TEXT = 'Profil paket kaydı okunamadı.';

export type CarryKind = 'mod' | 'resourcepack' | 'shader';

export interface PackageType {
  kind: CarryKind;
  folder: string;
  manifest: string;
  key: 'mods' | 'packs';
  extension: string;
  folders: boolean;
}

/** The package kinds, in the order that also ranks sources. */
export const TYPES: readonly PackageType[] = [
  { kind: 'mod', folder: 'mods', manifest: 'zandorvick-mods.json', key: 'mods', extension: '.jar', folders: false },
  { kind: 'resourcepack', folder: 'resourcepacks', manifest: 'zandorvick-resourcepacks.json', key: 'packs', extension: '.zip', folders: true },
  { kind: 'shader', folder: 'shaderpacks', manifest: 'zandorvick-shaders.json', key: 'packs', extension: '.zip', folders: true },
];

export const typeOf = (kind: unknown): PackageType | undefined => TYPES.find((type) => type.kind === kind);

/** The settings fields a carry-over reads of a profile configuration. */
export interface CarryConfig {
  gameDirectory?: unknown;
  version?: unknown;
  loader?: unknown;
  loaderVersion?: unknown;
  activeProfileId?: unknown;
  savedProfiles?: unknown;
  [field: string]: unknown;
}

export interface FolderChild {
  relative: string;
  size: number;
  modified: number;
}

export interface PackageInventoryItem extends PackageType {
  file: string;
  name: string;
  revision: string;
  size: number;
  modified: number;
  children: FolderChild[] | null;
  record: PackageRecord | null;
  signature: string;
}

/** What the carry-over knows of one file or folder: a catalogue release, a manifest record, or a local package. */
export interface PackageIdentity {
  id?: string;
  versionId?: string;
  title?: string;
  version?: string;
  gameVersions?: string[];
  loaders?: string[];
  engine?: string;
  fileName?: string;
  sha512?: string;
  local?: true;
  [field: string]: unknown;
}

export interface SyncReceipt {
  fingerprint: string;
  targetFingerprint: string;
  retryAfter: number;
  updatedAt: number;
  reportSchema: number;
  report?: PackageReport | null;
  reportFingerprint: string;
}

export interface ProfilePackageState {
  schema: 1;
  id: string;
  preferred: string;
  excluded: string[];
  identities: Record<string, PackageIdentity>;
  runs: Record<string, SyncReceipt>;
  notified: string[];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** SHA-256 over the compact JSON text of a value, as lower-case hex. */
export function digest(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value ?? null), 'utf8').digest('hex');
}

/** Whether the carry-over applies: the configuration names one of its saved profiles by a UUID. */
export function enabled(config: CarryConfig | null | undefined): boolean {
  const id = config?.activeProfileId;
  if (typeof id !== 'string' || !UUID.test(id)) return false;
  return Array.isArray(config?.savedProfiles) && config.savedProfiles.some((profile) => isRecord(profile) && profile.id === id);
}

export function gameDirectoryOf(config: CarryConfig): string {
  return path.resolve(String(config.gameDirectory ?? ''));
}

export function statePath(config: CarryConfig): string {
  return path.join(gameDirectoryOf(config), STATE_FOLDER, `${String(config.activeProfileId)}.json`);
}

/** The size and modification time of the profile's client JAR, or null when it is not there. */
export async function clientJar(config: CarryConfig): Promise<[number, number] | null> {
  const version = String(config.version);
  try {
    const info = await lstat(path.join(gameDirectoryOf(config), 'versions', version, `${version}.jar`));
    return info.isFile() ? [info.size, Math.trunc(info.mtimeMs)] : null;
  } catch {
    return null;
  }
}

export function freshState(id: string): ProfilePackageState {
  return { schema: 1, id, preferred: '', excluded: [], identities: {}, runs: {}, notified: [] };
}

export async function readState(config: CarryConfig): Promise<ProfilePackageState> {
  const file = statePath(config);
  await assertPath(gameDirectoryOf(config), file);
  let text: string;
  try {
    text = (await readStable(file, { maxBytes: MAX_STATE_BYTES })).toString('utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return freshState(String(config.activeProfileId));
    if (code === ERR_STABLE_READ_TOO_LARGE) throw codedError(STATE_TOO_LARGE_TEXT, 'ERR_PROFILE_PACKAGES_TOO_LARGE');
    throw error;
  }
  const value: unknown = JSON.parse(text);
  if (
    !isRecord(value) ||
    value.schema !== 1 ||
    value.id !== config.activeProfileId ||
    !Array.isArray(value.excluded) ||
    !Array.isArray(value.notified) ||
    !isRecord(value.runs) ||
    !isRecord(value.identities)
  ) {
    throw codedError(STATE_UNREADABLE_TEXT, 'ERR_PROFILE_PACKAGES_UNREADABLE');
  }
  return { preferred: '', ...value } as unknown as ProfilePackageState;
}

export async function writeState(config: CarryConfig, state: ProfilePackageState): Promise<void> {
  const file = statePath(config);
  await assertPath(gameDirectoryOf(config), file);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomic(file, `${JSON.stringify(state, null, 2)}\n`, { exclusive: true });
}
