import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";
import type { Store } from "../../server/repos/store";
import { openStoreOn } from "../../server/repos/store";
import { openPgDriver } from "../../server/repos/pgDriver";
import type { SqlDriver } from "../../server/repos/sql";
import type { ServerSettings } from "../../server/settings";
import { openSqliteDriver } from "../../server/repos/sqliteDriver";

declare module "vitest" {
  export interface ProvidedContext {
    /** The throwaway cluster's address, in the run of the server suite on PostgreSQL. */
    pgAdminUrl: string;
  }
}

/** The database that the suite's PostgreSQL run copies for each store: migrated and seeded once. */
export const TEMPLATE_DATABASE = "qelto_template";

/** Which store the server suite runs on: SQLite by default, PostgreSQL in its own run. */
const onPostgres = process.env.QELTO_TEST_STORE === "postgres";

export interface TestStore {
  store: Store;
  /** Raw statements for checking what was kept. */
  sql: SqlDriver;
  /** Set on PostgreSQL: the database's address, for more instances on it. */
  url: string | undefined;
  close(): Promise<void>;
}

async function onAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(inject("pgAdminUrl"));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh PostgreSQL database copied from the seeded template. */
async function freshPgDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `test_${randomBytes(6).toString("hex")}`;
  await onAdmin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`));
  const url = new URL(inject("pgAdminUrl"));
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** A private store of the kind this run is about, or a store on the PostgreSQL database given. */
export async function testStore(databaseUrl?: string): Promise<TestStore> {
  if (databaseUrl !== undefined) {
    const sql = openPgDriver({ url: databaseUrl, poolSize: 4 });
    return { store: await openStoreOn(sql), sql, url: databaseUrl, close: () => sql.close() };
  }
  if (!onPostgres) {
    const sql = openSqliteDriver(":memory:");
    return { store: await openStoreOn(sql), sql, url: undefined, close: () => sql.close() };
  }
  const database = await freshPgDatabase();
  const sql = openPgDriver({ url: database.url, poolSize: 4 });
  return {
    store: await openStoreOn(sql),
    sql,
    url: database.url,
    async close() {
      await sql.close();
      await database.drop();
    },
  };
}

/** A database that several servers open by their settings: a SQLite file, or a PostgreSQL database. */
export async function sharedDatabase(): Promise<{ settings: Partial<ServerSettings>; close(): Promise<void> }> {
  if (!onPostgres) {
    const folder = mkdtempSync(join(tmpdir(), "qelto-shared-"));
    return {
      settings: { dbPath: join(folder, "qelto.db") },
      close: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  const database = await freshPgDatabase();
  return { settings: { databaseUrl: database.url, publicBaseUrl: "http://qelto.test" }, close: database.drop };
}
