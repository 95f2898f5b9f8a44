// Every request channel of the interface page with the sender it accepts and the way it meets the
// operation gate, in registration order: the registry's view of the channel table in
// shared/bridge-channels.ts. The services that answer the channels are wired by the start-up module; the
// registry only adds these rules around them.
import { REQUEST_METHODS, type RequestChannel, type RequestMethodRow } from '../../../shared/bridge-channels.js';
import type { GateKind, GateOperation, SenderRule } from '../../../shared/channel-rules.js';

export {
  COMMUNITY_SENDER_MESSAGE,
  ERR_SENDER_REFUSED,
  FAMILY_MESSAGES,
  MAIN_WINDOW_ONLY_MESSAGE,
  PROFILE_SENDER_MESSAGE,
  THEME_SENDER_MESSAGE,
  VOICE_CHAT_SELECTION_MESSAGE,
  type GateKind,
  type SenderFamily,
  type SenderRule,
} from '../../../shared/channel-rules.js';

export interface ChannelRow {
  channel: RequestChannel;
  sender: SenderRule;
  gate: GateKind;
  /** The report operation of a gated row (launcher when absent). */
  operation?: GateOperation;
  /** The row's own refusal of a page copy that names another selection (the registry's general one when absent). */
  selectionChanged?: string;
}

export const REQUEST_CHANNEL_ROWS: readonly ChannelRow[] = REQUEST_METHODS.map((row: RequestMethodRow & { channel: RequestChannel }) => {
  const { channel, sender, gate, operation, selectionChanged } = row;
  return {
    channel,
    sender,
    gate,
    ...(operation === undefined ? {} : { operation }),
    ...(selectionChanged === undefined ? {} : { selectionChanged }),
  };
});

/** Channels the registry answers itself. */
export const OWN_CHANNELS = [
  'launcher:copy-text',
  'launcher:choose-directory',
  'launcher:open-external',
  'launcher:report-client-error',
] as const satisfies readonly RequestChannel[];
