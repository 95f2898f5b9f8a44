// The compatibility repair's own words. Outcomes a player can act on are answered as plans that cannot be
// applied; the rest are refusals of the request, shown by the diagnostic dialog as they stand.
import { codedError } from '../../../shared/coded-error.js';

export const EXPIRED_TEXT = 'Onarım önerisi güncelliğini kaybetti. Uyumluluğu yeniden denetle.';
export const UNSOLVED_TEXT =
  'Bütün modlarının gereksinimlerini karşılayan doğrulanmış bir sürüm bulunamadı. Dosyaların korundu; modların kaynak sayfalarından uyumlu sürümlerini kontrol edebilirsin.';
export const MANUAL_TEXT = 'Elle eklenen dosyanın güvenilir kaynakla eşleşmesi doğrulanamadı. İkinci kopya kurulmadı; mevcut dosyan korundu.';
export const NOT_FABRIC_TEXT = 'Bu onarım Fabric profilleri için kullanılabilir. Modun istediği yükleyiciyi profil ayarlarından kontrol et.';
export const PREVIEW_UNVERIFIED_TEXT =
  'Bu ön sürümün mod uyumluluğu doğrulanamadı. Modların kaynak sayfasından bu Minecraft sürümü için yayımlandıklarını kontrol et; dosyaların korundu.';
// Asked for a crash whose log shows a mismatch: agreeing files do not make the profile compatible.
export const ALREADY_COMPATIBLE_TEXT =
  'Profilin mod dosyalarında bir Fabric sürüm uyuşmazlığı bulunamadı; hata kaydı yine de bir uyuşmazlık gösteriyor. Aşağıdaki önerilen adımı izle; hata sürerse günlüğü incele.';
export const PLAN_READY_TEXT =
  'Bu sürümler profildeki Fabric bağımlılıklarını birlikte karşılıyor. Onaylarsan kurulacak; mevcut mod dosyalarının bir kopyası korunacak.';
export const BUSY_TEXT = 'Bir onarım işlemi zaten devam ediyor. Bitmesini bekle.';
export const TARGET_EXISTS_TEXT = 'Onarımın hedef profili zaten var. Mevcut dosyalar korunarak işlem durduruldu.';
export const UNSAFE_LINK_TEXT = 'Profilde güvenli olmayan bir bağlantı bulundu. Dosyalar korunarak onarım durduruldu.';
export const PREPARING_TEXT = 'Profil dosyaları korunarak uyumluluk onarımı hazırlanıyor…';
export const REPAIRED_TITLE = 'Profil uyumluluğu onarıldı';
export const REPAIRED_DETAIL = 'Fabric bileşenleri denetlendi ve onayladığın sürümler kuruldu. Profilini yeniden başlatabilirsin.';

export const ERR_REPAIR_EXPIRED = 'ERR_REPAIR_EXPIRED';
export const ERR_REPAIR_BUSY = 'ERR_REPAIR_BUSY';
export const ERR_REPAIR_TARGET_EXISTS = 'ERR_REPAIR_TARGET_EXISTS';
export const ERR_REPAIR_UNSAFE_LINK = 'ERR_REPAIR_UNSAFE_LINK';
export const ERR_REPAIR_MANUAL = 'ERR_REPAIR_MANUAL';

export const expired = () => codedError(EXPIRED_TEXT, ERR_REPAIR_EXPIRED);
