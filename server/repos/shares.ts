import type { Dialect, SqlDriver } from "./sql";

interface StoredShare {
  /** The share's text as a JSON string literal, as a reply holds it, in UTF-8. */
  shareJson: Buffer;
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

/** The quoted text as its bytes: no string is made of it only to be encoded again for the reply. */
const AS_BYTES: Readonly<Record<Dialect, string>> = {
  sqlite: "CAST(share_json AS BLOB)",
  postgres: "convert_to(share_json, 'UTF8')",
};

/** Shares are kept quoted, as their downloads send them; the migration quoted the older ones in the database. */
export function shareRepo(sql: SqlDriver): ShareRepo {
  const readShare = `SELECT ${AS_BYTES[sql.dialect]}, last_read_at FROM shares WHERE id = ?`;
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
    async read(id) {
      const [row] = await sql.values<[Buffer, number]>(readShare, [id]);
      return row === undefined ? undefined : { shareJson: row[0], lastReadAt: row[1] };
    },
  };
}
