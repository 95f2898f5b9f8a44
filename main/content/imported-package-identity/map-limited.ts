/**
 * Calls `work` for every element with at most `limit` calls unfinished at a time and answers the results in
 * the list's order. A failing call fails the whole map: no further call starts, and the map rejects with the
 * first failure only once the calls still running have settled, so a caller's clean-up never races them.
 */
export async function mapLimited<T, R>(list: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(list.length);
  let next = 0;
  let failure: { error: unknown } | undefined;
  const lane = async () => {
    while (next < list.length && failure === undefined) {
      const index = next;
      next += 1;
      try {
        results[index] = await work(list[index], index);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), list.length) }, lane));
  if (failure) throw failure.error;
  return results;
}
