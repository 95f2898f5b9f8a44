// The registry's first look at what the page sends: every forwarded argument is held to its method's
// parameter shape before the gate is entered or a handler runs. The page is the launcher's own, but it
// renders catalogue texts, shares and archive names, so a request is never trusted to be well formed: a
// value of the wrong kind, too large, too deep, cyclic, or of a type JSON cannot carry is refused with one
// code, and nothing downstream ever has to survive it.
import type { ParameterShape } from '../../../shared/bridge-channels.js';
import { codedError, type CodedError } from '../../../shared/coded-error.js';
import { isSettingsRecord } from '../settings/settings-record.js';
import { COPY_TEXT_LIMIT } from './own-handlers.js';

export const MALFORMED_REQUEST_MESSAGE = 'İstek geçersiz.';
export const ERR_REQUEST_MALFORMED = 'ERR_REQUEST_MALFORMED';

/** Nesting below an argument, counted in records and lists; the deepest record the page sends is the settings' 3. */
export const ARGUMENT_DEPTH_LIMIT = 16;

/** How much one argument may hold: UTF-16 units of its texts and keys, and the values it is made of. */
export interface ArgumentBudget {
  units: number;
  nodes: number;
}

const SETTINGS_BUDGET: ArgumentBudget = {
  // Fifty saved profiles, each with a custom icon of at most 350,000 characters, and room for the rest.
  units: 20_000_000,
  nodes: 100_000,
};

export const SHAPE_BUDGETS: Readonly<Record<ParameterShape, ArgumentBudget>> = {
  selection: SETTINGS_BUDGET,
  settings: SETTINGS_BUDGET,
  record: { units: 1_048_576, nodes: 50_000 },
  value: { units: 65_536, nodes: 4_096 },
  bulk: { units: 4_194_304, nodes: 100_000 },
  // Counted in UTF-16 units, so a text of the clipboard's limit in characters may be twice as long.
  clipboard: { units: COPY_TEXT_LIMIT * 2, nodes: 1 },
};

/** The shapes whose argument must be a plain record. */
export const RECORD_SHAPES: ReadonlySet<ParameterShape> = new Set(['selection', 'settings', 'record']);

function malformedRequest(): CodedError {
  return codedError(MALFORMED_REQUEST_MESSAGE, ERR_REQUEST_MALFORMED);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Whether the value is what JSON can carry within the budget: texts, finite numbers, booleans, null and
 * nothing, in plain records and lists at most `ARGUMENT_DEPTH_LIMIT` deep, each record or list once. The walk
 * keeps its own stack, so a value nested far deeper than the limit costs one step past the limit.
 */
function withinBudget(value: unknown, budget: ArgumentBudget): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  const seen = new Set<object>();
  let units = 0;
  let nodes = 0;
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    nodes += 1;
    if (nodes > budget.nodes) return false;
    if (typeof item === 'string') units += item.length;
    else if (typeof item === 'number') {
      if (!Number.isFinite(item)) return false;
      units += 1;
    } else if (typeof item === 'boolean' || item === null || item === undefined) units += 1;
    else if (typeof item === 'object') {
      if (depth >= ARGUMENT_DEPTH_LIMIT || seen.has(item)) return false;
      seen.add(item);
      if (Array.isArray(item)) {
        if (Object.getPrototypeOf(item) !== Array.prototype || item.length > budget.nodes - nodes) return false;
        for (const entry of item) pending.push([entry, depth + 1]);
      } else {
        if (!isPlainRecord(item)) return false;
        const keys = Object.keys(item);
        if (keys.length > budget.nodes - nodes) return false;
        for (const key of keys) {
          units += key.length;
          pending.push([item[key], depth + 1]);
        }
      }
    } else return false;
    if (units > budget.units) return false;
  }
  return true;
}

/** Whether one argument has its parameter's shape. */
export function hasShape(value: unknown, shape: ParameterShape): boolean {
  if (RECORD_SHAPES.has(shape) && !isPlainRecord(value)) return false;
  if (!withinBudget(value, SHAPE_BUDGETS[shape])) return false;
  return shape !== 'settings' || isSettingsRecord(value);
}

/** Refuses the request unless every forwarded argument has its parameter's shape. */
export function assertArguments(args: readonly unknown[], shapes: readonly ParameterShape[]): void {
  for (const [index, shape] of shapes.entries()) {
    if (!hasShape(args[index], shape)) throw malformedRequest();
  }
}
