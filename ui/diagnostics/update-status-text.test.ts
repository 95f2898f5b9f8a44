/*
 * Pins the exact sentence updateStatusText returns for the update states, passing each row's state
 * and busy flag straight in and comparing the whole string, so a change of wording has to be made
 * in both places.
 */
import { describe, expect, it } from 'vitest';
import { updateStatusText } from './update-status-text.js';

describe('updateStatusText', () => {
  // The order of the checks matters here: installing wins over busy, busy changes the ready
  // sentence, and an error whose required reason is offline-grace gets the softer connection text
  // instead of the failure text.
  it.each([
    ['installing, even while busy', { phase: 'installing' }, true, 'Güncelleme kuruluyor. Launcher birazdan yeniden açılacak.'],
    ['downloading', { phase: 'downloading', percent: 12 }, false, 'Yeni sürüm otomatik indiriliyor. İndirme bitince kurulumu onaylayabilirsin.'],
    ['ready while something runs', { phase: 'ready' }, true, 'Güncelleme hazır. Önce Minecraft’ı kapat ve devam eden işlemin bitmesini bekle.'],
    ['ready', { phase: 'ready' }, false, 'Güncelleme indirildi ve doğrulandı. Kurulumdan sonra Launcher yeniden açılacak.'],
    [
      'an error on a recent verification',
      { phase: 'error', required: { reason: 'offline-grace' } },
      false,
      'Bağlantı geçici olarak kesildi. Bu sürüm son 24 saatte güncel olarak doğrulandığı için oynayabilirsin.',
    ],
    ['an error', { phase: 'error', required: { reason: 'verification-required' } }, false, 'Güncelleme tamamlanamadı veya güncellik doğrulanamadı. Bağlantını kontrol edip yeniden dene.'],
    ['an announcement', { phase: 'available', required: { reason: 'required' } }, false, 'Yeni sürüm bulundu. Otomatik indirme başlıyor.'],
    ['a check', { phase: 'checking' }, false, 'Launcher sürümü doğrulanıyor. Bu işlem bitene kadar oyun başlamaz.'],
    ['no state yet', undefined, false, 'Launcher sürümü doğrulanıyor. Bu işlem bitene kadar oyun başlamaz.'],
  ])('says what %s means', (_name, state, busy, text) => {
    expect(updateStatusText(state, busy)).toBe(text);
  });

  // Leaving out the second argument must give the same sentence as passing false, because callers
  // may know only the state.
  it('is not busy unless told', () => {
    expect(updateStatusText({ phase: 'ready' })).toBe('Güncelleme indirildi ve doğrulandı. Kurulumdan sonra Launcher yeniden açılacak.');
  });
});
