// A catalogue list loaded page by page. Each reset opens a new load context; an answer that arrives for a
// context that is no longer current, was paused or belongs to a disposed pager changes nothing, so a late
// answer for an old query or profile never reaches the screen. Failures are kept apart from the rows, so a
// failed further page leaves every row shown and can be retried from where the list stopped.

export const CATALOG_PAGE_SIZE = 18;
export const CATALOG_LOAD_FAILED = 'Katalog yüklenemedi.';
export const CATALOG_BAD_ANSWER = 'Katalog geçersiz yanıt verdi.';

export interface CatalogRow {
  id?: unknown;
  projectId?: unknown;
  project_id?: unknown;
  [field: string]: unknown;
}

export interface CatalogPagerState<Row = CatalogRow> {
  key: string | null;
  items: Row[];
  total: number;
  pageSize: number;
  offset: number;
  page: number;
  catalogLimit: number;
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
  error: string;
  paused: boolean;
}

export interface CatalogPageRequest {
  offset: number;
  page: number;
  limit: number;
}

export type CatalogPageLoader = (request: CatalogPageRequest) => Promise<unknown>;

export interface CatalogResetOptions<Row> {
  itemKey?: (row: Row) => string;
  errorMessage?: (error: unknown) => string;
}

export interface CatalogPager<Row = CatalogRow> {
  reset(key: string, loader: CatalogPageLoader, options?: CatalogResetOptions<Row>): void;
  invalidate(): void;
  dispose(): void;
  snapshot(): CatalogPagerState<Row>;
  loadMore(): Promise<boolean>;
  retry(): Promise<boolean>;
}

const MAX_WHOLE = 2 ** 53 - 1;
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_WHOLE;

/** The state of a list that has just been reset (or has not loaded yet) under a key. */
export function emptyCatalogState<Row = CatalogRow>(
  key: string | null,
  loading: boolean,
): CatalogPagerState<Row> {
  return {
    key,
    items: [],
    total: 0,
    pageSize: CATALOG_PAGE_SIZE,
    offset: 0,
    page: 0,
    catalogLimit: 0,
    loading,
    loadingMore: false,
    hasMore: false,
    error: '',
    paused: false,
  };
}

/** A row's id, else its project id in either spelling: the first that is present and not empty. */
function defaultRowKey(row: unknown): string {
  if (!row || typeof row !== 'object') return '';
  for (const field of ['id', 'projectId', 'project_id']) {
    const value = (row as Record<string, unknown>)[field];
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return '';
}

function defaultErrorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || CATALOG_LOAD_FAILED;
}

interface LoadContext<Row> {
  key: string;
  loader: CatalogPageLoader;
  itemKey: (row: Row) => string;
  errorMessage: (error: unknown) => string;
  pending: boolean;
  paused: boolean;
}

export function createCatalogPager<Row = CatalogRow>(
  options: { onChange?: (state: CatalogPagerState<Row>) => void } = {},
): CatalogPager<Row> {
  const onChange = options.onChange ?? (() => undefined);
  let state: CatalogPagerState<Row> = { ...emptyCatalogState<Row>(null, false) };
  let context: LoadContext<Row> | null = null;
  let disposed = false;

  function publish(changes: Partial<CatalogPagerState<Row>>): void {
    state = { ...state, ...changes };
    onChange(state);
  }

  const live = (owner: LoadContext<Row>) => !disposed && context === owner && !owner.paused;

  async function load(further: boolean, isRetry: boolean): Promise<boolean> {
    const owner = context;
    if (disposed || !owner || owner.pending || owner.paused) return false;
    if (further && (!state.hasMore || (state.error !== '' && !isRetry))) return false;
    owner.pending = true;
    const offset = further ? state.offset : 0;
    const page = further ? state.page : 0;
    publish(
      further
        ? { loading: false, loadingMore: true, error: '' }
        : { loading: true, loadingMore: false, error: '' },
    );
    try {
      const answer = (await owner.loader({ offset, page, limit: CATALOG_PAGE_SIZE })) as
        Record<string, unknown> | null | undefined;
      if (!live(owner)) return false;
      const rows = Array.isArray(answer?.items)
        ? (answer.items as Row[])
        : Array.isArray(answer?.hits)
          ? (answer.hits as Row[])
          : null;
      if (!rows) throw new Error(CATALOG_BAD_ANSWER);
      const total = isCount(answer!.total) ? answer!.total : offset + rows.length;
      const received = isCount(answer!.receivedCount) ? answer!.receivedCount : rows.length;
      const declaredSize =
        isCount(answer!.pageSize) && answer!.pageSize > 0 ? answer!.pageSize : answer!.limit;
      const pageSize = isCount(declaredSize) && declaredSize > 0 ? declaredSize : CATALOG_PAGE_SIZE;
      const seen = new Set(further ? state.items.map((row) => owner.itemKey(row)) : []);
      const fresh: Row[] = [];
      for (const row of rows) {
        const rowKey = owner.itemKey(row);
        if (!rowKey || seen.has(rowKey)) continue;
        seen.add(rowKey);
        fresh.push(row);
      }
      const nextOffset =
        isCount(answer!.nextOffset) && answer!.nextOffset > offset ? answer!.nextOffset : offset + received;
      // A page of rows already shown ends the list; a page the main process filtered down to none does not.
      const hasMore =
        received > 0 &&
        nextOffset > offset &&
        (rows.length === 0 || fresh.length > 0) &&
        (typeof answer!.hasMore === 'boolean' ? answer!.hasMore : nextOffset < total);
      publish({
        items: further ? [...state.items, ...fresh] : fresh,
        total,
        pageSize,
        offset: nextOffset,
        page: page + 1,
        catalogLimit: isCount(answer!.catalogLimit) ? answer!.catalogLimit : state.catalogLimit,
        hasMore,
      });
      return true;
    } catch (error) {
      if (live(owner)) publish({ error: owner.errorMessage(error) });
      return false;
    } finally {
      owner.pending = false;
      if (live(owner)) publish({ loading: false, loadingMore: false });
    }
  }

  return {
    reset(key, loader, resetOptions = {}) {
      if (disposed) return;
      if (context) context.paused = true;
      context = {
        key,
        loader,
        itemKey: resetOptions.itemKey ?? defaultRowKey,
        errorMessage: resetOptions.errorMessage ?? defaultErrorText,
        pending: false,
        paused: false,
      };
      state = emptyCatalogState<Row>(key, true);
      onChange(state);
      void load(false, false);
    },
    invalidate() {
      if (disposed || !context) return;
      context.paused = true;
      publish({ paused: true, loading: true, loadingMore: false, error: '' });
    },
    dispose() {
      disposed = true;
      if (context) context.paused = true;
      context = null;
    },
    snapshot: () => state,
    loadMore: () => load(true, false),
    retry: () => (state.items.length > 0 || state.offset > 0 ? load(true, true) : load(false, true)),
  };
}
