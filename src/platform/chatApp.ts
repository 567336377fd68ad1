/** The chat app's in-app interface; present only inside the chat app's own browser. */
export interface ChatAppConfig {
  debug: boolean;
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

export interface ChatAppLocation {
  latitude: number;
  longitude: number;
}

export interface ChatShareTimeline {
  title: string;
  link: string;
  imgUrl: string;
  success?: () => void;
  cancel?: () => void;
}

export interface ChatShareAppMessage extends ChatShareTimeline {
  desc: string;
  type: "link";
  dataUrl: string;
}

export interface ChatApp {
  config(options: ChatAppConfig): void;
  ready(handler: () => void): void;
  error(handler: (result: unknown) => void): void;
  getLocation(options: { type: "gcj02"; success: (result: ChatAppLocation) => void; fail?: () => void }): void;
  onMenuShareTimeline(options: ChatShareTimeline): void;
  onMenuShareAppMessage(options: ChatShareAppMessage): void;
}

/** The in-app script's global, when the page runs inside the chat app. */
export function findChatApp(): ChatApp | null {
  const global = (globalThis as { wx?: ChatApp }).wx;
  return global && typeof global.config === "function" ? global : null;
}
