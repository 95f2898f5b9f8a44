// The structured record a failed mod check carries, so the launch diagnosis can name the mod, what it
// needed and what it found without parsing the text.
import { codedError, type CodedError } from '../../../shared/coded-error.js';
import { textOrEmpty } from '../../../shared/values.js';

export const MOD_ISSUE_TYPES = [
  'minecraft-version',
  'loader-version',
  'missing-file',
  'corrupt-file',
  'missing-dependency',
  'dependency-version',
  'conflict',
  'duplicate',
] as const;
export type ModIssueType = (typeof MOD_ISSUE_TYPES)[number];

export const CORRUPT_FILE_TEXT = '{0} mod dosyası değişmiş veya bozulmuş. Yeniden kurup dene.';

export interface ModIssue {
  type: ModIssueType;
  modName: string;
  modId: string;
  installedVersion: string;
  fileName: string;
  targetName: string;
  targetId: string;
  required: string;
  actual: string;
  evidence: string;
}

/** What a mod issue reads of a failing record or its target. */
export interface IssueSubject {
  id?: unknown;
  title?: unknown;
  fileName?: unknown;
  version?: unknown;
  localVersion?: unknown;
}

const first = (...values: unknown[]): string => values.map(textOrEmpty).find((value) => value !== '') ?? '';

export interface ModIssueError extends CodedError {
  modIssue: ModIssue;
}

export function compatibilityError(
  message: string,
  record: IssueSubject,
  type: ModIssueType,
  target?: IssueSubject | null,
  required: unknown = '',
  actual: unknown = '',
): ModIssueError {
  const modIssue: ModIssue = {
    type,
    modName: first(record.title, record.fileName),
    modId: textOrEmpty(record.id),
    installedVersion: first(record.version, record.localVersion),
    fileName: textOrEmpty(record.fileName),
    targetName: target ? first(target.title, target.fileName, target.id) : '',
    targetId: target ? textOrEmpty(target.id) : '',
    required: textOrEmpty(required),
    actual: textOrEmpty(actual),
    evidence: message,
  };
  return codedError(message, undefined, { modIssue }) as ModIssueError;
}
