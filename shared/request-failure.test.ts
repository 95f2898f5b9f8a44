/*
 * Checks that withoutAbsolutePaths shortens POSIX, drive and UNC paths inside Turkish messages and
 * leaves a web address and fractions alone.
 */
import { describe, expect, it } from 'vitest';
import { withoutAbsolutePaths } from './request-failure.js';

describe('paths in a failure’s text', () => {
  // In the UNC row the first "oyun" is the path's last part, the second the message's own word.
  it.each([
    ['Arşiv dosyası eksik veya bozuk: /home/oyuncu/.config/zandorvick-launcher/x/pack.zip', 'Arşiv dosyası eksik veya bozuk: pack.zip'],
    ["Dosya okunamadı: 'C:\\Users\\Oyuncu\\AppData\\Roaming\\.minecraft\\mods\\a.jar'.", "Dosya okunamadı: 'a.jar'."],
    ['\\\\sunucu\\paylaşım\\oyun oyun klasörünün dışında; hiçbir dosya silinmedi.', 'oyun oyun klasörünün dışında; hiçbir dosya silinmedi.'],
    ['Bağlantı: https://launcher.vorn/assets/index.js ve 3/5 dosya, ve/veya', 'Bağlantı: https://launcher.vorn/assets/index.js ve 3/5 dosya, ve/veya'],
  ])('shortens the paths in %s to their last part', (text, shown) => {
    expect(withoutAbsolutePaths(text)).toBe(shown);
  });
});
