// The start road's bundle, built from a copy of this tree's sources in a temporary folder: each module is
// in one file only, a module's own address still names its compiled file, and a compiled entry written
// over the bundle is told apart, so the build makes it again instead of running older code.
import { cpSync, existsSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUNDLE_BANNER, bundleIsCurrent, bundleMain } from '../../scripts/bundle-main.mjs';
import { REPO_ROOT } from '../e2e/harness.js';

let root = '';
const outDir = () => join(root, 'dist', 'app', 'main', 'start-up');

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vorn-bundle-'));
  for (const folder of ['main', 'platform', 'shared']) {
    cpSync(join(REPO_ROOT, folder), join(root, folder), { recursive: true, filter: (path) => !path.endsWith('.test.ts') });
  }
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(root, 'node_modules'));
  await bundleMain({ root, quiet: true });
}, 120_000);

afterAll(async () => {
  if (root) await rm(root, { recursive: true, force: true });
});

describe('the start road bundle', () => {
  it('holds every module once, across the entries and their shared files', () => {
    const files = readdirSync(outDir()).filter((name) => name.endsWith('.js'));
    expect(files).toEqual(expect.arrayContaining(['start-up.js', 'after-paint.js']));
    const holders = new Map<string, string[]>();
    for (const file of files) {
      const text = readFileSync(join(outDir(), file), 'utf8');
      expect(text.startsWith(BUNDLE_BANNER), file).toBe(true);
      // A file without a map only hands on another file's exports.
      if (!existsSync(join(outDir(), `${file}.map`))) {
        expect(text.split('\n').slice(1).filter((line) => line.trim() !== '' && !/^(import|export) /.test(line)), file).toEqual([]);
        continue;
      }
      const map = JSON.parse(readFileSync(join(outDir(), `${file}.map`), 'utf8')) as { sources: string[] };
      for (const source of map.sources) holders.set(source, [...(holders.get(source) ?? []), file]);
    }
    expect([...holders].filter(([, in_]) => in_.length > 1)).toEqual([]);
    // Both roads use the coded-error module, for one: it sits in one file that both import.
    expect([...holders.keys()].some((source) => source.endsWith('shared/coded-error.ts'))).toBe(true);
  });

  it('gives a module that finds files beside itself the address of its compiled file', () => {
    const text = readFileSync(join(outDir(), 'after-paint.js'), 'utf8');
    expect(text).not.toMatch(/new URL\("\.\/pack-rebuild-worker\.js", import\.meta\.url\)/);
    expect(text).toContain('new URL("./pack-rebuild-worker.js", new URL("../readypacks/ready-packs.js", import.meta.url).href)');
  });

  it('counts as current only while every entry is a bundle made since the compile', () => {
    expect(bundleIsCurrent(root, 0)).toBe(true);
    expect(bundleIsCurrent(root, Date.now() + 60_000)).toBe(false);
    // What the compiler writes when the entry's source changed.
    writeFileSync(join(outDir(), 'after-paint.js'), "export { buildServices } from './services-table.js';\n");
    expect(bundleIsCurrent(root, 0)).toBe(false);
  });
});
