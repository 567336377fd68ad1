// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import type { PlanningFixture } from "./fixture";
import { get, planningFixture, postForm } from "./fixture";

let fixture: PlanningFixture | undefined;
afterEach(() => fixture?.close());

const TOO_MANY = { Status: 102, Msg: "请求太频繁，请稍后再试", Data: null };

describe("limits per client address", () => {
  it("answers requests past the limit with 429 and the envelope, while pictures still load", async () => {
    fixture = await planningFixture({ rateLimits: { perMinute: 5, shareUploadsPerMinute: 0, signInsPerMinute: 0 } });
    for (let request = 0; request < 5; request++)
      expect((await get(fixture.app, "/BaseInfo/GetMovies")).json.Status).toBe(101);
    const refused = await get(fixture.app, "/BaseInfo/GetMovies");
    expect([refused.statusCode, refused.json]).toEqual([429, TOO_MANY]);
    expect((await get(fixture.app, "/PlanAPI/Planner")).statusCode).toBe(429);
    const picture = await fixture.app.inject({ url: "/img/movie/1-1.svg" });
    expect(picture.statusCode).toBe(200);
  });

  it("holds share uploads to their own, stricter limit", async () => {
    fixture = await planningFixture();
    const { shareUploadsPerMinute } = fixture.context.settings.rateLimits;
    const upload = () => {
      const id = fixture!.context.planIds.mint();
      return postForm(fixture!.app, "/share/putShareData", { id, shareData: JSON.stringify({ Id: id }) });
    };
    for (let request = 0; request < shareUploadsPerMinute; request++) expect((await upload()).json.Status).toBe(101);
    const refused = await upload();
    expect([refused.statusCode, refused.json]).toEqual([429, TOO_MANY]);
    expect((await get(fixture.app, "/BaseInfo/GetMovies")).json.Status).toBe(101);
  });

  // Requests come from loopback, where a proxy such as nginx would stand.
  it.each([
    { trustedProxies: ["127.0.0.1"], secondUser: 200 },
    { trustedProxies: [], secondUser: 429 },
  ])(
    "counts users by the forwarded address only behind a trusted proxy ($trustedProxies)",
    async ({ trustedProxies, secondUser }) => {
      fixture = await planningFixture({
        trustedProxies,
        rateLimits: { perMinute: 2, shareUploadsPerMinute: 0, signInsPerMinute: 0 },
      });
      const movies = (user: string) =>
        fixture!.app.inject({ url: "/BaseInfo/GetMovies", headers: { "x-forwarded-for": user } });
      for (let request = 0; request < 2; request++) expect((await movies("198.51.100.1")).statusCode).toBe(200);
      expect((await movies("198.51.100.1")).statusCode).toBe(429);
      expect((await movies("198.51.100.2")).statusCode).toBe(secondUser);
    },
  );
});
