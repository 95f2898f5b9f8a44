import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RELEASE_NOTES } from './release-notes.js';

const packageVersion = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

describe('the release notes', () => {
  it('mark as this version only the newest note, which is the version the launcher runs as', () => {
    expect(RELEASE_NOTES[0].version).toBe(packageVersion);
    expect(RELEASE_NOTES.filter((note) => note.current).map((note) => note.version)).toEqual([packageVersion]);
  });
});
