import { describe, expect, it } from 'vitest';
import { selectedSettings } from '../../test/support/ui/command-context.js';
import { DOWNLOAD_TIMEOUT_TEXT } from '../widgets/error-message-text.js';
import {
  LOADER_APPROVAL_NEEDED_TEXT,
  RENDERER_TEXTS,
  catalogTags,
  createReadTickets,
  effectiveEngine,
  installAnswerResult,
  isStateReady,
  packLocks,
  rendererPanelText,
  runUpdateAll,
  suggestionsOf,
} from './pack-page-rules.js';
import type { EngineChoice, PackUpdateResult } from './pack-page-rules.js';

describe('the effective shader engine', () => {
  it.each<[EngineChoice, string[], string]>([
    ['auto', ['optifine'], 'optifine'],
    ['auto', ['iris', 'optifine'], 'iris'],
    ['auto', [], 'iris'],
    ['auto', ['iris'], 'iris'],
    ['iris', ['optifine'], 'iris'],
    ['optifine', [], 'optifine'],
  ])('%s over the engines %j is %s', (choice, engines, expected) => {
    expect(effectiveEngine(choice, engines)).toBe(expected);
  });
});

describe('the page locks', () => {
  const base = { mutationLocked: false, busyAction: '', ready: true, gameRunning: false };
  it.each([
    ['idle with the engine present', { ...base, engines: ['iris'], engine: 'iris' as const }, [false, false, false]],
    ['playing with the engine present', { ...base, gameRunning: true, engines: ['iris'], engine: 'iris' as const }, [false, false, true]],
    ['playing without the engine', { ...base, gameRunning: true, engines: [], engine: 'iris' as const }, [true, true, true]],
    ['playing with another engine chosen', { ...base, gameRunning: true, engines: ['iris'], engine: 'optifine' as const }, [true, true, true]],
    ['idle without the engine', { ...base, engines: [], engine: 'optifine' as const }, [false, false, false]],
    ['playing on a page without engines', { ...base, gameRunning: true }, [false, false, true]],
    ['a busy action', { ...base, busyAction: 'check' }, [false, true, true]],
    ['not ready', { ...base, ready: false }, [false, true, true]],
    ['the root locked', { ...base, mutationLocked: true }, [false, true, true]],
  ])('%s', (_case, input, [engineBlocked, locked, lockedOrPlaying]) => {
    expect(packLocks(input)).toEqual({ engineBlocked, locked, lockedOrPlaying });
  });

  it.each([
    [{ savedSelected: false, slotKey: '', profileKey: 'a', loading: true, readError: 'x' }, true],
    [{ savedSelected: true, slotKey: 'a', profileKey: 'a', loading: false, readError: '' }, true],
    [{ savedSelected: true, slotKey: 'b', profileKey: 'a', loading: false, readError: '' }, false],
    [{ savedSelected: true, slotKey: 'a', profileKey: 'a', loading: true, readError: '' }, false],
    [{ savedSelected: true, slotKey: 'a', profileKey: 'a', loading: false, readError: 'failed' }, false],
  ])('readiness of %j is %s', (input, ready) => {
    expect(isStateReady(input)).toBe(ready);
  });
});

describe('the renderer panel', () => {
  it.each([
    [['iris'], 'iris', true, RENDERER_TEXTS.ready, RENDERER_TEXTS.readyHint, false],
    [[], 'iris', true, RENDERER_TEXTS.required, RENDERER_TEXTS.automaticHint, true],
    [[], 'optifine', true, RENDERER_TEXTS.required, RENDERER_TEXTS.optifineHint, false],
    [['iris'], 'optifine', true, RENDERER_TEXTS.required, RENDERER_TEXTS.optifineHint, false],
    [[], 'iris', false, RENDERER_TEXTS.automatic, RENDERER_TEXTS.automaticHint, false],
  ] as const)('engines %j, engine %s, loader profile %s', (engines, engine, loaderProfile, headline, explanation, prepareOffered) => {
    expect(rendererPanelText(engines, engine, loaderProfile)).toEqual({ headline, explanation, prepareOffered });
  });
});

