// The mods page as the root hands it, with a review request the suite sets (`window.probeReview`), since
// the launch diagnostic dialog that sends one is drawn by another page's code.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ModsPage } from '../../../ui/content/mods-page.js';
import type { ModReviewRequest, ModsPageProps } from '../../../ui/content/mods-page.js';
import { uiElement } from '../../../ui/translation/index.js';

export function ReviewedModsPage(props: ModsPageProps): ReactNode {
  const [review, setReview] = useState<ModReviewRequest | null>(null);
  useEffect(() => {
    (globalThis as { probeReview?: (request: ModReviewRequest) => void }).probeReview = setReview;
  }, []);
  return uiElement(ModsPage, { ...props, reviewRequest: review ?? props.reviewRequest });
}
