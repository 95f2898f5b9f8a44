import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The floors of the code, every import pointing down: the page → shared/; a subsystem of main/ → main/core
// → platform/ → shared/. shared/ is pure (no Node, no page, no main process), only the shell knows the
// browser runtime, and the main process sees the shell through its types alone. The start-up module
// (main/core/start-up.ts and main/core/start-up/) sits above all of them: it alone builds the real shell
// and the services of every subsystem, and it reaches a subsystem only through that subsystem's index.ts,
// as every other subsystem does.

const root = fileURLToPath(new URL('../..', import.meta.url));

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  const visit = (current: string) => {
    for (const name of readdirSync(current)) {
      const full = path.join(current, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (
        /\.(ts|tsx)$/.test(name) &&
        !/\.test\.tsx?$/.test(name) &&
        !full.includes(`${path.sep}testing${path.sep}`)
      )
        found.push(full);
    }
  };
  visit(path.join(root, folder));
  return found;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers: string[] = [];
  for (const match of text.matchAll(/(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/g))
    specifiers.push(match[1]);
  for (const match of text.matchAll(/(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g)) specifiers.push(match[1]);
  for (const match of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) specifiers.push(match[1]);
  return specifiers;
}

/** The repository folder an import lands in ('main', 'ui', ...), or the package name for a bare import. */
function target(
  file: string,
  specifier: string,
): { folder?: string; packageName?: string; relative: string } {
  if (specifier.startsWith('.')) {
    const resolved = path.relative(root, path.resolve(path.dirname(file), specifier));
    return { folder: resolved.split(path.sep)[0], relative: resolved.split(path.sep).join('/') };
  }
  return { packageName: specifier, relative: specifier };
}

function violations(
  folder: string,
  rule: (file: string, to: ReturnType<typeof target>) => boolean,
): string[] {
  const found: string[] = [];
  for (const file of sourceFiles(folder)) {
    for (const specifier of importsOf(file)) {
      const to = target(file, specifier);
      if (rule(file, to)) found.push(`${path.relative(root, file)} → ${specifier}`);
    }
  }
  return found;
}

/** The folder of main/ a repository path lies in ('core', 'launch', ...), if any. */
function subsystemOf(relative: string): string | undefined {
  const parts = relative.split(/[\\/]/);
  return parts[0] === 'main' && parts.length > 2 ? parts[1] : undefined;
}

const isStartUpModule = (file: string) => {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return relative === 'main/core/start-up.ts' || relative.startsWith('main/core/start-up/');
};

/** What the main process may take from platform/: the shell's and the update client's types, and the file helpers below both. */
const MAIN_MAY_USE = (relative: string) =>
  relative === 'platform/shell/types.js' || relative === 'platform/updater/types.js' || relative.startsWith('platform/files/');

describe('layers', () => {
  it('keeps shared/ free of Node, the page, the shell and the main process', () => {
    expect(
      violations('shared', (_file, to) =>
        Boolean(
          to.packageName?.startsWith('node:') ||
          (to.folder && ['main', 'platform', 'ui', 'test'].includes(to.folder)),
        ),
      ),
    ).toEqual([]);
  });

  it('keeps the page away from the main process and the shell', () => {
    expect(
      violations('ui', (_file, to) =>
        Boolean(
          to.packageName?.startsWith('node:') ||
          (to.folder && ['main', 'platform', 'test'].includes(to.folder)),
        ),
      ),
    ).toEqual([]);
  });

  it('lets only the shell know the browser runtime', () => {
    const usesBrowserRuntime = (_file: string, to: ReturnType<typeof target>) =>
      Boolean(to.packageName === 'playwright-core' || to.packageName?.startsWith('playwright-core/'));
    expect([
      ...violations('main', usesBrowserRuntime),
      ...violations('shared', usesBrowserRuntime),
      ...violations('ui', usesBrowserRuntime),
    ]).toEqual([]);
  });

  it('lets the main process reach the platform only through the shell and updater types and the file helpers, except the start-up module', () => {
    expect(
      violations('main', (file, to) => to.folder === 'platform' && !MAIN_MAY_USE(to.relative) && !isStartUpModule(file)),
    ).toEqual([]);
  });

  it('keeps the platform below the main process and the page', () => {
    expect(violations('platform', (_file, to) => Boolean(to.folder && ['main', 'ui', 'test'].includes(to.folder)))).toEqual([]);
  });

  it('lets the page import nothing of the rest but shared/', () => {
    expect(violations('ui', (_file, to) => Boolean(to.folder && !['ui', 'shared'].includes(to.folder)))).toEqual([]);
  });

  it('keeps main/core free of the subsystems above it, except the start-up module', () => {
    expect(
      violations('main/core', (file, to) => {
        const subsystem = to.folder === 'main' ? subsystemOf(to.relative) : undefined;
        return subsystem !== undefined && subsystem !== 'core' && !isStartUpModule(file);
      }),
    ).toEqual([]);
  });

  it("lets one subsystem reach another only through that subsystem's index.ts", () => {
    expect(
      violations('main', (file, to) => {
        const from = subsystemOf(path.relative(root, file));
        const subsystem = to.folder === 'main' ? subsystemOf(to.relative) : undefined;
        if (!subsystem || subsystem === from || subsystem === 'core') return false;
        return to.relative !== `main/${subsystem}/index.js`;
      }),
    ).toEqual([]);
  });

  it('lets nothing but the start-up module import the start-up module', () => {
    expect(
      violations('main', (file, to) =>
        !isStartUpModule(file) && (to.relative === 'main/core/start-up.js' || to.relative.startsWith('main/core/start-up/')),
      ),
    ).toEqual([]);
  });
});
