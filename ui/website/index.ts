export { SiteViewPanel } from './site-view-panel.js';
export { SkinPage } from './skin-page.js';
export { SupportCard } from './support-card.js';
