// The launch bar's strip while a download or a launch runs, with its estimate of the remaining time.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Check, CircleAlert, LoaderCircle } from 'lucide-react';
import { fillTemplate } from '../../shared/fill-template.js';
import { useLanguage } from '../translation/language-context.js';
import { literalText } from '../translation/translate-children.js';
import { uiElement, uiElements } from '../translation/ui-element.js';
import {
  downloadDetailParts,
  downloadEstimate,
  downloadEtaText,
  downloadSpeedText,
  launchEstimate,
  launchEtaText,
  readLastLaunchSeconds,
  storeLastLaunchSeconds,
} from './launch-progress.js';
import type { CounterSample, LaunchEstimate, ProgressRecord } from './launch-progress.js';

const TICK_MS = 1000;

function useLaunchProgress(progress: ProgressRecord | null | undefined, now: () => number = Date.now): LaunchEstimate {
  const phase = progress?.phase;
  const ticking = phase === 'launch' || phase === 'download';
  const [tick, setTick] = useState(() => now());
  const memory = useRef<{ launchStart: number | null; lastPhase: string | undefined; sample: CounterSample | null }>({ launchStart: null, lastPhase: undefined, sample: null });

  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setTick(now()), TICK_MS);
    return () => clearInterval(timer);
  }, [ticking, now]);

  const held = memory.current;
  // A stretch of launch phase ends when any other phase is seen; it is remembered unless it ended in an error.
  if (phase === 'launch' && held.launchStart === null) held.launchStart = now();
  if (phase !== 'launch' && held.launchStart !== null) {
    if (phase !== 'error') storeLastLaunchSeconds((now() - held.launchStart) / 1000);
    held.launchStart = null;
  }
  held.lastPhase = phase;

  useEffect(
    () => () => {
      const last = memory.current;
      if (last.launchStart !== null && last.lastPhase === 'launch') storeLastLaunchSeconds((now() - last.launchStart) / 1000);
      last.launchStart = null;
    },
    [now],
  );

  if (phase === 'launch') return launchEstimate((Math.max(tick, held.launchStart ?? tick) - (held.launchStart ?? tick)) / 1000, readLastLaunchSeconds());
  if (phase === 'download' && progress) {
    const result = downloadEstimate(progress, held.sample, Math.max(tick, now()));
    held.sample = result.sample;
    return result.estimate;
  }
  held.sample = null;
  return { percent: null, etaSeconds: null };
}

export function LaunchProgressStrip({ progress }: { progress: ProgressRecord }): ReactNode {
  const { language } = useLanguage();
  const estimate = useLaunchProgress(progress);
  const phase = progress.phase;
  const active = phase === 'download' || phase === 'launch';
  const symbol = active ? LoaderCircle : phase === 'error' ? CircleAlert : Check;
  const percent = estimate.percent === null ? null : Math.floor(estimate.percent);
  const percentText = percent === null ? null : fillTemplate(language === 'tr' ? '%{0}' : '{0}%', percent);
  const message = typeof progress.message === 'string' ? progress.message : '';

  const heading = uiElements('div', {
    className: 'strip-heading',
    children: [
      uiElement(symbol, { size: 16, className: active ? 'spin' : undefined, 'aria-hidden': true }),
      uiElement('span', { className: 'strip-message', title: message, children: message }),
      percentText ? uiElement('span', { className: 'strip-percent', children: literalText(percentText) }) : null,
    ],
  });
  if (!active) return uiElement('div', { className: `progress-strip phase-${phase ?? 'none'}`, children: heading });

  const bar = uiElement('div', {
    role: 'progressbar',
    className: percent === null ? 'strip-bar indeterminate' : 'strip-bar',
    'aria-label': phase === 'download' ? 'Toplam indirme' : 'Oyun açılıyor',
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent ?? undefined,
    children: uiElement('span', { className: 'strip-fill', style: percent === null ? undefined : { width: `${estimate.percent}%` } }),
  });
  const parts = phase === 'download' ? downloadDetailParts(estimate, progress.detail) : { left: fillTemplate('{0} sn geçti', Math.floor(estimate.elapsed ?? 0)), size: '' };
  const right = phase === 'download' ? downloadEtaText(estimate.etaSeconds, percent) : launchEtaText(estimate);
  const speed = phase === 'download' ? downloadSpeedText(progress.bytesPerSecond) : '';
  const detail = uiElements('div', {
    className: 'strip-detail',
    children: [
      uiElements('span', {
        className: 'strip-left',
        children: [
          uiElement('span', { children: parts.left }),
          parts.size ? uiElement('span', { children: ' · ' }) : null,
          parts.size ? uiElement('span', { children: parts.size }) : null,
          speed ? uiElement('span', { children: ' · ' }) : null,
          speed ? uiElement('span', { className: 'strip-speed', children: speed }) : null,
        ],
      }),
      uiElement('span', { className: 'strip-right', children: right }),
    ],
  });
  return uiElements('div', { className: `progress-strip phase-${phase}`, children: [heading, bar, detail] });
}
