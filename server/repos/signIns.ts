import type { Sql } from "./sql";

/** Wrong passwords per phone number, for the sign-in lock-out. */
export interface SignInRepo {
  /** The times of the number's failures after a moment, earliest first. */
  failuresSince(phone: string, from: number): Promise<number[]>;
  addFailure(phone: string, now: number): Promise<void>;
  clearFailures(phone: string): Promise<void>;
}

export function signInRepo(sql: Sql): SignInRepo {
  return {
    async failuresSince(phone, from) {
      const rows = await sql.all<{ failed_at: number }>(
        "SELECT failed_at FROM sign_in_failures WHERE phone = ? AND failed_at > ? ORDER BY failed_at",
        [phone, from],
      );
      return rows.map((row) => row.failed_at);
    },
    async addFailure(phone, now) {
      await sql.run("INSERT INTO sign_in_failures (phone, failed_at) VALUES (?, ?)", [phone, now]);
    },
    async clearFailures(phone) {
      await sql.run("DELETE FROM sign_in_failures WHERE phone = ?", [phone]);
    },
  };
}
