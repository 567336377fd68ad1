/** The page itself: its address, history, size and user agent. */
export interface WebView {
  /** The whole address of the page, "#" part included. */
  address(): string;
  userAgent(): string;
  clientWidth(): number;
  clientHeight(): number;
  reload(): void;
  /** Replaces the current history entry with another address of this page. */
  replaceAddress(address: string): void;
  /** Leaves the app for an outside address (tel: links go to the phone this way). */
  navigate(address: string): void;
}

export function createBrowserWebView(): WebView {
  return {
    address: () => window.location.href,
    userAgent: () => window.navigator.userAgent,
    clientWidth: () => document.documentElement.clientWidth,
    clientHeight: () => document.documentElement.clientHeight,
    reload: () => window.location.reload(),
    replaceAddress: (address) => window.location.replace(address),
    navigate: (address) => {
      window.location.href = address;
    },
  };
}
