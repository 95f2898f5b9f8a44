// `npm run package -- --out <dir> --version <x.y.z> [--update-key <public key PEM file>]...
//   [--archive <feed folder> [--key <private key PEM file>]]`: lays out an
// installation of the launcher in <dir>. Its package description carries the version, the packaged flag and
// the keys the self-update client trusts (the source tree's own keys unless others are named), so an
// installation knows from its own files that it is one; a source tree never says so. The installation holds
// the built main process without its tests, the built page, the assets, the helper programs where a packaged
// launcher looks for them, and the libraries the main process loads, with theirs. With --archive, the
// installation is also written as the update archive of this system into the feed folder, and with --key
// its signed release description beside it (see scripts/publish-update.mjs).
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';
import { build, SEVEN_ZIP_PROGRAM } from './build.mjs';
import { thisSystem } from './publish-update.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The compiled folders the main process runs from; `dist/app/test` holds the stand-ins and stays behind. */
const APP_FOLDERS = ['main', 'platform', 'shared'];

export function parsePackageArguments(argv) {
  const options = { out: '', version: '', updateKeys: [], archive: '', key: '' };
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    const value = () => {
      const next = argv[index + 1];
      if (next === undefined || next.startsWith('--')) throw new Error(`${argument} needs a value.`);
      index += 1;
      return next;
    };
    if (argument === '--out') options.out = value();
    else if (argument === '--version') options.version = value();
    else if (argument === '--update-key') options.updateKeys.push(value());
    else if (argument === '--archive') options.archive = value();
    else if (argument === '--key') options.key = value();
    else throw new Error(`Unknown argument ${argument}.`);
  }
  if (!options.out) throw new Error('--out <dir> names no folder.');
  if (options.key && !options.archive) throw new Error('--key signs the update archive: name its feed folder with --archive <folder>.');
  // The update gate compares release versions only: a pre-release or build suffix would never be current.
  if (semver.valid(options.version) !== options.version || semver.prerelease(options.version) || options.version.includes('+') || options.version.length >= 64) {
    throw new Error(`--version ${options.version || '(none)'} is not a release version such as 1.2.3.`);
  }
  return options;
}

/** Compiled files of the main process, without tests and test helpers. */
const productFile = (path) => !/\.test\.js$/.test(path) && !path.split(sep).includes('testing');

const PACKAGE_SPECIFIER = /^(@[a-z0-9][\w.-]*\/)?[a-z0-9][\w.-]*(\/[\w./-]*)?$/;

/** The bare package names a compiled module imports. */
function importedPackages(text) {
  const names = new Set();
  // Static and dynamic imports, and the required packages (`createRequire(...)('name')`).
  for (const match of text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|(?:\brequire|\))\s*\(\s*)['"]([^'"./][^'"]*)['"]/g)) {
    const specifier = match[1];
    if (specifier.startsWith('node:') || !PACKAGE_SPECIFIER.test(specifier)) continue;
    const parts = specifier.split('/');
    names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return names;
}

function walk(folder, visit) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) walk(path, visit);
    else visit(path);
  }
}

/**
 * The lock file's package folders the main process needs: the packages its modules import, then what they
 * depend on, each found as Node finds it (the nearest node_modules folder upwards from the dependant).
 */
export function runtimePackages(lock, imported) {
  const packages = lock.packages ?? {};
  const locate = (from, name) => {
    for (let base = from; ; base = base.includes('/node_modules/') ? base.slice(0, base.lastIndexOf('/node_modules/')) : '') {
      const candidate = `${base ? `${base}/` : ''}node_modules/${name}`;
      if (packages[candidate]) return candidate;
      if (!base) return null;
    }
  };
  const needed = new Set();
  const queue = [];
  for (const name of imported) {
    const found = locate('', name);
    if (!found) throw new Error(`The main process imports ${name}, which the lock file does not hold.`);
    queue.push(found);
  }
  while (queue.length) {
    const folder = queue.pop();
    if (needed.has(folder)) continue;
    needed.add(folder);
    const entry = packages[folder];
    // Optional and peer packages come along where the lock holds them; a plain dependency must be there.
    const required = Object.keys(entry.dependencies ?? {});
    for (const name of new Set([...required, ...Object.keys(entry.optionalDependencies ?? {}), ...Object.keys(entry.peerDependencies ?? {})])) {
      const found = locate(folder, name);
      if (found) queue.push(found);
      else if (required.includes(name)) throw new Error(`${folder} depends on ${name}, which the lock file does not hold.`);
    }
  }
  return [...needed].sort();
}

