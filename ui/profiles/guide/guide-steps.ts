// The first-profile guide's fixed data: each step with the control it points at, its title and text, the
// order and numbers of the steps, and the rules that say when a step is done and where Back and the next
// step lead. The hook runs its step machine on these rules; the overlay shows these texts.
import type { ControlLabelId } from '../../shell/control-labels.js';
import type { GuideReadiness } from '../profile-studio-page.js';

export type GuideStepId =
  | 'loading'
  | 'unavailable'
  | 'create'
  | 'name'
  | 'icon'
  | 'version'
  | 'loader'
  | 'loaderVersion'
  | 'account'
  | 'accountDetails'
  | 'save'
  | 'finish';

export interface GuideStep {
  /** The `data-guide` value of the control the step points at; none for the two status steps. */
  anchor?: string;
  title: string;
  copy: string;
  /** The controls the copy names, filling its placeholders in order with each control's own label. */
  labels?: readonly ControlLabelId[];
  /** The step is done by clicking the highlighted control. */
  action?: boolean;
  finish?: boolean;
}

/** A guide text that names controls: its placeholders take the controls' labels, in order. */
export interface LabelledText {
  text: string;
  labels: readonly ControlLabelId[];
}

export const FINISH_DOWNLOADED_COPY: LabelledText = {
  text: 'Minecraft bu profil için hazır. Sağ alttaki “{0}” düğmesini kullanabilirsin. Soldaki “{1}”, “{2}” ve “{3}” bölümlerinden istediğin eklentileri seçebilirsin.',
  labels: ['startGame', 'mods', 'shaders', 'resourcepacks'],
};

/** The panel's notes that name controls. */
export const guideNotes = {
  createAction: { text: 'Vurgulanan “{0}” düğmesine tıkla.', labels: ['newProfile'] },
  saveAction: { text: 'Sağ alttaki “{0}” düğmesine tıkla.', labels: ['createProfile'] },
  skip: { text: '“{0}” ile doğrudan “{1}” düğmesine geçebilirsin. Profil kaydedilirken hesap bilgilerin kontrol edilir.', labels: ['skipGuide', 'createProfile'] },
  register: {
    text: 'Zandorvick hesabın yoksa “{0}” düğmesine bas. Açılan pencerede e-postanı doğrula, sonra buraya dönüp yeni hesabınla giriş yap.',
    labels: ['createAccount'],
  },
} as const satisfies Readonly<Record<string, LabelledText>>;

export const guideSteps: Readonly<Record<GuideStepId, GuideStep>> = {
  loading: {
    title: 'İlk kurulum hazırlanıyor',
    copy: 'Rehberin kaldığı adımı kontrol ediyoruz. Bu işlem tamamlanınca birlikte devam edeceğiz.',
  },
  unavailable: {
    title: 'Rehberi yeniden açalım',
    copy: 'İlk kurulum bilgisi okunamadı. Yeniden dene; oluşturduğun bilgiler korunur.',
  },
  create: {
    anchor: 'new-profile',
    title: 'İlk profilini birlikte hazırlayalım',
    copy: 'Vurgulanan “{0}” düğmesine tıkla. Birkaç kısa adımda kendi oyun profilini hazırlayacağız.',
    labels: ['newProfile'],
    action: true,
  },
  name: {
    anchor: 'profile-name',
    title: 'Profiline bir ad ver',
    copy: 'Bu ad yalnız Launcher içindeki profilini ayırt etmek için kullanılır. Örneğin “Macera dünyam” yazabilirsin.',
  },
  icon: {
    anchor: 'profile-icon',
    title: 'Profilinin simgesini seç',
    copy: 'Sana uygun bir simge seç. Daha fazla simge görmek için bu kutunun içinde kaydırabilirsin.',
  },
  version: {
    anchor: 'profile-version',
    title: 'Minecraft sürümünü seç',
    copy: 'Oynamak istediğin sürümü seç. Bir sunucuya katılacaksan sunucunun desteklediği Minecraft sürümünü kullan.',
  },
  loader: {
    anchor: 'profile-loader',
    title: 'Mod kullanacak mısın?',
    copy: 'Modsuz oyun için Vanilla seç. Mod kullanacaksan modlarının desteklediği Fabric, Forge veya NeoForge yükleyicisini seç.',
  },
  loaderVersion: {
    anchor: 'profile-loader-version',
    title: 'Yükleyici sürümünü belirle',
    copy: 'Listede seçtiğin Minecraft sürümüne uygun yükleyiciler görünür. Varsa “{0}” sürümle başlayabilirsin.',
    labels: ['recommended'],
  },
  account: {
    anchor: 'profile-account',
    title: 'Oyun hesabını seç',
    copy: 'Bu profil için aşağıdaki hesap seçeneklerinden birini seç.',
  },
  accountDetails: {
    anchor: 'profile-account-details',
    title: 'Hesap bilgilerini tamamla',
    copy: 'Seçtiğin hesabın giriş veya oyuncu adı adımını tamamla. Başka bir hesap türüne geçmek için hemen üstteki seçenekleri kullanabilirsin.',
  },
  save: {
    anchor: 'profile-save',
    title: 'Profilin kaydedilmeye hazır',
    copy: 'Bilgilerin doğruysa sağ alttaki “{0}” düğmesine tıkla. Oyun indirme adımını ardından göstereceğiz.',
    labels: ['createProfile'],
    action: true,
  },
  finish: {
    anchor: 'game-primary',
    title: 'Profilin hazır, sırada oyun var',
    copy: 'Önce sağ alttaki “{0}” düğmesini kullan. İndirme bitince aynı düğme “{1}” olur. Soldaki “{2}”, “{3}” ve “{4}” bölümlerinden istediğin eklentileri seçebilirsin.',
    labels: ['downloadVersion', 'startGame', 'mods', 'shaders', 'resourcepacks'],
    finish: true,
  },
};

