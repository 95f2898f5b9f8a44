// Publishing a saved profile as a share. A share goes out only from a proposal this main process prepared at
// most 10 minutes earlier, for the same signed-in account and the same profile, with every acknowledgement
// it asks for; between the steps of a publish the account, the profile's identity and its files are checked
// again, so a change makes the proposal useless instead of publishing half of it. Proposals live in memory.
import { randomUUID as nodeRandomUUID } from 'node:crypto';
import { codedError } from '../../../shared/coded-error.js';
import type { LauncherConfig, ProfileConfig } from '../../../shared/launcher-config.js';
import type { ShareRecipe, SharePreview } from '../../../shared/community-records.js';
import { buildProfileConfig } from '../../core/settings/profile-config.js';
import { cancelled, throwIfCancelled, isCancellation } from '../../core/progress/cancellation.js';
import type { CommunityTransfer, PendingUpload, UploadAccount } from '../file-transfer/community-transfer.js';
import type { SharePreparation } from '../share-preparation/prepare-share.js';
import { PREFIX, requireId, requireRevision, type ShareRecord } from './share-records.js';

/**
 * One text for an unknown token, a proposal past its life, and a changed account or profile
 * identity; in each case the user has to prepare again.
 */
export const EXPIRED_PREVIEW_TEXT = 'Paylaşım ön izlemesi değişti veya süresi doldu. Profilini yeniden denetle.';
export const PROFILE_NOT_SAVED_TEXT = 'Paylaşmak için kayıtlı bir oyun profili seç.';
export const NOT_PUBLISHABLE_TEXT = 'Paylaşılacak paketlerin uyumluluğu doğrulanamadı. Eksik bağımlılıkları düzeltip tekrar denetle.';
export const FAILED_NOT_ACCEPTED_TEXT = 'Doğrulanamayan dosyaları ve paylaşılmayacaklarını açıkça onayla.';
export const EXCLUDED_NOT_ACKNOWLEDGED_TEXT = 'Paylaşılmayacak paketleri gözden geçirip onayla.';
export const UNVERIFIED_NOT_ACKNOWLEDGED_TEXT = 'Kaynağı doğrulanamayan dosyaların paylaşılmasını onayla.';
export const NO_TRANSFER_TEXT = 'Topluluk dosya aktarımı kullanılamıyor.';
/**
 * The limit in this text and `MAX_SHARE_NAME` have to change together.
 */
export const SHARE_NAME_TEXT = 'Paylaşım adı 1–40 görünür karakter olmalı.';
export const NO_COVER_TEXT = 'Ekran görüntüsü seçimi kullanılamıyor.';
/**
 * Ten minutes, counted from the end of prepare, so a long inspection does not use up the time.
 */
export const PROPOSAL_LIFE_MS = 600_000;
/**
 * Counts proposals of different profiles, since a new prepare drops the earlier one of its own
 * profile. Preparing a sixth profile pushes out the oldest.
 */
export const MAX_PROPOSALS = 5;
export const PUBLISH_TIMEOUT_MS = 120_000;
const MAX_SHARE_NAME = 40;
/**
 * Covers line breaks as well as invisible characters such as the zero-width joiner, so an emoji
 * built with a joiner is refused too. Without the `g` flag, `test` keeps no position between
 * calls.
 */
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;

type Progress = (value: Record<string, unknown>) => void;

export type SiteAccountRecord = UploadAccount;

export type PublishingPackages = Pick<SharePreparation, 'prepareShare' | 'assertShareUnchanged'>;

export interface PublishingOptions {
  /**
   * Asked again at every step of a publish, and the comparison with the proposal's owner means
   * something only if the answer is the account of that moment.
   */
  auth(signal?: AbortSignal): Promise<SiteAccountRecord>;
  api(pathname: string, options?: { method?: string; body?: unknown; csrf?: string; timeoutMs?: number; signal?: AbortSignal }): Promise<unknown>;
  decorate(value: unknown, receivedAt: number): Promise<ShareRecord>;
  /** Share id to its owner's nick in lower case. */
  owners: Map<string, string>;
  readConfig(): Promise<LauncherConfig>;
  packages: PublishingPackages;
  uploadPackage?: CommunityTransfer['uploadPackage'];
  screenshots?: { resolve(token: unknown, config: ProfileConfig): Promise<Uint8Array> };
  uploadScreenshot?(bytes: Uint8Array, account: SiteAccountRecord, run: { signal?: AbortSignal }): Promise<unknown>;
  now(): number;
  randomUUID?: () => string;
}

