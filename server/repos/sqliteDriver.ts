import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { Sql, SqlColumn, SqlDriver, SqlValue, TransactionOptions } from "./sql";

/** How long a statement waits for another process (a worker) that holds the write lock. */
const BUSY_TIMEOUT_MS = 5_000;
/**
 * How much of the file reads take straight from memory the file is mapped to, rather than copying it page by
 * page into the store's own cache: a city's catalogue with a few hundred thousand shares.
 */
const MAPPED_BYTES = 1024 * 1024 * 1024;

/**
 * The embedded store. Statements run at once; a transaction holds the connection until it ends, so
 * statements of other requests that arrive meanwhile wait for it instead of landing inside it.
 */
export function openSqliteDriver(path: string): SqlDriver {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  if (path !== ":memory:") {
    db.pragma("journal_mode = WAL");
    db.pragma(`mmap_size = ${MAPPED_BYTES}`);
  }
  db.pragma("foreign_keys = ON");

  // A statement gives records or lists, as set once: each way has its own.
  const records = new Map<string, Database.Statement<SqlValue[]>>();
  const lists = new Map<string, Database.Statement<SqlValue[]>>();
  const preparedIn = (statements: typeof records, text: string, raw: boolean) => {
    let statement = statements.get(text);
    if (statement === undefined) {
      statement = db.prepare<SqlValue[]>(text);
      if (raw) statement.raw(true);
      statements.set(text, statement);
    }
    return statement;
  };
  const prepared = (text: string) => preparedIn(records, text, false);
  const direct: Sql = {
    all: async <Row>(text: string, params: readonly SqlValue[] = []) => prepared(text).all(...params) as Row[],
    get: async <Row>(text: string, params: readonly SqlValue[] = []) =>
      prepared(text).get(...params) as Row | undefined,
    values: async <Row extends readonly SqlColumn[]>(text: string, params: readonly SqlValue[] = []) =>
      preparedIn(lists, text, true).all(...params) as Row[],
    run: async (text, params = []) => prepared(text).run(...params).changes,
    script: async (text) => void db.exec(text),
  };

  // Reads outside a transaction share one read transaction until the turn of the event loop ends: each on its
  // own would take and give back the read lock and look at the file again, in system calls of its own. They see
  // the database as it was at the turn's first read. A write or a transaction ends it first, so that nothing is
  // written on a snapshot that another process has moved past.
  const beginTurnRead = db.prepare("BEGIN");
  const endTurnReadStatement = db.prepare("COMMIT");
  let turnRead = false;
  const endTurnRead = () => {
    if (!turnRead) return;
    turnRead = false;
    if (db.inTransaction) endTurnReadStatement.run();
  };
  const read = <T>(step: () => Promise<T>): Promise<T> => {
    if (!turnRead) {
      beginTurnRead.run();
      turnRead = true;
      setImmediate(endTurnRead);
    }
    return step();
  };
  const write = <T>(step: () => Promise<T>): Promise<T> => {
    endTurnRead();
    return step();
  };

  let open: Promise<unknown> | undefined;
  const afterOpenTransaction = <T>(step: () => Promise<T>): Promise<T> =>
    open === undefined ? step() : open.then(step, step);

  return {
    dialect: "sqlite",
    all: (text, params) => afterOpenTransaction(() => read(() => direct.all(text, params))),
    get: (text, params) => afterOpenTransaction(() => read(() => direct.get(text, params))),
    values: (text, params) => afterOpenTransaction(() => read(() => direct.values(text, params))),
    run: (text, params) => afterOpenTransaction(() => write(() => direct.run(text, params))),
    script: (text) => afterOpenTransaction(() => write(() => direct.script(text))),
    transaction<T>(work: (sql: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
      const running = afterOpenTransaction(async () => {
        endTurnRead();
        // A reader sees one snapshot without the write lock; a writer takes the lock before it reads.
        db.exec(options.readOnly === true ? "BEGIN" : "BEGIN IMMEDIATE");
        try {
          const result = await work(direct);
          db.exec("COMMIT");
          return result;
        } catch (error) {
          if (db.inTransaction) db.exec("ROLLBACK");
          throw error;
        }
      });
      const settled = running.catch(() => undefined);
      open = settled;
      void settled.then(() => {
        if (open === settled) open = undefined;
      });
      return running;
    },
    async close() {
      await open;
      endTurnRead();
      db.close();
    },
  };
}
