// One carry-over run into a profile's current revision: skipped when an earlier run's receipt still
// answers for the same sources and target, else each source package decided in rank order. A run cut by
// the network keeps its receipt for 60 seconds, so the next launch after that tries again.
import path from 'node:path';
import {
  REASONS,
  SCHEMA,
  failureReason,
  normalizeReport,
  type ReportReason,
} from '../../../shared/package-report.js';
import type { PackageSyncOutcome } from '../../../shared/bridge-records.js';
import { revision } from '../../core/profiles/folder-store/index.js';
import { validProfile, type ProfileTriple } from '../package-store/index.js';
import { preferences } from '../sharing-preference.js';
import type { Identify } from './identify.js';
import type { Inventory } from './inventory.js';
import {
  createPackageDecision,
  excludedBy,
  type PackageDecisionServices,
  type SyncProgress,
} from './package-decision.js';
import { refusal, type ReleaseChoice } from './release-choice.js';
import { createSyncLedger, keyOf, type SyncLedger } from './sync-ledger.js';
import { buildReport, recordLeftInTarget, storeRun } from './sync-report.js';
import {
  TYPES,
  clientJar,
  digest,
  enabled,
  readState,
  type CarryConfig,
  type PackageIdentity,
  type PackageInventoryItem,
  type ProfilePackageState,
  type SyncReceipt,
} from './state.js';

export const TWO_PROFILES_TEXT = 'Aktarım için iki farklı kayıtlı profil seç.';
export const MATCHING_TEXT = 'Profilinin önceki sürümlerindeki paketler eşleştiriliyor…';
export const TRANSFER_MATCHING_TEXT = 'Seçtiğin profildeki eklentiler hedef sürüme hazırlanıyor…';
export const RETRY_AFTER_MS = 60000;

export interface PackageSyncResult extends PackageSyncOutcome {
  [field: string]: unknown;
}

export interface SyncRunOptions {
  services: PackageDecisionServices;
  inventory: Inventory;
  identify: Identify;
  choice: ReleaseChoice;
  translate(text: string): string;
  now(): number;
}

const noProgress = () => undefined;

export function sameFolder(left: unknown, right: unknown): boolean {
  return path.resolve(String(left ?? '')).toLowerCase() === path.resolve(String(right ?? '')).toLowerCase();
}

function emptyResult(): PackageSyncResult {
  return {
    addedMods: 0,
    addedShaders: 0,
    addedResourcepacks: 0,
    warnings: [],
    skippedPackages: 0,
    profilePackages: true,
    report: null,
    reportChanged: false,
  };
}

/** Whether a stored receipt still answers for this run. */
function receiptHolds(
  previous: SyncReceipt | undefined,
  fingerprint: string,
  targetFingerprint: string,
  now: number,
): previous is SyncReceipt {
  return (
    previous !== undefined &&
    previous.reportSchema === SCHEMA &&
    Object.hasOwn(previous, 'report') &&
    previous.fingerprint === fingerprint &&
    previous.targetFingerprint === targetFingerprint &&
    (previous.retryAfter === 0 || previous.retryAfter > now)
  );
}

/** Sources first from the revision the profile left last, then by kind, newest first, in listing order. */
function ranked(
  sources: readonly PackageInventoryItem[],
  state: ProfilePackageState,
): PackageInventoryItem[] {
  return sources
    .map((item, index) => ({ item, index }))
    .sort(
      (left, right) =>
        Number(right.item.revision === state.preferred) - Number(left.item.revision === state.preferred) ||
        TYPES.findIndex((type) => type.kind === left.item.kind) -
          TYPES.findIndex((type) => type.kind === right.item.kind) ||
        right.item.modified - left.item.modified ||
        left.index - right.index,
    )
    .map((entry) => entry.item);
}

function donorName(donor: CarryConfig): string {
  const saved = (Array.isArray(donor.savedProfiles) ? donor.savedProfiles : []) as Array<{
    id?: unknown;
    name?: unknown;
  }>;
  const profile = saved.find((entry) => entry.id === donor.activeProfileId);
  return typeof profile?.name === 'string' ? profile.name : '';
}

/** What one run works on, once the receipt did not answer for it. */
interface RunContext {
  config: CarryConfig;
  donor: CarryConfig | null;
  triple: ProfileTriple;
  state: ProfilePackageState;
  sources: PackageInventoryItem[];
  targetItems: PackageInventoryItem[];
  ledger: SyncLedger;
  result: PackageSyncResult;
  onProgress(value: SyncProgress): void;
}

/** How the deciding ended: when to try again, and what cut it short. */
interface DecidingOutcome {
  handled: Set<PackageInventoryItem>;
  excluded: Set<string>;
  retryAfter: number;
  interruption: unknown;
}

