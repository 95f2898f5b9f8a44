export { FirstProfileGuideOverlay, type FirstProfileGuideOverlayProps } from './first-profile-guide-overlay.js';
export { useFirstProfileGuide, type FirstProfileGuide, type FirstProfileGuideInput } from './use-first-profile-guide.js';
export { guideFinishAnchors, guideLoaders, guideStepOrder, guideSteps, isGuideStepReady, nextGuideStep, previousGuideStep, type GuideStepId } from './guide-steps.js';
