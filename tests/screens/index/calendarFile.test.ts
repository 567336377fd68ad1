/*
 * Builds calendar files from fixture plans and reads them back with ical.js, so the assertions
 * concern what a calendar program would understand and not the raw text. Most tests give the plan
 * a start time first and then compare the events' names, places and Beijing times. Without any
 * time there is no file, and the builder returns null.
 */
import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import type { Plan } from "@/base/records";
import { BEIJING_ZONE, calendarFileName, planCalendar } from "@/screens/index/details/calendarFile";
import { cinemaStop, ordinaryStop, planOf, specialStop } from "../plan/fixtures";

const LINK = "http://127.0.0.1:8080/index.html#/plan_share?shareId=p-1";

interface ReadEvent {
  summary: string;
  location: string | null;
  description: string;
  /** The time zone the start is written in. */
  zone: unknown;
  /** The Beijing wall-clock times, "YYYY-MM-DD HH:mm". */
  start: string;
  end: string;
  /** The moments, seconds since the epoch. */
  startUnix: number;
}

/** Reads the file as a calendar program would, its own time zone description included. */
function readCalendar(file: string): ReadEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(file));
  // The zones are registered before any event is read, so that start times written in the file's
  // own zone can be turned into moments.
  for (const zone of calendar.getAllSubcomponents("vtimezone")) ICAL.TimezoneService.register(zone);
  // Cuts "2026-12-24T18:08:00" to 16 characters and swaps the T for a space, giving "2026-12-24
  // 18:08". The wall-clock time is kept as written, with no conversion to the zone of the machine.
  const clock = (time: ICAL.Time) => time.toString().slice(0, 16).replace("T", " ");
  return calendar.getAllSubcomponents("vevent").map((component) => {
    const event = new ICAL.Event(component);
    return {
      summary: event.summary,
      location: event.location,
      description: event.description,
      zone: component.getFirstProperty("dtstart")?.getParameter("tzid") ?? "",
      start: clock(event.startDate),
      end: clock(event.endDate),
      startUnix: event.startDate.toUnixTime(),
    };
  });
}

/**
 * Returns a copy with the start time set, leaving the plan passed in as it was.
 */
function timed(plan: Plan): Plan {
  return { ...plan, startTime: "2026-12-24 18:00:00" };
}

describe("calendar file", () => {
  it("has one event per stop, from arrival to leaving in Beijing time, with the stop's name, address and the share link", () => {
    const plan = timed(
      planOf([
        ordinaryStop({
          Name: "四合院食府",
          Address: "西城区新街口东街70号",
          ArriveTime: "2026-12-24 18:08:00",
          LeaveTime: "2026-12-24 19:38:00",
        }),
        cinemaStop({ ArriveTime: "2026-12-24 19:47:00", LeaveTime: "2026-12-24 21:41:00" }),
      ]),
    );
    // The fallback to an empty text satisfies the type; a null here would make the test fail when
    // the events are compared.
    const events = readCalendar(planCalendar(plan, LINK) ?? "");
    expect(events.map(({ summary, location, start, end, zone }) => ({ summary, location, start, end, zone }))).toEqual([
      {
        summary: "四合院食府",
        location: "西城区新街口东街70号",
        start: "2026-12-24 18:08",
        end: "2026-12-24 19:38",
        zone: BEIJING_ZONE,
      },
      expect.objectContaining({ start: "2026-12-24 19:47", end: "2026-12-24 21:41", zone: BEIJING_ZONE }),
    ]);
    // A cinema stop's summary opens with a title in 《》 followed by a space, unlike the ordinary
    // stop, which uses its plain name.
    expect(events[1].summary).toMatch(/^《.+》 /);
    // 18:08 in Beijing is 10:08 UTC, wherever the phone is.
    expect(events[0].startUnix).toBe(Date.UTC(2026, 11, 24, 10, 8) / 1000);
    for (const event of events) expect(event.description).toContain(LINK);
  });

  it("starts a stop without times when the one before ends, and keeps it an hour", () => {
    const plan = timed(
      planOf([ordinaryStop({ ArriveTime: undefined, LeaveTime: undefined }), specialStop({ Title: "夜跑" })]),
    );
    const events = readCalendar(planCalendar(plan, LINK) ?? "");
    // The first stop has no times and no predecessor, so it takes the plan's start, 18:00, and
    // lasts an hour to 19:00. The second begins at that end and runs to 20:00.
    expect(events.map(({ summary, start, end }) => [summary, start, end])).toEqual([
      [expect.any(String), "2026-12-24 18:00", "2026-12-24 19:00"],
      ["夜跑", "2026-12-24 19:00", "2026-12-24 20:00"],
    ]);
  });

  it("keeps texts with the characters the format gives meaning to", () => {
    // Semicolon, comma, backslash and line break need escaping in iCalendar text, so a missed one
    // would alter or cut the name. The tags are there to show that markup is neither stripped nor
    // encoded.
    const name = "A;B,C\\D\n<b>店</b>";
    const events = readCalendar(
      planCalendar(timed(planOf([ordinaryStop({ Name: name, Address: "路;1号" })])), LINK) ?? "",
    );
    expect([events[0].summary, events[0].location]).toEqual([name, "路;1号"]);
  });

  it("makes no file for a plan with no time at all", () => {
    // The plan is passed without timed(), so neither the plan nor its stop offers a time to start
    // from.
    expect(planCalendar(planOf([ordinaryStop()]), LINK)).toBeNull();
  });

  it("names the file after the plan", () => {
    // The index counts from zero and the name from one: 2 becomes 行程3.
    expect(calendarFileName(planOf([], { _idx: 2 }))).toBe("Qelto-行程3.ics");
  });
});
