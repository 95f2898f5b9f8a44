import { describe, expect, it } from 'vitest';
import { addServerStatus, faults, onlineServer, text, type StandInKit } from '../../test/stand-ins/index.js';
import { SERVER_STATUS_HOST, ZANDO_SERVER_HOST } from '../../shared/build-settings.js';
import { createHttpClient, type HttpTimers } from '../core/http/http-client.js';
import { SERVER_STATUS_TIMEOUT_MS, createServerStatus, serverStatusUrl } from './server-status.js';
import { useStandIns } from '../../test/support/main/launch/stand-in-suite.js';

let kit: StandInKit;
useStandIns('server-status', (current) => ({ kit } = current));

/**
 * Spelled out instead of imported from the module, so a change to the fallback version or to the
 * shape of the answer fails here.
 */
const UNAVAILABLE = { online: false, players: 0, maxPlayers: 0, version: '26.2', motd: '', unavailable: true };

// Records the time-outs asked for; a stalled answer's time-out may run ten times faster (0.7 s).
function recordingTimers(asked: number[], speedUp: number): HttpTimers {
  return {
    setTimeout: (callback, ms) => {
      // The requested time is noted before it is divided: with a speed-up of 10, 7000 is recorded
      // while the real timer fires after 700 ms.
      asked.push(ms);
      return setTimeout(callback, ms / speedUp);
    },
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };
}

function service(asked: number[] = [], speedUp = 1) {
  return createServerStatus({ http: createHttpClient({ dispatcher: kit.dispatcher, timers: recordingTimers(asked, speedUp) }) });
}

describe('getServerStatus', () => {
  // Strict equality matters for the empty message list: `motd` must be absent there, while an
  // answer without a usable `clean` array gives an empty string.
  it.each([
    ['an online server', onlineServer(37, 500, ['Hoş geldin', 'ikinci satır'], '1.21.4'), { online: true, players: 37, maxPlayers: 500, version: '1.21.4', motd: 'Hoş geldin' }],
    ['an offline server', { online: false }, { online: false, players: 0, maxPlayers: 0, version: '26.2', motd: '' }],
    ['an empty message list', { online: true, players: { online: 1 }, version: '', motd: { clean: [] } }, { online: true, players: 1, maxPlayers: 0, version: '26.2' }],
    ['fields of the wrong kind', { online: 'yes', players: { online: '3', max: null }, motd: 'text' }, { online: false, players: 0, maxPlayers: 0, version: '26.2', motd: '' }],
  ])('reads %s', async (_name, answer, expected) => {
    addServerStatus(kit, { 'mc.example.org:25566': answer });
    expect(await service().getServerStatus('  MC.Example.org:25566 ')).toStrictEqual(expected);
    expect(kit.requestsTo(`https://${SERVER_STATUS_HOST}`).map((request) => request.url)).toEqual([serverStatusUrl('mc.example.org:25566')]);
  });

  it.each([['an empty address', ''], ['an address with a path', 'evil.example/../x'], ['a port out of range', 'mc.example.org:70000'], ['not text', 42]])(
    'asks for the default server for %s',
    async (_name, address) => {
      // Only the default server's answer is registered here, and the logged path proves that the
      // rejected address never became part of a request.
      addServerStatus(kit, { [ZANDO_SERVER_HOST]: onlineServer(5, 100) });
      expect(await service().getServerStatus(address)).toMatchObject({ online: true, players: 5 });
      expect(kit.requestsTo(`https://${SERVER_STATUS_HOST}`).map((request) => request.path)).toEqual([`/3/${ZANDO_SERVER_HOST}`]);
    },
  );

  it('encodes a bracketed address into one path segment', async () => {
    addServerStatus(kit, { '[::1]:25565': onlineServer(2, 10) });
    expect(await service().getServerStatus('[::1]:25565')).toMatchObject({ players: 2 });
    expect(kit.requestsTo(`https://${SERVER_STATUS_HOST}`)[0].path).toBe('/3/%5B%3A%3A1%5D%3A25565');
  });

  it.each([
    ['an error status', [faults.status(503)], 1],
    ['a stall of the answer', [faults.stalled(5)], 10],
    ['a reset connection', [faults.reset()], 1],
  ])('answers unavailable for %s', async (_name, plan, speedUp) => {
    const status = addServerStatus(kit, { [ZANDO_SERVER_HOST]: onlineServer(5, 100) }, { faults: plan });
    const asked: number[] = [];
    // The 503 is turned down by the range check on the status; the stall and the reset surface as
    // exceptions and end in the catch.
    expect(await service(asked, speedUp).getServerStatus(ZANDO_SERVER_HOST)).toStrictEqual(UNAVAILABLE);
    expect(asked).toContain(SERVER_STATUS_TIMEOUT_MS);
    status.route.setFaults(undefined);
  });

  it('answers unavailable for a body that is not JSON', async () => {
    // The status is fine here, so the failure comes from `JSON.parse`, after the body was read.
    kit.host(SERVER_STATUS_HOST).get('/3/:address', () => text('<html>busy</html>'));
    expect(await service().getServerStatus(ZANDO_SERVER_HOST)).toStrictEqual(UNAVAILABLE);
  });
});
