// The rules the community page and its dialogs derive from their state: the search field's text, the
// share bar's profile, the appending of a next page, whether a share can be published, and what an import
// selection holds and whether it may start.
import { describe, expect, it } from 'vitest';
import { appendShares } from './community-actions.js';
import { searchFieldText, shareBarChoice } from './community-page-state.js';
import type { ImportDialogState } from './community-page-state.js';
import { importDialogView, newCommunityImportState } from './import-dialog-rules.js';
import { profileOptionLabel } from './share-dialog.js';
import { shareDialogView } from './share-dialog-rules.js';

/**
 * Builds one package row; the changes are spread last and so override any default. Each row gets
 * its own group key, so rows become duplicates here only when a test gives them the same
 * projectId.
 */
const mod = (entryId: string, changes: Record<string, unknown> = {}) => ({ entryId, kind: 'mod', source: 'modrinth', name: entryId, fileName: `${entryId}.jar`, size: 10, groupKey: `g:${entryId}`, ...changes });
/**
 * The cast lets a config with just two fields pass as a full one. The order of the ids is the
 * stored order, on which the last fallback depends.
 */
const config = (ids: string[], activeProfileId = '') => ({ savedProfiles: ids.map((id) => ({ id, name: id })), activeProfileId }) as never;

describe('the page rules', () => {
  it.each([
    ['Ka-an 12', 'Kaan12'],
    ['çağrı_ş', 'ar_'],
    ['abcdefghijklmnopq', 'abcdefghijklmnop'],
  ])('keeps %j of a search edit as %j', (typed, kept) => {
    expect(searchFieldText(typed)).toBe(kept);
  });

  // The rows walk down the fallbacks: the chosen profile, the active one when the choice is gone,
  // the first one when the active is missing too, and an empty string without profiles.
  it.each([
    ['b', ['a', 'b'], 'a', 'b'],
    ['gone', ['a', 'b'], 'b', 'b'],
    ['gone', ['a', 'b'], 'missing', 'a'],
    ['', [], '', ''],
  ])('keeps the share bar on %j while it exists (profiles %j, active %j)', (chosen, ids, active, expected) => {
    expect(shareBarChoice(chosen, config(ids, active))).toBe(expected);
  });

  it('adds the shares of a next page once each, keeping the loaded copy and order', () => {
    const loaded = [{ id: 'a', v: 1 }, { id: 'b', v: 1 }];
    // The loaded b keeps v 1 although the page brings v 2, and of the two new c entries the first
    // one wins.
    expect(appendShares(loaded, [{ id: 'b', v: 2 }, { id: 'c', v: 2 }, { id: 'c', v: 3 }])).toEqual([{ id: 'a', v: 1 }, { id: 'b', v: 1 }, { id: 'c', v: 2 }]);
  });
});

describe('the share dialog rules', () => {
  // Publishable as it stands, so each row below that expects a block changes a single thing.
  const base = { token: 't', packages: [mod('a')], canPublish: true };
  // The name with the format character has three characters: a, an invisible joiner and b. The
  // last two rows belong together: failed files block publishing only when no ready row remains.
  it.each([
    ['a ready preview', base, true, 'Ad', false],
    ['no approval', base, false, 'Ad', true],
    ['a name of blanks', base, true, '   ', true],
    ['a name with a format character', base, true, 'a\u200db', true],
    ['a name of 41 characters', base, true, 'x'.repeat(41), true],
    ['a preview the main process refuses', { ...base, canPublish: false }, true, 'Ad', true],
    ['failures with no row left', { ...base, packages: [], failed: [{ fileName: 'x.jar' }] }, true, 'Ad', true],
    ['failures beside ready rows', { ...base, failed: [{ fileName: 'x.jar' }] }, true, 'Ad', false],
  ])('with %s, publishing is blocked: %s', (_case, preview, approved, name, blocked) => {
    expect(shareDialogView({ preview, approved }, name as string).publishBlocked).toBe(blocked);
  });
});

