// The performance page: the game's memory limit and launch priority (launcher settings, saved through the
// root's settings store), the selected profile's in-game video options (its own options.txt, read and
// written by the main process), the computer's memory and processor, and what the last launch verified.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Check, Cpu, ExternalLink, FileSearch, Info, LoaderCircle, MemoryStick, Monitor, Zap } from 'lucide-react';
import { usesPlainLaunch } from '../../shared/launch-compatibility.js';
import { decimalIn, decimalText } from '../../shared/decimal-text.js';
import { fillTemplate } from '../../shared/fill-template.js';
import type { PerformanceSettings } from '../../shared/launcher-config.js';
import { NO_CPU_TEXT, type HardwareInfo, type VideoOptions, type VideoState } from '../../shared/performance-state.js';
import { launchClient } from './launch-client.js';
import { activeProfileKey, activeSavedProfile } from '../records/launcher-config.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { profileLine } from '../records/profile-identity.js';
import { onWindows } from '../shell/surfaces.js';
import { literalText, nameText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import './launch.css';


export interface PerformanceRuntime {
  running?: boolean;
  pid?: number;
  priority?: string | null;
  priorityError?: string;
  argumentsVerified?: boolean;
  minGb?: number;
  maxGb?: number;
  version?: string;
  loader?: string;
}

export interface PerformanceState {
  hardware: HardwareInfo;
  runtime: PerformanceRuntime | null;
  video: VideoState;
}

export interface PerformancePageProps {
  config: LauncherConfig;
  onChange(change: Partial<LauncherConfig>): Promise<LauncherConfig | null | undefined | void>;
  ensureSaved(): Promise<void>;
  locked: boolean;
  gameRunning: boolean;
  notify(message: string): void;
  onBusyChange(busy: boolean): void;
}

const memoryPresets = [2, 4, 6, 8, 12, 16] as const;

export const videoPresets: ReadonlyArray<{ name: string; description: string; options: VideoOptions }> = [
  {
    name: 'Akıcı oyun',
    description: 'Daha az görüntü ve simülasyon yükü',
    options: { guiScale: 3, renderDistance: 8, simulationDistance: 5, maxFps: 260, enableVsync: false, graphicsMode: 0, particles: 2 },
  },
  {
    name: 'Dengeli',
    description: 'Görüntü ve performans arasında denge',
    options: { guiScale: 3, renderDistance: 12, simulationDistance: 8, maxFps: 260, enableVsync: false, graphicsMode: 1, particles: 1 },
  },
  {
    name: 'Görsellik',
    description: 'Daha uzak görüş, daha yüksek donanım yükü',
    options: { guiScale: 3, renderDistance: 32, simulationDistance: 16, maxFps: 260, enableVsync: false, graphicsMode: 2, particles: 0 },
  },
];

const DEFAULT_PERFORMANCE: PerformanceSettings = { initialMemoryGb: 2, collector: 'default', priority: 'normal' };
export const MEMORY_INVALID = '1–256 GB arasında tam sayı gir. Örneğin: 3, 10 veya 24.';
const LOAD_FAILED = 'Performans ayarları okunamadı.';
const ACTION_FAILED = 'Performans işlemi tamamlanamadı.';
const REFRESH_EVERY_MS = 5000;

function performanceOf(config: LauncherConfig): PerformanceSettings {
  return config.performance ?? DEFAULT_PERFORMANCE;
}

/** The settings change for a new memory limit: the initial memory never above it, the rest carried along. */
export function memoryChange(config: LauncherConfig, memoryGb: number): Partial<LauncherConfig> {
  const performance = performanceOf(config);
  return { memoryGb, performance: { ...performance, initialMemoryGb: Math.min(performance.initialMemoryGb, memoryGb) } };
}

/** The custom memory field's amount, or null when it is not a whole number from 1 to 256. */
export function parseMemoryField(value: string): number | null {
  const trimmed = value.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  return amount >= 1 && amount <= 256 ? amount : null;
}

/** Whether the limit leaves too little for the system: above the larger of 2 and the total minus 3. */
export function memoryWarning(memoryGb: number, totalMemoryGb: number): boolean {
  return memoryGb > Math.max(2, totalMemoryGb - 3);
}

export function presetSelected(preset: VideoOptions, options: VideoOptions, simulationSupported: boolean): boolean {
  return (Object.keys(preset) as Array<keyof VideoOptions>).every((key) => (key === 'simulationDistance' && !simulationSupported) || preset[key] === options[key]);
}

/** A list's fixed values plus the current one when it is not among them, ascending. */
export function listValues(fixed: readonly number[], current: number): number[] {
  return fixed.includes(current) || !Number.isFinite(current) ? [...fixed] : [...fixed, current].sort((a, b) => a - b);
}

function priorityText(priority: unknown): string {
  if (priority === 'aboveNormal') return 'Normalin üstü';
  if (priority === 'normal') return 'Normal';
  if (priority === 'other') return onWindows("Windows’ta farklı öncelik seçilmiş", 'Sistemde farklı bir öncelik seçilmiş');
  return 'Öncelik okunamadı';
}

interface Choice {
  value: string;
  label: ReactNode;
}

function LabelledChoice({ id, label, value, choices, onChange, help, disabled }: { id: string; label: string; value: string; choices: Choice[]; onChange(value: string): void; help?: string; disabled: boolean }): ReactNode {
  return uiElements('div', {
    className: 'labelled-choice',
    children: [
      uiElement('label', { htmlFor: id, children: label }),
      uiElement('select', {
        id,
        value,
        disabled,
        onChange: (event: { currentTarget: HTMLSelectElement }) => onChange(event.currentTarget.value),
        children: choices.map((choice) => uiElement('option', { value: choice.value, children: choice.label }, choice.value)),
      }),
      help ? uiElement('small', { children: help }) : null,
    ],
  });
}

const NUMERIC_LISTS: ReadonlyArray<{ key: keyof VideoOptions; label: string; fixed: number[]; labelOf(value: number): ReactNode; help?: string }> = [
  { key: 'guiScale', label: 'Arayüz ölçeği', fixed: [0, 1, 2, 3, 4], labelOf: (value) => (value === 0 ? 'Otomatik' : literalText(String(value))), help: 'Yeni profillerde 3 seçilir. Oyun içinden değiştirdiğin değer korunur.' },
  { key: 'renderDistance', label: 'Görüş uzaklığı', fixed: [4, 6, 8, 12, 16, 20, 24, 32], labelOf: (value) => `${value} chunk`, help: 'Düşürmek çizilen alanı, işlemci ve ekran kartı yükünü azaltır.' },
  {
    key: 'simulationDistance',
    label: 'Simülasyon uzaklığı',
    fixed: [5, 6, 8, 10, 12, 16],
    labelOf: (value) => `${value} chunk`,
    help: 'Tek oyunculuda aktif dünya işlemlerini etkiler. Sunucuda bu mesafeyi sunucu sınırlar.',
  },
  { key: 'maxFps', label: 'FPS sınırı', fixed: [30, 60, 90, 120, 144, 165, 240, 260], labelOf: (value) => (value === 260 ? 'Sınırsız' : `${value} FPS`), help: 'Sınır koymak boşta GPU yükünü ve ısıyı azaltabilir.' },
  { key: 'graphicsMode', label: 'Grafik kalitesi', fixed: [0, 1, 2], labelOf: (value) => ['Hızlı', 'Kaliteli', 'Muhteşem'][value] ?? literalText(String(value)) },
  { key: 'particles', label: 'Parçacıklar', fixed: [0, 1, 2], labelOf: (value) => ['Tümü', 'Azaltılmış', 'En az'][value] ?? literalText(String(value)) },
];

function card(id: string, icon: typeof Cpu, title: string, text: ReactNode, children: ReactNode[], disabled = false): ReactNode {
  return uiElements(
    'section',
    {
      className: 'settings-card performance-card',
      'aria-labelledby': `${id}-title`,
      'aria-disabled': disabled ? 'true' : undefined,
      children: [
        uiElements('h2', { id: `${id}-title`, children: [uiElement(icon, { size: 18, 'aria-hidden': true }), uiElement('span', { children: title })] }),
        uiElement('p', { className: 'settings-card__text', children: text }),
        ...children,
      ],
    },
    id,
  );
}

/** The page as the root shows it: a fresh page, with fresh state, for every game folder and selected profile. */
export function PerformancePage(props: PerformancePageProps): ReactNode {
  return uiElement(PerformanceView, props, `${props.config.gameDirectory}\n${activeProfileKey(props.config)}`);
}

function PerformanceView(props: PerformancePageProps): ReactNode {
  const { config, locked, gameRunning } = props;
  const { language } = useLanguage();
  const [state, setState] = useState<PerformanceState | null>(null);
  const [edited, setEdited] = useState<VideoOptions | null>(null);
  const [videoError, setVideoError] = useState('');
  const [busy, setBusy] = useState(false);
  const [memoryText, setMemoryText] = useState(String(config.memoryGb));
  const [memoryError, setMemoryError] = useState('');
  const [memorySaving, setMemorySaving] = useState(false);
  const guards = useRef({ shown: true, action: false, memory: false, load: 0 });
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    guards.current.shown = true;
    return () => {
      guards.current.shown = false;
    };
  }, []);

  useEffect(() => setMemoryText(String(config.memoryGb)), [config.memoryGb]);

  // A load overtaken by a newer one, or by the page's end, sets nothing.
  useEffect(() => {
    const serial = (guards.current.load += 1);
    const current = () => guards.current.shown && guards.current.load === serial;
    setVideoError('');
    setEdited(null);
    void (async () => {
      try {
        await latest.current.ensureSaved();
        const answer = (await launchClient()?.getPerformanceState(latest.current.config)) as PerformanceState | undefined;
        if (!current() || !answer) return;
        setState(answer);
        setEdited(answer.video?.options ? { ...answer.video.options } : null);
      } catch (error) {
        if (current()) setVideoError(errorMessageText(error, LOAD_FAILED));
      }
    })();
  }, [config.gameDirectory, config.activeProfileId, config.version, config.loader, config.loaderVersion, gameRunning]);

  useEffect(() => {
    const refresh = () => {
      launchClient()
        ?.getPerformanceRuntime()
        .then(
          (answer) => {
            const fresh = answer as Pick<PerformanceState, 'runtime' | 'hardware'> | undefined;
            if (guards.current.shown && fresh) setState((current) => (current ? { ...current, runtime: fresh.runtime, hardware: fresh.hardware } : current));
          },
          () => undefined,
        );
    };
    const timer = setInterval(refresh, REFRESH_EVERY_MS);
    window.addEventListener('focus', refresh);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', refresh);
    };
  }, []);

  const disabled = locked || busy || memorySaving;
  const performance = performanceOf(config);

  async function action(run: () => Promise<void>): Promise<void> {
    if (guards.current.action || latest.current.locked) return;
    guards.current.action = true;
    setBusy(true);
    latest.current.onBusyChange(true);
    try {
      await latest.current.ensureSaved();
      await run();
    } catch (error) {
      latest.current.notify(errorMessageText(error, ACTION_FAILED));
    } finally {
      guards.current.action = false;
      if (guards.current.shown) setBusy(false);
      latest.current.onBusyChange(false);
    }
  }

  async function saveCustomMemory(): Promise<void> {
    if (latest.current.locked || guards.current.action || guards.current.memory) return;
    const amount = parseMemoryField(memoryText);
    if (amount === null) {
      setMemoryError(MEMORY_INVALID);
      return;
    }
    setMemoryError('');
    guards.current.memory = true;
    setMemorySaving(true);
    try {
      const stored = await latest.current.onChange(memoryChange(latest.current.config, amount));
      if (stored) {
        const when = latest.current.gameRunning ? ' Oyunu yeniden başlattığında uygulanacak.' : ' Sonraki oyun açılışında uygulanacak.';
        latest.current.notify(fillTemplate('{0} GB bellek sınırı kaydedildi.{1}', amount, when));
      }
    } finally {
      guards.current.memory = false;
      if (guards.current.shown) setMemorySaving(false);
    }
  }

  const hardware = state?.hardware ?? null;
  const runtime = state?.runtime ?? null;

  const memoryCard = card('performance-memory', MemoryStick, 'Minecraft belleği', "Java’nın oyun için kullanabileceği en yüksek RAM miktarı.", [
    uiElement('div', {
      className: 'memory-presets',
      children: memoryPresets.map((amount) =>
        uiElements(
          'button',
          {
            type: 'button',
            className: amount === config.memoryGb ? 'button button--secondary secondary memory-preset selected' : 'button button--secondary secondary memory-preset',
            'aria-pressed': amount === config.memoryGb,
            disabled,
            onClick: () => void latest.current.onChange(memoryChange(latest.current.config, amount)),
            children: [amount === config.memoryGb ? uiElement(Check, { size: 14, 'aria-hidden': true }) : null, literalText(String(amount)), ' GB'],
          },
          amount,
        ),
      ),
    }),
    uiElements('form', {
      className: 'memory-custom',
      onSubmit: (event: { preventDefault(): void }) => {
        event.preventDefault();
        void saveCustomMemory();
      },
      children: [
        uiElement('label', { htmlFor: 'performance-memory-custom', children: 'Elle RAM miktarı gir' }),
        uiElements('span', {
          className: 'memory-custom__field',
          children: [
            uiElement('input', {
              id: 'performance-memory-custom',
              type: 'text',
              inputMode: 'numeric',
              maxLength: 3,
              placeholder: 'Örn. 10',
              value: memoryText,
              disabled,
              'aria-invalid': memoryError ? 'true' : undefined,
              onChange: (event: { currentTarget: HTMLInputElement }) => {
                setMemoryText(event.currentTarget.value);
                setMemoryError('');
              },
            }),
            uiElement('span', { children: 'GB' }),
          ],
        }),
        uiElements('button', {
          type: 'submit',
          className: 'button button--secondary secondary',
          disabled,
          children: [memorySaving ? uiElement(LoaderCircle, { size: 14, className: 'spin', 'aria-hidden': true }) : uiElement(Check, { size: 14, 'aria-hidden': true }), ' Kaydet'],
        }),
      ],
    }),
    uiElement('small', { children: '1–256 GB arasında tam sayı yaz. Hazır seçeneklerden farklı bir miktar da seçebilirsin.' }),
    memoryError ? uiElement('p', { className: 'field-error', role: 'alert', children: memoryError }) : null,
    uiElements('p', {
      className: 'memory-line',
      children: [
        "Seçimin Java’ya ",
        uiElement('code', { children: `-Xmx${config.memoryGb}G` }),
        onWindows(
          " olarak gönderilir. Bu bir üst sınırdır; oyun ihtiyaç duydukça bellek kullanır. Java’nın diğer belleği nedeniyle Görev Yöneticisi farklı bir toplam gösterebilir.",
          " olarak gönderilir. Bu bir üst sınırdır; oyun ihtiyaç duydukça bellek kullanır. Java’nın diğer belleği nedeniyle sistem izleyicisi farklı bir toplam gösterebilir.",
        ),
      ],
    }),
    hardware && memoryWarning(config.memoryGb, hardware.totalMemoryGb)
      ? uiElement('p', { className: 'performance-warning', children: 'Bu seçim işletim sistemi ve diğer uygulamalar için az RAM bırakabilir. Daha düşük bir sınır seçebilirsin.' })
      : null,
    gameRunning ? uiElement('p', { className: 'performance-note', children: 'Oyun açık. RAM ve Java değişiklikleri oyunu kapatıp yeniden başlattığında uygulanır.' }) : null,
  ]);

  const running = runtime?.running === true;
  const priorityCard = card('performance-priority', Zap, 'Minecraft işlem önceliği', onWindows("Windows’un işlemci zamanını oyuna hangi öncelikle ayıracağını seç.", 'İşletim sisteminin işlemci zamanını oyuna hangi öncelikle ayıracağını seç.'), [
    uiElement(LabelledChoice, {
      id: 'performance-priority-choice',
      label: 'Başlatma önceliği',
      value: performance.priority,
      disabled,
      choices: [
        { value: 'normal', label: 'Normal' },
        { value: 'aboveNormal', label: 'Normalin üstü' },
      ],
      onChange: (value: string) => void latest.current.onChange({ performance: { ...performanceOf(latest.current.config), priority: value === 'aboveNormal' ? 'aboveNormal' : 'normal' } }),
    }),
    uiElements('button', {
      type: 'button',
      className: 'button button--secondary secondary',
      disabled: !gameRunning || disabled,
      onClick: () =>
        void action(async () => {
          const answer = (await launchClient()?.applyGamePriority()) as Pick<PerformanceState, 'runtime' | 'hardware'> | undefined;
          if (guards.current.shown && answer) setState((current) => (current ? { ...current, runtime: answer.runtime } : current));
          latest.current.notify(fillTemplate('Minecraft işlem önceliği {0} olarak uygulandı.', performanceOf(latest.current.config).priority === 'aboveNormal' ? 'Normalin üstü' : 'Normal'));
        }),
      children: [uiElement(Zap, { size: 14, 'aria-hidden': true }), ' Açık oyuna uygula'],
    }),
    uiElement('small', {
      children:
        '“Normalin üstü”, işlemci yoğunken Minecraft’a normal uygulamalardan daha yüksek çalışma önceliği verir. FPS artışı garanti etmez. Seçim sonraki oyun açılışında otomatik uygulanır; düğme açık Minecraft’a hemen uygular.',
    }),
    uiElements('p', {
      className: 'priority-status',
      'data-running': running ? 'true' : 'false',
      children: [
        uiElement('span', { className: running ? 'status-dot online' : 'status-dot', 'aria-hidden': true }),
        running
          ? uiElements('span', { children: ['Minecraft PID ', literalText(String(runtime?.pid ?? '')), ' · ', priorityText(runtime?.priority)] })
          : uiElement('span', { children: 'Bu launcher üzerinden açık bir Minecraft bulunmuyor.' }),
      ],
    }),
    runtime?.priorityError ? uiElement('p', { className: 'performance-warning', children: runtime.priorityError }) : null,
  ]);

  const plain = usesPlainLaunch(config.version);
  const saved = activeSavedProfile(config);
  const simulation = state?.video?.simulationSupported === true;
  const editorDisabled = disabled || gameRunning;
  const setOption = (key: keyof VideoOptions, value: number | boolean) => setEdited((current) => (current ? { ...current, [key]: value } : current));
  const videoBody = (): ReactNode[] => {
    if (plain) return [];
    if (!saved) return [uiElement('p', { className: 'performance-note', children: 'Görüntü ayarlarını kaydetmek için önce Profillerim bölümünden bir oyun profili oluştur ve seç.' })];
    if (videoError) return [uiElement('p', { className: 'field-error', role: 'alert', children: videoError })];
    if (!edited) return [uiElements('p', { className: 'performance-loading', children: [uiElement(LoaderCircle, { size: 14, className: 'spin', 'aria-hidden': true }), ' Oyun ayarları okunuyor…'] })];
    const options = edited;
    return [
      uiElements('fieldset', {
        className: 'video-editor',
        disabled: editorDisabled,
        children: [
          uiElement('div', {
            className: 'video-presets',
            children: videoPresets.map((preset) =>
              uiElements(
                'button',
                {
                  type: 'button',
                  className: 'button button--secondary secondary video-preset',
                  'aria-pressed': presetSelected(preset.options, options, simulation),
                  onClick: () => setEdited({ ...options, ...preset.options }),
                  children: [uiElement('strong', { children: preset.name }), uiElement('small', { children: preset.description })],
                },
                preset.name,
              ),
            ),
          }),
          uiElement('div', {
            className: 'video-lists',
            children: [
              ...NUMERIC_LISTS.filter((list) => list.key !== 'simulationDistance' || simulation).map((list) =>
                uiElement(
                  LabelledChoice,
                  {
                    id: `video-${list.key}`,
                    label: list.label,
                    value: String(options[list.key]),
                    disabled: editorDisabled,
                    help: list.help,
                    choices: listValues(list.fixed, Number(options[list.key])).map((value) => ({ value: String(value), label: list.labelOf(value) })),
                    onChange: (value: string) => setOption(list.key, Number(value)),
                  },
                  list.key,
                ),
              ),
              uiElement(
                LabelledChoice,
                {
                  id: 'video-enableVsync',
                  label: 'Dikey eşitleme (VSync)',
                  value: String(options.enableVsync),
                  disabled: editorDisabled,
                  help: 'Açıkken görüntü yırtılmasını azaltır; FPS monitöre göre sınırlanabilir.',
                  choices: [
                    { value: 'true', label: 'Açık' },
                    { value: 'false', label: 'Kapalı' },
                  ],
                  onChange: (value: string) => setOption('enableVsync', value === 'true'),
                },
                'enableVsync',
              ),
            ],
          }),
          uiElement('small', { children: 'Yeni profilde ilk açılış tam ekrandır. Oyun içinden değiştirdiğin pencere tercihi sonraki açılışlarda korunur.' }),
          uiElements('button', {
            type: 'button',
            className: 'button button--primary primary',
            onClick: () =>
              void action(async () => {
                const answer = (await launchClient()?.savePerformanceVideo(latest.current.config, options)) as PerformanceState['video'] | undefined;
                if (guards.current.shown && answer) {
                  setEdited({ ...answer.options });
                  setState((current) => (current ? { ...current, video: answer } : current));
                }
                latest.current.notify("Görüntü ayarları seçili oyun profiline kaydedildi. Minecraft’ın sonraki açılışında uygulanacak.");
              }),
            children: [uiElement(Check, { size: 14, 'aria-hidden': true }), ' Seçili profile kaydet'],
          }),
        ],
      }),
    ];
  };

  const summary = saved ? uiElements('span', { children: [literalText(saved.name), ' · ', profileLine(config)] }) : profileLine(config);
  const videoCard = card('performance-video', Monitor, 'Oyun içi görüntü ayarları', summary, [
    uiElement('small', {
      children: plain
        ? 'Yeni profilde tam ekran tercihi hazırlanır. Bu eski sürümde görüntü ve ses ayarlarını oyunun Ayarlar menüsünden değiştirebilirsin; mevcut kişisel ayarların korunur.'
        : 'Bu seçenekler yalnız seçili oyun profiline kaydedilir. İlk açılış varsayılanları uygulanır; oyun içinde sonradan değiştirdiğin değerler korunur.',
    }),
    ...videoBody(),
    gameRunning ? uiElement('p', { className: 'performance-note', children: "Görüntü ayarlarını kaydetmek için önce Minecraft’ı kapat." }) : null,
  ]);

  // Windows' own graphics settings exist only there; elsewhere the card tells where the choice is made and
  // keeps the one action that still helps, finding the game's Java.
  const gpuText = onWindows(
    'Birden fazla GPU bulunan Windows bilgisayarlarda kullanılacak ekran kartını belirle.',
    'Birden fazla GPU bulunan bilgisayarlarda oyunun kullanacağı ekran kartını sürücünün veya sistemin ayarları belirler.',
  );
  const gpuHelp = onWindows(
    "Windows grafik ayarlarında Minecraft’ın Java dosyasını ekleyip “Yüksek performans” ekran kartını seçebilirsin. Entegre ve harici ekran kartı bulunan bilgisayarlarda yararlı olabilir. Java dosyasını değiştirirsen yeni dosya için de seçim yap.",
    "Bu ayarlar Minecraft’ın Java dosyasını isterse aşağıdaki düğmeyle bulabilirsin. Java dosyasını değiştirirsen yeni dosya için de seçim yap.",
  );
  const graphicsSettingsButton = onWindows(
    uiElements('button', {
      type: 'button',
      className: 'button button--secondary secondary',
      disabled: !hardware?.windows || busy,
      onClick: () => void action(async () => void (await launchClient()?.openGraphicsSettings())),
      children: [' Windows grafik ayarları ', uiElement(ExternalLink, { size: 13, 'aria-hidden': true })],
    }),
    null,
  );
  const gpuCard = card('performance-gpu', Cpu, 'Ekran kartı seçimi', gpuText, [
    uiElement('small', { children: gpuHelp }),
    uiElements('div', {
      className: 'performance-actions',
      children: [
        graphicsSettingsButton,
        uiElements('button', {
          type: 'button',
          className: 'button button--secondary secondary',
          disabled: busy || locked,
          onClick: () => void action(async () => void (await launchClient()?.showGameJava())),
          children: [uiElement(FileSearch, { size: 14, 'aria-hidden': true }), ' Java dosyasını göster'],
        }),
      ],
    }),
  ]);

  const computerCard = uiElements('section', {
    className: 'settings-card performance-info',
    'aria-labelledby': 'performance-computer-title',
    children: [
      uiElement('small', { className: 'settings-caption', children: 'BİLGİSAYARIN' }),
      uiElement('h2', { id: 'performance-computer-title', children: hardware ? fillTemplate('{0} GB fiziksel RAM', decimalText(hardware.totalMemoryGb)) : 'Donanım bilgisi yükleniyor…' }),
      hardware
        ? uiElements('p', {
            children: [
              'Şu anda boş: ',
              literalText(decimalIn(language, hardware.freeMemoryGb)),
              ' GB',
              uiElement('br', {}),
              hardware.cpu === NO_CPU_TEXT ? NO_CPU_TEXT : nameText(hardware.cpu),
              uiElement('br', {}),
              literalText(String(hardware.logicalCores)),
              ' mantıksal çekirdek',
            ],
          })
        : null,
      uiElement('small', { children: 'RAM sınırını gereğinden fazla yükseltmek tek başına FPS artışı sağlamaz. İşletim sistemi için de bellek bırak.' }),
    ],
  });

  const verified = runtime?.argumentsVerified === true;
  const javaCard = uiElements('section', {
    className: 'settings-card performance-info',
    'aria-labelledby': 'performance-java-title',
    children: [
      uiElement('small', { className: 'settings-caption', children: 'JAVA BAŞLATMA KONTROLÜ' }),
      uiElement('h2', { id: 'performance-java-title', children: verified ? fillTemplate('{0} GB oyun belleği sınırı', String(runtime?.maxGb ?? '')) : 'İlk oyun açılışı bekleniyor' }),
      verified
        ? uiElements('p', {
            children: [
              literalText(fillTemplate('Minecraft {0} · {1}', String(runtime?.version ?? ''), String(runtime?.loader ?? ''))),
              uiElement('br', {}),
              fillTemplate("Başlangıç: {0} GB. Java’nın gerçek başlatma parametreleri doğrulandı.", String(runtime?.minGb ?? '')),
            ],
          })
        : uiElement('p', { children: 'Oyunu başlattığında gönderilen -Xmx ve -Xms değerleri kontrol edilir ve burada gösterilir.' }),
      uiElements('small', { children: [uiElement(Info, { size: 13, 'aria-hidden': true }), ' Bu sınır Java oyun belleği içindir; tüm işlem belleği değildir.'] }),
    ],
  });

  return uiElements('div', {
    className: 'performance-page settings-columns',
    children: [
      uiElements('div', { className: 'settings-main', children: [memoryCard, priorityCard, videoCard, gpuCard] }),
      uiElements('aside', { className: 'performance-side', children: [computerCard, javaCard] }),
    ],
  });
}
