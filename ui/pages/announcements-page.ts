// The launcher's news page: the import guide, the release notes in the player's language, then the static
// announcements. Nothing here is read from the main process or the network.
import type { ReactNode } from 'react';
import { Archive, BellRing, Gauge, Layers, Package, Sparkles, Users } from 'lucide-react';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { ImportTutorial } from './import-tutorial.js';
import { RELEASE_NOTES, releaseDate, releaseNotesLanguage } from '../bootstrap/release-notes.js';
import './pages.css';

// The section picks its own language; the dictionary never sees these texts.
const RELEASE_NOTES_TEXTS = {
  // not-translated
  tr: { heading: 'Güncelleme notları', line: 'Neler eklendi, neler düzeltildi?', badge: 'Bu sürümde' },
  en: { heading: 'Release notes', line: 'What was added and what was fixed?', badge: 'In this version' },
} as const;

function ReleaseNotes(): ReactNode {
  const { language } = useLanguage();
  const shown = releaseNotesLanguage(language);
  const texts = RELEASE_NOTES_TEXTS[shown];
  return uiElements('section', {
    className: 'release-notes',
    'aria-labelledby': 'release-notes-title',
    translate: 'no',
    children: [
      uiElement('h2', { id: 'release-notes-title', children: literalText(texts.heading) }),
      uiElement('p', { className: 'release-notes__line', children: literalText(texts.line) }),
      uiElement('ol', {
        className: 'release-notes__list',
        children: RELEASE_NOTES.map((note) =>
          uiElement(
            'li',
            {
              className: `release-note${note.current ? ' current' : ''}`,
              'data-version': note.version,
              children: uiElements('details', {
                open: note.current,
                children: [
                  uiElements('summary', {
                    children: [
                      uiElement('strong', { className: 'release-note__version', children: literalText(note.version) }),
                      uiElement('span', { className: 'release-note__title', children: literalText(note.title[shown]) }),
                      uiElement('time', { dateTime: note.date, children: literalText(releaseDate(note.date, language)) }),
                      note.current ? uiElement('span', { className: 'release-note__badge', children: literalText(texts.badge) }) : null,
                    ],
                  }),
                  uiElement('ul', {
                    children: note.changes.map((change, index) => uiElement('li', { children: literalText(change[shown]) }, index)),
                  }),
                ],
              }),
            },
            `${note.version}-${language}`,
          ),
        ),
      }),
    ],
  });
}

const ARTICLES: ReadonlyArray<{ icon: typeof Package; title: string; text: string }> = [
  {
    icon: Sparkles,
    title: 'Yeni adımız Vorn Launcher',
    text: 'Launcher’ın yeni adı ve logosu var. Profillerin, dünyaların ve ayarların olduğu gibi kaldı; hiçbir şeyi yeniden kurman gerekmez.',
  },
  {
    icon: Package,
    title: 'Bir paket seç, oyununu hazırlayalım',
    text: 'Seçili bir profil yokken bir paket seçersen launcher uygun bir oyun sürümü önerir; indirmeden önce yeni profilin adını, simgesini ve hesabını sorar.',
  },
  {
    icon: Layers,
    title: 'Shader ve paket kurulumu',
    text: 'Modları, shader paketlerini ve kaynak paketlerini klasörleriyle birlikte launcher penceresine bırak; her biri doğru yere kurulur.',
  },
  {
    icon: BellRing,
    title: 'Güncellemeleri kaçırma',
    text: 'Launcher ana sayfayla açılır ve yeni bir duyuru olduğunda Duyurular’ın yanında bir işaret görürsün. Güncellemeler açılışta ve yaklaşık beş dakikada bir denetlenir; yalnız sen istediğinde kurulur.',
  },
  {
    icon: Users,
    title: 'Profiller ve hesaplar',
    text: 'Her profilin kendi modları ve paketleri vardır. Çevrimdışı adlarını kaydedebilir, hesap menüsünde skin yüzünü görebilir ve sesli sohbet eklentisini tek tıkla hazırlayabilirsin.',
  },
];

const PRESETS: ReadonlyArray<readonly [string, string, string, string, string]> = [
  ['Akıcı oyun', '8 chunk', '5 chunk', 'Hızlı', 'En az'],
  ['Dengeli', '12 chunk', '8 chunk', 'Kaliteli', 'Azaltılmış'],
  ['Görsellik', '32 chunk', '16 chunk', 'Muhteşem', 'Tümü'],
];
const PRESET_HEADINGS = ['Tercih', 'Görüş', 'Simülasyon', 'Grafik', 'Parçacıklar'] as const;

