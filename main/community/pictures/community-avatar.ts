// The heads on share cards: the website serves each owner's head by nick, and the page shows it as a data
// address. Only a PNG, or the website's one fixed SVG frame around a PNG, is ever passed on; anything else
// becomes empty text, and the page draws its own placeholder. Answers are kept for a minute per nick.
import type { SiteFetch } from '../file-transfer/session-fetch.js';
import { isAvatarPng } from './community-png.js';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
export const AVATAR_TIMEOUT_MS = 6000;
export const AVATAR_CACHE_MS = 60_000;
export const AVATAR_CACHE_SIZE = 128;
export const AVATAR_PATH = '/api/avatar/';

const NICK = /^[A-Za-z0-9_]{3,16}$/;
const PNG_PREFIX = 'data:image/png;base64,';
/**
 * The website's head picture, character for character: the face and the hat layer of one 64-pixel skin
 * image, shown eight times its size in a 64 × 64 view. The two images must carry the same skin.
 */
const SVG_HEAD = new RegExp(
  '^<svg xmlns="http://www\\.w3\\.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" shape-rendering="crispEdges">' +
    '<image href="data:image/png;base64,([A-Za-z0-9+/]+={0,2})" x="-64" y="-64" width="512" height="512" image-rendering="pixelated"/>' +
    '<image href="data:image/png;base64,([A-Za-z0-9+/]+={0,2})" x="-320" y="-64" width="512" height="512" image-rendering="pixelated"/>' +
    '</svg>$',
);

export interface CommunityAvatarOptions {
  /** Requests to the website; the avatar request carries no cookie or other credential. */
  fetch: SiteFetch;
  /** The active website origin. */
  origin: () => string;
  now?: () => number;
}

export type CommunityAvatar = (nick: unknown) => Promise<string>;

/** The answer of the avatar path as a data address the page may show, or empty text. */
export function safeAvatar(bytes: Uint8Array, mediaType: string): string {
  if (bytes.byteLength > AVATAR_MAX_BYTES) return '';
  const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (mediaType === 'image/png') return isAvatarPng(body) ? `${PNG_PREFIX}${body.toString('base64')}` : '';
  if (mediaType !== 'image/svg+xml') return '';
  const match = SVG_HEAD.exec(body.toString('utf8'));
  if (!match || match[1] !== match[2]) return '';
  if (!isAvatarPng(Buffer.from(match[1], 'base64'))) return '';
  return `data:image/svg+xml;base64,${body.toString('base64')}`;
}

/** The media type of a Content-Type header: the part before any parameter. */
const mediaTypeOf = (header: string | null) => (header ?? '').split(';')[0].trim().toLowerCase();

export function createCommunityAvatar(options: CommunityAvatarOptions): CommunityAvatar {
  const now = options.now ?? Date.now;
  /** Keyed by the nick in lower case, in the order the keys were first stored. */
  const cache = new Map<string, { data: string; expires: number }>();

  function store(key: string, data: string): string {
    // Setting a key already present keeps its place, so a nick asked every minute is not made newest.
    cache.set(key, { data, expires: now() + AVATAR_CACHE_MS });
    while (cache.size > AVATAR_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return data;
  }

  /** The body of at most the avatar limit, or null once it grows past it. */
  async function boundedBody(chunks: AsyncIterable<Uint8Array>): Promise<Buffer | null> {
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const part of chunks) {
      length += part.byteLength;
      if (length > AVATAR_MAX_BYTES) return null;
      parts.push(part);
    }
    return Buffer.concat(parts, length);
  }

  return async function avatar(nick: unknown): Promise<string> {
    if (typeof nick !== 'string' || !NICK.test(nick)) return '';
    const key = nick.toLowerCase();
    const cached = cache.get(key);
    if (cached && cached.expires > now()) return cached.data;

    const address = new URL(`${AVATAR_PATH}${encodeURIComponent(nick)}`, options.origin());
    const response = await options.fetch(address, {
      method: 'GET',
      headers: { accept: 'image/png, image/svg+xml' },
      timeoutMs: AVATAR_TIMEOUT_MS,
      credentials: false,
    });
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (response.status < 200 || response.status > 299 || declared > AVATAR_MAX_BYTES) {
      response.close();
      return '';
    }
    const body = await boundedBody(response.chunks());
    if (body === null) return '';
    return store(key, safeAvatar(body, mediaTypeOf(response.headers.get('content-type'))));
  };
}
