/**
 * Calls `work` for every element with at most `limit` calls unfinished at a time and answers the results in
 * the list's order. A failing call fails the whole map; the callers here hand in functions that never fail.
 */
export async function mapLimited<T, R>(list: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(list.length);
  let next = 0;
  const lane = async () => {
    while (next < list.length) {
      const index = next;
      next += 1;
      results[index] = await work(list[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), list.length) }, lane));
  return results;
}
