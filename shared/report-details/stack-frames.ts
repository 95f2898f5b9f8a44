// The stack of a report: only well-formed frames that name a source file of the launcher or of the game,
// each reduced to its function, file name and position, so that no folder, address or argument leaves.
// Lines are taken apart by hand from their ends: a pattern with two open-ended parts would re-scan a long
// line once per possible split.
import { bounded, redact, stableUnderRedaction, utf8Length, type RedactionOptions } from './redaction.js';

export const MAX_STACK_FRAMES = 12;
export const MAX_STACK_BYTES = 1600;
const MAX_STACK_CHARACTERS = 16_000;
const MAX_STACK_LINES = 50;
const NAME_BYTES = 100;

/** The launcher's own code runs as compiled scripts (with their sources named by the source maps). */
const SOURCE_EXTENSIONS = ['.js', '.mjs', '.cjs', '.ts', '.mts', '.tsx', '.java'];

const FRAME_START = /^\s*at\s/;
const GAME_FRAME = /^\s*at\s+([A-Za-z0-9_.$/]+)\(([A-Za-z0-9_.-]+\.java):(\d{1,7})\)\s*$/;
const POSITION = /:(\d{1,7})(?::(\d{1,7}))?$/;
const FILE_NAME = /^[A-Za-z0-9_.-]{1,80}$/;
const FUNCTION_TEXT = /^[A-Za-z0-9_.$<> ]{1,100}$/;

interface Frame {
  functionText?: string;
  location: string;
  line: string;
  column?: string;
}

function parseGeneral(line: string): Frame | undefined {
  let rest = line.replace(/^\s*at\s+/, '').trimEnd();
  if (rest.endsWith(')')) rest = rest.slice(0, -1);
  const position = POSITION.exec(rest.slice(-16));
  if (!position) return undefined;
  let location = rest.slice(0, rest.length - position[0].length);
  let functionText: string | undefined;
  // The function is the shortest text that whitespace and "(" follow.
  for (let index = location.indexOf('('); index > 0; index = location.indexOf('(', index + 1)) {
    if (!/\s/.test(location[index - 1])) continue;
    const before = location.slice(0, index).trimEnd();
    if (before === '' || index + 1 >= location.length) break;
    functionText = before;
    location = location.slice(index + 1);
    break;
  }
  if (location === '') return undefined;
  return { functionText, location, line: position[1], column: position[2] };
}

function fileNameOf(location: string, options: RedactionOptions | undefined): string | undefined {
  const cut = location.search(/[?#]/);
  const path = cut >= 0 ? location.slice(0, cut) : location;
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  if (!FILE_NAME.test(name) || name.includes('[')) return undefined;
  const lower = name.toLowerCase();
  if (!SOURCE_EXTENSIONS.some((extension) => lower.endsWith(extension))) return undefined;
  return stableUnderRedaction(name, options, NAME_BYTES) ? name : undefined;
}

function functionOf(value: string | undefined, options: RedactionOptions | undefined): string | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim().replace(/^async /, '').trim();
  if (!FUNCTION_TEXT.test(trimmed)) return undefined;
  const redacted = redact(trimmed, options, NAME_BYTES);
  return redacted !== '' && !redacted.includes('[') ? redacted : undefined;
}

function frameOf(line: string, options: RedactionOptions | undefined): string | undefined {
  if (!FRAME_START.test(line)) return undefined;
  let frame: Frame | undefined;
  const game = GAME_FRAME.exec(line);
  if (game && game[2].length <= 80) {
    const qualified = game[1];
    frame = { functionText: qualified.slice(qualified.lastIndexOf('/') + 1), location: game[2], line: game[3] };
  } else frame = parseGeneral(line);
  if (!frame) return undefined;
  const file = fileNameOf(frame.location, options);
  if (!file) return undefined;
  const functionText = functionOf(frame.functionText, options);
  const position = `${file}:${frame.line}${frame.column ? `:${frame.column}` : ''}`;
  return functionText ? `at ${functionText} (${position})` : `at ${position}`;
}

/** The frames of a stack text that may be reported, at most 12 and 1600 bytes, one per line. */
export function stackFrames(value: unknown, options?: RedactionOptions | null): string {
  if (typeof value !== 'string') return '';
  const redaction = options ?? undefined;
  const frames: string[] = [];
  let bytes = 0;
  for (const line of value.slice(0, MAX_STACK_CHARACTERS).split('\n').slice(0, MAX_STACK_LINES)) {
    const frame = frameOf(line, redaction);
    if (!frame || frames.includes(frame)) continue;
    const added = utf8Length(frame) + (frames.length > 0 ? 1 : 0);
    if (bytes + added > MAX_STACK_BYTES) break;
    frames.push(frame);
    bytes += added;
    if (frames.length >= MAX_STACK_FRAMES) break;
  }
  return bounded(frames.join('\n'), MAX_STACK_BYTES);
}
