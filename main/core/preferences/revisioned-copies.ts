// The preference files kept as a primary and a mirror copy agree on one rule when both are read: the copy
// with the higher revision is the current one, and on equal revisions the primary wins.

/** The current one of the two copies (either may be absent), by the rule above. */
export function newestCopy<T extends { revision: number }>(primary: T | null, mirror: T | null): T | null {
  if (!primary) return mirror;
  if (!mirror) return primary;
  return mirror.revision > primary.revision ? mirror : primary;
}
