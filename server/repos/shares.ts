import type { Dialect, SqlDriver } from "./sql";

interface StoredShare {
  /** The share's text as a JSON string literal, as a reply holds it, quoted by the database. */
  shareJson: string;
  lastReadAt: number;
}

export interface ShareRepo {
  /** Stores a new share; false when the id holds one already. */
  insert(id: string, shareData: string, now: number): Promise<boolean>;
  load(id: string): Promise<string | undefined>;
  /** Writes down a read; false when the share is gone. */
  markRead(id: string, now: number): Promise<boolean>;
  /** The share's text, quoted for a reply, and when a read of it was last written down; undefined when there is none. */
  read(id: string): Promise<StoredShare | undefined>;
}

/**
 * The stored text as a JSON string literal, the same as JSON.stringify gives: quoted by the database,
 * the text is not read into a string only to be copied into another.
 */
const QUOTED: Readonly<Record<Dialect, string>> = {
  sqlite: "json_quote(share_data)",
  postgres: "to_json(share_data)::text",
};

export function shareRepo(sql: SqlDriver): ShareRepo {
  const readShare = `SELECT ${QUOTED[sql.dialect]} AS share_json, last_read_at FROM shares WHERE id = ?`;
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
      const row = await sql.get<{ share_json: string; last_read_at: number }>(readShare, [id]);
      return row === undefined ? undefined : { shareJson: row.share_json, lastReadAt: row.last_read_at };
    },
  };
}
