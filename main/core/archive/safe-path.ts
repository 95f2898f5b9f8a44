import type { Stats } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { codedError } from '../../../shared/coded-error.js';

export const INVALID_PATH_TEXT = 'Arşivde geçersiz dosya yolu var.';
export const UNSAFE_PATH_TEXT = 'Arşivde güvenli olmayan dosya yolu var.';
export const OUTSIDE_ROOT_TEXT = 'Aktarım hedefi profil klasörünün dışında.';
export const LINK_IN_PATH_TEXT = 'Aktarım hedefinde klasör bağlantısı var.';

const FORBIDDEN_CHARACTERS = /[\\:<>|?*"\u0000-\u001f]/;
const DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/**
 * A path from outside (an archive, a catalogue, a share, a request) that may be joined to a folder: relative,
 * "/"-separated, and free of every segment Windows would trim, resolve upwards or open as a device.
 */
export function safeRelative(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.startsWith('/') || FORBIDDEN_CHARACTERS.test(value)) {
    throw codedError(INVALID_PATH_TEXT, 'ERR_ARCHIVE_PATH_INVALID');
  }
  const segments = value.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.endsWith('.') ||
      segment.endsWith(' ') ||
      DEVICE_NAME.test(segment)
    ) {
      throw codedError(UNSAFE_PATH_TEXT, 'ERR_ARCHIVE_PATH_UNSAFE');
    }
  }
  return segments.join('/');
}

/**
 * Completes when `target` lies strictly inside `root` and no existing component from the root down to the
 * target is a link. The check is a snapshot: callers repeat it around the steps that depend on it.
 */
export async function assertPath(root: string, target: string): Promise<void> {
  await checkedPathStats(root, target);
}

/**
 * The check of `assertPath`, answering what it saw of each component from the root down to the target:
 * its stats, or undefined from the first one that does not exist. Every component is asked at once: one
 * wait for the file system's threads rather than one per component, which a busy install feels for every file.
 */
export async function checkedPathStats(root: string, target: string): Promise<Array<Stats | undefined>> {
  const absoluteRoot = resolve(root);
  const absoluteTarget = resolve(target);
  const fromRoot = relative(absoluteRoot, absoluteTarget);
  if (fromRoot === '' || fromRoot === '..' || fromRoot.startsWith(`..${sep}`) || isAbsolute(fromRoot)) {
    throw codedError(OUTSIDE_ROOT_TEXT, 'ERR_ARCHIVE_OUTSIDE_ROOT');
  }
  let component = absoluteRoot;
  const components = [component];
  for (const segment of fromRoot.split(sep)) {
    component = join(component, segment);
    components.push(component);
  }
  const answers = await Promise.all(components.map((path) => lstat(path).then((stats) => ({ stats }), (error: unknown) => ({ error }))));
  const seen: Array<Stats | undefined> = components.map(() => undefined);
  // Every component is asked at once and the answers are judged from the root down, so the outcome is the
  // one a walk from the root would reach: the first missing component ends the check (nothing can lie
  // below it), the first link or failure above it fails it.
  for (const [index, answer] of answers.entries()) {
    if ('error' in answer) {
      if ((answer.error as NodeJS.ErrnoException).code === 'ENOENT') return seen;
      throw answer.error;
    }
    if (answer.stats.isSymbolicLink()) throw codedError(LINK_IN_PATH_TEXT, 'ERR_ARCHIVE_LINK_IN_PATH');
    seen[index] = answer.stats;
  }
  return seen;
}
