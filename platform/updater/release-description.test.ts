// Release descriptions as the desktop packaging tools publish them (the layouts of public latest.yml,
// latest-linux.yml and latest-mac.yml files, only the file names changed to ours), signed the launcher's
// way and read for the system each is meant for.
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { describeRelease, parseReleaseDescription, readPublicKeys, signedReleaseText } from './release-description.js';
import { updateArtefactFor } from '../../shared/update-artefacts.js';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const keys = readPublicKeys([publicKey.export({ type: 'spki', format: 'pem' }).toString()]);
const windows = updateArtefactFor('win32', 'x64')!;
const linux = updateArtefactFor('linux', 'x64')!;

const A = 'CHO02ePg1mhZh5fNr1GFapftlVTIhJUvim9mODqbMt2sveHdjgKfJYcWy4bzNCVwf/l3G4Z4l0VpzXl/ws3JVg==';
const B = '5mXgnuTKnWF8GjKPbeC5WfCpWVXUbPpLOtQoXvpG0rABJiE7sWB0WnaGYAw8NBC+XeZmg4eBqHOKeWNdPdZIWA==';

/** The description with the launcher's signature line over the file it should be read as naming. */
function signed(text: string, file: { version: string; path: string; size: number; sha512: string }): string {
  return `${text}signature: ${sign(null, signedReleaseText(file), privateKey).toString('base64')}\n`;
}

const SETUP = 'Vorn Launcher Setup 0.8.0.exe';
const ARCHIVE_X64 = 'Vorn Launcher 0.26.0 linux-x64.zip';
const ARCHIVE_ARM = 'Vorn Launcher 0.26.0 linux-arm64.zip';

