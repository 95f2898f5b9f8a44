// The causes a failed start names in its text: requirement lines of Fabric, Forge and NeoForge, duplicate
// mod files, a mod's own exception, and the few launcher faults that look like a mod's. Pure and bounded:
// the last 12,000 lines, each parser once per line, each evidence at most 320 characters. A line no rule
// knows yields nothing and never fails the analysis.
import type { GameException, LaunchIssue } from '../../../shared/launch-diagnostic.js';
import { redact } from '../log/log-redaction.js';
import { bootstrapFailureEvidence } from '../road/music-preload-recovery.js';

export const MAX_ISSUES = 12;
export const MAX_EVIDENCE = 320;
export const MAX_ANALYSED_LINES = 12000;
export const PATH_EVIDENCE = 'Java launcher argument encoding: invalid character in Fabric game directory';

const LOADER_IDS = new Set(['fabricloader', 'forge', 'neoforge']);

/** The kind of a requirement by what it asks for; Forge's failure message knows no Java requirement. */
function requirementType(targetId: string, isGame: boolean, missing: boolean, knowsJava: boolean): string {
  if (isGame) return 'minecraft-version';
  if (knowsJava && targetId === 'java') return 'java-version';
  if (LOADER_IDS.has(targetId)) return 'loader-version';
  return missing ? 'missing-dependency' : 'dependency-version';
}

/** A Forge or NeoForge requirement row: the requesting mod and the target by id alone. */
function forgeIssue(type: string, mod: string, target: string, required: string, actual: string, evidence: string): LaunchIssue {
  return {
    type,
    modName: clean(mod),
    modId: clean(mod),
    installedVersion: '',
    targetName: clean(target),
    targetId: clean(target),
    required: clean(required),
    actual,
    evidence: clean(evidence),
  };
}

/** Redacted, white space folded to single spaces, trimmed, at most 320 characters. */
export function clean(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return redact(String(value)).replace(/\s+/g, ' ').trim().slice(0, MAX_EVIDENCE);
}

/** The other party of a requirement: a quoted name with its id, else its first word as both. */
export function targetName(text: string): { name: string; id: string } {
  const quoted = /'([^']*)'\s*\(([^)]*)\)/.exec(text);
  if (quoted) return { name: clean(quoted[1]), id: clean(quoted[2]) };
  const word = /[\w.+-]+/.exec(text.replace(/^\s*mod\s+/i, ''));
  if (word) return { name: clean(word[0]), id: clean(word[0]) };
  return { name: clean(text), id: '' };
}

const FABRIC = /\bMod '([^']+)'\s*\(([^)]*)\)(?:\s+(\S+))?\s+(requires|breaks|conflicts\s+with)\s+(.+)$/i;
const FABRIC_OF = /\sof\s/i;
const FABRIC_TARGET_END = /,\s*(?:but|which)\b|!/i;
const FABRIC_ACTUAL = /(?:wrong version is present:|currently installed:|but only version)\s*([^!,]*)/i;

export function parseFabric(line: string, gameVersion: string): LaunchIssue | null {
  const match = FABRIC.exec(line);
  if (!match) return null;
  const [, name, id, version, relation, remainder] = match;
  const of = FABRIC_OF.exec(remainder);
  let required = '';
  let targetText = remainder;
  if (of) {
    required = clean(remainder.slice(0, of.index)).replace(/^version\s+/i, '');
    const after = remainder.slice(of.index + of[0].length);
    const end = FABRIC_TARGET_END.exec(after);
    targetText = end ? after.slice(0, end.index) : after;
  }
  const target = targetName(targetText);
  const missing = /\bis\s+missing\b/i.test(remainder);
  const actualMatch = FABRIC_ACTUAL.exec(remainder);
  const targetId = target.id.toLowerCase();
  const isGame = targetId === 'minecraft' || target.name.toLowerCase() === 'minecraft';
  const type = /^(?:breaks|conflicts\s+with)$/i.test(relation) ? 'conflict' : requirementType(targetId, isGame, missing, true);
  let actual = actualMatch ? clean(actualMatch[1]) : '';
  if (!actual && isGame) actual = clean(gameVersion);
  return {
    type,
    modName: clean(name),
    modId: clean(id),
    installedVersion: clean(version),
    targetName: target.name,
    targetId: target.id,
    required,
    actual,
    evidence: clean(line),
  };
}

