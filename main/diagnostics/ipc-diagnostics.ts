// The request-channel failure wrapper. Every channel registered after it is installed is wrapped: a request
// of the main window's main frame runs inside a diagnostic scope, and a failure nobody reported while the
// request ran is reported once, under an operation and stage chosen by the channel's name, before it goes
// back to the page unchanged. Requests of any other sender run unwrapped: their failures are the sender
// rules' refusals, not faults of ours.
import type { BridgeHandler, BridgeTransport, RequestSender } from '../../platform/shell/types.js';
import { ERR_CHANNEL_UNWIRED, codeOf } from '../../shared/coded-error.js';
import { isDiagnosticAction } from '../../shared/diagnostic-actions.js';
import { createDiagnosticScope, type DiagnosticScope } from './diagnostic-scope.js';
import type { ReportFunction } from '../core/report-function.js';
import { ERR_CANCELLED } from '../core/progress/cancellation.js';

export interface DiagnosticPolicy {
  operation: 'update' | 'game-launch' | 'profile-import' | 'package-install' | 'profile-edit' | 'launcher';
  stage: string;
}

/** The channels whose failures are the reporting machinery's own and are never reported through it. */
const UNOBSERVED = new Set(['launcher:report-client-error', 'launcher:get-error-reporting', 'launcher:get-diagnostic-status']);

const RULES: ReadonlyArray<{ words: readonly string[]; policy: (channel: string) => DiagnosticPolicy }> = [
  // Update checks of installed packages are package work, not the launcher's own update.
  {
    words: ['check-mod-updates', 'check-shader-updates', 'check-resourcepack-updates'],
    policy: () => ({ operation: 'package-install', stage: 'package-preparation' }),
  },
  { words: ['update'], policy: () => ({ operation: 'update', stage: 'update-check' }) },
  { words: ['launch-game'], policy: () => ({ operation: 'game-launch', stage: 'game-preparation' }) },
  {
    words: ['community', 'ready-pack', 'import-', 'export-', 'migration', 'scanned', 'scan-installations', 'transfer-profile'],
    policy: () => ({ operation: 'profile-import', stage: 'profile-import' }),
  },
  {
    words: ['mod', 'shader', 'resourcepack', 'install-package', 'package-profile', 'package-summary', 'compatibility', 'voice-chat'],
    policy: (channel) => ({
      operation: 'package-install',
      stage: ['search', 'check-', 'get-'].some((word) => channel.includes(word)) ? 'package-preparation' : 'package-install',
    }),
  },
  { words: ['profile', 'save-config'], policy: () => ({ operation: 'profile-edit', stage: 'profile-edit' }) },
  { words: ['site-account', 'website-skin', 'microsoft', 'support-'], policy: () => ({ operation: 'launcher', stage: 'account-request' }) },
  { words: ['diagnostic', 'game-log'], policy: () => ({ operation: 'launcher', stage: 'diagnostic-export' }) },
];

/** The report operation and stage of a channel's failures, or null for a channel that is not observed. */
export function diagnosticPolicy(channel: string): DiagnosticPolicy | null {
  if (!isDiagnosticAction(channel) || UNOBSERVED.has(channel)) return null;
  for (const rule of RULES) {
    if (rule.words.some((word) => channel.includes(word))) return rule.policy(channel);
  }
  return { operation: 'launcher', stage: 'launcher' };
}

/** Failures of an expected kind: each still reaches the page, none is a fault to report. */
export function shouldReportFailure(channel: string, error: unknown): boolean {
  const code = codeOf(error);
  if (code === ERR_CANCELLED || code === 'ERR_GAME_BRIDGE_UNAVAILABLE') return false;
  // A channel left without its handler is a wiring fault the start-up logs, not a fault of the request.
  if (code === ERR_CHANNEL_UNWIRED) return false;
  if (channel === 'launcher:remove-mod' && (code === 'ERR_MOD_REQUIRED' || code === 'OPERATION_BLOCKED_GAME_RUNNING')) return false;
  if (channel === 'launcher:login-site-account' && error && typeof error === 'object') {
    const failure = error as { status?: unknown; statusCode?: unknown; requestContext?: { operation?: unknown } };
    const status = failure.status ?? failure.statusCode;
    if (status === 401 && failure.requestContext?.operation === 'sign-in') return false;
  }
  return true;
}

export interface IpcDiagnosticsOptions {
  registry: BridgeTransport;
  report: ReportFunction;
  /** True only for a request of the main window's page and its top frame. */
  isOwnSender: (sender: RequestSender) => boolean;
  now?: () => number;
  /** The scope other reporters mark their reports in, so the wrapper never files a failure twice. */
  scope?: DiagnosticScope;
}

/** Wraps every later registration of `registry`; answers the function that puts the plain registration back. */
export function installIpcDiagnostics(options: IpcDiagnosticsOptions): () => void {
  const { registry, report } = options;
  const now = options.now ?? Date.now;
  const scope = options.scope ?? createDiagnosticScope();
  const plainHandle = registry.handle;

  const ownSender = (sender: RequestSender) => {
    try {
      return options.isOwnSender(sender) === true;
    } catch {
      return false;
    }
  };

  const wrap = (channel: string, handler: BridgeHandler): BridgeHandler => {
    const policy = diagnosticPolicy(channel);
    if (!policy) return handler;
    return (sender, ...args) => {
      if (!ownSender(sender)) return handler(sender, ...args);
      const started = now();
      return scope.run(channel, args, async () => {
        try {
          return await handler(sender, ...args);
        } catch (error) {
          if (shouldReportFailure(channel, error) && !scope.wasObserved(error)) {
            try {
              const elapsedMs = Math.max(0, now() - started);
              Promise.resolve(report(policy.operation, error, { stage: policy.stage, elapsedMs })).catch(() => undefined);
            } catch {
              // A failing report never changes what the page is told.
            }
          }
          throw error;
        }
      });
    };
  };

  registry.handle = (channel, handler) => plainHandle.call(registry, channel, wrap(channel, handler));
  return () => {
    registry.handle = plainHandle;
  };
}
