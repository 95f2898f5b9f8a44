// The shell's side inside a window's page, installed before any of the page's own scripts (and before the
// bridge script, which builds `window.launcher` on top of it). Written as plain script text: it runs in
// the page, where nothing of this process exists.

/** The binding every call of the page goes through. The runtime takes it and removes it from `window`. */
export const SHELL_BINDING = '__vornShellCall';
/** The property the bridge script takes the runtime from (and deletes, so the page only sees `launcher`). */
export const SHELL_RUNTIME_KEY = '__vornShell';
/** Marks a dropped file's token inside a request's arguments. */
export const DROPPED_FILE_KEY = '__vornDroppedFile';

export const PAGE_SYMBOLS = {
  dispatch: 'vorn.shell.dispatch',
  setTitle: 'vorn.shell.set-title',
  takeFile: 'vorn.shell.take-file',
  drawDialog: 'vorn.shell.draw-dialog',
} as const;

/** Messages of the runtime to the shell. */
export type RuntimeMessage =
  | { kind: 'invoke'; channel: string; args: unknown[] }
  | { kind: 'close' }
  | { kind: 'title'; title: string }
  | { kind: 'navigate'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'resize'; width: number; height: number };

const RUNTIME = String.raw`
(function (config) {
  'use strict';
  var call = window[config.binding];
  try { delete window[config.binding]; } catch (error) { /* not configurable: the shell refuses its calls */ }
  // Only the launcher's own documents get a runtime; a frame of any other origin (or an opaque one) gets
  // nothing, and the shell refuses whatever reaches the binding from it.
  if (location.origin !== config.origin) return;
  if (typeof call !== 'function') return;
  var isTop = window === window.top;

  // Browser shortcuts that open a window, a tab, DevTools or another browser surface never reach the
  // browser from the launcher's documents: in an app window the page sees them first.
  if (config.blockedKeys.length > 0) {
    window.addEventListener('keydown', function (event) {
      if (event.altKey) return;
      var modifier = event.ctrlKey || event.metaKey;
      var key = String(event.key || '').toLowerCase();
      var name = (modifier ? 'mod+' : '') + (event.shiftKey ? 'shift+' : '') + key;
      if (config.blockedKeys.indexOf(name) === -1) return;
      event.preventDefault();
    }, true);
  }
  var listeners = new Map();
  var files = new Map();
  var nextFile = 1;
  var hidden = function (key, value) {
    Object.defineProperty(window, Symbol.for(key), { value: value, configurable: false, enumerable: false, writable: false });
  };
  var send = function (message) {
    return Promise.resolve(call(message)).catch(function () { return undefined; });
  };

  var shell = Object.freeze({
    // Always a promise, and never the shell's own failure: a call that cannot be sent or answered (a value
    // the browser cannot pass, a window going away) fails with the runtime's one text, without the stack of
    // the process that raised it.
    invoke: function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      var sent;
      try {
        sent = Promise.resolve(call({ kind: 'invoke', channel: String(channel), args: args }));
      } catch (error) {
        sent = Promise.reject(error);
      }
      return sent.then(function (reply) {
        if (reply && reply.ok === true) return reply.value;
        var error = new Error(reply && typeof reply.message === 'string' ? reply.message : config.texts.noAnswer);
        if (reply && typeof reply.code === 'string') error.code = reply.code;
        throw error;
      }, function () {
        var error = new Error(config.texts.noAnswer);
        error.code = 'ERR_NO_ANSWER';
        throw error;
      });
    },
    on: function (channel, listener) {
      if (typeof listener !== 'function') throw new TypeError('listener must be a function');
      var key = String(channel);
      var set = listeners.get(key);
      if (!set) { set = new Set(); listeners.set(key, set); }
      var entry = { listener: listener };
      set.add(entry);
      return function () { set.delete(entry); };
    },
    fileToken: function (file) {
      if (!(file instanceof File)) return null;
      var id = nextFile++;
      files.set(id, file);
      var token = {};
      token[config.fileKey] = id;
      return token;
    }
  });
  Object.defineProperty(window, config.runtimeKey, { value: shell, configurable: true, enumerable: false, writable: false });
  hidden(config.symbols.takeFile, function (id) { var file = files.get(id); files.delete(id); return file; });
  hidden(config.symbols.dispatch, function (batch) {
    for (var i = 0; i < batch.length; i++) {
      var set = listeners.get(batch[i][0]);
      if (!set) continue;
      Array.from(set).forEach(function (entry) {
        try { entry.listener(batch[i][1]); } catch (error) { console.error(error); }
      });
    }
  });

  // New windows never open: the request goes to the shell's window-open policy instead.
  var reportOpen = function (url) {
    try { send({ kind: 'open', url: new URL(String(url == null ? '' : url), location.href).href }); } catch (error) { /* not an address */ }
  };
  window.open = function (url) { reportOpen(url); return null; };
  var onLinkClick = function (event) {
    var target = event.target && event.target.closest ? event.target.closest('a[href],area[href]') : null;
    if (!target) return;
    var name = (target.getAttribute('target') || '').toLowerCase();
    var newWindow = (name && name !== '_self' && name !== '_top' && name !== '_parent') ||
      event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    if (!newWindow) return;
    event.preventDefault();
    reportOpen(target.href);
  };
  window.addEventListener('click', onLinkClick, true);
  window.addEventListener('auxclick', onLinkClick, true);

  if (!isTop) return;

  // The page's own close goes to the shell, which turns it into the window's vetoable close.
  window.close = function () { send({ kind: 'close' }); };

  // Title changes by the page are reported; the shell decides whether the window takes them.
  var titleProperty = Object.getOwnPropertyDescriptor(Document.prototype, 'title');
  var shellTitle = null;
  var lastReported = null;
  var reportTitle = function () {
    var title = titleProperty.get.call(document);
    if (title === shellTitle || title === lastReported) return;
    lastReported = title;
    send({ kind: 'title', title: title });
  };
  Object.defineProperty(Document.prototype, 'title', {
    configurable: true,
    enumerable: true,
    get: function () { return titleProperty.get.call(this); },
    set: function (value) { titleProperty.set.call(this, value); if (this === document) reportTitle(); }
  });
  hidden(config.symbols.setTitle, function (title) {
    shellTitle = String(title);
    lastReported = null;
    titleProperty.set.call(document, shellTitle);
  });
  document.addEventListener('DOMContentLoaded', function () {
    reportTitle();
    if (document.head) new MutationObserver(reportTitle).observe(document.head, { childList: true, subtree: true, characterData: true });
  });

  // Leaving the page: navigations to other schemes never happen; web navigations reach the shell's
  // navigation policy as requests. The beforeunload guard turns the browser's own close of the window
  // into a dialog the shell answers, which is what makes that close vetoable.
  var navigating = false;
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (event) {
      if (event.hashChange || typeof event.downloadRequest === 'string' || (event.destination && event.destination.sameDocument)) return;
      var url = event.destination ? event.destination.url : '';
      if (!/^https?:/i.test(url)) {
        if (event.cancelable) event.preventDefault();
        send({ kind: 'navigate', url: url });
        return;
      }
      navigating = true;
    });
  }
  window.addEventListener('beforeunload', function (event) {
    if (navigating) { navigating = false; return; }
    event.preventDefault();
    event.returnValue = '';
  });

  var resizeTimer = 0;
  window.addEventListener('resize', function () {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(function () { send({ kind: 'resize', width: window.outerWidth, height: window.outerHeight }); }, 150);
  });

  hidden(config.symbols.drawDialog, function (dialog) { return drawDialog(dialog); });

  // The dialog drawn in the window when the desktop has no helper program for it. Styles are set through
  // the style objects, which the page's Content-Security-Policy allows.
  function drawDialog(dialog) {
    return new Promise(function (resolve) {
      var host = document.createElement('div');
      var style = function (element, values) { Object.assign(element.style, values); return element; };
      style(host, { position: 'fixed', inset: '0', zIndex: '2147483647' });
      var root = host.attachShadow({ mode: 'closed' });
      var backdrop = style(document.createElement('div'), {
        position: 'absolute', inset: '0', background: 'rgba(0,0,0,0.55)', display: 'flex',
        alignItems: 'center', justifyContent: 'center', font: '14px system-ui, sans-serif'
      });
      var box = style(document.createElement('div'), {
        background: '#221a30', color: '#f2eefa', borderRadius: '10px', padding: '20px 22px', minWidth: '360px',
        maxWidth: '560px', boxShadow: '0 12px 40px rgba(0,0,0,0.5)'
      });
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      if (dialog.title) {
        var heading = style(document.createElement('h2'), { margin: '0 0 10px', fontSize: '16px' });
        heading.textContent = dialog.title;
        box.setAttribute('aria-label', dialog.title);
        box.appendChild(heading);
      }
      [dialog.message, dialog.detail].forEach(function (text) {
        if (!text) return;
        var paragraph = style(document.createElement('p'), { margin: '0 0 10px', whiteSpace: 'pre-wrap' });
        paragraph.textContent = text;
        box.appendChild(paragraph);
      });
      var field = null;
      if (dialog.kind === 'path') {
        field = style(document.createElement(dialog.multiple ? 'textarea' : 'input'), {
          width: '100%', boxSizing: 'border-box', margin: '4px 0 12px', padding: '6px 8px', background: '#15101f',
          color: '#f2eefa', border: '1px solid #4b3d63', borderRadius: '6px', font: 'inherit'
        });
        field.value = dialog.defaultPath || '';
        field.setAttribute('aria-label', dialog.title || 'path');
        box.appendChild(field);
      }
      var row = style(document.createElement('div'), { display: 'flex', gap: '8px', justifyContent: 'flex-end' });
      var finish = function (answer) { host.remove(); resolve(answer); };
      var labels = dialog.kind === 'path' ? [dialog.buttonLabel, config.texts.cancel] : dialog.buttons;
      var choose = function (index) {
        if (dialog.kind === 'path') {
          if (index !== 0) return finish({ canceled: true, paths: [] });
          var paths = String(field.value).split('\n').map(function (line) { return line.trim(); }).filter(Boolean);
          return finish({ canceled: paths.length === 0, paths: paths });
        }
        finish({ response: index });
      };
      labels.forEach(function (label, index) {
        var button = style(document.createElement('button'), {
          padding: '6px 14px', borderRadius: '6px', border: '1px solid #4b3d63', font: 'inherit', cursor: 'pointer',
          background: index === (dialog.kind === 'path' ? 0 : dialog.defaultId) ? '#7b4fd6' : '#2e2440', color: '#f2eefa'
        });
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', function () { choose(index); });
        row.appendChild(button);
      });
      box.appendChild(row);
      backdrop.appendChild(box);
      root.appendChild(backdrop);
      backdrop.addEventListener('keydown', function (event) {
        if (event.key === 'Escape') choose(dialog.kind === 'path' ? 1 : dialog.cancelId);
        if (event.key === 'Enter' && !(field && field.tagName === 'TEXTAREA')) choose(dialog.kind === 'path' ? 0 : dialog.defaultId);
      });
      (document.body || document.documentElement).appendChild(host);
      var focus = field || row.children[dialog.kind === 'path' ? 0 : dialog.defaultId] || row.children[0];
      if (focus) focus.focus();
    });
  }
})`;

