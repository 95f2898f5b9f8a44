import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The layers the code keeps apart: shared/ is pure (no Node, no page, no main process), the page never
// reaches into the main process or the shell, only the shell knows the browser runtime, and the main
// process sees the shell through its types alone (the start-up module, which builds the real shell, aside).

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

  it('lets the main process reach the shell only through its types, except the start-up module', () => {
    const startUp = path.join(root, 'main', 'core', 'start-up.ts');
    expect(
      violations(
        'main',
        (file, to) =>
          to.folder === 'platform' && to.relative !== 'platform/shell/types.js' && file !== startUp,
      ),
    ).toEqual([]);
  });
});
