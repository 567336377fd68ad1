/*
 * Follows a plan shared from an ordinary browser. shareInBrowser tries the share sheet first,
 * copies the link if there is no sheet or it fails, and shows the link in an alert if copying
 * fails too. A dismissed sheet ends the sharing with no fallback and no upload; the other outcomes
 * upload the plan once. The passing notice, which can show that the link was copied, is tested
 * separately on a fake clock.
 */
import { describe, expect, it, vi } from "vitest";
import { appState } from "@/base/appState";
import { NOTICE_SHOWN_MS, createPassingNotice } from "@/base/services/passingNotice";
import { LINK_COPIED, browserShareContent, decodeShareData, shareInBrowser } from "@/base/services/planShare";
import type { BrowserShare, ShareContent, ShareOutcome } from "@/platform/browserShare";
import { setBrowserShare } from "@/platform/browserShare";
import { ordinaryStop, planOf, useFakePlatform } from "../screens/plan/fixtures";

const MAIN_URL = "http://app.test/qelto/index.html";
/**
 * The shareId here and the id in the upload's body have to agree, so both are checked against
 * 4242.
 */
const LINK = `${MAIN_URL}#/plan_share?shareId=4242`;

interface Recorded {
  shared: ShareContent[];
  copied: string[];
}

/** A browser with a share sheet that answers `sheet` (none when undefined) and a clipboard that takes text or not. */
function fakeBrowser(sheet: ShareOutcome | undefined, copies: boolean): Recorded {
  const recorded: Recorded = { shared: [], copied: [] };
  const sharing: BrowserShare = {
    copyText: async (text) => {
      // Recorded before the answer, so an attempt that the clipboard refuses is listed as well.
      recorded.copied.push(text);
      return copies;
    },
  };
  // The method is left out altogether when there is no sheet, since its absence is what sends the
  // sharing on to the clipboard.
  if (sheet) {
    sharing.share = async (content) => {
      recorded.shared.push(content);
      return sheet;
    };
  }
  setBrowserShare(sharing);
  return recorded;
}

describe("sharing from a plain browser", () => {
  it("hands the browser's share sheet the friend share's title, description and link", async () => {
    useFakePlatform();
    // The link is built from this shared state, so it has to be set before the plan is shared.
    appState.mainUrl = MAIN_URL;
    const recorded = fakeBrowser("shared", true);
    const plan = planOf([ordinaryStop()]);
    await shareInBrowser(plan, vi.fn());
    expect(recorded.shared).toEqual([
      { title: "Qelto：分享给你的娱乐行程", text: "智能吃喝玩乐私定助手；\n行程：用餐\n胡同里的面馆", url: LINK },
    ]);
    expect(browserShareContent(plan, MAIN_URL).url).toBe(LINK);
  });

  it.each<
    [
      string,
      ShareOutcome | undefined,
      boolean,
      { copied: string[]; notices: string[]; alerts: string[]; uploads: number },
    ]
  >([
    ["shared through the sheet", "shared", true, { copied: [], notices: [], alerts: [], uploads: 1 }],
    ["sheet dismissed", "dismissed", true, { copied: [], notices: [], alerts: [], uploads: 0 }],
    ["sheet that would not open", "failed", true, { copied: [LINK], notices: [LINK_COPIED], alerts: [], uploads: 1 }],
    ["no sheet, link copied", undefined, true, { copied: [LINK], notices: [LINK_COPIED], alerts: [], uploads: 1 }],
    ["no sheet, no clipboard", undefined, false, { copied: [LINK], notices: [], alerts: [LINK], uploads: 1 }],
  ])("%s", async (_name, sheet, copies, expected) => {
    const { http, device } = useFakePlatform();
    appState.mainUrl = MAIN_URL;
    const recorded = fakeBrowser(sheet, copies);
    const notices: string[] = [];
    const plan = planOf([ordinaryStop()]);
    await shareInBrowser(plan, (text) => notices.push(text));
    const uploads = http.requests.filter((request) => request.url.includes("/share/putShareData?"));
    // Comparing all four together makes an unexpected extra fail too, such as a notice beside an
    // alert. With no clipboard the link stands in both copied and alerts: once for the attempt,
    // once for the fallback.
    expect({ copied: recorded.copied, notices, alerts: device.alerts, uploads: uploads.length }).toEqual(expected);
    // The upload is the very one a completed chat share sends.
    for (const upload of uploads) {
      expect(upload.body).toMatch(/^id=4242&shareData=.*&Ver=1\.0$/);
      // URLSearchParams undoes the form encoding first; what remains is the share format, which
      // decodeShareData turns back into an equal plan. After a dismissed sheet this loop has
      // nothing to run on, and the count above covers that case.
      expect(decodeShareData(new URLSearchParams(upload.body).get("shareData"))).toEqual(plan);
    }
  });
});

describe("passing notice", () => {
  it("goes by itself 2000 ms after it was shown; a second one gets its own full time", () => {
    vi.useFakeTimers();
    const notice = createPassingNotice();
    notice.show(LINK_COPIED);
    vi.advanceTimersByTime(NOTICE_SHOWN_MS - 500);
    // With 2000 ms for each showing, this one starts at 1500 and lasts until 3500. The end of the
    // first, due at 2000, must not clear it, even though the text is the same.
    notice.show(LINK_COPIED);
    vi.advanceTimersByTime(NOTICE_SHOWN_MS - 1);
    expect(notice.state.text).toBe(LINK_COPIED);
    vi.advanceTimersByTime(1);
    expect(notice.state.text).toBe("");
  });

  it("leaves no timer once disposed", () => {
    vi.useFakeTimers();
    const notice = createPassingNotice();
    notice.show(LINK_COPIED);
    notice.dispose();
    // Disposing has to cancel the pending hide, which would otherwise still run after the notice
    // is no longer in use.
    expect(vi.getTimerCount()).toBe(0);
  });
});
