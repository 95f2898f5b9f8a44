// Whether this start is the first one over its data set: the theme welcome is offered only then. It must be
// asked before start-up writes any file of its own, since every later start finds one of these. The
// first-profile guide takes this decision over once it exists.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import { codeOf } from '../../../shared/coded-error.js';

/** The files any earlier start of the launcher leaves in the per-user data folder. */
const EARLIER_START_FILES = ['settings.json', 'settings.json.bak', 'ui-language.json'];

export async function isFreshInstallation(userData: string): Promise<boolean> {
  const found = await Promise.all(
    EARLIER_START_FILES.map((name) =>
      lstat(path.join(userData, name)).then(
        () => true,
        // A file that cannot be examined is not proof of a fresh data set.
        (error: unknown) => codeOf(error) !== 'ENOENT',
      ),
    ),
  );
  return !found.includes(true);
}
