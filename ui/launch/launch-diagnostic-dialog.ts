// The dialog after a failed start or a crash: one card per likely cause with its advice and the log's
// evidence, the quick version repair of Fabric profiles, and the way to the error files, the mods, the
// profile folder and the game log. It changes nothing itself: every action is a callback of the root.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ArrowRight, Download, FileText, FolderOpen, LoaderCircle, Package, RotateCcw, Wrench, X } from 'lucide-react';
import type { LaunchDiagnostic, LaunchIssue } from '../../shared/launch-diagnostic.js';
import { fillTemplate } from '../../shared/fill-template.js';
import { translate } from '../../shared/translate.js';
import type { InterfaceLanguage } from '../../shared/translate.js';
import { literalText, uiElement, uiElements, useLanguage } from '../translation/index.js';
import { ModalDialogFrame } from '../widgets/modal-dialog-frame.js';
import { errorMessageText } from '../widgets/error-message-text.js';
import './launch.css';
import { isObject, textOrEmpty } from '../../shared/values.js';

export interface LaunchIssueText {
  title: string;
  detail: string;
  advice: string;
}

export interface RepairChange {
  name?: string;
  from?: string;
  to?: string;
}

export interface RepairPlan {
  planId?: string;
  canApply: boolean;
  alreadyCompatible?: boolean;
  message?: string;
  changes?: RepairChange[];
}

export type RepairState = 'idle' | 'checking' | 'applying' | 'done';

export interface LaunchDiagnosticDialogProps {
  diagnostic: Partial<LaunchDiagnostic> | null | undefined;
  onClose(): void;
  onMods(): void;
  onLog(): void;
  onFolder(): unknown;
  onSave?: (exportId: string) => Promise<unknown> | unknown;
  onFindRepair?: (exportId: string) => Promise<unknown> | unknown;
  onApplyRepair?: (planId: string) => Promise<unknown> | unknown;
  onRetry?: () => void;
}

const REPAIR_TYPES = new Set(['missing-dependency', 'dependency-version', 'loader-version', 'minecraft-version']);
const NOT_MOD_TYPES = new Set(['launcher-component', 'launcher-path', 'native-crash', 'resource-pack-metadata']);

const FROM_LOG = 'günlükte belirtilen sürüm';
const UNKNOWN = 'bilinmiyor';
const DEPENDENCY_ADVICE = 'Hızlı sürüm onarımı bölümünde gerekli bileşenin doğrulanmış sürümünü denetle.';
const DEPENDENCY_MODS_ADVICE = '“Modları incele” ile gerekli bileşenin bu Minecraft sürümüne uygun sürümünü kur.';
export const REPAIR_CHECK_FAILED = 'Uyumluluk denetlenemedi. Yeniden deneyebilirsin.';
export const REPAIR_APPLY_FAILED = 'Onarım tamamlanamadı. Dosyaların korundu; yeniden dene.';
export const REPAIR_DONE = 'Onarım tamamlandı. Oyna düğmesiyle profili yeniden başlatabilirsin.';
export const SAVE_DONE = 'Hata dosyaları ZIP olarak kaydedildi.';
export const SAVE_FAILED = 'Hata dosyaları kaydedilemedi. Yeniden dene.';

/** Whether the quick repair can help: a Fabric profile with a version or dependency issue. */
export function quickRepairApplies(diagnostic: Pick<LaunchDiagnostic, 'loader' | 'issues'> | null | undefined): boolean {
  return diagnostic?.loader === 'fabric' && (diagnostic.issues ?? []).some((issue) => REPAIR_TYPES.has(issue?.type));
}

export function hasModIssues(issues: readonly Pick<LaunchIssue, 'type'>[]): boolean {
  return issues.some((issue) => !NOT_MOD_TYPES.has(issue?.type));
}

