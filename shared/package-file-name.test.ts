import { describe, it, expect } from 'vitest';
import { safePackageName } from './package-file-name.js';

describe('package file names', () => {
  it.each([
    'Sodium Extra 0.5.4.jar',
    "Xaero's Minimap.jar",
    'Çiçekli Şövalye ığdır.jar',
    'Bloque MOD.JAR',
    'a.jar',
    'ミニマップ.jar',
    'consolation.jar',
    'com10.jar',
    `${'x'.repeat(180)}.jar`,
  ])('accepts %s', (name) => {
    expect(safePackageName(name, 'jar')).toBe(name);
  });

  it.each([
    ['a leading dot', '.hidden.jar'],
    ['a trailing dot', 'mod.jar.'],
    ['a trailing blank', 'mod.jar '],
    ['a slash', 'mods/evil.jar'],
    ['a backslash', '..\\evil.jar'],
    ['a colon', 'C:evil.jar'],
    ['a tab', 'mod\tname.jar'],
    ['a zero-width joiner', 'mod\u200dname.jar'],
    ['a device name', 'con.jar'],
    ['a numbered device name in any case', 'CoM1.jar'],
    ['a device name with a superscript digit', 'lpt².jar'],
    ['a device name followed by more dotted parts', 'Aux.tar.jar'],
    ['another extension', 'pack.zip'],
    ['too short', '.jar'],
    ['185 characters', `${'x'.repeat(181)}.jar`],
    ['no text', 42],
  ])('refuses a name with %s', (_case, name) => {
    expect(() => safePackageName(name, 'jar')).toThrow('Paket dosyası adı geçersiz.');
  });

  it('fails with the caller’s message', () => {
    expect(() => safePackageName('x/y.zip', 'zip', 'Paket adı kullanılamaz.')).toThrow('Paket adı kullanılamaz.');
  });
});
