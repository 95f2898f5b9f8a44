// What the desktop shell draws around this page, read once from the page's address.
import { pageSurfaces, type PageSurfaces } from '../../shared/page-surfaces.js';

export const shellSurfaces: PageSurfaces = pageSurfaces(typeof location === 'undefined' ? '' : location.search);

/** The text (or control) that holds on Windows there, the other one on any other system. */
export function onWindows<T>(windows: T, elsewhere: T, surfaces: PageSurfaces = shellSurfaces): T {
  return surfaces.windows ? windows : elsewhere;
}
