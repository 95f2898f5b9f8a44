// The start-with-Windows switch of the settings page. It reads the state again whenever the window gains the
// focus, so a change made in the Task Manager shows; a read that a newer read or a change overtook is dropped.
// The launcher sets a login item only on Windows: elsewhere the switch stays off and the note says where
// the system's own start-up choice is made.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { failureText } from '../bridge.js';
import { themeClient } from './theme-client.js';
import { onWindows, shellSurfaces } from '../shell/surfaces.js';
import { uiElement, uiElements } from '../translation/index.js';
import type { StartupPreferencesState } from '../../shared/bridge-records.js';

export type { StartupPreferencesState };

export const STARTUP_READ_FAILED = 'Windows başlangıç ayarı okunamadı.';
const STARTUP_READ_FAILED_ELSEWHERE = 'Başlangıç ayarı okunamadı.';
const STARTUP_CHANGE_FAILED = 'Başlangıç ayarı bu ortamda kullanılamıyor.';

function startupState(value: unknown): StartupPreferencesState | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.supported !== 'boolean' || typeof record.enabled !== 'boolean') return null;
  return { supported: record.supported, enabled: record.enabled, preview: record.preview === true, error: typeof record.error === 'string' ? record.error : '' };
}

export function StartupPreferenceSwitch({ notify }: { notify(text: string, tone?: string): void }): ReactNode {
  const [state, setState] = useState<StartupPreferencesState | null>(null);
  const [saving, setSaving] = useState(false);
  const counter = useRef(0);
  const changing = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const read = () => {
      if (changing.current) return;
      const ticket = ++counter.current;
      const bridge = themeClient();
      const readFailed = onWindows(STARTUP_READ_FAILED, STARTUP_READ_FAILED_ELSEWHERE);
      const asked = bridge ? bridge.getStartupPreferences() : Promise.reject(new Error(readFailed));
      void Promise.resolve(asked).then(
        (answer) => {
          if (ticket !== counter.current || !shown.current) return;
          setState(startupState(answer) ?? { supported: false, enabled: false, error: readFailed });
        },
        () => {
          if (ticket !== counter.current || !shown.current) return;
          setState({ supported: false, enabled: false, error: readFailed });
        },
      );
    };
    read();
    window.addEventListener('focus', read);
    return () => {
      shown.current = false;
      window.removeEventListener('focus', read);
    };
  }, []);

  const toggle = async () => {
    if (!state?.supported || changing.current) return;
    changing.current = true;
    const ticket = ++counter.current;
    setSaving(true);
    const wanted = !state.enabled;
    try {
      const bridge = themeClient();
      if (!bridge) throw new Error(STARTUP_CHANGE_FAILED);
      const answer = startupState(await bridge.setStartupEnabled(wanted));
      if (answer && shown.current && ticket === counter.current) setState(answer);
      notify(wanted ? 'Otomatik başlangıç açıldı.' : 'Otomatik başlangıç kapatıldı.');
    } catch (error) {
      notify(failureText(error, STARTUP_CHANGE_FAILED));
    } finally {
      changing.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Linux has the switch in an installation (its session's autostart entry); macOS keeps to its own settings.
  const linux = shellSurfaces.linux;
  const elsewhere = !onWindows(true, false) && !linux;
  const unavailable = linux ? 'Yalnızca kurulu sürümde' : 'Bu sistemde kullanılamıyor';
  const status = saving ? 'Kaydediliyor…' : state ? (state.enabled ? 'Açık' : (elsewhere || linux) && !state.supported ? unavailable : 'Kapalı') : 'Kontrol ediliyor…';
  return uiElements('div', {
    className: 'startup-switch',
    children: [
      uiElements('div', {
        className: 'settings-row',
        children: [
          uiElements('span', {
            className: 'settings-row__text',
            children: [uiElement('strong', { id: 'startup-switch-title', children: 'Bilgisayar açıldığında başlat' }), uiElement('span', { className: 'settings-row__status', children: status })],
          }),
          uiElement('button', {
            type: 'button',
            role: 'switch',
            className: `switch${state?.enabled ? ' on' : ''}`,
            'aria-checked': state?.enabled === true,
            'aria-label': 'Bilgisayar açıldığında başlat',
            disabled: saving || !state || !state.supported,
            onClick: () => void toggle(),
            children: uiElement('span', { className: 'switch__knob', 'aria-hidden': true }),
          }),
        ],
      }),
      uiElement('p', {
        className: 'settings-card__note',
        children: elsewhere
          ? "Vorn’u oturum açtığında başlatmak için sisteminin kendi başlangıç ayarlarını kullanabilirsin."
          : linux
            ? state?.preview
              ? 'Test sürümü oturum açılışı ayarını değiştirmez.'
              : state && !state.supported
                ? 'Oturum açılışında başlatma kurulu sürümde kullanılabilir.'
                : 'Masaüstü oturumunu açtığında Vorn başlar. Kapatınca otomatik başlatma kaydı ($XDG_CONFIG_HOME/autostart; tanımlı değilse ~/.config/autostart) silinir.'
          : state?.preview
            ? 'Test sürümü Windows başlangıcını değiştirmez.'
            : 'Windows’ta oturum açtığında Vorn başlar. Buradan veya Görev Yöneticisi > Başlangıç uygulamaları bölümünden kapatabilirsin.',
      }),
      state?.error ? uiElement('p', { role: 'status', className: 'settings-card__status', children: state.error }) : null,
    ],
  });
}
