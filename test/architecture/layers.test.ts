import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The floors of the code, every import pointing down: the page → shared/; the composition root
// (main/start-up/) → a subsystem of main/ → main/core → platform/ → shared/; inside platform/, the browser
// shell → desktop integration → the file helpers. shared/ is pure (no Node, no page, no main process), only
// the shell knows the browser runtime, and the main process sees the shell through its types alone. The
// composition root alone builds the real shell and calls every subsystem's builder, reaching a subsystem
// only through that subsystem's index.ts, as every other subsystem does; the core imports no subsystem at
// all. No two files of main/, of the page or of shared/ import each other, even by a detour, and no two
// folders of main/ or of the page do either (a subsystem's folder or one of its sub-folders): a loop of
// folders is a floor that imports the floor above it. Test support lives under test/, and nothing of the
// product imports it.

/**
 * Folder loops that are known and being taken apart elsewhere, each as its folders in order joined by
 * ' ↔ '. This list must be empty: a loop found here is still a fault, only one already owned.
 */
const KNOWN_FOLDER_LOOPS: readonly string[] = [
  // The package store's launch checks take the compatibility rules of a file that imports the store's records.
  'main/content/mod-service ↔ main/content/profile-mod-compatibility.ts',
  // Java takes the loaders' file memory, the loaders take versions, and versions take the loaders' markers.
  'main/launch/java ↔ main/launch/loaders ↔ main/launch/versions',
  // The page's records live in its top room (ui/root), and the shell and the translation import each other.
  'ui/bootstrap ↔ ui/commands ↔ ui/community ↔ ui/content ↔ ui/diagnostics ↔ ui/home ↔ ui/launch ↔ ui/notifications ↔ ui/page-state.ts ↔ ui/pages ↔ ui/profiles ↔ ui/readypacks ↔ ui/root ↔ ui/shell ↔ ui/theme ↔ ui/translation ↔ ui/website ↔ ui/widgets',
];

const root = fileURLToPath(new URL('../..', import.meta.url));

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  const visit = (current: string) => {
    for (const name of readdirSync(current)) {
      const full = path.join(current, name);
      if (statSync(full).isDirectory()) visit(full);
      else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) found.push(full);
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

/** Who imports whom among the given files, as repository paths: each file with the repository files it imports. */
type ImportGraph = ReadonlyMap<string, readonly string[]>;

const repositoryPath = (file: string, base = root) => path.relative(base, file).split(path.sep).join('/');

function importGraph(files: readonly string[], base = root): ImportGraph {
  return new Map(
    files.map((file) => [
      repositoryPath(file, base),
      importsOf(file)
        .map((specifier) => resolvedFile(file, specifier))
        .filter((to): to is string => to !== undefined)
        .map((to) => repositoryPath(to, base)),
    ]),
  );
}

/** Every circle of a directed graph: its strongly connected components of more than one node, or a node that reaches itself. */
function circlesOf(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of edges.get(node) ?? []) {
      if (!edges.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || edges.get(node)?.has(node)) circles.push(component.sort());
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return circles;
}

/** Every import circle among the files of the graph, each as the files it runs through. */
function importCircles(graph: ImportGraph): string[][] {
  return circlesOf(new Map([...graph].map(([file, imported]) => [file, new Set(imported.filter((to) => graph.has(to)))])));
}

/**
 * The folder a file counts in when folders are compared `depth` levels below the top folder: depth 1 is a
 * subsystem's folder ('main/core', 'ui/shell'), depth 2 its sub-folders ('main/core/settings'). A file that
 * lies above that depth (ui/main.ts at depth 1, main/core/activity.ts at depth 2) stands for itself.
 */
function folderAt(file: string, depth: number): string {
  const folders = file.split('/').slice(0, -1);
  return folders.length > depth ? folders.slice(0, depth + 1).join('/') : file;
}

const isFile = (node: string) => /\.tsx?$/.test(node);

/** Every loop of folders among the files of the graph, at both depths, each as its folders joined by ' ↔ '. */
function folderLoops(graph: ImportGraph): string[] {
  const loops = new Set<string>();
  for (const depth of [1, 2]) {
    const edges = new Map<string, Set<string>>();
    for (const [file, imported] of graph) {
      const from = folderAt(file, depth);
      const arrows = edges.get(from) ?? new Set<string>();
      edges.set(from, arrows);
      for (const to of imported) {
        if (!graph.has(to)) continue;
        const into = folderAt(to, depth);
        // A folder's files may import each other; only an arrow to another folder can close a loop of folders.
        if (into !== from) arrows.add(into);
      }
    }
    // A loop of files alone is a circle of files, which its own check reports.
    for (const circle of circlesOf(edges)) if (!circle.every(isFile)) loops.add(circle.join(' ↔ '));
  }
  return [...loops].sort();
}

/** Imports of test support (anything under test/ or in a folder named testing) by a file of the product. */
function harnessImports(graph: ImportGraph): string[] {
  const isSupport = (file: string) => file.startsWith('test/') || file.split('/').includes('testing');
  const found: string[] = [];
  for (const [file, imported] of graph) {
    if (isSupport(file)) continue;
    for (const to of imported.filter(isSupport)) found.push(`${file} → ${to}`);
  }
  return found;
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

  it('keeps desktop integration below the browser shell and the file helpers below both', () => {
    // Desktop integration implements the shell's contract (its types and its emitter) and knows nothing of the browser.
    const SHELL_CONTRACT = ['platform/shell/types.js', 'platform/shell/emitter.js'];
    expect([
      ...violations('platform/desktop', (_file, to) =>
        Boolean(
          (to.relative.startsWith('platform/shell/') && !SHELL_CONTRACT.includes(to.relative)) ||
          to.packageName === 'playwright-core' ||
          to.packageName?.startsWith('playwright-core/'),
        ),
      ),
      ...violations('platform/files', (_file, to) => to.folder === 'platform' && !to.relative.startsWith('platform/files/')),
    ]).toEqual([]);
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
    expect([...importCircles(importGraph(sourceFiles('main'))), ...importCircles(importGraph(sourceFiles('ui')))]).toEqual([]);
  });

  it('finds no import circle between the files of shared/', () => {
    expect(importCircles(importGraph(sourceFiles('shared')))).toEqual([]);
  });

  it('finds no loop between the folders of main/ or of the page, apart from the known ones being taken apart', () => {
    const loops = [...folderLoops(importGraph(sourceFiles('main'))), ...folderLoops(importGraph(sourceFiles('ui')))];
    expect(loops.filter((loop) => !KNOWN_FOLDER_LOOPS.includes(loop))).toEqual([]);
    // A known loop that is gone leaves the list too, so the list only ever shrinks.
    expect(KNOWN_FOLDER_LOOPS.filter((loop) => !loops.includes(loop))).toEqual([]);
  });

  it('lets nothing of the product import test support', () => {
    expect(['main', 'platform', 'shared', 'ui'].flatMap((folder) => harnessImports(importGraph(sourceFiles(folder))))).toEqual([]);
  });
});

