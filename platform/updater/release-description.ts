// The feed's release description in the layout the desktop packaging tools write (`latest.yml`,
// `latest-linux.yml`, …): the version, a `files` list whose rows carry `url`, `sha512` and `size`, and the
// main file's `path` and `sha512` again at the top, plus an Ed25519 `signature` over version, file name,
// size and SHA-512. The description is trusted only when the signature matches one of the keys the
// installation ships with: a feed origin alone never vouches for an installer.
import { createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { createRequire } from 'node:module';
import validVersion from 'semver/functions/valid.js';
import type * as Yaml from 'yaml';
import { SETUP_FILE_NAME, WINDOWS_DESCRIPTION_FILE, type UpdateArtefact } from '../../shared/update-artefacts.js';
import type { ReleaseNote, UpdateInfo } from './types.js';

export const RELEASE_DESCRIPTION_FILE = WINDOWS_DESCRIPTION_FILE;

// The YAML library is large and only an update check or the publishing command needs it: it loads on its
// first use, so a start of the launcher doesn't read and compile it.
let yaml: typeof Yaml | null = null;
const loadYaml = (): typeof Yaml => (yaml ??= createRequire(import.meta.url)('yaml') as typeof Yaml);
export const ERR_UPDATE_DESCRIPTION = 'ERR_UPDATE_DESCRIPTION';
export const ERR_UPDATE_SIGNATURE = 'ERR_UPDATE_SIGNATURE';

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;
const PLAIN_FILE_NAME = /^[^/\\\u0000-\u001f]+$/;

/** Without an artefact named, a description is read as the Windows setup program's. */
const SETUP_NAMES: Pick<UpdateArtefact, 'admits'> = { admits: (name) => SETUP_FILE_NAME.test(name) };

/** The exact bytes a release signature covers; the publishing command signs the same text. */
export function signedReleaseText(release: Pick<UpdateInfo, 'version' | 'path' | 'size' | 'sha512'>): Buffer {
  return Buffer.from(`vorn-launcher-release\n${release.version}\n${release.path}\n${release.size}\n${release.sha512}\n`, 'utf8');
}

function descriptionError(message: string, code = ERR_UPDATE_DESCRIPTION): Error {
  return Object.assign(new Error(message), { code });
}

/** The publishing keys the installation's package description carries (`updateSigningKeys`, PEM texts). */
export function updateSigningKeysOf(packageDescription: Record<string, unknown>): string[] {
  const keys = packageDescription.updateSigningKeys;
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string' && key !== '') : [];
}

/** Public keys from the installation's build settings (PEM, SPKI); a key that cannot be read is skipped. */
export function readPublicKeys(pems: readonly string[]): KeyObject[] {
  const keys: KeyObject[] = [];
  for (const pem of pems) {
    try {
      const key = createPublicKey(pem);
      if (key.asymmetricKeyType === 'ed25519') keys.push(key);
    } catch {
      // An unreadable key proves nothing; the others still may.
    }
  }
  return keys;
}

interface FileRow {
  url: string;
  size?: unknown;
  sha512?: unknown;
}

function fileRows(files: unknown): FileRow[] {
  if (files === undefined || files === null) return [];
  if (!Array.isArray(files)) throw descriptionError('Update description lists its files wrongly.');
  return files.filter((row): row is FileRow => row !== null && typeof row === 'object' && typeof (row as FileRow).url === 'string');
}

const isPlainName = (name: unknown): name is string => typeof name === 'string' && PLAIN_FILE_NAME.test(name) && name !== '.' && name !== '..';

/**
 * The one file this system installs: the row the top-level `path` names when that is an admitted name, else
 * the only row with an admitted name. A description without rows (older feeds) names it at the top level.
 */
function chooseFile(fields: Record<string, unknown>, admitted: Pick<UpdateArtefact, 'admits'>): { path: string; size: unknown; sha512: unknown } {
  const rows = fileRows(fields.files);
  const top = fields.path;
  if (rows.length === 0) {
    if (!isPlainName(top) || !admitted.admits(top)) throw descriptionError('Update description names no plain setup file.');
    return { path: top, size: fields.size, sha512: fields.sha512 };
  }
  const named = isPlainName(top) && admitted.admits(top) ? rows.find((row) => row.url === top) : undefined;
  const candidates = named ? [named] : rows.filter((row) => isPlainName(row.url) && admitted.admits(row.url));
  if (candidates.length !== 1) throw descriptionError('Update description names no plain setup file.');
  const row = candidates[0];
  // The top-level copy describes the top-level path; when it is this file, both must say the same.
  if ((top === undefined || top === row.url) && fields.sha512 !== undefined && row.sha512 !== undefined && fields.sha512 !== row.sha512)
    throw descriptionError('Update description names two SHA-512 values for one file.');
  const size = row.size ?? (top === row.url ? fields.size : undefined);
  const sha512 = row.sha512 ?? (top === row.url ? fields.sha512 : undefined);
  return { path: row.url, size, sha512 };
}

function releaseNotesOf(value: unknown): string | ReleaseNote[] | undefined {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    .map((entry) => ({ version: String(entry.version ?? ''), note: typeof entry.note === 'string' ? entry.note : null }));
}

/** Reads and proves a description for one system's artefact; any fault is a refusal of the whole description. */
export function parseReleaseDescription(text: string, keys: readonly KeyObject[], artefact: Pick<UpdateArtefact, 'admits'> = SETUP_NAMES): UpdateInfo {
  let document: unknown;
  try {
    document = loadYaml().parse(text, { maxAliasCount: 0 });
  } catch {
    throw descriptionError('Update description is not valid YAML.');
  }
  if (!document || typeof document !== 'object' || Array.isArray(document)) throw descriptionError('Update description is empty.');
  const fields = document as Record<string, unknown>;
  const version = typeof fields.version === 'string' ? fields.version : String(fields.version ?? '');
  if (!validVersion(version)) throw descriptionError('Update description names no valid version.');
  const { path, size, sha512 } = chooseFile(fields, artefact);
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw descriptionError('Update description names no size.');
  if (typeof sha512 !== 'string' || !SHA512_BASE64.test(sha512)) throw descriptionError('Update description names no SHA-512.');
  const signature = fields.signature;
  if (typeof signature !== 'string' || signature === '') throw descriptionError('Update description is not signed.', ERR_UPDATE_SIGNATURE);
  const release: UpdateInfo = { version, path, size, sha512 };
  const signatureBytes = Buffer.from(signature, 'base64');
  const payload = signedReleaseText(release);
  if (!keys.some((key) => verify(null, payload, key, signatureBytes)))
    throw descriptionError('Update description signature does not match a trusted key.', ERR_UPDATE_SIGNATURE);
  const releaseDate = fields.releaseDate instanceof Date ? fields.releaseDate.toISOString() : fields.releaseDate;
  if (typeof releaseDate === 'string') release.releaseDate = releaseDate;
  if (typeof fields.releaseName === 'string') release.releaseName = fields.releaseName;
  const notes = releaseNotesOf(fields.releaseNotes);
  if (notes !== undefined) release.releaseNotes = notes;
  return release;
}

export interface DescribedRelease {
  version: string;
  /** The published file's name under the feed. */
  path: string;
  size: number;
  sha512: string;
  releaseDate: string;
}

/** A signed description in the packaging tools' layout, as the publishing command writes it. */
export function describeRelease(release: DescribedRelease, privateKey: KeyObject): string {
  const signature = sign(null, signedReleaseText(release), privateKey).toString('base64');
  return loadYaml().stringify({
    version: release.version,
    files: [{ url: release.path, sha512: release.sha512, size: release.size }],
    path: release.path,
    sha512: release.sha512,
    releaseDate: release.releaseDate,
    signature,
  });
}
