// The page for players who move from another launcher: an archive import of a whole profile or of packages
// only, packages installed on this computer (folder browser, file picker, quick scan of known launcher
// folders), and the export of the selected profile's packages. Every transfer goes through the root's
// dispatcher; the page keeps only the player's choices, the last scan's findings with their ticks and the
// report of the last package import.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ReactNode } from 'react';
import { ArrowLeft, ArchiveRestore, Box, Check, FileArchive, FolderOpen, Image as ImageIcon, PackageOpen, Radar, RefreshCw, Sparkles, Upload } from 'lucide-react';
import type { SavedProfile } from '../../shared/saved-profile.js';
import type { TransferKind } from '../commands/transfer-commands.js';
import type { LauncherConfig } from '../records/launcher-config.js';
import { literalText, uiElement, uiElements } from '../translation/index.js';
import { MigrationFileBrowser } from './migration-file-browser.js';
import { loaderLabel } from '../records/profile-identity.js';
import { ProfileArt } from './profile-icons.js';
import {
  ALL_KINDS,
  CONTENT_KIND_OPTIONS,
  DEFAULT_FALLBACK,
  NOTHING_HELD,
  SOURCE_LOADERS,
  allSelected,
  anyKind,
  effectiveSelection,
  fallbackOf,
  heldAfterAnswer,
  importButtonEnabled,
  isSelectable,
  kindLabel,
  packageToggled,
  reportCounts,
  reportHeading,
  resetKey,
  scanHeading,
  scanPackages,
  scanPendingNote,
  scannedLocationsSummary,
  selectAllToggled,
  selectionStatus,
  sourceCounts,
  toggleKind,
} from './transfer-rules.js';
import type { ContentKind, ExportFormat, FallbackChoice, ImportMode, KindSelection, ScannedPackage, TransferHeld } from './transfer-rules.js';
import './transfer.css';

export { CONTENT_KIND_OPTIONS, MigrationFileBrowser };

export interface ProfileTransferPageProps {
  profile: SavedProfile | null | undefined;
  config: LauncherConfig;
  /** The root's action lock; the game running alone does not set it. */
  locked: boolean;
  gameRunning: boolean;
  onChooseProfile(): void;
  onTransfer(kind: TransferKind, options?: Record<string, unknown>): Promise<unknown>;
  onBack(): void;
}

const KIND_ICONS: Record<ContentKind, typeof Box> = { mods: Box, shaderpacks: Sparkles, resourcepacks: ImageIcon };
const LOADER_NAMES: Record<FallbackChoice['loader'], string> = { vanilla: 'Vanilla', fabric: 'Fabric', forge: 'Forge', neoforge: 'NeoForge' };

interface Choice {
  value: string;
  label: string;
  detail: string;
  on: boolean;
}

/** A group of check boxes or radio buttons, each with its label and its file extension. */
function choiceGroup(legend: string, type: 'checkbox' | 'radio', choices: Choice[], disabled: boolean, onPick: (value: string) => void): ReactNode {
  return uiElements('fieldset', {
    className: 'kind-picker',
    disabled,
    children: [
      uiElement('legend', { children: legend }),
      ...choices.map((choice) =>
        uiElements(
          'label',
          {
            className: choice.on ? 'kind-option kind-option--on' : 'kind-option',
            children: [
              uiElement('input', { type, name: type === 'radio' ? legend : undefined, value: choice.value, checked: choice.on, onChange: () => onPick(choice.value) }),
              uiElement('span', { className: 'kind-option__label', children: choice.label }),
              uiElement('small', { children: literalText(choice.detail) }),
            ],
          },
          choice.value,
        ),
      ),
    ],
  });
}

function ContentKindPicker({ value, disabled, onToggle }: { value: KindSelection; disabled: boolean; onToggle(kind: ContentKind): void }): ReactNode {
  const choices = CONTENT_KIND_OPTIONS.map((option) => ({ value: option.kind, label: option.label, detail: option.detail, on: value[option.kind] }));
  return choiceGroup('Aktarılacak içerikler', 'checkbox', choices, disabled, (kind) => onToggle(kind as ContentKind));
}

const EXPORT_FORMATS: ReadonlyArray<{ value: ExportFormat; label: string; detail: string }> = [
  { value: 'zip', label: 'Prism ZIP', detail: '.zip' },
  { value: 'mrpack', label: 'Modrinth paketi', detail: '.mrpack' },
];