/** Writes the laid-out installation as this system's update archive, and its signed description when a key is given. */
async function writeUpdateArchive(installation, { archive, key, version }) {
  const { packInstallation } = await import('../dist/app/platform/updater/installation-archive.js');
  const { updateArtefactFor } = await import('../dist/app/shared/update-artefacts.js');
  const artefact = updateArtefactFor(process.platform, process.arch);
  if (artefact?.kind !== 'archive') throw new Error(`An installation of ${process.platform}-${process.arch} does not update from an archive.`);
  const feed = resolve(archive);
  mkdirSync(feed, { recursive: true });
  const file = join(feed, artefact.fileName(version));
  rmSync(file, { force: true });
  await packInstallation(installation, file);
  if (!key) return { archive: file };
  const { publishUpdate } = await import('./publish-update.mjs');
  const published = await publishUpdate({ archive: file, system: thisSystem(), version, key, out: feed, setup: '' });
  return { archive: file, description: published.description };
}

export async function packageLauncher({ out, version, updateKeys, archive = '', key = '' }) {
  const target = resolve(out);
  if (existsSync(target) && readdirSync(target).length > 0) throw new Error(`${target} is not empty.`);
  await build({ quiet: true });

  const source = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const keys = updateKeys.length ? updateKeys.map((file) => readFileSync(file, 'utf8')) : source.updateSigningKeys ?? [];
  mkdirSync(target, { recursive: true });

  const imported = new Set();
  for (const folder of APP_FOLDERS) {
    const from = join(root, 'dist', 'app', folder);
    cpSync(from, join(target, 'dist', 'app', folder), { recursive: true, filter: (path) => productFile(relative(from, path)) });
    walk(join(target, 'dist', 'app', folder), (path) => {
      if (path.endsWith('.js')) for (const name of importedPackages(readFileSync(path, 'utf8'))) imported.add(name);
    });
  }
  cpSync(join(root, 'dist', 'ui'), join(target, 'dist', 'ui'), { recursive: true });
  cpSync(join(root, 'dist', 'assets'), join(target, 'dist', 'assets'), {
    recursive: true,
    filter: (path) => !path.endsWith('.copy-stamp'),
  });
  // Helper programs sit in the installation's resources, where a packaged launcher looks first. The music
  // agent also stays among the assets: the copy the game loads is checked byte for byte against that one.
  const agent = join(root, 'dist', 'assets', 'music-preload', 'preload-agent.jar');
  if (existsSync(agent)) cpSync(agent, join(target, 'music-preload', 'preload-agent.jar'));
  cpSync(join(root, 'dist', 'archive-tools'), join(target, 'archive-tools'), { recursive: true });
  chmodSync(join(target, 'archive-tools', SEVEN_ZIP_PROGRAM), 0o755);

  const dependencies = {};
  for (const folder of runtimePackages(lock, imported)) {
    const from = join(root, folder);
    // Optional packages of other systems (native builds for another platform) were never installed here.
    if (!existsSync(from)) continue;
    cpSync(from, join(target, folder), { recursive: true, dereference: true });
    if (folder.split('/node_modules/').length === 1) dependencies[folder.slice('node_modules/'.length)] = lock.packages[folder].version;
  }

  const description = {
    name: source.name,
    version,
    private: true,
    description: source.description,
    type: source.type,
    packaged: true,
    candidateEdition: source.candidateEdition === true,
    updateSigningKeys: keys,
    engines: source.engines,
    dependencies,
  };
  writeFileSync(join(target, 'package.json'), `${JSON.stringify(description, null, 2)}\n`);
  const update = archive ? await writeUpdateArchive(target, { archive, key, version }) : {};
  return { folder: target, entry: join(target, 'dist', 'app', 'main', 'start-up', 'start-up.js'), ...update };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const { folder, entry, archive, description } = await packageLauncher(parsePackageArguments(process.argv.slice(2)));
    console.log(`The launcher is installed in ${folder}; start it with: node "${relative(process.cwd(), entry) || entry}"`);
    if (archive) console.log(`Its update archive is ${archive}${description ? `, described in ${description}` : ''}.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(error?.status ?? 1);
  }
}
