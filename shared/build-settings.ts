// Settings of the build: host names, origins and allow-lists. The product always uses these real https
// names with no explicit port; tests route the same names to loopback stand-ins at the connection layer.

export const PRODUCT_NAME = 'Vorn Launcher';
export const USER_DATA_FOLDER_NAME = 'zandorvick-launcher';
export const APP_USER_MODEL_ID = 'net.zandorvick.vorn-launcher';
export const PRODUCT_SITE_ADDRESS = 'https://zandorvick.net';

/** The private origin the interface page is served from by the shell (never a network address). */
export const APP_PAGE_ORIGIN = 'https://launcher.vorn';

/** Hosts whose https pages the interface may open in the system browser, by kind; each kind has its own rule. */
export const EXTERNAL_LINK_HOSTS = {
  /** The maker's website: bare domain, www form and the launcher site; never with credentials or a port. */
  maker: ['zandorvick.net', 'www.zandorvick.net', 'launcher.zandorvick.net'],
  /** The community portal; its front page opens in the browser, its other pages in the site view. */
  portal: ['forum.zandorvick.net'],
  chatInvite: ['discord.gg'],
  gameSite: ['minecraft.net', 'www.minecraft.net'],
  /** Project pages of the catalogue only. */
  modrinth: ['modrinth.com'],
  /** Only in the canonical form of the catalogue link normaliser. */
  curseforge: ['www.curseforge.com'],
  ftb: ['www.feed-the-beast.com'],
  microsoft: ['microsoft.com', 'www.microsoft.com'],
  microsoftSignIn: ['login.live.com', 'login.microsoftonline.com'],
} as const satisfies Record<string, readonly string[]>;

/** The catalogue websites' own origins (https, lower-case host, no port): the pages a player opens in the browser. */
export const MODRINTH_SITE_ORIGIN = `https://${EXTERNAL_LINK_HOSTS.modrinth[0]}`;
export const CURSEFORGE_SITE_ORIGIN = `https://${EXTERNAL_LINK_HOSTS.curseforge[0]}`;
export const FTB_SITE_ORIGIN = `https://${EXTERNAL_LINK_HOSTS.ftb[0]}`;

export const VORN_SITE_ORIGIN = 'https://zandorvick.net';
export const LEGACY_SITE_ORIGIN = 'https://www.zandorvick.com';
export const SITE_PARTITION = 'persist:zandorvick-site';
/** The website the embedded site view shows, and the maker's community portal (both https origins). */
export const SITE_VIEW_ORIGIN = VORN_SITE_ORIGIN;
export const COMMUNITY_PORTAL_ORIGIN = `https://${EXTERNAL_LINK_HOSTS.portal[0]}`;
export const ZANDO_SERVER_HOST = 'play.zandorvick.net';
/** The community chat invite the side bar's community button opens. */
export const COMMUNITY_CHAT_INVITE_URL = 'https://discord.gg/zandorvick';

/** The game vendor's metadata, asset and runtime hosts. */
export const GAME_VENDOR_HOSTS = {
  pistonMeta: 'piston-meta.mojang.com',
  pistonData: 'piston-data.mojang.com',
  launcherMeta: 'launchermeta.mojang.com',
  resources: 'resources.download.minecraft.net',
  libraries: 'libraries.minecraft.net',
} as const;

export const VERSION_MANIFEST_URL = `https://${GAME_VENDOR_HOSTS.pistonMeta}/mc/game/version_manifest_v2.json`;

/** Hosts an asset index or asset object may come from: the two launcher metadata hosts and the object host. */
export const GAME_ASSET_HOSTS: readonly string[] = [
  GAME_VENDOR_HOSTS.pistonMeta,
  GAME_VENDOR_HOSTS.launcherMeta,
  GAME_VENDOR_HOSTS.resources,
];
export const GAME_ASSET_OBJECTS_ORIGIN = `https://${GAME_VENDOR_HOSTS.resources}`;

export const FABRIC_META_HOST = 'meta.fabricmc.net';
export const FABRIC_MAVEN_HOST = 'maven.fabricmc.net';
export const FORGE_MAVEN_HOST = 'maven.minecraftforge.net';
export const NEOFORGE_MAVEN_HOST = 'maven.neoforged.net';
export const MODRINTH_API_HOST = 'api.modrinth.com';
export const MODRINTH_CDN_HOST = 'cdn.modrinth.com';
/** The catalogue's raw-file CDN; with the image CDN the only hosts a package icon may come from. */
export const MODRINTH_RAW_CDN_HOST = 'cdn-raw.modrinth.com';
export const PACKAGE_ICON_HOSTS: readonly string[] = [MODRINTH_CDN_HOST, MODRINTH_RAW_CDN_HOST];
/** FTB's public modpack API (version 1, under `/v1/modpacks/public`). */
export const FTB_API_HOST = 'api.feed-the-beast.com';
export const CURSEFORGE_API_HOST = 'api.curseforge.com';
export const SERVER_STATUS_HOST = 'api.mcsrvstat.us';

