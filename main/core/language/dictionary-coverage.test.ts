// The English dictionary against the code that uses it.
//
// Which texts count as Turkish texts of the code (the rule this test enforces):
// - every string literal, template literal and JSX text in the product sources under main/, shared/, ui/
//   and platform/ (not *.test.ts(x), not *.d.ts, not test-support folders named `testing`) that holds a
//   Turkish letter (ç ğ ı İ ö ş ü, either case, or â î û);
// - and, whatever its letters, the literal first argument of a call to `t`, `translate` or `translateText`,
//   since handing a text to the translator says it is an interface text (this catches "Kaydet").
// A template literal counts as the dictionary template it builds: its `${…}` parts become {0}, {1}, … in
// order. Texts are compared in normal form, as the translator looks them up.
// Not counted: module names, literal types, property names (tables keyed by text translate themselves),
// literals longer than 600 characters (the longest interface texts are under 500; longer ones are scripts
// or tables), and any literal whose line, or the line above it, carries the comment marker
// `not-translated` (names that are never translated, such as a language's own name).
// A page with a text table of its own (the community page, the first-profile guide) translates its folder's
// texts through that table before the dictionary: a text there counts as covered by either, and the table's
// own file is a table keyed by text, which translates itself.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { normalize } from '../../../shared/translate.js';
import { COMMUNITY_TEXTS } from '../../../ui/community/community-texts.js';
import { guideEnglishBase, guideEnglishOverrides } from '../../../ui/profiles/guide/guide-text-tables.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const dictionaryPath = path.join(root, 'shared/locales/en.json');
const SOURCE_FOLDERS = ['main', 'shared', 'ui', 'platform'];
const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜâîûÂÎÛ]/;
const TRANSLATING_CALLS = new Set(['t', 'translate', 'translateText']);
const MARKER = 'not-translated';
const LONGEST_TEXT = 600;
const PLACEHOLDER = /\{(\d+)\}/g;
const PAGE_TABLES = [
  { folder: 'ui/community/', file: 'ui/community/community-texts.ts', keys: new Set(COMMUNITY_TEXTS.map(([key]) => normalize(key))) },
  { folder: 'ui/profiles/guide/', file: 'ui/profiles/guide/guide-text-tables.ts', keys: new Set([...Object.keys(guideEnglishOverrides), ...Object.keys(guideEnglishBase)].map(normalize)) },
];

function coveredByPageTable({ key, where }: FoundText): boolean {
  return PAGE_TABLES.some((table) => where.startsWith(`${table.file}:`) || (where.startsWith(table.folder) && table.keys.has(key)));
}

interface FoundText {
  key: string;
  where: string;
}

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    let entries;
    try {
      entries = readdirSync(current, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(current, entry.name);
      if (entry.isDirectory()) {
        if (entry.name === 'node_modules' || entry.name === 'testing') continue;
        walk(full);
      } else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        found.push(full);
      }
    }
  };
  walk(path.join(root, folder));
  return found;
}

function isExcludedPosition(node: ts.Node): boolean {
  const parent = node.parent;
  if (!parent) return false;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isExternalModuleReference(parent)) return true;
  if (ts.isLiteralTypeNode(parent)) return true;
  if ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent)) && parent.name === node) return true;
  if (ts.isComputedPropertyName(parent)) return true;
  if (ts.isCallExpression(parent) && parent.expression.kind === ts.SyntaxKind.ImportKeyword) return true;
  return false;
}

function passedToTranslator(node: ts.Node): boolean {
  const parent = node.parent;
  if (!parent || !ts.isCallExpression(parent) || parent.arguments[0] !== node) return false;
  const callee = parent.expression;
  const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
  return TRANSLATING_CALLS.has(name);
}

function templateKey(node: ts.TemplateExpression): string {
  let text = node.head.text;
  node.templateSpans.forEach((span, index) => {
    text += `{${index}}${span.literal.text}`;
  });
  return text;
}

/** Whether a literal counts as a Turkish text of the code (the rule above). */
function isTurkishText(node: ts.Node, text: string): boolean {
  return TURKISH_LETTER.test(text) || passedToTranslator(node);
}

function textsOf(file: string, wanted: (node: ts.Node, text: string) => boolean = isTurkishText): FoundText[] {
  const source = readFileSync(file, 'utf8');
  const lines = source.split('\n');
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found: FoundText[] = [];
  const marked = (node: ts.Node) => {
    const line = tree.getLineAndCharacterOfPosition(node.getStart(tree)).line;
    return lines[line]?.includes(MARKER) || (line > 0 && lines[line - 1]?.includes(MARKER));
  };
  const consider = (node: ts.Node, text: string) => {
    if (text.length > LONGEST_TEXT || isExcludedPosition(node) || marked(node)) return;
    if (!wanted(node, text)) return;
    const key = normalize(text);
    if (key === '') return;
    const line = tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1;
    found.push({ key, where: `${path.relative(root, file)}:${line}` });
  };
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) consider(node, node.text);
    else if (ts.isTemplateExpression(node)) consider(node, templateKey(node));
    else if (ts.isJsxText(node)) consider(node, node.text);
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

function rawKeys(text: string): string[] {
  const keys: string[] = [];
  for (const match of text.matchAll(/^\s*("(?:[^"\\]|\\.)*")\s*:/gm)) keys.push(JSON.parse(match[1]) as string);
  return keys;
}

function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1]);
}

