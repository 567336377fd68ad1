/**
 * The chat app's in-app interface script. The build names its origin in the page's allowed script sources
 * (it loads this module by path, which knip cannot follow).
 * @public
 */
export const CHAT_SCRIPT_URL = "https://res.wx.qq.com/open/js/jweixin-1.0.0.js";

/** Loads the chat app's interface after the app's own script; only the chat app's own browser can use it. */
export function loadChatScript(): void {
  if (!/micromessenger/i.test(navigator.userAgent)) return;
  const script = document.createElement("script");
  script.src = CHAT_SCRIPT_URL;
  document.body.appendChild(script);
}
