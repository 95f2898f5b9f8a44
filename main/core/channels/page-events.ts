// The main process's side of the event rows of the channel table: every event reaches a page through
// `sendEvent`, whose payload is the one the channel's row gives, so the compiler holds what main sends to
// what the page's listeners are typed to receive.
import type { RequestSender } from '../../../platform/shell/types.js';
import type { EventChannel, EventPayload } from '../../../shared/bridge-channels.js';
import type { ProgressEvent } from '../../../shared/progress-event.js';

/** What carries an event to a page: a window, or the page that sent a request. */
export interface EventReceiver {
  send(channel: string, payload?: unknown, options?: { untilHeard?: boolean }): void;
}

/**
 * Sends one event of the table to a page. The payload of an event whose callback gets no argument is left
 * out; `untilHeard` keeps the event for a page still to come (see the shell window's `send`).
 */
export function sendEvent<Channel extends EventChannel>(
  receiver: EventReceiver,
  channel: Channel,
  payload: EventPayload<Channel>,
  options?: { untilHeard?: boolean },
): void {
  if (options) receiver.send(channel, payload, options);
  else receiver.send(channel, payload);
}

/** Sends one event of the table to the page that sent a request (nothing when that page is gone). */
export type SendToSender = <Channel extends EventChannel>(sender: RequestSender, channel: Channel, payload: EventPayload<Channel>) => void;

/** The event channels whose payload a progress record is. */
export type ProgressChannel = { [Channel in EventChannel]: ProgressEvent extends EventPayload<Channel> ? Channel : never }[EventChannel];
