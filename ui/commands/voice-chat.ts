// Preparation of the voice-chat add-on for profiles played with the website account. One preparation per
// root: the automatic run marks itself running before its first wait, and Play and the version download
// wait for it, so two preparations never work on one profile at once.
import { codedError } from '../../shared/coded-error.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { loaderDisplayName } from '../../shared/loader-names.js';
import { usesPlainLaunch } from '../../shared/launch-compatibility.js';
import { voiceChatAttemptKey } from '../bootstrap/page-constants.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { RootCommandContext } from './root-context.js';

/**
 * Links the throw in ensureVoiceChatForProfile with the catch in considerAutomatic, which stays
 * quiet for this code.
 */
export const SITE_UNAVAILABLE = 'SITE_UNAVAILABLE';

interface VoiceChatAnswer {
  skipped?: string;
  siteAccount?: unknown;
  profileConfig?: LauncherConfig;
  automaticChanges?: { loader?: string; loaderVersion?: string } | null;
  installedCount?: number;
  installedComponents?: string[];
  shared?: { addedMods?: number; addedShaders?: number; addedResourcepacks?: number };
  playerData?: { skipped?: number };
  iconUrl?: string;
}

export interface VoiceChatOptions {
  context: RootCommandContext;
  /** The drawn copy of the running flag (the launch button's label and the action lock show it). */
  setInstalling(installing: boolean): void;
}

/** The conditions of the automatic run besides the ones the preparation reads itself. */
export interface AutomaticVoiceChatGate {
  launchBusy: boolean;
  accountBusy: boolean;
  studioMode: boolean;
  installRunning: boolean;
  pendingInstall: boolean;
  identityDialog: boolean;
}

/**
 * Joins what was done into one sentence. With components "A" and an empty string, and shared
 * counts of 2 mods and 1 resource pack, the parts are "A" installed and 3 packages carried over,
 * joined by "; ". A change without a loader name is shown as forge, and with no parts at all a
 * general text fills the place.
 */
export function voiceChatReadyDetail(answer: VoiceChatAnswer): string {
  const parts: string[] = [];
  if (answer.automaticChanges) parts.push(fillTemplate('sesli sohbetin gerektirdiği {0} yükleyicisi etkinleştirildi', loaderDisplayName(answer.automaticChanges.loader ?? 'forge')));
  const components = (answer.installedComponents ?? []).filter(Boolean);
  if (components.length > 0) parts.push(fillTemplate('{0} arka planda kuruldu', components.join(', ')));
  const sharedCount = (answer.shared?.addedMods ?? 0) + (answer.shared?.addedShaders ?? 0) + (answer.shared?.addedResourcepacks ?? 0);
  if (sharedCount > 0) parts.push(fillTemplate('{0} uyumlu paket eski yükleyiciden aktarıldı', sharedCount));
  return fillTemplate('Zandorvick hesabın doğrulandığı için {0}.', parts.length > 0 ? parts.join('; ') : 'sunucuyla uyumlu sesli sohbet hazırlandı');
}

