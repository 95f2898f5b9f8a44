// The start-up module imports this first, so it runs before any library is loaded: a launcher started from
// its build keeps its compiled code in `dist/compile-cache` where Node offers that. Anything else that loads
// the start-up module (tests, tools) loads its modules as usual.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { enableCompileCache } from './compile-cache.js';

function buildFolder(): string | undefined {
  try {
    const folder = realpathSync(fileURLToPath(new URL('../../', import.meta.url)));
    const entry = process.argv[1] ? realpathSync(path.resolve(process.argv[1])) : '';
    const built = path.basename(folder) === 'app' && path.basename(path.dirname(folder)) === 'dist';
    return built && entry.startsWith(folder + path.sep) ? path.dirname(folder) : undefined;
  } catch {
    return undefined;
  }
}

const dist = buildFolder();
if (dist) enableCompileCache(path.join(dist, 'compile-cache'));
