import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE_NAME = 'vorn-launcher';

/**
 * The folder holding the launcher's package.json, found upwards from this module, so the same code works
 * from the sources (tests) and from dist/app (the built launcher).
 */
export function findAppRoot(start = dirname(fileURLToPath(import.meta.url))): string {
  let folder = start;
  for (;;) {
    const candidate = join(folder, 'package.json');
    if (existsSync(candidate)) {
      try {
        if ((JSON.parse(readFileSync(candidate, 'utf8')) as { name?: unknown }).name === PACKAGE_NAME) return folder;
      } catch {
        // Not ours; keep looking upwards.
      }
    }
    const parent = dirname(folder);
    if (parent === folder) throw new Error(`The launcher's package.json was not found above ${start}.`);
    folder = parent;
  }
}

export function readPackageDescription(appRoot: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as Record<string, unknown>;
}
