// The pages of the interface in one table: their titles, and the component of each page this version has.
// A page without a component shows the plain "not available" panel, so no page is ever faked.
import type { ComponentType, ReactNode } from 'react';
import { Construction } from 'lucide-react';
import { uiElement, uiElements } from '../translation/index.js';
import { HomePage } from '../home/home-page.js';
import { ServerPage } from '../home/server-page.js';
import { SiteViewPanel, SkinPage } from '../website/index.js';
import { AnnouncementsPage } from '../pages/announcements-page.js';
import { SettingsPage } from '../pages/settings-page.js';
import { ModsPage } from '../content/mods-page.js';
import { GameLogPage } from '../launch/game-log-page.js';
import { PerformancePage } from '../launch/performance-page.js';
import { ResourcePacksPage, ShadersPage } from '../content/pack-page.js';
import { ProfilesPage } from '../profiles/profiles-page.js';
import { ReadyPacksPage } from '../readypacks/ready-packs-page.js';
import { CommunityPage } from '../community/community-page.js';
import type { PageId } from './root-state.js';

export const PAGE_TITLES: Readonly<Record<PageId, string>> = {
  announcements: 'Duyurular',
  home: 'Ana sayfa',
  profiles: 'Profillerim',
  community: 'Profil paylaşımı',
  site: 'Web sitesi',
  mods: 'Modlar',
  shaders: 'Shader paketleri',
  resourcepacks: "Kaynak paketleri",
  'ready-packs': 'Hazır paketler',
  skins: 'Skin değiştir',
  performance: 'Performans',
  settings: 'Ayarlar',
  'game-log': 'Minecraft günlüğü',
  server: 'Ana sayfa',
};

/** The props every page receives from the root; each page reads the ones it needs. */
export type PageProps = Record<string, unknown>;

/** The pages this version has. A page is added here when it is built; the others show the panel below. */
// Each page declares the props it reads; the root hands every page the same record.
export const PAGE_COMPONENTS: Partial<Record<PageId, ComponentType<never>>> = {
  home: HomePage,
  server: ServerPage,
  site: SiteViewPanel,
  skins: SkinPage,
  announcements: AnnouncementsPage,
  settings: SettingsPage,
  mods: ModsPage,
  performance: PerformancePage,
  'game-log': GameLogPage,
  shaders: ShadersPage,
  resourcepacks: ResourcePacksPage,
  profiles: ProfilesPage,
  'ready-packs': ReadyPacksPage,
  community: CommunityPage,
};

export const PAGE_NOT_AVAILABLE = 'Bu bölüm bu sürümde henüz kullanılamıyor.';

export function pageTitle(page: string): string {
  return (PAGE_TITLES as Record<string, string>)[page] ?? PAGE_TITLES.home;
}

export function PageNotAvailable({ page }: { page: PageId }): ReactNode {
  return uiElements('section', {
    className: 'page-missing',
    'aria-labelledby': 'page-missing-title',
    children: [
      uiElement('span', { className: 'page-missing__icon', 'aria-hidden': true, children: uiElement(Construction, { size: 28 }) }),
      uiElement('h1', { id: 'page-missing-title', className: 'page-missing__title', children: pageTitle(page) }),
      uiElement('p', { className: 'page-missing__text', children: PAGE_NOT_AVAILABLE }),
    ],
  });
}

export function PageView({ page, props }: { page: PageId; props: PageProps }): ReactNode {
  const Page = PAGE_COMPONENTS[page];
  return Page ? uiElement(Page as ComponentType<PageProps>, props, page) : uiElement(PageNotAvailable, { page }, page);
}
