// The plain rules of the shader and resource pack pages: which shader engine counts, when the page is
// ready or locked, what the renderer panel says, which catalogue tags and suggestions show, which state
// reads still count, and how "update all" sums up its packs. The page components only draw these.
import type { PackageInstallAnswer } from '../../shared/bridge-records.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import type { InstalledPackageRow } from './package-rules.js';
import { categoryName } from './catalog-categories.js';

export type ShaderEngine = 'iris' | 'optifine';
export type EngineChoice = 'auto' | ShaderEngine;

export const ENGINE_LABELS: Readonly<Record<ShaderEngine, string>> = {
  iris: 'Iris / Oculus',
  optifine: 'OptiFine',
};

/**
 * The engine every request names: OptiFine is chosen automatically only for a profile that holds OptiFine
 * and neither Iris nor Oculus; any explicit choice stands as it is.
 */
export function effectiveEngine(choice: EngineChoice, engines: readonly unknown[] | null | undefined): ShaderEngine {
  if (choice !== 'auto') return choice;
  const held = Array.isArray(engines) ? engines : [];
  return held.includes('iris') || !held.includes('optifine') ? 'iris' : 'optifine';
}

export function engineLabel(engine: ShaderEngine): string {
  return ENGINE_LABELS[engine];
}

/** A profile whose loader can carry a shader renderer: not vanilla, with a loader version. */
export function isLoaderProfile(config: Pick<LauncherConfig, 'loader' | 'loaderVersion'>): boolean {
  return Boolean(config.loader) && config.loader !== 'vanilla' && Boolean(config.loaderVersion);
}

export interface PackLockInput {
  mutationLocked: boolean;
  busyAction: string;
  /** No saved profile selected, or the state of this very profile is read and did not fail. */
  ready: boolean;
  gameRunning: boolean;
  /** The engines the profile holds and the engine the page works with; absent on pages without engines. */
  engines?: readonly unknown[];
  engine?: ShaderEngine;
}

export interface PackLocks {
  /** The game runs and the profile lacks the engine every action would need. */
  engineBlocked: boolean;
  locked: boolean;
  lockedOrPlaying: boolean;
}

export function packLocks(input: PackLockInput): PackLocks {
  const engineBlocked =
    input.engine !== undefined && input.gameRunning && !(input.engines ?? []).includes(input.engine);
  const locked = input.mutationLocked || input.busyAction !== '' || !input.ready || engineBlocked;
  return { engineBlocked, locked, lockedOrPlaying: locked || input.gameRunning };
}

export interface ReadinessInput {
  savedSelected: boolean;
  slotKey: string;
  profileKey: string;
  loading: boolean;
  readError: string;
}

export function isStateReady(input: ReadinessInput): boolean {
  if (!input.savedSelected) return true;
  return input.slotKey === input.profileKey && !input.loading && input.readError === '';
}

export interface RendererPanelText {
  headline: string;
  explanation: string;
  /** Whether "Yükleyiciyi hazırla" is offered: only the automatic renderer can be prepared. */
  prepareOffered: boolean;
}

export const RENDERER_TEXTS = {
  ready: '{0} bu profilde hazır',
  required: '{0} bu profil için gerekli',
  automatic: 'Shader için gereken yükleyici otomatik seçilir',
  readyHint: 'Paket kurulduktan sonra oyundaki Görüntü Ayarları → Shader Paketleri ekranından seçebilirsin.',
  optifineHint: "Uyumlu OptiFine JAR’ını Modlar bölümünden elle ekle. ZIP kurulumu yükleyici olmadan tamamlanmaz.",
  automaticHint:
    "Kur’a bastığında profile Fabric/NeoForge için Iris ile Sodium, Forge için Oculus bileşenleri otomatik hazırlanır. Kurulum ve profil değişikliği sağ üstte bildirilir.",
} as const;

