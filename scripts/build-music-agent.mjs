// Compiles the music preload agent (assets/music-agent) into dist/assets/music-preload/preload-agent.jar.
// The agent is built from source on this machine, never downloaded. Without a JDK the step is skipped with
// a message, so the launcher still starts (the music step then reports the agent as missing and the game
// starts without it).
import { spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';

function files(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

export async function buildMusicAgent({ root, output, force = false, quiet = false }) {
  const source = join(root, 'assets', 'music-agent');
  const sources = files(join(source, 'src')).filter((path) => path.endsWith('.java'));
  const inputs = [...sources, join(source, 'MANIFEST.MF')];
  if (!force && existsSync(output) && inputs.every((path) => statSync(path).mtimeMs <= statSync(output).mtimeMs)) return 'fresh';
  const probe = spawnSync('javac', ['-version'], { stdio: 'ignore' });
  if (probe.error || probe.status !== 0) {
    console.warn('Music preload agent not built: javac was not found (install a JDK to build it). The launcher runs without it.');
    return 'skipped';
  }
  const classes = mkdtempSync(join(tmpdir(), 'vorn-music-agent-'));
  try {
    const compiled = spawnSync('javac', ['--release', '8', '-nowarn', '-d', classes, ...sources], {
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    });
    if (compiled.status !== 0) throw new Error('Music preload agent did not compile.');
    mkdirSync(dirname(output), { recursive: true });
    // Fixed times keep the jar byte-identical between builds of the same source.
    const zip = new yazl.ZipFile();
    const mtime = new Date(Date.UTC(2020, 0, 1));
    zip.addBuffer(readFileSync(join(source, 'MANIFEST.MF')), 'META-INF/MANIFEST.MF', { mtime });
    for (const path of files(classes).sort()) {
      zip.addBuffer(readFileSync(path), relative(classes, path).split('\\').join('/'), { mtime });
    }
    zip.end();
    await new Promise((resolve, reject) => {
      const out = createWriteStream(output);
      zip.outputStream.pipe(out).on('close', resolve).on('error', reject);
    });
    return 'built';
  } finally {
    rmSync(classes, { recursive: true, force: true });
  }
}

// Run directly: `node scripts/build-music-agent.mjs --output <jar>` builds the agent there (used by tests).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--output');
  const root = fileURLToPath(new URL('..', import.meta.url));
  const output = at === -1 ? join(root, 'dist', 'assets', 'music-preload', 'preload-agent.jar') : resolve(process.argv[at + 1]);
  const outcome = await buildMusicAgent({ root, output, force: true, quiet: true });
  if (outcome === 'skipped') process.exitCode = 3;
}
