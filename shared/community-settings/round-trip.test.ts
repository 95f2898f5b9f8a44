import { describe, expect, it } from 'vitest';
import { readSettingsText, stringify } from './formats.js';
import { sanitizeData } from './sanitizer.js';
import { SAMPLE_FILES } from '../../test/support/shared/community-settings/sample-files.js';

const EXPECTED: Record<string, { omitted: string[]; excerpt: string }> = {
  'sodium-options.json': { omitted: ['settings.last_update_check'], excerpt: '"leaves_quality":"FANCY"' },
  'dynamic_fps.json5': { omitted: [], excerpt: '"unfocused":{"frame_rate_target":15,' },
  'betterf3.json': { omitted: [], excerpt: '{"general":{"animationSpeed":1.0,"background_color":-1873784752,' },
  'elytratrails.json': { omitted: ['settings.playerConfigs'], excerpt: '"clientPlayerConfig":{"color":-1140850689,' },
  'ferritecore.mixin.properties': { omitted: [], excerpt: '\nuseSmallThreadingDetector=false\n' },
  'create-client.toml': { omitted: ['settings.client.lastServerAddress'], excerpt: '\n["client"."fluidFogSettings"]\n"chocolate" = 1\n' },
  'ComplementaryReimagined_r5.2.zip.txt': { omitted: [], excerpt: 'BLOOM_STRENGTH=0.12\n' },
  'punchy_config.json': { omitted: ['settings.accountName', 'settings.sprintArmSwingSpeed'], excerpt: '"itemBlacklist":["minecraft:shield","spyglass/zoom"]' },
  'punchy_tuning.json': { omitted: [], excerpt: '"item":{"swords":{"disable_swiming":true,"pattern_matching":"*_sword",' },
};

describe('a settings file read, cleaned, written and read again', () => {
  it('has a sample of every file kind but the profile pointers', () => {
    expect(new Set(SAMPLE_FILES.map((sample) => sample.adapter)).size).toBe(6);
    expect(Object.keys(EXPECTED)).toEqual(SAMPLE_FILES.map((sample) => sample.file));
  });

  it.each(SAMPLE_FILES.map((sample) => [sample.file, sample] as const))('%s', (file, { adapter, name, text }) => {
    const first = sanitizeData(adapter, readSettingsText(adapter, text), { name });
    expect(first.omitted).toEqual(EXPECTED[file].omitted);
    const written = stringify(adapter, first.data ?? null, { name });
    expect(written).toContain(EXPECTED[file].excerpt);
    expect(sanitizeData(adapter, readSettingsText(adapter, written), { name })).toEqual({ data: first.data, omitted: [] });
  });

  it.each([
    ['punchy-active-config', '  Combat Mode\r\n', 'Combat Mode\n'],
    ['punchy-active-mix', 'Mix 2', 'Mix 2\n'],
  ])('a %s pointer reads its profile name and writes it with one line feed', (adapter, text, written) => {
    const { data } = sanitizeData(adapter, readSettingsText(adapter, text));
    expect(stringify(adapter, data ?? null)).toBe(written);
  });
});
