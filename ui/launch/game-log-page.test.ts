import { describe, expect, it } from 'vitest';
import type { GameLogLine, GameLogPayload } from '../../shared/game-log-payload.js';
import { GAME_LOG_KEPT_LINES, emptyGameLogState, gameLogLineText, mergeGameLogSnapshot, mergeGameLogUpdate, visibleGameLogLines } from './game-log-page.js';
import type { GameLogState } from './game-log-page.js';

const profile = { id: 'p1', name: 'Survival', version: '26.2', loader: 'fabric' };

function line(id: number, text = `line ${id}`): GameLogLine {
  return { id, time: '14:03:27', source: 'game', level: 'info', text };
}

function lines(from: number, to: number): GameLogLine[] {
  return Array.from({ length: to - from + 1 }, (_, index) => line(from + index));
}

function state(sessionId: number, ids: number[], active = true): GameLogState {
  return { sessionId, active, profile, lines: ids.map((id) => line(id)) };
}

function payload(sessionId: number, ids: number[], extra: Partial<GameLogPayload> = {}): GameLogPayload {
  return { sessionId, active: true, profile, lines: ids.map((id) => line(id)), ...extra };
}

const ids = (value: GameLogState) => value.lines.map((entry) => entry.id);

describe('mergeGameLogUpdate', () => {
  it.each<[string, GameLogState, GameLogPayload, number, number[], boolean]>([
    ['appends a batch of the same session', state(2, [1, 2]), payload(2, [3, 4]), 2, [1, 2, 3, 4], true],
    ['drops lines it already has', state(2, [1, 2, 3]), payload(2, [2, 3, 4]), 2, [1, 2, 3, 4], true],
    ['ignores an older session', state(3, [10]), payload(2, [11]), 3, [10], true],
    ['replaces everything for a newer session', state(2, [1, 2]), payload(3, [7]), 3, [7], true],
    ['empties on a reset of the same session', state(2, [1, 2]), payload(2, [], { reset: true }), 2, [], true],
    ['keeps the lines on a status message', state(2, [1, 2]), payload(2, [], { status: true, active: false }), 2, [1, 2], false],
    ['starts from the empty state', emptyGameLogState, payload(1, [1]), 1, [1], true],
  ])('%s', (_name, before, update, session, expectedIds, active) => {
    const after = mergeGameLogUpdate(before, update);
    expect(after.sessionId).toBe(session);
    expect(ids(after)).toEqual(expectedIds);
    expect(after.active).toBe(active);
  });

  it('keeps only the last 4000 lines', () => {
    const after = mergeGameLogUpdate(state(1, []), { ...payload(1, []), lines: lines(1, 4100) });
    expect(after.lines).toHaveLength(GAME_LOG_KEPT_LINES);
    expect(after.lines[0].id).toBe(101);
  });
});

describe('mergeGameLogSnapshot', () => {
  it('merges a batch that came before the snapshot, sorted by id', () => {
    const early = mergeGameLogUpdate(emptyGameLogState, payload(4, [8, 9]));
    const merged = mergeGameLogSnapshot(early, payload(4, [5, 6, 7, 8], { active: false }));
    expect(ids(merged)).toEqual([5, 6, 7, 8, 9]);
    expect(merged.active).toBe(true);
  });

  it.each<[string, GameLogState, GameLogPayload, number[]]>([
    ['ignores an older snapshot', state(5, [20]), payload(4, [1, 2]), [20]],
    ['takes a newer snapshot whole', state(4, [20]), payload(5, [1, 2]), [1, 2]],
  ])('%s', (_name, before, snapshot, expectedIds) => {
    expect(ids(mergeGameLogSnapshot(before, snapshot))).toEqual(expectedIds);
  });
});

describe('visibleGameLogLines', () => {
  const kept = ['Işık', 'ısı sonu', 'info: ready', 'İstanbul', 'İzmir'].map((text, index) => line(index + 1, text));

  it.each([
    ['"I" with Turkish rules matches ı, not i', 'I', ['Işık', 'ısı sonu']],
    ['"İ" matches i', 'İ', ['info: ready', 'İstanbul', 'İzmir']],
    ['a filter is trimmed', '  ready ', ['info: ready']],
    ['an empty filter shows every line', '   ', kept.map((entry) => entry.text)],
  ])('%s', (_name, filter, expected) => {
    expect(visibleGameLogLines(kept, filter as string).map((entry) => entry.text)).toEqual(expected);
  });

  it('copies a line as time, source and text', () => {
    expect(gameLogLineText({ ...line(1, 'Hello'), source: 'launcher' })).toBe('[14:03:27] [launcher] Hello');
  });
});
