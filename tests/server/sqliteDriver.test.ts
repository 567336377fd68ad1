// @vitest-environment node
// Reads of one turn of the event loop share a read transaction: writes and transactions must not land in it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SqlDriver } from "../../server/repos/sql";
import { openSqliteDriver } from "../../server/repos/sqliteDriver";

let folder: string;
/** Two connections on one file, as two workers have. */
let [one, other]: SqlDriver[] = [];
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), "qelto-sqlite-"));
  // A file and not an in-memory database, which would be private to each connection and leave the
  // second one without the table.
  [one, other] = [openSqliteDriver(join(folder, "q.db")), openSqliteDriver(join(folder, "q.db"))];
  await one.script("CREATE TABLE notes (text TEXT NOT NULL)");
});
afterEach(async () => {
  // Both connections let go of the file before its folder is removed.
  await Promise.all([one.close(), other.close()]);
  rmSync(folder, { recursive: true, force: true });
});

const count = async (sql: SqlDriver) => (await sql.get<{ n: number }>("SELECT COUNT(*) AS n FROM notes"))?.n;
/**
 * Resolves after the promise callbacks already waiting, so the current turn and its shared read
 * are over by then.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("the SQLite store", () => {
  it("commits a write at once though a read came before it in the same turn", async () => {
    // Deliberately not awaited: the read is issued at once and the write follows in the same turn.
    // Its result of 0 is checked at the end.
    const before = count(one);
    await one.run("INSERT INTO notes (text) VALUES ('written')");
    // Asked through the second connection, which sees nothing of the first one's work until it is
    // committed.
    expect(await other.get("SELECT text FROM notes")).toEqual({ text: "written" });
    expect(await before).toBe(0);
  });

  it("runs a transaction that follows a read in the same turn", async () => {
    const before = count(one);
    const result = one.transaction(async (sql) => {
      await sql.run("INSERT INTO notes (text) VALUES ('in a transaction')");
      return "done";
    });
    expect(await result).toBe("done");
    expect([await before, await count(other)]).toEqual([0, 1]);
  });

  it("sees what another connection wrote once the turn of its earlier reads is over", async () => {
    expect(await count(one)).toBe(0);
    await other.run("INSERT INTO notes (text) VALUES ('elsewhere')");
    // Awaiting the count does not by itself end the turn. Without this step, the next count could
    // still come from the earlier snapshot and be 0.
    await nextTurn();
    expect(await count(one)).toBe(1);
  });
});
