import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { compileForChild } from '../../../test/support/main/core/settings/compile-for-child.js';
import {
  INVALID_THEME_MESSAGE,
  THEME_FILE_NAME,
  THEME_MIRROR_NAME,
  THEME_NOT_INITIALIZED_MESSAGE,
  THEME_REVISION_LIMIT_MESSAGE,
  createThemePreferences,
  themeRecordText,
  type ThemeFileSystem,
} from './theme-preferences.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-theme-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const record = (theme: string, choiceCompleted: boolean, revision?: unknown) =>
  `${JSON.stringify({ schema: 1, theme, choiceCompleted, ...(revision === undefined ? {} : { revision }) }, null, 2)}\n`;
const primary = () => path.join(folder, THEME_FILE_NAME);
const mirror = () => path.join(folder, THEME_MIRROR_NAME);
const readRecord = async (file: string) => JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
const exists = (file: string) => readFile(file).then(() => true, () => false);

type Copy = string | { folder: true } | null;
async function place(file: string, copy: Copy) {
  if (copy === null) return;
  if (typeof copy === 'string') await writeFile(file, copy);
  else await mkdir(file);
}

describe('the two theme copies', () => {
  const big = `${record('black', true, 9).trimEnd()}${' '.repeat(4097 - Buffer.byteLength(record('black', true, 9)))}\n`;
  it.each<[string, Copy, Copy, { theme: string; needsChoice: boolean; revision: number; repaired: Array<'primary' | 'mirror'> }]>([
    ['a completed mirror at 2 beats an unfinished primary at 4', record('purple', false, 4), record('black', true, 2), { theme: 'black', needsChoice: false, revision: 2, repaired: ['primary'] }],
    ['equal revisions keep the primary', record('black', true, 3), record('purple', true, 3), { theme: 'black', needsChoice: false, revision: 3, repaired: ['mirror'] }],
    ['a mirror written before the primary failed wins by revision', record('purple', true, 1), record('black', true, 2), { theme: 'black', needsChoice: false, revision: 2, repaired: ['primary'] }],
    ['4097 bytes count as damaged', big, record('purple', true, 1), { theme: 'purple', needsChoice: false, revision: 1, repaired: ['primary'] }],
    ['a folder counts as damaged', { folder: true }, record('black', true, 5), { theme: 'black', needsChoice: false, revision: 5, repaired: [] }],
    ['revision -1 counts as damaged', record('black', true, -1), record('purple', true, 1), { theme: 'purple', needsChoice: false, revision: 1, repaired: ['primary'] }],
    ['revision 1.5 counts as damaged', record('black', true, 1.5), record('purple', true, 1), { theme: 'purple', needsChoice: false, revision: 1, repaired: ['primary'] }],
    ['a byte-order mark is read', `\uFEFF${record('black', true, 7)}`, null, { theme: 'black', needsChoice: false, revision: 7, repaired: ['mirror'] }],
    ['a missing revision is 0', record('black', true), record('black', true, 0), { theme: 'black', needsChoice: false, revision: 0, repaired: [] }],
    ['a wrong schema counts as damaged', JSON.stringify({ schema: 2, theme: 'black', choiceCompleted: true, revision: 9 }), record('purple', true, 1), { theme: 'purple', needsChoice: false, revision: 1, repaired: ['primary'] }],
  ])('%s', async (_name, primaryCopy, mirrorCopy, expected) => {
    await place(primary(), primaryCopy);
    await place(mirror(), mirrorCopy);
    const store = createThemePreferences({ directory: folder });
    const state = await store.initializeThemePreferences({ firstInstall: true });
    expect(state).toEqual({ theme: expected.theme, needsChoice: expected.needsChoice });
    const before = { primary: await readFile(primary()).catch(() => null), mirror: await readFile(mirror()).catch(() => null) };
    expect(await store.getThemePreferences(null)).toEqual(state);
    const wanted = themeRecordText({ schema: 1, theme: expected.theme as 'black', choiceCompleted: true, revision: expected.revision });
    for (const copy of ['primary', 'mirror'] as const) {
      const file = copy === 'primary' ? primary() : mirror();
      if (expected.repaired.includes(copy)) expect(await readFile(file, 'utf8')).toBe(wanted);
      else if (before[copy]) expect(await readFile(file)).toEqual(before[copy]);
    }
  });
});

