// Whether this installation still owes the player the guided creation of a first saved profile, how far
// the guide has come and which profile it belongs to. The decision is taken once, at start-up, before the
// language and theme stores create their files, so only a genuinely new data set is guided; an upgrade
// from the earlier optional guides never is. The record lives in two copies: the backup is written first
// on every change and is the commit point, so a launcher stopped between the two writes still finds the
// newer revision in it at the next start and the primary is rewritten from it.
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { codeOf, codedError } from '../../shared/coded-error.js';
import { microsoftSignInEnabled } from '../../shared/build-settings.js';
import { writeFileAtomic } from '../../platform/files/atomic-write.js';
import { readTextBounded } from '../../platform/files/bounded-read.js';
import { newestCopy } from '../core/preferences/index.js';
import {
  BACKUP_FILE,
  FILE,
  MAX_BYTES,
  MAX_REVISION,
  TERMINAL,
  defaultStage,
  guideStateOf,
  isProfileUuid,
  isStartedVersion,
  normalized,
  recordText,
  sameRecord,
  validSaved,
  type GuideRecord,
  type GuideStage,
  type GuideState,
  type GuideStatus,
} from './first-profile-guide-record.js';

export { FILE, MAX_BYTES, STATUSES, TERMINAL, type GuideState, type GuideStatus, type GuideStage } from './first-profile-guide-record.js';

/** The files an earlier start of any launcher version leaves, in the order they are looked for. */
export const PRIOR_FILES = ['settings.json', 'settings.json.bak', 'ui-language.json', 'ui-language.json.bak', 'ui-theme.json', 'ui-theme.json.bak'] as const;
const MAX_FOLDER_LENGTH = 32768;
const ACCOUNT_MODES = new Set(['current', 'website', 'offline', 'microsoft']);

export const GUIDE_NOT_INITIALIZED = 'FIRST_PROFILE_GUIDE_NOT_INITIALIZED';
export const GUIDE_PATH = 'FIRST_PROFILE_GUIDE_PATH';
export const GUIDE_REVISION = 'FIRST_PROFILE_GUIDE_REVISION';
export const GUIDE_STATE = 'FIRST_PROFILE_GUIDE_STATE';
export const GUIDE_PROFILE = 'FIRST_PROFILE_GUIDE_PROFILE';
export const GUIDE_CREATE_FIRST = 'FIRST_PROFILE_GUIDE_CREATE_FIRST';
export const GUIDE_FINISH_FIRST = 'FIRST_PROFILE_GUIDE_FINISH_FIRST';
export const GUIDE_ACCOUNT = 'FIRST_PROFILE_GUIDE_ACCOUNT';
export const GUIDE_REQUIRED = 'FIRST_PROFILE_GUIDE_REQUIRED';

/** The file-system functions the store uses; tests wrap the real ones to watch or fail them. */
export interface GuideFiles {
  stat(file: string): Promise<{ isFile(): boolean; size: number }>;
  /** The whole file as UTF-8 text, refusing one over `maxBytes`. */
  readText(file: string, maxBytes: number): Promise<string>;
  /** Replaces the file through an exclusively created temporary sibling, removed in every outcome. */
  writeFile(file: string, text: string): Promise<void>;
  makeDirectory(folder: string): Promise<void>;
}

export interface FirstProfileGuideOptions {
  io?: Partial<GuideFiles>;
  /** Whether a Microsoft account may be chosen (the build's account switch by default). */
  microsoftSignIn?: boolean;
}

/** What `initialize` needs of the application. */
export interface GuideApplication {
  getPath(name: 'userData'): string;
  getVersion(): string;
}

export interface FirstProfileGuide {
  initialize(app: GuideApplication): Promise<GuideState>;
  get(): Promise<GuideState>;
  markCreated(profileId: unknown): Promise<GuideState>;
  markFinalHint(profileId: unknown): Promise<GuideState>;
  markAccountChoice(mode: unknown): Promise<GuideState>;
  complete(): Promise<GuideState>;
  skip(): Promise<GuideState>;
}

// The real functions follow links on purpose: a linked copy is read like its target.
const realFiles: GuideFiles = {
  stat: (file) => stat(file),
  readText: (file, maxBytes) => readTextBounded(file, { maxBytes }),
  writeFile: (file, text) => writeFileAtomic(file, text, { exclusive: true }),
  makeDirectory: async (folder) => {
    await mkdir(folder, { recursive: true });
  },
};

type Copy = { outcome: 'valid'; record: GuideRecord } | { outcome: 'damaged' } | { outcome: 'missing' } | { outcome: 'unreadable' };

interface Change {
  status: GuideStatus;
  profileId: string;
  required?: boolean;
  stage?: GuideStage;
}

