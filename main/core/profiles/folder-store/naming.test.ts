import nodePath from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanFolderText, identityToken, parseDirectoryName, readableName, revision, type ProfileSelection } from './naming.js';

const ID = '3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c';
const WINDOWS_GAME = 'C:\\Users\\Player\\AppData\\Roaming\\.minecraft';

function selection(fields: Partial<ProfileSelection> & { name?: string } = {}): ProfileSelection {
  const { name = 'Survival Friends', ...rest } = fields;
  return {
    gameDirectory: WINDOWS_GAME,
    version: '1.21.1',
    loader: 'fabric',
    loaderVersion: '0.16.5',
    activeProfileId: ID,
    savedProfiles: [{ id: ID.toUpperCase(), name }],
    ...rest,
  };
}

describe('instance folder names', () => {
  it('names the worked example exactly and reads it back', () => {
    expect(revision(selection())).toBe('5a834241405c');
    expect(identityToken(ID)).toBe('3qmj2qx2veukj8tqbbm5kd9ws');
    const name = readableName(selection(), nodePath.win32);
    expect(name).toBe('Survival Friends - MC 1.21.1 Fabric 0.16.5 -- 3qmj2qx2veukj8tqbbm5kd9ws-5a834241405c');
    expect(parseDirectoryName(name)).toEqual({ id: ID, revision: '5a834241405c', legacy: false });
  });

  it.each([
    ['a name with a colon and a question mark', selection({ name: 'My Very Long Profile Name: Part 2?' }), 'My Very Long Profile Nam - MC 1.21.1 Fabric 0.16.5 -- 3qmj2qx2veukj8tqbbm5kd9ws-5a834241405c'],
    ['vanilla, whatever loader version is given', selection({ version: '1.20.1', loader: 'vanilla', loaderVersion: '9.9' }), 'Survival Friends - MC 1.20.1 Vanilla -- 3qmj2qx2veukj8tqbbm5kd9ws-728fffa16db2'],
    ['a profile missing from the list', selection({ savedProfiles: [] }), 'Minecraft - MC 1.21.1 Fabric 0.16.5 -- 3qmj2qx2veukj8tqbbm5kd9ws-5a834241405c'],
    ['a name of separators only', selection({ name: '...' }), 'Minecraft - MC 1.21.1 Fabric 0.16.5 -- 3qmj2qx2veukj8tqbbm5kd9ws-5a834241405c'],
    ['a NeoForge loader', selection({ loader: 'neoforge', loaderVersion: '21.1.77', name: 'Tab\there  and\nthere' }), `Tab-here and-there - MC 1.21.1 NeoForge 21.1.77 -- 3qmj2qx2veukj8tqbbm5kd9ws-${revision({ version: '1.21.1', loader: 'neoforge', loaderVersion: '21.1.77' })}`],
  ])('names %s', (_label, value, expected) => {
    expect(readableName(value, nodePath.win32)).toBe(expected);
  });

  it('gives an id that is not 8-4-4-4-12 the legacy name', () => {
    const id = '3f2a9c1e8b7d-4e6f-a5c4-1d2e3f4a5b6c-';
    expect(readableName(selection({ activeProfileId: id }))).toBe(`profile-${id}-5a834241405c`);
  });

  it('leaves 4 characters of label on a game folder path of 150 characters', () => {
    const gameDirectory = `/${'g'.repeat(149)}`;
    const name = readableName(selection({ gameDirectory }), nodePath.posix);
    expect(name).toBe('Surv - MC 1.21.1 Fabric 0.16.5 -- 3qmj2qx2veukj8tqbbm5kd9ws-5a834241405c');
  });

  it('keeps whole paths within 190 characters while the label can shrink', () => {
    for (let length = 1; length <= 100; length += 7) {
      const gameDirectory = `/${'d'.repeat(length)}`;
      const name = readableName(selection({ gameDirectory, name: 'N'.repeat(40) }), nodePath.posix);
      const prefix = name.slice(0, name.indexOf(' -- '));
      expect(prefix.length).toBeLessThanOrEqual(54);
      expect(nodePath.posix.join(gameDirectory, 'instances', name).length).toBeLessThanOrEqual(190);
    }
  });

  it('cuts long versions and loader versions to 16 characters each', () => {
    const name = readableName(selection({ version: '1.21.1-pre-release-7', loaderVersion: '0.16.5+build.1234567' }), nodePath.win32);
    expect(name.startsWith('Survival - MC 1.21.1-pre-relea Fabric 0.16.5+build.123 -- ')).toBe(true);
  });
});

describe('cleanFolderText', () => {
  it.each([
    ['a<b>c:d"e/f\\g|h?i*j', 30, 'a-b-c-d-e-f-g-h-i-j'],
    ['trailing dots and blanks . . ', 40, 'trailing dots and blanks'],
    ['cut ends in a blank', 4, 'cut'],
    ['e\u0301te', 10, '\u00e9te'],
    ['ab\u{1F600}cd', 3, 'ab'],
    ['ab\u{1F600}cd', 4, 'ab\u{1F600}'],
    ['nothing', 0, ''],
  ])('cleans %j to %i characters', (text, length, expected) => {
    expect(cleanFolderText(text, length)).toBe(expected);
  });
});

describe('parseDirectoryName', () => {
  it.each([
    ['profile-3F2A9C1E-8B7D-4E6F-A5C4-1D2E3F4A5B6C-5A834241405C', { id: ID, revision: '5a834241405c', legacy: true }],
    ['Anything - MC x -- 3QMJ2QX2VEUKJ8TQBBM5KD9WS-5A834241405C', { id: ID, revision: '5a834241405c', legacy: false }],
    [`x -- ${'0'.repeat(25)}-000000000000`, { id: '00000000-0000-0000-0000-000000000000', revision: '000000000000', legacy: false }],
    [`Big -- ${'z'.repeat(25)}-5a834241405c`, null],
    [' -- 3qmj2qx2veukj8tqbbm5kd9ws-5a834241405c', null],
    ['Survival -- 3qmj2qx2veukj8tqbbm5kd9w-5a834241405c', null],
    ['Survival -- 3qmj2qx2veukj8tqbbm5kd9ws-5a834241405c.old', null],
    ['profile-3f2a9c1e-8b7d-4e6f-a5c4-1d2e3f4a5b6c-5a834241405', null],
    ['1.21.1-fabric-0.16.5', null],
    ['.zandorvick-import-3f2a9c1e', null],
  ])('%s', (name, expected) => {
    expect(parseDirectoryName(name)).toEqual(expected);
  });
});
