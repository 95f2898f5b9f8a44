import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FABRIC_CONSTRAINT_DETAIL, FORGE_RANGE_DETAIL, fabricConstraint, localMinecraftConstraint, packFormats, stableParts, type PackageInfo } from './dropped-package.js';

const REAL = '/work/shared/fixtures/real/mod-metadata';
const fabricMod = (minecraft: unknown): PackageInfo => ({ kind: 'mod', loaders: ['fabric'], fabric: { id: 'x', depends: { minecraft } }, forgeText: '' });
const forgeMod = (forgeText: string): PackageInfo => ({ kind: 'mod', loaders: ['forge'], forge: true, forgeText });
const dependency = (modId: string, versionRange: string) => `[[dependencies.x]]\n    modId="${modId}"\n    mandatory=true\n    versionRange="${versionRange}"\n    side="BOTH"\n`;

describe('fabricConstraint', () => {
  it.each([
    ['>=1.20 <1.21', '1.20.4', true],
    ['>=1.20 <1.21', '1.21', false],
    ['1.20.x', '1.20', true],
    ['1.20.x', '1.20.4', true],
    ['1.20.x', '1.21', false],
    ['~1.20.1', '1.20.5', true],
    ['~1.20.1', '1.21', false],
    ['~1.20', '1.20.9', true],
    ['~1.20', '1.21', false],
    ['^1.20', '1.21', true],
    ['^1.20', '2.0', false],
    ['1.20.1', '1.20.1.0', true],
    ['=1.20', '1.20.1', false],
    ['*', '1.20.1', undefined],
    ['1', '1.20.1', undefined],
    ['>=1.20-alpha', '1.20.1', undefined],
    ['1.19 || 1.20', '1.20', undefined],
    ['>=1.20 foo', '1.20', undefined],
    [42, '1.20', undefined],
  ])('%j against %s', (expression, version, expected) => {
    expect(fabricConstraint(expression, stableParts(version))).toBe(expected);
  });
});

describe('localMinecraftConstraint', () => {
  it.each([
    ['a list of alternatives', fabricMod(['1.19.x', '1.20.x']), '1.20.1', { ok: true, supported: '1.19.x veya 1.20.x', detail: FABRIC_CONSTRAINT_DETAIL }],
    ['one expression that fails', fabricMod('>=1.20 <1.21'), '1.21', { ok: false, supported: '>=1.20 <1.21', detail: FABRIC_CONSTRAINT_DETAIL }],
    ['an undecided alternative', fabricMod(['1.20.x', '>=1.20-alpha']), '1.20.1', undefined],
    ['a dependency that is not text', fabricMod({ version: '1.20' }), '1.20.1', undefined],
    ['a Forge range', forgeMod(dependency('minecraft', '[1.20.1,1.21)')), '1.20.6', { ok: true, supported: '1.20.1 ve üzeri, 1.21 öncesi', detail: FORGE_RANGE_DETAIL }],
    ['a Forge range at its open upper end', forgeMod(dependency('minecraft', '[1.20.1,1.21)')), '1.21', { ok: false, supported: '1.20.1 ve üzeri, 1.21 öncesi', detail: FORGE_RANGE_DETAIL }],
    ['exclusive and inclusive bounds', forgeMod(dependency('minecraft', '(1.20,1.20.4]')), '1.20', { ok: false, supported: '1.20 üstü, 1.20.4 ve altı', detail: FORGE_RANGE_DETAIL }],
    ['single quotes and blanks around the equals sign', forgeMod("modId = 'minecraft'\nversionRange = '[1.20,1.21)'\n"), '1.20.2', { ok: true, supported: '1.20 ve üzeri, 1.21 öncesi', detail: FORGE_RANGE_DETAIL }],
    ['an open range followed by the next entry', forgeMod(dependency('minecraft', '[1.20.4,)') + dependency('jei', '[15.0,16.0)')), '1.20.4', undefined],
    ['a range before another entry of the same mod id', forgeMod(dependency('forge', '[47,48)') + dependency('minecraft', '[1.20.1,1.20.2)')), '1.20.1', { ok: true, supported: '1.20.1 ve üzeri, 1.20.2 öncesi', detail: FORGE_RANGE_DETAIL }],
    ['a single version', forgeMod(dependency('minecraft', '[1.20.1]')), '1.20.1', undefined],
    ['the real Forge file with an open range', forgeMod(readFileSync(`${REAL}/forge-mods-toml/twilightforest-mods.toml`, 'utf8')), '1.20.4', undefined],
    ['a snapshot profile', fabricMod('1.20.x'), '24w14a', undefined],
    ['a pre-release profile', forgeMod(dependency('minecraft', '[1.20,1.22)')), '1.21-pre1', undefined],
    ['a resource pack', { kind: 'resourcepack', loaders: [], pack: {} } as PackageInfo, '1.20.1', undefined],
  ])('%s', (_name, info, version, expected) => {
    expect(localMinecraftConstraint(info, version)).toEqual(expected);
  });

  it('falls back to the Forge range when the Fabric statement cannot be decided', () => {
    const both: PackageInfo = { ...fabricMod('>=1.20-alpha'), loaders: ['fabric', 'forge'], forgeText: dependency('minecraft', '[1.20,1.21)') };
    expect(localMinecraftConstraint(both, '1.21')).toMatchObject({ ok: false, detail: FORGE_RANGE_DETAIL });
  });
});

describe('packFormats', () => {
  it.each([
    [{ pack_format: 15 }, [15, 15]],
    [{ pack_format: 15, supported_formats: [15, 34] }, [15, 34]],
    [{ supported_formats: 18 }, [18, 18]],
    [{ supported_formats: { min_inclusive: 16, max_inclusive: 34 } }, [16, 34]],
    [{ pack_format: 15, supported_formats: [15, 20, 34] }, [15, 15]],
    [{ pack_format: 15, supported_formats: { min_inclusive: 16 } }, [15, 15]],
    [{ pack_format: 15.5 }, undefined],
    [{ min_format: 121, max_format: 121 }, undefined],
    [null, undefined],
  ])('%j', (pack, expected) => {
    expect(packFormats(pack)).toEqual(expected);
  });
});
