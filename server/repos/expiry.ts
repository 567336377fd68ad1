import type { Sql } from "./sql";

/** What ages out: shares by their last download, the logs by when they came, sign-in failures by when they happened. */
export type Expiring = "shares" | "userLogs" | "devices" | "locations" | "signInFailures";

/** Each table's time column (indexed) and a key that names its rows. */
const TABLES: Readonly<Record<Expiring, { table: string; time: string; key: string }>> = {
  shares: { table: "shares", time: "last_read_at", key: "id" },
  userLogs: { table: "user_logs", time: "received_at", key: "id" },
  devices: { table: "devices", time: "last_seen", key: "device_id" },
  locations: { table: "locations", time: "received_at", key: "id" },
  // Failures have no key of their own: a batch takes every old failure of some numbers, a few rows each.
  signInFailures: { table: "sign_in_failures", time: "failed_at", key: "phone" },
};

export interface ExpiryRepo {
  /** Deletes a batch of the rows older than the moment; gives how many went. */
  deleteBatch(what: Expiring, before: number, batch: number): Promise<number>;
}

export function expiryRepo(sql: Sql): ExpiryRepo {
  return {
    deleteBatch(what, before, batch) {
      const { table, time, key } = TABLES[what];
      return sql.run(
        `DELETE FROM ${table} WHERE ${time} < ? AND ${key} IN (SELECT ${key} FROM ${table} WHERE ${time} < ? LIMIT ?)`,
        [before, before, batch],
      );
    },
  };
}
