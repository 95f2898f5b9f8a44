// The one sentence that tells the player where the launcher's update stands and why the game may wait.
// The dialog and the page's required-update banner both show it.

/** What the page holds of the main process's update state. */
export interface UpdateStateView {
  phase?: string;
  version?: string;
  latest?: string | null;
  percent?: number | null;
  required?: { reason?: string };
  [field: string]: unknown;
}

export function updateStatusText(state?: UpdateStateView | null, busy = false): string {
  const phase = state?.phase;
  if (phase === 'installing') return 'Güncelleme kuruluyor. Launcher birazdan yeniden açılacak.';
  if (phase === 'downloading') return 'Yeni sürüm otomatik indiriliyor. İndirme bitince kurulumu onaylayabilirsin.';
  if (phase === 'ready' && busy) return 'Güncelleme hazır. Önce Minecraft’ı kapat ve devam eden işlemin bitmesini bekle.';
  if (phase === 'ready') return 'Güncelleme indirildi ve doğrulandı. Kurulumdan sonra Launcher yeniden açılacak.';
  // A transient failure on a recent verification still lets the player play: that matters more than the error.
  if (state?.required?.reason === 'offline-grace')
    return 'Bağlantı geçici olarak kesildi. Bu sürüm son 24 saatte güncel olarak doğrulandığı için oynayabilirsin.';
  if (phase === 'error') return 'Güncelleme tamamlanamadı veya güncellik doğrulanamadı. Bağlantını kontrol edip yeniden dene.';
  if (phase === 'available') return 'Yeni sürüm bulundu. Otomatik indirme başlıyor.';
  return 'Launcher sürümü doğrulanıyor. Bu işlem bitene kadar oyun başlamaz.';
}
