// The guide's own English, keyed by the exact Turkish text. The override table is read first; it holds the
// rows whose English differs here from the same Turkish text elsewhere in the interface. A text found in
// neither table goes to the interface's translator.
import type { InterfaceLanguage } from '../../../shared/translate.js';
import { translateText } from '../../translation/index.js';

export const guideEnglishOverrides: Readonly<Record<string, string>> = {
  'Kalan rehberi atla': 'Skip the remaining guide',
  '“Kalan rehberi atla” ile doğrudan “Profili oluştur” düğmesine geçebilirsin. Profil kaydedilirken hesap bilgilerin kontrol edilir.': 'Use Skip the remaining guide to go straight to Create profile. Your account details are checked when saving your profile.',
  'Mod, shader, resourcepack ve aktarılabilen ayarlarını profilinle paylaşabilir veya başka bir oyuncunun profilini kurabilirsin. Paylaşımlar kaldırılana kadar listede kalır.': 'Share your profile’s mods, shaders, resource packs and supported settings, or install another player’s profile. Shares stay listed until removed.',
  'Hazır paketler': 'Ready packs',
  'Hazır paketler bölümünden yayıncının Minecraft sürümü, yükleyicisi, modları ve ayarlarıyla hazırlanmış paketleri kurabilirsin. Yeni profil oluşturabilir veya aynı sürümlü profilinin ayrı bir kopyasına ekleyebilirsin.': 'Ready packs installs packs with the publisher’s Minecraft version, loader, mods and settings. Create a new profile or add a pack to a separate copy of a profile with the same versions.',
};

