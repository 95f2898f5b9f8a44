// The website view's navigation tracker: every navigation supersedes the ones before it, so a late load
// of an earlier one never acts (no entry scroll, no state) on behalf of the newest.

export function createSiteNavigation() {
  let newest = 0;
  return {
    /** Starts a navigation; its token stays current until the next one starts. */
    supersede(): number {
      newest += 1;
      return newest;
    },
    isCurrent: (token: number) => token === newest,
    current: () => newest,
  };
}

export type SiteNavigation = ReturnType<typeof createSiteNavigation>;
