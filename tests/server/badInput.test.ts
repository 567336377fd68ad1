// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlanningFixture } from "./fixture";
import { get, plannerParams, planningFixture, startTimeText } from "./fixture";

/**
 * One server and one database serve the whole file, so the last test can look at what all the bad
 * requests left behind.
 */
let fixture: PlanningFixture;
beforeAll(async () => {
  fixture = await planningFixture();
});
afterAll(() => fixture.close());

/** The planner query in the app's form, with some values replaced (undefined drops one). */
function planner(overrides: Record<string, string | number | undefined>): string {
  // The overrides are spread last and so win over the defaults. An override of undefined replaces
  // the default and is then filtered out, while an empty string stays and is sent as "radius=",
  // which makes missing and empty two separate cases.
  const params: Record<string, string | number | undefined> = { ...plannerParams(), ...overrides };
  // Values are percent-encoded but names are not. Callers that need a repeated or overlong
  // parameter append it to the finished address, since an object cannot hold the same name twice.
  return (
    "/PlanAPI/Planner?" +
    Object.entries(params)
      .filter((entry): entry is [string, string | number] => entry[1] !== undefined)
      .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
      .join("&")
  );
}

/**
 * Digits throughout, so the value is not refused merely for holding letters.
 */
const LONG = "9".repeat(300);
/**
 * inject adds no content type to a string payload, so form posts have to name it themselves. The
 * case of an upload without a content type relies on leaving this out.
 */
const FORM = { "content-type": "application/x-www-form-urlencoded" };

/**
 * One request and the HTTP status expected for it. The label beside it in the table goes into the
 * test's title.
 */
interface Case {
  /**
   * Left out, the request is a GET.
   */
  method?: "GET" | "POST" | "PUT" | "DELETE";
  url: string;
  /**
   * Sent exactly as written, so a row can hold broken percent-encoding or a body that does not
   * match its content type.
   */
  body?: string;
  headers?: Record<string, string>;
  /**
   * Left out, 200 is expected: a refused value is reported by Status 102 inside the envelope, not
   * by HTTP. The rows that set it are refused for their address, method or size, with 400, 404,
   * 405 or 413.
   */
  http?: number;
}

/**
 * Planner rows start from the parameters that the last test shows to be accepted, and change just
 * what the label names. Letter case counts in paths: /planapi/GetMoreShops is a real endpoint,
 * while /planapi/Planner is expected to give 404. In the upload with broken encoding, %E4%B8 is
 * the first two bytes of a three-byte UTF-8 character. The action whose record is not JSON sends
 * %7B, a lone opening brace. The 60 extra parameters p0 to p59 come on top of the ordinary ones.
 */
