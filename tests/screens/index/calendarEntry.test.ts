/*
 * Runs adding a plan to the calendar up to the point where a file would be saved. The download
 * module is mocked, so the tests take the file text from the mock's call and parse it with
 * ical.js, while the fake platform shows uploads and alerts.
 */
import ICAL from "ical.js";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appState } from "@/base/appState";
import { NO_CALENDAR_FILE, addToCalendar } from "@/screens/index/details/calendarEntry";
import { saveTextFile } from "@/platform/download";
import { ordinaryStop, planOf, useFakePlatform } from "../plan/fixtures";
import type { FakePlatform } from "../plan/fixtures";

vi.mock("@/platform/download", () => ({ saveTextFile: vi.fn() }));

let fakes: FakePlatform;

beforeEach(() => {
  // The mock belongs to the module and outlives a test; without clearing, the call count and
  // calls[0] would include earlier downloads.
  vi.mocked(saveTextFile).mockClear();
  fakes = useFakePlatform();
  appState.mainUrl = "http://127.0.0.1:8080/index.html";
});

const timedPlan = () =>
  planOf([ordinaryStop({ ArriveTime: "2026-12-24 18:08:00", LeaveTime: "2026-12-24 19:38:00" })], {
    startTime: "2026-12-24 18:00:00",
  });

describe("加入日历", () => {
  it.each([
    ["the plan detail, which stores the plan for its link", true, 1],
    ["the shared plan, already stored", false, 0],
  ])("on %s downloads the calendar file", async (_case, storeShare, uploads) => {
    await addToCalendar(timedPlan(), { storeShare });
    expect(vi.mocked(saveTextFile)).toHaveBeenCalledTimes(1);
    const [name, type, file] = vi.mocked(saveTextFile).mock.calls[0];
    expect([name, type]).toEqual(["Qelto-行程1.ics", "text/calendar"]);
    // A missing event comes back as null, which is turned into undefined to suit the constructor's
    // optional argument.
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent("vevent") ?? undefined);
    expect(event.description).toContain("http://127.0.0.1:8080/index.html#/plan_share?shareId=4242");
    // Both cases carry the share link, but only storeShare true sends the plan to the server
    // first.
    expect(fakes.http.requests.filter((request) => request.url.includes("/share/putShareData"))).toHaveLength(uploads);
    expect(fakes.device.alerts).toEqual([]);
  });

  it("says so for a plan with no time, and stores nothing", async () => {
    await addToCalendar(planOf([ordinaryStop()]), { storeShare: true });
    expect(fakes.device.alerts).toEqual([NO_CALENDAR_FILE]);
    expect(vi.mocked(saveTextFile)).not.toHaveBeenCalled();
    // The missing time is noticed before the upload, so even with storeShare true no request
    // leaves.
    expect(fakes.http.requests).toEqual([]);
  });
});
