// The embedded website view's state as the main process publishes it on `launcher:site-state`.

export interface SiteViewState {
  url: string;
  canGoBack: boolean;
  canGoForward: boolean;
  loading: boolean;
  ready: boolean;
  /** The fixed failure text while the website could not be loaded, else "". */
  error: string;
}