const cases: [string, Case][] = [
  ["a missing radius", { url: planner({ radius: undefined }) }],
  ["an empty radius", { url: planner({ radius: "" }) }],
  ["a radius that is not a number", { url: planner({ radius: "abc" }) }],
  ["a negative radius", { url: planner({ radius: -5 }) }],
  ["a radius in exponent form", { url: planner({ radius: "1e4" }) }],
  ["a radius far out of range", { url: planner({ radius: 99_999_999 }) }],
  ["SQL in the radius", { url: planner({ radius: "10000; DROP TABLE venues" }) }],
  ["a repeated parameter", { url: `${planner({})}&radius=3000` }],
  ["an absurdly long value", { url: planner({ dishCategory: LONG }) }],
  ["an absurdly long parameter name", { url: `${planner({})}&${"a".repeat(300)}=1` }],
  ["too many parameters", { url: planner(Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`p${i}`, i]))) }],
  ["no activities at all", { url: planner({ activities: "", activitySeq: "" }) }],
  ["an unknown activity code", { url: planner({ activities: "1;99", activitySeq: "1;99" }) }],
  ["a pin that is not a number", { url: planner({ activities: "1;3:abc;5" }) }],
  ["a pin of an unknown venue", { url: planner({ activities: "1;3:999999;5" }) }],
  ["a pin of a venue of another type", { url: planner({ activities: "1:2;3;5" }) }],
  ["two different pins for one activity", { url: planner({ activities: "1;3;5", activitySeq: "1;3:1;3:2" }) }],
  ["HTML in the activities", { url: planner({ activities: "<script>alert(1)</script>" }) }],
  ["a spending cap that is not a number", { url: planner({ spendingUB: "cheap" }) }],
  ["a negative spending cap", { url: planner({ spendingUB: -1 }) }],
  ["an unknown traffic mode", { url: planner({ trafficMode: "flying" }) }],
  ["a spending type other than per person", { url: planner({ spendingType: 2 }) }],
  ["only one start coordinate", { url: planner({ startBDLongitude: "" }) }],
  ["a latitude out of range", { url: planner({ startBDLatitude: 91 }) }],
  ["a start time that is not a time", { url: planner({ startTime: "tomorrow" }) }],
  ["a start time with a month 13", { url: planner({ startTime: "2026-13-01 10:00" }) }],
  ["a start time of 31 April", { url: planner({ startTime: "2026-04-31 10:00" }) }],
  ["a start date beyond the days that can be planned", { url: planner({ startTime: startTimeText(10, 18) }) }],
  ["a start date before yesterday", { url: planner({ startTime: startTimeText(-2, 18) }) }],
  ["a start date long past", { url: planner({ startTime: "2015-06-07 18:30" }) }],
  ["a page size of 0", { url: planner({ nResults: 0 }) }],
  ["a page size of 1000", { url: planner({ nResults: 1000 }) }],
  ["a negative start index", { url: planner({ startIdx: -1 }) }],
  ["an unknown flavour", { url: planner({ dishCategory: "999" }) }],
  ["HTML as the flavour", { url: planner({ dishCategory: "<b>x</b>" }) }],
  ["an unknown film", { url: planner({ movieId: "999" }) }],
  ["a t mark that is not a time", { url: planner({ t: "abc" }) }],
  ["a user latitude that is not a number", { url: planner({ userLatitude: "north" }) }],
  [
    "an unknown scene",
    { url: "/PlanAPI/GetPlansByScene?scene=3&radius=3000&startTime=" + encodeURIComponent(startTimeText(1, 18)) },
  ],
  [
    "a scene request without a scene",
    { url: "/PlanAPI/GetPlansByScene?radius=3000&startTime=" + encodeURIComponent(startTimeText(1, 18)) },
  ],
  ["a replacement list without a shop type", { url: planner({}).replace("/PlanAPI/Planner", "/planapi/GetMoreShops") }],
  [
    "a replacement list of an unknown shop type",
    { url: planner({ shopType: 8 }).replace("/PlanAPI/Planner", "/planapi/GetMoreShops") },
  ],
  ["shop details without a shop id", { url: "/BaseInfo/GetShopDetailInfo?t=1" }],
  ["shop details of shop id 0", { url: "/BaseInfo/GetShopDetailInfo?ShopId=0" }],
  ["shop details of an unknown shop", { url: "/BaseInfo/GetShopDetailInfo?ShopId=999999" }],
  ["shop details with SQL as the id", { url: `/BaseInfo/GetShopDetailInfo?ShopId=${encodeURIComponent("1 OR 1=1")}` }],
  ["film details of a film id that is not a number", { url: "/BaseInfo/GetMovieInfo?movieId=x" }],
  ["a share without an id", { url: "/share/getShareData?t=1" }],
  ["a share id with path characters", { url: `/share/getShareData?id=${encodeURIComponent("../../etc/passwd")}` }],
  ["a registration with an unknown platform", { url: "/AppClient/SetClient?deviceId=a&platform=5&appVer=2.2.1" }],
  ["a registration without a device", { url: "/AppClient/SetClient?platform=2&appVer=2.2.1" }],
  [
    "a registration with HTML as the version",
    { url: `/AppClient/SetClient?deviceId=a&platform=2&appVer=${encodeURIComponent("<i>")}` },
  ],
  ["a version check without a platform", { url: "/AppClient/GetLastVersion?t=1" }],
  ["a version check for a platform without versions", { url: "/AppClient/GetLastVersion?platform=0" }],
  ["a position out of range", { url: "/AppClient/PutLocation?longitude=116.4&latitude=200" }],
  [
    "a signature for a script address",
    { url: `/weixin/GetJSApiSignature?url=${encodeURIComponent("javascript:alert(1)")}` },
  ],
  ["a signature without an address", { url: "/weixin/GetJSApiSignature?t=1" }],
  [
    "a share upload without a content type",
    { method: "POST", url: "/share/putShareData", body: "id=a&shareData=%7B%7D&Ver=1.0" },
  ],
  [
    "a share upload as multipart",
    {
      method: "POST",
      url: "/share/putShareData",
      body: "x",
      headers: { "content-type": "multipart/form-data; boundary=x" },
    },
  ],
  [
    "a share upload as JSON",
    { method: "POST", url: "/share/putShareData", body: '{"id":"a"}', headers: { "content-type": "application/json" } },
  ],
  [
    "a share upload with broken percent-encoding",
    { method: "POST", url: "/share/putShareData", body: "id=a&shareData=%E4%B8&Ver=1.0", headers: FORM },
  ],
  [
    "a share upload without Ver",
    { method: "POST", url: "/share/putShareData", body: "id=a&shareData=%7B%7D", headers: FORM },
  ],
  [
    "a share upload of another Ver",
    { method: "POST", url: "/share/putShareData", body: "id=a&shareData=%7B%7D&Ver=2.0", headers: FORM },
  ],
  [
    "a share upload that is not a plan",
    { method: "POST", url: "/share/putShareData", body: "id=a&shareData=not%20json&Ver=1.0", headers: FORM },
  ],
  [
    "a share upload with HTML as the id",
    { method: "POST", url: "/share/putShareData", body: "id=%3Cb%3E&shareData=%7B%7D&Ver=1.0", headers: FORM },
  ],
  [
    "a share upload over the size limit",
    {
      method: "POST",
      url: "/share/putShareData",
      body: `id=a&shareData=${"x".repeat(2_000_000)}&Ver=1.0`,
      headers: FORM,
      http: 413,
    },
  ],
  [
    "an action of an unknown type",
    { method: "POST", url: "/UAction/PostUserLog", body: "act=DropTables&data=%7B%7D&Ver=1.0", headers: FORM },
  ],
  [
    "an action whose record is not JSON",
    { method: "POST", url: "/UAction/PostUserLog", body: "act=ViewDetails&data=%7B&Ver=1.0", headers: FORM },
  ],
  ["an action without a body", { method: "POST", url: "/UAction/PostUserLog", headers: FORM }],
  ["an unknown endpoint", { url: "/PlanAPI/DropEverything", http: 404 }],
  ["an address with a broken percent sign", { url: "/PlanAPI/Plan%zz", http: 400 }],
  ["an endpoint in another letter case", { url: "/planapi/Planner", http: 404 }],
  ["a GET of a form endpoint", { url: "/share/putShareData", http: 405 }],
  ["a POST to a GET endpoint", { method: "POST", url: "/PlanAPI/Planner", body: "a=1", headers: FORM, http: 405 }],
  ["a PUT", { method: "PUT", url: "/share/getShareData?id=a", body: "x", headers: FORM, http: 405 }],
  ["a DELETE of an unknown path", { method: "DELETE", url: "/shares", http: 404 }],
];

