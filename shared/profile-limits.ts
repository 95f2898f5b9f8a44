// The saved-profile ceiling. The main process and the interface page read the same data file, so the page
// never offers a profile the main process would refuse.
import limits from './profile-limits.json' with { type: 'json' };

export const maxSavedProfiles: number = limits.maxSavedProfiles;

export const PROFILE_LIMIT_MESSAGE =
  '50 profil sınırına ulaştın. Yeni profil oluşturmadan önce kullanmadığın bir profili kaldır.';