function ExportFormatPicker({ value, disabled, onChange }: { value: ExportFormat; disabled: boolean; onChange(format: ExportFormat): void }): ReactNode {
  const choices = EXPORT_FORMATS.map((format) => ({ ...format, on: value === format.value }));
  return choiceGroup('Paket biçimi', 'radio', choices, disabled, (format) => onChange(format as ExportFormat));
}

function card(id: string, icon: ReactNode, title: string, text: string, children: ReactNode[]): ReactNode {
  return uiElements(
    'section',
    {
      className: 'transfer-card',
      'aria-labelledby': `${id}-title`,
      children: [
        uiElements('header', { className: 'transfer-card__head', children: [icon, uiElement('h2', { id: `${id}-title`, children: title })] }),
        uiElement('p', { className: 'transfer-card__text', children: text }),
        ...children,
      ],
    },
    id,
  );
}

function iconButton(label: string, icon: typeof Box, props: Record<string, unknown>, extra?: ReactNode): ReactNode {
  return uiElements('button', {
    type: 'button',
    className: 'button button--secondary',
    ...props,
    children: [uiElement(icon, { size: 15, 'aria-hidden': true }), label, extra ?? null],
  });
}

export function ProfileTransferPage({ profile, config, locked, gameRunning, onChooseProfile, onTransfer, onBack }: ProfileTransferPageProps): ReactNode {
  const [browserOpen, setBrowserOpen] = useState(false);
  const [importMode, setImportMode] = useState<ImportMode>('profile');
  const [exportFormat, setExportFormat] = useState<ExportFormat>('zip');
  const [importKinds, setImportKinds] = useState<KindSelection>(ALL_KINDS);
  const [folderKinds, setFolderKinds] = useState<KindSelection>(ALL_KINDS);
  const [exportKinds, setExportKinds] = useState<KindSelection>(ALL_KINDS);
  const [held, setHeld] = useState<TransferHeld>(NOTHING_HELD);
  const [fallback, setFallback] = useState<FallbackChoice>({ enabled: false, ...DEFAULT_FALLBACK });

  const profileId = profile?.id ?? '';
  const key = resetKey(profileId, config);
  const currentKey = useRef(key);
  currentKey.current = key;
  useEffect(() => setHeld(NOTHING_HELD), [key]);
  useEffect(() => {
    if (gameRunning) setImportMode('packages');
  }, [gameRunning]);

  const canAct = Boolean(profile) && !locked;
  const selected = effectiveSelection(held, folderKinds, gameRunning);
  const packages = scanPackages(held.scan);
  const everything = allSelected(held, folderKinds, gameRunning);
  const anySelectable = packages.some((found) => isSelectable(found, folderKinds, gameRunning));

  async function run(kind: Exclude<TransferKind, 'export' | 'drop'>, options: Record<string, unknown> = {}): Promise<unknown> {
    const takenFor = currentKey.current;
    const answer = await onTransfer(kind, options);
    // Findings of another profile or game version are never shown against this one.
    if (takenFor === currentKey.current) setHeld((current) => heldAfterAnswer(current, options, answer));
    return answer;
  }

  const header = uiElements(
    'header',
    {
      className: 'transfer-hero',
      children: [
        iconButton('Profillerime dön', ArrowLeft, { className: 'text-button transfer-back', onClick: onBack }),
        uiElement('small', { className: 'transfer-eyebrow', children: 'OYUN PAKETLERİNİ TAŞI' }),
        uiElement('h1', { children: 'Başka bir launcher’dan geçiyorum' }),
        uiElement('p', {
          children: 'Tüm Minecraft profilini dünyaların ve ayarlarınla yeni bir profile taşı. İstersen yalnız paketleri seçili profiline ekle.',
        }),
      ],
    },
    'hero',
  );

  const target = uiElements(
    'section',
    {
      className: 'transfer-target',
      'aria-label': 'Hedef oyun profili',
      children: [
        uiElement('span', { className: 'transfer-target__art', children: profile ? uiElement(ProfileArt, { icon: profile.icon, iconDataUrl: profile.iconDataUrl, size: 40 }) : uiElement(Box, { size: 26, 'aria-hidden': true }) }),
        uiElements('div', {
          className: 'transfer-target__text',
          children: [
            uiElement('small', { children: 'PAKETLERİN EKLENECEĞİ PROFİL' }),
            uiElement('strong', { children: profile ? literalText(profile.name) : 'Profil seçilmedi' }),
            profile
              ? uiElements('span', { children: ['Minecraft ', literalText(String(profile.version)), ' · ', literalText(loaderLabel(profile))] })
              : uiElement('span', { children: 'Önce bir oyun profili oluştur veya seç.' }),
          ],
        }),
        uiElement('button', {
          type: 'button',
          className: 'button button--secondary',
          disabled: locked || gameRunning,
          onClick: onChooseProfile,
          children: profile ? 'Profili değiştir' : 'Profil seç',
        }),
      ],
    },
    'target',
  );

  const running = gameRunning
    ? uiElement(
        'p',
        {
          className: 'transfer-note transfer-note--running',
          role: 'status',
          children:
            'Minecraft açık: kaynak paketleri ve hazır shader yükleyicisine uygun paketler eklenebilir. Seçimindeki modlar nedenleriyle atlanır; modları kurmak için oyunu kapat. Oyundaki paket menüsünü yeniden açarak eklediklerini seçebilirsin.',
        },
        'running',
      )
    : null;

  const setFallbackField = (change: Partial<FallbackChoice>) => setFallback((current) => ({ ...current, ...change }));
  const scopeOption = (mode: ImportMode, title: string, detail: string, disabled: boolean) =>
    uiElements(
      'label',
      {
        className: importMode === mode ? 'scope-option scope-option--on' : 'scope-option',
        children: [
          uiElement('input', { type: 'radio', name: 'import-scope', value: mode, checked: importMode === mode, disabled, onChange: () => setImportMode(mode) }),
          uiElements('span', { children: [uiElement('strong', { children: title }), uiElement('small', { children: detail })] }),
        ],
      },
      mode,
    );

  const importCard = card('transfer-import', uiElement(ArchiveRestore, { size: 20, 'aria-hidden': true }), 'Profil veya paket içe aktar',
    'ZIP, RAR, 7z, MRPACK veya GDLPACK seç. Launcher biçimi otomatik tanınır. Birden fazla profil varsa her biri ayrı oluşturulur; adlarını ve simgelerini sırayla düzenlersin. Büyük arşivler dosya dosya aktarılır.',
    [
      uiElements(
        'details',
        {
          className: 'transfer-help',
          children: [
            uiElement('summary', { children: 'Hangi launcher dosyaları okunur?' }),
            uiElement('p', {
              children:
                'Prism, MultiMC ve PolyMC profilleri; Modrinth paketleri; CurseForge, ATLauncher, FTB ve GDLauncher’ın ortak paket biçimleri; Technic ve diğer launcher’ların Minecraft klasörleri.',
            }),
            uiElement('p', {
              children:
                'CurseForge arşivi yalnız indirme kimlikleri içeriyorsa kurulu oyun klasörünü seç. Kaynak sürüm bilgisi olmayan yedekler için aşağıdan sürüm belirtebilirsin.',
            }),
          ],
        },
        'help',
      ),
      uiElements(
        'div',
        {
          className: 'scope-group',
          role: 'radiogroup',
          'aria-label': 'İçe aktarma kapsamı',
          children: [
            scopeOption('profile', 'Tüm profili getir', 'Yeni profil · Dünyalar ve ayarlar dahil', locked || gameRunning),
            scopeOption('packages', 'Yalnız paketleri ekle', 'Seçili oyun profiline', locked),
          ],
        },
        'scope',
      ),
      importMode === 'packages'
        ? uiElement(ContentKindPicker, { value: importKinds, disabled: locked, onToggle: (kind: ContentKind) => setImportKinds((current) => toggleKind(current, kind)) }, 'kinds')
        : uiElement('p', { className: 'transfer-hint', children: 'Önceden profil oluşturman gerekmez. Aktarım sonunda profil adına ve simgesine sen karar verirsin.' }, 'hint'),
      uiElements(
        'label',
        {
          className: 'transfer-check',
          children: [
            uiElement('input', { type: 'checkbox', checked: fallback.enabled, disabled: locked, onChange: () => setFallbackField({ enabled: !fallback.enabled }) }),
            'Sürüm bilgisi olmayan arşiv',
          ],
        },
        'fallback-toggle',
      ),
      fallback.enabled
        ? uiElements(
            'div',
            {
              className: 'transfer-fallback',
              children: [
                uiElements('label', {
                  children: [
                    'Kaynak Minecraft sürümü',
                    uiElement('input', { type: 'text', value: fallback.version, disabled: locked, maxLength: 80, onChange: (event: { target: { value: string } }) => setFallbackField({ version: event.target.value }) }),
                  ],
                }),
                uiElements('label', {
                  children: [
                    'Kaynak yükleyici',
                    uiElement('select', {
                      value: fallback.loader,
                      disabled: locked,
                      onChange: (event: { target: { value: string } }) => setFallbackField({ loader: event.target.value as FallbackChoice['loader'] }),
                      children: SOURCE_LOADERS.map((loader) => uiElement('option', { value: loader, children: literalText(LOADER_NAMES[loader]) }, loader)),
                    }),
                  ],
                }),
                fallback.loader !== 'vanilla'
                  ? uiElements(
                      'label',
                      {
                        children: [
                          'Yükleyici sürümü',
                          uiElement('input', {
                            type: 'text',
                            value: fallback.loaderVersion,
                            disabled: locked,
                            maxLength: 100,
                            onChange: (event: { target: { value: string } }) => setFallbackField({ loaderVersion: event.target.value }),
                          }),
                        ],
                      },
                      'loader-version',
                    )
                  : null,
                uiElement('p', { className: 'transfer-hint', children: 'Yedeğin oluşturulduğu sürümü yaz. Mevcut dünyalar farklı bir oyun sürümüne çevrilmez.' }),
              ],
            },
            'fallback',
          )
        : null,
      iconButton('Arşivi seç ve içe aktar', Upload, {
        className: 'button button--primary',
        disabled: !importButtonEnabled({ locked, mode: importMode, hasProfile: Boolean(profile), importKinds, fallback }),
        onClick: () => {
          const source = fallbackOf(fallback);
          void run('import', { mode: importMode, categories: importKinds, ...(source ? { fallback: source } : {}) });
        },
      }),
    ],
  );

  const folderAction = canAct && anyKind(folderKinds);
  const folderCard = card('transfer-folder', uiElement(FolderOpen, { size: 20, 'aria-hidden': true }), 'Bilgisayarımdaki kurulu paketleri içe aktar',
    'Oyun klasörünü seç veya JAR, ZIP, RAR, 7z dosyalarını doğrudan ekle. Hazır tarama yalnız Minecraft ve tanınan Minecraft launcher klasörlerini arar; bulduğu paketleri tek tek seçebilirsin.',
    [
      uiElement('p', { className: 'transfer-hint', children: 'Kaynak dosyalar yerinde kalır. Aynı adlı farklı dosyanın üzerine yazılmaz.' }, 'hint'),
      uiElement(ContentKindPicker, { value: folderKinds, disabled: locked, onToggle: (kind: ContentKind) => setFolderKinds((current) => toggleKind(current, kind)) }, 'kinds'),
      uiElements(
        'div',
        {
          className: 'transfer-actions',
          children: [
            iconButton('Oyun klasörünü seç', FolderOpen, { disabled: !folderAction, onClick: () => setBrowserOpen(true) }),
            iconButton('Hazır tarama', Radar, { disabled: locked, onClick: () => void run('scan') }),
            iconButton('Paket dosyalarını seç', FileArchive, { disabled: !folderAction, onClick: () => void run('files', { categories: folderKinds }) }, uiElement('small', { children: literalText('.jar · .zip · .rar · .7z') })),
          ],
        },
        'actions',
      ),
    ],
  );

  const exportCard = card('transfer-export', uiElement(PackageOpen, { size: 20, 'aria-hidden': true }), 'Paket dışa aktar',
    'Bu profildeki paketlerin kişisel yedeğini Prism ZIP veya Modrinth MRPACK biçiminde kaydet.',
    [
      uiElement(ExportFormatPicker, { value: exportFormat, disabled: locked, onChange: setExportFormat }, 'format'),
      uiElement(ContentKindPicker, { value: exportKinds, disabled: locked, onToggle: (kind: ContentKind) => setExportKinds((current) => toggleKind(current, kind)) }, 'kinds'),
      iconButton('Paketi dışa aktar', PackageOpen, {
        className: 'button button--primary',
        disabled: !canAct || gameRunning || !anyKind(exportKinds),
        onClick: () => void onTransfer('export', { format: exportFormat, categories: exportKinds }),
      }),
    ],
  );

  return uiElements('div', {
    className: 'transfer-page',
    children: [
      header,
      target,
      running,
      uiElement('div', { className: 'transfer-cards', children: [importCard, folderCard, exportCard] }, 'cards'),
      held.scan
        ? uiElement(ScanFindings, {
            held,
            folderKinds,
            gameRunning,
            locked,
            canAct,
            profileName: profile?.name ?? '',
            selected,
            everything,
            anySelectable,
            onRun: run,
            onSelection: (selection: string[]) => setHeld((current) => ({ ...current, selection })),
            onToggleAll: () => setHeld((current) => ({ ...current, selection: selectAllToggled(current, folderKinds, gameRunning) })),
          }, 'findings')
        : null,
      held.report ? uiElement(ImportReportView, { report: held.report }, 'report') : null,
      uiElement('p', {
        className: 'transfer-footer',
        children:
          'Tüm profil aktarımı arşivdeki oyun dosyalarını yeni bir profile kopyalar; kaynak arşiv korunur. Giriş hesapları ve şifreler aktarılmaz. Yalnız paket aktarımı ve paket dışa aktarımı mod, shader ve kaynak paketlerini kapsar.',
      }, 'footer'),
      uiElement(DropHint, {}, 'drop'),
      // Beside the window's other dialogs, so no scrolling page area lies around it.
      browserOpen
        ? createPortal(
            uiElement(MigrationFileBrowser, {
              busy: locked,
              onClose: () => setBrowserOpen(false),
              onImport: (ids: string[], snapshot: string) => run('browse-import', { ids, snapshot, categories: folderKinds }),
            }),
            document.querySelector('.launcher-shell') ?? document.body,
            'browser',
          )
        : null,
    ],
  });
}

