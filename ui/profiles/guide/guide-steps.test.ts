import { describe, expect, it } from 'vitest';
import type { GuideReadiness } from '../profile-studio-page.js';
import { guideStepNumber, guideStepOrder, guideSteps, guideStudioSteps, isGuideStepReady, nextGuideStep, previousGuideStep, type GuideStepId } from './guide-steps.js';
import { guideEnglishBase, guideEnglishOverrides, guideText } from './guide-texts.js';

const ready: GuideReadiness = {
  validName: true,
  icon: 'grass',
  iconReady: true,
  version: '1.21.4',
  versionReady: true,
  loader: 'fabric',
  loaderVersion: '0.16.9',
  loaderReady: true,
  accountMode: 'offline',
  currentAccountAvailable: false,
  accountReady: true,
  profileReady: true,
  canAttempt: true,
};

describe('the guide steps', () => {
  it('numbers the ten steps from create to finish and keeps the studio steps between them', () => {
    expect(guideStepOrder).toEqual(['create', 'name', 'icon', 'version', 'loader', 'loaderVersion', 'account', 'accountDetails', 'save', 'finish']);
    expect([guideStepNumber('create'), guideStepNumber('finish', { viaDetails: true }), guideStepNumber('loading')]).toEqual([1, 10, null]);
    expect(guideStudioSteps).toEqual(['name', 'icon', 'version', 'loader', 'loaderVersion', 'account', 'accountDetails', 'save']);
    expect(Object.entries(guideSteps).filter(([, step]) => step.action).map(([id]) => id)).toEqual(['create', 'save']);
  });

  it.each<[string, { loader?: string; viaDetails?: boolean }, number[]]>([
    ['Vanilla with a ready account', { loader: 'vanilla' }, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['Fabric with a ready account', { loader: 'fabric' }, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['Vanilla through the account details', { loader: 'vanilla', viaDetails: true }, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['NeoForge through the account details', { loader: 'neoforge', viaDetails: true }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('counts the steps on the way of %s without a gap', (_way, way, numbers) => {
    const walked = guideStepOrder.filter((step) => (step !== 'loaderVersion' || way.loader !== 'vanilla') && (step !== 'accountDetails' || way.viaDetails));
    expect(walked.map((step) => guideStepNumber(step, way))).toEqual(numbers);
  });

  it.each<[GuideStepId, Partial<GuideReadiness>, boolean]>([
    ['name', ready, true],
    ['name', { ...ready, validName: false }, false],
    ['icon', { ...ready, iconReady: false }, false],
    ['version', { ...ready, versionReady: false }, false],
    ['loader', ready, true],
    ['loader', { ...ready, loader: 'quilt' }, false],
    ['loader', { ...ready, versionReady: false }, false],
    ['loaderVersion', { ...ready, loaderReady: false }, false],
    ['account', { ...ready, canAttempt: false }, false],
    ['accountDetails', { ...ready, accountReady: false }, false],
    ['accountDetails', ready, true],
    ['finish', {}, true],
    ['create', ready, false],
    ['save', ready, false],
    ['loading', ready, false],
    ['unavailable', ready, false],
  ])('%s is ready: %s → %s', (step, readiness, expected) => {
    expect(isGuideStepReady(step, readiness)).toBe(expected);
  });

  it.each<[GuideStepId, Partial<GuideReadiness>, GuideStepId, GuideStepId]>([
    ['name', ready, 'icon', 'name'],
    ['icon', ready, 'version', 'name'],
    ['version', ready, 'loader', 'icon'],
    ['loader', { loader: 'vanilla' }, 'account', 'version'],
    ['loader', { loader: 'fabric' }, 'loaderVersion', 'version'],
    ['loaderVersion', ready, 'account', 'loader'],
    ['account', { loader: 'vanilla', accountReady: true }, 'save', 'loader'],
    ['account', { loader: 'neoforge', accountReady: false }, 'accountDetails', 'loaderVersion'],
    ['accountDetails', ready, 'save', 'account'],
    ['save', ready, 'save', 'account'],
    ['create', ready, 'create', 'create'],
    ['finish', ready, 'finish', 'finish'],
  ])('after %s comes the next step, and Back leads to the previous one', (step, readiness, next, previous) => {
    expect([nextGuideStep(step, readiness), previousGuideStep(step, readiness)]).toEqual([next, previous]);
  });
});

describe('the guide texts', () => {
  it.each<[string, 'tr' | 'en', string]>([
    ['Hazır paketler', 'en', 'Ready packs'],
    ['Kalan rehberi atla', 'en', 'Skip the remaining guide'],
    ['Anladım', 'en', 'Got it'],
    ['ADIM', 'en', 'STEP'],
    // Not a guide row: the interface's translator answers.
    ['Kaydet', 'en', 'Save'],
    ['Anladım', 'tr', 'Anladım'],
  ])('%s in %s reads %s', (text, language, shown) => {
    expect(guideText(text, language)).toBe(shown);
  });

  it('has the English of every step text and no row in both tables', () => {
    const missing = Object.values(guideSteps).flatMap((step) => [step.title, step.copy]).filter((text) => !(text in guideEnglishBase));
    expect(missing).toEqual([]);
    expect(Object.keys(guideEnglishOverrides).filter((text) => text in guideEnglishBase)).toEqual([]);
  });
});
