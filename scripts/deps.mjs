// The "dependencies are current" step that `npm start`, `npm test` and every other npm script (through
// with-dependencies.mjs) share: the installed packages match the lock file when node_modules holds a stamp
// with the lock file's digest. A fresh clone, a pulled lock file or a half-finished install gets `npm ci`,
// and the stamp is written only after it succeeded.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const STAMP_NAME = '.vorn-dependencies-stamp';

export function lockDigest(root) {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

export function dependenciesCurrent(root) {
  const stamp = join(root, 'node_modules', STAMP_NAME);
  if (!existsSync(stamp)) return false;
  return readFileSync(stamp, 'utf8').trim() === lockDigest(root);
}

/**
 * Whether an install made without the stamp (a plain `npm ci`) already holds exactly the locked packages:
 * npm's own record in node_modules names the same version and digest for every package, and leaves out
 * only optional ones this system does not use.
 */
function installMatchesLock(root) {
  const installedRecord = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installedRecord)) return false;
  try {
    const locked = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(installedRecord, 'utf8')).packages ?? {};
    for (const [path, entry] of Object.entries(installed)) {
      const wanted = locked[path];
      if (!wanted || wanted.version !== entry.version || wanted.integrity !== entry.integrity) return false;
    }
    return Object.entries(locked).every(([path, entry]) => path === '' || entry.optional || entry.link || path in installed);
  } catch {
    return false;
  }
}

async function writeStamp(root) {
  const stamp = join(root, 'node_modules', STAMP_NAME);
  const temporary = `${stamp}.${process.pid}.tmp`;
  await writeFile(temporary, `${lockDigest(root)}\n`);
  renameSync(temporary, stamp);
}

/** Installs the locked packages when they are missing or stale; answers the install's exit status (0 when nothing was needed). */
export async function ensureDependencies(root, { quiet = false } = {}) {
  if (dependenciesCurrent(root)) return 0;
  if (installMatchesLock(root)) {
    await writeStamp(root);
    return 0;
  }
  if (!quiet) console.log('Installing the npm packages the lock file names (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (install.status !== 0) return install.status ?? 1;
  await writeStamp(root);
  return 0;
}