const FORGE_DEPENDENCY =
  /\bMod ID:\s*'([^']+)'\s*,\s*Requested by:\s*'([^']+)'\s*,\s*Expected range:\s*'([^']+)'\s*,\s*Actual version:\s*'([^']+)'/i;

export function parseForgeDependency(line: string, _gameVersion: string): LaunchIssue | null {
  const match = FORGE_DEPENDENCY.exec(line);
  if (!match) return null;
  const [, target, mod, range, version] = match;
  const targetId = target.toLowerCase();
  const missing = /missing/i.test(version);
  const type = requirementType(targetId, targetId === 'minecraft', missing, true);
  return forgeIssue(type, mod, target, range, missing ? '' : clean(version), line);
}

const FORGE_FAILURE = /\bFailure message:\s*Mod\s+([\w.+-]+)\s+requires\s+([\w.+-]+)\s+(\S.*)$/i;
const FORGE_CURRENTLY = /\bCurrently,\s+\S+\s+is\s+(.*)$/i;

export function parseForgeFailure(line: string, nextLine: string, gameVersion: string): LaunchIssue | null {
  const match = FORGE_FAILURE.exec(line);
  if (!match) return null;
  const [, mod, target, rest] = match;
  const current = FORGE_CURRENTLY.exec(nextLine);
  const state = current ? current[1] : null;
  const targetId = target.toLowerCase();
  const notInstalled = state !== null && /not installed/i.test(state);
  const type = requirementType(targetId, targetId === 'minecraft', notInstalled, false);
  let actual: string;
  if (notInstalled) actual = '';
  else if (state !== null) actual = clean(state);
  else actual = targetId === 'minecraft' ? clean(gameVersion) : '';
  return forgeIssue(type, mod, target, rest, actual, `${line} ${nextLine}`);
}

const DUPLICATE = /\bMod ID:\s*'([^']+)'\s+from mod files:\s*(.*)$/i;
const NOT_IN_FILE_NAME = /[^\w .+()[\]-]+/;

/**
 * The JAR names of a duplicate line: runs of file-name characters ending in ".jar" at a word end, found by
 * plain index search so that a huge line without one costs one pass.
 */
function jarNames(rest: string): string[] {
  const names: string[] = [];
  for (const run of rest.split(NOT_IN_FILE_NAME)) {
    const lower = run.toLowerCase();
    let start = 0;
    for (let at = lower.indexOf('.jar', start); at !== -1 && names.length < 4; at = lower.indexOf('.jar', at + 1)) {
      const end = at + 4;
      if (end < run.length && /\w/.test(run[end])) continue;
      const name = run.slice(start, end).trim();
      start = end;
      if (name.length > 4) names.push(name);
    }
    if (names.length === 4) break;
  }
  return names;
}

export function parseDuplicate(line: string): LaunchIssue | null {
  const match = DUPLICATE.exec(line);
  if (!match) return null;
  const files = jarNames(match[2]);
  if (files.length < 2) return null;
  const id = clean(match[1]);
  return {
    type: 'duplicate',
    modName: id,
    modId: id,
    installedVersion: '',
    targetName: '',
    targetId: '',
    required: '',
    actual: '',
    files,
    evidence: clean(line),
  };
}

const ENTRYPOINT = /Could not execute entrypoint stage '[A-Za-z0-9_-]{1,40}' due to errors, provided by '([A-Za-z][A-Za-z0-9_-]{1,63})'(?=\s|$)/i;
const CAUGHT = /Caught exception from\s+([\w.+-]+)/i;
const NOT_A_MOD = new Set(['minecraft', 'forge', 'fabric', 'neoforge']);

export function parseModException(line: string): LaunchIssue | null {
  let id = ENTRYPOINT.exec(line)?.[1];
  if (id === undefined) {
    const caught = CAUGHT.exec(line)?.[1];
    if (caught === undefined || NOT_A_MOD.has(caught.toLowerCase())) return null;
    id = caught;
  }
  const modId = clean(id);
  return {
    type: 'mod-exception',
    modName: modId,
    modId,
    installedVersion: '',
    targetName: '',
    targetId: '',
    required: '',
    actual: '',
    evidence: clean(line),
  };
}

const MUSIC_CLASS_ERROR = /\b(?:NoClassDefFoundError|ClassNotFoundException|LinkageError)\b/;
// Any class of the shipped agent's package (its Premain-Class and what it nests), with dots or slashes.
const MUSIC_AGENT_CLASS = /\bnet([./])zandorvick\1vorn\1musicpreload\1[A-Za-z_$][\w$]*/;
const PACK_FORMAT = /pack declares support for version newer than 64.*missing mandatory fields min_format and max_format/i;
const FABRIC_LAUNCH_DIRECTORY = /net\.fabricmc\.loader\..*MinecraftGameProvider\.getLaunchDirectory/;

