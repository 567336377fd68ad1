import type { Sql } from "./sql";

/** Named values of the database as a whole: generator version, catalogue revision, the server secret. */
export interface MetaRepo {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** The stored value, or the made one stored now; when instances race, all get the first one stored. */
  getOrCreate(key: string, make: () => string): Promise<string>;
}

export function metaRepo(sql: Sql): MetaRepo {
  const get = async (key: string) =>
    (await sql.get<{ value: string }>("SELECT value FROM meta WHERE key = ?", [key]))?.value;
  return {
    get,
    async set(key, value) {
      await sql.run(
        "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
        [key, value],
      );
    },
    async getOrCreate(key, make) {
      await sql.run("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING", [key, make()]);
      const value = await get(key);
      if (value === undefined) throw new Error(`meta ${key} vanished`);
      return value;
    },
  };
}
