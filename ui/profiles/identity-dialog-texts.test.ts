import { describe, expect, it } from 'vitest';
import { translate } from '../../shared/translate.js';
import { importIdentityRequests } from '../commands/transfer-commands.js';
import { identityLead, splitNotice } from './identity-dialog-texts.js';

describe('the notices the root joins', () => {
  // The root builds them; each piece must find its own English entry once split.
  const answer = {
    warning: 'Bazı dosyalar atlandı.',
    profiles: [{ id: 'a' }, { id: 'b' }],
    results: [
      { profile: { id: 'a' }, inventory: { mods: 2, resourcepacks: 1, shaderpacks: 0, worlds: 3 }, reused: true },
      { profile: { id: 'b' }, inventory: { mods: 0, resourcepacks: 0, shaderpacks: 1, worlds: 0 } },
    ],
  };
  const [first, second] = importIdentityRequests(answer);

  it.each([
    { notice: first.summary!, pieces: ['2 mod JAR · 1 kaynak paketi dosyası · 0 shader dosyası · 3 dünya', ' · Önceki aktarım kullanılıyor'], english: '2 mod JARs · 1 resource pack file · 0 shader files · 3 worlds · Using the earlier transfer' },
    { notice: second.summary!, pieces: ['0 mod JAR · 0 kaynak paketi dosyası · 1 shader dosyası · 0 dünya'], english: '0 mod JARs · 0 resource pack files · 1 shader file · 0 worlds' },
    { notice: first.warning!, pieces: ['1 / 2 profil', ' · ', 'Bazı dosyalar atlandı.'], english: '1 / 2 profiles · Bazı dosyalar atlandı.' },
    { notice: '2 / 2 profil', pieces: ['2 / 2 profil'], english: '2 / 2 profiles' },
  ])('splits "$notice"', ({ notice, pieces, english }) => {
    expect(splitNotice(notice)).toEqual(pieces);
    // The page shows the pieces side by side, each translated on its own.
    expect(splitNotice(notice).map((piece) => translate(piece, 'en')).join('')).toBe(english);
  });

  it('names the waiting package, or the selected pack without a title', () => {
    expect(identityLead('create', 'Sodium', '', '')).toMatch(/^Sodium için adını ve oyun hesabını seç\./);
    expect(translate(identityLead('create', '', '', ''), 'en')).toMatch(/^Choose a name and game account for Your selected pack\./);
    expect(identityLead('account', 'Sodium', '1.21.4', 'Fabric 0.16.9')).toBe('Profil adını, simgesini ve oynayacağın hesabı seç. Minecraft 1.21.4 · Fabric 0.16.9');
  });
});