const STATUS_STEPS: ReadonlySet<GuideStepId> = new Set(['loading', 'unavailable']);

/** The ten numbered steps; a step's number is its place here plus one. */
export const guideStepOrder: readonly GuideStepId[] = (Object.keys(guideSteps) as GuideStepId[]).filter((step) => !STATUS_STEPS.has(step));

/** The steps inside the profile studio: every numbered step but the first and the last. */
export const guideStudioSteps: readonly GuideStepId[] = guideStepOrder.slice(1, -1);

/** What the last step lights: the launch button and the side menu's add-on pages. */
export const guideFinishAnchors = ['game-primary', 'nav-mods', 'nav-shaders', 'nav-resourcepacks', 'nav-community', 'nav-ready-packs'] as const;

export const guideLoaders = ['vanilla', 'fabric', 'forge', 'neoforge'] as const;

export function isGuideStep(step: unknown): step is GuideStepId {
  return typeof step === 'string' && Object.prototype.hasOwnProperty.call(guideSteps, step);
}

/** What decides which of the optional steps lie on the player's way. */
export interface GuideWay {
  loader?: unknown;
  /** The account details step was shown since the account step was last left. */
  viaDetails?: boolean;
}

/**
 * The step's number on the player's own way: Vanilla has no loader version step and an account that is
 * ready at once has no details step, so the count goes on without a gap either way.
 */
export function guideStepNumber(step: GuideStepId, way: GuideWay = {}): number | null {
  if (!guideStepOrder.includes(step)) return null;
  const path = guideStepOrder.filter((candidate) => {
    if (candidate === step) return true;
    if (candidate === 'loaderVersion') return way.loader !== 'vanilla';
    if (candidate === 'accountDetails') return way.viaDetails === true;
    return true;
  });
  return path.indexOf(step) + 1;
}

const isGuideLoader = (loader: unknown) => guideLoaders.includes(loader as (typeof guideLoaders)[number]);

export function isGuideStepReady(step: GuideStepId, readiness: Partial<GuideReadiness> = {}): boolean {
  switch (step) {
    case 'name':
      return readiness.validName === true;
    case 'icon':
      return readiness.iconReady === true;
    case 'version':
      return readiness.versionReady === true;
    case 'loader':
      return readiness.versionReady === true && isGuideLoader(readiness.loader);
    case 'loaderVersion':
      return readiness.loaderReady === true;
    case 'account':
    case 'accountDetails':
      return readiness.accountReady === true && readiness.canAttempt === true;
    case 'finish':
      return true;
    default:
      return false;
  }
}

export function nextGuideStep(step: GuideStepId, readiness: Partial<GuideReadiness> = {}): GuideStepId {
  switch (step) {
    case 'name':
      return 'icon';
    case 'icon':
      return 'version';
    case 'version':
      return 'loader';
    case 'loader':
      return readiness.loader === 'vanilla' ? 'account' : 'loaderVersion';
    case 'loaderVersion':
      return 'account';
    case 'account':
      return readiness.accountReady === true ? 'save' : 'accountDetails';
    case 'accountDetails':
      return 'save';
    default:
      return step;
  }
}

export function previousGuideStep(step: GuideStepId, readiness: Partial<GuideReadiness> = {}): GuideStepId {
  switch (step) {
    case 'name':
    case 'icon':
      return 'name';
    case 'version':
      return 'icon';
    case 'loader':
      return 'version';
    case 'loaderVersion':
      return 'loader';
    case 'account':
      return readiness.loader === 'vanilla' ? 'loader' : 'loaderVersion';
    case 'accountDetails':
    case 'save':
      return 'account';
    default:
      return step;
  }
}
