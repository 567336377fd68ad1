/*
 * Keeps a bounded history of exchanges for each tester. Saving trims that tester's rows in the
 * same transaction, and both trimming and reading take the highest ids as the newest.
 */
import type { SqlDriver } from "./sql";

export interface ExchangeRow {
  user_id: string;
  action: string;
  platform_url: string;
  client_time: string;
  record: string;
  received_at: number;
}

export interface ExchangeRepo {
  /** Keeps the exchange and drops the tester's oldest beyond the newest `kept`. */
  save(exchange: ExchangeRow, kept: number): Promise<void>;
  /** The newest `count` exchanges of every tester, testers in order, newest first. */
  latestPerTester(count: number): Promise<ExchangeRow[]>;
}

export function exchangeRepo(driver: SqlDriver): ExchangeRepo {
  return {
    save(exchange, kept) {
      return driver.transaction(async (sql) => {
        await sql.run(
          "INSERT INTO exchanges (user_id, action, platform_url, client_time, record, received_at) VALUES (?, ?, ?, ?, ?, ?)",
          [
            exchange.user_id,
            exchange.action,
            exchange.platform_url,
            exchange.client_time,
            exchange.record,
            exchange.received_at,
          ],
        );
        // The offset skips the `kept` newest ids and lands on the first one to drop: with ids 1,
        // 2, 4, 7, 9 and `kept` 3 it finds 2, so 1 and 2 go. With no row beyond `kept` the
        // subquery is NULL, the comparison is not true and nothing is deleted.
        await sql.run(
          "DELETE FROM exchanges WHERE user_id = ? AND id <= (SELECT id FROM exchanges WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)",
          [exchange.user_id, exchange.user_id, kept],
        );
      });
    },
    // Ids choose which rows come back, but received_at orders them within a tester, with the
    // higher id first on a tie.
    latestPerTester(count) {
      return driver.all<ExchangeRow>(
        `SELECT user_id, action, platform_url, client_time, record, received_at FROM (
           SELECT *, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY id DESC) AS position FROM exchanges
         ) AS numbered WHERE position <= ? ORDER BY user_id, received_at DESC, position`,
        [count],
      );
    },
  };
}
