/*
 * Drives the notification store through its public calls with a hand-moved clock, in-memory timers
 * and a map as storage, so windows of minutes pass without waiting. Each test builds its own store
 * through `setUp`, pushes notices, advances the clock and reads the snapshot or the stored text.
 * The routine and redaction rules are checked directly as plain functions. Times matter to the
 * millisecond, because the store compares ages against fixed windows.
 */
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_STORAGE_KEY, createNotificationStore, isRoutineNotice, sanitizeNoticeText } from './notification-store.js';
import type { Notice } from './notification-store.js';

/** A clock and timers the test moves by hand, and a storage that can be made to fail. */
function setUp(stored?: string) {
  // A fixed start lets tests state exact times, such as a `createdAt` of 1,000,000 plus four
  // rounds of 90,000.
  let now = 1_000_000;
  // Entry ids and timer ids draw from the same counter. A store that starts empty sets no timer,
  // so its first notice gets "id-1".
  let nextId = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  const items = new Map<string, string>();
  if (stored !== undefined) items.set(NOTIFICATION_STORAGE_KEY, stored);
  const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
  const store = createNotificationStore({
    storage,
    now: () => now,
    newId: () => `id-${(nextId += 1)}`,
    setTimer: (run, ms) => {
      const id = (nextId += 1);
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimer: (id) => void timers.delete(id as number),
  });
  // Runs due timers in order of time and moves the clock to each one first, so a callback sees the
  // moment it was set for. The list is read anew each round, which lets a timer set by a callback
  // run in the same call if it falls due before the end.
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const due = [...timers.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      // Removed before it runs, as a real one-shot timer would be; otherwise the loop would pick
      // it again forever.
      timers.delete(due[0]);
      now = Math.max(now, due[1].at);
      due[1].run();
    }
    now = until;
  };
  return { store, advance, items, details: () => store.snapshot().map((entry) => entry.detail) };
}

const report = (unavailable: unknown[]) => ({ schema: 1, version: '1.21.1', loader: 'fabric', sourceName: '', ready: [{ id: 'a', name: 'A', kind: 'mod' }], unavailable });

describe('routine notices', () => {
  it.each<[string, Notice, boolean]>([
    ['a success message of the game start', { detail: 'Minecraft açılıyor. İyi oyunlar!', tone: 'success' }, true],
    ['the same message as an error', { detail: 'Minecraft açılıyor. İyi oyunlar!', tone: 'error' }, false],
    ['a detail that only begins with a routine word', { detail: 'Minecraft hazırlanıyor' }, false],
    ['a report with every package ready', { detail: 'x', packageReport: report([]) }, true],
    ['a report with a package left behind', { detail: 'x', packageReport: report([{ id: 'b', name: 'B', kind: 'mod' }]) }, false],
    ['a report with a reason', { detail: 'x', reason: 'why', packageReport: report([]) }, false],
    ['a toast that is not kept', { detail: 'Kaydedildi', persistent: false }, true],
    ['a closed progress phase', { detail: 'Bitti', phase: 'closed' }, true],
    ['a routine title', { title: 'Minecraft hazır', detail: 'Oyun' }, true],
  ])('%s', (_name, notice, routine) => {
    expect(isRoutineNotice(notice)).toBe(routine);
  });
});

