// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestStore } from "./testStore";
import { testStore } from "./testStore";

let stored: TestStore;
beforeAll(async () => {
  stored = await testStore();
});
afterAll(() => stored.close());

const count = async (id: string) =>
  (await stored.sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM shares WHERE id = ?", [id]))?.n;
const insert = (id: string) =>
  [`INSERT INTO shares (id, share_json, created_at, updated_at) VALUES (?, '"{}"', 1, 1)`, [id]] as const;

describe("store transactions", () => {
  it("never take another request's write along when they roll back", async () => {
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const failing = stored.sql.transaction(async (sql) => {
      await sql.run(...insert("inside"));
      await held;
      throw new Error("the work failed");
    });
    // Another request writes while the transaction is open; its write was acknowledged and must stay.
    const outside = stored.sql.run(...insert("outside"));
    letGo();
    await expect(failing).rejects.toThrow("the work failed");
    await outside;
    expect(await count("inside")).toBe(0);
    expect(await count("outside")).toBe(1);
  });

  it("keep what they wrote once they commit, and give back the work's result", async () => {
    const result = await stored.sql.transaction(async (sql) => {
      await sql.run(...insert("committed"));
      return "done";
    });
    expect(result).toBe("done");
    expect(await count("committed")).toBe(1);
  });
});
