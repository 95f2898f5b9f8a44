import { describe, expect, it } from 'vitest';
import { clampBetween, guideArrowPath, intersectRects, placeGuidePanel, rectOf, type PanelPlacement } from './guide-geometry.js';

describe('where the guide panel stands', () => {
  const target = rectOf(100, 360, 100, 80);
  it.each<[string, PanelPlacement, { left: number; top: number }]>([
    ['beside the studio: 20 px inside its right edge, centred on the target', { target: rectOf(100, 300, 200, 40), windowWidth: 1200, windowHeight: 800, rail: rectOf(40, 60, 760, 700) }, { left: 440, top: 180 }],
    ['beside the studio but never above the window edge', { target: rectOf(100, 10, 200, 20), windowWidth: 1200, windowHeight: 800, rail: rectOf(40, 0, 760, 800) }, { left: 440, top: 12 }],
    ['below the target when that is as near as above (the earlier wins)', { target, windowWidth: 1000, windowHeight: 800 }, { left: 12, top: 464 }],
    ['above the target when a control lies below it', { target, windowWidth: 1000, windowHeight: 800, obstacles: [rectOf(0, 450, 400, 100)] }, { left: 12, top: 56 }],
    ['inside the content area, off the target', { target: rectOf(700, 100, 250, 40), windowWidth: 1000, windowHeight: 800, content: rectOf(200, 62, 800, 650) }, { left: 648, top: 164 }],
    ['right of the target when left is as good and the bands above and below are taken', { target: rectOf(350, 250, 300, 300), width: 300, height: 200, windowWidth: 1000, windowHeight: 800, obstacles: [rectOf(0, 0, 1000, 240), rectOf(0, 560, 1000, 240)] }, { left: 674, top: 300 }],
    ['on the first free grid corner when controls lie on all four sides', { target: rectOf(440, 360, 120, 80), windowWidth: 1000, windowHeight: 800, obstacles: [rectOf(700, 380, 20, 20), rectOf(200, 380, 20, 20), rectOf(490, 600, 20, 20), rectOf(490, 180, 20, 20)] }, { left: 12, top: 12 }],
    ['below and clamped, covering the least, when the target fills the middle', { target: rectOf(0, 100, 1000, 500), windowWidth: 1000, windowHeight: 800 }, { left: 330, top: 508 }],
  ])('%s', (_name, placement, expected) => {
    expect(placeGuidePanel(placement)).toMatchObject(expected);
  });

  it('keeps low when high lies below it, and finds no overlap for touching boxes', () => {
    expect([clampBetween(5, 10, 20), clampBetween(25, 10, 20), clampBetween(0, 10, 4)]).toEqual([10, 20, 10]);
    expect(intersectRects(rectOf(0, 0, 10, 10), rectOf(10, 0, 10, 10))).toBeNull();
    expect(intersectRects(rectOf(0, 0, 10, 10), rectOf(5, 5, 10, 10))).toEqual(rectOf(5, 5, 5, 5));
  });
});

describe('the guide arrows', () => {
  const panel = { left: 0, top: 0, width: 100, height: 100 };
  it.each<[string, ReturnType<typeof rectOf>, string | null]>([
    ['bends to the left of its way from the panel to the target', rectOf(300, 40, 40, 20), 'M 105.0 50.0 Q 197.5 72.2 290.0 50.0'],
    ['bends at most 55 px on a long way', rectOf(1500, 40, 40, 20), 'M 105.0 50.0 Q 797.5 105.0 1490.0 50.0'],
    ['is left out when the target lies against the panel', rectOf(60, 40, 10, 20), null],
    ['is left out when both share a centre', rectOf(40, 40, 20, 20), null],
  ])('%s', (_name, target, path) => {
    expect(guideArrowPath(panel, target)).toBe(path);
  });
});
