// The two requests of the diagnostic dialog's quick repair. The page sends only the id of a published
// diagnosis or of a kept plan; the settings a plan is searched for are the copy the diagnosis kept, and a
// plan is applied to the settings stored now. The registry runs both inside the operation gate and accepts
// them only from the main window.
import { codeOf, codedError, errorMessage } from '../../../shared/coded-error.js';
import type { CompatibilityRepair } from './compatibility-repair.js';
import { REPAIRED_DETAIL, REPAIRED_TITLE, expired } from './repair-texts.js';
import type { RepairPlan, RepairProgress, RepairResult, RepairSettings } from './repair-types.js';

/** The dialog's own fallbacks, for failures that carry no text of the launcher's. */
export const CHECK_FAILED_TEXT = 'Uyumluluk denetlenemedi. Yeniden deneyebilirsin.';
export const APPLY_FAILED_TEXT = 'Onarım tamamlanamadı. Dosyaların korundu; yeniden dene.';

const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜ]/;
const SYSTEM_ERROR = /^E[A-Z0-9]+$/;
const OWN_CODE = /^ERR_[A-Z0-9_]+$/;

export interface RepairRequestOptions {
  repair: Pick<CompatibilityRepair, 'prepare' | 'apply'>;
  /** The settings copies of the newest published diagnoses, by export id. */
  diagnosticProfiles(): ReadonlyMap<string, RepairSettings>;
  /** The stored settings, refused when their selection is no longer the given one. */
  selectedTransferProfile(config: RepairSettings): Promise<{ config: RepairSettings }>;
  readConfig(): Promise<RepairSettings>;
  /** Settles once every settings write queued so far has settled. */
  waitForConfigWrites(): Promise<void>;
  sendProgress(message: unknown, percent: number | null, phase: string): void;
  sendProfileInstallNotice(config: RepairSettings, title: string, detail: string, tone: 'success'): void;
}

/**
 * A failure as the page may see it: the launcher's own texts as they stand; a file-system or runtime error,
 * whose words would name folders or be the runtime's English, as the dialog's fallback.
 */
export function pageFailure(error: unknown, fallback: string): unknown {
  const code = codeOf(error);
  const runtime = error instanceof SyntaxError || error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
  const systemError = code !== undefined && SYSTEM_ERROR.test(code);
  if (!systemError && !runtime && TURKISH_LETTER.test(errorMessage(error))) return error;
  const safeCode = code !== undefined && (systemError || OWN_CODE.test(code)) ? code : undefined;
  return codedError(fallback, safeCode, undefined, { cause: error });
}

export function createRepairRequests(options: RepairRequestOptions) {
  const progress = (event: RepairProgress) => options.sendProgress(event.message, typeof event.percent === 'number' ? event.percent : null, 'download');

  async function findCompatibilityRepair(exportId: unknown): Promise<RepairPlan> {
    try {
      const copy = typeof exportId === 'string' ? options.diagnosticProfiles().get(exportId) : undefined;
      if (!copy) throw expired();
      const { config } = await options.selectedTransferProfile(copy);
      return await options.repair.prepare(config, progress);
    } catch (error) {
      throw pageFailure(error, CHECK_FAILED_TEXT);
    }
  }

  async function applyCompatibilityRepair(planId: unknown): Promise<RepairResult> {
    try {
      const result = await options.repair.apply(planId, await options.readConfig(), progress);
      // A repair that kept the loader answers the settings it started from; a sign-in stored meanwhile is newer.
      await options.waitForConfigWrites();
      const profileConfig = await options.readConfig();
      options.sendProfileInstallNotice(profileConfig, REPAIRED_TITLE, REPAIRED_DETAIL, 'success');
      return { ...result, profileConfig };
    } catch (error) {
      throw pageFailure(error, APPLY_FAILED_TEXT);
    }
  }

  return { findCompatibilityRepair, applyCompatibilityRepair };
}
