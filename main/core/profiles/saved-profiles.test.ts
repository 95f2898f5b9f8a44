import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { PROFILE_ICONS } from '../../../shared/profile-icons.js';
import {
  PROFILE_ICON_PREFIX,
  PROFILE_LIMIT_MESSAGE,
  assertSavedProfileLimit,
  normalizeCustomProfileIcon,
  normalizeSavedProfiles,
} from './saved-profiles.js';

const ID_A = '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c';
const ID_B = '00000000-0000-4000-8000-000000000001';

function idOf(index: number): string {
  return `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
}

function row(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: ID_A, name: 'Survival', icon: 'creeper', version: '1.21.1', loader: 'fabric', loaderVersion: '0.16.5', ...fields };
}

async function pngDataUrl(width: number, height: number): Promise<string> {
  const png = await sharp({ create: { width, height, channels: 4, background: '#3a7d44' } }).png().toBuffer();
  return PROFILE_ICON_PREFIX + png.toString('base64');
}

let icon128 = '';
let icon64 = '';
beforeAll(async () => {
  icon128 = await pngDataUrl(128, 128);
  icon64 = await pngDataUrl(64, 64);
});

describe('normalizeSavedProfiles', () => {
  it('writes every field in order and keeps a valid row as given', () => {
    const [profile] = normalizeSavedProfiles([
      row({ name: '  Survival  ', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: 'AB'.repeat(16), extra: 1 }),
    ]);
    expect(Object.keys(profile)).toEqual([
      'id', 'name', 'icon', 'iconDataUrl', 'version', 'loader', 'loaderVersion', 'accountMode', 'accountUsername', 'microsoftAccountId',
    ]);
    expect(profile).toEqual({
      id: ID_A, name: 'Survival', icon: 'creeper', iconDataUrl: '', version: '1.21.1', loader: 'fabric',
      loaderVersion: '0.16.5', accountMode: 'offline', accountUsername: 'Steve', microsoftAccountId: 'ab'.repeat(16),
    });
  });

  it.each([
    ['an id of 35 characters', { id: ID_A.slice(1) }],
    ['an id with a letter beyond f', { id: ID_A.replace('a', 'g') }],
    ['an empty name', { name: '   ' }],
    ['a name of 41 characters', { name: 'x'.repeat(41) }],
    ['a name with a control character', { name: 'Sur\u0007vival' }],
    ['a name with DEL', { name: 'Sur\u007fvival' }],
    ['a version with a blank', { version: '1.21 .1' }],
    ['a version of 81 characters', { version: '1'.repeat(81) }],
    ['an empty version', { version: '' }],
    ['an unknown loader', { loader: 'quilt' }],
    ['a fabric row without a loader version', { loaderVersion: '' }],
    ['a loader version with a slash', { loaderVersion: '0.16/5' }],
    ['a loader version of 101 characters', { loaderVersion: '1'.repeat(101) }],
  ])('drops a row with %s', (_label, fields) => {
    expect(normalizeSavedProfiles([row(fields)])).toEqual([]);
  });

  it.each([null, 'profiles', { 0: row() }, 42])('answers an empty list for %j', (value) => {
    expect(normalizeSavedProfiles(value)).toEqual([]);
  });

  it('drops entries that are not records and keeps the rest in order', () => {
    const rows = normalizeSavedProfiles([null, [row()], 'x', row({ id: ID_B }), row()]);
    expect(rows.map((profile) => profile.id)).toEqual([ID_B, ID_A]);
  });

  it('drops the second row of an id, also when only its letter case differs', () => {
    const rows = normalizeSavedProfiles([row({ name: 'First' }), row({ name: 'Second' }), row({ id: ID_A.toUpperCase(), name: 'Third' })]);
    expect(rows.map((profile) => profile.name)).toEqual(['First']);
  });

  it('keeps a vanilla row with an empty loader version whatever was given', () => {
    expect(normalizeSavedProfiles([row({ loader: 'vanilla', loaderVersion: '0.16.5' })])[0].loaderVersion).toBe('');
    expect(normalizeSavedProfiles([row({ loader: 'vanilla', loaderVersion: 7 })])[0].loaderVersion).toBe('');
  });

  it.each([
    ['current', 'current'],
    [undefined, 'current'],
    ['WEBSITE', 'current'],
    ['website', 'website'],
    ['microsoft', 'microsoft'],
  ])('maps account mode %j to %s', (accountMode, expected) => {
    expect(normalizeSavedProfiles([row({ accountMode })])[0].accountMode).toBe(expected);
  });

  it('keeps an incomplete identity and empties invalid account fields', () => {
    const [profile] = normalizeSavedProfiles([row({ accountMode: 'offline', accountUsername: ' Steve', microsoftAccountId: 'xyz' })]);
    expect(profile).toMatchObject({ accountMode: 'offline', accountUsername: '', microsoftAccountId: '' });
  });

  it('looks only at the first 50 entries, even when some of them are dropped', () => {
    const rows = Array.from({ length: 60 }, (_unused, index) => row({ id: idOf(index), name: index === 3 ? '' : `P${index}` }));
    const kept = normalizeSavedProfiles(rows);
    expect(kept).toHaveLength(49);
    expect(kept.at(-1)?.id).toBe(idOf(49));
  });

  it.each([
    ['custom with a valid picture', () => ({ icon: 'custom', iconDataUrl: icon128 }), 'custom', () => icon128],
    ['custom without a picture', () => ({ icon: 'custom' }), 'grass', () => ''],
    ['custom with a 64×64 picture', () => ({ icon: 'custom', iconDataUrl: icon64 }), 'grass', () => ''],
    ['a built-in icon with a picture', () => ({ icon: 'frog', iconDataUrl: icon128 }), 'frog', () => ''],
    ['an unknown icon id', () => ({ icon: 'dragon' }), 'grass', () => ''],
    ['no icon', () => ({ icon: undefined }), 'grass', () => ''],
  ] as Array<[string, () => Record<string, unknown>, string, () => string]>)('chooses the icon for %s', (_label, fields, icon, iconDataUrl) => {
    const [profile] = normalizeSavedProfiles([row(fields())]);
    expect(profile.icon).toBe(icon);
    expect(profile.iconDataUrl).toBe(iconDataUrl());
  });
});

describe('normalizeCustomProfileIcon', () => {
  it('answers a valid icon unchanged', () => {
    expect(normalizeCustomProfileIcon(icon128)).toBe(icon128);
  });

  function pngHeader(width: number, height: number, totalBytes: number, signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]): string {
    const bytes = Buffer.alloc(totalBytes);
    Buffer.from(signature).copy(bytes, 0);
    bytes.writeUInt32BE(13, 8);
    bytes.write('IHDR', 12, 'latin1');
    bytes.writeUInt32BE(width, 16);
    bytes.writeUInt32BE(height, 20);
    return PROFILE_ICON_PREFIX + bytes.toString('base64');
  }

  it.each([
    ['not text', () => 42],
    ['another media type', () => icon128.replace('image/png', 'image/jpeg')],
    ['a line break in the base64', () => `${icon128.slice(0, 80)}\n${icon128.slice(80)}`],
    ['a blank in the base64', () => `${icon128.slice(0, 80)} ${icon128.slice(81)}`],
    ['a URL-safe base64 character', () => `${icon128.slice(0, 80)}_${icon128.slice(81)}`],
    ['a 64×64 picture', () => icon64],
    ['a 128×64 header', () => pngHeader(128, 64, 30)],
    ['fewer than 24 decoded bytes', () => PROFILE_ICON_PREFIX + Buffer.alloc(21).toString('base64')],
    ['more than 256,000 decoded bytes', () => pngHeader(128, 128, 256_002)],
    ['a text longer than 350,000 characters', () => `${icon128}${'A'.repeat(350_000)}`],
    ['a wrong signature', () => pngHeader(128, 128, 30, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0b])],
  ])('refuses %s', (_label, value) => {
    expect(normalizeCustomProfileIcon(value())).toBe('');
  });

  it('accepts the edges of the decoded size', () => {
    expect(normalizeCustomProfileIcon(pngHeader(128, 128, 24))).not.toBe('');
    expect(normalizeCustomProfileIcon(pngHeader(128, 128, 256_000))).not.toBe('');
  });
});

describe('assertSavedProfileLimit', () => {
  it('refuses 51 rows, counting rows that the normaliser would drop', () => {
    const rows = Array.from({ length: 51 }, (_unused, index) => (index % 2 ? row({ id: idOf(index) }) : { broken: true }));
    expect(() => assertSavedProfileLimit(rows)).toThrowError(expect.objectContaining({ code: 'PROFILE_LIMIT_REACHED', message: PROFILE_LIMIT_MESSAGE }));
  });

  it.each([[Array.from({ length: 50 }, () => ({}))], [undefined], ['x'.repeat(60)], [{ length: 99 }]])('lets %#: 50 rows or a value that is no list pass', (value) => {
    expect(() => assertSavedProfileLimit(value)).not.toThrow();
  });
});

describe('PROFILE_ICONS', () => {
  it('holds 24 unique ids, each with a label and either a picture or a tone', () => {
    expect(PROFILE_ICONS).toHaveLength(24);
    expect(new Set(PROFILE_ICONS.map((icon) => icon.id)).size).toBe(24);
    for (const icon of PROFILE_ICONS) expect(Boolean(icon.image) !== Boolean(icon.tone)).toBe(true);
  });
});