describe('the import dialog rules', () => {
  // Rows a and b share a project and form the duplicates; c comes from an upload and stands alone.
  const duplicates = { id: 's', packages: [mod('a', { projectId: 'P' }), mod('b', { projectId: 'P' }), mod('c', { source: 'upload' })] };
  // Approval is given up front so that it does not hide the condition under test; a row can still
  // withdraw it through its changes.
  const state = (changes: Partial<ImportDialogState>, share: Record<string, unknown> = duplicates): ImportDialogState => ({ ...newCommunityImportState(share), importApproved: true, ...changes });

  it('asks for a decision only when the share holds duplicates', () => {
    // All rows start out selected even while the decision is open, so it is the empty choice that
    // holds the import back.
    expect(newCommunityImportState(duplicates)).toMatchObject({ importChoice: '', selectedEntryIds: ['a', 'b', 'c'] });
    expect(newCommunityImportState({ packages: [mod('a')] })).toMatchObject({ importChoice: 'all' });
  });

  it.each([
    ['no decision yet', {}, true],
    ['all files', { importChoice: 'all' as const }, false],
    ['nothing selected', { importChoice: 'choose' as const, selectedEntryIds: [] }, true],
    ['gone', { importChoice: 'all' as const, unavailable: true }, true],
    ['expired', { importChoice: 'all' as const, expired: true }, true],
    ['not approved', { importChoice: 'all' as const, importApproved: false }, true],
  ])('with %s, the import is disabled: %s', (_case, changes, disabled) => {
    expect(importDialogView(state(changes), 0).importDisabled).toBe(disabled);
  });

  it('cannot install duplicates whose rows are not all selectable', () => {
    // The second row has no entryId and therefore cannot be selected, which blocks the import even
    // with the choice set to all files.
    const share = { packages: [mod('a', { projectId: 'P' }), { kind: 'mod', name: 'old', projectId: 'P' }] };
    expect(importDialogView(state({ importChoice: 'all' }, share), 0).importBlocked).toBe(true);
  });

  it('counts the duplicates, uploads and warned packs of the selection, each group once', () => {
    // Pack r is named in both preference lists, once as a resource pack and once as an
    // incompatible one, so it is warned about when selected.
    const share = {
      ...duplicates,
      duplicateGroups: [{ key: 'k', name: 'A', entryIds: ['a', 'b'] }],
      manifest: { schema: 3, preferences: { resourcePackEntryIds: ['r'], incompatibleResourcePackEntryIds: ['r'] } },
      packages: [...duplicates.packages, mod('r', { kind: 'resourcepack' })],
    };
    // One group for a and b together, one upload for c, and the warned pack r.
    const all = importDialogView(state({ importChoice: 'all', selectedEntryIds: ['a', 'b', 'c', 'r'] }, share), 0);
    expect([all.selectionGroups.length, all.selectedUploads.length, all.warnedSelected]).toEqual([1, 1, ['r']]);
    // With only a left, its group has no second member in the selection and is no longer counted;
    // c and r drop out with their rows.
    const narrowed = importDialogView(state({ importChoice: 'choose', selectedEntryIds: ['a'] }, share), 0);
    expect([narrowed.selectionGroups.length, narrowed.selectedUploads.length, narrowed.warnedSelected]).toEqual([0, 0, []]);
  });
});

describe('the profile choosers', () => {
  // The version is appended unless the name already ends with it: 1.21.1 is not repeated, while
  // 1.21.4 is added after a name ending in 1.21.1. An empty name leaves the version alone, without
  // a separator.
  it.each([
    [{ name: 'Macera', version: '1.21.1' }, 'Macera · 1.21.1'],
    // A profile installed from a share is named "<nick> · <version>" already.
    [{ name: 'Deneme_Oyuncu · 1.21.1', version: '1.21.1' }, 'Deneme_Oyuncu · 1.21.1'],
    [{ name: 'Deneme_Oyuncu · 1.21.1', version: '1.21.4' }, 'Deneme_Oyuncu · 1.21.1 · 1.21.4'],
    [{ name: '', version: '1.21.1' }, '1.21.1'],
  ])('name %o as %s', (profile, label) => {
    expect(profileOptionLabel(profile as never)).toBe(label);
  });
});
