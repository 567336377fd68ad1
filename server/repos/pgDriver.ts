import pg from "pg";
import type { Sql, SqlColumn, SqlDriver, SqlValue, TransactionOptions } from "./sql";
import { StoreUnavailable } from "./sql";

export interface PgOptions {
  url: string;
  poolSize: number;
  /** Longest a statement may run (tests shorten it). */
  statementTimeoutMs?: number;
}

/** A request waits at most this long for a connection, so a lost database answers "busy" at once. */
const CONNECT_TIMEOUT_MS = 2_000;
/** Longest a statement may run; the longest is the seeding insert of a few hundred rows. */
const STATEMENT_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 30_000;
/** Key of the advisory lock that migrations and seeding take, so that instances take turns. */
export const SCHEMA_LOCK_KEY = 7_263_501;
/** An instance waits this long for another one's seeding, which on a large catalogue outlasts any statement. */
const LOCK_WAIT_MS = 10 * 60_000;
const LOCK_RETRY_MS = 100;
const INT8_OID = 20;

// Counts and millisecond times fit a double exactly.
const types = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === INT8_OID && format !== "binary"
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
};

/** "?" placeholders as PostgreSQL's "$1", "$2", …; our statements hold no "?" inside literals. */
const numbered = new Map<string, string>();
function placeholders(text: string): string {
  let result = numbered.get(text);
  if (result === undefined) {
    let index = 0;
    result = text.replaceAll("?", () => `$${++index}`);
    numbered.set(text, result);
  }
  return result;
}

// SQLSTATE classes and codes that mean the server went away or cannot take us now, not a fault of the query.
const UNAVAILABLE_CLASSES = ["08", "53", "57"];
const UNAVAILABLE_NODE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (UNAVAILABLE_NODE_CODES.has(code) || UNAVAILABLE_CLASSES.includes(code.slice(0, 2))))
    return true;
  if (error instanceof AggregateError) return error.errors.some(isUnavailable);
  return /Connection terminated|timeout exceeded|Query read timeout|Client has encountered a connection error/i.test(
    error.message,
  );
}

/** Where the database is, without the password. */
export function describeDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port === "" ? "5432" : parsed.port}${parsed.pathname}`;
  } catch {
    return "the database named by QELTO_DATABASE_URL";
  }
}

/** The first words of an error that say why; a connection to a name with several addresses fails with a list. */
function reason(error: unknown): string {
  if (error instanceof AggregateError && error.errors.length > 0) return reason(error.errors[0]);
  if (error instanceof Error && error.message !== "") return error.message.split("\n")[0];
  return String(error);
}

async function guarded<T>(where: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (isUnavailable(error)) {
      throw new StoreUnavailable(`cannot reach PostgreSQL at ${where}: ${reason(error)}`, { cause: error });
    }
    throw error;
  }
}

function sqlOn(queryable: pg.Pool | pg.PoolClient, where: string): Sql {
  const query = <Row>(text: string, params: readonly SqlValue[]) =>
    guarded(where, () => queryable.query<pg.QueryResultRow & Row>(placeholders(text), params as SqlValue[]));
  return {
    all: async <Row>(text: string, params: readonly SqlValue[] = []) => (await query<Row>(text, params)).rows,
    get: async <Row>(text: string, params: readonly SqlValue[] = []) => (await query<Row>(text, params)).rows[0],
    values: async <Row extends readonly SqlColumn[]>(text: string, params: readonly SqlValue[] = []) => {
      const config: pg.QueryArrayConfig<SqlValue[]> = {
        text: placeholders(text),
        values: params as SqlValue[],
        rowMode: "array",
      };
      const rows: unknown[] = (await guarded(where, () => queryable.query<SqlValue[]>(config))).rows;
      return rows as Row[];
    },
    run: async (text, params = []) => (await query(text, params)).rowCount ?? 0,
    script: async (text) => void (await guarded(where, () => queryable.query(text))),
  };
}

/** Waits for the schema lock in short tries, so that no single statement waits past its time-out. */
async function takeSchemaLock(sql: Sql): Promise<void> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  while (
    !(await sql.get<{ taken: boolean }>("SELECT pg_try_advisory_xact_lock(?) AS taken", [SCHEMA_LOCK_KEY]))?.taken
  ) {
    if (Date.now() > deadline) throw new Error("another instance has held the schema lock for too long");
    await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
}

/** The shared store: a pool of connections with short time-outs; a lost server is reconnected on demand. */
export function openPgDriver(options: PgOptions): SqlDriver {
  const where = describeDatabase(options.url);
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: IDLE_TIMEOUT_MS,
    query_timeout: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
    statement_timeout: options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
    keepAlive: true,
    types,
  });
  // An idle connection that the server dropped is only reported here; the pool replaces it on demand.
  pool.on("error", () => undefined);
  const direct = sqlOn(pool, where);
  let ended: Promise<void> | undefined;

  return {
    dialect: "postgres",
    ...direct,
    async transaction<T>(work: (sql: Sql) => Promise<T>, transactionOptions: TransactionOptions = {}): Promise<T> {
      const client = await guarded(where, () => pool.connect());
      let broken = false;
      client.on("error", () => (broken = true));
      const sql = sqlOn(client, where);
      try {
        await sql.script(
          transactionOptions.readOnly === true ? "BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY" : "BEGIN",
        );
        if (transactionOptions.exclusive === true) await takeSchemaLock(sql);
        const result = await work(sql);
        await sql.script("COMMIT");
        return result;
      } catch (error) {
        broken ||= error instanceof StoreUnavailable;
        if (!broken) await client.query("ROLLBACK").catch(() => (broken = true));
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => (ended ??= pool.end()),
  };
}
