// A path of the launcher's website as the launcher hands it around: one leading slash, never two (a
// second slash would name another host).

export function isSitePath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && value.length <= 2048;
}
