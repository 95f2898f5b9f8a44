/*
 * Checks how a share's duplicate groups are worked out, as a table of share-shaped values and the
 * groups expected from each. The first row has a sent group that survives filtering, so that
 * answer is used. In the other rows no sent group is left or none was sent, which leads to
 * grouping by the keys the packages carry. Both helpers below build the packages, so a row states
 * only what links them.
 */
import { describe, expect, it } from 'vitest';
import { duplicateGroupsOf } from './duplicate-groups.js';

const id = (letter: string) => letter.repeat(64);
/**
 * Carries no project, hash, group key or mod id by default, so two plain rows do not join until a
 * case adds a shared key. The extra fields are spread last and replace defaults: an empty name for
 * 'a' makes the group fall back to "a.jar".
 */
const row = (letter: string, fields: Record<string, unknown> = {}) => ({ entryId: id(letter), kind: 'mod', fileName: `${letter}.jar`, name: `Mod ${letter}`, ...fields });

describe('duplicateGroupsOf', () => {
  it.each([
    [
      'keeps the main process’s groups without ids the share does not hold',
      { packages: [row('a'), row('b'), row('c')], duplicateGroups: [{ key: 'k1', name: 'One', entryIds: [id('a'), id('z'), id('b')], extra: 1 }, { key: 'k2', name: 'Two', entryIds: [id('c'), id('y')] }] },
      [{ key: 'k1', name: 'One', entryIds: [id('a'), id('b')], extra: 1 }],
    ],
    [
      'groups locally when every sent group drops out',
      { packages: [row('a', { projectId: 'P1' }), row('b', { projectId: 'P1' })], duplicateGroups: [{ key: 'k', name: 'n', entryIds: [id('a'), id('x')] }, 'nonsense', { entryIds: 'none' }] },
      [{ key: id('a'), name: 'Mod a', entryIds: [id('a'), id('b')] }],
    ],
    [
      'groups across kinds by a mod id, case kept',
      { packages: [row('a', { modIds: ['Sodium'] }), row('b', { kind: 'resourcepack', fileName: 'b.zip', modIds: ['Sodium'] }), row('c', { modIds: ['sodium'] })], duplicateGroups: [] },
      [{ key: id('a'), name: 'Mod a', entryIds: [id('a'), id('b')] }],
    ],
    [
      'joins three packages linked pairwise through different keys into one group',
      { packages: [row('a', { projectId: 'P1' }), row('x'), row('b', { projectId: 'P1', sha512: 'f0' }), row('c', { sha512: 'f0', groupKey: 'mod:id:c' })] },
      [{ key: id('a'), name: 'Mod a', entryIds: [id('a'), id('b'), id('c')] }],
    ],
    [
      'orders groups and takes key and name from each group’s first package',
      {
        packages: [
          row('a', { groupKey: 'mod:project:P2', name: '', projectId: 'P2' }),
          row('b', { groupKey: 'mod:project:P1', projectId: 'P1' }),
          row('c', { projectId: 'P1' }),
          row('d', { groupKey: 'mod:project:P2' }),
        ],
      },
      [
        { key: 'mod:project:P2', name: 'a.jar', entryIds: [id('a'), id('d')] },
        { key: 'mod:project:P1', name: 'Mod b', entryIds: [id('b'), id('c')] },
      ],
    ],
    [
      'does not join the same project under different kinds',
      { packages: [row('a', { projectId: 'P1' }), row('b', { kind: 'shader', projectId: 'P1' })] },
      [],
    ],
    [
      'lists a grouped package without an entry id by none',
      { packages: [row('a', { sha512: 'f0' }), { kind: 'mod', sha512: 'f0', fileName: 'n.jar' }] },
      [{ key: id('a'), name: 'Mod a', entryIds: [id('a')] }],
    ],
  ])('%s', (_case, value, groups) => {
    // Array order counts in toEqual, so this also pins the order of groups and of the ids inside
    // them.
    expect(duplicateGroupsOf(value)).toEqual(groups);
  });
});