describe('the English dictionary', () => {
  const raw = readFileSync(dictionaryPath, 'utf8');
  const entries = JSON.parse(raw) as Record<string, unknown>;

  it('has an English entry for every Turkish text of the code', () => {
    const missing = SOURCE_FOLDERS.flatMap(sourceFiles)
      .flatMap((file) => textsOf(file))
      .filter((text) => !Object.prototype.hasOwnProperty.call(entries, text.key) && !coveredByPageTable(text))
      .map((text) => `${text.where}  ${JSON.stringify(text.key)}`);
    expect(missing, 'texts without an entry in shared/locales/en.json').toEqual([]);
  });

  it('is one object of texts whose keys are in normal form and occur once', () => {
    expect(entries && typeof entries === 'object' && !Array.isArray(entries)).toBe(true);
    const keys = rawKeys(raw);
    expect(keys.length).toBe(Object.keys(entries).length);
    expect(keys.filter((key, index) => keys.indexOf(key) !== index), 'keys that occur twice').toEqual([]);
    const bad = Object.entries(entries).filter(
      ([key, value]) => key !== normalize(key) || typeof value !== 'string' || value.trim() === '',
    );
    expect(bad, 'keys not in normal form or values that are not English texts').toEqual([]);
  });

  it('gives every template the same placeholders in its English text, each at most once', () => {
    const bad = Object.entries(entries).filter(([key, value]) => {
      const inKey = placeholders(key);
      const inValue = placeholders(String(value));
      const unique = new Set(inKey).size === inKey.length;
      const inRange = inKey.every((digit) => Number(digit) <= 5);
      const same = [...inKey].sort().join() === [...inValue].sort().join();
      return !unique || !inRange || !same;
    });
    expect(bad, 'entries whose placeholders do not match').toEqual([]);
  });
});

describe('the rule that finds Turkish texts', () => {
  it('finds letterless texts handed to the translator, templates, and honours the marker', async () => {
    const { mkdtemp, rm, writeFile } = await import('node:fs/promises');
    const os = await import('node:os');
    const folder = await mkdtemp(path.join(os.tmpdir(), 'vorn-dictionary-'));
    try {
      const file = path.join(folder, 'sample.ts');
      await writeFile(
        file,
        [
          "import x from './çalışma.js';",
          "type Kind = 'göster';",
          "const table = { 'Başlık': 'Title' };",
          "t('Kaydet');",
          'const line = `${count} mod güncellendi`;',
          "const name = 'Türkçe'; // not-translated",
          "const plain = 'Save';",
          "const sentence = 'Oyun   klasörü';",
        ].join('\n'),
      );
      expect(textsOf(file).map((text) => text.key)).toEqual(['Kaydet', '{0} mod güncellendi', 'Oyun klasörü']);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});

// Turkish suffixes follow the last vowel and the last sound of the name they are attached to: "Vorn"
// (back, rounded o; a voiced n) takes -a, -u, -un, -da, -dan, -la; "Zandorvick", said "Zandorvik" (front,
// unrounded i; a voiceless k), takes -e, -i, -in, -te, -ten, -le.
const NAME_SUFFIX = /\b(Vorn|Zandorvick)(['’])(\p{L}+)/giu;
const AGREEING_SUFFIXES: Record<string, readonly string[]> = {
  vorn: ['a', 'u', 'un', 'da', 'dan', 'la', 'daki', 'unla'],
  zandorvick: ['e', 'i', 'in', 'te', 'ten', 'le', 'teki', 'inle'],
};

/** The suffixes in a text that do not agree with the product name they follow. */
function disagreeingSuffixes(text: string): string[] {
  return [...text.matchAll(NAME_SUFFIX)]
    .filter((match) => !AGREEING_SUFFIXES[match[1].toLocaleLowerCase('tr')].includes(match[3].toLocaleLowerCase('tr')))
    .map((match) => match[0]);
}

describe('suffixes after the product names', () => {
  it.each([
    ['Vorn’a kendi rengini kat.', []],
    ['Vorn’un imza mor tonları.', []],
    ["VORN’DAN HABERLER", []],
    ["Zandorvick’e bağlanırken kullanılacak sürüm.", []],
    ['Zandorvick’i destekle', []],
    ['Vorn’ye kendi rengini kat.', ['Vorn’ye']],
    ['Vorn’nin imza mor tonları.', ['Vorn’nin']],
    ['VORN’YE HOŞ GELDİN', ['VORN’YE']],
    ["VORN’DEN HABERLER", ["VORN’DEN"]],
    ["Zandorvick’ye bağlanırken", ["Zandorvick’ye"]],
    ['Vorn Launcher ile Zandorvick topluluğu', []],
  ])('%s', (text, wrong) => {
    expect(disagreeingSuffixes(text)).toEqual(wrong);
  });

  it('agree in every text of the dictionary, the code and the release notes', () => {
    const holdsName = (_node: ts.Node, text: string) => /Vorn|Zandorvick/i.test(text);
    const notes = JSON.parse(readFileSync(path.join(root, 'ui/bootstrap/release-notes.json'), 'utf8')) as Array<{ title: { tr: string }; changes: Array<{ tr: string }> }>;
    const texts = [
      ...Object.keys(JSON.parse(readFileSync(dictionaryPath, 'utf8')) as Record<string, string>).map((key) => ({ key, where: 'shared/locales/en.json' })),
      ...SOURCE_FOLDERS.flatMap(sourceFiles).flatMap((file) => textsOf(file, holdsName)),
      ...notes.flatMap((note) => [note.title.tr, ...note.changes.map((change) => change.tr)]).map((key) => ({ key, where: 'ui/bootstrap/release-notes.json' })),
    ];
    expect(texts.length).toBeGreaterThan(50);
    const wrong = texts.filter((text) => disagreeingSuffixes(text.key).length > 0).map((text) => `${text.where}  ${text.key}`);
    expect(wrong).toEqual([]);
  });
});
