/**
 * Stores `value` under `key` as the newest entry of an insertion-ordered map and drops the oldest entries
 * beyond `capacity`: the bounded memories of the package listings (reading an entry does not refresh it).
 */
export function storeNewest<K, V>(map: Map<K, V>, key: K, value: V, capacity: number): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > capacity) map.delete(map.keys().next().value as K);
}
