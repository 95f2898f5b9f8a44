// The website's community shares: the list of all shares and of one's own (30 a page, a nick search, an
// index cursor), a share by id (410 once it is gone), publishing, updating and removing a share with the
// owner and revision the launcher expects, cover uploads and a share's cover by revision. Records can
// carry the fields a launcher must not trust (`avatarDataUrl`, `skinUrl`, its own `clientExpiresAt`), and
// the website's clock can run apart from the test's. The shares are one store for both origins.
import { randomUUID } from 'node:crypto';
import type { RouteHandle, StandInHost } from '../kit.js';
import { bodyOf, bytes, json, type StandInRequest, type StandInResponse } from '../routes.js';

export const SHARES_PREFIX = '/api/launcher/community/profiles';
const PAGE_SIZE = 30;
const MANUAL_SHARE_MS = 7 * 24 * 3600 * 1000;

export interface StandInShare {
  id: string;
  username: string;
  revision: number;
  shareName: string;
  manifest: Record<string, unknown>;
  /** The website's display rows of the recipe's upload rows. */
  packages: Array<Record<string, unknown>>;
  duplicateGroups?: unknown[];
  screenshot?: unknown;
  retention?: string;
  expiresAt: number | null;
  /** Any further fields the record carries as it is answered. */
  extra?: Record<string, unknown>;
}

export interface SharePost {
  origin: string;
  path: string;
  body: Record<string, unknown>;
  headers: StandInRequest['headers'];
}

export interface SharesState {
  shares: Map<string, StandInShare>;
  /** Share ids the website answers with 410. */
  gone: Set<string>;
  /** Covers by id, as uploaded. */
  covers: Map<string, Buffer>;
  /** Every publish, update and remove request, in order. */
  posts: SharePost[];
  /** Added to the website's clock (`serverNow`). */
  clockOffsetMs: number;
  /** How long a new share is kept, or null for manual retention. */
  lifetimeMs: number | null;
  /** What the website answers as display rows of a new share's upload row, by entry id. */
  display: Map<string, Record<string, unknown>>;
  routes: Record<string, Record<'list' | 'mine' | 'detail' | 'publish' | 'update' | 'remove' | 'cover' | 'screenshot', RouteHandle>>;
  /** Puts a share in the store as if its owner had published it; answers it. */
  seed(share: Partial<StandInShare> & Pick<StandInShare, 'username' | 'manifest'>): StandInShare;
}

export interface ShareHelpers {
  signedIn(request: StandInRequest): { username?: string };
  guarded(handler: (request: StandInRequest) => StandInResponse): (request: StandInRequest) => StandInResponse;
}

const refused = (error: string, status: number, code?: string) => json(code ? { error, code } : { error }, { status });

const same = (left: unknown, right: unknown) => typeof left === 'string' && typeof right === 'string' && left.toLowerCase() === right.toLowerCase();

/** Display rows of a recipe's upload rows: the file's own identity and whatever the test says the website shows. */
function displayRows(manifest: Record<string, unknown>, display: Map<string, Record<string, unknown>>): Array<Record<string, unknown>> {
  const rows = Array.isArray(manifest.packages) ? (manifest.packages as Array<Record<string, unknown>>) : [];
  return rows
    .filter((row) => row.source === 'upload')
    .map((row) => ({ ...row, name: row.fileName, version: '', modIds: [], gameVersions: [], loaders: [], ...display.get(String(row.entryId)) }));
}

export function createSharesState(): SharesState {
  const state: SharesState = {
    shares: new Map(),
    gone: new Set(),
    covers: new Map(),
    posts: [],
    clockOffsetMs: 0,
    // The website keeps a share until its owner removes it; a test that needs a timed share sets a lifetime.
    lifetimeMs: null,
    display: new Map(),
    routes: {},
    seed(share) {
      const record: StandInShare = {
        id: randomUUID(),
        revision: 1,
        shareName: 'Paylaşım',
        packages: displayRows(share.manifest, state.display),
        expiresAt: state.lifetimeMs === null ? null : Date.now() + state.clockOffsetMs + state.lifetimeMs,
        ...share,
      };
      state.shares.set(record.id, record);
      return record;
    },
  };
  return state;
}

function answered(share: StandInShare, state: SharesState) {
  const { extra, ...fields } = share;
  return { ...fields, retention: share.retention ?? (share.expiresAt === null ? 'manual' : 'timed'), serverNow: Date.now() + state.clockOffsetMs, ...extra };
}

