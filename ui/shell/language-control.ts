// The interface language picker. It builds its elements directly and translates its own labels, so its
// language names are never looked up in the dictionary.
import { createElement, useState } from 'react';
import type { ReactNode } from 'react';
import { Languages } from 'lucide-react';
import { resolveLanguage } from '../../shared/translate.js';
import type { LanguagePreference, LanguageState } from '../../shared/translate.js';
import { shellClient } from './shell-client.js';
import { onWindows } from './surfaces.js';
import { pushNotification } from '../notifications/page-notifications.js';
import { acceptLanguageState } from '../translation/language-store.js';
import { applyLanguageState, translateText, useLanguage } from '../translation/language-context.js';

export const LANGUAGE_SAVE_FAILED = 'Dil kaydedilemedi. Yeniden dene.';

/** The label of the "system" option: what the system language resolves to, by the language's own name. */
export function systemOptionLabel(state: LanguageState): string {
  const resolved = resolveLanguage('system', state.systemLanguage ? [state.systemLanguage] : []);
  const name = state.languages.find((option) => option.code === resolved)?.name ?? 'English';
  return `${translateText(onWindows('Windows dili', 'Sistem dili'), state.language)} · ${name}`;
}

export function LanguageControl({ compact = false }: { compact?: boolean }): ReactNode {
  const state = useLanguage();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const label = translateText('Arayüz dili', state.language);

  const choose = async (preference: LanguagePreference) => {
    setBusy(true);
    setFailed(false);
    try {
      const bridge = shellClient();
      if (!bridge) throw new Error(LANGUAGE_SAVE_FAILED);
      const next = acceptLanguageState(await bridge.setLanguage(preference), state);
      if (!next) throw new Error(LANGUAGE_SAVE_FAILED);
      applyLanguageState(next);
    } catch {
      setFailed(true);
      pushNotification({ title: 'Arayüz dili', detail: LANGUAGE_SAVE_FAILED, tone: 'error' });
    } finally {
      setBusy(false);
    }
  };

  const options = [
    createElement('option', { key: 'system', value: 'system' }, systemOptionLabel(state)),
    ...state.languages.map((option) => createElement('option', { key: option.code, value: option.code }, option.name)),
  ];
  return createElement(
    'div',
    { className: compact ? 'language-control language-control--compact' : 'language-control' },
    createElement(
      'label',
      { className: 'language-control__label' },
      compact ? createElement(Languages, { 'aria-hidden': true, className: 'language-control__symbol', size: 15 }) : createElement('span', null, label),
      createElement(
        'select',
        {
          'aria-label': label,
          value: state.preference,
          disabled: busy,
          onChange: (event: { target: { value: string } }) => void choose(event.target.value as LanguagePreference),
        },
        options,
      ),
    ),
    failed ? createElement('p', { role: 'alert', className: 'language-control__error' }, translateText(LANGUAGE_SAVE_FAILED, state.language)) : null,
  );
}