/**
 * What a later publish needs, held here so that the caller cannot change the recipe or the upload
 * list between preview and publish. `owner` is in lower case, `expires` is in milliseconds on the
 * `now` clock, and of `excluded` and `failed` it only matters whether they are above zero.
 */
interface Proposal {
  manifest: ShareRecipe;
  uploads: PendingUpload[];
  stamp: string;
  profileId: string;
  identity: string;
  owner: string;
  expires: number;
  excluded: number;
  failed: number;
  canPublish: boolean;
}

/**
 * Every field is unknown because nothing about the input is taken for granted: consents must be
 * exactly true, and the name, id and revision pass their own checks in publish.
 */
export interface PublishInput {
  token?: unknown;
  profileName?: unknown;
  screenshotToken?: unknown;
  removeScreenshot?: unknown;
  id?: unknown;
  expectedRevision?: unknown;
  acceptFailed?: unknown;
  acknowledgeExcluded?: unknown;
  acknowledgeUnverified?: unknown;
}

const expired = () => codedError(EXPIRED_PREVIEW_TEXT);

/** The profile's identity: game folder, active profile, version, loader and loader version, as one tuple. */
function identityOf(config: ProfileConfig): string {
  // JSON keeps the borders between the parts, so "a", "bc" and "ab", "c" stay different. A missing
  // part is written as null, so undefined and null compare as equal.
  return JSON.stringify([config.gameDirectory, config.activeProfileId, config.version, config.loader, config.loaderVersion]);
}

/** A share name as sent: trimmed, 1 to 40 code units, with no control or format character anywhere. */
function shareName(value: unknown): string {
  // Tested before trimming, because trim would quietly remove a line break at the end: "Ada"
  // followed by a newline is refused, while " Ada " passes as "Ada".
  if (typeof value !== 'string' || CONTROL_OR_FORMAT.test(value)) throw codedError(SHARE_NAME_TEXT);
  const trimmed = value.trim();
  if (trimmed.length < 1 || trimmed.length > MAX_SHARE_NAME) throw codedError(SHARE_NAME_TEXT);
  return trimmed;
}

/**
 * Prepare and publish share only the proposals in this closure, so a token works only with the
 * instance that issued it and is gone after a restart.
 */
