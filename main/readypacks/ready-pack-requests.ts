// The request handlers of the ready-packs page. Search, the pack's releases and the installed list answer
// at once; the preview and the install run as cancellable operations of the gate, with the operation's
// signal and progress. The install decides the new profile's name and account on the stored settings,
// after every queued settings write has settled, and stores the profile through the read-check-write commit.
import type { RequestSender } from '../../platform/shell/types.js';
import type { ProfileAccountServices } from '../core/profiles/accounts.js';
import { validateProfileIdentity } from '../core/profiles/profile-identity.js';
import type { ChannelRequest, ServiceHandlers } from '../core/channels/index.js';
import type { CommunityActionOptions, CommunityProgress } from '../core/operation-gate.js';
import type { CommitReadyPackProfile } from '../core/settings/index.js';
import type { LauncherConfig } from '../core/settings/settings-types.js';
import type { ReadyPacks } from './ready-packs.js';
import { isRecord } from '../../shared/values.js';

export const READY_PACK_READY_TITLE = 'Hazır paket profili hazır';
export const READY_PACK_READY_DETAIL = 'Paketin sürümü, yükleyicisi ve dosyaları ayrı bir profile kuruldu.';
export const READY_PACK_MERGED_DETAIL = 'Paket, profilin ayrı bir kopyasına kendi sürümü, yükleyicisi ve dosyalarıyla eklendi. Asıl profil değişmedi.';
export const READY_PACK_OPERATION = 'profile-import';

export interface ReadyPackRequestsOptions {
  readyPacks: ReadyPacks;
  gate: {
    runCommunityOperation<T>(
      sender: RequestSender,
      input: unknown,
      action: (onProgress: CommunityProgress, options: CommunityActionOptions) => T | Promise<T>,
      reportName?: string,
    ): Promise<T | { cancelled: true }>;
  };
  readConfig: () => Promise<LauncherConfig>;
  waitForConfigWrites: () => Promise<unknown>;
  accounts: ProfileAccountServices;
  prepareRuntime: (config: LauncherConfig, onProgress: (event: unknown) => void) => Promise<unknown>;
  commitReadyPackProfile: CommitReadyPackProfile;
  sendProfileInstallNotice: (config: LauncherConfig, title: string, detail: string, tone: 'success') => void;
}

export function createReadyPackRequests(options: ReadyPackRequestsOptions) {
  const { readyPacks } = options;

  async function install(input: unknown, files: unknown, onProgress: CommunityProgress, signal: AbortSignal) {
    await options.waitForConfigWrites().catch(() => undefined);
    const settings = await options.readConfig();
    const request = isRecord(input) ? input : {};
    const account = isRecord(request.account) ? request.account : {};
    const identity = await validateProfileIdentity(
      { name: request.name, accountMode: account.accountMode, accountUsername: account.accountUsername, microsoftAccountId: account.microsoftAccountId },
      settings,
      options.accounts,
    );
    const result = await readyPacks.install(input, {
      signal,
      onProgress,
      addedFiles: files,
      identity,
      prepareRuntime: options.prepareRuntime,
      commitProfile: (profile) => options.commitReadyPackProfile(profile, settings, identity),
    });
    if ('requiresRepair' in result) return result;
    options.sendProfileInstallNotice(result.profileConfig, READY_PACK_READY_TITLE, result.mode === 'merge-copy' ? READY_PACK_MERGED_DETAIL : READY_PACK_READY_DETAIL, 'success');
    return result;
  }

  const handlers: ServiceHandlers = {
    'launcher:search-ready-packs': (input: unknown) => readyPacks.search(input),
    'launcher:get-installed-ready-packs': () => readyPacks.getInstalled(),
    'launcher:get-ready-pack': (id: unknown) => readyPacks.get(id),
    'launcher:preview-ready-pack': {
      handler: (input: unknown, request: ChannelRequest) =>
        options.gate.runCommunityOperation(request.sender, input, (onProgress, { signal }) => readyPacks.preview(input, { signal, onProgress }), READY_PACK_OPERATION),
      gatesItself: true,
    },
    'launcher:install-ready-pack': {
      // The added files arrive as the paths the shell resolved for the files the player dropped or chose.
      handler: (input: unknown, files: unknown, request: ChannelRequest) =>
        options.gate.runCommunityOperation(request.sender, input, (onProgress, { signal }) => install(input, files, onProgress, signal), READY_PACK_OPERATION),
      gatesItself: true,
    },
  };
  return { handlers };
}