/** Hosts catalogue and loader metadata is read from: https only, exact names, re-checked on every redirect. */
export const METADATA_HOSTS: readonly string[] = [
  MODRINTH_API_HOST,
  FTB_API_HOST,
  FABRIC_META_HOST,
  GAME_VENDOR_HOSTS.pistonMeta,
  GAME_VENDOR_HOSTS.launcherMeta,
  FORGE_MAVEN_HOST,
  NEOFORGE_MAVEN_HOST,
];
/** The Java runtime release service the pinned runtime comes from, and the asset hosts it redirects to. */
export const JAVA_RELEASE_HOSTS: readonly string[] = ['github.com', 'objects.githubusercontent.com', 'release-assets.githubusercontent.com'];
export const CURSEFORGE_FILE_HOSTS: readonly string[] = ['edge.forgecdn.net', 'mediafilez.forgecdn.net'];
/** The only hosts a catalogue package file may be downloaded from (and redirected to) by the archive toolkit. */
export const PACKAGE_CDN_HOSTS: readonly string[] = [MODRINTH_CDN_HOST, ...CURSEFORGE_FILE_HOSTS];
/** The only hosts a ready pack's archive and every file its index lists may name: the pack format's own list. */
export const READY_PACK_FILE_HOSTS: readonly string[] = [MODRINTH_CDN_HOST, 'github.com', 'raw.githubusercontent.com', 'gitlab.com'];
/** Where those hosts really send a download on (GitHub's release assets); every redirect hop must stay on these. */
export const READY_PACK_REDIRECT_HOSTS: readonly string[] = [...READY_PACK_FILE_HOSTS, 'objects.githubusercontent.com', 'release-assets.githubusercontent.com'];
/** FTB's own file hosts and the CurseForge file hosts it mirrors; the only hosts an FTB pack's files may come from. */
export const FTB_FILE_HOSTS: readonly string[] = ['cdn.feed-the-beast.com', 'dist.modpacks.ch'];
export const FTB_FILE_HOST = FTB_FILE_HOSTS[0];
export const FTB_PACK_FILE_HOSTS: readonly string[] = [...FTB_FILE_HOSTS, ...CURSEFORGE_FILE_HOSTS];
/** Hosts the package download layer fetches from unless a caller names its own, stricter list. */
export const PACKAGE_DOWNLOAD_HOSTS: readonly string[] = [
  ...METADATA_HOSTS,
  MODRINTH_CDN_HOST,
  GAME_VENDOR_HOSTS.pistonData,
  GAME_VENDOR_HOSTS.resources,
  GAME_VENDOR_HOSTS.libraries,
  FABRIC_MAVEN_HOST,
  ...CURSEFORGE_FILE_HOSTS,
  ...JAVA_RELEASE_HOSTS,
];

/** The vendor's Java runtime index, its runtime manifests (read from the two launcher metadata hosts) and files. */
export const JAVA_RUNTIME_INDEX_URL =
  'https://launchermeta.mojang.com/v1/products/java-runtime/2ec0cc96c44e5a76b9c8b7c39df7210883d12871/all.json';
export const JAVA_RUNTIME_METADATA_HOSTS: readonly string[] = [GAME_VENDOR_HOSTS.pistonMeta, GAME_VENDOR_HOSTS.launcherMeta];
export const JAVA_RUNTIME_FILE_HOSTS: readonly string[] = [GAME_VENDOR_HOSTS.pistonData, 'launcher.mojang.com'];
/**
 * Hosts the installer library's downloads may reach (version files and client jars, libraries, Java runtime
 * files, the loaders' installers and their libraries): https only, exact names, re-checked on every redirect.
 */
export const INSTALLER_DOWNLOAD_HOSTS: readonly string[] = [
  ...new Set([
    GAME_VENDOR_HOSTS.pistonMeta,
    GAME_VENDOR_HOSTS.pistonData,
    GAME_VENDOR_HOSTS.launcherMeta,
    GAME_VENDOR_HOSTS.libraries,
    ...JAVA_RUNTIME_FILE_HOSTS,
    FABRIC_MAVEN_HOST,
    FORGE_MAVEN_HOST,
    NEOFORGE_MAVEN_HOST,
  ]),
];
/** The release download of the pinned Java 25 runtime; its size and digests are pinned in main/launch/java/pinned-java.ts. */
export const PINNED_JAVA_URL =
  'https://github.com/adoptium/temurin25-binaries/releases/download/jdk-25.0.4.1%2B1/OpenJDK25U-jre_x64_windows_hotspot_25.0.4.1_1.zip';

/** The maker's application id at the Discord desktop client, which the rich presence names itself by. */
export const DISCORD_CLIENT_ID = '1187654321098765432';

/** Feature switch that ships off: while off no Microsoft account control is offered. */
export const microsoftSignInEnabled = false;

/**
 * The maker's application (client) id at the Microsoft identity platform, a 36-character identifier; empty
 * until the community owner has its registration, and without a valid one Microsoft sign-in is unavailable.
 */
export const MICROSOFT_CLIENT_ID = '';
/** The Microsoft identity platform's sign-in host; the device code flow runs on its consumers tenant. */
export const MICROSOFT_LOGIN_HOST = 'login.microsoftonline.com';
export const XBOX_USER_AUTH_HOST = 'user.auth.xboxlive.com';
export const XBOX_XSTS_HOST = 'xsts.auth.xboxlive.com';
/** The game's own services: the login with an Xbox token, the entitlements and the game profile. */
export const GAME_SERVICES_HOST = 'api.minecraftservices.com';
/** The only hosts the Microsoft sign-in and game authorisation ask, each request on its own one. */
export const MICROSOFT_ACCOUNT_HOSTS: readonly string[] = [MICROSOFT_LOGIN_HOST, XBOX_USER_AUTH_HOST, XBOX_XSTS_HOST, GAME_SERVICES_HOST];

/**
 * The network stacks a failed request's report may name: the desktop shell's own stack (the only one the
 * launcher's own requests report), a plain HTTP client of the main process, and the setup program's client.
 * The website's report store accepts exactly these tokens.
 */
export const REQUEST_TRANSPORTS = {
  shell: 'shell-net',
  mainProcess: 'node-http',
  setup: 'setup-http',
} as const;
