import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, startStandIns, text, type StandInKit } from '../../test/stand-ins/index.js';
import { createHttpClient } from './http/http-client.js';
import { INSTALL_NOTICE_CHANNEL, INSTALL_NOTICE_ICON_CHANNEL, createInstallNotices } from './install-notices.js';

const ICON = 'https://cdn.modrinth.com/data/AANobbMI/icon.png';
let kit: StandInKit;

beforeAll(async () => {
  kit = await startStandIns();
  const api = kit.host('api.modrinth.com');
  api.get('/v2/project/:id', (request) => {
    switch (request.params.id) {
      case 'AANobbMI':
        return json({ id: 'AANobbMI', icon_url: ICON });
      case 'untrusted':
        return json({ id: 'untrusted', icon_url: 'https://evil.example/icon.png' });
      case 'broken-json':
        return text('{not json');
      default:
        return { status: 404, body: 'missing' };
    }
  });
});

afterAll(async () => {
  await kit.close();
});

beforeEach(() => kit.clearRequests());

function setUp(options: { window?: boolean } = {}) {
  const sent: Array<{ channel: string; payload: Record<string, unknown> }> = [];
  let destroyed = false;
  let counter = 0;
  const notices = createInstallNotices({
    mainWindow: () =>
      options.window === false
        ? null
        : { send: (channel, payload) => sent.push({ channel, payload: payload as Record<string, unknown> }), isDestroyed: () => destroyed },
    http: createHttpClient({ dispatcher: kit.dispatcher }),
    randomUUID: () => `notice-${++counter}`,
  });
  return { notices, sent, destroy: () => (destroyed = true) };
}

describe('trustedPackageIcon', () => {
  it.each([
    [ICON, ICON],
    ['https://cdn-raw.modrinth.com/data/x/icon.webp', 'https://cdn-raw.modrinth.com/data/x/icon.webp'],
    ['http://cdn.modrinth.com/icon.png', ''],
    ['https://cdn.modrinth.com.evil.example/icon.png', ''],
    ['https://user@cdn.modrinth.com/icon.png', ''],
    ['javascript:alert(1)', ''],
    [42, ''],
  ])('%s → %s', (value, expected) => {
    expect(setUp().notices.trustedPackageIcon(value)).toBe(expected);
  });
});

describe('sendProfileInstallNotice', () => {
  it('sends the notice at once without an untrusted icon, with defaults for tone and kind', () => {
    const { notices, sent } = setUp();
    notices.sendProfileInstallNotice({ activeProfileId: 'p1' }, 'Mod kuruldu', 'Sodium hazır.', undefined, { iconUrl: 'http://cdn.modrinth.com/x.png' });
    expect(sent).toEqual([
      {
        channel: INSTALL_NOTICE_CHANNEL,
        payload: { id: 'notice-1', profileId: 'p1', title: 'Mod kuruldu', detail: 'Sodium hazır.', reason: '', tone: 'success', kind: 'system', iconUrl: '' },
      },
    ]);
  });

  it('completes a notice with its project icon later, and answers the next one from the cache', async () => {
    const { notices, sent } = setUp();
    notices.sendProfileInstallNotice({ activeProfileId: '' }, 'Mod kuruldu', 'Sodium', 'success', { kind: 'mod', projectId: 'AANobbMI' });
    expect(sent.map((entry) => entry.channel)).toEqual([INSTALL_NOTICE_CHANNEL]);
    await notices.iconLookupsSettled();
    expect(sent[1]).toEqual({ channel: INSTALL_NOTICE_ICON_CHANNEL, payload: { id: 'notice-1', iconUrl: ICON } });

    notices.sendProfileInstallNotice({}, 'Mod kuruldu', 'Sodium', 'success', { kind: 'mod', projectId: 'AANobbMI' });
    await notices.iconLookupsSettled();
    expect(sent[2].payload.iconUrl).toBe('');
    expect(sent[3]).toEqual({ channel: INSTALL_NOTICE_ICON_CHANNEL, payload: { id: 'notice-2', iconUrl: ICON } });
    expect(kit.requestsTo('https://api.modrinth.com/v2/project/AANobbMI')).toHaveLength(1);
  });

  it.each([['ab'], ['has.dot'], ['untrusted'], ['broken-json'], ['unknown-project']])(
    'sends no late icon for the project id %s',
    async (projectId) => {
      const { notices, sent } = setUp();
      notices.sendProfileInstallNotice({}, 'Mod kuruldu', 'x', 'success', { projectId });
      await notices.iconLookupsSettled();
      expect(sent.map((entry) => entry.channel)).toEqual([INSTALL_NOTICE_CHANNEL]);
      if (projectId.length < 3 || projectId.includes('.')) expect(kit.requests).toEqual([]);
    },
  );

  it('drops the notice and looks nothing up without a living window', async () => {
    const { notices, sent, destroy } = setUp();
    destroy();
    notices.sendProfileInstallNotice({}, 'x', 'y', 'success', { projectId: 'AANobbMI' });
    await notices.iconLookupsSettled();
    expect(sent).toEqual([]);
    expect(kit.requests).toEqual([]);
  });
});

describe('sendPackageSyncNotice', () => {
  const report = { schema: 1, version: '1.21.4', loader: 'fabric', sourceName: '', ready: [{ id: 'a', name: 'Sodium', kind: 'mod' }], unavailable: [] };

  it.each([
    ['a changed report with other added mods', { report, reportChanged: true, otherAddedMods: 2, addedMods: 9 }, {}, ['1 hazır · 0 hazırlanamadı', '2 mod, 0 shader ve 0 kaynak paketi seçili profile uyarlandı.'], true],
    ['an unchanged report, not explicit', { report, reportChanged: false, otherAddedMods: 2 }, {}, ['2 mod, 0 shader ve 0 kaynak paketi seçili profile uyarlandı.'], true],
    ['no report, a shader and two warnings', { addedShaders: 1, warnings: ['Iris: sürüm yok', 'Sodium: indirilemedi'] }, {}, ['0 mod, 1 shader ve 0 kaynak paketi seçili profile uyarlandı.', 'Iris: sürüm yok\nSodium: indirilemedi'], false],
    ['an unchanged report, explicit', { report, reportChanged: false }, { explicit: true }, ['1 hazır · 0 hazırlanamadı'], true],
  ])('sends the notices of %s', (_case, result, options, details, hadReport) => {
    const { notices, sent } = setUp();
    expect(notices.sendPackageSyncNotice({ activeProfileId: 'p' }, result, options)).toBe(hadReport);
    expect(sent.map((entry) => entry.payload.detail)).toEqual(details);
  });
});
