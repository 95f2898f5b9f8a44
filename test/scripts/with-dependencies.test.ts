// The door of the npm scripts: on a project without node_modules it installs the locked packages with a
// real `npm ci` (a local package, so no network) before the command runs, and every script of package.json
// goes through it, so a fresh clone can run any of them first.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../e2e/harness.js';

const DOOR = 'node scripts/with-dependencies.mjs ';
// These two take the dependency step themselves, before their own build.
const OWN_STEP = { start: 'node scripts/start.mjs', test: 'node scripts/test.mjs' };

describe('the npm scripts', () => {
  it('all install the locked packages first', () => {
    const scripts: Record<string, string> = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')).scripts;
    const without = Object.entries(scripts).filter(([name, command]) => !command.startsWith(DOOR) && OWN_STEP[name as keyof typeof OWN_STEP] !== command);
    expect(without).toEqual([]);
    for (const [name, command] of Object.entries(OWN_STEP)) {
      expect(scripts[name]).toBe(command);
      expect(readFileSync(join(REPO_ROOT, 'scripts', `${name}.mjs`), 'utf8')).toContain('await ensureDependencies(root)');
    }
  });
});

describe('a fresh project', () => {
  let project: string;

  beforeEach(async () => {
    project = await mkdtemp(join(tmpdir(), 'vorn-door-'));
    await mkdir(join(project, 'scripts'));
    for (const name of ['with-dependencies.mjs', 'deps.mjs']) copyFileSync(join(REPO_ROOT, 'scripts', name), join(project, 'scripts', name));
    await mkdir(join(project, 'tiny'));
    await writeFile(join(project, 'tiny', 'package.json'), JSON.stringify({ name: 'tiny', version: '1.0.0', type: 'module', main: 'index.js' }));
    await writeFile(join(project, 'tiny', 'index.js'), 'export default "tiny answers";\n');
    await writeFile(join(project, 'package.json'), JSON.stringify({ name: 'fresh', version: '0.0.0', private: true, type: 'module', dependencies: { tiny: 'file:./tiny' } }));
    await writeFile(
      join(project, 'package-lock.json'),
      JSON.stringify({
        name: 'fresh',
        version: '0.0.0',
        lockfileVersion: 3,
        requires: true,
        packages: {
          '': { name: 'fresh', version: '0.0.0', dependencies: { tiny: 'file:./tiny' } },
          'node_modules/tiny': { resolved: 'tiny', link: true },
          tiny: { version: '1.0.0' },
        },
      }),
    );
  });

  afterEach(async () => {
    await rm(project, { recursive: true, force: true });
  });

  const door = (...command: string[]) => spawnSync(process.execPath, ['scripts/with-dependencies.mjs', ...command], { cwd: project, encoding: 'utf8' });

  it('installs the packages, then runs the command with its arguments and ends with its status', () => {
    expect(existsSync(join(project, 'node_modules'))).toBe(false);
    const run = door('node', '--input-type=module', '-e', 'const { default: tiny } = await import("tiny"); console.log(tiny, process.argv.at(-1)); process.exit(3);', 'last');
    expect(run.stdout).toContain('npm ci');
    expect(run.stdout).toContain('tiny answers last');
    expect(run.status).toBe(3);
    expect(existsSync(join(project, 'node_modules', '.vorn-dependencies-stamp'))).toBe(true);

    // Once current, nothing is installed again.
    const again = door('node', '-e', 'console.log("ran")');
    expect([again.status, again.stdout.trim()]).toEqual([0, 'ran']);
  });

  it('stops with the install’s failure and never runs the command', async () => {
    // A package.json that names a package its lock file does not: npm ci refuses.
    await writeFile(join(project, 'package.json'), JSON.stringify({ name: 'fresh', version: '0.0.0', private: true, dependencies: { tiny: 'file:./tiny', other: 'file:./other' } }));
    const run = door('node', '-e', 'console.log("ran")');
    expect(run.status).not.toBe(0);
    expect(run.stdout).not.toContain('ran');
  });
});