describe('the layer checks on planted imports', () => {
  it('find a circle of files, also by a detour, and none in a one-way chain', () => {
    const base = mkdtempSync(path.join(tmpdir(), 'vorn-layers-'));
    try {
      const plant = (file: string, text: string) => {
        mkdirSync(path.dirname(path.join(base, file)), { recursive: true });
        writeFileSync(path.join(base, file), text);
      };
      plant('shared/decimal.ts', "import type { Language } from './words.js';\nexport const DECIMAL = ',';\n");
      plant('shared/words.ts', "import { DECIMAL } from './decimal.js';\nexport type Language = 'tr';\n");
      plant('shared/a.ts', "export { b } from './b.js';\n");
      plant('shared/b.ts', "import './nested/c.js';\nexport const b = 1;\n");
      plant('shared/nested/c.ts', "export const c = await import('../a.js');\n");
      plant('shared/end.ts', "import { DECIMAL } from './decimal.js';\n");
      const files = ['decimal', 'words', 'a', 'b', 'nested/c', 'end'].map((name) => path.join(base, 'shared', `${name}.ts`));
      expect(importCircles(importGraph(files, base))).toEqual(
        expect.arrayContaining([
          ['shared/decimal.ts', 'shared/words.ts'],
          ['shared/a.ts', 'shared/b.ts', 'shared/nested/c.ts'],
        ]),
      );
      expect(importCircles(importGraph(files, base))).toHaveLength(2);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });

  it.each([
    {
      name: 'two folders of the page importing each other',
      graph: { 'ui/shell/side-bar.ts': ['ui/translation/language-store.ts'], 'ui/translation/language-store.ts': ['ui/shell/surfaces.ts'], 'ui/shell/surfaces.ts': [] },
      loops: ['ui/shell ↔ ui/translation'],
    },
    {
      name: 'three subsystems by a detour',
      graph: { 'main/core/a.ts': ['main/launch/b.ts'], 'main/launch/b.ts': ['main/content/c.ts'], 'main/content/c.ts': ['main/core/d.ts'], 'main/core/d.ts': [] },
      loops: ['main/content ↔ main/core ↔ main/launch'],
    },
    {
      name: "two sub-folders of one subsystem, and one of the subsystem's own files with a sub-folder",
      graph: {
        'main/core/settings/store.ts': ['main/core/download/queue.ts'],
        'main/core/download/queue.ts': ['main/core/settings/types.ts'],
        'main/core/settings/types.ts': [],
        'main/core/activity.ts': ['main/core/progress/events.ts'],
        'main/core/progress/sink.ts': ['main/core/activity.ts'],
        'main/core/progress/events.ts': [],
      },
      loops: ['main/core/activity.ts ↔ main/core/progress', 'main/core/download ↔ main/core/settings'],
    },
    {
      name: 'folders that import one way only, and files of one folder importing each other',
      graph: { 'ui/root/app.ts': ['ui/shell/bar.ts', 'ui/bridge.ts'], 'ui/shell/bar.ts': ['ui/shell/menu.ts', 'ui/bridge.ts'], 'ui/shell/menu.ts': ['ui/shell/bar.ts'], 'ui/main.ts': ['ui/root/app.ts'], 'ui/bridge.ts': [] },
      loops: [],
    },
  ])('find a loop of folders: $name', ({ graph, loops }) => {
    expect(folderLoops(new Map(Object.entries(graph)))).toEqual(loops);
  });

  it('find test support imported by the product, and leave its imports by tests and by other support alone', () => {
    const graph = new Map(
      Object.entries({
        'main/core/operation-gate.ts': ['test/support/main/core/gate-harness.ts'],
        'ui/commands/commands.ts': ['ui/testing/command-context.ts'],
        'shared/translate.ts': ['shared/number-text.ts'],
        'test/support/main/core/gate-harness.ts': ['main/core/operation-gate.ts', 'test/stand-ins/index.ts'],
        'ui/testing/command-context.ts': ['ui/commands/commands.ts'],
      }),
    );
    expect(harnessImports(graph)).toEqual([
      'main/core/operation-gate.ts → test/support/main/core/gate-harness.ts',
      'ui/commands/commands.ts → ui/testing/command-context.ts',
    ]);
  });
});
