// The context a request of the main window is handled in: its channel (a report's action), the values in
// its arguments that no report may carry, and the errors already reported while it runs. The scope
// follows the request's own asynchronous continuations, so two requests handled at the same time never
// see each other's.
import { AsyncLocalStorage } from 'node:async_hooks';
import { DIAGNOSTIC_ACTIONS } from '../../shared/diagnostic-actions.js';
import { fieldNames, read } from '../../shared/report-details/guarded.js';

const MAX_SECRETS = 100;
const MAX_CONTAINERS = 100;
const MAX_FIELDS = 80;
const MAX_DEPTH = 4;
const MIN_SECRET_CHARACTERS = 3;

/** Argument fields whose text names the player, their account or their folders. */
const SECRET_FIELDS = new Set(
  ['password', 'passwd', 'username', 'accountUsername', 'email', 'profileName', 'name', 'id', 'token', 'csrf', 'gameDirectory', 'javaPath', 'filePath', 'serverAddress'].map(
    (name) => name.toLowerCase(),
  ),
);

export interface DiagnosticScope {
  /** Runs `handler` inside a fresh scope when `action` is a listed channel, else without any scope. */
  run<T>(action: string, args: readonly unknown[], handler: () => T): T;
  /** Marks an error as reported during the current request. */
  observed(error: unknown): void;
  wasObserved(error: unknown): boolean;
  context(): { action?: string };
  secrets(): string[];
  readonly actions: ReadonlySet<string>;
}

interface ScopeRecord {
  action: string;
  secrets: string[];
  reported: Set<unknown>;
}

/** The texts of the request's arguments that name the player: a bounded walk, each container once. */
export function secretsOfArguments(args: readonly unknown[]): string[] {
  const found: string[] = [];
  const seen = new Set<object>();
  const walk = (container: object, depth: number) => {
    if (seen.size >= MAX_CONTAINERS || seen.has(container) || found.length >= MAX_SECRETS) return;
    seen.add(container);
    for (const name of fieldNames(container, MAX_FIELDS)) {
      if (found.length >= MAX_SECRETS) return;
      const value = read(container, name);
      if (SECRET_FIELDS.has(name.toLowerCase()) && typeof value === 'string') {
        if (value.length >= MIN_SECRET_CHARACTERS) found.push(value);
      } else if (typeof value === 'object' && value !== null && depth < MAX_DEPTH) {
        walk(value, depth + 1);
      }
    }
  };
  walk(args, 0);
  return found;
}

export function createDiagnosticScope(): DiagnosticScope {
  const storage = new AsyncLocalStorage<ScopeRecord>();
  const actions: ReadonlySet<string> = new Set(DIAGNOSTIC_ACTIONS);
  return {
    actions,
    run(action, args, handler) {
      if (!actions.has(action)) return storage.exit(handler);
      return storage.run({ action, secrets: secretsOfArguments(args), reported: new Set() }, handler);
    },
    observed(error) {
      storage.getStore()?.reported.add(error);
    },
    wasObserved: (error) => storage.getStore()?.reported.has(error) ?? false,
    context() {
      const store = storage.getStore();
      return store ? { action: store.action } : {};
    },
    secrets: () => [...(storage.getStore()?.secrets ?? [])],
  };
}