export function AnnouncementsPage({ onPage }: { onPage(page: string): void }): ReactNode {
  return uiElements('div', {
    className: 'announcements-page',
    children: [
      uiElement(ImportTutorial, { onPage }),
      uiElement(ReleaseNotes, {}),
      uiElements('header', {
        className: 'announcements-heading',
        children: [
          uiElement('small', { className: 'settings-eyebrow', children: "VORN’DAN HABERLER" }),
          uiElement('h1', { children: 'Duyurular' }),
          uiElement('p', { children: "Profilin, dünyaların ve sana göre ayarlanmış Minecraft. Launcher’daki yenilikleri burada bulabilirsin." }),
        ],
      }),
      uiElements('section', {
        className: 'announcement-highlight',
        'aria-labelledby': 'announcement-highlight-title',
        children: [
          uiElement('span', { className: 'announcement-icon', 'aria-hidden': true, children: uiElement(Archive, { size: 22 }) }),
          uiElements('div', {
            children: [
              uiElement('small', { className: 'settings-eyebrow', children: 'OYUNUNA KALDIĞIN YERDEN DEVAM ET' }),
              uiElement('h2', { id: 'announcement-highlight-title', children: 'Bütün profilini yanında getir' }),
              uiElement('p', {
                children:
                  'Prism ZIP veya Modrinth MRPACK arşivini yeni bir profil olarak içe aktar: dünyalar, modlar, shader ve kaynak paketleri, ayarlar, ekran görüntüleri ve oyun klasörleri kopyalanır. Sabit bir boyut sınırı yoktur, yalnız yeterli boş disk alanı gerekir; adı ve simgeyi en sonda seçersin.',
              }),
              uiElement('button', { type: 'button', className: 'button button--primary', onClick: () => onPage('profiles'), children: 'Profillerime git' }),
            ],
          }),
        ],
      }),
      uiElement('div', {
        className: 'announcement-articles',
        children: ARTICLES.map((article) =>
          uiElements(
            'article',
            {
              className: 'announcement-article',
              children: [
                uiElement('span', { className: 'announcement-icon', 'aria-hidden': true, children: uiElement(article.icon, { size: 18 }) }),
                uiElement('h3', { children: article.title }),
                uiElement('p', { children: article.text }),
              ],
            },
            article.title,
          ),
        ),
      }),
      uiElements('section', {
        className: 'announcement-performance',
        'aria-labelledby': 'announcement-performance-title',
        children: [
          uiElement('span', { className: 'announcement-icon', 'aria-hidden': true, children: uiElement(Gauge, { size: 20 }) }),
          uiElement('h2', { id: 'announcement-performance-title', children: 'İlk açılış ve performans tercihlerin' }),
          uiElement('p', { children: 'Yeni bir profil ilk açılışında ekranına ve bilgisayarına uygun görüntü ayarlarıyla başlar; sonra istediğin gibi değiştirebilirsin.' }),
          uiElements('table', {
            className: 'preset-table',
            children: [
              uiElement('caption', { children: 'Performans bölümündeki hazır seçenekler' }),
              uiElement('thead', { children: uiElement('tr', { children: PRESET_HEADINGS.map((heading) => uiElement('th', { scope: 'col', children: heading }, heading)) }) }),
              uiElement('tbody', {
                children: PRESETS.map((row) =>
                  uiElement('tr', { children: row.map((cell, index) => uiElement(index === 0 ? 'th' : 'td', { scope: index === 0 ? 'row' : undefined, children: cell }, index)) }, row[0]),
                ),
              }),
            ],
          }),
          uiElements('p', {
            children: [
              'Üç seçenek de aynı bellek ve Java ayarlarını korur; yalnız görüş mesafesini ve görüntü kalitesini değiştirir. Birini seçili profile uygulamak için performans bölümünde ',
              uiElement('strong', { children: 'Seçili profile kaydet' }),
              ' düğmesine bas.',
            ],
          }),
          uiElement('button', { type: 'button', className: 'button button--secondary', onClick: () => onPage('performance'), children: 'Performans ayarları' }),
        ],
      }),
      uiElement('p', {
        className: 'announcement-footnote',
        children:
          'Oyun kapanırsa Minecraft günlüğündeki tanı olası nedeni gösterir. İçe aktarma kaynak arşivini değiştirmez; bir profili kaldırırken dosyalarını tutmayı veya silmeyi sen seçersin.',
      }),
    ],
  });
}
