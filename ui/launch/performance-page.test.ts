import { describe, expect, it } from 'vitest';
import { INTERFACE_DEFAULTS } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { listValues, memoryChange, memoryWarning, parseMemoryField, presetSelected, videoPresets } from './performance-page.js';

describe('the custom memory field', () => {
  it.each([
    ['0', null],
    ['257', null],
    ['2.5', null],
    ['abc', null],
    ['', null],
    ['-4', null],
    ['1e2', null],
    [' 24', 24],
    ['256', 256],
    ['1', 1],
    ['007', 7],
  ])('reads %j as %j', (text, amount) => {
    expect(parseMemoryField(text)).toBe(amount);
  });
});

describe('memoryChange', () => {
  const config = (initialMemoryGb: number): LauncherConfig => ({ ...INTERFACE_DEFAULTS, performance: { initialMemoryGb, collector: 'g1', priority: 'aboveNormal' } });

  it.each([
    ['caps the initial memory at a lower limit', 6, 4, 4],
    ['leaves a lower initial memory as it is', 2, 16, 2],
  ])('%s', (_name, initial, limit, stored) => {
    expect(memoryChange(config(initial), limit)).toEqual({ memoryGb: limit, performance: { initialMemoryGb: stored, collector: 'g1', priority: 'aboveNormal' } });
  });

  it('starts from the default record when the settings have none', () => {
    const { performance: _dropped, ...bare } = config(2);
    expect(memoryChange(bare as LauncherConfig, 1).performance).toEqual({ initialMemoryGb: 1, collector: 'default', priority: 'normal' });
  });
});

describe('memoryWarning', () => {
  it.each([
    [12, 16, false],
    [13, 16, false],
    [16, 16, true],
    [2, 4, false],
    [3, 4.9, true],
  ])('%d GB of %d GB warns: %s', (limit, total, warns) => {
    expect(memoryWarning(limit, total)).toBe(warns);
  });
});

describe('video presets and lists', () => {
  const smooth = videoPresets[0].options;

  it.each([
    ['the same seven values', smooth, true, true],
    ['another simulation distance on a version without one', { ...smooth, simulationDistance: 12 }, false, true],
    ['another simulation distance on a version with one', { ...smooth, simulationDistance: 12 }, true, false],
    ['a render distance of 10', { ...smooth, renderDistance: 10 }, true, false],
  ])('%s: selected %s', (_name, options, simulation, selected) => {
    expect(presetSelected(smooth, options, simulation as boolean)).toBe(selected);
  });

  it('offers a value read from the file between its neighbours', () => {
    expect(listValues([4, 6, 8, 12, 16, 20, 24, 32], 10)).toEqual([4, 6, 8, 10, 12, 16, 20, 24, 32]);
    expect(listValues([30, 60, 260], 60)).toEqual([30, 60, 260]);
    expect(videoPresets.some((preset) => presetSelected(preset.options, { ...smooth, renderDistance: 10 }, true))).toBe(false);
  });
});
