/*
 * Exercises the skip memory against a real temporary folder and a hand-moved clock. Each test runs
 * an action that succeeds or rejects with a coded error, then checks the returned value, the
 * announced skips and, in places, what is on disk. The first suite drives the store directly,
 * while the second goes through the access function that turns skips into notices and progress
 * lines. The folder and the clock are set anew before each test, so no record carries over.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codedError } from '../../shared/coded-error.js';
import {
  ADDON_NO_RELEASE,
  NETWORK_RETRY_MS,
  OPTIONAL_ADDONS_FILE,
  createOptionalAddonAccess,
  createOptionalAddons,
  skipKey,
  type AddonProfile,
  type OptionalComponent,
} from './optional-addons.js';

const VOICE_CHAT: OptionalComponent = { id: 'voice-chat', title: 'Simple Voice Chat', revision: '2.6' };
let folder: string;
/**
 * The stores read this through a closure, so moving it forward in a test also moves time for a
 * store that already exists.
 */
let now: number;

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-addons-'));
  now = 1_700_000_000_000;
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Builds a fresh object on each call, so runs match by key and not by object identity. The Game
 * folder is never created, because the key needs only its path; that lets tests compare the folder
 * listing exactly.
 */
const profile = (fields: Partial<AddonProfile> = {}): AddonProfile => ({
  gameDirectory: path.join(folder, 'Game'),
  activeProfileId: '0b5e9b7e-3f59-4c1e-9a57-2d3f4e5a6b7c',
  version: '1.21.4',
  loader: 'fabric',
  loaderVersion: '0.16.5',
  ...fields,
});

function store() {
  // Gains an entry only when the store announces a skip. A skip answered from memory adds nothing.
  const skips: string[] = [];
  const addons = createOptionalAddons(folder, (_config, component, reason) => void skips.push(`${component.id}:${reason}`), { clock: () => now });
  return { addons, skips };
}

/**
 * Reads the file itself rather than the store's in-memory list, so it shows what was really saved.
 * It rejects if nothing has been saved yet.
 */
async function memory(): Promise<{ schema: number; records: Array<{ key: string; reason: string }> }> {
  return JSON.parse(await readFile(path.join(folder, OPTIONAL_ADDONS_FILE), 'utf8'));
}

const incompatible = () => Promise.reject(codedError('Uygun sürüm yok.', 'PACKAGE_UNSUPPORTED'));
const offline = () => Promise.reject(codedError('fetch failed', 'PACKAGE_NETWORK'));

