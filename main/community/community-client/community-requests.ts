// The page's community requests, each handed to the community client: lists and a share's detail at any
// time, the removal of an own share inside the operation gate, and the preparation, publication and import
// of a share as cancellable community operations; an import's success is told by an install notice for
// the new profile, and a preview's failed files are reported behind its answer.
import type { RequestSender } from '../../../platform/shell/types.js';
import { codedError, codeOf } from '../../../shared/coded-error.js';
import { fillTemplate } from '../../../shared/fill-template.js';
import { WRITE_FAILED_TEXT } from '../verified-download/index.js';
import type { CommunityClient } from './community-client.js';
import { isRecord } from '../../../shared/values.js';

export const IMPORTED_TITLE_TEXT = 'Topluluk profili hazır';
export const IMPORTED_DETAIL_TEXT = 'Paylaşılan sürüm ve paketler ayrı bir oyun profiline kuruldu.';
export const IMPORT_NOTES_TITLE_TEXT = 'Paylaşılan profil için uyumluluk notları';
export const IMPORT_NOTES_DETAIL_TEXT =
  'Profil eklendi. {0} uyumluluk notunu Profil paylaşımı sayfasında inceleyebilirsin. Görsel paketlerin katalog notları tek başına oyunun açılmasını engellemez.';

type Progress = (value: Record<string, unknown>) => void;

export interface CommunityRequestOptions {
  client: Pick<CommunityClient, 'list' | 'detail' | 'prepare' | 'publish' | 'remove' | 'install'>;
  /** The gate's cancellable community operation, with the page's operation id when it names one. */
  runCommunityOperation<T>(
    sender: RequestSender,
    input: unknown,
    action: (onProgress: Progress, run: { signal: AbortSignal }) => Promise<T>,
    reportName: string,
  ): Promise<T | { cancelled: true }>;
  sendProfileInstallNotice(config: { activeProfileId?: unknown } | null | undefined, title: string, detail: string, tone?: 'success' | 'info' | 'warning'): void;
  /** Files the report of a preview's failed archive checks; its own failures stay with it. */
  reportPreviewValidationFailures(preview: unknown): Promise<unknown>;
}

interface RequestOf {
  sender: RequestSender;
}

export function createCommunityRequests(options: CommunityRequestOptions) {
  const { client } = options;

  async function importProfile(input: unknown, request: RequestOf) {
    return options.runCommunityOperation(
      request.sender,
      input,
      async (onProgress, run) => {
        const answer = await client.install(isRecord(input) ? input : {}, onProgress, run).catch((error: unknown) => {
          // A failure of the disk names the folder in the runtime's own words: the page gets the launcher's.
          if (typeof (error as { syscall?: unknown } | null)?.syscall === 'string') throw codedError(WRITE_FAILED_TEXT, codeOf(error), undefined, { cause: error });
          throw error;
        });
        if ('unavailable' in answer || 'requiresSelection' in answer) return answer;
        const config = answer.profileConfig as { activeProfileId?: unknown } | null;
        options.sendProfileInstallNotice(config, IMPORTED_TITLE_TEXT, IMPORTED_DETAIL_TEXT, 'success');
        if (answer.warnings.length > 0) {
          options.sendProfileInstallNotice(config, IMPORT_NOTES_TITLE_TEXT, fillTemplate(IMPORT_NOTES_DETAIL_TEXT, answer.warnings.length), 'warning');
        }
        return answer;
      },
      'profile-import',
    );
  }

  async function prepareShare(input: unknown, request: RequestOf) {
    const profileId = isRecord(input) ? input.profileId : input;
    const answer = await options.runCommunityOperation(request.sender, input, (onProgress, run) => client.prepare(profileId, onProgress, run), 'profile-edit');
    if (!('cancelled' in answer)) void options.reportPreviewValidationFailures(answer).catch(() => undefined);
    return answer;
  }

  const publishShare = (input: unknown, request: RequestOf) =>
    options.runCommunityOperation(request.sender, input, (onProgress, run) => client.publish(isRecord(input) ? input : {}, onProgress, run), 'profile-edit');

  return {
    'launcher:prepare-community-share': { handler: (input: unknown, request: RequestOf) => prepareShare(input, request), gatesItself: true as const },
    'launcher:publish-community-profile': { handler: (input: unknown, request: RequestOf) => publishShare(input, request), gatesItself: true as const },
    'launcher:list-community-profiles': (input: unknown) => client.list(isRecord(input) ? input : {}),
    'launcher:get-community-profile': (id: unknown) => client.detail(id),
    'launcher:delete-community-profile': (input: unknown) => client.remove(isRecord(input) ? input : {}),
    'launcher:import-community-profile': {
      handler: (input: unknown, request: RequestOf) => importProfile(input, request),
      gatesItself: true as const,
    },
  };
}
