// The website's community file store and avatars: resumable uploads of share files in 4 MiB chunks (a new
// start for a file whose upload broke off answers the bytes already held), a check after the last chunk
// that answers `processing` for as many polls as the test asks, downloads of accepted files by SHA-512
// (410 once a file is gone), and the owners' heads by nick as PNG or the website's SVG frame around one.
// The store is one for both origins, as one website behind two host names.
import { createHash, randomUUID } from 'node:crypto';
import type { RouteHandle, StandInHost } from '../kit.js';
import { bodyOf, bytes, json, type StandInRequest, type StandInResponse } from '../routes.js';
import { buildPng } from '../../fixtures/png-builder.js';

export const COMMUNITY_FILES_PREFIX = '/api/launcher/community/profiles';
export const UPLOAD_CHUNK_BYTES = 4 * 1024 * 1024;

export interface StandInUpload {
  id: string;
  owner: string;
  kind: string;
  fileName: string;
  size: number;
  sha512: string;
  sha1: string;
  /** The bytes received so far, in order. */
  held: Buffer;
  /** Finish polls answered so far. */
  polls: number;
}

export interface StandInAvatar {
  mediaType: string;
  body: Uint8Array;
}

export interface CommunityFilesState {
  /** Unfinished upload sessions by id. */
  uploads: Map<string, StandInUpload>;
  /** Accepted files by SHA-512. */
  files: Map<string, Buffer>;
  /** Files the website no longer serves (answered with 410). */
  gone: Set<string>;
  /** How many finish polls answer `processing` before the file is accepted, and the wait they ask for. */
  processingPolls: number;
  retryAfterMs?: number;
  /** Every chunk received, in order. */
  chunks: Array<{ uploadId: string; offset: number; bytes: Buffer }>;
  /** The ids of the sessions a cancel request named. */
  cancels: string[];
  /** Heads by nick in lower case; an account without one gets the SVG frame around a generated skin. */
  avatars: Map<string, StandInAvatar>;
  /** The routes on each origin, for fault plans. */
  routes: Record<string, Record<'start' | 'chunk' | 'finish' | 'cancel' | 'file' | 'avatar', RouteHandle>>;
}

export interface CommunityFileHelpers {
  signedIn(request: StandInRequest): { username?: string };
  guarded(handler: (request: StandInRequest) => StandInResponse): (request: StandInRequest) => StandInResponse;
  /** Whether the website knows the nick. */
  knows(nick: string): boolean;
}

export function createCommunityFilesState(): CommunityFilesState {
  return { uploads: new Map(), files: new Map(), gone: new Set(), processingPolls: 0, chunks: [], cancels: [], avatars: new Map(), routes: {} };
}

/** The website's head picture around one skin image, character for character. */
export function headSvg(skinBase64: string): string {
  const image = (x: number) =>
    `<image href="data:image/png;base64,${skinBase64}" x="${x}" y="-64" width="512" height="512" image-rendering="pixelated"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" shape-rendering="crispEdges">${image(-64)}${image(-320)}</svg>`;
}

const DEFAULT_HEAD: StandInAvatar = { mediaType: 'image/svg+xml', body: Buffer.from(headSvg(buildPng({ width: 64, height: 64 }).toString('base64'))) };

const refused = (error: string, status: number, extra: Record<string, unknown> = {}) => json({ error, ...extra }, { status });

