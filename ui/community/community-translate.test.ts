/*
 * Runs whole sentences through communityTranslate and compares the finished English. The cases
 * follow its lookup order: exact key, templates in table order, shared dictionary, and finally the
 * text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { communityTranslate } from './community-translate.js';

describe('communityTranslate', () => {
  // The server line shows why order counts: the general template would also match and take
  // "sunucuda 2" as its count. With "pack: v2.zip: 3/7" the first slot stops at the first
  // separator, so the captures are "pack", "v2.zip: 3" and "7". The leading blank of " Sodium" is
  // part of the capture, which gives two blanks after "Downloading".
  it.each([
    ['an exact key', 'Kaldır', 'Remove'],
    ['a count inside a sentence', 'Doğrulanamayan 3 dosya paylaşım dışında kalacak; yalnız hazır dosyalarla devam edilecek.', 'The 3 files that failed validation will be left out; only ready files will be shared.'],
    ['one file in the singular', 'Paylaşan kişiye güveniyorum ve kaynağı doğrulanmayan 1 dosyayı indirmeyi kabul ediyorum.', 'I trust the person sharing this profile and agree to download 1 file with unverified sources.'],
    ['more files in the plural', 'Paylaşan kişiye güveniyorum ve kaynağı doğrulanmayan 2 dosyayı indirmeyi kabul ediyorum.', 'I trust the person sharing this profile and agree to download 2 files with unverified sources.'],
    ['the server-side validation line, not the general one that would also match it', 'sodium.jar: sunucuda 2/5 dosya doğrulanıyor…', 'sodium.jar: validating files on the server 2/5…'],
    ['the general validation line', 'sodium.jar: 2/5 dosya doğrulanıyor…', 'sodium.jar: validating files 2/5…'],
    ['a file name holding ": ", split at its first one', 'pack: v2.zip: 3/7 dosya doğrulanıyor…', 'pack: validating files v2.zip: 3/7…'],
    ['a captured name as it came, even when it is a key itself', 'Kaldır indiriliyor…', 'Downloading Kaldır…'],
    ['several captures put into another order', 'Iris indiriliyor (2/9)…', 'Downloading Iris (2/9)…'],
    ['a capture that begins with a blank, blank kept', ' Sodium indiriliyor…', 'Downloading  Sodium…'],
    ['a capture across lines', 'Paket doğrulama işlemi sonlandı (kod\n3).', 'The pack validation process ended (kod\n3).'],
    ['a text of the shared dictionary only', 'Kaydet', 'Save'],
    ['a text of neither, unchanged', 'Tamamen bilinmeyen bir metin.', 'Tamamen bilinmeyen bir metin.'],
  ])('in English: %s', (_case, text, english) => {
    expect(communityTranslate(text, 'en')).toBe(english);
  });

  // Turkish is the source language, so even a known key returns before any lookup.
  it('leaves Turkish and anything that is not a text as it is', () => {
    expect(communityTranslate('Kaldır', 'tr')).toBe('Kaldır');
    expect(communityTranslate('Doğrulanamayan 3 dosya paylaşım dışında kalacak; yalnız hazır dosyalarla devam edilecek.', 'tr')).toBe(
      'Doğrulanamayan 3 dosya paylaşım dışında kalacak; yalnız hazır dosyalarla devam edilecek.',
    );
    // Values that are not strings pass through with their type intact, so callers need not test
    // them first.
    expect(communityTranslate(42, 'en')).toBe(42);
    expect(communityTranslate(null, 'en')).toBeNull();
  });
});
