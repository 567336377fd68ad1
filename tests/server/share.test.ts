// @vitest-environment node
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PlanningFixture } from "./fixture";
import { get, planningFixture, postForm } from "./fixture";

let fixture: PlanningFixture;
beforeAll(async () => {
  fixture = await planningFixture();
});
afterAll(() => fixture.close());

/** What the app uploads: the plan's JSON text with every "&" as "kpAndkp". */
function shareData(plan: unknown): string {
  return JSON.stringify(plan).replaceAll("&", "kpAndkp");
}

const awkward = fc.constantFrom("&", "+", "%", "=", "%26", "%2B", "#", "?", " ", "\u3000\u3000", "kpAndkp", "\n", '"', "\\", "<b>", "'; DROP TABLE shares; --");
const text = fc.array(fc.oneof(awkward, fc.string({ unit: "grapheme" }), fc.constantFrom("三里屯", "川菜馆", "《海风之城》")), { maxLength: 12 }).map((parts) => parts.join(""));

describe("shares", () => {
  it("reads back exactly the text that was stored, whatever it holds", async () => {
    await fc.assert(
      fc.asyncProperty(text, fc.stringMatching(/^[A-Za-z0-9_-]{1,20}$/), async (name, id) => {
        const data = shareData({ Id: id, perCapita: 300, Shops: [{ Name: name, Description: `${name}&${name}` }] });
        expect((await postForm(fixture.app, "/share/putShareData", { id, shareData: data })).json.Status).toBe(101);
        const reply = await get(fixture.app, "/share/getShareData", { t: "1", id });
        expect(reply.json).toEqual({ Status: 101, Msg: "", Data: { Id: id, ShareData: data } });
      }),
      { numRuns: 60 },
    );
  });

  it("replaces a share stored again under the same id", async () => {
    await postForm(fixture.app, "/share/putShareData", { id: "again", shareData: shareData({ Id: "again", n: 1 }) });
    await get(fixture.app, "/share/getShareData", { id: "again" });
    await postForm(fixture.app, "/share/putShareData", { id: "again", shareData: shareData({ Id: "again", n: 2 }) });
    const reply = await get(fixture.app, "/share/getShareData", { id: "again" });
    expect((reply.json.Data as { ShareData: string }).ShareData).toBe('{"Id":"again","n":2}');
  });

  it("answers an unknown share with Status 102 and a message", async () => {
    const reply = await get(fixture.app, "/share/getShareData", { id: "never-stored" });
    expect(reply.json).toEqual({ Status: 102, Msg: "分享的行程不存在", Data: null });
  });
});
