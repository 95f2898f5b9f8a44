// Version predicates as the Fabric loader reads them: a predicate is a text (or a list of alternative
// texts) of blank-separated terms that must all hold, each an optional operator glued to a version. The
// loader's own rules are kept exactly, including its quirks (no "||" inside one text, wildcards only with
// "=", non-semantic versions compared as plain text), because a mod that loads under the real loader
// must pass here and one it refuses must be refused here. No input ever throws: a malformed one is false.

export const MAX_VERSION_LENGTH = 256;
export const MAX_ALTERNATIVES = 128;
const MAX_COMPONENT = 2147483647;

const PRERELEASE = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;
const DIGITS = /^[0-9]+$/;
const NUMERIC_IDENTIFIER = /^(?:0|[1-9][0-9]*)$/;
const OPERATORS = ['>=', '<=', '>', '<', '=', '~', '^'] as const;
type Operator = (typeof OPERATORS)[number];

export interface SemanticVersion {
  components: number[];
  /** The text after the first "-" of the core (possibly empty), or undefined without one. */
  prerelease: string | undefined;
  wildcard: boolean;
  friendly: string;
}

/** The parsed version, or undefined when the text is not semantic under the loader's rules. */
export function semanticVersion(text: string, allowWildcards: boolean): SemanticVersion | undefined {
  const plus = text.indexOf('+');
  const build = plus === -1 ? undefined : text.slice(plus + 1);
  const core = plus === -1 ? text : text.slice(0, plus);
  const dash = core.indexOf('-');
  const prerelease = dash === -1 ? undefined : core.slice(dash + 1);
  const numericCore = dash === -1 ? core : core.slice(0, dash);
  if (prerelease !== undefined && prerelease !== '' && !PRERELEASE.test(prerelease)) return undefined;

  const components: number[] = [];
  let wildcard = false;
  const parts = numericCore.split('.');
  for (let index = 0; index < parts.length; index += 1) {
    const part = parts[index];
    if (allowWildcards && (part === 'x' || part === 'X' || part === '*')) {
      if (index === 0 || prerelease !== undefined) return undefined;
      wildcard = true;
      continue;
    }
    if (wildcard || !DIGITS.test(part)) return undefined;
    const value = Number(part);
    if (value > MAX_COMPONENT) return undefined;
    components.push(value);
  }
  if (components.length === 0) return undefined;
  let friendly = components.join('.');
  if (wildcard) friendly += '.x';
  if (prerelease !== undefined) friendly += `-${prerelease}`;
  if (build !== undefined) friendly += `+${build}`;
  return { components, prerelease, wildcard, friendly };
}

function compareIdentifiers(left: string, right: string): number {
  const leftNumeric = NUMERIC_IDENTIFIER.test(left);
  const rightNumeric = NUMERIC_IDENTIFIER.test(right);
  if (leftNumeric !== rightNumeric) return leftNumeric ? -1 : 1;
  if (leftNumeric && left.length !== right.length) return left.length - right.length;
  return left < right ? -1 : left > right ? 1 : 0;
}

/** Orders two parsed versions; build metadata never takes part. */
export function compareVersions(left: SemanticVersion, right: SemanticVersion): number {
  const length = Math.max(left.components.length, right.components.length);
  for (let index = 0; index < length; index += 1) {
    const difference = (left.components[index] ?? 0) - (right.components[index] ?? 0);
    if (difference !== 0) return difference;
  }
  if (left.prerelease === undefined || right.prerelease === undefined) {
    if (left.prerelease === right.prerelease) return 0;
    return left.prerelease === undefined ? 1 : -1;
  }
  const leftParts = left.prerelease === '' ? [] : left.prerelease.split('.');
  const rightParts = right.prerelease === '' ? [] : right.prerelease.split('.');
  const common = Math.min(leftParts.length, rightParts.length);
  for (let index = 0; index < common; index += 1) {
    const order = compareIdentifiers(leftParts[index], rightParts[index]);
    if (order !== 0) return order;
  }
  return leftParts.length - rightParts.length;
}

function matchesTerm(version: string, parsed: SemanticVersion | undefined, term: string): boolean {
  const operator: Operator = OPERATORS.find((candidate) => term.startsWith(candidate)) ?? '=';
  const reference = OPERATORS.some((candidate) => term.startsWith(candidate)) ? term.slice(operator.length) : term;
  if (reference === '') return false;
  const bound = semanticVersion(reference, true);
  if (bound?.wildcard && (parsed === undefined || operator !== '=')) return false;
  if (bound === undefined || parsed === undefined) {
    if (operator === '<' || operator === '>') return false;
    return (parsed?.friendly ?? version) === (bound?.friendly ?? reference);
  }
  if (bound.wildcard) {
    return bound.components.every((component, index) => (parsed.components[index] ?? 0) === component);
  }
  const order = compareVersions(parsed, bound);
  switch (operator) {
    case '>=':
      return order >= 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '<':
      return order < 0;
    case '=':
      return order === 0;
    case '~':
      return (
        order >= 0 &&
        parsed.components[0] === bound.components[0] &&
        (parsed.components[1] ?? 0) === (bound.components[1] ?? 0)
      );
    case '^':
      return order >= 0 && parsed.components[0] === bound.components[0];
  }
}

function alternativeHolds(version: string, parsed: SemanticVersion | undefined, alternative: unknown): boolean {
  if (typeof alternative !== 'string' || alternative.length > MAX_VERSION_LENGTH) return false;
  const terms = alternative
    .split(' ')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && piece !== '*');
  return terms.every((term) => matchesTerm(version, parsed, term));
}

/** Whether `version` satisfies the predicate `required` (a text or a list of alternative texts). */
export function satisfiesVersion(version: unknown, required: unknown): boolean {
  try {
    if (typeof version !== 'string' || version === '' || version.length > MAX_VERSION_LENGTH) return false;
    const alternatives: unknown[] = Array.isArray(required) ? required : [required];
    if (alternatives.length === 0 || alternatives.length > MAX_ALTERNATIVES) return false;
    const parsed = semanticVersion(version, false);
    return alternatives.some((alternative) => alternativeHolds(version, parsed, alternative));
  } catch {
    // A hostile list (a proxy, a getter that throws) is no predicate at all.
    return false;
  }
}
