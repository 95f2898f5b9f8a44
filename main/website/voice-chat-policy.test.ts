import { mkdir, readFile, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LauncherConfig } from '../../shared/launcher-config.js';
import { temporaryFolder } from '../../test/fixtures/game-files.js';
import { accountKey, compatibleVersion, createVoiceChatPolicy, type CatalogVersion } from './voice-chat-policy.js';
import { VOICE_CHAT_PROJECT_ID } from '../../shared/catalogue-ids.js';

const fabric = { version: '1.21.4', loader: 'fabric' as LauncherConfig['loader'], loaderVersion: '0.16.9', activeProfileId: '', gameDirectory: '' };
const jar = (name = 'voicechat.jar') => [{ filename: name, primary: true, hashes: { sha512: 'ab'.repeat(64) } }];
const release = (id: string, version_number: string, version_type: string, date_published: string, files: CatalogVersion['files'] = jar()): CatalogVersion => ({ id, version_number, version_type, date_published, files });

describe('voice-chat release choice', () => {
  it.each([
    ['a release before a newer beta', [release('beta', 'fabric-1.21.4-2.6.3', 'beta', '2026-05-01'), release('rel', 'fabric-1.21.4-2.6.1', 'release', '2026-01-01')], 'rel'],
    ['the newest release', [release('old', 'fabric-1.21.4-2.6.1', 'release', '2026-01-01'), release('new', 'fabric-1.21.4-2.6.2', 'release', '2026-03-01')], 'new'],
    ['only the server series', [release('next', 'fabric-1.21.4-2.7.0', 'release', '2026-06-01'), release('s26', '1.21.4-2.6.0', 'release', '2025-12-01'), release('s260', 'fabric-1.21.4-2.60', 'release', '2026-07-01')], 's26'],
    ['only a JAR with a SHA-512', [release('nohash', 'fabric-1.21.4-2.6.4', 'release', '2026-06-01', [{ filename: 'voicechat.jar' }]), release('zip', 'fabric-1.21.4-2.6.5', 'release', '2026-07-01', jar('voicechat.zip')), release('ok', 'fabric-1.21.4-2.6.0', 'release', '2025-01-01')], 'ok'],
    ['never an alpha', [release('alpha', 'fabric-1.21.4-2.6.9', 'alpha', '2026-09-01'), release('beta', 'fabric-1.21.4-2.6.0', 'beta', '2025-01-01')], 'beta'],
  ])('takes %s', async (_name, versions, expected) => {
    const asked: unknown[] = [];
    expect(await compatibleVersion(fabric, async (...args) => (asked.push(args), versions))).toBe(expected);
    expect(asked).toEqual([[VOICE_CHAT_PROJECT_ID, { loader: 'fabric', gameVersion: '1.21.4' }]]);
  });

  it('refuses a profile without a loader, and a game version the series has no release for', async () => {
    await expect(compatibleVersion({ ...fabric, loader: 'vanilla', loaderVersion: '' }, async () => [])).rejects.toMatchObject({
      message: 'Sesli sohbet için Fabric veya Forge yükleyicisi seç.',
      code: 'PACKAGE_UNSUPPORTED',
    });
    await expect(compatibleVersion(fabric, async () => [release('x', 'fabric-1.21.4-2.5.0', 'release', '2025-01-01')])).rejects.toMatchObject({
      message: 'Minecraft 1.21.4 Fabric için sunucunun 2.6 sesli sohbet sürümü bulunamadı.',
      code: 'PACKAGE_UNSUPPORTED',
    });
  });
});

describe('voice-chat choice of a profile', () => {
  let folder: Awaited<ReturnType<typeof temporaryFolder>>;
  beforeEach(async () => {
    folder = await temporaryFolder('voice-chat');
  });
  afterEach(() => folder.remove());

  const profile = () => ({ ...fabric, activeProfileId: '6F1C2B3A-1111-4222-8333-944455556666', gameDirectory: path.join(folder.path, 'game') });

  it('is prepared once per revision, stays removed until an explicit preparation, and restores on a failed removal', async () => {
    const policy = createVoiceChatPolicy({ userData: folder.path });
    const config = profile();
    expect(await policy.shouldPrepare(config)).toBe(true);
    await policy.prepared(config);
    expect(await policy.shouldPrepare(config)).toBe(false);
    expect(await policy.shouldPrepare({ ...config, loaderVersion: '0.17.0' })).toBe(true);

    await expect(policy.remove(config, () => Promise.reject(new Error('kilitli')))).rejects.toThrow('kilitli');
    expect(await policy.shouldPrepare({ ...config, version: '1.21.5' })).toBe(true);
    expect(await policy.remove(config, () => 'removed')).toBe('removed');
    expect(await policy.shouldPrepare({ ...config, version: '1.21.5' })).toBe(false);
    await policy.prepared({ ...config, version: '1.21.5' }, true);
    expect(await policy.shouldPrepare({ ...config, version: '1.21.6' })).toBe(true);
    const stored = JSON.parse(await readFile(path.join(folder.path, 'voice-chat', '6f1c2b3a-1111-4222-8333-944455556666.json'), 'utf8'));
    expect(stored).toMatchObject({ schema: 1, disabled: false });
  });

  it("honours the carry-over's record of a removed voice-chat mod, and refuses a state file over 12 MiB", async () => {
    const policy = createVoiceChatPolicy({ userData: folder.path });
    const config = profile();
    const states = path.join(config.gameDirectory, '.zandorvick-profile-packages');
    await mkdir(states, { recursive: true });
    const state = path.join(states, `${config.activeProfileId}.json`);
    await writeFile(state, JSON.stringify({ schema: 1, id: config.activeProfileId, excluded: [`mod:${VOICE_CHAT_PROJECT_ID}`] }));
    expect(await policy.shouldPrepare(config)).toBe(false);
    await writeFile(state, JSON.stringify({ schema: 1, excluded: ['mod:other'] }));
    expect(await policy.shouldPrepare(config)).toBe(true);
    await truncate(state, 12 * 1024 * 1024 + 1);
    await expect(policy.shouldPrepare(config)).rejects.toMatchObject({ message: 'Profil paket kaydı çok büyük.' });
  });

  it.each([
    ['Steve_01', 'steve_01'],
    ['ab', ''],
    ['Ada Kaya', ''],
    [42, ''],
  ])('accountKey(%j) is %j', (name, key) => {
    expect(accountKey(name)).toBe(key);
  });
});