/** The dialog's heading: the issues when there are some, else whether the game never started or closed. */
export function diagnosticTitle(diagnostic: Pick<LaunchDiagnostic, 'gameStarted'>, issues: readonly unknown[]): string {
  if (issues.length > 0) return 'Minecraft hata ayrıntıları';
  return diagnostic.gameStarted === false ? 'Minecraft başlatılamadı' : 'Minecraft beklenmedik biçimde kapandı';
}

/** The exception the game named, as code text: the player can search for it or pass it on. */
function GameExceptionRows({ exception }: { exception: LaunchDiagnostic['exception'] }): ReactNode {
  if (!exception || !textOrEmpty(exception.name)) return null;
  const row = (label: string, value: string) => [uiElement('dt', { children: label }, `${label}-term`), uiElement('dd', { children: uiElement('code', { children: literalText(value) }) }, `${label}-value`)];
  return uiElements('dl', {
    className: 'diagnostic-exception',
    children: [
      ...row('Hata', textOrEmpty(exception.name)),
      ...(textOrEmpty(exception.frame) ? row('İlk kod satırı', textOrEmpty(exception.frame)) : []),
      ...(textOrEmpty(exception.rootCause) ? row('Kök neden', textOrEmpty(exception.rootCause)) : []),
    ],
  });
}

// The loader's log states a requirement's range in English words; a bare version or a range in symbols
// reads the same in every language and stays as it was logged.
const RANGE_WORDS: ReadonlyArray<[RegExp, string]> = [
  [/^any version$/i, 'herhangi bir sürüm'],
  [/^any (\S+) version$/i, 'herhangi bir {0} sürümü'],
  [/^(\S+) or later$/i, '{0} veya sonrası'],
  [/^(\S+) or earlier$/i, '{0} veya öncesi'],
];

/** A requirement's range in the interface language. */
function rangeText(required: string, language: InterfaceLanguage = 'tr'): string {
  for (const [pattern, template] of RANGE_WORDS) {
    const match = pattern.exec(required.trim());
    if (match) return fillTemplate(translate(template, language), ...match.slice(1));
  }
  return required;
}

/**
 * The title, detail and advice of one issue in the given language; the advice points to the quick version
 * repair only while the dialog offers it (`repairOffered`), else to what the dialog has. The pieces that fill a template are put
 * into it in that language too, so an English dialog carries no Turkish fragment.
 */
