import { describe, expect, it } from 'vitest';
import {
  ALL_KINDS,
  NOTHING_HELD,
  allSelected,
  effectiveSelection,
  fallbackOf,
  heldAfterAnswer,
  importButtonEnabled,
  selectAllToggled,
} from './transfer-rules.js';
import type { FallbackChoice, KindSelection, ScanAnswer, TransferHeld } from './transfer-rules.js';

const scan = (ids: Array<[string, string]>, extra: Partial<ScanAnswer> = {}): ScanAnswer => ({
  scan: true,
  sources: [{ id: 's1', name: 'Prism', path: '/home/p/prism', packages: ids.map(([id, kind]) => ({ id, kind, name: `${id}.jar`, path: `/home/p/${id}` })) }],
  ...extra,
});

const found = scan([
  ['sodium', 'mods'],
  ['iris', 'mods'],
  ['bsl', 'shaderpacks'],
  ['faithful', 'resourcepacks'],
]);
const noMods: KindSelection = { ...ALL_KINDS, mods: false };

describe('scan selection', () => {
  it.each([
    { name: 'counts every tick while everything can be ticked', kinds: ALL_KINDS, running: false, expected: ['sodium', 'bsl'] },
    { name: 'leaves mods out while their kind is off', kinds: noMods, running: false, expected: ['bsl'] },
    { name: 'leaves mods out while the game runs', kinds: ALL_KINDS, running: true, expected: ['bsl'] },
  ])('$name', ({ kinds, running, expected }) => {
    const held = { scan: found, selection: ['bsl', 'sodium', 'gone'] };
    expect(effectiveSelection(held, kinds, running)).toEqual(expected);
    // The ticks themselves stay, so turning the kind on again shows them ticked again.
    expect(held.selection).toEqual(['bsl', 'sodium', 'gone']);
  });

  it('selects every selectable package, and clears once all of them are ticked', () => {
    const held = { scan: found, selection: [] as string[] };
    const all = selectAllToggled(held, ALL_KINDS, true);
    expect(all).toEqual(['bsl', 'faithful']);
    expect(allSelected({ scan: found, selection: all }, ALL_KINDS, true)).toBe(true);
    expect(selectAllToggled({ scan: found, selection: all }, ALL_KINDS, true)).toEqual([]);
    // Nothing selectable is never "all selected".
    expect(allSelected({ scan: scan([['sodium', 'mods']]), selection: [] }, ALL_KINDS, true)).toBe(false);
  });
});

describe('answers of the dispatcher', () => {
  const before: TransferHeld = { scan: found, selection: ['sodium', 'bsl'], report: { report: [{ name: 'a.jar' }] } };
  const again = scan([['bsl', 'shaderpacks'], ['new', 'mods']], { truncated: false });

  it.each([
    { name: 'a new scan empties the ticks and the report', options: {}, answer: again, selection: [], scanned: again, report: null },
    { name: 'a resumed scan keeps the ticks of packages found again', options: { resume: 'c1' }, answer: again, selection: ['bsl'], scanned: again, report: null },
    { name: 'a dismissed folder dialog keeps the findings', options: { chooseRoot: true }, answer: { scan: true, cancelled: true }, selection: ['sodium', 'bsl'], scanned: found, report: before.report },
    { name: 'a refused transfer changes nothing', options: {}, answer: undefined, selection: ['sodium', 'bsl'], scanned: found, report: before.report },
  ])('$name', ({ options, answer, selection, scanned, report }) => {
    const after = heldAfterAnswer(before, options, answer);
    expect(after.selection).toEqual(selection);
    expect(after.scan).toBe(scanned);
    expect(after.report).toEqual(report);
  });

  it('takes a package import answer as the report and keeps the findings', () => {
    const answer = { importedCount: 2, report: [{ name: 'sodium.jar', status: 'imported' }] };
    const after = heldAfterAnswer(before, {}, answer);
    expect(after.report).toBe(answer);
    expect(after.scan).toBe(found);
    expect(heldAfterAnswer(NOTHING_HELD, {}, { format: 'zip', filePath: '/x.zip' })).toBe(NOTHING_HELD);
  });
});

describe('the archive import button', () => {
  const off: FallbackChoice = { enabled: false, version: '26.2', loader: 'vanilla', loaderVersion: '' };
  const base = { locked: false, mode: 'profile' as const, hasProfile: false, importKinds: ALL_KINDS, fallback: off };

  it.each([
    { name: 'a whole profile needs no profile', input: base, enabled: true },
    { name: 'locked', input: { ...base, locked: true }, enabled: false },
    { name: 'packages without a selected profile', input: { ...base, mode: 'packages' as const }, enabled: false },
    { name: 'packages with every kind off', input: { ...base, mode: 'packages' as const, hasProfile: true, importKinds: { mods: false, shaderpacks: false, resourcepacks: false } }, enabled: false },
    { name: 'packages into the profile', input: { ...base, mode: 'packages' as const, hasProfile: true }, enabled: true },
    { name: 'a blank source version', input: { ...base, fallback: { ...off, enabled: true, version: '  ' } }, enabled: false },
    { name: 'Fabric without a loader version', input: { ...base, fallback: { ...off, enabled: true, loader: 'fabric' as const, loaderVersion: ' ' } }, enabled: false },
    { name: 'vanilla needs no loader version', input: { ...base, fallback: { ...off, enabled: true, loader: 'vanilla' as const, loaderVersion: '' } }, enabled: true },
  ])('$name', ({ input, enabled }) => {
    expect(importButtonEnabled(input)).toBe(enabled);
  });

  it('sends the source version only while the switch is on, trimmed, without a loader version for vanilla', () => {
    expect(fallbackOf(off)).toBeUndefined();
    expect(fallbackOf({ enabled: true, version: ' 1.20.1 ', loader: 'fabric', loaderVersion: ' 0.15.0 ' })).toEqual({ version: '1.20.1', loader: 'fabric', loaderVersion: '0.15.0' });
    expect(fallbackOf({ enabled: true, version: '1.20.1', loader: 'vanilla', loaderVersion: '0.15.0' })).toEqual({ version: '1.20.1', loader: 'vanilla', loaderVersion: '' });
  });
});