/** The renderer panel's words; the headline's {0} is the engine label. */
export function rendererPanelText(
  engines: readonly unknown[],
  engine: ShaderEngine,
  loaderProfile: boolean,
): RendererPanelText {
  const present = engines.includes(engine);
  return {
    headline: present ? RENDERER_TEXTS.ready : loaderProfile ? RENDERER_TEXTS.required : RENDERER_TEXTS.automatic,
    explanation: present
      ? RENDERER_TEXTS.readyHint
      : engine === 'optifine'
        ? RENDERER_TEXTS.optifineHint
        : RENDERER_TEXTS.automaticHint,
    prepareOffered: loaderProfile && !present && engine === 'iris',
  };
}

/** The first two of a hit's categories, without the ones every hit of the list shares. */
export function catalogTags(categories: unknown, hidden: readonly string[]): string[] {
  const list = Array.isArray(categories) ? categories : [];
  return list
    .filter((category): category is string => typeof category === 'string' && !hidden.includes(category) && categoryName(category) !== null)
    .slice(0, 2);
}

export interface Suggestion {
  id: string;
  title: string;
  type: string;
  icon?: string;
}

/** The optional packages an install answer names, optionally only those of one type. */
export function suggestionsOf(result: unknown, onlyType?: string): Suggestion[] {
  const listed = (result as { suggestions?: unknown } | null)?.suggestions;
  if (!Array.isArray(listed)) return [];
  return listed
    .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object')
    .map((entry) => ({
      id: String(entry.id ?? ''),
      title: String(entry.title ?? entry.id ?? ''),
      type: String(entry.type ?? ''),
      ...(typeof entry.icon === 'string' ? { icon: entry.icon } : {}),
    }))
    .filter((entry) => entry.id !== '' && (onlyType === undefined || entry.type === onlyType));
}

/**
 * The tickets of the state reads. Undoing an arming (a trigger changed, or the page closed) and the start of
 * an action each take a new ticket, so the answer of a read in flight at that moment is dropped.
 */
export function createReadTickets() {
  let latest = 0;
  return {
    take(): number {
      latest += 1;
      return latest;
    },
    counts(ticket: number): boolean {
      return ticket === latest;
    },
  };
}

export interface UpdateRow {
  fileName: string;
  available: boolean;
  error?: string;
}

/** What one pack's update answered: installed, or not, with the reason shown after its title. */
export type PackUpdateResult = { updated: true } | { updated: false; reason: string };

export interface UpdateAllSummary {
  /** The rows that stay in the update list: failed, skipped and unavailable ones. */
  remaining: UpdateRow[];
  failures: string[];
  updatedCount: number;
}

export const LOADER_APPROVAL_NEEDED_TEXT =
  'Bu paketin güncellemesi yükleyici değişikliği istiyor; kendi Güncelle düğmesiyle onaylayarak kur.';

/**
 * One update after the other over the available rows, each matched to the state's first pack of its file
 * name. A failure never stops the loop, and the whole never fails.
 */
export async function runUpdateAll(
  rows: readonly UpdateRow[],
  packs: readonly InstalledPackageRow[],
  update: (pack: InstalledPackageRow) => Promise<PackUpdateResult>,
): Promise<UpdateAllSummary> {
  const updated = new Set<string>();
  const failures: string[] = [];
  for (const row of rows) {
    if (!row.available) continue;
    const pack = packs.find((candidate) => candidate.fileName === row.fileName);
    if (!pack) continue;
    const title = typeof pack.title === 'string' && pack.title ? pack.title : row.fileName;
    let result: PackUpdateResult;
    try {
      result = await update(pack);
    } catch (error) {
      result = { updated: false, reason: errorMessageText(error) };
    }
    if (result.updated) updated.add(row.fileName);
    else failures.push(`${title}: ${result.reason}`);
  }
  return {
    remaining: rows.filter((row) => !updated.has(row.fileName)),
    failures,
    updatedCount: updated.size,
  };
}

/**
 * How an install-package answer counts in "update all": an answer that asks for a loader change installed
 * nothing, and is never counted as an update.
 */
export function installAnswerResult(answer: PackageInstallAnswer): PackUpdateResult {
  if ('requiresLoaderApproval' in answer && answer.requiresLoaderApproval) return { updated: false, reason: LOADER_APPROVAL_NEEDED_TEXT };
  return { updated: true };
}