export function createSharePublishing(options: PublishingOptions) {
  const newId = options.randomUUID ?? nodeRandomUUID;
  /** Proposals by token, oldest first. */
  const proposals = new Map<string, Proposal>();

  // Reads the settings anew on each call, which is what lets the repeated checks notice a change.
  // The id is compared strictly, so a value of another type matches no row and is refused.
  async function selected(profileId: unknown): Promise<ProfileConfig> {
    const config = await options.readConfig();
    const profile = config.savedProfiles.find((row) => row.id === profileId);
    if (!profile) throw codedError(PROFILE_NOT_SAVED_TEXT);
    return buildProfileConfig(config, profile) as ProfileConfig;
  }

  /** The signed-in account and the profile, both still those the proposal was made for. */
  async function sameOwner(proposal: Proposal, signal?: AbortSignal): Promise<{ account: SiteAccountRecord; config: ProfileConfig }> {
    const config = await selected(proposal.profileId);
    const account = await options.auth(signal);
    // Nicks are compared without regard to case. Files are not covered here;
    // `assertShareUnchanged` does that by the stamp. Callers should go on with the returned
    // account, whose CSRF token is the current one.
    if (account.username.toLowerCase() !== proposal.owner || identityOf(config) !== proposal.identity) throw expired();
    return { account, config };
  }

  function dropProfile(profileId: string): void {
    // Deleting the current entry while iterating a Map does not disturb the loop.
    for (const [token, proposal] of proposals) if (proposal.profileId === profileId) proposals.delete(token);
  }

  // Inspects the profile and stores the result under a new token. The account and profile are read
  // before and after the inspection, and a proposal is stored only if both stayed the same.
  async function prepare(profileId: unknown, onProgress: Progress = () => undefined, run: { signal?: AbortSignal } = {}): Promise<SharePreview> {
    const { signal } = run;
    try {
      throwIfCancelled(signal);
      // Done before the inspection, so an earlier preview of this profile stops working even when
      // this prepare fails or is cancelled.
      if (typeof profileId === 'string') dropProfile(profileId);
      const account = await options.auth(signal);
      const config = await selected(profileId);
      const prepared = await options.packages.prepareShare(config, onProgress, { signal });
      throwIfCancelled(signal);
      // The inspection takes time, and the user may meanwhile switch accounts or change the
      // loader; the result would then describe a profile that no longer exists in that form.
      const after = await selected(profileId);
      const again = await options.auth(signal);
      if (identityOf(after) !== identityOf(config) || again.username.toLowerCase() !== account.username.toLowerCase()) throw expired();

      const token = newId();
      proposals.set(token, {
        manifest: prepared.manifest,
        uploads: prepared.uploads,
        stamp: prepared.stamp,
        profileId: config.activeProfileId,
        identity: identityOf(config),
        owner: account.username.toLowerCase(),
        expires: options.now() + PROPOSAL_LIFE_MS,
        excluded: prepared.excluded.length,
        failed: prepared.failed.length,
        canPublish: prepared.canPublish !== false,
      });
      // A Map keeps insertion order, so the first key is the oldest proposal, and the one just
      // added is last and stays.
      while (proposals.size > MAX_PROPOSALS) proposals.delete(proposals.keys().next().value as string);
      return {
        token,
        manifest: prepared.manifest,
        packages: prepared.packages,
        counts: prepared.counts,
        excluded: prepared.excluded,
        failed: prepared.failed,
        validationFailures: prepared.validationFailures,
        requiresFailedAcknowledgement: prepared.failed.length > 0,
        username: account.username,
        canPublish: prepared.canPublish !== false,
        validationError: prepared.validationError ?? '',
        duplicateGroups: prepared.duplicateGroups ?? [],
        warnings: prepared.warnings ?? [],
        unverifiedCount: prepared.unverifiedCount ?? 0,
        settingsSummary: prepared.settingsSummary ?? null,
      };
    } catch (error) {
      // Once the signal is aborted, whatever error surfaced, such as a broken request, is reported
      // as a cancellation.
      if (signal?.aborted || isCancellation(error)) throw cancelled();
      throw error;
    }
  }

  // Checks the proposal and the consents, uploads the files, then the cover, and sends the share
  // last. After a plain failure the token can be used again until it expires; success or
  // cancellation spends it.
  async function publish(input: PublishInput, onProgress: Progress = () => undefined, run: { signal?: AbortSignal } = {}): Promise<{ profile: ShareRecord }> {
    const { signal } = run;
    // A missing input or a token that is not a string ends in the expired refusal below, so the
    // later reads of `input` happen only when there is one.
    const token = typeof input?.token === 'string' ? input.token : '';
    try {
      throwIfCancelled(signal);
      const proposal = proposals.get(token);
      // A proposal prepared at 1,000,000 expires at 1,600,000: it is still accepted at that
      // millisecond and refused at 1,600,001.
      if (!proposal || proposal.expires < options.now()) throw expired();
      if (!proposal.canPublish) throw codedError(NOT_PUBLISHABLE_TEXT);
      if (proposal.failed > 0 && input.acceptFailed !== true) throw codedError(FAILED_NOT_ACCEPTED_TEXT);
      if (proposal.excluded > 0 && input.acknowledgeExcluded !== true) throw codedError(EXCLUDED_NOT_ACKNOWLEDGED_TEXT);
      if (proposal.uploads.length > 0 && input.acknowledgeUnverified !== true) throw codedError(UNVERIFIED_NOT_ACKNOWLEDGED_TEXT);
      const packages = options.packages;

      const first = await sameOwner(proposal, signal);
      // Compares the files with the stamp before the first upload, so a changed profile sends
      // nothing.
      await packages.assertShareUnchanged(first.config, proposal.stamp, onProgress, { signal });
      if (proposal.uploads.length > 0 && !options.uploadPackage) throw codedError(NO_TRANSFER_TEXT);
      // The same bytes under two names go to the website once.
      const sent = new Set<string>();
      for (const entry of proposal.uploads) {
        // Checked before every entry, duplicates included, so that no file goes out under an
        // account other than the proposal's.
        const { account } = await sameOwner(proposal, signal);
        // The kind is part of the key, so equal bytes of two kinds are sent separately. The set
        // lives for one call, and a retry goes through every upload again.
        const key = `${entry.kind}:${entry.sha512}`;
        if (sent.has(key)) continue;
        await options.uploadPackage!(entry, account, onProgress, { signal });
        sent.add(key);
      }

      // Uploads may have taken minutes, so account, profile and files are checked once more. The
      // variables are reassigned after a cover upload.
      let { account, config } = await sameOwner(proposal, signal);
      await packages.assertShareUnchanged(config, proposal.stamp, onProgress, { signal });
      throwIfCancelled(signal);
      const profile = config.savedProfiles.find((row) => row.id === proposal.profileId);
      // Only an undefined or null name falls back to the saved profile's name; a name of spaces is
      // refused, not replaced.
      const name = shareName(input.profileName ?? profile?.name);

      const screenshotToken = input.screenshotToken;
      // Three states: undefined leaves the cover out of the request, null asks for its removal,
      // and anything else is the website's answer to the cover upload.
      let screenshot: unknown;
      if (screenshotToken !== undefined && screenshotToken !== null && screenshotToken !== '') {
        if (!options.screenshots || !options.uploadScreenshot) throw codedError(NO_COVER_TEXT);
        const bytes = await options.screenshots.resolve(screenshotToken, config);
        screenshot = await options.uploadScreenshot(bytes, account, { signal });
        throwIfCancelled(signal);
      }
      // Placed after the upload, so removal wins when the input asks for both.
      if (input.removeScreenshot === true) screenshot = null;
      if (screenshotToken !== undefined && screenshotToken !== null && screenshotToken !== '') {
        // The cover upload is another wait, so the checks are repeated, and the final request gets
        // the CSRF token read here.
        ({ account, config } = await sameOwner(proposal, signal));
        await packages.assertShareUnchanged(config, proposal.stamp, onProgress, { signal });
        // The bytes are not used this time; the call matters only because it throws if the token
        // no longer resolves for this profile.
        await options.screenshots!.resolve(screenshotToken, config);
      }

      // The recipe is the one from the proposal, not a new one, so what was previewed is what is
      // sent. `expectedOwner` has the nick in the website's spelling, not the lower-case form used
      // for comparing.
      const body: Record<string, unknown> = { manifest: proposal.manifest, expectedOwner: account.username, profileName: name };
      if (screenshot !== undefined) body.screenshot = screenshot;
      if (proposal.manifest.schema >= 2) body.acknowledgeUnverified = input.acknowledgeUnverified === true;
      let path = PREFIX;
      // An id turns the publish into an update of that share and then requires a revision, a whole
      // number from 1 up. Only undefined means a new share; null is refused by `requireId`.
      if (input.id !== undefined) {
        const id = requireId(input.id);
        body.expectedRevision = requireRevision(input.expectedRevision);
        path = `${PREFIX}/${id}/update`;
      }
      // The last point at which a cancel still stops the publish, as the request below gets no
      // signal.
      throwIfCancelled(signal);
      // Once sent, the publish runs to its answer: a late cancel must not leave the website half-told.
      const answer = await options.api(path, { method: 'POST', body, csrf: account.csrf, timeoutMs: PUBLISH_TIMEOUT_MS });
      // Spent as soon as the website has accepted, and before the answer is decorated: if
      // decorating fails, a retry cannot post the same proposal twice.
      proposals.delete(token);
      const published = await options.decorate((answer as { profile?: unknown } | null)?.profile, options.now());
      // Both sides go in lower case, the form this map is kept in, so the new share has its owner
      // on record at once.
      options.owners.set(String(published.id).toLowerCase(), String(published.username).toLowerCase());
      return { profile: published };
    } catch (error) {
      // Also reached when the final request fails after a late cancel: the caller then sees a
      // cancellation, not the website's error, and has to prepare again.
      if (signal?.aborted || isCancellation(error)) {
        proposals.delete(token);
        throw cancelled();
      }
      throw error;
    }
  }

  return { prepare, publish };
}
