/*
 * Checks the identity rules on records built in memory, without HTTP or files. A matching release
 * and project pair is the base, and table cases change the digest or a few fields of it, so a
 * different outcome comes from that change. Fields with a fallback are kept apart from those that
 * refuse the whole identity. The accepted pair also supplies the stored row, tying the disk rules
 * to the catalogue rules.
 */
import { describe, expect, it } from 'vitest';
import { dependencies, validStoredIdentity, verifiedIdentity } from './identity-rules.js';

const DIGEST = 'ab'.repeat(64);
const ICON = 'https://cdn.modrinth.com/data/AANobbMI/icon.png';
/**
 * Overrides replace a whole top-level field, so a case passing `files` must supply its hashes
 * again. The published hash is upper case because `publishesDigest` lowers it before comparing,
 * whereas the digest argument must already be lower case.
 */
const version = (extra: Record<string, unknown> = {}) => ({
  id: 'u1OEbNKx',
  project_id: 'AANobbMI',
  version_number: '0.6.13',
  name: 'Sodium 0.6.13',
  game_versions: ['1.21.1'],
  loaders: ['fabric'],
  files: [{ filename: 'sodium.jar', hashes: { sha512: DIGEST.toUpperCase(), sha1: 'x' } }],
  dependencies: [],
  ...extra,
});
const project = (extra: Record<string, unknown> = {}) => ({ id: 'AANobbMI', title: 'Sodium', icon_url: ICON, project_type: 'mod', ...extra });

describe('verifiedIdentity', () => {
  it('builds the identity from a release that publishes the digest', () => {
    expect(verifiedIdentity(DIGEST, version(), project())).toEqual({
      id: 'AANobbMI',
      title: 'Sodium',
      icon: ICON,
      versionId: 'u1OEbNKx',
      version: '0.6.13',
      gameVersions: ['1.21.1'],
      loaders: ['fabric'],
      hash: { algorithm: 'sha512', value: DIGEST },
      sha512: DIGEST,
      dependencies: [],
      catalogIdentified: true,
      catalogKind: 'mod',
    });
  });

  // These flaws do not refuse the identity: a title of 300 characters is cut to 256, the version
  // falls back from number to name to id, and 513 dependencies give an empty list, not the first
  // 512.
  it.each([
    ['a title of 300 characters', {}, { title: 'T'.repeat(300) }, { title: 'T'.repeat(256) }],
    ['a blank title', {}, { title: '  ' }, { title: 'AANobbMI' }],
    ['an icon on another host', {}, { icon_url: 'https://evil.example/data/x.png' }, { icon: '' }],
    ['no version number', { version_number: '' }, {}, { version: 'Sodium 0.6.13' }],
    ['neither number nor name', { version_number: null, name: null }, {}, { version: 'u1OEbNKx' }],
    ['513 dependencies', { dependencies: Array.from({ length: 513 }, () => ({ project_id: 'P7dR8mSH', dependency_type: 'required' })) }, {}, { dependencies: [] }],
  ])('%s', (_case, versionFields, projectFields, expected) => {
    expect(verifiedIdentity(DIGEST, version(versionFields), project(projectFields))).toMatchObject(expected);
  });

  // One failed check is enough to refuse the identity. The 513 game versions and the 121-character
  // loader are each one over the limit, and `textList` refuses such a list instead of cutting it.
  it.each([
    ['another digest', 'cd'.repeat(64), version(), project()],
    ['an upper-case digest', DIGEST.toUpperCase(), version(), project()],
    ['another project', DIGEST, version(), project({ id: 'P7dR8mSH' })],
    ['a modpack', DIGEST, version(), project({ project_type: 'modpack' })],
    ['a mod file that is a ZIP', DIGEST, version({ files: [{ filename: 'sodium.zip', hashes: { sha512: DIGEST } }] }), project()],
    ['a bad version id', DIGEST, version({ id: 'bad id' }), project()],
    ['513 game versions', DIGEST, version({ game_versions: Array.from({ length: 513 }, () => '1.21') }), project()],
    ['a loader of 121 characters', DIGEST, version({ loaders: ['l'.repeat(121)] }), project()],
    ['no project', DIGEST, version(), undefined],
  ])('proves nothing with %s', (_case, digest, versionRecord, projectRecord) => {
    expect(verifiedIdentity(digest, versionRecord, projectRecord)).toBeUndefined();
  });
});

describe('dependencies', () => {
  // The id with a space becomes null but its row stays, while 'suggested' and the bare string lose
  // their rows.
  it('writes each field under both names, drops unknown types and cuts long file names', () => {
    expect(
      dependencies([
        { project_id: 'P7dR8mSH', version_id: 'bad id', file_name: 'f'.repeat(200), dependency_type: 'embedded' },
        { project_id: 'x', dependency_type: 'suggested' },
        'row',
      ]),
    ).toEqual([
      { id: 'P7dR8mSH', project_id: 'P7dR8mSH', versionId: null, version_id: null, fileName: 'f'.repeat(184), file_name: 'f'.repeat(184), type: 'embedded', dependency_type: 'embedded' },
    ]);
  });
});

describe('validStoredIdentity', () => {
  const stored = verifiedIdentity(DIGEST, version(), project())!;
  it('rebuilds a stored identity and refuses one of another digest or kind', () => {
    // A refused icon costs only the icon.
    expect(validStoredIdentity(DIGEST, { ...stored, icon: 'http://cdn.modrinth.com/data/x.png' })).toEqual({ ...stored, icon: '' });
    expect(validStoredIdentity('cd'.repeat(64), stored)).toBeUndefined();
    expect(validStoredIdentity(DIGEST, { ...stored, catalogKind: 'modpack' })).toBeUndefined();
    expect(validStoredIdentity(DIGEST, { ...stored, hash: { algorithm: 'sha1', value: DIGEST } })).toBeUndefined();
  });
});
