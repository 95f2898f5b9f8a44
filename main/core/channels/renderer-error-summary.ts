// The page's summary of an uncaught error, as error reporting accepts it: a small record of known texts,
// nothing else. Anything larger or of another shape is not a summary.

export interface RendererErrorSummary {
  name: string;
  message?: string;
  stack?: string;
}

const KEYS = new Set(['stage', 'errorName', 'message', 'stack']);
const LIMITS = { errorName: 80, message: 1200, stack: 1600 } as const;

function withoutNameLine(message: string, name: string): string {
  if (message === name) return '';
  return message.startsWith(`${name}: `) ? message.slice(name.length + 2) : message;
}

export function rendererErrorSummary(value: unknown): RendererErrorSummary | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).some((key) => !KEYS.has(key))) return undefined;
  if (record.stage !== undefined && record.stage !== 'renderer-unhandled') return undefined;
  let present = 0;
  for (const [key, limit] of Object.entries(LIMITS)) {
    const text = record[key];
    if (text === undefined) continue;
    if (typeof text !== 'string' || text.length > limit) return undefined;
    if (text !== '') present += 1;
  }
  if (present === 0) return undefined;
  const summary: RendererErrorSummary = { name: typeof record.errorName === 'string' ? record.errorName : 'Error' };
  // The page's message line already begins with the name; the report puts the name in front again.
  if (typeof record.message === 'string') summary.message = withoutNameLine(record.message, summary.name);
  if (typeof record.stack === 'string') summary.stack = record.stack;
  return summary;
}
