// Starting the proven setup program. It runs detached with the silent and relaunch arguments, so the
// launcher can quit at once; the start counts as done only when the system confirms the process exists.
import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';

/** Arguments our setup program reads: install without questions, then start the launcher again. */
export const SILENT_INSTALL_ARGUMENT = '/S';
export const RELAUNCH_ARGUMENT = '--force-run';

export type StartInstaller = (file: string, args: readonly string[]) => Promise<void>;

export function installerArguments(isSilent: boolean, isForceRunAfter: boolean): string[] {
  return [...(isSilent ? [SILENT_INSTALL_ARGUMENT] : []), ...(isForceRunAfter ? [RELAUNCH_ARGUMENT] : [])];
}

export const startDetachedInstaller: StartInstaller = async (file, args) => {
  // Outside Windows the download is a plain file; only its owner may run it.
  if (process.platform !== 'win32') await chmod(file, 0o700);
  await new Promise<void>((resolve, reject) => {
    const child = spawn(file, [...args], { detached: true, stdio: 'ignore', windowsHide: false, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
};
