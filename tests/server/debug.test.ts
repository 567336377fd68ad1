// @vitest-environment node
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EXCHANGES_KEPT, buildDebugApp } from "../../server/debug/debugApp";
import { addTester } from "../../server/testers";
import type { TestStore } from "./testStore";
import { testStore } from "./testStore";

let stored: TestStore;
let app: FastifyInstance;
const TESTER = "13812345678";
const PASSWORD = "p&ss=w+rd 密码%";

beforeAll(async () => {
  stored = await testStore();
  await addTester(stored.store.testers, TESTER, PASSWORD);
  app = await buildDebugApp(stored.store);
});
afterAll(async () => {
  await app.close();
  await stored.close();
});

async function login(phone: string, password: string): Promise<unknown> {
  const response = await app.inject({
    method: "POST",
    url: "/tools-phonedebug/login.action",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: `phone=${encodeURIComponent(phone)}&pwd=${encodeURIComponent(password)}`,
  });
  return (JSON.parse(response.body) as { Status: unknown }).Status;
}

function mirror(query: Record<string, string>, body: string) {
  const search = new URLSearchParams(query).toString();
  return app.inject({
    method: "POST",
    url: `/tools-phonedebug/action_info.action?${search}`,
    headers: { "content-type": "text/plain;charset=UTF-8" },
    payload: body,
  });
}

const exchange = (fullUrl: string) => JSON.stringify({ IS_SUCCESS: true, FULL_URL: fullUrl, REQUEST_DATA: { radius: 3000 }, RESPONSE_DATA: { Status: 101, Msg: "", Data: [{}, {}] } });
const mirrorQuery = { user_id: TESTER, action: "/PlanAPI/Planner", platformUrl: "http://127.0.0.1:8080/", client_time: "2026-3-02 09:05:03" };

describe("tester sign-in", () => {
  it.each([
    ["the right password", TESTER, PASSWORD, true],
    ["a wrong password", TESTER, "wrong", false],
    ["an unknown phone", "13900000000", PASSWORD, false],
    ["a phone of the wrong form", "12345", PASSWORD, false],
    ["SQL as the phone", "1' OR '1'='1", PASSWORD, false],
  ])("answers %s", async (_label, phone, password, accepted) => {
    expect(await login(phone, password)).toBe(accepted);
  });

  it("refuses a body that is not a form", async () => {
    const response = await app.inject({ method: "POST", url: "/tools-phonedebug/login.action", headers: { "content-type": "application/json" }, payload: "{}" });
    expect(JSON.parse(response.body)).toMatchObject({ Status: false });
  });
});

describe("the exchange mirror", () => {
  it("keeps an exchange of a known tester and shows it, escaped, on the page", async () => {
    const response = await mirror({ ...mirrorQuery, platformUrl: "http://x/<script>alert(1)</script>" }, exchange("http://127.0.0.1:8080/PlanAPI/Planner?t=1&a=<img>"));
    expect(JSON.parse(response.body)).toEqual({ Status: true });
    const page = await app.inject({ method: "GET", url: "/" });
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain(TESTER);
    expect(page.body).toContain("/PlanAPI/Planner");
    expect(page.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(page.body).not.toContain("<script>");
    expect(page.body).not.toContain("<img>");
  });

  it.each([
    ["an unknown tester", { ...mirrorQuery, user_id: "13900000000" }, exchange("u")],
    ["a missing client time", { user_id: TESTER, action: "/PlanAPI/Planner", platformUrl: "p" }, exchange("u")],
    ["an action that is not an endpoint", { ...mirrorQuery, action: "<b>" }, exchange("u")],
    ["a body that is not JSON", mirrorQuery, "{not json"],
  ])("refuses %s", async (_label, query, body) => {
    expect(JSON.parse((await mirror(query, body)).body)).toMatchObject({ Status: false, Msg: expect.any(String) });
  });

  it("keeps only the latest exchanges of a tester", async () => {
    for (let i = 0; i < EXCHANGES_KEPT + 5; i++) await mirror(mirrorQuery, exchange(`http://127.0.0.1:8080/PlanAPI/Planner?t=${i}`));
    const rows = await stored.sql.all<{ record: string }>("SELECT record FROM exchanges WHERE user_id = ? ORDER BY id", [TESTER]);
    expect(rows).toHaveLength(EXCHANGES_KEPT);
    expect(rows[rows.length - 1].record).toContain(`t=${EXCHANGES_KEPT + 4}`);
  });

  it("answers an unknown path with 404 and a refusal", async () => {
    const response = await app.inject({ method: "GET", url: "/tools-phonedebug/other.action" });
    expect(response.statusCode).toBe(404);
    expect(JSON.parse(response.body)).toMatchObject({ Status: false });
  });
});