export function createVoiceChatPreparation({ context, setInstalling }: VoiceChatOptions) {
  // Both sets hold attempt keys built from the settings, the user name and the identity revision.
  // A key in either set stops the automatic run, so the same situation is tried once until a
  // forget method clears it.
  const prepared = new Set<string>();
  const failed = new Set<string>();
  let running = false;
  // The promise of the automatic run, null when none is going. Direct calls of
  // ensureVoiceChatForProfile are not tracked here.
  let pending: Promise<unknown> | null = null;

  function identityRevision(): number {
    const revision = context.read().siteAccountState.identityRevision;
    return typeof revision === 'number' ? revision : 0;
  }

  // Returns the settings the caller should go on with: the given ones when plain launch applies or
  // the preparation was skipped, otherwise the adopted ones. Failures are thrown without a notice,
  // so each caller decides how to show them.
  async function ensureVoiceChatForProfile(settings: LauncherConfig): Promise<LauncherConfig> {
    if (usesPlainLaunch(settings.version)) return settings;
    await context.awaitConfigSave();
    const bridge = context.bridge();
    if (!bridge) throw codedError('Sesli sohbet bu profil için hazırlanamadı.');
    const answer = ((await bridge.ensureWebsiteVoiceChat(settings)) ?? {}) as VoiceChatAnswer;
    // Applied before the skip reasons are judged, so the account state is updated even when the
    // answer leads to an error below.
    if (answer.siteAccount) context.applySiteAccount(answer.siteAccount);
    if (answer.skipped === 'unavailable') {
      throw codedError('Zandorvick hesap bağlantısı yenileniyor. Bağlantı sağlandığında hazırlık tekrar denenecek.', SITE_UNAVAILABLE);
    }
    if (answer.skipped === 'unverified') throw codedError('Zandorvick web oturumu doğrulanamadı. Web sitesi bölümünde yeniden giriş yap.');
    // 'optional-addon' and 'voice-choice' count as finished: they continue to the adoption and are
    // recorded as prepared. Other skip reasons end here with the settings unchanged and no key
    // recorded.
    if (answer.skipped && answer.skipped !== 'optional-addon' && answer.skipped !== 'voice-choice') return settings;
    const taken = answer.profileConfig ?? settings;
    const current = context.read().currentConfig;
    // The player may have switched profiles during the bridge call. Adopting the answer then would
    // put the settings of the old profile over the new selection.
    if (current.activeProfileId !== settings.activeProfileId || current.gameDirectory !== settings.gameDirectory) {
      throw codedError('Sesli sohbet hazırlanırken oyun profili değişti.');
    }
    context.adoptConfig(taken);
    // Built from the adopted settings, since an automatic loader change may have altered them, and
    // with the revision read after the account was applied. A success also removes an earlier
    // failure under the same key.
    const key = voiceChatAttemptKey(taken, taken.username, identityRevision());
    prepared.add(key);
    failed.delete(key);
    if (answer.automaticChanges) context.announceProfileSwitch(taken);
    // A run that found everything in place, with installedCount 0 or absent and no loader change,
    // stays without a notice.
    if ((answer.installedCount ?? 0) !== 0 || answer.automaticChanges) {
      context.pushInstallNotice('Simple Voice Chat hazır', voiceChatReadyDetail(answer), taken, 'success', { kind: 'mod', iconUrl: answer.iconUrl });
    }
    const skippedFiles = answer.playerData?.skipped ?? 0;
    if (skippedFiles > 0) {
      context.pushInstallNotice(
        'Bazı kişisel dosyalar korundu',
        fillTemplate('{0} dosya yeni profil klasöründe zaten vardı; üzerine yazılmadı.', skippedFiles),
        taken,
        'warning',
      );
    }
    context.raiseProfileRefreshKey();
    context.refreshInstalledProfiles();
    return taken;
  }

  /** Starts the automatic preparation when everything allows it; the root calls this after every change. */
  function considerAutomatic(gate: AutomaticVoiceChatGate): void {
    const state = context.read();
    const settings = state.currentConfig;
    const user = state.siteAccountState.user;
    const userName = typeof user?.username === 'string' ? user.username : '';
    if (!state.configReady || !settings.activeProfileId || usesPlainLaunch(settings.version)) return;
    if (settings.accountMode !== 'website' || !state.siteAccountState.available || !userName) return;
    const activity = state.activity;
    // These conditions only postpone the run: no key is recorded, so a later call can start it
    // once they have passed.
    if (
      gate.launchBusy || gate.accountBusy || gate.studioMode || gate.installRunning || gate.pendingInstall || gate.identityDialog ||
      state.profileActionRunning || running || state.currentCommand || activity.launchPreparing || activity.modBusy || activity.gameRunning || state.operationRunning
    ) {
      return;
    }
    const key = voiceChatAttemptKey(settings, userName, identityRevision());
    if (prepared.has(key) || failed.has(key)) return;
    // Set synchronously before the preparation starts, because its own state changes can make the
    // root call this method again.
    running = true;
    setInstalling(true);
    const run = ensureVoiceChatForProfile(settings)
      .catch((error: unknown) => {
        // An unavailable site is recorded as failed too; only its messages are left out. Another
        // automatic try with this key needs forgetFailed or forgetAttempts first.
        failed.add(key);
        if ((error as { code?: unknown })?.code === SITE_UNAVAILABLE) return;
        const text = errorMessageText(error, 'Sesli sohbet bu profil için hazırlanamadı.');
        context.notify(text, 'error');
        context.pushInstallNotice('Sesli sohbet kurulamadı', text, settings, 'warning');
      })
      .finally(() => {
        running = false;
        pending = null;
        setInstalling(false);
      });
    // The finally callback can't run before this assignment, since promise callbacks wait for the
    // current code to end; the null set there is therefore not overwritten by a finished run.
    pending = run;
  }

  return {
    ensureVoiceChatForProfile,
    considerAutomatic,
    /** Resolves when a running automatic preparation has ended, whatever its outcome. */
    async waitForAutomatic(): Promise<void> {
      if (pending) await pending.catch(() => undefined);
    },
    // True only during the automatic run; a preparation awaited directly by another command does
    // not show here.
    isRunning: () => running,
    /** After a change of account mode, user name or website identity, and on logout. */
    forgetAttempts(): void {
      prepared.clear();
      failed.clear();
    },
    forgetPrepared: () => prepared.clear(),
    forgetFailed: () => failed.clear(),
  };
}

export type VoiceChatPreparation = ReturnType<typeof createVoiceChatPreparation>;
