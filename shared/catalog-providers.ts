// Which catalogues serve a content kind, the browser search link for the one the launcher does not search
// itself, and the canonical forms of catalogue page links. Both processes load this module: the page for
// its provider rows and links, the main process for the two link normalisers its link opener trusts. It
// only computes texts; it sends nothing and holds no credentials.
import { CURSEFORGE_SITE_ORIGIN, FTB_SITE_ORIGIN, MODRINTH_SITE_ORIGIN } from './build-settings.js';
import { codedError } from './coded-error.js';

export type CatalogKind = 'mod' | 'shader' | 'resourcepack' | 'modpack';

export interface CatalogProvider {
  id: 'modrinth' | 'ftb' | 'curseforge';
  name: string;
  /** The launcher searches and installs from this catalogue itself. */
  automatic: boolean;
  /** The catalogue is only searched in the system browser. */
  browserSearch: boolean;
}

export const CLASSES: Readonly<Record<CatalogKind, string>> = Object.freeze({
  mod: 'mc-mods',
  shader: 'shaders',
  resourcepack: 'texture-packs',
  modpack: 'modpacks',
});

export const PROVIDERS: readonly Readonly<CatalogProvider>[] = Object.freeze([
  Object.freeze({ id: 'modrinth', name: 'Modrinth', automatic: true, browserSearch: false }),
  Object.freeze({ id: 'ftb', name: 'FTB', automatic: true, browserSearch: false }),
  Object.freeze({ id: 'curseforge', name: 'CurseForge', automatic: false, browserSearch: true }),
] as const);

/** The most code points of a search text in a built link. */
export const MAX_QUERY = 120;
export const CURSEFORGE_ORIGIN = CURSEFORGE_SITE_ORIGIN;
export const MAX_CURSEFORGE_LINK = 2048;

export const CATALOG_KIND = 'CATALOG_KIND';
export const CATALOG_QUERY = 'CATALOG_QUERY';
export const CATALOG_PROVIDER = 'CATALOG_PROVIDER';
const KIND_TEXT = 'Katalog türü desteklenmiyor.';
const QUERY_TEXT = 'Arama metni geçersiz.';
const PROVIDER_TEXT = 'Bu kaynak için tarayıcı araması desteklenmiyor.';

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/gu;
const HAS_CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]/u;
const PROJECT_PATH = /^\/minecraft\/(mc-mods|shaders|texture-packs|modpacks)\/[A-Za-z0-9_-]{3,100}\/?$/;
/** A project named by its id alone, as a modpack file list names it; the site sends it on to the project's page. */
const PROJECT_ID_PATH = /^\/projects\/[1-9][0-9]{0,9}$/;
const MODRINTH_ID = /^[A-Za-z0-9_-]{3,80}$/;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const FTB_PAGE = new RegExp(`^${escaped(FTB_SITE_ORIGIN)}/modpacks/[1-9][0-9]{0,9}-[a-z0-9][a-z0-9-]{0,120}/?$`);
const MODRINTH_SEGMENTS: Partial<Record<CatalogKind, string>> = { mod: 'mod', shader: 'shader', resourcepack: 'resourcepack' };

function isKind(kind: unknown): kind is CatalogKind {
  return typeof kind === 'string' && Object.hasOwn(CLASSES, kind);
}

function assertKind(kind: unknown): asserts kind is CatalogKind {
  if (!isKind(kind)) throw codedError(KIND_TEXT, CATALOG_KIND);
}

/** A search text as a link carries it: well-formed, NFC, controls and format marks as single spaces, trimmed, cut. */
function normalizeQuery(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw codedError(QUERY_TEXT, CATALOG_QUERY);
  const text = value.replace(LONE_SURROGATE, '\uFFFD').normalize('NFC').replace(CONTROL_OR_FORMAT, ' ').replace(/\s+/gu, ' ').trim();
  return Array.from(text).slice(0, MAX_QUERY).join('').trimEnd();
}

export function listCatalogProviders(kind: unknown): CatalogProvider[] {
  assertKind(kind);
  return PROVIDERS.filter((provider) => provider.id !== 'ftb' || kind === 'modpack').map((provider) => ({ ...provider }));
}

export function buildCatalogSearchURL(kind: unknown, query?: unknown, provider: unknown = 'curseforge'): string {
  assertKind(kind);
  if (provider !== 'curseforge') throw codedError(PROVIDER_TEXT, CATALOG_PROVIDER);
  const search = normalizeQuery(query);
  const parameters = new URLSearchParams({ class: CLASSES[kind] });
  if (search) parameters.append('search', search);
  return `${CURSEFORGE_ORIGIN}/minecraft/search?${parameters.toString()}`;
}

function kindOfClass(value: string): CatalogKind | undefined {
  return (Object.keys(CLASSES) as CatalogKind[]).find((kind) => CLASSES[kind] === value);
}

const decodeFormPart = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));

/** The builder's own link for a search page's query, or null when the query is anything else. */
function canonicalSearch(rawQuery: string): string | null {
  let classValue: string | undefined;
  let searchValue: string | undefined;
  for (const pair of rawQuery.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeFormPart(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeFormPart(pair.slice(equals + 1));
    if (name === 'class' && classValue === undefined) classValue = value;
    else if (name === 'search' && searchValue === undefined) searchValue = value;
    else return null;
  }
  const kind = classValue === undefined ? undefined : kindOfClass(classValue);
  if (!kind) return null;
  const search = searchValue ?? '';
  if (normalizeQuery(search) !== search) return null;
  return buildCatalogSearchURL(kind, search);
}

/** The canonical form of a CurseForge project or search page link, or null. Never raises. */
export function normalizeCurseForgeCatalogURL(value: unknown): string | null {
  try {
    if (typeof value !== 'string' || value.length > MAX_CURSEFORGE_LINK) return null;
    if (!value.startsWith(`${CURSEFORGE_ORIGIN}/`) || value.includes('#') || value.includes('\\') || HAS_CONTROL_OR_FORMAT.test(value)) return null;
    const url = new URL(value);
    if (url.protocol !== 'https:' || url.origin !== CURSEFORGE_ORIGIN || url.username || url.password || url.port || url.hash) return null;
    const rest = value.slice(CURSEFORGE_ORIGIN.length);
    const question = rest.indexOf('?');
    // The path as written must be the parsed one, so no dot segment or re-encoding was folded away.
    if ((question < 0 ? rest : rest.slice(0, question)) !== url.pathname) return null;
    if (PROJECT_PATH.test(url.pathname) || PROJECT_ID_PATH.test(url.pathname)) return question < 0 ? url.href : null;
    if (url.pathname !== '/minecraft/search' || question < 0) return null;
    return canonicalSearch(rest.slice(question + 1));
  } catch {
    return null;
  }
}

/** The link itself when it is an FTB modpack page in its one written form, or null. Never raises. */
export function normalizeFTBCatalogURL(value: unknown): string | null {
  try {
    if (typeof value !== 'string' || !FTB_PAGE.test(value)) return null;
    return new URL(value).href;
  } catch {
    return null;
  }
}

/** The package's Modrinth project page, or empty text for a kind or id that has none. */
export function catalogProjectUrl(kind: unknown, id: unknown): string {
  const segment = typeof kind === 'string' && Object.hasOwn(MODRINTH_SEGMENTS, kind) ? MODRINTH_SEGMENTS[kind as CatalogKind] : undefined;
  if (!segment || typeof id !== 'string' || !MODRINTH_ID.test(id)) return '';
  return `${MODRINTH_SITE_ORIGIN}/${segment}/${encodeURIComponent(id)}`;
}
