import { describe, expect, it } from 'vitest';
import { isReportableErrorEvent, rendererErrorSummary } from './renderer-error.js';

describe('renderer error summaries', () => {
  it('takes the name, the message and the stack frames of a thrown error', () => {
    const error = new TypeError('x is not a function');
    error.stack = 'TypeError: x is not a function\n    at click (https://launcher.vorn/assets/index.js?v=3:10:5)\n    at /home/oyuncu/app.js:1:1';
    expect(rendererErrorSummary({ error })).toEqual({
      stage: 'renderer-unhandled',
      errorName: 'TypeError',
      message: 'x is not a function',
      stack: 'TypeError: x is not a function\nat click (https://launcher.vorn/assets/index.js:10:5)\nat /home/[user]/app.js:1:1',
    });
  });

  it.each([
    ['a plain text rejection', { reason: 'olmadı' }, { stage: 'renderer-unhandled', message: 'olmadı' }],
    ['an event with only a message', { message: 'Script error.' }, { stage: 'renderer-unhandled', errorName: 'Error', message: 'Script error.' }],
    ['an event with nothing usable', {}, { stage: 'renderer-unhandled', errorName: 'Error' }],
  ])('builds the summary of %s', (_name, value, expected) => {
    expect(rendererErrorSummary(value)).toEqual(expected);
  });

  it('keeps the message within its byte limit without splitting a character', () => {
    const summary = rendererErrorSummary({ error: new Error('ş'.repeat(1000)) });
    expect(new TextEncoder().encode(summary.message).length).toBe(1200);
  });

  it.each([
    ['an error event with a message', { message: 'boom', error: null }, true],
    ['an error event with only an error', { message: '', error: new Error('x') }, true],
    ['a failed resource load', { type: 'error' }, false],
    ['an event with neither', { message: '', error: null }, false],
  ])('passes on %s: %s', (_name, event, expected) => {
    expect(isReportableErrorEvent(event)).toBe(expected);
  });
});
