// Which packages of a share are the same package. The main process's groups count first (with ids the
// share does not hold taken out); without any left, the page groups the packages itself by the keys each
// package carries, so that an empty list from the main process never reads as "no duplicates".
import type { DuplicateGroup } from '../../shared/community-records.js';
import { fieldsOf, listOrEmpty, packageEntryIds, sharePackagesOf, textOf } from './share-readers.js';
import type { Fields } from './share-readers.js';
import { isRecord } from '../../shared/values.js';

/** The keys that make two packages the same package, in the order they are claimed. */
function identityKeys(row: Fields): string[] {
  const kind = textOf(row.kind);
  const keys: string[] = [];
  if (textOf(row.groupKey)) keys.push(textOf(row.groupKey));
  if (textOf(row.projectId)) keys.push(`${kind}:project:${textOf(row.projectId)}`);
  if (textOf(row.sha512)) keys.push(`${kind}:hash:${textOf(row.sha512)}`);
  // The game loads one mod per mod id, so the id joins packages whatever list they were filed under.
  for (const id of listOrEmpty(row.modIds)) if (typeof id === 'string' && id !== '') keys.push(`mod:id:${id}`);
  return keys;
}

function groupsSent(value: unknown, known: ReadonlySet<string>): DuplicateGroup[] {
  const kept: DuplicateGroup[] = [];
  for (const entry of listOrEmpty(fieldsOf(value).duplicateGroups)) {
    if (!isRecord(entry)) continue;
    const entryIds = listOrEmpty(entry.entryIds).filter((id): id is string => typeof id === 'string' && known.has(id));
    if (entryIds.length >= 2) kept.push({ ...entry, entryIds } as DuplicateGroup);
  }
  return kept;
}

function groupsFound(packages: readonly Fields[]): DuplicateGroup[] {
  // Disjoint sets over the package positions; the root of a set is always its earliest package.
  const parent = packages.map((_, index) => index);
  const root = (index: number): number => {
    while (parent[index] !== index) {
      parent[index] = parent[parent[index]];
      index = parent[index];
    }
    return index;
  };
  const owners = new Map<string, number>();
  packages.forEach((row, index) => {
    for (const key of identityKeys(row)) {
      const owner = owners.get(key);
      if (owner === undefined) {
        owners.set(key, index);
        continue;
      }
      const [a, b] = [root(owner), root(index)];
      if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
    }
  });
  const members = new Map<number, Fields[]>();
  packages.forEach((row, index) => {
    const set = members.get(root(index));
    if (set) set.push(row);
    else members.set(root(index), [row]);
  });
  // Map order is the order of each set's first package, since a root is its set's earliest member.
  return [...members.values()]
    .filter((set) => set.length >= 2)
    .map((set) => {
      const first = set[0];
      return {
        key: textOf(first.groupKey) || textOf(first.entryId) || textOf(first.fileName),
        name: textOf(first.name) || textOf(first.fileName),
        entryIds: packageEntryIds(set),
      };
    });
}

export function duplicateGroupsOf(value: unknown): DuplicateGroup[] {
  const packages = sharePackagesOf(value);
  const sent = groupsSent(value, new Set(packageEntryIds(packages)));
  return sent.length > 0 ? sent : groupsFound(packages);
}
