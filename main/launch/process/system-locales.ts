// The locales the system's C library has, as `locale -a` lists them. The list is asked once, in the
// background, when the launcher builds its game process service: a game start only reads what is known by
// then and never waits on the program (a slow or hanging `locale` would otherwise freeze the launcher).
import { execFile } from 'node:child_process';

export interface SystemLocales {
  /** The listed locales, or null while the list is not known yet or the system cannot give one. */
  current(): readonly string[] | null;
  /** Settles with the list (or null) once `locale -a` has answered or failed. */
  readonly known: Promise<readonly string[] | null>;
}

const LOCALE_LIST_TIMEOUT_MS = 3000;

export function listSystemLocales(options: { env?: NodeJS.ProcessEnv } = {}): SystemLocales {
  let listed: readonly string[] | null = null;
  const known = new Promise<readonly string[] | null>((resolve) => {
    try {
      execFile('locale', ['-a'], { encoding: 'utf8', timeout: LOCALE_LIST_TIMEOUT_MS, env: options.env ?? process.env, windowsHide: true }, (error, stdout) => {
        if (!error) {
          listed = stdout
            .split('\n')
            .map((line) => line.trim())
            .filter(Boolean);
        }
        resolve(listed);
      });
    } catch {
      resolve(null);
    }
  });
  return { current: () => listed, known };
}
