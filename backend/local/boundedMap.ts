// The caches of the content endpoint keep a bounded number of entries, the oldest going first.

/** Sets `key` in `map`, first dropping the oldest entries beyond `max - 1`. */
export function remember<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  while (map.size >= max) map.delete(map.keys().next().value as K);
  map.set(key, value);
}