export function describeLaunchIssue(issue: Partial<LaunchIssue>, gameVersion: string, language: InterfaceLanguage = 'tr', repairOffered = false): LaunchIssueText {
  const t = (source: string) => translate(source, language);
  const fill = (template: string, ...values: string[]) => fillTemplate(t(template), ...values);
  const mod = textOrEmpty(issue.modName) || textOrEmpty(issue.modId) || t('Bu mod');
  const target = textOrEmpty(issue.targetName) || textOrEmpty(issue.targetId) || t('gerekli mod');
  const required = rangeText(textOrEmpty(issue.required), language);
  const actual = textOrEmpty(issue.actual);
  const plain = (title: string, detail: string, advice: string): LaunchIssueText => ({ title: t(title), detail: t(detail), advice: t(advice) });
  switch (issue.type) {
    case 'launcher-path':
      return plain(
        'Oyun klasörünün yolu Java tarafından okunamadı',
        'Profil yolundaki bir karakter, oyun başlatılırken hatalı aktarılmış. Profil dosyaların korunuyor.',
        "Launcher’ı güncelleyip aynı profili yeniden aç. Bu hata için mod sürümlerini değiştirmen veya profilini silmen gerekmiyor.",
      );
    case 'resource-pack-metadata':
      return plain(
        'Kaynak paketi biçim uyarısı',
        'Bir kaynak paketinin sürüm bilgileri okunamadı. Bu satır, paketin kaynağını veya oyunun kapanma nedenini tek başına belirlemiyor.',
        'Kaynak paketlerini ve sunucu paketini kontrol et; sorunlu paketin oyun sürümüne uygun güncellemesini kullan.',
      );
    case 'native-crash':
      return {
        title: t('Java veya yerel grafik bileşeni kapandı'),
        detail: textOrEmpty(issue.nativeModule)
          ? fill('Windows bellek erişimi hatası bildirdi. Çöken bileşen: {0}.', textOrEmpty(issue.nativeModule))
          : t('Windows bellek erişimi hatası bildirdi. Günlük bu kapanmayı belirli bir moda bağlamıyor.'),
        advice: t('Ayarlar bölümünde Otomatik Java ile yeniden dene. Çöken bileşen tek başına kesin nedeni göstermez. Varsa yerel çökme kaydı hata dosyalarına eklenir.'),
      };
    case 'launcher-component':
      return issue.component === 'loader-jvm'
        ? plain(
            'Yükleyicinin Java başlangıç ayarları eksik',
            'Forge veya NeoForge, gerekli Java modül erişimi olmadan başlatılmış.',
            'Launcher güncellemesini yükleyip aynı profili yeniden başlat. Profilini silmen veya modlarını değiştirmen gerekmiyor.',
          )
        : plain(
            'Launcher müzik ön yükleme bileşeni yüklenemedi',
            "Java, launcher’ın müzik ön yükleme yardımcısını başlatamadı. Profilini veya modlarını silmen gerekmiyor.",
            "Launcher’ı güncelle ve aynı profili yeniden başlat. Profilini veya modlarını silmen gerekmiyor.",
          );
    case 'minecraft-version':
      return {
        title: fill('{0} · Minecraft sürümü uyuşmuyor', mod),
        detail: fill(
          '{0}{1}, bu profilin Minecraft {2} sürümüyle uyumlu değil.{3}',
          mod,
          textOrEmpty(issue.installedVersion) ? ` ${textOrEmpty(issue.installedVersion)}` : '',
          gameVersion,
          required ? fill(' Gereken: {0}.', required) : '',
        ),
        advice: repairOffered
          ? t('Hızlı sürüm onarımı bölümünde bu Minecraft sürümü için doğrulanmış bir mod sürümünü denetle.')
          : t('“Modları incele” ile bu modun bu Minecraft sürümüne uygun sürümünü kur veya modu kaldır.'),
      };
    case 'loader-version':
      return {
        title: fill('{0} · yükleyici uyuşmuyor', mod),
        detail: fill('Bu modun istediği yükleyici: {0}. Seçili yükleyici: {1}.', required || t(FROM_LOG), actual || t(UNKNOWN)),
        advice: repairOffered
          ? t('Hızlı sürüm onarımı bölümünde bu profilin yükleyici gereksinimlerini denetle.')
          : t('Profillerim bölümünde bu profilin yükleyicisini modun istediği yükleyiciyle değiştir veya modu kaldır.'),
      };
    case 'java-version':
      return {
        title: fill('{0} · Java sürümü uyuşmuyor', mod),
        detail: fill('Gereken Java: {0}.{1}', required || t(FROM_LOG), actual ? fill(' Şu anki: {0}.', actual) : ''),
        advice: t('Ayarlar bölümünde uygun Java çalışma zamanını seç; modu kaldırmak son seçenek olabilir.'),
      };
    case 'missing-dependency':
      return {
        title: fill('{0} · gerekli mod eksik', mod),
        detail: fill('{0}, {1}{2} bağımlılığını istiyor.', mod, target, required ? ` (${required})` : ''),
        advice: t(repairOffered ? DEPENDENCY_ADVICE : DEPENDENCY_MODS_ADVICE),
      };
    case 'dependency-version':
      return {
        title: fill('{0} · bağımlılık sürümü uyuşmuyor', mod),
        detail: fill('{0} için gereken: {1}.{2}', target, required || t(FROM_LOG), actual ? fill(' Kurulu: {0}.', actual) : ''),
        advice: t(repairOffered ? DEPENDENCY_ADVICE : DEPENDENCY_MODS_ADVICE),
      };
    case 'conflict':
      return {
        title: fill('{0} · mod çakışması', mod),
        detail: fill('{0} ile {1} birlikte kullanılamıyor.', mod, target),
        advice: t('Bu profilde iki moddan birini kaldır; hangisini tutacağını sen seç.'),
      };
    case 'duplicate':
      return {
        title: fill('{0} · birden fazla kopya', mod),
        detail: fill('Aynı mod kimliğini kullanan dosyalar: {0}.', (Array.isArray(issue.files) ? issue.files : []).map(String).join(', ')),
        advice: t('Bu dosyaları kontrol edip yalnız kullanacağın uyumlu kopyayı bırak.'),
      };
    case 'mod-exception':
      return {
        title: fill('{0} · yükleme sırasında hata', mod),
        detail: t('Günlük bu modun yüklenirken hata verdiğini söylüyor. Başka bir mod da hatayı tetiklemiş olabilir.'),
        advice: t('Önce güncelleme ve bağımlılıklarını denetle. Sorun sürerse bu modu kaldırıp tekrar başlatmayı dene.'),
      };
    case 'missing-file':
      return {
        title: fill('{0} · mod dosyası eksik', mod),
        detail: t('Kayıtlı JAR dosyası bu profilin mods klasöründe bulunamadı.'),
        advice: t('Bu profilde kullanmak istiyorsan modu yeniden kur.'),
      };
    case 'corrupt-file':
      return {
        title: fill('{0} · mod dosyası değişmiş', mod),
        detail: t('JAR dosyasının doğrulama özeti beklenen değerle eşleşmiyor.'),
        advice: t('Modu güvenilir kaynaktan yeniden kur.'),
      };
    default:
      return {
        title: fill('{0} · yükleme sorunu', mod),
        // The evidence is the log's own line and stays as it was written.
        detail: textOrEmpty(issue.evidence) || t('Mod yüklenemedi.'),
        advice: t('Modlar listesini ve Minecraft günlüğünü incele.'),
      };
  }
}

