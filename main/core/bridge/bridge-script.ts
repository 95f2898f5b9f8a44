// The script the shell runs in the interface page before the page's own code: it builds the page's one
// `launcher` object from the shared channel tables and takes the shell's runtime out of the page's reach,
// so the page can send on no channel but the ones listed. It caches nothing and keeps no state. Each
// argument is sent as a copy made of plain data, taken once, within its parameter's size and depth
// bounds, so that no value can overflow the browser's or the main process's decoding of it and no getter
// can change it between the look and the send; a dropped file becomes a token the shell resolves to the
// file's path on disk. The main process checks every argument again: this is only the first look. A call
// always answers with a promise, also when its arguments are refused here.
import { SHELL_RUNTIME_KEY } from '../../../platform/shell/types.js';
import { EVENT_SUBSCRIPTIONS, REQUEST_METHODS } from '../../../shared/bridge-channels.js';
import { ARGUMENT_DEPTH_LIMIT, ERR_REQUEST_MALFORMED, MALFORMED_REQUEST_MESSAGE, RECORD_SHAPES, SHAPE_BUDGETS } from '../channels/request-arguments.js';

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
    for (var i = 0; i < files.length && i <= config.budgets.bulk.nodes; i++) tokens.push(fileToken(files[i]));
    return tokens;
  };
  var isPlain = function (value) {
    var prototype = Object.getPrototypeOf(value);
    return prototype === null || Object.getPrototypeOf(prototype) === null;
  };
  // A copy of plain data, or null when the value is too large, too deep, cyclic or not plain data. The
  // walk keeps its own stack, so no nesting can overflow the page's.
  var plainCopy = function (value, budget) {
    var root = {};
    var pending = [[value, root, 'value', 0]];
    var seen = new Set();
    var units = 0;
    var nodes = 0;
    while (pending.length > 0) {
      var item = pending.pop();
      var source = item[0];
      var holder = item[1];
      var key = item[2];
      var depth = item[3];
      if (++nodes > budget.nodes) return null;
      var type = typeof source;
      if (type === 'string') {
        units += source.length;
        holder[key] = source;
      } else if (type === 'number' || type === 'boolean' || source === null || source === undefined) {
        units += 1;
        holder[key] = source;
      } else if (type === 'function' || type === 'symbol') {
        holder[key] = undefined;
      } else if (type === 'object') {
        if (depth >= config.depth || seen.has(source)) return null;
        seen.add(source);
        if (Array.isArray(source)) {
          var length = source.length;
          if (length > budget.nodes - nodes) return null;
          var list = new Array(length);
          holder[key] = list;
          for (var index = length - 1; index >= 0; index--) pending.push([source[index], list, index, depth + 1]);
        } else {
          if (!isPlain(source)) return null;
          var names = Object.keys(source);
          if (names.length > budget.nodes - nodes) return null;
          var record = {};
          holder[key] = record;
          for (var n = 0; n < names.length; n++) {
            if (names[n] === '__proto__') continue;
            units += names[n].length;
            pending.push([source[names[n]], record, names[n], depth + 1]);
          }
        }
      } else {
        return null;
      }
      if (units > budget.units) return null;
    }
    return root;
  };
  var malformed = function () {
    var error = new Error(config.malformed.message);
    error.code = config.malformed.code;
    return Promise.reject(error);
  };
  var launcher = {};
  config.requests.forEach(function (row) {
    var defaults = row.defaults || {};
    var dropped = row.dropped || {};
    launcher[row.method] = function () {
      try {
        var args = [row.channel];
        for (var i = 0; i < row.params.length; i++) {
          var name = row.params[i];
          var shape = row.shapes[i];
          var value = arguments[i];
          if (value === undefined && own.call(defaults, name)) value = copy(defaults[name]);
          if (dropped[name] === 'file') value = fileToken(value);
          else if (dropped[name] === 'files') value = droppedList(value);
          var copied = plainCopy(value, config.budgets[shape]);
          if (!copied) return malformed();
          if (config.records.indexOf(shape) !== -1 && (!copied.value || typeof copied.value !== 'object' || Array.isArray(copied.value))) return malformed();
          args.push(copied.value);
        }
        return invoke.apply(null, args);
      } catch (error) {
        return malformed();
      }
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
    // Only what the page's side of a request needs: the sender and gate rules stay in the main process.
    requests: REQUEST_METHODS.map(({ method, channel, params, shapes, ...rest }) => ({
      method,
      channel,
      params,
      shapes,
      ...('defaults' in rest ? { defaults: rest.defaults } : {}),
      ...('dropped' in rest ? { dropped: rest.dropped } : {}),
    })),
    events: EVENT_SUBSCRIPTIONS,
    depth: ARGUMENT_DEPTH_LIMIT,
    budgets: SHAPE_BUDGETS,
    records: [...RECORD_SHAPES],
    malformed: { message: MALFORMED_REQUEST_MESSAGE, code: ERR_REQUEST_MALFORMED },
  };
  return `${SCRIPT}(${JSON.stringify(config)});`;
}
