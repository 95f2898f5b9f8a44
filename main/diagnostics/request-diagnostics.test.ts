/*
 * Checks how a failed website request becomes a context, a code and an error, and which page
 * requests get reported. The first suite calls the helpers directly: requestContext builds the
 * record that withRequest attaches to its error, with the phase changed when the code is a
 * time-out. The second goes through browserFailure, which runs both helpers itself and hands the
 * wrapped error to a callback. The tests collect the callback's arguments in an array, so no
 * report leaves the test.
 */
import { describe, expect, it } from 'vitest';
import { LEGACY_SITE_ORIGIN, VORN_SITE_ORIGIN } from '../../shared/build-settings.js';
import { browserFailure, launchTicketError, requestContext, siteErrorCode, withRequest } from './request-diagnostics.js';

describe('website request context', () => {
  it.each([
    ['/api/me', VORN_SITE_ORIGIN, { operation: 'account-state', endpoint: 'primary' }],
    ['/api/launcher/ticket/revoke', LEGACY_SITE_ORIGIN, { operation: 'ticket-revoke', endpoint: 'legacy' }],
    ['/api/launcher/community/profiles/7', VORN_SITE_ORIGIN, { operation: 'community', endpoint: 'primary' }],
    ['/api/launcher/community', 'https://example.org', { operation: 'site-api' }],
  ])('names %s on %s', (path, origin, expected) => {
    const context = requestContext(path, 'post', 'connect', origin);
    expect(context).toMatchObject({ service: 'vorn-site', method: 'POST', ...expected });
    // toMatchObject ignores extra properties, so an endpoint set for a foreign origin would go
    // unnoticed without this check.
    if (!('endpoint' in expected)) expect(context).not.toHaveProperty('endpoint');
  });

  it('records a strange method as GET and at most 600000 ms', () => {
    // TRACE is not in the METHODS set and falls back to GET. 900000 is a whole number of at least
    // 0, so it is kept and cut to 600000; a fraction or a negative number would leave elapsedMs
    // out.
    expect(requestContext('/api/me', 'TRACE', 'response', VORN_SITE_ORIGIN, { edge: 'cloudflare', online: false, elapsedMs: 900_000 })).toMatchObject({
      method: 'GET',
      edge: 'cloudflare',
      online: false,
      elapsedMs: 600_000,
    });
  });

  // The outage text has to stand at the start of error, so the sentence after it in the third row
  // does no harm, and it counts only together with status 503.
  it.each([
    ['a site code', { code: 'ERR_SHARE_LIMIT', error: 'x' }, 400, 'ERR_SHARE_LIMIT'],
    ['a code that is not the site form', { code: 'err_lower' }, 400, undefined],
    ['the game server outage text', { error: 'Oyun sunucusuna şu anda ulaşılamıyor. Sonra dene.' }, 503, 'ERR_GAME_BRIDGE_UNAVAILABLE'],
    ['the same text on another status', { error: 'Oyun sunucusuna şu anda ulaşılamıyor.' }, 500, undefined],
  ])('siteErrorCode of %s', (_name, body, status, code) => {
    expect(siteErrorCode(body, status)).toBe(code);
  });

  it('wraps a time-out as ERR_REQUEST_TIMEOUT in the timeout phase, and a failure status as HTTP_ERROR_', () => {
    // The empty message selects the fallback text, and the default connect phase gives way to
    // timeout in a copy of the context.
    const timeout = Object.assign(new Error(''), { name: 'TimeoutError' });
    expect(withRequest(timeout, requestContext('/api/me'))).toMatchObject({
      name: 'SiteRequestError',
      code: 'ERR_REQUEST_TIMEOUT',
      message: 'Zandorvick isteği tamamlanamadı. / The Zandorvick request failed.',
      requestContext: { phase: 'timeout' },
    });
    expect(withRequest(Object.assign(new Error('Hata'), { status: 502 }), requestContext('/api/me', 'GET', 'response'))).toMatchObject({ code: 'HTTP_ERROR_502', status: 502, message: 'Hata' });
  });

  it('makes the two ticket errors of the launch road', () => {
    expect(launchTicketError(new Error('x'), true)).toMatchObject({ code: 'ERR_TICKET_SAVE' });
    expect(launchTicketError(new Error('x'), false)).toMatchObject({ code: 'ERR_TICKET_VERIFY' });
  });
});

describe('website view request failures', () => {
  // Taken unchanged this is a success, so each row shows the effect of the fields it overrides.
  // Because net::OK counts as no transport error, the status code decides.
  const request = { url: `${VORN_SITE_ORIGIN}/api/skin/save`, method: 'POST', statusCode: 200, error: 'net::OK', pageId: 3 };
  it.each([
    ['a 404 answer', { statusCode: 404 }, false],
    ['a 429 answer', { statusCode: 429 }, true],
    ['a 502 answer', { statusCode: 502 }, true],
    ['a page that cancelled its request', { error: 'net::ERR_ABORTED', statusCode: 0 }, false],
    ['a completed request', {}, false],
    ['a reset connection', { error: 'net::ERR_CONNECTION_RESET', statusCode: 0 }, true],
    ['a request of no page', { pageId: 0, statusCode: 502 }, false],
    ['a page that is not the API', { url: `${VORN_SITE_ORIGIN}/skin`, statusCode: 502 }, false],
    ['another origin', { url: 'https://example.org/api/x', statusCode: 502 }, false],
  ])('%s', (_name, change, reported) => {
    const reports: unknown[][] = [];
    expect(browserFailure({ ...request, ...change }, (...args) => reports.push(args))).toBe(reported);
    expect(reports).toHaveLength(reported ? 1 : 0);
    if (reported) expect(reports[0][2]).toEqual({ stage: 'embedded-site' });
  });

  it('names a transport failure by its network error', () => {
    const reports: Array<[string, { code: string; requestContext: { phase: string } }]> = [];
    // The net:: prefix is stripped before the name becomes the code, and /api/skin/save has no
    // entry in ROUTES, hence site-api.
    browserFailure({ ...request, error: 'net::ERR_CONNECTION_RESET', statusCode: 0 }, (operation, error) => reports.push([operation, error as never]));
    expect(reports[0][1]).toMatchObject({ code: 'ERR_CONNECTION_RESET', requestContext: { phase: 'connect', operation: 'site-api' } });
  });
});
