// A launcher process that sees another processor: a suite cannot choose the machine it runs on, yet the
// performance page must hold up on one whose processor's name is made of English words. A module preloaded
// through NODE_OPTIONS (so it reaches the launcher through `npm start`'s script as well) gives every core
// of Node's `os.cpus()` the wanted model before any of the launcher's modules runs; the launcher itself
// reads its hardware as it always does.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The environment of a launcher that reports `model` as its processor; the preload is written into `folder`. */
export async function processorNamed(folder: string, model: string): Promise<Record<string, string>> {
  const file = join(folder, 'processor-name.mjs');
  await writeFile(
    file,
    [
      "import os from 'node:os';",
      "import { syncBuiltinESMExports } from 'node:module';",
      'const cpus = os.cpus;',
      `os.cpus = () => cpus().map((cpu) => ({ ...cpu, model: ${JSON.stringify(model)} }));`,
      'syncBuiltinESMExports();',
      '',
    ].join('\n'),
  );
  const preload = `--import=${pathToFileURL(file).href}`;
  return { NODE_OPTIONS: process.env.NODE_OPTIONS ? `${process.env.NODE_OPTIONS} ${preload}` : preload };
}