interface ScanFindingsProps {
  held: TransferHeld;
  folderKinds: KindSelection;
  gameRunning: boolean;
  locked: boolean;
  canAct: boolean;
  profileName: string;
  selected: string[];
  everything: boolean;
  anySelectable: boolean;
  onRun(kind: 'scan' | 'scan-import', options?: Record<string, unknown>): Promise<unknown>;
  onSelection(selection: string[]): void;
  onToggleAll(): void;
}

function ScanFindings({ held, folderKinds, gameRunning, locked, canAct, profileName, selected, everything, anySelectable, onRun, onSelection, onToggleAll }: ScanFindingsProps): ReactNode {
  const scan = held.scan!;
  const sources = scan.sources ?? [];
  const total = scanPackages(scan).length;
  const ticked = new Set(selected);

  const packageRow = (found: ScannedPackage) => {
    const selectable = isSelectable(found, folderKinds, gameRunning);
    const KindIcon = KIND_ICONS[found.kind as ContentKind] ?? Box;
    const name = found.title || found.name;
    return uiElements(
      'li',
      {
        className: selectable ? 'scan-row' : 'scan-row scan-row--off',
        children: [
          uiElement('input', {
            type: 'checkbox',
            checked: ticked.has(found.id),
            disabled: locked || !selectable,
            'aria-label': `${name} seç`,
            onChange: () => onSelection(packageToggled(held.selection, found.id)),
          }),
          uiElement(KindIcon, { size: 15, 'aria-hidden': true }),
          uiElements('span', {
            className: 'scan-row__text',
            children: [
              uiElement('strong', { children: literalText(name) }),
              uiElements('small', {
                children: [kindLabel(found.kind), ' · ', literalText(found.name), gameRunning && found.kind === 'mods' ? ' · Eklemek için oyunu kapat' : null],
              }),
              uiElement('code', { title: found.path, children: found.path }),
            ],
          }),
        ],
      },
      found.id,
    );
  };

  return uiElements('section', {
    className: 'transfer-findings',
    'aria-label': 'Bulunan Minecraft paketleri',
    children: [
      uiElements('header', {
        className: 'transfer-findings__head',
        children: [
          uiElement('small', { className: 'transfer-eyebrow', children: 'BİLGİSAYARINDA BULUNDU' }),
          uiElement('h2', { children: scanHeading(scan) }),
          uiElements('p', { className: 'transfer-findings__scope', children: [scan.scope ? uiElement('span', { children: scan.scope }) : null, scan.truncated ? uiElement('span', { children: scanPendingNote(scan) }) : null] }),
          uiElement('button', { type: 'button', className: 'button button--secondary', disabled: locked, onClick: () => void onRun('scan', { chooseRoot: true }), children: 'Başka klasörde tara' }),
        ],
      }),
      uiElements('details', {
        className: 'transfer-help',
        children: [
          uiElement('summary', { children: scannedLocationsSummary(scan) }),
          uiElement('ul', {
            className: 'scan-locations',
            children: [
              ...(scan.locations ?? []).map((location, index) =>
                uiElements('li', { children: [uiElement('code', { children: location.path }), ' · ', location.status === 'scanned' ? 'Arandı' : (location.reason ?? '')] }, `l${index}`),
              ),
              ...(scan.errors ?? []).map((entry, index) => uiElements('li', { children: [uiElement('code', { children: entry.path }), ' · ', entry.reason] }, `e${index}`)),
            ],
          }),
        ],
      }),
      scan.truncated && scan.continuationId
        ? uiElements('button', {
            type: 'button',
            className: 'button button--primary',
            disabled: locked,
            onClick: () => void onRun('scan', { resume: scan.continuationId }),
            children: [uiElement(RefreshCw, { size: 15, 'aria-hidden': true }), 'Kaldığı yerden taramaya devam et'],
          })
        : null,
      sources.length === 0
        ? uiElement('p', {
            className: 'transfer-hint',
            children: 'Kurulum bulunamadı. Taşınabilir launcher’ın bulunduğu klasörde tarayabilir veya dosyalarını doğrudan seçebilirsin.',
          })
        : null,
      total > 0
        ? uiElements('div', {
            className: 'scan-bar',
            children: [
              uiElement('button', { type: 'button', className: 'button button--secondary', disabled: locked || !anySelectable, onClick: onToggleAll, children: everything ? 'Seçimi temizle' : 'Hepsini seç' }),
              uiElement('span', { role: 'status', children: selectionStatus(selected.length, total) }),
              uiElement('small', { children: 'Yalnız seçtiğin dosyalar aktarılır.' }),
            ],
          })
        : null,
      ...sources.map((source) =>
        uiElements(
          'section',
          {
            className: 'scan-source',
            'aria-label': source.name,
            'data-literal-label': true,
            children: [
              uiElements('header', {
                children: [uiElement('strong', { children: literalText(source.name) }), uiElement('span', { children: sourceCounts(source) }), uiElement('code', { children: source.path })],
              }),
              uiElement('ul', { children: (source.packages ?? []).map(packageRow) }),
            ],
          },
          source.id,
        ),
      ),
      uiElement('p', {
        className: 'transfer-hint',
        children: profileName
          ? `Seçtiğin dosyalar ${profileName} eklenir. Uyumsuz dosyalar atlanır; aynı adlı farklı dosyalar korunur. Sunucu eklentileri (Bukkit/Spigot pluginleri) istemci modu olarak eklenmez. Dünyalar için “Tüm profili getir” kullan.`
          : 'Seçtiğin dosyalar seçeceğin oyun profiline eklenir. Uyumsuz dosyalar atlanır; aynı adlı farklı dosyalar korunur. Sunucu eklentileri (Bukkit/Spigot pluginleri) istemci modu olarak eklenmez. Dünyalar için “Tüm profili getir” kullan.',
      }),
      uiElements('button', {
        type: 'button',
        className: 'button button--primary',
        disabled: !canAct || selected.length === 0,
        onClick: () => void onRun('scan-import', { ids: selected, categories: folderKinds }),
        children: [uiElement(Check, { size: 15, 'aria-hidden': true }), `Seçilenleri profiline aktar (${selected.length})`],
      }),
    ],
  });
}

