// The catalogue identity of a package file, learnt once per signature: a manifest record whose digest the
// bytes still back, else one look-up of the file's SHA-512 in the catalogue. A stored project id is never
// trusted by name alone; a file replaced under the same name gets a new signature and is looked at again.
import { createHash } from 'node:crypto';
import { codedError } from '../../../shared/coded-error.js';
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { streamStable } from '../../../platform/files/stable-read.js';
import { readBody, type HttpClient } from '../../core/http/http-client.js';
import { validPackageHash } from '../../core/download/index.js';
import { MAX_FILE, type CarryConfig, type CarryKind, type PackageIdentity, type PackageInventoryItem, type ProfilePackageState } from './state.js';
import { isRecord } from '../../../shared/values.js';

export const IDENTITY_UNAVAILABLE_TEXT = 'Paket kimliği şu anda doğrulanamadı ({0}).';
export const IDENTITY_MISMATCH_TEXT = 'Paket kimliği dosyanın özetiyle eşleşmiyor.';
export const IDENTITY_TIMEOUT_MS = 15000;
const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

export interface IdentifyOptions {
  http: HttpClient;
  userAgent: string;
}

export interface FileDigests {
  sha512: string;
  sha1: string;
}

const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/** SHA-512 and SHA-1 of a file in one stable read. */
export async function fileDigests(file: string): Promise<FileDigests> {
  const sha512 = createHash('sha512');
  const sha1 = createHash('sha1');
  await streamStable(file, { maxBytes: MAX_FILE }, (chunk) => {
    sha512.update(chunk);
    sha1.update(chunk);
  });
  return { sha512: sha512.digest('hex'), sha1: sha1.digest('hex') };
}

/** Whether the digests back a record's stored hash. */
export function backs(digests: FileDigests, hash: unknown): boolean {
  const valid = validPackageHash(hash);
  return valid !== undefined && digests[valid.algorithm] === valid.value;
}

/** The shader engine an identity's release is made for. */
export function engineOf(identity: PackageIdentity): string {
  if (typeof identity.engine === 'string' && identity.engine !== '') return identity.engine;
  return (identity.loaders ?? []).includes('iris') ? 'iris' : 'optifine';
}

/** Whether an identity suits the profile's game version and, by kind, its loader, "minecraft" or the shader engine. */
export function fits(identity: PackageIdentity, kind: CarryKind, config: CarryConfig): boolean {
  if (!(identity.gameVersions ?? []).includes(String(config.version))) return false;
  const wanted = kind === 'mod' ? String(config.loader) : kind === 'resourcepack' ? 'minecraft' : engineOf(identity);
  return (identity.loaders ?? []).includes(wanted);
}

export function createIdentify(options: IdentifyOptions) {
  async function lookUp(item: PackageInventoryItem, sha512: string): Promise<PackageIdentity> {
    const address = `https://${MODRINTH_API_HOST}/v2/version_file/${sha512}?algorithm=sha512`;
    let response: Awaited<ReturnType<HttpClient['request']>>;
    try {
      response = await options.http.request(address, {
        headers: { 'User-Agent': options.userAgent, Accept: 'application/json' },
        allowedHosts: [MODRINTH_API_HOST],
        maxRedirects: 0,
        timeoutMs: IDENTITY_TIMEOUT_MS,
        idleMs: IDENTITY_TIMEOUT_MS,
      });
    } catch (error) {
      // A refused connection and the time-out are both the network's, so the run retries them later.
      const cause = error as { code?: unknown; name?: unknown };
      throw codedError(fillTemplate(IDENTITY_UNAVAILABLE_TEXT, String(cause?.code ?? cause?.name ?? 'network')), 'PACKAGE_NETWORK', undefined, { cause: error });
    }
    let answer: unknown;
    try {
      if (response.status === 404) return { local: true, sha512 };
      if (response.status < 200 || response.status > 299) {
        throw codedError(fillTemplate(IDENTITY_UNAVAILABLE_TEXT, response.status), 'PACKAGE_NETWORK', { status: response.status });
      }
      const body = await readBody(response, MAX_ANSWER_BYTES, () => codedError(fillTemplate(IDENTITY_UNAVAILABLE_TEXT, response.status), 'PACKAGE_NETWORK'));
      answer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } finally {
      response.close();
    }
    const fields = isRecord(answer) ? answer : {};
    const named = Array.isArray(fields.files)
      ? fields.files.some(
          (file) =>
            isRecord(file) &&
            isRecord(file.hashes) &&
            typeof file.hashes.sha512 === 'string' &&
            file.hashes.sha512.toLowerCase() === sha512 &&
            typeof file.filename === 'string' &&
            file.filename.toLowerCase().endsWith(item.extension),
        )
      : false;
    if (typeof fields.project_id !== 'string' || fields.project_id === '' || typeof fields.id !== 'string' || fields.id === '' || !named) {
      throw codedError(IDENTITY_MISMATCH_TEXT, 'ERR_PACKAGE_IDENTITY_MISMATCH');
    }
    return {
      id: String(fields.project_id),
      versionId: fields.id,
      title: typeof item.record?.title === 'string' && item.record.title !== '' ? item.record.title : item.name,
      version: typeof fields.version_number === 'string' ? fields.version_number : '',
      gameVersions: texts(fields.game_versions),
      loaders: texts(fields.loaders),
      sha512,
    };
  }

  /** The item's identity, stored in the state under its signature. */
  async function identify(item: PackageInventoryItem, state: ProfilePackageState): Promise<PackageIdentity> {
    const stored = state.identities[item.signature];
    if (stored) return stored;
    if (item.children) return { local: true };
    const digests = await fileDigests(item.file);
    const record = item.record;
    let identity: PackageIdentity;
    if (record && record.provider === 'modrinth' && record.id && record.versionId && record.hash && backs(digests, record.hash)) {
      identity = { ...record, sha512: digests.sha512 };
    } else {
      identity = await lookUp(item, digests.sha512);
    }
    state.identities[item.signature] = identity;
    return identity;
  }

  return { identify };
}

export type Identify = ReturnType<typeof createIdentify>['identify'];