/** Decides every source in rank order; a network failure stops the run there. */
async function decideSources(options: SyncRunOptions, run: RunContext): Promise<DecidingOutcome> {
  const { identify, choice, now } = options;
  const { config, donor, state, sources, targetItems, ledger } = run;
  const outcome: DecidingOutcome = {
    handled: new Set(),
    excluded: new Set(state.excluded),
    retryAfter: 0,
    interruption: undefined,
  };
  const decidedKeys = new Set<string>();
  try {
    outcome.excluded = new Set([
      ...state.excluded,
      ...(await preferences(options.services.gamePath(config))).excluded,
    ]);
    run.onProgress({
      phase: 'resolving',
      message: donor ? TRANSFER_MATCHING_TEXT : MATCHING_TEXT,
      percent: null,
    });
    const present = await choice.existing(config, targetItems, state);
    if (!donor) {
      for (const { item, identity } of present.records.values()) {
        if (present.present[item.kind].has(String(identity.id))) ledger.ready(item, identity, 'existing');
      }
    }
    const decide = createPackageDecision(options.services, choice, {
      ...run,
      present,
      excluded: outcome.excluded,
    });
    for (const item of ranked(sources, state)) {
      outcome.handled.add(item);
      let identity: PackageIdentity | undefined;
      try {
        identity = await identify(item, state);
        const key = keyOf(item, identity);
        if (decidedKeys.has(key)) continue;
        decidedKeys.add(key);
        await decide(item, identity, key);
      } catch (error) {
        ledger.unavailable(item, identity, error);
        if (failureReason(error) === 'network') {
          outcome.retryAfter = now() + RETRY_AFTER_MS;
          outcome.interruption = error;
          break;
        }
      }
    }
  } catch (error) {
    outcome.retryAfter = now() + RETRY_AFTER_MS;
    outcome.interruption = error;
  }
  return outcome;
}

/** After an interruption, every source not looked at yet gets its row: pending, failed or removed. */
function markUndecided(run: RunContext, outcome: DecidingOutcome): void {
  if (outcome.interruption === undefined) return;
  const { state, ledger } = run;
  const pending: ReportReason = failureReason(outcome.interruption) === 'network' ? 'pending' : 'failed';
  for (const item of run.sources) {
    if (outcome.handled.has(item)) continue;
    const identity = state.identities[item.signature];
    const key = keyOf(item, identity);
    if (ledger.rows.has(key)) continue;
    const reason = excludedBy(outcome.excluded, key, item, identity) ? 'removed' : pending;
    ledger.unavailable(item, identity, refusal(REASONS[reason], reason));
  }
}

export function createSyncRun(options: SyncRunOptions) {
  const { inventory, choice, now } = options;

  return async function sync(
    config: CarryConfig,
    onProgress: (value: SyncProgress) => void = noProgress,
    force = false,
    sourceConfig?: CarryConfig | null,
  ): Promise<PackageSyncResult> {
    const result = emptyResult();
    if (!enabled(config)) return result;
    const triple = validProfile(config as Record<string, unknown>);
    const donor = sourceConfig ?? null;
    if (
      donor &&
      (!enabled(donor) ||
        donor.activeProfileId === config.activeProfileId ||
        !sameFolder(donor.gameDirectory, config.gameDirectory))
    ) {
      throw new Error(TWO_PROFILES_TEXT);
    }
    const state = await readState(config);
    const listSources = (withRecords: boolean) =>
      donor ? inventory(donor, true, withRecords) : inventory(config, false, withRecords);
    const listed = await listSources(false);
    const listedTarget = await inventory(config, true, false);
    const token = revision(triple);
    const receiptKey = donor ? `transfer:${String(donor.activeProfileId)}:${token}` : token;
    if (listed.length === 0) return result;

    const fingerprint = digest([listed.map((item) => item.signature), await clientJar(config)]);
    const previous: SyncReceipt | undefined = state.runs[receiptKey];
    if (
      !force &&
      receiptHolds(previous, fingerprint, digest(listedTarget.map((item) => item.signature)), now())
    ) {
      return { ...result, report: normalizeReport(previous.report), skipped: true };
    }
    // The run itself needs the manifests' records beside the files.
    const sources = await listSources(true);
    const targetItems = await inventory(config, true);
    const ledger = createSyncLedger({
      result,
      state,
      token,
      transfer: donor !== null,
      translate: options.translate,
    });
    const run: RunContext = {
      config,
      donor,
      triple,
      state,
      sources,
      targetItems,
      ledger,
      result,
      onProgress,
    };

    const outcome = await decideSources(options, run);
    markUndecided(run, outcome);
    const startFiles = new Set(targetItems.map((item) => item.file));
    const finalItems = await recordLeftInTarget(inventory, choice.engines, {
      config,
      donor,
      state,
      ledger,
      startFiles,
    });
    const report = buildReport(ledger.rows.values(), triple, donor ? donorName(donor) : '');
    await storeRun({
      config,
      state,
      result,
      report,
      previous,
      receiptKey,
      fingerprint,
      finalItems,
      keptItems: [...sources, ...targetItems],
      retryAfter: outcome.retryAfter,
      now: now(),
    });
    return result;
  };
}
