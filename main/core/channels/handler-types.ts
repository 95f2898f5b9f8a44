// The handlers' side of the channel table: what a handler is called with and must answer, typed by its
// channel's row.
import type { RequestSender } from '../../../platform/shell/types.js';
import type { ChannelAnswer, ChannelArguments, RequestChannel } from '../../../shared/bridge-channels.js';

/** Who asked, as the handlers see it. Handlers get it after the forwarded arguments. */
export interface ChannelRequest {
  channel: RequestChannel;
  sender: RequestSender;
  /** From the main window's page, any frame. */
  fromMainWindow: boolean;
  /** From the main window's page and its top frame. */
  fromMainFrame: boolean;
}

/**
 * The handler of one channel: called with exactly the channel's forwarded arguments (missing ones
 * undefined), then the request, and answering the channel's answer. A handler may take its arguments as
 * `unknown`: what arrives is only checked for its shape, and the handler judges the rest.
 */
export type HandlerOf<Channel extends RequestChannel> = (
  ...args: [...ChannelArguments<Channel>, ChannelRequest]
) => ChannelAnswer<Channel> | Promise<ChannelAnswer<Channel>>;

/** Any channel's handler, as the registry runs it once the arguments have been checked. */
// The registry calls every handler the same way; only `any` lets the typed handlers share that call.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ChannelHandler = (...args: any[]) => unknown;

/**
 * A service's handler: a function, which the registry runs inside the gate when the channel's row is
 * gated, or `{ handler, gatesItself: true }` for a handler that enters the gate on its own (so the gate
 * is never entered twice for one request).
 */
export type ServiceHandler<Channel extends RequestChannel = RequestChannel> =
  | HandlerOf<Channel>
  | { handler: HandlerOf<Channel>; gatesItself: true };

/** The handlers a service hands the registry, keyed by channel, each typed by its channel's row. */
export type ServiceHandlers = { [Channel in RequestChannel]?: ServiceHandler<Channel> };
