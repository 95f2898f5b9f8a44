// The head of the mods page above its tabs: the profile picker, the guide, the loader notices and the
// voice-chat offer.
import { Fragment, type ReactNode } from 'react';
import { uiElement, uiElements } from '../translation/index.js';
import { ModGuide, ModProfilePicker, VoiceChatCard } from './mods-page-parts.js';
import type { ModsSectionView } from './mods-section-view.js';
import { VOICE_CHAT_PROJECT_ID } from '../../shared/catalogue-ids.js';

export function ModsPageLead(
  view: ModsSectionView & { loaderReady: boolean; showVoiceChat: boolean },
): ReactNode {
  const {
    page: props,
    mods,
    actionRunning,
    checkingInstalled,
    listFailed,
    loaderReady,
    showVoiceChat,
  } = view;
  const { config } = props;
  return uiElements(Fragment, {
    children: [
      uiElement(ModProfilePicker, {
        config,
        packageProfiles: props.packageProfiles,
        profilesBusy: props.profilesBusy,
        profilesError: props.profilesError,
        launchPreparing: props.launchPreparing,
        gameRunning: props.gameRunning,
        chipsDisabled: props.mutationLocked || actionRunning || props.gameRunning,
        syncDisabled:
          !mods.savedSelected || props.mutationLocked || checkingInstalled || actionRunning || !loaderReady,
        folderLocked: props.folderLocked,
        onRefreshProfiles: props.onRefreshProfiles,
        onSelectProfile: props.onSelectProfile,
        onSyncPackages: props.onSyncPackages,
        onOpenFolder: props.onOpenFolder,
      }),
      uiElement(ModGuide, {}),
      !loaderReady
        ? uiElement('p', {
            className: 'pkg-notice',
            children:
              "Bir mod için Kur’a bastığında bu profili destekleyen Fabric, Forge veya NeoForge yükleyicisi otomatik seçilip hazırlanır. Değişiklik sağ üstte gösterilir.",
          })
        : null,
      config.loader === 'fabric'
        ? uiElement('p', {
            className: 'pkg-notice',
            children:
              'Fabric Loader oyun yükleyicisidir. Fabric API, bu profil ilk başlatılırken uyumlu sürümüyle otomatik kurulur. Daha sonra kaldırırsan seçimin korunur.',
          })
        : null,
      showVoiceChat
        ? uiElement(VoiceChatCard, {
            disabled: props.mutationLocked || checkingInstalled || actionRunning || listFailed,
            gameRunning: props.gameRunning,
            onInstall: () =>
              props.onInstallRequest({
                kind: 'mod',
                id: VOICE_CHAT_PROJECT_ID,
                title: 'Simple Voice Chat',
                icon: '',
              }),
          })
        : null,
    ],
  });
}
