import type { Sql } from "./sql";

interface TesterRow {
  salt: string;
  hash: string;
  /** The scrypt cost the hash was made at, as "N=…,r=…,p=…". */
  cost: string;
}

export interface TesterRepo {
  /** Stores a tester's hash, replacing an earlier one. */
  save(phone: string, row: TesterRow, now: number): Promise<void>;
  find(phone: string): Promise<TesterRow | undefined>;
}

export function testerRepo(sql: Sql): TesterRepo {
  return {
    async save(phone, row, now) {
      await sql.run(
        `INSERT INTO testers (phone, salt, hash, cost, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, cost = excluded.cost`,
        [phone, row.salt, row.hash, row.cost, now],
      );
    },
    find(phone) {
      return sql.get<TesterRow>("SELECT salt, hash, cost FROM testers WHERE phone = ?", [phone]);
    },
  };
}
