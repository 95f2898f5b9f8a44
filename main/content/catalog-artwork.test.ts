/*
 * Pins which addresses imageUrl lets through, and the order, limit and duplicate handling
 * catalogArtwork builds on top of it.
 */
import { describe, expect, it } from 'vitest';
import { catalogArtwork, imageUrl } from './catalog-artwork.js';

const cdn = (name: string) => `https://cdn.modrinth.com/data/AANobbMI/images/${name}`;

describe('imageUrl', () => {
  // An empty expected text means refused. The URL parser turns /data/../x.png into /x.png before
  // the folder check, and the long address is 2049 characters, one over the limit.
  it.each([
    [cdn('a.png'), cdn('a.png')],
    ['https://cdn.modrinth.com:443/data/a.png', 'https://cdn.modrinth.com/data/a.png'],
    ['http://cdn.modrinth.com/data/a.png', ''],
    ['https://cdn.example.com/data/a.png', ''],
    ['https://cdn.modrinth.com:8443/data/a.png', ''],
    ['https://user:pw@cdn.modrinth.com/data/a.png', ''],
    ['https://cdn.modrinth.com/other/a.png', ''],
    ['https://cdn.modrinth.com/data/../x.png', ''],
    [`https://cdn.modrinth.com/data/${'a'.repeat(2049 - 'https://cdn.modrinth.com/data/'.length)}`, ''],
    [42, ''],
  ])('%s → %s', (value, expected) => {
    expect(imageUrl(value)).toBe(expected);
  });
});

describe('catalogArtwork', () => {
  it('takes three distinct gallery pictures, featured first, then the icon', () => {
    // The repeated 1.png and the http address use up no slot, so 4.png is the third picture and
    // 5.png is not reached; the icon comes on top of the three.
    const hit = { featured_gallery: cdn('1.png'), gallery: [cdn('1.png'), cdn('2.png'), 'http://x/3.png', cdn('4.png'), cdn('5.png')], icon_url: cdn('icon.png') };
    expect(catalogArtwork(hit)).toEqual([
      { url: cdn('1.png'), kind: 'gallery' },
      { url: cdn('2.png'), kind: 'gallery' },
      { url: cdn('4.png'), kind: 'gallery' },
      { url: cdn('icon.png'), kind: 'icon' },
    ]);
  });

  it('leaves the icon out when it is one of the gallery pictures', () => {
    // A null featured picture is passed over like a refused address.
    expect(catalogArtwork({ featured_gallery: null, gallery: [cdn('1.png')], icon_url: cdn('1.png') })).toEqual([{ url: cdn('1.png'), kind: 'gallery' }]);
    expect(catalogArtwork(null)).toEqual([]);
  });
});
