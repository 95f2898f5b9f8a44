// Which addresses leave the launcher for the system's browser. Only https pages on the allow-listed hosts
// go, each kind of host with its own further rule; catalogue pages go only in the canonical form of their
// normaliser, so a crafted link cannot smuggle a query or a different page through an allowed host.
import { EXTERNAL_LINK_HOSTS } from '../../shared/build-settings.js';

export type CatalogLinkNormaliser = (value: string) => string | null;

export interface LinkPolicyOptions {
  /** Hands an address to the system's browser (the shell's `openExternal`); its failure is the request's. */
  openInBrowser(address: string): Promise<unknown>;
  /** The canonical form of a CurseForge page link, or null. Without it CurseForge links are refused. */
  normalizeCurseForgeCatalogURL?: CatalogLinkNormaliser;
  /** The canonical form of an FTB modpack page link, or null. Without it FTB links are refused. */
  normalizeFTBCatalogURL?: CatalogLinkNormaliser;
  hosts?: { readonly [Kind in keyof typeof EXTERNAL_LINK_HOSTS]: readonly string[] };
}

export interface LinkPolicy {
  /** The address to open for a requested one, or null when the policy refuses it. */
  allowedAddress(requested: unknown): string | null;
  /** Answers true once the address was handed to the browser, false when refused. */
  openExternal(requested: unknown): Promise<boolean>;
}

const MODRINTH_PROJECT_PATH = /^\/(?:mod|shader|resourcepack|modpack)\/[A-Za-z0-9_-]{3,80}\/?$/;

/** The authority as written, since the parser drops a default port such as an explicit 443. */
function writtenPort(text: string): boolean {
  const rest = text.slice(text.indexOf('//') + 2);
  const authority = rest.split(/[/?#\\]/, 1)[0] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return /:[^\]]*$/.test(host);
}

export function createLinkPolicy(options: LinkPolicyOptions): LinkPolicy {
  const hosts = options.hosts ?? EXTERNAL_LINK_HOSTS;
  const kindOf = (host: string) =>
    (Object.keys(hosts) as Array<keyof typeof hosts>).find((kind) => hosts[kind].includes(host));

  const allowedAddress = (requested: unknown): string | null => {
    if (typeof requested !== 'string') return null;
    let url: URL;
    try {
      url = new URL(requested);
    } catch {
      return null;
    }
    if (url.protocol !== 'https:') return null;
    const kind = kindOf(url.hostname);
    if (!kind) return null;
    const credentialsOrPort = url.username !== '' || url.password !== '' || url.port !== '' || writtenPort(requested);
    switch (kind) {
      case 'maker':
      case 'portal':
        return credentialsOrPort ? null : url.href;
      case 'modrinth':
        if (credentialsOrPort || url.search !== '' || url.hash !== '' || /[?#]/.test(requested)) return null;
        return MODRINTH_PROJECT_PATH.test(url.pathname) ? url.href : null;
      case 'curseforge':
        return options.normalizeCurseForgeCatalogURL?.(requested) ?? null;
      case 'ftb':
        return options.normalizeFTBCatalogURL?.(requested) ?? null;
      default:
        return url.href;
    }
  };

  return {
    allowedAddress,
    async openExternal(requested) {
      const address = allowedAddress(requested);
      if (address === null) return false;
      await options.openInBrowser(address);
      return true;
    },
  };
}
