// The script the shell runs in the interface page before the page's own code: it builds the page's one
// `launcher` object from the shared channel tables and takes the shell's runtime out of the page's reach,
// so the page can send on no channel but the ones listed. It validates nothing, caches nothing and keeps
// no state; the only change to an argument is that a dropped file becomes a token the shell resolves to
// the file's path on disk before any handler runs.
import { SHELL_RUNTIME_KEY } from '../../../platform/shell/types.js';
import { EVENT_SUBSCRIPTIONS, REQUEST_METHODS } from '../../../shared/bridge-channels.js';

const SCRIPT = String.raw`
(function (config) {
  'use strict';
  var shell = window[config.runtimeKey];
  try { delete window[config.runtimeKey]; } catch (error) { /* a frozen window keeps it; the page never learns its name */ }
  if (!shell || typeof shell.invoke !== 'function') return;
  var invoke = shell.invoke;
  var subscribe = shell.on;
  var fileToken = shell.fileToken;
  var own = Object.prototype.hasOwnProperty;
  var copy = function (value) { return value && typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value; };
  var droppedList = function (files) {
    if (!files || typeof files.length !== 'number') return [];
    var tokens = [];
    for (var i = 0; i < files.length; i++) tokens.push(fileToken(files[i]));
    return tokens;
  };
  var launcher = {};
  config.requests.forEach(function (row) {
    var defaults = row.defaults || {};
    var dropped = row.dropped || {};
    launcher[row.method] = function () {
      var args = [row.channel];
      for (var i = 0; i < row.params.length; i++) {
        var name = row.params[i];
        var value = arguments[i];
        if (value === undefined && own.call(defaults, name)) value = copy(defaults[name]);
        if (dropped[name] === 'file') value = fileToken(value);
        else if (dropped[name] === 'files') value = droppedList(value);
        args.push(value);
      }
      return invoke.apply(null, args);
    };
  });
  config.events.forEach(function (row) {
    launcher[row.method] = function (callback) {
      if (typeof callback !== 'function') throw new TypeError(row.method + ' needs a callback');
      return subscribe(row.channel, row.payload ? function (payload) { callback(payload); } : function () { callback(); });
    };
  });
  Object.defineProperty(window, 'launcher', { value: Object.freeze(launcher), enumerable: true, configurable: false, writable: false });
})`;

/** The text of `WindowOptions.bridgeScript` for the main window. */
export function launcherBridgeScript(): string {
  const config = {
    runtimeKey: SHELL_RUNTIME_KEY,
    requests: REQUEST_METHODS,
    events: EVENT_SUBSCRIPTIONS,
  };
  return `${SCRIPT}(${JSON.stringify(config)});`;
}
