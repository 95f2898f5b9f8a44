import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type StandInKit } from '../../../test/stand-ins/index.js';
import { addCatalogue } from '../../../test/stand-ins/services/catalogue.js';
import { PREFERENCE_FILE } from '../index.js';
import { carryOverContent, modProject, profileAt, settingsWith, savedProfile } from '../../../test/support/main/content/profile-package-sync.js';
import { createHttpClient } from '../../core/http/http-client.js';
import { createInstallNotices } from '../../core/install-notices.js';
import { createCarryOverRequests } from './carry-over-requests.js';
import { clearAfterInstall } from './mod-requests.js';

let kit: StandInKit;
let game: string;

beforeAll(async () => {
  kit = await startStandIns();
  // One release covers both game versions, so what is installed under 1.21.1 has a matching
  // release when the sync looks for 1.21.4.
  addCatalogue(kit, [modProject('ReqMod01', 'İstek', [{ id: 'ReqRel01', gameVersions: ['1.21.1', '1.21.4'] }])]);
});
afterAll(async () => {
  await kit.close();
});
beforeEach(async () => {
  game = await mkdtemp(path.join(tmpdir(), 'vorn-carry-requests-'));
  // Vitest runs a function returned from `beforeEach` after the test, so the folder goes even when
  // an assertion failed.
  return () => rm(game, { recursive: true, force: true });
});

/**
 * Builds fresh services and empty arrays on each call, so messages from one test cannot satisfy
 * another's expectations.
 */
function requests() {
  const content = carryOverContent(kit.dispatcher);
  const progress: Array<[unknown, unknown]> = [];
  const sent: Array<{ title: string; tone: string }> = [];
  const notices = createInstallNotices({
    // A minimal window: it reports itself as open and keeps the payload of each send, dropping the
    // channel name.
    mainWindow: () => ({ send: (_channel: string, payload: unknown) => sent.push(payload as { title: string; tone: string }), isDestroyed: () => false }),
    http: createHttpClient(),
  });
  const handlers = createCarryOverRequests({
    content,
    settings: { readConfig: async () => settingsWith(game, [savedProfile({ version: '1.21.4' })]) },
    notices,
    // The percentage is dropped, so expectations compare only the text and the phase.
    sendProgress: (message, _percent, phase) => progress.push([message, phase]),
  });
  return { content, handlers, progress, sent };
}

describe('the player’s sync request', () => {
  it('carries the profile’s own packages with its progress texts and the report notice a forced run always sends', async () => {
    const { content, handlers, progress, sent } = requests();
    await content.mods.installMod(profileAt(game, '1.21.1'), 'ReqMod01', 'İstek');
    const target = profileAt(game, '1.21.4');
    const first = await handlers['launcher:sync-profile-packages'](target, false);
    expect(first).toMatchObject({ noticeSent: true, addedMods: 1, otherWarnings: [], otherAddedMods: 0 });
    // Nothing changed since the first run, hence `reportChanged: false`; only the `force` argument
    // accounts for the second notice.
    const again = await handlers['launcher:sync-profile-packages'](target, true);
    expect(again).toMatchObject({ noticeSent: true, reportChanged: false });
    expect(progress).toContainEqual(['Uyumlu paketler hazır.', 'info']);
    // The handler sends this text before it calls the sync service, so it has to be the very first
    // entry.
    expect(progress[0]).toEqual(['Seçili profilin kendi sürümlerindeki paketlerin uyumluluğu denetleniyor…', 'download']);
    // The changed report of the first run and the forced second run each get the report notice.
    expect(sent.filter((notice) => notice.title === 'Profil paketlerinin durumu')).toHaveLength(2);
  });

  it('sends a failure as error progress and rejects with it', async () => {
    const { handlers, progress } = requests();
    const target = profileAt(game, '1.21.4');
    await mkdir(path.join(game, '.zandorvick-profile-packages'), { recursive: true });
    // The text is valid JSON, so it is the content of the record that gets refused, not its
    // syntax. The file is named after the active profile's id, which ties it to the profile being
    // synced.
    await writeFile(path.join(game, '.zandorvick-profile-packages', `${String(target.activeProfileId)}.json`), '{"schema":2}');
    await expect(handlers['launcher:sync-profile-packages'](target, false)).rejects.toThrow('Profil paket kaydı okunamadı.');
    // The checking text was sent earlier in the same run; the error has to be the last thing the
    // page sees.
    expect(progress.at(-1)).toEqual(['Profil paket kaydı okunamadı.', 'error']);
  });
});

describe('after an install', () => {
  it('answers the install as done when lifting the removal fails, and reports that failure', async () => {
    const { content } = requests();
    const config = profileAt(game, '1.21.1');
    const file = path.join(content.mods.gamePath(config), PREFERENCE_FILE);
    await mkdir(path.dirname(file), { recursive: true });
    // Cut-off JSON makes the parse throw, which is the SyntaxError expected in the report below.
    await writeFile(file, '{ broken');
    const reports: Array<{ operation: string; error: unknown }> = [];
    // The await is itself a check: if `clearAfterInstall` passed the failure on, the test would
    // reject here. The reporter stores the operation and error and leaves out the details
    // argument.
    await clearAfterInstall(content.sharing, async (operation, error) => (reports.push({ operation, error }), true), config, 'mod', 'ReqMod01');
    expect(reports).toEqual([{ operation: 'package-install', error: expect.any(SyntaxError) }]);
  });
});
