/*
 * Exercises the avatar lookup at two levels: the pure check of bytes and media type, and the whole
 * path from a nick through an HTTP request to a data address. The second level runs against one
 * site harness shared by the tests, whose recorded requests show when the cache answered. Before
 * each test the stored pictures, recorded requests, faults and clock are reset and a new lookup is
 * made, so its cache starts empty. Time moves only when a test changes the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SITE_PARTITION, VORN_SITE_ORIGIN } from '../../../shared/build-settings.js';
import { buildPng } from '../../../test/fixtures/png-builder.js';
import { faults } from '../../../test/stand-ins/index.js';
import { headSvg } from '../../../test/stand-ins/services/website-community-files.js';
import { createHttpClient } from '../../core/http/http-client.js';
import { startSiteHarness, type SiteHarness } from '../../../test/support/main/website/site-harness.js';
import { createSessionFetch } from '../file-transfer/session-fetch.js';
import { createCommunityAvatar, safeAvatar, type CommunityAvatar } from './community-avatar.js';

const skin = buildPng({ width: 64, height: 64 });
const skinText = skin.toString('base64');
const svg = headSvg(skinText);
const pngAddress = `data:image/png;base64,${skinText}`;
const svgAddress = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

describe('safeAvatar', () => {
  // Well formed like the first skin. A string replace swaps only the first occurrence, so the
  // frame ends up with this skin in one image and the original in the other, and the comparison of
  // the two captures refuses it.
  const otherSkin = buildPng({ width: 64, height: 32 }).toString('base64');
  // The frame must match to the last character: the pattern has no multiline flag, so its end
  // anchor does not tolerate even one trailing line break. The oversized row, 2,097,153 bytes, is
  // refused by length before the media type is looked at.
  it.each([
    ['a PNG head', skin, 'image/png', pngAddress],
    ['the website SVG frame', Buffer.from(svg), 'image/svg+xml', svgAddress],
    ['the SVG frame with a trailing line break', Buffer.from(`${svg}\n`), 'image/svg+xml', ''],
    ['the SVG frame with an XML declaration', Buffer.from(`<?xml version="1.0"?>${svg}`), 'image/svg+xml', ''],
    ['the SVG frame with two different skins', Buffer.from(svg.replace(skinText, otherSkin)), 'image/svg+xml', ''],
    ['the SVG frame with single quotes', Buffer.from(svg.replace('width="64"', "width='64'")), 'image/svg+xml', ''],
    ['the SVG frame with a script', Buffer.from(svg.replace('</svg>', '<script>alert(1)</script></svg>')), 'image/svg+xml', ''],
    ['the SVG frame around bytes that are no PNG', Buffer.from(headSvg(Buffer.from('not a picture').toString('base64'))), 'image/svg+xml', ''],
    ['a PNG answered as SVG', skin, 'image/svg+xml', ''],
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', ''],
    ['a PNG that fails the PNG test', Buffer.concat([skin, Buffer.from([0])]), 'image/png', ''],
    ['more than 2 MiB', Buffer.alloc(2 * 1024 * 1024 + 1), 'image/png', ''],
  ])('%s', (_name, bytes, mediaType, expected) => {
    expect(safeAvatar(bytes, mediaType)).toBe(expected);
  });
});

describe('createCommunityAvatar', () => {
  let harness: SiteHarness;
  let clock: number;
  let avatar: CommunityAvatar;
  // A function, because the harness is assigned only in beforeAll, after this line has run.
  const avatars = () => harness.site.communityFiles.avatars;
  // Compares the path with the nick's case as sent, so two spellings of one nick are counted
  // apart.
  const asked = (nick: string) => harness.kit.requests.filter((row) => row.path === `/api/avatar/${nick}`).length;

  beforeAll(async () => {
    harness = await startSiteHarness();
  });
  afterAll(() => harness.close());
  beforeEach(() => {
    clock = 0;
    avatars().clear();
    harness.kit.clearRequests();
    harness.site.communityFiles.routes[VORN_SITE_ORIGIN].avatar.setFaults(undefined);
    // The client uses the harness's dispatcher, so its requests appear in the list that the tests
    // count.
    avatar = createCommunityAvatar({
      fetch: createSessionFetch({ http: createHttpClient({ dispatcher: harness.kit.dispatcher }), session: () => harness.shell.session(SITE_PARTITION) }),
      origin: () => VORN_SITE_ORIGIN,
      now: () => clock,
    });
  });

  // The picture is stored under the lower-case nick, while the request keeps the caller's
  // spelling; only the cache key is lowered.
  it.each([
    ['a PNG with a parameter after its media type', { mediaType: 'image/png; charset=binary', body: skin }, pngAddress],
    ['the SVG frame', { mediaType: 'image/svg+xml', body: Buffer.from(svg) }, svgAddress],
  ])('answers %s as a data address, without cookies', async (_name, head, expected) => {
    avatars().set('ada_kaya', head);
    expect(await avatar('Ada_Kaya')).toBe(expected);
    expect(harness.kit.requestsTo(`${VORN_SITE_ORIGIN}/api/avatar/Ada_Kaya`)[0].headers.cookie).toBeUndefined();
  });

  it('keeps an answer for 60 seconds, a refused picture too, and asks again after that', async () => {
    // Stored at clock 0, the empty answer expires at 60,000. At 59,000 it is still served, even to
    // another spelling; at 60,001 a new request is made.
    avatars().set('ada_kaya', { mediaType: 'image/jpeg', body: Buffer.from([0xff, 0xd8]) });
    expect(await avatar('Ada_Kaya')).toBe('');
    clock += 59_000;
    expect(await avatar('ADA_KAYA')).toBe('');
    expect(asked('Ada_Kaya') + asked('ADA_KAYA')).toBe(1);
    avatars().set('ada_kaya', { mediaType: 'image/png', body: skin });
    clock += 1_001;
    expect(await avatar('Ada_Kaya')).toBe(pngAddress);
  });

  it('keeps no answer of a status outside 2xx', async () => {
    // No picture is set for this nick. The status test returns before anything is stored, so the
    // second call asks again.
    expect(await avatar('Kimse_Yok')).toBe('');
    expect(await avatar('Kimse_Yok')).toBe('');
    expect(asked('Kimse_Yok')).toBe(2);
  });

  it('answers empty text for a body over 2 MiB without keeping it', async () => {
    // Ten bytes over the limit. Whether the declared length or the running count of the body
    // catches it, both return before the store.
    avatars().set('ada_kaya', { mediaType: 'image/png', body: Buffer.alloc(2 * 1024 * 1024 + 10) });
    expect(await avatar('Ada_Kaya')).toBe('');
    expect(await avatar('Ada_Kaya')).toBe('');
    expect(asked('Ada_Kaya')).toBe(2);
  });

  // Too short, a character outside the set, too long, and not a string: the nick test comes before
  // the cache and the request.
  it.each(['ab', 'ada-kaya', 'a'.repeat(17), 42])('answers empty text for the nick %s without a request', async (nick) => {
    expect(await avatar(nick)).toBe('');
    expect(harness.kit.requests).toHaveLength(0);
  });

  // Only unusable answers become empty text; an error thrown by the fetch reaches the caller.
  it('fails when the request itself fails: a redirect is not followed', async () => {
    harness.site.communityFiles.routes[VORN_SITE_ORIGIN].avatar.setFaults({ after: faults.redirect(`${VORN_SITE_ORIGIN}/api/avatar/Ada_Kaya`) });
    await expect(avatar('Ada_Kaya')).rejects.toMatchObject({ code: 'ERR_HTTP_TOO_MANY_REDIRECTS' });
  });

  it('keeps at most 128 nicks, the first stored going first', async () => {
    // 129 nicks for 128 places: storing number 128 pushes out number 0. The clock stands still, so
    // no entry expires.
    for (let index = 0; index <= 128; index += 1) avatars().set(`oyuncu_${index}`, { mediaType: 'image/png', body: skin });
    for (let index = 0; index <= 128; index += 1) await avatar(`Oyuncu_${index}`);
    // Number 1 must be asked before number 0: asking 0 again stores it anew and would push out 1,
    // the oldest by then.
    await avatar('Oyuncu_1');
    await avatar('Oyuncu_0');
    expect([asked('Oyuncu_0'), asked('Oyuncu_1')]).toEqual([2, 1]);
  });
});
