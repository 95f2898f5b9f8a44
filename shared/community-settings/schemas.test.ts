import { describe, expect, it } from 'vitest';
import { PUNCHY_FIELDS, PUNCHY_RANGES } from '../punchy-settings.js';
import { LEAF_TYPES, SETTINGS_SCHEMAS } from './schemas.js';

const fieldsOf = (name: string) => SETTINGS_SCHEMAS.get(name)?.fields ?? new Map<string, string>();

describe('the typed settings schemas', () => {
  it.each([
    ['main', 41],
    ['mix', 3],
    ['Data', 13],
    ['Pose', 16],
    ['SideSet', 2],
    ['GroupEntry', 28],
    ['EmptyHandEntry', 19],
    ['SpecificEntry', 30],
    ['EnchantmentVariant', 33],
    ['AnimationRef', 2],
    ['BetterCombatEntry', 7],
    ['CustomAnimationEntry', 51],
    ['CustomFlags', 7],
    ['BlockDetection', 6],
    ['BiomeDetection', 6],
    ['WeatherDetection', 3],
    ['TimeDetection', 3],
    ['CustomGroupDefinition', 2],
    ['ElytraTrailVisuals', 46],
  ])('%s has %i fields', (name, count) => {
    expect(fieldsOf(name).size).toBe(count);
  });

  it('holds no other schema', () => {
    expect(SETTINGS_SCHEMAS.size).toBe(19);
  });

  it('types every field with a leaf, a list, a map or a known schema', () => {
    const known = (type: string): boolean =>
      type.startsWith('list:') ? known(type.slice(5)) : type.startsWith('map:') ? known(type.slice(4)) : LEAF_TYPES.has(type) || SETTINGS_SCHEMAS.has(type);
    const unknown = [...SETTINGS_SCHEMAS].flatMap(([name, schema]) =>
      [...schema.fields].filter(([, type]) => !known(type)).map(([field, type]) => `${name}.${field}: ${type}`),
    );
    expect(unknown).toEqual([]);
  });

  it('lets every alias name a field of its own schema and never another field by its canonical name', () => {
    const faults = [...SETTINGS_SCHEMAS].flatMap(([name, schema]) =>
      [...schema.aliases].flatMap(([alias, canonical]) => [
        ...(schema.fields.has(canonical) ? [] : [`${name}: ${alias} names no field ${canonical}`]),
        ...(schema.fields.has(alias) ? [`${name}: ${alias} is a field's canonical name`] : []),
      ]),
    );
    expect(faults).toEqual([]);
  });

  it('takes the switches and sliders of the main configuration from the Punchy basics', () => {
    const main = fieldsOf('main');
    expect([...main].filter(([, type]) => type === 'boolean').map(([field]) => field)).toEqual([...PUNCHY_FIELDS]);
    expect([...main].filter(([, type]) => type === 'number').map(([field]) => field)).toEqual(Object.keys(PUNCHY_RANGES));
  });

  it.each([
    ['Data', 'defaultAnimations', 'default_animations'],
    ['Pose', 'keepMainArmTuning', 'keep_trigger_arm_tuning'],
    ['SpecificEntry', 'disableSwiming', 'disable_swiming'],
    ['GroupEntry', 'patternMatching', 'pattern_matching'],
    ['EnchantmentVariant', 'custommodeldata', 'customModelData'],
    ['CustomAnimationEntry', 'start_cast', 'throw'],
    ['CustomFlags', 'syncProceduralArmAnimations', 'sync_procedural_arm_animations'],
    ['CustomFlags', 'lookDownForwardOffset', 'look_down_forward_offset'],
  ])('%s reads %s as %s', (name, alias, canonical) => {
    expect(SETTINGS_SCHEMAS.get(name)?.aliases.get(alias)).toBe(canonical);
  });

  it.each([
    ['Pose', 'disableMiningAnimation'],
    ['SpecificEntry', 'patternMatching'],
    ['EmptyHandEntry', 'particleEmitters'],
    ['ElytraTrailVisuals', 'colour'],
  ])('%s has no alias %s, for it has no such field', (name, alias) => {
    expect(SETTINGS_SCHEMAS.get(name)?.aliases.has(alias)).toBe(false);
  });
});
