// Registers every request channel once, in the order of the channel table, each with its sender rule, the
// shapes of its arguments and its place in the operation gate around the handler that answers it. A sender
// is judged first, then the arguments, so nothing the page sends reaches a handler unchecked. The
// registry's own handlers live in own-handlers.ts; every other handler is handed over by the start-up
// module, keyed by channel.
import type { BridgeTransport, DialogProvider, RequestSender, ShellWindow } from '../../../platform/shell/types.js';
import { requestMethodOf, type ParameterShape, type RequestChannel } from '../../../shared/bridge-channels.js';
import { ERR_CHANNEL_UNWIRED, codedError } from '../../../shared/coded-error.js';
import type { ReportFunction } from '../report-function.js';
import type { LinkPolicy } from '../link-policy.js';
import {
  ERR_SENDER_REFUSED,
  FAMILY_MESSAGES,
  OWN_CHANNELS,
  REQUEST_CHANNEL_ROWS,
  type ChannelRow,
} from './channel-table.js';
import type { ChannelHandler, ChannelRequest, ServiceHandlers } from './handler-types.js';
import { createOwnHandlers } from './own-handlers.js';
import { assertArguments } from './request-arguments.js';
import { createSenderRules, type SenderRules } from './sender-rules.js';

export { ERR_CHANNEL_UNWIRED };
export type { ChannelHandler, ChannelRequest, HandlerOf, ServiceHandler, ServiceHandlers } from './handler-types.js';


export interface GatedRequest {
  channel: RequestChannel;
  /** The report operation of a failure: launcher unless the row names another. */
  operation: string;
  allowWhilePlaying: boolean;
  cancellable: boolean;
  request: ChannelRequest;
  args: readonly unknown[];
}

/** What the registry needs of the operation gate. */
export interface ChannelGate {
  runGated<T>(work: () => Promise<T>, request: GatedRequest): Promise<T>;
  /** Settles once the running gated operation has settled, whatever its outcome. */
  waitForGatedOperation(): Promise<unknown>;
}

/**
 * Until the operation gate is built, gated channels run straight through. Only channels whose services do
 * not exact one operation at a time are served meanwhile; replace this with the real gate when it lands.
 */
export const UNGATED_UNTIL_GATE_EXISTS: ChannelGate = {
  runGated: (work) => work(),
  waitForGatedOperation: async () => undefined,
};

export interface RequestChannelDeps {
  bridge: BridgeTransport;
  mainWindow: () => ShellWindow | null | undefined;
  clipboardWriteText: (text: string) => void;
  /** The localised dialogs. */
  dialogs: Pick<DialogProvider, 'showOpenDialog'>;
  readConfig: () => Promise<{ gameDirectory?: unknown }>;
  linkPolicy: LinkPolicy;
  report: ReportFunction;
  gate?: ChannelGate;
  /**
   * The stored settings for the page's copy of them, refused (with the selection-changed text) when the copy
   * names another game folder, profile, version or loader. Every argument of the `selection` shape goes
   * through it before its handler runs, so no handler builds a path from a folder the page sent. A row with
   * a refusal of its own hands that text over.
   */
  resolveSelection: (config: Record<string, unknown>, changedMessage?: string) => Promise<unknown>;
  /** Handlers of the channels answered by other services. */
  services?: ServiceHandlers;
  /** Told once of channels that have a service but were handed no handler (a wiring fault). */
  onUnwired?: (channels: RequestChannel[]) => void;
}

export interface RegisteredChannels {
  registered: RequestChannel[];
  unwired: RequestChannel[];
  /** The function that answers each wired channel: the registry's own or the one its service handed over. */
  answeredBy: Partial<Record<RequestChannel, ChannelHandler>>;
  rules: SenderRules;
}

/** The handler, handed the stored settings in place of every `selection` argument the page sent. */
function withStoredSelection(
  handler: ChannelHandler,
  shapes: readonly ParameterShape[],
  resolveSelection: RequestChannelDeps['resolveSelection'],
  changedMessage: string | undefined,
): ChannelHandler {
  if (!shapes.includes('selection')) return handler;
  return async (...received: unknown[]) => {
    const args = [...received];
    for (const [index, shape] of shapes.entries()) {
      if (shape === 'selection') args[index] = await resolveSelection(args[index] as Record<string, unknown>, changedMessage);
    }
    return handler(...args);
  };
}

