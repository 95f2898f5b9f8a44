import { codedError } from '../../shared/coded-error.js';
import { publicFailure } from '../../shared/request-failure.js';
import type { BridgeHandler, BridgeTransport, RequestSender } from './types.js';

/** What a request answers on the wire: the handler's value, or its failure as message and code. */
export type BridgeReply = { ok: true; value: unknown } | { ok: false; message: string; code?: string };

export const NO_HANDLER_MESSAGE = 'Bu istek bu sürümde karşılanmıyor.';

export interface BridgeRegistry extends BridgeTransport {
  /** Runs the channel's handler for one request; never throws, a failure becomes a failed reply. */
  invoke(sender: RequestSender, channel: string, args: unknown[]): Promise<BridgeReply>;
}

/** The request side of the bridge, shared by both shells: one handler per channel, failures as replies. */
export function createBridgeRegistry(): BridgeRegistry {
  const handlers = new Map<string, BridgeHandler>();
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) throw codedError(`A handler for ${channel} is already registered.`, 'ERR_CHANNEL_TAKEN');
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    hasHandler(channel) {
      return handlers.has(channel);
    },
    channels() {
      return [...handlers.keys()];
    },
    async invoke(sender, channel, args) {
      const handler = typeof channel === 'string' ? handlers.get(channel) : undefined;
      if (!handler) return { ok: false, message: NO_HANDLER_MESSAGE, code: 'ERR_NO_HANDLER' };
      try {
        return { ok: true, value: await handler(Object.freeze({ ...sender }), ...args) };
      } catch (error) {
        // Only the launcher's own words leave the main process: no stack, no runtime text, no local path.
        return { ok: false, ...publicFailure(error) };
      }
    },
  };
}
