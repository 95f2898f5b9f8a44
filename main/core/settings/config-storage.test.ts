import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeOf } from '../../../shared/coded-error.js';
import { PROFILE_SETTINGS_UNAVAILABLE, MAX_SETTINGS_FILE_BYTES, createConfigStorage, type ConfigFileOperations } from './config-storage.js';

let folder: string;
let primary: string;
let backup: string;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-settings-store-'));
  primary = path.join(folder, 'data', 'settings.json');
  backup = `${primary}.bak`;
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function json(file: string): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8'));
}

async function put(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
}

async function listing(): Promise<string[]> {
  return (await readdir(path.dirname(primary))).sort();
}

async function refusal(promise: Promise<unknown>): Promise<unknown> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(codeOf(error)).toBe(PROFILE_SETTINGS_UNAVAILABLE);
  return error;
}

describe('settings file store', () => {
  it('answers nothing on a first run, then keeps the backup one write behind', async () => {
    const store = createConfigStorage(primary);
    expect(await store.read()).toBeUndefined();
    await store.write({ version: 'a' });
    expect(await json(primary)).toEqual({ version: 'a' });
    expect(await json(backup)).toEqual({ version: 'a' });
    await store.write({ version: 'b' });
    expect(await json(primary)).toEqual({ version: 'b' });
    expect(await json(backup)).toEqual({ version: 'a' });
    expect(await readFile(primary, 'utf8')).toBe('{\n  "version": "b"\n}\n');
    expect(await listing()).toEqual(['settings.json', 'settings.json.bak']);
  });

  it('leaves both files as they are for a save of what both already hold, and only then', async () => {
    const store = createConfigStorage(primary);
    await store.write({ version: 'a' });
    await store.write({ version: 'b' });
    const stamps = async () => Promise.all([primary, backup].map(async (file) => {
      const stats = await stat(file, { bigint: true });
      return `${stats.ino}:${stats.mtimeNs}`;
    }));
    // The backup is one write behind, so the same save once more still moves it.
    await store.write({ version: 'b' });
    expect(await json(backup)).toEqual({ version: 'b' });
    const settled = await stamps();
    expect(await store.write({ version: 'b' })).toEqual({ version: 'b' });
    expect(await stamps()).toEqual(settled);
    // A primary changed on disk since is replaced by the save as before.
    await put(primary, '{"version":"c"}');
    await store.write({ version: 'b' });
    expect(await json(primary)).toEqual({ version: 'b' });
    expect(await json(backup)).toEqual({ version: 'c' });
  });

  it('hands out and takes in copies only', async () => {
    const store = createConfigStorage(primary);
    const value = { savedProfiles: [{ id: 'x' }] };
    const pending = store.write(value);
    value.savedProfiles[0].id = 'changed';
    const written = await pending;
    written.savedProfiles = [];
    expect(await store.read()).toEqual({ savedProfiles: [{ id: 'x' }] });
  });

  it.each([
    ['invalid JSON', '{"version": '],
    ['a JSON list', '[1, 2]'],
    ['null', 'null'],
    ['savedProfiles that is not a list', '{"savedProfiles": {}}'],
  ])('serves the backup for a primary holding %s and keeps the damaged text before replacing it', async (_name, text) => {
    await put(primary, text);
    await put(backup, '{"version": "good"}');
    const store = createConfigStorage(primary);
    expect(await store.read()).toEqual({ version: 'good' });
    await store.write({ version: 'next' });
    const damaged = (await listing()).filter((name) => name.startsWith('settings.json.damaged-'));
    expect(damaged).toHaveLength(1);
    expect(damaged[0]).toMatch(/^settings\.json\.damaged-[0-9a-f-]{36}$/);
    expect(await readFile(path.join(path.dirname(primary), damaged[0]), 'utf8')).toBe(text);
    expect(await json(backup)).toEqual({ version: 'good' });
    expect(await json(primary)).toEqual({ version: 'next' });
  });

  it('reads a file that begins with a byte-order mark', async () => {
    await put(primary, '\uFEFF{"version": "bom"}');
    expect(await createConfigStorage(primary).read()).toEqual({ version: 'bom' });
  });

  it('refuses reads and writes in a fresh process when the primary is missing and the backup is damaged', async () => {
    await put(backup, 'not json');
    const store = createConfigStorage(primary);
    await refusal(store.read());
    await refusal(store.write({ version: 'x' }));
    expect(await listing()).toEqual(['settings.json.bak']);
  });

  it('serves the last good value while the primary is unreadable and never replaces that primary', async () => {
    await put(primary, '{"version": "first"}');
    await put(backup, '{"version": "older"}');
    let locked = false;
    const files: Partial<ConfigFileOperations> = {
      async readText(file) {
        if (locked && file === primary) throw Object.assign(new Error('sharing violation'), { code: 'EBUSY' });
        return readFile(file, 'utf8');
      },
    };
    const store = createConfigStorage(primary, files);
    expect(await store.read()).toEqual({ version: 'first' });
    locked = true;
    expect(await store.read()).toEqual({ version: 'first' });
    const error = (await refusal(store.write({ version: 'lost?' }))) as Error;
    expect(codeOf(error.cause)).toBe('EBUSY');
    expect(await json(primary)).toEqual({ version: 'first' });
    expect(await json(backup)).toEqual({ version: 'older' });
  });

  it('refuses to replace a primary it cannot read in a fresh process, while reads use the backup', async () => {
    await put(primary, '{"version": "unreadable"}');
    await put(backup, '{"version": "backup"}');
    const store = createConfigStorage(primary, {
      async readText(file) {
        if (file === primary) throw Object.assign(new Error('access denied'), { code: 'EACCES' });
        return readFile(file, 'utf8');
      },
    });
    expect(await store.read()).toEqual({ version: 'backup' });
    await refusal(store.write({ version: 'x' }));
    expect(await json(primary)).toEqual({ version: 'unreadable' });
    expect(await json(backup)).toEqual({ version: 'backup' });
  });

  it('refuses a linked settings file without reading through it or replacing it', async () => {
    const outside = path.join(folder, 'outside.json');
    await writeFile(outside, '{"version": "elsewhere"}');
    await mkdir(path.dirname(primary), { recursive: true });
    await symlink(outside, primary);
    const store = createConfigStorage(primary);
    const error = (await refusal(store.read())) as Error;
    expect(codeOf(error.cause)).toBe('ELOOP');
    await refusal(store.write({ version: 'x' }));
    expect(await json(outside)).toEqual({ version: 'elsewhere' });
    expect(await listing()).toEqual(['settings.json']);
  });

  it('refuses an oversized settings file as unreadable', async () => {
    await put(primary, '{}');
    await truncate(primary, MAX_SETTINGS_FILE_BYTES + 1);
    await put(backup, '{"version": "backup"}');
    const store = createConfigStorage(primary);
    expect(await store.read()).toEqual({ version: 'backup' });
    await refusal(store.write({ version: 'x' }));
  });

  it('stops before the primary when the backup cannot be written, and keeps the last good value', async () => {
    await put(primary, '{"version": "one"}');
    let failBackup = false;
    const files: Partial<ConfigFileOperations> = {
      async writeAtomic(file, text, options) {
        if (failBackup && file === backup) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
        const { writeFileAtomic } = await import('../../../platform/files/atomic-write.js');
        await writeFileAtomic(file, text, options);
      },
    };
    const store = createConfigStorage(primary, files);
    failBackup = true;
    await expect(store.write({ version: 'two' })).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await json(primary)).toEqual({ version: 'one' });
    failBackup = false;
    await store.write({ version: 'three' });
    expect(await json(backup)).toEqual({ version: 'one' });
  });

  it('refuses a value that is not settings without touching the files', async () => {
    const store = createConfigStorage(primary);
    await refusal(store.write([] as unknown));
    await refusal(store.write({ savedProfiles: 'no' }));
    await expect(readdir(path.dirname(primary))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('lets a read wait for the writes already held', async () => {
    const store = createConfigStorage(primary);
    void store.write({ version: '1' });
    void store.write({ version: '2' });
    expect(await store.read()).toEqual({ version: '2' });
  });
});