describe("bad input", () => {
  // The pattern for Msg asks for Chinese text with at most one run of 1 to 16 Latin letters.
  // Digits, angle brackets and ASCII punctuation do not match, so a message that echoed a value
  // such as 999999 or a piece of HTML would fail.
  it.each(cases)("answers %s with Status 102 and a short message", async (_label, request) => {
    // inject hands the request to the app without opening a port. Rows without a body or headers
    // pass undefined for them.
    const response = await fixture.app.inject({
      method: request.method ?? "GET",
      url: request.url,
      payload: request.body,
      headers: request.headers,
    });
    // Checked before the body is parsed, so a wrong status is reported as such.
    expect(response.statusCode).toBe(request.http ?? 200);
    // The fields are typed unknown because the cast proves nothing; the expectations below check
    // them. Parsing also demands that 404, 405 and 413 answers are JSON in the same envelope, not
    // the framework's own error format.
    const reply = JSON.parse(response.body) as { Status: unknown; Msg: unknown; Data: unknown };
    expect(reply.Status).toBe(102);
    // Data must be present and null; toBeNull does not accept a field that is undefined.
    expect(reply.Data).toBeNull();
    // Short, Chinese, naming at most one of the server's own parameter names.
    expect(reply.Msg).toMatch(/^[\u4e00-\u9fff\uff0c\uff1a]+(?:[A-Za-z]{1,16}[\u4e00-\u9fff\uff0c\uff1a]*)?$/);
    // Searches the whole body and not just Msg, so that an extra field holding an error name or a
    // stack line with a file path fails too. The pattern heeds letter case.
    expect(response.body).not.toMatch(/stack|Error|at \//);
  });

  // Tests in a file run in the order written, so by now the same server has taken every request of
  // the table.
  it("keeps serving after all of them, and stored nothing from them", async () => {
    // These are the unchanged parameters that the planner rows build on. Status 101 here shows
    // that those rows were refused for what they altered, not because the base request was
    // unacceptable.
    const reply = await get(fixture.app, "/PlanAPI/Planner", plannerParams());
    expect(reply.json.Status).toBe(101);
    // Several rows post share uploads with one thing wrong. A count of 0 shows that none left a
    // row behind, even a partial one.
    expect(await fixture.sql.get("SELECT COUNT(*) AS n FROM shares")).toEqual({ n: 0 });
    // The row count must still match the catalogue the server holds, so the SQL sent as a radius
    // or shop id removed nothing.
    expect(await fixture.sql.get("SELECT COUNT(*) AS n FROM venues")).toEqual({ n: fixture.context.catalogue.size });
  });
});
