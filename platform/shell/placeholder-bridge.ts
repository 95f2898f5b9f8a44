// A stand-in `window.launcher` for the first page: a request, the window buttons and one event. The
// launcher's real bridge script replaces it.
import { SHELL_RUNTIME_KEY } from './page-runtime.js';

export const PLACEHOLDER_CHANNELS = {
  ping: 'launcher:ping',
  windowAction: 'window:action',
  pingEcho: 'launcher:ping-echo',
  closeRequest: 'launcher:close-request',
} as const;

export const PLACEHOLDER_BRIDGE_SCRIPT = String.raw`
(function () {
  'use strict';
  var shell = window[${JSON.stringify(SHELL_RUNTIME_KEY)}];
  if (!shell) return;
  try { delete window[${JSON.stringify(SHELL_RUNTIME_KEY)}]; } catch (error) { /* stays hidden enough */ }
  var channels = ${JSON.stringify(PLACEHOLDER_CHANNELS)};
  var launcher = Object.freeze({
    ping: function (text) { return shell.invoke(channels.ping, text); },
    windowAction: function (action) { return shell.invoke(channels.windowAction, action); },
    onPingEcho: function (callback) { return shell.on(channels.pingEcho, function (payload) { callback(payload); }); },
    onCloseRequest: function (callback) { return shell.on(channels.closeRequest, function () { callback(); }); }
  });
  Object.defineProperty(window, 'launcher', { value: launcher, enumerable: true, configurable: false, writable: false });
})();
`;
