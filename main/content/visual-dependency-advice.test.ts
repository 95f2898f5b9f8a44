/*
 * Checks the advice function as a pure mapping from dependency rows and available packages to
 * warning texts. The table covers the row shapes and match rules, and the last test covers how the
 * item gets its title. Expected texts are filled from the exported templates, so rewording them
 * does not break the tests.
 */
import { describe, expect, it } from 'vitest';
import { fillTemplate } from '../../shared/fill-template.js';
import { VISUAL_CONFLICT_TEXT, VISUAL_MISSING_TEXT, visualDependencyAdvice } from './visual-dependency-advice.js';

const MISSING = fillTemplate(VISUAL_MISSING_TEXT, 'Glow Pack');
const CONFLICT = fillTemplate(VISUAL_CONFLICT_TEXT, 'Glow Pack');
/**
 * One entry carries its project under id and the other under projectId, so both spellings are
 * matched.
 */
const pool = [
  { id: 'AANobbMI', versionId: 'sodium-y', fileName: 'sodium.jar' },
  { projectId: 'continuity', versionId: 'cont-2' },
];

describe('visualDependencyAdvice', () => {
  // A pin must match exactly: sodium-x is required but sodium-y is present, so the row counts as
  // missing. The same rule spares an incompatible row pinned to cont-1 while cont-2 is present.
  // Two missing rows still give one warning.
  it.each([
    ['a required row pinned to another release of a present project', [{ project_id: 'AANobbMI', version_id: 'sodium-x', dependency_type: 'required' }], [MISSING]],
    ['a required row on a present project without a pin', [{ project_id: 'AANobbMI', dependency_type: 'required' }], []],
    ['a required row of a share (projectId, versionId, type)', [{ projectId: 'continuity', versionId: 'cont-2', type: 'required' }], []],
    ['a required row naming only a version that is present', [{ project_id: null, version_id: 'cont-2', dependency_type: 'required' }], []],
    ['a required row naming nothing', [{ dependency_type: 'required' }], [MISSING]],
    ['two missing rows', [{ project_id: 'a', dependency_type: 'required' }, { project_id: 'b', dependency_type: 'required' }], [MISSING]],
    ['an incompatible row on a present project', [{ project_id: 'continuity', dependency_type: 'incompatible' }], [CONFLICT]],
    ['an incompatible row pinned to another release', [{ project_id: 'continuity', version_id: 'cont-1', dependency_type: 'incompatible' }], []],
    ['optional and embedded rows', [{ project_id: 'x', dependency_type: 'optional' }, { project_id: 'y', dependency_type: 'embedded' }], []],
    ['both kinds, missing first', [{ project_id: 'continuity', dependency_type: 'incompatible' }, { project_id: 'z', dependency_type: 'required' }], [MISSING, CONFLICT]],
  ])('%s', (_name, dependencies, expected) => {
    expect(visualDependencyAdvice({ title: 'Glow Pack', dependencies }, pool)).toEqual(expected);
  });

  // The empty pool makes the required row missing, so a warning carrying the title is produced.
  it('titles the item by its title, else name, else file name, and ignores an item without rows', () => {
    const rows = [{ project_id: 'gone', dependency_type: 'required' }];
    expect(visualDependencyAdvice({ name: 'Glow Pack', fileName: 'glow.zip', dependencies: rows }, [])).toEqual([MISSING]);
    expect(visualDependencyAdvice({ fileName: 'Glow Pack', dependencies: rows }, [])).toEqual([MISSING]);
    expect(visualDependencyAdvice({ title: 'Glow Pack' }, pool)).toEqual([]);
  });
});