describe('the notification history', () => {
  // The replacement stops at the closing quote, so the text around the secret stays as it was.
  it('redacts tokens and passwords and cuts long details', () => {
    expect(sanitizeNoticeText('Bearer abc.DEF-123 kaldı')).toBe('Bearer [redacted] kaldı');
    expect(sanitizeNoticeText('password = "hunter2"; sonra')).toBe('password = "[redacted]"; sonra');
    expect(sanitizeNoticeText('x'.repeat(10_000))).toHaveLength(8000);
  });

  // At 5000 ms the repeat falls inside the window and is dropped. At 7000 ms the notice for A is
  // outside it and has another profile, so it gets its own entry, and so does B. The last two
  // pushes add nothing: one reuses an existing id, the other has a blank detail.
  it('folds repeats inside six seconds, keeps them apart after it and for different profiles', () => {
    const { store, advance, details } = setUp();
    store.pushNotification({ detail: 'Kurulum başarısız.', tone: 'error' });
    advance(5000);
    store.pushNotification({ detail: 'Kurulum başarısız.', tone: 'error' });
    expect(details()).toEqual(['Kurulum başarısız.']);
    advance(2000);
    store.pushNotification({ detail: 'Kurulum başarısız.', tone: 'error', profileName: 'A' });
    store.pushNotification({ detail: 'Kurulum başarısız.', tone: 'error', profileName: 'B' });
    expect(details()).toHaveLength(3);
    store.pushNotification({ id: 'id-1', detail: 'Başka bir metin', tone: 'error' });
    store.pushNotification({ detail: '   ', tone: 'error' });
    expect(details()).toHaveLength(3);
  });

  it('counts a notice given again within ten minutes on its entry, which moves to the top unread', () => {
    const { store, advance } = setUp();
    const warning = { title: 'İsteğe bağlı eklenti atlandı', detail: 'Simple Voice Chat şu anda indirilemedi.', tone: 'warning', profileName: 'Macera dünyam' };
    store.pushNotification(warning);
    // Read here so that the later `read: false` proves a repeat makes the entry unread again.
    store.markRead();
    // Every round comes 90 seconds after the warning was last shown: past the six-second drop,
    // within the ten-minute window. One first showing and four repeats give the count of 5.
    for (let time = 0; time < 4; time += 1) {
      advance(90_000);
      store.pushNotification({ detail: `Ara bildirim ${time}`, tone: 'info', title: 'Bilgi', reason: 'x' });
      store.pushNotification(warning);
    }
    const [first, ...rest] = store.snapshot();
    expect(first).toMatchObject({ detail: warning.detail, count: 5, read: false, createdAt: 1_000_000 + 4 * 90_000 });
    expect(rest.filter((entry) => entry.detail === warning.detail)).toEqual([]);
    expect(rest).toHaveLength(4);
    // Another tone or profile is another notice; ten minutes later the same one starts a new entry.
    advance(7000);
    // The six-second check doesn't compare tones, so without the seven seconds before it this
    // notice would be dropped instead of getting its own entry.
    store.pushNotification({ ...warning, tone: 'error' });
    advance(7000);
    store.pushNotification({ ...warning, profileName: 'Başka profil' });
    // Together with the two steps of 7000 ms, the first warning is now 614,000 ms old, past the
    // window of 600,000, so a new entry starts at 1.
    advance(10 * 60_000);
    store.pushNotification(warning);
    expect(store.snapshot().slice(0, 4).map((entry) => [entry.tone, entry.profileName, entry.count])).toEqual([
      ['warning', 'Macera dünyam', 1],
      ['warning', 'Başka profil', 1],
      ['error', 'Macera dünyam', 1],
      ['warning', 'Macera dünyam', 5],
    ]);
  });

  it('removes an entry by itself at most five minutes after it was made, marking it first', () => {
    const { store, advance } = setUp();
    // The requested 600,000 ms are cut to 300,000, and the negative delay below counts as none.
    // That is why the first is marked at exactly 300,000 and gone 220 ms later, while the second
    // stays.
    store.pushNotification({ detail: 'Geçici', tone: 'error', autoRemoveAfterMs: 600_000 });
    store.pushNotification({ detail: 'Kalıcı', tone: 'error', autoRemoveAfterMs: -5 });
    advance(300_000);
    expect(store.snapshot().find((entry) => entry.detail === 'Geçici')?.removing).toBe(true);
    advance(220);
    expect(store.snapshot().map((entry) => entry.detail)).toEqual(['Kalıcı']);
  });

  it('loads the newest 500 valid entries that are still due, and nothing from a stored text that is not a list', () => {
    const entries = Array.from({ length: 600 }, (_, index) => ({ id: `e${index}`, title: 'T', detail: `D${index}`, tone: 'error', createdAt: 1, autoRemoveAt: null, read: 0 }));
    // Its removal time of 5 lies far behind the clock's 1,000,000, so e0 is skipped and the 500
    // places go to e1 through e500.
    entries[0] = { ...entries[0], autoRemoveAt: 5 } as never;
    const { store } = setUp(JSON.stringify(entries));
    expect(store.snapshot()).toHaveLength(500);
    expect(store.snapshot()[0]).toMatchObject({ id: 'e1', read: false });
    // This text parses but isn't an array, and the next one doesn't parse at all; both end as an
    // empty history rather than an error.
    expect(setUp('{"not":"a list"}').store.snapshot()).toEqual([]);
    expect(setUp('{broken').store.snapshot()).toEqual([]);
  });

  it('keeps the newest entry even when it alone is larger than the stored text may be', () => {
    const { store, items } = setUp();
    store.pushNotification({ detail: 'Eski', tone: 'error' });
    store.pushNotification({ detail: 'Yeni', reason: 'r'.repeat(8000), tone: 'error', profileName: 'p'.repeat(8000), title: 't'.repeat(8000) });
    expect(store.snapshot().length).toBeGreaterThan(0);
    expect(JSON.parse(items.get(NOTIFICATION_STORAGE_KEY)!)[0].detail).toBe('Yeni');
  });
});
