/*
 * Runs firstThemeInstall against a real settings store in a temporary folder, so the store's own
 * reading and backup fallback take part in the result. Each table row gives the files to put on
 * disk, the guide state and the expected answer.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createConfigStorage } from '../core/settings/index.js';
import { firstThemeInstall } from './first-profile-welcome.js';

const profile = { id: '3c9a1f2e-5b7d-4e8f-a1b2-c3d4e5f60718', name: 'İlk dünyam', version: '1.21.4', loader: 'vanilla' };
let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-welcome-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the theme welcome', () => {
  const pending = { status: 'pending', needsGuide: true, profileId: '', required: true, stage: 'create' } as const;
  // A function because the describe body runs at collection, before beforeEach has assigned
  // `folder`.
  const storage = () => createConfigStorage(path.join(folder, 'settings.json'));
  // Only a pending guide reaches the disk. The truncated `{"savedProfiles":` forces the fallback
  // to the backup, whose one profile gives false; with `[` in both copies the read must fail
  // rather than report no settings, which would give true.
  it.each<[string, Record<string, string>, unknown, boolean]>([
    ['a pending guide without settings', {}, pending, true],
    ['a pending guide with settings and no profile list', { 'settings.json': '{"username":"Steve"}' }, pending, true],
    ['a pending guide with an empty profile list', { 'settings.json': '{"savedProfiles":[]}' }, pending, true],
    ['a pending guide resumed after its first profile was saved', { 'settings.json': JSON.stringify({ savedProfiles: [profile] }) }, pending, false],
    ['a profile only the settings backup still holds', { 'settings.json': '{"savedProfiles":', 'settings.json.bak': JSON.stringify({ savedProfiles: [profile] }) }, pending, false],
    ['settings that cannot be read', { 'settings.json': '[', 'settings.json.bak': '[' }, pending, false],
    ['a guide of an existing installation', {}, { ...pending, status: 'existing', needsGuide: false, required: false, stage: 'none' }, false],
    ['a guide already under way', {}, { ...pending, status: 'created' }, false],
    ['no guide state (its start-up failed)', {}, undefined, false],
  ])('%s', async (_name, files, guide, shown) => {
    for (const [name, content] of Object.entries(files)) await writeFile(path.join(folder, name), content);
    // The cast admits the row whose guide is undefined, which returns false before any read.
    expect(await firstThemeInstall(guide as never, storage())).toBe(shown);
  });
});