export function addShares(host: StandInHost, origin: string, state: SharesState, helpers: ShareHelpers): RouteHandle[] {
  const page = (rows: StandInShare[], request: StandInRequest) => {
    const q = (request.query.get('q') ?? '').toLowerCase();
    const matching = rows.filter((share) => q === '' || share.username.toLowerCase().includes(q));
    const start = Number(request.query.get('cursor') ?? '0') || 0;
    const items = matching.slice(start, start + PAGE_SIZE).map((share) => answered(share, state));
    return json({ items, nextCursor: start + PAGE_SIZE < matching.length ? String(start + PAGE_SIZE) : null });
  };
  const owned = (handler: (request: StandInRequest, owner: string, share?: StandInShare) => StandInResponse) =>
    helpers.guarded((request) => {
      state.posts.push({ origin, path: request.path, body: bodyOf(request), headers: { ...request.headers } });
      const { username } = helpers.signedIn(request);
      if (!username) return refused('Oturum açılmadı.', 401);
      const share = request.params.id ? state.shares.get(request.params.id) : undefined;
      if (request.params.id && !share) return refused('Paylaşım bulunamadı.', 404);
      if (share && !same(share.username, username)) return refused('Bu paylaşım başka bir hesaba ait.', 403);
      const body = bodyOf(request);
      if (!same(body.expectedOwner, username)) return refused('Hesap değişti.', 409, 'ERR_COMMUNITY_OWNER_CHANGED');
      if (share && body.expectedRevision !== share.revision) return refused('Paylaşım bu arada güncellendi.', 409, 'ERR_COMMUNITY_REVISION');
      return handler(request, username, share);
    });
  const published = (body: Record<string, unknown>, owner: string, previous?: StandInShare): StandInShare => {
    const manifest = (body.manifest ?? {}) as Record<string, unknown>;
    const screenshot = body.screenshot === undefined ? previous?.screenshot : body.screenshot;
    const share: StandInShare = {
      id: previous?.id ?? randomUUID(),
      username: owner,
      revision: (previous?.revision ?? 0) + 1,
      shareName: typeof body.profileName === 'string' ? body.profileName : '',
      manifest,
      packages: displayRows(manifest, state.display),
      ...(screenshot ? { screenshot } : {}),
      expiresAt: state.lifetimeMs === null ? null : Date.now() + state.clockOffsetMs + (state.lifetimeMs ?? MANUAL_SHARE_MS),
    };
    state.shares.set(share.id, share);
    return share;
  };

  // A route registered later wins: the share by id goes first, so `/mine` is never taken for an id.
  const detail = host.get(`${SHARES_PREFIX}/:id`, (request) => {
    if (state.gone.has(request.params.id)) return refused('Bu paylaşımın süresi doldu.', 410);
    const share = state.shares.get(request.params.id);
    return share ? json({ profile: answered(share, state) }) : refused('Paylaşım bulunamadı.', 404);
  });
  const list = host.get(SHARES_PREFIX, (request) => page([...state.shares.values()], request));
  const mine = host.get(`${SHARES_PREFIX}/mine`, (request) => {
    const { username } = helpers.signedIn(request);
    if (!username) return refused('Oturum açılmadı.', 401);
    return page([...state.shares.values()].filter((share) => same(share.username, username)), request);
  });
  const publish = host.post(SHARES_PREFIX, owned((request, owner) => json({ profile: answered(published(bodyOf(request), owner), state) }, { status: 201 })));
  const update = host.post(`${SHARES_PREFIX}/:id/update`, owned((request, owner, share) => json({ profile: answered(published(bodyOf(request), owner, share), state) })));
  const remove = host.post(
    `${SHARES_PREFIX}/:id/delete`,
    owned((request, _owner, share) => {
      state.shares.delete(share!.id);
      return json({ ok: true, id: share!.id });
    }),
  );
  const cover = host.post(
    `${SHARES_PREFIX}/covers`,
    helpers.guarded((request) => {
      if (!helpers.signedIn(request).username) return refused('Oturum açılmadı.', 401);
      if (request.headers['content-type'] !== 'image/png' || request.body.length === 0) return refused('Ekran görüntüsü geçersiz.', 400);
      const id = randomUUID();
      state.covers.set(id, Buffer.from(request.body));
      return json({ id, bytes: request.body.length });
    }),
  );
  const screenshot = host.get(`${SHARES_PREFIX}/:id/screenshot`, (request) => {
    const share = state.shares.get(request.params.id);
    const coverId = (share?.screenshot as { id?: unknown } | undefined)?.id;
    const held = typeof coverId === 'string' ? state.covers.get(coverId) : undefined;
    if (!share || !held || request.query.get('revision') !== String(share.revision)) return refused('Ekran görüntüsü bulunamadı.', 404);
    return bytes(held, { headers: { 'content-type': 'image/png' } });
  });
  state.routes[origin] = { list, mine, detail, publish, update, remove, cover, screenshot };
  return [list, mine, detail, publish, update, remove, cover, screenshot];
}
