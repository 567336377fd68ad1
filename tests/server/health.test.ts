// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { HEALTH_PATH } from "../../server/routes/health";
import { planningFixture } from "./fixture";
import type { PlanningFixture } from "./fixture";

let fixture: PlanningFixture | undefined;

afterEach(async () => {
  await fixture?.close().catch(() => undefined);
  fixture = undefined;
});

describe("the health route", () => {
  it("answers 200 while the database answers, 503 once it is gone", async () => {
    fixture = await planningFixture();
    const up = await fixture.app.inject({ method: "GET", url: HEALTH_PATH });
    expect([up.statusCode, up.body]).toEqual([200, "ok"]);

    await fixture.sql.close();
    const down = await fixture.app.inject({ method: "GET", url: HEALTH_PATH });
    expect([down.statusCode, down.body]).toEqual([503, "database unreachable"]);
  });
});
