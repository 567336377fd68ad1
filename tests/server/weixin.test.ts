// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jsapiSignature } from "../../server/weixin";
import type { PlanningFixture } from "./fixture";
import { NOW, get, planningFixture } from "./fixture";

describe("the chat app signature", () => {
  it("matches the published test vector", () => {
    expect(
      jsapiSignature({
        ticket: "sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg",
        noncestr: "Wm3WZYTPz0wzccnW",
        timestamp: 1414587457,
        url: "http://mp.weixin.qq.com?params=value",
      }),
    ).toBe("0f9de62fce790f9a083d5c99e95740ceb90c27ed");
  });

  describe("its endpoint", () => {
    let fixture: PlanningFixture;
    beforeAll(async () => {
      fixture = await planningFixture({
        jsapiTicket: "ticket-for-tests",
        jsapiAppId: "wx-test",
        appOrigins: ["http://127.0.0.1:8080", "https://qelto.example"],
      });
    });
    afterAll(() => fixture.close());

    it("signs the page address without its '#' part, with the nonce and time it returns", async () => {
      const reply = await get(fixture.app, "/weixin/GetJSApiSignature", {
        t: "1",
        url: "http://127.0.0.1:8080/index.html?a=1&b=2#/main",
      });
      const data = reply.json.Data as { AppId: string; Timestamp: number; Noncestr: string; Signature: string };
      expect(data.AppId).toBe("wx-test");
      expect(data.Timestamp).toBe(Math.floor(NOW / 1000));
      expect(data.Noncestr).toMatch(/^[A-Za-z0-9]{16}$/);
      expect(data.Signature).toBe(
        jsapiSignature({
          ticket: "ticket-for-tests",
          noncestr: data.Noncestr,
          timestamp: data.Timestamp,
          url: "http://127.0.0.1:8080/index.html?a=1&b=2",
        }),
      );
      expect(
        (await get(fixture.app, "/weixin/GetJSApiSignature", { url: "https://qelto.example/index.html" })).json.Status,
      ).toBe(101);
    });

    it.each([
      ["another site", "https://elsewhere.example/index.html"],
      ["the app's host on another port", "http://127.0.0.1:8081/index.html"],
      ["the app's host under another scheme", "https://127.0.0.1:8080/index.html"],
      ["an address that names the app's host as its user", "http://127.0.0.1:8080@elsewhere.example/"],
      ["a subdomain of an app origin", "https://evil.qelto.example/"],
    ])("does not sign an address of %s", async (_name, url) => {
      expect((await get(fixture.app, "/weixin/GetJSApiSignature", { url })).json).toEqual({
        Status: 102,
        Msg: "只能为本应用的页面签名",
        Data: null,
      });
    });
  });
});
