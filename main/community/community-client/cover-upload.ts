// The cover screenshot of a share, sent to the website as PNG bytes through the website session: the
// session's cookies, the active origin and the account's CSRF token go with it, and the website's answer
// record is what the publish sends as the share's `screenshot`.
import { codedError } from '../../../shared/coded-error.js';
import { readBody, type HttpResponse } from '../../core/http/http-client.js';
import { cancelled } from '../../core/progress/cancellation.js';
import type { SiteFetch } from '../file-transfer/session-fetch.js';
import { PREFIX } from './share-records.js';

export const COVER_UPLOAD_FAILED_TEXT = 'Ekran görüntüsü yüklenemedi. Yeniden dene.';
const ANSWER_LIMIT_BYTES = 256 * 1024;
const COVER_TIMEOUT_MS = 120_000;

export interface CoverUploadOptions {
  /** Requests through the website session. */
  fetch: SiteFetch;
  /** The active website origin. */
  origin: () => string;
}

export function createCoverUpload(options: CoverUploadOptions) {
  return async function uploadScreenshot(bytes: Uint8Array, account: { csrf: string }, run: { signal?: AbortSignal } = {}): Promise<unknown> {
    const origin = options.origin();
    let response: HttpResponse;
    let text: string;
    try {
      response = await options.fetch(new URL(`${PREFIX}/covers`, origin), {
        method: 'POST',
        headers: { 'content-type': 'image/png', origin, 'x-csrf-token': account.csrf, accept: 'application/json' },
        body: bytes,
        signal: run.signal,
        timeoutMs: COVER_TIMEOUT_MS,
        credentials: true,
      });
      text = (await readBody(response, ANSWER_LIMIT_BYTES, () => codedError(COVER_UPLOAD_FAILED_TEXT))).toString('utf8');
    } catch (error) {
      if (run.signal?.aborted) throw cancelled();
      throw error;
    }
    let answer: unknown = {};
    try {
      answer = JSON.parse(text);
    } catch {
      answer = {};
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) answer = {};
    if (response.status < 200 || response.status > 299) {
      const error = (answer as { error?: unknown }).error;
      throw codedError(typeof error === 'string' && error !== '' ? error : COVER_UPLOAD_FAILED_TEXT, undefined, { status: response.status });
    }
    return answer;
  };
}
