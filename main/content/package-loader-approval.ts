// The player's yes to a loader change holds only for exactly the change they were shown: the same
// selection, the same proposal and the same package. Anything that moved since then asks again.
import type { LoaderApproval } from '../../shared/loader-approval.js';
import { textOf } from '../../shared/values.js';

export type { LoaderApproval };

interface ApprovalSettings {
  gameDirectory?: unknown;
  activeProfileId?: unknown;
  version?: unknown;
  loader?: unknown;
  loaderVersion?: unknown;
}

interface ApprovalIntent {
  kind?: unknown;
  id?: unknown;
  engine?: unknown;
}

interface ApprovalRecommendation {
  loader?: unknown;
  loaderVersion?: unknown;
  engine?: unknown;
}

/** The approval the player would have to give for this recommendation, field by field. */
export function expectedApproval(config: ApprovalSettings, intent: ApprovalIntent, recommendation: ApprovalRecommendation): LoaderApproval {
  return {
    gameDirectory: textOf(config.gameDirectory),
    profileId: textOf(config.activeProfileId),
    version: textOf(config.version),
    fromLoader: textOf(config.loader),
    fromLoaderVersion: textOf(config.loaderVersion),
    loader: textOf(recommendation.loader),
    loaderVersion: textOf(recommendation.loaderVersion),
    packageKind: textOf(intent.kind),
    packageId: textOf(intent.id),
    engine: textOf(intent.engine),
    nextEngine: textOf(recommendation.engine) || textOf(intent.engine),
  };
}

const FIELDS = Object.keys(expectedApproval({}, {}, {})) as Array<keyof LoaderApproval>;

export function matchesLoaderApproval(config: ApprovalSettings, intent: ApprovalIntent, recommendation: ApprovalRecommendation, approval: unknown): boolean {
  if (typeof approval !== 'object' || approval === null) return false;
  const expected = expectedApproval(config ?? {}, intent ?? {}, recommendation ?? {});
  const given = approval as Record<string, unknown>;
  // A field the page left out counts as empty, as the page's own copy of the selection shows it.
  return FIELDS.every((field) => (typeof given[field] === 'string' || given[field] == null) && textOf(given[field]) === expected[field]);
}