/** A start-up decision waiting to be committed, over the record it replaces (none on a first decision). */
interface BootDecision {
  base: GuideRecord | null;
  change: Change;
}

const failure = (message: string, code: string) => codedError(message, code);

export function createFirstProfileGuide(options: FirstProfileGuideOptions = {}): FirstProfileGuide {
  const io: GuideFiles = { ...realFiles, ...options.io };
  const microsoftAllowed = options.microsoftSignIn ?? microsoftSignInEnabled;
  let folder: string | null = null;
  let primaryPath = '';
  let backupPath = '';
  let launcherVersion = 'unknown';
  let current: GuideRecord | null = null;
  let initialized = false;
  let repairPrimary = false;
  let repairBackup = false;
  let bootDecision: BootDecision | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  };

  async function inspect(file: string): Promise<Copy> {
    let text: string;
    try {
      const status = await io.stat(file);
      if (!status.isFile() || status.size > MAX_BYTES) return { outcome: 'damaged' };
      text = await io.readText(file, MAX_BYTES);
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ENOENT') return { outcome: 'missing' };
      // A file that grew past the limit or stopped being a file between the two looks.
      if (code === 'ERR_FILE_TOO_LARGE' || code === 'ERR_NOT_A_FILE' || code === 'EISDIR') return { outcome: 'damaged' };
      return { outcome: 'unreadable' };
    }
    if (Buffer.byteLength(text, 'utf8') > MAX_BYTES) return { outcome: 'damaged' };
    let value: unknown;
    try {
      value = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      return { outcome: 'damaged' };
    }
    return validSaved(value) ? { outcome: 'valid', record: normalized(value) } : { outcome: 'damaged' };
  }

  /** Rewrites the copies marked for repair; a failure keeps the mark, so a later read or start tries again. */
  async function repairCopies(): Promise<void> {
    if (!current) return;
    const text = recordText(current);
    if (repairPrimary) {
      try {
        await io.writeFile(primaryPath, text);
        repairPrimary = false;
      } catch {
        // Kept for later: the backup holds the newer revision meanwhile.
      }
    }
    if (repairBackup) {
      try {
        await io.writeFile(backupPath, text);
        repairBackup = false;
      } catch {
        // As above.
      }
    }
  }

  async function persist(base: GuideRecord | null, change: Change): Promise<GuideState> {
    await io.makeDirectory(folder!);
    if (base && base.revision >= MAX_REVISION) throw failure('Guide preference revision limit reached.', GUIDE_REVISION);
    const next: GuideRecord = {
      schema: 3,
      revision: (base?.revision ?? 0) + 1,
      status: change.status,
      profileId: change.profileId,
      startedVersion: base?.startedVersion ?? launcherVersion,
      required: change.required ?? (base?.schema === 3 ? base.required === true : false),
      stage: change.stage ?? defaultStage(change.status),
    };
    if (!validSaved(next)) throw failure('Invalid guide preference transition.', GUIDE_STATE);
    // The commit point: once the backup holds the new revision, the change survives whatever happens next.
    await io.writeFile(backupPath, recordText(next));
    current = next;
    initialized = true;
    repairBackup = false;
    repairPrimary = true;
    await repairCopies();
    return guideStateOf(next);
  }

  /** Commits a start-up decision; until that succeeds it stays remembered and no first-run state is answered. */
  async function bootPersist(decision: BootDecision): Promise<GuideState> {
    bootDecision = decision;
    const state = await persist(decision.base, decision.change);
    bootDecision = null;
    return state;
  }

  function bind(app: GuideApplication): string {
    let given: unknown;
    try {
      given = app?.getPath('userData');
    } catch {
      given = undefined;
    }
    if (typeof given !== 'string' || given === '' || given.length > MAX_FOLDER_LENGTH || !path.isAbsolute(given)) {
      throw failure('Guide preferences require a user data directory.', GUIDE_PATH);
    }
    const resolved = path.resolve(given);
    if (folder !== null && folder !== resolved) throw failure('Guide preferences are already bound to a different directory.', GUIDE_PATH);
    return resolved;
  }

  async function priorInstallation(): Promise<boolean> {
    for (const name of PRIOR_FILES) {
      try {
        await io.stat(path.join(folder!, name));
        return true;
      } catch (error) {
        // Only a file that is surely absent leaves the question open.
        if (codeOf(error) !== 'ENOENT') return true;
      }
    }
    return false;
  }

  async function initializeNow(app: GuideApplication): Promise<GuideState> {
    const resolved = bind(app);
    if (initialized && current) return guideStateOf(current);
    if (bootDecision) return bootPersist(bootDecision);
    let version: unknown;
    try {
      version = app.getVersion();
    } catch {
      version = undefined;
    }
    launcherVersion = isStartedVersion(version) ? version : 'unknown';
    folder = resolved;
    primaryPath = path.join(resolved, FILE);
    backupPath = path.join(resolved, BACKUP_FILE);

    const [primary, backup] = await Promise.all([inspect(primaryPath), inspect(backupPath)]);
    const record = newestCopy(primary.outcome === 'valid' ? primary.record : null, backup.outcome === 'valid' ? backup.record : null);
    if (record && record.schema !== 3) {
      // The earlier guides were optional: an upgrade finishes or leaves them, never makes them mandatory.
      const change: Change =
        record.status === 'created'
          ? { status: 'completed', profileId: record.profileId, required: false }
          : record.status === 'pending'
            ? { status: 'existing', profileId: '', required: false }
            : { status: record.status, profileId: record.profileId, required: false };
      return bootPersist({ base: record, change });
    }
    if (record) {
      current = record;
      initialized = true;
      repairPrimary = primary.outcome !== 'valid' || !sameRecord(primary.record, record);
      repairBackup = backup.outcome !== 'valid' || !sameRecord(backup.record, record);
      await repairCopies();
      return guideStateOf(record);
    }
    // Damaged or unreadable copies prove an earlier installation: a lost preference never becomes a first run.
    const existing = primary.outcome !== 'missing' || backup.outcome !== 'missing' || (await priorInstallation());
    const change: Change = existing ? { status: 'existing', profileId: '', required: false } : { status: 'pending', profileId: '', required: true };
    return bootPersist({ base: null, change });
  }

  /** The current record for an operation, which must follow a read or commit. */
  function currentRecord(): GuideRecord {
    if (!initialized || !current) throw failure('First profile guide is not initialized.', GUIDE_NOT_INITIALIZED);
    return current;
  }

  const unchanged = (record: GuideRecord) => guideStateOf(record);
  const isTerminal = (record: GuideRecord) => TERMINAL.has(record.status);

  return {
    initialize: (app) => enqueue(() => initializeNow(app)),

    get: () =>
      enqueue(async () => {
        // The remembered decision is retried unchanged: files created since start-up do not alter it.
        if (!initialized && bootDecision) return bootPersist(bootDecision);
        const record = currentRecord();
        await repairCopies();
        return guideStateOf(record);
      }),

    markCreated(profileId) {
      if (!isProfileUuid(profileId)) return Promise.reject(failure('First profile guide requires a valid profile UUID.', GUIDE_PROFILE));
      return enqueue(async () => {
        const record = currentRecord();
        // A second profile never takes over a guide already under way.
        if (isTerminal(record) || record.status === 'created') return unchanged(record);
        return persist(record, { status: 'created', profileId: profileId.toLowerCase(), required: true, stage: 'created' });
      });
    },

    markFinalHint: (profileId) =>
      enqueue(async () => {
        const record = currentRecord();
        if (isTerminal(record)) return unchanged(record);
        if (record.status === 'pending') throw failure('Create the first profile before showing its final guide.', GUIDE_CREATE_FIRST);
        if (!isProfileUuid(profileId) || profileId.toLowerCase() !== record.profileId) {
          throw failure('The final guide must belong to the first saved profile.', GUIDE_PROFILE);
        }
        if (record.stage === 'finish') return unchanged(record);
        return persist(record, { status: 'created', profileId: record.profileId, stage: 'finish' });
      }),

    markAccountChoice: (mode) =>
      enqueue(async () => {
        const record = currentRecord();
        if (isTerminal(record) || record.status === 'created') return unchanged(record);
        if (typeof mode !== 'string' || !ACCOUNT_MODES.has(mode) || (mode === 'microsoft' && !microsoftAllowed)) {
          throw failure('Choose an available account type before skipping the guide.', GUIDE_ACCOUNT);
        }
        if (record.stage === 'account') return unchanged(record);
        return persist(record, { status: 'pending', profileId: '', required: true, stage: 'account' });
      }),

    complete: () =>
      enqueue(async () => {
        const record = currentRecord();
        if (isTerminal(record)) return unchanged(record);
        if (record.status === 'pending') throw failure('Create the first profile before completing its guide.', GUIDE_CREATE_FIRST);
        if (record.stage !== 'finish') throw failure('Show the download and add-on hints before completing the guide.', GUIDE_FINISH_FIRST);
        return persist(record, { status: 'completed', profileId: record.profileId, stage: 'completed' });
      }),

    skip: () =>
      enqueue(async () => {
        const record = currentRecord();
        if (isTerminal(record)) return unchanged(record);
        if (record.status === 'pending' && record.stage === 'create') {
          throw failure('Choose an account type before skipping the remaining guide.', GUIDE_REQUIRED);
        }
        return persist(record, { status: 'skipped', profileId: record.profileId, required: false, stage: 'none' });
      }),
  };
}
