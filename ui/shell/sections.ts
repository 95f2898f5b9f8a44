// The side menu's sections, which are also the page ids of the root's page switch, and the title bar's
// page titles.
import { Boxes, FolderKanban, Gauge, Globe, House, Layers, Megaphone, Package, Puzzle, Settings, Share2, Shirt } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { CONTROL_LABELS } from './control-labels.js';

export interface SidebarSection {
  id: string;
  label: string;
  icon: LucideIcon;
}

export const sidebarSections: readonly SidebarSection[] = Object.freeze([
  { id: 'announcements', label: 'Duyurular', icon: Megaphone },
  { id: 'home', label: 'Ana sayfa', icon: House },
  { id: 'profiles', label: 'Profillerim', icon: FolderKanban },
  { id: 'community', label: CONTROL_LABELS.community, icon: Share2 },
  { id: 'site', label: 'Web sitesi', icon: Globe },
  { id: 'mods', label: CONTROL_LABELS.mods, icon: Puzzle },
  { id: 'shaders', label: CONTROL_LABELS.shaders, icon: Layers },
  { id: 'resourcepacks', label: CONTROL_LABELS.resourcepacks, icon: Package },
  { id: 'ready-packs', label: CONTROL_LABELS.readyPacks, icon: Boxes },
  { id: 'skins', label: 'Skin değiştir', icon: Shirt },
  { id: 'performance', label: 'Performans', icon: Gauge },
  { id: 'settings', label: 'Ayarlar', icon: Settings },
]);

export function pageTitle(page: string): string {
  if (page === 'game-log') return 'Minecraft günlüğü';
  return sidebarSections.find((section) => section.id === page)?.label ?? 'Ana sayfa';
}
