// The report-details module gives the same bytes in the page as in the main process: one fixed set of
// inputs run here in Node and inside the real page in Chromium.
import { describe, expect, it } from 'vitest';
import { rendererParityExpected, reportParityResults } from '../support/ui/report-parity-cases.js';
import { freshAnswers, openScriptedPage, useScriptedPage } from './page-kit.js';

const scripted = useScriptedPage();

describe('report details in both processes', () => {
  it('redacts, bounds and builds details byte for byte the same in the page and in Node', async () => {
    const opened = (scripted.current = await openScriptedPage(freshAnswers()));
    const inPage = await opened.page.evaluate(() => (globalThis as unknown as { vornReportParity: () => string }).vornReportParity());
    const inNode = reportParityResults();
    expect(inNode.length).toBeGreaterThan(10_000);
    expect(Buffer.from(inPage, 'utf8').equals(Buffer.from(inNode, 'utf8'))).toBe(true);
  });

  it('summarises a page failure exactly as the main process builds its details', async () => {
    const opened = (scripted.current = await openScriptedPage(freshAnswers()));
    const inPage = await opened.page.evaluate(() => (globalThis as unknown as { vornRendererParity: () => string }).vornRendererParity());
    expect(JSON.parse(inPage)).toEqual(JSON.parse(rendererParityExpected()));
    expect(inPage).toBe(rendererParityExpected());
  });
});
