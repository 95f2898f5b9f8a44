/*
 * Pins down which content kinds and plans the live-pack policy accepts, by running its two
 * assertions and comparing the error texts. Kinds go through a synchronous table; plans are
 * awaited one after another against a single temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LIVE_MOD_REQUIRED_TEXT, LIVE_UPDATE_TEXT, MESSAGE, assertKind, assertPlan, type LivePlan } from './live-pack-policy.js';

describe('the live-pack policy', () => {
  it.each([
    ['mod', MESSAGE],
    ['modpack', MESSAGE],
    [undefined, MESSAGE],
    ['shader', 'passes'],
    ['resourcepack', 'passes'],
  ])('kind %s: %s', (kind, expected) => {
    // Stays "passes" unless assertKind throws, so one table column covers both acceptance and the
    // refusal text.
    let outcome = 'passes';
    try {
      assertKind(kind);
    } catch (error) {
      outcome = (error as Error).message;
    }
    expect(outcome).toBe(expected);
  });

  it('wants every mod a pack needs installed already, at the release it names, and refuses updates of installed packs', async () => {
    const directory = await mkdtemp(path.join(tmpdir(), 'vorn-live-'));
    try {
      // Every list starts empty, so a case is decided only by the fields it overrides.
      const plan = (extra: Partial<LivePlan>): LivePlan => ({ actions: [], current: [], modDependencies: [], installedMods: [], directory, ...extra });
      const needs = { id: 'HelperM1', versionId: 'HelpRel2', title: 'Helper' };
      // The id matches but HelpRel1 is not HelpRel2, so having the mod at another release still
      // rejects.
      await expect(assertPlan(plan({ modDependencies: [needs], installedMods: [{ id: 'HelperM1', versionId: 'HelpRel1' }] }))).rejects.toThrow(
        LIVE_MOD_REQUIRED_TEXT.replace('{0}', 'Helper'),
      );
      await expect(assertPlan(plan({ modDependencies: [needs], installedMods: [{ id: 'HelperM1', versionId: 'HelpRel2' }] }))).resolves.toBeUndefined();
      // Without a title, the message falls back to "Paket".
      await expect(assertPlan(plan({ modDependencies: [{ id: 'HelperM1' }] }))).rejects.toThrow(LIVE_MOD_REQUIRED_TEXT.replace('{0}', 'Paket'));
      const action = { id: 'PackOne1', version: { fileName: 'pack-2.zip' } };
      // Rejected because PackOne1 is already in current; the same action passes below, where
      // current holds only OtherPk1.
      await expect(assertPlan(plan({ actions: [action], current: [{ id: 'PackOne1' }] }))).rejects.toThrow(LIVE_UPDATE_TEXT);
      await expect(assertPlan(plan({ actions: [action], current: [{ id: 'OtherPk1' }] }))).resolves.toBeUndefined();
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  });
});
