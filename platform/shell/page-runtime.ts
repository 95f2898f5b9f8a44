// The shell's side inside a window's page, installed before any of the page's own scripts (and before the
// bridge script, which builds `window.launcher` on top of it). Written as plain script text: it runs in
// the page, where nothing of this process exists.

/** The binding every call of the page goes through. The runtime takes it and removes it from `window`. */
export const SHELL_BINDING = '__vornShellCall';
/** The property the bridge script takes the runtime from (and deletes, so the page only sees `launcher`). */
export const SHELL_RUNTIME_KEY = '__vornShell';
/** Marks a dropped file's token inside a request's arguments. */
export const DROPPED_FILE_KEY = '__vornDroppedFile';

/**
 * Keys for `Symbol.for`, under which the runtime defines its entry points on `window`. The global
 * symbol registry gives the same symbol for the same text, so a script evaluated in the page later
 * finds a function by its key alone, without a shared variable. The properties are neither
 * writable, configurable nor enumerable, so page code cannot replace them and they do not show up
 * when `window` is enumerated. `dispatch` and `takeFile` exist in every document that gets the
 * runtime, frames included; `setTitle` and `drawDialog` exist in the top document alone.
 */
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
  | { kind: 'resize'; width: number; height: number }
  /** The file browser of a dialog the shell draws: a folder's listing, or the check of a chosen path. */
  | { kind: 'browse'; op: 'list' | 'check'; path: string };

