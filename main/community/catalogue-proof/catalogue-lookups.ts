// The two catalogue look-ups of a share: release by file digest, and projects or releases by id. An answer of
// the wrong shape fails the whole look-up rather than letting one odd row stand in for another.
import { MODRINTH_API_HOST } from '../../../shared/build-settings.js';
import { codedError } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { launcherUserAgent, PACKAGE_NETWORK } from '../../core/download/package-network.js';
import { readBody, type HttpClient } from '../../core/http/http-client.js';
import { abortable, cancelled, throwIfCancelled } from '../../core/progress/cancellation.js';

export const IDENTITY_SERVICE_FAILED_TEXT = 'Paket kimlik servisi yanıt vermedi (HTTP {0}). Daha sonra yeniden dene.';
export const IDENTITY_ANSWER_TOO_LARGE_TEXT = 'Paket kimlik yanıtı çok büyük.';
export const IDENTITY_ANSWER_INVALID_TEXT = 'Paket kimlik servisi geçerli bilgi göndermedi.';
export const LIST_ANSWER_INVALID_TEXT = 'Toplu paket bilgisi doğrulanamadı.';
export const IDENTITY_TIMEOUT_MS = 30_000;
export const MAX_IDENTITY_ANSWER_BYTES = 8388608;
export const LIST_BATCH = 50;

const API = `https://${MODRINTH_API_HOST}`;

export type CatalogueCollection = 'versions' | 'projects';

export interface CatalogueLookupOptions {
  http: HttpClient;
  launcherVersion: string;
  /** The launcher's cached reader of catalogue JSON from allowed hosts. */
  metadataJson(address: string): Promise<unknown>;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function createCatalogueLookups(options: CatalogueLookupOptions) {
  const userAgent = launcherUserAgent(options.launcherVersion);

  /** The catalogue's releases of the given SHA-512 digests, keyed by digest; unknown digests are absent. */
  async function catalogHashes(hashes: readonly string[], run: { signal?: AbortSignal } = {}): Promise<Record<string, unknown>> {
    const { signal } = run;
    throwIfCancelled(signal);
    const tooLarge = () => codedError(IDENTITY_ANSWER_TOO_LARGE_TEXT);
    try {
      const response = await options.http.request(`${API}/v2/version_files`, {
        method: 'POST',
        allowedHosts: [MODRINTH_API_HOST],
        redirectHosts: [],
        headers: { 'User-Agent': userAgent, 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ hashes, algorithm: 'sha512' }),
        signal,
        timeoutMs: IDENTITY_TIMEOUT_MS,
      });
      if (response.status < 200 || response.status > 299) {
        response.close();
        throw codedError(fillTemplate(IDENTITY_SERVICE_FAILED_TEXT, response.status), PACKAGE_NETWORK, { status: response.status });
      }
      const declared = Number(response.headers.get('content-length') ?? '0');
      if (declared > MAX_IDENTITY_ANSWER_BYTES) {
        response.close();
        throw tooLarge();
      }
      const body = await readBody(response, MAX_IDENTITY_ANSWER_BYTES, tooLarge);
      let answer: unknown;
      try {
        answer = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
      } catch {
        throw codedError(IDENTITY_ANSWER_INVALID_TEXT);
      }
      if (!isObject(answer)) throw codedError(IDENTITY_ANSWER_INVALID_TEXT);
      return answer;
    } catch (error) {
      if (signal?.aborted) throw cancelled();
      throw error;
    }
  }

  /** Catalogue projects or releases by id; ids the catalogue omits are absent from the answer. */
  async function many(collection: CatalogueCollection, ids: readonly string[], run: { signal?: AbortSignal } = {}): Promise<Map<string, Record<string, unknown>>> {
    throwIfCancelled(run.signal);
    const distinct = [...new Set(ids)];
    const found = new Map<string, Record<string, unknown>>();
    for (let start = 0; start < distinct.length; start += LIST_BATCH) {
      const batch = distinct.slice(start, start + LIST_BATCH);
      const address = `${API}/v2/${collection}?ids=${encodeURIComponent(JSON.stringify(batch))}`;
      const answer = await abortable(options.metadataJson(address), run.signal);
      if (!Array.isArray(answer) || answer.length > batch.length) throw codedError(LIST_ANSWER_INVALID_TEXT);
      const asked = new Set(batch);
      for (const row of answer) {
        // A row twice or a row nobody asked for means the answer is not the one the ids were sent for.
        if (!isObject(row) || typeof row.id !== 'string' || !asked.has(row.id) || found.has(row.id)) throw codedError(LIST_ANSWER_INVALID_TEXT);
        found.set(row.id, row);
      }
    }
    return found;
  }

  return { catalogHashes, many };
}
