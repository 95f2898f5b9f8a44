// The community client: the one place that speaks the website's share API. It lists and opens shares,
// removes an own share and imports one as a new saved profile, and it cleans every share record before the
// page sees it. A share that is gone is an answer, not a failure.
import type { DuplicateGroup } from '../../../shared/community-records.js';
import type { DeleteShareAnswer } from '../../../shared/community-requests.js';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import type { LauncherConfig } from '../../../shared/launcher-config.js';
import type { SavedProfile } from '../../../shared/saved-profile.js';
import { maxSavedProfiles } from '../../../shared/profile-limits.js';
import { abortable, cancelled, throwIfCancelled } from '../../core/progress/cancellation.js';
import type { CommunityImportResult, ImportedShare, ImportOptions } from '../share-import/index.js';
import { COMMUNITY_DUPLICATES_ACK_REQUIRED, type DownloadUpload, type ImportProgress } from '../share-import/index.js';
import { createSharePublishing, type PublishingOptions, type PublishingPackages } from './share-publishing.js';
import { EXPIRED_PREVIEW_TEXT } from './share-publishing.js';
import {
  ANSWER_INVALID_TEXT,
  COMMUNITY_SHARE_UNAVAILABLE,
  MAX_CURSOR,
  MAX_LIST_ITEMS,
  PREFIX,
  cleanRecord,
  isNick,
  mergeDuplicateGroups,
  recipeEntryIds,
  requireId,
  requireRevision,
  unavailableAnswer,
  type ShareRecord,
  type UnavailableAnswer,
} from './share-records.js';
import { isRecord } from '../../../shared/values.js';

/**
 * Shown only for the two list addresses: api puts it in place of a 404, 502 or 503 there, while
 * the same statuses on a single share pass through unchanged.
 */
export const SERVICE_UNAVAILABLE_TEXT = 'Topluluk hizmeti şu anda kullanılamıyor. Daha sonra yeniden dene.';
export const SIGN_IN_TEXT = 'Profil paylaşmak için Zandorvick hesabına giriş yap.';
export const NICK_SEARCH_TEXT = 'Nick aramasında harf, rakam ve _ kullan.';
export const CURSOR_INVALID_TEXT = 'Liste konumu geçersiz. Listeyi yenile.';
export const SHARE_UPDATED_TEXT = 'Bu paylaşım güncellenmiş. Yeni içeriği inceleyip tekrar ekle.';
export const CLIENT_PROFILE_LIMIT_TEXT = 'Yeni profil için 50 profil sınırına ulaştın. Kullanmadığın bir profili kaldır.';
export const SELECTION_REQUEST_TEXT = 'Dosyalar incelenirken aynı modun başka sürümleri de bulundu. Kuracağın sürümleri seç veya tümünü indirmeyi onayla.';
/**
 * The default limit that api sets for a request. The caller's options are spread after it, so a
 * request that names its own timeoutMs keeps that one.
 */
export const SHORT_TIMEOUT_MS = 6_000;
/**
 * Zero characters match too, so an empty search passes and simply lists without a nick filter. A q
 * of 17 letters is refused before a request is made.
 */
const SEARCH = /^[A-Za-z0-9_]{0,16}$/;
const MINE_PATH = `${PREFIX}/mine`;
/**
 * How many records of a list are decorated at the same time. Each may ask for an avatar, so a list
 * of 10 runs as 4, 4 and 2 instead of 10 lookups at once.
 */
const DECORATE_BATCH = 4;

