// Turns the modules the start-up loads after the page's first paint (main/start-up/after-paint.ts) into one
// file in the build, written over the compiler's own dist/app/main/start-up/after-paint.js: Node reads and
// links one file instead of several hundred, which is most of the time between the paint and the first
// answers. Built by Vite's server build (the bundler the page already uses), from the sources:
//   - libraries and Node's own modules stay imports, found in node_modules as before;
//   - every module the start-up may load before the paint stays an import of its compiled file, so a module
//     is never loaded twice (two copies would mean two states, and errors of one failing the other's checks);
//   - a bundled module that finds a file next to itself (a worker, an asset, its own path) through
//     `import.meta.url` still finds it: the address is that of its compiled file, not of the bundle.
import { closeSync, existsSync, openSync, readdirSync, readSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The first line of a bundle; a compiled after-paint.js lacks it, so a stale file is told apart. */
export const BUNDLE_BANNER = '// One-file build of the modules the launcher loads after its first paint.';

const SOURCE_FOLDERS = ['main', 'platform', 'shared'];
const CHUNK_PREFIX = 'after-paint-';

const toPosix = (path) => path.split(sep).join('/');

/** Where the compiler puts the module of a source file. */
function compiledPath(root, source) {
  return join(root, 'dist', 'app', relative(root, source)).replace(/\.(m?)ts$/, '.$1js');
}

function isProjectSource(root, id) {
  const path = relative(root, id);
  return !path.startsWith('..') && SOURCE_FOLDERS.includes(path.split(sep)[0]) && !path.includes(`${sep}node_modules${sep}`);
}

async function serverBuild(root, { input, outDir, write, plugins, quiet }) {
  const { build } = await import('vite');
  return build({
    configFile: false,
    root,
    logLevel: quiet ? 'error' : 'warn',
    publicDir: false,
    plugins,
    ssr: { external: true, target: 'node' },
    build: {
      ssr: input,
      outDir,
      emptyOutDir: false,
      write,
      target: 'node20',
      minify: false,
      sourcemap: write,
      copyPublicDir: false,
      reportCompressedSize: false,
      rolldownOptions: {
        external: (id) => id.startsWith('node:') || /^[@a-z]/i.test(id),
        output: { format: 'esm', entryFileNames: '[name].js', chunkFileNames: `${CHUNK_PREFIX}[name]-[hash].js` },
      },
    },
  });
}

/** The project's modules the start-up entry can load without the after-paint road, found by the bundler. */
async function earlyModules(root, quiet) {
  const afterPaint = join(root, 'main', 'start-up', 'after-paint.ts');
  const result = await serverBuild(root, {
    input: join(root, 'main', 'start-up', 'start-up.ts'),
    outDir: join(root, 'dist', 'app', 'main', 'start-up'),
    write: false,
    quiet,
    plugins: [
      {
        name: 'vorn-after-paint-apart',
        enforce: 'pre',
        async resolveId(source, importer) {
          const resolved = await this.resolve(source, importer, { skipSelf: true });
          if (resolved && resolved.id === afterPaint) return { id: source, external: true };
          return null;
        },
      },
    ],
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((entry) => entry.output);
  return new Set(outputs.flatMap((chunk) => (chunk.type === 'chunk' ? chunk.moduleIds : [])).filter((id) => isProjectSource(root, id)));
}

/** Removes the bundle and its chunks, so the compiled modules can't be outrun by an older bundle. */
function removeBundle(outDir) {
  if (!existsSync(outDir)) return;
  for (const name of readdirSync(outDir)) {
    if (name.startsWith(CHUNK_PREFIX) && /\.js(\.map)?$/.test(name)) rmSync(join(outDir, name), { force: true });
  }
  const entry = join(outDir, 'after-paint.js');
  if (existsSync(entry) && isBundle(entry)) {
    rmSync(entry, { force: true });
    rmSync(`${entry}.map`, { force: true });
  }
}

/** Whether the built after-paint.js is a bundle at least as new as `since` (a file time in ms). */
export function bundleIsCurrent(root, since) {
  const stamp = join(root, 'dist', 'app', '.bundle-stamp');
  const entry = join(root, 'dist', 'app', 'main', 'start-up', 'after-paint.js');
  if (!existsSync(stamp) || !existsSync(entry)) return false;
  return statSync(stamp).mtimeMs >= since && isBundle(entry);
}

function isBundle(file) {
  const head = Buffer.alloc(BUNDLE_BANNER.length);
  const descriptor = openSync(file, 'r');
  try {
    readSync(descriptor, head, 0, head.length, 0);
  } finally {
    closeSync(descriptor);
  }
  return head.toString('utf8') === BUNDLE_BANNER;
}

/** Builds the bundle from the sources; on failure no bundle is left behind. */
export async function bundleMain({ root, quiet = false }) {
  const began = new Date();
  const outDir = join(root, 'dist', 'app', 'main', 'start-up');
  const stamp = join(root, 'dist', 'app', '.bundle-stamp');
  rmSync(stamp, { force: true });
  removeBundle(outDir);
  try {
    const early = await earlyModules(root, quiet);
    await serverBuild(root, {
      input: join(root, 'main', 'start-up', 'after-paint.ts'),
      outDir,
      write: true,
      quiet,
      plugins: [
        {
          name: 'vorn-early-modules-shared',
          enforce: 'pre',
          async resolveId(source, importer) {
            if (!importer) return null;
            const resolved = await this.resolve(source, importer, { skipSelf: true });
            if (!resolved || resolved.external || !early.has(resolved.id)) return null;
            const target = toPosix(relative(outDir, compiledPath(root, resolved.id)));
            return { id: target.startsWith('.') ? target : `./${target}`, external: true };
          },
        },
        {
          name: 'vorn-own-module-address',
          enforce: 'pre',
          transform(code, id) {
            if (!code.includes('import.meta.url') || !isProjectSource(root, id)) return null;
            const target = toPosix(relative(outDir, compiledPath(root, id)));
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
    });
  } catch (error) {
    removeBundle(outDir);
    throw error;
  }
  writeFileSync(stamp, '');
  utimesSync(stamp, began, began);
}
