// The small script of the embedded website view. It runs in every website document before the
// document's own scripts and is all the launcher puts there: no bridge and no request channel. It asks
// the launcher's language synchronously at start (the page reads it as `vornLauncherLanguage`), follows language changes through the website page's
// own language selector (`select[data-site-language]`), scrolls to `[data-launcher-entry="vip"]` or
// `[data-launcher-entry="skin"]` on the entries, and passes each of the launcher's messages on to the
// page as a DOM event ("vorn-launcher:page-enter", "vorn-launcher:vip-entry", "vorn-launcher:skin-entry").
import { SITE_VIEW_EVENT_KEY, SITE_VIEW_LANGUAGE_PATH } from '../../platform/shell/types.js';

const SCRIPT = String.raw`
(function (languagePath, eventKey) {
  'use strict';
  var ask = function () {
    try {
      var request = new XMLHttpRequest();
      request.open('GET', languagePath, false);
      request.send();
      var language = JSON.parse(request.responseText).language;
      return language === 'tr' || language === 'en' ? language : null;
    } catch (error) {
      return null;
    }
  };
  var current = null;
  var switchLanguage = function (language) {
    if (language !== 'tr' && language !== 'en') return;
    current = language;
    if (document.documentElement) document.documentElement.setAttribute('data-launcher-language', language);
    var selector = document.querySelector('select[data-site-language]');
    if (selector && selector.value !== language) {
      selector.value = language;
      selector.dispatchEvent(new Event('change', { bubbles: true }));
    }
  };
  var tell = function (name, detail) { window.dispatchEvent(new CustomEvent('vorn-launcher:' + name, { detail: detail })); };
  var scrollTo = function (entry) {
    var target = document.querySelector('[data-launcher-entry="' + entry + '"]');
    if (target) target.scrollIntoView({ block: 'start' });
  };
  var handlers = {
    'launcher:embedded-language-changed': switchLanguage,
    'launcher:embedded-page-enter': function (payload) { tell('page-enter', payload); },
    'launcher:embedded-vip-entry': function () { scrollTo('vip'); tell('vip-entry'); },
    'launcher:embedded-skin-entry': function () { scrollTo('skin'); tell('skin-entry'); }
  };
  Object.defineProperty(window, Symbol.for(eventKey), {
    value: function (channel, payload) {
      if (Object.prototype.hasOwnProperty.call(handlers, channel)) handlers[channel](payload);
    }
  });
  // Only the view's own document (a window of its own, or the frame the launcher's page holds) asks; the
  // website's frames inside it do not.
  if (window.parent !== window.top) return;
  // The page's own scripts find the launcher's language here from their first line on.
  current = ask();
  Object.defineProperty(window, 'vornLauncherLanguage', { get: function () { return current; } });
  var onReady = function () { switchLanguage(ask()); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onReady, { once: true });
  else onReady();
})`;

export function siteViewScript(): string {
  return `${SCRIPT}(${JSON.stringify(SITE_VIEW_LANGUAGE_PATH)}, ${JSON.stringify(SITE_VIEW_EVENT_KEY)});`;
}
