// The pictures of a catalogue card, taken from the addresses the search answer already holds so no card
// needs a request of its own. Only the catalogue CDN's own image folder is trusted: the page shows these
// addresses as they are, so anything else (another host, a port, credentials) is left out.
import { MODRINTH_CDN_HOST } from '../../shared/build-settings.js';
import type { CatalogPicture } from '../../shared/bridge-records.js';

export const MAX_IMAGE_URL_LENGTH = 2048;
export const MAX_GALLERY_PICTURES = 3;

export type { CatalogPicture };

/** The normalised address when the value is an allowed catalogue image address, else the empty text. */
export function imageUrl(value: unknown): string {
  if (typeof value !== 'string' || value.length > MAX_IMAGE_URL_LENGTH) return '';
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return '';
  }
  if (address.protocol !== 'https:' || address.hostname !== MODRINTH_CDN_HOST) return '';
  if (address.username !== '' || address.password !== '') return '';
  // The parser drops ":443" for https, so any port still present is another one.
  if (address.port !== '') return '';
  if (!address.pathname.startsWith('/data/')) return '';
  return address.href;
}

/** Up to three gallery pictures of a hit, then its icon when it is not one of them. */
export function catalogArtwork(hit: unknown): CatalogPicture[] {
  if (typeof hit !== 'object' || hit === null) return [];
  const fields = hit as Record<string, unknown>;
  const candidates = [fields.featured_gallery, ...(Array.isArray(fields.gallery) ? fields.gallery : [])];
  const pictures: CatalogPicture[] = [];
  const taken = new Set<string>();
  for (const candidate of candidates) {
    if (pictures.length >= MAX_GALLERY_PICTURES) break;
    const url = imageUrl(candidate);
    if (url === '' || taken.has(url)) continue;
    taken.add(url);
    pictures.push({ url, kind: 'gallery' });
  }
  const icon = imageUrl(fields.icon_url);
  if (icon !== '' && !taken.has(icon)) pictures.push({ url: icon, kind: 'icon' });
  return pictures;
}