function planOf(value: unknown): RepairPlan {
  const plan = isObject(value) ? value : {};
  return {
    planId: textOrEmpty(plan.planId),
    canApply: plan.canApply === true,
    alreadyCompatible: plan.alreadyCompatible === true,
    message: textOrEmpty(plan.message),
    changes: Array.isArray(plan.changes) ? (plan.changes as RepairChange[]).filter(isObject) : [],
  };
}

function spinner(): ReactNode {
  return uiElement(LoaderCircle, { size: 16, className: 'spin', 'aria-hidden': true });
}

function IssueCard({ issue, index, gameVersion, repairOffered }: { issue: LaunchIssue; index: number; gameVersion: string; repairOffered: boolean }): ReactNode {
  const { language } = useLanguage();
  const described = describeLaunchIssue(issue, gameVersion, language, repairOffered);
  return uiElements('li', {
    className: 'diagnostic-issue',
    children: [
      uiElement('span', { className: 'diagnostic-issue__number', 'aria-hidden': true, children: literalText(String(index + 1)) }),
      uiElements('div', {
        className: 'diagnostic-issue__body',
        children: [
          // Already in the interface language, with names and versions inside.
          uiElement('h3', { children: literalText(described.title) }),
          uiElement('p', { children: literalText(described.detail) }),
          textOrEmpty(issue.fileName) ? uiElements('p', { className: 'diagnostic-issue__file', children: ['Dosya: ', literalText(issue.fileName)] }) : null,
          uiElement('p', { className: 'diagnostic-issue__advice', children: uiElement('strong', { children: literalText(described.advice) }) }),
          textOrEmpty(issue.evidence)
            ? uiElements('details', {
                children: [uiElement('summary', { children: 'Günlükteki kanıtı göster' }), uiElement('code', { children: issue.evidence })],
              })
            : null,
        ],
      }),
    ],
  });
}