export interface SiteRequestOptions {
  method?: string;
  body?: unknown;
  csrf?: string;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** The website JSON request with the interface language already added. */
export type SiteRequest = (pathname: string, options?: SiteRequestOptions) => Promise<unknown>;

export type { SiteAccountRecord } from './share-publishing.js';

export interface CommunityClientOptions {
  request: SiteRequest;
  readConfig: () => Promise<LauncherConfig>;
  packages: PublishingPackages & { importCommunityProfile(config: LauncherConfig, share: ImportedShare, run: ImportOptions): Promise<CommunityImportResult> };
  prepareRuntime: NonNullable<ImportOptions['prepareRuntime']>;
  /**
   * Gets the settings that install read before the import began, not a fresh copy read at the time
   * of the commit.
   */
  commitProfile: (profile: SavedProfile, settings: LauncherConfig) => Promise<unknown>;
  downloadUpload?: DownloadUpload;
  uploadPackage?: PublishingOptions['uploadPackage'];
  /** The cover chooser's token exchange. */
  screenshots?: PublishingOptions['screenshots'];
  uploadScreenshot?: PublishingOptions['uploadScreenshot'];
  randomUUID?: () => string;
  /** The active website origin. */
  origin: () => string;
  /** The owner's head as a data URL; without it every head is empty. */
  avatar?: (nick: string) => Promise<string>;
  /**
   * The packages of a share's recipe proven against the catalogue, with their names, versions and sizes;
   * without it, or when the catalogue does not answer, the details show the recipe as it came.
   */
  describePackages?: (manifest: unknown, display: unknown) => Promise<readonly Record<string, unknown>[]>;
  now?: () => number;
}

/**
 * Every field is unknown because the values come from the page. In list a q or cursor that is not
 * a string counts as empty, and mine counts only when it is exactly true.
 */
export interface ListInput {
  q?: unknown;
  cursor?: unknown;
  mine?: unknown;
}

/**
 * Both acknowledgements count only when they are exactly true, so a truthy value such as 'yes' or
 * 1 confirms nothing.
 */
export interface InstallInput {
  id?: unknown;
  expectedRevision?: unknown;
  selectedEntryIds?: unknown;
  acknowledgeUnverified?: unknown;
  acknowledgeDuplicates?: unknown;
}

/**
 * Answered by install instead of an error when the import finds duplicates that need a decision.
 * The profile carries the merged duplicate groups, so the page can ask and call install again with
 * a selection or an acknowledgement.
 */
export interface SelectionRequest {
  requiresSelection: true;
  profile: ShareRecord;
  message: string;
}

const statusOf = (error: unknown) => (error as { status?: unknown } | null)?.status;
/**
 * Both statuses mean that the share can no longer be had. Callers look at 410 once more, because
 * only that one makes the answer expired.
 */
const gone = (error: unknown) => statusOf(error) === 404 || statusOf(error) === 410;

/**
 * The methods returned here share one owners map for the life of the client: list, publishing,
 * remove and the unavailable answers all work on it, so two clients would not know of each other's
 * shares.
 */
export function createCommunityClient(options: CommunityClientOptions) {
  const now = options.now ?? Date.now;
  /** Share id to its owner's nick in lower case, from own lists and publishes. */
  const owners = new Map<string, string>();

  // Wraps the website request for the community paths. Errors of a single share keep their status,
  // which detail and install need to tell a share that is gone from a real failure.
  async function api(pathname: string, requestOptions: SiteRequestOptions = {}): Promise<unknown> {
    try {
      return await options.request(pathname, { timeoutMs: SHORT_TIMEOUT_MS, ...requestOptions });
    } catch (error) {
      // The query is cut off first, so that a search such as PREFIX?q=abc still compares equal to
      // PREFIX.
      const path = pathname.split('?')[0];
      const status = statusOf(error);
      if ((path === PREFIX || path === MINE_PATH) && (status === 404 || status === 502 || status === 503)) {
        throw codedError(SERVICE_UNAVAILABLE_TEXT, undefined, { status }, { cause: error });
      }
      throw error;
    }
  }

  // Asks the website who is signed in each time, so the csrf value belongs to the session of the
  // moment. It calls the request function directly, since the list texts of api do not apply here.
  async function auth(signal?: AbortSignal): Promise<{ username: string; csrf: string }> {
    throwIfCancelled(signal);
    const answer = await abortable(options.request('/api/me', { timeoutMs: SHORT_TIMEOUT_MS, signal }), signal);
    const username = isRecord(answer) && isRecord(answer.user) ? answer.user.username : undefined;
    const csrf = isRecord(answer) ? answer.csrf : undefined;
    // A missing or empty csrf value counts as signed out, even with a valid nick, because the
    // writing requests have to send it.
    if (!isNick(username) || typeof csrf !== 'string' || csrf === '') throw codedError(SIGN_IN_TEXT);
    return { username, csrf };
  }

  // Every record that list, detail or a selection request hands to the page passes here. The head
  // is only decoration: a failed lookup leaves it empty and the share is still shown.
  async function decorate(value: unknown, receivedAt: number): Promise<ShareRecord> {
    const nick = isRecord(value) ? value.username : undefined;
    let avatarUrl = '';
    // The nick is checked before it reaches the avatar lookup, as the record is still the
    // website's raw answer at this point.
    if (isNick(nick) && options.avatar) {
      try {
        avatarUrl = await options.avatar(nick);
      } catch {
        avatarUrl = '';
      }
    }
    return cleanRecord(value, receivedAt, options.origin(), typeof avatarUrl === 'string' ? avatarUrl : '');
  }

  // Forgets the owner along with the share, so the map keeps no entry for an id that the website
  // no longer serves.
  function unavailable(id: string, expired: boolean): UnavailableAnswer {
    owners.delete(id);
    return unavailableAnswer(id, expired);
  }

  async function list(input: ListInput = {}): Promise<{ items: ShareRecord[]; nextCursor: string | null }> {
    const q = typeof input?.q === 'string' ? input.q.trim() : '';
    if (!SEARCH.test(q)) throw codedError(NICK_SEARCH_TEXT);
    const cursor = typeof input?.cursor === 'string' ? input.cursor : '';
    if (cursor.length > MAX_CURSOR) throw codedError(CURSOR_INVALID_TEXT);
    const mine = input?.mine === true;
    // The account itself is not used. The call makes a signed-out player get the sign-in text
    // before the list of own shares is requested.
    if (mine) await auth();
    const query = new URLSearchParams();
    if (q !== '') query.set('q', q);
    if (cursor !== '') query.set('cursor', cursor);
    const text = query.toString();
    const answer = await api(`${mine ? MINE_PATH : PREFIX}${text === '' ? '' : `?${text}`}`);
    const items = isRecord(answer) ? answer.items : undefined;
    // One item above the limit refuses the whole answer. The list is not cut, since that would
    // hide shares without a word.
    if (!Array.isArray(items) || items.length > MAX_LIST_ITEMS) throw codedError(ANSWER_INVALID_TEXT);
    // Taken once after the answer arrived, so all records of a list are cleaned against the same
    // moment, however long the avatars take.
    const receivedAt = now();
    const decorated: ShareRecord[] = [];
    // Batches run one after another and Promise.all keeps the order inside each, so the page sees
    // the website's order. A record that fails to decorate fails the whole list.
    for (let start = 0; start < items.length; start += DECORATE_BATCH) {
      decorated.push(...(await Promise.all(items.slice(start, start + DECORATE_BATCH).map((item: unknown) => decorate(item, receivedAt)))));
    }
    // Only own lists teach the map an owner. Id and nick are stored in lower case, because remove
    // looks up the id from requireId and compares the nick in lower case.
    if (mine) for (const item of decorated) owners.set(String(item.id).toLowerCase(), String(item.username).toLowerCase());
    const next = isRecord(answer) ? answer.nextCursor : undefined;
    // Held to the same MAX_CURSOR that list demands of its input, so a cursor given to the page is
    // never refused for its length when it comes back. Anything else ends the list with null.
    return { items: decorated, nextCursor: typeof next === 'string' && next.length <= MAX_CURSOR ? next : null };
  }

  async function detail(value: unknown): Promise<{ profile: ShareRecord } | UnavailableAnswer> {
    const id = requireId(value);
    let answer: unknown;
    try {
      answer = await api(`${PREFIX}/${id}`);
    } catch (error) {
      // A 404 answers unavailable with expired false, a 410 with expired true. Other failures stay
      // failures.
      if (gone(error)) return unavailable(id, statusOf(error) === 410);
      throw error;
    }
    return { profile: await withCatalogueRows(await decorate(isRecord(answer) ? answer.profile : undefined, now())) };
  }

  /**
   * The website describes only the uploaded files of a share; its catalogue rows get their name, version and
   * size from the catalogue here, so the details show them as the proven packages they are. Nothing of this
   * is trusted later: the import proves every row again.
   */
  async function withCatalogueRows(profile: ShareRecord): Promise<ShareRecord> {
    if (!options.describePackages) return profile;
    let described: readonly Record<string, unknown>[];
    try {
      described = await options.describePackages(profile.manifest, profile.packages);
    } catch {
      // A silent catalogue must not close the details, so the failure is dropped and the website's
      // rows are shown alone.
      return profile;
    }
    const shown = Array.isArray(profile.packages) ? profile.packages.filter(isRecord) : [];
    // Rows that the website already described win. With an upload A shown and A and B described,
    // only B is added, so no entry appears twice.
    const known = new Set(shown.map((row) => row.entryId));
    // The fields are picked by name, so nothing else that the description carries reaches the
    // page.
    const catalogue = described
      .filter((pkg) => pkg.source === 'modrinth' && typeof pkg.entryId === 'string' && !known.has(pkg.entryId))
      .map((pkg) => ({ entryId: pkg.entryId, kind: pkg.kind, source: 'modrinth', name: pkg.name, version: pkg.version, size: pkg.size, sourceUrl: pkg.sourceUrl }));
    return catalogue.length === 0 ? profile : { ...profile, packages: [...shown, ...catalogue] };
  }

  // All checks come before the delete request: a valid id, a signed-in account, no other known
  // owner and a valid revision. The nick and the revision travel with the request, so the website
  // can compare them with its own record.
  async function remove(input: { id?: unknown; expectedRevision?: unknown } = {}): Promise<DeleteShareAnswer> {
    const id = requireId(input?.id);
    const account = await auth();
    const owner = owners.get(id);
    // Only a share seen under another account is refused here; whether this one owns it is the website's call.
    if (owner !== undefined && owner !== account.username.toLowerCase()) throw codedError(EXPIRED_PREVIEW_TEXT);
    const expectedRevision = requireRevision(input?.expectedRevision);
    const answer = await api(`${PREFIX}/${id}/delete`, {
      method: 'POST',
      csrf: account.csrf,
      body: { expectedOwner: account.username, expectedRevision },
    });
    // Reached only when the request succeeded. After a failed removal the owner stays known for
    // the next try.
    owners.delete(id);
    // The website request function answers the body parsed as JSON, or fails.
    return answer as DeleteShareAnswer;
  }

  // Fetches the share anew, checks it against what the page showed, then runs the import. It has
  // three plain answers: the imported profile, a request to select versions, or unavailable.
  async function install(
    input: InstallInput,
    onProgress: ImportProgress = () => undefined,
    run: { signal?: AbortSignal } = {},
  ): Promise<(CommunityImportResult & { profileConfig: unknown }) | SelectionRequest | UnavailableAnswer> {
    const { signal } = run;
    throwIfCancelled(signal);
    const id = requireId(input?.id);
    const expectedRevision = requireRevision(input?.expectedRevision);
    let answer: unknown;
    try {
      answer = await abortable(api(`${PREFIX}/${id}`, { signal }), signal);
    } catch (error) {
      if (gone(error)) return unavailable(id, statusOf(error) === 410);
      throw error;
    }
    const receivedAt = now();
    const record = isRecord(answer) ? answer.profile : undefined;
    // The player agreed to one exact revision. If the page expected 2 and the website answers 1,
    // or the id differs, nothing is imported and the page is told to look at the share again.
    if (!isRecord(record) || typeof record.id !== 'string' || record.id.toLowerCase() !== id || record.revision !== expectedRevision) {
      throw codedError(SHARE_UPDATED_TEXT);
    }
    const settings = await options.readConfig();
    // Checked before the import starts, so a full list costs no downloads. One profile below
    // maxSavedProfiles still passes.
    if (settings.savedProfiles.length >= maxSavedProfiles) throw codedError(CLIENT_PROFILE_LIMIT_TEXT);

    let result: CommunityImportResult;
    try {
      // The import gets the website's record as it came, not the decorated one, which is made for
      // the page.
      result = await options.packages.importCommunityProfile(settings, record, {
        onProgress,
        signal,
        prepareRuntime: options.prepareRuntime,
        downloadUpload: options.downloadUpload,
        selectedEntryIds: input?.selectedEntryIds,
        acknowledgeUnverified: input?.acknowledgeUnverified === true,
        acknowledgeDuplicates: input?.acknowledgeDuplicates === true,
        commitProfile: (profile) => options.commitProfile(profile, settings),
      });
    } catch (error) {
      // Must stay first: after a cancel the import may fail with any error, and the page should
      // then see a cancel and not that error.
      if (signal?.aborted) throw cancelled();
      if (codeOf(error) === COMMUNITY_SHARE_UNAVAILABLE) return unavailable(id, statusOf(error) === 410);
      const found = (error as { duplicateGroups?: unknown } | null)?.duplicateGroups;
      if (codeOf(error) === COMMUNITY_DUPLICATES_ACK_REQUIRED && Array.isArray(found)) {
        // Joins the groups that came with the share and those found during the import, for the
        // entries of this recipe. If no group remains there is nothing to choose, and the original
        // error goes on.
        const groups: DuplicateGroup[] = mergeDuplicateGroups(recipeEntryIds(record), record.duplicateGroups, found);
        if (groups.length > 0) {
          // The groups are put on a copy before decorate, so they are cleaned like the rest of the
          // record. The time is the one of the website's answer, not of the end of the import.
          return { requiresSelection: true, profile: await decorate({ ...record, duplicateGroups: groups }, receivedAt), message: SELECTION_REQUEST_TEXT };
        }
      }
      throw error;
    }
    let profileConfig: unknown;
    // Read again so that the page gets the settings as they stand after the commit. The profile is
    // already saved here, so a failed read must not turn the import into a failure; the import's
    // own copy serves instead.
    try {
      profileConfig = await options.readConfig();
    } catch {
      profileConfig = result.profileConfig;
    }
    return { ...result, profileConfig };
  }

  // Preparing and publishing work with this client's own auth, api, decorate and owners, so a
  // share published here is known to remove without listing it first.
  const { prepare, publish } = createSharePublishing({
    auth,
    api,
    decorate,
    owners,
    readConfig: options.readConfig,
    packages: options.packages,
    uploadPackage: options.uploadPackage,
    screenshots: options.screenshots,
    uploadScreenshot: options.uploadScreenshot,
    now,
    randomUUID: options.randomUUID,
  });

  return { list, detail, prepare, publish, remove, install };
}

export type CommunityClient = ReturnType<typeof createCommunityClient>;
