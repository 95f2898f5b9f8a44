// The website's spawn-music downloads on the legacy site's host: the small JSON manifest that names the
// current pack (schema 1, id, SHA-1 and address) and the pack archives under /downloads/. A test gives
// the pack bytes; the manifest's SHA-1 and address follow from them unless the test overrides them.
import { createHash, randomUUID } from 'node:crypto';
import { LEGACY_SITE_ORIGIN } from '../../../shared/build-settings.js';
import type { RouteHandle, RouteOptions, StandInKit } from '../kit.js';
import { bytes, json } from '../routes.js';

export const MUSIC_HOST = new URL(LEGACY_SITE_ORIGIN).hostname;
export const MUSIC_MANIFEST_PATH = '/downloads/zandorvick-spawn-music.json';

export interface MusicServiceData {
  /** Pack archives by release number: served at /downloads/zandorvick-spawn-music-v<n>.zip. */
  packs: Record<number, Uint8Array>;
  /** The release the manifest names (default the highest). */
  current?: number;
  /** Fields laid over the manifest built for the current pack (or a raw body to serve instead). */
  manifest?: Record<string, unknown> | string;
}

export interface MusicStandIn {
  manifest: Record<string, unknown>;
  manifestRoute: RouteHandle;
  packRoute: RouteHandle;
  /** Replaces what the manifest names from now on. */
  setManifest(manifest: Record<string, unknown> | string): void;
}

export function musicPackUrl(release: number): string {
  return `https://${MUSIC_HOST}/downloads/zandorvick-spawn-music-v${release}.zip`;
}

export function addMusicService(kit: StandInKit, data: MusicServiceData, options: RouteOptions = {}): MusicStandIn {
  const releases = Object.keys(data.packs).map(Number);
  const current = data.current ?? Math.max(...releases);
  const pack = data.packs[current];
  const built: Record<string, unknown> = {
    schemaVersion: 1,
    id: randomUUID(),
    sha1: pack ? createHash('sha1').update(pack).digest('hex') : '0'.repeat(40),
    url: musicPackUrl(current),
  };
  let body: Record<string, unknown> | string = typeof data.manifest === 'string' ? data.manifest : { ...built, ...data.manifest };
  const host = kit.host(MUSIC_HOST);
  // Registered later wins: the manifest's own route goes after the catch-all of the packs.
  const packRoute = host.get('/downloads/:file', (request) => {
    const match = /^zandorvick-spawn-music-v([0-9]+)\.zip$/.exec(request.params.file);
    const archive = match ? data.packs[Number(match[1])] : undefined;
    return archive ? bytes(archive, { headers: { 'content-type': 'application/zip' } }) : { status: 404, body: 'not found' };
  });
  const manifestRoute = host.get(
    MUSIC_MANIFEST_PATH,
    () => (typeof body === 'string' ? { status: 200, headers: { 'content-type': 'application/json' }, body } : json(body)),
    options,
  );
  return {
    manifest: typeof body === 'string' ? built : body,
    manifestRoute,
    packRoute,
    setManifest(next) {
      body = next;
    },
  };
}