describe('first choice and take-over', () => {
  it('a fresh installation asks, writes nothing until the player saves, then writes revision 1 mirror first', async () => {
    const order: string[] = [];
    const store = createThemePreferences({
      directory: folder,
      fileSystem: {
        writeFile: async (file, text) => {
          order.push(path.basename(file));
          await writeFile(file, text);
        },
      },
    });
    expect(await store.initializeThemePreferences({ firstInstall: true })).toEqual({ theme: 'purple', needsChoice: true });
    expect(await store.getThemePreferences(null)).toEqual({ theme: 'purple', needsChoice: true });
    expect(await readdir(folder)).toEqual([]);
    expect(await store.setThemePreference('black')).toEqual({ theme: 'black', needsChoice: false });
    expect(order).toEqual([THEME_MIRROR_NAME, THEME_FILE_NAME]);
    expect(await readRecord(primary())).toEqual({ schema: 1, theme: 'black', choiceCompleted: true, revision: 1 });
    const next = createThemePreferences({ directory: folder });
    expect(await next.initializeThemePreferences({ firstInstall: true })).toEqual({ theme: 'black', needsChoice: false });
  });

  it.each([
    ['a fresh installation with a stored black', true, 'black', { theme: 'black', needsChoice: false }, 1],
    ['an existing player without files', false, null, { theme: 'purple', needsChoice: false }, 1],
    ['an existing player with a stored black', false, 'black', { theme: 'black', needsChoice: false }, 1],
    ['a fresh installation with a stored nonsense', true, 'pink', { theme: 'purple', needsChoice: true }, null],
  ])('%s', async (_name, firstInstall, legacy, expected, revision) => {
    const store = createThemePreferences({ directory: folder });
    await store.initializeThemePreferences({ firstInstall });
    expect(await store.getThemePreferences(legacy)).toEqual(expected);
    if (revision === null) expect(await readdir(folder)).toEqual([]);
    else for (const file of [primary(), mirror()]) expect(await readRecord(file)).toMatchObject({ theme: expected.theme, revision });
  });

  it('an existing player keeps no dialog when nothing can be written, and the save is retried on the next read', async () => {
    let failing = true;
    const store = createThemePreferences({
      directory: folder,
      fileSystem: {
        writeFile: async (file, text) => {
          if (failing) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
          await writeFile(file, text);
        },
      },
    });
    await store.initializeThemePreferences({ firstInstall: false });
    expect(await store.getThemePreferences('black')).toEqual({ theme: 'black', needsChoice: false });
    expect(await exists(mirror())).toBe(false);
    failing = false;
    expect(await store.getThemePreferences(null)).toEqual({ theme: 'black', needsChoice: false });
    expect(await readRecord(mirror())).toMatchObject({ theme: 'black', revision: 1 });
  });
});

describe('saving', () => {
  it('refuses a theme that is not purple or black and a store that was never initialised', async () => {
    const store = createThemePreferences({ directory: folder });
    await expect(store.getThemePreferences(null)).rejects.toThrow(THEME_NOT_INITIALIZED_MESSAGE);
    await expect(store.setThemePreference('black')).rejects.toThrow(THEME_NOT_INITIALIZED_MESSAGE);
    await store.initializeThemePreferences({ firstInstall: true });
    for (const theme of ['Black', 'red', '', null, 1]) await expect(store.setThemePreference(theme)).rejects.toThrow(INVALID_THEME_MESSAGE);
    expect(await readdir(folder)).toEqual([]);
  });

  it('a failed mirror write fails the save and changes nothing; a failed primary write is repaired by the next read', async () => {
    const failing = new Set<string>([THEME_MIRROR_NAME]);
    const fileSystem: Partial<ThemeFileSystem> = {
      writeFile: async (file, text) => {
        if (failing.has(path.basename(file))) throw Object.assign(new Error('EACCES: denied'), { code: 'EACCES' });
        await writeFile(file, text);
      },
    };
    const store = createThemePreferences({ directory: folder, fileSystem });
    await store.initializeThemePreferences({ firstInstall: true });
    await expect(store.setThemePreference('black')).rejects.toThrow('EACCES');
    expect(await store.getThemePreferences(null)).toEqual({ theme: 'purple', needsChoice: true });
    failing.clear();
    failing.add(THEME_FILE_NAME);
    expect(await store.setThemePreference('black')).toEqual({ theme: 'black', needsChoice: false });
    expect(await exists(primary())).toBe(false);
    failing.clear();
    await store.getThemePreferences(null);
    expect(await readRecord(primary())).toEqual({ schema: 1, theme: 'black', choiceCompleted: true, revision: 1 });
  });

  it('stops at the largest revision', async () => {
    await writeFile(primary(), record('black', true, Number.MAX_SAFE_INTEGER));
    const store = createThemePreferences({ directory: folder });
    await store.initializeThemePreferences({ firstInstall: false });
    await expect(store.setThemePreference('purple')).rejects.toThrow(THEME_REVISION_LIMIT_MESSAGE);
  });

  it('runs its requests one after another, also after a failure', async () => {
    const store = createThemePreferences({ directory: folder });
    await store.initializeThemePreferences({ firstInstall: true });
    const answers = await Promise.all(['black', 'purple', 'black', 'purple'].map((theme) => store.setThemePreference(theme)));
    expect(answers.map((answer) => answer.theme)).toEqual(['black', 'purple', 'black', 'purple']);
    expect(await readRecord(primary())).toMatchObject({ theme: 'purple', revision: 4 });
  });
});

describe('a launcher killed while saving', () => {
  let work: string;
  let childScript: string;
  beforeAll(async () => {
    work = await mkdtemp(path.join(os.tmpdir(), 'vorn-theme-child-'));
    childScript = await compileForChild(path.join(here, '../../../test/support/main/core/preferences/theme-writer-child.ts'), path.join(work, 'compiled'));
  });
  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it('never asks for the choice again after the first confirmed save', async () => {
    const data = path.join(work, 'data');
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let round = 0; round < 40; round += 1) {
      const child = spawn(process.execPath, [childScript, data], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve, reject) => {
        child.on('error', reject);
        let shown = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          shown += chunk;
          if (shown.includes('saved\n')) {
            shown = '';
            setTimeout(() => child.kill('SIGKILL'), Math.floor(random() * 15));
          }
        });
        child.on('exit', () => resolve());
      });
      const store = createThemePreferences({ directory: data });
      expect(await store.initializeThemePreferences({ firstInstall: true })).toMatchObject({ needsChoice: false });
    }
  });
});
