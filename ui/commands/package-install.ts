// Catalogue installs that the package pages hand to the root: one at a time, with the player's approval
// when the main process recommends another loader, and the outcome handed back to the pages. Every run
// takes a number; an answer for an older run changes nothing.
import { fillTemplate } from '../../shared/fill-template.js';
import { catalogItemKey } from '../bootstrap/page-constants.js';
import { activeProfileKey, activeSavedProfile } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { translateText } from '../translation/language-context.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { IdentityDialogRequest, RootCommandContext } from './root-context.js';
import type { LoaderApproval } from '../../shared/loader-approval.js';

export type PackageKind = 'mod' | 'shader' | 'resourcepack';

/** What a package page asks for. */
export interface InstallIntent {
  kind: PackageKind;
  id: string;
  title: string;
  icon: string;
  engine?: string;
  newProfile?: Record<string, unknown>;
  [field: string]: unknown;
}

/** The intent as the root sends it: completed from the settings at request time. */
export interface CompletedIntent extends InstallIntent {
  createDefaultProfile: boolean;
  minecraftVersion: string;
  profileId: string;
}

export interface LoaderRecommendation {
  compatible?: boolean;
  changed?: boolean;
  loader?: string;
  loaderVersion?: string;
  engine?: string;
}

export type { LoaderApproval };

export interface ApprovalPrompt {
  key: string;
  approval: LoaderApproval;
  intent: CompletedIntent;
  source: LauncherConfig;
  recommendation: LoaderRecommendation;
}

export interface InstallAnswer {
  requiresLoaderApproval?: boolean;
  recommendation?: LoaderRecommendation;
  profileConfig?: LauncherConfig;
  installedComponents?: unknown[];
  automaticChanges?: { loader?: string; loaderVersion?: string } | null;
  liveMessage?: string;
  installedCount?: number;
  [field: string]: unknown;
}

export interface PackageInstallOutcome {
  kind: PackageKind;
  profileKey: string;
  result: InstallAnswer;
  serial: number;
}

export interface ComponentsBanner {
  profileKey: string;
  message: string;
  serial: number;
}

export type InstallPhase = '' | 'checking' | 'installing' | 'approval' | 'error';

/** The install orchestration's part of the root state. */
export interface InstallState {
  pendingInstall: CompletedIntent | null;
  installRunning: boolean;
  installPhase: InstallPhase;
  installStatus: string;
  failedInstall: InstallIntent | null;
  approvalPrompt: ApprovalPrompt | null;
  lastPackageResult: PackageInstallOutcome | null;
  componentsBanner: ComponentsBanner | null;
  approvalRetryCount: number;
}

export const INITIAL_INSTALL_STATE: InstallState = {
  pendingInstall: null,
  installRunning: false,
  installPhase: '',
  installStatus: '',
  failedInstall: null,
  approvalPrompt: null,
  lastPackageResult: null,
  componentsBanner: null,
  approvalRetryCount: 0,
};

export const PROFILE_CHANGED_TEXT = 'Seçili oyun profili değişti. Paketi yeni profilde yeniden seç.';
export const DECLINED_TEXT = 'Profilin değiştirilmedi; paket kurulmadı.';
export const UNVERIFIED_LOADER_TEXT = 'Uyumlu oyun yükleyicisi doğrulanamadı. Profil değiştirilmedi.';
export const INSTALL_FAILED_TEXT = 'Paket kurulamadı. Tekrar dene.';
export const FAILED_BANNER_MS = 10_000;
export const COMPONENTS_BANNER_MS = 4200;

const KIND_PAGES: Record<PackageKind, string> = { mod: 'mods', shader: 'shaders', resourcepack: 'resourcepacks' };

export interface PackageInstallOptions {
  context: RootCommandContext;
  /** The interface language the components banner is worded in (the page's language when absent). */
  language?(): Parameters<typeof translateText>[1];
  install(): InstallState;
  setInstall(changes: Partial<InstallState>): void;
  /** Whether an automatic voice-chat preparation runs now. */
  voiceChatRunning(): boolean;
  setIdentityDialog(request: IdentityDialogRequest | null): void;
  timers: { start(name: string, run: () => void, ms: number): void; cancel(name: string): void };
}

