import { describe, expect, it } from 'vitest';
import { EVENT_SUBSCRIPTIONS, REQUEST_METHODS } from '../../../shared/bridge-channels.js';
import { DIAGNOSTIC_ACTIONS } from '../../../shared/diagnostic-actions.js';
import { OWN_CHANNELS, REQUEST_CHANNEL_ROWS } from './channel-table.js';

const duplicates = (values: readonly string[]) => values.filter((value, index) => values.indexOf(value) !== index);

describe('the three channel lists', () => {
  const bridge = REQUEST_METHODS.map((row) => row.channel);
  const registry = REQUEST_CHANNEL_ROWS.map((row) => row.channel);

  it('hold the same 122 request channels, each once', () => {
    expect(bridge).toHaveLength(122);
    expect(duplicates(bridge)).toEqual([]);
    expect(duplicates(REQUEST_METHODS.map((row) => row.method))).toEqual([]);
    expect(registry).toEqual(bridge);
    expect([...DIAGNOSTIC_ACTIONS]).toEqual([...bridge].sort());
  });

  it('keeps the diagnostic action list sorted by character code', () => {
    const byCode = [...DIAGNOSTIC_ACTIONS].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect([...DIAGNOSTIC_ACTIONS]).toEqual(byCode);
  });

  it('has 17 event subscriptions named on… with channels of their own', () => {
    expect(EVENT_SUBSCRIPTIONS).toHaveLength(17);
    expect(EVENT_SUBSCRIPTIONS.every((row) => /^on[A-Z]/.test(row.method))).toBe(true);
    expect(duplicates(EVENT_SUBSCRIPTIONS.map((row) => row.channel))).toEqual([]);
    expect(EVENT_SUBSCRIPTIONS.filter((row) => !row.payload).map((row) => row.method)).toEqual(['onSkinChanged', 'onCloseRequest']);
  });

  it('names defaults and dropped files only for parameters the method has', () => {
    for (const row of REQUEST_METHODS) {
      const extra = 'defaults' in row ? Object.keys(row.defaults) : [];
      const dropped = 'dropped' in row ? Object.keys(row.dropped) : [];
      expect([...extra, ...dropped].filter((name) => !(row.params as readonly string[]).includes(name)), row.method).toEqual([]);
    }
  });

  it('lists only registry channels as its own, each once', () => {
    expect(OWN_CHANNELS.filter((channel) => !registry.includes(channel))).toEqual([]);
    expect(duplicates(OWN_CHANNELS)).toEqual([]);
  });
});
