/*
 * Writes what app installs report and looks up the newest version, all through the one `Sql`
 * passed in, so the statements join whatever transaction that handle belongs to. Devices and
 * versions have a unique key and can be sent again without a second row, while locations and
 * actions gain a row on every call. Times come from the caller as `now`.
 */
import type { Sql } from "./sql";

export interface VersionRow {
  ver_int: number;
  ver: string;
  update_info: string;
  package_file: string;
}

export interface ShippedVersion extends VersionRow {
  platform: number;
}

/** What the app reports about itself: devices, positions, user actions; and the versions it can be offered. */
export interface ClientRepo {
  saveDevice(deviceId: string, platform: number, appVer: string, now: number): Promise<void>;
  /** Adds the shipped versions that are missing; safe when instances start together. */
  ensureVersions(versions: readonly ShippedVersion[]): Promise<void>;
  newestVersion(platform: number): Promise<VersionRow | undefined>;
  saveLocation(longitude: number, latitude: number, now: number): Promise<void>;
  saveAction(act: string, data: string, now: number): Promise<void>;
}

export function clientRepo(sql: Sql): ClientRepo {
  return {
    async saveDevice(deviceId, platform, appVer, now) {
      // `now` fills both times of a new device, and the update leaves out first_seen: reports at
      // 1000 and 5000 end with first_seen 1000 and last_seen 5000.
      await sql.run(
        `INSERT INTO devices (device_id, platform, app_ver, first_seen, last_seen) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET platform = excluded.platform, app_ver = excluded.app_ver, last_seen = excluded.last_seen`,
        [deviceId, platform, appVer, now, now],
      );
    },
    async ensureVersions(versions) {
      for (const version of versions) {
        // A stored platform and ver_int pair keeps its old texts, so changed update_info reaches
        // the table only under a new ver_int.
        await sql.run(
          `INSERT INTO versions (platform, ver_int, ver, update_info, package_file) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (platform, ver_int) DO NOTHING`,
          [version.platform, version.ver_int, version.ver, version.update_info, version.package_file],
        );
      }
    },
    // Ranks by the number ver_int, never by the text `ver`; a platform without versions gives
    // undefined.
    newestVersion(platform) {
      return sql.get<VersionRow>(
        "SELECT ver_int, ver, update_info, package_file FROM versions WHERE platform = ? ORDER BY ver_int DESC LIMIT 1",
        [platform],
      );
    },
    async saveLocation(longitude, latitude, now) {
      await sql.run("INSERT INTO locations (longitude, latitude, received_at) VALUES (?, ?, ?)", [
        longitude,
        latitude,
        now,
      ]);
    },
    async saveAction(act, data, now) {
      await sql.run("INSERT INTO user_logs (act, data, received_at) VALUES (?, ?, ?)", [act, data, now]);
    },
  };
}
