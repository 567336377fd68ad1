import { toRaw } from "vue";
import { appState } from "@/base/appState";
import { config } from "@/base/config";
import type { Identifier, Plan, Shop } from "@/base/records";
import { platform } from "@/platform";
import { browserShare } from "@/platform/browserShare";
import type { ShareContent } from "@/platform/browserShare";
import type { ChatShareAppMessage, ChatShareTimeline } from "@/platform/chatApp";
import { AllActive } from "./AllActive";
import { formPost, isOk, plainGet } from "./serverRequest";
import { isRecord } from "./util/requests";
import { Endpoint } from "@contract/endpoints";
import { escapeShareData, unescapeShareData } from "@contract/share";
import { ShopType } from "@contract/shopTypes";

const SHARE_TITLE = "Qelto：分享给你的娱乐行程";
const SHARE_SLOGAN = "智能吃喝玩乐私定助手；";
/** The catalogue has no show; its stops are named so in the share description. */
const SHOW_ACTIVITY_NAME = "演出";
/** Said for a while once the share link is on the clipboard. */
export const LINK_COPIED = "链接已复制";
/** Shown when a shared plan cannot be read. */
export const UNREADABLE_SHARE = "分享的行程无法打开";

export function shareLink(mainUrl: string, planId: Identifier | undefined): string {
  return `${mainUrl}#/plan_share?shareId=${encodeURIComponent(String(planId ?? ""))}`;
}

/** The chat app needs a whole address; a relative logo setting is taken from the app's own host. */
function shareIcon(mainUrl: string): string {
  try {
    return new URL(config.logoUrl, mainUrl).href;
  } catch {
    return config.logoUrl;
  }
}

function activityName(shop: Shop): string {
  if (Number(shop.ShopType) === ShopType.Show) return SHOW_ACTIVITY_NAME;
  return AllActive.getActive(Number(shop.ShopType))?.activities_name ?? "";
}

function stops(plan: Plan): Shop[] {
  return Array.isArray(plan.Shops) ? plan.Shops.filter((stop): stop is Shop => isRecord(stop)) : [];
}

function shareDescription(plan: Plan): string {
  const first = stops(plan)[0];
  const firstName = typeof first?.Name === "string" ? first.Name : "";
  return [SHARE_SLOGAN, `行程：${stops(plan).map(activityName).join("-")}`, firstName].join("\n");
}

/** The share data: the plan's JSON text in the stored share format. */
export function encodeShareData(plan: Plan): string {
  return escapeShareData(JSON.stringify(toRaw(plan)));
}

/** The plan in a share data text, or null when the text is not a stored plan. */
export function decodeShareData(text: unknown): Plan | null {
  if (typeof text !== "string") return null;
  let value: unknown;
  try {
    value = JSON.parse(unescapeShareData(text));
  } catch {
    return null;
  }
  if (!isRecord(value) || !Array.isArray(value.Shops) || value.Shops.length === 0) return null;
  return value.Shops.every(isRecord) ? (value as Plan) : null;
}

/** Stores the plan as it is now under its Id; the answer is not read. */
export function uploadShareData(plan: Plan): void {
  void formPost(Endpoint.PutShareData, { id: plan.Id, shareData: encodeShareData(plan) });
}

function friendShare(plan: Plan, mainUrl: string, success: () => void): ChatShareAppMessage {
  return {
    title: SHARE_TITLE,
    desc: shareDescription(plan),
    link: shareLink(mainUrl, plan.Id),
    imgUrl: shareIcon(mainUrl),
    type: "link",
    dataUrl: "",
    success,
    cancel: () => undefined,
  };
}

function timelineShare(plan: Plan, mainUrl: string, success: () => void): ChatShareTimeline {
  return {
    title: SHARE_TITLE,
    link: shareLink(mainUrl, plan.Id),
    imgUrl: shareIcon(mainUrl),
    success,
    cancel: () => undefined,
  };
}

/** Hands the chat app both share contents for the plan; outside the chat app nothing is registered. */
export function registerPlanShare(plan: Plan): void {
  const chat = platform.chat;
  if (!chat) return;
  const upload = (): void => uploadShareData(plan);
  chat.onMenuShareAppMessage(friendShare(plan, appState.mainUrl, upload));
  chat.onMenuShareTimeline(timelineShare(plan, appState.mainUrl, upload));
}

/** What the browser's own share passes on: the friend share's title, description and link. */
export function browserShareContent(plan: Plan, mainUrl: string): ShareContent {
  return { title: SHARE_TITLE, text: shareDescription(plan), url: shareLink(mainUrl, plan.Id) };
}

/**
 * The share button outside the chat app: the browser's share sheet where it has one, otherwise the link
 * copied and `notify` told. Once the link is passed on, the plan is uploaded as a completed chat share is.
 */
export async function shareInBrowser(plan: Plan, notify: (text: string) => void): Promise<void> {
  const content = browserShareContent(plan, appState.mainUrl);
  const sharing = browserShare();
  const outcome = sharing.share ? await sharing.share(content) : "failed";
  if (outcome === "dismissed") return;
  if (outcome === "failed") {
    // Where nothing would take the link, the user is shown it to pass on by hand.
    if (await sharing.copyText(content.url)) notify(LINK_COPIED);
    else platform.device.alert(content.url);
  }
  uploadShareData(plan);
}

/** The outcome of a download: the plan, or the message to show. */
export type ShareDownload = { plan: Plan } | { message: string };

/** Fetches a shared plan under the loading overlay; done runs with every reply that comes back. */
export function downloadShareData(shareId: string, done: (outcome: ShareDownload) => void): void {
  plainGet(
    Endpoint.GetShareData,
    { id: shareId },
    false,
    (reply) => {
      if (!isOk(reply)) {
        done({ message: reply.Msg !== "" ? reply.Msg : UNREADABLE_SHARE });
        return;
      }
      const plan = decodeShareData(isRecord(reply.Data) ? reply.Data.ShareData : undefined);
      done(plan ? { plan } : { message: UNREADABLE_SHARE });
    },
    { shade: true },
  );
}