describe('reading a release description in the packaging tools layout', () => {
  it.each([
    [
      'a Windows description whose size is only in its files row, with a folded name and release name',
      windows,
      `version: 0.8.0\npath: >-\n  ${SETUP}\nsha512: >-\n  ${A}\nfiles:\n  - url: >-\n      ${SETUP}\n    sha512: >-\n      ${A}\n    size: 151850000\nreleaseName: Improved Linux support\nreleaseDate: '2026-11-01T17:46:27.214Z'\n`,
      { version: '0.8.0', path: SETUP, size: 151850000, sha512: A },
      { releaseName: 'Improved Linux support', releaseDate: '2026-11-01T17:46:27.214Z' },
    ],
    [
      'a description with no top-level path, one row per processor kind and fields of other updaters',
      linux,
      `version: 0.26.0\nupdaterVersion: 1.0.0\nschemaVersion: 1\nreleaseDate: 2025-03-26T22:17:45.014Z\nfiles:\n  - url: ${ARCHIVE_ARM}\n    sha512: ${B}\n    size: 109842570\n    arch: arm64\n  - url: ${ARCHIVE_X64}\n    sha512: ${A}\n    size: 109844224\n    arch: x64\n`,
      { version: '0.26.0', path: ARCHIVE_X64, size: 109844224, sha512: A },
      { releaseDate: '2025-03-26T22:17:45.014Z' },
    ],
    [
      'a Linux description whose rows also name packages of other kinds, with block map sizes and a staged rollout',
      linux,
      `version: 0.26.0\nfiles:\n  - url: Vorn-Launcher.AppImage\n    sha512: ${B}\n    size: 179781605\n    blockMapSize: 184313\n  - url: ${ARCHIVE_X64}\n    sha512: ${A}\n    size: 153790368\npath: Vorn-Launcher.AppImage\nsha512: ${B}\nstagingPercentage: 10\nminimumSystemVersion: '10.15'\nreleaseDate: '2025-08-17T03:00:32.450Z'\n`,
      { version: '0.26.0', path: ARCHIVE_X64, size: 153790368, sha512: A },
      { releaseDate: '2025-08-17T03:00:32.450Z' },
    ],
    [
      'a pre-release with multi-line HTML notes, a legacy sha2 and a top-level size the row repeats',
      windows,
      `version: 1.0.0-alpha.5\nfiles:\n  - url: "Vorn Launcher Setup 1.0.0.exe"\n    sha512: ${A}\n    size: 4096\n    isAdminRightsRequired: true\npath: "Vorn Launcher Setup 1.0.0.exe"\nsha512: ${A}\nsize: 4096\nsha2: 82c0d57aca2a2f175a136f7d5444a9fb8633968ec7df01277677cf5cdf03a191\nreleaseNotes: |-\n  <h2>Yenilikler</h2>\n  <p>Daha hızlı açılış</p>\n`,
      { version: '1.0.0-alpha.5', path: 'Vorn Launcher Setup 1.0.0.exe', size: 4096, sha512: A },
      { releaseNotes: '<h2>Yenilikler</h2>\n<p>Daha hızlı açılış</p>' },
    ],
    [
      'the older layout with everything at the top level and notes as a list',
      windows,
      `version: 2.1.0\npath: Vorn Launcher Setup 2.1.0.exe\nsize: 300000\nsha512: ${B}\nreleaseNotes:\n  - version: 2.1.0\n    note: Yeni sürüm\n  - version: 2.0.9\n    note: null\n`,
      { version: '2.1.0', path: 'Vorn Launcher Setup 2.1.0.exe', size: 300000, sha512: B },
      { releaseNotes: [{ version: '2.1.0', note: 'Yeni sürüm' }, { version: '2.0.9', note: null }] },
    ],
  ])('reads %s', (_name, artefact, text, file, extra) => {
    expect(parseReleaseDescription(signed(text, file), keys, artefact)).toEqual({ ...file, ...extra });
  });

  const row = (url: string, sha512 = A) => `  - url: ${url}\n    sha512: ${sha512}\n    size: 4096\n`;
  it.each([
    ['a top-level SHA-512 that disagrees with the row of its path', windows, `version: 0.8.0\nfiles:\n${row(SETUP)}path: ${SETUP}\nsha512: ${B}\n`, 'two SHA-512'],
    ['two rows this system could install and no path choosing one', linux, `version: 0.26.0\nfiles:\n${row(ARCHIVE_X64)}${row('Vorn Launcher 0.26.1 linux-x64.zip')}`, 'no plain setup file'],
    ['only a download address elsewhere', windows, `version: 0.8.0\nfiles:\n${row(`https://example.org/${SETUP}`)}path: https://example.org/${SETUP}\n`, 'no plain setup file'],
    ['only another system’s file', linux, `version: 0.8.0\nfiles:\n${row(SETUP)}path: ${SETUP}\n`, 'no plain setup file'],
    ['a file without a size', windows, `version: 0.8.0\nfiles:\n  - url: ${SETUP}\n    sha512: ${A}\npath: ${SETUP}\n`, 'no size'],
    ['a version that is not one', windows, `version: latest\nfiles:\n${row(SETUP)}`, 'no valid version'],
  ])('refuses %s', (_name, artefact, text, message) => {
    expect(() => parseReleaseDescription(signed(text, { version: '0.8.0', path: SETUP, size: 4096, sha512: A }), keys, artefact)).toThrow(message);
  });

  it('refuses a description whose signature covers another size than its row says', () => {
    const text = `version: 0.8.0\nfiles:\n${row(SETUP)}path: ${SETUP}\n`;
    expect(() => parseReleaseDescription(signed(text, { version: '0.8.0', path: SETUP, size: 4097, sha512: A }), keys, windows)).toThrow(
      expect.objectContaining({ code: 'ERR_UPDATE_SIGNATURE' }),
    );
  });

  it('reads back what the publishing command writes', () => {
    const release = { version: '1.2.4', path: 'Vorn Launcher 1.2.4 linux-x64.zip', size: 123, sha512: B, releaseDate: '2026-12-31T00:00:00.000Z' };
    expect(parseReleaseDescription(describeRelease(release, privateKey), keys, linux)).toEqual(release);
  });
});
