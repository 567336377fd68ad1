// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { CLEAN_UP_BATCH, startCleanUp } from "../../server/cleanup";
import type { CleanUp } from "../../server/cleanup";
import type { PlanningFixture } from "./fixture";
import { NOW, get, planningFixture } from "./fixture";

/**
 * One day in milliseconds, the unit of the stored times.
 */
const DAY = 24 * 60 * 60 * 1000;
let fixture: PlanningFixture | undefined;
let cleanUp: CleanUp | undefined;
// The clean-up stops before the fixture closes, because it works on the fixture's store. Both may
// be unset if a test failed early.
afterEach(async () => {
  await cleanUp?.stop();
  await fixture?.close();
});

describe("the clean-up", () => {
  it("deletes shares a year after their last download, and logs, devices and positions after 90 days", async () => {
    // The server reads the time through this variable, so assigning it moves the server's clock.
    let now = NOW;
    fixture = await planningFixture({ now: () => now });
    const { planIds } = fixture.context;
    const { sql } = fixture;
    const ids = [planIds.mint(), planIds.mint()];
    // Both shares start 400 days old, past the year; a download is what tells them apart.
    const long = NOW - 400 * DAY;
    for (const id of ids)
      await sql.run(
        `INSERT INTO shares (id, share_json, created_at, updated_at, last_read_at) VALUES (?, '"{}"', ?, ?, ?)`,
        [id, long, long, long],
      );
    // Downloading the first share at this time renews it to 364 days ago, one day inside the
    // limit. The clock then returns to NOW.
    now = NOW - 364 * DAY;
    await get(fixture.app, "/share/getShareData", { id: ids[0] });
    now = NOW;
    const log = (at: number) =>
      sql.run("INSERT INTO user_logs (act, data, received_at) VALUES ('ViewDetails', '{}', ?)", [at]);
    const position = (at: number) =>
      sql.run("INSERT INTO locations (longitude, latitude, received_at) VALUES (116.4, 39.9, ?)", [at]);
    // first_seen is 0 for both devices, so one that stays shows that last_seen decides.
    const device = (id: string, at: number) =>
      sql.run(
        "INSERT INTO devices (device_id, platform, app_ver, first_seen, last_seen) VALUES (?, 2, '2.2.1', 0, ?)",
        [id, at],
      );
    const failure = (at: number) =>
      sql.run("INSERT INTO sign_in_failures (phone, failed_at) VALUES ('13900000000', ?)", [at]);
    // More old rows than one batch holds, so the pass goes on batch after batch.
    for (let row = 0; row < CLEAN_UP_BATCH + 10; row++) await log(NOW - 91 * DAY);
    await log(NOW - 89 * DAY);
    await position(NOW - 91 * DAY);
    await position(NOW - 1 * DAY);
    await device("old", NOW - 91 * DAY);
    await device("recent", NOW - 89 * DAY);
    // Failed sign-ins are kept far more briefly: 31 minutes old goes, 1 minute old stays.
    await failure(NOW - 31 * 60 * 1000);
    await failure(NOW - 60 * 1000);

    cleanUp = startCleanUp(fixture.context.store.expiry, fixture.context.settings);
    // One share, CLEAN_UP_BATCH + 10 log rows, one position, one device and one failed sign-in. A
    // single run must delete them all and count them across batches.
    expect(await cleanUp.run()).toBe(1 + CLEAN_UP_BATCH + 10 + 1 + 1 + 1);
    // Gives the first column of each row as a plain list.
    const column = async (text: string) =>
      (await sql.all<Record<string, unknown>>(text)).map((row) => Object.values(row)[0]);
    expect(await column("SELECT id FROM shares")).toEqual([ids[0]]);
    expect(await column("SELECT received_at FROM user_logs")).toEqual([NOW - 89 * DAY]);
    expect(await column("SELECT received_at FROM locations")).toEqual([NOW - DAY]);
    expect(await column("SELECT device_id FROM devices")).toEqual(["recent"]);
    expect(await column("SELECT failed_at FROM sign_in_failures")).toEqual([NOW - 60 * 1000]);
    // The deleted share is answered as one that does not exist.
    expect((await get(fixture.app, "/share/getShareData", { id: ids[1] })).json.Msg).toBe("分享的行程不存在");
  });
});
