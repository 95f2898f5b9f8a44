// What the home and server pages show for the server status answers and launch states they meet.
import { describe, expect, it } from 'vitest';
import { INTERFACE_DEFAULTS } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { accountMenuLine } from '../shell/account-menu.js';
import { downloadMeter, heroLaunchLabel } from './home-page.js';
import { serverFacts, shownServerAddress } from './server-facts.js';

// serverFacts has to return a complete set of facts for any answer, so the pages can print them
// without checks of their own.
describe('server status facts', () => {
  // A missing or zero maximum becomes 100, and a missing or empty version becomes '26.2'. A player
  // count of 0 is kept as '0' for an offline server, while an unavailable one shows '—', because
  // its count is unknown.
  it.each([
    ['no answer yet', null, { online: false, state: 'Kontrol ediliyor', players: '—', maxPlayers: 100, version: '26.2' }],
    ['offline, 0 of 0', { online: false, players: 0, maxPlayers: 0 }, { online: false, state: 'Çevrimdışı', players: '0', maxPlayers: 100, version: '26.2' }],
    ['unavailable', { online: false, unavailable: true }, { online: false, state: 'Kontrol edilemiyor', players: '—', maxPlayers: 100, version: '26.2' }],
    ['online, 7 of 20', { online: true, players: 7, maxPlayers: 20, version: '1.21.4' }, { online: true, state: 'Çevrimiçi', players: '7', maxPlayers: 20, version: '1.21.4' }],
    ['online, empty version', { online: true, version: '' }, { online: true, state: 'Çevrimiçi', players: '—', maxPlayers: 100, version: '26.2' }],
  ])('%s', (_name, status, facts) => {
    expect(serverFacts(status)).toEqual(facts);
  });

  // Blank counts as empty: two spaces give the default too, while a real address comes back
  // unchanged.
  it('shows the default address for an empty one', () => {
    expect([shownServerAddress(''), shownServerAddress('  '), shownServerAddress('mc.example.org')]).toEqual(['play.zandorvick.net', 'play.zandorvick.net', 'mc.example.org']);
  });
});

describe('hero and download box', () => {
  // Only the plain start is reworded; the other two labels must survive untouched.
  it.each([
    ['OYUNU BAŞLAT', 'HEMEN OYNA'],
    ['SÜRÜMÜ İNDİR', 'SÜRÜMÜ İNDİR'],
    ['ZANDORVICK HESABINA GİR', 'ZANDORVICK HESABINA GİR'],
  ])('the label %s reads %s', (label, shown) => expect(heroLaunchLabel(label)).toBe(shown));

  // Covers both sides of the finite check. Null and undefined give the short bar, but 0 is a real
  // percent and gives width 0; 42.6 rounds up and 140 is capped.
  it.each([
    [null, { text: '…', width: 8 }],
    [undefined, { text: '…', width: 8 }],
    [0, { text: '0%', width: 0 }],
    [42.6, { text: '43%', width: 43 }],
    [140, { text: '100%', width: 100 }],
  ])('percent %j gives %j', (percent, meter) => expect(downloadMeter(percent)).toEqual(meter));
});

// In website mode the signed-in user's name wins over the saved one, and the saved one still shows
// when nobody is signed in.
describe('account menu line', () => {
  // Rows name only the fields they care about; the rest comes from INTERFACE_DEFAULTS. The cast is
  // needed because the merged object is not known to be a full config.
  const config = (fields: Partial<LauncherConfig>) => ({ ...INTERFACE_DEFAULTS, ...fields }) as LauncherConfig;
  it.each([
    [{ accountMode: 'website', username: '' }, null, 'Zandorvick · oturum bekleniyor'],
    [{ accountMode: 'website', username: 'Eski' }, null, 'Zandorvick · Eski'],
    [{ accountMode: 'website', username: 'Eski' }, { username: 'Ada_Kaya' }, 'Zandorvick · Ada_Kaya'],
    [{ accountMode: 'offline', username: 'Steve' }, null, 'Çevrimdışı · Steve'],
    [{ accountMode: 'offline', username: '' }, null, 'Oyuncu adı seçilmedi'],
    [{ accountMode: 'microsoft', username: 'Notch' }, null, 'Microsoft · Notch'],
  ] as const)('%j with website user %j', (fields, user, line) => {
    expect(accountMenuLine(config(fields as Partial<LauncherConfig>), user)).toBe(line);
  });
});