/** The approval the main process accepts only when every field still equals what it computes itself. */
function buildLoaderApproval(source: LauncherConfig, intent: InstallIntent, recommendation: LoaderRecommendation): LoaderApproval {
  return {
    gameDirectory: source.gameDirectory,
    profileId: source.activeProfileId,
    version: source.version,
    fromLoader: source.loader,
    fromLoaderVersion: source.loaderVersion || '',
    loader: String(recommendation.loader ?? ''),
    loaderVersion: String(recommendation.loaderVersion ?? ''),
    packageKind: intent.kind,
    packageId: String(intent.id),
    engine: intent.engine || '',
    nextEngine: recommendation.engine || intent.engine || '',
  };
}

export function outcomeProfileKey(config: LauncherConfig): string {
  return JSON.stringify([config.gameDirectory, activeProfileKey(config)]);
}

function loaderBrand(loader: unknown): string {
  return loader === 'fabric' ? 'Fabric' : loader === 'neoforge' ? 'NeoForge' : 'Forge';
}

/** The installed components named once each, in the order the main process listed them. */
function distinctComponents(components: unknown): string[] {
  if (!Array.isArray(components)) return [];
  const seen = new Set<string>();
  for (const name of components) if (typeof name === 'string' && name.trim()) seen.add(name);
  return [...seen];
}

/** The components banner's message in the interface language of the moment, or empty when nothing changed. */
export function componentsMessage(title: string, answer: InstallAnswer, language?: Parameters<typeof translateText>[1]): string {
  const parts: string[] = [];
  if (answer.automaticChanges) {
    parts.push(translateText(fillTemplate('{0} {1} profilde etkinleştirildi', loaderBrand(answer.automaticChanges.loader), answer.automaticChanges.loaderVersion ?? ''), language));
  }
  const components = distinctComponents(answer.installedComponents);
  if (components.length > 0) parts.push(translateText(fillTemplate('{0} arka planda kuruldu', components.join(', ')), language));
  if (parts.length === 0) return '';
  return fillTemplate(translateText('{0} için {1}.', language), title, parts.join('; '));
}

function successText(title: string, answer: InstallAnswer, componentsAdded: boolean): string {
  if (typeof answer.liveMessage === 'string' && answer.liveMessage) return answer.liveMessage;
  if (Number(answer.installedCount) > 0) return `${title} kuruldu.`;
  if (componentsAdded) return fillTemplate('{0} için gerekli bileşenler tamamlandı.', title);
  return fillTemplate('{0} zaten güncel.', title);
}

