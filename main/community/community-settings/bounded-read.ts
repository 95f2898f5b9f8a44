// One option file of a profile read the way the game's settings must be read while the game itself may be
// writing them: never through a link, never more than a small limit, and never half of a file that changed
// during the read. What can be judged per file becomes a state; only an unsafe path and a changed file fail.
import { createHash } from 'node:crypto';
import { isAbsolute, join } from 'node:path';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { ERR_STABLE_READ_CHANGED, ERR_STABLE_READ_NOT_FILE, ERR_STABLE_READ_TOO_LARGE, readStable, type StableReadHooks } from '../../../platform/files/stable-read.js';
import { assertPath } from '../../core/archive/index.js';

export const DEFAULT_READ_LIMIT = 64 * 1024;
export const SETTINGS_CHANGED_TEXT = 'Profil ayarları okunurken değişti. Yeniden incele.';
export const ERR_COMMUNITY_SETTINGS_CHANGED = 'ERR_COMMUNITY_SETTINGS_CHANGED';

export type FileState = 'missing' | 'unreadable' | 'invalid' | 'present';

export interface BoundedReadResult {
  state: FileState;
  /** Only on an invalid answer decided from the file's status. */
  size?: number;
  /** Only on a present answer: the decoded text without a leading byte-order mark. */
  text?: string;
  /** Only on a present answer: SHA-256 of the raw bytes, lower-case hex. */
  digest?: string;
}

export interface BoundedReadOptions {
  /** Lets a test act between the read and the second look at the file. */
  hooks?: StableReadHooks;
  platform?: NodeJS.Platform;
}

/** The failure of a profile file that changed while it was read. */
export const changedFile = () => codedError(SETTINGS_CHANGED_TEXT, ERR_COMMUNITY_SETTINGS_CHANGED);

/** Reads `file` (inside `root`, relative or absolute) of at most `limit` bytes as strict UTF-8. */
export async function boundedRead(root: string, file: string, limit = DEFAULT_READ_LIMIT, options: BoundedReadOptions = {}): Promise<BoundedReadResult> {
  const target = isAbsolute(file) ? file : join(root, file);
  await assertPath(root, target);
  let bytes: Buffer;
  try {
    bytes = await readStable(target, { maxBytes: limit, hooks: options.hooks, platform: options.platform });
    await assertPath(root, target);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'ENOENT') return { state: 'missing' };
    if (code === ERR_STABLE_READ_NOT_FILE || code === ERR_STABLE_READ_TOO_LARGE) {
      const size = (error as { size?: unknown }).size;
      return typeof size === 'number' ? { state: 'invalid', size } : { state: 'invalid' };
    }
    if (code === ERR_STABLE_READ_CHANGED) throw changedFile();
    return { state: 'unreadable' };
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return { state: 'invalid' };
  }
  if (text.startsWith('\uFEFF')) text = text.slice(1);
  return { state: 'present', text, digest: createHash('sha256').update(bytes).digest('hex') };
}
