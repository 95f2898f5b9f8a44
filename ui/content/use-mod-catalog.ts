// The mods page's catalogue list: its search text and the query it applies, the sort, and the pager
// whose key holds every input of its loader.
import { useCallback, useState } from 'react';
import { contentClient } from './content-client.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { useCatalogPager } from './catalog-list.js';
import type { SortIndex } from './catalog-controls.js';
import type { CatalogPageRequest } from './catalog-pager.js';
import type { CatalogHit } from './mods-page-parts.js';
import { useDebouncedSearch } from './package-widgets.js';

/** The catalogue of the page's profile; a new search clears the page's error through `clearError`. */
export function useModCatalog(config: LauncherConfig, profileKey: string, clearError: () => void) {
  const [input, setInput] = useState('');
  const [appliedQuery, setAppliedQuery] = useState('');
  const [sortIndex, setSortIndex] = useState<SortIndex>('downloads');
  const [reloadCounter, setReloadCounter] = useState(0);
  const catalogKey = JSON.stringify([
    profileKey,
    config.version,
    config.loader,
    config.loaderVersion,
    Boolean(config.catalogAllVersions),
    appliedQuery,
    sortIndex,
    reloadCounter,
  ]);
  const loader = useCallback(
    ({ page }: CatalogPageRequest) => {
      const bridge = contentClient();
      return bridge
        ? bridge.searchMods(config, { query: appliedQuery, index: sortIndex, page })
        : Promise.reject(new Error('Mod listesi yüklenemedi.'));
    },
    [config, appliedQuery, sortIndex],
  );
  const catalog = useCatalogPager<CatalogHit>(catalogKey, loader, {
    enabled: Boolean(config.gameDirectory),
    suspended: input.trim() !== appliedQuery,
    fallback: 'Mod listesi yüklenemedi.',
  });
  const invalidate = catalog.invalidate;
  const submitSearch = useDebouncedSearch(
    input,
    (query) => {
      setSortIndex(query ? 'relevance' : 'downloads');
      setAppliedQuery(query);
      setReloadCounter((count) => count + 1);
    },
    () => {
      invalidate();
      clearError();
    },
  );
  return {
    catalog,
    input,
    setInput,
    appliedQuery,
    sortIndex,
    setSortIndex,
    submitSearch,
    reload: () => setReloadCounter((count) => count + 1),
  };
}
