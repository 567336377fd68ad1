// The plan as a calendar file, one event per stop; fetched when the user asks for it, with its library.
import { createEvents } from "ics";
import type { EventAttributes } from "ics";
import type { Plan, Shop } from "@/base/records";
import { selectedMovie, stopGroup } from "@/base/services/util/links";
import { getDateTime } from "@/base/services/util/records";
import { planStops, planSummary, text } from "./stopView";
import { twoDigits } from "@contract/dateTime";

/** The plans' times are Beijing's wall-clock times. */
export const BEIJING_ZONE = "Asia/Shanghai";
const PRODUCT_ID = "-//Qelto//Qelto//ZH";
/** A stop the plan gives no leaving time is kept an hour. */
const STAY_WITHOUT_LEAVING_MS = 60 * 60_000;

// Beijing has kept one offset all year since 1991.
const BEIJING_TIMEZONE = [
  "BEGIN:VTIMEZONE",
  `TZID:${BEIJING_ZONE}`,
  "BEGIN:STANDARD",
  "DTSTART:19700101T000000",
  "TZOFFSETFROM:+0800",
  "TZOFFSETTO:+0800",
  "TZNAME:CST",
  "END:STANDARD",
  "END:VTIMEZONE",
  "",
].join("\r\n");

/** "20261224T180000": a wall-clock time, which the zone is then given to. */
function wallClock(moment: Date): string {
  return (
    `${moment.getFullYear()}${twoDigits(moment.getMonth() + 1)}${twoDigits(moment.getDate())}` +
    `T${twoDigits(moment.getHours())}${twoDigits(moment.getMinutes())}00`
  );
}

function stopTitle(stop: Shop): string {
  const name = text(stop.Name);
  switch (stopGroup(stop)) {
    case "cinema": {
      const movie = text(selectedMovie(stop)?.MovieName);
      return [movie && `《${movie}》`, name].filter(Boolean).join(" ");
    }
    case "show": {
      const show = text(stop.Show?.ShowName);
      return [show && `《${show}》`, name].filter(Boolean).join(" ");
    }
    case "special":
      return text(stop.Title) || text(stop.HostPlace);
    default:
      return name;
  }
}

function stopAddress(stop: Shop): string {
  return stopGroup(stop) === "special" ? text(stop.HostPlaceAddress) : text(stop.Address);
}

/** The zone the times were written for goes on every start and end, and its description into the file. */
function inBeijingTime(calendar: string): string {
  const zoned = calendar.replace(/^(DTSTART|DTEND):(\d{8}T\d{6})(?=\r?$)/gm, `$1;TZID=${BEIJING_ZONE}:$2`);
  const firstEvent = zoned.indexOf("BEGIN:VEVENT");
  return `${zoned.slice(0, firstEvent)}${BEIJING_TIMEZONE}${zoned.slice(firstEvent)}`;
}

/** "Qelto-行程1.ics". */
export function calendarFileName(plan: Plan): string {
  return `Qelto-${planSummary(plan).title.replace(/[\s#]+/g, "")}.ics`;
}

/**
 * The calendar text: one event per stop from its arrival to its leaving, each with the link to the shared
 * plan. A stop without an arrival starts when the one before it ends (the first: when the plan starts).
 * Null when no stop has a time to start at.
 */
export function planCalendar(plan: Plan, link: string): string | null {
  const title = planSummary(plan).title.replace(/\s+/g, " ");
  let previousEnd = getDateTime(plan.startTime);
  const events: EventAttributes[] = [];
  planStops(plan).forEach((stop, index) => {
    const start = getDateTime(stop.ArriveTime) ?? previousEnd;
    if (!start) return;
    const leave = getDateTime(stop.LeaveTime);
    const end = leave && leave > start ? leave : new Date(start.getTime() + STAY_WITHOUT_LEAVING_MS);
    previousEnd = end;
    events.push({
      uid: `qelto-${text(plan.Id)}-${index + 1}`,
      productId: PRODUCT_ID,
      title: stopTitle(stop) || `${title} 第${index + 1}站`,
      location: stopAddress(stop) || undefined,
      description: `${title} 第${index + 1}站\n${link}`,
      url: link,
      start: wallClock(start),
      end: wallClock(end),
    });
  });
  if (events.length === 0) return null;
  const { error, value } = createEvents(events, { productId: PRODUCT_ID, calName: `Qelto ${title}` });
  return error || !value ? null : inBeijingTime(value);
}