/** A request that could not be sent or got no answer. */
export const NO_ANSWER_TEXT = 'İstek yanıtlanamadı.';

/** Shortcuts that open a new browser window or tab, view the source, print or save the page. */
const BROWSER_KEYS = ['mod+n', 'mod+shift+n', 'mod+t', 'mod+shift+t', 'mod+u', 'mod+o', 'mod+s', 'mod+p', 'mod+h', 'mod+j', 'mod+shift+o', 'mod+shift+delete', 'mod+shift+b'];
/** Shortcuts that open DevTools. */
const DEVTOOLS_KEYS = ['f12', 'shift+f12', 'mod+shift+i', 'mod+shift+j', 'mod+shift+c', 'mod+shift+k'];

/** The shortcuts a launcher window keeps from the browser (the DevTools ones stay usable when allowed). */
export function blockedBrowserKeys(allowDevTools: boolean): string[] {
  return allowDevTools ? [...BROWSER_KEYS] : [...BROWSER_KEYS, ...DEVTOOLS_KEYS];
}

export interface ShellRuntimeOptions {
  cancel: string;
  /** The only origin whose documents get the runtime. */
  origin: string;
  /** DevTools shortcuts keep working (a development start); the other browser shortcuts stay blocked. */
  allowDevTools?: boolean;
}

export function shellRuntimeScript(options: ShellRuntimeOptions): string {
  const config = {
    binding: SHELL_BINDING,
    runtimeKey: SHELL_RUNTIME_KEY,
    fileKey: DROPPED_FILE_KEY,
    symbols: PAGE_SYMBOLS,
    origin: options.origin,
    blockedKeys: blockedBrowserKeys(options.allowDevTools === true),
    texts: { cancel: options.cancel, noAnswer: NO_ANSWER_TEXT },
  };
  return `${RUNTIME}(${JSON.stringify(config)});`;
}
