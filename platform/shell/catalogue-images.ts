// Catalogue pictures and share covers shown by the page. The window fetches them through this process
// rather than by itself, so they go out the same way as every other request of the launcher (its proxy and
// certificate settings, and the loopback stand-ins of a development run), and only as bounded images.
import { PACKAGE_ICON_HOSTS, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';

/** The cover of one community share on the launcher's website: its only picture the page shows. */
const SHARE_COVER_PATH = /^\/api\/launcher\/community\/profiles\/[A-Za-z0-9_-]{1,80}\/screenshot$/;
const SITE_HOST = new URL(VORN_SITE_ORIGIN).hostname;

/** No catalogue icon or gallery picture comes near this. */
export const MAX_CATALOGUE_IMAGE_BYTES = 8 * 1024 * 1024;
const IMAGE_TIMEOUT_MS = 15_000;

export interface ImageAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** True for a plain GET of an https address on one of the catalogue's image hosts, or of a share's cover. */
export function isCatalogueImageRequest(method: string, address: string): boolean {
  if (method !== 'GET') return false;
  let target: URL;
  try {
    target = new URL(address);
  } catch {
    return false;
  }
  return (
    target.protocol === 'https:' &&
    target.port === '' &&
    target.username === '' &&
    target.password === '' &&
    (PACKAGE_ICON_HOSTS.includes(target.hostname) || (target.hostname === SITE_HOST && SHARE_COVER_PATH.test(target.pathname)))
  );
}

/** The picture, or null when it could not be fetched as an image within the limits. */
export async function fetchCatalogueImage(address: string, fetchImpl: typeof fetch = fetch): Promise<ImageAnswer | null> {
  try {
    const answer = await fetchImpl(address, {
      redirect: 'error',
      credentials: 'omit',
      headers: { accept: 'image/*' },
      signal: AbortSignal.timeout(IMAGE_TIMEOUT_MS),
    });
    const type = answer.headers.get('content-type') ?? '';
    const declared = Number(answer.headers.get('content-length') ?? '0');
    if (answer.status !== 200 || !/^image\/[a-z0-9.+-]+(;|$)/i.test(type) || declared > MAX_CATALOGUE_IMAGE_BYTES || !answer.body) {
      await answer.body?.cancel().catch(() => undefined);
      return null;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const reader = answer.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_CATALOGUE_IMAGE_BYTES) {
        await reader.cancel().catch(() => undefined);
        return null;
      }
      chunks.push(Buffer.from(value));
    }
    return { status: 200, headers: { 'content-type': type, 'cache-control': 'max-age=3600' }, body: Buffer.concat(chunks) };
  } catch {
    return null;
  }
}
