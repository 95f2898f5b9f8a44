// Whether the platform's usual file system treats names that differ only in letter case as one name.
// Windows and macOS do; elsewhere `Mods` and `mods` are two folders, and folding them would skip one.
import path from 'node:path';

export function foldsLetterCase(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** The key under which two spellings of a path name the same file on this platform. */
export function pathKey(file: string, platform: NodeJS.Platform = process.platform): string {
  const resolved = path.resolve(file);
  return foldsLetterCase(platform) ? resolved.toLowerCase() : resolved;
}
