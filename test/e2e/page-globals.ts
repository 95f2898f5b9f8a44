// The page's globals as test code running inside the page sees them. The project's type check has no DOM
// library (main-process code must not lean on one), so code handed to `evaluate` casts `globalThis` to this
// loose description; the cast disappears when the function is sent to the page.

export interface PageElement {
  textContent: string | null;
  id: string;
  src: string;
  tagName: string;
  files: ArrayLike<unknown> | null;
  shadowRoot: unknown;
  lastElementChild: PageElement | null;
  remove(): void;
  appendChild(child: PageElement): void;
}

export interface PageBridge {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (payload: unknown) => void): () => void;
  fileToken(file: unknown): unknown;
}

/** The few methods of the page's `launcher` object that the shell's own tests call. */
export interface PageLauncher {
  getActivity(): Promise<unknown>;
  getThemePreferences(legacyTheme?: unknown): Promise<unknown>;
  windowAction(action: string): Promise<unknown>;
  respondClose(response: { action: string; remember: boolean }): Promise<unknown>;
  onCloseRequest(callback: () => void): () => void;
}

export interface PageGlobals {
  document: {
    title: string;
    body: PageElement;
    activeElement: PageElement | null;
    querySelector(selector: string): PageElement | null;
    getElementById(id: string): PageElement | null;
    createElement(tag: string): PageElement;
  };
  location: { href: string };
  open(url: string, target?: string): unknown;
  close(): void;
  launcher?: PageLauncher;
  __vornShell?: PageBridge;
  __vornShellCall?: unknown;
  testBridge: PageBridge;
  received: unknown[];
  closeRequests: number;
  stopListening(): void;
}

export type PageError = { message: string; code?: string };
