// @vitest-environment node
import { existsSync } from "node:fs";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { startPgCluster } from "../../server/pgCluster";

/**
 * Uses a fresh connection for each call, so the answer reflects whether the server is reachable
 * now. Connecting sits before the try, so a refused connection rejects straight to the caller, and
 * the two-second limit keeps an unanswered one well inside the test's 30 seconds.
 */
async function answer(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2_000 });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: number }>("SELECT 1 + 1 AS n");
    return rows[0].n;
  } finally {
    await client.end();
  }
}

describe("throwaway PostgreSQL cluster", () => {
  it("serves databases, goes away on halt, keeps their data across resume, and leaves no folder behind", async () => {
    const cluster = await startPgCluster();
    try {
      const url = await cluster.createDatabase("kept");
      const client = new pg.Client(url);
      await client.connect();
      await client.query("CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES ('one')");
      await client.end();

      await cluster.halt("crash");
      await expect(answer(url)).rejects.toThrow();
      await cluster.resume();
      expect(await answer(cluster.url)).toBe(2);
      // Reuses the address made before the halt, so this also requires the cluster to come back
      // under the same host and port.
      const again = new pg.Client(url);
      await again.connect();
      expect((await again.query("SELECT text FROM notes")).rows).toEqual([{ text: "one" }]);
      await again.end();
    } finally {
      await cluster.stop();
    }
    // Checked after stop, which runs in the finally block even when an expectation above has
    // failed.
    expect(existsSync(cluster.dir)).toBe(false);
  }, 30_000);

  it("refuses database names that are not plain identifiers", async () => {
    const cluster = await startPgCluster();
    try {
      await expect(cluster.createDatabase("x; DROP DATABASE postgres")).rejects.toThrow("not a plain database name");
    } finally {
      await cluster.stop();
    }
  }, 30_000);
});
