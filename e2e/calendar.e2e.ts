/*
 * Checks the calendar file that a plan offers for download, once from the planner's own detail
 * screen and once from the shared plan opened on a second phone. The first download also stores
 * the plan on the server, and the link inside its events is the one the second phone opens, so the
 * steps cannot be reordered. Both files are parsed with ical.js and compared as events, not as raw
 * text.
 */
import { readFile } from "node:fs/promises";
import ICAL from "ical.js";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp } from "./harness";
import type { RunningApp } from "./harness";
import { beijingPhone, openFirstPlanDetail } from "./roads";

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

interface CalendarEvent {
  summary: string;
  description: string;
  /**
   * Left as unknown because ical.js may give a text, a list or nothing for a parameter; the tests
   * only compare it.
   */
  zone: unknown;
  start: string;
}

/** Taps "加入日历" and reads the downloaded file as a calendar program would. */
async function downloadCalendar(page: Page, screen: string): Promise<{ name: string; events: CalendarEvent[] }> {
  // The wait for the download is registered before the click goes out. Awaiting the click first
  // could miss a download that starts at once.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.locator(`${screen} .calendar-button`).click(),
  ]);
  const calendar = new ICAL.Component(ICAL.parse(await readFile(await download.path(), "utf8")));
  // One entry per event, in file order. The start is written as local time without its zone, so
  // the zone is read separately from the property's tzid parameter.
  const events = calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    return {
      summary: event.summary,
      description: event.description,
      zone: component.getFirstProperty("dtstart")?.getParameter("tzid"),
      start: event.startDate.toString(),
    };
  });
  return { name: download.suggestedFilename(), events };
}

describe("the outing in a calendar", () => {
  it("shows when the outing starts, and both the plan detail and the shared plan give the same calendar file", async () => {
    const sharer = await beijingPhone(app, 375);
    await openFirstPlanDetail(app, sharer);
    const departure = await sharer.page.locator(".screen-plan .plan-departure").textContent();
    expect(departure).toMatch(/^\d{1,2}月\d{1,2}日 周[日一二三四五六] 18:00 出发$/);
    expect(await sharer.page.locator(".screen-plan .stop-times").first().textContent()).toMatch(
      /^\d\d:\d\d 到 · \d\d:\d\d 离开$/,
    );
    // Each stop on the screen must become one event in the file.
    const stops = await sharer.page.locator(".screen-plan .stop-row").count();

    // The events link to the shared plan, so the plan is stored for its link.
    const stored = sharer.page.waitForResponse(
      (response) => new URL(response.url()).pathname === "/share/putShareData",
    );
    const fromDetail = await downloadCalendar(sharer.page, ".screen-plan");
    expect((await stored).ok()).toBe(true);
    expect(fromDetail.name).toMatch(/^Qelto-行程\d+\.ics$/);
    expect(fromDetail.events).toHaveLength(stops);
    expect(fromDetail.events.every((event) => event.zone === "Asia/Shanghai")).toBe(true);
    // Only the hour is fixed, to match the 18:00 departure; the walk to the first stop decides the
    // minutes.
    expect(fromDetail.events[0].start).toMatch(/T18:\d\d:00$/);
    // A missing link becomes an empty text, so the next line fails plainly instead of the reader
    // phone opening a wrong address.
    const link = /http:\/\/\S+#\/plan_share\?shareId=\S+/.exec(fromDetail.events[0].description)?.[0] ?? "";
    expect(link).not.toBe("");

    const reader = await beijingPhone(app, 375);
    await reader.page.goto(link);
    await reader.page.locator(".screen-plan-share .stop-row").first().waitFor();
    expect(await reader.page.locator(".screen-plan-share .plan-departure").textContent()).toBe(departure);
    const fromShare = await downloadCalendar(reader.page, ".screen-plan-share");
    // Descriptions are compared too, so the shared plan must write the same link into its events
    // as the original did.
    expect(fromShare.events).toEqual(fromDetail.events);
    expect(sharer.consoleErrors).toStrictEqual([]);
    expect(reader.consoleErrors).toStrictEqual([]);
    await sharer.context.close();
    await reader.context.close();
  });
});
