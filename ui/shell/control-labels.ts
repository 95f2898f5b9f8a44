// The labels of the controls that help texts name. The control and every text that points the player at it
// read the same entry, so the guide can never tell the player to click a button by a name it does not
// carry, in either language.

export const CONTROL_LABELS = {
  /** The add card of the profiles page. */
  newProfile: 'Yeni profil oluştur',
  /** The launch bar's main button for a saved profile whose version is not downloaded yet. */
  downloadVersion: 'SÜRÜMÜ İNDİR',
  /** The launch bar's main button once the version is downloaded. */
  startGame: 'OYUNU BAŞLAT',
  /** The launch bar's main button while the profile studio creates a profile. */
  createProfile: 'PROFİLİ OLUŞTUR',
  /** The first-profile guide's skip button. */
  skipGuide: 'Kalan rehberi atla',
  /** The website account help button that opens the sign-up page. */
  createAccount: 'Hesap oluştur',
  /** The mark of a recommended loader release in the studio's list. */
  recommended: 'Önerilen',
  /** The side menu's add-on pages. */
  mods: 'Modlar',
  shaders: 'Shader paketleri',
  resourcepacks: 'Kaynak paketleri',
  readyPacks: 'Hazır paketler',
  community: 'Profil paylaşımı',
} as const;

export type ControlLabelId = keyof typeof CONTROL_LABELS;
