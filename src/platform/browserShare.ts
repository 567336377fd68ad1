/** What a plain browser offers for passing a link on; loaded only with the screens that share. */
export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

/** "failed": the sheet would not open, so the link has to go another way. */
export type ShareOutcome = "shared" | "dismissed" | "failed";

export interface BrowserShare {
  /** The browser's own share sheet; absent where it has none. */
  share?: (content: ShareContent) => Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when the browser would not. */
  copyText(text: string): Promise<boolean>;
}

/** The copy command of pages that have no clipboard interface (plain http, older web views). */
function copyByCommand(text: string): boolean {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

function createBrowserShare(): BrowserShare {
  const browserShare: BrowserShare = {
    async copyText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return copyByCommand(text);
      }
    },
  };
  if (typeof navigator.share === "function") {
    browserShare.share = async (content) => {
      try {
        await navigator.share(content);
        return "shared";
      } catch (error) {
        return error instanceof DOMException && error.name === "AbortError" ? "dismissed" : "failed";
      }
    };
  }
  return browserShare;
}

let current: BrowserShare | null = null;

export function browserShare(): BrowserShare {
  current ??= createBrowserShare();
  return current;
}

/** Replaces the browser's sharing, for tests; null makes it anew on next use. */
export function setBrowserShare(replacement: BrowserShare | null): void {
  current = replacement;
}
