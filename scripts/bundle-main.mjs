// Builds the main process's start road as a few files, written over the compiler's own modules in
// dist/app/main/start-up: the entry (start-up.js, everything up to the browser's start), the modules it
// loads while the browser opens, and the modules it loads after the page's first paint (after-paint.js).
// Node then reads and links a handful of files instead of several hundred, which is most of the time
// between a start and the browser's spawn, and between the paint and the first answers. Built by Vite's
// server build (the bundler the page already uses), from the sources:
//   - the bundler splits the code so that no module is in two files: each is loaded and run once, with one
//     state, whichever road needs it first;
//   - libraries and Node's own modules stay imports, found in node_modules as before;
//   - a bundled module that finds a file next to itself (a worker, an asset, its own path) through
//     `import.meta.url` still finds it: the address is that of its compiled file, which stays in place.
// The compiler's other files stay as they are: workers and helper processes start from them.
import { closeSync, existsSync, openSync, readdirSync, readSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The first line of every bundled file; a compiled module lacks it, so a stale or missing bundle is told apart. */
export const BUNDLE_BANNER = "// Bundled start road of the launcher's main process (scripts/bundle-main.mjs).";

/** The entries, by their names in dist/app/main/start-up. */
const ENTRIES = ['start-up', 'after-paint'];
const CHUNK_PREFIX = 'start-road-';
const SOURCE_FOLDERS = ['main', 'platform', 'shared'];

const toPosix = (path) => path.split(sep).join('/');

function outDirOf(root) {
  return join(root, 'dist', 'app', 'main', 'start-up');
}

/** Where the compiler puts, in the build of `outRoot`, the module of a source file of `root`. */
function compiledPath(root, outRoot, source) {
  return join(outRoot, 'dist', 'app', relative(root, source)).replace(/\.(m?)ts$/, '.$1js');
}

function isProjectSource(root, id) {
  const path = relative(root, id);
  return !path.startsWith('..') && SOURCE_FOLDERS.includes(path.split(sep)[0]) && !path.includes(`${sep}node_modules${sep}`);
}

function isBundle(file) {
  if (!existsSync(file)) return false;
  const head = Buffer.alloc(Buffer.byteLength(BUNDLE_BANNER));
  const descriptor = openSync(file, 'r');
  try {
    readSync(descriptor, head, 0, head.length, 0);
  } finally {
    closeSync(descriptor);
  }
  return head.toString('utf8') === BUNDLE_BANNER;
}

/** Removes the bundled files, so the compiled modules can't be outrun by an older bundle. */
function removeBundle(root) {
  const outDir = outDirOf(root);
  if (!existsSync(outDir)) return;
  for (const name of readdirSync(outDir)) {
    if (name.startsWith(CHUNK_PREFIX) && /\.js(\.map)?$/.test(name)) rmSync(join(outDir, name), { force: true });
  }
  for (const entry of ENTRIES) {
    const file = join(outDir, `${entry}.js`);
    if (isBundle(file)) {
      rmSync(file, { force: true });
      rmSync(`${file}.map`, { force: true });
    }
  }
}

/** Whether every entry in the build is a bundle made at or after `since` (a file time in ms). */
export function bundleIsCurrent(root, since) {
  const stamp = join(root, 'dist', 'app', '.bundle-stamp');
  if (!existsSync(stamp) || statSync(stamp).mtimeMs < since) return false;
  return ENTRIES.every((entry) => isBundle(join(outDirOf(root), `${entry}.js`)));
}

/**
 * Builds the bundle from the sources of `root` into the build of `outRoot` (the same tree unless a copy of
 * its build is bundled apart, with `plugins` changing what the sources say); on failure no bundle is left
 * behind.
 */
export async function bundleMain({ root, outRoot = root, quiet = false, plugins = [] }) {
  const began = new Date();
  const outDir = outDirOf(outRoot);
  const stamp = join(outRoot, 'dist', 'app', '.bundle-stamp');
  rmSync(stamp, { force: true });
  removeBundle(outRoot);
  const { build } = await import('vite');
  try {
    await build({
      configFile: false,
      root,
      logLevel: quiet ? 'error' : 'warn',
      publicDir: false,
      ssr: { external: true, target: 'node' },
      plugins: [
        ...plugins,
        {
          name: 'vorn-own-module-address',
          enforce: 'pre',
          transform(code, id) {
            if (!code.includes('import.meta.url') || !isProjectSource(root, id)) return null;
            // Every output file sits in outDir, so one relative address serves whichever file holds the module.
            const target = toPosix(relative(outDir, compiledPath(root, outRoot, id)));
            const address = `new URL(${JSON.stringify(target.startsWith('.') ? target : `./${target}`)}, import.meta.url).href`;
            return { code: code.replaceAll('import.meta.url', address), map: null };
          },
        },
        {
          name: 'vorn-bundle-banner',
          renderChunk(code) {
            return { code: `${BUNDLE_BANNER}\n${code}`, map: null };
          },
        },
      ],
      build: {
        ssr: true,
        outDir,
        emptyOutDir: false,
        target: 'node20',
        minify: false,
        sourcemap: true,
        copyPublicDir: false,
        reportCompressedSize: false,
        rolldownOptions: {
          input: Object.fromEntries(ENTRIES.map((entry) => [entry, join(root, 'main', 'start-up', `${entry}.ts`)])),
          external: (id) => id.startsWith('node:') || /^[@a-z]/i.test(id),
          // Texts as escapes and no doc comments: a file of one byte per character is decoded and parsed faster
          // (the source maps still lead to the sources).
          output: { format: 'esm', charset: 'ascii', comments: { jsdoc: false }, entryFileNames: '[name].js', chunkFileNames: `${CHUNK_PREFIX}[name]-[hash].js` },
        },
      },
    });
  } catch (error) {
    removeBundle(outRoot);
    throw error;
  }
  writeFileSync(stamp, '');
  utimesSync(stamp, began, began);
}