describe('catalogue tags and suggestions', () => {
  it.each([
    [['iris', 'optifine'], ['iris', 'optifine'], []],
    [['iris', 'realistic', 'optifine', 'cartoon', 'vanilla-like'], ['iris', 'optifine'], ['realistic', 'cartoon']],
    // A category the launcher has no name for still counts, under the catalogue's own name.
    [['brand-new-category', '16x', 'utility'], ['minecraft'], ['brand-new-category', '16x']],
    [['', 'utility'], [], ['utility']],
    [['minecraft'], ['minecraft'], []],
    [undefined, ['minecraft'], []],
  ])('%j without %j shows %j', (categories, hidden, shown) => {
    expect(catalogTags(categories, hidden)).toEqual(shown);
  });

  const answer = {
    suggestions: [
      { id: 'ModA', title: 'Sodium Extra', type: 'mod' },
      { id: 'ShadA', title: 'Lights', type: 'shader' },
      { id: 'PackA', title: 'Faithful', type: 'resourcepack', icon: 'https://cdn.modrinth.com/a.png' },
      { id: '', title: 'nameless', type: 'resourcepack' },
      null,
    ],
  };
  it('keeps the named suggestions in order, and only those of one type when asked', () => {
    expect(suggestionsOf(answer).map((entry) => entry.id)).toEqual(['ModA', 'ShadA', 'PackA']);
    expect(suggestionsOf(answer, 'resourcepack')).toEqual([{ id: 'PackA', title: 'Faithful', type: 'resourcepack', icon: 'https://cdn.modrinth.com/a.png' }]);
    expect(suggestionsOf({ suggestions: answer.suggestions.slice(0, 2) }, 'resourcepack')).toEqual([]);
    expect(suggestionsOf({})).toEqual([]);
  });
});

describe('the state read tickets', () => {
  // Each step: take a ticket for a read ("read"), take one for an undone arming, a closed page or an action
  // ("arm"), or ask whether the read numbered n still counts ("counts n").
  it.each([
    ['the latest read counts', ['read', 'counts 1'], [true]],
    ['a read in flight when an action starts is dropped', ['read', 'arm', 'counts 1'], [false]],
    ['a new arming drops the earlier read, the read after it counts', ['read', 'arm', 'read', 'counts 1', 'counts 3'], [false, true]],
  ])('%s', (_case, steps, expected) => {
    const tickets = createReadTickets();
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step === 'read' || step === 'arm') tickets.take();
      else seen.push(tickets.counts(Number(step.split(' ')[1])));
    }
    expect(seen).toEqual(expected);
  });
});

describe('update all', () => {
  const packs = [
    { fileName: 'a.zip', title: 'Alpha', id: 'AaaA' },
    { fileName: 'b.zip', title: 'Beta', id: 'BbbB' },
    { fileName: 'c.zip', title: 'Gamma', id: 'CccC' },
    { fileName: 'a.zip', title: 'Alpha copy', id: 'Other' },
  ];
  const rows = [
    { fileName: 'a.zip', available: true },
    { fileName: 'b.zip', available: true },
    { fileName: 'c.zip', available: true },
    { fileName: 'gone.zip', available: true },
    { fileName: 'd.zip', available: false },
  ];

  it('updates one pack after the other, keeps going past a failure and keeps the failed, skipped and unavailable rows', async () => {
    const order: string[] = [];
    const summary = await runUpdateAll(rows, packs, async (pack) => {
      order.push(String(pack.id));
      if (pack.id === 'BbbB') throw new Error('Sürüm bulunamadı.');
      return { updated: true };
    });
    expect(order).toEqual(['AaaA', 'BbbB', 'CccC']);
    expect(summary.updatedCount).toBe(2);
    expect(summary.failures).toEqual(['Beta: Sürüm bulunamadı.']);
    expect(summary.remaining.map((row) => row.fileName)).toEqual(['b.zip', 'gone.zip', 'd.zip']);
  });

  it.each<[string, () => Promise<PackUpdateResult>, string]>([
    ['a time-out reads as the fixed download text', () => Promise.reject(new Error('TimeoutError: The operation was aborted due to timeout')), `Alpha: ${DOWNLOAD_TIMEOUT_TEXT}`],
    ['a loader approval answer is no update', async () => installAnswerResult({ requiresLoaderApproval: true, recommendation: { compatible: true, loader: 'fabric' } }), `Alpha: ${LOADER_APPROVAL_NEEDED_TEXT}`],
  ])('%s', async (_case, update, failure) => {
    const summary = await runUpdateAll(rows.slice(0, 1), packs, update);
    expect(summary).toEqual({ remaining: rows.slice(0, 1), failures: [failure], updatedCount: 0 });
  });

  it('counts an install answer with packs as an update', () => {
    const liveInstall = { packs: [], installedCount: 1, suggestions: [], profileConfig: selectedSettings, installedComponents: [], liveMessage: '' };
    expect(installAnswerResult(liveInstall)).toEqual({ updated: true });
  });
});
