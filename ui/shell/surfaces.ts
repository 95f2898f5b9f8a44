// What the desktop shell draws around this page, read once from the page's address.
import { pageSurfaces, type PageSurfaces } from '../../shared/page-surfaces.js';

export const shellSurfaces: PageSurfaces = pageSurfaces(typeof location === 'undefined' ? '' : location.search);