function ImportReportView({ report }: { report: NonNullable<TransferHeld['report']> }): ReactNode {
  return uiElements('section', {
    className: 'transfer-report',
    'aria-label': 'Aktarım sonuçları',
    children: [
      uiElement('h2', { children: reportHeading(report) }),
      uiElement('p', { children: reportCounts(report) }),
      uiElement('ul', {
        children: report.report.map((row, index) =>
          uiElements('li', { className: `transfer-report__row transfer-report__row--${row.status ?? 'info'}`, children: [uiElement('strong', { children: literalText(row.name ?? '') }), uiElement('span', { children: row.reason ?? '' })] }, index),
        ),
      }),
    ],
  });
}

function DropHint(): ReactNode {
  return uiElements('aside', {
    className: 'transfer-drop',
    'aria-label': 'Dosyaları sürükleyip bırakarak ekle',
    children: [
      uiElement('small', { className: 'transfer-eyebrow', children: 'TOPLU AKTARIM' }),
      uiElement('strong', { children: 'Hepsini birlikte bırak!' }),
      uiElements('p', {
        children: [
          'Bütün mod, shader ve kaynak paketlerini, klasörleriyle birlikte',
          ' ',
          uiElement('em', { children: 'tek seferde launcher’ın istediğin yerine bırakabilirsin.' }),
          ' ',
          'İçeriklerini ayırıp seçili profilin doğru klasörlerine ekleyelim.',
        ],
      }),
    ],
  });
}
