/*
 * Feeds rendererErrorSummary the shapes a page failure arrives in, such as a thrown error, a
 * rejection reason or a bare event message, and compares the small record that comes out. One test
 * sets that record against a direct buildDetails call, so the page and the shared rules cannot
 * drift apart unnoticed. The last table covers the filter that decides which window error events
 * count as failures of the page's code.
 */
import { describe, expect, it } from 'vitest';
import { buildDetails } from '../../shared/report-details/index.js';
import { isReportableErrorEvent, rendererErrorSummary } from './renderer-error.js';

describe('renderer error summaries', () => {
  it('takes the name, a message line of name and message, and the sanitised frames of a thrown error', () => {
    const error = new TypeError('x is not a function');
    // The stack is set by hand to make the frames predictable. The heading line is dropped, and
    // each address or path shrinks to its file name, so the first frame ends as index-abc.js:10:5
    // without its query.
    error.stack = 'TypeError: x is not a function\n    at click (https://launcher.vorn/assets/index-abc.js?v=3:10:5)\n    at /home/oyuncu/app.js:1:1';
    expect(rendererErrorSummary({ error })).toEqual({
      stage: 'renderer-unhandled',
      errorName: 'TypeError',
      message: 'TypeError: x is not a function',
      stack: 'at click (index-abc.js:10:5)\nat app.js:1:1',
    });
  });

  // The rows follow the order of choice: error, then reason, then a record named Error built from
  // the message. A text reason has no name, so its summary has no errorName, while the null error
  // of the event row falls through to its message.
  it.each([
    ['a plain text rejection', { reason: 'olmadı' }, { stage: 'renderer-unhandled', message: 'olmadı' }],
    ['a rejection with an empty reason', { reason: '' }, { stage: 'renderer-unhandled', errorName: 'Error', message: 'Error' }],
    ['a rejection with no reason', { reason: undefined }, { stage: 'renderer-unhandled', errorName: 'Error', message: 'Error' }],
    ['an error event of another origin', { message: 'Script error.', error: null }, { stage: 'renderer-unhandled', errorName: 'Error', message: 'Error: Script error.' }],
    ['a render failure of the boundary', { error: Object.assign(new RangeError('too deep'), { stack: '' }) }, { stage: 'renderer-unhandled', errorName: 'RangeError', message: 'RangeError: too deep' }],
  ])('builds the summary of %s', (_name, value, expected) => {
    expect(rendererErrorSummary(value)).toEqual(expected);
  });

  it.each([
    ['a file path', 'okunamadı /home/steve/.minecraft/options.txt', 'Error: okunamadı [path]'],
    ['an address', 'https://example.com/x?token=1 yanıt vermedi', 'Error: [url] yanıt vermedi'],
    ['an e-mail address', 'yaz: steve@example.com lütfen', 'Error: yaz: [email] lütfen'],
  ])('puts its marker in place of %s in the message', (_name, message, expected) => {
    // The 'Error: ' in front of each expected text is the error's name, which joins the message
    // before the comparison.
    expect(rendererErrorSummary({ error: new Error(message) }).message).toBe(expected);
  });

  it('is the main process’s own details of the failure, within what the main process accepts', () => {
    // Each 'ş' takes two bytes in UTF-8, so the message holds over 2000 bytes and must be cut to
    // meet the 1200 checked below. Counting characters would miss this, as 1000 of them look short
    // enough.
    const error = new Error(`${'ş'.repeat(1000)} C:\\Users\\Steve\\AppData\\x.json`);
    const summary = rendererErrorSummary({ error });
    const details = buildDetails(error, { stage: 'renderer-unhandled' });
    expect(summary).toEqual({ stage: 'renderer-unhandled', errorName: details.errorName, message: details.message, stack: details.stack });
    expect(new TextEncoder().encode(summary.message).length).toBeLessThanOrEqual(1200);
  });

  it.each([
    ['an error event with a message', { message: 'boom', error: null }, true],
    ['an error event with only an error', { message: '', error: new Error('x') }, true],
    ['a failed resource load', { type: 'error' }, false],
    ['an event with neither', { message: '', error: null }, false],
  ])('passes on %s: %s', (_name, event, expected) => {
    // The resource load is refused because it has no message property at all; the last row has
    // one, but neither a text nor an error in it.
    expect(isReportableErrorEvent(event)).toBe(expected);
  });
});
