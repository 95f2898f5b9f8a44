// The catalogue's category tags in the interface language. The catalogue names its categories by English
// ids ("optimization", "path-tracing"); the page shows the launcher's own Turkish name for each, which the
// dictionary turns into English. Texture resolutions ("16x", "512x+") read the same in both languages.
// A category the launcher does not know keeps the catalogue's own name, shown as it stands: a card always
// shows its first two tags.

const CATEGORY_NAMES: Readonly<Record<string, string>> = {
  adventure: 'Macera',
  atmosphere: 'Atmosfer',
  audio: 'Ses',
  blocks: 'Bloklar',
  bloom: 'Parlama',
  cartoon: 'Çizgi film',
  'colored-lighting': 'Renkli ışık',
  combat: 'Dövüş',
  'core-shaders': "Çekirdek shader’lar",
  cursed: 'Tuhaf',
  decoration: 'Dekorasyon',
  economy: 'Ekonomi',
  entities: 'Varlıklar',
  environment: 'Çevre',
  equipment: 'Ekipman',
  fantasy: 'Fantastik',
  foliage: 'Bitki örtüsü',
  fonts: 'Yazı tipleri',
  food: 'Yiyecek',
  'game-mechanics': 'Oyun mekaniği',
  gui: 'Arayüz',
  high: 'Yüksek donanım',
  items: 'Eşyalar',
  library: 'Kütüphane',
  locale: 'Yerelleştirme',
  low: 'Düşük donanım',
  magic: 'Büyü',
  management: 'Yönetim',
  medium: 'Orta donanım',
  minigame: 'Mini oyun',
  mobs: 'Canlılar',
  modded: 'Modlu',
  models: 'Modeller',
  optimization: 'Optimizasyon',
  'path-tracing': 'Işın izleme',
  pbr: 'Fiziksel malzemeler',
  potato: 'Çok zayıf donanım',
  realistic: 'Gerçekçi',
  reflections: 'Yansımalar',
  screenshot: 'Ekran görüntüsü',
  'semi-realistic': 'Yarı gerçekçi',
  shadows: 'Gölgeler',
  simplistic: 'Sade',
  social: 'Sosyal',
  storage: 'Depolama',
  technology: 'Teknoloji',
  themed: 'Temalı',
  transportation: 'Ulaşım',
  tweaks: 'İnce ayarlar',
  utility: 'Yardımcı araçlar',
  'vanilla-like': 'Vanilla benzeri',
  worldgen: 'Dünya oluşturma',
};

const RESOLUTION = /^\d+x[-+]?$/;

export interface CategoryName {
  text: string;
  /** A value shown as it is (a resolution), not a text of the launcher. */
  literal: boolean;
}

/** The name a catalogue category is shown by; null only for a category without any name. */
export function categoryName(category: string): CategoryName | null {
  if (category.trim() === '') return null;
  if (RESOLUTION.test(category)) return { text: category, literal: true };
  const name = Object.prototype.hasOwnProperty.call(CATEGORY_NAMES, category) ? CATEGORY_NAMES[category] : undefined;
  return name === undefined ? { text: category, literal: true } : { text: name, literal: false };
}