/**
 * `String.raw` keeps the backslashes of the regular expressions. In an ordinary template literal
 * `\/` would turn into `/`, and the `/\/+$/` in the dialog's `join` would become the start of a
 * line comment. Backticks and dollar-brace substitutions still work in a raw template, so the
 * script text must contain neither. The text is a function expression in parentheses and does
 * nothing until `shellRuntimeScript` appends the call with its `config`, which is the only way
 * values of this module get in.
 */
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
  var held = new Map();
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
      if (held.has(key)) {
        var payload = held.get(key);
        held.delete(key);
        setTimeout(function () { try { listener(payload); } catch (error) { console.error(error); } }, 0);
      }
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
      // An event the shell marks as kept waits for the channel's first listener (the page may still be
      // mounting when a reopened window gets its question).
      if ((!set || set.size === 0) && batch[i][2] === true) { held.set(batch[i][0], batch[i][1]); continue; }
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

  // The dialog drawn in the window when the desktop has none for it: a message box, or a file browser that
  // walks folders through the shell (which lists them and checks every path) with the typed path as a
  // fall-back. Styles are set through the style objects, which the page's Content-Security-Policy allows.
  // It opens as a modal dialog of its own, so it lies above a modal dialog of the page that asked for it
  // instead of under that dialog's inert backdrop.
  function drawDialog(dialog) {
    return new Promise(function (resolve) {
      var texts = dialog.labels || {};
      var host = document.createElement('div');
      var style = function (element, values) { Object.assign(element.style, values); return element; };
      var make = function (tag, values, text) { var element = style(document.createElement(tag), values || {}); if (text != null) element.textContent = text; return element; };
      style(host, { position: 'fixed', inset: '0', zIndex: '2147483647' });
      var root = host.attachShadow({ mode: 'open' });
      var backdrop = make('dialog', {
        position: 'fixed', inset: '0', width: '100%', height: '100%', maxWidth: 'none', maxHeight: 'none', margin: '0',
        padding: '0', border: '0', color: 'inherit', background: 'rgba(0,0,0,0.55)', display: 'flex',
        alignItems: 'center', justifyContent: 'center', font: '14px system-ui, sans-serif'
      });
      // Escape answers through the key handler below; the dialog never closes without an answer.
      backdrop.addEventListener('cancel', function (event) { event.preventDefault(); });
      var box = make('div', {
        background: '#221a30', color: '#f2eefa', borderRadius: '10px', padding: '20px 22px', minWidth: '360px',
        maxWidth: dialog.kind === 'path' ? '720px' : '560px', width: dialog.kind === 'path' ? 'min(720px, 90vw)' : 'auto',
        boxShadow: '0 12px 40px rgba(0,0,0,0.5)', boxSizing: 'border-box'
      });
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      if (dialog.title) {
        box.appendChild(make('h2', { margin: '0 0 10px', fontSize: '16px' }, dialog.title));
        box.setAttribute('aria-label', dialog.title);
      }
      var button = function (label, primary) {
        var element = make('button', {
          padding: '6px 14px', borderRadius: '6px', border: '1px solid #4b3d63', font: 'inherit', cursor: 'pointer',
          background: primary ? '#7b4fd6' : '#2e2440', color: '#f2eefa'
        }, label);
        element.type = 'button';
        return element;
      };
      var finish = function (answer) { if (backdrop.open) backdrop.close(); host.remove(); resolve(answer); };
      var row = make('div', { display: 'flex', gap: '8px', justifyContent: 'flex-end', alignItems: 'center' });
      var focus = null;
      var onEnter = null;
      var onEscape = null;

      if (dialog.kind === 'path') {
        var field = function (label, value) {
          var input = make('input', {
            flex: '1 1 auto', minWidth: '0', boxSizing: 'border-box', padding: '6px 8px', background: '#15101f',
            color: '#f2eefa', border: '1px solid #4b3d63', borderRadius: '6px', font: 'inherit'
          });
          input.value = value || '';
          input.setAttribute('aria-label', label);
          return input;
        };
        var bar = make('div', { display: 'flex', gap: '6px', alignItems: 'center', marginBottom: '8px' });
        var up = button(texts.UP || 'Up', false);
        var home = button(texts.HOME || 'Home', false);
        var location = field(texts.LOCATION || 'Location', dialog.defaultPath);
        var go = button(texts.GO || 'Go', false);
        [up, home, location, go].forEach(function (element) { bar.appendChild(element); });
        box.appendChild(bar);
        if (dialog.filters && dialog.filters.length > 0) {
          box.appendChild(make('p', { margin: '0 0 6px', color: '#b9aed0', fontSize: '12px' }, dialog.filters.map(function (filter) {
            return filter.name + ' (' + filter.extensions.map(function (extension) { return extension === '*' ? '*' : '*.' + extension; }).join(', ') + ')';
          }).join(' · ')));
        }
        var list = make('ul', {
          listStyle: 'none', margin: '0 0 10px', padding: '4px', height: 'min(320px, 45vh)', overflowY: 'auto',
          background: '#15101f', border: '1px solid #4b3d63', borderRadius: '6px'
        });
        list.setAttribute('role', 'listbox');
        list.setAttribute('aria-label', texts.LOCATION || 'Location');
        if (dialog.multiple) list.setAttribute('aria-multiselectable', 'true');
        box.appendChild(list);
        var name = null;
        if (dialog.mode === 'save') {
          var nameRow = make('div', { display: 'flex', gap: '6px', alignItems: 'center', marginBottom: '10px' });
          nameRow.appendChild(make('span', {}, texts.FILE_NAME || 'File name'));
          name = field(texts.FILE_NAME || 'File name', dialog.fileName);
          nameRow.appendChild(name);
          box.appendChild(nameRow);
        }
        var status = make('p', { margin: '0 8px 0 0', color: '#ff9fb0', flex: '1 1 auto', minHeight: '1em' });
        status.setAttribute('role', 'alert');
        var current = null;
        var chosen = [];
        var join = function (folder, entry) { return folder.replace(/\/+$/, '') + '/' + entry; };
        // What the player types into the location wins over a listing that arrives meanwhile.
        var edited = false;
        location.addEventListener('input', function () { edited = true; });
        var show = function (listing, walked) {
          current = listing;
          chosen = [];
          if (walked || !edited) { location.value = listing.path; edited = false; }
          up.disabled = !listing.parent;
          list.textContent = '';
          if (listing.entries.length === 0) list.appendChild(make('li', { padding: '6px 8px', color: '#b9aed0' }, texts.EMPTY || ''));
          listing.entries.forEach(function (entry) {
            // Folders read as folders without a picture font: bold, with the path separator after them.
            var item = make('li', { padding: '4px 8px', borderRadius: '4px', cursor: 'pointer', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontWeight: entry.folder ? '600' : '400' }, entry.folder ? entry.name + '/' : entry.name);
            item.setAttribute('role', 'option');
            item.setAttribute('aria-selected', 'false');
            item.setAttribute('data-name', entry.name);
            item.setAttribute('data-kind', entry.folder ? 'folder' : 'file');
            item.tabIndex = 0;
            var path = join(listing.path, entry.name);
            var select = function (adding) {
              if (entry.folder) return;
              if (!adding || !dialog.multiple) chosen = [];
              var at = chosen.indexOf(path);
              if (at === -1) chosen.push(path); else chosen.splice(at, 1);
              Array.prototype.forEach.call(list.children, function (other) {
                var selected = chosen.indexOf(join(listing.path, other.getAttribute('data-name') || '')) !== -1;
                other.setAttribute('aria-selected', selected ? 'true' : 'false');
                other.style.background = selected ? '#3b2c57' : 'transparent';
              });
              if (name) name.value = entry.name;
            };
            item.addEventListener('click', function (event) { if (entry.folder) browse(path); else select(event.ctrlKey || event.metaKey); });
            item.addEventListener('dblclick', function () { if (!entry.folder) { select(false); accept(); } });
            item.addEventListener('keydown', function (event) {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              event.stopPropagation();
              if (entry.folder) browse(path); else { select(false); accept(); }
            });
            list.appendChild(item);
          });
        };
        var browse = function (path, first) {
          status.textContent = '';
          return send({ kind: 'browse', op: 'list', path: String(path) }).then(function (listing) {
            if (!listing) return;
            if (listing.error) { status.textContent = listing.error; return; }
            show(listing, !first);
          });
        };
        // A typed location that names a file counts as that file (open) or as the file to write (save).
        var typedPaths = function () {
          var typed = String(location.value).trim();
          if (dialog.mode === 'save') {
            var fileName = String(name.value).trim();
            if (!fileName) return [];
            return [fileName.charAt(0) === '/' ? fileName : join(current ? current.path : typed, fileName)];
          }
          if (dialog.mode === 'folder') return [current && typed === current.path ? current.path : typed];
          if (chosen.length > 0) return chosen.slice();
          return typed && (!current || typed !== current.path) ? [typed] : [];
        };
        var accept = function () {
          var paths = typedPaths();
          if (paths.length === 0) return;
          var checks = paths.map(function (path) { return send({ kind: 'browse', op: 'check', path: path }); });
          Promise.all(checks).then(function (answers) {
            var refused = answers.filter(function (answer) { return !answer || answer.error; })[0];
            if (refused) {
              // A typed folder is walked into instead of being refused as no file.
              if (dialog.mode === 'open' && paths.length === 1 && refused && refused.folder) return browse(paths[0]);
              status.textContent = refused ? refused.error : '';
              return;
            }
            finish({ canceled: false, paths: paths });
          });
        };
        up.addEventListener('click', function () { if (current && current.parent) browse(current.parent); });
        home.addEventListener('click', function () { browse(dialog.home); });
        go.addEventListener('click', function () { browse(location.value); });
        location.addEventListener('keydown', function (event) {
          if (event.key !== 'Enter') return;
          event.preventDefault();
          event.stopPropagation();
          if (dialog.mode === 'open' || dialog.mode === 'folder') accept(); else browse(location.value);
        });
        row.appendChild(status);
        var ok = button(dialog.mode === 'folder' ? (texts.CHOOSE_FOLDER || dialog.buttonLabel) : dialog.buttonLabel, true);
        var cancel = button(texts.CANCEL || 'Cancel', false);
        ok.addEventListener('click', accept);
        cancel.addEventListener('click', function () { finish({ canceled: true, paths: [] }); });
        row.appendChild(ok);
        row.appendChild(cancel);
        onEnter = accept;
        onEscape = function () { finish({ canceled: true, paths: [] }); };
        focus = name || location;
        browse(dialog.defaultPath || dialog.home, true).then(function () {
          if (!current && dialog.home && dialog.defaultPath !== dialog.home) return browse(dialog.home, true);
        });
      } else {
        [dialog.message, dialog.detail].forEach(function (text) {
          if (text) box.appendChild(make('p', { margin: '0 0 10px', whiteSpace: 'pre-wrap' }, text));
        });
        dialog.buttons.forEach(function (label, index) {
          var element = button(label, index === dialog.defaultId);
          element.addEventListener('click', function () { finish({ response: index }); });
          row.appendChild(element);
        });
        onEnter = function () { finish({ response: dialog.defaultId }); };
        onEscape = function () { finish({ response: dialog.cancelId }); };
        focus = row.children[dialog.defaultId] || row.children[0];
      }
      box.appendChild(row);
      backdrop.appendChild(box);
      root.appendChild(backdrop);
      // The key that answers goes no further: closing gives the focus back to the page's control that asked,
      // which would otherwise take the same key as a press and ask again.
      backdrop.addEventListener('keydown', function (event) {
        var answer = event.key === 'Escape' ? onEscape : event.key === 'Enter' && event.target && event.target.tagName !== 'BUTTON' ? onEnter : null;
        if (!answer) return;
        event.preventDefault();
        event.stopPropagation();
        answer();
      });
      (document.body || document.documentElement).appendChild(host);
      backdrop.showModal();
      if (focus) {
        focus.focus();
        // Typing replaces the suggested location or file name, as in the desktop's own dialogs.
        if (typeof focus.select === 'function') focus.select();
      }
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
  // Both branches return a fresh array, so a caller that changes the result leaves the constants
  // as they are. With DevTools allowed the list has 13 names, otherwise 19. The names are compared
  // as whole strings with what the runtime's key handler builds, so a new entry needs its
  // modifiers in the order `mod+`, `shift+` and its key in lower case; `shift+mod+x` would never
  // match.
  return allowDevTools ? [...BROWSER_KEYS] : [...BROWSER_KEYS, ...DEVTOOLS_KEYS];
}

export interface ShellRuntimeOptions {
  /** The only origin whose documents get the runtime. */
  origin: string;
  /** DevTools shortcuts keep working (a development start); the other browser shortcuts stay blocked. */
  allowDevTools?: boolean;
}

/**
 * Returns the complete script as text: the function expression in `RUNTIME`, called at once with
 * its configuration. It has to run before the page's scripts, because it takes the binding off
 * `window` and replaces `window.open` and the title property before they can use the browser's
 * own. The result depends only on the options and this module's constants, so the same text serves
 * every document, and the script itself decides from `location.origin` and `window.top` how much
 * of it applies.
 */
export function shellRuntimeScript(options: ShellRuntimeOptions): string {
  // Everything the script needs from this module passes through here, since its functions cannot
  // see these constants once they run in the page. Only values that survive JSON belong in it: a
  // function or an undefined value would be left out without an error. The property names are read
  // by name inside the script text, where the type checker does not look, so renaming one here
  // means changing `RUNTIME` too. Comparing with `true` makes an omitted `allowDevTools` block the
  // DevTools shortcuts.
  const config = {
    binding: SHELL_BINDING,
    runtimeKey: SHELL_RUNTIME_KEY,
    fileKey: DROPPED_FILE_KEY,
    symbols: PAGE_SYMBOLS,
    origin: options.origin,
    blockedKeys: blockedBrowserKeys(options.allowDevTools === true),
    texts: { noAnswer: NO_ANSWER_TEXT },
  };
  return `${RUNTIME}(${JSON.stringify(config)});`;
}
