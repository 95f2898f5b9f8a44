// The pages of the interface in one table: their titles, and the component of each page.
import type { ComponentProps, ComponentType, ReactNode } from 'react';
import { uiElement } from '../translation/index.js';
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

const PAGES = {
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
} satisfies Record<PageId, ComponentType<never>>;

/** The props each page declares, by page: the root must hand each page exactly these. */
export type PagePropsOf = { [Page in PageId]: ComponentProps<(typeof PAGES)[Page]> };

/** The component of every page, each taking the props it declares. */
export const PAGE_COMPONENTS: { [Page in PageId]: ComponentType<PagePropsOf[Page]> } = PAGES;

export function PageView<Page extends PageId>({ page, props }: { page: Page; props: PagePropsOf[Page] }): ReactNode {
  // A page draws no children of the root's; the widening only meets the element builder's own signature.
  return uiElement<PagePropsOf[Page]>(PAGE_COMPONENTS[page], props as PagePropsOf[Page] & { children?: ReactNode }, page);
}
