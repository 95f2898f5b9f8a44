// The save road's request handlers as the channel registry takes them. Both enter the gate or the write
// queue on their own, so the registry must not wrap them.
import type { RequestSender } from '../../../platform/shell/types.js';
import type { ChannelRequest, ServiceHandlers } from '../channels/register-channels.js';
import type { LauncherConfig } from '../settings/settings-types.js';

export function saveRoadHandlers(handlers: {
  saveConfig: (input: unknown) => Promise<LauncherConfig>;
  completeProfileIdentity: (sender: RequestSender, profileId: unknown, request: unknown) => Promise<LauncherConfig>;
}): ServiceHandlers {
  return {
    'launcher:save-config': { handler: (config: unknown) => handlers.saveConfig(config), gatesItself: true },
    'launcher:complete-profile-identity': {
      handler: (id: unknown, profile: unknown, request: ChannelRequest) => handlers.completeProfileIdentity(request.sender, id, profile),
      gatesItself: true,
    },
  };
}
