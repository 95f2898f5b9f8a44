export {
  COMMUNITY_SENDER_MESSAGE,
  ERR_SENDER_REFUSED,
  MAIN_WINDOW_ONLY_MESSAGE,
  OWN_CHANNELS,
  PROFILE_SENDER_MESSAGE,
  REQUEST_CHANNEL_ROWS,
  THEME_SENDER_MESSAGE,
  type ChannelRow,
  type GateKind,
  type SenderRule,
} from './channel-table.js';
export { createSenderRules, type SenderRules } from './sender-rules.js';
export {
  CHANNEL_UNWIRED_MESSAGE,
  ERR_CHANNEL_UNWIRED,
  UNGATED_UNTIL_GATE_EXISTS,
  registerRequestChannels,
  type ChannelGate,
  type ChannelHandler,
  type ChannelRequest,
  type HandlerOf,
  type GatedRequest,
  type RegisteredChannels,
  type RequestChannelDeps,
  type ServiceHandler,
  type ServiceHandlers,
} from './register-channels.js';
export { ERR_REQUEST_MALFORMED, MALFORMED_REQUEST_MESSAGE, SHAPE_BUDGETS, ARGUMENT_DEPTH_LIMIT, hasShape } from './request-arguments.js';
export { sendEvent, type EventReceiver, type ProgressChannel, type SendToSender } from './page-events.js';