export function LaunchDiagnosticDialog(props: LaunchDiagnosticDialogProps): ReactNode {
  const { diagnostic } = props;
  const [repairState, setRepairState] = useState<RepairState>('idle');
  const [plan, setPlan] = useState<RepairPlan | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveStatus, setSaveStatus] = useState<{ text: string; error: boolean } | null>(null);
  const flags = useRef({ repairInFlight: false, applying: false, saveInFlight: false, alive: true, checkSerial: 0 });
  const exportId = textOrEmpty(diagnostic?.exportId);
  const issues = Array.isArray(diagnostic?.issues) ? (diagnostic.issues as LaunchIssue[]) : [];
  const repairApplies = quickRepairApplies(diagnostic ? { loader: textOrEmpty(diagnostic.loader), issues } : null);
  const repairShown = repairApplies && Boolean(props.onFindRepair);
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    flags.current.alive = true;
    return () => {
      flags.current.alive = false;
    };
  }, []);

  // The check runs at once and again only when the diagnosis or whether the repair applies changes; a
  // closed dialog drops its answer. A second run of the effect for the same diagnosis (a remount of the
  // same dialog) keeps the check already under way.
  const checkKey = repairApplies && props.onFindRepair && exportId ? exportId : '';
  const startedCheck = useRef('');
  useEffect(() => {
    const find = callbacks.current.onFindRepair;
    if (!checkKey || !find || startedCheck.current === checkKey) return;
    startedCheck.current = checkKey;
    const serial = (flags.current.checkSerial += 1);
    const current = () => flags.current.alive && flags.current.checkSerial === serial;
    flags.current.repairInFlight = true;
    setRepairState('checking');
    Promise.resolve()
      .then(() => find(checkKey))
      .then(
        (answer) => current() && setPlan(planOf(answer)),
        (error: unknown) => current() && setPlan({ canApply: false, message: errorMessageText(error, REPAIR_CHECK_FAILED) }),
      )
      .finally(() => {
        if (!current()) return;
        setRepairState('idle');
        flags.current.repairInFlight = false;
      });
  }, [checkKey]);

  if (!diagnostic) return null;

  async function runQuickRepair(apply: boolean): Promise<void> {
    if (flags.current.repairInFlight) return;
    const serial = flags.current.checkSerial;
    flags.current.repairInFlight = true;
    flags.current.applying = apply;
    setRepairState(apply ? 'applying' : 'checking');
    try {
      if (apply) {
        await callbacks.current.onApplyRepair?.(textOrEmpty(plan?.planId));
        if (!flags.current.alive) return;
        setPlan({ canApply: false, message: REPAIR_DONE });
        setRepairState('done');
      } else {
        const answer = await callbacks.current.onFindRepair?.(exportId);
        if (!flags.current.alive || flags.current.checkSerial !== serial) return;
        setPlan(planOf(answer));
        setRepairState('idle');
      }
    } catch (error) {
      if (!flags.current.alive) return;
      setPlan({ canApply: false, message: errorMessageText(error, apply ? REPAIR_APPLY_FAILED : REPAIR_CHECK_FAILED) });
      setRepairState('idle');
    } finally {
      flags.current.repairInFlight = false;
      flags.current.applying = false;
    }
  }

  async function save(): Promise<void> {
    const onSave = callbacks.current.onSave;
    if (flags.current.saveInFlight || !onSave) return;
    flags.current.saveInFlight = true;
    setSaving(true);
    setSaveStatus(null);
    try {
      const answer = await onSave(exportId);
      if (flags.current.alive && isObject(answer) && answer.saved === true) setSaveStatus({ text: SAVE_DONE, error: false });
    } catch (error) {
      if (flags.current.alive) setSaveStatus({ text: errorMessageText(error, SAVE_FAILED), error: true });
    } finally {
      flags.current.saveInFlight = false;
      if (flags.current.alive) setSaving(false);
    }
  }

  const applying = repairState === 'applying';
  const checking = repairState === 'checking';
  const close = () => {
    if (!flags.current.applying) callbacks.current.onClose();
  };
  const exitCode = diagnostic.exitCode;
  const showSave = Boolean(props.onSave) && Boolean(exportId);
  const gameVersion = textOrEmpty(diagnostic.version);

  const repairButton = (): ReactNode => {
    if (repairState === 'done' || plan?.alreadyCompatible) {
      return props.onRetry
        ? uiElements('button', {
            type: 'button',
            className: 'button button--primary primary',
            onClick: () => callbacks.current.onRetry?.(),
            children: [uiElement(RotateCcw, { size: 16, 'aria-hidden': true }), uiElement('span', { children: 'Profili yeniden başlat' })],
          })
        : null;
    }
    const label = checking ? 'Uyumlu sürümler bulunuyor…' : applying ? 'Sürümler güvenle değiştiriliyor…' : plan?.canApply ? 'Uyumlu sürümlerle değiştir' : 'Uyumluluğu yeniden denetle';
    return uiElements('button', {
      type: 'button',
      className: 'button button--primary primary',
      disabled: checking || applying,
      onClick: () => void runQuickRepair(plan?.canApply === true),
      children: [checking || applying ? spinner() : uiElement(Wrench, { size: 16, 'aria-hidden': true }), uiElement('span', { children: label })],
    });
  };

  // Once the repair has nothing more to offer than a restart, the cards stop sending the player to it.
  const repairOffered = repairShown && repairState !== 'done' && plan?.alreadyCompatible !== true;
  const changes = plan?.changes ?? [];
  const repairBlock = repairShown
    ? uiElements('section', {
        className: 'diagnostic-repair',
        'aria-live': 'polite',
        'aria-busy': checking || applying,
        children: [
          uiElement('h3', { children: 'Hızlı sürüm onarımı' }),
          // Only a plan with changes it can apply is offered as one click; before that the block says what it checks.
          uiElement('p', {
            children:
              changes.length > 0 && plan?.canApply
                ? 'Profilindeki modların gereksinimleri birlikte denetlenir. Aşağıdaki sürüm değişikliklerini tek tıkla uygulayabilirsin; önceki dosyaların yedeği korunur.'
                : 'Profilindeki modların gereksinimleri birlikte denetlenir.',
          }),
          changes.length > 0
            ? uiElement('ul', {
                className: 'diagnostic-repair__changes',
                children: changes.map((change, index) =>
                  uiElements(
                    'li',
                    {
                      children: [
                        uiElement('strong', { children: literalText(textOrEmpty(change.name)) }),
                        textOrEmpty(change.from) ? literalText(textOrEmpty(change.from)) : uiElement('span', { children: 'Kurulu değil' }),
                        uiElement(ArrowRight, { size: 14, 'aria-hidden': true }),
                        literalText(textOrEmpty(change.to)),
                      ],
                    },
                    index,
                  ),
                ),
              })
            : null,
          // The plan's message is the main process's own text, already in the launcher's words.
          plan?.message ? uiElement('p', { className: 'diagnostic-repair__message', children: plan.message }) : null,
          repairButton(),
        ],
      })
    : null;

  return uiElement(ModalDialogFrame, {
    busy: applying,
    onClose: close,
    labelledBy: 'launch-diagnostic-title',
    describedBy: 'launch-diagnostic-intro',
    className: 'launch-diagnostic',
    closeOnBackdrop: true,
    children: uiElements('div', {
      className: 'launch-diagnostic__body',
      children: [
        uiElement('button', {
          type: 'button',
          className: 'button button--secondary secondary corner-button launch-diagnostic__close',
          'aria-label': 'Hata ayrıntılarını kapat',
          disabled: applying,
          onClick: close,
          children: uiElement(X, { size: 16, 'aria-hidden': true }),
        }),
        uiElement('p', { className: 'eyebrow', children: 'MINECRAFT HATA RAPORU' }),
        uiElement('h2', { id: 'launch-diagnostic-title', children: diagnosticTitle(diagnostic, issues) }),
        uiElements('p', {
          id: 'launch-diagnostic-intro',
          className: 'launch-diagnostic__intro',
          children: [
            literalText(textOrEmpty(diagnostic.profileName)),
            ' · Minecraft ',
            literalText(gameVersion),
            Number.isInteger(exitCode) ? fillTemplate(' · Çıkış kodu {0}', String(exitCode)) : null,
          ],
        }),
        repairBlock,
        issues.length > 0
          ? uiElements('div', {
              className: 'diagnostic-issues',
              children: [
                uiElement('p', { children: 'Aşağıdaki kayıtlar olası sorunları ve önerilen adımları gösteriyor.' }),
                uiElement('ol', { children: issues.map((issue, index) => uiElement(IssueCard, { issue, index, gameVersion, repairOffered }, index)) }),
              ],
            })
          : uiElements('p', {
              className: 'diagnostic-generic',
              children: [
                textOrEmpty(diagnostic.genericMessage) || 'Günlükte kesin bir hata nedeni saptanamadı.',
                ' Hata dosyalarını indirerek veya Minecraft günlüğünü açarak ayrıntıları incele.',
              ],
            }),
        issues.length === 0 ? uiElement(GameExceptionRows, { exception: diagnostic.exception }) : null,
        // The note about mods belongs to a diagnosis that names mods; a vanilla crash gets only its report.
        hasModIssues(issues) || textOrEmpty(diagnostic.reportName)
          ? uiElements('p', {
              className: 'diagnostic-note',
              children: [
                hasModIssues(issues) ? uiElement('span', { children: 'Launcher modları kendiliğinden silmez. Kaldırmadan önce profil dosyalarını yedekleyebilirsin.' }) : null,
                hasModIssues(issues) && textOrEmpty(diagnostic.reportName) ? ' ' : null,
                textOrEmpty(diagnostic.reportName) ? uiElement('span', { children: fillTemplate('Yeni çökme raporu: {0}.', textOrEmpty(diagnostic.reportName)) }) : null,
              ],
            })
          : null,
        showSave
          ? uiElement('p', {
              className: 'diagnostic-note',
              children: 'Paylaşmadan önce raporu gözden geçir. Giriş bilgileri temizlenir; günlükler oyuncu adları ve sunucu adresleri içerebilir.',
            })
          : null,
        uiElements('div', {
          className: 'launch-diagnostic__actions',
          children: [
            showSave
              ? uiElements('button', {
                  type: 'button',
                  className: 'button button--primary primary',
                  title: 'latest.log, varsa çökme raporu ve launcher günlüğünü birlikte kaydet',
                  disabled: saving,
                  onClick: () => void save(),
                  children: [saving ? spinner() : uiElement(Download, { size: 16, 'aria-hidden': true }), uiElement('span', { children: saving ? 'Kaydediliyor…' : 'Hata dosyalarını indir' })],
                })
              : null,
            hasModIssues(issues)
              ? uiElements('button', {
                  type: 'button',
                  className: 'button button--secondary secondary',
                  onClick: () => callbacks.current.onMods(),
                  children: [uiElement(Package, { size: 16, 'aria-hidden': true }), uiElement('span', { children: 'Modları incele' })],
                })
              : null,
            uiElements('button', {
              type: 'button',
              className: 'button button--secondary secondary',
              onClick: () => void callbacks.current.onFolder(),
              children: [uiElement(FolderOpen, { size: 16, 'aria-hidden': true }), uiElement('span', { children: 'Profil klasörü' })],
            }),
            uiElements('button', {
              type: 'button',
              className: 'button button--secondary secondary',
              onClick: () => callbacks.current.onLog(),
              children: [uiElement(FileText, { size: 16, 'aria-hidden': true }), uiElement('span', { children: 'Günlüğü aç' })],
            }),
          ],
        }),
        saveStatus
          ? uiElement('p', {
              className: saveStatus.error ? 'diagnostic-save-status error' : 'diagnostic-save-status',
              role: saveStatus.error ? 'alert' : 'status',
              'data-notification': true,
              children: saveStatus.text,
            })
          : null,
      ],
    }),
  });
}