export const guideEnglishBase: Readonly<Record<string, string>> = {
  'İlk kurulum hazırlanıyor': 'Preparing your first setup',
  'Rehberin kaldığı adımı kontrol ediyoruz. Bu işlem tamamlanınca birlikte devam edeceğiz.': 'We are checking where you left off. We will continue together when this is ready.',
  'Rehberi yeniden açalım': "Let's reopen your guide",
  'İlk kurulum bilgisi okunamadı. Yeniden dene; oluşturduğun bilgiler korunur.': 'Your first setup could not be loaded. Try again; the details you entered are preserved.',
  'İlk profilini birlikte hazırlayalım': "Let's create your first profile",
  'Vurgulanan “Yeni profil oluştur” düğmesine tıkla. Birkaç kısa adımda kendi oyun profilini hazırlayacağız.': "Click the highlighted Create new profile button. We'll set up your own game profile in a few short steps.",
  'Profiline bir ad ver': 'Give your profile a name',
  'Bu ad yalnız Launcher içindeki profilini ayırt etmek için kullanılır. Örneğin “Macera dünyam” yazabilirsin.': 'This name identifies your profile inside the Launcher. You could call it My adventure, for example.',
  'Profilinin simgesini seç': "Choose your profile's icon",
  'Sana uygun bir simge seç. Daha fazla simge görmek için bu kutunun içinde kaydırabilirsin.': 'Choose an icon you like. Scroll inside this box to see more icons.',
  'Minecraft sürümünü seç': 'Choose a Minecraft version',
  'Oynamak istediğin sürümü seç. Bir sunucuya katılacaksan sunucunun desteklediği Minecraft sürümünü kullan.': 'Choose the version you want to play. To join a server, use a Minecraft version it supports.',
  'Mod kullanacak mısın?': 'Will you use mods?',
  'Modsuz oyun için Vanilla seç. Mod kullanacaksan modlarının desteklediği Fabric, Forge veya NeoForge yükleyicisini seç.': 'Choose Vanilla to play without mods. For mods, choose the Fabric, Forge or NeoForge loader your mods support.',
  'Yükleyici sürümünü belirle': 'Choose a loader version',
  'Listede seçtiğin Minecraft sürümüne uygun yükleyiciler görünür. Varsa “Önerilen” sürümle başlayabilirsin.': 'The list shows loader releases for your selected Minecraft version. Start with a Recommended release when available.',
  'Oyun hesabını seç': 'Choose a game account',
  'Bu profil için aşağıdaki hesap seçeneklerinden birini seç.': 'Choose one of the account options below for this profile.',
  'Hesap bilgilerini tamamla': 'Complete your account details',
  'Seçtiğin hesabın giriş veya oyuncu adı adımını tamamla. Başka bir hesap türüne geçmek için hemen üstteki seçenekleri kullanabilirsin.': 'Finish signing in or choosing a player name. You can switch account type using the choices just above this section.',
  'Profilin kaydedilmeye hazır': 'Your profile is ready to save',
  'Bilgilerin doğruysa sağ alttaki “Profili oluştur” düğmesine tıkla. Oyun indirme adımını ardından göstereceğiz.': "If your details are correct, click Create profile at the bottom right. We'll show you how to download the game next.",
  'Profilin hazır, sırada oyun var': 'Profile ready. Next, the game',
  'Önce sağ alttaki “Sürümü indir” düğmesini kullan. İndirme bitince aynı düğme “Oyunu başlat” olur. Soldaki Modlar, Shader paketleri ve Resourcepack bölümlerinden istediğin eklentileri seçebilirsin.': 'First use Download version at the bottom right. Once downloaded, the same button becomes Launch game. Choose any extras you want from Mods, Shader packs and Resource packs on the left.',
  'Minecraft bu profil için hazır. Sağ alttaki “Oyunu başlat” düğmesini kullanabilirsin. Soldaki Modlar, Shader paketleri ve Resourcepack bölümlerinden istediğin eklentileri seçebilirsin.': 'Minecraft is ready for this profile. Use Launch game at the bottom right. Choose any extras you want from Mods, Shader packs and Resource packs on the left.',
  'İlk profil rehberi': 'First profile guide',
  'İLK PROFİL REHBERİ': 'FIRST PROFILE GUIDE',
  'ADIM': 'STEP',
  'Geri': 'Back',
  'Devam et': 'Continue',
  'Anladım': 'Got it',
  'Yeniden dene': 'Try again',
  'Adımı yeniden göster': 'Show this step again',
  'Devam etmeden önce bu adımı tamamla.': 'Complete this step before continuing.',
  'Seçimini tamamladığında sıradaki adıma geçeceğiz.': 'We will move to the next step when you finish your choice.',
  'Bu adımın alanı hazırlanıyor…': 'Preparing this step…',
  'İşlem tamamlanıyor…': 'Finishing up…',
  'Vurgulanan oluştur düğmesine tıkla.': 'Click the highlighted create button.',
  'Sağ alttaki “Profili oluştur” düğmesine tıkla.': 'Click Create profile at the bottom right.',
  'Geçerli hesabı kullan': 'Use current account',
  'Launcher’da şu anda seçili ve giriş yapılmış hesabı kullanır.': 'Uses the account currently selected and signed in to the Launcher.',
  'Zandorvick hesabı': 'Zandorvick account',
  'Sunucumuzdaki Zandorvick hesabınla giriş yaparsın. Hesabın yoksa sonraki adımda oluşturabilirsin.': 'Sign in with your Zandorvick server account. You can create one in the next step if needed.',
  'Microsoft Minecraft': 'Microsoft Minecraft',
  'Minecraft Java satın aldığın Microsoft hesabını bağlarsın.': 'Connect the Microsoft account that owns Minecraft Java.',
  'Çevrimdışı hesap': 'Offline account',
  'Yerel bir oyuncu adı seçersin; bu seçenek premium Minecraft hesabı sağlamaz.': 'Choose a local player name. This option does not provide a premium Minecraft account.',
  'Hesabın yoksa: Hesap oluştur': 'No account? Create an account',
  'Zandorvick hesabın yoksa “Hesap oluştur” düğmesine bas. Açılan pencerede e-postanı doğrula, sonra buraya dönüp yeni hesabınla giriş yap.': 'If you do not have a Zandorvick account, select Create an account. Verify your email in the window that opens, then return here and sign in with your new account.',
  'Profil paylaşımı': 'Profile sharing',
  'İlk kurulum durumu okunamadı. Devam etmek için yeniden dene.': 'Your first setup status could not be loaded. Try again to continue.',
  'Rehber tercihin kaydedilemedi. Yeniden dene.': 'Your guide preference could not be saved. Try again.',
};

const own = (table: Readonly<Record<string, string>>, text: string) => (Object.prototype.hasOwnProperty.call(table, text) ? table[text] : undefined);

/** A guide text in the interface language: exact rows only, no trimming and no templates. */
export function guideText(text: string, language: InterfaceLanguage): string {
  if (language !== 'en') return text;
  return own(guideEnglishOverrides, text) ?? own(guideEnglishBase, text) ?? translateText(text, language);
}
