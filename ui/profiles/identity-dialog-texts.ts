// The identity dialog's texts by mode, and the notices the root hands it split where the root joined a
// fixed text to another one, so that each part finds its own translation.
import { fillTemplate } from '../../shared/fill-template.js';

export type IdentityMode = 'create' | 'import' | 'account';

export interface IdentityTexts {
  eyebrow: string;
  title: string;
  primary: string;
  secondary: string;
}

const TEXTS: Record<IdentityMode, IdentityTexts> = {
  create: {
    eyebrow: 'OYUN PROFİLİNİ TAMAMLA',
    title: 'Yeni profiline ne isim vermek istersin?',
    primary: 'Profili oluştur ve kuruluma başla',
    secondary: 'Vazgeç',
  },
  import: {
    eyebrow: 'PROFİL AKTARIMI TAMAMLANDI',
    title: 'Bu profile ne isim vermek istersin?',
    primary: 'Profili kaydet',
    secondary: 'Daha sonra tamamla',
  },
  account: {
    eyebrow: 'OYUN HESABINI TAMAMLA',
    title: 'Hangi hesapla oynamak istersin?',
    primary: 'Profili kaydet',
    secondary: 'Daha sonra tamamla',
  },
};

export const identityTexts = (mode: IdentityMode): IdentityTexts => TEXTS[mode] ?? TEXTS.import;

export function identityLead(mode: IdentityMode, packageTitle: string | undefined, version: unknown, loader: string): string {
  if (mode === 'create') {
    return fillTemplate(
      '{0} için adını ve oyun hesabını seç. Tamamladığında pakete uygun Minecraft sürümü, yükleyici ve gerekli bileşenler indirilecek.',
      packageTitle || 'Seçtiğin paket',
    );
  }
  return fillTemplate('Profil adını, simgesini ve oynayacağın hesabı seç. Minecraft {0} · {1}', typeof version === 'string' ? version : '', loader);
}

const REUSED_SUFFIX = ' · Önceki aktarım kullanılıyor';
const POSITION = /^(\d+ \/ \d+ profil)( · )(.+)$/s;

/** A summary or warning as the pieces the root joined: the import inventory and its reuse note, the profile's position and the import's own warning. */
export function splitNotice(notice: string): string[] {
  if (notice.endsWith(REUSED_SUFFIX)) return [notice.slice(0, -REUSED_SUFFIX.length), REUSED_SUFFIX];
  const position = POSITION.exec(notice);
  return position ? [position[1], position[2], position[3]] : [notice];
}