export function createPackageInstall(options: PackageInstallOptions) {
  const { context, install, setInstall, timers } = options;
  const keptApprovals = new Map<string, LoaderApproval>();
  let runSerial = 0;

  function setFailedBanner(intent: InstallIntent, status: string): void {
    setInstall({ failedInstall: intent, installPhase: 'error', installStatus: status });
    timers.start('install-failed', () => setInstall({ failedInstall: null, installStatus: '' }), FAILED_BANNER_MS);
  }

  function requestPackageInstall(intent: InstallIntent): void {
    const snapshot = context.read();
    const activity = snapshot.activity;
    if (
      snapshot.navigationLocked ||
      install().installRunning ||
      snapshot.currentCommand ||
      options.voiceChatRunning() ||
      snapshot.operationRunning ||
      activity.launchPreparing ||
      activity.modBusy ||
      (activity.gameRunning && intent.kind === 'mod')
    ) {
      return;
    }
    timers.cancel('install-failed');
    setInstall({ failedInstall: null });
    const config = snapshot.currentConfig;
    const selected = Boolean(activeSavedProfile(config));
    if (!selected && !intent.newProfile) {
      options.setIdentityDialog({
        mode: 'create',
        profile: { name: intent.title || '', icon: 'enderman', iconDataUrl: '' },
        intent,
        packageTitle: intent.title,
      });
      return;
    }
    const pendingInstall: CompletedIntent = {
      ...intent,
      createDefaultProfile: !selected,
      minecraftVersion: config.version,
      profileId: config.activeProfileId || '',
    };
    setInstall({ installRunning: true, pendingInstall, installStatus: '', installPhase: 'checking' });
    void runPackageInstall();
  }

  async function runPackageInstall(): Promise<void> {
    const intent = install().pendingInstall;
    const snapshot = context.read();
    if (!intent || !snapshot.configReady || snapshot.navigationLocked) return;
    const source = snapshot.currentConfig;
    if (!intent.createDefaultProfile && (source.version !== intent.minecraftVersion || (source.activeProfileId || '') !== intent.profileId)) {
      setInstall({ installRunning: false, pendingInstall: null });
      setFailedBanner(intent, PROFILE_CHANGED_TEXT);
      return;
    }
    const serial = (runSerial += 1);
    const current = () => serial === runSerial;
    const key = catalogItemKey(source, intent);
    try {
      setInstall({ installPhase: 'checking', installStatus: 'Paket ve yükleyici uyumu kontrol ediliyor…' });
      await context.awaitConfigSave();
      if (!current()) return;
      setInstall({ installPhase: 'installing', installStatus: fillTemplate('{0} için uyumlu yükleyici ve gerekli bileşenler hazırlanıyor…', intent.title) });
      context.goTo(KIND_PAGES[intent.kind]);
      const settings = context.read().currentConfig;
      const approval = intent.createDefaultProfile ? null : (keptApprovals.get(key) ?? null);
      const bridge = context.bridge();
      if (!bridge) throw new Error(INSTALL_FAILED_TEXT);
      const answer: InstallAnswer = (await bridge.installPackage(settings, intent, approval)) ?? {};
      if (!current()) return;
      if (answer.requiresLoaderApproval) {
        const recommendation = answer.recommendation ?? {};
        if (!recommendation.compatible || !recommendation.changed || !recommendation.loader || !recommendation.loaderVersion) {
          throw new Error(UNVERIFIED_LOADER_TEXT);
        }
        setInstall({
          approvalPrompt: { key, approval: buildLoaderApproval(settings, intent, recommendation), intent, source: settings, recommendation },
          installPhase: 'approval',
          installStatus: '',
        });
        return;
      }
      finishInstall(intent, key, settings, answer);
    } catch (error) {
      await failInstall(intent, key, error, current);
    }
  }

  function finishInstall(intent: CompletedIntent, key: string, sent: LauncherConfig, answer: InstallAnswer): void {
    const adopted = answer.profileConfig && typeof answer.profileConfig === 'object' ? answer.profileConfig : sent;
    context.adoptConfig(adopted);
    const profileKey = outcomeProfileKey(adopted);
    setInstall({ lastPackageResult: { kind: intent.kind, profileKey, result: answer, serial: context.now() } });
    const components = distinctComponents(answer.installedComponents);
    const message = componentsMessage(intent.title, answer, options.language?.());
    if (message) {
      setInstall({ componentsBanner: { profileKey, message, serial: context.now() } });
      timers.start('components-banner', () => setInstall({ componentsBanner: null }), COMPONENTS_BANNER_MS);
      context.notify(message, 'success', 0, false);
    }
    if (answer.automaticChanges) context.announceProfileSwitch(adopted, Boolean(intent.newProfile));
    keptApprovals.delete(key);
    setInstall({ pendingInstall: null, installRunning: false, installStatus: '', installPhase: '' });
    context.raiseProfileRefreshKey();
    context.goTo(KIND_PAGES[intent.kind]);
    context.notify(successText(intent.title, answer, components.length > 0));
    context.refreshInstalledProfiles();
  }

  async function failInstall(intent: CompletedIntent, key: string, error: unknown, current: () => boolean): Promise<void> {
    if (!current()) return;
    try {
      const config = await context.bridge()?.getConfig();
      if (current() && config && typeof config === 'object') context.adoptConfig(config as LauncherConfig);
    } catch {
      // The page keeps its copy; the failure below is what the player needs to read.
    }
    if (!current()) return;
    keptApprovals.delete(key);
    setInstall({ installRunning: false, pendingInstall: null, approvalPrompt: null });
    setFailedBanner(intent, errorMessageText(error, INSTALL_FAILED_TEXT));
    context.setProgress(null);
    context.raiseProfileRefreshKey();
    context.refreshInstalledProfiles();
  }

  function approve(): void {
    const prompt = install().approvalPrompt;
    if (!prompt) return;
    keptApprovals.set(prompt.key, prompt.approval);
    setInstall({ approvalPrompt: null, installPhase: 'checking', approvalRetryCount: install().approvalRetryCount + 1 });
    void runPackageInstall();
  }

  function decline(): void {
    const prompt = install().approvalPrompt;
    if (prompt) keptApprovals.delete(prompt.key);
    setInstall({ approvalPrompt: null, pendingInstall: null, installRunning: false, installPhase: '', installStatus: '' });
    context.notify(DECLINED_TEXT);
  }

  function closeFailedBanner(): void {
    timers.cancel('install-failed');
    setInstall({ failedInstall: null, installStatus: '' });
  }

  function closeComponentsBanner(): void {
    timers.cancel('components-banner');
    setInstall({ componentsBanner: null });
  }

  return {
    requestPackageInstall,
    runPackageInstall,
    approve,
    decline,
    closeFailedBanner,
    closeComponentsBanner,
  };
}

export type PackageInstall = ReturnType<typeof createPackageInstall>;
