import type { Sql } from "./sql";

export interface StoredShare {
  shareData: string;
  lastReadAt: number;
}

export interface ShareRepo {
  /** Stores a new share; false when the id holds one already. */
  insert(id: string, shareData: string, now: number): Promise<boolean>;
  load(id: string): Promise<string | undefined>;
  /** Writes down a read; false when the share is gone. */
  markRead(id: string, now: number): Promise<boolean>;
  /** The share's text and when a read of it was last written down; undefined when there is none. */
  read(id: string): Promise<StoredShare | undefined>;
}

export function shareRepo(sql: Sql): ShareRepo {
  return {
    async insert(id, shareData, now) {
      const changed = await sql.run(
        "INSERT INTO shares (id, share_data, created_at, updated_at, last_read_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING",
        [id, shareData, now, now, now],
      );
      return changed === 1;
    },
    async load(id) {
      return (await sql.get<{ share_data: string }>("SELECT share_data FROM shares WHERE id = ?", [id]))?.share_data;
    },
    async markRead(id, now) {
      return (await sql.run("UPDATE shares SET last_read_at = ? WHERE id = ?", [now, id])) === 1;
    },
    async read(id) {
      const row = await sql.get<{ share_data: string; last_read_at: number }>(
        "SELECT share_data, last_read_at FROM shares WHERE id = ?",
        [id],
      );
      return row === undefined ? undefined : { shareData: row.share_data, lastReadAt: row.last_read_at };
    },
  };
}
