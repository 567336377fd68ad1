// @vitest-environment node
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openContext } from "../../server/context";
import { PlanIds } from "../../server/planIds";
import type { PlanningFixture } from "./fixture";
import { NOW, get, planningFixture, plannerParams, postForm } from "./fixture";
import { migrate } from "../../server/repos/migrations";
import { sharedDatabase } from "./testStore";

/**
 * Checks plan Ids and the shares stored under them, from minting through upload to reading back.
 * The tests share one fixture, whose context mints and verifies the Ids, and keep out of each
 * other's way by using a fresh Id for each share. Tests that need a special database, to reopen it
 * or to undo a migration, make their own and close it in a finally block. Replies are often
 * compared as raw text, since the stored text must come back byte for byte.
 */
let fixture: PlanningFixture;
beforeAll(async () => {
  // The round-trip test alone sends 60 uploads and 180 reads in quick succession, which these zero
  // limits let through.
  fixture = await planningFixture({ rateLimits: { perMinute: 0, shareUploadsPerMinute: 0, signInsPerMinute: 0 } });
});
afterAll(() => fixture.close());

/** What the app uploads: the plan's JSON text with every "&" as "kpAndkp". */
function shareData(plan: unknown): string {
  return JSON.stringify(plan).replaceAll("&", "kpAndkp");
}

/**
 * Reads fixture when called, so it works only after beforeAll has run.
 */
const mint = () => fixture.context.planIds.mint();

async function plansOf(params = plannerParams()): Promise<{ Id: string; Shops: unknown[] }[]> {
  return (await get(fixture.app, "/PlanAPI/Planner", params)).json.Data as { Id: string; Shops: unknown[] }[];
}

/**
 * Pieces that a wrong encoding step would change. "%26" and "%2B" turn into "&" and "+" if decoded
 * once too often, "+" turns into a space in a form, and "kpAndkp" must stay as it is although it
 * is also the mark for "&".
 */
const awkward = fc.constantFrom(
  "&",
  "+",
  "%",
  "=",
  "%26",
  "%2B",
  "#",
  "?",
  " ",
  "\u3000\u3000",
  "kpAndkp",
  "\n",
  "\u0001\u001f\u007f\u2028",
  '"',
  "\\",
  "<b>",
  "'; DROP TABLE shares; --",
);
const text = fc
  .array(fc.oneof(awkward, fc.string({ unit: "grapheme" }), fc.constantFrom("三里屯", "川菜馆", "《海风之城》")), {
    maxLength: 12,
  })
  .map((parts) => parts.join(""));