/** The rows that only the whole text can prove: launcher faults and a resource-pack hint. */
function wholeTextRows(lines: readonly string[]): LaunchIssue[] {
  const rows: LaunchIssue[] = [];
  if (lines.some((line) => line.includes('cpw.mods.niofs.union.UnionFileSystem'))) {
    const access = lines.find((line) => line.includes('InaccessibleObjectException') && line.includes('java.lang.invoke') && line.includes('IMPL_LOOKUP'));
    if (access !== undefined) {
      rows.push({ type: 'launcher-component', component: 'loader-jvm', targetId: 'loader-jvm', modName: '', modId: '', evidence: clean(access) });
    }
  }
  if (
    lines.some((line) => line.includes('java.nio.file.InvalidPathException: Illegal char <?>')) &&
    lines.some((line) => FABRIC_LAUNCH_DIRECTORY.test(line))
  ) {
    rows.push({ type: 'launcher-path', modName: '', modId: '', evidence: PATH_EVIDENCE });
  }
  const music = bootstrapFailureEvidence(lines) || lines.find((line) => MUSIC_CLASS_ERROR.test(line) && MUSIC_AGENT_CLASS.test(line));
  if (music) rows.push({ type: 'launcher-component', component: 'music-preload', modName: '', modId: '', evidence: clean(music) });
  const pack = lines.find((line) => PACK_FORMAT.test(line));
  if (pack !== undefined) rows.push({ type: 'resource-pack-metadata', modName: '', modId: '', evidence: clean(pack) });
  return rows;
}

function issueKey(issue: LaunchIssue): string {
  return [issue.type, issue.modId, issue.targetId ?? '', issue.required ?? '', issue.actual ?? '', (issue.files ?? []).join(',')]
    .join('|')
    .toLowerCase();
}

/** At most 12 causes: the proven ones first, then the mods that only threw, unless a proven row names them. */
export function diagnoseText(text: string, gameVersion: string): LaunchIssue[] {
  const lines = String(text ?? '').split(/\r?\n/).slice(-MAX_ANALYSED_LINES);
  const version = String(gameVersion ?? '');
  const explicit: LaunchIssue[] = [];
  const suspected: LaunchIssue[] = [];
  const seen = new Set<string>();
  const add = (issue: LaunchIssue) => {
    const key = issueKey(issue);
    if (seen.has(key)) return;
    seen.add(key);
    (issue.type === 'mod-exception' ? suspected : explicit).push(issue);
  };
  for (const row of wholeTextRows(lines)) add(row);
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    const issue =
      parseFabric(line, version) ??
      parseForgeDependency(line, version) ??
      parseForgeFailure(line, lines[index + 1] ?? '', version) ??
      parseDuplicate(line) ??
      parseModException(line);
    if (issue) add(issue);
  }
  const proven = new Set(explicit.map((issue) => issue.modId.toLowerCase()));
  return [...explicit, ...suspected.filter((issue) => !proven.has(issue.modId.toLowerCase()))].slice(0, MAX_ISSUES);
}

// A Java exception line: a qualified class whose name ends as exceptions do, then its message. It may stand
// after a log line's prefix, so it begins at the line start or after white space.
const EXCEPTION_LINE = /(?:^|\s)((?:[A-Za-z_$][\w$]*\.)+[A-Za-z_$][\w$]*(?:Exception|Error|Throwable))(?::\s*(.*))?$/;
const FRAME = /\bat\s+((?:[\w$]+[./])+[\w$<>-]+\([^()\r\n]*\))/;
const CAUSED_BY = /Caused by:\s+((?:[A-Za-z_$][\w$]*\.)+[A-Za-z_$][\w$]*(?:Exception|Error|Throwable)(?::.*)?)$/;
const TRACE_LINE = /\bat\s|Caused by:|\.\.\.\s*\d+\s+more|Suppressed:/;
const MAX_TRACE_LINES = 2000;

/** The first exception of a text that a stack frame follows, with its deepest cause; null when none does. */
export function gameException(text: string): GameException | null {
  const lines = String(text ?? '').split(/\r?\n/).slice(-MAX_ANALYSED_LINES);
  for (let index = 0; index + 1 < lines.length; index += 1) {
    const match = EXCEPTION_LINE.exec(lines[index]);
    if (!match) continue;
    const frame = FRAME.exec(lines[index + 1]);
    if (!frame) continue;
    let rootCause = '';
    for (let next = index + 1; next < lines.length && next < index + MAX_TRACE_LINES && TRACE_LINE.test(lines[next]); next += 1) {
      const cause = CAUSED_BY.exec(lines[next]);
      if (cause) rootCause = cause[1];
    }
    const name = match[2] ? `${match[1]}: ${match[2]}` : match[1];
    return { name: clean(name), frame: clean(frame[1]), rootCause: clean(rootCause) };
  }
  return null;
}
