import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The floors of the code, every import pointing down: the page → shared/; the composition root
// (main/start-up/) → a subsystem of main/ → main/core → platform/ → shared/. shared/ is pure (no Node, no
// page, no main process), only the shell knows the browser runtime, and the main process sees the shell
// through its types alone. The composition root alone builds the real shell and calls every subsystem's
// builder, reaching a subsystem only through that subsystem's index.ts, as every other subsystem does; the
// core imports no subsystem at all. No two files of main/ or of the page import each other, even by a detour.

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

const COMPOSITION_ROOT = 'start-up';

const isCompositionRoot = (file: string) => subsystemOf(path.relative(root, file)) === COMPOSITION_ROOT;

/** The source file an import names, if it is one of the repository's own. */
function resolvedFile(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const resolved = path.resolve(path.dirname(file), specifier);
  const stem = resolved.replace(/\.js$/, '');
  return [`${stem}.ts`, `${stem}.tsx`, resolved, path.join(resolved, 'index.ts')].find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

/** Every import circle among the given files, each as the files it runs through. */
function importCircles(files: readonly string[]): string[][] {
  const known = new Set(files);
  const edges = new Map(files.map((file) => [file, importsOf(file).map((specifier) => resolvedFile(file, specifier)).filter((to): to is string => to !== undefined && known.has(to))]));
  // Tarjan's strongly connected components: a component of more than one file is a circle.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const to of edges.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(path.relative(root, member).split(path.sep).join('/'));
    } while (member !== file);
    if (component.length > 1 || edges.get(file)?.includes(file)) circles.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) visit(file);
  return circles;
}

/** The names an import statement takes, for the imports of one file from the given repository folder. */
function namesImportedFrom(file: string, folderOf: (relative: string) => boolean): string[] {
  const text = readFileSync(file, 'utf8');
  const names: string[] = [];
  for (const match of text.matchAll(/(?:^|\n)\s*import\s+(?:type\s+)?\{([^}]*)\}\s*from\s+['"]([^'"]+)['"]/g)) {
    const to = target(file, match[2]);
    if (!to.folder || !folderOf(to.relative)) continue;
    for (const item of match[1].split(',')) {
      const name = item.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  return names;
}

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

  it('lets the main process reach the platform only through the shell and updater types and the file helpers, except the composition root', () => {
    expect(
      violations('main', (file, to) => to.folder === 'platform' && !MAIN_MAY_USE(to.relative) && !isCompositionRoot(file)),
    ).toEqual([]);
  });

  it('keeps the platform below the main process and the page', () => {
    expect(violations('platform', (_file, to) => Boolean(to.folder && ['main', 'ui', 'test'].includes(to.folder)))).toEqual([]);
  });

  it('lets the page import nothing of the rest but shared/', () => {
    expect(violations('ui', (_file, to) => Boolean(to.folder && !['ui', 'shared'].includes(to.folder)))).toEqual([]);
  });

  it('keeps main/core free of every subsystem above it and of the composition root', () => {
    expect(
      violations('main/core', (_file, to) => {
        const subsystem = to.folder === 'main' ? subsystemOf(to.relative) : undefined;
        return subsystem !== undefined && subsystem !== 'core';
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

  it('lets nothing of main/ import the composition root but the root itself', () => {
    expect(
      violations('main', (file, to) => !isCompositionRoot(file) && to.folder === 'main' && subsystemOf(to.relative) === COMPOSITION_ROOT),
    ).toEqual([]);
  });

  it("lets only the composition root call another subsystem's builders", () => {
    const builds = /^create\w*(Services|Requests)$/;
    const found: string[] = [];
    for (const file of sourceFiles('main')) {
      const from = subsystemOf(path.relative(root, file));
      if (from === COMPOSITION_ROOT) continue;
      const names = namesImportedFrom(file, (relative) => {
        const subsystem = subsystemOf(relative);
        return subsystem !== undefined && subsystem !== from && subsystem !== 'core';
      });
      for (const name of names.filter((imported) => builds.test(imported))) found.push(`${path.relative(root, file)} → ${name}`);
    }
    expect(found).toEqual([]);
  });

  it('finds no import circle between the files of main/ or of the page', () => {
    expect([...importCircles(sourceFiles('main')), ...importCircles(sourceFiles('ui'))]).toEqual([]);
  });
});
