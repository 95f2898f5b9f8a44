// `npm run publish-update`: its arguments, the key pair it makes, the keys it refuses, and a feed folder
// whose description the launcher's own reader takes with the matching public key.
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { parseReleaseDescription, readPublicKeys } from '../../platform/updater/release-description.js';
import { updateArtefactFor } from '../../shared/update-artefacts.js';
import { makeKeyPair, parsePublishArguments, publishUpdate } from '../../scripts/publish-update.mjs';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vorn-publish-'));
  return () => rm(folder, { recursive: true, force: true });
});

describe('the publishing arguments', () => {
  it('takes a setup program, or an archive for this machine’s system unless another is named', () => {
    expect(parsePublishArguments(['--setup', 's.exe', '--version', '1.2.4', '--key', 'k.pem', '--out', 'feed'])).toMatchObject({ setup: 's.exe', version: '1.2.4' });
    expect(parsePublishArguments(['--archive', 'a.zip', '--version', '1.2.4', '--key', 'k.pem', '--out', 'feed'])).toMatchObject({ system: `${process.platform === 'darwin' ? 'mac' : process.platform}-${process.arch}` });
  });

  it.each([
    [['--setup', 's.exe', '--version', '1.2', '--key', 'k', '--out', 'o'], /not a release version/],
    [['--setup', 's.exe', '--version', '1.2.4-beta.1', '--key', 'k', '--out', 'o'], /not a release version/],
    [['--setup', 's.exe', '--archive', 'a.zip', '--version', '1.2.4', '--key', 'k', '--out', 'o'], /Name one file/],
    [['--setup', 's.exe', '--version', '1.2.4', '--out', 'o'], /names no signing key/],
    [['--setup', '--version', '1.2.4'], /--setup needs a value/],
  ])('refuses %j', (argv, message) => {
    expect(() => parsePublishArguments(argv)).toThrow(message);
  });
});

describe('publishing an update', () => {
  it('makes a key pair once, the private half readable by its owner only', () => {
    const { privateFile, publicFile } = makeKeyPair(join(folder, 'keys'));
    expect(statSync(privateFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(publicFile, 'utf8')).toContain('BEGIN PUBLIC KEY');
    expect(() => makeKeyPair(join(folder, 'keys'))).toThrow('never overwritten');
  });

  it('copies the setup program under its admitted name and writes a latest.yml the launcher trusts', async () => {
    const { privateFile, publicFile } = makeKeyPair(join(folder, 'keys'));
    const setup = join(folder, 'setup.exe');
    await writeFile(setup, Buffer.alloc(5000, 1));
    const { description } = await publishUpdate({ setup, version: '1.2.4', key: privateFile, out: join(folder, 'feed') });
    expect(await readdir(join(folder, 'feed'))).toEqual(['Vorn Launcher Setup 1.2.4.exe', 'latest.yml']);
    const read = parseReleaseDescription(readFileSync(description, 'utf8'), readPublicKeys([readFileSync(publicFile, 'utf8')]), updateArtefactFor('win32', 'x64')!);
    expect(read).toMatchObject({ version: '1.2.4', path: 'Vorn Launcher Setup 1.2.4.exe', size: 5000 });
  });

  it.each([
    ['a public key', () => makeKeyPair(join(folder, 'keys')).publicFile, /is not a private key/],
    ['an RSA key', async () => {
      const file = join(folder, 'rsa.pem');
      await writeFile(file, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }));
      return file;
    }, /not an Ed25519 key/],
  ])('refuses %s as the signing key and writes nothing', async (_name, keyFile, message) => {
    const setup = join(folder, 'setup.exe');
    await writeFile(setup, 'x');
    await expect(publishUpdate({ setup, version: '1.2.4', key: await keyFile(), out: join(folder, 'feed') })).rejects.toThrow(message);
    await expect(readdir(join(folder, 'feed'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
