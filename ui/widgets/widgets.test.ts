/*
 * Pins down two pure helpers through plain calls, without rendering anything. One reduces whatever
 * was thrown or rejected to a single line of player text, the other turns an anchor rectangle, a
 * window size and a panel size into a position and a height limit. The tables share no state, so
 * rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_TIMEOUT_TEXT, DOWNLOAD_UNREACHABLE_TEXT, errorMessageText } from './error-message-text.js';
import { floatingPanelPlacement } from './floating-placement.js';

describe('errorMessageText', () => {
  // Wrappers come off before the text is shown, while network failures are recognised anywhere in
  // the message and replaced whole. A connect time-out must give the time-out text, not the
  // unreachable one.
  it.each([
    ['the channel prefix and "Error:" before a sentence', new Error("Error invoking remote method 'launcher:launch-game': Error: Profil bulunamadı."), 'Profil bulunamadı.'],
    ['the channel prefix without "Error:"', new Error("Error invoking remote method 'window:action':   Pencere yok."), 'Pencere yok.'],
    ['a leading "error:" of any case', new Error('ERROR:  Bozuk dosya. '), 'Bozuk dosya.'],
    ['a plain rejection text of the transport', new Error('Ayarlar okunamadı.'), 'Ayarlar okunamadı.'],
    ['a thrown text', 'Sunucu yanıt vermedi.', 'Sunucu yanıt vermedi.'],
    ['a record carrying a message', { message: 'Kayıt hatası' }, 'Kayıt hatası'],
    ['a time-out', new Error('TimeoutError: The operation was aborted due to timeout'), DOWNLOAD_TIMEOUT_TEXT],
    ['a connect time-out code', new Error('connect UND_ERR_CONNECT_TIMEOUT'), DOWNLOAD_TIMEOUT_TEXT],
    ['fetch failed behind the prefix', new Error("Error invoking remote method 'launcher:download-profile': TypeError: fetch failed"), DOWNLOAD_UNREACHABLE_TEXT],
    ['an unknown host', new Error('getaddrinfo ENOTFOUND piston-meta.mojang.com'), DOWNLOAD_UNREACHABLE_TEXT],
    ['a reset connection in lower case', 'read econnreset', DOWNLOAD_UNREACHABLE_TEXT],
  ])('turns %s into the player text', (_case, error, expected) => {
    // The exact match also catches leftover padding: 'ERROR:  Bozuk dosya. ' must lose its prefix
    // and the spaces on both sides.
    expect(errorMessageText(error)).toBe(expected);
  });

  // The fourth row is not empty at first; it becomes so only after both prefixes are stripped, so
  // the emptiness check has to follow the stripping.
  it.each([
    [undefined, 'İşlem tamamlanamadı.'],
    [null, 'İşlem tamamlanamadı.'],
    [new Error(''), 'İşlem tamamlanamadı.'],
    [new Error("Error invoking remote method 'x': Error:"), 'İşlem tamamlanamadı.'],
    [{}, 'İşlem tamamlanamadı.'],
  ])('falls back when %o carries no text', (error, expected) => {
    expect(errorMessageText(error)).toBe(expected);
    expect(errorMessageText(error, 'Sürüm indirilemedi.')).toBe('Sürüm indirilemedi.');
  });
});

describe('floatingPanelPlacement', () => {
  const window = { width: 1120, height: 720 };

  // Room is the distance to the window edge less an 8 px gap and a 12 px margin: 300 - 20 = 280
  // above, 720 - 570 - 20 = 130 below. The result is held between 60 and 520.
  it.each([
    // anchor 300 px from the top, 150 px from the bottom: above, room 280
    [{ top: 300, bottom: 570, left: 40 }, true, 280],
    // 100 px from the top, 150 px from the bottom: below, room 130
    [{ top: 100, bottom: 570, left: 40 }, false, 130],
    // no room on either side still leaves a usable panel
    [{ top: 10, bottom: 715, left: 40 }, true, 60],
    // plenty of room above is capped
    [{ top: 700, bottom: 710, left: 40 }, true, 520],
  ])('places the panel for anchor %o (above %s, max height %i)', (anchor, above, maxHeight) => {
    const placement = floatingPanelPlacement(anchor, window, 360, 200);
    expect(placement.above).toBe(above);
    expect(placement.maxHeight).toBe(maxHeight);
    // In the third row, 10 - 8 - 60 would put the top at -58, so the position has to be clamped
    // and the panel may cover its anchor.
    expect(placement.top).toBeGreaterThanOrEqual(12);
    // The panel occupies the smaller of its own height and the limit. In the second row it starts
    // at 578 and ends at 708, exactly on the margin.
    expect(placement.top + Math.min(200, maxHeight)).toBeLessThanOrEqual(window.height - 12);
  });

  it('keeps the panel inside a narrow window and away from its edges', () => {
    // The wanted 360 px exceeds the window, so the width shrinks to 330 - 2 * 12 = 306, which
    // leaves 12 as the only left position keeping both margins. The panel height may be undefined.
    const placement = floatingPanelPlacement({ top: 500, bottom: 540, left: 300 }, { width: 330, height: 720 }, 360, undefined);
    expect(placement.width).toBe(306);
    expect(placement.left).toBe(12);
    // Starting at 1000, a 360 px panel would end at 1360, so it is shifted left to 748.
    const right = floatingPanelPlacement({ top: 500, bottom: 540, left: 1000 }, window, 360, 100);
    expect(right.left).toBe(1120 - 360 - 12);
    expect(right.top).toBe(500 - 8 - 100);
  });
});
