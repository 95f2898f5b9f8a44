// Publishing a launcher update into a feed folder, ready to be uploaded under `/launcher/updates/`:
//   npm run publish-update -- --setup <setup.exe> --version <x.y.z> --key <private.pem> --out <folder>
//   npm run publish-update -- --archive <installation.zip> [--system linux-x64] --version <x.y.z> --key <private.pem> --out <folder>
//   npm run publish-update -- --make-key <folder>
// The file is copied under the name the launcher admits, and the system's release description (latest.yml
// for the Windows setup, latest-linux.yml for a Linux x64 archive, …) is written beside it in the layout the
// packaging tools use, signed with the publisher's Ed25519 key over version, file name, size and SHA-512.
// Installations trust it when they were packaged with the matching public key (`--update-key`).
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto';
import { copyFileSync, createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { build } from './build.mjs';

export const PRIVATE_KEY_FILE = 'update-signing-key.pem';
export const PUBLIC_KEY_FILE = 'update-signing-key.pub.pem';

/** "linux-x64" and the like for this machine, as the archive names spell systems. */
export function thisSystem() {
  const system = process.platform === 'darwin' ? 'mac' : process.platform;
  return `${system}-${process.arch}`;
}

export function parsePublishArguments(argv) {
  const options = { setup: '', archive: '', system: '', version: '', key: '', out: '', makeKey: '' };
  const names = { '--setup': 'setup', '--archive': 'archive', '--system': 'system', '--version': 'version', '--key': 'key', '--out': 'out', '--make-key': 'makeKey' };
  for (let index = 0; index < argv.length; index += 1) {
    const field = names[argv[index]];
    const value = argv[index + 1];
    if (!field) throw new Error(`Unknown argument ${argv[index]}.`);
    if (value === undefined || value.startsWith('--')) throw new Error(`${argv[index]} needs a value.`);
    options[field] = value;
    index += 1;
  }
  if (options.makeKey) return options;
  if (Boolean(options.setup) === Boolean(options.archive)) throw new Error('Name one file: --setup <setup program> or --archive <installation archive>.');
  // The launcher's update gate compares release versions only: a pre-release would never count as current.
  if (semver.valid(options.version) !== options.version || semver.prerelease(options.version) || options.version.includes('+') || options.version.length >= 64)
    throw new Error(`--version ${options.version || '(none)'} is not a release version such as 1.2.3.`);
  if (!options.key) throw new Error('--key <private.pem> names no signing key.');
  if (!options.out) throw new Error('--out <folder> names no folder.');
  if (options.archive && !options.system) options.system = thisSystem();
  return options;
}

/** Writes a new Ed25519 key pair into `folder`: the private key readable by its owner only. */
export function makeKeyPair(folder) {
  const target = resolve(folder);
  mkdirSync(target, { recursive: true });
  const privateFile = join(target, PRIVATE_KEY_FILE);
  const publicFile = join(target, PUBLIC_KEY_FILE);
  if (existsSync(privateFile) || existsSync(publicFile)) throw new Error(`${target} already holds a signing key; it is never overwritten.`);
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  writeFileSync(privateFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  writeFileSync(publicFile, publicKey.export({ type: 'spki', format: 'pem' }), { flag: 'wx' });
  return { privateFile, publicFile };
}

/** The signing key, refused unless it is an Ed25519 private key whose signature its own public half accepts. */
function readSigningKey(file) {
  let key;
  try {
    key = createPrivateKey(readFileSync(file));
  } catch {
    throw new Error(`${file} is not a private key.`);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`${file} is not an Ed25519 key; the launcher trusts only those.`);
  const probe = Buffer.from('vorn-launcher-key-check');
  if (!verify(null, probe, createPublicKey(key), sign(null, probe, key))) throw new Error(`${file} does not sign.`);
  return key;
}

async function sha512Of(file) {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

/** Copies the file into the feed folder under its admitted name and writes its signed description. */
export async function publishUpdate(options) {
  await build({ quiet: true });
  const { describeRelease } = await import('../dist/app/platform/updater/release-description.js');
  const { updateArtefactFor } = await import('../dist/app/shared/update-artefacts.js');
  const key = readSigningKey(options.key);
  const source = resolve(options.setup || options.archive);
  if (!existsSync(source) || !statSync(source).isFile()) throw new Error(`${source} is not a file.`);
  const [system, arch] = options.setup ? ['win32', 'x64'] : options.system.replace(/^mac-/, 'darwin-').split('-');
  const artefact = updateArtefactFor(system, arch);
  if (!artefact || artefact.kind !== (options.setup ? 'setup' : 'archive')) throw new Error(`No launcher update is published for ${options.system}.`);
  const out = resolve(options.out);
  mkdirSync(out, { recursive: true });
  const name = artefact.fileName(options.version);
  const target = join(out, name);
  if (target !== source) copyFileSync(source, target);
  const release = { version: options.version, path: name, size: statSync(target).size, sha512: await sha512Of(target), releaseDate: new Date().toISOString() };
  const description = join(out, artefact.description);
  writeFileSync(description, describeRelease(release, key));
  return { file: target, description };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const options = parsePublishArguments(process.argv.slice(2));
    if (options.makeKey) {
      const { privateFile, publicFile } = makeKeyPair(options.makeKey);
      console.log(`Signing key: ${privateFile} (keep it secret). Package installations with --update-key ${publicFile}`);
    } else {
      const { file, description } = await publishUpdate(options);
      console.log(`Published ${file} and ${description}; upload both under /launcher/updates/.`);
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
