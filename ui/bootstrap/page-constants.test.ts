/*
 * Checks the announcements marker through a whole cycle of unread, marked and unread again, first
 * on a storage kept in a Map and then on one that throws on both calls. The key builders are
 * compared with literal JSON arrays, so adding, dropping or reordering a field in a key fails
 * here. The expected marker is also a literal and has to be updated whenever a new release note
 * goes first.
 */
import { describe, expect, it } from 'vitest';
import { INTERFACE_DEFAULTS } from '../records/launcher-config.js';
import { announcementsMarker, announcementsUnread, catalogItemKey, loaderDisplayName, markAnnouncementsRead, voiceChatAttemptKey } from './page-constants.js';

/**
 * A missing key answers null, as the browser's Storage does, and each call makes its own Map, so
 * no test sees another's marker.
 */
const memoryStorage = () => {
  const items = new Map<string, string>();
  return { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
};
const failing = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
};

describe('the announcements read marker', () => {
  it('is unread until marked, and unread again when the current release changes', () => {
    const storage = memoryStorage();
    expect(announcementsMarker()).toBe('2026-11-14-launcher-0.3.90-1');
    expect(announcementsUnread(storage)).toBe(true);
    markAnnouncementsRead(storage);
    expect(announcementsUnread(storage)).toBe(false);
    // The key is written out instead of using the constant, so renaming the storage key fails here
    // too.
    storage.setItem('zandorvick.announcements.last-read', '2026-11-12-launcher-0.3.89-1');
    expect(announcementsUnread(storage)).toBe(true);
  });

  it('counts an unreadable storage as unread and ignores a failed write', () => {
    expect(announcementsUnread(failing)).toBe(true);
    expect(() => markAnnouncementsRead(failing)).not.toThrow();
  });
});

describe('page keys and names', () => {
  it.each([['vanilla', 'Vanilla'], ['neoforge', 'NeoForge'], ['quilt', 'quilt']])('shows the loader %s as %s', (id, name) => {
    expect(loaderDisplayName(id)).toBe(name);
  });

  it('keys a voice-chat attempt by folder, profile, version and the lower-case player', () => {
    const config = { ...INTERFACE_DEFAULTS, gameDirectory: '/g', loader: 'fabric' as const, loaderVersion: '0.16.0' };
    // Without a matching saved profile the second field is itself a JSON text of version, loader
    // and loader version; with one, as below, it becomes 'saved:p1'.
    expect(voiceChatAttemptKey(config, 'Steve')).toBe(JSON.stringify(['/g', '["26.2","fabric","0.16.0"]', '26.2', 'fabric', '0.16.0', 'steve', 0]));
    const saved = { ...config, activeProfileId: 'p1', savedProfiles: [{ id: 'p1' } as never] };
    expect(JSON.parse(voiceChatAttemptKey(saved, null, 4))).toEqual(['/g', 'saved:p1', '26.2', 'fabric', '0.16.0', '', 4]);
  });

  it('keys a catalogue item by the profile and the intent, falling back to the settings version', () => {
    // The numeric id 42 comes back as the text '42', and the missing intent version takes the
    // settings' 26.2.
    expect(JSON.parse(catalogItemKey(INTERFACE_DEFAULTS, { kind: 'mod', id: 42 }))).toEqual(['', '', '26.2', 'vanilla', '', 'mod', '42', '26.2', '']);
  });
});