describe('optional add-on store', () => {
  it('skips an incompatible component for good, until the profile state changes', async () => {
    const { addons, skips } = store();
    await expect(addons.run(profile(), VOICE_CHAT, incompatible)).resolves.toEqual({ skipped: 'optional-addon', reason: 'incompatible', cached: false, installedCount: 0 });
    let ran = false;
    // A year is far past the record's ten-minute retryAfter, which shows that this field does not
    // count for an incompatible record.
    now += 365 * 24 * 3600_000;
    await expect(addons.run(profile(), VOICE_CHAT, () => (ran = true))).resolves.toMatchObject({ cached: true, reason: 'incompatible' });
    expect(ran).toBe(false);
    // Another loader version gives another key, so the old record is not found and the action
    // runs.
    await expect(addons.run(profile({ loaderVersion: '0.16.9' }), VOICE_CHAT, () => 'installed')).resolves.toBe('installed');
    expect(skips).toEqual(['voice-chat:incompatible']);
    // The exact listing also shows that saving leaves no temporary file behind.
    expect(await readdir(folder)).toEqual([OPTIONAL_ADDONS_FILE]);
  });

  it('retries a network failure after ten minutes, announcing it once and forgetting it on success', async () => {
    const { addons, skips } = store();
    await addons.run(profile(), VOICE_CHAT, offline);
    await expect(addons.run(profile(), VOICE_CHAT, () => 'installed')).resolves.toMatchObject({ cached: true, reason: 'network' });
    // Lands exactly on retryAfter: 1_700_000_000_000 + 600_000. The store compares with a strict
    // less-than, so the action runs again at this very millisecond.
    now += NETWORK_RETRY_MS;
    await expect(addons.run(profile(), VOICE_CHAT, offline)).resolves.toMatchObject({ cached: false, reason: 'network' });
    // The second failure has the same reason as the stored one, so it stays silent. It does renew
    // the ten minutes, which is why the clock must move once more before the next try.
    expect(skips).toEqual(['voice-chat:network']);
    now += NETWORK_RETRY_MS;
    await expect(addons.run(profile(), VOICE_CHAT, () => 'installed')).resolves.toBe('installed');
    expect((await memory()).records).toEqual([]);
  });

  it('announces again when the reason changes', async () => {
    const { addons, skips } = store();
    await addons.run(profile(), VOICE_CHAT, offline);
    now += NETWORK_RETRY_MS;
    await addons.run(profile(), VOICE_CHAT, incompatible);
    expect(skips).toEqual(['voice-chat:network', 'voice-chat:incompatible']);
    // The new record takes the place of the network one under the same key, so one entry is left
    // and not two.
    expect((await memory()).records.map((record) => record.reason)).toEqual(['incompatible']);
  });

  it('runs the action once for two runs of the same key started together', async () => {
    const { addons } = store();
    let runs = 0;
    const action = async () => {
      runs += 1;
      return 'installed';
    };
    // Both calls are made before either can settle, so the second receives the promise of the
    // first.
    await expect(Promise.all([addons.run(profile(), VOICE_CHAT, action), addons.run(profile(), VOICE_CHAT, action)])).resolves.toEqual(['installed', 'installed']);
    expect(runs).toBe(1);
  });

  it('passes other failures on without recording them', async () => {
    const { addons, skips } = store();
    const failure = codedError('Disk dolu.', 'ENOSPC');
    // Checks identity, so the error must come through unwrapped.
    await expect(addons.run(profile(), VOICE_CHAT, () => Promise.reject(failure))).rejects.toBe(failure);
    expect(skips).toEqual([]);
    expect(await readdir(folder)).toEqual([]);
  });

  it.each([
    ['another schema', JSON.stringify({ schema: 2, records: [] })],
    ['bad JSON', '{'],
    ['a record with a short key', JSON.stringify({ schema: 1, records: [{ key: 'abc', reason: 'incompatible', createdAt: 1, retryAfter: 2 }] })],
  ])('loads a memory file with %s as empty', async (_case, content) => {
    await writeFile(path.join(folder, OPTIONAL_ADDONS_FILE), content);
    const { addons } = store();
    await expect(addons.run(profile(), VOICE_CHAT, () => 'installed')).resolves.toBe('installed');
  });

  it('honours a stored record and keys the game folder without regard to letter case', async () => {
    const key = skipKey(profile(), VOICE_CHAT);
    expect(skipKey(profile({ gameDirectory: path.join(folder, 'GAME') }), VOICE_CHAT)).toBe(key);
    // The number 2.6 and the string '2.6' are different revisions, because the key is hashed from
    // JSON, which keeps the quotes.
    expect(skipKey(profile(), { ...VOICE_CHAT, revision: 2.6 })).not.toBe(key);
    // A retryAfter of 2 lies long in the past, yet the record still blocks the action because its
    // reason is incompatible.
    await writeFile(path.join(folder, OPTIONAL_ADDONS_FILE), JSON.stringify({ schema: 1, records: [{ key, reason: 'incompatible', createdAt: 1, retryAfter: 2 }] }));
    const { addons } = store();
    await expect(addons.run(profile({ gameDirectory: path.join(folder, 'gAmE') }), VOICE_CHAT, () => 'installed')).resolves.toMatchObject({ cached: true });
  });
});

describe('optionalAddons', () => {
  it('creates one store whose skips become a warning notice and a progress line', async () => {
    const notices: unknown[] = [];
    const progress: unknown[] = [];
    const optionalAddons = createOptionalAddonAccess({
      userData: () => folder,
      sendProfileInstallNotice: (...args) => void notices.push(args),
      sendProgress: (...args) => void progress.push(args),
      clock: () => now,
    });
    expect(optionalAddons()).toBe(optionalAddons());
    await optionalAddons().run(profile(), VOICE_CHAT, incompatible);
    // The loader id 'fabric' appears as 'Fabric' in the text, and the message of the rejected
    // error arrives unchanged as the visual's reason.
    expect(notices).toEqual([
      [
        profile(),
        'İsteğe bağlı eklenti atlandı',
        'Simple Voice Chat, Minecraft 1.21.4 / Fabric için kurulamadı. Bu eklenti olmadan oyunu başlatabilirsin. Aynı sürüm ve yükleyicide tekrar denenmeyecek.',
        'warning',
        { kind: 'mod', reason: 'Uygun sürüm yok.' },
      ],
    ]);
    expect(progress).toEqual([['İsteğe bağlı eklenti atlandı. Oyunu başlatabilirsin.', null, 'info']]);
  });

  it('remembers a component without any release for the profile but never announces it', async () => {
    const notices: unknown[] = [];
    const progress: unknown[] = [];
    const optionalAddons = createOptionalAddonAccess({
      userData: () => folder,
      sendProfileInstallNotice: (...args) => void notices.push(args),
      sendProgress: (...args) => void progress.push(args),
      clock: () => now,
    });
    const noRelease = () => Promise.reject(codedError('Bu sürüm için yayın yok.', ADDON_NO_RELEASE));
    await expect(optionalAddons().run(profile(), VOICE_CHAT, noRelease)).resolves.toMatchObject({ reason: 'incompatible', cached: false });
    // The cached answer proves that the silent skip was recorded all the same.
    await expect(optionalAddons().run(profile(), VOICE_CHAT, () => 'installed')).resolves.toMatchObject({ cached: true });
    expect(notices).toEqual([]);
    expect(progress).toEqual([]);
  });
});