/** The answer of a channel that was handed no handler: a wiring fault, which the start-up also logs. */
export const CHANNEL_UNWIRED_MESSAGE = 'İşlem tamamlanamadı.';

const unwired = () => {
  throw codedError(CHANNEL_UNWIRED_MESSAGE, ERR_CHANNEL_UNWIRED);
};

function refusal(row: ChannelRow, rules: SenderRules, sender: RequestSender): { refused: false } | { refused: true; answer: unknown } {
  const rule = row.sender;
  if (rule.kind === 'any') return { refused: false };
  if (rule.kind === 'main-frame') {
    if (rules.isOwnSender(sender)) return { refused: false };
    throw codedError(FAMILY_MESSAGES[rule.family], ERR_SENDER_REFUSED);
  }
  const accepted = 'topFrame' in rule && rule.topFrame ? rules.isOwnSender(sender) : rules.isMainWindowPage(sender);
  if (accepted) return { refused: false };
  if ('answer' in rule) return { refused: true, answer: rule.answer };
  throw codedError(rule.message, ERR_SENDER_REFUSED);
}

export function registerRequestChannels(deps: RequestChannelDeps): RegisteredChannels {
  const rules = createSenderRules(deps.mainWindow);
  const gate = deps.gate ?? UNGATED_UNTIL_GATE_EXISTS;
  const own: ServiceHandlers = createOwnHandlers(deps);
  const result: RegisteredChannels = { registered: [], unwired: [], answeredBy: {}, rules };

  for (const row of REQUEST_CHANNEL_ROWS) {
    const method = requestMethodOf(row.channel);
    const arity = method?.params.length ?? 0;
    const shapes = method?.shapes ?? [];
    if (shapes.length !== arity) throw new Error(`${row.channel} names ${arity} arguments but ${shapes.length} shapes.`);
    const handed = deps.services?.[row.channel];
    let handler: ChannelHandler;
    let gatesItself = row.gate === 'own';
    const ownHandler = (OWN_CHANNELS as readonly RequestChannel[]).includes(row.channel) ? own[row.channel] : undefined;
    if (typeof ownHandler === 'function') {
      handler = ownHandler as ChannelHandler;
      result.answeredBy[row.channel] = handler;
    } else if (handed) {
      const answering = (typeof handed === 'function' ? handed : handed.handler) as ChannelHandler;
      result.answeredBy[row.channel] = answering;
      handler = withStoredSelection(answering, shapes, deps.resolveSelection, row.selectionChanged);
      gatesItself ||= typeof handed !== 'function';
    } else {
      handler = unwired;
      gatesItself = true;
      result.unwired.push(row.channel);
    }

    const gated = !gatesItself && (row.gate === 'gate' || row.gate === 'gate-playing' || row.gate === 'cancellable');
    const waits = !gatesItself && row.gate === 'waits';
    const checkInsideGate = gated && row.sender.kind === 'main-window' && 'insideGate' in row.sender && row.sender.insideGate === true;

    deps.bridge.handle(row.channel, async (sender, ...received) => {
      const args = received.slice(0, arity);
      while (args.length < arity) args.push(undefined);
      const request: ChannelRequest = {
        channel: row.channel,
        sender,
        fromMainWindow: rules.isMainWindowPage(sender),
        fromMainFrame: rules.isOwnSender(sender),
      };
      const answer = () => handler(...args, request);
      if (!checkInsideGate) {
        const checked = refusal(row, rules, sender);
        if (checked.refused) return checked.answer;
      }
      assertArguments(args, shapes);
      if (waits) await gate.waitForGatedOperation().catch(() => undefined);
      if (!gated) return answer();
      return gate.runGated(
        async () => {
          if (checkInsideGate) {
            const checked = refusal(row, rules, sender);
            if (checked.refused) return checked.answer;
          }
          return answer();
        },
        {
          channel: row.channel,
          operation: row.operation ?? 'launcher',
          allowWhilePlaying: row.gate === 'gate-playing',
          cancellable: row.gate === 'cancellable',
          request,
          args,
        },
      );
    });
    result.registered.push(row.channel);
  }

  if (result.unwired.length > 0) {
    (deps.onUnwired ?? ((channels) => console.warn(`Request channels without a handler: ${channels.join(', ')}`)))(result.unwired);
  }
  return result;
}
