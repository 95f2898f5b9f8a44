// Serves the built interface page to the window from disk, answering requests for the launcher's private
// origin. Nothing listens on a port: the browser's requests for that origin are intercepted and fulfilled.
import { realpath, stat } from 'node:fs/promises';
import { extname, join, relative, sep, isAbsolute } from 'node:path';
import { COMMUNITY_PORTAL_ORIGIN, LEGACY_SITE_ORIGIN, PACKAGE_ICON_HOSTS, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { readFileBounded } from '../files/bounded-read.js';

/** No file of the built page comes near this; anything bigger is not ours. */
const MAX_PAGE_FILE_BYTES = 64 * 1024 * 1024;

/**
 * The page may load only its own files, plus pictures from the catalogue's image hosts (catalogue cards
 * show those addresses as they are) and from the website (the covers of community shares); it talks to the main process through the bridge alone, so it needs
 * no other network. Inline styles stay allowed for the style attributes React writes. Frames are the
 * shell's website view alone: the website's origins and its community portal.
 */
export const PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: blob: ${PACKAGE_ICON_HOSTS.map((host) => `https://${host}`).join(' ')} ${VORN_SITE_ORIGIN} ${LEGACY_SITE_ORIGIN}`,
  "font-src 'self'",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  `frame-src 'self' ${VORN_SITE_ORIGIN} ${LEGACY_SITE_ORIGIN} ${COMMUNITY_PORTAL_ORIGIN}`,
  "frame-ancestors 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * The file under `root` that an address of the page's origin names, or null. Decoded dots, separators
 * and NUL bytes are refused outright, and the real path (links resolved) must stay inside the root.
 */
export async function resolvePageFile(root: string, address: string, origin: string): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (path.endsWith('/')) path += 'index.html';
  const segments = path.split('/').filter(Boolean);
  if (segments.length === 0) return null;
  if (segments.some((segment) => segment === '..' || segment === '.' || /[\\\0:]/.test(segment))) return null;
  try {
    const realRoot = await realpath(root);
    const real = await realpath(join(realRoot, ...segments));
    const inside = relative(realRoot, real);
    if (!inside || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) return null;
    if (!(await stat(real)).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

export async function pageResponse(root: string, address: string, origin: string): Promise<PageResponse> {
  const common = {
    'content-security-policy': PAGE_CONTENT_SECURITY_POLICY,
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
    'cross-origin-opener-policy': 'same-origin',
    'referrer-policy': 'no-referrer',
  };
  const file = await resolvePageFile(root, address, origin);
  if (file) {
    try {
      const body = await readFileBounded(file, { maxBytes: MAX_PAGE_FILE_BYTES });
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      return { status: 200, headers: { ...common, 'content-type': type }, body };
    } catch {
      // Fall through to the not-found answer: the file vanished or grew past the limit.
    }
  }
  return { status: 404, headers: { ...common, 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from('Not found') };
}
