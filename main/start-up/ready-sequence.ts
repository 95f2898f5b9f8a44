// The steps the launcher runs once the desktop shell is ready, in their fixed order. A step either must
// succeed (its failure ends the sequence there and shows the start-up failure box) or is tolerated (its
// own handler logs it and the sequence goes on); background steps are started and not waited for.
import { errorMessage } from '../../shared/coded-error.js';
import { PRODUCT_NAME } from '../../shared/build-settings.js';
import type { ReportFunction } from '../core/report-function.js';

export const STARTUP_FAILED_MESSAGE = 'Launcher başlatılamadı. Lütfen yeniden açmayı dene.';
export const STARTUP_FAILED_TITLE = PRODUCT_NAME;

export interface ReadyStep {
  name: string;
  run: () => unknown;
  /** Started without waiting; its failure is handed to `tolerate` (or dropped). */
  background?: boolean;
  /** Makes the step's failure a logged warning instead of the end of start-up. */
  tolerate?: (error: unknown) => void;
}

export interface ReadySequenceOptions {
  report: ReportFunction;
  /** The start-up failure box; titles and texts are translated by the dialogs themselves. */
  showErrorBox: (title: string, content: string) => Promise<void>;
  log?: Pick<Console, 'error'>;
}

export type ReadyOutcome = { completed: true } | { completed: false; failedStep: string; error: unknown };

export async function runReadySequence(steps: readonly ReadyStep[], options: ReadySequenceOptions): Promise<ReadyOutcome> {
  const log = options.log ?? console;
  for (const step of steps) {
    if (step.background) {
      void Promise.resolve()
        .then(step.run)
        .catch((error: unknown) => step.tolerate?.(error));
      continue;
    }
    try {
      await step.run();
    } catch (error) {
      if (step.tolerate) {
        step.tolerate(error);
        continue;
      }
      log.error(`Start-up step ${step.name} failed:`, errorMessage(error));
      void Promise.resolve()
        .then(() => options.report('launcher', error, { stage: 'launcher-startup', process: { kind: 'main', reason: 'startup-failed' } }))
        .catch(() => undefined);
      await options.showErrorBox(STARTUP_FAILED_TITLE, STARTUP_FAILED_MESSAGE).catch(() => undefined);
      return { completed: false, failedStep: step.name, error };
    }
  }
  return { completed: true };
}
