// The record of the first-profile guide and its rules: which copies are valid, how a copy is normalised and
// written, and what the page sees of it. Pure: no file is touched here.

export const FILE = 'ui-first-profile-guide.json';
export const BACKUP_FILE = `${FILE}.bak`;
/** A copy larger than this is never read. */
export const MAX_BYTES = 4096;
export const MAX_REVISION = Number.MAX_SAFE_INTEGER;
export const STATUSES = ['pending', 'created', 'completed', 'skipped', 'existing'] as const;
export const STAGES = ['create', 'account', 'created', 'finish', 'completed', 'none'] as const;
export const TERMINAL: ReadonlySet<GuideStatus> = new Set(['completed', 'skipped', 'existing']);

export type GuideStatus = (typeof STATUSES)[number];
export type GuideStage = (typeof STAGES)[number];

export interface GuideRecord {
  schema: 1 | 2 | 3;
  revision: number;
  status: GuideStatus;
  profileId: string;
  /** Schema 2 and 3 only. */
  startedVersion?: string;
  /** Schema 3 only. */
  required?: boolean;
  /** Schema 3 only. */
  stage?: GuideStage;
}

/** What every operation of the store and both guide requests answer. */
export interface GuideState {
  status: GuideStatus;
  needsGuide: boolean;
  profileId: string;
  required: boolean;
  stage: GuideStage;
}

const KEY_COUNTS: Readonly<Record<number, number>> = { 1: 4, 2: 5, 3: 7 };
const STARTED_VERSION = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,79}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const isGuideStatus = (value: unknown): value is GuideStatus => STATUSES.includes(value as GuideStatus);
const isStage = (value: unknown): value is GuideStage => STAGES.includes(value as GuideStage);

export function isProfileUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

export function isStartedVersion(value: unknown): value is string {
  return typeof value === 'string' && STARTED_VERSION.test(value);
}

/** The combinations of a schema-3 record that make sense; anything else is a damaged copy. */
function combinationHolds(status: GuideStatus, required: boolean, stage: GuideStage): boolean {
  switch (status) {
    case 'pending':
      return required && (stage === 'create' || stage === 'account');
    case 'created':
      return required && (stage === 'created' || stage === 'finish');
    case 'completed':
      return stage === 'completed';
    case 'skipped':
    case 'existing':
      return !required && stage === 'none';
  }
}

function profileIdHolds(status: GuideStatus, profileId: string): boolean {
  if (status === 'pending' || status === 'existing') return profileId === '';
  if (status === 'skipped') return profileId === '' || isProfileUuid(profileId);
  return isProfileUuid(profileId);
}

/** Whether a parsed copy is a record of one of the three schemas, with exactly its keys. */
export function validSaved(value: unknown): value is GuideRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const schema = record.schema;
  if (schema !== 1 && schema !== 2 && schema !== 3) return false;
  if (Object.keys(record).length !== KEY_COUNTS[schema]) return false;
  if (schema !== 1 && !isStartedVersion(record.startedVersion)) return false;
  const revision = record.revision;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 1) return false;
  if (!isGuideStatus(record.status) || typeof record.profileId !== 'string') return false;
  if (schema === 3) {
    if (typeof record.required !== 'boolean' || !isStage(record.stage)) return false;
    if (!combinationHolds(record.status, record.required, record.stage)) return false;
  }
  return profileIdHolds(record.status, record.profileId);
}

/** A valid record with its keys in the written order and the profile id in lower case. */
export function normalized(record: GuideRecord): GuideRecord {
  const next: GuideRecord = { schema: record.schema, revision: record.revision, status: record.status, profileId: record.profileId.toLowerCase() };
  if (record.schema !== 1) next.startedVersion = record.startedVersion;
  if (record.schema === 3) {
    next.required = record.required;
    next.stage = record.stage;
  }
  return next;
}

/** A copy's text: two-space JSON with a final line feed. */
export function recordText(record: GuideRecord): string {
  return `${JSON.stringify(record, null, 2)}\n`;
}

export function sameRecord(a: GuideRecord, b: GuideRecord): boolean {
  return recordText(a) === recordText(b);
}

/** The stage a status takes when a change names none. */
export function defaultStage(status: GuideStatus): GuideStage {
  if (status === 'pending') return 'create';
  if (status === 'created') return 'created';
  if (status === 'completed') return 'completed';
  return 'none';
}

export function guideStateOf(record: GuideRecord): GuideState {
  const needsGuide = record.status === 'pending' || record.status === 'created';
  return {
    status: record.status,
    needsGuide,
    profileId: record.profileId,
    required: needsGuide && record.schema === 3 && record.required === true,
    stage: record.stage ?? 'none',
  };
}
