/*
 * Ties the notes to package.json: a version bump needs a matching first note, and the current flag
 * has to move off the previous one.
 */
import { describe, expect, it } from 'vitest';
import launcherPackage from '../../package.json' with { type: 'json' };
import { RELEASE_NOTES } from './release-notes.js';

describe('the release notes', () => {
  it('mark as this version only the newest note, which is the version the launcher runs as', () => {
    expect(RELEASE_NOTES[0].version).toBe(launcherPackage.version);
    expect(RELEASE_NOTES.filter((note) => note.current).map((note) => note.version)).toEqual([launcherPackage.version]);
  });
});
