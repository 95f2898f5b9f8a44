import { describe, expect, it } from 'vitest';
import { visibleVersions } from './studio-version-section.js';

const VERSIONS = [
  { id: '26.2', type: 'release' },
  { id: '26.2-pre1', type: 'snapshot' },
  { id: '26.1' },
  { id: '1.21.4', type: 'release' },
  { id: '24w14a', type: 'snapshot' },
];

describe('the versions the studio shows', () => {
  it.each([
    ['no search, snapshots off', '', false, ['26.2', '26.1', '1.21.4']],
    ['a snapshot searched for while they are off', '24w', false, []],
    ['snapshots on', '', true, ['26.2', '26.2-pre1', '26.1', '1.21.4', '24w14a']],
    ['a search in other letters and with blanks', '  PRE ', true, ['26.2-pre1']],
    ['a part of the id', '.2', false, ['26.2', '1.21.4']],
  ])('%s', (_label, search, snapshots, ids) => {
    expect(visibleVersions(VERSIONS, search, snapshots).map((entry) => entry.id)).toEqual(ids);
  });
});
