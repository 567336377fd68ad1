import type { Dialect, SqlDriver } from "./sql";

interface StoredShare {
  /** The reply of a download, in UTF-8: the share's text as a JSON string literal, between the texts asked for. */
  reply: Buffer;
  lastReadAt: number;
}

export interface ShareRepo {
  /** Stores a new share; false when the id holds one already. */
  insert(id: string, shareData: string, now: number): Promise<boolean>;
  load(id: string): Promise<string | undefined>;
  /** Writes down a read; false when the share is gone. */
  markRead(id: string, now: number): Promise<boolean>;
  /**
   * A download's reply, the share's quoted text between `before` and `after`, and when a read of it was last
   * written down; undefined when there is none.
   */
  reply(id: string, before: string, after: string): Promise<StoredShare | undefined>;
}

/** The reply made and encoded by the database in one piece: its text is never made a string only to be encoded again. */
const REPLY_BYTES: Readonly<Record<Dialect, string>> = {
  sqlite: "CAST(CAST(? AS TEXT) || share_json || CAST(? AS TEXT) AS BLOB)",
  postgres: "convert_to(CAST(? AS TEXT) || share_json || CAST(? AS TEXT), 'UTF8')",
};

/** Shares are kept quoted, as their downloads send them; the migration quoted the older ones in the database. */
export function shareRepo(sql: SqlDriver): ShareRepo {
  const readReply = `SELECT ${REPLY_BYTES[sql.dialect]}, last_read_at FROM shares WHERE id = ?`;
  return {
    async insert(id, shareData, now) {
      const changed = await sql.run(
        "INSERT INTO shares (id, share_json, created_at, updated_at, last_read_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING",
        [id, JSON.stringify(shareData), now, now, now],
      );
      return changed === 1;
    },
    async load(id) {
      const row = await sql.get<{ share_json: string }>("SELECT share_json FROM shares WHERE id = ?", [id]);
      return row === undefined ? undefined : (JSON.parse(row.share_json) as string);
    },
    async markRead(id, now) {
      return (await sql.run("UPDATE shares SET last_read_at = ? WHERE id = ?", [now, id])) === 1;
    },
    async reply(id, before, after) {
      const [row] = await sql.values<[Buffer, number]>(readReply, [before, after, id]);
      return row === undefined ? undefined : { reply: row[0], lastReadAt: row[1] };
    },
  };
}
