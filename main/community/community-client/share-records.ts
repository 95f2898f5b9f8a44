// The plain rules of the share records the website answers and the page receives: ids, nicks, revisions,
// the cleaning of a record (its avatar and cover addresses are the launcher's own, never the website's),
// the local expiry clock, the unavailable answer and the merge of duplicate groups.
import type { DuplicateGroup } from '../../../shared/community-records.js';
import { codedError } from '../../../shared/coded-error.js';
import { COMMUNITY_PREFIX as PREFIX, COMMUNITY_SHARE_UNAVAILABLE } from '../file-transfer/community-transfer.js';
import { isRecord } from '../../../shared/values.js';

export { PREFIX, COMMUNITY_SHARE_UNAVAILABLE };
export const UNAVAILABLE_TEXT = 'Bu paylaşım artık indirilemiyor. Güncel listeyi yenile; mevcut yerel profillerin korunur.';
export const ANSWER_INVALID_TEXT = 'Topluluk yanıtı doğrulanamadı. Yeniden dene.';
export const SHARE_NOT_FOUND_TEXT = 'Paylaşılan profil bulunamadı. Listeyi yenile.';
export const REVISION_INVALID_TEXT = 'Paylaşım sürümü geçersiz. Listeyi yenile.';
export const MAX_LIST_ITEMS = 30;
export const MAX_CURSOR = 200;

const SHARE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
export const NICK = /^[A-Za-z0-9_]{3,16}$/;
const UNTRUSTED_FIELDS = ['avatarPath', 'avatarDataUrl', 'skinPath', 'skinUrl', 'iconUrl', 'clientExpiresAt'] as const;
const MAX_GROUP_KEY = 260;
const MAX_GROUP_NAME = 180;

export type ShareRecord = Record<string, unknown>;

export interface UnavailableAnswer {
  unavailable: true;
  id: string;
  expired: boolean;
  code: typeof COMMUNITY_SHARE_UNAVAILABLE;
  message: string;
}

const isShareId = (value: unknown): value is string => typeof value === 'string' && SHARE_ID.test(value);
export const isNick = (value: unknown): value is string => typeof value === 'string' && NICK.test(value);

/** A share id in its accepted form (lower case). */
export function requireId(value: unknown): string {
  if (!isShareId(value)) throw codedError(SHARE_NOT_FOUND_TEXT);
  return value.toLowerCase();
}

export function requireRevision(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw codedError(REVISION_INVALID_TEXT);
  return value;
}

export function unavailableAnswer(id: string, expired: boolean): UnavailableAnswer {
  return { unavailable: true, id, expired, code: COMMUNITY_SHARE_UNAVAILABLE, message: UNAVAILABLE_TEXT };
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false;

/**
 * A website share record as the page may see it: the fields that could carry an address or a clock of the
 * website's choosing are dropped, and the head, the cover address and the local expiry are the launcher's.
 */
export function cleanRecord(value: unknown, receivedAt: number, origin: string, avatarUrl: string): ShareRecord {
  if (!isRecord(value) || !isShareId(value.id) || !isNick(value.username)) throw codedError(ANSWER_INVALID_TEXT);
  const record: ShareRecord = { ...value };
  for (const field of UNTRUSTED_FIELDS) delete record[field];
  record.avatarUrl = avatarUrl;
  record.screenshotUrl = present(value.screenshot) ? `${origin}${PREFIX}/${value.id}/screenshot?revision=${encodeURIComponent(String(value.revision))}` : '';
  if (value.retention === 'manual' || value.expiresAt === null) {
    record.retention = 'manual';
    record.expiresAt = null;
    record.clientExpiresAt = null;
  } else if (typeof value.expiresAt === 'number' && typeof value.serverNow === 'number' && Number.isFinite(value.expiresAt) && Number.isFinite(value.serverNow)) {
    // Only the time left travels: the two clocks may disagree by any amount.
    record.clientExpiresAt = receivedAt + Math.max(0, value.expiresAt - value.serverNow);
  }
  return record;
}

function cleanGroup(value: unknown, known: ReadonlySet<string>): DuplicateGroup | null {
  if (!isRecord(value)) return null;
  const ids = Array.isArray(value.entryIds) ? value.entryIds.filter((id): id is string => typeof id === 'string' && known.has(id)) : [];
  const entryIds = [...new Set(ids)];
  if (entryIds.length < 2) return null;
  return { key: String(value.key ?? '').slice(0, MAX_GROUP_KEY), name: String(value.name ?? '').slice(0, MAX_GROUP_NAME), entryIds };
}

/**
 * The share's own groups and those an inspection found, as one list: groups that share a package become
 * one, keyed by the smallest of its entry ids.
 */
export function mergeDuplicateGroups(knownEntryIds: readonly string[], ...sources: unknown[]): DuplicateGroup[] {
  const known = new Set(knownEntryIds);
  const candidates = sources.flatMap((source) => (Array.isArray(source) ? source : [])).map((group) => cleanGroup(group, known));
  let merged: DuplicateGroup[] = [];
  for (const candidate of candidates) {
    if (candidate === null) continue;
    const ids = [...candidate.entryIds];
    const kept: DuplicateGroup[] = [];
    for (let index = merged.length - 1; index >= 0; index -= 1) {
      const group = merged[index];
      if (group.entryIds.some((id) => ids.includes(id))) {
        for (const id of group.entryIds) if (!ids.includes(id)) ids.push(id);
      } else {
        kept.unshift(group);
      }
    }
    merged = [...kept, { key: [...ids].sort()[0], name: candidate.name, entryIds: ids }];
  }
  return merged;
}

/** The entry ids of a share's recipe rows. */
export function recipeEntryIds(record: ShareRecord): string[] {
  const packages = isRecord(record.manifest) && Array.isArray(record.manifest.packages) ? record.manifest.packages : [];
  return packages.flatMap((row: unknown) => (isRecord(row) && typeof row.entryId === 'string' ? [row.entryId] : []));
}
