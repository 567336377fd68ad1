import type { FastifyInstance } from "fastify";
import { openContext } from "../../server/context";
import type { PlanningContext } from "../../server/context";
import { buildPlanningApp } from "../../server/planningApp";
import type { SqlDriver } from "../../server/repos/sql";
import type { ServerSettings } from "../../server/settings";
import { testStore } from "./testStore";

/** Beijing is UTC+8 all year. */
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** The server's clock in these tests: a Monday morning, 09:30 in Beijing. */
export const NOW = Date.UTC(2026, 2, 2, 9, 30) - BEIJING_OFFSET_MS;

export interface PlanningFixture {
  app: FastifyInstance;
  context: PlanningContext;
  /** Raw statements on the fixture's database, for checking what was kept. */
  sql: SqlDriver;
  close(): Promise<void>;
}

/** The planning server on a private store of the kind this run is about, or on the database that the settings name. */
export async function planningFixture(settings: Partial<ServerSettings> = {}): Promise<PlanningFixture> {
  const { store, sql, close } = await testStore(settings.databaseUrl);
  const context = await openContext({ now: () => NOW, staticDir: "no-such-folder", ...settings }, store);
  const app = await buildPlanningApp(context);
  return {
    app,
    context,
    sql,
    async close() {
      await app.close();
      await context.close();
      await close();
    },
  };
}

export interface Reply {
  statusCode: number;
  body: string;
  json: { Status: unknown; Msg: unknown; Data: unknown };
}

/** A GET with the query written the way the app writes it: each value percent-encoded, in order. */
export async function get(
  app: FastifyInstance,
  path: string,
  params: Record<string, string | number> = {},
): Promise<Reply> {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join("&");
  const response = await app.inject({ method: "GET", url: query === "" ? path : `${path}?${query}` });
  return { statusCode: response.statusCode, body: response.body, json: JSON.parse(response.body) as Reply["json"] };
}

/** A form post as the app sends it: percent-encoded values, "&Ver=1.0" last. */
export async function postForm(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  ver = "1.0",
): Promise<Reply> {
  const pairs = Object.entries(fields).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
  );
  const response = await app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: [...pairs, `Ver=${ver}`].join("&"),
  });
  return { statusCode: response.statusCode, body: response.body, json: JSON.parse(response.body) as Reply["json"] };
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** "YYYY-MM-DD HH:MM" of the day that many days after the server's today in Beijing, at a clock time. */
export function startTimeText(daysAhead: number, hour: number, minute = 0): string {
  const day = new Date(NOW + BEIJING_OFFSET_MS);
  day.setUTCDate(day.getUTCDate() + daysAhead);
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())} ${pad(hour)}:${pad(minute)}`;
}

/** 三里屯, the app's own fallback start point. */
export const SANLITUN = { lat: 39.942632, lng: 116.459228 };

/** The planner parameters in the app's order, with the values the app would send. */
export function plannerParams(overrides: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    t: "17254234234230.123456",
    activities: "1;3;5",
    spendingType: 1,
    activitySeq: "1;3;5",
    spendingUB: "",
    locationType: 1,
    radius: 10000,
    startBDLatitude: SANLITUN.lat,
    startBDLongitude: SANLITUN.lng,
    trafficMode: "driving",
    startTime: startTimeText(1, 18),
    startIdx: 0,
    nResults: 3,
    ...overrides,
  };
}
