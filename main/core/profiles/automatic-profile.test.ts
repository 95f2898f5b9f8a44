import { describe, expect, it } from 'vitest';
import { allowsAutomaticProfile, compareVersions } from './automatic-profile.js';

describe('allowsAutomaticProfile', () => {
  it.each([
    ['26.3', true],
    ['1.21.4', true],
    ['26.3.0', true],
    ['26.3.1', false],
    ['27', false],
    ['25w14a', false],
    ['1.21.4-pre1', false],
    ['1..2', false],
    ['', false],
  ])('%j → %s', (version, allowed) => {
    expect(allowsAutomaticProfile(version)).toBe(allowed);
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.21.10', '1.21.9', 1],
    ['1.21', '1.21.0', 0],
    ['26.3', '1.21.4', 25],
    ['1.x.5', '1.0.4', 1],
  ])('%s against %s', (left, right, expected) => {
    expect(compareVersions(left, right)).toBe(expected);
  });
});
