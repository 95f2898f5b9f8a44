// The identity of one game set-up (version, loader, loader version). Saved profiles, the settings and the
// installed versions the main process lists are matched by this one text in both processes.

export interface VersionedRecord {
  version?: unknown;
  loader?: unknown;
  loaderVersion?: unknown;
}

/**
 * The JSON text of [version, loader or "vanilla", loader version]; a vanilla set-up has no loader version,
 * whatever stray value the record still carries.
 */
export function profileVersionKey(record: VersionedRecord): string {
  const loader = typeof record.loader === 'string' && record.loader ? record.loader : 'vanilla';
  const loaderVersion = loader === 'vanilla' ? '' : typeof record.loaderVersion === 'string' ? record.loaderVersion : '';
  return JSON.stringify([typeof record.version === 'string' ? record.version : String(record.version ?? ''), loader, loaderVersion]);
}
