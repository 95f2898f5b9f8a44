// Compiles a module and everything it imports relatively into plain JavaScript in a temporary folder, so
// a test can start many short-lived Node processes over the real settings code without paying for a
// TypeScript loader in each of them.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');
const RELATIVE_IMPORT = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/** Answers the path of the compiled entry inside `outputFolder`. */
export async function compileForChild(entry: string, outputFolder: string): Promise<string> {
  const pending = [path.resolve(entry)];
  const done = new Set<string>();
  await mkdir(outputFolder, { recursive: true });
  await writeFile(path.join(outputFolder, 'package.json'), '{"type": "module"}\n');
  while (pending.length > 0) {
    const source = pending.pop() as string;
    if (done.has(source)) continue;
    done.add(source);
    const relative = path.relative(repositoryRoot, source);
    const target = path.join(outputFolder, relative.replace(/\.ts$/, '.js'));
    await mkdir(path.dirname(target), { recursive: true });
    if (source.endsWith('.json')) {
      await copyFile(source, target);
      continue;
    }
    const text = await readFile(source, 'utf8');
    for (const match of text.matchAll(RELATIVE_IMPORT)) {
      const imported = path.resolve(path.dirname(source), match[1]);
      pending.push(imported.endsWith('.js') ? imported.replace(/\.js$/, '.ts') : imported);
    }
    const output = ts.transpileModule(text, {
      fileName: source,
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
    });
    await writeFile(target, output.outputText);
  }
  return path.join(outputFolder, path.relative(repositoryRoot, path.resolve(entry)).replace(/\.ts$/, '.js'));
}
