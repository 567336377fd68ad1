/** A value bound to a "?" placeholder. */
export type SqlValue = string | number | null;

/** A value as read back: a BLOB (PostgreSQL: bytea) comes as its bytes. */
export type SqlColumn = SqlValue | Buffer;

export type Dialect = "sqlite" | "postgres";

/** Statements with "?" placeholders, on either store. */
export interface Sql {
  all<Row>(text: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(text: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Rows as lists of their columns in the order selected: far cheaper than records when there are many. */
  values<Row extends readonly SqlColumn[]>(text: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Gives the number of rows changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /** Several statements without parameters, such as a migration. */
  script(text: string): Promise<void>;
}

export interface TransactionOptions {
  /** Migrations and seeding: one instance at a time. */
  exclusive?: boolean;
  /** Reads that must see one state of the database throughout. */
  readOnly?: boolean;
}

export interface SqlDriver extends Sql {
  readonly dialect: Dialect;
  /**
   * Runs the work in one transaction that no other writer of the database interleaves with: on SQLite a
   * write lock from the start, on PostgreSQL also an advisory lock, so instances starting together take turns.
   */
  transaction<T>(work: (sql: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** The database cannot be reached or did not answer in time; the request is answered "busy". */
export class StoreUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StoreUnavailable";
  }
}

/** Rows per multi-row insert: well inside both stores' limits on bound values. */
const ROWS_PER_INSERT = 400;

/** Inserts many rows in few statements. */
export async function insertRows(
  sql: Sql,
  table: string,
  columns: readonly string[],
  rows: Iterable<readonly SqlValue[]>,
): Promise<void> {
  const tuple = `(${columns.map(() => "?").join(", ")})`;
  let batch: SqlValue[] = [];
  let count = 0;
  const flush = async () => {
    if (count === 0) return;
    await sql.run(`INSERT INTO ${table} (${columns.join(", ")}) VALUES ${Array(count).fill(tuple).join(", ")}`, batch);
    batch = [];
    count = 0;
  };
  for (const row of rows) {
    batch.push(...row);
    if (++count === ROWS_PER_INSERT) await flush();
  }
  await flush();
}