describe("plan Ids", () => {
  it("are fresh in every reply, verify, and leave the plans themselves as they were", async () => {
    const [first, second] = [await plansOf(), await plansOf()];
    // With a single plan, the check for different Ids could not compare two within one reply.
    expect(first.length).toBeGreaterThan(1);
    expect(second.map((plan) => plan.Shops)).toEqual(first.map((plan) => plan.Shops));
    const ids = [...first, ...second].map((plan) => plan.Id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(fixture.context.planIds.verifies(id)).toBe(true);
  });

  it("are each unique and verify however many are made, in one reply or across many", () => {
    const ids = Array.from({ length: 1000 }, mint);
    expect(new Set(ids).size).toBe(ids.length);
    // Collecting the Ids that do not verify, instead of counting them, shows them when the test
    // fails.
    expect(ids.filter((id) => !fixture.context.planIds.verifies(id))).toEqual([]);
  });

  // The rows hold functions because the table is built before the fixture exists. An Id has 48 hex
  // digits, 24 random ones and then 24 of MAC, so the fourth row joins two genuine halves that do
  // not belong together. The replacements turn "0" into "1" and any other digit into "0", so the
  // digit is sure to change.
  it.each([
    ["another secret's Id", () => new PlanIds("another secret").mint()],
    ["an Id with one digit changed", () => mint().replace(/.$/, (last) => (last === "0" ? "1" : "0"))],
    ["an Id with its random part changed", () => mint().replace(/^./, (first) => (first === "0" ? "1" : "0"))],
    ["one Id's random part with another's MAC", () => mint().slice(0, 24) + mint().slice(24)],
    ["an Id cut short", () => mint().slice(0, -2)],
    ["an Id of the earlier hash form", () => "0123456789abcdef"],
    ["an Id in capitals", () => mint().toUpperCase()],
  ])("refuse a share under %s", async (_name, makeId) => {
    const id = makeId();
    // The uploaded text carries the same Id as the form field, so the two agree and only the Id
    // itself can be refused.
    const reply = await postForm(fixture.app, "/share/putShareData", { id, shareData: shareData({ Id: id }) });
    expect(reply.json).toEqual({ Status: 102, Msg: "行程编号无效", Data: null });
    // Reading afterwards shows that the refused upload stored nothing.
    expect((await get(fixture.app, "/share/getShareData", { id })).json.Status).toBe(102);
  });

  it("come from the setting, or else from a secret that the first server keeps in the database for every later one", async () => {
    const database = await sharedDatabase();
    // The secret is written after the spread, so a call without one also clears any secret that
    // the database's settings hold.
    const open = (secret?: string) => openContext({ ...database.settings, secret });
    try {
      const first = await open();
      const id = first.planIds.mint();
      // The first context is closed before the second opens, so the second can only know the
      // secret through the database.
      await first.close();
      const second = await open();
      const configured = await open("set by the operator");
      expect(second.planIds.verifies(id)).toBe(true);
      // This context uses the same database, where a secret is already kept, so the check shows
      // that the configured one takes precedence.
      expect(configured.planIds.verifies(id)).toBe(false);
      expect(new PlanIds("set by the operator").verifies(configured.planIds.mint())).toBe(true);
      await second.close();
      await configured.close();
    } finally {
      await database.close();
    }
  });
});

describe("shares", () => {
  it("reads back exactly the text that was stored, whatever it holds, in a reply of the same bytes as the record's JSON", async () => {
    // The store quotes the text for the reply; laid-out JSON brings raw tabs and line ends to quote.
    const layouts = fc.constantFrom(undefined, "\t", "\r\n  ");
    await fc.assert(
      fc.asyncProperty(text, layouts, async (name, layout) => {
        const id = mint();
        // The description always holds an "&", even for an empty name, so each run has something
        // to replace: the name "a" gives "a&a", which is uploaded as "akpAndkpa".
        const plan = { Id: id, perCapita: 300, Shops: [{ Name: name, Description: `${name}&${name}` }] };
        const data = JSON.stringify(plan, null, layout).replaceAll("&", "kpAndkp");
        expect((await postForm(fixture.app, "/share/putShareData", { id, shareData: data })).json.Status).toBe(101);
        // Read once, read again, then answered from the reply cache.
        const bodies = [];
        for (let read = 0; read < 3; read++)
          bodies.push((await get(fixture.app, "/share/getShareData", { t: "1", id })).body);
        // The bodies are compared as text, not as parsed JSON, so the escapes chosen by the store
        // must be those of JSON.stringify.
        const expected = JSON.stringify({ Status: 101, Msg: "", Data: { Id: id, ShareData: data } });
        expect(bodies).toEqual([expected, expected, expected]);
      }),
      { numRuns: 60 },
    );
  });

  it("stores a plan of a planner reply under its Id", async () => {
    const [plan] = await plansOf();
    expect(
      (await postForm(fixture.app, "/share/putShareData", { id: plan.Id, shareData: shareData(plan) })).json.Status,
    ).toBe(101);
    expect((await get(fixture.app, "/share/getShareData", { id: plan.Id })).json.Data).toEqual({
      Id: plan.Id,
      ShareData: shareData(plan),
    });
  });

  it("accepts the same text again but never replaces a stored share", async () => {
    const id = mint();
    const original = shareData({ Id: id, n: 1 });
    expect((await postForm(fixture.app, "/share/putShareData", { id, shareData: original })).json.Status).toBe(101);
    // Reading between the uploads means that the attempted change meets a share that has already
    // been read, and the last read must still give the original.
    await get(fixture.app, "/share/getShareData", { id });
    expect((await postForm(fixture.app, "/share/putShareData", { id, shareData: original })).json.Status).toBe(101);
    const other = await postForm(fixture.app, "/share/putShareData", { id, shareData: shareData({ Id: id, n: 2 }) });
    expect(other.json).toEqual({ Status: 102, Msg: "该行程已分享，不能修改", Data: null });
    expect((await get(fixture.app, "/share/getShareData", { id })).json.Data).toEqual({ Id: id, ShareData: original });
  });

  it("refuses share data over 64 KB, counted in bytes", async () => {
    const id = mint();
    // Rounds up, so the padding has at least the wanted number of bytes.
    const padding = (bytes: number, unit: string) => unit.repeat(Math.ceil(bytes / Buffer.byteLength(unit)));
    const fits = shareData({ Id: id, Description: "" });
    // The text without description takes 74 bytes, which leaves 65,462 of 65,536 for one-byte
    // letters. The other text needs 65,463 bytes, which is 21,821 characters of three bytes, and
    // so ends one byte over the limit. It has under 22,000 characters, so only counting bytes can
    // refuse it.
    const room = 64 * 1024 - Buffer.byteLength(fits);
    const exactly = shareData({ Id: id, Description: "a".repeat(room) });
    const over = shareData({ Id: mint(), Description: padding(room + 1, "川") });
    expect((await postForm(fixture.app, "/share/putShareData", { id, shareData: exactly })).json.Status).toBe(101);
    expect((await postForm(fixture.app, "/share/putShareData", { id: mint(), shareData: over })).json).toEqual({
      Status: 102,
      Msg: "分享的行程过大",
      Data: null,
    });
  });

  it("still reads a share stored under an Id of the earlier form", async () => {
    // Written straight into the table, because an upload under an Id of this form is refused. The
    // column holds the share's text quoted once more as a JSON string, hence JSON.stringify on a
    // string.
    await fixture.sql.run("INSERT INTO shares (id, share_json, created_at, updated_at) VALUES (?, ?, ?, ?)", [
      "00ff00ff00ff00ff",
      JSON.stringify('{"Id":"00ff00ff00ff00ff"}'),
      1,
      1,
    ]);
    expect((await get(fixture.app, "/share/getShareData", { id: "00ff00ff00ff00ff" })).json.Data).toEqual({
      Id: "00ff00ff00ff00ff",
      ShareData: '{"Id":"00ff00ff00ff00ff"}',
    });
  });

  it("reads back the shares of a database made before shares were kept quoted, in the same bytes", async () => {
    // This test changes the table's layout, so it must not touch the shared fixture.
    const own = await planningFixture();
    try {
      // The table as it was before version 4, holding texts with every kind of character that needs quoting.
      await own.sql.script("ALTER TABLE shares RENAME COLUMN share_json TO share_data");
      // Without its row, version 4 counts as not yet applied, so migrate below runs it on the old
      // column.
      await own.sql.run("DELETE FROM schema_migrations WHERE version = 4");
      const texts = [
        '{"Id":"x","Shops":[{"Name":"三里屯 \\"酒吧\\"","Description":"akpAndkpb"}]}',
        '{\r\n\t"Name": "\\\\ \\u0001 \u007f\u2028 🎬"\n}',
      ];
      // The Ids come from this fixture's own context, because the upload at the end is checked
      // against its secret.
      const ids = texts.map(() => own.context.planIds.mint());
      for (const [at, id] of ids.entries())
        await own.sql.run(
          "INSERT INTO shares (id, share_data, created_at, updated_at, last_read_at) VALUES (?, ?, ?, ?, ?)",
          [id, texts[at], NOW, NOW, NOW],
        );
      await migrate(own.sql);
      for (const [at, id] of ids.entries()) {
        const expected = JSON.stringify({ Status: 101, Msg: "", Data: { Id: id, ShareData: texts[at] } });
        expect((await get(own.app, "/share/getShareData", { id })).body).toBe(expected);
        // The text itself, for an upload of the same share again.
        expect((await postForm(own.app, "/share/putShareData", { id, shareData: texts[at] })).json.Status).toBe(101);
      }
    } finally {
      await own.close();
    }
  });

  it("answers an unknown share with Status 102 and a message", async () => {
    const reply = await get(fixture.app, "/share/getShareData", { id: "never-stored" });
    // The text asked for has not even the form of a plan Id, yet the answer speaks of a missing
    // share and not of an invalid Id, unlike an upload.
    expect(reply.json).toEqual({ Status: 102, Msg: "分享的行程不存在", Data: null });
  });
});
