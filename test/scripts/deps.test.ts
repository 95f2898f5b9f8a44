// The "dependencies are current" step of `npm start` and `npm test`, on real folders. The road that runs
// `npm ci` is the one a fresh clone takes; here only the decisions before it are exercised.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dependenciesCurrent, ensureDependencies, lockDigest } from '../../scripts/deps.mjs';

const LOCK = {
  name: 'x',
  lockfileVersion: 3,
  packages: {
    '': { name: 'x' },
    'node_modules/a': { version: '1.0.0', integrity: 'sha512-a' },
    'node_modules/b': { version: '2.0.0', integrity: 'sha512-b', dev: true },
    'node_modules/@esbuild/win32-x64': { version: '0.1.0', integrity: 'sha512-w', optional: true },
  },
};

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-deps-'));
  await writeFile(join(root, 'package-lock.json'), JSON.stringify(LOCK));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function installed(packages: Record<string, unknown>): Promise<void> {
  await mkdir(join(root, 'node_modules'), { recursive: true });
  await writeFile(join(root, 'node_modules', '.package-lock.json'), JSON.stringify({ name: 'x', lockfileVersion: 3, packages }));
}

describe('the dependency stamp', () => {
  it('takes an install that holds exactly the locked packages, writing the stamp without installing', async () => {
    const { '': _root, 'node_modules/@esbuild/win32-x64': _optional, ...present } = LOCK.packages;
    await installed(present);
    expect(dependenciesCurrent(root)).toBe(false);
    expect(await ensureDependencies(root, { quiet: true })).toBe(0);
    expect((await readFile(join(root, 'node_modules', '.vorn-dependencies-stamp'), 'utf8')).trim()).toBe(lockDigest(root));
    expect(dependenciesCurrent(root)).toBe(true);
  });

  it('counts the packages stale once the lock file changes', async () => {
    const { '': _root, ...present } = LOCK.packages;
    await installed(present);
    await ensureDependencies(root, { quiet: true });
    await writeFile(join(root, 'package-lock.json'), JSON.stringify({ ...LOCK, packages: { ...LOCK.packages, 'node_modules/a': { version: '1.0.1', integrity: 'sha512-a2' } } }));
    expect(dependenciesCurrent(root)).toBe(false);
  });
});
