// The request channels whose failures may be reported under their own name: exactly the channels the
// `launcher` bridge of the main window invokes, sorted by character code. Reports accept only these as
// their `action`, and only these run inside a diagnostic scope.
import actions from './diagnostic-actions.json' with { type: 'json' };

export const DIAGNOSTIC_ACTIONS: readonly string[] = Object.freeze([...actions]);

const ACTION_SET: ReadonlySet<string> = new Set(DIAGNOSTIC_ACTIONS);

export function isDiagnosticAction(channel: unknown): boolean {
  return typeof channel === 'string' && ACTION_SET.has(channel);
}