export function addCommunityFiles(host: StandInHost, origin: string, state: CommunityFilesState, helpers: CommunityFileHelpers): RouteHandle[] {
  /** An upload request of the signed-in owner, who names themselves in the header and the body. */
  const owned = (handler: (request: StandInRequest, owner: string) => StandInResponse) =>
    helpers.guarded((request) => {
      const { username } = helpers.signedIn(request);
      if (!username) return refused('Oturum açılmadı.', 401);
      const named = request.headers['x-community-owner'];
      const expected = request.headers['content-type'] === 'application/octet-stream' ? username : bodyOf(request).expectedOwner;
      if (named !== username || expected !== username) return refused('Bu paylaşım başka bir hesaba ait.', 403);
      return handler(request, username);
    });
  const session = (request: StandInRequest, owner: string) => {
    const upload = state.uploads.get(request.params.id);
    return upload && upload.owner === owner ? upload : undefined;
  };

  const start = host.post(
    `${COMMUNITY_FILES_PREFIX}/uploads/start`,
    owned((request, owner) => {
      const body = bodyOf(request);
      const { kind, fileName, size, sha512, sha1 } = body;
      if (typeof sha512 !== 'string' || typeof sha1 !== 'string' || typeof size !== 'number' || typeof fileName !== 'string' || typeof kind !== 'string') {
        return refused('Dosya bilgisi eksik.', 400);
      }
      if (state.files.has(sha512)) return json({ complete: true, sha512 });
      const earlier = [...state.uploads.values()].find((row) => row.owner === owner && row.sha512 === sha512 && row.size === size);
      const upload = earlier ?? { id: randomUUID(), owner, kind, fileName, size, sha512, sha1, held: Buffer.alloc(0), polls: 0 };
      state.uploads.set(upload.id, upload);
      return json({ uploadId: upload.id, chunkSize: UPLOAD_CHUNK_BYTES, offset: upload.held.length });
    }),
  );
  const chunk = host.post(
    `${COMMUNITY_FILES_PREFIX}/uploads/:id/chunk`,
    owned((request, owner) => {
      const upload = session(request, owner);
      if (!upload) return refused('Yükleme oturumu bulunamadı.', 404);
      const offset = Number(request.query.get('offset'));
      if (offset !== upload.held.length) return refused('Yükleme konumu beklenenden farklı.', 409, { offset: upload.held.length });
      if (request.body.length === 0 || request.body.length > UPLOAD_CHUNK_BYTES || offset + request.body.length > upload.size) return refused('Parça boyutu geçersiz.', 400);
      state.chunks.push({ uploadId: upload.id, offset, bytes: Buffer.from(request.body) });
      upload.held = Buffer.concat([upload.held, request.body]);
      return json({ offset: upload.held.length });
    }),
  );
  const finish = host.post(
    `${COMMUNITY_FILES_PREFIX}/uploads/:id/finish`,
    owned((request, owner) => {
      const upload = session(request, owner);
      if (!upload) return refused('Yükleme oturumu bulunamadı.', 404);
      if (upload.held.length !== upload.size) return refused('Dosyanın tamamı gelmedi.', 409);
      if (upload.polls < state.processingPolls) {
        upload.polls += 1;
        return json({ processing: true, progress: { stage: 'entry', entriesDone: upload.polls, entryCount: state.processingPolls }, retryAfterMs: state.retryAfterMs });
      }
      state.uploads.delete(upload.id);
      const sha512 = createHash('sha512').update(upload.held).digest('hex');
      const sha1 = createHash('sha1').update(upload.held).digest('hex');
      if (sha512 !== upload.sha512 || sha1 !== upload.sha1) {
        return refused('Yüklenen dosya bildirilen dosya değil.', 422, {
          code: 'ERR_COMMUNITY_ARCHIVE_INVALID',
          archiveInfo: { fileName: upload.fileName, kind: upload.kind, stage: 'hash', code: 'ERR_COMMUNITY_ARCHIVE_INVALID' },
        });
      }
      state.files.set(sha512, upload.held);
      return json({ complete: true, sha512 });
    }),
  );
  const cancel = host.post(
    `${COMMUNITY_FILES_PREFIX}/uploads/:id/cancel`,
    owned((request, owner) => {
      state.cancels.push(request.params.id);
      if (session(request, owner)) state.uploads.delete(request.params.id);
      return json({ ok: true });
    }),
  );
  const file = host.get(`${COMMUNITY_FILES_PREFIX}/files/:sha512`, (request) => {
    const sha512 = request.params.sha512;
    if (state.gone.has(sha512)) return refused('Bu dosya artık paylaşılmıyor.', 410);
    const held = state.files.get(sha512);
    return held ? bytes(held) : refused('Dosya bulunamadı.', 404);
  });
  const avatar = host.get('/api/avatar/:nick', (request) => {
    const nick = request.params.nick.toLowerCase();
    const head = state.avatars.get(nick) ?? (helpers.knows(nick) ? DEFAULT_HEAD : undefined);
    if (!head) return refused('Oyuncu bulunamadı.', 404);
    return bytes(head.body, { headers: { 'content-type': head.mediaType, 'cache-control': 'max-age=60' } });
  });
  state.routes[origin] = { start, chunk, finish, cancel, file, avatar };
  return [start, chunk, finish, cancel, file, avatar];
}
